// The Cardano chain module: the wallet of the platform cardano.
// The wallet loader takes the module's default export.
export { CardanoWallet as default } from './CardanoWallet'
export { CardanoWallet } from './CardanoWallet'
export type { CardanoUtxo } from './CardanoWallet'
export { CardanoNodeApi } from './api'
export { CardanoTransaction } from './history'
export { CardanoPrivateKey } from './keys'
