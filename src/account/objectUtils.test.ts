// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each test builds its own app */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, createApp, defineComponent, h, nextTick, ref } from 'vue'
import { deepFreeze, defineGlobalProperty, isDeepEqual, measureTextWidth, randomInt } from './objectUtils'

afterEach(() => vi.restoreAllMocks())

describe('defineGlobalProperty', () => {
  it('defines an enumerable, redefinable property holding a plain value', () => {
    const app = createApp({})
    defineGlobalProperty(app, '$showRampsAndExchange', true)
    const descriptor = Object.getOwnPropertyDescriptor(app.config.globalProperties, '$showRampsAndExchange')
    expect(descriptor).toMatchObject({ value: true, enumerable: true, configurable: true })
    // The property is not writable, as defineProperty leaves that off by default; a new value gets
    // in only by defining it again, which configurable permits.
    defineGlobalProperty(app, '$showRampsAndExchange', false)
    expect(app.config.globalProperties.$showRampsAndExchange).toBe(false)
  })

  // A computed value counts as a ref too, so both kinds go through the getter. Reading it during
  // render makes the component depend on the ref, which is why a later change renders again.
  it('exposes a reactive reference through its current value, so rendered text follows it', async () => {
    const currency = ref('USD')
    const label = computed(() => currency.value + '!')
    const app = createApp(
      defineComponent({
        render() {
          const globals = this as unknown as { $currency: string; $label: string }
          return h('span', globals.$currency + ' ' + globals.$label)
        },
      }),
    )
    defineGlobalProperty(app, '$currency', currency)
    defineGlobalProperty(app, '$label', label)
    const root = document.createElement('div')
    app.mount(root)
    expect(root.textContent).toBe('USD USD!')
    currency.value = 'EUR'
    // Vue batches renders, so the new text is there only after the next tick.
    await nextTick()
    expect(root.textContent).toBe('EUR EUR!')
    expect(Object.getOwnPropertyDescriptor(app.config.globalProperties, '$currency')).toMatchObject({
      enumerable: true,
      configurable: true,
    })
    app.unmount()
  })
})

describe('isDeepEqual', () => {
  // Both sides are compared as serialised text: sorted keys hide field order, but list order, an
  // explicit null and the quotes around a text still count.
  it.each([
    [
      'the same fields in another order',
      { a: 1, b: { c: [1, { d: 2, e: 3 }] } },
      { b: { c: [1, { e: 3, d: 2 }] }, a: 1 },
      true,
    ],
    ['another value', { a: 1 }, { a: 2 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['an extra field', { a: 1 }, { a: 1, b: null }, false],
    ['texts and numbers', { a: '1' }, { a: 1 }, false],
  ])('%s', (_, a, b, equal) => {
    expect(isDeepEqual(a, b)).toBe(equal)
  })
})

describe('deepFreeze', () => {
  it('freezes every level, symbol keys and functions included, and returns the same value', () => {
    const tag = Symbol('tag')
    // A function can carry properties of its own, so the walk has to enter it as well as freeze
    // it.
    const fn = Object.assign(() => 1, { meta: { x: 1 } })
    const tree = { a: { b: [{ c: 1 }] }, [tag]: { d: 2 }, fn, n: null, s: 'x' }
    expect(deepFreeze(tree)).toBe(tree)
    for (const part of [tree, tree.a, tree.a.b, tree.a.b[0], tree[tag], fn, fn.meta])
      expect(Object.isFrozen(part)).toBe(true)
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      ;(tree.a.b[0] as { c: number }).c = 2
    }).toThrow(TypeError)
    expect(() => {
      ;(tree[tag] as { d: number }).d = 3
    }).toThrow(TypeError)
    expect(() => tree.a.b.push({ c: 3 })).toThrow(TypeError)
  })

  it.each([1, 'x', null, undefined])('gives back %j as it is', (value) => {
    expect(deepFreeze(value)).toBe(value)
  })
})

describe('measureTextWidth', () => {
  it('measures in 16px sans-serif on a new surface each time', () => {
    const fonts: string[] = []
    const context = {
      font: '',
      measureText(text: string) {
        fonts.push(this.font)
        return { width: text.length * 9 }
      },
    }
    // Each call hands out a fresh copy with an empty font, so a recorded font proves that this
    // very measurement set it.
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ({ ...context }) as never)
    // Nine characters at 9 each make 81.
    expect(measureTextWidth('$1,234.56').width).toBe(81)
    expect(measureTextWidth('').width).toBe(0)
    expect(fonts).toEqual(['16px sans-serif', '16px sans-serif'])
    expect(getContext).toHaveBeenCalledTimes(2)
    expect(getContext).toHaveBeenCalledWith('2d')
    // mock.contexts holds the canvas each call was made on; two distinct ones mean none is reused.
    expect(new Set(getContext.mock.contexts).size).toBe(2)
  })

  it('gives a width of 0 where the page has no 2D surface', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    expect(measureTextWidth('abc')).toEqual({ width: 0 })
  })
})

describe('randomInt', () => {
  // Fills the whole buffer with one byte value, which fixes the uniform number that randomInt
  // builds from it.
  const fill = (byte: number) =>
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as unknown as Uint8Array).fill(byte)
      return array
    })

  // Bytes of 0xff give (2^53 - 1) / 2^53, the largest number below 1, and 12 times that still
  // floors to 11, so n itself is never returned. Bytes of 0x80 give about 0.502, and 12 times that
  // is 6.02, so 6.
  it.each([
    ['the smallest draw', 0x00, 12, 0],
    ['the largest draw', 0xff, 12, 11],
    ['a middle draw', 0x80, 12, 6],
    ['the largest draw, n = 1', 0xff, 1, 0],
  ])('maps %s from the cryptographic source into 0 .. n - 1', (_, byte, n, expected) => {
    const spy = fill(byte)
    expect(randomInt(n)).toBe(expected)
    expect(spy).toHaveBeenCalled()
  })

  // Draws stepped through the whole range by their leading byte, so the run is the same every time.
  it('gives every whole number from 0 to 11 and nothing else', () => {
    let lead = 0
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as unknown as Uint8Array
      // With the other bytes at 0xff, a leading byte b gives a number just under (b + 1) / 256. So
      // 0 leads to 12 / 256, which floors to 0, and 255 to just under 12, which floors to 11.
      bytes.fill(0xff)
      bytes[0] = lead++
      return array
    })
    const seen = new Set<number>()
    for (let i = 0; i < 256; i++) seen.add(randomInt(12))
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })
})
