// What the exchange wizard's steps share: the wallet-call record, the error texts, the deposit's memo or tag,
// and the estimate sequencer that keeps only the latest answer.
import type { Crypto } from '../../account/Crypto'
import {
  ExchangeAmountError,
  ExchangeBigAmountError,
  ExchangeDisabledError,
  ExchangeSmallAmountError,
  InternalExchangeError,
} from '../../account/ExchangeService'
import {
  CPUUsageExceededError,
  DestinationAccountError,
  ExpiredTransactionError,
  NETExceededError,
} from '../../chains/eos/errors'
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  InsufficientCoinForTokenTransactionError,
  MinimumReserveDestinationError,
  SmallAmountError,
  type Amount,
} from '../../wallet-base/index'

/** The pause after the last edit before an estimate or an alias lookup goes out. */
export const PAUSE_MS = 300

/** What the wizard uses of the source wallet (and of the user's wallet of the target). */
export interface ExchangeWallet {
  readonly crypto: Crypto
  readonly platform: Crypto
  readonly balance: Amount
  readonly address: string
  readonly isVhFeeSupported: boolean
  readonly isFeeRatesSupported: boolean
  readonly feeRates: readonly symbol[]
  readonly isGasLimitSupported: boolean
  readonly gasLimit: bigint
  readonly isFactorsSupported?: boolean
  readonly factors?: readonly { name: string; decimals: number }[]
  readonly isMetaSupported: boolean
  readonly metaNames: readonly string[]
  readonly isUnaliasSupported: boolean
  readonly dummyExchangeDepositAddress: string
  loadFeeRates(): Promise<unknown>
  validateAmount(args: WalletCall): Promise<unknown>
  estimateTransactionFee(args: WalletCall): Promise<Amount>
  estimateMaxAmount(args: WalletCall): Promise<Amount>
  createTransaction(args: WalletCall, walletSeed: Uint8Array): Promise<string>
  unalias(text: string): Promise<{ address: string; alias?: string; destinationTag?: string } | undefined>
}

export interface WalletCall {
  address: string
  amount?: Amount
  feeRate?: symbol
  gasLimit?: bigint
  meta?: Record<string, string>
  price?: number
}

/** The target as the wizard keeps it: the crypto and its platform coin. */
export interface ExchangeTarget {
  crypto: Crypto
  platform: Crypto
}

/**
 * The fee rate of every wallet call of the wizard: the wallet's default where it lists one (the rate the user
 * expects a payment to go at), else its first.
 */
export function feeRateOf(wallet: ExchangeWallet): symbol | undefined {
  if (!wallet.isFeeRatesSupported) return undefined
  return wallet.feeRates.find((rate) => rate.description === 'default') ?? wallet.feeRates[0]
}

/** The record of a wallet call to `address`, with the fee settings of the wallet. */
export function walletCall(
  wallet: ExchangeWallet,
  address: string,
  priceUSD: number | undefined,
  amount?: Amount,
): WalletCall {
  const call: WalletCall = { address, price: priceUSD }
  const feeRate = feeRateOf(wallet)
  if (feeRate !== undefined) call.feeRate = feeRate
  if (wallet.isGasLimitSupported) call.gasLimit = wallet.gasLimit
  if (amount !== undefined) call.amount = amount
  return call
}

/** The fee rates are loaded once before the first wallet call that needs them. */
export async function loadFeeRates(wallet: ExchangeWallet): Promise<void> {
  if (wallet.isFeeRatesSupported) await wallet.loadFeeRates()
}

type ErrorClass = abstract new (...args: never[]) => Error

/** The amount step's texts, the provider's own classes before the wallet's classes they extend. */
export const AMOUNT_ERRORS: readonly (readonly [ErrorClass, string])[] = [
  [ExchangeSmallAmountError, 'Value is too small, minimum {amount} {symbol}'],
  [ExchangeBigAmountError, 'Value is too big, maximum {amount} {symbol} (incl. fee)'],
  [SmallAmountError, 'Value is too small, minimum {amount} {symbol}'],
  [BigAmountError, 'Not enough funds on your balance, maximum {amount} {symbol}'],
  [ExchangeDisabledError, 'Exchange is currently unavailable for this pair'],
  [InternalExchangeError, 'Exchange is unavailable'],
  [
    MinimumReserveDestinationError,
    'Value is too small for this destination address, minimum {amount} {symbol}',
  ],
  [
    BigAmountConfirmationPendingError,
    'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}',
  ],
  [
    InsufficientCoinForTokenTransactionError,
    'Insufficient funds for token transaction. Required {amount} {symbol}',
  ],
  [ExchangeAmountError, 'Invalid value'],
]

export interface ErrorText {
  key: string
  values: Record<string, string>
}

/** The amount step's text of a failure, or nothing for a failure the table does not name. */
export function amountErrorText(error: unknown, wallet: ExchangeWallet): ErrorText | undefined {
  const row = AMOUNT_ERRORS.find(([type]) => error instanceof type)
  if (!row) return undefined
  const symbol =
    error instanceof InsufficientCoinForTokenTransactionError ? wallet.platform.symbol : wallet.crypto.symbol
  const limit = (error as { amount?: Amount }).amount
  return { key: row[1], values: { amount: limit ? limit.toString() : '0', symbol } }
}

/** The status texts of a failed order or payment; anything else shows the status step's default text. */
export const CONFIRM_ERRORS: readonly (readonly [ErrorClass, string])[] = [
  [InternalExchangeError, 'Changelly error. Please try again later.'],
  [DestinationAccountError, "Destination account doesn't exist."],
  [ExpiredTransactionError, 'Transaction has been expired. Please try again.'],
  [
    CPUUsageExceededError,
    'Account CPU usage has been exceeded. Please try again later or ask someone to stake you more CPU.',
  ],
  [
    NETExceededError,
    'Account NET usage has been exceeded. Please try again later or ask someone to stake you more NET.',
  ],
]

export function confirmErrorText(error: unknown): string | undefined {
  return CONFIRM_ERRORS.find(([type]) => error instanceof type)?.[1]
}

/** The provider asked for a deposit extra id that the source wallet has no field for: nothing may be paid. */
export class UnpayableExtraIdError extends Error {
  override get name(): string {
    return 'UnpayableExtraIdError'
  }

  constructor() {
    super('The deposit needs an extra id the source wallet cannot send')
  }
}

/**
 * The deposit payment's meta: the provider's extra id as the source's destination tag where the chain has one,
 * else as its memo. Without that field the deposit would reach the provider unattributed, so the payment is
 * refused instead.
 */
export function depositMeta(wallet: ExchangeWallet, extraId: unknown): Record<string, string> | undefined {
  if (extraId === undefined || extraId === null || extraId === '') return undefined
  const text = String(extraId)
  const names = wallet.isMetaSupported ? wallet.metaNames : []
  if (names.includes('destinationTag')) return { destinationTag: text }
  if (names.includes('memo')) return { memo: text }
  throw new UnpayableExtraIdError()
}

/**
 * Runs the latest of overlapping calls to the end: an answer is applied only while no newer call was started
 * (or `cancel` called) since its own began.
 */
export class LatestOnly {
  #generation = 0

  /** Starts a call; its `current()` stays true until a newer one starts. */
  begin(): () => boolean {
    const mine = ++this.#generation
    return () => mine === this.#generation
  }

  cancel(): void {
    this.#generation++
  }
}

/** The one latch of a wizard: set from Confirm until the order and its payment are over. */
export interface ConfirmLatch {
  busy: boolean
}
