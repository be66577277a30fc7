// First paint of the unlock screen (a locked account, a fresh page load) against a Vite + Vue hello-world page,
// both built for production and served from loopback by the stand-in server. Besides the time of each reload,
// prints the median first-contentful-paint the page itself records, and their ratio.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createServer } from '../devserver/server'
import { lockedPage } from '../e2e/authFlows'
import {
  launchBrowser,
  ROOT,
  startApp,
  type BrowserContext,
  type Page,
  type RunningApp,
} from '../e2e/support'

const HELLO_PORT = 8797
const paints: Record<string, number[]> = { unlock: [], hello: [] }

let app: RunningApp
let hello: Awaited<ReturnType<typeof createServer>>
let browser: BrowserContext
let unlockPage: Page
let helloPage: Page

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
        const found = read()
        if (found !== undefined) return resolve(found)
        new PerformanceObserver(() => {
          const t = read()
          if (t !== undefined) resolve(t)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

async function reload(page: Page, name: string, marker: string): Promise<void> {
  await page.reload({ waitUntil: 'commit' })
  await page.getByText(marker).waitFor()
  paints[name]!.push(await firstPaint(page))
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'ambrel-hello-'))
  await build({ root: join(ROOT, 'bench/hello'), configFile: false, logLevel: 'warn', build: { outDir } })
  hello = createServer({ staticDir: outDir, nodesDir: false, testHooks: false })
  await hello.listen({ host: '127.0.0.1', port: HELLO_PORT })
  app = await startApp()
  browser = await launchBrowser()
  unlockPage = (await lockedPage(browser, app.url, '1357')).page
  helloPage = await browser.newPage()
  await helloPage.goto(`http://127.0.0.1:${HELLO_PORT}/`)
}, 180_000)

afterAll(async () => {
  const u = median(paints.unlock!)
  const h = median(paints.hello!)
  console.log(
    `first contentful paint, median: unlock screen ${u.toFixed(1)} ms, hello-world ${h.toFixed(1)} ms, ` +
      `ratio ${(u / h).toFixed(2)} (${paints.unlock!.length} and ${paints.hello!.length} loads)`,
  )
  await browser?.close()
  await app?.close()
  await hello?.close()
})

describe('first paint after a page load', () => {
  bench('unlock screen', () => reload(unlockPage, 'unlock', 'Enter your PIN'), {
    time: 5000,
    warmupIterations: 3,
  })
  bench('hello-world', () => reload(helloPage, 'hello', 'Hello, world'), { time: 5000, warmupIterations: 3 })
})
