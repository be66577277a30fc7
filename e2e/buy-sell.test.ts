// Buying, selling and token info in the built app: the providers of the vendor's country, a choice of country kept
// across screens (the empty one too, so the vendor is not asked again), a custom token without any request, the
// provider and explorer links opened in a new window without opener.
import { describe, expect, it } from 'vitest'
import { onAccount, walletForTheFile } from './authFlows'
import { expectAccessible, screenshots } from './support/axe'
import { navigate } from './support/inApp'
import { nodeHook } from './support/standIn'

const PIN = '9753'

/** Paths of the ramp and vendor requests the page made, with their query. */
const requests: string[] = []

/**
 * One page and one wallet serve all the tests below, so they depend on their order: the country
 * picked in one test is still selected when the next begins. The route is set on the whole browser
 * context, not on one page, so it also covers the windows that a click opens.
 */
const device = walletForTheFile(PIN, {
  // Pages outside the stand-in (explorers) answer from here: the machine has no other network.
  beforeOpen: ({ browser }) =>
    browser.route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>x</title>' }),
    ),
  // The listener is attached before the app loads, so requests made during start-up are recorded
  // too. It hears this page alone; what a popup loads is not added.
  init: async (page) => {
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.includes('/api/v4/ramps/') || url.pathname.includes('/moonpay/'))
        requests.push(url.pathname + url.search)
    })
  },
})

/**
 * Without a side this matches buy and sell requests alike; with 'buy' it keeps just paths
 * containing /api/v4/ramps/buy.
 */
const rampRequests = (side?: string) => requests.filter((r) => r.includes('/api/v4/ramps/' + (side ?? '')))
const vendorRequests = () => requests.filter((r) => r.includes('/moonpay/'))
const countryShown = () =>
  device.opened.page.getByTestId('country').locator('.vh-form-select__value').innerText()

describe('buy and sell', () => {
  it('lists the providers of the vendor country and opens a provider in a new window without opener', async () => {
    const { page } = device.opened
    await navigate(page, '/bitcoin@bitcoin/buy')
    await page.getByText('Buy BTC').waitFor()
    await page.locator('.vh-provider-list__item').first().waitFor()
    expect(await countryShown()).toBe('Germany')
    // The list grows through the whole file and is never emptied, so the newest entry is the one
    // that belongs to this screen.
    expect(rampRequests('buy').at(-1)).toContain('countryCode=DE')
    const names = await page.locator('.vh-provider-list__name').allInnerTexts()
    expect(names.length).toBeGreaterThan(0)
    await expectAccessible(page, 'the buy screen')
    await screenshots(page, 'buy')
    const address = await onAccount<string>(page, `return account.wallet('bitcoin@bitcoin').address`)
    // Waiting for the new page starts before the click; in the other order the window could open
    // before anyone listens, and the wait would time out.
    const [popup] = await Promise.all([
      device.browser.waitForEvent('page'),
      page.locator('.vh-provider-list__item').first().getByRole('button').click(),
    ])
    await popup.waitForLoadState()
    const target = new URL(popup.url())
    expect(target.pathname).toMatch(/^\/ramps\/[a-z]+\/buy$/)
    expect(target.searchParams.get('address')).toBe(address)
    expect(target.searchParams.get('country')).toBe('DE')
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
  })

  it('shows the empty text for a country no provider serves, and keeps that country for the sell screen', async () => {
    const { page } = device.opened
    await page.getByTestId('country').locator('select').selectOption({ label: 'Cuba' })
    await page.getByText('There are currently no providers available.').waitFor()
    await navigate(page, '/ethereum@ethereum/sell')
    await page.getByText('Sell ETH').waitFor()
    await page.getByText('There are currently no providers available.').waitFor()
    expect(await countryShown()).toBe('Cuba')
    // The sell request is a new one, made after the change of screen and coin, so CU here shows
    // that the choice itself was carried over and not just an old list.
    expect(rampRequests('sell').at(-1)).toContain('countryCode=CU')
  })

  it('keeps "–": the request goes without a country and the vendor is not asked again', async () => {
    const { page } = device.opened
    await page.getByTestId('country').locator('select').selectOption({ label: '–' })
    // The screen showed the empty text for Cuba until now, so a first row means the answer for the
    // new choice has arrived.
    await page.locator('.vh-provider-list__item').first().waitFor()
    // Looks for the bare parameter name, so an empty "countryCode=" would fail as well: the
    // parameter has to be absent.
    expect(rampRequests('sell').at(-1)).not.toContain('countryCode=')
    const asked = vendorRequests().length
    await navigate(page, '/xrp@ripple/buy')
    await page.getByText('Buy XRP').waitFor()
    // Either rows or the empty text will do: the point is that the screen has settled before the
    // vendor requests are counted again.
    await page.locator('.vh-provider-list__item, .crypto-ramp__empty').first().waitFor()
    expect(await countryShown()).toBe('–')
    expect(vendorRequests().length).toBe(asked)
    // The button of a sell row reads "Sell".
    await navigate(page, '/ethereum@ethereum/sell')
    await page.getByText('Sell ETH').waitFor()
    // The buy page's rows stay in the document while it slides out.
    await expect.poll(() => page.locator('.vh-provider-list__item button').first().innerText()).toBe('Sell')
  })

  it('gives a custom token no providers without asking the server, and shows its token info', async () => {
    const { page } = device.opened
    const { contract } = (await nodeHook(device.app, 'ethereum', 'deploy', {
      name: 'Quay Coin',
      symbol: 'QUAY',
    })) as {
      contract: string
    }
    const id = contract + '@ethereum'
    // The body travels to the page as source text, so JSON.stringify turns the contract into a
    // quoted literal there.
    await onAccount(
      page,
      `await account.addWallet(await account.getCustomTokenInfo('ethereum', ${JSON.stringify(contract)}))`,
    )
    // Earlier tests have already filled the list, so the check compares counts instead of
    // expecting none.
    const before = rampRequests().length
    await navigate(page, `/${id}/buy`)
    await page.getByText('Buy QUAY').waitFor()
    await page.getByText('There are currently no providers available.').waitFor()
    // The name is followed by a no-break space, which innerText keeps; an ordinary space here
    // would not match.
    expect(await page.locator('.vh-navbar').innerText()).toContain('Quay Coin\u00a0\u2022 Ethereum')
    expect(rampRequests().length).toBe(before)

    await navigate(page, `/${id}/info`)
    await page.getByText('Token info').waitFor()
    const card = await page.getByTestId('token-card').innerText()
    expect(card).toContain('Quay Coin')
    expect(card).toContain('QUAY\u00a0\u2022 Ethereum')
    expect(card).toContain('6 decimals')
    expect(await page.getByTestId('contract-address').innerText()).toContain(contract)
    await expectAccessible(page, 'the token info screen')
    await screenshots(page, 'token-info')
    const [popup] = await Promise.all([
      device.browser.waitForEvent('page'),
      page.getByTestId('explorer').click(),
    ])
    await popup.waitForLoadState()
    expect(popup.url()).toContain(contract)
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
    // These errors have been collected since the page was opened, so this last check covers the
    // earlier tests too.
    expect(device.opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })
})
