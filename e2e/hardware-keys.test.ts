// Hardware keys on the web build, in Chromium with a virtual security key: registration and assertions are
// checked by the stand-in with a real WebAuthn library.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { CDPSession } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSettings } from '../build-settings'
import { createServer } from '../devserver/server'
import { launchBrowser, ROOT, type BrowserContext, type Page } from './support'

/**
 * Types the object the test page puts on `window.harness`. It is a compile-time promise only:
 * nothing checks at run time that the page really offers these members. Even the synchronous ones
 * are awaited here, since they are reached through the browser.
 */
interface Harness {
  walletId: string
  deviceId: string
  prompts: { show: boolean }[]
  notSupported(): number
  isSupported(): boolean
  register(): Promise<unknown>
  list(): Promise<{ credentialID: string; name: string; date: string }[]>
  add(): Promise<boolean>
  remove(id: string): Promise<boolean>
  walletToken(options?: unknown): Promise<string | false | undefined>
  plainToken(): Promise<number>
  settings(): Promise<{ hasAuthenticators: boolean }>
  forgedWalletToken(): Promise<string | false | undefined>
  cancel(): void
  isPromptShown(): boolean
  openURL(url: string): void
}

/**
 * State shared by all suites below, filled in by the first `beforeAll`. `page` is the one that
 * moves: later suites point it at a page of their own and must put the web page back, because
 * `call` uses whatever `page` holds at that moment.
 */
let outDir: string
let server: FastifyInstance
let browser: BrowserContext
let page: Page
let cdp: CDPSession
let authenticatorId: string
let url: string

/**
 * Gives the type that arrives after a call: `plainToken(): Promise<number>` becomes `number`,
 * while the plain value `prompts` keeps its array type. Parameters typed `never[]` let a function
 * with any parameter list match.
 */
type Result<V> = V extends (...args: never[]) => infer R ? Awaited<R> : V

/** Runs a harness call in the page, or reads a harness value. */
function call<K extends keyof Harness>(name: K, ...args: unknown[]): Promise<Result<Harness[K]>> {
  // The callback runs in the browser and can't see this scope, so name and arguments travel as one
  // serialisable value, and the result has to be serialisable too.
  return page.evaluate(
    ([name, args]) => {
      const value = (window as unknown as { harness: Record<string, unknown> }).harness[name as string]
      // Harness functions are called detached from their object, so they can't rely on `this`.
      // Anything that isn't a function, such as `prompts`, is read as it stands.
      return typeof value === 'function' ? value(...(args as unknown[])) : value
    },
    [name, args] as const,
  ) as never
}

/**
 * Asks the virtual authenticator itself, not the page, so the tests can compare what the key holds
 * with what the app claims. It stays tied to the first page's `cdp` session and key, even while
 * `page` points elsewhere.
 */
async function credentials(): Promise<{ credentialId: string; signCount: number }[]> {
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials
}

/**
 * Presence and user verification are answered automatically, so a ceremony completes without
 * anyone touching a key. The cancel test turns presence off for its own duration.
 */
const VIRTUAL_KEY = {
  protocol: 'ctap2',
  transport: 'usb',
  hasResidentKey: false,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const

/**
 * Opens a further page in the same browser context. The query picks the variant, for example
 * `?build=phonegap`, and the wait for `#ready` must come before the first `call`.
 */
async function openHarness(query = ''): Promise<Page> {
  const opened = await browser.newPage()
  await opened.goto(url + query)
  await opened.locator('#ready').waitFor()
  return opened
}

/**
 * The browser protocol reports credential ids in plain base64, while the harness lists them in the
 * URL form: `+/8=` becomes `-_8`.
 */
const base64url = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ambrel-hardware-page-'))
  // The project's own Vite config is left out, so the environment constant has to be defined here.
  // `BUILD_TYPE` comes after the spread and therefore wins over the test settings. The output
  // folder lies outside the root, where Vite empties it only when told to.
  await build({
    configFile: false,
    root: join(ROOT, 'e2e', 'pages', 'hardware-keys'),
    logLevel: 'warn',
    define: { __AMBREL_ENV__: JSON.stringify({ ...buildSettings('test'), BUILD_TYPE: 'web' }) },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  server = createServer({ staticDir: outDir, nodesDir: false })
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const { port } = server.server.address() as { port: number }
  // WebAuthn needs a domain, not an address: the relying party is "localhost".
  url = `http://localhost:${port}/`
  browser = await launchBrowser()
  page = await openHarness()
  cdp = await browser.newCDPSession(page)
  // The virtual environment must be enabled before an authenticator can be added, and both belong
  // to this page alone. Other pages that run a ceremony set up their own.
  await cdp.send('WebAuthn.enable')
  ;({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_KEY }))
  // Comes before any key or token call; the pages opened by the later suites do the same for
  // themselves.
  await call('register')
}, 180_000)

// The optional calls and the check on `outDir` cover a setup that failed halfway, where some of
// these were never assigned. The browser goes first, so its pages hold no connections while the
// server closes.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('hardware keys on the web build', () => {
  // The tests in this suite build on one another: this one adds the key, the following ones use it
  // and the last removes it. Run alone, the later ones would find no key.
  it('registers a key, which then guards the wallet token', async () => {
    expect(await call('isSupported')).toBe(true)
    expect(await call('list')).toEqual([])
    expect(await call('plainToken')).toBe(200)

    // The key is dated when it is added (the stored date may drop the milliseconds).
    const addedFrom = Math.floor(Date.now() / 1000) * 1000
    expect(await call('add')).toBe(true)
    const stored = await credentials()
    expect(stored).toHaveLength(1)
    const keys = await call('list')
    expect(keys).toEqual([
      { credentialID: base64url(stored[0]!.credentialId), name: 'Security key', date: expect.any(String) },
    ])
    expect(Date.parse(keys[0]!.date)).toBeGreaterThanOrEqual(addedFrom)
    expect(Date.parse(keys[0]!.date)).toBeLessThanOrEqual(Date.now())
    // The pop-up asked for the key and was closed again.
    expect(await call('prompts')).toEqual([{ show: true }, { show: false }])

    // The same plain request that gave 200 above is now refused, which shows that the server
    // enforces the key and not just the page.
    expect(await call('plainToken')).toBe(403)
    expect(await call('settings')).toMatchObject({ hasAuthenticators: true })
  })

  it('releases the wallet token for an assertion of the key', async () => {
    // The counter is read before and after, since a growing signature count proves that the key
    // really signed. The token alone could have come by another way.
    const before = (await credentials())[0]!.signCount
    const token = await call('walletToken')
    expect(token).toBe(server.devserver.state.devices[await call('deviceId')]!.walletToken)
    expect((await credentials())[0]!.signCount).toBeGreaterThan(before)
  })

  it('refuses an assertion made for another challenge', async () => {
    expect(await call('forgedWalletToken')).toBe(false)
  })

  it('does not register the same key twice', async () => {
    expect(await call('add')).toBe(false)
    expect(await call('list')).toHaveLength(1)
  })

  it('ends with false when the user cancels the pop-up', async () => {
    // Without simulated presence the key never answers, so the ceremony stays open long enough to
    // be cancelled.
    await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: false })
    try {
      // Left without `await` on purpose: it settles only after the cancel further down, and
      // awaiting it here would block the test.
      const pending = call('walletToken')
      await expect.poll(() => call('isPromptShown'), { timeout: 10_000 }).toBe(true)
      await call('cancel')
      expect(await pending).toBe(false)
      const prompts = await call('prompts')
      // Earlier ceremonies have left their own entries in the list, so only the last one is
      // compared.
      expect(prompts.at(-1)).toEqual({ show: false })
    } finally {
      // Restored even when an expectation fails, because the remaining tests need a key that
      // answers.
      await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: true })
    }
    // The cancelled ceremony left nothing behind: the next one works.
    expect(typeof (await call('walletToken'))).toBe('string')
  })

  it('removes the key, after which the plain wallet token is back', async () => {
    const [key] = await call('list')
    expect(await call('remove', key!.credentialID)).toBe(true)
    expect(await call('list')).toEqual([])
    expect(await call('plainToken')).toBe(200)
    // Removing the same id a second time gives false, not an error.
    expect(await call('remove', key!.credentialID)).toBe(false)
  })
})

describe('hardware keys on a page of another origin than the server', () => {
  it('registers and uses a key with the page as the relying party', async () => {
    const web = page
    // The page stays on `localhost`, while `site` names the same server and port by its numeric
    // loopback host. To the browser these are two origins, although one process serves both.
    page = await openHarness('?site=' + encodeURIComponent(url.replace('localhost', '127.0.0.1')))
    try {
      // A new page needs its own virtual key. It starts empty, so `add` isn't refused as a repeat
      // of the key used in the first suite.
      const session = await browser.newCDPSession(page)
      await session.send('WebAuthn.enable')
      await session.send('WebAuthn.addVirtualAuthenticator', { options: VIRTUAL_KEY })
      await call('register')
      expect(await call('add')).toBe(true)
      expect(await call('walletToken')).toBe(
        server.devserver.state.devices[await call('deviceId')]!.walletToken,
      )
    } finally {
      await page.close()
      page = web
    }
  })
})

describe('hardware keys on the phone build', () => {
  let web: Page
  /** The key's credentials, carried from one FIDO page to the next as the same physical key would be. */
  let carried: unknown[] = []

  // No virtual key is attached to this page: on this build the ceremony takes place on the
  // separate FIDO page, which `throughFidoPage` equips.
  beforeAll(async () => {
    web = page
    page = await openHarness('?build=phonegap')
    await call('register')
  })
  afterAll(async () => {
    await page.close()
    page = web
  })

  /** Starts an operation, runs the FIDO page it opens with the key, and gives the link the page answers with. */
  async function throughFidoPage<T>(
    operation: () => Promise<T>,
  ): Promise<{ query: URLSearchParams; answer: string; result: Promise<T> }> {
    // The wait starts before the operation does, otherwise a page that opens quickly could be
    // missed.
    const opening = browser.waitForEvent('page')
    // Not awaited: the operation ends only when the caller hands the answer back through
    // `openURL`.
    const result = operation()
    const popup = await opening
    await popup.locator('#start').waitFor()
    const fido = new URL(popup.url())
    expect(fido.origin + fido.pathname).toBe(url + 'fido/')
    const session = await browser.newCDPSession(popup)
    await session.send('WebAuthn.enable')
    const { authenticatorId: key } = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: VIRTUAL_KEY,
    })
    // Each FIDO page gets an empty authenticator, so earlier credentials are put back first. On
    // the first run `carried` is empty and the loop does nothing; afterwards it holds the
    // registered key.
    for (const credential of carried)
      await session.send('WebAuthn.addCredential', { authenticatorId: key, credential: credential as never })
    await popup.locator('#start').click()
    const link = popup.locator('#return')
    await link.waitFor()
    const answer = (await link.getAttribute('href'))!
    // Read again after the ceremony and before the page closes, so a new credential or a raised
    // signature count reaches the next run.
    carried = (await session.send('WebAuthn.getCredentials', { authenticatorId: key })).credentials
    await popup.close()
    // `result` is wrapped in an object because an async function waits for a promise it returns
    // directly. That would deadlock here: the caller needs `answer` first to make `result` settle.
    return { query: fido.searchParams, answer, result }
  }

  // Tells whether a promise is still open after 300 ms without consuming it. A rejection passes
  // through and fails the test.
  const settled = (promise: Promise<unknown>) =>
    Promise.race([
      promise.then(() => 'settled'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 300)),
    ])

  it('registers a key on the FIDO page, accepting only the answer to its own request', async () => {
    const { query, answer, result } = await throughFidoPage(() => call('add'))
    expect([...query.keys()]).toEqual(['action', 'options', 'platform', 'state'])
    expect(query.get('action')).toBe('registration')
    expect(query.get('platform')).toBe('android')
    const state = query.get('state')!
    expect(answer).toMatch(/^vornhal:\/\/fido\?/)
    expect(new URLSearchParams(answer.split('?')[1]).get('state')).toBe(state)

    // Another app opening the scheme with a made-up answer, or one without the state, changes nothing.
    for (const forged of [answer.replace(state, 'f'.repeat(32)), answer.replace('state=' + state, '')]) {
      await call('openURL', forged)
    }
    // Still waiting means that neither forged link ended the request. The genuine answer then
    // succeeds, so the forged ones didn't use the request up either.
    expect(await settled(result)).toBe('waiting')
    await call('openURL', answer)
    expect(await result).toBe(true)
    expect(await call('list')).toHaveLength(1)
    // The phone build never shows the web view's pop-up.
    expect(await call('prompts')).toEqual([])
  })

  it('releases the wallet token for an assertion made on the FIDO page', async () => {
    const { query, answer, result } = await throughFidoPage(() => call('walletToken'))
    expect(query.get('action')).toBe('authentication')
    await call('openURL', answer)
    expect(await result).toBe(server.devserver.state.devices[await call('deviceId')]!.walletToken)
  })
})
