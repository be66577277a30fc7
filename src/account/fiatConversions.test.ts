/*
 * Pins the rounding of the three fiat wrappers with figures that can be checked by hand. Amounts
 * go in as whole atomic units plus a count of decimals, and results are compared as exact texts or
 * bigints, so a float error would show.
 */
import { describe, expect, it } from 'vitest'
import { Amount } from '../wallet-base/index'
import { amountToFiat, fiatToAmount, roundAmountByPrice } from './fiatConversions'

describe('amountToFiat', () => {
  it.each([
    ['150 / 10^2 at 2', new Amount(150n, 2), 2, undefined, '3.00'],
    ['1 / 10^0 at 0.123', new Amount(1n, 0), '0.123', undefined, '0.123'],
    ['1.23456789 BTC at 50000, half up to cents', new Amount(123456789n, 8), 50000, undefined, '61728.39'],
    ['0.005 at 1 rounds half up', new Amount(5n, 3), 1, undefined, '0.01'],
    ['given decimals replace the amount’s', new Amount(150n, 2), 2, 1, '30.00'],
    ['decimals 0 mean the amount’s', new Amount(150n, 2), 2, 0, '3.00'],
  ])('%s', (_, amount, price, decimals, fiat) => {
    expect(amountToFiat(amount, price, decimals)).toBe(fiat)
  })
})

describe('fiatToAmount', () => {
  // 1 / 3 is 0.333..., which at 2 decimals is 33 units.
  it.each([
    ['1 at 3 with 2 decimals', '1', 3, 2, 33n],
    ['5 at 2 with 0 decimals (2.5 rounds up)', '5', 2, 0, 3n],
    ['100 USD of bitcoin at 50000', '100', '50000', 8, 200000n],
    ['a number sum', 0.1, 1, 18, 10n ** 17n],
  ])('%s', (_, fiat, price, decimals, value) => {
    const amount = fiatToAmount(fiat, price, decimals)
    expect(amount).toBeInstanceOf(Amount)
    expect([amount.value, amount.decimals]).toEqual([value, decimals])
  })
})

describe('roundAmountByPrice', () => {
  // The price sets the places kept. At 50000, a hundredth of the fiat unit is 0.0000002 coins, so
  // 7 places stay; at 0.001 it is 10 coins, so 1.5 rounds to 2.
  it.each([
    [new Amount(123456789n, 8), 50000, '1.2345679'],
    [new Amount(150n, 2), 1, '1.5'],
    [new Amount(150n, 2), 0.001, '2'],
    [new Amount(150n, 2), 0.2, '1.5'],
  ])('%s at %s is %s', (amount, price, rounded) => {
    expect(roundAmountByPrice(amount, price)).toBe(rounded)
  })
})
