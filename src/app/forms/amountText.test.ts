/*
 * Puts each typed text through the filter and then parses the filtered text, so a row fixes both
 * what the field shows and its atomic value: '5.7' in 0 decimals keeps its point, shows '5.' and
 * is worth 5n.
 */
import { describe, expect, it } from 'vitest'
import { cleanAmountText, parseAmountText } from './amountText'

describe('the amount filter', () => {
  it.each([
    ['1,5', 8, '1.5', 150000000n],
    ['1.2.3', 8, '1.2', 120000000n],
    ['abc', 8, '', 0n],
    ['1a2', 8, '12', 1200000000n],
    ['0.123456789', 8, '0.12345678', 12345678n],
    ['5.', 8, '5.', 500000000n],
    ['5.7', 0, '5.', 5n],
    ['.', 2, '.', 0n],
    [' 12 ', 2, '12', 1200n],
  ])('%j in %d decimals shows %j and stands for %s', (typed, decimals, shown, atomic) => {
    const text = cleanAmountText(typed, decimals)
    expect(text).toBe(shown)
    const amount = parseAmountText(text, decimals)
    expect([amount.value, amount.decimals]).toEqual([atomic, decimals])
  })
})
