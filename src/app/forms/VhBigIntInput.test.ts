// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VhBigIntInput from './VhBigIntInput.vue'
import VhFormBigIntInput from './VhFormBigIntInput.vue'

describe('VhBigIntInput', () => {
  // Everything but digits is dropped, not interpreted: '1e5' becomes 15 rather than 100000, and a
  // minus sign or point vanishes. The model starts at 7n so that each result, 0n included, is a
  // change and gets emitted. The last row is beyond what a Number holds exactly, so it would lose
  // digits if the value passed through one.
  it.each([
    ['21000', '21000', 21000n],
    ['2a1b0', '210', 210n],
    ['1e5', '15', 15n],
    ['-5', '5', 5n],
    ['1.5', '15', 15n],
    ['', '', 0n],
    ['abc', '', 0n],
    ['99999999999999999999999', '99999999999999999999999', 99999999999999999999999n],
  ])('typed %j shows %j and emits %s', async (typed, shown, value) => {
    const wrapper = mount(VhBigIntInput, { props: { modelValue: 7n } })
    const input = wrapper.get('input')
    await input.setValue(typed)
    expect(input.element.value).toBe(shown)
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([value])
  })

  it('emits nothing when the typed text reads as the model', async () => {
    const wrapper = mount(VhBigIntInput, { props: { modelValue: 5n } })
    // '005' reads as 5n, which the model already holds.
    await wrapper.get('input').setValue('005')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('follows the model from outside, keeping typed leading zeros that read as it', async () => {
    const wrapper = mount(VhBigIntInput, { props: { modelValue: undefined } })
    const input = wrapper.get('input')
    expect(input.element.value).toBe('')
    await input.setValue('0042')
    await wrapper.setProps({ modelValue: 42n })
    // The text '0042' already reads as 42n, so the owner's echo of the emitted value must not
    // rewrite it under the cursor.
    expect(input.element.value).toBe('0042')
    await wrapper.setProps({ modelValue: 200000n })
    expect(input.element.value).toBe('200000')
    await wrapper.setProps({ modelValue: 0n })
    expect(input.element.value).toBe('0')
    await wrapper.setProps({ modelValue: 9n })
    await wrapper.setProps({ modelValue: undefined })
    // An undefined model starts out as an empty field, but after a value it counts as a reset and
    // shows 0.
    expect(input.element.value).toBe('0')
  })

  it('asks for a numeric keyboard with no corrections', () => {
    const input = mount(VhBigIntInput).get('input')
    expect(input.attributes()).toMatchObject({
      inputmode: 'numeric',
      lang: 'en',
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
    })
  })
})

describe('VhFormBigIntInput', () => {
  it('passes the model both ways and shows its label and error', async () => {
    const wrapper = mount(VhFormBigIntInput, {
      props: { modelValue: 21000n, label: 'Gas limit', error: 'Invalid gas limit' },
    })
    const input = wrapper.get('input')
    expect(input.element.value).toBe('21000')
    expect(wrapper.text()).toContain('Gas limit')
    expect(wrapper.get('[role="alert"]').text()).toBe('Invalid gas limit')
    await input.setValue('')
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([0n])
    // An emptied field emits 0n, yet once the owner hands that 0n back the field shows '0': empty
    // text is not kept the way leading zeros are.
    await wrapper.setProps({ modelValue: 0n })
    expect(input.element.value).toBe('0')
  })
})
