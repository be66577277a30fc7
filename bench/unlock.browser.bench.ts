// In the built app in Chromium: from the fourth PIN digit to the portfolio on screen, against the time the unlock's
// own server calls (app server, price service, nodes) spend on the wire in the same run: the length of the union
// of their request-to-answer intervals, which no client work can shorten. The PIN is typed two ways, alternating
// round by round: at once (the pad's first three keys clicked as soon as it shows) and at a person's pace (a key
// every 250 ms), which leaves the pad's idle time to the work it starts while the PIN is typed. Printed per way:
// the time, the wire time and their ratio within each round (median and middle half), and how many round trips
// the unlock waits for one after the other. Build first (`npm run build`).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createWallet, PORTFOLIO, startBuiltApp } from '../e2e/authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from '../e2e/support'
import { interleave, ratios, show, summarise } from './rounds'

const PIN = '8642'
const ROUNDS = 10
const PACE = 250

let app: RunningApp
let browser: BrowserContext
let page: Page
let ran = 0

interface Unlock {
  took: number
  wire: number
  trips: number
}

async function unlock(pace: number): Promise<Unlock> {
  await page.reload()
  await page.getByText('Enter your PIN').waitFor()
  for (const digit of PIN.slice(0, 3)) {
    if (pace) await page.waitForTimeout(pace)
    await page.getByTestId('pin-key-' + digit).click()
  }
  if (pace) await page.waitForTimeout(pace)
  // Timed inside the page: from the last digit's click to the first frame that holds the portfolio.
  const timing = page.evaluate(
    (selector) =>
      new Promise<Unlock>((resolve) => {
        let start = 0
        document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
        const check = () => {
          if (!start || !document.querySelector(selector)) return requestAnimationFrame(check)
          const took = performance.now() - start
          const calls = performance
            .getEntriesByType('resource')
            .map((r) => r as PerformanceResourceTiming)
            .filter((r) => r.startTime >= start && /^\/(api|price|node)\//.test(new URL(r.name).pathname))
            .sort((a, b) => a.startTime - b.startTime)
          // The union of the calls' intervals, and the calls that start while none is in flight.
          let wire = 0
          let trips = 0
          let from = -Infinity
          let to = -Infinity
          for (const c of calls) {
            if (c.startTime > to) {
              if (to > from) wire += to - from
              trips++
              from = c.startTime
            }
            to = Math.max(to, c.responseEnd)
          }
          if (to > from) wire += to - from
          resolve({ took, wire, trips })
        }
        requestAnimationFrame(check)
      }),
    PORTFOLIO,
  )
  await page.getByTestId('pin-key-' + PIN[3]).click()
  return timing
}

beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  page = (await openPage(browser, app.url)).page
  await createWallet(page, PIN)
  await page.locator(PORTFOLIO).waitFor()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
})

describe('unlock in the browser', () => {
  bench(
    'PIN entry -> portfolio shown, interleaved rounds',
    async () => {
      // The runner may call a benchmark more than once; the rounds are run once.
      if (ran++) return
      const runs = { atOnce: [] as Unlock[], paced: [] as Unlock[] }
      await interleave(ROUNDS, {
        atOnce: async () => (runs.atOnce.push(await unlock(0)), 0),
        paced: async () => (runs.paced.push(await unlock(PACE)), 0),
      })
      const lines = [
        '',
        `unlock in Chromium, PIN entry -> portfolio shown, median (middle half) of ${ROUNDS} rounds:`,
      ]
      for (const [name, list] of [
        ['typed at once', runs.atOnce],
        [`typed a key every ${PACE} ms`, runs.paced],
      ] as const) {
        const took = list.map((u) => u.took)
        const wire = list.map((u) => u.wire)
        lines.push(
          `  ${name}: ${show(summarise(took), 1, ' ms')} (goal ≤ 150 ms); its server calls on the wire ` +
            `${show(summarise(wire), 1, ' ms')}; ratio ${show(summarise(ratios(took, wire)), 2)}; ` +
            `${summarise(list.map((u) => u.trips)).median} sequential round trips`,
        )
      }
      console.log(lines.join('\n'))
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  )
})
