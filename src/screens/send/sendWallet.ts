// What the send wizard uses of the wallet on screen and of the account, and the wizard's shared record.
import type { Crypto } from '../../account/Crypto'
import type { Amount } from '../../wallet-base/index'

export interface SendMeta {
  destinationTag?: string
  invoiceId?: string
  memo?: string
}

export interface SendOptions {
  address?: string
  amount?: Amount
  feeRate?: symbol
  gasLimit?: bigint
  meta?: SendMeta
  price?: number
}

export interface SendWallet {
  readonly crypto: Crypto
  readonly platform: Crypto
  readonly balance: Amount
  readonly isUnaliasSupported: boolean
  readonly isFeeRatesSupported: boolean
  readonly isVhFeeSupported: boolean
  readonly isMetaSupported: boolean
  readonly isGasLimitSupported: boolean
  readonly isFactorsSupported: boolean
  readonly metaNames: readonly string[]
  readonly feeRates: readonly symbol[]
  readonly gasLimit: bigint
  readonly blocktime?: number
  readonly factors?: readonly { name: string; decimals: number }[]
  unalias(text: string): Promise<{ address: string; alias?: string; destinationTag?: string } | undefined>
  validateAddress(options: { address: string }): Promise<unknown>
  loadFeeRates(): Promise<unknown>
  validateMeta(options: { address?: string; meta: SendMeta }): Promise<unknown>
  validateGasLimit(options: { gasLimit: bigint }): Promise<unknown>
  validateAmount(options: SendOptions): Promise<unknown>
  estimateTransactionFee(options: SendOptions): Promise<Amount | undefined>
  estimateMaxAmount(options: SendOptions): Promise<Amount | undefined>
  createTransaction(options: SendOptions, walletSeed: Uint8Array): Promise<unknown>
}

export interface SendAccount {
  market: { getPrice(cryptoId: string, currency: string): Promise<number | undefined> }
  emit(event: string, ...args: unknown[]): unknown
}

/** One per run of the wizard: whether its payment was attempted. Shared by reference through the storage. */
export interface SendLatch {
  state: 'idle' | 'sending' | 'done'
}

/** The hand-over record: what a payment link, a scan or a pick gathered for a later step. */
export interface SendTemp {
  address?: string
  amount?: Amount
  meta?: { destinationTag?: string; readonlyDestinationTag?: boolean }
}

export interface SendStorage {
  temp?: SendTemp
  latch?: SendLatch
  price?: number
  pricePlatform?: number
  priceUSD?: number
  address?: string
  alias?: string
  feeRate?: symbol
  meta?: SendMeta
  gasLimit?: bigint
  amount?: Amount
  fee?: Amount
  status?: boolean
  message?: string
}

/** The send options of the storage, with the USD price the app fee needs. */
export function sendOptions(storage: SendStorage): SendOptions {
  const { address, feeRate, gasLimit, meta, priceUSD } = storage
  return { address, feeRate, gasLimit, meta, price: priceUSD }
}
