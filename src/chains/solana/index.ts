// The Solana chain module: SOL and SPL tokens.
export { SolanaWallet, TOKEN_ACCOUNT_SIZE, createTokenAccountInstruction } from './SolanaWallet'
export { SolanaNodeApi } from './api'
export type { SolanaNodeInstruction, SolanaNodePage, SolanaNodeTransaction } from './api'
export { EXPLORER, SolanaTransaction, parseSolanaTransaction } from './history'
export { addressOf, checkAddress, keyPairFromSeed, tokenAccountFor } from './keys'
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
