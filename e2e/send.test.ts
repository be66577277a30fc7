// The send wizard in Chromium against the built app and the stand-in nodes, which check what was signed and
// broadcast: XRP with a destination tag, TON with a memo, an EVM coin and an ERC-20 token, normal and high
// security, one broadcast per Confirm, and the new balance after the payment.
import { beforeAll, describe, expect, it } from 'vitest'
import { enterPin, onAccount, walletForTheFile } from './authFlows'
import { confirmPayment, done, fillPayment, walletAddress } from './sendFlows'
import { expectAccessible } from './support/axe'
import { navigate } from './support/inApp'
import { nodeHook, nodeRead } from './support/standIn'

const PIN = '2468'

const device = walletForTheFile(PIN)

/**
 * A function, so that the page is looked up at each use and not while the module loads.
 */
const page = () => device.opened.page

/** Reloads the wallet in the page (its balance as the node has it now). */
const reload = (id: string) =>
  onAccount(
    page(),
    `const w = account.wallet(${JSON.stringify(id)}); await w.cleanup(); await w.load(); account.emit('update')`,
  )

describe('send on XRP', () => {
  const BOB = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'

  it('pays with a destination tag; the tag is on the signed payment', async () => {
    const address = await walletAddress(page(), 'xrp@ripple')
    // Funding goes before the reload because the wallet takes over its balance when it loads:
    // 100000000 drops are 100 XRP, and the recipient's 20000000 are 20 XRP, so this payment goes
    // to an account that exists.
    await nodeHook(device.app, 'ripple', 'fund', { address, drops: '100000000' })
    await nodeHook(device.app, 'ripple', 'fund', { address: BOB, drops: '20000000' })
    await reload('xrp@ripple')
    await fillPayment(page(), 'xrp@ripple', {
      address: BOB,
      amount: '2.5',
      meta: { 'send-destination-tag': '4242' },
      checkAccessibility: true,
    })
    const labels = await page().locator('.vh-transaction-confirm .vh-form-element__label').allInnerTexts()
    // The whole list is compared, so a missing, additional or reordered row on the card fails too.
    expect(labels).toEqual(['Wallet address', 'Destination tag'])
    await expectAccessible(page(), 'XRP confirmation')
    expect(await confirmPayment(page())).toBe('Transaction successful')
    await expectAccessible(page(), 'XRP status')
    // The ledger's record is read from the decoded, verified blob.
    const { txs } = await nodeRead(device.app, 'xrp@ripple', `account/${BOB}/txs`)
    // The tag was typed as text and comes back as the number 4242, while the amount stays a
    // decimal string in whole XRP.
    expect(txs[0]).toMatchObject({ from: address, to: BOB, amount: '2.5', destinationTag: 4242 })
    await done(page())
  })
})

describe('payment links', () => {
  it('a link opens the wizard pre-filled; a second link restarts it with its own values', async () => {
    const BOB = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'
    const CAROL = 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY'
    // Encoding keeps the payment link in one path segment; otherwise its "?" and "&" would be read
    // as the query of the app's own route.
    await navigate(page(), '/bip21/' + encodeURIComponent(`ripple:${BOB}?amount=1.5&dt=31`))
    const field = page().getByTestId('send-address').locator('input')
    await expect.poll(() => field.inputValue()).toBe(BOB)
    await page().locator('.crypto-send-step-address').getByTestId('send-continue').click()
    // A locator searches the page anew at each use, so this one and the address field above still
    // work after the second link has restarted the wizard.
    const tag = page().getByTestId('send-destination-tag').locator('input')
    await expect.poll(() => tag.inputValue()).toBe('31')
    await navigate(page(), '/bip21/' + encodeURIComponent(`ripple:${CAROL}?amount=3`))
    await expect.poll(() => field.inputValue()).toBe(CAROL)
    await page().locator('.crypto-send-step-address').getByTestId('send-continue').click()
    // The second link has no "dt", so the field must be empty; a 31 here would be the first link's
    // tag sent to another recipient.
    await expect.poll(() => tag.inputValue()).toBe('')
    await page().locator('.crypto-send-step-meta').getByTestId('send-continue').click()
    await expect.poll(() => page().getByTestId('send-amount').locator('input').inputValue()).toBe('3')
  })
})

describe('send on TON', () => {
  const TO = 'UQCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsKEo'

  it('pays with a memo; the comment is in the message the stand-in applied', async () => {
    const address = await walletAddress(page(), 'toncoin@toncoin')
    await nodeHook(device.app, 'toncoin', 'fund', { address, nanotons: '5000000000' })
    await reload('toncoin@toncoin')
    await fillPayment(page(), 'toncoin@toncoin', {
      address: TO,
      amount: '1.25',
      meta: { 'send-memo': 'invoice 77' },
    })
    const labels = await page().locator('.vh-transaction-confirm .vh-form-element__label').allInnerTexts()
    // The non-bounceable form typed resolves to the bounceable one: both show.
    expect(labels).toEqual(['Alias', 'Wallet address', 'Memo'])
    expect(await confirmPayment(page())).toBe('Transaction successful')
    // Reads the newest transaction of the sender, whose outgoing message carries the payment. The
    // 1.25 typed is 1250000000 nanotons, as one TON has 10^9.
    const { result } = await nodeRead(
      device.app,
      'toncoin@toncoin',
      `getTransactions?address=${address}&limit=1`,
    )
    const out = result[0].out_msgs[0]
    expect([out.value, out.message]).toEqual(['1250000000', 'invoice 77'])
    await done(page())
  })
})

describe('send on Ethereum', () => {
  const TO = '0x' + 'c0'.repeat(20)
  const USDT = '0xdac17f958d2ee523a2206206994597c13d831ec7'

  beforeAll(async () => {
    // Lower case drops the mixed-case checksum of the address, leaving the plain hex form for the
    // funding calls.
    const address = (await walletAddress(page(), 'ethereum@ethereum')).toLowerCase()
    // 10^18 wei is 1 ETH. It covers the coin payment and also the gas of the token payment,
    // because a token transfer pays its fee in ETH. The token has 6 decimals, so 50000000 is 50
    // USDT.
    await nodeHook(device.app, 'ethereum', 'fund', { address, value: (10n ** 18n).toString() })
    await nodeHook(device.app, 'ethereum', 'fund', { address, value: '50000000', contract: USDT })
    await nodeHook(device.app, 'ethereum', 'mine', { blocks: 20 })
    // The coin and the token are separate wallets in the account, so each is reloaded to see its
    // own balance.
    await reload('ethereum@ethereum')
    await reload('tether@ethereum')
  })

  /** The hash of the wallet's last broadcast, mined; its receipt. */
  async function minedReceipt(): Promise<Record<string, any>> {
    const txId = await lastBroadcast()
    // A receipt exists only once the transaction is in a block, so one is mined between the
    // broadcast and the request.
    await nodeHook(device.app, 'ethereum', 'mine', { blocks: 1 })
    const response = await fetch(`${device.app.url}node/ethereum/__test/receipt/${txId}`)
    return (await response.json()) as Record<string, any>
  }

  it('pays the coin with the gas step; the VM executes it', async () => {
    // Emptied in place, because lastBroadcast waits only until the list has an entry: a leftover
    // one would let it return the hash of an earlier payment at once.
    broadcasts.length = 0
    // A plain transfer to an address without code costs exactly 21000 gas, so that limit is enough
    // here.
    await fillPayment(page(), 'ethereum@ethereum', {
      address: TO,
      amount: '0.1',
      gas: '21000',
      checkAccessibility: true,
    })
    expect(await confirmPayment(page())).toBe('Transaction successful')
    expect((await minedReceipt()).status).toBe(true)
    const balance = await nodeRead(device.app, 'ethereum@ethereum', `addr/${TO}/balance`)
    // The recipient starts with nothing, so its balance is the payment itself: 0.1 ETH is 10^17
    // wei. The fee falls on the sender.
    expect(balance.balance).toBe((10n ** 17n).toString())
    await done(page())
  })

  it('pays the ERC-20 token; the recipient holds it', async () => {
    broadcasts.length = 0
    // A token transfer runs contract code and needs more than the 21000 of a plain transfer; the
    // 200000 is a ceiling, and gas that is not used is not charged.
    await fillPayment(page(), 'tether@ethereum', { address: TO, amount: '12.5', gas: '200000' })
    const title = await page().locator('.vh-transaction-confirm .vh-token-info__title').innerText()
    expect(title).toBe('12.5 USDT')
    // Only the form of the fee is checked, with its unit ETH and not USDT, since the digits depend
    // on the gas price.
    expect(await page().locator('.vh-transaction-confirm .vh-token-info__subtitle').innerText()).toMatch(
      /^\+0\.\d+ ETH fee$/,
    )
    expect(await confirmPayment(page())).toBe('Transaction successful')
    expect((await minedReceipt()).status).toBe(true)
    const balance = await nodeRead(device.app, 'tether@ethereum', `token/${USDT}/${TO}/balance`)
    // In the token's smallest units: 12.5 times 10^6.
    expect(balance.balance).toBe('12500000')
    await done(page())
  })
})

describe('security modes and repeated presses', () => {
  const STELLAR_TO = 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7'

  beforeAll(async () => {
    const address = await walletAddress(page(), 'stellar@stellar')
    // One XLM is 10^7 stroops, so the sender gets 100 XLM and the recipient 5. The recipient's
    // account thus exists before the first payment.
    await nodeHook(device.app, 'stellar', 'fund', { address, stroops: '1000000000' })
    await nodeHook(device.app, 'stellar', 'fund', { address: STELLAR_TO, stroops: '50000000' })
    await reload('stellar@stellar')
  })

  // In high security the seed comes only after a PIN: the one read before switching it on switches it off.
  const setHighSecurity = (on: boolean) =>
    onAccount(
      page(),
      `const seed = ${on} ? await account.getNormalSecurityWalletSeed() : window.__testSeed
       window.__testSeed = ${on} ? seed : undefined
       await account.settings.set('1faWallet', ${on}, seed)`,
    )
  /** Presses Confirm `times` times in one go, before the page can redraw. */
  const pressConfirm = (times: number) =>
    page().evaluate((times) => {
      // The clicks run in one synchronous loop, so neither a redraw nor a promise callback can
      // come between them. Playwright's own click would give the page time to disable or replace
      // the button after the first press.
      const button = document.querySelector('.vh-transaction-confirm .vh-button--primary') as HTMLElement
      for (let i = 0; i < times; i++) button.click()
    }, times)
  const stellarBroadcasts = () => broadcasts.filter((b) => b.platform === 'stellar').length

  it('normal security: five presses at once send one payment; the new balance shows after the update', async () => {
    const entry = page().locator('.vh-sidebar [data-crypto="stellar@stellar"] .vh-crypto-list__balance')
    // The old balance has to be on screen first; otherwise the 97 at the end would not show that
    // the payment changed it.
    await expect.poll(() => entry.innerText()).toBe('100')
    // The list also holds broadcasts of earlier tests, so the count is taken as a difference from
    // here.
    const before = stellarBroadcasts()
    await fillPayment(page(), 'stellar@stellar', {
      address: STELLAR_TO,
      amount: '3',
      meta: { 'send-memo': 'x' },
    })
    await pressConfirm(5)
    await page().locator('.vh-transaction-status__header').waitFor()
    expect(await page().locator('.vh-transaction-status__header').innerText()).toBe('Transaction successful')
    expect(stellarBroadcasts() - before).toBe(1)
    // 100 XLM less 3 and the fee of 100 stroops.
    // 96.99999 XLM, rounded to where a cent of its price shows.
    await expect.poll(() => entry.innerText()).toBe('97')
    await done(page())
  })

  it('high security: the PIN step first, Back from it sends nothing, then one payment after the PIN', async () => {
    await setHighSecurity(true)
    try {
      const before = stellarBroadcasts()
      // The memo is empty but still given: fillPayment goes through the meta step only when "meta"
      // is set, and the wizard shows that step for Stellar.
      await fillPayment(page(), 'stellar@stellar', {
        address: STELLAR_TO,
        amount: '1',
        meta: { 'send-memo': '' },
      })
      await pressConfirm(3)
      await page().getByText('Enter your PIN').waitFor()
      await expectAccessible(page(), 'PIN step')
      // The first button of the bar is Back. It must lead to the confirmation card again with
      // nothing broadcast, and the payment must remain confirmable from there.
      await page().locator('.vh-navbar button').first().click()
      await page().locator('.vh-transaction-confirm').waitFor()
      expect(stellarBroadcasts() - before).toBe(0)
      await pressConfirm(3)
      await page().getByText('Enter your PIN').waitFor()
      await enterPin(page(), PIN)
      await page().locator('.vh-transaction-status__header').waitFor()
      expect(await page().locator('.vh-transaction-status__header').innerText()).toBe(
        'Transaction successful',
      )
      // Counted from before the first attempt, so the abandoned try and the six presses together
      // come to one broadcast.
      expect(stellarBroadcasts() - before).toBe(1)
      await done(page())
    } finally {
      // Runs after a failure too, since the wallet is shared by the whole file and would otherwise
      // keep asking for the PIN.
      await setHighSecurity(false)
    }
  })
})

/** The broadcasts the page made, in order: the platform and the node's answer. */
const broadcasts: { platform: string; answer: Record<string, any> }[] = []
/**
 * The first group is the platform, so a path such as /node/ethereum/api/v1/tx/send gives
 * "ethereum". The pattern is anchored at the end, which is why the listener cuts off the query
 * before matching.
 */
const BROADCAST = /\/node\/([a-z-]+)\/api\/v1\/(tx\/send|sendBoc|tx\/submit|transaction\/submit|txs\/submit)$/

// A hook at file level runs before those inside the describe blocks, so the listener is in place
// before the first payment, although it stands at the end of the file.
beforeAll(() => {
  page().on('response', async (response) => {
    const match = BROADCAST.exec(response.url().split('?')[0]!)
    if (!match || response.request().method() !== 'POST') return
    // The status is not looked at: a refused broadcast counts as well, and an answer that is not
    // JSON is kept as an empty object, so repeated sends cannot hide behind an error.
    broadcasts.push({
      platform: match[1]!,
      answer: (await response.json().catch(() => ({}))) as Record<string, any>,
    })
  })
})

async function lastBroadcast(): Promise<string> {
  // The entry is added only after the body of the response has been read, which can be later than
  // the status step on screen, hence the polling.
  await expect.poll(() => broadcasts.length).toBeGreaterThan(0)
  return String(broadcasts.at(-1)!.answer.txId)
}
