// The TON chain module: Toncoin and jettons.
// The wallet loader takes the module's default export.
export { TonWallet as default } from './TonWallet'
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
// The shared error classes themselves (screens test them with instanceof), all of them.
export * from '../../wallet-base/errors'
