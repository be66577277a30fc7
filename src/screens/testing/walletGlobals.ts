// The globals the shell publishes on a crypto's route, for mounting one crypto's screen in a component test.
import { vi } from 'vitest'
import { STATE_NEED_ACTIVATION, VhWallet } from '../../wallet-base/wallet'

/** `$wallet` and its state (loaded unless told otherwise), with the states to compare it with. */
export function walletGlobals(wallet: unknown, state: symbol = VhWallet.STATE_LOADED) {
  return {
    $wallet: wallet,
    $walletState: state,
    $loadWallet: vi.fn(async () => {}),
    $STATE_LOADING: VhWallet.STATE_LOADING,
    $STATE_LOADED: VhWallet.STATE_LOADED,
    $STATE_ERROR: VhWallet.STATE_ERROR,
    $STATE_NEED_ACTIVATION: STATE_NEED_ACTIVATION,
  }
}
