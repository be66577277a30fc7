// The Tron chain module: TRX and its TRC20 tokens.
// The wallet loader takes the module's default export.
export { TronWallet as default } from './TronWallet'
export { TronWallet } from './TronWallet'
export { Address, ADDRESS_PREFIX } from './address'
export { API, DEFAULT_CHAIN_PARAMETERS } from './api'
export type { ChainParameters, LatestBlock, Resources, SubmitReply } from './api'
export { EXPIRATION, TransactionCapsule } from './capsule'
export { MAINNET_EXPLORER, TESTNET_EXPLORER, TronTransaction } from './history'
export { getPublicKeyFromPrivateKey } from './keys'
export { decodeTRC20data, encodeTRC20data, TRANSFER_PREFIX } from './trc20'
