// The hardware-key screen in the built app, in Chromium with a virtual security key: a key is added through the
// real screens, takes over the wallet token, and is removed with the passphrase. The stand-in checks every
// registration and assertion with a real WebAuthn library.
import type { CDPSession } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBuiltApp } from './authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from './support'
import { MNEMONIC, openSettings, restoreTestWallet, screenshots, WALLET_ID } from './settingsFlows'

// A USB key that answers at once, as the browser tests of the account's key service use it.
const VIRTUAL_KEY = {
  protocol: 'ctap2',
  transport: 'usb',
  hasResidentKey: false,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const

let app: RunningApp
let browser: BrowserContext
let page: Page
let cdp: CDPSession
let authenticatorId: string
let errors: string[]

const base64url = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const storedKeys = () =>
  app.server.devserver.state.accounts[WALLET_ID]!.authenticators as { credentialID: string }[]
const credentials = async () =>
  (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials as {
    credentialId: string
    signCount: number
  }[]

beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  // WebAuthn needs a domain, not an address: the page runs on "localhost", the relying party the stand-in takes.
  ;({ page, errors } = await openPage(browser, app.url.replace('127.0.0.1', 'localhost')))
  cdp = await browser.newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  ;({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_KEY }))
  await restoreTestWallet(page, app)
  await openSettings(page)
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
})

describe('hardware keys through the settings screens', () => {
  it('lists no key at first and adds one with the wallet seed and a registration', async () => {
    await page.getByTestId('settings-hardware').click()
    const add = page.getByTestId('hardware-add')
    await add.waitFor()
    expect(await page.getByTestId('hardware-keys').count()).toBe(0)
    await screenshots(page, 'hardware-empty')

    const from = Date.now()
    await add.click()
    await page.getByTestId('hardware-keys').waitFor()
    const [credential] = await credentials()
    expect(storedKeys().map((k) => k.credentialID)).toEqual([base64url(credential!.credentialId)])
    // Named by its registration day, in the "hardware" date format without its comma.
    const title = await page.locator('[data-testid="hardware-keys"] .vh-list-item__title').innerText()
    const day = new Date(from).toLocaleDateString('en', { year: 'numeric', month: 'long', day: 'numeric' })
    expect(title).toBe(day.replace(',', ''))
    expect(title).not.toContain(',')
    await screenshots(page, 'hardware-list')
  })

  it('then takes the wallet token from the key: turning high security on signs with it', async () => {
    const before = (await credentials())[0]!.signCount
    await page.locator('.vh-navbar button').first().click()
    await page.getByTestId('settings-pin').click()
    const high = page.getByTestId('pin-high-security-switch')
    await high.click()
    await expect.poll(() => high.getAttribute('aria-checked')).toBe('true')
    expect(app.server.devserver.state.accounts[WALLET_ID]!.settings['1faWallet']).toBe(true)
    expect((await credentials())[0]!.signCount).toBeGreaterThan(before)
    // Back to normal security for the rest: that asks the PIN.
    await high.click()
    await page.getByText('Enter your PIN').waitFor()
    for (const digit of '2468') await page.getByTestId('pin-key-' + digit).click()
    await expect.poll(() => high.getAttribute('aria-checked')).toBe('false')
    await page.locator('.vh-navbar button').first().click()
    await page.getByTestId('settings-hardware').waitFor()
  })

  it('removes the key with the passphrase, after which the list is empty', async () => {
    await page.getByTestId('settings-hardware').click()
    await page.getByTestId('hardware-delete').click()
    await page.getByText('Enter passphrase').first().waitFor()
    const field = page.locator('.vh-passphrase textarea')
    await field.fill('legal winner thank year wave sausage worth useful legal winner thank yellow')
    await page.getByTestId('passphrase-confirm').click()
    await page.getByText('Invalid passphrase').waitFor()
    expect(storedKeys()).toHaveLength(1)
    await screenshots(page, 'hardware-passphrase')

    await field.fill(MNEMONIC)
    await page.getByTestId('passphrase-confirm').click()
    await page.getByTestId('hardware-add').waitFor()
    expect(await page.getByTestId('hardware-keys').count()).toBe(0)
    expect(storedKeys()).toEqual([])
    expect(errors).toEqual([])
  })
})
