/*
 * Feeds random values to Amount and the decimal helpers and checks rules that must hold whatever
 * is drawn. Arbitrary texts may end in a result or in the one expected kind of error. Well-formed
 * numbers must survive the way to text and back, or agree with a second calculation done in big
 * integers. The generators and the error check defined first are shared by the tests after them.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Amount } from './amount'
import {
  atomicToDecimal,
  atomicToFiat,
  decimalToAtomic,
  fiatDecimals,
  fiatToAtomic,
  multiplyRoundDown,
  roundToCentPrecision,
} from './decimal'

// A fixed seed: every run draws the same cases, so a pass or a failure repeats.
fc.configureGlobal({ seed: 20261230 })

// Texts close to numbers hit the parsers' edges far more often than arbitrary strings do.
const numberish = fc
  .array(fc.constantFrom('0', '1', '5', '9', '.', '-', '+', 'e', 'x', ' ', 'a', '\u00a0', '٣'), {
    maxLength: 24,
  })
  .map((chars) => chars.join(''))
const text = fc.oneof(numberish, fc.string(), fc.string({ unit: 'binary' }))
/**
 * Undefined stands for a call that declares no decimals; the check on the resulting decimals is
 * skipped for it.
 */
const decimals = fc.option(fc.nat({ max: 40 }), { nil: undefined })

/**
 * Comparing the constructor shuts out subclasses such as TypeError or RangeError, which
 * "instanceof" alone would let through.
 */
function isArithmeticError(error: unknown): boolean {
  return error instanceof Error && error.constructor === Error && error.message.startsWith('[big.js] ')
}

describe('Amount.fromString on random texts', () => {
  it('gives an Amount or a SyntaxError, nothing else', () => {
    fc.assert(
      fc.property(text, decimals, (input, places) => {
        try {
          const amount = Amount.fromString(input, places)
          expect(amount).toBeInstanceOf(Amount)
          if (places !== undefined) expect(amount.decimals).toBe(places)
        } catch (error) {
          // A failed expectation inside the try block lands here too; it is no SyntaxError, so it
          // still fails the test.
          expect(error).toBeInstanceOf(SyntaxError)
        }
      }),
      { numRuns: 2000 },
    )
  })

  it('reads back what toString wrote', () => {
    fc.assert(
      fc.property(fc.bigInt(), fc.nat({ max: 40 }), (value, places) => {
        const amount = new Amount(value, places)
        // The decimals must be handed back because the text drops trailing zeros: 1500 units at 3
        // decimals print as "1.5", and only the 3 turns that into 1500 again.
        expect(Amount.fromString(amount.toString(), amount.decimals)).toEqual(amount)
      }),
      { numRuns: 2000 },
    )
  })
})

describe('decimal helpers on random texts', () => {
  // Each entry puts the random text into one argument and keeps the others valid, so an error can
  // only stem from that text.
  const helpers: [string, (x: string) => unknown][] = [
    ['fiatDecimals', (x) => fiatDecimals(x)],
    ['fiatToAtomic fiat', (x) => fiatToAtomic(x, 3, 8)],
    ['fiatToAtomic price', (x) => fiatToAtomic(1, x, 8)],
    ['atomicToFiat atomic', (x) => atomicToFiat(x, 2, 8)],
    ['atomicToFiat price', (x) => atomicToFiat(1n, x, 8)],
    ['multiplyRoundDown', (x) => multiplyRoundDown(x, 0.01)],
    ['atomicToDecimal', (x) => atomicToDecimal(x, 8)],
    ['decimalToAtomic', (x) => decimalToAtomic(x, 8)],
    ['roundToCentPrecision price', (x) => roundToCentPrecision(1n, 8, x)],
  ]

  it.each(helpers)('%s gives a result or the arithmetic error', (_, run) => {
    fc.assert(
      fc.property(text, (input) => {
        try {
          run(input)
        } catch (error) {
          expect(isArithmeticError(error)).toBe(true)
        }
      }),
      { numRuns: 1000 },
    )
  })

  it('atomicToDecimal writes exactly the digits, and decimalToAtomic reads them back', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 40n }), fc.nat({ max: 32 }), (atomic, places) => {
        const digits = atomic.toString().padStart(places + 1, '0')
        // 5 at 3 places is padded to "0005" and becomes "0.005". Zero places need their own
        // branch, because slice(0, -0) is empty.
        const expected = places ? digits.slice(0, -places) + '.' + digits.slice(-places) : digits
        expect(atomicToDecimal(atomic, places)).toBe(expected)
        expect(decimalToAtomic(expected, places)).toBe(atomic)
      }),
    )
  })

  // Oracle in exact rationals: fiat = a / 10^p, price = b / 10^q; round half up to 32 places, then to a whole number.
  it('fiatToAtomic agrees with exact rational arithmetic', () => {
    // Rounds n/d in whole numbers: 5/2 gives 12/4 = 3. It holds for non-negative values only,
    // since big integer division cuts toward zero.
    const halfUp = (n: bigint, d: bigint) => (2n * n + d) / (2n * d)
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 20n }),
        fc.nat({ max: 12 }),
        fc.bigInt({ min: 1n, max: 10n ** 20n }),
        fc.nat({ max: 12 }),
        fc.nat({ max: 24 }),
        (a, p, b, q, places) => {
          const text = (n: bigint, k: number) => new Amount(n, k).toString()
          // Rounding twice is deliberate: a fraction just under one half can reach it at 32 places
          // and then round up.
          const scaled = halfUp(a * 10n ** BigInt(q + places + 32), b * 10n ** BigInt(p))
          const expected = halfUp(scaled, 10n ** 32n)
          expect(fiatToAtomic(text(a, p), text(b, q), places)).toBe(expected)
        },
      ),
      { numRuns: 2000 },
    )
  })
})
