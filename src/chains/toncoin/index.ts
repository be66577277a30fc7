// The TON chain module: Toncoin and jettons.
export { JETTON_TRANSFER_VALUE, MEMO_LIMIT, TonWallet, WALLET_ID, commentCell } from './TonWallet'
export type { BuiltTransfer, TransferArguments } from './TonWallet'
export { TonNodeApi } from './api'
export type {
  TonCursor,
  TonNodeMessage,
  TonNodeTransaction,
  TonSourceFees,
  TonWalletInformation,
} from './api'
export { InvalidMemoError, InvalidNetworkAddressError } from './errors'
export {
  EXPLORER,
  SECOND_EXPLORER,
  SECOND_TESTNET_EXPLORER,
  TESTNET_EXPLORER,
  TonJettonTransaction,
  TonTransaction,
  hashHex,
  toTonJettonTransaction,
  toTonTransaction,
} from './history'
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
