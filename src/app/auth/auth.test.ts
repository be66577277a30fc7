// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { EventEmitter } from 'eventemitter3'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { BiometryType } from '../../account/Biometry'
import { i18n, loadLanguage } from '../../i18n/index'
import AuthStepBiometry from './AuthStepBiometry.vue'
import AuthStepPassphrase from './AuthStepPassphrase.vue'
import AuthStepPassphraseConfirmation, { drawTwo } from './AuthStepPassphraseConfirmation.vue'
import AuthView from './AuthView.vue'

// The tests compare visible texts, so the English messages must be loaded before anything is
// mounted.
beforeAll(() => loadLanguage('en'))
afterEach(() => vi.restoreAllMocks())

const PASSPHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/**
 * Mount options shared by the tests: translations, a fake router and a `$safeOpen` that returns
 * false. `replace` is also handed back so that a test can check where a step went. Entries in
 * `extra`, such as `$account`, are added last and win over the defaults.
 */
function globals(extra: Record<string, unknown> = {}) {
  const replace = vi.fn(async () => {})
  return {
    replace,
    global: {
      plugins: [i18n],
      mocks: { $router: { replace, up: vi.fn(async () => {}) }, $safeOpen: vi.fn(() => false), ...extra },
    },
  }
}

describe('the confirmation positions', () => {
  // The positions keep the order in which they were drawn and are not sorted. In the last row 3 is
  // taken first, the next two 3s are rejected as equal, and 7 becomes the second position.
  it.each([
    ['in the order drawn', [3, 7], [3, 7]],
    ['the second before the first', [11, 0], [11, 0]],
    ['drawn again while equal', [3, 3, 3, 7], [3, 7]],
  ])('are %s', (_, drawn, expected) => {
    const draws = [...drawn]
    // The draws come from a copy, as `shift` empties the list and would otherwise change the table
    // row.
    expect(drawTwo(12, () => draws.shift()!)).toEqual(expected)
    // Nothing may be left over: the function draws again only while the positions are equal.
    expect(draws).toEqual([])
  })

  it('drawn from the random source are distinct and from 0 to 11', () => {
    // The real random source is used here, so many rounds are needed to give an equal pair or a
    // value out of range a chance to appear.
    for (let i = 0; i < 200; i++) {
      const [a, b] = drawTwo(12)
      expect(a).not.toBe(b)
      for (const p of [a, b]) expect(p >= 0 && p <= 11).toBe(true)
    }
  })
})

describe('AuthStepPassphraseConfirmation', () => {
  function mountStep() {
    const { global } = globals()
    const wrapper = mount(AuthStepPassphraseConfirmation, {
      props: { storage: { passphrase: PASSPHRASE } },
      global,
    })
    // The drawn positions are random for each mount, so tests read them from the component to know
    // which words it asks for.
    const vm = wrapper.vm as any
    const words = PASSPHRASE.split(' ')
    const inputs = wrapper.findAll('input')
    return { wrapper, vm, words, inputs }
  }

  it('labels the fields with positions from 1', () => {
    const { wrapper, vm } = mountStep()
    const labels = wrapper.findAll('.vh-form-element__label').map((l) => l.text())
    expect(labels).toEqual([`Word #${vm.firstIndex + 1}`, `Word #${vm.secondIndex + 1}`])
  })

  // Columns: how to type the first and the second word, which field should show an error, and
  // whether the step moves on. Spaces around a word are forgiven, capitals are not. The wrong word
  // is 'zoo', or 'abandon' in case the right one is 'zoo'.
  it.each([
    ['both right, with spaces around', (w: string) => `  ${w} `, (w: string) => w, [false, false], true],
    ['the second in capitals', (w: string) => w, (w: string) => w.toUpperCase(), [false, true], false],
    [
      'the first wrong',
      (w: string) => (w === 'zoo' ? 'abandon' : 'zoo'),
      (w: string) => w,
      [true, false],
      false,
    ],
  ])('%s', async (_, first, second, errors, moves) => {
    const { wrapper, vm, words, inputs } = mountStep()
    await inputs[0]!.setValue(first(words[vm.firstIndex]!))
    await inputs[1]!.setValue(second(words[vm.secondIndex]!))
    await wrapper.get('[data-testid="confirmation-confirm"]').trigger('click')
    const shown = wrapper.findAll('.vh-form-element').map((f) => f.text().includes('Invalid word'))
    expect(shown).toEqual(errors)
    // Without a move nothing is emitted, so the optional chain gives undefined. With one, the
    // event names the next step, 'pin'.
    expect(wrapper.emitted('next')?.[0]).toEqual(moves ? ['pin', undefined] : undefined)
  })

  // Confirming with both fields empty marks both as wrong. The single letter typed next is still a
  // wrong word, yet its error goes away, because words are checked on Confirm and not while
  // typing.
  it('typing in a field clears its error only', async () => {
    const { wrapper, inputs } = mountStep()
    await wrapper.get('[data-testid="confirmation-confirm"]').trigger('click')
    await inputs[0]!.setValue('a')
    const shown = wrapper.findAll('.vh-form-element').map((f) => f.text().includes('Invalid word'))
    expect(shown).toEqual([false, true])
  })
})

describe('AuthStepPassphrase', () => {
  it('enables Confirm only with both boxes ticked', async () => {
    const { global } = globals()
    const wrapper = mount(AuthStepPassphrase, { props: { storage: { passphrase: PASSPHRASE } }, global })
    const next = wrapper.get('[data-testid="passphrase-next"]')
    // A present `disabled` attribute means the button is off, whatever its value; undefined means
    // the attribute is gone.
    expect(next.attributes('disabled')).toBeDefined()
    await wrapper.get('[data-testid="agree-backup"]').setValue(true)
    expect(next.attributes('disabled')).toBeDefined()
    await wrapper.get('[data-testid="agree-terms"]').setValue(true)
    expect(next.attributes('disabled')).toBeUndefined()
    expect(wrapper.findAll('.auth-step-passphrase__word').map((w) => w.text())).toEqual(PASSPHRASE.split(' '))
  })

  // The two labels are the button's text right after the click and 1000 ms later. A refused write
  // must neither claim success nor throw.
  it.each([
    ['a written copy reads "Copied!" for 1000 ms', true, ['Copied!', 'Copy']],
    ['a refused write changes nothing', false, ['Copy', 'Copy']],
  ])('%s', async (_, works, labels) => {
    // Set before the click, so that the timer that resets the label runs on the fake clock.
    vi.useFakeTimers()
    const writeText = vi.fn(() => (works ? Promise.resolve() : Promise.reject(new Error('denied'))))
    // Has to be configurable, since the second row defines the property again on the same
    // navigator.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const { global } = globals()
    const wrapper = mount(AuthStepPassphrase, { props: { storage: { passphrase: PASSPHRASE } }, global })
    await wrapper.get('[data-testid="copy"]').trigger('click')
    // The label changes only after the write promise has settled, so let it settle before reading
    // the text.
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(PASSPHRASE)
    const first = wrapper.get('[data-testid="copy"]').text()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect([first, wrapper.get('[data-testid="copy"]').text()]).toEqual(labels)
    vi.useRealTimers()
  })
})

describe('AuthStepBiometry', () => {
  // The same screen serves all four kinds; title, text and button must each name the one the
  // account reports.
  it.each([
    [BiometryType.BIOMETRICS, 'Biometrics', 'Use Biometrics instead of PIN.', 'Enable Biometrics'],
    [BiometryType.FINGERPRINT, 'Fingerprint', 'Use Fingerprint instead of PIN.', 'Enable Fingerprint'],
    [BiometryType.TOUCH_ID, 'Touch ID', 'Use Touch ID instead of PIN.', 'Enable Touch ID'],
    [BiometryType.FACE_ID, 'Face ID', 'Use Face ID instead of PIN.', 'Enable Face ID'],
  ])('%s: %s', (type, title, text, label) => {
    const { global } = globals({ $account: { biometry: { type } } })
    const wrapper = mount(AuthStepBiometry, { props: { storage: {} }, global })
    expect(wrapper.get('.vh-navbar__title').text()).toBe(title)
    expect(wrapper.get('.auth-step__text').text()).toBe(text)
    expect(wrapper.get('[data-testid="biometry-enable"]').text()).toBe(label)
  })

  // `enable` resolves to a boolean and does not throw on a refusal, so the step has to look at the
  // result before it leaves.
  it.each([
    ['success goes home', true, 1],
    ['a refusal stays', false, 0],
  ])('enable: %s', async (_, works, homes) => {
    const enable = vi.fn(async () => works)
    const { global, replace } = globals({ $account: { biometry: { type: BiometryType.FACE_ID, enable } } })
    const seed = new Uint8Array(64)
    const wrapper = mount(AuthStepBiometry, { props: { storage: { pin: '1234', seed } }, global })
    await wrapper.get('[data-testid="biometry-enable"]').trigger('click')
    await flushPromises()
    // The step passes on the PIN and seed that earlier steps left in the shared storage.
    expect(enable).toHaveBeenCalledWith('1234', seed)
    expect(replace).toHaveBeenCalledTimes(homes)
  })

  // Leaving without biometry is allowed from both controls, and each calls `replace` once with the
  // home route. The account has no `enable` here, so calling it would fail.
  it('Skip and the back arrow go home', async () => {
    const { global, replace } = globals({ $account: { biometry: { type: BiometryType.FACE_ID } } })
    const wrapper = mount(AuthStepBiometry, { props: { storage: {} }, global })
    await wrapper.get('[data-testid="biometry-skip"]').trigger('click')
    await wrapper.get('.vh-navbar button').trigger('click')
    expect(replace.mock.calls).toEqual([[{ name: 'home' }], [{ name: 'home' }]])
  })
})

describe('AuthView', () => {
  it('starts the wizard again at its first step when the account logs out', async () => {
    // The view needs only events and the biometry state from the account, so an emitter with two
    // flags stands in for it.
    const account = Object.assign(new EventEmitter(), { biometry: { isAvailable: false, isEnabled: false } })
    const { global } = globals()
    const wrapper = mount(AuthView, { global: { ...global, mocks: { ...global.mocks, $account: account } } })
    await wrapper.get('[data-testid="open-wallet"]').trigger('click')
    await flushPromises()
    // The passphrase field shows that the wizard has left its first step; without this check the
    // restart below could pass without anything having happened.
    expect(wrapper.find('.vh-passphrase').exists()).toBe(true)
    account.emit('logout')
    await flushPromises()
    expect(wrapper.find('.vh-passphrase').exists()).toBe(false)
    // The create button belongs to the first step, so the wizard is back at its start and not just
    // empty.
    expect(wrapper.find('[data-testid="create-wallet"]').exists()).toBe(true)
  })

  it('follows the fresh account however late the shell publishes it, and starts again on its log-out too', async () => {
    vi.useFakeTimers()
    // Makes a separate emitter on each call, so a log-out sent by one account cannot reach
    // listeners on the other.
    const account = () =>
      Object.assign(new EventEmitter(), { biometry: { isAvailable: false, isEnabled: false } })
    const first = account()
    const { global } = globals()
    // Published as the shell does, on the app's global properties (a mock would hide a later one).
    const wrapper = mount(AuthView, {
      global: { ...global, config: { globalProperties: { $account: first } as never } },
    })
    // Moves the wizard off its first step, lets the given account log out and expects the wizard
    // to be back. This can succeed only if the view is listening to that very account.
    const restartsOn = async (gone: EventEmitter) => {
      await wrapper.get('[data-testid="open-wallet"]').trigger('click')
      await flushPromises()
      expect(wrapper.find('.vh-passphrase').exists()).toBe(true)
      gone.emit('logout')
      await flushPromises()
      expect(wrapper.find('.vh-passphrase').exists()).toBe(false)
    }
    await restartsOn(first)
    // A slow biometry probe: the next account comes long after the log-out.
    vi.advanceTimersByTime(30_000)
    const second = account()
    // A plain assignment on the global properties, which tells the view nothing. It has to notice
    // the new account by itself, and the clock is then moved 500 ms to give it time for that.
    wrapper.vm.$.appContext.config.globalProperties.$account = second as never
    vi.advanceTimersByTime(500)
    // The second round proves that the view has subscribed to the new account, not just restarted
    // once for the old one.
    await restartsOn(second)
    // Unmounted while the fake clock is still in place, before the real timers come back for other
    // tests.
    wrapper.unmount()
    vi.useRealTimers()
  })
})
