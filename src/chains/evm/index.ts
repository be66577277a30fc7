// The EVM chain module: the wallet of the eight EVM platforms and their tokens.
// The wallet loader takes the module's default export.
export { EvmWallet as default } from './EvmWallet'
export { EvmWallet } from './EvmWallet'
export type { DappTransaction } from './EvmWallet'
export { EvmNodeApi } from './api'
export { GasLimitError } from './errors'
export { EvmTransaction, EvmTxTransformer } from './history'
export type { EvmNodeEntry } from './history'
export { EVM_NETWORKS, EVM_PLATFORMS } from './networks'
export type { EvmNetwork, EvmPlatform } from './networks'
export { evmUtils } from './utils'
