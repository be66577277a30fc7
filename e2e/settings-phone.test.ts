// The settings screens in the phone build, with a stand-in native bridge: biometric unlock switched on through
// the PIN checked by the server and handed to the fingerprint plugin, and support through the support-desk plugin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enterPin, localStorageOf, PORTFOLIO, restoreWallet } from './authFlows'
import {
  launchBrowser,
  openPage,
  startPhoneApp,
  type BrowserContext,
  type Page,
  type RunningApp,
} from './support'
import { MNEMONIC, openSettings, PIN, prepareTestWallet, screenshots } from './settingsFlows'

// The bridge's globals as the phone's web view has them: its ready event, a fingerprint plugin whose secure
// store is the tab's session storage, and the support desk's SDK, each call recorded.
const NATIVE_BRIDGE = `
  window.cordova = { platformId: 'android' }
  window.__native = { calls: [] }
  const add = document.addEventListener.bind(document)
  document.addEventListener = function (type, listener, options) {
    if (type === 'deviceready') return void setTimeout(() => listener(new Event('deviceready')), 0)
    return add(type, listener, options)
  }
  window.Fingerprint = {
    isAvailable: (ok) => ok('finger'),
    registerBiometricSecret(options, ok) {
      window.__native.calls.push(['register'])
      sessionStorage.setItem('secure-store', options.secret)
      ok()
    },
    loadBiometricSecret(options, ok, fail) {
      const secret = sessionStorage.getItem('secure-store')
      secret ? ok(secret) : fail(new Error('cancelled'))
    },
  }
  window.Zendesk = {
    initialize: () => {},
    setAnonymousIdentity: () => {},
    showHelpCenter: (...args) => window.__native.calls.push(['showHelpCenter', ...args]),
  }
`

let app: RunningApp
let browser: BrowserContext
let page: Page

const nativeCalls = () => page.evaluate(() => (window as any).__native.calls as unknown[][])

beforeAll(async () => {
  app = await startPhoneApp()
  browser = await launchBrowser()
  ;({ page } = await openPage(browser, app.url, (p) => p.addInitScript(NATIVE_BRIDGE)))
  prepareTestWallet(app)
  await restoreWallet(page, MNEMONIC, PIN)
  await page.getByTestId('biometry-skip').click()
  await page.locator(PORTFOLIO).waitFor()
  await openSettings(page)
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
})

describe('settings on the phone', () => {
  it('opens the support desk with the version', async () => {
    await page.getByTestId('settings-support').click()
    expect(await nativeCalls()).toEqual([['showHelpCenter', '', '', '', '6.5.2']])
  })

  it('turns biometric unlock on with the PIN the server checked, and off without one', async () => {
    const row = page.getByTestId('settings-pin')
    expect(await row.innerText()).toBe('PIN & Fingerprint')
    await row.click()
    const biometry = page.getByTestId('pin-biometry-switch')
    await biometry.waitFor()
    expect(await page.locator('.vh-navbar__title').innerText()).toBe('PIN & Fingerprint')
    expect(await page.getByTestId('pin-biometry').innerText()).toContain('Use Fingerprint instead of PIN.')
    await screenshots(page, 'pin-phone')

    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v4/token/device/pin')) checks.push(r.url())
    })
    await biometry.click()
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, '1111')
    // A wrong PIN: the pad stays, nothing is registered.
    await expect.poll(() => checks.length).toBe(1)
    expect(await nativeCalls()).toHaveLength(1)
    await enterPin(page, PIN)
    await expect.poll(() => biometry.getAttribute('aria-checked')).toBe('true')
    expect(checks).toHaveLength(2)
    expect((await nativeCalls()).at(-1)).toEqual(['register'])
    expect(await page.evaluate(() => sessionStorage.getItem('secure-store'))).toBe(PIN)
    expect((await localStorageOf(page))._vh_biometry_enabled).toBe('true')

    await biometry.click()
    await expect.poll(() => biometry.getAttribute('aria-checked')).toBe('false')
    expect(checks).toHaveLength(2)
    expect((await localStorageOf(page))._vh_biometry_enabled).toBeUndefined()
  })
})
