/*
 * Checks how `Amount` reads, prints and serialises counts of atomic units. The constructor and
 * `Amount.fromString` are strict in different ways: the first takes whole atomic counts and
 * refuses a fraction, the second takes whole units and shifts the point by the decimals. Printing
 * and JSON are checked as ways back out, with values far beyond 2^53 so that a detour through a
 * floating-point number would show.
 */
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { Amount } from './amount'

describe('Amount', () => {
  it.each([
    [0n, 8, '0'],
    [100000000n, 8, '1'],
    [5n, 8, '0.00000005'],
    [123456n, 3, '123.456'],
    [1000n, 2, '10'],
    [1000n, 0, '1000'],
    [150000000n, 8, '1.5'],
    [10n ** 40n + 1n, 18, '10000000000000000000000.000000000000000001'],
    [-5n, 2, '-0.05'],
    [1n, 255, '0.' + '0'.repeat(254) + '1'],
    [10n ** 255n, 255, '1'],
    [10n ** 300n + 10n ** 100n, 255, '1' + '0'.repeat(45) + '.' + '0'.repeat(154) + '1'],
    [0n, 255, '0'],
  ])('value %s with %s decimals prints as %s', (value, decimals, text) => {
    // The digits are left-padded to one more than the decimals, so 5 with 8 decimals becomes
    // "000000005" and prints as 0.00000005. Trailing zeros are cut back no further than the point,
    // which is dropped when no fraction remains, as for 10^255 with 255 decimals.
    expect(new Amount(value, decimals).toString()).toBe(text)
  })

  it.each([
    ['bigint', 7n, 7n],
    ['whole number', 42, 42n],
    ['decimal text', '123', 123n],
    ['signed text', '-5', -5n],
    ['hex text', '0x1f', 31n],
    ['large hex text', '0xde0b6b3a7640000', 10n ** 18n],
    ['text beyond 2^53', '9007199254740993', 9007199254740993n],
  ])('takes a value as %s', (_, value, expected) => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold; reading the text through one would
    // give ...992.
    expect(new Amount(value, 0).value).toBe(expected)
  })

  // The platform conversion would read all of these; each would turn a malformed answer into a wrong amount.
  it.each([
    ['the empty text', '', SyntaxError],
    ['leading blanks', ' 1', SyntaxError],
    ['trailing blanks', '1 ', SyntaxError],
    ['a binary prefix', '0b101', SyntaxError],
    ['an octal prefix', '0o17', SyntaxError],
    ['an upper-case hex prefix', '0X1f', SyntaxError],
    ['a signed hex text', '-0x1', SyntaxError],
    ['a bare hex prefix', '0x', SyntaxError],
    ['an exponent', '1e5', SyntaxError],
    ['letters', 'abc', SyntaxError],
    ['two signs', '--1', SyntaxError],
    ['a fraction', '1.5', SyntaxError],
    ['a fractional number', 1.5, RangeError],
    ['NaN', Number.NaN, RangeError],
    ['a number beyond 2^53', 2 ** 53, RangeError],
    ['undefined', undefined, TypeError],
    ['null', null, TypeError],
    ['a boolean', true, TypeError],
  ])('refuses a value of %s', (_, value, errorClass) => {
    // The decimals are valid here, so the error class can only come from the value.
    expect(() => new Amount(value as never, 8)).toThrow(errorClass)
  })

  it.each([
    [8, 8],
    ['8', 8],
    ['18 places', 18],
    [0, 0],
  ])('reads decimals %j as %s', (decimals, expected) => {
    expect(new Amount(1n, decimals).decimals).toBe(expected)
  })

  it.each([undefined, -1, 1.5, Number.NaN, 'abc', '-2', null, 256, 100_000, '100000'])(
    'refuses decimals %j',
    (decimals) => {
      // "-2" and "abc" fail because no digit leads the text, while 256 and 100000 are whole
      // numbers refused by the upper limit.
      expect(() => new Amount(1n, decimals as never)).toThrow(RangeError)
    },
  )

  it('shows value and decimals in debug output', () => {
    expect(inspect(new Amount(15n, 1))).toBe('15 / 10^1')
  })

  it('travels through JSON as decimal text', () => {
    const amount = new Amount(2n ** 70n, 18)
    const json = JSON.stringify({ amount })
    expect(json).toBe('{"amount":{"value":"1180591620717411303424","decimals":18}}')
    const back = JSON.parse(json).amount
    // JSON has no big integers and parsing gives a plain object, so the amount is rebuilt from its
    // two fields.
    expect(new Amount(back.value, back.decimals)).toEqual(amount)
  })
})

describe('Amount.fromString', () => {
  it.each([
    ['1.5', 2, 150n, 2],
    ['1.239', 2, 123n, 2],
    ['0.10', undefined, 10n, 2],
    ['12', undefined, 12n, 0],
    ['1.2.3', 2, 120n, 2],
    ['.5', undefined, 5n, 1],
    ['', undefined, 0n, 0],
    ['', 8, 0n, 8],
    ['5.', undefined, 5n, 0],
    ['1.23x', 2, 123n, 2],
    ['-1.5', 8, -150000000n, 8],
    ['0.000000000000000001', 18, 1n, 18],
    ['123456789012345678901234567890.5', 1, 1234567890123456789012345678905n, 1],
    ['7', '8', 700000000n, 8],
  ])('%j with decimals %j gives value %s with %s decimals', (text, decimals, value, places) => {
    // The fraction is cut or zero-padded before it is checked: "1.23x" passes with 2 decimals
    // because the "x" is already gone, and "7" with 8 decimals gains eight zeros.
    const amount = Amount.fromString(text, decimals)
    expect(amount.value).toBe(value)
    expect(amount.decimals).toBe(places)
  })

  it('keeps trailing zeros out of the printed text', () => {
    expect(Amount.fromString('0.10').toString()).toBe('0.1')
  })

  it.each([
    ['abc', 2],
    ['1e5', 2],
    [' 1', 2],
    ['1 ', 2],
    ['0x10', 2],
    ['--1', 2],
    ['+-1', 2],
    ['1.-5', 2],
    ['1,5', 2],
    ['١', 2],
    ['-', undefined],
  ])('refuses %j with decimals %j', (text, decimals) => {
    // "-" alone gets through both part patterns and is refused only by the `BigInt` conversion;
    // the others fail a pattern.
    expect(() => Amount.fromString(text, decimals)).toThrow(SyntaxError)
  })
})
