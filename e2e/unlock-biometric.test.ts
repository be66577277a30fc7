// The phone build with a stand-in native bridge: biometric unlock through the fingerprint plugin, and the
// hardware back button on the create and unlock screens.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWallet, enterPin, localStorageOf, PORTFOLIO } from './authFlows'
import {
  launchBrowser,
  openPage,
  startPhoneApp,
  type RunningApp,
  type BrowserContext,
  type Page,
} from './support'

/**
 * Four digits, written as a string as the pad takes them. The storage and request checks below
 * look for this same text.
 */
const PIN = '9024'

// The bridge's globals as the phone's web view has them: its ready event, the back button, app exit, and a
// fingerprint plugin whose secure store is the tab's session storage (outside the app's local storage).
const NATIVE_BRIDGE = `
  window.cordova = { platformId: 'android' }
  window.__native = { calls: [], exited: 0 }
  navigator.app = { exitApp: () => window.__native.exited++ }
  const add = document.addEventListener.bind(document)
  document.addEventListener = function (type, listener, options) {
    if (type === 'deviceready') return void setTimeout(() => listener(new Event('deviceready')), 0)
    return add(type, listener, options)
  }
  window.Fingerprint = {
    isAvailable: (ok) => ok('finger'),
    registerBiometricSecret(options, ok) {
      window.__native.calls.push('register')
      sessionStorage.setItem('secure-store', options.secret)
      ok()
    },
    loadBiometricSecret(options, ok, fail) {
      window.__native.calls.push('load')
      const secret = sessionStorage.getItem('secure-store')
      secret ? ok(secret) : fail(new Error('cancelled'))
    },
  }
`

let app: RunningApp
let browser: BrowserContext

beforeAll(async () => {
  app = await startPhoneApp()
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
})
beforeEach(async () => {
  // The tests begin at the create screens, so they need a browser that holds no wallet from the
  // test before. The optional call covers the first test, when nothing has been launched yet.
  await browser?.close()
  browser = await launchBrowser()
  // The app and its server keep running for the whole run; what changes between tests is the
  // server's state, cleared here.
  app.server.devserver.reset()
})

const open = () =>
  openPage(browser, app.url, async (page) => {
    // An init script runs before the page's own scripts on every load. So after a reload the call
    // list and exit count start again at empty and zero, while the secret in session storage
    // stays.
    await page.addInitScript(NATIVE_BRIDGE)
  })
const native = (page: Page) =>
  page.evaluate(() => (window as any).__native as { calls: string[]; exited: number })
/**
 * Event types other than deviceready pass through the bridge's addEventListener to the real one,
 * so an event dispatched on the document reaches the app's own listener.
 */
const backButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))

describe('biometric unlock', () => {
  it('is offered after the PIN, keeps the PIN in the plugin and unlocks without typing', async () => {
    const { page } = await open()
    await createWallet(page, PIN)
    await page.getByText('Use Fingerprint instead of PIN.').waitFor()
    await page.locator('.vh-navbar__title', { hasText: /^Fingerprint$/ }).waitFor()
    await page.getByText('Enable Fingerprint').click()
    await page.locator(PORTFOLIO).waitFor()
    expect((await localStorageOf(page))._vh_biometry_enabled).toBe('true')
    expect((await native(page)).calls).toEqual(['register'])
    // The quotes make this look for a whole stored value equal to the PIN. The digits 9024 inside
    // a longer key or number would not count.
    expect(JSON.stringify(await localStorageOf(page))).not.toContain(`"${PIN}"`)

    const unlocks: string[] = []
    // Listening starts before the reload because the prompt opens by itself, and the unlock
    // request could otherwise go out unseen.
    page.on('request', (r) => {
      if (r.url().includes('/api/v4/token/device/pin')) unlocks.push(r.postData() ?? '')
    })
    await page.reload()
    // The pad starts the fingerprint prompt by itself and goes on as if the PIN had been typed.
    await page.locator(PORTFOLIO).waitFor()
    // Only 'load' is here because the reload made a new call list; the earlier 'register' went
    // with the old page.
    expect((await native(page)).calls).toEqual(['load'])
    expect(unlocks).toHaveLength(1)
    expect(unlocks[0]).not.toContain(PIN)
  })

  it('"Skip" goes home with biometric unlock off', async () => {
    const { page } = await open()
    await createWallet(page, PIN)
    await page.getByTestId('biometry-skip').click()
    await page.locator(PORTFOLIO).waitFor()
    // Skipping leaves the key out of storage altogether, rather than storing 'false'.
    expect((await localStorageOf(page))._vh_biometry_enabled).toBeUndefined()
    await page.reload()
    await page.getByText('Enter your PIN').waitFor()
    // count() does not wait, so the PIN text is awaited first. On a page still loading, a zero
    // would prove nothing.
    expect(await page.getByTestId('pin-biometry').count()).toBe(0)
    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
  })
})

describe('the hardware back button', () => {
  it('exits the app on the first create step and steps back inside the wizard', async () => {
    const { page } = await open()
    await page.getByTestId('create-wallet').waitFor()
    await backButton(page)
    expect((await native(page)).exited).toBe(1)
    await page.getByTestId('create-wallet').click()
    await page.getByTestId('generate').waitFor()
    await backButton(page)
    await page.getByTestId('create-wallet').waitFor()
    // Still 1 from the first press: the second one was used up by the wizard and did not reach
    // exitApp.
    expect((await native(page)).exited).toBe(1)
  })

  it('exits the app on the PIN screen and leads from the derivation step back to the empty pad', async () => {
    const { page } = await open()
    await createWallet(page, PIN)
    await page.getByTestId('biometry-skip').click()
    await page.locator(PORTFOLIO).waitFor()
    // With Bitcoin's public key gone, the next unlock stops at the derivation step instead of
    // going home.
    await page.evaluate(() => window.localStorage.removeItem('_vh_public_key_bitcoin'))
    await page.reload()
    await page.getByText('Enter your PIN').waitFor()
    await backButton(page)
    expect((await native(page)).exited).toBe(1)
    await enterPin(page, PIN)
    await page.getByTestId('derivation-confirm').waitFor()
    await backButton(page)
    await page.getByTestId('derivation-confirm').waitFor({ state: 'detached' })
    expect(await page.locator('.vh-pin__dot--active').count()).toBe(0)
    // The reload set the count to zero and the press on the PIN screen made it 1. Unchanged here,
    // it shows that back on the derivation step only closed that step.
    expect((await native(page)).exited).toBe(1)
  })
})
