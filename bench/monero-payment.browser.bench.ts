// One Monero payment in the built app in Chromium against a real monerod in regtest: from createTransaction to
// the node's acceptance (the stand-in then mines it), split into the wallet's requests for the build (fee, decoys),
// the broadcast round trip (the node's full verification and the block) and the rest, which is the compiled core's
// signing in the page. Also monerod's own start and mining times. Build first (`npm run build`); needs monerod.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { Wallet } from '../src/chains/monero/lib'
import { monerodAvailable, startMonerod, type Monerod } from '../src/chains/monero/testing/monerod'
import { createWallet, onAccount, PORTFOLIO, startBuiltApp } from '../e2e/authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from '../e2e/support'

const PIN = '8642'
const ROUNDS = 6
const BOB = new Wallet({ seed: '55'.repeat(32) }).getAddress().toString()

let node: Monerod
let app: RunningApp
let browser: BrowserContext
let page: Page
let unlockMs = 0
const totals: number[] = []
/** Per payment: the wire time of its requests, by kind. */
const rounds: Record<'build' | 'broadcast' | 'record', number>[] = []
let current = { build: 0, broadcast: 0, record: 0 }

beforeAll(async () => {
  if (!monerodAvailable()) return
  node = await startMonerod(new Wallet({ seed: '77'.repeat(32) }).getAddress().toString())
  process.env.AMBREL_MONERO_RPC = node.rpcUrl
  try {
    app = await startBuiltApp()
  } finally {
    delete process.env.AMBREL_MONERO_RPC
  }
  browser = await launchBrowser()
  page = (await openPage(browser, app.url)).page
  await createWallet(page, PIN)
  await page.locator(PORTFOLIO).waitFor()
  const address = await onAccount<string>(page, `return account.wallet('monero@monero').address`)
  // One block reward a payment, all unlocked together, each accepted by its coinbase's id.
  const rewards: string[] = []
  for (let i = 0; i < ROUNDS + 1; i++) {
    const [hash] = await node.mine(1, address)
    rewards.push((await node.rpc<{ miner_tx_hash: string }>('get_block', { hash })).miner_tx_hash)
  }
  const started = performance.now()
  await node.mine(60, BOB)
  unlockMs = performance.now() - started
  await onAccount(
    page,
    `const wallet = account.wallet('monero@monero')
     const seed = await account.getNormalSecurityWalletSeed()
     for (const id of ${JSON.stringify(rewards)}) await wallet.addTransaction(id, seed)`,
  )
  page.on('requestfinished', (request) => {
    const url = request.url()
    const kind = url.endsWith('/api/v1/tx/send')
      ? 'broadcast'
      : url.endsWith('/api/v1/txs')
        ? 'record'
        : /\/api\/v1\/(fee|outputs\/random)/.test(url)
          ? 'build'
          : undefined
    if (!kind) return
    const t = request.timing()
    current[kind] += t.responseEnd - t.requestStart
  })
}, 300_000)

afterAll(async () => {
  if (!node) return
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  const total = median(totals)
  const build = median(rounds.map((r) => r.build))
  const broadcast = median(rounds.map((r) => r.broadcast))
  const record = median(rounds.map((r) => r.record))
  const core = median(totals.map((t, i) => t - rounds[i]!.build - rounds[i]!.broadcast - rounds[i]!.record))
  console.log(
    `\nmonerod: answers ${Math.round(node.startMs)} ms after start, mines 100 blocks in ${Math.round(node.mineMs)} ms,` +
      ` the 60-block unlock window in ${Math.round(unlockMs)} ms` +
      `\nMonero payment in Chromium (median of ${totals.length}): ${total.toFixed(0)} ms in all;` +
      ` requests for the build (fees, decoys) ${build.toFixed(0)} ms, broadcast with the node's verification and` +
      ` a block ${broadcast.toFixed(0)} ms, the sent record ${record.toFixed(0)} ms;` +
      ` the rest, the compiled core in the page, about ${core.toFixed(0)} ms` +
      ` (${((100 * core) / total).toFixed(0)} % of the payment)`,
  )
  await browser?.close()
  await app?.close()
  await node?.stop()
})

describe.skipIf(!monerodAvailable())('Monero payment against monerod', () => {
  bench(
    'createTransaction -> accepted',
    async () => {
      current = { build: 0, broadcast: 0, record: 0 }
      const total = await onAccount<number>(
        page,
        `const wallet = account.wallet('monero@monero')
         const seed = await account.getNormalSecurityWalletSeed()
         const Amount = wallet.balance.constructor
         const options = { address: ${JSON.stringify(BOB)}, amount: new Amount(10n ** 11n, 12),
           feeRate: wallet.constructor.FEE_RATE_DEFAULT, price: 165.4 }
         const t = performance.now()
         await wallet.createTransaction(options, seed)
         return performance.now() - t`,
      )
      totals.push(total)
      rounds.push(current)
    },
    { iterations: ROUNDS, warmupIterations: 0, time: 0 },
  )
})
