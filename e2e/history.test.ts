// The history in the built app: a stand-in bitcoin chain holding 25 records, read in pages of 10 as a small
// window scrolls, with exchange records joined in; a failing page and its recovery; the details with the
// explorer link; the empty list; and the acceleration of a pending EVM payment, which the stand-in's VM runs.
import { beforeAll, describe, expect, it } from 'vitest'
import { onAccount, walletForTheFile } from './authFlows'
import { walletAddress } from './homeFlows'
import { expectAccessible } from './support/axe'
import { navigate } from './support/inApp'
import { failNext, nodeHook } from './support/standIn'
import type { Page } from './support'

const PIN = '1470'
const BTC = 'bitcoin@bitcoin'
const ETH = 'ethereum@ethereum'
const XMR = 'monero@monero'
/**
 * A path prefix, not a folder: the tests append names such as `390.png`.
 */
const SHOTS = '/tmp/ambrel-history-'
/**
 * The record dates are built from the current year, because the list prints a year only for
 * records of another one.
 */
const YEAR = new Date().getFullYear()

let page: Page
/** The funded records, newest first as the list shows them. */
const funded: { txid: string; time: number; confirmations: number }[] = []
/**
 * Ids of the two funded records that the exchanges are tied to, one with a completed exchange and
 * one still running.
 */
let exchanged: { finished: string; exchanging: string }

const device = walletForTheFile(PIN, {
  // Explorer pages are outside sites: answered here with an empty page.
  beforeOpen: ({ browser }) =>
    browser.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ body: '<title>explorer</title>' }),
    ),
})
beforeAll(async () => {
  page = device.opened.page
  const address = await walletAddress(page, BTC)
  // 25 records: 22 of this year, 2 of an earlier one, and the newest still pending with 1 of 3 confirmations.
  for (let i = 0; i < 25; i++) {
    const earlier = i < 2
    // Unix seconds. The first two records (`i` 0 and 1) fall on 10 and 11 June two years back, as
    // month 5 is June; the rest run from 4 January (`i` = 2) to 26 January (`i` = 24) of this
    // year, at noon.
    const time = earlier
      ? Math.floor(new Date(YEAR - 2, 5, 10 + i).getTime() / 1000)
      : Math.floor(new Date(YEAR, 0, 2 + i, 12).getTime() / 1000)
    // Fewer confirmations for newer ones: the wallet lists by confirmations.
    const confirmations = i === 24 ? 1 : 27 - i
    // Values rise with `i`, so a row can be recognised by its amount: `i` = 24 gives 2,500,000
    // units, shown as 0.025 BTC. Confirmations fall from 27 for the oldest to 4 for `i` = 23, then
    // 1 for the newest.
    const { txid } = await nodeHook(device.app, 'bitcoin', 'fund', {
      address,
      value: String(100_000 * (i + 1)),
      confirmations,
      time,
    })
    // Adding at the front turns the order round: `funded[0]` is the record of `i` = 24 and
    // `funded[24]` that of `i` = 0. The tests rely on this to compare `funded[n]` with row `n`.
    funded.unshift({ txid: txid as string, time, confirmations })
  }
  // Index 3 is the record of `i` = 21, worth 0.022 BTC, and index 15 that of `i` = 9. With ten
  // rows to a page they lie on the first and the second page, so the joining is checked on both.
  exchanged = { finished: funded[3]!.txid, exchanging: funded[15]!.txid }
  // Two exchanges from ETH paid out into this wallet, as the exchange provider's stand-in holds them.
  const ids = await onAccount<string[]>(
    page,
    `const Amount = account.wallet('${BTC}').balance.constructor
     const out = []
     for (const n of [1, 2]) {
       const created = await account.exchange.createExchange({
         from: '${ETH}', to: '${BTC}', amount: new Amount(10n ** 17n, 18), address: '${address}',
       })
       await account.exchange.saveExchange({
         from: '${ETH}', to: '${BTC}', exchangeId: created.id, transactionId: '0x' + String(n).repeat(64), internal: true,
       })
       out.push(created.id)
     }
     return out`,
  )
  // The payout hash links an exchange to a bitcoin record; without it the row would read as a
  // plain receipt.
  await exchangeHook(ids[0]!, {
    status: 'finished',
    payoutHash: exchanged.finished,
    amountFrom: '0.1',
    amountTo: '0.005',
  })
  // Has no `amountTo`, as this exchange isn't finished.
  await exchangeHook(ids[1]!, { status: 'exchanging', payoutHash: exchanged.exchanging, amountFrom: '0.1' })
}, 180_000)

/**
 * Changes a stored exchange on the server through its test route, behind the app's back. A refused
 * change fails right here, not later as a puzzling row text.
 */
async function exchangeHook(id: string, changes: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${device.app.url}__test/changelly/${id}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  })
  expect(response.ok).toBe(true)
}

/**
 * A function because `page` is assigned only in `beforeAll`. The locator is looked up anew at each
 * use, so it follows the list as it grows.
 */
const rows = () => page.locator('.crypto-history-row')

/**
 * Goes through the home screen first, so that a history already on show is left and opened afresh.
 * Staying on the same path would keep the old list with its loaded pages.
 */
async function openHistory(id: string): Promise<void> {
  await navigate(page, '/')
  await navigate(page, `/${id}/history`)
  await page.locator('.crypto-history-list').waitFor()
}

/** Scrolls the list to its end until no more rows come; gives the rows' texts. */
async function scrollToEnd(): Promise<string[][]> {
  // No real count equals -1, so at least one scroll happens unless the loop is cut short. For 25
  // records the counts may run 10, 20, 25, 25, and the repeated 25 ends it.
  let count = -1
  for (let tries = 0; tries < 30; tries++) {
    await page.waitForTimeout(300)
    const now = await rows().count()
    // An unchanged count isn't enough: while the loader shows, a page is still on its way. If the
    // list never settles, the loop gives up after 30 rounds and the caller's length check fails.
    if (now === count && !(await page.locator('.crypto-history-list .vh-loader').count())) break
    count = now
    await page
      .locator('.crypto-history-list .smart-layout__container')
      .evaluate((c) => c.scrollTo(0, c.scrollHeight))
  }
  // All rows are read in one step inside the page, so they come from the same moment. Each gives
  // its span texts in document order, which the first test unpacks as description, amount, status
  // and fiat.
  return page
    .locator('.crypto-history-row')
    .evaluateAll((list) =>
      list.map((row) => [...row.querySelectorAll('span')].map((s) => s.textContent!.trim())),
    )
}

describe('history list', () => {
  it('reads all 25 records in pages of 10 as the window scrolls, each once, with exchanges joined in', async () => {
    // The height matters: a taller window could hold more than one page and would ask for the
    // second without any scrolling.
    await page.setViewportSize({ width: 390, height: 560 })
    const asked: string[] = []
    // Collects the requests for record details and skips those whose URL mentions confirmations,
    // which would upset the page count. It is a named function so that the same one can be
    // detached later.
    const listen = (r: { url(): string }) => {
      if (r.url().includes('/node/bitcoin/api/v1/txs/') && !r.url().includes('confirmations'))
        asked.push(r.url())
    }
    page.on('request', listen)
    await openHistory(BTC)
    await rows().first().waitFor()
    // Gives an unwanted second page time to appear; counting at once would miss it.
    await page.waitForTimeout(500)
    // The small window holds fewer than a page: the first page only, until the user scrolls.
    expect(await rows().count()).toBe(10)
    const shown = await scrollToEnd()
    page.off('request', listen)
    expect(shown).toHaveLength(25)
    // One request carries the ids of a whole page, joined by commas, so the number of parts is the
    // page size: 10 + 10 + 5 = 25.
    expect(asked.map((u) => u.split('/txs/')[1]!.split(',').length)).toEqual([10, 10, 5])
    const ids = await page.evaluate(() => document.querySelectorAll('.crypto-history-row').length)
    expect(ids).toBe(25)

    // Row 0 is the record of `i` = 24 with one confirmation of three, so it shows its progress
    // where settled rows show a date.
    const [description, amount, status, fiat] = shown[0]!
    expect([description, amount, status]).toEqual(['Received', '+0.025 BTC', 'Pending 1/3'])
    expect(fiat).toMatch(/^\$[\d,]+\.\d\d$/)
    // Built without a year, as the rows of this year are. The oldest row must contain its year
    // instead.
    const thisYear = new Intl.DateTimeFormat('en', {
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    })
    const earlier = shown.at(-1)![2]!
    expect(shown[1]![2]).toBe(thisYear.format(new Date(funded[1]!.time * 1000)))
    expect(earlier).toContain(String(YEAR - 2))
    expect(shown[1]![2]).not.toContain(String(YEAR))
    expect(shown[3]!.slice(0, 3)).toEqual(['Exchanged from ETH', '+0.022 BTC', shown[3]![2]])
    expect(shown[3]![2]).toBe(thisYear.format(new Date(funded[3]!.time * 1000)))
    // While the exchange is running, its state stands in the place of the date, although the
    // bitcoin record itself is confirmed.
    expect(shown[15]!.slice(0, 1).concat(shown[15]![2]!)).toEqual(['Exchanged from ETH', 'Exchanging'])
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + '390.png' })
    await expectAccessible(page)
  })

  it('shows the error under the rows when a page fails, asks no more, and recovers on refresh', async () => {
    await page.setViewportSize({ width: 1280, height: 560 })
    await openHistory(BTC)
    // The first page, whole (a window this small holds less than a page, so no second one is asked yet).
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(10)
    const before = await rows().count()
    // Set up only once the first page is complete, so that the failure strikes the next page and
    // leaves ten good rows to compare with.
    await failNext(device.app, { status: 502, path: '/node/bitcoin/api/v1/txs/', times: 4 })
    await page
      .locator('.crypto-history-list .smart-layout__container')
      .evaluate((c) => c.scrollTo(0, c.scrollHeight))
    const error = page.locator('.crypto-history-list__text[role="alert"]')
    await error.waitFor({ timeout: 20_000 })
    expect(await error.innerText()).toBe('Error! Please try again later.')
    expect(await rows().count()).toBe(before)
    // A second scroll to the end, now with the error on show: the rows must stay as they were,
    // without a further page being added.
    await page
      .locator('.crypto-history-list .smart-layout__container')
      .evaluate((c) => c.scrollTo(0, c.scrollHeight))
    await page.waitForTimeout(500)
    expect(await rows().count()).toBe(before)
    await page.getByRole('button', { name: 'Refresh' }).click()
    // The error has to go before the list is scrolled. The full 25 rows then show that the failed
    // page was fetched after all and none was lost.
    await expect.poll(() => error.count(), { timeout: 20_000 }).toBe(0)
    expect(await scrollToEnd()).toHaveLength(25)
  })

  it('hides the amounts as "*****" in the rows and the details while balances are hidden', async () => {
    // This is a toggle, not a setter, so it has to run exactly twice. The second call sits in
    // `finally`, as later tests read real amounts.
    await onAccount(page, 'account.toggleHiddenBalance()')
    try {
      await openHistory(BTC)
      // A row's amount cell comes with its record, which may follow the row's first frame.
      await page.locator('.crypto-history-row__amount').first().waitFor()
      const amounts = await page
        .locator('.crypto-history-row__amount, .crypto-history-row__fiat')
        .allInnerTexts()
      // The set folds equal texts together, so a single amount left visible would add a second
      // member and fail the comparison.
      expect(new Set(amounts)).toEqual(new Set(['*****']))
      await rows().first().click()
      await page.locator('.crypto-history-transaction').waitFor()
      expect(await page.locator('.crypto-history-transaction__amount').innerText()).toBe('*****')
      expect(await page.locator('.crypto-history-transaction__fiat').innerText()).toBe('*****')
    } finally {
      await onAccount(page, 'account.toggleHiddenBalance()')
    }
  })

  it("shows a record's details and opens the explorer link through the safe opener", async () => {
    await page.setViewportSize({ width: 390, height: 844 })
    await openHistory(BTC)
    // Row 3 is the finished exchange, which is why the details can be checked for the 0.1 ETH paid
    // in and for the payout hash.
    await rows().nth(3).click()
    const detailsStep = page.locator('.crypto-history-transaction')
    await detailsStep.waitFor()
    const text = await detailsStep.innerText()
    expect(text).not.toContain('Accelerate')
    expect(await page.locator('.crypto-history-transaction__exchange-amount').innerText()).toBe('0.1 ETH')
    expect(await page.locator('.vh-form-textarea-readonly__value').last().innerText()).toBe(
      exchanged.finished,
    )
    await page.waitForTimeout(400)
    await page.screenshot({ path: SHOTS + 'details-390.png' })
    await expectAccessible(page)
    // Waiting for the new page and clicking start together; with the click awaited first, the page
    // event could already be over.
    const [popup] = await Promise.all([
      device.browser.waitForEvent('page'),
      page.getByRole('button', { name: 'View in Block Explorer' }).click(),
    ])
    await popup.waitForLoadState()
    expect(popup.url()).toContain(exchanged.finished)
    // The opened page must have no handle on the wallet's window, through which it could steer it
    // elsewhere.
    expect(await popup.evaluate(() => window.opener)).toBeNull()
    await popup.close()
    // Back to the list, kept as it was.
    await page.getByRole('button', { name: 'Back' }).click()
    await rows().first().waitFor()
  })

  it('says so when the wallet has no transactions yet', async () => {
    // Nothing in this file funds the litecoin wallet, so its list stays empty.
    await openHistory('litecoin@litecoin')
    await page.getByText('You do not have any transactions yet.').waitFor()
    expect(await rows().count()).toBe(0)
  })
})

/** The stand-in node's view of an EVM address's history. */
async function evmHistory(
  address: string,
): Promise<{ _id: string; from: string; nonce: number; confirmations: number }[]> {
  // Asks the node directly instead of the app, so the check doesn't depend on what the wallet
  // believes it has sent. Unmined payments are included, with 0 confirmations.
  const response = await fetch(`${device.app.url}node/ethereum/api/v1/addr/${address}/txs`, {
    headers: { 'x-crypto': ETH },
  })
  const { txs } = (await response.json()) as {
    txs: { _id: string; from: string; nonce: number; confirmations: number }[]
  }
  // What the wallet sent itself.
  return txs.filter((t) => t.from === address)
}

describe('acceleration on an EVM chain', () => {
  let address: string

  /** Pays from the app's wallet without mining; gives the id. */
  function pay(): Promise<string> {
    // The body runs inside the app. The wallet is cleaned up and loaded again first, since the
    // test has funded it behind the app's back and its old balance wouldn't cover the payment. The
    // amount is 10^16 units at 18 decimals, so 0.01 ETH.
    return onAccount<string>(
      page,
      `const wallet = account.wallet('${ETH}')
       await wallet.cleanup()
       await wallet.load()
       const seed = await account.getNormalSecurityWalletSeed()
       const Amount = wallet.balance.constructor
       const to = '0x' + 'b0'.repeat(20)
       const options = { address: to, gasLimit: wallet.gasLimit, amount: new Amount(10n ** 16n, 18) }
       return String(await wallet.createTransaction(options, seed))`,
    )
  }

  it('shows each record once when a new payment shifts the pages between two loads', async () => {
    // Kept for the next test too, which therefore needs this one to run first. Lower case matters,
    // because `evmHistory` compares senders by exact text.
    address = (await walletAddress(page, ETH)).toLowerCase()
    // The stand-in pages by position, 25 to a page, newest first.
    for (let i = 0; i < 30; i++)
      await nodeHook(device.app, 'ethereum', 'fund', { address, value: String(1000 + i) })
    await page.setViewportSize({ width: 390, height: 560 })
    await openHistory(ETH)
    await rows().first().waitFor()
    await page.waitForTimeout(300)
    expect(await rows().count()).toBe(25)
    // A new payment arrives: the record that ended page 1 now starts page 2.
    await nodeHook(device.app, 'ethereum', 'fund', { address, value: '999' })
    // There are now 31 records, but page 1 was read when there were 30. Page 2 starts at position
    // 26, which holds the old 25th, and brings 6 records of which one is already shown: 25 + 6 - 1
    // = 30. The new payment isn't in the list yet.
    const shown = await scrollToEnd()
    expect(shown).toHaveLength(30)
    const ids = await page.evaluate(() => {
      const root = document.querySelector('.crypto-history-list')!
      return [...root.querySelectorAll('.crypto-history-row')].map((row) => row.textContent)
    })
    expect(ids).toHaveLength(30)
    // Vue warns of duplicate keys when two rows share an id, so a repeated record would show here
    // even if the count happened to fit.
    expect(device.opened.errors.filter((e) => /Duplicate keys/.test(e))).toEqual([])
  })

  it('replaces the pending payment at the same nonce with a higher fee, and the VM keeps one', async () => {
    await nodeHook(device.app, 'ethereum', 'fund', { address, value: (10n ** 18n).toString() })
    // The extra fee is paid from confirmed funds only.
    await nodeHook(device.app, 'ethereum', 'mine', { blocks: 20 })
    // Nothing is mined after this payment, so it stays replaceable and its details show 0
    // confirmations.
    const original = await pay()
    await page.setViewportSize({ width: 1280, height: 800 })
    await openHistory(ETH)
    const sent = rows().filter({ hasText: 'Sent' }).first()
    await sent.waitFor()
    await sent.click()
    await page.locator('.crypto-history-transaction').waitFor()
    expect(await page.locator('.crypto-history-transaction__status').innerText()).toMatch(
      /^Pending confirmation \(0\/\d+\)$/,
    )
    await page.getByRole('button', { name: 'Accelerate' }).click()
    // When the step doesn't appear, the page text and the collected errors are printed before the
    // original error is thrown on, as the timeout alone wouldn't tell what was on screen.
    await page
      .getByText('Speed 20%')
      .waitFor({ timeout: 5000 })
      .catch(async (error) => {
        console.log(await page.locator('body').innerText(), device.opened.errors)
        throw error
      })
    expect(await page.locator('.crypto-history-accelerate__fee').innerText()).toMatch(/^-0\.\d+ ETH fee$/)
    await expectAccessible(page)
    const confirm = page.getByRole('button', { name: 'Confirm' })
    // However often it is pressed, one replacement goes out.
    await confirm.click({ clickCount: 3, delay: 20 })
    await page.getByText('Acceleration successful').waitFor({ timeout: 30_000 })
    const pending = await evmHistory(address)
    // This is the wallet's first own payment, hence nonce 0. A replacement takes the same nonce,
    // so one entry with a new id proves a swap, whereas a second payment would have taken nonce 1.
    const outgoing = pending.filter((t) => t.nonce === 0)
    expect(outgoing).toHaveLength(1)
    expect(outgoing[0]!._id).not.toBe(original)
    await nodeHook(device.app, 'ethereum', 'mine', { blocks: 1 })
    // Mining settles which of the two counts: the replacement gets its first confirmation, and the
    // receipt of the original below reports it as dropped.
    const mined = (await evmHistory(address)).filter((t) => t.nonce === 0)
    expect(mined.map((t) => [t._id, t.confirmations])).toEqual([[outgoing[0]!._id, 1]])
    const receipt = await (await fetch(`${device.app.url}node/ethereum/__test/receipt/${original}`)).json()
    expect(receipt).toMatchObject({ dropped: true, confirmations: 0 })
    await page.getByRole('button', { name: 'Done' }).click()
    // The pattern ends after the wallet id, so the history path, which goes on with `/history`,
    // doesn't match.
    await page.waitForURL(new RegExp(`/${ETH}$`))
  })
})

describe('an exchange into the own Monero wallet', () => {
  it('offers "Accept" in the paying wallet\'s history and accepts the payout on the Monero stand-in', async () => {
    const moneroAddress = await walletAddress(page, XMR)
    // Monero has 12 decimals, so this is 2 XMR, the same as the `amountTo` reported for the
    // exchange below. The returned id serves as the payout hash.
    const { txId: payout } = await nodeHook(device.app, 'monero', 'fund', {
      address: moneroAddress,
      amount: '2000000000000',
    })
    // The pay-in from the bitcoin wallet, then the exchange record that ties it to the payout.
    const ids = await onAccount<{ payin: string; exchange: string }>(
      page,
      `const wallet = account.wallet('${BTC}')
       await wallet.cleanup()
       await wallet.load()
       await wallet.loadFeeRates()
       const seed = await account.getNormalSecurityWalletSeed()
       const Amount = wallet.balance.constructor
       const created = await account.exchange.createExchange({
         from: '${BTC}', to: '${XMR}', amount: new Amount(1000000n, 8), address: '${moneroAddress}',
       })
       const payin = String(await wallet.createTransaction({
         address: created.depositAddress, amount: new Amount(1000000n, 8),
         feeRate: wallet.constructor.FEE_RATE_DEFAULT, price: 20000,
       }, seed))
       await account.exchange.saveExchange({
         from: '${BTC}', to: '${XMR}', exchangeId: created.id, transactionId: payin, internal: true,
       })
       return { payin, exchange: created.id }`,
    )
    // Sent only after the pay-in and the saved exchange exist, since it needs the exchange's id.
    // The 0.01 BTC equals the 1,000,000 units paid in at 8 decimals.
    await exchangeHook(ids.exchange, {
      status: 'finished',
      payoutHash: payout,
      amountFrom: '0.01',
      amountTo: '2',
    })
    await page.setViewportSize({ width: 390, height: 844 })
    await openHistory(BTC)
    // Found by its text and not by position, because the new payment shifts the rows of the
    // earlier tests.
    const row = rows().filter({ hasText: 'Exchanged to XMR' })
    await row.waitFor()
    // The exchange is finished on the provider's side, yet the row asks for a step by the user,
    // because the Monero wallet has not taken in the payout.
    expect(await row.locator('.crypto-history-row__status').innerText()).toBe('Required to accept')
    await row.click()
    await page.getByText('Please accept transaction to receive funds.').waitFor()
    expect(await page.locator('.crypto-history-transaction__exchange-amount').innerText()).toBe('2 XMR')
    // Paid into the own wallet: no recipient box, and no acceleration for an exchange's payment.
    expect(await page.getByText('Recipient', { exact: true }).count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Accelerate' }).count()).toBe(0)
    await page.getByRole('button', { name: 'Accept', exact: true }).click()
    await page.getByText('Transaction accepted').waitFor({ timeout: 60_000 })
    await expectAccessible(page)
    // Looks into the wallet's own storage, since the success text alone wouldn't prove that the
    // payout was recorded. An absent list becomes an empty one, so the expectation fails plainly;
    // the id is compared in lower case.
    const accepted = await onAccount<string[]>(
      page,
      `return account.wallet('${XMR}').storage.get('txIds') ?? []`,
    )
    expect(accepted).toContain(String(payout).toLowerCase())
  }, 120_000)

  // Has to stay last, as it judges the errors gathered over the whole file. The filter drops the
  // messages that the deliberately failed page leaves behind.
  it('raised no unexpected console error', () => {
    const unexpected = device.opened.errors.filter(
      (e) => !/Failed to load resource|History page failed|status code 502|AxiosError|Request failed/.test(e),
    )
    expect(unexpected).toEqual([])
  })
})
