// The record of one coin or token, as the catalogue, the details document and the wallets share it.

export type CryptoType = 'coin' | 'token'

export interface Crypto {
  _id: string
  asset?: string
  platform: string
  type: CryptoType | string
  name: string
  symbol: string
  decimals: number
  address?: string
  logo?: string
  scheme?: string
  bitnovo?: { id: string }
  btcdirect?: { currencyPair: string[] }
  changelly?: { ticker: string }
  coingecko?: { id: string; platform?: string }
  coinmarketcap?: { id: number; slug: string }
  guardarian?: { ticker: string; network: string }
  moonpay?: { id: string; code: string }
  onramper?: { id: string }
  paybis?: { id: string }
  rank?: number
  deprecated?: boolean
  supported?: boolean
  custom?: boolean
  [field: string]: unknown
}

/** The platforms of the Bitcoin family and of the EVM chains, as the loader and the token lookup group them. */
export const BITCOIN_FAMILY_PLATFORMS = ['bitcoin', 'bitcoin-cash', 'litecoin', 'dash', 'dogecoin'] as const
export const EVM_PLATFORMS = [
  'ethereum',
  'ethereum-classic',
  'polygon',
  'avalanche-c-chain',
  'binance-smart-chain',
  'arbitrum',
  'optimism',
  'fantom',
] as const
