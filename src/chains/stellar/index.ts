// The Stellar chain module.
// The wallet loader takes the module's default export.
export { StellarWallet as default } from './StellarWallet'
export { StellarWallet } from './StellarWallet'
export { StellarAccountsApi, StellarCommonApi, StellarNodeApi, StellarTransactionsApi } from './api'
export type { StellarAccountInfo, StellarLedger, StellarNodeTransaction, StellarTxsPage } from './api'
export { InvalidMemoError } from './errors'
export { StellarTransaction } from './history'
// The shared error classes themselves (screens test them with instanceof), all of them.
export * from '../../wallet-base/errors'
