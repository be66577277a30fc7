/*
 * Covers the byte helpers and the key-sorted JSON text: hex and UTF-8 in both directions, random
 * bytes against a stubbed platform source, and HMAC against a published vector.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fromHex, fromUtf8, hmacSha256, randomBytes, toHex, utf8 } from './bytes'
import { stableStringify } from './json'

describe('hex', () => {
  it.each([
    ['', new Uint8Array()],
    ['00ff10', Uint8Array.of(0, 255, 16)],
    ['ABcd', Uint8Array.of(0xab, 0xcd)],
  ])('reads %j', (text, bytes) => {
    expect(fromHex(text)).toEqual(bytes)
    // Reading accepts either case but writing gives lower case, so "ABcd" comes back as "abcd".
    expect(toHex(bytes)).toBe(text.toLowerCase())
  })

  it.each(['0', 'zz', '0x00', ' 00', '00 ', '0g'])('refuses %j', (text) => {
    expect(() => fromHex(text)).toThrow(TypeError)
  })
})

describe('utf8', () => {
  it('round-trips and refuses malformed bytes', () => {
    expect(fromUtf8(utf8('Grüße ✓'))).toBe('Grüße ✓')
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it.
    expect(() => fromUtf8(Uint8Array.of(0xc3, 0x28))).toThrow()
  })
})

describe('randomBytes', () => {
  // Without this the predictable stub would stay in place for later tests.
  afterEach(() => vi.restoreAllMocks())

  it('returns exactly what the platform source gave', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      const view = a as unknown as Uint8Array
      for (let i = 0; i < view.length; i++) view[i] = i + 1
      // The platform call fills its argument and returns that same array, so the stub does both.
      return a
    })
    expect(toHex(randomBytes(4))).toBe('01020304')
    expect(spy).toHaveBeenCalled()
  })
})

describe('hmacSha256', () => {
  it('RFC 4231 test case 2', () => {
    expect(toHex(hmacSha256('Jefe', 'what do ya want for nothing?'))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    )
  })
})

describe('stableStringify', () => {
  it('does not depend on key order', () => {
    expect(stableStringify({ b: 1, a: { d: [1, { y: 2, x: 1 }], c: null } })).toBe(
      stableStringify({ a: { c: null, d: [1, { x: 1, y: 2 }] }, b: 1 }),
    )
    expect(stableStringify({ b: 1, a: 2, u: undefined })).toBe('{"a":2,"b":1}')
  })

  it('keeps a "__proto__" key that parsed JSON holds, at any depth', () => {
    const text = '{"__proto__":{"x":1},"a":[{"__proto__":2}]}'
    // Parsed text is needed because `__proto__` in an object literal would set the prototype
    // instead of a key.
    expect(stableStringify(JSON.parse(text))).toBe(text)
  })
})
