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
