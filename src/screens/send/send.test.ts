// @vitest-environment happy-dom
// The send wizard as a user meets it: each step's texts and errors, the hand-overs between steps, and one payment
// per run. The wallet is a small stand-in that answers with the real error classes of the chains.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FEE_RATE_FASTEST, FEE_RATE_MINIMUM } from '../../chains/bitcoin/symbols'
import {
  CPUUsageExceededError,
  DestinationAccountError,
  ExpiredTransactionError,
  InvalidMemoError as EosInvalidMemoError,
  NETExceededError,
} from '../../chains/eos/errors'
import { GasLimitError } from '../../chains/evm/errors'
import {
  DestinationTagNeededError,
  InvalidDestinationTagError,
  InvalidInvoiceIDError,
} from '../../chains/ripple/errors'
import { InvalidMemoError as StellarInvalidMemoError } from '../../chains/stellar/errors'
import {
  InvalidMemoError as TonInvalidMemoError,
  InvalidNetworkAddressError,
} from '../../chains/toncoin/errors'
import type { Crypto } from '../../account/Crypto'
import { loadAccountKeys } from '../../account/deferredModules'
import { createFiatFormatter } from '../../app/createApplication'
import { i18n, loadLanguage } from '../../i18n/index'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTokenTransactionError,
  InvalidAddressError,
  MinimumReserveDestinationError,
  NodeError,
  SmallAmountError,
  VhWallet,
} from '../../wallet-base/index'
import CryptoSendView, { parseQuery } from './CryptoSendView.vue'
import type { SendOptions } from './sendWallet'
import { walletGlobals } from '../testing/walletGlobals'

// The PIN pad waits for the account's hashes, which the app fetches after its first paint.
beforeAll(() => Promise.all([loadLanguage('en'), loadAccountKeys()]))
// Puts back what vi.spyOn replaced, so a console.error silenced in one test is heard again in the
// next. Globals set by assignment or defineProperty are not covered by this and need their own
// care.
afterEach(() => vi.restoreAllMocks())

/**
 * Both seed getters of the account below hand out this same array, so the broadcast test can
 * compare by identity what reached createTransaction.
 */
const SEED = new Uint8Array(64).fill(7)

/**
 * The platform is the part of the id after "@", so 'tether@ethereum' gives 'ethereum'. The extra
 * fields are spread last and win over the defaults, which is how USDT becomes a token with its own
 * name.
 */
const coin = (id: string, symbol: string, decimals: number, extra: Partial<Crypto> = {}): Crypto => ({
  _id: id,
  platform: id.split('@')[1]!,
  type: 'coin',
  name: symbol + ' coin',
  symbol,
  decimals,
  ...extra,
})
const LTC = coin('litecoin@litecoin', 'LTC', 8)
const XRP = coin('xrp@ripple', 'XRP', 6)
const ETH = coin('ethereum@ethereum', 'ETH', 18)
const USDT = coin('tether@ethereum', 'USDT', 6, { type: 'token', name: 'Tether' })
const XLM = coin('stellar@stellar', 'XLM', 7)

/** A wallet answering as the test says; every call is recorded. */
class TestWallet {
  /**
   * Method name first, then its arguments, in call order. The arguments are kept by reference, not
   * copied, so an options object changed after the call would show its later state here.
   */
  calls: [string, ...unknown[]][] = []
  balance = new Amount(10n ** 8n, 8)
  isUnaliasSupported = false
  isFeeRatesSupported = false
  isVhFeeSupported = false
  isMetaSupported = false
  isGasLimitSupported = false
  isFactorsSupported = false
  metaNames: string[] = []
  feeRates: symbol[] = []
  gasLimit = 21000n
  blocktime = 150
  /**
   * Keyed by method name. The error set for a method is thrown on each of its calls until the key
   * is deleted, so one wallet can fail first and succeed later in the same test.
   */
  failures: Record<string, unknown> = {}
  maxAmount = new Amount(99n, 8)
  fee = new Amount(226n, 8)
  created = 0
  unaliasAnswer: (
    text: string,
  ) => Promise<{ address: string; alias?: string; destinationTag?: string } | undefined> = async () =>
    undefined

  /**
   * For a coin the platform is the coin itself. A token passes its chain's coin second, as in new
   * TestWallet(USDT, ETH), so that an error about its fee can name ETH.
   */
  constructor(
    public crypto: Crypto,
    public platform: Crypto = crypto,
  ) {
    // 10 to the power of the decimals is one whole coin: 100000000n for LTC with 8 decimals,
    // 1000000n for XRP with 6. A balance above zero keeps the wizard from opening on the no-funds
    // step.
    this.balance = new Amount(10n ** BigInt(crypto.decimals), crypto.decimals)
  }

  /**
   * Records first and fails second, so a refused call still shows in the list. As a native private
   * method it cannot be called through a Proxy; openWizard therefore passes the wallet through
   * markRaw, which keeps Vue from wrapping it in a reactive one.
   */
  async #call(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args])
    const failure = this.failures[name]
    if (failure) throw failure
  }
  async unalias(text: string) {
    await this.#call('unalias', text)
    return this.unaliasAnswer(text)
  }
  async validateAddress(options: unknown) {
    await this.#call('validateAddress', options)
    return true
  }
  async loadFeeRates() {
    await this.#call('loadFeeRates')
  }
  async validateMeta(options: unknown) {
    await this.#call('validateMeta', options)
    return true
  }
  /**
   * The one check with a rule of its own: zero or less throws the real GasLimitError without an
   * entry in failures, which the test of the emptied gas field relies on.
   */
  async validateGasLimit(options: { gasLimit: bigint }) {
    await this.#call('validateGasLimit', options)
    if (options.gasLimit <= 0n) throw new GasLimitError()
    return true
  }
  async validateAmount(options: SendOptions) {
    await this.#call('validateAmount', options)
    return true
  }
  async estimateTransactionFee(options: SendOptions) {
    await this.#call('estimateTransactionFee', options)
    return this.fee
  }
  async estimateMaxAmount(options: SendOptions) {
    await this.#call('estimateMaxAmount', options)
    return this.maxAmount
  }
  /**
   * The count goes up after the failure check, so a refused broadcast is not counted and created
   * tells how many payments really went out.
   */
  async createTransaction(options: SendOptions, seed: Uint8Array) {
    await this.#call('createTransaction', options, seed)
    this.created++
    return 'txid'
  }
}

interface Setup {
  distribution?: string
  wallet?: TestWallet
  highSecurity?: boolean
  /**
   * Keyed by crypto id and currency with a space between, as in 'litecoin@litecoin EUR'. A missing
   * key answers undefined, while an Error makes the lookup reject.
   */
  prices?: Record<string, number | undefined | Error>
  query?: Record<string, string>
  emit?: (event: string) => void
}

/**
 * Mounts the real send view behind a memory router with the given wallet and a small account, and
 * returns once the first step has settled. The helpers below then drive the steps through the DOM,
 * while the checks read the wizard's storage, the wallet's calls and the mocks returned here.
 */
async function openWizard({
  distribution = 'web',
  wallet = new TestWallet(LTC),
  highSecurity = false,
  prices = {},
  query,
  emit,
}: Setup = {}) {
  // Added to the router below, since vue-router has no up method of its own. A call to it is how
  // the tests see that the user left the wizard.
  const up = vi.fn(async () => {})
  const router = Object.assign(
    createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { render: () => null } },
        { path: '/:cryptoId/send', name: 'crypto.send', component: CryptoSendView },
        { path: '/:cryptoId/buy', name: 'crypto.buy', component: { render: () => null } },
        { path: '/:cryptoId/receive', name: 'crypto.receive', component: { render: () => null } },
      ],
    }),
    { up },
  )
  const getPrice = vi.fn(async (id: string, currency: string) => {
    const price = prices[`${id} ${currency}`]
    if (price instanceof Error) throw price
    return price
  })
  const account = {
    settings: { get: (key: string) => (key === '1faWallet' ? highSecurity : undefined) },
    biometry: { isEnabled: false },
    market: { getPrice },
    request: vi.fn(async () => ({ walletToken: 'ab'.repeat(32) })),
    pinHash: () => 'hash',
    getSeed: () => SEED,
    getNormalSecurityWalletSeed: vi.fn(async () => SEED),
    emit: vi.fn(emit ?? (() => {})),
    logout: vi.fn(),
    kivro: {
      search: vi.fn(async () => [{ username: 'bob', avatar: 'identicon:00', address: 'LbobAddress' }]),
    },
  }
  // The route must be current before mounting, so that the wizard finds its cryptoId and query on
  // its first render; navigation in vue-router is asynchronous.
  await router.push({ name: 'crypto.send', params: { cryptoId: wallet.crypto._id }, query })
  const App = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [i18n, router],
      config: {
        globalProperties: {
          ...walletGlobals(markRaw(wallet)),
          $account: account,
          $currency: 'EUR',
          $c: createFiatFormatter(() => 'EUR'),
          $showRampsAndExchange: true,
          env: { BUILD_TYPE: 'web', DISTRIBUTION: distribution },
        } as never,
      },
    },
  })
  await settle()
  // A function, not a value: the component is looked up at each call, so a test reads the step and
  // storage of that moment. In storage the steps leave address, prices, meta, fee and amount for
  // one another.
  const steps = () =>
    wrapper.findComponent({ name: 'VhSteps' }).vm as unknown as {
      currentStep: string
      storage: Record<string, any>
    }
  return { wrapper, wallet, account, router, up, getPrice, steps, step: () => steps().currentStep }
}

/**
 * Lets pending renders run, then the promise callbacks under way, then the render of what those
 * changed. It does not wait out timers, so the test of the 300 ms alias delay sleeps for itself.
 */
async function settle() {
  await nextTick()
  await flushPromises()
  await nextTick()
}

type Wizard = Awaited<ReturnType<typeof openWizard>>

async function type(w: Wizard, testId: string, text: string) {
  await w.wrapper.get(`[data-testid="${testId}"] input`).setValue(text)
}
async function press(w: Wizard, testId: string) {
  await w.wrapper.get(`[data-testid="${testId}"]`).trigger('click')
  await settle()
}
const errorText = (w: Wizard) =>
  w.wrapper.find('[role="alert"]').exists() ? w.wrapper.get('[role="alert"]').text() : undefined

/** Types an address and goes on from the address step. */
async function throughAddress(w: Wizard, address = 'Ldest') {
  // Does not check that the wizard moved on, so tests of a refused address use it too. The default
  // address needs no valid form, since the wallet accepts any text unless told to fail.
  await type(w, 'send-address', address)
  await press(w, 'send-continue')
}

describe('parseQuery', () => {
  // The third row drops an amount that is no number and keeps the address. The fourth has more
  // digits than XRP's 6 decimals: 1.23456789 is cut to 1234567n, where rounding would give
  // 1234568n. The last two show that a destination tag counts for 'xrp@ripple' and is ignored on
  // Stellar.
  it.each([
    [{}, 'litecoin@litecoin', 8, {}],
    [{ address: 'Laddr', amount: '0.5' }, 'litecoin@litecoin', 8, { address: 'Laddr', amount: 50000000n }],
    [{ address: 'Laddr', amount: 'abc' }, 'litecoin@litecoin', 8, { address: 'Laddr' }],
    [{ amount: '1.23456789' }, 'xrp@ripple', 6, { amount: 1234567n }],
    [{ destinationTag: '42' }, 'xrp@ripple', 6, { meta: { destinationTag: '42' } }],
    [{ destinationTag: '42' }, 'stellar@stellar', 7, {}],
  ])('%j on %s', (query, id, decimals, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const temp = parseQuery({ query }, id, decimals)
    const { amount, ...rest } = temp
    // The amount is compared by its integer value here and by its decimals in the next check. An
    // Amount object is truthy even at zero, so a parsed zero would be compared as well.
    expect({ ...rest, ...(amount ? { amount: amount.value } : {}) }).toEqual(expected)
    if (amount) expect(amount.decimals).toBe(decimals)
  })
})

describe('address step', () => {
  it('a zero balance shows the no-funds step in its place; its back leaves the screen', async () => {
    const wallet = new TestWallet(LTC)
    wallet.balance = new Amount(0n, 8)
    const w = await openWizard({ wallet })
    expect(w.step()).toBe('poor')
    expect(w.wrapper.text()).toContain('No funds. Buy or receive LTC to continue.')
    await w.wrapper.get('.vh-navbar button').trigger('click')
    expect(w.up).toHaveBeenCalled()
  })

  it.each([
    ['blanks only', new EmptyAddressError(), 'Address should not be empty'],
    ['invalid', new InvalidAddressError('x'), 'Invalid address'],
    ['other network', new InvalidNetworkAddressError('x'), 'Invalid address'],
    [
      'own address',
      new DestinationEqualsSourceError(),
      'Destination address should not be equal source address',
    ],
    ['a node failure', new NodeError('down'), 'Error! Please try again later.'],
  ])('%s: its text under the field, the step stays', async (_, failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard()
    w.wallet.failures.validateAddress = failure
    await throughAddress(w)
    expect(errorText(w)).toBe(text)
    expect(w.step()).toBe('index')
    expect(w.steps().storage.address).toBeUndefined()
    // A refusal must also release the button: if it stayed busy, the user could not try a
    // corrected address. Typing a new one then clears the error at once, before any new check.
    expect(w.wrapper.get('[data-testid="send-continue"]').attributes('aria-busy')).toBeUndefined()
    await type(w, 'send-address', 'Lother')
    expect(errorText(w)).toBeUndefined()
  })

  it('an empty field is checked as the empty text', async () => {
    const w = await openWizard()
    await press(w, 'send-continue')
    // First in the list, so nothing was asked of the wallet before this check: no alias lookup,
    // which this wallet does not support, and no fee rates. The empty text is left for the wallet
    // to judge.
    expect(w.wallet.calls[0]).toEqual(['validateAddress', { address: '' }])
  })

  // A missing EUR price is tolerated, as the tests that pass no prices show. A missing USD price
  // is not when the wallet takes the app fee, and neither is a EUR lookup that rejects.
  it.each([
    [
      'a failed price lookup',
      new TestWallet(LTC),
      { 'litecoin@litecoin EUR': new Error('price service down') },
    ],
    ['no USD price for the app fee', Object.assign(new TestWallet(LTC), { isVhFeeSupported: true }), {}],
  ])('%s: "Error! Please try again later."', async (_, wallet, prices) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard({ wallet, prices })
    await throughAddress(w)
    expect(errorText(w)).toBe('Error! Please try again later.')
    expect(w.step()).toBe('index')
    expect(log).toHaveBeenCalled()
  })

  it('stores the prices and the address; the USD price only for a wallet with the app fee', async () => {
    const prices = { 'tether@ethereum EUR': 0.92, 'ethereum@ethereum EUR': 2500, 'tether@ethereum USD': 1 }
    const plain = await openWizard({ wallet: new TestWallet(USDT, ETH), prices })
    await throughAddress(plain, '0xdest')
    expect(plain.steps().storage).toMatchObject({ price: 0.92, pricePlatform: 2500, address: '0xdest' })
    expect(plain.steps().storage.priceUSD).toBeUndefined()
    // The whole list is compared, so this also proves that no USD lookup was made. A token needs
    // two prices, its own and its coin's.
    expect(plain.getPrice.mock.calls.map((c) => c.join(' '))).toEqual([
      'tether@ethereum EUR',
      'ethereum@ethereum EUR',
    ])
    plain.wrapper.unmount()
    const charged = await openWizard({
      wallet: Object.assign(new TestWallet(USDT, ETH), { isVhFeeSupported: true }),
      prices,
    })
    await throughAddress(charged, '0xdest')
    expect(charged.steps().storage.priceUSD).toBe(1)
  })

  it.each([
    ['extra fields', { isMetaSupported: true, metaNames: ['memo'] }, 'meta'],
    [
      'several fee rates',
      { isFeeRatesSupported: true, feeRates: [VhWallet.FEE_RATE_DEFAULT, FEE_RATE_FASTEST] },
      'fee',
    ],
    ['one fee rate', { isFeeRatesSupported: true, feeRates: [FEE_RATE_MINIMUM] }, 'amount'],
    ['a gas limit', { isGasLimitSupported: true }, 'gas'],
    ['nothing more', {}, 'amount'],
  ])('goes on by the wallet: %s', async (_, flags, next) => {
    const w = await openWizard({ wallet: Object.assign(new TestWallet(LTC), flags) })
    await throughAddress(w)
    expect(w.step()).toBe(next)
    // With one rate there is nothing to choose: it is stored on the way and the fee step is
    // skipped. With two, feeRate stays undefined until the user picks.
    const single = (flags as { feeRates?: symbol[] }).feeRates?.length === 1
    expect(w.steps().storage.feeRate).toBe(single ? FEE_RATE_MINIMUM : undefined)
    expect(w.wallet.calls.some(([name]) => name === 'loadFeeRates')).toBe('isFeeRatesSupported' in flags)
  })

  it('resolves aliases 300 ms after the last keystroke, the latest text winning', async () => {
    const wallet = Object.assign(new TestWallet(ETH), { isUnaliasSupported: true })
    // Holds the resolve function of each lookup under its text, so the test decides in which order
    // the answers arrive.
    const answers: Record<string, (v: { address: string; alias: string }) => void> = {}
    wallet.unaliasAnswer = (text) => new Promise((resolve) => (answers[text] = resolve))
    const w = await openWizard({ wallet })
    await type(w, 'send-address', 'al')
    await type(w, 'send-address', 'alice.eth')
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(wallet.calls.filter(([n]) => n === 'unalias')).toEqual([['unalias', 'alice.eth']])
    await type(w, 'send-address', 'bob.eth')
    await new Promise((resolve) => setTimeout(resolve, 350))
    answers['bob.eth']!({ address: '0xbob', alias: 'bob.eth' })
    // The older lookup answers last and must not overwrite the newer one. Otherwise Continue would
    // store '0xalice' while the field shows bob.eth, and the payment would go to the wrong person.
    answers['alice.eth']!({ address: '0xalice', alias: 'alice.eth' })
    await press(w, 'send-continue')
    expect(w.steps().storage).toMatchObject({ address: '0xbob', alias: 'bob.eth' })
  })

  it('Continue right after typing waits for the resolution of what is on screen', async () => {
    const wallet = Object.assign(new TestWallet(ETH), { isUnaliasSupported: true })
    wallet.unaliasAnswer = async (text) =>
      text === 'carol.eth' ? { address: '0xcarol', alias: 'carol.eth' } : undefined
    const w = await openWizard({ wallet })
    // There is no 350 ms pause here, so the delayed lookup has not started when Continue is
    // pressed. The press has to run it for the current text and wait, or the wallet would be asked
    // to check 'carol.eth' instead of '0xcarol'.
    await throughAddress(w, 'carol.eth')
    expect(w.wallet.calls.find(([n]) => n === 'validateAddress')).toEqual([
      'validateAddress',
      { address: '0xcarol' },
    ])
  })

  it('a Ripple X-address resolves to its classic address; its tag shows read-only on the meta step', async () => {
    const wallet = Object.assign(new TestWallet(XRP), {
      isUnaliasSupported: true,
      isMetaSupported: true,
      metaNames: ['destinationTag', 'invoiceId'],
    })
    wallet.unaliasAnswer = async () => ({ address: 'rClassic', alias: 'XVxaddr', destinationTag: '99' })
    const w = await openWizard({ wallet })
    await throughAddress(w, 'XVxaddr')
    expect(w.step()).toBe('meta')
    const readonly = w.wrapper.get('.vh-form-textarea-readonly__value')
    expect(readonly.text()).toBe('99')
    // The tag belongs to the resolved address, so no input is offered that could change it.
    // Continue still passes it to validateMeta as if it had been typed, next to the classic
    // address.
    expect(w.wrapper.find('[data-testid="send-destination-tag"]').exists()).toBe(false)
    await press(w, 'send-continue')
    expect(wallet.calls.find(([n]) => n === 'validateMeta')).toEqual([
      'validateMeta',
      { address: 'rClassic', meta: { destinationTag: '99' } },
    ])
  })
})

describe('payment link', () => {
  it('pre-fills address, amount and destination tag; they survive Continue and are taken once', async () => {
    const wallet = Object.assign(new TestWallet(XRP), {
      isMetaSupported: true,
      metaNames: ['destinationTag', 'invoiceId'],
    })
    const w = await openWizard({ wallet, query: { address: 'rLink', amount: '2.5', destinationTag: '7' } })
    expect((w.wrapper.get('[data-testid="send-address"] input').element as HTMLInputElement).value).toBe(
      'rLink',
    )
    await press(w, 'send-continue')
    expect(
      (w.wrapper.get('[data-testid="send-destination-tag"] input').element as HTMLInputElement).value,
    ).toBe('7')
    await press(w, 'send-continue')
    expect(w.step()).toBe('amount')
    const amount = w.wrapper.get('[data-testid="send-amount"] input').element as HTMLInputElement
    expect(amount.value).toBe('2.5')
    // Going back and on again opens the amount step a second time. The link's amount was used up
    // by the first showing, so the field is now empty instead of bringing back a value the user
    // has left.
    await w.wrapper.get('.vh-navbar button').trigger('click')
    await settle()
    await press(w, 'send-continue')
    expect((w.wrapper.get('[data-testid="send-amount"] input').element as HTMLInputElement).value).toBe('')
  })

  it('a new link while the wizard is open starts it again with only the new address', async () => {
    const w = await openWizard({ query: { address: 'Lfirst' } })
    await press(w, 'send-continue')
    expect(w.step()).toBe('amount')
    // Same route and params with another query: vue-router reuses the mounted component rather
    // than making a new one, so the wizard itself has to notice the change, return to its first
    // step and drop what it stored.
    await w.router.push({
      name: 'crypto.send',
      params: { cryptoId: 'litecoin@litecoin' },
      query: { address: 'Lsecond' },
    })
    await settle()
    expect(w.step()).toBe('index')
    expect((w.wrapper.get('[data-testid="send-address"] input').element as HTMLInputElement).value).toBe(
      'Lsecond',
    )
    expect(w.steps().storage.address).toBeUndefined()
  })
})

describe('meta step', () => {
  // Three chains have an InvalidMemoError class of their own, and each must be recognised. Those
  // rows all run on the Stellar coin, because the wallet throws whatever the row gives it.
  it.each([
    ['Stellar memo', XLM, ['memo'], new StellarInvalidMemoError('x'), 'send-memo', 'Invalid Memo'],
    ['EOS memo', XLM, ['memo'], new EosInvalidMemoError('x'), 'send-memo', 'Invalid Memo'],
    ['TON memo', XLM, ['memo'], new TonInvalidMemoError('x'), 'send-memo', 'Invalid Memo'],
    [
      'destination tag',
      XRP,
      ['destinationTag', 'invoiceId'],
      new InvalidDestinationTagError('x'),
      'send-destination-tag',
      'Invalid destination tag',
    ],
    [
      'invoice ID',
      XRP,
      ['destinationTag', 'invoiceId'],
      new InvalidInvoiceIDError('x'),
      'send-invoice-id',
      'Invalid invoice ID',
    ],
  ])('%s: its text under its field', async (_, crypto, metaNames, failure, field, text) => {
    const wallet = Object.assign(new TestWallet(crypto), { isMetaSupported: true, metaNames })
    wallet.failures.validateMeta = failure
    const w = await openWizard({ wallet })
    await throughAddress(w)
    await type(w, field, 'something')
    await press(w, 'send-continue')
    expect(w.wrapper.get(`[data-testid="${field}"] [role="alert"]`).text()).toBe(text)
    expect(w.wrapper.findAll('[role="alert"]')).toHaveLength(1)
    await type(w, field, 'other')
    expect(w.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('a field typed into and emptied again is not sent', async () => {
    const wallet = Object.assign(new TestWallet(XRP), {
      isMetaSupported: true,
      metaNames: ['destinationTag', 'invoiceId'],
    })
    const w = await openWizard({ wallet })
    await throughAddress(w)
    await type(w, 'send-destination-tag', '12')
    await type(w, 'send-destination-tag', '')
    await type(w, 'send-invoice-id', 'AB')
    await press(w, 'send-continue')
    // An empty string left under destinationTag would fail this check, while toEqual would let a
    // key with the value undefined pass.
    expect(w.steps().storage.meta).toEqual({ invoiceId: 'AB' })
    expect(w.step()).toBe('amount')
  })

  it.each([
    ['stellar', XLM, 'The memo contains optional extra information. A string up to 28-bytes long.'],
    ['toncoin', coin('toncoin@toncoin', 'TON', 9), 'The memo contains optional extra information.'],
  ])('the memo info on %s', async (_, crypto, info) => {
    const w = await openWizard({
      wallet: Object.assign(new TestWallet(crypto), { isMetaSupported: true, metaNames: ['memo'] }),
    })
    await throughAddress(w)
    await w.wrapper.get('.vh-form-element__info').trigger('click')
    await settle()
    expect(document.body.textContent).toContain(info)
  })
})

describe('fee and gas steps', () => {
  it('the chosen speed reaches the amount step', async () => {
    const wallet = Object.assign(new TestWallet(LTC), {
      isFeeRatesSupported: true,
      feeRates: [FEE_RATE_FASTEST, VhWallet.FEE_RATE_DEFAULT, FEE_RATE_MINIMUM],
    })
    const w = await openWizard({ wallet })
    await throughAddress(w)
    expect(w.wrapper.findAll('option').map((o) => o.text())).toEqual([
      'fast (~5 min)',
      'default (~15 min)',
      'slow (~30 min)',
    ])
    await w.wrapper.get('select').setValue('0')
    await w.wrapper.get('.vh-miner-fee button').trigger('click')
    await settle()
    expect(w.step()).toBe('amount')
    expect(w.steps().storage.feeRate).toBe(FEE_RATE_FASTEST)
  })

  it('an emptied gas field shows 0 and Continue gives "Invalid gas limit"; letters vanish', async () => {
    const w = await openWizard({ wallet: Object.assign(new TestWallet(ETH), { isGasLimitSupported: true }) })
    await throughAddress(w, '0xdest')
    const input = w.wrapper.get('[data-testid="send-gas"] input')
    expect((input.element as HTMLInputElement).value).toBe('21000')
    // Clearing the field gives the limit 0, which the wallet's own rule refuses with
    // GasLimitError. Later '5x0000' loses its letter and is stored as the bigint 50000n.
    await input.setValue('')
    await settle()
    expect((input.element as HTMLInputElement).value).toBe('0')
    await press(w, 'send-continue')
    expect(errorText(w)).toBe('Invalid gas limit')
    await input.setValue('5x0000')
    await settle()
    expect((input.element as HTMLInputElement).value).toBe('50000')
    expect(errorText(w)).toBeUndefined()
    await press(w, 'send-continue')
    expect(w.steps().storage.gasLimit).toBe(50000n)
    expect(w.step()).toBe('amount')
  })
})

describe('amount step', () => {
  // The errors carry integer amounts and the texts show whole coins: with 8 decimals 546n reads
  // 0.00000546, 150000000n reads 1.5 and 1000000000n reads 10.
  it.each([
    ['too small', new SmallAmountError(new Amount(546n, 8)), 'Value is too small, minimum 0.00000546 LTC'],
    [
      'too big',
      new BigAmountError(new Amount(150000000n, 8)),
      'Value is too big, maximum 1.5 LTC (incl. fee)',
    ],
    [
      'reserve',
      new MinimumReserveDestinationError(new Amount(1000000000n, 8)),
      'Value is too small for this destination address, minimum 10 LTC',
    ],
    [
      'pending',
      new BigAmountConfirmationPendingError(new Amount(5n, 8)),
      'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available 0.00000005 LTC',
    ],
  ])('Continue, %s: the text under the amount', async (_, failure, text) => {
    const w = await openWizard()
    w.wallet.failures.validateAmount = failure
    await throughAddress(w)
    await press(w, 'send-continue')
    expect(errorText(w)).toBe(text)
    expect(w.step()).toBe('amount')
    expect(w.steps().storage.amount).toBeUndefined()
  })

  it('a token whose fee the coin cannot pay names the coin’s symbol', async () => {
    const w = await openWizard({ wallet: new TestWallet(USDT, ETH) })
    // The amount in the error has the coin's 18 decimals, not the token's 6, so 420000000000000n
    // reads 0.00042. The symbol is that of the wallet's platform, here ETH.
    w.wallet.failures.validateAmount = new InsufficientCoinForTokenTransactionError(
      new Amount(420000000000000n, 18),
    )
    await throughAddress(w, '0xdest')
    await press(w, 'send-continue')
    expect(errorText(w)).toBe('Insufficient funds for token transaction. Required 0.00042 ETH')
  })

  it('"max" fills the field, and its failures show like those of Continue', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard()
    await throughAddress(w)
    await press(w, 'send-max')
    expect((w.wrapper.get('[data-testid="send-amount"] input').element as HTMLInputElement).value).toBe(
      '0.00000099',
    )
    w.wallet.failures.estimateMaxAmount = new BigAmountError(new Amount(1n, 8))
    await press(w, 'send-max')
    expect(errorText(w)).toBe('Value is too big, maximum 0.00000001 LTC (incl. fee)')
    // A node failure on "max" gives no text under the field, unlike the limit errors: it goes to
    // the console, and the earlier text disappears.
    w.wallet.failures.estimateMaxAmount = new NodeError('down')
    await press(w, 'send-max')
    expect(errorText(w)).toBeUndefined()
    expect(log).toHaveBeenCalled()
  })

  it('an empty field checks a zero amount; a valid one stores amount and fee and goes on', async () => {
    const w = await openWizard({ prices: { 'litecoin@litecoin EUR': 80 } })
    await throughAddress(w)
    w.wallet.failures.validateAmount = new SmallAmountError(new Amount(1n, 8))
    await press(w, 'send-continue')
    expect(errorText(w)).toBe('Value is too small, minimum 0.00000001 LTC')
    delete w.wallet.failures.validateAmount
    // find returns the first recorded check, the one made with the empty field, and so proves that
    // it was run with 0n.
    const checked = w.wallet.calls.find(([n]) => n === 'validateAmount')![1] as SendOptions
    expect(checked.amount!.value).toBe(0n)
    await type(w, 'send-amount', '0.25')
    await press(w, 'send-continue')
    expect(w.step()).toBe('confirm')
    expect(w.steps().storage.amount.value).toBe(25000000n)
    expect(w.steps().storage.fee.value).toBe(226n)
  })
})

/** Through every step to the confirmation card. */
async function toConfirm(w: Wizard) {
  // Fits wallets whose address step leads straight to the amount. One with extra fields, several
  // fee rates or a gas limit would stop at a step in between, where there is no amount field to
  // type into.
  await throughAddress(w)
  await type(w, 'send-amount', '0.1')
  await press(w, 'send-continue')
  expect(w.step()).toBe('confirm')
}
const confirmButton = (w: Wizard) => w.wrapper.get('.vh-transaction-confirm .vh-button--primary')

describe('confirm and status steps', () => {
  it('normal security: one broadcast however fast Confirm is pressed; the update, then success', async () => {
    const w = await openWizard({ prices: { 'litecoin@litecoin USD': 80 } })
    await toConfirm(w)
    const button = confirmButton(w)
    // The three clicks are sent without waiting, before Vue can render the button again. A
    // disabled attribute would come too late to stop the second, so the guard has to close
    // synchronously on the first.
    void button.trigger('click')
    void button.trigger('click')
    void button.trigger('click')
    await settle()
    expect(w.wallet.created).toBe(1)
    const [, options, seed] = w.wallet.calls.find(([n]) => n === 'createTransaction')!
    expect(options).toMatchObject({ address: 'Ldest', amount: new Amount(10000000n, 8) })
    expect(seed).toBe(SEED)
    expect(w.account.emit).toHaveBeenCalledWith('update')
    expect(w.step()).toBe('status')
    expect(w.wrapper.text()).toContain('Transaction successful')
    expect(w.wrapper.text()).toContain('Your transaction will appear in your history tab shortly.')
    await w.wrapper.get('.vh-transaction-status .vh-button').trigger('click')
    expect(w.up).toHaveBeenCalled()
  })

  it('a payment sent is reported as sent even when what follows it fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard({
      // Thrown from the account's event, which comes after the broadcast. The payment has left by
      // then, and a failure text with "Try again" would invite the user to pay twice.
      emit: () => {
        throw new Error('portfolio rebuild failed')
      },
    })
    await toConfirm(w)
    await confirmButton(w).trigger('click')
    await settle()
    expect(w.wrapper.text()).toContain('Transaction successful')
  })

  it('high security: the PIN step first; its back sends nothing; after the PIN one payment', async () => {
    const w = await openWizard({ highSecurity: true })
    await toConfirm(w)
    await confirmButton(w).trigger('click')
    await settle()
    expect(w.step()).toBe('pin')
    await w.wrapper.get('.vh-navbar button').trigger('click')
    await settle()
    expect(w.step()).toBe('confirm')
    expect(w.wallet.created).toBe(0)
    // Confirm must work again after the way back from the PIN: a guard left closed by the
    // cancelled try would block the payment the user makes now.
    await confirmButton(w).trigger('click')
    await settle()
    expect(w.step()).toBe('pin')
    for (const d of '1234') await w.wrapper.get(`[data-testid="pin-key-${d}"]`).trigger('click')
    await settle()
    expect(w.wallet.created).toBe(1)
    expect(w.step()).toBe('status')
  })

  it('the latch is the wizard’s: a PIN success that comes twice sends once', async () => {
    const w = await openWizard({ highSecurity: true })
    await toConfirm(w)
    await confirmButton(w).trigger('click')
    await settle()
    const pin = w.wrapper.findComponent({ name: 'VhPinStep' })
    // Calls the handler that the wizard gave the PIN step, past the pad itself. Both calls start
    // before either finishes, so a pad that guards its own keys cannot help here, and the wizard
    // has to drop the second.
    const success = (pin.props('args') as { success: (seed: Uint8Array) => Promise<void> }).success
    await Promise.all([success(SEED), success(SEED)])
    await settle()
    expect(w.wallet.created).toBe(1)
  })

  it.each([
    [new DestinationTagNeededError(), "Recipient's wallet requires a destination tag."],
    [new DestinationAccountError('Account does not exist'), "Destination account doesn't exist."],
    [new ExpiredTransactionError('Expired transaction'), 'Transaction has been expired. Please try again.'],
    [
      new CPUUsageExceededError('CPU usage exceeded'),
      'Account CPU usage has been exceeded. Please try again later or ask someone to stake you more CPU.',
    ],
    [
      new NETExceededError('NET usage exceeded'),
      'Account NET usage has been exceeded. Please try again later or ask someone to stake you more NET.',
    ],
    [
      new MinimumReserveDestinationError(new Amount(1000000000n, 8)),
      'Value is too small for this destination address, minimum 10 LTC',
    ],
    [new NodeError('broadcast refused'), 'LTC coin node error. Please try again later.'],
  ])('%s: the status step’s text', async (failure, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard()
    w.wallet.failures.createTransaction = failure
    await toConfirm(w)
    await confirmButton(w).trigger('click')
    await settle()
    expect(w.step()).toBe('status')
    expect(w.wrapper.text()).toContain('Transaction failed')
    expect(w.wrapper.get('.vh-transaction-status__message').text()).toBe(text)
    expect(w.wrapper.get('.vh-transaction-status .vh-button').text()).toBe('Try again')
    expect(w.account.emit).not.toHaveBeenCalled()
    // The console must be used exactly when the failure is a NodeError. The other rows are
    // refusals that their own text explains to the user.
    expect(log.mock.calls.length > 0).toBe(failure instanceof NodeError)
  })

  it.each([
    ['ios', true, 1],
    ['android-play', true, 1],
    ['android-play', false, 0],
    ['web', true, 0],
  ])('on %s after success %s the store review is asked %i times', async (distribution, success, times) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Calls its callback at once, so nothing waits for a dialog. The global is present in the web
    // row too, so the 0 calls expected there come from the distribution and not from an absent
    // plugin.
    const rating = vi.fn((done: () => void) => done())
    ;(globalThis as Record<string, unknown>).LaunchReview = { rating }
    try {
      const w = await openWizard({ distribution })
      if (!success) w.wallet.failures.createTransaction = new NodeError('down')
      await toConfirm(w)
      await confirmButton(w).trigger('click')
      await settle()
      expect(w.step()).toBe('status')
      expect(rating).toHaveBeenCalledTimes(times)
    } finally {
      // In finally, so that a failed check does not leave the plugin behind for later tests;
      // restoreAllMocks would not remove a global set by hand.
      delete (globalThis as Record<string, unknown>).LaunchReview
    }
  })

  it('the card shows alias, address and only the meta that was filled; a tap shows fiat', async () => {
    const wallet = Object.assign(new TestWallet(XRP), {
      isUnaliasSupported: true,
      isMetaSupported: true,
      metaNames: ['destinationTag', 'invoiceId'],
    })
    wallet.unaliasAnswer = async () => ({ address: 'rClassic', alias: 'XVxaddr', destinationTag: '5' })
    const w = await openWizard({ wallet, prices: { 'xrp@ripple EUR': 0.5 } })
    await throughAddress(w, 'XVxaddr')
    await press(w, 'send-continue')
    await type(w, 'send-amount', '10')
    await press(w, 'send-continue')
    const labels = w.wrapper.findAll('.vh-transaction-confirm .vh-form-element__label').map((l) => l.text())
    expect(labels).toEqual(['Alias', 'Wallet address', 'Destination tag'])
    await w.wrapper.get('.vh-transaction-confirm__card').trigger('click')
    // 10 XRP at 0.5 EUR each make €5.00.
    expect(w.wrapper.get('.vh-token-info__title').text()).toBe('€5.00')
  })
})

describe('QR and Kivro steps', () => {
  // A camera that never answers: the scanner stays on screen while the test hands it results.
  beforeEach(() => {
    // Defined again before each test, which needs configurable: true; without it the second
    // definition would throw. The promise never settles, so neither a picture nor a camera error
    // comes between the results a test emits.
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: () => new Promise(() => {}) },
      configurable: true,
    })
  })

  async function scanned(w: Wizard, data: string, times = 1) {
    await press(w, 'send-qr')
    expect(w.step()).toBe('qr')
    const scan = w.wrapper.findComponent({ name: 'VhQrScan' })
    // With times above 1 the results come in the same tick, before the wizard can take the scanner
    // off the screen, as when several frames in a row are read.
    for (let i = 0; i < times; i++) scan.vm.$emit('scan', { data })
    await settle()
  }

  it('a payment URI fills the address and later the amount; a second result of the showing is dropped', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard()
    await scanned(w, 'litecoin:LscanAddr?amount=0.001', 2)
    expect(w.step()).toBe('index')
    // A second result handled as a second step back would go past the first step and leave the
    // screen through up.
    expect(w.up).not.toHaveBeenCalled()
    expect((w.wrapper.get('[data-testid="send-address"] input').element as HTMLInputElement).value).toBe(
      'LscanAddr',
    )
    await press(w, 'send-continue')
    expect((w.wrapper.get('[data-testid="send-amount"] input').element as HTMLInputElement).value).toBe(
      '0.001',
    )
  })

  it.each([
    ['xrp@ripple', XRP, { destinationTag: '12' }],
    ['another crypto', XLM, undefined],
  ])('a Ripple code with "dt" on %s', async (_, crypto, meta) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard({ wallet: new TestWallet(crypto) })
    await scanned(w, 'ripple:rScan?dt=12')
    // temp carries what later steps will take. The tag of a Ripple code is kept for XRP and
    // dropped for another crypto, where it has no meaning.
    expect(w.steps().storage.temp).toEqual(meta ? { meta } : {})
  })

  it('text that is no URI: back with "Invalid address"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await openWizard()
    // The bracket opens an IPv6 host that is never closed, so the text cannot be parsed as a URL.
    // The user lands on the address step with the reason, not on a scanner that seems to do
    // nothing.
    await scanned(w, 'http://[bad')
    expect(w.step()).toBe('index')
    expect(errorText(w)).toBe('Invalid address')
  })

  it('a picked nearby user fills the address field', async () => {
    const w = await openWizard()
    await press(w, 'send-kivro')
    expect(w.step()).toBe('kivro')
    await w.wrapper.get('.vh-kivro__user').trigger('click')
    await settle()
    expect(w.step()).toBe('index')
    expect((w.wrapper.get('[data-testid="send-address"] input').element as HTMLInputElement).value).toBe(
      'LbobAddress',
    )
  })
})
