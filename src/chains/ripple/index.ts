// The XRP Ledger chain module.
// The wallet loader takes the module's default export.
export { RippleWallet as default } from './RippleWallet'
import './preload'
export { RippleWallet } from './RippleWallet'
export { RippleAccountsApi, RippleCommonApi, RippleNodeApi, RippleTransactionsApi } from './api'
export type { RippleAccountInfo, RippleNodeTransaction, RippleTxsPage } from './api'
export { DestinationTagNeededError, InvalidDestinationTagError, InvalidInvoiceIDError } from './errors'
export { MAINNET_EXPLORER, RippleTransaction, TESTNET_EXPLORER } from './history'
export {
  addressFromSecret,
  addressFromSeed,
  isValidDestinationTag,
  isValidInvoiceId,
  keypairFromSecret,
  secretFromSeed,
} from './keys'
// The shared error classes themselves (screens test them with instanceof), all of them.
export * from '../../wallet-base/errors'
