// The records a wallet exchanges with the account, the screens and the outside.
import type { Amount } from './amount'
import type { Transaction } from './transaction'

/** One call through the account's request function. */
export interface RequestOptions {
  /** A path under `baseURL` (app-server paths with or without a leading slash). */
  url: string
  /** A method word in either case; GET when absent. */
  method?: string
  params?: Record<string, unknown>
  /** The JSON body. */
  data?: unknown
  headers?: Record<string, string>
  /** The site URL when absent. */
  baseURL?: string
  /** Seed bytes, or "device" for the device seed the account holds. */
  seed?: Uint8Array | 'device'
  /** True on calls made before the device is unlocked. */
  id?: boolean
}

/** Resolves to the parsed answer; rejects with an error carrying the HTTP `status` and the parsed `response`. */
export type RequestFunction = (options: RequestOptions) => Promise<any>

/** The fields of a crypto record that wallets and their screens read (the account's record has more). */
export interface WalletCrypto {
  /** The crypto id: asset or contract address, "@", platform ("bitcoin@bitcoin"). */
  _id: string
  platform: string
  /** "coin" or "token". */
  type: string
  name: string
  symbol: string
  decimals: number
  asset?: string
  /** A token's contract address. */
  address?: string
  custom?: boolean
  /** Present when the price service lists the crypto. */
  coingecko?: unknown
}

export type WalletSettings = Record<string, unknown>

export interface WalletCacheLike {
  get(key: string): any
  set(key: string, value: unknown): unknown
}

export interface WalletStorageLike {
  get(key?: string): any
  set(key: string, value: unknown): unknown
  save(): Promise<unknown>
}

/** What the account hands a wallet's constructor. */
export interface WalletOptions {
  crypto: WalletCrypto
  /** The platform coin's record (for a coin, the crypto itself). */
  platform: WalletCrypto
  settings: WalletSettings
  request: RequestFunction
  /** Base URL of the platform's chain node, ending in a slash. */
  apiNode: string
  cache: WalletCacheLike
  storage: WalletStorageLike
  /** History page size; 10 when absent. */
  txPerPage?: number
  development?: boolean
  /** Monero: the URL of the compiled core. */
  wasm?: string
  /** Monero: most inputs a transaction may spend. */
  maxTxInputs?: number
}

/** Kept per platform to reopen a wallet without the seed. */
export interface WalletPublicKey {
  data?: unknown
  /** The settings `data` was made under (chains with settings). */
  settings?: WalletSettings
}

/** One entry of a key export; each chain fills its own subset. */
export interface ExportedKey {
  address?: string
  privatekey?: string
  secret?: string
  ownerPublicKey?: string
  ownerPrivateKey?: string
  activePublicKey?: string
  activePrivateKey?: string
  publicviewkey?: string
  privateviewkey?: string
  publicspendkey?: string
  privatespendkey?: string
}

export interface TransactionPage {
  transactions: Transaction[]
  hasMore: boolean
  /** Opaque; handed back to get the next page. */
  cursor?: unknown
}

export interface UnaliasResult {
  /** The text as given; the base lookup always sets it, a chain leaves it out when that text is already the address. */
  alias?: string
  address: string
  [field: string]: unknown
}

export interface ReplacementEstimate {
  /** The replacement factor minus 1. */
  percent: number
  /** The extra fee. */
  fee: Amount
}

/** The arguments of validations, estimates and payments; fields a chain does not use may be absent. */
export interface TransactionOptions {
  feeRate?: symbol
  gasLimit?: bigint
  address?: string
  meta?: Record<string, unknown> | null
  amount?: Amount
  /** The crypto's US dollar price (wallets that pay the app's fee). */
  price?: number
}

export interface ImportOptions {
  privateKey?: string
  feeRate?: symbol
  price?: number
}
