// History records of the EOS wallet.
import { Transaction } from '../../wallet-base/index'

const MAIN_EXPLORER = 'https://bloks.io'
const DEVELOPMENT_EXPLORER = 'https://testnet.protonscan.io'

export class EosTransaction extends Transaction {
  override get url(): string {
    // The explorer is picked at each read of url, and the id is appended as it stands.
    return (this.development ? DEVELOPMENT_EXPLORER : MAIN_EXPLORER) + '/transaction/' + this.id
  }
}
