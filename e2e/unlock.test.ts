// Unlocking with the PIN in the built app: wrong PIN, server failure, a gone account, the way back to the
// location first asked for, and the derivation step in normal and high security.
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { deriveId } from '../src/account/proof'
import { enterPin, localStorageOf, lockedPage, onAccount, PORTFOLIO, newDeviceEachTest } from './authFlows'
import type { Page } from './support'

const PIN = '1470'
/**
 * The right PIN reversed: same length and same digits, so only their order makes it wrong.
 */
const WRONG = '0741'

const device = newDeviceEachTest()

/** Every request the page makes, as "METHOD path". */
function requestsOf(page: Page): string[] {
  // The returned array is live, as the listener goes on pushing to it. Call this before the action
  // under test; requests made earlier are missing from it. Queries are dropped, so entries compare
  // as plain paths.
  const seen: string[] = []
  page.on('request', (r) => seen.push(`${r.method()} ${new URL(r.url()).pathname}`))
  return seen
}

/**
 * Counts the digits entered so far. It reads the page at once without waiting, so callers first
 * wait for the state they want to measure.
 */
const activeDots = (page: Page) => page.locator('.vh-pin__dot--active').count()

describe('unlock', () => {
  it('a wrong PIN shakes and empties the pad; the right one goes home by replace', async () => {
    const { page, opened } = await lockedPage(device.browser, device.app.url, PIN)
    // Taken on the locked page, to compare after the unlock. A push to the home screen would add
    // one entry, a replace leaves the number as it is.
    const historyLength = await page.evaluate(() => history.length)
    await enterPin(page, WRONG)
    await page.locator('.vh-pin__dots--wrong').waitFor()
    expect(await activeDots(page)).toBe(0)
    // A wrong PIN is told by the shake alone; the error text is for failures such as the 500 in
    // the next test.
    expect(await page.locator('.vh-pin__error').count()).toBe(0)
    expect(opened.failedResponses.filter((r) => r.includes('/api/v4/token/device/pin'))).toEqual([
      `401 ${device.app.url}api/v4/token/device/pin`,
    ])
    // The class goes away by itself, and the right PIN is typed once the pad is at rest.
    await page.locator('.vh-pin__dots--wrong').waitFor({ state: 'detached' })

    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    expect(new URL(page.url()).pathname).toBe('/')
    expect(await page.evaluate(() => history.length)).toBe(historyLength)
  })

  it('a server failure says so and the next PIN unlocks', async () => {
    const { page } = await lockedPage(device.browser, device.app.url, PIN)
    // Only the next request to this path fails. The second PIN entry below therefore gets the
    // normal answer without any clean-up.
    device.app.server.devserver.failNext({ status: 500, path: '/api/v4/token/device/pin' })
    await enterPin(page, PIN)
    await page.getByText('Error! Please try again later.').waitFor()
    expect(await activeDots(page)).toBe(0)
    // One key press is enough to clear the error, and it counts as the first digit. With 1470 the
    // press enters 1, and slice(1) types the remaining 470.
    await page.getByTestId('pin-key-' + PIN[0]).click()
    expect(await page.getByText('Error! Please try again later.').count()).toBe(0)
    await enterPin(page, PIN.slice(1))
    await page.locator(PORTFOLIO).waitFor()
  })

  it('a gone account (410) logs out to the create screens', async () => {
    const { page, passphrase } = await lockedPage(device.browser, device.app.url, PIN)
    // The server files its records under the wallet's id, which is worked out here from the
    // passphrase the account was created with.
    const walletId = deriveId(mnemonicToSeedSync(passphrase), false)
    const state = device.app.server.devserver.state
    // Object.entries gives a snapshot, so deleting from the state inside the loop is fine. The
    // loop's device is a server record and hides the outer device fixture.
    for (const [id, device] of Object.entries(state.devices)) {
      if (device.walletId === walletId) {
        delete state.devices[id]
        state.goneDevices[id] = true
      }
    }
    // The account is treated like its devices: taken out of the live records and listed as gone.
    // An id merely missing from both would not be marked as a gone account.
    delete state.accounts[walletId]
    state.goneWallets[walletId] = true
    await enterPin(page, PIN)
    await page.getByTestId('create-wallet').waitFor()
    // Nothing at all may stay in local storage, not even settings, so the next start is that of a
    // new device.
    expect(await localStorageOf(page)).toEqual({})
  })

  it('the log-out key clears the device and shows the create screens', async () => {
    const { page } = await lockedPage(device.browser, device.app.url, PIN)
    await page.getByTestId('pin-logout').click()
    await page.getByTestId('create-wallet').waitFor()
    expect(await localStorageOf(page)).toEqual({})
  })

  it('returns to the location first asked for, with its query', async () => {
    const { page } = await lockedPage(device.browser, device.app.url, PIN)
    // A full page load, so the account is locked again and the PIN pad comes before the receive
    // screen.
    await page.goto(device.app.url + 'bitcoin@bitcoin/receive?from=link')
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, PIN)
    // Compares the path only; the query that must survive the detour through the pad is checked on
    // its own below.
    await page.waitForURL((url) => url.pathname === '/bitcoin@bitcoin/receive')
    expect(new URL(page.url()).searchParams.get('from')).toBe('link')
  })
})

describe('the derivation step', () => {
  /** A locked account whose stored public key of Bitcoin is gone. */
  async function withoutBitcoinKey(): Promise<{ page: Page; passphrase: string }> {
    const locked = await lockedPage(device.browser, device.app.url, PIN)
    // Removed on the open, still locked page without a reload. That is enough, because the PIN
    // entry that follows already leads to the derivation step.
    await locked.page.evaluate(() => window.localStorage.removeItem('_vh_public_key_bitcoin'))
    return locked
  }

  it('in normal security takes the wallet token with the device seed and stores the keys again', async () => {
    const { page } = await withoutBitcoinKey()
    // Two coins without a key: one confirmation, one wallet seed, both made again.
    await page.evaluate(() => window.localStorage.removeItem('_vh_public_key_ethereum'))
    // Recording starts after the wallet was created, so the count of wallet-token calls below
    // covers this unlock alone.
    const requests = requestsOf(page)
    await enterPin(page, PIN)
    await page.getByText('Derivation path was updated.').waitFor()
    await page.getByText('Please confirm synchronization with this device.').waitFor()
    await page.getByTestId('derivation-confirm').click()
    await page.locator(PORTFOLIO).waitFor()
    expect(requests).toContain('GET /api/v4/token/wallet')
    expect(requests).not.toContain('POST /api/v4/token/wallet/pin')
    expect(requests.filter((r) => r === 'GET /api/v4/token/wallet')).toHaveLength(1)
    const keys = Object.keys(await localStorageOf(page))
    // arrayContaining ignores order and any further keys in storage; just the two removed ones
    // have to be back.
    expect(keys).toEqual(expect.arrayContaining(['_vh_public_key_bitcoin', '_vh_public_key_ethereum']))
    // The coins and their tokens (Tether on Ethereum) are open again.
    const waiting = await onAccount<string[]>(
      page,
      `return account.wallets().filter((w) => w.state.description === 'NEED_INITIALIZATION').map((w) => w.crypto._id)`,
    )
    expect(waiting).toEqual([])
  })

  it('back from it shows the empty PIN pad, which unlocks again', async () => {
    const { page } = await withoutBitcoinKey()
    await enterPin(page, PIN)
    await page.getByTestId('derivation-confirm').waitFor()
    await page.locator('.vh-navbar button').first().click()
    await page.getByText('Enter your PIN').waitFor()
    expect(await activeDots(page)).toBe(0)
    await enterPin(page, PIN)
    // Going back stored no key, so the same PIN leads to the derivation step once more instead of
    // home.
    await page.getByTestId('derivation-confirm').waitFor()
  })

  it('in high security asks the PIN on the PIN step; the plain wallet-token call is refused', async () => {
    const { page, passphrase } = await withoutBitcoinKey()
    const walletId = deriveId(mnemonicToSeedSync(passphrase), false)
    // Set on the server before the PIN is entered, so the account opens with high security on.
    device.app.server.devserver.state.accounts[walletId]!.settings['1faWallet'] = true
    const requests = requestsOf(page)
    await enterPin(page, PIN)
    await page.getByTestId('derivation-confirm').waitFor()

    // The stand-in refuses the wallet token without the PIN.
    const refused = await onAccount<number | undefined>(
      page,
      `try { await account.getNormalSecurityWalletSeed(); return 0 } catch (e) { return e.status }`,
    )
    // The probe returns 0 if the call goes through, so a wallet seed given out without the PIN
    // would show as 0 instead of 403.
    expect(refused).toBe(403)

    // Two presses while the PIN step opens still open it once.
    await page.getByTestId('derivation-confirm').dblclick()
    await page.getByTestId('derivation-confirm').waitFor({ state: 'detached' })
    expect(await page.locator('.vh-navbar__title').allInnerTexts()).toEqual(['Enter your PIN'])
    // A wrong PIN on the PIN step shakes like the unlock pad.
    await enterPin(page, WRONG)
    await page.locator('.vh-pin__dots--wrong').waitFor()
    await page.locator('.vh-pin__dots--wrong').waitFor({ state: 'detached' })
    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    // One call for the wrong PIN and one for the right one. The double click added none.
    expect(requests.filter((r) => r === 'POST /api/v4/token/wallet/pin')).toHaveLength(2)
    // Only the refused probe above asked for the plain wallet token.
    expect(requests.filter((r) => r === 'GET /api/v4/token/wallet')).toHaveLength(1)
    expect(Object.keys(await localStorageOf(page))).toContain('_vh_public_key_bitcoin')
  })
})
