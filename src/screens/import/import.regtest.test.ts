// @vitest-environment happy-dom
// The import wizard with a real litecoin wallet (regtest) whose node calls reach the stand-in, which asks a real
// litecoind before it broadcasts: a key funded by the node is swept through the screens, and the node's own
// decoding of what was broadcast shows one output, to the wallet's own address.
import { request as httpRequest } from 'node:http'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { p2wpkh, WIF } from '@scure/btc-signer'
import { mnemonicToSeedSync } from '@scure/bip39'
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { litecoindAvailable } from '../../chains/bitcoin/testing/litecoind'
import { regtestChain } from '../testing/regtest'
import { i18n } from '../../i18n/index'
import VhSteps from '../../app/steps/VhSteps.vue'
import CryptoImportView from './CryptoImportView.vue'
import { walletGlobals } from '../testing/walletGlobals'

/**
 * The address and the WIF text of the swept key are both built from these parameters, so they must
 * describe the same network as the node.
 */
const LITECOIN_REGTEST = { bech32: 'rltc', pubKeyHash: 111, scriptHash: 58, wif: 239 }
/**
 * A fixed mnemonic gives the receiving wallet the same seed on each run, while the key to sweep is
 * drawn at random in the test.
 */
const SEED = mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow')

/**
 * The node's JSON-RPC over Node's own HTTP client: the page environment replaces `fetch` with one that keeps
 * browser rules, and the node and the stand-in's client to it are no page.
 */
const nodeFetch = (async (
  input: string | URL,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) => {
  const url = new URL(String(input))
  return new Promise((resolve, reject) => {
    const call = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        const status = answer.statusCode ?? 0
        // Only the parts of a `Response` listed here exist. The body is read to its end first, so
        // `json` and `text` can be called repeatedly. As with `fetch`, an HTTP error status still
        // resolves, with `ok` false; a connection error rejects.
        resolve({
          ok: status >= 200 && status < 300,
          status,
          json: async () => JSON.parse(text),
          text: async () => text,
        })
      })
    })
    call.on('error', reject)
    call.end(init.body)
  })
}) as unknown as typeof fetch

// Without a litecoind the suite is skipped on a developer's machine, but under CI it still runs,
// so a missing node shows as a failure instead of a silent skip.
describe.skipIf(!litecoindAvailable() && !process.env.CI)('sweeping a key on litecoind regtest', () => {
  // Kept before the hook replaces the global, so that `afterAll` can put the page's own `fetch`
  // back.
  const pageFetch = globalThis.fetch
  beforeAll(() => {
    globalThis.fetch = nodeFetch
  })
  afterAll(() => {
    globalThis.fetch = pageFetch
  })

  // More than one rate is offered, which makes the wizard open on the speed selector that the test
  // waits for.
  const chain = regtestChain('litecoin', [
    { name: 'minimum', value: 1 },
    { name: 'default', value: 10 },
    { name: 'fastest', value: 20 },
  ])

  it('through the speed, key and confirmation steps; the node accepts one output to the wallet', async () => {
    const wallet = chain.harness().wallet({ platform: 'litecoin', development: true })
    await wallet.create(SEED)
    await wallet.load()
    const own = wallet.address
    const key = secp256k1.utils.randomSecretKey()
    // The address comes from the compressed public key, the form a segwit key hash requires.
    const foreign = p2wpkh(secp256k1.getPublicKey(key, true), LITECOIN_REGTEST).address!
    await chain.node().rpc('sendtoaddress', [foreign, 0.25])
    // Mining confirms the funding and takes it out of the mempool, so the one transaction found
    // there at the end is the sweep.
    await chain.node().mine(3)

    const emit = vi.fn()
    const account = { market: { getPrice: vi.fn(async () => 80) }, emit }
    const wrapper = mount(CryptoImportView, {
      attachTo: document.body,
      global: {
        plugins: [i18n],
        mocks: {
          ...walletGlobals(wallet),
          $account: account,
          $currency: 'EUR',
          $router: { up: vi.fn(async () => {}) },
          $c: (value: unknown) => String(value),
          env: { BUILD_TYPE: 'web' },
        },
      },
    })
    // Real HTTP requests lie behind the screens, so flushing promises alone is not enough. This
    // polls up to 200 times with a 25 ms pause, about 5 seconds, and then asserts once more so
    // that a timeout fails with `what` as its message.
    const until = async (check: () => boolean, what: string) => {
      for (let i = 0; i < 200 && !check(); i++) {
        await flushPromises()
        await new Promise((resolve) => setTimeout(resolve, 25))
      }
      expect(check(), what).toBe(true)
    }

    await until(() => wrapper.text().includes('Transaction speed'), 'the speed selector')
    await wrapper.get('.vh-button--primary').trigger('click')
    await until(() => wrapper.find('[data-testid="import-key"] input').exists(), 'the key field')
    await wrapper.get('[data-testid="import-key"] input').setValue(WIF(LITECOIN_REGTEST).encode(key))
    await wrapper.get('[data-testid="import-continue"]').trigger('click')
    await until(() => wrapper.text().includes('Your wallet'), 'the confirmation card')
    // Taken while the card is on screen: this is the amount the user was shown, compared at the
    // end with what the node decoded.
    const storage = wrapper.findComponent(VhSteps).vm.storage as { amount: { value: bigint } }
    const confirm = wrapper.findAll('button').find((b) => b.text() === 'Confirm')!
    // The second press comes before the outcome is awaited; the mempool must still hold a single
    // transaction afterwards.
    await confirm.trigger('click')
    await confirm.trigger('click')
    await until(() => wrapper.text().includes('Transaction successful'), 'the outcome')
    expect(emit).toHaveBeenCalledWith('update')
    expect(account.market.getPrice).toHaveBeenCalledWith('litecoin@litecoin', 'EUR')

    const pool = await chain.node().rpc<string[]>('getrawmempool')
    expect(pool).toHaveLength(1)
    const tx = await chain.node().rpc<{
      vout: { value: number; scriptPubKey: { address?: string; addresses?: string[] } }[]
    }>('getrawtransaction', [pool[0], true])
    // A node may report the script's address as a single `address` or as an `addresses` list;
    // `flat` turns both into a list. The expected `[[own]]` means one output with one address, so
    // no change or extra output is present.
    expect(tx.vout.map((o) => [o.scriptPubKey.address ?? o.scriptPubKey.addresses].flat())).toEqual([[own]])
    // The node gives the value in whole coins as a floating-point number. Rounding after the
    // multiplication matters because `BigInt` throws on a fraction, for instance when the product
    // is a hair off the integer.
    expect(BigInt(Math.round(tx.vout[0]!.value * 1e8))).toBe(storage.amount.value)
    wrapper.unmount()
  }, 120_000)
})
