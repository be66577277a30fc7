// Fiat values of amounts, for the wallet list and the amount inputs: thin wrappers of the decimal helpers.
import {
  Amount,
  atomicToFiat,
  fiatToAtomic,
  roundToCentPrecision,
  type DecimalInput,
} from '../wallet-base/index'

/** The fiat value at the price, with as many places as the price shows (at least 2), half up. */
export function amountToFiat(amount: Amount, price: DecimalInput, decimals?: number): string {
  // No decimals, or 0, means the amount's own.
  return atomicToFiat(amount.value, price, decimals || amount.decimals)
}

/** The amount worth a fiat sum at the price, half up to a whole number of atomic units. */
export function fiatToAmount(fiat: DecimalInput, price: DecimalInput, decimals: number): Amount {
  return new Amount(fiatToAtomic(fiat, price, decimals), decimals)
}

/** The balance in whole units, rounded to the places at which one hundredth of the fiat unit shows. */
export function roundAmountByPrice(amount: Amount, price: DecimalInput): string {
  return roundToCentPrecision(amount.value, amount.decimals, price)
}
