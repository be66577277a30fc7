// Money values as whole counts of atomic units with their number of decimal places.

import { valueText } from './checks'
import { MAX_DECIMALS } from './limits'

const DECIMAL_INTEGER = /^[+-]?\d+$/
const HEX_INTEGER = /^0x[0-9a-fA-F]+$/
const WHOLE_PART = /^[+-]?\d*$/
const FRACTION_PART = /^\d*$/
const LEADING_DIGITS = /^\d+/

const inspect = Symbol.for('nodejs.util.inspect.custom')

export { MAX_DECIMALS }

/**
 * The number of decimal places from a whole number or from the leading digits of a text ("8" and "8 places" give 8).
 * Anything else, and a count above `MAX_DECIMALS`, is a RangeError: a wrong count would silently scale every
 * amount, and a huge one from a node's answer would make every printed amount as long.
 */
export function readDecimals(decimals: unknown): number {
  let n = Number.NaN
  if (typeof decimals === 'number') n = decimals
  else if (typeof decimals === 'string') {
    const digits = LEADING_DIGITS.exec(decimals)
    if (digits) n = Number(digits[0])
  }
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new RangeError('decimals must be a whole number, ' + valueText(decimals) + ' provided')
  }
  if (n > MAX_DECIMALS)
    throw new RangeError('decimals must be at most ' + MAX_DECIMALS + ', ' + n + ' provided')
  return n
}

/**
 * A big integer from a big integer, a safe whole number or the text of a whole number ("123", "-5", "0x1f").
 * The platform's own conversion also takes blanks, "0b"/"0o" prefixes, the empty text and unsafe numbers;
 * those would turn a malformed answer into a wrong amount, so they fail here with the platform's error classes.
 */
export function toAtomicValue(value: unknown): bigint {
  switch (typeof value) {
    case 'bigint':
      return value
    case 'number':
      if (!Number.isSafeInteger(value)) {
        throw new RangeError('The number ' + value + ' cannot be converted to a BigInt without loss')
      }
      return BigInt(value)
    case 'string':
      if (!DECIMAL_INTEGER.test(value) && !HEX_INTEGER.test(value)) {
        throw new SyntaxError('Cannot convert ' + value + ' to a BigInt')
      }
      return BigInt(value)
    default:
      throw new TypeError('Cannot convert ' + valueText(value) + ' to a BigInt')
  }
}

export class Amount {
  /** Count of atomic units. */
  readonly value: bigint
  /** Decimal places of one whole unit (8 for bitcoin, 18 for most EVM coins). */
  readonly decimals: number

  constructor(value: bigint | number | string, decimals: number | string) {
    this.value = toAtomicValue(value)
    this.decimals = readDecimals(decimals)
  }

  /** Decimal text without trailing zeros: 150 with 2 decimals is "1.5"; with 0 decimals the digits as they are. */
  toString(): string {
    const negative = this.value < 0n
    const digits = (negative ? -this.value : this.value).toString()
    let text = digits
    if (this.decimals > 0) {
      const padded = digits.padStart(this.decimals + 1, '0')
      const point = padded.length - this.decimals
      // Trailing zeros are counted from the end in one pass (a pattern search would retry at every zero).
      let end = padded.length
      while (end > point && padded.charCodeAt(end - 1) === 48) end--
      text = end > point ? padded.slice(0, point) + '.' + padded.slice(point, end) : padded.slice(0, point)
    }
    return negative ? '-' + text : text
  }

  /**
   * Parses decimal text; `decimals` defaults to the count of fraction digits. Extra fraction digits are cut, never
   * rounded (1.239 with 2 decimals is 1.23); pieces after a second point are ignored. A text that leaves no whole
   * number ("1e5", " 1", "0x10", "--1") is a SyntaxError.
   */
  static fromString(text: string, decimals?: number | string): Amount {
    const source = typeof text === 'string' ? text : valueText(text)
    const [whole = '', rawFraction = ''] = source.split('.')
    const places = decimals === undefined ? rawFraction.length : readDecimals(decimals)
    const fraction = rawFraction.padEnd(places, '0').slice(0, places)
    if (!WHOLE_PART.test(whole) || !FRACTION_PART.test(fraction)) {
      throw new SyntaxError('Cannot convert ' + source + ' to a BigInt')
    }
    // Only a lone sign is left for the platform conversion to refuse; the empty text is zero.
    const digits = whole + fraction
    return new Amount(digits === '' ? 0n : BigInt(digits), places)
  }

  /** JSON keeps the value exact: its decimal text, never a JSON number. */
  toJSON(): { value: string; decimals: number } {
    return { value: this.value.toString(), decimals: this.decimals }
  }

  [inspect](): string {
    return this.value.toString() + ' / 10^' + this.decimals
  }
}
