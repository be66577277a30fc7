// The exchange wizard in the built app, in Chromium: from a litecoin wallet on a real litecoind (regtest) and
// from an ERC-20 token on the stand-in EVM, to a held target and to one the user does not hold, an XRP payout
// with its extra id, and a refused order. The stand-in provider counts the estimates; what was broadcast is
// decoded here and checked against the provider's deposit address.
import { readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import AxeBuilder from '@axe-core/playwright'
import { createCustomCommon, Mainnet } from '@ethereumjs/common'
import { createTxFromRLP } from '@ethereumjs/tx'
import { Address, OutScript } from '@scure/btc-signer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { estimatesOf, exchangesOf, knobsOf } from '../devserver/routes/exchange'
import { kivroEntries } from '../devserver/routes/kivro'
import { startLitecoind, type Litecoind } from '../src/chains/bitcoin/testing/litecoind'
import { createWallet, enterPin, onAccount, PORTFOLIO, startBuiltApp } from './authFlows'
import {
  DIST,
  launchBrowser,
  openPage,
  type BrowserContext,
  type OpenedPage,
  type Page,
  type RunningApp,
} from './support'

const PIN = '2468'
/**
 * The two Litecoin networks write the same output script as different addresses. Decoding with one
 * set and encoding with the other converts an address while the script, and so the owner, stays
 * the same.
 */
const LTC_MAINNET = { bech32: 'ltc', pubKeyHash: 48, scriptHash: 50, wif: 176 }
const LTC_REGTEST = { bech32: 'rltc', pubKeyHash: 111, scriptHash: 58, wif: 239 }
/**
 * Kept in lower case because it is compared with the text form of a decoded transaction's
 * recipient, which is lower case.
 */
const TETHER = '0xdac17f958d2ee523a2206206994597c13d831ec7'
/**
 * Mixed case is the checksum form. The tests expect it back unchanged in the field and in the
 * order.
 */
const PAYOUT_ETH = '0x52908400098527886E0F7030069857D2E4169EE7'
const PAYOUT_XRP = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'

/**
 * All tests share this node, app, browser and page, and run in order: balances, orders and history
 * carry over from one to the next.
 */
let node: Litecoind
let app: RunningApp
let browser: BrowserContext
let opened: OpenedPage
let page: Page
/** Every raw transaction the page broadcast, by platform. */
const broadcasts: { platform: string; raw: string }[] = []
/** The scripts the page loaded, in order. */
const scripts: string[] = []

beforeAll(async () => {
  // The node comes first because its RPC address must be in the environment by the time the app
  // starts.
  node = await startLitecoind()
  // The built app's litecoin wallet speaks mainnet addresses: the node's outputs are indexed in that form.
  process.env.AMBREL_LITECOIN_RPC = node.rpcUrl
  process.env.AMBREL_LITECOIN_RPC_ADDRESSES = 'mainnet'
  try {
    app = await startBuiltApp()
  } finally {
    // Removed even when the start fails, so nothing launched later in this process picks up a node
    // that belongs to this file.
    delete process.env.AMBREL_LITECOIN_RPC
    delete process.env.AMBREL_LITECOIN_RPC_ADDRESSES
  }
  // The patch below spreads the current fees in first, so the other coins keep theirs and only
  // litecoin's are replaced.
  const state = app.server.devserver.state
  // Litecoind relays nothing under 10 litoshi per virtual byte: only the default rate pays enough.
  app.patchConfig({
    fees: {
      ...state.config.fees,
      'litecoin@litecoin': [
        { name: 'minimum', value: 1 },
        { name: 'default', value: 12 },
        { name: 'fastest', value: 30 },
      ],
    },
  })
  knobsOf(state).minUsd = 0.01
  browser = await launchBrowser()
  opened = await openPage(browser, app.url, async (p) => {
    p.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      // Captures the platform from the URL, for example litecoin from
      // /node/litecoin/api/v1/tx/send. A broadcast through any other path is not recorded, which
      // matters for toncoin.
      const match = /\/node\/([a-z-]+)\/api\/v1\/tx\/send$/.exec(request.url())
      if (match && request.method() === 'POST') {
        const body = request.postDataJSON() as { rawtx?: string; hex?: string; tx?: string }
        // The field holding the raw transaction is not the same for every platform, so the first
        // one present is taken.
        broadcasts.push({ platform: match[1]!, raw: String(body.rawtx ?? body.hex ?? body.tx) })
      }
    })
  })
  page = opened.page
  await createWallet(page, PIN)
  await page.locator(PORTFOLIO).waitFor()
}, 240_000)

// Closes in the reverse order of the start, and skips whatever a failed start never assigned.
afterAll(async () => {
  await browser?.close()
  await app?.close()
  await node?.stop()
}, 60_000)

async function hook(platform: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.url}node/${platform}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(response.ok, `${platform} ${path}: ${response.status}`).toBe(true)
  return (await response.json()) as Record<string, unknown>
}

function addressOf(id: string): Promise<string> {
  // The address is read only after load.
  return onAccount(page, `const w = account.wallet(${JSON.stringify(id)}); await w.load(); return w.address`)
}

/** Opens the wizard of a freshly loaded wallet, as the home screen's Exchange button does. */
async function openExchange(id: string, symbol: string): Promise<void> {
  // Cleaned up and loaded again so that the wizard starts from the present balance, including
  // funds a test has just added.
  await onAccount(page, `const w = account.wallet(${JSON.stringify(id)}); await w.cleanup(); await w.load()`)
  // Goes through the router of the running Vue app, found on its mount element, so the page is not
  // reloaded and the account stays open.
  await page.evaluate(async (path) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<void> } } } }
    }
    // From the wallet list, so that a wizard left on its status step is made anew.
    await root.__vue_app__.config.globalProperties.$router.push('/')
    await root.__vue_app__.config.globalProperties.$router.push(path)
  }, `/${id}/exchange`)
  // The title may be a heading or plain text, and both may match at once; first() keeps Playwright
  // from rejecting several matches.
  await page
    .getByRole('heading', { name: `Exchange ${symbol}` })
    .or(page.getByText(`Exchange ${symbol}`))
    .first()
    .waitFor()
}

/** The step on screen, not the one still sliding out. */
function shown() {
  // While steps change, the old and the new one are both in the page, and Vue marks the old with a
  // class containing -leave-active. Without this filter two Continue buttons could match. The
  // locator is evaluated anew on each use, so one built earlier still follows the current step.
  return page.locator('.vh-steps > :not([class*="-leave-active"])')
}

/**
 * Starts from the amount step and ends with the press on the row. It does not wait for the amount
 * step to return, because a target the user does not hold opens a dialog first.
 */
async function pickTarget(query: string, id: string, { keyboard = false } = {}): Promise<void> {
  if (keyboard) {
    await page.getByTestId('exchange-to').focus()
    await page.keyboard.press('Enter')
  } else await page.getByTestId('exchange-to').click()
  await page.getByText('Select target crypto').first().waitFor()
  await page.getByPlaceholder('Search').fill(query)
  // Chosen by exact id, since a search text such as ethereum can match more than one crypto.
  const item = page.locator(`.vh-steps [data-crypto="${id}"]`)
  if (keyboard) {
    await item.focus()
    await page.keyboard.press('Enter')
  } else await item.click()
}

async function typeAmount(text: string): Promise<void> {
  const field = page.locator('.vh-amount-input')
  // pressSequentially adds to what is there, so an earlier amount has to be cleared first.
  await field.fill('')
  // Typed as a person types, a key every 80 ms: well inside the pause that sends an estimate.
  await field.pressSequentially(text, { delay: 80 })
}

/** Waits for the estimate on screen; a failure leaves a picture and the field's error behind. */
async function estimated(): Promise<void> {
  try {
    // The result block stands for a finished estimate. When it does not appear in 15 seconds the
    // error is rethrown with the field's messages, and the original kept as its cause.
    await page.locator('.crypto-exchange-index__result').waitFor({ timeout: 15_000 })
  } catch (error) {
    await page.screenshot({ path: '/tmp/exchange-failed.png' })
    const shown = await page.locator('.vh-steps .vh-form-element__error').allInnerTexts()
    throw new Error('no estimate; errors on screen: ' + JSON.stringify(shown), { cause: error })
  }
}

async function axe(where: string): Promise<void> {
  // The whole page (a dialog the wizard opened included), once the transition is over.
  await page.waitForTimeout(400)
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Minor and moderate findings are let through; only serious and critical ones fail the test.
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  // Compared as strings, so the failure itself lists the step, the rule and the elements
  // concerned.
  expect(bad.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}

async function shots(name: string): Promise<void> {
  // A narrow and a wide layout. The page is left at the last width, 1280, for the steps that
  // follow.
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 800 })
    await page.screenshot({ path: `/tmp/exchange-${name}-${width}.png` })
  }
}

function lastExchange() {
  // Object.values returns a new array, so sorting it does not reorder the provider's own records.
  // At least one order must exist, or the result is undefined.
  const all = Object.values(exchangesOf(app.server.devserver.state))
  return all.sort((a, b) => a.createdAt - b.createdAt).at(-1)!
}

/** The record the app saved for an exchange and the history line it decorates. */
function savedAndListed(id: string, exchangeId: string, txId: string) {
  // Reloads both the saved records and the wallet's history, then finds the history line by
  // transaction id, in lower case on both sides. A missing record or line comes back as undefined,
  // which fails the caller's comparison.
  return onAccount<{ payinHash?: string; listed?: string }>(
    page,
    `const exchange = account.exchange
     await exchange.loadExchanges()
     const record = exchange.exchanges.find((r) => r.id === ${JSON.stringify(exchangeId)})
     const wallet = account.wallet(${JSON.stringify(id)})
     await wallet.cleanup(); await wallet.load()
     const page = await wallet.loadTransactions({})
     const list = await exchange.exchangifyTransactions(page.transactions, wallet.crypto)
     const line = list.find((t) => String(t.id).toLowerCase() === ${JSON.stringify(txId.toLowerCase())})
     return { payinHash: record && record.payinHash, listed: line && line.exchange && line.exchange.id}`,
  )
}

async function confirmTwice(): Promise<void> {
  // Matches the whole name exactly, so a longer label that contains the word is not taken for the
  // button.
  const confirm = shown().getByRole('button', { name: 'Confirm', exact: true })
  await confirm.waitFor()
  // A second press while the order and its payment run does nothing.
  await confirm.click()
  // The force option skips Playwright's check that the button is enabled. The button may also be
  // gone by now, so an error is ignored; the callers judge the result by counting broadcasts.
  await confirm.click({ force: true, timeout: 2000 }).catch(() => undefined)
}

describe('exchange', () => {
  // Follows one exchange from end to end: fund the wallet, estimate, choose the address, confirm,
  // then check the provider's order, the raw transaction, the saved record and the history line
  // against each other.
  it('litecoin on litecoind to the own ethereum wallet: one estimate per pause, one deposit, one record', async () => {
    const address = await addressOf('litecoin@litecoin')
    // A regtest node does not accept a mainnet address, so the wallet's ltc1 address is turned
    // into its script and written again with the rltc prefix.
    const script = OutScript.encode(Address(LTC_MAINNET).decode(address))
    await node.rpc('sendtoaddress', [Address(LTC_REGTEST).encode(OutScript.decode(script)), 2])
    // Confirms the 2 LTC before the wallet is loaded for the exchange.
    await node.mine(6)

    const wizardChunk = (list: string[]) => list.filter((s) => /\/CryptoExchangeView-[\w-]+\.js$/.test(s))
    // The wizard's code must not be part of the start-up load, and after the first opening its
    // chunk must have been requested exactly once.
    expect(wizardChunk(scripts)).toEqual([])
    const loadedBefore = scripts.length
    await openExchange('litecoin@litecoin', 'LTC')
    expect(wizardChunk(scripts)).toHaveLength(1)
    // What opening the wizard costs: its chunk and the shared pieces not loaded before, gzipped.
    const opened = scripts.slice(loadedBefore).map((s) => join(DIST, 'assets', basename(s)))
    // Measured on the built files and not on the responses, with each file compressed by itself as
    // it would be served.
    const gzipped = opened.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0)
    console.log(
      `opening the wizard loads ${opened.length} scripts, ${(gzipped / 1024).toFixed(1)} KiB gzipped:`,
      opened.map((f) => basename(f)).join(' '),
    )
    await axe('amount step')
    await page.getByTestId('exchange-to').click()
    await page.getByText('Select target crypto').first().waitFor()
    await axe('target step')
    await shots('target')
    await page.getByPlaceholder('Search').fill('ethereum')
    await page.locator('.vh-steps [data-crypto="ethereum@ethereum"]').click()

    const estimates = estimatesOf(app.server.devserver.state)
    // The provider's list keeps growing, so its length now marks where this test's estimates
    // begin.
    const before = estimates.length
    await typeAmount('0.25')
    await estimated()
    // Leaves time for a surplus estimate to arrive. Checked at once, a second call for the same
    // amount would go unnoticed.
    await page.waitForTimeout(600)
    const typed = estimates.slice(before)
    console.log(`estimate calls for one typed amount ("0.25", 4 keys): ${typed.length}`)
    expect(typed).toEqual([{ from: 'litecoin@litecoin', to: 'ethereum@ethereum', amount: '0.25' }])
    await expect
      .poll(() => page.locator('.crypto-exchange-index__rate').innerText())
      .toMatch(/^1 LTC ≈ [\d.]+ ETH$/)
    await shots('amount')

    await shown().getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Destination blockchain').waitFor()
    await expect.poll(() => page.getByText('Your wallet').count()).toBeGreaterThan(0)
    await axe('address step')
    await shots('address')
    await shown().getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Confirm exchange').first().waitFor()
    await axe('confirm step')
    await shots('confirm')
    // Broadcasts pile up over the whole file, so each test notes the count and looks only at what
    // came after it.
    const sent = broadcasts.length
    await confirmTwice()
    await page.getByText('Transaction successful').waitFor()
    await axe('status step')
    await shots('status')

    const exchange = lastExchange()
    expect(exchange).toMatchObject({
      cryptoFrom: 'litecoin@litecoin',
      cryptoTo: 'ethereum@ethereum',
      amountExpectedFrom: '0.25',
    })
    expect(exchange.refundAddress).toMatch(/^ltc1/)
    // Compared without regard to case, since an Ethereum address differs in case only by its
    // checksum.
    expect(exchange.payoutAddress.toLowerCase()).toBe((await addressOf('ethereum@ethereum')).toLowerCase())
    expect(broadcasts.slice(sent).map((b) => b.platform)).toEqual(['litecoin'])
    const raw = broadcasts.at(-1)!.raw
    // The node itself decodes the transaction, so the check does not rest on the wallet's own
    // code.
    const decoded = await node.rpc<{
      txid: string
      vout: { value: number; scriptPubKey: { hex: string } }[]
    }>('decoderawtransaction', [raw])
    // The provider hands out a mainnet address while the node speaks regtest, so the two are
    // compared as output scripts.
    const deposit = Buffer.from(
      OutScript.encode(Address(LTC_MAINNET).decode(exchange.payinAddress)),
    ).toString('hex')
    // Exactly one output may pay the deposit script, with the full 0.25 LTC: the network fee must
    // come on top and not out of the deposit.
    expect(decoded.vout.filter((o) => o.scriptPubKey.hex === deposit).map((o) => o.value)).toEqual([0.25])
    // The node took it at the default rate (the minimum one it would have refused).
    const entry = await node.rpc<{ vsize: number; fees: { base: number } }>('getmempoolentry', [decoded.txid])
    // The node gives the fee in LTC and the size in virtual bytes. For example 0.00001692 LTC is
    // 1692 litoshi, and over 141 vbytes that makes 12, the default rate set in beforeAll.
    expect(Math.round((entry.fees.base * 1e8) / entry.vsize)).toBeGreaterThanOrEqual(12)

    // Asked before the next block is mined, so the pending deposit must already be listed with its
    // exchange.
    const saved = await savedAndListed('litecoin@litecoin', exchange.id, decoded.txid)
    expect(saved).toEqual({ payinHash: decoded.txid, listed: exchange.id })
    await node.mine(1)
  })

  it('an ERC-20 token to a coin the user does not hold, paid out to an address the provider checks', async () => {
    const address = (await addressOf('ethereum@ethereum')).toLowerCase()
    // One ether in wei, which pays the gas of the token transfer; the token itself has 6 decimals,
    // so the next call funds 500 USDT.
    await hook('ethereum', 'fund', { address, value: (10n ** 18n).toString() })
    await hook('ethereum', 'fund', { address, value: (500n * 10n ** 6n).toString(), contract: TETHER })
    await hook('ethereum', 'mine', { blocks: 12 })

    await openExchange('tether@ethereum', 'USDT')
    await pickTarget('usd coin', 'usd-coin@ethereum')
    await page.getByText('Do you want to add USD Coin to your wallet?').waitFor()
    await axe('add modal')
    // Declining to add the coin must not undo the choice: the exchange goes on with USD Coin as
    // its target.
    await page.getByRole('button', { name: 'Cancel' }).click()
    await typeAmount('120')
    await estimated()
    await shown().getByRole('button', { name: 'Continue' }).click()
    // Without a camera the scanner hands back to the address step at once.
    await shown().getByRole('button', { name: 'Scan QR' }).click()
    const field = shown().getByLabel('Wallet address')
    await field.waitFor()
    await page.waitForTimeout(400)
    await shots('address-typed')

    // A nearby user who published an address: picked, it fills the field.
    kivroEntries(app.server.devserver.state)['nearby-user'] = {
      username: 'alice',
      avatar: 'identicon:' + 'ab'.repeat(16),
      address: PAYOUT_ETH,
      lat: 47.3769,
      lon: 8.5417,
      expires: Date.now() + 60_000,
    }
    // Permission and position are set before Kivro is opened. The position lies some metres from
    // the entry above, so alice counts as nearby.
    await browser.grantPermissions(['geolocation'], { origin: app.origin })
    await browser.setGeolocation({ latitude: 47.377, longitude: 8.5418 })
    await shown().getByRole('button', { name: 'Kivro' }).click()
    await shown().getByRole('button', { name: 'alice' }).click()
    await expect.poll(() => shown().getByLabel('Wallet address').inputValue()).toBe(PAYOUT_ETH)

    // Too short for an address, so Continue must stop at this step and say so before a good one is
    // entered.
    await field.fill('0x1234')
    await shown().getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Invalid address').waitFor()
    await field.fill(PAYOUT_ETH)
    await shown().getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Confirm exchange').first().waitFor()
    const sent = broadcasts.length
    await confirmTwice()
    await page.getByText('Transaction successful').waitFor()

    const exchange = lastExchange()
    expect(exchange).toMatchObject({
      cryptoFrom: 'tether@ethereum',
      cryptoTo: 'usd-coin@ethereum',
      payoutAddress: PAYOUT_ETH,
      amountExpectedFrom: '120',
    })
    expect(broadcasts.slice(sent).map((b) => b.platform)).toEqual(['ethereum'])
    // The transaction is decoded under mainnet rules with chain id 1, since the sender is
    // recovered from the signature and the chain id is part of what was signed.
    const common = createCustomCommon({ chainId: 1 }, Mainnet, { hardfork: 'london' })
    const tx = createTxFromRLP(Buffer.from(broadcasts.at(-1)!.raw.replace(/^0x/, ''), 'hex'), { common })
    expect(tx.getSenderAddress().toString()).toBe(address)
    // A token payment goes to the token's contract; the deposit address appears only inside the
    // call data.
    expect(tx.to!.toString()).toBe(TETHER)
    const data = Buffer.from(tx.data).toString('hex')
    // The first 8 hex digits select the ERC-20 method transfer(address,uint256).
    expect(data.slice(0, 8)).toBe('a9059cbb')
    // After the 8 digits of the selector come 24 zeros of padding, so the 40 digits of the
    // recipient run from 32 to 72.
    expect('0x' + data.slice(32, 72)).toBe(exchange.payinAddress.toLowerCase())
    // The last 64 digits are the amount in the token's smallest unit: 120 USDT is 120000000.
    expect(BigInt('0x' + data.slice(72))).toBe(120n * 10n ** 6n)

    const txId = '0x' + Buffer.from(tx.hash()).toString('hex')
    // The token's history lists mined transfers.
    await hook('ethereum', 'mine', { blocks: 1 })
    expect(await savedAndListed('tether@ethereum', exchange.id, txId)).toEqual({
      payinHash: txId,
      listed: exchange.id,
    })
  })

  it('to an XRP address with its extra id, from ether', async () => {
    await openExchange('ethereum@ethereum', 'ETH')
    // By keyboard alone: the To field and the list rows take Enter.
    await pickTarget('xrp', 'xrp@ripple', { keyboard: true })
    await typeAmount('0.05')
    await estimated()
    await shown().getByRole('button', { name: 'Continue' }).click()
    // The own wallet first; the user switches to an address.
    await page.getByTestId('exchange-edit-address').click()
    await shown().getByLabel('Wallet address').fill(PAYOUT_XRP)
    await shown().getByRole('button', { name: 'Continue' }).click()
    // This step appears after an XRP address was typed, and the value must reach the provider's
    // order as payoutExtraId.
    await page.getByLabel('Extra ID').fill('123456')
    await axe('extra-id step')
    await shots('extra-id')
    await shown().getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Confirm exchange').first().waitFor()
    // The card names the payout address and its extra id.
    await expect.poll(() => shown().getByText('123456').count()).toBeGreaterThan(0)
    await expect.poll(() => shown().getByText(PAYOUT_XRP).count()).toBeGreaterThan(0)
    const sent = broadcasts.length
    await confirmTwice()
    await page.getByText('Transaction successful').waitFor()

    const exchange = lastExchange()
    expect(exchange).toMatchObject({
      cryptoFrom: 'ethereum@ethereum',
      cryptoTo: 'xrp@ripple',
      payoutAddress: PAYOUT_XRP,
      payoutExtraId: '123456',
    })
    expect(broadcasts.slice(sent).map((b) => b.platform)).toEqual(['ethereum'])
    const common = createCustomCommon({ chainId: 1 }, Mainnet, { hardfork: 'london' })
    const tx = createTxFromRLP(Buffer.from(broadcasts.at(-1)!.raw.replace(/^0x/, ''), 'hex'), { common })
    expect(tx.to!.toString()).toBe(exchange.payinAddress.toLowerCase())
    // 0.05 ether is 5 * 10^16 wei, sent straight to the deposit address as a plain value transfer.
    expect(tx.value).toBe(5n * 10n ** 16n)
  })

  it("from toncoin pays the deposit address as given, with the provider's extra id as memo", async () => {
    const knobs = knobsOf(app.server.devserver.state)
    // The knobs belong to the provider all tests share, so the finally block removes the setting
    // even when the test fails.
    knobs.depositExtraId = { toncoin: 'memo-77' }
    try {
      const address = await addressOf('toncoin@toncoin')
      // 5 TON in nanotons, enough for the 1.5 TON deposit and its fees.
      await hook('toncoin', 'fund', { address, nanotons: '5000000000' })
      await openExchange('toncoin@toncoin', 'TON')
      await pickTarget('ethereum', 'ethereum@ethereum')
      await typeAmount('1.5')
      await estimated()
      await shown().getByRole('button', { name: 'Continue' }).click()
      await page.getByText('Destination blockchain').waitFor()
      await shown().getByRole('button', { name: 'Continue' }).click()
      const sent = broadcasts.length
      await confirmTwice()
      await page.getByText('Transaction successful').waitFor()

      const exchange = lastExchange()
      // The provider's deposit address is non-bounceable: paid as such, not rewritten to the bounceable form.
      expect(exchange.payinAddress).toMatch(/^UQ/)
      expect(broadcasts.length).toBe(sent) // TON sends its message through sendBoc, counted below
      // The message is looked up through the app's own toncoin route, in the history of the paying
      // address.
      const response = await fetch(
        `${app.url}node/toncoin/api/v1/getTransactions?address=${address}&limit=5`,
        {
          headers: { 'x-crypto': 'toncoin@toncoin' },
        },
      )
      const { result } = (await response.json()) as {
        result: { out_msgs: { destination: string; value: string; message: string; vhfee?: boolean }[] }[]
      }
      // One transaction may send several messages; only those to the provider's deposit address
      // count here.
      const deposits = result
        .flatMap((t) => t.out_msgs)
        .filter((m) => m.destination === exchange.payinAddress)
      // Exactly one deposit: 1.5 TON is 1500000000 nanotons, and the provider's extra id travels
      // as the message text.
      expect(deposits).toEqual([expect.objectContaining({ value: '1500000000', message: 'memo-77' })])
    } finally {
      delete knobs.depositExtraId
    }
  })

  it('a deposit extra id the source cannot carry stops the payment and says so', async () => {
    const knobs = knobsOf(app.server.devserver.state)
    // The provider now asks for an extra id with an ether deposit, and a plain ether payment has
    // no place for one.
    knobs.depositExtraId = { ethereum: '999' }
    try {
      await openExchange('ethereum@ethereum', 'ETH')
      await pickTarget('litecoin', 'litecoin@litecoin')
      await typeAmount('0.01')
      await estimated()
      await shown().getByRole('button', { name: 'Continue' }).click()
      await page.getByText('Destination blockchain').waitFor()
      await shown().getByRole('button', { name: 'Continue' }).click()
      const sent = broadcasts.length
      await confirmTwice()
      await page.getByText('Transaction failed').waitFor()
      await page.getByText('Exchange is currently unavailable for this pair').waitFor()
      // The failure must come before the payment: a deposit sent without its id could not be
      // matched to the order.
      expect(broadcasts.length).toBe(sent)
    } finally {
      delete knobs.depositExtraId
    }
  })

  it("shows the provider's limits and the wallet's own under the amount", async () => {
    const knobs = knobsOf(app.server.devserver.state)
    // The two amounts below fall on either side of this range: 0.01 is under 0.04 and 0.7 is over
    // 0.5.
    knobs.limits = { 'ethereum@ethereum': { min: '0.04', max: '0.5' } }
    try {
      await openExchange('ethereum@ethereum', 'ETH')
      await pickTarget('litecoin', 'litecoin@litecoin')
      const error = shown().locator('.crypto-exchange-index__amount .vh-form-element__error')
      for (const [amount, text] of [
        ['0.01', 'Value is too small, minimum 0.04 ETH'],
        ['0.7', 'Value is too big, maximum 0.5 ETH (incl. fee)'],
      ]) {
        await typeAmount(amount!)
        await expect.poll(() => error.innerText()).toBe(text)
      }
      // The provider's range is widened so that 50 ETH lies within it. The wallet holds far less,
      // so its own limit is the one that must show.
      knobs.limits = { 'ethereum@ethereum': { min: '0.001', max: '500' } }
      await typeAmount('50')
      await expect
        .poll(() => error.innerText())
        .toMatch(/^Not enough funds on your balance, maximum [\d.]+ ETH$/)
    } finally {
      delete knobs.limits
    }
  })

  it('a refused order shows the provider error and pays nothing', async () => {
    const knobs = knobsOf(app.server.devserver.state)
    // Makes the provider answer the order with a server error, while the estimate before it still
    // works.
    knobs.transactionStatus = 500
    try {
      await openExchange('ethereum@ethereum', 'ETH')
      await pickTarget('litecoin', 'litecoin@litecoin')
      await typeAmount('0.05')
      await estimated()
      await shown().getByRole('button', { name: 'Continue' }).click()
      await page.getByText('Destination blockchain').waitFor()
      await shown().getByRole('button', { name: 'Continue' }).click()
      const sent = broadcasts.length
      // Counted after the estimate and right before confirming, so the check below can tell that
      // this attempt left no order behind.
      const orders = Object.keys(exchangesOf(app.server.devserver.state)).length
      await confirmTwice()
      await page.getByText('Transaction failed').waitFor()
      await page.getByText('Changelly error. Please try again later.').waitFor()
      expect(broadcasts.length).toBe(sent)
      expect(Object.keys(exchangesOf(app.server.devserver.state))).toHaveLength(orders)
    } finally {
      delete knobs.transactionStatus
    }
  })

  it('paid but not recorded shows as sent, and the record goes out with the next refresh', async () => {
    const saves: number[] = []
    // Collects the status of each attempt to write the exchange record to storage, in order, so
    // the test can tell the failed save from the repeated one.
    const onResponse = (response: { url(): string; request(): { method(): string }; status(): number }) => {
      if (
        response.url().endsWith('/api/v4/storage/changelly@exchange') &&
        response.request().method() === 'PUT'
      )
        saves.push(response.status())
    }
    page.on('response', onResponse)
    try {
      await openExchange('ethereum@ethereum', 'ETH')
      await pickTarget('litecoin', 'litecoin@litecoin')
      await typeAmount('0.03')
      await estimated()
      await shown().getByRole('button', { name: 'Continue' }).click()
      await page.getByText('Destination blockchain').waitFor()
      await shown().getByRole('button', { name: 'Continue' }).click()
      // Armed only now, just before confirming, so that the write it breaks is the one that saves
      // this exchange.
      app.server.devserver.failNext({
        status: 503,
        method: 'PUT',
        path: '/api/v4/storage/changelly@exchange',
      })
      const sent = broadcasts.length
      await confirmTwice()
      await page.getByText('Transaction successful').waitFor()
      expect(broadcasts.slice(sent).map((b) => b.platform)).toEqual(['ethereum'])
      // The deposit has gone out and cannot be taken back, so the user sees success even though
      // this save failed.
      await expect.poll(() => saves).toEqual([503])

      const { id } = lastExchange()
      // Loading the exchanges again must do two things: still list the record that storage
      // refused, and send it once more, which gives the 200 after the 503.
      const listed = await onAccount<string[]>(
        page,
        `await account.exchange.loadExchanges(); return account.exchange.exchanges.map((r) => r.id)`,
      )
      expect(listed).toContain(id)
      await expect.poll(() => saves).toEqual([503, 200])
    } finally {
      page.off('response', onResponse)
    }
  })

  it('in high security the PIN comes before the order; back from it orders nothing, the PIN then orders once', async () => {
    // The setting needs the normal security seed, which the account can supply here without asking
    // for the PIN.
    await onAccount(
      page,
      `const seed = await account.getNormalSecurityWalletSeed()
       await account.settings.set('1faWallet', true, seed)`,
    )
    try {
      await openExchange('ethereum@ethereum', 'ETH')
      await pickTarget('litecoin', 'litecoin@litecoin')
      await typeAmount('0.02')
      await estimated()
      await shown().getByRole('button', { name: 'Continue' }).click()
      await page.getByText('Destination blockchain').waitFor()
      await shown().getByRole('button', { name: 'Continue' }).click()
      // Taken before the first press, so both the way back and the finished order are measured
      // from the same counts.
      const orders = Object.keys(exchangesOf(app.server.devserver.state)).length
      const sent = broadcasts.length
      const confirm = shown().getByRole('button', { name: 'Confirm', exact: true })
      // A single press here, as it leads to the PIN step and not to the payment.
      await confirm.click()
      await page.getByText('Enter your PIN').waitFor()
      await axe('PIN step')
      // The first button of the navigation bar leads back to the confirm step.
      await shown().locator('.vh-navbar button').first().click()
      await confirm.waitFor()
      // Asking for the PIN must not have placed an order yet, or going back would leave one that
      // nobody pays.
      expect(Object.keys(exchangesOf(app.server.devserver.state))).toHaveLength(orders)

      await confirm.click()
      await page.getByText('Enter your PIN').waitFor()
      await enterPin(page, PIN)
      await page.getByText('Transaction successful').waitFor()
      // One more than before both attempts: the abandoned one added nothing and the completed one
      // exactly one.
      expect(Object.keys(exchangesOf(app.server.devserver.state))).toHaveLength(orders + 1)
      expect(broadcasts.slice(sent).map((b) => b.platform)).toEqual(['ethereum'])
      expect(lastExchange()).toMatchObject({ cryptoFrom: 'ethereum@ethereum', cryptoTo: 'litecoin@litecoin' })
    } finally {
      // Back to normal security for what follows (switching off would need the PIN pad once more).
      for (const account of Object.values(app.server.devserver.state.accounts)) {
        ;(account as { settings: Record<string, unknown> }).settings['1faWallet'] = false
      }
      // The loop above changes the setting in the server's accounts; the open page has its own,
      // which is switched here as well.
      await onAccount(page, `account.settings.clientSet('1faWallet', false)`)
    }
  })

  // Has to stay last: it looks at the errors gathered by the shared page over all the tests above.
  it('left no unexpected console error', () => {
    const unexpected = opened.errors.filter(
      (e) =>
        !e.includes('Failed to load resource') &&
        // The failures the tests cause on purpose, logged as they should be (this browser has no camera).
        !e.includes('Camera scanner failed: NotFoundError') &&
        !e.includes('Exchange order failed') &&
        !e.includes('Exchange record not saved yet'),
    )
    expect(unexpected).toEqual([])
  })
})
