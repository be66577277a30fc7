// The Cardano chain module: the wallet of the platform cardano.
export { CardanoWallet } from './CardanoWallet'
export type { CardanoUtxo } from './CardanoWallet'
export { CardanoNodeApi } from './api'
export { CardanoTransaction } from './history'
export { CardanoPrivateKey } from './keys'
