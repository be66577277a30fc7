// A crypto's home screen in the built app: price, chart, balance, circle actions, tools by window width, the
// hidden-balance mode, the refresh button, a failed wallet load and the removal of a coin with its tokens.
import { beforeAll, describe, expect, it } from 'vitest'
import { enterPin, onAccount, PORTFOLIO, walletForTheFile } from './authFlows'
import { walletAddress } from './homeFlows'
import { expectAccessible } from './support/axe'
import { navigate } from './support/inApp'
import { failNext, nodeHook } from './support/standIn'
import type { Page } from './support'

const PIN = '2468'
const BTC = 'bitcoin@bitcoin'
/**
 * A prefix for file names, not a folder: 'chart-scale2.png' becomes
 * /tmp/ambrel-home-chart-scale2.png.
 */
const SHOTS = '/tmp/ambrel-home-'

/**
 * One page serves the whole file, so window size, wallet state and location carry over from test
 * to test. That is why the tests set their own viewport and call openHome.
 */
let page: Page

const device = walletForTheFile(PIN)
beforeAll(async () => {
  page = device.opened.page
  // The funding comes before the reload below, so the loaded wallet already counts it. The value
  // is in satoshis: 2000000 / 100000000 gives the 0.02 BTC the tests expect.
  await nodeHook(device.app, 'bitcoin', 'fund', { address: await walletAddress(page, BTC), value: '2000000' })
  await onAccount(page, `const w = account.wallet('${BTC}'); await w.cleanup(); await w.load()`)
}, 120_000)

/**
 * Going through '/' first makes the second step a real route change even when the page already
 * shows this coin. The last wait accepts the chart or its error text, so a failed price answer
 * does not block the caller.
 */
async function openHome(id = BTC): Promise<void> {
  await navigate(page, '/')
  await navigate(page, '/' + id)
  await page.locator('.crypto-index-balance__amount').first().waitFor()
  await page.locator('.vh-price-chart-canvas, .vh-price-chart__error').first().waitFor()
}

/**
 * A locator is looked up anew at each use, so the same one follows changes of the window width.
 * Elements that are in the DOM but hidden by the layout do not count.
 */
const visible = (selector: string) => page.locator(selector).filter({ visible: true })

describe('crypto home', () => {
  it('shows price, change, balance with its fiat value and the four circle actions', async () => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openHome()
    await expect.poll(() => page.locator('.crypto-index-balance__amount').innerText()).toBe('0.02 BTC')
    // Exactly two decimals must follow the dollar amount: "$1,234.50" passes, "$1,234.5" does not.
    expect(await page.locator('.crypto-index-price__price').innerText()).toMatch(/^\$[\d,]+\.\d\d$/)
    expect(await page.locator('.crypto-index-price__change').innerText()).toMatch(/%$/)
    expect(await page.locator('.crypto-index-balance__fiat').innerText()).toMatch(/^\$[\d,]+\.\d\d$/)
    const labels = await page.locator('.crypto-index-actions .vh-button').allInnerTexts()
    expect(labels.map((l) => l.trim())).toEqual(['Send', 'Receive', 'Exchange', 'History'])
    await expectAccessible(page)
  })

  it('draws the chart at twice its CSS size at device scale 2, with the line on it', async () => {
    // setViewportSize cannot change the device scale of an open page, so the override goes through
    // the DevTools protocol, which Playwright offers for Chromium only.
    const cdp = await device.browser.newCDPSession(page)
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1280,
      height: 800,
      deviceScaleFactor: 2,
      mobile: false,
    })
    // The page is shared, so the override has to be cleared even when an assertion fails.
    // Otherwise the later tests would run at scale 2.
    try {
      await openHome()
      const canvas = page.locator('.vh-price-chart-canvas')
      await canvas.waitFor()
      const sizes = await canvas.evaluate((c: HTMLCanvasElement) => {
        const box = c.getBoundingClientRect()
        // Pixels in the trend colours: the line and its fill.
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let coloured = 0
        // Each pixel takes four bytes (red, green, blue, alpha), so i + 3 is its alpha. A pixel
        // counts when its alpha is above 200 of 255, whatever its colour.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200) coloured++
        return { css: [box.width, box.height], bitmap: [c.width, c.height], coloured }
      })
      // A CSS box may have a fractional size while a bitmap has whole pixels, hence the rounding:
      // 600.3 px wide must give 1201.
      expect(sizes.bitmap).toEqual(sizes.css.map((v) => Math.round(v * 2)))
      // A line across the whole width covers at least one pixel in each bitmap column. At scale 2
      // a 600 px chart has 1200 columns, so more than 600 solid pixels is a modest lower bound.
      expect(sizes.coloured).toBeGreaterThan(sizes.css[0]!)
      await page.waitForTimeout(400)
      await page.screenshot({ path: SHOTS + 'chart-scale2.png' })
    } finally {
      await cdp.send('Emulation.clearDeviceMetricsOverride')
      await cdp.detach()
    }
  })

  it('shows the error text for a failed and for an empty chart answer, and the chart again after', async () => {
    await openHome()
    const error = page.locator('.vh-price-chart__error')
    // The request client tries four times.
    await failNext(device.app, { status: 503, path: '/price/api/v1/chart/', times: 4 })
    // The click sends the request, so the failures have to be registered before it. With fewer
    // than four, a later try would get a real answer and no error would show.
    await page.getByText('14D', { exact: true }).click()
    await error.waitFor()
    expect(await error.innerText()).toBe('Error! Please try again later.')
    // The status is a success here, so the empty list itself has to lead to the error text.
    await failNext(device.app, { status: 200, path: '/price/api/v1/chart/', body: [] })
    await page.getByText('1Y', { exact: true }).click()
    await error.waitFor()
    await page.getByText('1M', { exact: true }).click()
    await page.locator('.vh-price-chart-canvas').waitFor()
  })

  it('shows the period chosen last when an earlier period answers later', async () => {
    await openHome()
    // The lowest axis label serves as a fingerprint of the data drawn: it tells whose answer the
    // chart shows.
    const axis = page.locator('.vh-price-chart-axis-y__min')
    // The 1M answer alone, for comparison (the market service keeps it for a minute).
    await page.getByText('1M', { exact: true }).click()
    await page.locator('.vh-price-chart-canvas').waitFor()
    const monthMin = await axis.innerText()
    await page.route('**/price/api/v1/chart/**', async (route) => {
      // The group after the 7 keeps longer numbers out: "days=7&x" and a final "days=7" are
      // delayed, "days=70" is not. Other periods go straight through.
      if (/days=7(\D|$)/.test(route.request().url())) await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    try {
      // The 7D request is still held back when 1M is chosen, so its answer arrives last and could
      // overwrite the newer choice.
      await page.getByText('7D', { exact: true }).click()
      await page.getByText('1M', { exact: true }).click()
      // A fixed wait longer than the 1500 ms delay is needed here. Polling for the 1M value could
      // succeed before the late 7D answer had arrived and so prove nothing.
      await page.waitForTimeout(2000)
      expect(await axis.innerText()).toBe(monthMin)
      expect(await page.locator('.vh-price-chart-periods__item--active').innerText()).toBe('1M')
    } finally {
      // A handler left in place would go on delaying 7D requests in the tests that follow.
      await page.unroute('**/price/api/v1/chart/**')
    }
  })

  it('has the tools in the page below 992 px and in the navbar menu from 992 px on', async () => {
    // 991 and 992 are the two sides of the breakpoint, so a shift by a single pixel fails the
    // test.
    await page.setViewportSize({ width: 991, height: 900 })
    await openHome()
    const tools = ['Transfer private key', 'Export private keys', 'Derivation path', 'Remove']
    expect(
      (await visible('.crypto-index-tools .vh-list-item__title').allInnerTexts()).map((t) => t.trim()),
    ).toEqual(tools)
    expect(await visible('.crypto-index-dropdown-menu').count()).toBe(0)
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + '991.png' })

    // Only the width changes, without opening the screen again: the layout has to move the tools
    // on the live page.
    await page.setViewportSize({ width: 992, height: 900 })
    expect(await visible('.crypto-index-tools').count()).toBe(0)
    await page.getByRole('button', { name: 'Menu' }).click()
    const menu = visible('.vh-dropdown-menu__panel .vh-list-item__title')
    await menu.first().waitFor()
    expect((await menu.allInnerTexts()).map((t) => t.trim())).toEqual(tools)
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + '992.png' })
    await expectAccessible(page)
    // A second tap on the button closes it.
    await page.mouse.click(...(await centre(page, '.crypto-index-dropdown-menu .vh-navbar-button')))
    await expect.poll(() => menu.count()).toBe(0)
    // The keyboard reaches the entries.
    await page.getByRole('button', { name: 'Menu' }).focus()
    // From the button, the first Tab goes to "Transfer private key" and the second to "Export
    // private keys", so Enter must lead to the export address awaited below.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/bitcoin@bitcoin\/export$/)
    await page.setViewportSize({ width: 390, height: 844 })
    await openHome()
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + '390.png', fullPage: true })
  })

  it('hides every amount as "*****" after a tap on the balance, and shows them after another', async () => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openHome()
    const amount = page.locator('.crypto-index-balance__amount')
    const fiat = page.locator('.crypto-index-balance__fiat')
    await page.locator('.crypto-index-balance__row').click()
    await expect.poll(() => amount.innerText()).toBe('*****')
    expect(await fiat.innerText()).toBe('*****')
    // The title is what the browser shows on hover, so an amount left there would still give the
    // balance away.
    expect([await amount.getAttribute('title'), await fiat.getAttribute('title')]).toEqual(['*****', '*****'])
    await page.locator('.crypto-index-balance__row').click()
    await expect.poll(() => amount.innerText()).toBe('0.02 BTC')
  })

  it('spins the refresh button in half turns and stops on a half-turn boundary', async () => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await openHome()
    await page.waitForTimeout(300)
    // The whole measurement runs inside the page on one clock, so the time for messages between
    // test and browser does not blur it.
    const spin = await page.evaluate(async () => {
      const button = document.querySelector('.crypto-index__refresh') as HTMLElement
      const icon = button.querySelector('svg')!
      const turns: number[] = []
      // The event fires at each boundary between two rounds of the animation. The listener is
      // attached before the click so that the first boundary is not missed.
      icon.addEventListener('animationiteration', () => turns.push(performance.now()))
      const start = performance.now()
      button.click()
      await new Promise((resolve) => setTimeout(resolve, 50))
      const spinning = button.classList.contains('vh-refresh-button--spinning')
      const stopped = await new Promise<number>((resolve) => {
        // The class is checked once per frame, so the recorded stop is late by about one frame at
        // most.
        const check = () =>
          button.classList.contains('vh-refresh-button--spinning')
            ? requestAnimationFrame(check)
            : resolve(performance.now())
        check()
      })
      return { spinning, turns: turns.map((t) => t - start), stopped: stopped - start }
    })
    expect(spin.spinning).toBe(true)
    // This also secures the next check, which reads the last entry and would compare with
    // undefined if the list were empty.
    expect(spin.turns.length).toBeGreaterThanOrEqual(1)
    // It stops at the end of a half turn, not in the middle of one.
    expect(spin.stopped - spin.turns.at(-1)!).toBeLessThan(100)
    // The lower bounds are 400, 900, 1400 ms and so on: half turns of about 500 ms, with 100 ms of
    // tolerance.
    for (const [i, t] of spin.turns.entries()) expect(t).toBeGreaterThan(500 * (i + 1) - 100)
  })

  it('shows only "Remove" and the error text while the wallet load failed, and recovers on refresh', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    await openHome()
    // Set only after openHome, so the screen first loads normally and the refresh is what fails.
    // The count is high so that repeated requests of one load keep failing.
    await failNext(device.app, { status: 500, path: '/node/bitcoin/api/v1/addrs/', times: 40 })
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('.crypto-index__refresh').click()
    await page.locator('.crypto-index__error').waitFor({ timeout: 60_000 })
    expect(await page.locator('.crypto-index__error').innerText()).toBe('Error! Please try again later.')
    await page.setViewportSize({ width: 390, height: 844 })
    expect(
      (await visible('.crypto-index-tools .vh-list-item__title').allInnerTexts()).map((t) => t.trim()),
    ).toEqual(['Remove'])
    expect(
      await visible('.crypto-index-balance, .crypto-index-actions, .crypto-index-buy-sell').count(),
    ).toBe(0)
    // The injected failures are spent: the next refresh loads the wallet.
    await fetch(`${device.app.url}__test/fail`, { method: 'POST' }).catch(() => undefined)
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect
      .poll(
        async () => {
          // Refresh is pressed only while the balance is absent, and again at each poll, because
          // an attempt may still fail. Once the amount is there, the poll ends without another
          // click.
          if (!(await page.locator('.crypto-index-balance__amount').count())) {
            await page.locator('.crypto-index__refresh').click()
          }
          return page.locator('.crypto-index-balance__amount').count()
        },
        { timeout: 90_000, interval: 2000 },
      )
      .toBe(1)
  })

  it('removes Ethereum with its tokens, saves the list and goes home', async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    const documentsBefore = serverDetails()
    await openHome('ethereum@ethereum')
    await visible('.crypto-index-tools .vh-list-item').filter({ hasText: 'Remove' }).click()
    const dialog = page.getByRole('dialog', { name: 'Remove ETH' })
    await dialog.waitFor()
    await page.waitForTimeout(400)
    expect(await dialog.innerText()).toContain('All tokens on the Ethereum platform will also be removed.')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Cancelling must leave the token in place as well as the coin. The double negation returns a
    // plain boolean instead of the wallet object.
    expect(await onAccount<boolean>(page, `return !!account.wallet('tether@ethereum')`)).toBe(true)

    await visible('.crypto-index-tools .vh-list-item').filter({ hasText: 'Remove' }).click()
    await dialog.getByRole('button', { name: 'Remove' }).click()
    await page.waitForURL(device.app.url)
    // This shows only that the stored record changed; which coins it now holds is checked after
    // the reload.
    expect(serverDetails()).not.toBe(documentsBefore)
    // A fresh start reads the saved list back from the server.
    await page.reload()
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    const ids = await onAccount<string[]>(page, `return account.wallets().map((w) => w.crypto._id)`)
    expect(ids).toContain(BTC)
    // The suffix covers the coin and its tokens alike: both 'ethereum@ethereum' and
    // 'tether@ethereum' end with it. Bitcoin still being listed shows that the removal went no
    // further.
    expect(ids.filter((id) => id.endsWith('@ethereum'))).toEqual([])
  })

  // This has to stay last, since it reads the errors collected over the whole file. The patterns
  // let through the messages that go with the failures provoked above.
  it('raised no unexpected console error', () => {
    const unexpected = device.opened.errors.filter(
      (e) =>
        !/Failed to load resource|Empty chart|status code (500|503)|History page failed|Price lookup/.test(e),
    )
    expect(unexpected.filter((e) => !/Wallet load failed|AxiosError|Request failed/.test(e))).toEqual([])
  })
})

/**
 * Reads the server's state directly in the test process, without a request. All accounts are
 * joined into one string, so a change in any of them makes the result differ.
 */
function serverDetails(): string {
  const accounts = Object.values(device.app.server.devserver.state.accounts)
  return accounts.map((a) => a.documents.details).join()
}

async function centre(page: Page, selector: string): Promise<[number, number]> {
  // The box is null when the element is not visible, and the next line then throws. A box at x 100
  // with width 40 gives 120, in the viewport coordinates that mouse.click takes.
  const box = (await page.locator(selector).boundingBox())!
  return [box.x + box.width / 2, box.y + box.height / 2]
}
