// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SeedRequiredError } from '../../account/Account'
import { OWN_WALLET_ADDRESS } from '../../account/ExchangeService'
import { loadLanguage } from '../../i18n/index'
import { Amount, InvalidAddressError } from '../../wallet-base/index'
import CryptoExchangeStepAddress from './CryptoExchangeStepAddress.vue'
import CryptoExchangeStepConfirm from './CryptoExchangeStepConfirm.vue'
import CryptoExchangeStepKivro from './CryptoExchangeStepKivro.vue'
import CryptoExchangeStepMeta from './CryptoExchangeStepMeta.vue'
import CryptoExchangeStepQr from './CryptoExchangeStepQr.vue'
import CryptoExchangeStepTarget from './CryptoExchangeStepTarget.vue'
import {
  DOT,
  ETH,
  fakeAccount,
  fakeWallet,
  LINK,
  LTC,
  stepGlobals,
  XRP,
  type FakeAccount,
  type FakeWallet,
} from './testing'

// The tests compare rendered text and find buttons by their English labels, so the language must
// be loaded before the first mount.
beforeAll(() => loadLanguage('en'))
// Real timers come back here rather than at the end of the test that fakes them, so they return
// even when an assertion in it fails.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounts one step with the parent's part played by a small storage loop. The account defaults to
 * one that holds just the source wallet, so a target counts as not held unless a test passes its
 * own account. `args` is what the wizard hands a step on opening it, such as the error of a failed
 * scan.
 */
function mountStep(
  component: any,
  storage: Record<string, unknown>,
  wallet: FakeWallet = fakeWallet(LTC),
  account: FakeAccount = fakeAccount([wallet]),
  args?: Record<string, unknown>,
) {
  const { global } = stepGlobals(wallet, account)
  // The wizard's storage: every patch merged and handed back (a patch made while mounting, a moment later).
  let current = storage
  // Typed `any` because its own initializer refers to it: the update handler calls `setProps` on
  // the wrapper that `mount` has yet to return.
  const wrapper: any = mount(component, {
    props: {
      storage,
      args,
      // The merge happens at once, so two patches in the same tick both survive. Only `setProps`
      // is put off by a microtask, because a patch sent during mounting arrives while `wrapper` is
      // still unassigned.
      onUpdateStorage: (patch: Record<string, unknown>) => {
        current = { ...current, ...patch }
        return Promise.resolve().then(() => wrapper.setProps({ storage: current }))
      },
    },
    global,
    attachTo: document.body,
  })
  // Reads the prop as the step has received it, not `current`, so an assertion also proves that
  // the patch made the round trip.
  const storageNow = () => wrapper.props('storage') as Record<string, any>
  const button = (text: string) => wrapper.findAll('button').find((b: any) => b.text() === text)!
  return { wrapper, account, wallet, storage: storageNow, button }
}

describe('the target step', () => {
  // The ids under one list header, in display order. A list that is not rendered gives an empty
  // array, so a search without matches passes whether the section is empty or gone.
  const ids = (wrapper: any, header: string) =>
    wrapper
      .findAll('.vh-crypto-list')
      .find((l: any) => l.find('.vh-crypto-list__header').text() === header)
      ?.findAll('[data-crypto]')
      .map((i: any) => i.attributes('data-crypto')) ?? []

  // The order is checked as well as the content. Litecoin is missing because it is the source
  // wallet's own coin.
  it('lists traded coins and tokens, without the source, deprecated or untraded ones', () => {
    const { wrapper } = mountStep(CryptoExchangeStepTarget, {})
    expect(ids(wrapper, 'Coins')).toEqual([
      'ethereum@ethereum',
      'xrp@ripple',
      'stellar@stellar',
      'toncoin@toncoin',
      'solana@solana',
      'monero@monero',
      'polkadot@polkadot',
    ])
    expect(ids(wrapper, 'Tokens')).toEqual(['tether@ethereum', 'chainlink@ethereum'])
  })

  it.each([
    ['a name with a typo', 'solanna', ['solana@solana'], []],
    ['a symbol', 'usdt', [], ['tether@ethereum']],
    ['a contract address', '0x514910771af9', [], ['chainlink@ethereum']],
    ['nothing it knows', 'zzzzzz', [], []],
  ])('finds by %s', async (_, query, coins, tokens) => {
    const { wrapper } = mountStep(CryptoExchangeStepTarget, {})
    // `setValue` waits for one DOM update only and the timers are real, so the list has to be
    // filtered without a typing pause for these checks to pass.
    await wrapper.find('input').setValue(query)
    expect(ids(wrapper, 'Coins')).toEqual(coins)
    expect(ids(wrapper, 'Tokens')).toEqual(tokens)
  })

  it.each([
    ['held', ETH, true],
    ['unsupported', DOT, false],
  ])('a pick %s stores a new target record and goes back', async (_, crypto, held) => {
    // Both rows must skip the question about adding a wallet, for opposite reasons: Ethereum
    // already has one, and for Polkadot none can be offered. Both are coins, so each is its own
    // platform in the stored record.
    const source = fakeWallet(LTC)
    const account = fakeAccount(held ? [source, fakeWallet(crypto)] : [source])
    const { wrapper, storage } = mountStep(CryptoExchangeStepTarget, {}, source, account)
    await wrapper.find(`[data-crypto="${crypto._id}"]`).trigger('click')
    expect(storage().to).toEqual({ crypto, platform: crypto })
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(document.querySelector('.vh-modal')).toBeNull()
  })

  // The first `addWallet` call rejects with `SeedRequiredError`, which makes the step fetch the
  // seed and call again. The expected calls show both attempts: the token alone, then the token
  // with the seed of 64 sevens that the test globals supply. Only Litecoin is held, hence the
  // extra sentence about Ethereum.
  it('offers to add a token with its platform coin, and adds it with the seed when one is needed', async () => {
    const source = fakeWallet(LTC)
    const account = fakeAccount([source])
    account.addWallet.mockRejectedValueOnce(new SeedRequiredError())
    const { wrapper, storage } = mountStep(CryptoExchangeStepTarget, {}, source, account)
    await wrapper.find('[data-crypto="chainlink@ethereum"]').trigger('click')
    // The modal is looked up in the document, not in the wrapper, because it is rendered outside
    // the step's own element.
    const modal = document.querySelector('.vh-modal')!
    expect(modal.querySelector('.vh-modal__title')!.textContent).toBe('Add token')
    expect(modal.textContent).toContain('Do you want to add Chainlink to your wallet?')
    expect(modal.textContent).toContain(
      "Chainlink is based on Ethereum, which isn't in your wallet yet, so it will also be added.",
    )
    ;(modal.querySelector('.vh-button--primary') as HTMLElement).click()
    await flushPromises()
    expect(account.addWallet.mock.calls).toEqual([[LINK], [LINK, new Uint8Array(64).fill(7)]])
    expect(storage().to.crypto).toBe(LINK)
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  // Declining refuses the wallet, not the choice: the target is still stored and the step still
  // goes back, so the exchange can pay out to a typed address. XRP is a coin, so the title differs
  // and no platform sentence appears.
  it('declined keeps the target without a wallet', async () => {
    const { wrapper, storage, account } = mountStep(CryptoExchangeStepTarget, {})
    await wrapper.find('[data-crypto="xrp@ripple"]').trigger('click')
    expect(document.querySelector('.vh-modal__title')!.textContent).toBe('Add coin')
    expect(document.querySelector('.vh-modal')!.textContent).not.toContain('is based on')
    ;(document.querySelector('.vh-modal .vh-button--primary-link') as HTMLElement).click()
    await flushPromises()
    expect(storage().to.crypto).toBe(XRP)
    expect(account.addWallet).not.toHaveBeenCalled()
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})

describe('the address step', () => {
  // A target whose crypto and platform are the same, as for a coin. XRP is the default because it
  // takes an extra id, which the choice between the 'meta' and 'confirm' steps depends on.
  const target = (crypto = XRP) => ({ to: { crypto, platform: crypto }, amount: new Amount(1n, 8) })

  // The stored marker selects the own wallet, so no text field is shown. With no typed address
  // there is nothing to validate, and the marker itself, not the wallet's real address, stays in
  // storage until the order is placed.
  it('for a held target starts on the own wallet and goes to the card without asking the provider', async () => {
    const source = fakeWallet(LTC)
    const account = fakeAccount([source, fakeWallet(ETH)])
    const { wrapper, button, storage } = mountStep(
      CryptoExchangeStepAddress,
      { ...target(ETH), address: OWN_WALLET_ADDRESS },
      source,
      account,
    )
    expect(wrapper.text()).toContain('Your wallet')
    expect(wrapper.find('input.vh-form-input__input').exists()).toBe(false)
    await button('Continue').trigger('click')
    expect(storage().address).toBe(OWN_WALLET_ADDRESS)
    expect(wrapper.emitted('next')).toEqual([['confirm', undefined]])
    expect(account.exchange.validateAddress).not.toHaveBeenCalled()
  })

  it('an unsupported target offers neither the own wallet nor Kivro', () => {
    const { wrapper } = mountStep(CryptoExchangeStepAddress, target(DOT))
    const labels = wrapper.findAll('.vh-button--circle').map((b: any) => b.text())
    expect(labels).not.toContain('Your wallet')
    expect(labels).not.toContain('Kivro')
  })

  it.each([
    ['empty', '', 'Address should not be empty'],
    ['refused', 'rBad', 'Invalid address'],
  ])('an %s address shows its text and stays', async (_, text, error) => {
    const { wrapper, button, account } = mountStep(CryptoExchangeStepAddress, target())
    // One mock serves both rows and picks the error from the address it is given, so the two texts
    // come from the error's class.
    account.exchange.validateAddress.mockImplementation(async ({ address }: { address: string }) => {
      if (!address) throw new (await import('../../wallet-base/index')).EmptyAddressError()
      throw new InvalidAddressError(address)
    })
    if (text) await wrapper.find('input').setValue(text)
    await button('Continue').trigger('click')
    await flushPromises()
    expect(wrapper.find('.vh-form-element__error').text()).toBe(error)
    expect(wrapper.emitted('next')).toBeUndefined()
  })

  it('Continue right after typing checks the text in the field, resolved through the target wallet', async () => {
    // Only the two timeout functions are faked. Promises and the other schedulers keep running, so
    // `flushPromises` still works while the step's typing pause stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const source = fakeWallet(LTC)
    const xrp = fakeWallet(XRP, {
      isUnaliasSupported: true,
      unalias: vi.fn(async (text: string) =>
        text === 'XVtagged' ? { address: 'rPlain', alias: 'XVtagged', destinationTag: '99' } : undefined,
      ),
    })
    const account = fakeAccount([source, xrp])
    const { wrapper, button, storage } = mountStep(CryptoExchangeStepAddress, target(), source, account)
    await wrapper.find('input').setValue('XVtag')
    // 300 ms is the full pause, so the lookup for 'XVtag' may go out and finds nothing. The clock
    // is not moved again after 'XVtagged' is typed, so Continue has to resolve the current text
    // itself instead of waiting for the pause or using the older answer.
    vi.advanceTimersByTime(300)
    await wrapper.find('input').setValue('XVtagged')
    await button('Continue').trigger('click')
    await flushPromises()
    // The provider is asked about the resolved values: 'XVtagged' has become the plain address
    // 'rPlain' with the tag '99'. The typed form is kept only as the alias in storage.
    expect(account.exchange.validateAddress).toHaveBeenCalledWith({
      to: XRP._id,
      address: 'rPlain',
      extraId: '99',
    })
    expect(storage()).toMatchObject({ address: 'rPlain', alias: 'XVtagged', extraId: '99' })
    // The tag came with the address: no extra-id step.
    expect(wrapper.emitted('next')).toEqual([['confirm', undefined]])
  })

  // The counterpart of the tagged address: here no tag came along and XRP takes one, so the next
  // step is 'meta' instead of 'confirm'.
  it('a plain address for a target that takes an extra id goes on to the extra-id step', async () => {
    const { wrapper, button } = mountStep(CryptoExchangeStepAddress, target())
    await wrapper.find('input').setValue('rPlain')
    await button('Continue').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('next')).toEqual([['meta', undefined]])
  })

  // The step takes only its own part of `temp`. Clearing the address keeps it from being applied a
  // second time, while the tag has to remain for the extra-id step, which reads it from the same
  // record.
  it('takes a scanned address from the hand-over record and leaves the rest of it', async () => {
    const temp = { address: 'rScanned', meta: { destinationTag: '5' } }
    const { wrapper, storage } = mountStep(CryptoExchangeStepAddress, { ...target(), temp })
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('rScanned')
    expect(storage().temp).toEqual({ address: undefined, meta: { destinationTag: '5' } })
  })

  it('back from a scan that failed shows "Invalid address"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The two undefined arguments keep the default wallet and account; the last one is what the QR
    // step passes along when a scan cannot be parsed.
    const { wrapper } = mountStep(CryptoExchangeStepAddress, target(), undefined, undefined, {
      error: new Error('Invalid URI: "x"'),
    })
    await flushPromises()
    expect(wrapper.find('.vh-form-element__error').text()).toBe('Invalid address')
  })
})

describe('the extra-id step', () => {
  const storage = { to: { crypto: XRP, platform: XRP }, address: 'rPlain' }

  // Nothing is typed: the '12' in the field comes from `temp.meta`. It is then validated together
  // with the stored address, since the service checks the pair and not the extra id alone.
  it('takes a scanned destination tag and stores the checked extra id', async () => {
    const {
      wrapper,
      button,
      account,
      storage: now,
    } = mountStep(CryptoExchangeStepMeta, {
      ...storage,
      temp: { meta: { destinationTag: '12' } },
    })
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('12')
    await button('Continue').trigger('click')
    await flushPromises()
    expect(account.exchange.validateAddress).toHaveBeenCalledWith({
      to: XRP._id,
      address: 'rPlain',
      extraId: '12',
    })
    expect(now().extraId).toBe('12')
    expect(wrapper.emitted('next')).toEqual([['confirm', undefined]])
  })

  it('a refused extra id reads "Invalid extra ID"', async () => {
    const { wrapper, button, account } = mountStep(CryptoExchangeStepMeta, storage)
    // The service rejects with the same error class as for a bad address. The address was entered
    // in an earlier step, so here the text has to blame the extra id.
    account.exchange.validateAddress.mockRejectedValue(new InvalidAddressError('rPlain'))
    await wrapper.find('input').setValue('abc')
    await button('Continue').trigger('click')
    await flushPromises()
    expect(wrapper.find('.vh-form-element__error').text()).toBe('Invalid extra ID')
  })
})

describe('the confirm step', () => {
  const storage = {
    to: { crypto: ETH, platform: ETH },
    amount: new Amount(100n, 8),
    address: '0xpayout',
    exchange: true,
  }

  // Confirm is pressed four times: once to start, twice while the order is pending and once after
  // the payment. The last press matters too, because a latch that simply reopened on success would
  // allow a second order.
  it('orders and pays once however often Confirm is pressed while the order runs', async () => {
    const source = fakeWallet(LTC)
    const account = fakeAccount([source])
    // Assigned only when `createExchange` is called, so the flush after the first press must come
    // before `answer` is used.
    let answer!: (v: { id: string; depositAddress: string; extraId: null }) => void
    account.exchange.createExchange.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, storage: now } = mountStep(CryptoExchangeStepConfirm, storage, source, account)
    const confirm = () => wrapper.find('.vh-button--primary').trigger('click')
    await confirm()
    await flushPromises()
    await confirm()
    await confirm()
    answer({ id: 'e', depositAddress: 'dep', extraId: null })
    await flushPromises()
    await confirm()
    await flushPromises()
    expect(account.exchange.createExchange).toHaveBeenCalledTimes(1)
    expect(source.createTransaction).toHaveBeenCalledTimes(1)
    expect(now().status).toBe(true)
    expect(wrapper.emitted('next')).toEqual([['status', undefined]])
  })

  // The order never settles, so the latch stays busy for the whole test. The first step is
  // unmounted while its order is pending; a latch kept inside the component would start free again
  // in the second one and let it order twice.
  it('a confirm step made anew while the order runs shares the latch of the wizard', async () => {
    const source = fakeWallet(LTC)
    const account = fakeAccount([source])
    account.exchange.createExchange.mockImplementation(() => new Promise(() => {}))
    const latch = { busy: false }
    // Mounts directly instead of through `mountStep`, so that both components are provided with
    // the very same latch object.
    const mountOne = () =>
      mount(CryptoExchangeStepConfirm, {
        props: { storage },
        global: { ...stepGlobals(source, account).global, provide: { exchangeLatch: latch } },
      })
    const first = mountOne()
    await first.find('.vh-button--primary').trigger('click')
    await flushPromises()
    // Back is held while the order runs.
    await first.find('.vh-navbar button').trigger('click')
    expect(first.emitted('back')).toBeUndefined()
    first.unmount()
    const second = mountOne()
    await second.find('.vh-button--primary').trigger('click')
    await flushPromises()
    expect(account.exchange.createExchange).toHaveBeenCalledTimes(1)
  })

  // With the '1faWallet' setting on, Confirm asks for the PIN step and passes it a `success`
  // callback, and the order waits for the seed given to that callback. Leaving the PIN step
  // without one must free the latch, or Confirm would stay dead.
  it('in high security opens the PIN step; back from it without a PIN frees Confirm again', async () => {
    const source = fakeWallet(LTC)
    const account = fakeAccount([source], { '1faWallet': true })
    const { wrapper } = mountStep(CryptoExchangeStepConfirm, storage, source, account)
    await wrapper.find('.vh-button--primary').trigger('click')
    await flushPromises()
    // Takes the first request only. Its callback is the one called at the end, after the second
    // press, and still leads to exactly one order and one payment.
    const [[step, args]] = wrapper.emitted('next') as [
      [string, { success: (s: Uint8Array) => Promise<void> }],
    ]
    expect(step).toBe('pin')
    expect(account.exchange.createExchange).not.toHaveBeenCalled()
    // The PIN step is left without a seed: the card shows again.
    ;(wrapper.vm as any).$options.activated?.forEach?.((hook: () => void) => hook.call(wrapper.vm))
    await wrapper.find('.vh-button--primary').trigger('click')
    await flushPromises()
    expect((wrapper.emitted('next') as unknown[]).length).toBe(2)
    // The pad succeeds once: one order, one payment.
    await args.success(new Uint8Array(64))
    expect(account.exchange.createExchange).toHaveBeenCalledTimes(1)
    expect(source.createTransaction).toHaveBeenCalledTimes(1)
  })
})

describe('the QR and Kivro steps', () => {
  // Replace the scanner and the nearby-user view with empty elements, so no camera or radio is
  // needed and the tests raise their events by hand.
  const stubs = {
    VhQrScan: { template: '<div />', emits: ['back', 'scan'] },
    VhKivro: { template: '<div />', emits: ['select'] },
  }

  // Unlike `mountStep`, this records the raw patches and never feeds them back. The default `temp`
  // holds an old address and an empty `meta`, so a step that merged into it instead of replacing
  // it would fail the comparison.
  function mountWith(
    component: any,
    storage: Record<string, unknown> = { temp: { address: 'old', meta: {} } },
  ) {
    const wallet = fakeWallet(LTC)
    const { global } = stepGlobals(wallet, fakeAccount([wallet]))
    const updates: Record<string, unknown>[] = []
    const wrapper = mount(component, {
      props: { storage, onUpdateStorage: (patch: Record<string, unknown>) => void updates.push(patch) },
      global: { ...global, stubs },
    })
    return { wrapper, updates }
  }

  // In the second row `dt=77` becomes the destination tag as the text '77', and `amount=5` is
  // dropped, since the wizard has its own amount. The third row shows that the scheme is not
  // compared with a target here; checking the address is left to the address step.
  it.each([
    [
      'a bare address',
      'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1',
      { address: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1' },
    ],
    [
      'a payment text with a destination tag',
      'ripple:rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1?dt=77&amount=5',
      { address: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1', meta: { destinationTag: '77' } },
    ],
    ['a payment text of another chain', 'litecoin:ltc1qexample', { address: 'ltc1qexample' }],
  ])('a scan of %s replaces the hand-over record and goes back', async (_, data, temp) => {
    const { wrapper, updates } = mountWith(CryptoExchangeStepQr)
    wrapper.findComponent(stubs.VhQrScan).vm.$emit('scan', { data })
    expect(updates).toEqual([{ temp }])
    expect(wrapper.emitted('back')).toEqual([[undefined]])
  })

  // No patch is sent, so the earlier hand-over record stays as it was. The error travels in the
  // arguments of 'back' and reaches the address step as `args.error`.
  it('a scan that is no payment text goes back with the error', () => {
    const { wrapper, updates } = mountWith(CryptoExchangeStepQr)
    wrapper.findComponent(stubs.VhQrScan).vm.$emit('scan', { data: 'not a uri at all ::' })
    expect(updates).toEqual([])
    const [[args]] = wrapper.emitted('back') as [[{ error: Error }]]
    expect(args.error.message).toMatch(/^Invalid URI: /)
  })

  it('a nearby user picked hands over the address alone', () => {
    const { wrapper, updates } = mountWith(CryptoExchangeStepKivro)
    // This event carries the bare address string, not an object with `data` as a scan does, and it
    // is stored without being parsed as a payment text.
    wrapper.findComponent(stubs.VhKivro).vm.$emit('select', 'rNearby')
    expect(updates).toEqual([{ temp: { address: 'rNearby' } }])
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})
