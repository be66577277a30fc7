// Printing amounts at the widest decimals a token can declare, beside the common case of 18.
import { bench, describe } from 'vitest'
import { Amount } from './amount'

const WIDEST = [new Amount(1n, 255), new Amount(10n ** 300n + 1n, 255), new Amount(10n ** 255n, 255)]
const ETHER = new Amount(1_234_500_000_000_000_000n, 18)

describe('Amount.toString', () => {
  bench('255 decimals: one unit, a long value, a whole coin', () => {
    for (const amount of WIDEST) amount.toString()
  })
  bench('18 decimals', () => {
    ETHER.toString()
  })
})
