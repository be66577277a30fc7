// Changing a derivation path in the built app: the fields and their checks, a changed Bitcoin path after which the
// receive screen shows another address (and the platform's tokens get the new key), and the default restored.
import { describe, expect, it } from 'vitest'
import { enterPin, onAccount, walletForTheFile } from './authFlows'
import { expectAccessible, screenshots } from './support/axe'
import { navigate } from './support/inApp'

/**
 * Goes to walletForTheFile and is typed again by enterPin in the high security test, so both must
 * use the same value.
 */
const PIN = '8024'
const DEFAULT_BIP84 = "m/84'/0'/0'"
/**
 * Differs from the default only in its last number, the hardened account index, so it is still a
 * well-formed BIP84 path but leads to another key.
 */
const OTHER_BIP84 = "m/84'/0'/1'"

/**
 * One device serves all the tests here, in order. The last one leaves high security switched on
 * and the token test leaves the ethereum path changed, so a test that saves without a PIN has to
 * stand before the last.
 */
const device = walletForTheFile(PIN)

/** The wallet's receive address and paths as the page has them once it has loaded again. */
function walletView(id: string) {
  // The text runs inside the page with the account in scope. JSON.stringify turns the id into a
  // quoted literal, and the settings are spread into a plain object because the result has to
  // travel from the page back to the test.
  return onAccount<{ address: string; settings: Record<string, string>; state: string }>(
    device.opened.page,
    `const wallet = account.wallet(${JSON.stringify(id)})
     if (wallet.state.description !== 'LOADED') { await wallet.cleanup(); await wallet.load() }
     return { address: wallet.address, settings: { ...wallet.settings }, state: wallet.state.description }`,
  )
}

/** The address the receive screen shows for the wallet (its first address type: native SegWit on Bitcoin). */
async function shownAddress(id: string): Promise<string> {
  const { page } = device.opened
  await navigate(page, `/${id}/receive`)
  const value = page.getByTestId('receive-address').locator('.vh-form-textarea-readonly__value')
  await value.waitFor()
  // The element can be there before its text is. An empty string is falsy, so the wait goes on
  // until an address is rendered.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="receive-address"] .vh-form-textarea-readonly__value')
        ?.textContent,
  )
  return (await value.innerText()).trim()
}

/**
 * Works on the bitcoin wallet only. A path that fails its check keeps the form open, so the wait
 * for the wallet's own URL doubles as proof that the save was accepted.
 */
async function savePath(key: string, path: string) {
  const { page } = device.opened
  await navigate(page, '/bitcoin@bitcoin/derivation')
  const field = page.getByTestId('path-' + key).locator('input')
  await field.fill(path)
  await page.getByTestId('save').click()
  await page.waitForURL((url) => url.pathname === '/bitcoin@bitcoin')
}

describe('the derivation path screen', () => {
  it('shows the three Bitcoin paths and checks each as typed', async () => {
    const { page } = device.opened
    await navigate(page, '/bitcoin@bitcoin/derivation')
    const field = page.getByTestId('path-bip49').locator('input')
    // evaluateAll below reads whatever inputs exist at that moment without waiting, so the form
    // has to be rendered first.
    await field.waitFor()
    const values = await page
      .locator('.crypto-derivation input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
    // The order matters too: native SegWit (84) first, then nested SegWit (49), then legacy (44).
    expect(values).toEqual([DEFAULT_BIP84, "m/49'/0'/0'", "m/44'/0'/0'"])
    expect(await page.getByText('Invalid path').count()).toBe(0)
    // Ends in a slash with no account number after it, as a half-typed path does, and must already
    // count as invalid.
    await field.fill("m/49'/0'/")
    await page.getByText('Invalid path').waitFor()
    await field.fill('')
    await expect.poll(() => page.getByText('Invalid path').count()).toBe(1)
    // With one field in error, Save must leave the user on the form.
    await page.getByTestId('save').click()
    expect(new URL(page.url()).pathname).toBe('/bitcoin@bitcoin/derivation')
    await expectAccessible(page, 'the derivation form with an error')
    await screenshots(page, 'derivation')
    await field.fill("m/49'/0'/0'")
    await expect.poll(() => page.getByText('Invalid path').count()).toBe(0)
    // An EVM coin has the one path; the screen is reused between cryptos, so wait for its fields to change.
    await navigate(page, '/ethereum@ethereum/derivation')
    await expect.poll(() => page.locator('.crypto-derivation input').count(), { timeout: 10_000 }).toBe(1)
  })

  it('saves a changed Bitcoin path: receive shows another address, and the default again the old one', async () => {
    const before = await walletView('bitcoin@bitcoin')
    const shownBefore = await shownAddress('bitcoin@bitcoin')
    // Ties the two readings together: the wallet object and the screen must agree before the
    // change, or the comparisons after it would prove nothing.
    expect(shownBefore).toBe(before.address)
    await savePath('bip84', OTHER_BIP84)
    const changed = await walletView('bitcoin@bitcoin')
    expect(changed.settings.bip84).toBe(OTHER_BIP84)
    expect(changed.state).toBe('LOADED')
    expect(changed.address).not.toBe(before.address)
    expect(await shownAddress('bitcoin@bitcoin')).toBe(changed.address)
    // The settings were saved for the platform: a fresh look at the account's document has them.
    const stored = await onAccount<Record<string, string>>(
      device.opened.page,
      `return account.details.getPlatformSettings('bitcoin')`,
    )
    expect(stored.bip84).toBe(OTHER_BIP84)

    await savePath('bip84', DEFAULT_BIP84)
    const restored = await walletView('bitcoin@bitcoin')
    expect(restored.settings.bip84).toBe(DEFAULT_BIP84)
    // The same path must derive the same key again, so going back to the default brings back the
    // very address read at the start.
    expect(restored.address).toBe(before.address)
    expect(await shownAddress('bitcoin@bitcoin')).toBe(shownBefore)
    expect(device.opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })

  it('moves the platform tokens to the new key of their coin', async () => {
    const { page } = device.opened
    const before = await walletView('tether@ethereum')
    await navigate(page, '/ethereum@ethereum/derivation')
    // Only the last index moves, from the usual 0 to 1, which is enough for a different key and
    // address.
    await page.getByTestId('path-bip44').locator('input').fill("m/44'/60'/0'/0/1")
    await page.getByTestId('save').click()
    await page.waitForURL((url) => url.pathname === '/ethereum@ethereum')
    const coin = await walletView('ethereum@ethereum')
    const token = await walletView('tether@ethereum')
    expect(token.address).not.toBe(before.address)
    // A token lives at its coin's address, so after the coin's path changes both must have moved
    // to the same new one.
    expect(token.address).toBe(coin.address)
  })

  it('in high security asks the PIN before re-creating the wallets, then goes home', async () => {
    const { page } = device.opened
    // Switching 1faWallet on takes the normal security wallet seed as well as the value, so the
    // seed is fetched first.
    await onAccount(
      page,
      `await account.settings.set('1faWallet', true, await account.getNormalSecurityWalletSeed())`,
    )
    const before = await walletView('litecoin@litecoin')
    await navigate(page, '/litecoin@litecoin/derivation')
    await page.getByTestId('path-bip84').locator('input').fill("m/84'/2'/3'")
    await page.getByTestId('save').click()
    await page.getByText('Enter your PIN').waitFor()
    await expectAccessible(page, 'the PIN step')
    await enterPin(page, PIN)
    await page.waitForURL((url) => url.pathname === '/litecoin@litecoin')
    const after = await walletView('litecoin@litecoin')
    expect(after.settings.bip84).toBe("m/84'/2'/3'")
    expect(after.address).not.toBe(before.address)
  })
})
