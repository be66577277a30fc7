// The EOS chain module: the wallet of the platform eos and the error classes its screens test.
// The wallet loader takes the module's default export.
export { EosWallet as default } from './EosWallet'
export { EosWallet } from './EosWallet'
export type { AccountSetupResult, EosWalletOptions } from './EosWallet'
export { EosNodeApi, EosAccountsApi, EosTransactionsApi, EosCommonApi } from './api'
export { EosTransaction } from './history'
export {
  AccountNameUnavailableError,
  CPUUsageExceededError,
  CPUUsageExceededError as CPUExceededError,
  DestinationAccountError,
  ExpiredTransactionError,
  InvalidAccountNameError,
  InvalidMemoError,
  NETExceededError,
} from './errors'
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
} from '../../wallet-base/index'
