// Finds the wallet class of a platform; its chain module is fetched when the platform is first needed.
import { VhWallet } from '../wallet-base'
import { BITCOIN_FAMILY_PLATFORMS, EVM_PLATFORMS } from './Crypto'

export type WalletClass = typeof VhWallet

/** Platform -> the folder of its chain module, whose default export is the wallet class. */
export const WALLET_MODULES: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(BITCOIN_FAMILY_PLATFORMS.map((p) => [p, 'bitcoin'])),
  solana: 'solana',
  monero: 'monero',
  tron: 'tron',
  cardano: 'cardano',
  ripple: 'ripple',
  stellar: 'stellar',
  eos: 'eos',
  ...Object.fromEntries(EVM_PLATFORMS.map((p) => [p, 'evm'])),
  toncoin: 'toncoin',
})

export type ModuleLoaders = Record<string, () => Promise<unknown>>

/**
 * A loader over a table of module loaders keyed "../chains/<folder>/index.ts". A folder that is not there
 * gives `VhWallet`; each module is loaded once (a failed load is tried again on the next call).
 */
export function createWalletClassLoader(modules: ModuleLoaders): (platform: string) => Promise<WalletClass> {
  const loading = new Map<string, Promise<WalletClass>>()
  return async function load(platform: string): Promise<WalletClass> {
    const folder = Object.hasOwn(WALLET_MODULES, platform) ? WALLET_MODULES[platform] : undefined
    if (!folder) return VhWallet
    const loader = modules[`../chains/${folder}/index.ts`]
    if (!loader) return VhWallet
    let promise = loading.get(folder)
    if (!promise) {
      promise = loader().then((module) => {
        const cls = (module as { default?: unknown }).default
        if (typeof cls !== 'function') throw new TypeError(`Chain module ${folder} has no wallet class`)
        return cls as WalletClass
      })
      loading.set(folder, promise)
      promise.catch(() => loading.delete(folder))
    }
    return promise
  }
}

export const loadWalletClass = createWalletClassLoader(import.meta.glob('../chains/*/index.ts'))
