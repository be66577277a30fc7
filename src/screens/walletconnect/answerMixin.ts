// What the confirm and sign steps share: carrying out the request with the wallet seed and answering the dapp,
// or refusing it.
import { defineComponent } from 'vue'
import { walletSeedMixin } from '../../app/pin/walletSeedMixin'
import type { SessionRequest } from './WalletConnect'
import type { WalletConnectAccount, WalletConnectWallet } from './requests'

export const answerMixin = defineComponent({
  mixins: [walletSeedMixin],
  data: () => ({ busy: false }),
  computed: {
    account(): WalletConnectAccount {
      return this.$account as unknown as WalletConnectAccount
    },
  },
  methods: {
    /**
     * Obtains the seed, runs the wallet's part and answers the dapp with its result (or its failure), then shows
     * the status step in place of this one (or of the PIN step).
     */
    async carryOut(
      run: (wallet: WalletConnectWallet, walletSeed: Uint8Array) => Promise<string>,
      { update = false } = {},
    ) {
      if (this.busy) return
      this.busy = true
      const request = (this as unknown as { storage: Record<string, any> }).storage.request as SessionRequest
      const moves = this as unknown as {
        replace(step: string): void
        updateStorage(patch: Record<string, unknown>): void
      }
      try {
        const bridge = await this.account.walletConnect()
        await this.walletSeed(async (seed) => {
          try {
            const chainId = request.params?.chainId
            const wallet = this.account.walletByChainId(chainId)
            if (!wallet) throw new Error('Unknown wallet chainId: ' + chainId)
            const result = await run(wallet, seed)
            await bridge.resolveSessionRequest(request, result)
            if (update) this.account.emit('update')
            moves.updateStorage({ status: true })
          } catch (error) {
            await bridge.rejectSessionRequest(request, error)
            moves.updateStorage({ status: false })
            console.error('WalletConnect request failed:', error)
          }
          moves.replace('status')
        })
      } catch (error) {
        console.error('WalletConnect is not available:', error)
      } finally {
        this.busy = false
      }
    },
    async reject() {
      if (this.busy) return
      this.busy = true
      const step = this as unknown as { storage: Record<string, any>; back(): void }
      try {
        const bridge = await this.account.walletConnect()
        await bridge.rejectSessionRequest(step.storage.request as SessionRequest)
      } catch (error) {
        console.error('WalletConnect refusal failed:', error)
      } finally {
        this.busy = false
        step.back()
      }
    },
  },
})
