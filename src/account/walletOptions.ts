// The options record every wallet constructor takes; the node table is re-exported from its own module.
import { getApiNode, type ApiNodeTable } from './apiNodes'
import type { ClientStorage } from './ClientStorage'
import type { Crypto } from './Crypto'
import type { CryptoStorage } from './CryptoStorage'
import type { RequestFunction } from './RequestClient'
import { WalletCache } from './WalletCache'

export { NODE_URL_KEYS, defaultApiNodes, getApiNode, type ApiNodeTable } from './apiNodes'

/** Where the compiled Monero core lives on the site. */
export const MONERO_WASM_PATH = '/assets/wasm/monero-core.wasm'

export interface WalletOptions {
  crypto: Crypto
  platform: Crypto
  request: RequestFunction
  apiNode: string
  cache: WalletCache
  storage: CryptoStorage
  settings: Record<string, unknown>
  development: boolean
  wasm?: string
  [field: string]: unknown
}

export interface WalletOptionsContext {
  request: RequestFunction
  apiNodes: ApiNodeTable
  clientStorage: ClientStorage
  deviceSeed: Uint8Array
  platformSettings(platform: string): Record<string, unknown>
  /** The page's own address, against which the Monero core's path is resolved. */
  pageURL: string
}

export function getWalletOptions(
  ctx: WalletOptionsContext,
  crypto: Crypto,
  coin: Crypto,
  storage: CryptoStorage,
  settings?: Record<string, unknown>,
): WalletOptions {
  const options: WalletOptions = {
    crypto,
    platform: coin,
    request: ctx.request,
    apiNode: getApiNode(ctx.apiNodes, crypto.platform),
    cache: new WalletCache({ crypto, clientStorage: ctx.clientStorage, deviceSeed: ctx.deviceSeed }),
    storage,
    settings: settings ?? ctx.platformSettings(crypto.platform) ?? {},
    development: false,
  }
  if (crypto._id === 'monero@monero') options.wasm = new URL(MONERO_WASM_PATH, ctx.pageURL).href
  return options
}
