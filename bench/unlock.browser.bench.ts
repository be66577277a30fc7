// In the built app in Chromium: from the fourth PIN digit to the portfolio on screen, and how many server
// round trips that waits for one after the other. Build first (`npm run build`).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createWallet, enterPin, PORTFOLIO, startBuiltApp } from '../e2e/authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from '../e2e/support'

const PIN = '8642'

let app: RunningApp
let browser: BrowserContext
let page: Page
const times: number[] = []
const trips: number[] = []

// Calls to the services (app server, price service, nodes) that start while none is in flight open a new
// sequential round trip; the app's own files are not counted.
const isServiceCall = (url: string) => /^\/(api|price|node)\//.test(new URL(url).pathname)
let counting = false
let inFlight = 0
let sequential = 0

beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  page = (await openPage(browser, app.url)).page
  await createWallet(page, PIN)
  await page.locator(PORTFOLIO).waitFor()
  const done = (request: { url(): string }) => {
    if (counting && isServiceCall(request.url())) inFlight = Math.max(0, inFlight - 1)
  }
  page.on('request', (request) => {
    if (!counting || !isServiceCall(request.url())) return
    if (inFlight++ === 0) sequential++
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}, 120_000)

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  console.log(
    `\nunlock in Chromium: PIN entry -> portfolio shown ${median(times).toFixed(1)} ms (median of ${times.length}),` +
      ` ${median(trips)} sequential server round trips`,
  )
  await browser?.close()
  await app?.close()
})

describe('unlock in the browser', () => {
  bench(
    'PIN entry -> portfolio shown',
    async () => {
      await page.reload()
      await page.getByText('Enter your PIN').waitFor()
      await enterPin(page, PIN.slice(0, 3))
      // Timed inside the page: from the last digit's click to the first frame that holds the portfolio.
      const timing = page.evaluate(
        (selector) =>
          new Promise<number>((resolve) => {
            let start = 0
            document.addEventListener('click', () => (start = performance.now()), {
              capture: true,
              once: true,
            })
            const check = () => {
              if (start && document.querySelector(selector)) resolve(performance.now() - start)
              else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          }),
        PORTFOLIO,
      )
      counting = true
      inFlight = 0
      sequential = 0
      await enterPin(page, PIN.slice(3))
      times.push(await timing)
      await page.locator(PORTFOLIO).waitFor()
      counting = false
      trips.push(sequential)
    },
    { iterations: 8, warmupIterations: 1, time: 0 },
  )
})
