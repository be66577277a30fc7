// The node base URL of each platform: the build's table, and the fallback for a platform outside it.
import { env, type Env } from '../platform/env'

/** Platform -> build-setting key of its node base URL, in the order of the node table. */
export const NODE_URL_KEYS: Readonly<Record<string, keyof Env>> = Object.freeze({
  bitcoin: 'API_BTC_URL',
  'bitcoin-cash': 'API_BCH_URL',
  dash: 'API_DASH_URL',
  dogecoin: 'API_DOGE_URL',
  litecoin: 'API_LTC_URL',
  ethereum: 'API_ETH_URL',
  'ethereum-classic': 'API_ETC_URL',
  'binance-smart-chain': 'API_BSC_URL',
  polygon: 'API_POLYGON_URL',
  'avalanche-c-chain': 'API_AVAX_URL',
  arbitrum: 'API_ARB_URL',
  optimism: 'API_OP_URL',
  fantom: 'API_FTM_URL',
  ripple: 'API_XRP_URL',
  stellar: 'API_XLM_URL',
  monero: 'API_XMR_URL',
  eos: 'API_EOS_URL',
  solana: 'API_SOL_URL',
  tron: 'API_TRX_URL',
  cardano: 'API_ADA_URL',
  toncoin: 'API_TON_URL',
})

/** The node table of this build: platform -> base URL ending in a slash. */
export function defaultApiNodes(): Record<string, string> {
  const table: Record<string, string> = {}
  for (const [platform, key] of Object.entries(NODE_URL_KEYS)) table[platform] = String(env[key])
  return table
}

export interface ApiNodeTable {
  nodes: Record<string, string>
  /** For any platform not in the table. */
  fallback: string
}

export function getApiNode(table: ApiNodeTable, platform: string): string {
  return Object.hasOwn(table.nodes, platform) ? table.nodes[platform]! : table.fallback
}
