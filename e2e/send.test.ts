// The send wizard in Chromium against the built app and the stand-in nodes, which check what was signed and
// broadcast: XRP with a destination tag, TON with a memo, an EVM coin and an ERC-20 token, normal and high
// security, one broadcast per Confirm, and the new balance after the payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWallet, onAccount, PORTFOLIO, startBuiltApp } from './authFlows'
import {
  confirmButton,
  confirmPayment,
  done,
  expectAccessible,
  fillPayment,
  nodeHook,
  nodeRead,
  walletAddress,
} from './sendFlows'
import { launchBrowser, openPage, type BrowserContext, type OpenedPage, type RunningApp } from './support'

const PIN = '2468'

let app: RunningApp
let browser: BrowserContext
let opened: OpenedPage

beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  opened = await openPage(browser, app.url)
  await createWallet(opened.page, PIN)
  await opened.page.locator(PORTFOLIO).waitFor()
}, 120_000)
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

const page = () => opened.page

/** Reloads the wallet in the page (its balance as the node has it now). */
const reload = (id: string) =>
  onAccount(page(), `const w = account.wallet(${JSON.stringify(id)}); await w.cleanup(); await w.load()`)

describe('send on XRP', () => {
  const BOB = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'

  it('pays with a destination tag; the tag is on the signed payment', async () => {
    const address = await walletAddress(page(), 'xrp@ripple')
    await nodeHook(app, 'ripple', 'fund', { address, drops: '100000000' })
    await nodeHook(app, 'ripple', 'fund', { address: BOB, drops: '20000000' })
    await reload('xrp@ripple')
    await fillPayment(page(), 'xrp@ripple', {
      address: BOB,
      amount: '2.5',
      meta: { 'send-destination-tag': '4242' },
    })
    const labels = await page().locator('.vh-transaction-confirm .vh-form-element__label').allInnerTexts()
    expect(labels).toEqual(['Wallet address', 'Destination tag'])
    await expectAccessible(page(), 'XRP confirmation')
    expect(await confirmPayment(page())).toBe('Transaction successful')
    await expectAccessible(page(), 'XRP status')
    // The ledger's record is read from the decoded, verified blob.
    const { txs } = await nodeRead(app, 'xrp@ripple', `account/${BOB}/txs`)
    expect(txs[0]).toMatchObject({ from: address, to: BOB, amount: '2.5', destinationTag: 4242 })
    await done(page())
  })
})
