// The one way a wizard step obtains the wallet seed: in high security through the wizard's PIN step, else
// from the account. It never rejects; failures are logged (or, on the PIN step, handled by the pad).
import { defineComponent } from 'vue'
import { describeFailure } from './pinErrors'
import type { PinAccount } from './pinAccount'

export interface WalletSeedOptions {
  step?: string
  keepStep?: boolean
  layout?: 'MainLayout' | 'AuthStepLayout'
}

type StepMoves = {
  next(step: string, args?: Record<string, unknown>): void
  back(args?: Record<string, unknown>): void
}

// Steps whose callback is running now (from the PIN pad).
const running = new WeakSet<object>()

export const walletSeedMixin = defineComponent({
  data: () => ({
    // Set from the call until its callback is done (or the PIN step is left without a seed): one confirm
    // button press is one use of the seed, however often it is pressed while the PIN step is open.
    walletSeedBusy: false,
  }),
  activated() {
    // Back on the calling step: a PIN step left without a seed leaves nothing running.
    if (!running.has(this)) this.walletSeedBusy = false
  },
  methods: {
    async walletSeed(
      callback: (walletSeed: Uint8Array) => unknown,
      { step = 'pin', keepStep = false, layout = 'MainLayout' }: WalletSeedOptions = {},
    ): Promise<void> {
      if (this.walletSeedBusy) return
      this.walletSeedBusy = true
      const account = this.$account as unknown as PinAccount
      const moves = this as unknown as StepMoves
      try {
        if (account.settings.get('1faWallet')) {
          const success = async (seed: Uint8Array) => {
            running.add(this)
            try {
              await callback(seed)
              if (keepStep) moves.back()
            } finally {
              running.delete(this)
              this.walletSeedBusy = false
            }
          }
          moves.next(step, { layout, mode: 'walletSeed', success })
          return
        }
        const seed = await account.getNormalSecurityWalletSeed()
        if (seed) await callback(seed)
        this.walletSeedBusy = false
      } catch (error) {
        this.walletSeedBusy = false
        console.error('Wallet seed use failed:', describeFailure(error))
      }
    },
  },
})
