// The Bitcoin-family chain module: bitcoin, bitcoin-cash, litecoin, dogecoin and dash.
// The wallet loader takes the module's default export.
export { BitcoinFamilyWallet as default } from './wallet'
export { BitcoinFamilyWallet } from './wallet'
export { BitcoinTransaction, BitcoinNodeApi, BitcoinTxTransformer } from './api'
export { BITCOIN_FAMILY_PLATFORMS, BITCOIN_NETWORKS } from './networks'
export type { BitcoinNetwork, BitcoinPlatform, BitcoinFactor } from './networks'
export {
  ADDRESS_TYPE_P2PKH,
  ADDRESS_TYPE_P2SH,
  ADDRESS_TYPE_P2WPKH,
  ADDRESS_TYPE_P2WSH,
  FEE_RATE_FASTEST,
  FEE_RATE_MINIMUM,
} from './symbols'
export { BitcoinTransactionBuilder, bitcoinUtils } from './transaction'
export { VsizeEstimator } from './fees'
export type { BitcoinUnspent } from './transaction'
export { CashAddress, bitcoinCashAddress, cashaddr } from './cashaddr'
export { AddressDiscovery } from './discovery'
