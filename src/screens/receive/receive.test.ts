// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH } from '../../chains/bitcoin/symbols'
import {
  InvalidTransactionIDError,
  NotYourTransactionError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from '../../chains/monero/errors'
import { i18n, loadLanguage } from '../../i18n/index'
import VhPinStep from '../../app/pin/VhPinStep.vue'
import VhSteps from '../../app/steps/VhSteps.vue'
import CryptoReceiveStepAccount from './CryptoReceiveStepAccount.vue'
import CryptoReceiveStepIndex, { addressTypeKey } from './CryptoReceiveStepIndex.vue'
import CryptoReceiveStepMoneroAccept from './CryptoReceiveStepMoneroAccept.vue'
import CryptoReceiveStepMoneroStatus from './CryptoReceiveStepMoneroStatus.vue'
import { withdrawWithRetry } from './kivroPublication'
import { addressQrSvg } from './receiveQr'
import { mailBody, shareAddress } from './share'
import { walletGlobals } from '../testing/walletGlobals'

// Vitest awaits the returned promise, so the English texts are loaded before the first mount. The
// expectations below compare rendered text in that language.
beforeAll(() => loadLanguage('en'))
// Some tests freeze the clock or silence `console.error`. Without this reset a later test would
// inherit them, and a real `setTimeout` in it would not fire.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Made here, so the component cannot know these two by identity: the labels "Standard" and
 * "Subaddress" can only come from the symbols' descriptions.
 */
const MONERO_ADDRESS = Symbol('address')
const MONERO_SUBADDRESS = Symbol('subaddress')
/**
 * Both seed getters of the fake account hand out this array, and the accept tests expect it as the
 * second argument of `addTransaction`.
 */
const SEED = new Uint8Array(64).fill(3)

interface FakeWallet {
  crypto: { _id: string; type: string; symbol: string; name: string }
  platform: { name: string }
  addressTypes: symbol[]
  isAddressTypesSupported: boolean
  isAddressChangeSupported: boolean
  addressType: symbol
  address: string
  validateTransaction?: ReturnType<typeof vi.fn>
  addTransaction?: ReturnType<typeof vi.fn>
}

/**
 * Builds a wallet whose `types` and `addresses` are parallel lists: the address shown is the one
 * at the index of the selected type. A type added without an address at the same index would make
 * `address` undefined, which the `!` hides from the compiler.
 */
function fakeWallet(kind: 'bitcoin' | 'dogecoin' | 'monero' | 'ethereum' | 'tether'): FakeWallet {
  const table = {
    bitcoin: {
      crypto: ['bitcoin@bitcoin', 'coin', 'BTC', 'Bitcoin'],
      types: [ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH],
      change: true,
      addresses: ['bc1qexample', '3Example', '1Example'],
    },
    dogecoin: {
      crypto: ['dogecoin@dogecoin', 'coin', 'DOGE', 'Dogecoin'],
      types: [ADDRESS_TYPE_P2PKH],
      change: true,
      addresses: ['DExample'],
    },
    monero: {
      crypto: ['monero@monero', 'coin', 'XMR', 'Monero'],
      types: [MONERO_ADDRESS, MONERO_SUBADDRESS],
      change: false,
      addresses: ['4Primary', '8Sub'],
    },
    ethereum: {
      crypto: ['ethereum@ethereum', 'coin', 'ETH', 'Ethereum'],
      types: [Symbol('base')],
      change: false,
      addresses: ['0xabc'],
    },
    tether: {
      crypto: ['tether@ethereum', 'token', 'USDT', 'Tether USD'],
      types: [Symbol('base')],
      change: false,
      addresses: ['0xabc'],
    },
  }[kind]
  // The literal is inferred as a plain string array; the cast restores its four fixed places so
  // that they can be destructured as strings.
  const [_id, type, symbol, name] = table.crypto as [string, string, string, string]
  // The first type is selected at the start, so bitcoin opens on P2WPKH with "bc1qexample" and has
  // nothing before it to step back to.
  let current = table.types[0]!
  return {
    crypto: { _id, type, symbol, name },
    platform: { name: 'Ethereum' },
    addressTypes: table.types,
    isAddressTypesSupported: table.types.length > 1,
    isAddressChangeSupported: table.change,
    get addressType() {
      return current
    },
    // Writing the type changes only the closure's `current`; the getters for the type and the
    // address both read it, so they cannot disagree.
    set addressType(type: symbol) {
      current = type
    },
    // Worked out on each read. After a step to P2SH in the bitcoin wallet, `indexOf` gives 1 and
    // the address is "3Example".
    get address() {
      return table.addresses[table.types.indexOf(current)]!
    },
    validateTransaction: vi.fn(async () => true),
    addTransaction: vi.fn(async () => ({})),
  }
}

/**
 * One `user` object is shared by the account, its `kivro` part and `details`, so a name saved
 * through `details.set` is at once visible to the others. The default empty name means no
 * nearby-users account yet.
 */
function fakeAccount({ username = '', highSecurity = false } = {}) {
  const user = { username, email: 'me@example.com' }
  return {
    user,
    kivro: {
      // A getter, not a value fixed at creation, so it turns true once `details.set` has stored a
      // name. An empty name counts as not set up.
      get isAccountSetup() {
        return !!user.username
      },
      enable: vi.fn(async (_address: string) => ({})),
      disable: vi.fn(async () => ({})),
    },
    details: {
      set: vi.fn((_key: string, value: { username: string }) => (user.username = value.username)),
      save: vi.fn(async () => {}),
    },
    updateUsername: vi.fn(async (name: string) => name),
    emit: vi.fn(),
    settings: { get: (key: string) => (key === '1faWallet' ? highSecurity : undefined) },
    biometry: { isEnabled: false, type: undefined },
    getNormalSecurityWalletSeed: vi.fn(async () => SEED),
    request: vi.fn(),
    pinHash: () => 'hash',
    getSeed: () => SEED,
    logout: vi.fn(),
  }
}

/**
 * The wallet's globals are spread first, so the keys listed after them win on a clash. `$user` is
 * the very object inside `$account`, which keeps a changed name consistent between the two.
 */
function globals(wallet: FakeWallet, account: ReturnType<typeof fakeAccount>) {
  return {
    plugins: [i18n],
    mocks: {
      ...walletGlobals(wallet),
      $account: account,
      $user: account.user,
      $safeOpen: vi.fn(() => false),
      $router: { up: vi.fn(async () => {}), replace: vi.fn() },
      env: { BUILD_TYPE: 'web', SITE_URL: 'https://ambrel.example/', ZENDESK_URL: 'https://help.example/' },
    },
  }
}

/**
 * Mounts into `document.body` because the info text is searched for in the whole page. The tests
 * unmount at their end, so that leftovers of one do not appear in the text another reads.
 */
function mountIndex(kind: Parameters<typeof fakeWallet>[0], accountOptions = {}) {
  const wallet = fakeWallet(kind)
  const account = fakeAccount(accountOptions)
  const wrapper = mount(CryptoReceiveStepIndex, {
    props: { storage: {} },
    global: globals(wallet, account),
    attachTo: document.body,
  })
  return { wallet, account, wrapper, vm: wrapper.vm as any }
}

describe('address-type labels', () => {
  it.each([
    [ADDRESS_TYPE_P2PKH, 'Legacy'],
    [ADDRESS_TYPE_P2SH, 'P2SH'],
    [ADDRESS_TYPE_P2WPKH, 'Bech32'],
    [MONERO_ADDRESS, 'Standard'],
    [MONERO_SUBADDRESS, 'Subaddress'],
    [Symbol('p2wsh'), ''],
  ])('%s is "%s" among several types', (type, label) => {
    // A second type is passed along because a lone type gets no label, as the next test shows. The
    // unknown symbol in the last row gives an empty label instead of throwing.
    expect(addressTypeKey(type, [type, Symbol('other')])).toBe(label)
  })

  it('is empty with one type', () => {
    expect(addressTypeKey(ADDRESS_TYPE_P2PKH, [ADDRESS_TYPE_P2PKH])).toBe('')
  })
})

describe('the receive index', () => {
  // The last column says which of two texts the info holds: the address change, then the type
  // compatibility; undefined means no info button. It follows the fake wallet's two flags:
  // dogecoin changes addresses but has one type, giving true and false, while monero has two types
  // but no change, giving false and true.
  it.each([
    ['bitcoin', 'Receive BTC', 'Bitcoin', 'Your wallet address (Bech32)', true, [true, true]],
    ['dogecoin', 'Receive DOGE', 'Dogecoin', 'Your wallet address', false, [true, false]],
    ['monero', 'Receive XMR', 'Monero', 'Your wallet address (Standard)', true, [false, true]],
    ['ethereum', 'Receive ETH', 'Ethereum', 'Your wallet address', false, undefined],
    ['tether', 'Receive USDT', 'Tether USD\u00a0\u2022 Ethereum', 'Your wallet address', false, undefined],
  ] as const)('%s: title, label, arrows and info', async (kind, title, description, label, arrows, info) => {
    const { wrapper } = mountIndex(kind)
    // The QR code is made asynchronously, so the first render is complete only after pending
    // promises have run.
    await flushPromises()
    expect(wrapper.get('.vh-navbar').text()).toContain(title)
    expect(wrapper.get('.vh-navbar').text()).toContain(description)
    expect(wrapper.get('[data-testid="receive-address"] .vh-form-element__label').text()).toBe(label)
    expect(wrapper.find('[data-testid="address-type-next"]').exists()).toBe(arrows)
    const infoButton = wrapper.find('.vh-form-element__info')
    expect(infoButton.exists()).toBe(!!info)
    if (info) {
      await infoButton.trigger('click')
      // Read from the body, since the opened info need not be rendered inside the wrapper's own
      // element.
      const text = document.body.textContent!
      expect(text.includes('Address will be changed after receiving funds.')).toBe(info[0])
      expect(text.includes('Not all address types are fully compatible')).toBe(info[1])
    }
    // Every fake wallet has `validateTransaction`, so the button's presence cannot depend on that
    // function existing; only the monero row may show it.
    expect(wrapper.find('[data-testid="receive-accept"]').exists()).toBe(kind === 'monero')
    wrapper.unmount()
  })

  it('steps through the types in the wallet order, inert at both ends, and redraws the code', async () => {
    const { wrapper, wallet } = mountIndex('bitcoin')
    await flushPromises()
    const prev = wrapper.get('[data-testid="address-type-prev"]')
    const next = wrapper.get('[data-testid="address-type-next"]')
    const label = () => wrapper.get('[data-testid="receive-address"] .vh-form-element__label').text()
    // A boolean attribute is rendered with an empty string as its value, so the check is for
    // presence, not truthiness.
    expect(prev.attributes('disabled')).toBeDefined()
    await prev.trigger('click')
    expect(wallet.addressType).toBe(ADDRESS_TYPE_P2WPKH)
    // Kept as text before the step, since the element itself is updated in place and would always
    // equal itself.
    const firstQr = wrapper.get('[data-testid="receive-qr"]').html()
    await next.trigger('click')
    // Awaiting the click covers the label's render, but the new QR code arrives through a promise
    // and needs this flush too.
    await flushPromises()
    expect(label()).toBe('Your wallet address (P2SH)')
    expect(wrapper.text()).toContain('3Example')
    expect(wrapper.get('[data-testid="receive-qr"]').html()).not.toBe(firstQr)
    await next.trigger('click')
    expect(label()).toBe('Your wallet address (Legacy)')
    expect(next.attributes('disabled')).toBeDefined()
    await next.trigger('click')
    expect(wallet.addressType).toBe(ADDRESS_TYPE_P2PKH)
    wrapper.unmount()
  })

  it('copy shows "Copied!" for 1000 ms; a refused write shows nothing', async () => {
    // The clock is replaced before the mount and the click, so the timeout behind "Copied!" is
    // created on the fake clock.
    vi.useFakeTimers()
    const writeText = vi.fn(async (_text: string) => {})
    // `configurable` lets a later definition replace this property; without it a second
    // `defineProperty` with a new value would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const { wrapper } = mountIndex('ethereum')
    const copy = wrapper.get('[data-testid="receive-copy"]')
    await copy.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('0xabc')
    expect(copy.text()).toBe('Copied!')
    // The two advances pin the limit exactly: at 999 ms the text still stands, and one more
    // millisecond brings "Copy" back.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(copy.text()).toBe('Copied!')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(copy.text()).toBe('Copy')
    // Queued after the label has returned to "Copy", so seeing "Copy" below means the refused
    // write did not switch it. The rejection applies to one call only.
    writeText.mockRejectedValueOnce(new Error('denied'))
    await copy.trigger('click')
    await flushPromises()
    expect(copy.text()).toBe('Copy')
    wrapper.unmount()
  })
})

describe('nearby users from the index', () => {
  it('without a user name opens the account step and publishes nothing', async () => {
    const { wrapper, account } = mountIndex('ethereum')
    await wrapper.get('[data-testid="kivro-enable"]').trigger('click')
    // One event with two arguments, the second undefined. The array's length is compared too, so
    // the undefined has to be listed.
    expect(wrapper.emitted('next')).toEqual([['account', undefined]])
    expect(account.kivro.enable).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('two quick taps send one publish; the switch then turns off and on', async () => {
    const { wrapper, account } = mountIndex('ethereum', { username: 'me' })
    let answer!: () => void
    // The promise stays pending until `answer` is called, which holds the gap between the two taps
    // open. Its executor runs synchronously, so `answer` is assigned before anything can call it.
    account.kivro.enable.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({}))))
    await wrapper.get('[data-testid="kivro-enable"]').trigger('click')
    await wrapper.get('[data-testid="kivro-enable"]').trigger('click')
    answer()
    await flushPromises()
    expect(account.kivro.enable).toHaveBeenCalledTimes(1)
    expect(account.kivro.enable).toHaveBeenCalledWith('0xabc')
    // The disable button exists only once the publish has settled, so the `answer()` and the flush
    // above must come first.
    await wrapper.get('[data-testid="kivro-disable"]').trigger('click')
    await flushPromises()
    expect(account.kivro.disable).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="kivro-enable"]').exists()).toBe(true)
    wrapper.unmount()
    await flushPromises()
    // Already withdrawn: leaving sends nothing more.
    expect(account.kivro.disable).toHaveBeenCalledTimes(1)
  })

  it('a failed publish keeps the switch off and logs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, account } = mountIndex('ethereum', { username: 'me' })
    // A rejection of the publish itself, as when no position is available: nothing was published,
    // so the enable button has to remain.
    account.kivro.enable.mockRejectedValueOnce(new Error('Unable to retrieve your location'))
    await wrapper.get('[data-testid="kivro-enable"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="kivro-enable"]').exists()).toBe(true)
    expect(error).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('leaving while the publish is under way withdraws once it has settled', async () => {
    const { wrapper, account } = mountIndex('ethereum', { username: 'me' })
    let answer!: () => void
    account.kivro.enable.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({}))))
    await wrapper.get('[data-testid="kivro-enable"]').trigger('click')
    wrapper.unmount()
    await flushPromises()
    // Withdrawing now could reach the server before the publish still under way, which would then
    // leave the address findable. The component therefore waits for the publish to settle first.
    expect(account.kivro.disable).not.toHaveBeenCalled()
    answer()
    await flushPromises()
    expect(account.kivro.disable).toHaveBeenCalledTimes(1)
  })

  it('leaving after a failed withdrawal tries again', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, account } = mountIndex('ethereum', { username: 'me' })
    await wrapper.get('[data-testid="kivro-enable"]').trigger('click')
    await flushPromises()
    // Only the first withdrawal fails; the next call falls back to the fake's resolving default,
    // so a single retry is enough.
    account.kivro.disable.mockRejectedValueOnce(Object.assign(new Error('down'), { status: 503 }))
    wrapper.unmount()
    await flushPromises()
    expect(account.kivro.disable).toHaveBeenCalledTimes(1)
    // The first wait is 1000 * 2 ** 0 = 1000 ms. The async form also runs promise callbacks around
    // the timers, so the retry has been made by the time the calls are counted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(account.kivro.disable).toHaveBeenCalledTimes(2)
  })
})

describe('withdrawWithRetry', () => {
  // Columns are the failures to come, the result, the calls and the waits. Each wait doubles the
  // one before, and there is none after the last try, so five tries give four waits, 15 seconds in
  // all. Nine failures outlast the default of five tries.
  it.each([
    ['succeeds at once', 0, true, 1, []],
    ['succeeds on the third try', 2, true, 3, [1000, 2000]],
    ['gives up after five tries', 9, false, 5, [1000, 2000, 4000, 8000]],
  ])('%s', async (_, failures, result, calls, waits) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let left = failures
    const disable = vi.fn(async () => {
      // Counts down per call: with 2 failures the first two calls throw at 2 and 1, and the third
      // finds 0 and succeeds.
      if (left-- > 0) throw new Error('down')
    })
    const slept: number[] = []
    // The injected sleep records its duration and resolves at once, so the test takes no real
    // time. `void` drops the number that `push` returns, as the option expects a promise of
    // nothing.
    const ok = await withdrawWithRetry(disable, { sleep: async (ms) => void slept.push(ms) })
    expect([ok, disable.mock.calls.length, slept]).toEqual([result, calls, waits])
  })
})

describe('the QR code and sharing', () => {
  it('draws a scalable SVG of one path without a quiet zone', async () => {
    const svg = await addressQrSvg('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq')
    // The `\1` repeats the captured width, so the view box must be square whatever size the code
    // takes for the text.
    expect(svg).toMatch(/^<\?xml[^>]*\?>\s*<svg[^>]*viewBox="0 0 (\d+) \1"/)
    // With no fixed width on the root element the drawing scales to the box that the page gives
    // it.
    expect(svg).not.toMatch(/<svg[^>]*\swidth=/)
    expect(svg.match(/<path/g)).toHaveLength(1)
    // An empty address yields an empty string, not a code that encodes nothing.
    expect(await addressQrSvg('')).toBe('')
  })

  it('uses the web share sheet, else a mail draft; a closed sheet is ignored', async () => {
    const open = vi.fn()
    // Everything `shareAddress` needs from its surroundings is passed in, the navigator included,
    // so no browser global has to be replaced.
    const context = { buildType: 'web', siteUrl: 'https://ambrel.example/', title: 'Wallet address', open }
    const share = vi.fn(async () => {})
    await shareAddress('addr', { ...context, navigator: { share } })
    expect(share).toHaveBeenCalledWith({ title: 'Wallet address', text: 'addr' })
    expect(open).not.toHaveBeenCalled()
    // The Web Share API rejects with an `AbortError` when the user closes the sheet. That is a
    // choice, not a failure, so the call must still resolve.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'))
    await expect(shareAddress('addr', { ...context, navigator: { share } })).resolves.toBeUndefined()
    // A navigator without `share` leads to the mail draft, whose whole body is percent-encoded so
    // that its line breaks and the address survive in the `mailto:` URL.
    await shareAddress('addr', { ...context, navigator: {} })
    expect(open).toHaveBeenCalledWith(
      'mailto:?body=' + encodeURIComponent('addr\n\nSent from Ambrel\nhttps://ambrel.example/'),
    )
    // `mailBody` returns plain text, the space in "a b" intact; encoding it here as well would
    // encode the draft twice.
    expect(mailBody('a b', 'x')).toBe('a b\n\nSent from Ambrel\nx')
  })
})

describe('the account step', () => {
  function mountAccount(options = {}) {
    const wallet = fakeWallet('ethereum')
    const account = fakeAccount(options)
    const wrapper = mount(CryptoReceiveStepAccount, {
      props: { storage: {} },
      global: globals(wallet, account),
    })
    return { wrapper, account }
  }

  // The row of 64 letters is refused, so the longest accepted name is shorter than that. The last
  // row shows that hyphens and digits are allowed.
  it.each([
    ['Upper Case', 'Invalid username'],
    ['', 'Invalid username'],
    ['a'.repeat(64), 'Invalid username'],
    ['good-name-1', ''],
  ])('while typing %j shows %j', async (name, text) => {
    const { wrapper } = mountAccount()
    // Typing a letter first makes the empty row a real change of value, not the same empty field
    // again.
    await wrapper.get('input').setValue('x')
    await wrapper.get('input').setValue(name)
    // `get` throws when nothing matches, so existence is checked first and a missing error reads
    // as an empty text.
    expect(
      wrapper.find('.vh-form-element__error').exists() ? wrapper.get('.vh-form-element__error').text() : '',
    ).toBe(text)
  })

  it('saves the name with the e-mail kept, tells the shell, and goes back', async () => {
    const { wrapper, account } = mountAccount()
    await wrapper.get('input').setValue('new-name')
    await wrapper.get('[data-testid="kivro-username-save"]').trigger('click')
    await flushPromises()
    expect(account.updateUsername).toHaveBeenCalledWith('new-name')
    // The stored value is expected whole, with the e-mail beside the new name; a call carrying
    // only the name would not match.
    expect(account.details.set).toHaveBeenCalledWith('userInfo', {
      username: 'new-name',
      email: 'me@example.com',
    })
    expect(account.details.save).toHaveBeenCalled()
    expect(account.emit).toHaveBeenCalledWith('update', 'user')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  // A 400 is an answer about the name, so the user sees it and nothing is logged. A 500 says
  // nothing about the name, so it is logged and the field stays without an error.
  it.each([
    [400, 'Username already taken', false],
    [500, '', true],
  ])('a refusal with status %d shows %j', async (status, text, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, account } = mountAccount()
    account.updateUsername.mockRejectedValueOnce(Object.assign(new Error('refused'), { status }))
    await wrapper.get('input').setValue('taken')
    await wrapper.get('[data-testid="kivro-username-save"]').trigger('click')
    await flushPromises()
    const shown = wrapper.find('.vh-form-element__error')
    expect(shown.exists() ? shown.text() : '').toBe(text)
    expect(error.mock.calls.length > 0).toBe(logged)
    expect(wrapper.emitted('back')).toBeUndefined()
    // The busy mark has to be gone after a refusal too, or the user could not tell that another
    // name can be tried.
    expect(wrapper.get('[data-testid="kivro-username-save"]').attributes('aria-busy')).toBeUndefined()
  })
})

describe('accepting a Monero payment', () => {
  const ID = 'ab'.repeat(32)

  // Mounts the step container with the real steps, so moves between accept, PIN and status are
  // exercised, not just emitted events. `highSecurity` reaches the steps through the `1faWallet`
  // setting.
  function mountWizard(highSecurity = false) {
    const wallet = fakeWallet('monero')
    const account = fakeAccount({ highSecurity })
    const wrapper = mount(VhSteps, {
      props: {
        step: 'moneroAccept',
        steps: {
          moneroAccept: CryptoReceiveStepMoneroAccept,
          pin: VhPinStep,
          moneroStatus: CryptoReceiveStepMoneroStatus,
        },
      },
      global: globals(wallet, account),
      attachTo: document.body,
    })
    // The flush lets the whole chain settle, from the check through the seed and `addTransaction`
    // to the change of step, so callers can look at the screen right after.
    const accept = async (id = ID) => {
      await wrapper.get('[data-testid="accept-txid"] input').setValue(id)
      await wrapper.get('[data-testid="accept-confirm"]').trigger('click')
      await flushPromises()
    }
    return { wallet, account, wrapper, accept }
  }

  // The three Monero error classes have texts of their own and are not logged; any other error
  // gets the general text and is logged.
  it.each([
    [new InvalidTransactionIDError('x'), 'Invalid transaction ID', false],
    [new TransactionAlreadyAddedError(ID), 'Transaction has already been accepted', false],
    [
      new UnknownTransactionError(ID),
      'Transaction not found or has less than 10 confirmations. Please wait 20 minutes and try again.',
      false,
    ],
    [new Error('node down'), 'Error! Please try again later.', true],
  ])('a failed check (%s) shows its text and asks for no seed', async (failure, text, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wallet, account, wrapper, accept } = mountWizard()
    wallet.validateTransaction!.mockRejectedValueOnce(failure)
    await accept()
    expect(wrapper.get('.vh-form-element__error').text()).toBe(text)
    // The check comes before the seed is requested, so an ID that fails it does not cause the seed
    // to be read.
    expect(account.getNormalSecurityWalletSeed).not.toHaveBeenCalled()
    expect(error.mock.calls.length > 0).toBe(logged)
    // Editing the ID clears the old error, which was about the previous value.
    await wrapper.get('[data-testid="accept-txid"] input').setValue(ID + 'x')
    expect(wrapper.find('.vh-form-element__error').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    [
      'accepted',
      undefined,
      'Transaction accepted',
      'Your transaction will appear in your history tab shortly.',
    ],
    ['not ours', new NotYourTransactionError(ID), 'Failed', "Not your transaction. It can't be accepted."],
    ['failed otherwise', new Error('node'), 'Failed', 'Monero node error. Please try again later.'],
  ])('%s: the status screen', async (_, failure, header, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wallet, account, wrapper, accept } = mountWizard()
    // With no failure in the row, the fake's resolving default stays in place and the transaction
    // counts as accepted.
    if (failure) wallet.addTransaction!.mockRejectedValueOnce(failure)
    await accept()
    expect(wallet.addTransaction).toHaveBeenCalledWith(ID, SEED)
    // Comparing the full list of calls also rules out extra events: one `update` after success,
    // none after a failure.
    expect(account.emit.mock.calls).toEqual(failure ? [] : [['update']])
    expect(wrapper.get('.vh-transaction-status__header').text()).toBe(header)
    expect(wrapper.get('.vh-transaction-status__message').text()).toBe(message)
    wrapper.unmount()
  })

  it('in high security the PIN step opens once per press; back from it runs nothing again', async () => {
    const { wallet, wrapper, accept } = mountWizard(true)
    await accept()
    expect(wrapper.text()).toContain('Enter your PIN')
    await wrapper.get('.vh-navbar button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="accept-txid"]').exists()).toBe(true)
    // A second flush gives a restarted run time to show itself. If returning to the step ran the
    // check again, the PIN screen would be open by now.
    await flushPromises()
    expect(wrapper.text()).not.toContain('Enter your PIN')
    expect(wallet.validateTransaction).toHaveBeenCalledTimes(1)
    // Without a completed PIN there is no seed, so going back must leave the transaction unadded.
    expect(wallet.addTransaction).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
