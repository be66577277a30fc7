// In the built app in Chromium: the history of a stand-in bitcoin wallet holding 1,000 records, paged through
// ten at a time by scrolling. For each page, the time from the page's answer to its rows on screen (the merge,
// the rows' render and the patch of the list): a list that re-renders every row per page grows with the page
// number, a flat one does not. Build first (`npm run build`).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createWallet, PORTFOLIO, startBuiltApp } from '../e2e/authFlows'
import { walletAddress } from '../e2e/homeFlows'
import { navigate } from '../e2e/support/inApp'
import { nodeHook } from '../e2e/support/standIn'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from '../e2e/support'

const RECORDS = 1000
const PAGE = 10

let app: RunningApp
let browser: BrowserContext
let page: Page
let appends: number[] = []

beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  page = (await openPage(browser, app.url)).page
  await createWallet(page, '9753')
  await page.locator(PORTFOLIO).waitFor()
  const address = await walletAddress(page, 'bitcoin@bitcoin')
  // Newest first by fewer confirmations, as the wallet sorts them.
  for (let i = 0; i < RECORDS; i++)
    await nodeHook(app, 'bitcoin', 'fund', {
      address,
      value: String(1000 + i),
      confirmations: RECORDS + 5 - i,
    })
  await page.setViewportSize({ width: 390, height: 640 })
}, 600_000)

afterAll(async () => {
  if (appends.length >= 100) {
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    const first = appends[0]!
    const last = appends[99]!
    const early = median(appends.slice(1, 11))
    const late = median(appends.slice(90, 100))
    console.log(
      `\nhistory of ${RECORDS} records in Chromium, answer -> rows on screen per page of ${PAGE}:` +
        ` page 1 ${first.toFixed(1)} ms, page 100 ${last.toFixed(1)} ms, ratio ${(last / first).toFixed(2)};` +
        ` median of pages 2-11 ${early.toFixed(1)} ms, of pages 91-100 ${late.toFixed(1)} ms,` +
        ` ratio ${(late / early).toFixed(2)}`,
    )
  }
  await browser?.close()
  await app?.close()
})

describe('history paging in the browser', () => {
  bench(
    `pages 1 to ${RECORDS / PAGE} appended by scrolling`,
    async () => {
      await navigate(page, '/')
      // Each page's answer (the records' call, not the confirmations one) and the moment its rows are drawn.
      await page.evaluate(() => {
        const w = window as unknown as { __answers: number[]; __drawn: number[] }
        w.__answers = []
        w.__drawn = []
        const open = XMLHttpRequest.prototype.open
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
          if (/\/node\/bitcoin\/api\/v1\/txs\/[0-9a-f,]+$/.test(String(url).split('?')[0]!))
            this.addEventListener('loadend', () => w.__answers.push(performance.now()))
          // eslint-disable-next-line prefer-rest-params
          return open.apply(this, arguments as unknown as Parameters<typeof open>)
        } as typeof open
        // Watching the list's own children only, so that the watch costs the same on page 1 and page 100.
        let rows = 0
        const watchRows = (list: Element) =>
          new MutationObserver(() => {
            if (list.childElementCount > rows) {
              rows = list.childElementCount
              w.__drawn.push(performance.now())
            }
          }).observe(list, { childList: true })
        const find = new MutationObserver(() => {
          const list = document.querySelector('.crypto-history-list__rows')
          if (!list) return
          find.disconnect()
          rows = list.childElementCount
          w.__drawn.push(performance.now())
          watchRows(list)
        })
        find.observe(document.body, { childList: true, subtree: true })
      })
      await navigate(page, '/bitcoin@bitcoin/history')
      const container = page.locator('.crypto-history-list .smart-layout__container')
      for (let n = 1; n <= RECORDS / PAGE; n++) {
        await page.waitForFunction(
          (n) => document.querySelectorAll('.crypto-history-row').length >= n,
          n * PAGE,
        )
        await container.evaluate((c) => c.scrollTo(0, c.scrollHeight))
      }
      const { answers, drawn } = await page.evaluate(() => {
        const w = window as unknown as { __answers: number[]; __drawn: number[] }
        return { answers: w.__answers, drawn: w.__drawn }
      })
      appends = answers.slice(0, RECORDS / PAGE).map((t, i) => drawn[i]! - t)
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})
