// The wallet of the crypto that the current route names, published to the screens with its reactive state.
import { markRaw, shallowRef, type App, type ShallowRef } from 'vue'
import { defineGlobalProperty } from '../account/objectUtils'
import * as states from '../wallet-base/states'
import type { ShellAccount, ShellWallet } from './shellTypes'

export const WALLET_GLOBALS = [
  '$wallet',
  '$walletState',
  '$loadWallet',
  '$STATE_LOADING',
  '$STATE_LOADED',
  '$STATE_NEED_ACTIVATION',
  '$STATE_ERROR',
] as const

// A load started through one reactive state; a later one made for the same wallet follows it to its end.
const running = new WeakMap<ShellWallet, Promise<void>>()

/** The reload of one wallet: cleanup, load, then the account's "update"; never rejects. */
export function createLoadWallet(
  wallet: ShellWallet,
  state: ShallowRef<symbol>,
  account: () => ShellAccount | undefined,
): () => Promise<void> {
  return async () => {
    if (state.value === states.STATE_LOADING) return
    state.value = states.STATE_LOADING
    const load = (async () => {
      try {
        await wallet.cleanup()
        await wallet.load()
        account()?.emit('update')
      } catch (error) {
        console.error(error)
      }
    })()
    running.set(wallet, load)
    await load
    if (running.get(wallet) === load) running.delete(wallet)
    state.value = wallet.state
  }
}

export function installWalletGlobals(
  app: App,
  wallet: ShellWallet,
  router: { $account?: ShellAccount },
): void {
  const state = shallowRef(wallet.state)
  const loadWallet = createLoadWallet(wallet, state, () => router.$account)
  defineGlobalProperty(app, '$wallet', markRaw(wallet))
  defineGlobalProperty(app, '$walletState', state)
  defineGlobalProperty(app, '$loadWallet', loadWallet)
  const inFlight = running.get(wallet)
  if (inFlight) {
    state.value = states.STATE_LOADING
    inFlight.then(() => (state.value = wallet.state))
  } else if (wallet.state !== states.STATE_LOADED) {
    void loadWallet()
  }
  defineGlobalProperty(app, '$STATE_LOADING', states.STATE_LOADING)
  defineGlobalProperty(app, '$STATE_LOADED', states.STATE_LOADED)
  defineGlobalProperty(app, '$STATE_NEED_ACTIVATION', states.STATE_NEED_ACTIVATION)
  defineGlobalProperty(app, '$STATE_ERROR', states.STATE_ERROR)
}

export function removeWalletGlobals(app: App): void {
  const globals = app.config.globalProperties as Record<string, unknown>
  for (const name of WALLET_GLOBALS) delete globals[name]
}
