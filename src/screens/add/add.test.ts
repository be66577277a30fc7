// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { catalogueFixture } from '../../../devserver/fixtures/cryptos'
import { CryptoAlreadyAddedError, SeedRequiredError } from '../../account/Account'
import type { Crypto } from '../../account/Crypto'
import { RequestError } from '../../account/RequestClient'
import { i18n, loadLanguage } from '../../i18n/index'
import { AddressError } from '../../wallet-base/index'
import type { Catalogue } from './addLists'
import CryptoAddView from './CryptoAddView.vue'

beforeAll(async () => {
  await loadLanguage('en')
  // The steps the wizard loads on first use, loaded once here so that a test waits for no module transform.
  await Promise.all([
    import('./CryptoAddStepCustomToken.vue'),
    import('./CryptoAddStepSelectBlockchain.vue'),
    import('../../app/pin/VhPinStep.vue'),
  ])
})
afterEach(() => {
  // Several tests fake the timeout functions or silence console.error; both are undone here so
  // that nothing leaks into the next test. The body is emptied because setup attaches each screen
  // to it and no test unmounts: a modal left behind would be found by the next test's modal().
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const SEED = new Uint8Array(64).fill(7)
const TOKEN_ADDRESS = '0x' + 'ab'.repeat(20)

/**
 * An in-memory catalogue with the lookups the wizard uses. The records are frozen, so module code
 * that writes to a top-level field of one throws, and the getter hands out a fresh array, so
 * sorting or splicing it cannot change the order other readers see.
 */
function catalogue(records: Crypto[] = catalogueFixture()): Catalogue {
  const all = records.map((r) => Object.freeze(r))
  return {
    get all() {
      return all.slice()
    },
    get: (id) => all.find((c) => c._id === id),
    // Tokens carry the same platform as their coin, so the type check is what makes this return
    // the coin: for 'ethereum' it gives ethereum@ethereum, not tether@ethereum.
    platform: (platform) => all.find((c) => c.type === 'coin' && c.platform === platform),
  }
}

function customToken(address: string, platform = 'ethereum'): Crypto {
  return {
    _id: address + '@' + platform,
    platform,
    type: 'token',
    name: 'Test Dollar',
    symbol: 'TSD',
    address,
    decimals: 6,
    custom: true,
  }
}

interface Options {
  held?: string[]
  cryptoId?: string
  highSecurity?: boolean
  addWallet?: (crypto: Crypto, seed?: Uint8Array) => Promise<void>
  getCustomTokenInfo?: (platform: string, address: string) => Promise<Crypto>
}

function setup(options: Options = {}) {
  const db = catalogue()
  // The default holdings decide which tokens need a question: Ethereum is held, so
  // usd-coin@ethereum can be added directly, while tether@tron and usd-coin@solana lack their
  // platform coin.
  const held = options.held ?? ['bitcoin@bitcoin', 'ethereum@ethereum', 'tether@ethereum']
  const account = {
    cryptoDB: db,
    wallets: () => held.map((id) => ({ crypto: db.get(id) ?? ({ _id: id } as Crypto) })),
    addWallet: vi.fn(options.addWallet ?? (async () => {})),
    getCustomTokenInfo: vi.fn(
      options.getCustomTokenInfo ?? (async (p: string, a: string) => customToken(a, p)),
    ),
    settings: { get: (key: string) => (key === '1faWallet' ? !!options.highSecurity : undefined) },
    biometry: { isEnabled: false, type: undefined },
    getNormalSecurityWalletSeed: vi.fn(async () => SEED as Uint8Array | undefined),
    request: vi.fn(async () => ({})),
  }
  const replace = vi.fn(async () => {})
  const up = vi.fn(async () => {})
  const wrapper = mount(CryptoAddView, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      mocks: {
        $account: account,
        $route: { params: options.cryptoId ? { cryptoId: options.cryptoId } : {} },
        $router: { replace, up },
        $isHiddenBalance: false,
        $wallet: undefined,
        $safeOpen: () => false,
      },
      stubs: { VhCryptoLogo: true },
    },
  })
  const rows = (testid: string) =>
    wrapper.findAll(`[data-testid="${testid}"] .vh-crypto-list__item`).map((e) => e.attributes('data-crypto'))
  const search = async (text: string) => {
    await wrapper.get('.crypto-add__search input').setValue(text)
  }
  // Looked up in the whole document, not through the wrapper, so the modal is found wherever in
  // the page it is rendered.
  const modal = () => document.querySelector('.vh-modal')
  const step = () =>
    (wrapper.vm as any).currentStep ?? wrapper.findComponent({ name: 'VhSteps' }).vm.currentStep
  return { wrapper, account, replace, up, rows, search, modal, step, db }
}

async function openCustomToken(s: ReturnType<typeof setup>) {
  await s.wrapper.get('[data-testid="add-custom-token"]').trigger('click')
  // Opening the step involves a component loaded on first use; the second flush lets work that the
  // first one set off settle before the step is searched for.
  await flushPromises()
  await flushPromises()
  return s.wrapper.findComponent({ name: 'CryptoAddStepCustomToken' })
}

describe('the add-crypto lists', () => {
  it('hold what the catalogue offers and the user lacks, coins and tokens apart, in catalogue order', () => {
    const { rows, db } = setup()
    // The expectation is worked out from the same catalogue with its own filter rather than from a
    // fixed list, so it follows changes to the fixture. As the test is supported !== false, a
    // record without that field counts as supported.
    const offered = (type: string) =>
      db
        .all!.filter(
          (c) =>
            c.type === type &&
            !c.deprecated &&
            c.supported !== false &&
            !['bitcoin@bitcoin', 'ethereum@ethereum', 'tether@ethereum'].includes(c._id),
        )
        .map((c) => c._id)
    expect(rows('coins')).toEqual(offered('coin'))
    expect(rows('tokens')).toEqual(offered('token'))
    // Deprecated, unsupported and held records never show.
    for (const id of [
      'binance-usd@ethereum',
      'binance-coin@binance-chain',
      'bitcoin@bitcoin',
      'tether@ethereum',
    ])
      expect([...rows('coins'), ...rows('tokens')]).not.toContain(id)
  })

  it('show a token with its symbol and its platform coin', () => {
    const { wrapper } = setup()
    const usdc = wrapper.get('[data-crypto="usd-coin@solana"]')
    expect(usdc.text()).toContain('USD Coin')
    expect(usdc.text()).toContain('USDC\u00a0\u2022 Solana')
  })

  // The last two columns are the expected coins and tokens: 'all' for an unfiltered list,
  // otherwise the ids that must lead it. Blank input counts as no query. For 'USDT' the token
  // tether@ethereum is not expected, since setup holds it and the list leaves it out.
  it.each([
    ['spaces only', '   ', 'all', 'all'],
    ['a coin name', 'Litecoin', ['litecoin@litecoin'], []],
    ['a typo in a coin name', 'Litecoim', ['litecoin@litecoin'], []],
    ['a token symbol', 'USDT', [], ['tether@tron', 'tether@toncoin', 'tether@binance-smart-chain']],
    ['a contract address', '0x55d398326f99059ff775485246999027b3197955', [], ['tether@binance-smart-chain']],
    ['nothing known', 'zzzzqqqqxxxx', [], []],
  ])(
    'searched for %s give the matching rows, best first, and hide an empty list with its header',
    async (_, query, coins, tokens) => {
      const s = setup()
      const all = { coins: s.rows('coins'), tokens: s.rows('tokens') }
      await s.search(query)
      const shownCoins = s.rows('coins')
      const shownTokens = s.rows('tokens')
      // Coins are compared as an ordered start of the list, so looser fuzzy matches may follow:
      // for 'Litecoin' the first row must be litecoin@litecoin, whatever comes after.
      if (coins === 'all') expect(shownCoins).toEqual(all.coins)
      else expect(shownCoins.slice(0, coins.length)).toEqual(coins)
      // Tokens are compared as a set, because the three USDT rows share one symbol and their order
      // among themselves is not part of the rule.
      if (tokens === 'all') expect(shownTokens).toEqual(all.tokens)
      else expect(new Set(shownTokens.slice(0, tokens.length))).toEqual(new Set(tokens))
      const headers = s.wrapper.findAll('.vh-crypto-list__header').map((h) => h.text())
      expect(headers.includes('Coins')).toBe(shownCoins.length > 0)
      expect(headers.includes('Tokens')).toBe(shownTokens.length > 0)
      // An empty expectation needs its own check: slice(0, 0) gives [] for whatever list, so the
      // comparison above says nothing about rows that still show.
      if (coins !== 'all' && coins.length === 0) expect(shownCoins).toEqual([])
    },
  )
})

describe('opening with a crypto id', () => {
  it('asks about a token whose platform is not held, naming both, and adds it on "Add"', async () => {
    const s = setup({ cryptoId: 'tether@tron' })
    await flushPromises()
    expect(s.modal()?.textContent).toContain('Add token')
    expect(s.modal()?.textContent).toContain('Do you want to add Tether to your wallet?')
    expect(s.modal()?.textContent).toContain(
      "Tether is based on TRON, which isn't in your wallet yet, so it will also be added.",
    )
    ;(document.querySelector('[data-testid="add-confirm"]') as HTMLElement).click()
    await flushPromises()
    // One call for the token alone, although the question announces the platform coin too: the
    // screen makes no second call for that coin.
    expect(s.account.addWallet).toHaveBeenCalledTimes(1)
    expect(s.account.addWallet.mock.calls[0]![0]._id).toBe('tether@tron')
    expect(s.replace).toHaveBeenCalledWith({ name: 'crypto', params: { cryptoId: 'tether@tron' } })
  })

  it('asks about a coin with the one line and the coin title', async () => {
    const s = setup({ cryptoId: 'litecoin@litecoin' })
    await flushPromises()
    expect(s.modal()?.querySelector('.vh-modal__title')?.textContent).toBe('Add coin')
    expect(s.modal()?.querySelectorAll('.vh-modal__body p')).toHaveLength(1)
  })

  it.each([
    ['held', 'bitcoin@bitcoin'],
    ['unknown to the catalogue', 'nothing@nowhere'],
  ])('shows the plain lists for an id %s', async (_, cryptoId) => {
    const s = setup({ cryptoId })
    await flushPromises()
    expect(s.modal()).toBeNull()
    expect(s.rows('coins').length).toBeGreaterThan(0)
  })

  it('asks for a deprecated record too, and keeps the question line for a token picked later', async () => {
    const s = setup({ cryptoId: 'binance-usd@ethereum' })
    await flushPromises()
    expect(s.modal()?.textContent).toContain('Do you want to add Binance USD to your wallet?')
    ;(document.querySelector('.vh-modal__close') as HTMLElement).click()
    await flushPromises()
    expect(s.modal()).toBeNull()
    // Solana is not held, so this pick asks as well. The 'Do you want to add' line shows here
    // because the screen was opened with an id; a pick on a screen opened without one shows the
    // platform sentence without it.
    await s.wrapper.get('[data-crypto="usd-coin@solana"]').trigger('click')
    await flushPromises()
    expect(s.modal()?.textContent).toContain('Do you want to add USD Coin to your wallet?')
    expect(s.account.addWallet).not.toHaveBeenCalled()
  })
})

describe('picking a row', () => {
  it.each([
    ['a coin', 'litecoin@litecoin'],
    ['a token whose platform coin is held', 'usd-coin@ethereum'],
  ])('adds %s at once and opens its home', async (_, id) => {
    const s = setup()
    await s.wrapper.get(`[data-crypto="${id}"]`).trigger('click')
    await flushPromises()
    expect(s.modal()).toBeNull()
    expect(s.account.addWallet.mock.calls.map((c) => c[0]._id)).toEqual([id])
    expect(s.replace).toHaveBeenCalledWith({ name: 'crypto', params: { cryptoId: id } })
  })

  it('asks first for a token whose platform coin is not held', async () => {
    const s = setup()
    await s.wrapper.get('[data-crypto="tether@toncoin"]').trigger('click')
    await flushPromises()
    expect(s.account.addWallet).not.toHaveBeenCalled()
    expect(s.modal()?.textContent).toContain('Tether is based on Toncoin')
    expect(s.modal()?.textContent).not.toContain('Do you want to add')
  })

  it('takes no pick while an add runs: one click, one wallet', async () => {
    let finish!: () => void
    // The promise's resolver is kept in finish, so addWallet stays pending until the test ends it.
    // Both a different row and the same row are clicked in that window, and neither may start a
    // second add.
    const s = setup({ addWallet: () => new Promise<void>((r) => (finish = r)) })
    await s.wrapper.get('[data-crypto="litecoin@litecoin"]').trigger('click')
    await s.wrapper.get('[data-crypto="dash@dash"]').trigger('click')
    await s.wrapper.get('[data-crypto="litecoin@litecoin"]').trigger('click')
    finish()
    await flushPromises()
    expect(s.account.addWallet).toHaveBeenCalledTimes(1)
  })

  it('without a stored key fetches the seed and adds with it', async () => {
    const s = setup({
      // Behaves like an account that has no stored key: the first call, without a seed, fails with
      // SeedRequiredError. addAndOpen catches this error, has the step obtain the seed and calls
      // addWallet again with it.
      addWallet: async (_c, seed) => {
        if (!seed) throw new SeedRequiredError()
      },
    })
    await s.wrapper.get('[data-crypto="litecoin@litecoin"]').trigger('click')
    await flushPromises()
    expect(s.account.getNormalSecurityWalletSeed).toHaveBeenCalledTimes(1)
    // The two second arguments show the order: undefined on the first try, the seed on the retry.
    // Navigation happens once, because the failed try threw before reaching open.
    expect(s.account.addWallet.mock.calls.map((c) => c[1])).toEqual([undefined, SEED])
    expect(s.replace).toHaveBeenCalledTimes(1)
  })

  it('in high security opens the PIN step instead of asking the account', async () => {
    const s = setup({
      highSecurity: true,
      addWallet: async (_c, seed) => {
        if (!seed) throw new SeedRequiredError()
      },
    })
    await s.wrapper.get('[data-crypto="litecoin@litecoin"]').trigger('click')
    await flushPromises()
    await flushPromises()
    // In high security the seed has to come by way of the user's PIN, so the account's seed getter
    // must stay untouched. As no PIN is entered here, the add goes no further than the step and
    // nothing is opened.
    expect(s.account.getNormalSecurityWalletSeed).not.toHaveBeenCalled()
    expect(s.wrapper.text()).toContain('Enter your PIN')
    expect(s.replace).not.toHaveBeenCalled()
  })

  it('logs any other failure and stays on the lists, ready again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = setup({ addWallet: async () => Promise.reject(new Error('node down')) })
    await s.wrapper.get('[data-crypto="litecoin@litecoin"]').trigger('click')
    await flushPromises()
    expect(log).toHaveBeenCalled()
    expect(s.replace).not.toHaveBeenCalled()
    expect(s.wrapper.find('.vh-crypto-list--loading').exists()).toBe(false)
  })
})

describe('the custom-token step', () => {
  // The conditional type unwraps the promise that openCustomToken returns, giving the wrapper
  // itself. One call replaces the field's whole text and counts as one keystroke.
  function typeAddress(
    step: ReturnType<typeof openCustomToken> extends Promise<infer W> ? W : never,
    text: string,
  ) {
    return step.get('[data-testid="contract-address"] input').setValue(text)
  }

  it('looks an address up once, 300 ms after the last keystroke, and shows its card', async () => {
    // Just the two timeout functions are faked. Promises and the other schedulers stay real, so
    // flushPromises still works while the test moves the lookup delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup()
    const step = await openCustomToken(s)
    // Keystrokes fall at 0, 200 and 400 ms and the loop ends at 600. A delay that did not restart
    // would have fired at 300; restarted by each edit, it is due at 700, which the further 100 ms
    // below reaches.
    for (const text of ['0xab', '0xabab', TOKEN_ADDRESS]) {
      await typeAddress(step, text)
      vi.advanceTimersByTime(200)
    }
    expect(s.account.getCustomTokenInfo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(s.account.getCustomTokenInfo.mock.calls).toEqual([['ethereum', TOKEN_ADDRESS]])
    const card = step.get('[data-testid="token-card"]').text()
    expect(card).toContain('Test Dollar')
    expect(card).toContain('TSD\u00a0\u2022 Ethereum')
    expect(card).toContain('6 decimals')
  })

  // An unknown token and a failing node get the same text, while an error of another kind puts no
  // text under the field; the empty string in the last row stands for no error shown.
  it.each([
    [
      'the node does not know the token',
      new AddressError('Invalid token address x'),
      'Invalid token address',
    ],
    ['the node fails', new RequestError('HTTP 502', { status: 502 }), 'Invalid token address'],
    ['something else breaks', new Error('bug'), ''],
  ])('shows the right text when %s', async (_, failure, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = setup({ getCustomTokenInfo: async () => Promise.reject(failure) })
    const step = await openCustomToken(s)
    await typeAddress(step, TOKEN_ADDRESS)
    vi.advanceTimersByTime(300)
    await flushPromises()
    const error = step.find('.vh-form-element__error')
    expect(error.exists() ? error.text() : '').toBe(text)
    expect(step.find('[data-testid="token-card"]').exists()).toBe(false)
  })

  it('clears the error at once on an edit, and an emptied field starts no lookup', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup({ getCustomTokenInfo: async () => Promise.reject(new AddressError('x')) })
    const step = await openCustomToken(s)
    await typeAddress(step, '0x1')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(step.text()).toContain('Invalid token address')
    // No time passes between this edit and the next check, so the error has to go with the edit
    // itself, not with the next lookup. The 1000 ms that follow are well over the 300 ms delay,
    // and the call count stays at the one from '0x1'.
    await typeAddress(step, '')
    expect(step.text()).not.toContain('Invalid token address')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(s.account.getCustomTokenInfo).toHaveBeenCalledTimes(1)
  })

  it('runs one lookup at a time and then looks up the newer text, showing only its answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Each lookup parks its resolver here in call order, so the test decides when the first and
    // second answers arrive.
    const answers: ((c: Crypto) => void)[] = []
    const s = setup({ getCustomTokenInfo: () => new Promise<Crypto>((r) => answers.push(r)) })
    const step = await openCustomToken(s)
    const first = '0x' + '11'.repeat(20)
    const second = '0x' + '22'.repeat(20)
    await typeAddress(step, first)
    vi.advanceTimersByTime(300)
    await flushPromises()
    await typeAddress(step, second)
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The second quiet period ended while the first lookup still ran: it waits.
    expect(s.account.getCustomTokenInfo).toHaveBeenCalledTimes(1)
    // The field already holds the second address, so this answer is dropped. Its arrival also
    // starts the waiting lookup: the clock is not moved again, yet the second call is there after
    // a flush.
    answers[0]!({ ...customToken(first), name: 'Old Token' })
    await flushPromises()
    expect(step.text()).not.toContain('Old Token')
    expect(s.account.getCustomTokenInfo.mock.calls.map((c) => c[1])).toEqual([first, second])
    answers[1]!({ ...customToken(second), name: 'New Token' })
    await flushPromises()
    expect(step.get('[data-testid="token-card"]').text()).toContain('New Token')
  })

  it('"Add token" without a token does nothing; with the platform coin held it adds at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup()
    const step = await openCustomToken(s)
    await step.get('[data-testid="add-token"]').trigger('click')
    await flushPromises()
    expect(s.account.addWallet).not.toHaveBeenCalled()
    await typeAddress(step, TOKEN_ADDRESS)
    vi.advanceTimersByTime(300)
    await flushPromises()
    await step.get('[data-testid="add-token"]').trigger('click')
    await flushPromises()
    expect(s.account.addWallet.mock.calls.map((c) => c[0]._id)).toEqual([TOKEN_ADDRESS + '@ethereum'])
    expect(s.replace).toHaveBeenCalledWith({
      name: 'crypto',
      params: { cryptoId: TOKEN_ADDRESS + '@ethereum' },
    })
  })

  it('names "Custom token" and the blockchain when the platform coin is not held', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup({ held: ['bitcoin@bitcoin'] })
    const step = await openCustomToken(s)
    await typeAddress(step, TOKEN_ADDRESS)
    vi.advanceTimersByTime(300)
    await flushPromises()
    await step.get('[data-testid="add-token"]').trigger('click')
    await flushPromises()
    expect(s.account.addWallet).not.toHaveBeenCalled()
    expect(s.modal()?.textContent).toContain(
      "Custom token is based on Ethereum, which isn't in your wallet yet, so it will also be added.",
    )
    ;(document.querySelector('[data-testid="add-confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(s.account.addWallet).toHaveBeenCalledTimes(1)
  })

  it('says a held token is already added, under the address, keeping the card', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup({ addWallet: async (c) => Promise.reject(new CryptoAlreadyAddedError(c._id)) })
    const step = await openCustomToken(s)
    await typeAddress(step, TOKEN_ADDRESS)
    vi.advanceTimersByTime(300)
    await flushPromises()
    await step.get('[data-testid="add-token"]').trigger('click')
    await flushPromises()
    // The name in the message is that of the token just looked up. The card stays, so the user
    // still sees which token is meant.
    expect(step.get('.vh-form-element__error').text()).toBe('Test Dollar already added.')
    expect(step.find('[data-testid="token-card"]').exists()).toBe(true)
  })

  it('looks up on the chosen blockchain, and another blockchain clears address, card and error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = setup()
    const step = await openCustomToken(s)
    await typeAddress(step, TOKEN_ADDRESS)
    vi.advanceTimersByTime(300)
    await flushPromises()
    await step.get('[data-testid="blockchain"]').trigger('click')
    await flushPromises()
    await flushPromises()
    // Ten platforms in alphabetical order without regard to case: 'Toncoin' comes before 'TRON',
    // whereas comparing character codes would put 'TRON' first, as 'R' sorts before 'o'. Bitcoin
    // and Litecoin are not offered.
    const names = s.wrapper.findAll('[data-testid="blockchains"] .vh-crypto-list__title').map((t) => t.text())
    expect(names).toEqual([
      'Arbitrum',
      'Avalanche',
      'Binance Smart Chain',
      'Ethereum',
      'Fantom',
      'Optimism',
      'POL',
      'Solana',
      'Toncoin',
      'TRON',
    ])
    await s.wrapper.get('[data-crypto="polygon@polygon"]').trigger('click')
    await flushPromises()
    // Found afresh, because the step was left for the blockchain list and the earlier wrapper may
    // belong to an instance that is gone.
    const again = s.wrapper.findComponent({ name: 'CryptoAddStepCustomToken' })
    expect(again.get('.vh-form-dropdown__value').text()).toBe('POL')
    expect((again.get('[data-testid="contract-address"] input').element as HTMLInputElement).value).toBe('')
    expect(again.find('[data-testid="token-card"]').exists()).toBe(false)
    await again.get('[data-testid="contract-address"] input').setValue(TOKEN_ADDRESS)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(s.account.getCustomTokenInfo.mock.calls.at(-1)).toEqual(['polygon', TOKEN_ADDRESS])
  })
})
