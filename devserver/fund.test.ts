/*
 * Pins how decimal text becomes a bigint of atomic units, and which texts throw instead.
 */
import { describe, expect, it } from 'vitest'
import { atomicAmount } from './fund'

describe('the fund command reads amounts in the crypto own units', () => {
  // The fraction is padded with zeros up to the decimals: "10." with 2 becomes "10" + "00", so
  // 1000n.
  it.each([
    ['1.5', 8, 150_000_000n],
    ['2', 6, 2_000_000n],
    ['0.000001', 6, 1n],
    ['10.', 2, 1000n],
  ])('%s with %i decimals is %s', (text, decimals, atomic) => {
    expect(atomicAmount(text, decimals)).toBe(atomic)
  })

  it.each([
    ['0.0000001', 6, 'more than 6 decimals'],
    ['1,5', 8, 'not an amount'],
    ['-1', 8, 'not an amount'],
    ['0', 8, 'more than zero'],
    ['1e3', 8, 'not an amount'],
  ])('refuses %s', (text, decimals, message) => {
    expect(() => atomicAmount(text, decimals)).toThrow(message)
  })
})
