// What the add-crypto wizard uses of the account.
import type { Crypto } from '../../account/Crypto'
import type { Catalogue } from './addLists'

export interface AddAccount {
  readonly cryptoDB: Catalogue
  wallets(type?: string): { readonly crypto: Crypto }[]
  addWallet(crypto: Crypto, walletSeed?: Uint8Array): Promise<void>
  getCustomTokenInfo(platform: string, address?: string): Promise<Crypto>
}
