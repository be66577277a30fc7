// Conversions between atomic units, decimal text and fiat money, on a private decimal arithmetic.
import BigJs, { type Big as BigNumber } from 'big.js'
import { readDecimals } from './amount'
import { fiatDecimals } from './fiatDecimals'

export { fiatDecimals }

/** 32 places in every division, half up; a private constructor, so no shared default changes. */
const Big = BigJs()
Big.DP = 32
Big.RM = Big.roundHalfUp

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A decimal argument: a number by its shortest text (0.1 is one tenth), a big integer, or plain decimal text. */
export type DecimalInput = number | string | bigint

function toBig(x: unknown): BigNumber {
  // Texts must be plain decimals: the arithmetic would also read exponents ("1e5"), which no amount is written in.
  if (typeof x === 'string' ? PLAIN_DECIMAL.test(x) : typeof x === 'number' || typeof x === 'bigint') {
    return new Big(x as string)
  }
  throw new Error('[big.js] Invalid number')
}

function tenTo(decimals: unknown): BigNumber {
  return new Big(10).pow(readDecimals(decimals))
}

function toBigInt(x: BigNumber, roundingMode: 0 | 1 = Big.roundHalfUp): bigint {
  return BigInt(x.round(0, roundingMode).toFixed(0))
}

/** Atomic units worth a fiat sum: 10^decimals × fiat ÷ price (32 places), then half up to a whole number. */
export function fiatToAtomic(fiat: DecimalInput, price: DecimalInput, decimals: number): bigint {
  return toBigInt(tenTo(decimals).times(toBig(fiat)).div(toBig(price)))
}

/** Fiat value of atomic units, written with exactly `fiatDecimals(price)` places (trailing zeros kept). */
export function atomicToFiat(atomic: DecimalInput, price: DecimalInput, decimals: number): string {
  const fiat = toBig(atomic).times(toBig(price)).div(tenTo(decimals))
  return fiat.toFixed(fiatDecimals(price), Big.roundHalfUp)
}

/** atomic × factor, cut toward zero. */
export function multiplyRoundDown(atomic: DecimalInput, factor: DecimalInput): bigint {
  return toBigInt(toBig(atomic).times(toBig(factor)), Big.roundDown)
}

/** Whole units as text with exactly `decimals` places (1 with 4 decimals is "0.0001"). */
export function atomicToDecimal(atomic: DecimalInput, decimals: number): string {
  return toBig(atomic).div(tenTo(decimals)).toFixed(readDecimals(decimals), Big.roundHalfUp)
}

/** Atomic units of decimal text, half up to a whole number. */
export function decimalToAtomic(text: DecimalInput, decimals: number): bigint {
  return toBigInt(toBig(text).times(tenTo(decimals)))
}

/**
 * Whole units rounded to the places at which one hundredth of the fiat unit shows, in plain text without trailing
 * zeros: 1.23456789 at a price of 50000 is "1.2345679".
 */
export function roundToCentPrecision(atomic: DecimalInput, decimals: number, price: DecimalInput): string {
  const share = new Big(1).div(toBig(price)).times('0.01')
  // The exponent of a normalised decimal is the position of its first significant digit.
  const places = share.abs().gte(1) || share.eq(0) ? 0 : -share.e
  return toBig(atomic).div(tenTo(decimals)).round(places, Big.roundHalfUp).toFixed()
}
