// A new user's first try on the local set-up: every built-in crypto opens without an error, the fund command puts
// coins and tokens on the wallets' own addresses, the site pages the app links to are there, and a test run
// shares the machine with `npm start` (which holds the build's own origin).
import { createServer as listenOn, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueFixture } from '../devserver/fixtures/cryptos'
import { fund } from '../devserver/fund'
import { onAccount, walletForTheFile } from './authFlows'
import { ORIGIN } from './support'

const PIN = '8642'
const ERROR_TEXT = 'Error! Please try again later.'

let held: Server | undefined

beforeAll(async () => {
  // Stand in for a running `npm start` on the build's own origin where nothing holds it yet.
  const { hostname, port } = new URL(ORIGIN)
  held = await new Promise<Server | undefined>((resolve) => {
    const server = listenOn()
    server.once('error', () => resolve(undefined))
    server.listen({ host: hostname, port: Number(port) }, () => resolve(server))
  })
})
afterAll(() => new Promise((resolve) => (held ? held.close(resolve) : resolve(undefined))))

const device = walletForTheFile(PIN)

const walletIds = () =>
  onAccount<string[]>(device.opened.page, 'return account.wallets().map((w) => w.crypto._id)')

describe('a first try on the local stand-in', () => {
  it('runs beside a server holding the build origin, on a port of its own', () => {
    expect(device.app.origin).not.toBe(ORIGIN)
  })

  it('opens every built-in crypto after a fresh create without an error', async () => {
    const ids = await walletIds()
    expect(ids).toContain('tether@ethereum')
    for (const id of ids) {
      const failure = await onAccount<string>(
        device.opened.page,
        `const wallet = account.wallet(${JSON.stringify(id)})
         try { await wallet.cleanup(); await wallet.load(); return '' } catch (e) { return String(e && e.message) }`,
      )
      expect(failure, id).toBe('')
      // Inside the app: a reload would lock it.
      await device.opened.page.evaluate(async (path) => {
        const root = document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } }
        }
        await root.__vue_app__.config.globalProperties.$router.push(path)
      }, '/' + id)
      // This crypto's home (the screen is reused from one crypto to the next), once its wallet has loaded: its
      // balance, or for EOS, whose account is not set up yet, the set-up button.
      const name = catalogueFixture().find((c) => c._id === id)!.name
      const exactly = new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$')
      await device.opened.page.locator('.vh-navbar__title', { hasText: exactly }).first().waitFor()
      await device.opened.page
        .locator(id === 'eos@eos' ? '.crypto-index-setup-eos' : '.crypto-index-balance__amount')
        .first()
        .waitFor()
      expect(await device.opened.page.locator('.crypto-index__error').count(), id).toBe(0)
      expect(await device.opened.page.getByText(ERROR_TEXT).count(), id).toBe(0)
    }
    expect(device.opened.failedResponses.filter((r) => r.includes('/node/'))).toEqual([])
  })

  it('funds each wallet but EOS (no account yet) through the fund command', async () => {
    const catalogue = catalogueFixture()
    for (const id of (await walletIds()).filter((id) => id !== 'eos@eos')) {
      const crypto = catalogue.find((c) => c._id === id)!
      const address = await onAccount<string>(
        device.opened.page,
        `return account.wallet(${JSON.stringify(id)}).address`,
      )
      const txId = await fund(device.app.origin, crypto, address, '1.5')
      // A Monero wallet takes an incoming transfer when the user accepts it by its id.
      const accept = id === 'monero@monero' ? txId : undefined
      const balance = await onAccount<string>(
        device.opened.page,
        `const wallet = account.wallet(${JSON.stringify(id)})
         await wallet.cleanup(); await wallet.load()
         const accept = ${JSON.stringify(accept ?? null)}
         if (accept) await wallet.addTransaction(accept, await account.getNormalSecurityWalletSeed())
         return wallet.balance.toString()`,
      )
      expect(Number(balance), id).toBeGreaterThanOrEqual(1.5)
    }
  })

  it.each([
    ['terms-of-service/', 'Terms of Service'],
    ['support/hc/en-us/articles/115001633527', 'Support article 115001633527'],
    ['support/hc/en-us/sections/115000511287-FAQ', 'Support section FAQ'],
  ])('serves the site page %s, not the app', async (path, title) => {
    const page = await device.browser.newPage()
    await page.goto(device.app.url + path)
    await page.getByRole('heading', { name: title }).waitFor()
    expect(await page.getByText('Stands in for').count()).toBe(1)
    await page.close()
  })
})
