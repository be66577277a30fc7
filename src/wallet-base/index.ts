// The wallet base library: what every chain wallet shares. Chain modules import from here only, so one copy exists.
export { Amount } from './amount'
export {
  atomicToDecimal,
  atomicToFiat,
  decimalToAtomic,
  fiatDecimals,
  fiatToAtomic,
  multiplyRoundDown,
  roundToCentPrecision,
} from './decimal'
export type { DecimalInput } from './decimal'
export {
  AddressError,
  AmountError,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InactiveAccountError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  InvalidMetaError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NodeError,
  SmallAmountError,
} from './errors'
export type { MetaErrorOptions } from './errors'
export { Transaction } from './transaction'
export type { TransactionFields } from './transaction'
export { STATE_NEED_ACTIVATION, VhWallet } from './wallet'
export { memoize, memoizeClear, memoKey } from './memoize'
export type { MemoizeOptions, MemoStore, Memoized } from './memoize'
export { computeVhFee, computeVhFeeForMaxAmount, readVhFeeConfig } from './vhfee'
export type { VhFeeComputeConfig, VhFeeConfig, VhFeeOptions } from './vhfee'
export type {
  ExportedKey,
  ImportOptions,
  ReplacementEstimate,
  RequestFunction,
  RequestOptions,
  TransactionOptions,
  TransactionPage,
  UnaliasResult,
  WalletCacheLike,
  WalletCrypto,
  WalletOptions,
  WalletPublicKey,
  WalletSettings,
  WalletStorageLike,
} from './types'
