// The settings screens as a user reaches them in the built app, for the browser tests.
import { mnemonicToSeedSync } from '@scure/bip39'
import { buildSettings } from '../build-settings'
import { catalogueFixture } from '../devserver/fixtures/cryptos'
import { deriveId } from '../src/account/proof'
import { textCipher } from '../src/account/textCipher'
import { hmacSha256, toHex } from '../src/wallet-base/bytes'
import { stableStringify } from '../src/wallet-base/json'
import { PORTFOLIO, restoreWallet } from './authFlows'
import type { Page, RunningApp } from './support'
import { expectAccessible, screenshots as takeScreenshots } from './support/axe'

export const PIN = '2468'
export const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const SEED = mnemonicToSeedSync(MNEMONIC)
export const WALLET_ID = deriveId(SEED, false)
// The details key as every device of this passphrase derives it.
const DETAILS_KEY = toHex(hmacSha256(String(buildSettings().DETAILS_KEY_TEXT), toHex(SEED)))

/**
 * Leaves on the stand-in what another device of the test passphrase would have: a details document listing
 * bitcoin only, so a restore makes one wallet instead of the 22 built-in ones.
 */
export function prepareTestWallet(app: RunningApp): void {
  const bitcoin = catalogueFixture().find((c) => c._id === 'bitcoin@bitcoin')
  const document = {
    systemInfo: { preferredCurrency: 'USD' },
    userInfo: { username: '', email: '' },
    cryptos: [bitcoin],
  }
  app.server.devserver.state.accounts[WALLET_ID] = {
    settings: { '1faWallet': false },
    authenticators: [],
    documents: { details: textCipher.encrypt(stableStringify(document), DETAILS_KEY) },
  }
}

/** Restores the test passphrase's wallet (holding bitcoin) and waits for the portfolio. */
export async function restoreTestWallet(page: Page, app: RunningApp): Promise<void> {
  prepareTestWallet(app)
  await restoreWallet(page, MNEMONIC, PIN)
  await page.locator(PORTFOLIO).waitFor()
}

/** From the wallet list to the settings screen, through the sidebar's avatar. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).first().click()
  await page.getByTestId('settings-version').waitFor()
}

/** The stand-in's copy of the wallet's details document, decrypted. */
export function storedDetails(app: RunningApp): Record<string, any> {
  const account = app.server.devserver.state.accounts[WALLET_ID]!
  return JSON.parse(textCipher.decrypt(account.documents.details!, DETAILS_KEY))
}

/** Screenshots at phone and desktop width, each checked for accessibility. */
export function screenshots(page: Page, name: string): Promise<void> {
  return takeScreenshots(page, name, () => expectAccessible(page))
}
