// What every page of the send wizard heads with: "Send <symbol>" over the wallet's name.
import { defineComponent } from 'vue'
import { formatName } from '../../account/appUtils'
import type { SendWallet } from './sendWallet'

export const sendStepMixin = defineComponent({
  computed: {
    wallet(): SendWallet {
      return this.$wallet as unknown as SendWallet
    },
    subtitle(): string {
      return formatName(this.wallet)
    },
  },
})
