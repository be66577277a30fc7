// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// Acceleration through the history wizard as a user goes through it, with the bitcoin wallet against a real node:
// litecoind in regtest behind the node stand-in (the scripts, BIP143 and BIP125 are shared with bitcoin). The node
// decides: the replacement must spend the same inputs at a higher fee, and the original must leave its mempool.
import { flushPromises, mount } from '@vue/test-utils'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Address, OutScript } from '@scure/btc-signer'
import { describe, expect, it, vi } from 'vitest'
import { createFiatFormatter } from '../../app/createApplication'
import { ADDRESS_TYPE_P2WPKH } from '../../chains/bitcoin/symbols'
import { litecoindAvailable } from '../../chains/bitcoin/testing/litecoind'
import { regtestChain } from '../testing/regtest'
import type { BitcoinFamilyWallet } from '../../chains/bitcoin/wallet'
import { i18n } from '../../i18n/index'
import { Amount } from '../../wallet-base/amount'
import CryptoHistoryView from './CryptoHistoryView.vue'
import { walletGlobals } from '../testing/walletGlobals'

/**
 * The same seed creates the wallet, signs the first payment and is handed to the wizard, so the
 * replacement is signed with the keys that own the inputs.
 */
const SEED = mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow')
/**
 * The two networks differ here in the bech32 prefix and the script hash version. The output script
 * behind an address is the same on both, which lets the helpers below translate addresses by
 * decoding with one set and encoding with the other.
 */
const LITECOIN_REGTEST = { bech32: 'rltc', pubKeyHash: 111, scriptHash: 58, wif: 239 }
const BITCOIN_REGTEST = { bech32: 'bcrt', pubKeyHash: 111, scriptHash: 196, wif: 239 }

interface RawTx {
  vin: { txid: string; vout: number }[]
}

// Skips only on a machine that has no litecoind and is not CI. In CI the tests run regardless, so
// an absent node shows up as a failure rather than as a quiet skip.
describe.skipIf(!litecoindAvailable() && !process.env.CI)('acceleration on litecoind in regtest', () => {
  const chain = regtestChain('bitcoin', [
    { name: 'minimum', value: 1 },
    { name: 'default', value: 5 },
    { name: 'fastest', value: 20 },
  ])

  /** A node address in the bitcoin wallet's own format. */
  async function nodeAddress(): Promise<string> {
    // The node speaks rltc addresses and the wallet bcrt ones. Going through the script keeps the
    // destination the same while the prefix and checksum change.
    const script = OutScript.encode(
      Address(LITECOIN_REGTEST).decode(await chain.node().rpc('getnewaddress', ['', 'bech32'])),
    )
    return Address(BITCOIN_REGTEST).encode(OutScript.decode(script))
  }

  // Gives a loaded wallet holding one confirmed deposit of `coins`. The order matters: the receive
  // address exists only after `create`, the deposit must be mined before the wallet is loaded
  // again, and the tests read `feeRates` straight from the result.
  async function fundedWallet(coins: number): Promise<BitcoinFamilyWallet> {
    const wallet = chain.harness().wallet({ platform: 'bitcoin', development: true })
    await wallet.create(SEED)
    const script = OutScript.encode(
      Address(BITCOIN_REGTEST).decode(wallet.nextReceiveAddress(ADDRESS_TYPE_P2WPKH, false)),
    )
    await chain
      .node()
      .rpc('sendtoaddress', [Address(LITECOIN_REGTEST).encode(OutScript.decode(script)), coins])
    await chain.node().mine(3)
    await wallet.cleanup()
    await wallet.load()
    await wallet.loadFeeRates()
    return wallet
  }

  /** The history wizard on the wallet, with the globals the shell publishes for a crypto route. */
  function mountHistory(wallet: BitcoinFamilyWallet) {
    const emit = vi.fn()
    const up = vi.fn(async () => {})
    const wrapper = mount(CryptoHistoryView, {
      attachTo: document.body,
      global: {
        plugins: [i18n],
        mocks: { $router: { up, push: vi.fn() } },
        config: {
          globalProperties: {
            ...walletGlobals(wallet),
            $currency: 'USD',
            $c: createFiatFormatter(() => 'USD'),
            $isHiddenBalance: false,
            $safeOpen: () => false,
            $account: {
              emit,
              settings: { get: () => false },
              getNormalSecurityWalletSeed: async () => SEED,
              market: { getPrice: async () => 100 },
              exchange: {
                loadExchanges: async () => {},
                // Hands the transactions back unchanged, so no row is turned into an exchange.
                exchangifyTransactions: async (txs: unknown[]) => txs,
              },
            },
          } as never,
        },
      },
    })
    return { wrapper, emit, up }
  }

  // Matches the full trimmed text. The `!` only quiets the compiler: with no such button the
  // result is undefined, which is why the second press below uses `?.` and the last test can check
  // with `toBeDefined`.
  const button = (wrapper: ReturnType<typeof mount>, text: string) =>
    wrapper.findAll('button').find((b) => b.text() === text)!

  // The wallet talks to a real node, so flushing promises alone would return before the answers
  // arrive. Twenty rounds of 25 ms give it at least about half a second of real time.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await flushPromises()
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
  }

  it('replaces the pending payment: same inputs, higher fee, accepted by the node, the original evicted', async () => {
    const wallet = await fundedWallet(1)
    // 10000000 units at 8 decimals are 0.1, the '-0.1' by which the history row is found below.
    const amount = new Amount(10_000_000n, 8)
    const original = await wallet.createTransaction(
      { feeRate: wallet.feeRates[0], address: await nodeAddress(), amount, price: 100 },
      SEED,
    )
    // The original's inputs and fee are read now, while it is still in the mempool; after the
    // replacement `getmempoolentry` has no entry for it.
    const originalTx = await chain.node().rpc<RawTx>('getrawtransaction', [original, true])
    const originalFee = (await chain.node().rpc<{ fees: { base: number } }>('getmempoolentry', [original]))
      .fees.base

    const { wrapper, emit } = mountHistory(wallet)
    await settle()
    const row = wrapper.findAll('.crypto-history-row').find((r) => r.text().includes('-0.1'))!
    expect(row.text()).toContain('Pending 0/3')
    await row.trigger('click')
    await settle()
    await button(wrapper, 'Accelerate').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('Speed 50%')
    const feeLine = wrapper.find('.crypto-history-accelerate__fee').text()
    expect(feeLine).toMatch(/^-0\.\d+ bitcoin fee$/)
    // Pressed twice: one replacement.
    await button(wrapper, 'Confirm').trigger('click')
    // The first press may already have taken the button off the page, in which case there is
    // nothing left to click.
    await button(wrapper, 'Confirm')?.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('Acceleration successful')
    expect(emit).toHaveBeenCalledWith('update')

    const pool = await chain.node().rpc<string[]>('getrawmempool')
    expect(pool).not.toContain(original)
    expect(pool).toHaveLength(1)
    const replacement = pool[0]!
    const replacementTx = await chain.node().rpc<RawTx>('getrawtransaction', [replacement, true])
    // Names each input by transaction id and output index, sorted because the replacement may list
    // the same inputs in another order.
    const outpoints = (tx: RawTx) => tx.vin.map((i) => i.txid + ':' + i.vout).sort()
    expect(outpoints(replacementTx)).toEqual(outpoints(originalTx))
    const replacementFee = (
      await chain.node().rpc<{ fees: { base: number } }>('getmempoolentry', [replacement])
    ).fees.base
    // Takes the number out of the fee line: '-0.00001 bitcoin fee' becomes 0.00001.
    const extra = Number(feeLine.replace(/^-/, '').split(' ')[0])
    expect(replacementFee).toBeGreaterThan(originalFee)
    // The node's fees must differ by exactly what the user was shown, to within half of the
    // smallest unit, as the subtraction is in floating point. This also backs the double press: a
    // second replacement would have to pay more still and break the match, although the mempool
    // would again hold one transaction.
    expect(replacementFee - originalFee).toBeCloseTo(extra, 8)
    // Confirms the replacement and so takes it out of the mempool, where the next test expects
    // nothing but its own payment.
    await chain.node().mine(1)
    wrapper.unmount()
  }, 120_000)

  it('ends on "Not enough funds for acceleration." when nothing is left to pay the extra fee', async () => {
    const wallet = await fundedWallet(0.5)
    const options = { feeRate: wallet.feeRates[0], address: await nodeAddress(), price: 100 }
    // The estimate uses the same fee rate and address as the payment that follows. Sending exactly
    // this amount spends the whole balance, so no change remains from which a higher fee could be
    // taken.
    const max = await wallet.estimateMaxAmount(options)
    const sent = await wallet.createTransaction({ ...options, amount: max }, SEED)
    const { wrapper } = mountHistory(wallet)
    await settle()
    const row = wrapper.findAll('.crypto-history-row').find((r) => r.text().includes('-' + max.toString()))!
    await row.trigger('click')
    await settle()
    await button(wrapper, 'Accelerate').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('Acceleration failed')
    expect(wrapper.text()).toContain('Not enough funds for acceleration.')
    expect(button(wrapper, 'Back')).toBeDefined()
    // The first payment is still there and alone, so the failed attempt neither replaced it nor
    // sent anything beside it.
    expect(await chain.node().rpc<string[]>('getrawmempool')).toEqual([sent])
    wrapper.unmount()
  }, 120_000)
})
