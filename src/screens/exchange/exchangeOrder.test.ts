/*
 * Runs `placeExchange` against a fake account and fake wallets, and checks what reaches the
 * exchange service, the source wallet and the caller. The first group looks at the deposit
 * payment: its address, extra id, fee settings and seed. The second looks at the order and at each
 * point of failure: a refused order must stop before the payment, a failed payment before the
 * record, while a failed record must not turn a paid deposit into a failure. The helper `order`
 * builds the common input, and each test changes the mocks before it starts the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InternalExchangeError, OWN_WALLET_ADDRESS } from '../../account/ExchangeService'
import { RequestError } from '../../account/RequestClient'
import { DestinationAccountError } from '../../chains/eos/errors'
import { Amount, NodeError } from '../../wallet-base/index'
import { placeExchange, type OrderStorage } from './exchangeOrder'
import { feeRateOf } from './exchangeWizard'
import {
  BITCOIN_FEE_RATES,
  ETH,
  fakeAccount,
  fakeWallet,
  LTC,
  SOL,
  TON,
  USDT,
  XLM,
  XMR,
  XRP,
  type FakeWallet,
} from './testing'

// Puts back the `console.error` spies, so that a test which silences the log cannot hide output
// from the next one.
afterEach(() => vi.restoreAllMocks())

const SEED = new Uint8Array(64).fill(9)
const EOS = { ...XLM, _id: 'eos@eos', platform: 'eos', asset: 'eos', name: 'EOS', symbol: 'EOS', decimals: 4 }

/**
 * Wraps one order from `source` to Ethereum. `storage` is spread last and so overrides any
 * default, and `held` adds wallets that the account can find, which a payout to the own wallet
 * depends on. Nothing runs until `run()` is called: a test can first program the mocks, and can
 * run the same order twice.
 */
function order(source: FakeWallet, storage: Partial<OrderStorage> = {}, held: FakeWallet[] = []) {
  const account = fakeAccount([source, ...held])
  const run = () =>
    placeExchange(
      {
        account,
        exchange: account.exchange,
        wallet: source,
        storage: {
          to: { crypto: ETH, platform: ETH },
          amount: new Amount(100n, source.crypto.decimals),
          address: '0xpayout',
          priceUSD: 80,
          ...storage,
        },
      },
      SEED,
    )
  return { account, run }
}

describe('the deposit payment', () => {
  // The lookup is switched on and would answer with a different address, so a call to it would
  // show both in the `unalias` count and in the paid address.
  it('goes to the deposit address as the provider gave it, never through the alias lookup', async () => {
    const wallet = fakeWallet(TON, {
      isUnaliasSupported: true,
      isMetaSupported: true,
      metaNames: ['memo'],
      unalias: vi.fn(async () => ({ address: 'EQ-bounceable-form', alias: 'UQ-non-bounceable' })),
    })
    const { account, run } = order(wallet)
    account.exchange.createExchange.mockResolvedValue({
      id: 'e',
      depositAddress: 'UQ-non-bounceable',
      extraId: null,
    })
    expect(await run()).toEqual({ status: true })
    expect(wallet.unalias).not.toHaveBeenCalled()
    expect(wallet.createTransaction.mock.calls[0]![0].address).toBe('UQ-non-bounceable')
  })

  // [source, its meta fields, the provider's extra id, the payment's meta]
  it.each([
    [
      'XRP',
      fakeWallet(XRP, { isMetaSupported: true, metaNames: ['destinationTag', 'invoiceId'] }),
      '77',
      { destinationTag: '77' },
    ],
    [
      'Stellar',
      fakeWallet(XLM, { isMetaSupported: true, metaNames: ['memo'] }),
      '123456',
      { memo: '123456' },
    ],
    ['EOS', fakeWallet(EOS, { isMetaSupported: true, metaNames: ['memo'] }), '654321', { memo: '654321' }],
    [
      'TON',
      fakeWallet(TON, { isMetaSupported: true, metaNames: ['memo'] }),
      'ton-memo',
      { memo: 'ton-memo' },
    ],
    ['Litecoin without an extra id', fakeWallet(LTC), null, undefined],
    ['Litecoin with an empty extra id', fakeWallet(LTC), '', undefined],
  ])('from %s carries the extra id in its own field', async (_, wallet, extraId, meta) => {
    // The wallets are made once, with the table, but each row has its own, so the count of one
    // payment below is not raised by the other rows.
    const { account, run } = order(wallet)
    account.exchange.createExchange.mockResolvedValue({ id: 'e', depositAddress: 'dep', extraId })
    expect(await run()).toEqual({ status: true })
    expect(wallet.createTransaction).toHaveBeenCalledTimes(1)
    // XRP lists two fields and gets only the tag. For Litecoin, null and the empty string both end
    // in `depositMeta` returning undefined, so a wallet without meta fields can still pay.
    expect(wallet.createTransaction.mock.calls[0]![0].meta).toEqual(meta)
    expect(wallet.createTransaction.mock.calls[0]![1]).toBe(SEED)
  })

  it.each([
    ['Solana', fakeWallet(SOL)],
    ['an ERC-20 token', fakeWallet(USDT)],
  ])('from %s is not paid when the provider wants an extra id it cannot carry', async (_, wallet) => {
    // The order itself succeeds here. `depositMeta` then throws before the fee rates are loaded or
    // the transaction is made, so the run ends with nothing paid, recorded or announced.
    const { account, run } = order(wallet)
    account.exchange.createExchange.mockResolvedValue({ id: 'e', depositAddress: 'dep', extraId: '42' })
    expect(await run()).toEqual({ status: false, message: 'Exchange is currently unavailable for this pair' })
    expect(wallet.createTransaction).not.toHaveBeenCalled()
    expect(account.exchange.saveExchange).not.toHaveBeenCalled()
    expect(account.emit).not.toHaveBeenCalled()
  })

  it("goes at the wallet's default fee rate, not the first listed, with the gas limit and the USD price", async () => {
    const wallet = fakeWallet(LTC, { isFeeRatesSupported: true, feeRates: BITCOIN_FEE_RATES.list })
    // Pins the expected rate first, so the payment check below compares with the default entry
    // rather than with whatever the list begins with.
    expect(feeRateOf(wallet)).toBe(BITCOIN_FEE_RATES.FEE_RATE_DEFAULT)
    const { run } = order(wallet)
    await run()
    expect(wallet.loadFeeRates).toHaveBeenCalled()
    expect(wallet.createTransaction.mock.calls[0]![0]).toEqual({
      address: 'deposit-address',
      amount: new Amount(100n, 8),
      feeRate: BITCOIN_FEE_RATES.FEE_RATE_DEFAULT,
      price: 80,
    })
    const token = fakeWallet(USDT, { isGasLimitSupported: true, gasLimit: 200_000n })
    await order(token).run()
    expect(token.createTransaction.mock.calls[0]![0]).toMatchObject({ gasLimit: 200_000n })
    // Tests for the key itself: `feeRate` must be left out for a wallet without fee rates, not
    // passed as undefined.
    expect(token.createTransaction.mock.calls[0]![0]).not.toHaveProperty('feeRate')
  })
})

describe('the order', () => {
  // `OWN_WALLET_ADDRESS` is a marker, not an address: the order swaps it for the held wallet's
  // address, here 'own-xrp'. The '5' is dropped although XRP takes an extra id, because an
  // internal payout never carries one.
  it('to the own wallet of the target goes to its address, without an extra id, and is saved as internal', async () => {
    const source = fakeWallet(LTC)
    const target = fakeWallet(XRP)
    const { account, run } = order(
      source,
      { to: { crypto: XRP, platform: XRP }, address: OWN_WALLET_ADDRESS, extraId: '5' },
      [target],
    )
    expect(await run()).toEqual({ status: true })
    expect(account.exchange.createExchange).toHaveBeenCalledWith({
      from: LTC._id,
      to: XRP._id,
      amount: new Amount(100n, 8),
      address: 'own-xrp',
      extraId: undefined,
      refundAddress: 'own-litecoin',
    })
    expect(account.exchange.saveExchange).toHaveBeenCalledWith({
      from: LTC._id,
      to: XRP._id,
      exchangeId: 'ex1',
      transactionId: 'tx-litecoin',
      internal: true,
    })
    expect(account.emit).toHaveBeenCalledWith('update')
  })

  it.each([
    ['XRP', XRP, '5', '5'],
    ['XRP with an empty extra id', XRP, '', ''],
    ['Monero', XMR, 'pid', 'pid'],
    ['Ethereum', ETH, '5', undefined],
  ])(
    'to an address for %s passes the extra id only to targets that take one',
    async (_, to, extraId, sent) => {
      // Only the target decides whether the extra id is passed on, so an empty one stays '' for
      // XRP. That differs from the deposit side, where '' counts as no extra id.
      const { account, run } = order(fakeWallet(LTC), {
        to: { crypto: to, platform: to },
        address: 'addr',
        extraId,
      })
      await run()
      expect(account.exchange.createExchange.mock.calls[0]![0]).toMatchObject({
        address: 'addr',
        extraId: sent,
      })
      expect(account.exchange.saveExchange.mock.calls[0]![0]).toMatchObject({ internal: false })
    },
  )

  it.each([
    ['the provider', new InternalExchangeError('Unable to create exchange', { cause: new NodeError('x') })],
    ['the app server', new RequestError('Request failed with status code 500', { status: 500 })],
  ])('that %s refuses is the provider error on the status step, and nothing is paid', async (_, error) => {
    // Both rows reject inside the first `try`, whose text is fixed. It does not come from the
    // table of confirm errors, which has no row for `RequestError`.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wallet = fakeWallet(LTC)
    const { account, run } = order(wallet)
    account.exchange.createExchange.mockRejectedValue(error)
    expect(await run()).toEqual({ status: false, message: 'Changelly error. Please try again later.' })
    expect(wallet.createTransaction).not.toHaveBeenCalled()
    expect(account.emit).not.toHaveBeenCalled()
  })

  it('whose payment fails saves no record; a known failure has its own text, others the default', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wallet = fakeWallet(EOS, { isMetaSupported: true, metaNames: ['memo'] })
    const { account, run } = order(wallet)
    // Two runs share one account. The first failure has a row in `CONFIRM_ERRORS`, so it returns
    // that text and is not logged; the second has none, so it is logged and returns no message.
    // That is why the log is expected once, not twice.
    wallet.createTransaction.mockRejectedValueOnce(new DestinationAccountError('Account does not exist'))
    expect(await run()).toEqual({ status: false, message: "Destination account doesn't exist." })
    wallet.createTransaction.mockRejectedValueOnce(new NodeError('broadcast refused'))
    expect(await run()).toEqual({ status: false })
    expect(log).toHaveBeenCalledTimes(1)
    expect(account.exchange.saveExchange).not.toHaveBeenCalled()
  })

  it('paid but not recorded is shown as sent, and the failure is logged', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { account, run } = order(fakeWallet(LTC))
    // The save is the last step, after the payment and the 'update' event. Reporting its failure
    // as a failed exchange would invite the user to pay the deposit again.
    account.exchange.saveExchange.mockRejectedValue(new RequestError('Network Error'))
    expect(await run()).toEqual({ status: true })
    expect(account.emit).toHaveBeenCalledWith('update')
    expect(log.mock.calls[0]![0]).toMatch(/not saved/)
  })
})
