// The Stellar chain module.
export { StellarWallet } from './StellarWallet'
export { StellarAccountsApi, StellarCommonApi, StellarNodeApi, StellarTransactionsApi } from './api'
export type { StellarAccountInfo, StellarLedger, StellarNodeTransaction, StellarTxsPage } from './api'
export { InvalidMemoError } from './errors'
export { StellarTransaction } from './history'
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
