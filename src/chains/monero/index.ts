// The Monero chain module: the wallet, its node client, its history record, its errors and its key library.
// The wallet loader takes the module's default export.
export { MoneroWallet as default } from './MoneroWallet'
export { MoneroWallet } from './MoneroWallet'
export type { OwnedOutput, ScannedTransaction, Selection } from './MoneroWallet'
export { MoneroNodeApi } from './api'
export type { NodeFeeConfig, NodeInput, NodeOutput, NodeTransaction } from './api'
export {
  InvalidTransactionIDError,
  NotYourTransactionError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from './errors'
export { MoneroTransaction } from './history'
export { moneroLib } from './lib'
