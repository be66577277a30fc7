// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { mnemonicToSeedSync } from '@scure/bip39'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n, loadLanguage } from '../../i18n/index'
import { Amount } from '../../wallet-base/index'
import { detailsKeyOf } from '../../account/accountKeys'
import VhAmountInput from './VhAmountInput.vue'
import VhFormAmountInput from './VhFormAmountInput.vue'
import VhFormDropdown from './VhFormDropdown.vue'
import VhFormElement from './VhFormElement.vue'
import VhFormInput from './VhFormInput.vue'
import VhFormSelect from './VhFormSelect.vue'
import VhPassphrase from './VhPassphrase.vue'

// The tests compare English messages such as 'Invalid passphrase', so the language must be loaded
// before the first mount; Vitest waits for the returned promise.
beforeAll(() => loadLanguage('en'))

/**
 * Both phrases are valid, with correct checksums. When `OTHER` is refused below, the reason can
 * therefore only be that it belongs to another wallet.
 */
const OURS = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('VhFormInput', () => {
  it('hands on trimmed text, keeps the typed spaces, and clears', async () => {
    const wrapper = mount(VhFormInput, { props: { modelValue: '', clear: true } })
    expect(wrapper.find('.vh-form-input__clear').exists()).toBe(false)
    const input = wrapper.get('input')
    await input.setValue('   ')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([''])
    await input.setValue(' word ')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['word'])
    await wrapper.setProps({ modelValue: 'word' })
    // The owner's 'word' equals the field's text once trimmed, so the field is left alone. Writing
    // the trimmed text back would swallow each space before the next word could be typed.
    expect(input.element.value).toBe(' word ')
    await wrapper.get('.vh-form-input__clear').trigger('click')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([''])
    for (const [name, value] of [
      ['autocomplete', 'off'],
      ['autocorrect', 'off'],
      ['autocapitalize', 'off'],
      ['spellcheck', 'false'],
      ['lang', 'en'],
    ]) {
      expect(input.attributes(name)).toBe(value)
    }
  })
})

describe('VhFormElement', () => {
  // Owners pass their error text as it is, and the empty text while there is none.
  it.each<[false | string, string | null]>([
    [false, null],
    ['', null],
    ['Invalid address', 'Invalid address'],
  ])('error %j shows %j', (error, shown) => {
    // The same rows run on the bare element and through `VhFormInput`, which has to pass the error
    // on unchanged.
    for (const wrapper of [
      mount(VhFormElement, { props: { error } }),
      mount(VhFormInput, { props: { modelValue: '', error } }),
    ]) {
      // An absent error line makes the left side `false`, hence `shown ?? false` rather than null.
      expect(
        wrapper.find('.vh-form-element__error').exists() && wrapper.get('.vh-form-element__error').text(),
      ).toBe(shown ?? false)
      expect(wrapper.classes('vh-form-element--has-error')).toBe(shown !== null)
      // Vue can cast an empty string to `true` for a prop that also accepts a Boolean; this
      // catches such a value being printed as the error.
      expect(wrapper.text()).not.toContain('true')
    }
  })

  it('an empty info text gives no info button', () => {
    expect(
      mount(VhFormElement, { props: { info: '' } })
        .find('.vh-form-element__info')
        .exists(),
    ).toBe(false)
    const button = mount(VhFormElement, { props: { info: 'Fee' } }).get('.vh-form-element__info')
    expect(button.attributes('aria-label')).toBe('Fee')
  })
})

describe('VhFormDropdown', () => {
  // Matches whatever could take focus, so a second control nested in the field would show up in
  // the count below.
  const focusable = 'button, input, select, textarea, a[href], [tabindex]'

  it('is one button inside the field label, holding the value, and the owner hears each press once', async () => {
    const onClick = vi.fn()
    const wrapper = mount(VhFormDropdown, {
      props: { label: 'Blockchain', value: 'Ethereum', error: '' },
      attrs: { class: 'owner-class', 'data-testid': 'blockchain', onClick },
      slots: { before: '<img alt="" src="x.svg">' },
    })
    const controls = wrapper.findAll(focusable)
    expect(controls.map((control) => control.element.tagName)).toEqual(['BUTTON'])
    const button = controls[0]!
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('tabindex')).toBeUndefined()
    expect(button.attributes('data-testid')).toBe('blockchain')
    expect(button.find('img').exists()).toBe(true)
    expect(button.get('.vh-form-dropdown__value').text()).toBe('Ethereum')
    // The label element names the button; nothing interactive wraps it.
    const label = button.element.closest('label')!
    expect(label.textContent).toContain('Blockchain')
    // The search starts at the parent because `closest` also tests the element it is called on,
    // and the button would find itself.
    expect(button.element.parentElement!.closest('button, [role="button"], a, input')).toBeNull()
    // The attributes are split: the class goes to the root for layout, while the test id and the
    // click listener go to the button.
    expect(wrapper.classes()).toContain('owner-class')
    expect(button.classes()).not.toContain('owner-class')
    expect(wrapper.text()).not.toContain('true')
    await button.trigger('click')
    // A listener bound to both the root and the button would be called twice here, as the click
    // bubbles.
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('shows the error line under the field', () => {
    const wrapper = mount(VhFormDropdown, { props: { label: 'To', value: '', error: 'Please select' } })
    expect(wrapper.get('.vh-form-element__error').text()).toBe('Please select')
  })
})

describe('VhFormSelect', () => {
  // One value is a string and the other an object, since a native option can carry only text.
  const options = [
    { name: 'Slow', value: 'minimum' },
    { name: 'Fast', value: { rate: 'fastest' } },
  ]

  it("shows the option of the value and hands on the chosen option's value, whatever its kind", async () => {
    const wrapper = mount(VhFormSelect, { props: { modelValue: 'minimum', options, label: 'Speed' } })
    expect(wrapper.get('.vh-form-select__value').text()).toBe('Slow')
    // The native options are addressed by their index, so '1' picks the second one. The emitted
    // value must then be the very object from the list, which `toBe` checks by identity.
    await wrapper.get('select').setValue('1')
    expect(wrapper.emitted('update:modelValue')!.at(-1)![0]).toBe(options[1]!.value)
    await wrapper.setProps({ modelValue: options[1]!.value })
    expect(wrapper.get('.vh-form-select__value').text()).toBe('Fast')
    // A value that matches no option leaves the field blank instead of showing the first option.
    await wrapper.setProps({ modelValue: 42 })
    expect(wrapper.get('.vh-form-select__value').text()).toBe('')
  })
})

describe('VhAmountInput', () => {
  it('shows 0 when the owner resets the amount, an amount the owner sets, and keeps a typed trailing zero', async () => {
    const wrapper = mount(VhAmountInput, { props: { modelValue: undefined, decimals: 8 } })
    const input = wrapper.get('input')
    await input.setValue('1.50')
    const typed = wrapper.emitted('update:modelValue')!.at(-1)![0] as Amount
    expect(typed.value).toBe(150000000n)
    // The owner returns the emitted amount. '1.50' already stands for it, so the zero stays;
    // rewriting the text would stop the user from typing 1.505.
    await wrapper.setProps({ modelValue: typed })
    expect(input.element.value).toBe('1.50')
    await wrapper.setProps({ modelValue: new Amount(2n, 8) })
    expect(input.element.value).toBe('0.00000002')
    await wrapper.setProps({ modelValue: undefined })
    expect(input.element.value).toBe('0')
  })
})

describe('VhFormAmountInput', () => {
  const factors = [
    { name: 'BTC', decimals: 8 },
    { name: 'mBTC', decimals: 5 },
  ]

  // With 5 decimals for mBTC and 8 for BTC, 0.001 BTC is 100000 atomic units, which reads as 1
  // mBTC. Typing 2 gives 200000 units, and the emitted amount is back in the coin's own 8 decimals
  // whatever unit is picked.
  it('in mBTC shows 0.001 BTC as 1 and stores 2 typed as 0.002 BTC', async () => {
    const wrapper = mount(VhFormAmountInput, {
      props: { modelValue: Amount.fromString('0.001', 8), decimals: 8, symbol: 'BTC', factors },
      global: { plugins: [i18n], mocks: { $c: (v: unknown) => String(v) } },
    })
    await wrapper.get('select').setValue('mBTC')
    expect(wrapper.get('input').element.value).toBe('1')
    await wrapper.get('input').setValue('2')
    const stored = wrapper.emitted('update:modelValue')!.at(-1)![0] as Amount
    expect([stored.toString(), stored.decimals]).toEqual(['0.002', 8])
  })

  // One dollar at a price of 3 is 0.33333333 coins, cut at 8 decimals. Converting that back gives
  // 0.99999999 dollars, so the field must keep the typed text when the owner returns the amount.
  it('in the fiat unit at a price of 3 stores a third of a coin and keeps the typed 1', async () => {
    const wrapper = mount(VhFormAmountInput, {
      props: { modelValue: undefined, decimals: 8, symbol: 'XYZ', price: 3, currency: 'USD' },
      global: { plugins: [i18n], mocks: { $c: (v: unknown) => String(v) } },
    })
    await wrapper.get('select').setValue('USD')
    await wrapper.get('input').setValue('1')
    const stored = wrapper.emitted('update:modelValue')!.at(-1)![0] as Amount
    expect(stored.value).toBe(33333333n)
    await wrapper.setProps({ modelValue: stored })
    expect(wrapper.get('input').element.value).toBe('1')
    expect(wrapper.get('.vh-form-amount-input__hint').text()).toBe('0.33333333 XYZ')
  })

  it('without sub-units or a price shows the symbol with no picker and no line below', () => {
    const wrapper = mount(VhFormAmountInput, {
      props: { modelValue: undefined, decimals: 6, symbol: 'XRP' },
      global: { plugins: [i18n], mocks: { $c: (v: unknown) => String(v) } },
    })
    expect(wrapper.find('select').exists()).toBe(false)
    expect(wrapper.get('.vh-form-amount-input__unit').text()).toBe('XRP')
    expect(wrapper.find('.vh-form-amount-input__hint').exists()).toBe(false)
  })
})

describe('VhPassphrase', () => {
  // Mounts the entry with its updates fed back into `modelValue`, as `v-model` would do, so the
  // trimmed text really returns to the field. It is attached to the document because an element
  // outside it cannot take focus. Callers that pass no account get a device without one.
  function mountEntry(account: Record<string, unknown> = { isCreated: false }) {
    const wrapper = mount(VhPassphrase, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
      attachTo: document.body,
      global: { plugins: [i18n], mocks: { $account: account, $safeOpen: vi.fn() } },
    })
    const textarea = wrapper.get('textarea')
    const typeText = async (text: string) => {
      // Adds one character at a time to what the field holds at that moment. If the component
      // rewrote the text between two keys, the loss would carry into the result, which setting the
      // whole text at once would hide.
      for (const ch of text) {
        textarea.element.value += ch
        await textarea.trigger('input')
      }
    }
    const offered = () => wrapper.findAll('[data-testid="suggestion"]').map((s) => s.text())
    return { wrapper, textarea, typeText, offered }
  }

  it('suggests for every word, although the field hands on trimmed text', async () => {
    const { typeText, offered, textarea, wrapper } = mountEntry()
    await typeText('legal ')
    // The space stays in the field and the next word gets its suggestions.
    expect(textarea.element.value).toBe('legal ')
    await typeText('wi')
    // More words of the list begin with 'wi'; the first three in list order are offered. Two more
    // letters leave a single match.
    expect(offered()).toEqual(['wide', 'width', 'wife'])
    await typeText('nn')
    expect(offered()).toEqual(['winner'])
    await wrapper.get('[data-testid="suggestion"]').trigger('click')
    await flushPromises()
    // The chosen word replaces the unfinished 'winn' and brings its own space, and focus returns
    // to the field, so typing goes straight on to the next word.
    expect(textarea.element.value).toBe('legal winner ')
    expect(document.activeElement).toBe(textarea.element)
    await typeText('th')
    expect(offered()).toEqual(['thank', 'that', 'theme'])
  })

  // The two bad phrases fail for different reasons: 'zoo' is in the word list but breaks the
  // checksum, while 'wavy' is not in the list at all.
  it.each([
    ['any valid passphrase without an account', OTHER, { isCreated: false }, true],
    ['this wallet’s passphrase on its device', OURS, 'ours', true],
    ['another wallet’s passphrase on a device with an account', OTHER, 'ours', false],
    ['a bad checksum', OURS.replace('yellow', 'zoo'), { isCreated: false }, false],
    ['a word outside the list', OURS.replace('wave', 'wavy'), { isCreated: false }, false],
  ])('%s', async (_, text, holder, accepted) => {
    // The stub for a device with an account holds the details key derived from the seed of `OURS`,
    // which gives the entry something to match a typed phrase against. It is built inside the
    // test, so its key derivation runs just for the rows that need it.
    const account =
      holder === 'ours'
        ? { isCreated: true, clientStorage: { getDetailsKey: () => detailsKeyOf(mnemonicToSeedSync(OURS)) } }
        : holder
    const { wrapper } = mountEntry(account as Record<string, unknown>)
    // Capitals and repeated white space do not matter.
    await wrapper.setProps({ modelValue: '  ' + text.toUpperCase().replace(/ /g, ' \n  ') })
    await wrapper.get('[data-testid="passphrase-confirm"]').trigger('click')
    // The seed takes 2048 rounds of PBKDF2: on a busy machine that is more than the default second.
    await vi.waitFor(
      () => expect(wrapper.emitted('confirm') || wrapper.text().includes('Invalid passphrase')).toBeTruthy(),
      { timeout: 20_000 },
    )
    if (accepted) {
      // What is handed on is the seed, not the text, and it equals the seed of the tidy phrase
      // although capitals and extra white space were entered.
      expect(wrapper.emitted('confirm')![0]).toEqual([mnemonicToSeedSync(text)])
    } else {
      expect(wrapper.emitted('confirm')).toBeUndefined()
      expect(wrapper.text()).toContain('Invalid passphrase')
      // Any edit takes the message away, since it spoke of the text as it was when confirmed.
      await wrapper.get('textarea').setValue('x')
      expect(wrapper.text()).not.toContain('Invalid passphrase')
    }
  })

  // A keyboard that corrects words by itself could swap one word of the phrase for another, and
  // the phrase would no longer stand for the same wallet.
  it('has auto-correction, capitalisation, completion and spell checking off', () => {
    const { textarea } = mountEntry()
    expect([
      textarea.attributes('autocomplete'),
      textarea.attributes('autocorrect'),
      textarea.attributes('autocapitalize'),
      textarea.attributes('spellcheck'),
    ]).toEqual(['off', 'off', 'off', 'false'])
  })
})
