// A Litecoin payment through the send wizard with a real litecoind in regtest behind the stand-in node, which
// asks the node to accept every broadcast: three fee rates with their minutes, the app-fee output, and the
// transaction as the node decoded it (destination, amount, fee).
import { Address, OutScript } from '@scure/btc-signer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { litecoindAvailable, startLitecoind, type Litecoind } from '../src/chains/bitcoin/testing/litecoind'
import { createWallet, onAccount, PORTFOLIO, startBuiltApp } from './authFlows'
import { confirmPayment, done, fillPayment, walletAddress } from './sendFlows'
import { expectAccessible } from './support/axe'
import { launchBrowser, openPage, type BrowserContext, type OpenedPage, type RunningApp } from './support'

const PIN = '9753'
const MAINNET = { bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 }
const REGTEST = { bech32: 'rltc', pubKeyHash: 111, scriptHash: 58, wif: 239 }
const TO = 'ltc1qzyg3zyg3zyg3zyg3zyg3zyg3zyg3zyg3nmndwj'
const FEE_ADDRESS = 'ltc1qlml0alh7lml0alh7lml0alh7lml0alh7vyy7kt'
const PRICE = 72.15
const MIN_FEE_USD = 0.5

const regtest = (address: string) =>
  Address(REGTEST).encode(OutScript.decode(OutScript.encode(Address(MAINNET).decode(address))))

// CI installs litecoind: there a missing node fails the run instead of skipping it.
describe.skipIf(!litecoindAvailable() && !process.env.CI)('send on Litecoin with litecoind', () => {
  let node: Litecoind
  let app: RunningApp
  let browser: BrowserContext
  let opened: OpenedPage
  const sent: string[] = []

  beforeAll(async () => {
    node = await startLitecoind()
    process.env.AMBREL_LITECOIN_RPC = node.rpcUrl
    process.env.AMBREL_LITECOIN_RPC_ADDRESSES = 'mainnet'
    try {
      app = await startBuiltApp()
    } finally {
      delete process.env.AMBREL_LITECOIN_RPC
      delete process.env.AMBREL_LITECOIN_RPC_ADDRESSES
    }
    app.patchConfig({
      vhfee: {
        'litecoin@litecoin': {
          fee: 0.005,
          address: FEE_ADDRESS,
          minFee: MIN_FEE_USD,
          maxFee: 100,
          feeAddition: 0,
        },
      },
    })
    browser = await launchBrowser()
    opened = await openPage(browser, app.url)
    opened.page.on('response', async (response) => {
      if (response.url().includes('/node/litecoin/api/v1/tx/send') && response.ok()) {
        sent.push(String(((await response.json()) as { txId?: string }).txId))
      }
    })
    await createWallet(opened.page, PIN)
    await opened.page.locator(PORTFOLIO).waitFor()
  }, 180_000)

  afterAll(async () => {
    await browser?.close()
    await app?.close()
    await node?.stop()
  }, 60_000)

  it('pays 0.5 LTC at the fast rate with the app fee; litecoind holds what the card showed', async () => {
    const page = opened.page
    const own = await walletAddress(page, 'litecoin@litecoin')
    await node.rpc('sendtoaddress', [regtest(own), 2])
    await node.mine(6)
    await onAccount(page, `const w = account.wallet('litecoin@litecoin'); await w.cleanup(); await w.load()`)

    const { speeds } = await fillPayment(page, 'litecoin@litecoin', {
      address: TO,
      amount: '0.5',
      speed: 'fast (~5 min)',
      checkAccessibility: true,
    })
    // The fee service's order; litecoin's blocks come every 150 s.
    expect(speeds).toEqual(['slow (~30 min)', 'default (~15 min)', 'fast (~5 min)'])
    const fee = await page.locator('.vh-transaction-confirm .vh-token-info__subtitle').innerText()
    expect(await page.locator('.vh-transaction-confirm .vh-token-info__title').innerText()).toBe('0.5 LTC')
    await expectAccessible(page, 'Litecoin confirmation')
    expect(await confirmPayment(page)).toBe('Transaction successful')

    await expect.poll(() => sent.length).toBe(1)
    // The node's own decoding of what was broadcast, its outputs named by their scripts in the app's format.
    const tx = await node.rpc<{ vout: { value: number; scriptPubKey: { hex: string } }[] }>(
      'getrawtransaction',
      [sent[0], true],
    )
    const outputs = Object.fromEntries(
      tx.vout.map((o) => [
        Address(MAINNET).encode(OutScript.decode(Buffer.from(o.scriptPubKey.hex, 'hex'))),
        Math.round(o.value * 1e8),
      ]),
    )
    expect(Object.keys(outputs)).toHaveLength(3)
    expect(outputs[TO]).toBe(50_000_000)
    // 0.5 % of $36 is below the minimum: the app takes $0.50 worth.
    expect(Math.abs(outputs[FEE_ADDRESS]! - (MIN_FEE_USD / PRICE) * 1e8)).toBeLessThanOrEqual(1)
    const entry = await node.rpc<{ fees: { base: number }; vsize: number }>('getmempoolentry', [sent[0]])
    const minerFee = Math.round(entry.fees.base * 1e8)
    // The fast rate of the stand-in's table is 10 per virtual byte.
    expect(minerFee / entry.vsize).toBeCloseTo(10, 0)
    const shown = Math.round(Number(/^\+([\d.]+) LTC fee$/.exec(fee)![1]) * 1e8)
    expect(shown).toBe(minerFee + outputs[FEE_ADDRESS]!)
    await done(page)
  })
})
