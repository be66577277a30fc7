// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { FEE_RATE_FASTEST, FEE_RATE_MINIMUM } from '../../chains/bitcoin/symbols'
import { i18n, loadLanguage } from '../../i18n/index'
import VhSteps from '../../app/steps/VhSteps.vue'
import { Amount, VhWallet } from '../../wallet-base/index'
import {
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  SmallAmountError,
} from '../../wallet-base/errors'
import CryptoImportView from './CryptoImportView.vue'
import { walletGlobals } from '../testing/walletGlobals'

// The assertions compare English texts, so the messages must be loaded before the first mount.
beforeAll(() => loadLanguage('en'))
// Puts `console.error` back after the tests that silence it, so one test's spy does not hide
// errors in the next.
afterEach(() => vi.restoreAllMocks())

/**
 * The wallet double never decodes this key; the tests only check that the same text reaches its
 * calls.
 */
const KEY = 'L1aW4aubDFB7yfras2S1mN3bqg9nwySY8nkoLmJebSLD5BWv3ENZ'

/**
 * A wallet double whose options select the wizard's path: `rates` decides whether fee rates are
 * supported at all, and `vhFee` whether a USD price is needed. The crypto's symbol (LTC) and the
 * platform's (ETH) differ on purpose of comparison, so a message shows which of the two it used.
 * The estimate is 123,000 units at 8 decimals, shown as 0.00123.
 */
function fakeWallet({ rates = [] as symbol[], vhFee = false, type = 'coin' } = {}) {
  return {
    crypto: { _id: 'litecoin@litecoin', type, symbol: 'LTC', name: 'Litecoin' },
    platform: { symbol: 'ETH', name: 'Ethereum' },
    isFeeRatesSupported: rates.length > 0,
    isVhFeeSupported: vhFee,
    feeRates: rates,
    blocktime: 150,
    loadFeeRates: vi.fn(async () => {}),
    estimateImport: vi.fn(async (_options: Record<string, unknown>) => new Amount(123_000n, 8)),
    createImport: vi.fn(async (_options: Record<string, unknown>) => 'txid'),
  }
}

/**
 * Mounts the whole wizard and returns helpers that act through its buttons and fields. The market
 * answers 70 for USD and 65 for another currency, so a test can tell which price ended up where.
 */
function mountWizard(wallet: ReturnType<typeof fakeWallet>) {
  const account = {
    market: { getPrice: vi.fn(async (_id: string, currency: string) => (currency === 'USD' ? 70 : 65)) },
    emit: vi.fn(),
  }
  const up = vi.fn(async () => {})
  const wrapper = mount(CryptoImportView, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      mocks: {
        ...walletGlobals(wallet),
        $account: account,
        $currency: 'EUR',
        $router: { up },
        $c: (value: unknown) => '€' + String(value),
        env: { BUILD_TYPE: 'web' },
      },
    },
  })
  // A function, so each call reads the steps' storage as it is at that moment.
  const storage = () => wrapper.findComponent(VhSteps).vm.storage as Record<string, any>
  // Resolves once the estimate has settled: the confirmation card is then showing, or the key
  // field with its error.
  const keyStep = async (key = KEY) => {
    await wrapper.get('[data-testid="import-key"] input').setValue(key)
    await wrapper.get('[data-testid="import-continue"]').trigger('click')
    await flushPromises()
  }
  const back = async () => {
    await wrapper.get('.vh-navbar button').trigger('click')
    await flushPromises()
  }
  return { wrapper, account, up, storage, keyStep, back }
}

describe('the speed step', () => {
  it('with several rates shows the selector; the choice and the USD price go to the key step', async () => {
    const wallet = fakeWallet({
      rates: [FEE_RATE_MINIMUM, VhWallet.FEE_RATE_DEFAULT, FEE_RATE_FASTEST],
      vhFee: true,
    })
    const { wrapper, storage, back, up } = mountWizard(wallet)
    await flushPromises()
    expect(wallet.loadFeeRates).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toContain('Transaction speed')
    // The selector is confirmed untouched, so the rate stored is the preselected default.
    await wrapper.get('.vh-button--primary').trigger('click')
    await flushPromises()
    expect(storage()).toMatchObject({ feeRate: VhWallet.FEE_RATE_DEFAULT, priceUSD: 70 })
    expect(wrapper.find('[data-testid="import-key"]').exists()).toBe(true)
    await back()
    expect(wrapper.text()).toContain('Transaction speed')
    // Going back shows the selector again from the rates already loaded; a second request would
    // raise this count.
    expect(wallet.loadFeeRates).toHaveBeenCalledTimes(1)
    expect(up).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it.each([
    ['no fee rates (an EVM or ledger chain)', [], undefined],
    ['a single fee rate', [VhWallet.FEE_RATE_DEFAULT], VhWallet.FEE_RATE_DEFAULT],
  ])('with %s goes straight to the key, whose back leaves the wizard', async (_, rates, feeRate) => {
    // Nothing is left to choose with zero or one rate: a single rate is stored by itself, and none
    // leaves `feeRate` undefined. As `vhFee` is off, no USD price is stored either.
    const wallet = fakeWallet({ rates })
    const { wrapper, storage, back, up } = mountWizard(wallet)
    await flushPromises()
    expect(wrapper.find('[data-testid="import-key"]').exists()).toBe(true)
    expect(storage().feeRate).toBe(feeRate)
    expect(storage().priceUSD).toBeUndefined()
    await back()
    // The speed step was skipped, so back from the key must leave the wizard instead of landing on
    // that step.
    expect(up).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a failed fee-rate request ends the loading without the selector or the key field', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wallet = fakeWallet({ rates: [VhWallet.FEE_RATE_DEFAULT, FEE_RATE_FASTEST] })
    // Two rates are present, so the selector would appear if the request succeeded; its absence is
    // due to the rejection alone.
    wallet.loadFeeRates.mockRejectedValueOnce(new Error('down'))
    const { wrapper } = mountWizard(wallet)
    await flushPromises()
    expect(wrapper.find('.vh-loader').exists()).toBe(false)
    expect(wrapper.find('[data-testid="import-key"]').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('Error! Please try again later.')
    expect(error).toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('the key step', () => {
  it.each([
    ['coin', 'This will transfer all coins from the private key address to your wallet.'],
    ['token', 'This will transfer all tokens from the private key address to your wallet.'],
  ])('a %s shows its info text', async (type, text) => {
    const { wrapper } = mountWizard(fakeWallet({ type }))
    await flushPromises()
    expect(wrapper.text()).toContain(text)
    wrapper.unmount()
  })

  it.each([
    [
      new SmallAmountError(new Amount(54_321n, 8)),
      'Balance of private key is too small for transfer. Minimum is 0.00054321 LTC',
    ],
    [
      new MinimumReserveDestinationError(new Amount(10_000_000n, 6)),
      'Balance of private key is too small for transfer. Minimum is 10 LTC',
    ],
    [new InvalidPrivateKeyError(), 'Invalid private key'],
    [new DestinationEqualsSourceError(), 'Destination address should not be equal source address'],
    [
      new InsufficientCoinForTokenTransactionError(new Amount(21n * 10n ** 14n, 18)),
      'Insufficient funds for token transaction. Required 0.0021 ETH',
    ],
    [new BigAmountError(), ''],
  ])('%s shows %j under the field and stays', async (failure, text) => {
    // The amounts check the decimals as well: 54,321 at 8 places is 0.00054321, 10,000,000 at 6 is
    // 10, and 21 × 10^14 at 18 is 0.0021. The last of these is given in the platform's ETH, since
    // the network fee of a token is paid in the platform's coin.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wallet = fakeWallet()
    wallet.estimateImport.mockRejectedValueOnce(failure)
    const { wrapper, keyStep } = mountWizard(wallet)
    await flushPromises()
    await keyStep()
    const shown = wrapper.find('.vh-form-element__error')
    expect(shown.exists() ? shown.text() : '').toBe(text)
    // Each failure is either explained under the field or logged, not both: `BigAmountError` has
    // no text here, so it must reach the console.
    expect(error.mock.calls.length > 0).toBe(text === '')
    // The button must stop being busy after a failure, or the user could not try another key.
    expect(wrapper.find('[data-testid="import-continue"]').attributes('aria-busy')).toBeUndefined()
    // Editing the key removes the message, which was about the previous one.
    await wrapper.get('[data-testid="import-key"] input').setValue('other')
    expect(wrapper.find('.vh-form-element__error').exists()).toBe(false)
    wrapper.unmount()
  })

  it('hands the key, the price in the user currency and the own-wallet destination to the card', async () => {
    const wallet = fakeWallet({ rates: [VhWallet.FEE_RATE_DEFAULT], vhFee: true })
    const { wrapper, storage, keyStep, account } = mountWizard(wallet)
    await flushPromises()
    await keyStep(KEY)
    // The estimate receives the USD price of 70, present because `vhFee` is on, while the card's
    // storage gets the 65 of the user's currency. Swapping the two would change both expectations.
    expect(wallet.estimateImport).toHaveBeenCalledWith({
      privateKey: KEY,
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      price: 70,
    })
    expect(account.market.getPrice).toHaveBeenCalledWith('litecoin@litecoin', 'EUR')
    expect(storage()).toMatchObject({ price: 65, address: 'your wallet', privateKey: KEY })
    expect(wrapper.text()).toContain('Your wallet')
    expect(wrapper.text()).toContain('0.00123 LTC')
    expect(wrapper.text()).not.toContain('fee')
    wrapper.unmount()
  })

  it('takes a scanned text as read and clears it from the storage', async () => {
    const { wrapper, storage } = mountWizard(fakeWallet())
    await flushPromises()
    // The scan is imitated by driving the steps directly: the text is put in `temp`, where the key
    // step picks it up on return.
    const steps = wrapper.findComponent(VhSteps).vm as unknown as {
      next(step: string): void
      back(): void
      updateStorage(p: object): void
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The page has no camera: the scan step goes back at once, as after a scan.
    steps.updateStorage({ temp: 'bitcoin:not-parsed?amount=1' })
    steps.next('qr')
    await flushPromises()
    // Promise flushing does not advance timers, so a short real wait gives the scan step time to
    // go back.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    // The whole text arrives, query included: the key field does not take it apart as a payment
    // link.
    expect((wrapper.get('[data-testid="import-key"] input').element as HTMLInputElement).value).toBe(
      'bitcoin:not-parsed?amount=1',
    )
    expect(storage().temp).toBeUndefined()
    wrapper.unmount()
  })
})

describe('the confirmation', () => {
  it.each([
    ['a sweep that is sent', undefined, 'Transaction successful', [['update']]],
    ['a sweep that fails', new Error('node'), 'Transaction failed', []],
  ])(
    '%s: one call however often Confirm is pressed, then the outcome',
    async (_, failure, header, emitted) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const wallet = fakeWallet()
      // Assigned only when `createImport` runs. Until the test calls it the sweep stays pending,
      // which keeps the first call in flight during the second press.
      let finish!: () => void
      wallet.createImport.mockImplementationOnce(
        () =>
          new Promise((resolve, reject) => (finish = () => (failure ? reject(failure) : resolve('txid')))),
      )
      const { wrapper, keyStep, account } = mountWizard(wallet)
      await flushPromises()
      await keyStep()
      const confirm = wrapper.findAll('button').find((b) => b.text() === 'Confirm')!
      await confirm.trigger('click')
      await confirm.trigger('click')
      finish()
      await flushPromises()
      expect(wallet.createImport).toHaveBeenCalledTimes(1)
      // Both are undefined because the default double has no fee rates and no `vhFee`, so neither
      // a rate nor a USD price was stored.
      expect(wallet.createImport).toHaveBeenCalledWith({
        privateKey: KEY,
        feeRate: undefined,
        price: undefined,
      })
      expect(wrapper.get('.vh-transaction-status__header').text()).toBe(header)
      // The account hears `update` only after a successful sweep; a failed one must emit nothing.
      expect(account.emit.mock.calls).toEqual(emitted)
      wrapper.unmount()
    },
  )
})
