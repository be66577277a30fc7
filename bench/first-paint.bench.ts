// First paint of the unlock screen against a Vite + Vue hello-world page, both production builds served from
// loopback by the stand-in server. Every load is a fresh browser context (empty cache, a locked account's local
// storage copied in for the unlock screen), and the rounds alternate three pages: the unlock screen with the copy
// of itself the app kept at the last start (what a returning user meets), the unlock screen without it (the
// first start of a build), and the hello-world. Printed per page: the first-contentful-paint the page itself
// records, median and middle half; the ratio to the hello-world's within each round; for the unlock screen with
// its copy, when the live pad took the copy's place (the app's "ambrel:mounted" mark, at the end of the mount
// that renders it; it paints in the frame after); and for the unlock screen without a copy, the JavaScript it
// fetched before its paint (gzipped sizes from the build's chunk-sizes.json), how many waves it came in (a
// script requested only after an earlier script had arrived opens a new wave) and any script beyond the
// start-up set among them. Nothing polls a page before its paint. Build first (`npm run build`).
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createServer } from '../devserver/server'
import { lockedPage } from '../e2e/authFlows'
import { CHROMIUM, DIST, launchBrowser, ROOT, startApp, type RunningApp } from '../e2e/support'
import { interleave, ratios, show, summarise } from './rounds'

const ROUNDS = 20
const HELLO_PORT = 8797

let app: RunningApp
let hello: Awaited<ReturnType<typeof createServer>>
let browser: Browser
let storageState: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>
let withoutCopy: typeof storageState
const live: number[] = []
const gzipOf = new Map<string, number>()
const waves: number[] = []
const helloBytes: number[] = []
let ran = 0
const bytes: number[] = []
const startupFiles = new Set<string>()
// Scripts outside the start-up set that a load fetched before its paint, with how many loads did.
const early = new Map<string, number>()

interface Load {
  paint: number
  scripts: { name: string; start: number; end: number }[]
  /** When the app's live screen was mounted, if the page is the app. */
  live?: number
}

// Where the app keeps its copy of the unlock screen.
const SNAPSHOT = '_vh_unlock_snapshot'

async function load(url: string, marker: string, storage?: typeof storageState): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(storage ? { storageState: storage } : {}),
  })
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    // Nothing polls the page for its text before the paint: a locator's checks lay the page out while it is
    // being built, which would charge the harness's work to the page that is slower to appear. The marker is
    // checked once the paint is in.
    const timing = await page.evaluate(
      () =>
        new Promise<Load>((resolve) => {
          const done = (paint: number) =>
            resolve({
              paint,
              scripts: performance
                .getEntriesByType('resource')
                .filter((r) => r.name.endsWith('.js') && r.startTime < paint)
                .map((r) => ({
                  name: r.name,
                  start: r.startTime,
                  end: (r as PerformanceResourceTiming).responseEnd,
                })),
            })
          const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime
          const found = read()
          if (found !== undefined) return done(found)
          new PerformanceObserver(() => {
            const t = read()
            if (t !== undefined) done(t)
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    await page.getByText(marker).waitFor()
    if (url === app.url) {
      await page.getByTestId('pin-key-1').waitFor()
      timing.live = await page.evaluate(() => performance.getEntriesByName('ambrel:mounted')[0]?.startTime)
    }
    return timing
  } finally {
    await context.close()
  }
}

/** Scripts requested after an earlier one had arrived belong to a later wave. */
function waveCount(scripts: Load['scripts']): number {
  const sorted = [...scripts].sort((a, b) => a.start - b.start)
  let count = 0
  let waveEnd = -Infinity
  for (const s of sorted) {
    if (s.start >= waveEnd) {
      count++
      waveEnd = Infinity
    }
    waveEnd = Math.min(waveEnd, s.end)
  }
  return count
}

beforeAll(async () => {
  const sizes = JSON.parse(readFileSync(join(DIST, 'chunk-sizes.json'), 'utf8')) as Record<
    string,
    { file: string; gzip: number }[]
  >
  for (const c of [...sizes.startup!, ...sizes.lazy!]) gzipOf.set(basename(c.file), c.gzip)
  for (const c of sizes.startup!) startupFiles.add(basename(c.file))
  const outDir = mkdtempSync(join(tmpdir(), 'ambrel-hello-'))
  await build({ root: join(ROOT, 'bench/hello'), configFile: false, logLevel: 'warn', build: { outDir } })
  // The peer's scripts, gzipped the way the build reports ours.
  for (const file of readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))) {
    gzipOf.set(file, gzipSync(readFileSync(join(outDir, 'assets', file)), { level: 9 }).length)
  }
  hello = createServer({ staticDir: outDir, nodesDir: false, testHooks: false })
  await hello.listen({ host: '127.0.0.1', port: HELLO_PORT })
  app = await startApp()
  // A locked account made once through the screens; each load starts from a copy of its storage.
  const setup = await launchBrowser()
  const { page } = await lockedPage(setup, app.url, '1357')
  // The unlock screen keeps its copy once it has painted.
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, SNAPSHOT)
  storageState = await setup.storageState()
  withoutCopy = {
    ...storageState,
    origins: storageState.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((item) => item.name !== SNAPSHOT),
    })),
  }
  await setup.close()
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  await hello?.close()
})

describe('first paint from a fresh browser context', () => {
  bench(
    'unlock screen and hello-world, interleaved rounds',
    async () => {
      // The runner may call a benchmark more than once; the rounds are run once.
      if (ran++) return
      const values = await interleave(ROUNDS, {
        unlock: async () => {
          const { paint, live: mounted } = await load(app.url, 'Enter your PIN', storageState)
          if (mounted !== undefined) live.push(mounted)
          return paint
        },
        firstStart: async () => {
          const { paint, scripts } = await load(app.url, 'Enter your PIN', withoutCopy)
          waves.push(waveCount(scripts))
          for (const s of scripts) {
            const file = basename(new URL(s.name).pathname)
            if (!startupFiles.has(file)) early.set(file, (early.get(file) ?? 0) + 1)
          }
          bytes.push(
            scripts.reduce((sum, s) => sum + (gzipOf.get(basename(new URL(s.name).pathname)) ?? 0), 0),
          )
          return paint
        },
        hello: async () => {
          const { paint, scripts } = await load(`http://127.0.0.1:${HELLO_PORT}/`, 'Hello, world')
          helloBytes.push(
            scripts.reduce((sum, s) => sum + (gzipOf.get(basename(new URL(s.name).pathname)) ?? 0), 0),
          )
          return paint
        },
      })
      console.log(
        [
          '',
          `first contentful paint, fresh context, median (middle half) of ${ROUNDS} interleaved rounds:`,
          `  unlock screen, with its kept copy  ${show(summarise(values.unlock), 1, ' ms')},` +
            ` ratio to hello-world ${show(summarise(ratios(values.unlock, values.hello)), 2)} (goal ≤ 1.5)`,
          `    the live pad in its place at    ${show(summarise(live), 1, ' ms')},` +
            ` ratio ${show(summarise(ratios(live, values.hello)), 2)}`,
          `  unlock screen, no copy (a build's first start) ${show(summarise(values.firstStart), 1, ' ms')},` +
            ` ratio ${show(summarise(ratios(values.firstStart, values.hello)), 2)}`,
          `  hello-world   ${show(summarise(values.hello), 1, ' ms')}`,
          `  JavaScript fetched before the first paint, gzipped: unlock screen without a copy ${summarise(bytes).median} B` +
            ` (goal ≤ 92,160 B) in ${summarise(waves).median} wave(s), hello-world ${summarise(helloBytes).median} B,` +
            ` ratio ${(summarise(bytes).median / summarise(helloBytes).median).toFixed(2)}`,
          `  fetched before the paint beyond the start-up scripts: ${
            [...early].map(([file, loads]) => `${file} (${loads} of ${ROUNDS} loads)`).join(', ') || 'nothing'
          }`,
        ].join('\n'),
      )
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  )
})
