// In the built app in Chromium against the stand-in: from the press of Confirm to the status step on screen, per
// chain, and the server round trips that waits for one after the other (each listed with its calls). Also the
// gzipped size of the send wizard's chunk and of the QR reader, and the start-up JavaScript. Build first.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createWallet, onAccount, PORTFOLIO, startBuiltApp } from '../e2e/authFlows'
import { fillPayment, walletAddress, type Payment } from '../e2e/sendFlows'
import { nodeHook } from '../e2e/support/standIn'
import {
  DIST,
  launchBrowser,
  openPage,
  type BrowserContext,
  type Page,
  type RunningApp,
} from '../e2e/support'

const PIN = '4826'

let app: RunningApp
let browser: BrowserContext
let page: Page

// Calls to the services that start while none is in flight open a new sequential round trip.
const isServiceCall = (url: string) => /^\/(api|price|node)\//.test(new URL(url).pathname)
/**
 * Gate for the request listeners: it is true only from just before the click on Confirm until the
 * status header is shown, so calls made while the payment form is filled or the wallet reloads are
 * left out.
 */
let counting = false
let inFlight = 0
/**
 * One inner list per round trip, each holding its calls as method and path.
 */
let trips: string[][] = []

interface Chain {
  id: string
  payment: Payment
  fund(address: string): Promise<unknown>
  /** Between two runs: blocks that confirm the change a Bitcoin-family payment spends next time. */
  after?(): Promise<unknown>
}
/**
 * Each chain names its amounts in its own smallest unit, passed as strings.
 */
const hook = (platform: string, path: string, body: unknown) => nodeHook(app, platform, path, body)
const CHAINS: Chain[] = [
  {
    id: 'litecoin@litecoin',
    payment: {
      address: 'ltc1qzyg3zyg3zyg3zyg3zyg3zyg3zyg3zyg3nmndwj',
      amount: '0.001',
      speed: 'default (~15 min)',
    },
    // At eight decimals 1000000000 is 10 LTC, enough for every run's payment of 0.001.
    fund: (address) => hook('litecoin', 'fund', { address, value: '1000000000', confirmations: 6 }),
    // Six new blocks bury the last payment's change, then the wallet is reloaded in the page so
    // that the next run builds on the new state.
    after: async () => {
      await hook('litecoin', 'mine', { blocks: 6 })
      await onAccount(
        page,
        `const w = account.wallet('litecoin@litecoin'); await w.cleanup(); await w.load()`,
      )
    },
  },
  {
    id: 'ethereum@ethereum',
    payment: { address: '0x' + 'c0'.repeat(20), amount: '0.001', gas: '21000' },
    // 10n ** 19n wei is 10 ether.
    fund: async (address) => {
      await hook('ethereum', 'fund', { address: address.toLowerCase(), value: (10n ** 19n).toString() })
      await hook('ethereum', 'mine', { blocks: 20 })
    },
  },
  {
    id: 'xrp@ripple',
    payment: { address: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1', amount: '10', meta: {} },
    fund: (address) => hook('ripple', 'fund', { address, drops: '10000000000' }),
  },
  {
    id: 'stellar@stellar',
    payment: { address: 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7', amount: '2', meta: {} },
    fund: (address) => hook('stellar', 'fund', { address, stroops: '100000000000' }),
  },
  {
    id: 'toncoin@toncoin',
    payment: { address: 'UQCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsKEo', amount: '0.1', meta: {} },
    fund: (address) => hook('toncoin', 'fund', { address, nanotons: '100000000000' }),
  },
  {
    id: 'tron@tron',
    payment: { address: 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC', amount: '1' },
    fund: (address) => hook('tron', 'fund', { address, sun: '10000000000' }),
  },
  {
    id: 'solana@solana',
    payment: { address: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM', amount: '0.01' },
    // The recipient gets 1 SOL (1000000000 lamports) too, so the payment goes to an address that
    // already holds a balance.
    fund: async (address) => {
      await hook('solana', 'fund', { address, lamports: '100000000000' })
      await hook('solana', 'fund', {
        address: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM',
        lamports: '1000000000',
      })
    },
  },
]
/**
 * Keyed by chain id. The nesting of trips is run, then round trip, then call.
 */
const results = new Map<string, { times: number[]; trips: string[][][] }>()

beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  page = (await openPage(browser, app.url)).page
  await createWallet(page, PIN)
  await page.locator(PORTFOLIO).waitFor()
  // The wallet was created with nothing in it, so each one is funded and then loaded again before
  // any payment is tried.
  for (const chain of CHAINS) {
    await chain.fund(await walletAddress(page, chain.id))
    await onAccount(
      page,
      `const w = account.wallet(${JSON.stringify(chain.id)}); await w.cleanup(); await w.load()`,
    )
  }
  // The floor at zero covers a call that began before counting and ends during it. At -1 the next
  // request would not open a trip, and with the list still empty there would be none to add its
  // call to.
  const done = (request: { url(): string }) => {
    if (counting && isServiceCall(request.url())) inFlight = Math.max(0, inFlight - 1)
  }
  page.on('request', (request) => {
    if (!counting || !isServiceCall(request.url())) return
    const { pathname } = new URL(request.url())
    // Example: A starts with none in flight and opens trip 1, B starts before A has ended and
    // joins it, and C starts after both have ended and opens trip 2.
    if (inFlight++ === 0) trips.push([])
    // Path segments of 25 characters or more, such as addresses and hashes, shrink to an ellipsis
    // to keep the listing readable.
    trips.at(-1)!.push(request.method() + ' ' + pathname.replace(/\/[^/]{25,}/g, '/…'))
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}, 180_000)

function gz(file: string): number {
  return gzipSync(readFileSync(join(DIST, file))).length
}

afterAll(async () => {
  // Sorts a copy. Five values give the third, an even count gives the upper of the middle two, and
  // an empty list gives NaN.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  const assets = readdirSync(join(DIST, 'assets'))
  const sized = (pattern: RegExp) =>
    assets
      .filter((f) => pattern.test(f))
      .map((f) => `${f} ${(gz('assets/' + f) / 1024).toFixed(1)} KiB`)
      .join(', ')
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // Matching href as well as src also picks up scripts that are only preloaded. The captured path
  // has no leading slash and is relative to DIST, as gz expects.
  const startup = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
  const startupGz = startup.reduce((sum, f) => sum + gz(f), 0)
  const lines = [
    `\nsend wizard chunk (gzip): ${sized(/^CryptoSendView-.*\.(js|css)$/)}`,
    `QR reader, loaded with the scan step only (gzip): ${sized(/^(jsQR|barcodeDetector)-.*\.js$/)}`,
    `start-up JavaScript named by index.html (gzip): ${(startupGz / 1024).toFixed(1)} KiB in ${startup.length} files`,
    'Confirm -> status shown in Chromium (normal security):',
  ]
  for (const [id, r] of results) {
    // The calls listed are those of the last run, while the round trip count is a median over all
    // runs.
    const shape = r.trips.at(-1) ?? []
    lines.push(
      `  ${id}: ${median(r.times).toFixed(1)} ms (median of ${r.times.length}), ${median(r.trips.map((t) => t.length))} sequential round trips`,
    )
    shape.forEach((calls, i) => lines.push(`    ${i + 1}. ${calls.join(' + ')}`))
  }
  console.log(lines.join('\n'))
  await browser?.close()
  await app?.close()
})

describe('Confirm to status in the browser', () => {
  for (const chain of CHAINS) {
    bench(
      chain.id,
      async () => {
        await fillPayment(page, chain.id, chain.payment)
        // Not awaited here: the promise resolves only after the click further down, so waiting now
        // would hang.
        const timing = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Zero also means that Confirm has not been pressed yet.
              let start = 0
              // Capturing at the document runs before the button's own handlers, so their work is
              // inside the measured time.
              document.addEventListener('click', () => (start = performance.now()), {
                capture: true,
                once: true,
              })
              // Looks once per frame, so the result is only as fine as the frame interval, about
              // 17 ms at 60 Hz.
              const check = () => {
                if (start && document.querySelector('.vh-transaction-status__header'))
                  resolve(performance.now() - start)
                else requestAnimationFrame(check)
              }
              requestAnimationFrame(check)
            }),
        )
        counting = true
        inFlight = 0
        // A new array each run, because the results keep a reference to the previous one.
        trips = []
        await page.locator('.vh-transaction-confirm .vh-button--primary').click()
        const time = await timing
        await page.locator('.vh-transaction-status__header').waitFor()
        counting = false
        const entry = results.get(chain.id) ?? { times: [], trips: [] }
        entry.times.push(time)
        entry.trips.push(trips)
        results.set(chain.id, entry)
        await page.locator('.vh-transaction-status .vh-button').click()
        // The old status step must be gone first, or the next run's check would find its header
        // right after the click.
        await page.locator('.vh-transaction-status').waitFor({ state: 'detached' })
        await chain.after?.()
      },
      { iterations: 5, warmupIterations: 0, time: 0 },
    )
  }
})
