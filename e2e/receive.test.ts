// The receive screen in the built app against the stand-in: the QR code decodes to exactly the shown address for
// every address type, copy and share, the user name before the first nearby-users use, the address published
// only while the screen is shown, and accepting a Monero payment by id through the PIN step.
import { describe, expect, it } from 'vitest'
import { kivroEntries } from '../devserver/routes/kivro'
import { enterPin, onAccount, walletForTheFile } from './authFlows'
import { expectAccessible } from './support/axe'
import { currentPath, navigate } from './support/inApp'
import { decodeShownQr, eventually } from './walletScreenFlows'

/**
 * The wallet is made with this PIN and enterPin types the same one at the PIN pad, so both have to
 * read it from here.
 */
const PIN = '2580'
const QR = '[data-testid="receive-qr"]'
/**
 * The location the browser reports; its latitude is looked for again in the published record.
 */
const HERE = { latitude: 52.52, longitude: 13.405 }

/**
 * One wallet and one page serve the whole file, so the tests depend on their order: several start
 * on the screen that the test before them left open.
 */
const device = walletForTheFile(PIN, {
  beforeOpen: async ({ app, browser }) => {
    // The copy test reads the clipboard back from inside the page, and publishing sends the
    // location. A permission prompt would have nobody to answer it.
    await browser.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'], {
      origin: app.origin,
    })
    await browser.setGeolocation(HERE)
  },
})

/**
 * A function rather than a constant: device.opened is read at each use, not while the module is
 * still loading.
 */
const page = () => device.opened.page
const addressBox = () => page().getByTestId('receive-address')
const shownAddress = async () =>
  (await addressBox().locator('.vh-form-textarea-readonly__value').innerText()).trim()
const addressLabel = async () => (await addressBox().locator('.vh-form-element__label').innerText()).trim()

/**
 * Waits for the title and then for the drawn code, so a caller can read the address or decode the
 * QR right after it returns.
 */
async function openReceive(cryptoId: string, symbol: string) {
  await navigate(page(), `/${cryptoId}/receive`)
  await page().getByText(`Receive ${symbol}`, { exact: true }).waitFor()
  await page()
    .locator(QR + ' svg')
    .waitFor()
}

/**
 * The path changes first and the screen goes after it. Without the second wait, a lookup in the
 * next test could still find the address box of the screen that is leaving.
 */
async function leaveReceive() {
  await page().getByRole('button', { name: 'Back' }).first().click()
  await eventually(async () => !(await currentPath(page())).endsWith('/receive'), 'left the receive screen')
  await eventually(async () => (await addressBox().count()) === 0, 'the receive screen is gone')
}

/** Serious and critical axe findings on the screen itself (the wallet list beside it is the home screen's). */
/** The one published entry of this account, or undefined. */
const published = () => Object.values(kivroEntries(device.app.server.devserver.state))[0]

describe('the QR code and the address', () => {
  it('bitcoin: each address type in the wallet order, the arrows inert at both ends, the choice kept', async () => {
    await openReceive('bitcoin@bitcoin', 'BTC')
    const prev = page().getByTestId('address-type-prev')
    const next = page().getByTestId('address-type-next')
    const seen: [string, string][] = []
    for (const [label, prefix] of [
      ['Bech32', 'bc1q'],
      ['P2SH', '3'],
      ['Legacy', '1'],
    ] as const) {
      expect(await addressLabel()).toBe(`Your wallet address (${label})`)
      const address = await shownAddress()
      expect(address.startsWith(prefix), `${label} address ${address}`).toBe(true)
      // Polled, because the code may be redrawn a moment after the address text changes; a single
      // decode could still give the previous type's address.
      await eventually(async () => (await decodeShownQr(page(), QR)) === address, `QR of ${label}`)
      seen.push([label, address])
      // Legacy is the last type and its next arrow is disabled, so a click there would wait until
      // it timed out.
      if (label !== 'Legacy') await next.click()
    }
    // Three different addresses prove that the arrow switched the address itself and not just its
    // label.
    expect(new Set(seen.map(([, a]) => a)).size).toBe(3)
    expect(await next.isDisabled()).toBe(true)
    await page().getByRole('button', { name: 'Your wallet address' }).click()
    await page().getByText('Address will be changed after receiving funds.', { exact: false }).waitFor()
    await page().getByText('Not all address types are fully compatible', { exact: false }).waitFor()
    await page().getByRole('button', { name: 'Close' }).click()

    // Leaving and opening again shows that the choice outlives the screen: seen[2] is the Legacy
    // entry, the last one the loop recorded.
    await leaveReceive()
    await openReceive('bitcoin@bitcoin', 'BTC')
    expect(await addressLabel()).toBe('Your wallet address (Legacy)')
    expect(await shownAddress()).toBe(seen[2]![1])
    expect(await decodeShownQr(page(), QR)).toBe(seen[2]![1])
    // Two steps back from the third type reach the first, where the prev arrow has to be disabled
    // in turn.
    await prev.click()
    await prev.click()
    expect(await addressLabel()).toBe('Your wallet address (Bech32)')
    expect(await prev.isDisabled()).toBe(true)
    await leaveReceive()
  })

  it('monero: the primary address and the subaddress; an account-model chain: one address, no arrows', async () => {
    await openReceive('monero@monero', 'XMR')
    expect(await addressLabel()).toBe('Your wallet address (Standard)')
    const primary = await shownAddress()
    expect(primary).toMatch(/^4[1-9A-HJ-NP-Za-km-z]{94}$/)
    expect(await decodeShownQr(page(), QR)).toBe(primary)
    await page().getByTestId('address-type-next').click()
    expect(await addressLabel()).toBe('Your wallet address (Subaddress)')
    const sub = await shownAddress()
    expect(sub).toMatch(/^8[1-9A-HJ-NP-Za-km-z]{94}$/)
    await eventually(async () => (await decodeShownQr(page(), QR)) === sub, 'QR of the subaddress')
    // The type choice is kept between visits, so the wallet is put back on its primary address
    // before leaving.
    await page().getByTestId('address-type-prev').click()
    await leaveReceive()

    await openReceive('ethereum@ethereum', 'ETH')
    const address = await shownAddress()
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/)
    expect(await decodeShownQr(page(), QR)).toBe(address)
    expect(await addressLabel()).toBe('Your wallet address')
    // A count does not wait for anything, so these absence checks come after the label has shown
    // that the screen is drawn. The Ethereum screen then stays open for the tests that follow.
    expect(await page().getByTestId('address-type-next').count()).toBe(0)
    expect(await page().getByRole('button', { name: 'Your wallet address' }).count()).toBe(0)
    expect(await page().getByTestId('receive-accept').count()).toBe(0)
  })

  it('copy shows "Copied!" for a second and puts the address on the clipboard', async () => {
    const address = await shownAddress()
    const copy = page().getByTestId('receive-copy')
    await copy.click()
    // The label changes only after the click has been handled, hence the poll.
    await expect.poll(() => copy.innerText()).toContain('Copied!')
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(address)
    // "Copied!" does not contain "Copy" (the fourth letter differs), so this poll can pass only
    // once the label has changed back.
    await expect.poll(() => copy.innerText(), { timeout: 3000 }).toContain('Copy')
    expect(await copy.innerText()).not.toContain('Copied!')
  })

  it('share without a share sheet opens a mail draft with the address', async () => {
    const address = await shownAddress()
    const hasShare = await page().evaluate(() => typeof navigator.share === 'function')
    // The mail draft is the fallback for a missing share sheet. If the browser had one, the rest
    // of the test would check the wrong path, so it stops here with a clear reason.
    expect(hasShare, 'headless Chromium on Linux has no share sheet').toBe(false)
    // The browser hands a mail link to the system's mail program: the window it opens for it stays blank, so
    // the link is read from the browser's own notice of the new window.
    const cdp = await device.browser.newCDPSession(page())
    // Page events reach the session only after this call, and the listener has to be in place
    // before the click that opens the window.
    await cdp.send('Page.enable')
    const opening = new Promise<string>((resolve) =>
      cdp.once('Page.windowOpen', (event) => resolve(event.url)),
    )
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a window that had already opened.
    const [popup] = await Promise.all([
      device.browser.waitForEvent('page'),
      page().getByTestId('receive-share').click(),
    ])
    const url = await opening
    expect(url.startsWith('mailto:?body=')).toBe(true)
    const body = decodeURIComponent(url.slice('mailto:?body='.length))
    // Only the first three lines are compared: the address, an empty line and the signature. Text
    // after them is not checked.
    expect(body.split('\n').slice(0, 3)).toEqual([address, '', 'Sent from Ambrel'])
    // The blank window closes by itself once the link is handed on.
    await popup.close().catch(() => undefined)
    await cdp.detach()
  })

  it('has no serious accessibility finding', async () => {
    await expectAccessible(page())
  })
})

describe('nearby users', () => {
  it('asks for a user name first; a taken one shows "Username already taken"', async () => {
    // A copy of this wallet's own account under another key, which makes the name "taken-name"
    // occupied on the server. It is deleted at the end of the test.
    device.app.server.devserver.state.accounts['someone-else'] = {
      ...Object.values(device.app.server.devserver.state.accounts)[0]!,
      username: 'taken-name',
    }
    await page().getByTestId('kivro-enable').click()
    await page().getByText('Before you start using Kivro', { exact: false }).waitFor()
    await expectAccessible(page())
    const field = page().getByTestId('kivro-username').locator('input')
    // The format is judged while typing: the message has to appear without a press on save.
    // Whether a name is taken is known only after saving.
    await field.fill('Not Valid')
    await page().getByText('Invalid username').waitFor()
    await field.fill('taken-name')
    await page().getByTestId('kivro-username-save').click()
    await page().getByText('Username already taken').waitFor()
    await field.fill('ambrel-receiver')
    await page().getByTestId('kivro-username-save').click()
    await page()
      .locator(QR + ' svg')
      .waitFor()
    // Saving the name leads back to the QR code but publishes nothing by itself; sharing still
    // needs another press on the enable button.
    expect(await page().getByTestId('kivro-enable').count()).toBe(1)
    expect(published()).toBeUndefined()
    delete device.app.server.devserver.state.accounts['someone-else']
  })

  it('publishes the address while the screen is shown and withdraws it on leaving', async () => {
    const address = await shownAddress()
    await page().getByTestId('kivro-enable').click()
    await page().getByTestId('kivro-disable').waitFor()
    // Read once without polling, so the button may turn into "disable" only after the server has
    // stored the record. The same holds for the withdrawal below.
    expect(published()).toMatchObject({ username: 'ambrel-receiver', address, lat: HERE.latitude })
    await page().getByTestId('kivro-disable').click()
    await page().getByTestId('kivro-enable').waitFor()
    expect(published()).toBeUndefined()

    await page().getByTestId('kivro-enable').click()
    await page().getByTestId('kivro-disable').waitFor()
    expect(published()?.address).toBe(address)
    await leaveReceive()
    // Leaving the screen does not wait for the withdrawal's answer, so this one is polled.
    await eventually(() => published() === undefined, 'the record is withdrawn')
  })

  it('withdraws also when the publish was still under way on leaving', async () => {
    await openReceive('ethereum@ethereum', 'ETH')
    let release!: () => void
    // The promise's function runs at once, so release is set before anything can call it. Until
    // then the PUT handler below stays waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    let putSeen = false
    const answered: string[] = []
    // Called when a request has finished, so the list holds the order of the answers. Every method
    // on this path is recorded, and an extra request would fail the exact comparison.
    const record = (r: import('playwright-core').Request) => {
      if (r.url().includes('/api/v4/kivro')) answered.push(r.method())
    }
    page().on('requestfinished', record)
    // Only the PUT is held back; a DELETE sent too early would pass straight through and be
    // answered first.
    await page().route('**/api/v4/kivro', async (route) => {
      if (route.request().method() === 'PUT') {
        putSeen = true
        await held
      }
      await route.continue()
    })
    await page().getByTestId('kivro-enable').click()
    // Leaving before the PUT is on its way would test a different case, in which there may be
    // nothing to withdraw.
    await eventually(() => putSeen, 'the publish is sent')
    await leaveReceive()
    expect(answered).toEqual([])
    release()
    await eventually(() => answered.length === 2, 'the publish and the withdrawal are answered')
    // The withdrawal went out only once the publish was answered, so nothing stays published.
    expect(answered).toEqual(['PUT', 'DELETE'])
    expect(published()).toBeUndefined()
    // The page is shared with the later tests, so both the listener and the route have to go.
    page().off('requestfinished', record)
    await page().unroute('**/api/v4/kivro')
  })

  it('tries a failed withdrawal again', async () => {
    await openReceive('ethereum@ethereum', 'ETH')
    await page().getByTestId('kivro-enable').click()
    await page().getByTestId('kivro-disable').waitFor()
    expect(published()).toBeDefined()
    // Set only after publishing has succeeded. With times: 1 the first DELETE gets a 503 and the
    // next one goes through, so the record can vanish only if the app tries again.
    device.app.server.devserver.failNext({ status: 503, method: 'DELETE', path: '/api/v4/kivro', times: 1 })
    await leaveReceive()
    await eventually(() => published() === undefined, 'the record is withdrawn on the second try')
  })
})

describe('accepting a Monero payment', () => {
  async function hook(path: string, body: unknown) {
    const response = await fetch(`${device.app.url}node/monero/__test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(response.ok).toBe(true)
    return (await response.json()) as Record<string, unknown>
  }

  const txField = () => page().getByTestId('accept-txid').locator('input')

  async function openAccept() {
    await openReceive('monero@monero', 'XMR')
    await page().getByTestId('receive-accept').click()
    await txField().waitFor()
  }

  it('in high security: a wrong id without the PIN, Back from the PIN pad stays, then the PIN accepts it', async () => {
    const address = await onAccount<string>(page(), `return account.wallet('monero@monero').address`)
    // Monero amounts have 12 decimals: 3000000000000 is 3 XMR, the balance expected at the end.
    // Twelve blocks lift the payment over the 10 confirmations that the screen asks for.
    const { txId } = (await hook('fund', { address, amount: '3000000000000' })) as { txId: string }
    await hook('mine', { blocks: 12 })
    const walletId = Object.keys(device.app.server.devserver.state.accounts)[0]!
    // High security is switched on in two places, the server's account record and the running
    // app's settings, so that both agree without a reload, which would lock the app.
    device.app.server.devserver.state.accounts[walletId]!.settings['1faWallet'] = true
    await onAccount(page(), `account.settings.clientSet('1faWallet', true)`)

    await openAccept()
    await expectAccessible(page())
    await txField().fill('not-an-id')
    await page().getByTestId('accept-confirm').click()
    await page().getByText('Invalid transaction ID').waitFor()
    // 62 characters, two short of a full id. Typing alone has to clear the old error; a new one is
    // due only on the next confirm.
    await txField().fill('ab'.repeat(31))
    await expect.poll(() => page().getByText('Invalid transaction ID').count()).toBe(0)

    await txField().fill(txId)
    await page().getByTestId('accept-confirm').click()
    await page().getByText('Enter your PIN').waitFor()
    await page().locator('.vh-navbar button').first().click()
    await txField().waitFor()
    // Back on the id step: the accept is not run again, so no PIN pad opens by itself.
    await page().waitForTimeout(1500)
    expect(await page().getByText('Enter your PIN').count()).toBe(0)
    // The id survives the trip to the PIN pad and back, so the user can confirm again without
    // pasting it.
    expect(await txField().inputValue()).toBe(txId)

    await page().getByTestId('accept-confirm').click()
    await page().getByText('Enter your PIN').waitFor()
    await enterPin(page(), PIN)
    await page().getByText('Transaction accepted').waitFor()
    const balance = await onAccount<string>(page(), `return String(account.wallet('monero@monero').balance)`)
    expect(balance).toBe('3')
    await page().getByRole('button', { name: 'Done' }).click()
    await eventually(async () => (await currentPath(page())) === '/monero@monero', 'up to the home screen')

    // A second accept of the same id is turned down before any PIN is entered. The id step stays
    // open, and the next test types straight into it.
    await openAccept()
    await txField().fill(txId)
    await page().getByTestId('accept-confirm').click()
    await page().getByText('Transaction has already been accepted').waitFor()
  })

  it('a payment to another wallet ends on "Not your transaction"', async () => {
    const other =
      '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A'
    const { txId } = (await hook('fund', { address: other, amount: '1000000000000' })) as { txId: string }
    await hook('mine', { blocks: 12 })
    await txField().fill(txId)
    await page().getByTestId('accept-confirm').click()
    // The PIN is still asked for here, unlike for a malformed or already accepted id: that the
    // payment belongs to someone else comes out only afterwards.
    await page().getByText('Enter your PIN').waitFor()
    await enterPin(page(), PIN)
    await page().getByText('Failed', { exact: true }).waitFor()
    await page().getByText("Not your transaction. It can't be accepted.").waitFor()
    await page().getByRole('button', { name: 'Try again' }).click()
    await eventually(async () => (await currentPath(page())) === '/monero@monero', 'up to the home screen')
  })

  it('an unknown id asks to wait', async () => {
    await openAccept()
    // 64 hex characters, so the form is valid and the refusal comes from the lookup, again without
    // a PIN.
    await txField().fill('cd'.repeat(32))
    await page().getByTestId('accept-confirm').click()
    await page()
      .getByText('Transaction not found or has less than 10 confirmations', { exact: false })
      .waitFor()
    // A closing check on the errors gathered from the shared page. Failed requests are left out,
    // since the tests above provoke some on purpose, such as the 503.
    expect(device.opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })
})
