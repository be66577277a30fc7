// The Stellar chain module.
export { StellarWallet } from './StellarWallet'
export { StellarAccountsApi, StellarCommonApi, StellarNodeApi, StellarTransactionsApi } from './api'
export type { StellarAccountInfo, StellarLedger, StellarNodeTransaction, StellarTxsPage } from './api'
export { InvalidMemoError } from './errors'
export { StellarTransaction } from './history'
// The shared error classes themselves (screens test them with instanceof), all of them.
export * from '../../wallet-base/errors'
