// Finds the wallet class of a platform; its chain module is fetched when the platform is first needed.
import { VhWallet } from '../wallet-base'
import { BITCOIN_FAMILY_PLATFORMS, EVM_PLATFORMS } from './Crypto'

export type WalletClass = typeof VhWallet

/** Platform -> [chain module folder, name of its wallet class]. */
export const WALLET_MODULES: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  ...Object.fromEntries(
    BITCOIN_FAMILY_PLATFORMS.map((p) => [p, ['bitcoin', 'BitcoinFamilyWallet'] as const]),
  ),
  solana: ['solana', 'SolanaWallet'],
  monero: ['monero', 'MoneroWallet'],
  tron: ['tron', 'TronWallet'],
  cardano: ['cardano', 'CardanoWallet'],
  ripple: ['ripple', 'RippleWallet'],
  stellar: ['stellar', 'StellarWallet'],
  eos: ['eos', 'EosWallet'],
  ...Object.fromEntries(EVM_PLATFORMS.map((p) => [p, ['evm', 'EvmWallet'] as const])),
  toncoin: ['toncoin', 'TonWallet'],
})

export type ModuleLoaders = Record<string, () => Promise<unknown>>

/**
 * A loader over a table of module loaders keyed "../chains/<folder>/index.ts". A folder that is not there
 * gives `VhWallet`; each module is loaded once (a failed load is tried again on the next call).
 */
export function createWalletClassLoader(modules: ModuleLoaders): (platform: string) => Promise<WalletClass> {
  const loading = new Map<string, Promise<WalletClass>>()
  return async function load(platform: string): Promise<WalletClass> {
    const entry = Object.hasOwn(WALLET_MODULES, platform) ? WALLET_MODULES[platform] : undefined
    if (!entry) return VhWallet
    const [folder, name] = entry
    const loader = modules[`../chains/${folder}/index.ts`]
    if (!loader) return VhWallet
    let promise = loading.get(folder)
    if (!promise) {
      promise = loader().then((module) => {
        const cls = (module as Record<string, unknown>)[name]
        if (typeof cls !== 'function') throw new TypeError(`Chain module ${folder} has no ${name}`)
        return cls as WalletClass
      })
      loading.set(folder, promise)
      promise.catch(() => loading.delete(folder))
    }
    return promise
  }
}

export const loadWalletClass = createWalletClassLoader(import.meta.glob('../chains/*/index.ts'))
