// In the built app in Chromium: from a language choice on the settings screen to the first frame that shows the
// screen in that language, for a language chosen for the first time (its catalogue is fetched) and for one read
// before. Build first (`npm run build`).
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startBuiltApp } from '../e2e/authFlows'
import { openSettings, restoreTestWallet } from '../e2e/settingsFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from '../e2e/support'

// The screen's title in each language, from its catalogue.
const TITLES: Record<string, string> = {}
const FIRST = ['de', 'fr', 'es', 'it', 'nl', 'pl', 'sv', 'tr', 'ja', 'ko', 'pt-br', 'ru', 'uk', 'vi']
const ITERATIONS = 10

let app: RunningApp
let browser: BrowserContext
let page: Page
const first: number[] = []
const again: number[] = []

/** Chooses the language and resolves to the time until a frame shows the title in it. */
async function choose(code: string): Promise<number> {
  const timing = page.evaluate(
    (title) =>
      new Promise<number>((resolve) => {
        let start = 0
        document.addEventListener('change', () => (start = performance.now()), { capture: true, once: true })
        const check = () => {
          const shown = document.querySelector('.vh-navbar__title')?.textContent?.trim()
          if (start && shown === title) resolve(performance.now() - start)
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    TITLES[code]!,
  )
  await page.getByTestId('settings-language').selectOption(code)
  return timing
}

beforeAll(async () => {
  for (const code of [...FIRST, 'en']) {
    const catalogue = (await import(`../src/i18n/${code}.ts`)) as { default: Record<string, string> }
    TITLES[code] = catalogue.default['Settings']!
  }
  app = await startBuiltApp()
  browser = await launchBrowser()
  page = (await openPage(browser, app.url)).page
  await restoreTestWallet(page, app)
  await openSettings(page)
}, 120_000)

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  console.log(
    `\nlanguage choice -> settings redrawn in Chromium: first choice of a language ${median(first).toFixed(1)} ms` +
      ` (median of ${first.length}), a language read before ${median(again).toFixed(1)} ms (median of ${again.length})`,
  )
  await browser?.close()
  await app?.close()
})

describe('language choice in the browser', () => {
  let i = 0
  bench(
    'a language chosen for the first time, then English again',
    async () => {
      // The runner may call once more than asked: a language seen before counts as read before.
      const code = FIRST[i++]
      if (code) first.push(await choose(code))
      again.push(await choose(code ? 'en' : 'de'))
      if (!code) await choose('en')
    },
    { iterations: ITERATIONS, warmupIterations: 0, time: 0 },
  )
})
