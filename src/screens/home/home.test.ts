// @vitest-environment happy-dom
// The home screen's pieces against small in-memory wallets and markets: what each wallet state shows, the tools
// each wallet class offers, the price block, the removal dialog, the chart's loads and the refresh button.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createFiatFormatter } from '../../app/createApplication'
import VhRefreshButton, { REFRESH_SETTLE_MS } from '../../app/kit/VhRefreshButton.vue'
import { i18n, loadLanguage } from '../../i18n/index'
import { Amount } from '../../wallet-base/amount'
import { STATE_NEED_ACTIVATION, VhWallet } from '../../wallet-base/wallet'
import CryptoIndexBalance from './CryptoIndexBalance.vue'
import CryptoIndexConfirmRemove from './CryptoIndexConfirmRemove.vue'
import CryptoIndexPrice from './CryptoIndexPrice.vue'
import CryptoIndexView from './CryptoIndexView.vue'
import { toolEntries } from './toolEntries'
import VhPriceChart from './VhPriceChart.vue'
import { walletGlobals } from '../testing/walletGlobals'

beforeAll(() => loadLanguage('en'))
afterEach(() => vi.restoreAllMocks())

const LOADING = VhWallet.STATE_LOADING
const LOADED = VhWallet.STATE_LOADED
const ERROR = VhWallet.STATE_ERROR
/**
 * The coingecko entry is what ties a crypto to price data. One test below removes it to see the
 * screen without chart and fiat values.
 */
const BTC = {
  _id: 'bitcoin@bitcoin',
  platform: 'bitcoin',
  type: 'coin',
  name: 'Bitcoin',
  symbol: 'BTC',
  decimals: 8,
  coingecko: { id: 'bitcoin' },
}
const ETH = {
  ...BTC,
  _id: 'ethereum@ethereum',
  platform: 'ethereum',
  name: 'Ethereum',
  symbol: 'ETH',
  decimals: 18,
}
/**
 * A token on the Ethereum platform. The type field decides which platform the wallet helper
 * assigns and whether the removal dialog warns about further tokens.
 */
const USDT = { ...ETH, _id: 'tether@ethereum', type: 'token', name: 'Tether', symbol: 'USDT', decimals: 6 }

/**
 * A loaded wallet that supports import, export and settings; flags come last and can switch these
 * off. The balance is 1.5 whatever the crypto, because its amount carries 8 decimals of its own.
 * The mock functions are new for each wallet, so call counts do not carry over.
 */
function wallet(crypto: typeof BTC = BTC, flags: Record<string, boolean> = {}) {
  return {
    crypto,
    platform: crypto.type === 'token' ? ETH : crypto,
    balance: new Amount(150000000n, 8),
    state: LOADED,
    isImportSupported: true,
    isExportSupported: true,
    isSettingsSupported: true,
    cleanup: vi.fn(),
    load: vi.fn(async () => {}),
    ...flags,
  }
}

/**
 * The wallet state under test is a separate argument, so one wallet helper serves all states. The
 * market's changes are percentages, 2.5 for a day and -1.25 for a week. Teleport is stubbed so
 * that dialog content stays inside the wrapper, where the text checks can find it.
 */
function globals(w: ReturnType<typeof wallet>, state: symbol, extra: Record<string, unknown> = {}) {
  return {
    plugins: [i18n],
    mocks: { $router: { push: vi.fn(), up: vi.fn(async () => {}) } },
    config: {
      globalProperties: {
        ...walletGlobals(w, state),
        $currency: 'USD',
        $c: createFiatFormatter(() => 'USD'),
        $isHiddenBalance: false,
        $showRampsAndExchange: true,
        $cryptos: [{ crypto: w.crypto, market: { price: 20000, change: { '1D': 2.5, '7D': -1.25 } } }],
        $account: {
          emit: vi.fn(),
          toggleHiddenBalance: vi.fn(),
          tokensByPlatform: () => [],
          removeWallet: vi.fn(async () => {}),
          market: { getChartData: vi.fn(async () => [1, 3, 2]) },
        },
        ...extra,
      } as never,
    },
    stubs: { VhCryptoLogo: true, Teleport: true },
  }
}

describe('tools by wallet', () => {
  // Turns four positional booleans into the wallet traits, in the order import, export, settings,
  // token, which keeps the table below to one short call per wallet family.
  const flags = (i: boolean, e: boolean, s: boolean, token = false) => ({
    isImportSupported: i,
    isExportSupported: e,
    isSettingsSupported: s,
    isToken: token,
  })
  // The expected lists are in display order. Import gives "Transfer private key", export gives
  // "Export private keys", settings give "Derivation path" and a token gives "Token info".
  // "Remove" is appended in the assertion because it closes the list in every row.
  it.each([
    [
      'bitcoin family, EVM coin',
      flags(true, true, true),
      ['Transfer private key', 'Export private keys', 'Derivation path'],
    ],
    [
      'EVM token',
      flags(true, true, false, true),
      ['Transfer private key', 'Export private keys', 'Token info'],
    ],
    ['Cardano, Solana, TON, Tron coin', flags(false, true, true), ['Export private keys', 'Derivation path']],
    ['Solana, TON, Tron token', flags(false, true, false, true), ['Export private keys', 'Token info']],
    ['Ripple, Stellar', flags(true, true, false), ['Transfer private key', 'Export private keys']],
    ['EOS, Monero', flags(false, true, false), ['Export private keys']],
  ])('%s', (_name, f, entries) => {
    expect(toolEntries(f, true).map((e) => e.label)).toEqual([...entries, 'Remove'])
  })

  // All traits are switched on here, so the short result can come from the second argument alone:
  // a wallet that failed to load can still be removed.
  it('leaves only "Remove" unless the wallet is loaded or loading', () => {
    expect(toolEntries(flags(true, true, true, true), false).map((e) => e.label)).toEqual(['Remove'])
  })
})

describe('screen by wallet state', () => {
  // A null balance means that the amount element is absent, not that it is blank. Four tools are
  // the three supported ones plus Remove; in the error and activation states Remove alone is left
  // and the actions disappear.
  it.each([
    [LOADING, { balance: '...', actions: 4, disabled: true, error: false, eos: false, tools: 4 }],
    [LOADED, { balance: '1.5 BTC', actions: 4, disabled: false, error: false, eos: false, tools: 4 }],
    [ERROR, { balance: null, actions: 0, disabled: false, error: true, eos: false, tools: 1 }],
    [
      STATE_NEED_ACTIVATION,
      { balance: null, actions: 0, disabled: false, error: false, eos: true, tools: 1 },
    ],
  ])('%s', async (state, expected) => {
    const w = wallet()
    const wrapper = mount(CryptoIndexView, { global: globals(w, state) })
    await flushPromises()
    const amount = wrapper.find('.crypto-index-balance__amount')
    expect(amount.exists() ? amount.text() : null).toBe(expected.balance)
    const actions = wrapper.findAll('.crypto-index-actions .vh-button')
    expect(actions).toHaveLength(expected.actions)
    const disabled = actions.filter((b) => (b.element as HTMLButtonElement).disabled)
    // Checks all or none: while loading every action must be disabled, and in the other states not
    // a single one.
    expect(disabled).toHaveLength(expected.disabled ? actions.length : 0)
    expect(wrapper.find('.crypto-index__error').exists()).toBe(expected.error)
    expect(wrapper.text().includes('Setup EOS account')).toBe(expected.eos)
    const rows = wrapper.findAll('.crypto-index-tools .vh-list-item')
    expect(rows).toHaveLength(expected.tools)
    if (expected.disabled)
      expect(rows.every((r) => r.classes().includes('vh-list-item--disabled'))).toBe(true)
    // Opening the screen on a loaded wallet calls cleanup once. In the other three states it must
    // not be called.
    expect(w.cleanup).toHaveBeenCalledTimes(state === LOADED ? 1 : 0)
  })

  // The globals still list a price of 20000 for this crypto, so the missing fiat values follow
  // from the absent coingecko entry and not from a missing price. No chart exists to report that
  // it has loaded, so the market state has to become loaded without it.
  it('reaches a loaded market at once for a crypto without price-service record, without chart or fiat', async () => {
    const w = wallet({ ...BTC, coingecko: undefined } as unknown as typeof BTC)
    const wrapper = mount(CryptoIndexView, { global: globals(w, LOADED) })
    await flushPromises()
    expect(wrapper.findComponent(VhPriceChart).exists()).toBe(false)
    expect(wrapper.find('.crypto-index-balance__fiat').exists()).toBe(false)
    expect(wrapper.find('.crypto-index-price__price').exists()).toBe(false)
    expect((wrapper.vm as unknown as { marketState: symbol }).marketState).toBe(LOADED)
  })

  it('shows the change of the period picked, at once, without "..."', async () => {
    const wrapper = mount(CryptoIndexView, { global: globals(wallet(), LOADED) })
    await flushPromises()
    expect(wrapper.find('.crypto-index-price__change').text()).toBe('2.50%')
    // The radio for the week is changed, and the new figure is read right after the next render
    // without flushing further promises. The change comes from data already at hand and must not
    // wait for the chart.
    await wrapper.find('input[value="7D"]').trigger('change')
    expect(wrapper.find('.crypto-index-price__change').text()).toBe('-1.25%')
    expect(wrapper.find('.crypto-index-price__change--down').exists()).toBe(true)
  })

  it('stays and says so when the removal cannot be saved', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Kept in a variable because the test needs it twice: to replace removeWallet before mounting,
    // and to inspect the router afterwards.
    const g = globals(wallet(), LOADED)
    const account = (g.config.globalProperties as unknown as { $account: { removeWallet: unknown } }).$account
    account.removeWallet = vi.fn(async () => Promise.reject(new Error('save failed')))
    const wrapper = mount(CryptoIndexView, { global: g })
    await flushPromises()
    // Awaiting the call also shows that the failure is handled inside: a rejection passed on would
    // end the test here. The user stays on the screen, so the router must not have moved up.
    await (wrapper.vm as unknown as { remove(): Promise<void> }).remove()
    await flushPromises()
    expect(g.mocks.$router.up).not.toHaveBeenCalled()
    expect(wrapper.find('.crypto-index__error').text()).toBe('Error! Please try again later.')
  })
})

describe('price block', () => {
  // The change is a fraction here, so 0.1 reads as 10.00%, unlike the percentages in the market
  // record. While loading, both figures give way to dots. Before the first load the figures show,
  // but without a direction class, even for a positive change.
  it.each([
    ['loading', 0.1, LOADING, '...', '...', ''],
    ['a rise', 0.1, LOADED, '$20,000.00', '10.00%', 'up'],
    ['a fall', -0.05, LOADED, '$20,000.00', '-5.00%', 'down'],
    ['no change', 0, LOADED, '$20,000.00', '0.00%', ''],
    ['before the first load', 0.1, undefined, '$20,000.00', '10.00%', ''],
  ])('%s', (_name, change, marketState, price, changeText, trend) => {
    const wrapper = mount(CryptoIndexPrice, {
      props: { price: 20000, change, marketState },
      global: globals(wallet(), LOADED),
    })
    expect(wrapper.find('.crypto-index-price__price').text()).toBe(price)
    expect(wrapper.find('.crypto-index-price__price').attributes('title')).toBe(price)
    expect(wrapper.find('.crypto-index-price__change').text()).toBe(changeText)
    expect(wrapper.find('.crypto-index-price__change--up').exists()).toBe(trend === 'up')
    expect(wrapper.find('.crypto-index-price__change--down').exists()).toBe(trend === 'down')
  })
})

describe('balance', () => {
  // The title attributes are checked along with the texts, because a tooltip would otherwise
  // reveal the amount that is hidden on screen. Visible values follow from 1.5 coins at 20000
  // each.
  it.each([
    [false, '1.5 BTC', '$30,000.00'],
    [true, '*****', '*****'],
  ])('hidden %s', async (hidden, amount, fiat) => {
    const g = globals(wallet(), LOADED, { $isHiddenBalance: hidden })
    const wrapper = mount(CryptoIndexBalance, { props: { price: 20000, marketState: LOADED }, global: g })
    expect(wrapper.find('.crypto-index-balance__amount').text()).toBe(amount)
    expect(wrapper.find('.crypto-index-balance__amount').attributes('title')).toBe(amount)
    expect(wrapper.find('.crypto-index-balance__fiat').text()).toBe(fiat)
    expect(wrapper.find('.crypto-index-balance__fiat').attributes('title')).toBe(fiat)
    // The click goes to the account, which owns the setting. The mocked function changes nothing,
    // so the test counts the call and does not expect other text.
    await wrapper.find('.crypto-index-balance__row').trigger('click')
    const account = (g.config.globalProperties as unknown as { $account: { toggleHiddenBalance: unknown } })
      .$account
    expect(account.toggleHiddenBalance).toHaveBeenCalledTimes(1)
  })

  it('reads "0 BTC" for an empty wallet', () => {
    const w = { ...wallet(), balance: new Amount(0n, 8) }
    const wrapper = mount(CryptoIndexBalance, {
      props: { price: 1, marketState: LOADED },
      global: globals(w, LOADED),
    })
    expect(wrapper.find('.crypto-index-balance__amount').text()).toBe('0 BTC')
  })
})

describe('removal dialog', () => {
  // The warning needs two conditions: the crypto is a coin, and its platform has at least one
  // token. The last row has a token on the platform but removes a token itself, so no warning
  // appears.
  it.each([
    ['a coin whose platform has tokens', ETH, 1, true],
    ['a coin without tokens', ETH, 0, false],
    ['a token', USDT, 1, false],
  ])('%s', (_name, crypto, tokens, line) => {
    const g = globals(wallet(crypto as typeof BTC), LOADED)
    const account = (g.config.globalProperties as unknown as { $account: { tokensByPlatform: unknown } })
      .$account
    // The entries are empty objects because the dialog is tested on whether tokens exist, not on
    // what they contain.
    account.tokensByPlatform = () => Array(tokens).fill({})
    const wrapper = mount(CryptoIndexConfirmRemove, { props: { show: true }, global: g })
    expect(wrapper.text()).toContain(`Remove ${crypto.symbol}`)
    expect(wrapper.text()).toContain(`Are you sure you want to remove ${crypto.name} from the wallet?`)
    expect(wrapper.text().includes('All tokens on the Ethereum platform will also be removed.')).toBe(line)
  })
})

describe('chart loads', () => {
  it('keeps the answer of the period chosen last when an earlier one answers later', async () => {
    // Holds the resolver of each request under its period, which lets the test answer the requests
    // in the opposite order to the one in which they were made.
    const answers: Record<string, (prices: number[]) => void> = {}
    const g = globals(wallet(), LOADED)
    const account = (
      g.config.globalProperties as unknown as { $account: { market: { getChartData: unknown } } }
    ).$account
    account.market.getChartData = (_id: string, period: string) =>
      new Promise<number[]>((resolve) => (answers[period] = resolve))
    const wrapper = mount(VhPriceChart, { props: { crypto: BTC, period: '7D' }, global: g })
    const chart = wrapper.vm as unknown as { load(): Promise<void>; prices: number[]; isLoading: boolean }
    // Not awaited yet: the promise settles only after the test has answered, so waiting at this
    // point would block for good.
    const slow = chart.load()
    await flushPromises()
    await wrapper.setProps({ period: '1M' })
    const fast = chart.load()
    await flushPromises()
    // The month is answered first with [5, 9], and then the outdated week with [1, 2]. The late
    // answer must change neither the prices nor the loading flag, or the chart would show a week
    // under the month's label.
    answers['1M']!([5, 9])
    await fast
    answers['7D']!([1, 2])
    await slow
    expect(chart.prices).toEqual([5, 9])
    expect(chart.isLoading).toBe(false)
  })

  // A rejected request and an empty list are treated alike, since neither leaves anything to draw.
  // The load is awaited without a catch, so a rejection would fail the test.
  it.each([
    ['a failed answer', () => Promise.reject(new Error('down'))],
    ['an empty answer', async () => []],
  ])('shows the error text for %s and never rejects', async (_name, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const g = globals(wallet(), LOADED)
    const account = (
      g.config.globalProperties as unknown as { $account: { market: { getChartData: unknown } } }
    ).$account
    account.market.getChartData = answer
    const wrapper = mount(VhPriceChart, { props: { crypto: BTC, period: '1D' }, global: g })
    await (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await flushPromises()
    expect(wrapper.find('.vh-price-chart__error').text()).toBe('Error! Please try again later.')
    // The period choices have to survive an error, so that the user can pick another period.
    expect(wrapper.findAll('.vh-price-chart-periods__item')).toHaveLength(5)
    // For an empty answer the error is raised on this side and not by the service, so its message
    // has to name the crypto, period and currency that were asked for.
    if (_name === 'an empty answer')
      expect(String(errors.mock.calls[0]![0])).toContain('Empty chart: bitcoin@bitcoin, 1D, USD')
  })

  // The labels come from the extremes of the series and are formatted as currency: for [4, 9] the
  // upper one reads $9.00 and the lower one $4.00.
  it.each([
    [[4, 9], '$9.00', '$4.00'],
    [[5, 5], '', '$5.00'],
    [[0, 3], '$3.00', ''],
  ])('axis labels of %j', async (prices, max, min) => {
    const g = globals(wallet(), LOADED)
    const account = (
      g.config.globalProperties as unknown as { $account: { market: { getChartData: unknown } } }
    ).$account
    account.market.getChartData = async () => prices
    const wrapper = mount(VhPriceChart, { props: { crypto: BTC, period: '1D' }, global: g })
    await (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await flushPromises()
    expect(wrapper.find('.vh-price-chart-axis-y__max').text()).toBe(max)
    expect(wrapper.find('.vh-price-chart-axis-y__min').text()).toBe(min)
  })
})

describe('VhRefreshButton', () => {
  function button(isLoading = false) {
    // Fake timers must be in place before mounting, because the settle delay starts with the mount
    // and would otherwise run on the real clock.
    vi.useFakeTimers()
    const wrapper = mount(VhRefreshButton, { props: { isLoading }, global: { plugins: [i18n] } })
    return wrapper
  }
  // Registered inside this block, so the real clock returns after each button test and the faked
  // one does not reach other tests.
  afterEach(() => vi.useRealTimers())

  const spinning = (w: ReturnType<typeof button>) =>
    w.find('button').classes().includes('vh-refresh-button--spinning')

  it('takes up a loading state 100 ms after mounting, and ignores clicks while loading or spinning', async () => {
    const wrapper = button(true)
    // Although isLoading is true from the start, the button stays still until the settle time has
    // passed.
    expect(spinning(wrapper)).toBe(false)
    vi.advanceTimersByTime(REFRESH_SETTLE_MS)
    await flushPromises()
    expect(spinning(wrapper)).toBe(true)
    await wrapper.find('button').trigger('click')
    // Emitted is undefined, and not an empty list, when the event has not occurred at all.
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('spins from a click until the first half-turn boundary after loading ended', async () => {
    const wrapper = button(false)
    vi.advanceTimersByTime(REFRESH_SETTLE_MS)
    await wrapper.find('button').trigger('click')
    // The first click has already started the spin, so this one is swallowed, and a quick double
    // click leads to one refresh.
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    await wrapper.setProps({ isLoading: true })
    const icon = wrapper.find('.vh-refresh-button__icon')
    // No CSS animation runs in the simulated DOM, so the test sends the boundary event by hand.
    // Loading is still on, so reaching a boundary must not stop the spin.
    await icon.trigger('animationiteration')
    expect(spinning(wrapper)).toBe(true)
    // Loading ends mid-turn: the icon turns on to the boundary.
    await wrapper.setProps({ isLoading: false })
    expect(spinning(wrapper)).toBe(true)
    // Now loading is over and the icon is at a boundary. Both are needed to stop, which spares the
    // icon a visible jump in the middle of a turn.
    await icon.trigger('animationiteration')
    expect(spinning(wrapper)).toBe(false)
  })
})
