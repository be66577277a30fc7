// The settings, account and PIN screens in the built app with the stand-in: what they save on the server, what
// they show when a save fails, removal and log-out.
import { describe, expect, it } from 'vitest'
import { enterPin, localStorageOf, newDeviceEachTest, PORTFOLIO, restoreWallet } from './authFlows'
import { openPage, type Page } from './support'
import { expectAccessible } from './support/axe'
import {
  openSettings,
  restoreTestWallet,
  screenshots,
  storedDetails,
  WALLET_ID,
  PIN,
  MNEMONIC,
} from './settingsFlows'

/**
 * The helpers and tests read device.app and device.browser at the moment of use instead of
 * unpacking them here, so each call works with the values the handle holds then.
 */
const device = newDeviceEachTest()

async function settingsPage(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(device.browser, device.app.url)
  await restoreTestWallet(page, device.app)
  await openSettings(page)
  return { page, errors }
}

/**
 * Looked up afresh on each call, so it shows the state after a save. It gives undefined once the
 * account is gone, which the removal test relies on; tests that need the account add "!".
 */
const serverAccount = () => device.app.server.devserver.state.accounts[WALLET_ID]

describe('settings screen', () => {
  it('saves the currency and the language, and redraws the screen in the chosen language', async () => {
    const { page } = await settingsPage()
    await screenshots(page, 'settings')
    expect(await page.getByTestId('settings-currency').inputValue()).toBe('USD')
    await page.getByTestId('settings-currency').selectOption('EUR')
    await expect.poll(() => storedDetails(device.app).systemInfo.preferredCurrency).toBe('EUR')
    await page.getByTestId('settings-language').selectOption('de')
    await page.getByText('Einstellungen').first().waitFor()
    await page.getByText('Landeswährung').waitFor()
    // The whole object is compared: saving the language must add its key without losing the EUR
    // saved before it.
    expect(storedDetails(device.app).systemInfo).toEqual({ preferredCurrency: 'EUR', language: 'de' })
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de')
    expect(await page.getByTestId('settings-currency').inputValue()).toBe('EUR')
    await expectAccessible(page)
  })

  it('a refused save shows the error and the stored choice', async () => {
    const { page } = await settingsPage()
    // Armed only once the settings screen is open, so the failure is left for the currency save
    // and not used up while the wallet is restored.
    device.app.server.devserver.failNext({ status: 503, method: 'PUT', path: '/api/v4/details' })
    await page.getByTestId('settings-currency').selectOption('GBP')
    await page.getByTestId('settings-error').getByText('Error! Please try again later.').waitFor()
    expect(await page.getByTestId('settings-currency').inputValue()).toBe('USD')
    // The visible value is an element apart from the select, so both have to fall back from GBP to
    // USD.
    expect(await page.locator('.vh-list-item-dropdown__value').first().innerText()).toBe('USD')
    expect(storedDetails(device.app).systemInfo.preferredCurrency).toBe('USD')
    await screenshots(page, 'settings-error')
  })

  it('opens the FAQ with the version, and the terms and the privacy policy, in windows of their own', async () => {
    const { page } = await settingsPage()
    // A string is taken as a test id, a pattern as the accessible name of a button.
    const opened = async (testid: string | RegExp) => {
      // The wait starts before the click and is awaited after it; a window opening quickly would
      // otherwise be missed.
      const popup = page.context().waitForEvent('page')
      if (typeof testid === 'string') await page.getByTestId(testid).click()
      else await page.getByRole('button', { name: testid }).click()
      // This is the Playwright page of the new window. Inside evaluate below, the same name means
      // the browser's own global.
      const window = await popup
      await window.waitForLoadState()
      const url = window.url()
      // Opened without a way back to the app.
      expect(await window.evaluate(() => window.opener)).toBeNull()
      await window.close()
      return url
    }
    expect(await opened('settings-support')).toBe(
      device.app.url + 'support/hc/en-us/sections/115000511287-FAQ?xk_41992412=6.5.2',
    )
    expect(await opened(/^Terms of Service$/)).toBe(device.app.url + 'terms-of-service/')
    expect(await opened(/^Privacy Policy$/)).toBe(device.app.url + 'privacy-policy/')
  })

  it('logs out at once to the onboarding, with nothing left on the device', async () => {
    const { page } = await settingsPage()
    await page.getByTestId('settings-logout').press('Enter')
    await page.getByTestId('create-wallet').waitFor()
    expect(await localStorageOf(page)).toEqual({})
    // The stand-in still knows the wallet: the passphrase restores it.
    expect(serverAccount()).toBeDefined()
    // restoreWallet is called directly because restoreTestWallet would write the account anew, and
    // the test would pass even if logging out had deleted it.
    await restoreWallet(page, MNEMONIC, PIN)
    await page.locator(PORTFOLIO).waitFor()
  })
})

describe('account screen', () => {
  async function accountPage() {
    const opened = await settingsPage()
    await opened.page.getByTestId('settings-edit').click()
    await opened.page.getByTestId('account-username').waitFor()
    return opened
  }

  it('saves the user name and the e-mail, and refuses a name another user holds', async () => {
    const { page } = await accountPage()
    device.app.server.devserver.state.accounts['someone-else'] = {
      settings: {},
      authenticators: [],
      documents: {},
      username: 'bob',
    } as never
    await screenshots(page, 'account')
    // "Bob" is refused while typing, with no save pressed; "bob" passes that check and is refused
    // only on saving.
    await page.getByTestId('account-username').locator('input').fill('Bob')
    await page.getByText('Invalid username').waitFor()
    await page.getByTestId('account-username').locator('input').fill('bob')
    await page.getByTestId('account-save').click()
    await page.getByText('Username already taken').waitFor()
    expect(serverAccount()!.username).toBeUndefined()

    await page.getByTestId('account-username').locator('input').fill('alice')
    await page.getByTestId('account-email').locator('input').fill('alice@example.com')
    await page.getByTestId('account-save').click()
    // A successful save leads back to the settings screen, so seeing the name there means the
    // stored values can be read without polling.
    await page.getByTestId('settings-username').getByText('alice').waitFor()
    expect(serverAccount()!.username).toBe('alice')
    // The name is kept twice, on the account and in the encrypted details, and both must agree.
    expect(storedDetails(device.app).userInfo).toEqual({ username: 'alice', email: 'alice@example.com' })
  })

  it('a refused details save shows the error and keeps the user on the screen', async () => {
    const { page } = await accountPage()
    device.app.server.devserver.failNext({ status: 503, method: 'PUT', path: '/api/v4/details' })
    await page.getByTestId('account-username').locator('input').fill('carol')
    await page.getByTestId('account-save').click()
    await page.getByTestId('account-error').getByText('Error! Please try again later.').waitFor()
    expect(storedDetails(device.app).userInfo).toEqual({ username: '', email: '' })
    // Nothing is typed again: the form must still hold "carol", and the single armed failure has
    // been spent on the first attempt.
    await page.getByTestId('account-save').click()
    await page.getByTestId('settings-username').getByText('carol').waitFor()
    expect(storedDetails(device.app).userInfo).toEqual({ username: 'carol', email: '' })
  })

  it('removes the account: the onboarding shows and the stand-in no longer knows the wallet', async () => {
    const { page } = await accountPage()
    await page.getByTestId('account-remove').click()
    await page
      .getByText('Are you sure you want to remove your account? You cannot undo this action.')
      .waitFor()
    await screenshots(page, 'account-remove')
    // The first button only opens the question; the account is removed on this second press.
    await page.getByTestId('account-remove-confirm').click()
    await page.getByTestId('create-wallet').waitFor()
    expect(serverAccount()).toBeUndefined()
    expect(await localStorageOf(page)).toEqual({})
  })
})

describe('PIN and security screen', () => {
  it('turns high security on without a PIN and off with one', async () => {
    const { page } = await settingsPage()
    await page.getByTestId('settings-pin').click()
    const high = page.getByTestId('pin-high-security-switch')
    await high.waitFor()
    await screenshots(page, 'pin')
    expect(await high.getAttribute('aria-checked')).toBe('false')
    await high.click()
    // The switch turns after the click has returned, so its state is polled; the stored setting is
    // then read once.
    await expect.poll(() => high.getAttribute('aria-checked')).toBe('true')
    expect(serverAccount()!.settings['1faWallet']).toBe(true)

    // The same switch now goes from on to off, and this direction stops at the PIN pad until the
    // PIN is entered.
    await high.click()
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, PIN)
    await expect.poll(() => high.getAttribute('aria-checked')).toBe('false')
    expect(serverAccount()!.settings['1faWallet']).toBe(false)
  })
})
