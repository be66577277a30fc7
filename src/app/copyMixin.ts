// A copy button's feedback, the same on every screen: "Copied!" stands for a second after the clipboard took the
// text; a refused write shows nothing.
import { defineComponent } from 'vue'

export const COPIED_MS = 1000

export const copyMixin = defineComponent({
  data: () => ({ isCopied: false }),
  methods: {
    async copyText(text: string): Promise<void> {
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        return
      }
      this.isCopied = true
      setTimeout(() => (this.isCopied = false), COPIED_MS)
    },
  },
})
