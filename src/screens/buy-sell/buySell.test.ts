// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Crypto } from '../../account/Crypto'
import type { RampProvider, RampWallet } from '../../account/Ramps'
import { i18n, loadLanguage } from '../../i18n/index'
import CryptoViewBuy from './CryptoViewBuy.vue'
import CryptoViewInfo from './CryptoViewInfo.vue'
import CryptoViewSell from './CryptoViewSell.vue'
import { walletGlobals } from '../testing/walletGlobals'

beforeAll(() => loadLanguage('en'))
afterEach(() => vi.restoreAllMocks())

const ETH: Crypto = {
  _id: 'ethereum@ethereum',
  platform: 'ethereum',
  type: 'coin',
  name: 'Ethereum',
  symbol: 'ETH',
  decimals: 18,
}
const USDT: Crypto = {
  _id: 'tether@ethereum',
  platform: 'ethereum',
  type: 'token',
  name: 'Tether USD',
  symbol: 'USDT',
  decimals: 6,
  address: '0xdac17f958d2ee523a2206206994597c13d831ec7',
}
/**
 * The first id has a picture and the second has none, so one list covers provider rows with and
 * without a logo.
 */
const OFFERS: RampProvider[] = [
  {
    id: 'moonpay',
    name: 'MoonPay',
    description: 'Cards and bank transfers',
    url: 'https://ramp.test/moonpay',
  },
  { id: 'newramp', name: 'New Ramp', description: 'Someone new', url: 'https://ramp.test/new' },
]
/**
 * The position in this list is what chooseCountry takes: 0 is '–', with an empty code, 1 is
 * Austria and 2 is Germany.
 */
const COUNTRIES = [
  { value: '', name: '–' },
  { value: 'AT', name: 'Austria' },
  { value: 'DE', name: 'Germany' },
]

/** A ramp service that keeps the chosen code as the account's does, and answers each request when told. */
function ramps(vendorCountry: string | undefined) {
  // undefined means that nobody has chosen yet, '' that '–' was chosen. getCountryCode therefore
  // compares with undefined: after choosing '–' it gives '', not the vendor country, where a test
  // for truthiness would fall back to 'DE'.
  let chosen: string | undefined
  // Requests in the order they were made, each left open until a test calls its resolve or reject;
  // that lets a test look at the loader or answer out of order.
  const pending: {
    code: string | undefined
    side: string
    resolve(list: RampProvider[]): void
    reject(e: Error): void
  }[] = []
  const ask = (side: string) =>
    vi.fn(
      (code: string | undefined, _wallet: RampWallet) =>
        new Promise<RampProvider[]>((resolve, reject) => pending.push({ code, side, resolve, reject })),
    )
  return {
    countries: COUNTRIES,
    getCountryCode: vi.fn(async () => (chosen !== undefined ? chosen : vendorCountry)),
    setCountryCode: vi.fn((code: string | undefined) => (chosen = code)),
    buy: ask('buy'),
    sell: ask('sell'),
    pending,
  }
}

function mountScreen(
  component: unknown,
  service: ReturnType<typeof ramps>,
  crypto = ETH,
  extra: Record<string, unknown> = {},
) {
  // extra is spread last, so it can add fields such as tokenUrl or replace a default. The platform
  // is ETH for the token too, as USDT here lives on Ethereum.
  const wallet = { crypto, platform: ETH, address: '0x' + '12'.repeat(20), ...extra }
  const safeOpen = vi.fn(() => false as const)
  const wrapper = mount(component as never, {
    global: {
      plugins: [i18n],
      mocks: {
        $account: { ramps: service },
        ...walletGlobals(wallet),
        $safeOpen: safeOpen,
        $router: { up: vi.fn() },
      },
    },
  })
  // The select's option values are positions in the list, not country codes, hence the number sent
  // as a string.
  const chooseCountry = async (index: number) => {
    await wrapper.get('[data-testid="country"] select').setValue(String(index))
    await flushPromises()
  }
  return { wrapper, wallet, safeOpen, chooseCountry }
}

describe('the buy and sell screens', () => {
  it.each([
    ['buy', CryptoViewBuy, 'Buy', 'primary-light'],
    ['sell', CryptoViewSell, 'Sell', 'danger-light'],
  ])(
    '%s: the vendor country preselected, its providers in order, each opening its own link',
    async (side, view, label) => {
      const service = ramps('DE')
      const { wrapper, wallet, safeOpen } = mountScreen(view, service)
      await flushPromises()
      // The request is still open at this point, which is when the loader has to show.
      expect(wrapper.find('.vh-loader').exists()).toBe(true)
      const call = service.pending[0]!
      expect([call.side, call.code]).toEqual([side, 'DE'])
      // toBe asks for the same wallet object, not an equal copy. The cast to 'buy' just satisfies
      // the type checker; at run time side picks the method of the screen under test.
      expect((service[side as 'buy'].mock.calls[0]! as unknown[])[1]).toBe(wallet)
      call.resolve(OFFERS)
      await flushPromises()
      expect(wrapper.get('[data-testid="country"] .vh-form-select__value').text()).toBe('Germany')
      const rows = wrapper.findAll('.vh-provider-list__item')
      expect(rows.map((r) => r.attributes('data-provider'))).toEqual(['moonpay', 'newramp'])
      expect(rows[0]!.find('.vh-provider-logo').exists()).toBe(true)
      // An id without a picture shows its row without a logo.
      expect(rows[1]!.find('.vh-provider-logo').exists()).toBe(false)
      expect(rows[1]!.get('.vh-provider-list__name').attributes('title')).toBe('New Ramp')
      // The second row is clicked, so a screen that opened the first provider's link from each
      // button would fail.
      const button = rows[1]!.get('button')
      expect(button.text()).toBe(label)
      await button.trigger('click')
      expect(safeOpen).toHaveBeenCalledWith('https://ramp.test/new')
    },
  )

  it('titles a token screen with its symbol and describes it with its platform coin', async () => {
    // Nothing is flushed here: title and description come from the wallet and must be there before
    // any provider answer.
    const { wrapper } = mountScreen(CryptoViewBuy, ramps('DE'), USDT)
    expect(wrapper.get('.vh-navbar').text()).toContain('Buy USDT')
    expect(wrapper.get('.vh-navbar').text()).toContain('Tether USD\u00a0\u2022 Ethereum')
  })

  it('keeps the choice of "–", asks with no country, and shows the empty text', async () => {
    const service = ramps('DE')
    const { wrapper, chooseCountry } = mountScreen(CryptoViewSell, service)
    await flushPromises()
    service.pending[0]!.resolve(OFFERS)
    await chooseCountry(0)
    expect(service.setCountryCode).toHaveBeenLastCalledWith('')
    // The service stores the choice as '' but the provider request gets undefined, so a chosen '–'
    // and an unknown country ask for the same thing.
    expect(service.pending[1]!.code).toBeUndefined()
    service.pending[1]!.resolve([])
    await flushPromises()
    expect(wrapper.text()).toContain('There are currently no providers available.')
    // The next screen opens with "–" and asks the vendor nothing new.
    const next = mountScreen(CryptoViewBuy, service)
    await flushPromises()
    expect(await service.getCountryCode()).toBe('')
    expect(next.wrapper.get('[data-testid="country"] .vh-form-select__value').text()).toBe('–')
  })

  it('does not keep a country nobody chose, so the next screen asks the vendor again', async () => {
    const service = ramps(undefined)
    mountScreen(CryptoViewBuy, service)
    await flushPromises()
    expect(service.pending[0]!.code).toBeUndefined()
    // The vendor gave no country and the user made no choice. Storing '' at this point would look
    // like a chosen '–' and stop later screens from getting the vendor's country.
    expect(service.setCountryCode).not.toHaveBeenCalled()
  })

  it('ends with the answer of the latest country when loads overlap', async () => {
    const service = ramps('DE')
    const { wrapper, chooseCountry } = mountScreen(CryptoViewBuy, service)
    await flushPromises()
    await chooseCountry(1)
    const [first, second] = service.pending
    expect([first!.code, second!.code]).toEqual(['DE', 'AT'])
    // The answers arrive in reverse: Austria's first, then the older one for Germany. The late
    // answer must be ignored, or the two offers for Germany would replace the list while the
    // select still says Austria.
    second!.resolve([OFFERS[1]!])
    await flushPromises()
    first!.resolve(OFFERS)
    await flushPromises()
    expect(wrapper.findAll('.vh-provider-list__item').map((r) => r.attributes('data-provider'))).toEqual([
      'newramp',
    ])
    expect(wrapper.get('[data-testid="country"] .vh-form-select__value').text()).toBe('Austria')
  })

  it('shows the empty text after a failed request, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const service = ramps('DE')
    const { wrapper } = mountScreen(CryptoViewBuy, service)
    await flushPromises()
    // A failed request ends in the same text as an empty list; the error itself goes to the log.
    service.pending[0]!.reject(new Error('HTTP 502'))
    await flushPromises()
    expect(wrapper.text()).toContain('There are currently no providers available.')
    expect(log).toHaveBeenCalled()
  })
})

describe('the token info screen', () => {
  it('shows the card, the contract address and the explorer link through the safe opener', async () => {
    const url = 'https://etherscan.io/token/' + USDT.address
    // tokenUrl is what makes the explorer button appear; the next test leaves it out and still
    // expects the contract address.
    const { wrapper, safeOpen } = mountScreen(CryptoViewInfo, ramps('DE'), USDT, { tokenUrl: url })
    const card = wrapper.get('[data-testid="token-card"]').text()
    expect(card).toContain('Tether USD')
    expect(card).toContain('USDT\u00a0\u2022 Ethereum')
    expect(card).toContain('6 decimals')
    expect(wrapper.get('[data-testid="contract-address"]').text()).toContain(USDT.address)
    await wrapper.get('[data-testid="explorer"]').trigger('click')
    expect(safeOpen).toHaveBeenCalledWith(url)
  })

  it('shows no explorer button for a wallet without a token page', () => {
    const { wrapper } = mountScreen(CryptoViewInfo, ramps('DE'), USDT)
    expect(wrapper.find('[data-testid="explorer"]').exists()).toBe(false)
    expect(wrapper.text()).toContain(USDT.address)
  })
})
