// The shell in the built app: the feature test, the page's policy, what the first paint loads, the guards,
// payment links, updates, 404.
import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createWallet, enterPin, lockedPage, newDeviceEachTest } from './authFlows'
import { DIST, openPage, type Page } from './support'
import { expectAccessible } from './support/axe'

const PIN = '1357'
const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'
const HOME = 'Crypto information will be displayed here.'
// Where the app keeps its copy of the unlock screen.
const SNAPSHOT = '_vh_unlock_snapshot'

const device = newDeviceEachTest()

const path = (page: Page) => new URL(page.url()).pathname
/**
 * The query the send screen was opened with, once it shows. The wallets here hold nothing: the screen shows its
 * address step, or its no-funds step if the balance was known by then (it is checked when the screen shows).
 */
const query = async (page: Page) => {
  await page.locator('[data-testid="send-address"], .vh-poor').first().waitFor()
  return Object.fromEntries(new URL(page.url()).searchParams)
}

async function createAccount(page: Page): Promise<void> {
  await createWallet(page, PIN)
  await page.getByText(HOME).waitFor()
}

/** Navigates inside the app (a page load would lock the account again). */
async function navigate(page: Page, to: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, to)
}

const unlockScreen = (page: Page) => page.getByText('Enter your PIN').waitFor()
const createScreen = (page: Page) => page.getByTestId('create-wallet').waitFor()

/** A fresh page with an account that exists and is locked (the device seed lives in memory only). */
async function lockedAccount(): Promise<Page> {
  return (await lockedPage(device.browser, device.app.url, PIN)).page
}

describe('feature test', () => {
  it.each([
    ['big integers', 'BigInt', 'delete window.BigInt'],
    ['proxies', 'Proxy', 'delete window.Proxy'],
    [
      'local storage',
      'localStorage',
      "Object.defineProperty(window, 'localStorage', { get() { throw new Error('denied') } })",
    ],
    ['module scripts', 'module scripts', 'delete HTMLScriptElement.prototype.noModule'],
  ])('without %s shows the static error text and no app', async (_, feature, remove) => {
    const { page, errors } = await openPage(device.browser, device.app.url, (p) => p.addInitScript(remove))
    await page.getByText('Update your browser or install Chrome on your device.').waitFor()
    expect(await page.locator('#error').isVisible()).toBe(true)
    expect(await page.locator('#app').count()).toBe(0)
    expect(errors).toContain(`Missing web view feature: ${feature}`)
  })

  it('with every feature present keeps the error block hidden', async () => {
    const { page, errors } = await openPage(device.browser, device.app.url)
    await createScreen(page)
    expect(await page.locator('#error').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })
})

describe('content-security policy', () => {
  it('runs the app without run-time evaluation, inline or data: scripts of its own', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await createScreen(page)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain("script-src 'self' 'sha256-")
    expect(policy).toContain("'wasm-unsafe-eval'")
    expect(policy).not.toContain("'unsafe-eval'")
    expect(policy).not.toMatch(/script-src[^;]*data:/)
  })

  it.each([['inline'], ['data']])('refuses a %s script added to the page', async (kind) => {
    const { page } = await openPage(device.browser, device.app.url)
    await createScreen(page)
    const result = await page.evaluate(
      (kind) =>
        new Promise<{ ran: boolean; violated: string }>((resolve) => {
          // The refusal is reported by an event; a slow machine may take its time to send it.
          const done = (violated: string) =>
            resolve({ ran: !!(window as { __ran?: boolean }).__ran, violated })
          document.addEventListener('securitypolicyviolation', (e) => done(e.violatedDirective))
          setTimeout(() => done(''), 20_000)
          const script = document.createElement('script')
          if (kind === 'inline') script.textContent = 'window.__ran = true'
          else script.src = 'data:text/javascript,window.__ran=true'
          document.body.append(script)
        }),
      kind,
    )
    expect(result.ran).toBe(false)
    expect(result.violated).toMatch(/^script-src/)
  })

  it('refuses run-time evaluation', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await createScreen(page)
    const script =
      "try { (0, eval)('1'); window.__evaluated = 'yes' } catch (e) { window.__evaluated = e.name }"
    await page.addScriptTag({ content: script }).catch(() => {})
    expect(await page.evaluate(() => (window as { __evaluated?: string }).__evaluated)).toBeUndefined()
  })

  it('refuses connections to origins that are not configured', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await createScreen(page)
    const outcome = await page.evaluate(async () => {
      try {
        await fetch('http://127.0.0.2:9/')
        return 'connected'
      } catch {
        return 'refused'
      }
    })
    expect(outcome).toBe('refused')
  })
})

/** Holds the page's entry script back from the next load on; gives what lets it through. */
async function holdEntry(page: Page): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[0-9a-f]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

describe('start-up', () => {
  it('shows the unlock screen kept from the last start before any script has run; the live pad takes its place', async () => {
    const page = await lockedAccount()
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).not.toBeNull()
    // The entry script is held back: what paints until it is let through is the page's own.
    const release = await holdEntry(page)
    await page.reload({ waitUntil: 'commit' })
    await unlockScreen(page)
    const copy = await page.evaluate(async () => ({
      // Settles only on a contentful paint; while the entry is held, that paint can only be the copy's.
      painted: await new Promise<boolean>((resolve) =>
        new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length > 0) resolve(true)
        }).observe({ type: 'paint', buffered: true }),
      ),
      started: '__vue_app__' in document.querySelector('#app')!,
      inert: document.querySelector('#app > .unlock-view')?.hasAttribute('inert'),
      testIds: document.querySelectorAll('[data-testid]').length,
    }))
    expect(copy).toEqual({ painted: true, started: false, inert: true, testIds: 0 })
    await expectAccessible(page, 'the kept copy')
    const before = await page.screenshot()
    release()
    // The live pad in its place, looking the same to the pixel: the handover does not show.
    await page.getByTestId('pin-key-1').waitFor()
    await page.waitForFunction(() => document.getAnimations().length === 0)
    expect((await page.screenshot()).equals(before)).toBe(true)
    await enterPin(page, PIN)
    await page.getByText(HOME).waitFor()
  })

  it('a copy kept in one language is not shown in another; the next start shows the copy in that one', async () => {
    const page = await lockedAccount()
    const kept = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.lang, SNAPSHOT)
    await expect.poll(kept).toBe('en')
    await page.addInitScript(() => Object.defineProperty(navigator, 'languages', { get: () => ['de-DE'] }))
    const copy = () =>
      page.evaluate(() => document.querySelector('#app > .unlock-view[inert]')?.textContent ?? null)
    // Each start with the entry script held until the copy, or its absence, has been seen.
    const start = async () => {
      const release = await holdEntry(page)
      await page.reload({ waitUntil: 'commit' })
      await page.locator('#error').waitFor({ state: 'attached' })
      const shown = await copy()
      release()
      await page.getByTestId('pin-key-1').waitFor()
      await page.unrouteAll()
      return shown
    }
    expect(await start()).toBeNull()
    await page.getByText('Gib Deine PIN ein').waitFor()
    await expect.poll(kept).toBe('de')
    expect(await start()).toContain('Gib Deine PIN ein')
  })

  it('the unlock screen paints with the start-up scripts alone; what it leaves for later comes after the paint', async () => {
    const sizes = JSON.parse(readFileSync(join(DIST, 'chunk-sizes.json'), 'utf8')) as {
      startup: { file: string }[]
    }
    const startup = sizes.startup.map((c) => basename(c.file))
    const page = await lockedAccount()
    // Without a kept copy, so that the first paint is the live screen's. Loaded again with nothing polling the
    // page until it has painted: a locator's checks would lay it out while it is being built, and so change when
    // it paints.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SNAPSHOT)).not.toBeNull()
    await page.evaluate((key) => localStorage.removeItem(key), SNAPSHOT)
    await page.reload({ waitUntil: 'commit' })
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          new PerformanceObserver(() => resolve()).observe({ type: 'paint', buffered: true }),
        ),
    )
    await unlockScreen(page)
    // The chain modules the PIN pad fetches while the PIN is typed are the first of what comes later.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((r) => /\/loadWalletClass-/.test(r.name)),
        ),
      )
      .toBe(true)
    const { before, after } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
      const name = (r: PerformanceEntry) => new URL(r.name).pathname.split('/').pop()!
      return {
        before: scripts.filter((r) => r.startTime < paint).map(name),
        after: scripts.filter((r) => r.startTime >= paint).map(name),
      }
    })
    expect(before.sort()).toEqual([...startup].sort())
    expect(after.length).toBeGreaterThan(0)
  })
})

describe('guards', () => {
  it.each([['/'], ['/settings/pin'], ['/bitcoin@bitcoin/send']])(
    'send %s to the create screens while no account exists',
    async (start) => {
      const { page } = await openPage(device.browser, device.app.url.slice(0, -1) + start)
      await createScreen(page)
      expect(path(page)).toBe('/')
    },
  )

  it('after creating shows home, and the account routes by their guards', async () => {
    const { page, errors } = await openPage(device.browser, device.app.url)
    await createAccount(page)
    await navigate(page, '/bitcoin@bitcoin')
    await page.locator('.crypto-index').waitFor()
    expect(path(page)).toBe('/bitcoin@bitcoin')
    // A crypto of the catalogue that the account does not hold goes to the add screen, an unknown one home.
    await navigate(page, '/usd-coin@ethereum/send')
    await page.waitForURL(/\/add\/usd-coin@ethereum$/)
    await navigate(page, '/nosuch@coin')
    await page.getByText(HOME).waitFor()
    expect(path(page)).toBe('/')
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })

  it('sends a locked account to unlock and back to the location first asked for', async () => {
    const page = await lockedAccount()
    await page.goto(device.app.url + 'settings/pin')
    await unlockScreen(page)
    expect(path(page)).toBe('/')
    await enterPin(page, PIN)
    await page.waitForURL(/\/settings\/pin$/)
    await page.getByTestId('pin-high-security-switch').waitFor()
  })
})

describe('payment links', () => {
  it('a link opened from outside while locked is followed after unlocking', async () => {
    const page = await lockedAccount()
    const uri = `bitcoin:${BTC}?amount=0.1&dt=7`
    await page.evaluate((uri) => (window as { handleOpenURL?: (u: string) => void }).handleOpenURL!(uri), uri)
    await unlockScreen(page)
    await enterPin(page, PIN)
    await page.waitForURL(/\/bitcoin@bitcoin\/send\?/)
    expect(await query(page)).toEqual({ address: BTC, amount: '0.1' })
  })

  it('the web protocol handler path, loaded while locked, opens the send screen after unlocking', async () => {
    const page = await lockedAccount()
    await page.goto(device.app.url + 'bip21/' + encodeURIComponent(`web+bitcoin:${BTC}?amount=2`))
    await unlockScreen(page)
    await enterPin(page, PIN)
    await page.waitForURL(/\/bitcoin@bitcoin\/send\?/)
    expect(await query(page)).toEqual({ address: BTC, amount: '2' })
  })

  it('a link followed inside the app replaces the send screen with the new query', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await createAccount(page)
    await navigate(page, '/bip21/' + encodeURIComponent(`bitcoin:${BTC}?amount=1`))
    await page.waitForURL(/amount=1$/)
    await navigate(page, '/bip21/' + encodeURIComponent(`bitcoin:${BTC}?amount=3`))
    await page.waitForURL(/amount=3$/)
    expect(await query(page)).toEqual({ address: BTC, amount: '3' })
  })

  it('the web build registers as the handler of the payment schemes', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, device.app.url))).json()
    const handlers = manifest.protocol_handlers as { protocol: string; url: string }[]
    expect(handlers.map((h) => h.protocol)).toEqual([
      'web+bitcoincash',
      'bitcoin',
      'web+bitcoin',
      'web+cardano',
      'web+dash',
      'web+dogecoin',
      'web+eos',
      'ethereum',
      'web+ethereum',
      'web+litecoin',
      'web+monero',
      'web+stellar',
      'web+ripple',
    ])
    expect(new Set(handlers.map((h) => h.url))).toEqual(new Set(['/bip21/%s']))
  })

  it('a link of a coin without a row goes home', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await createAccount(page)
    await page.evaluate(() => (window as { handleOpenURL?: (u: string) => void }).handleOpenURL!('tron:TXYZ'))
    await page.getByText(HOME).waitFor()
    expect(path(page)).toBe('/')
  })
})

describe('update offer', () => {
  /**
   * The status of the page's next update check, once the page has read the answer and drawn what follows from
   * it (however long the check waits on a slow machine).
   */
  async function updateChecked(page: Page): Promise<number> {
    const response = await page.waitForResponse((r) => r.url().includes('/api/v4/update/'), {
      timeout: 60_000,
    })
    await response.finished()
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 0),
        ),
    )
    return response.status()
  }

  it('offers a new version once per device', async () => {
    device.app.patchConfig({ update: { version: '9.9.9', url: device.app.url + 'download' } })
    const { page } = await openPage(device.browser, device.app.url)
    const offer = page.getByText('A new version of Ambrel is available. Would you like to update it now?')
    await offer.waitFor()
    await page.getByRole('button', { name: 'Skip' }).click()
    await offer.waitFor({ state: 'hidden' })
    const checked = updateChecked(page)
    await page.reload()
    await createScreen(page)
    expect(await checked).toBe(200)
    expect(await offer.count()).toBe(0)
  })

  it('offers nothing for the version already running', async () => {
    device.app.patchConfig({ update: { version: '6.5.2', url: device.app.url + 'download' } })
    let checked!: Promise<number>
    const { page } = await openPage(device.browser, device.app.url, async (p) => {
      checked = updateChecked(p)
    })
    expect(await checked).toBe(200)
    expect(await page.getByText('A new version of Ambrel is available.', { exact: false }).count()).toBe(0)
  })
})

describe('not found', () => {
  it('shows 404 with a button back home', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await createAccount(page)
    await navigate(page, '/no/such/page')
    await page.getByText('Error 404 😞').waitFor()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByText(HOME).waitFor()
    expect(path(page)).toBe('/')
  })
})
