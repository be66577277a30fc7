// What the crypto home and history browser tests share: the wallet's address as a fresh load gives it.
import { onAccount } from './authFlows'
import type { Page } from './support'

/** The wallet's receive address after a fresh load. */
export function walletAddress(page: Page, id: string): Promise<string> {
  return onAccount<string>(
    page,
    `const wallet = account.wallet(${JSON.stringify(id)})
     await wallet.cleanup()
     await wallet.load()
     return wallet.address`,
  )
}
