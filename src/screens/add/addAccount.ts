// What the add-crypto wizard uses of the account, and how it adds a wallet.
import { SeedRequiredError } from '../../account/Account'
import type { Crypto } from '../../account/Crypto'
import type { Catalogue } from './addLists'

export interface AddAccount {
  readonly cryptoDB: Catalogue
  wallets(type?: string): { readonly crypto: Crypto }[]
  addWallet(crypto: Crypto, walletSeed?: Uint8Array): Promise<void>
  getCustomTokenInfo(platform: string, address?: string): Promise<Crypto>
}

/**
 * Adds the crypto's wallet, then opens it. Where the account needs the wallet seed for it (high security), the step
 * asks for it first; any other failure is the caller's to show.
 */
export async function addAndOpen(
  step: { walletSeed(callback: (walletSeed: Uint8Array) => unknown): Promise<void> },
  account: AddAccount,
  crypto: Crypto,
  open: () => Promise<unknown>,
): Promise<void> {
  try {
    await account.addWallet(crypto)
    await open()
  } catch (error) {
    if (!(error instanceof SeedRequiredError)) throw error
    await step.walletSeed(async (walletSeed) => {
      await account.addWallet(crypto, walletSeed)
      await open()
    })
  }
}
