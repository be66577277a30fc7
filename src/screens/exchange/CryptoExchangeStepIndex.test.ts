// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ExchangeAmountError,
  ExchangeBigAmountError,
  ExchangeDisabledError,
  ExchangeSmallAmountError,
  InternalExchangeError,
  OWN_WALLET_ADDRESS,
} from '../../account/ExchangeService'
import { loadLanguage } from '../../i18n/index'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  InsufficientCoinForTokenTransactionError,
  MinimumReserveDestinationError,
  SmallAmountError,
} from '../../wallet-base/index'
import CryptoExchangeStepIndex from './CryptoExchangeStepIndex.vue'
import {
  BITCOIN_FEE_RATES,
  DOT,
  ETH,
  fakeAccount,
  fakeWallet,
  LTC,
  stepGlobals,
  USDT,
  XRP,
  type FakeAccount,
  type FakeWallet,
} from './testing'

beforeAll(() => loadLanguage('en'))
// Only these two functions are faked, because the typing delay depends on them. Other schedulers
// stay real, so `flushPromises` can still finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Real timers have to come back after each test, or the fakes would leak out of it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Litecoin amounts carry 8 decimals, so '0.52' becomes 52,000,000 units.
 */
const ltc = (text: string) => Amount.fromString(text, 8)

/**
 * Mounts the step and returns the helpers the tests drive it with. A test that passes its own
 * `account` should build it around the same `wallet`, as the default does.
 */
function mountIndex(wallet: FakeWallet = fakeWallet(LTC), account: FakeAccount = fakeAccount([wallet])) {
  const { global, router } = stepGlobals(wallet, account)
  // The wizard's storage: every patch is merged and handed back, as the wizard does.
  const wrapper = mount(CryptoExchangeStepIndex, {
    props: {
      storage: {},
      // `wrapper` and `storage` are still uninitialised while `mount` runs, so this handler can
      // take patches only after mounting has returned. Merging over the current storage keeps the
      // keys that a patch does not name.
      onUpdateStorage: (patch: Record<string, unknown>) =>
        wrapper.setProps({ storage: { ...storage(), ...patch } }),
    },
    global,
  })
  // A function and not a snapshot, because every patch replaces the storage object.
  const storage = () => wrapper.props('storage') as Record<string, any>
  // Writes a new `to` object each time, so choosing the same coin again still counts as a change.
  // `platform` defaults to the coin itself, which suits coins that are not tokens.
  const pick = async (crypto = ETH, platform = crypto) => {
    await wrapper.setProps({ storage: { ...storage(), to: { crypto, platform } } })
    await flushPromises()
  }
  // Lets no time pass, so the delayed estimate stays pending until `pause` is called.
  const type = async (text: string) => {
    await wrapper.find('.vh-amount-input').setValue(text)
  }
  // Moves the fake clock first and flushes afterwards, since the promises to settle are started by
  // the timer. The default of 300 ms is just enough for the estimate to go out.
  const pause = async (ms = 300) => {
    vi.advanceTimersByTime(ms)
    await flushPromises()
  }
  // Searched anew on each call, because the error element comes and goes.
  const amountError = () => wrapper.find('.crypto-exchange-index__amount .vh-form-element__error')
  return { wrapper, wallet, account, router, storage, pick, type, pause, amountError }
}

describe('the estimate', () => {
  it('goes out once, 300 ms after the last keystroke, with the amount on screen', async () => {
    const { account, pick, type, pause, wrapper } = mountIndex()
    await pick()
    // Drops any call made by the pick, so that the count below covers the typing alone.
    account.exchange.estimateExchange.mockClear()
    for (const text of ['0', '0.', '0.5', '0.52']) {
      await type(text)
      // Each keystroke restarts the wait. Four pauses of 299 ms add up to 1196 ms without a call,
      // and the one further millisecond below completes 300 ms after '0.52'.
      await pause(299)
    }
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
    await pause(1)
    expect(account.exchange.estimateExchange).toHaveBeenCalledTimes(1)
    expect(account.exchange.estimateExchange).toHaveBeenCalledWith({
      from: LTC._id,
      to: ETH._id,
      amount: ltc('0.52'),
    })
    const estimate = wrapper.find('[data-testid="exchange-estimate"]')
    // Result and rate are separate values in the answer: 0.52 LTC gives 104 ETH although the rate
    // reads 2, so neither line may be computed from the other. At 2000 USD per ETH, 104 ETH come
    // to 208000.
    expect(estimate.find('.crypto-exchange-index__result').text()).toBe('104 ETH')
    expect(estimate.find('.crypto-exchange-index__fiat').text()).toBe('$208000.00')
    expect(wrapper.find('.crypto-exchange-index__rate').text()).toBe('1 LTC ≈ 2 ETH')
  })

  it('goes out at once on every pick of a target, the same one again included', async () => {
    const { account, pick, type, pause } = mountIndex()
    await type('1')
    await pause()
    // Without a target there is nothing to estimate, even after the full wait.
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
    // No pause follows these picks, so the three calls show that a pick skips the typing delay.
    await pick(ETH)
    await pick(ETH)
    await pick(XRP)
    expect(account.exchange.estimateExchange.mock.calls.map(([c]) => c.to)).toEqual([
      ETH._id,
      ETH._id,
      XRP._id,
    ])
  })

  it('picked during the pause after typing goes out once, for the amount typed', async () => {
    const { account, pick, type, pause } = mountIndex()
    await type('1.5')
    await pause(100)
    await pick(ETH)
    // At the pick 200 ms of the typing wait were left. A full second runs it out, so a timer that
    // was still alive would show up as a second call.
    await pause(1000)
    expect(account.exchange.estimateExchange.mock.calls).toEqual([
      [{ from: LTC._id, to: ETH._id, amount: ltc('1.5') }],
    ])
  })

  it('shows only the answer for the amount and target on screen when answers arrive out of order', async () => {
    const { account, pick, type, pause, wrapper } = mountIndex()
    const answers: ((v: { rate: Amount; result: Amount }) => void)[] = []
    // Collects the resolvers in call order, so that the test decides when each estimate is
    // answered.
    account.exchange.estimateExchange.mockImplementation(
      () => new Promise((resolve) => answers.push(resolve as never)),
    )
    await type('1')
    await pick(ETH)
    await type('2')
    await pause()
    expect(answers).toHaveLength(2)
    // The later request, for 2 LTC, is answered first with 4 ETH. The late answer for 1 LTC then
    // brings 2 ETH, which must not replace it.
    answers[1]!({ rate: new Amount(2n, 0), result: new Amount(4n, 0) })
    await flushPromises()
    answers[0]!({ rate: new Amount(2n, 0), result: new Amount(2n, 0) })
    await flushPromises()
    expect(wrapper.find('.crypto-exchange-index__result').text()).toBe('4 ETH')

    // A text typed while an answer is out: the old answer is dropped, the field's own follows.
    await type('3')
    await pause()
    answers[2]!({ rate: new Amount(2n, 0), result: new Amount(6n, 0) })
    await flushPromises()
    expect(wrapper.find('.crypto-exchange-index__result').text()).toBe('6 ETH')
  })

  it.each([
    ['cleared', ''],
    ['zero', '0'],
  ])('with the amount %s removes result and rate and shows no error', async (_, text) => {
    const { account, pick, type, pause, wrapper, amountError } = mountIndex()
    await type('1')
    await pick()
    // Makes sure there was a result to remove, so that its absence below proves something.
    expect(wrapper.find('.crypto-exchange-index__result').exists()).toBe(true)
    account.exchange.estimateExchange.mockClear()
    await type(text)
    await pause()
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
    expect(wrapper.find('.crypto-exchange-index__result').exists()).toBe(false)
    expect(wrapper.find('.crypto-exchange-index__rate').exists()).toBe(false)
    expect(amountError().exists()).toBe(false)
  })

  it('checks the amount with the wallet at its default fee rate and the USD price, to the stand-in deposit', async () => {
    const wallet = fakeWallet(LTC, {
      isFeeRatesSupported: true,
      feeRates: BITCOIN_FEE_RATES.list,
      isVhFeeSupported: true,
    })
    const { pick, type, pause } = mountIndex(wallet)
    // Lets the fee rates and the price arrive before an amount is checked, since the check below
    // expects both.
    await flushPromises()
    await type('1')
    await pick()
    await pause()
    expect(wallet.loadFeeRates).toHaveBeenCalled()
    // The price of 80 is passed because this wallet supports the app fee. Without that support it
    // is undefined, as the test of the maximum shows.
    expect(wallet.validateAmount).toHaveBeenCalledWith({
      address: 'dummy-litecoin',
      amount: ltc('1'),
      feeRate: BITCOIN_FEE_RATES.FEE_RATE_DEFAULT,
      price: 80,
    })
  })

  it('of a source the provider does not trade says so on every estimate and on Continue', async () => {
    // Overriding `changelly` with undefined is what makes the source untradable, so the error
    // comes up without the provider being asked.
    const wallet = fakeWallet({ ...LTC, changelly: undefined })
    const { account, pick, type, pause, amountError, wrapper } = mountIndex(wallet)
    await type('1')
    await pick()
    await pause()
    expect(amountError().text()).toBe('Exchange is currently unavailable for this pair')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Continue')!
      .trigger('click')
    await flushPromises()
    // Continue must run into the same refusal and not go on, although the text was already on
    // screen.
    expect(amountError().text()).toBe('Exchange is currently unavailable for this pair')
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
  })
})

describe('the amount errors', () => {
  const limit = ltc('0.25')
  // 21,000 gas at 10^9 wei each, with 18 decimals, reads as 0.000021 ETH in the table.
  const gas = new Amount(21_000n * 10n ** 9n, 18)
  // [error, from the wallet's check or from the provider, expected text]
  it.each([
    [new ExchangeSmallAmountError(limit), 'provider', 'Value is too small, minimum 0.25 LTC'],
    [new ExchangeBigAmountError(limit), 'provider', 'Value is too big, maximum 0.25 LTC (incl. fee)'],
    [new SmallAmountError(limit), 'wallet', 'Value is too small, minimum 0.25 LTC'],
    [new BigAmountError(limit), 'wallet', 'Not enough funds on your balance, maximum 0.25 LTC'],
    [new ExchangeDisabledError(), 'provider', 'Exchange is currently unavailable for this pair'],
    [new InternalExchangeError('Unable to estimate'), 'provider', 'Exchange is unavailable'],
    [
      new MinimumReserveDestinationError(limit),
      'wallet',
      'Value is too small for this destination address, minimum 0.25 LTC',
    ],
    [
      new BigAmountConfirmationPendingError(limit),
      'wallet',
      'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available 0.25 LTC',
    ],
    [
      new InsufficientCoinForTokenTransactionError(gas),
      'wallet',
      'Insufficient funds for token transaction. Required 0.000021 ETH',
    ],
    [new ExchangeAmountError(), 'provider', 'Invalid value'],
  ])('%s from the %s reads as the table says', async (error, from, text) => {
    // The missing coin is reported in the platform's unit, so that row needs ETH as the platform
    // while the others stay on LTC.
    const wallet = fakeWallet(LTC, {
      platform: error instanceof InsufficientCoinForTokenTransactionError ? ETH : LTC,
    })
    const { account, pick, type, pause, amountError, wrapper } = mountIndex(wallet)
    // The wallet checks the amount before the provider is asked. In the provider rows that check
    // passes, so the estimate is what fails.
    if (from === 'wallet') wallet.validateAmount.mockRejectedValue(error)
    else account.exchange.estimateExchange.mockRejectedValue(error)
    await type('1')
    await pick()
    await pause()
    expect(amountError().text()).toBe(text)
    expect(wrapper.find('.crypto-exchange-index__result').exists()).toBe(false)
    // Each edit clears the text at once.
    await type('2')
    // No pause comes before this check, so the text must go with the edit itself and not with the
    // next estimate.
    expect(amountError().exists()).toBe(false)
  })

  // An unexpected failure, such as a programming error, has no text for the user, so the log is
  // the only trace of it.
  it('of no listed class is logged and shows no text', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { account, pick, type, pause, amountError } = mountIndex()
    account.exchange.estimateExchange.mockRejectedValue(new TypeError('price must be a number'))
    await type('1')
    await pick()
    await pause()
    expect(amountError().exists()).toBe(false)
    expect(log).toHaveBeenCalled()
  })
})

describe('Continue', () => {
  // Found by its text, since the step has other buttons too. A missing button makes the test fail
  // at `trigger`.
  const continueButton = (w: ReturnType<typeof mountIndex>['wrapper']) =>
    w.findAll('button').find((b) => b.text() === 'Continue')!

  // The target is checked first, so neither the wallet nor the provider is troubled without one.
  it('without a target asks for one and calls nothing', async () => {
    const { wrapper, wallet, account } = mountIndex()
    await continueButton(wrapper).trigger('click')
    expect(wrapper.find('.crypto-exchange-index__to .vh-form-element__error').text()).toBe(
      'Please select a crypto to exchange',
    )
    expect(wallet.validateAmount).not.toHaveBeenCalled()
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
  })

  it('with an empty field checks zero, which the wallet refuses, and asks no provider', async () => {
    const wallet = fakeWallet(LTC)
    // Stands for a wallet minimum of 0.0001 LTC, which the zero from the empty field falls short
    // of.
    wallet.validateAmount.mockRejectedValue(new SmallAmountError(ltc('0.0001')))
    const { wrapper, account, pick, amountError } = mountIndex(wallet)
    await pick()
    account.exchange.estimateExchange.mockClear()
    await continueButton(wrapper).trigger('click')
    await flushPromises()
    // Reads the last call, as the pick may already have caused a check of its own.
    expect(wallet.validateAmount.mock.calls.at(-1)![0].amount).toEqual(ltc('0'))
    expect(amountError().text()).toBe('Value is too small, minimum 0.0001 LTC')
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
  })

  // The user's own wallet is preset as payout only if the target is held and supported. DOT is
  // held but not supported, so like XRP it leaves the address undefined.
  it.each([
    ['held', ETH, true, OWN_WALLET_ADDRESS],
    ['not held', XRP, false, undefined],
    ['held but unsupported', DOT, true, undefined],
  ])('to a target %s stores the payout choice and the estimate', async (_, target, held, address) => {
    const wallet = fakeWallet(LTC)
    const account = fakeAccount(held ? [wallet, fakeWallet(target)] : [wallet])
    const { wrapper, pick, type, storage } = mountIndex(wallet, account)
    await type('1')
    await pick(target)
    await continueButton(wrapper).trigger('click')
    await flushPromises()
    // `amountTo` is 200,000,000 units at 6 decimals, so 200 for 1 LTC, and the fee is 1000 units
    // at 8 decimals, so 0.00001 LTC.
    expect(storage()).toMatchObject({
      exchange: true,
      amount: ltc('1'),
      amountTo: new Amount(200_000_000n, 6),
      fee: new Amount(1000n, 8),
      price: 80,
    })
    expect(storage().address).toBe(address)
    // The address step follows in all three cases, even when the payout address is already preset.
    expect(wrapper.emitted('next')).toEqual([['address', undefined]])
  })
})

describe('on show', () => {
  it('a wallet without funds gives way to the no-funds step', async () => {
    const wallet = fakeWallet(LTC, { balance: new Amount(0n, 8) })
    const { wrapper, account } = mountIndex(wallet)
    // Checked without a flush, so the switch must be emitted while mounting, before any price is
    // requested.
    expect(wrapper.emitted('replace')).toEqual([['poor', undefined]])
    expect(account.market.getPrice).not.toHaveBeenCalled()
  })

  it('stores the prices, the USD one only for a wallet that charges the app fee', async () => {
    const token = fakeWallet(USDT)
    const { storage, account } = mountIndex(token)
    await flushPromises()
    // For a token both the token and its platform coin are priced, in this order, because fees are
    // paid in the platform coin.
    expect(account.market.getPrice.mock.calls).toEqual([
      [USDT._id, 'USD'],
      [ETH._id, 'USD'],
    ])
    // The fake market has no USDT price, so `price` stays undefined while the ETH price of 2000 is
    // still stored.
    expect(storage()).toMatchObject({ price: undefined, pricePlatform: 2000 })
    expect(storage().priceUSD).toBeUndefined()
  })
})

describe('max', () => {
  it('fills the wallet maximum and estimates it 300 ms later', async () => {
    const { wrapper, account, wallet, pick, pause } = mountIndex()
    await pick()
    account.exchange.estimateExchange.mockClear()
    await wrapper.find('.crypto-exchange-index__max').trigger('click')
    await flushPromises()
    expect(wallet.estimateMaxAmount).toHaveBeenCalledWith({ address: 'dummy-litecoin', price: undefined })
    // The maximum is written into the field like typed text, so its estimate waits out the same
    // delay: there is no call right after the click and one after 300 ms.
    expect((wrapper.find('.vh-amount-input').element as HTMLInputElement).value).toBe('0.5')
    expect(account.exchange.estimateExchange).not.toHaveBeenCalled()
    await pause()
    expect(account.exchange.estimateExchange).toHaveBeenCalledWith({
      from: LTC._id,
      to: ETH._id,
      amount: ltc('0.5'),
    })
  })
})
