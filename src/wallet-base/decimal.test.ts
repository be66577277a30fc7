/*
 * Checks the conversions between atomic units, decimal text and fiat, mostly at the points where
 * rounding decides the result. Most conversions round half up, while `multiplyRoundDown` cuts.
 * Malformed input must fail with the arithmetic's own messages, and bad decimals with a
 * RangeError.
 */
import Big from 'big.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  atomicToDecimal,
  atomicToFiat,
  decimalToAtomic,
  fiatDecimals,
  fiatToAtomic,
  multiplyRoundDown,
  roundToCentPrecision,
} from './decimal'

describe('fiatDecimals', () => {
  it.each([
    [43, 2],
    [0.5, 2],
    [0.0123, 4],
    ['1.50', 2],
    ['1.500', 3],
    [0.0000001, 7],
    [1e-10, 10],
    [1e21, 2],
    ['43', 2],
    ['5.', 2],
  ])('%j gives %s', (x, places) => {
    expect(fiatDecimals(x)).toBe(places)
  })

  // Counted from the number's own text, without the arithmetic: it must agree with the arithmetic's plain text.
  it('counts the places of any finite number as the decimal arithmetic writes it', () => {
    // Random doubles include very small ones, whose own text uses an exponent (1e-10) where
    // `toFixed` writes out every place.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = new Big(x).toFixed()
        const point = text.indexOf('.')
        // "0.0123" has 6 characters and its point at index 1, so 4 places; whole numbers count 0
        // and are lifted to 2.
        expect(fiatDecimals(x)).toBe(Math.max(2, point < 0 ? 0 : text.length - point - 1))
      }),
      { numRuns: 3000 },
    )
  })

  it.each([NaN, Infinity, '1e5', ' 1', '', {}])('%j is refused like the arithmetic refuses it', (x) => {
    expect(() => fiatDecimals(x as string)).toThrow('[big.js] Invalid number')
  })
})

describe('fiatToAtomic', () => {
  it.each([
    [1, 3, 2, 33n],
    [5, 2, 0, 3n], // 2.5 rounds up
    ['0.5', '50000', 8, 1000n],
    [10, 3, 18, 3333333333333333333n],
    // The division keeps 32 places, so 33 nines round up to .5 before the whole-number rounding.
    ['0.499999999999999999999999999999999', 1, 0, 1n],
    ['0.49999999999999999999999999999999', 1, 0, 0n],
  ])('fiat %j at price %j with %s decimals gives %s', (fiat, price, decimals, atomic) => {
    expect(fiatToAtomic(fiat, price, decimals)).toBe(atomic)
  })
})

describe('atomicToFiat', () => {
  it.each([
    [150n, 2, 2, '3.00'],
    [1n, 0.123, 0, '0.123'],
    [123456789n, '50000.5', 8, '61729.01'],
    [5n, 1, 3, '0.01'], // 0.005 rounds half up
    ['100000000', '0.00001234', 8, '0.00001234'],
  ])('%s at price %j with %s decimals gives %s', (atomic, price, decimals, fiat) => {
    // The price sets the places: 1.23456789 × 50000.5 is 61729.0117..., and a price with one place
    // still gives the minimum of two.
    expect(atomicToFiat(atomic, price, decimals)).toBe(fiat)
  })
})

describe('multiplyRoundDown', () => {
  it.each([
    [999n, 0.01, 9n],
    [506n, 0.009900990099009901, 5n],
    [10n ** 30n, 0.1, 10n ** 29n], // 0.1 is exactly one tenth
    [3n, '0.99999', 2n],
  ])('%s × %s gives %s', (atomic, factor, result) => {
    // 999 × 0.01 is 9.99 and gives 9, where half up would give 10.
    expect(multiplyRoundDown(atomic, factor)).toBe(result)
  })
})

describe('atomicToDecimal and decimalToAtomic', () => {
  it.each([
    [1n, 4, '0.0001'],
    [0n, 4, '0.0000'],
    [25n, 0, '25'],
    [123456789n, 8, '1.23456789'],
    [10n ** 30n + 1n, 18, '1000000000000.000000000000000001'],
  ])('%s with %s decimals is %s', (atomic, decimals, text) => {
    expect(atomicToDecimal(atomic, decimals)).toBe(text)
    // These texts carry every decimal place, so the way back is exact.
    expect(decimalToAtomic(text, decimals)).toBe(atomic)
  })

  it.each([
    ['0.00005', 4, 1n],
    ['0.00004', 4, 0n],
    ['1.2', 4, 12000n],
    ['.5', 0, 1n],
  ])('decimalToAtomic of %j with %s decimals rounds half up to %s', (text, decimals, atomic) => {
    expect(decimalToAtomic(text, decimals)).toBe(atomic)
  })
})

describe('roundToCentPrecision', () => {
  it.each([
    [123456789n, 8, 50000, '1.2345679'],
    [150n, 2, 1, '1.5'],
    [150n, 2, 0.001, '2'],
    [150n, 2, 0.2, '1.5'],
    [100000000n, 8, 50000, '1'],
    [123456789n, 8, '3', '1.235'],
  ])('%s with %s decimals at price %j gives %s', (atomic, decimals, price, text) => {
    // Places follow from 0.01 ÷ price: at 50000 that is 0.0000002, first significant at the 7th
    // place, so 7 places. At 0.001 it is 10, which is at least 1, so no places are kept and 1.5
    // rounds to 2.
    expect(roundToCentPrecision(atomic, decimals, price)).toBe(text)
  })
})

describe('failures', () => {
  it.each([
    ['fiatToAtomic', () => fiatToAtomic(1, 0, 8), /Division by zero/],
    ['roundToCentPrecision', () => roundToCentPrecision(1n, 8, '0'), /Division by zero/],
    ['an exponent text', () => fiatToAtomic('1e5', 1, 8), /Invalid number/],
    ['blanks', () => atomicToDecimal(' 1', 2), /Invalid number/],
    ['letters', () => decimalToAtomic('abc', 2), /Invalid number/],
    ['NaN', () => multiplyRoundDown(1n, Number.NaN), /Invalid number/],
    ['Infinity', () => atomicToFiat(1n, Infinity, 2), /Invalid number/],
    ['a missing price', () => atomicToFiat(1n, undefined as never, 2), /Invalid number/],
    ['a bad fiatDecimals text', () => fiatDecimals('1,5'), /Invalid number/],
  ])('%s throws the arithmetic error', (_, run, message) => {
    // A price of zero is a valid decimal and fails only at the division, hence its different
    // message.
    expect(run).toThrow(message)
  })

  it.each([-1, 1.5, Number.NaN])('refuses decimals %s', (decimals) => {
    // The decimals are checked before the power of ten is taken, which would itself accept -1 as
    // an exponent.
    expect(() => atomicToDecimal(1n, decimals)).toThrow(RangeError)
  })
})
