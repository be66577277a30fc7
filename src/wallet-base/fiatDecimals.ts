// The places of a fiat value on their own, without the decimal arithmetic: the shell's money formatter needs only
// these, and it is created at start-up.
import type { DecimalInput } from './decimal'

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/
// A number's shortest text: digits, an optional fraction, an optional exponent ("1.5e-7", "1e+21").
const NUMBER_TEXT = /^-?(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/

/** Places to show a fiat value or price with: the digits after its point, at least 2 (a number is read unexponented). */
export function fiatDecimals(x: DecimalInput): number {
  let places: number
  if (typeof x === 'string' && PLAIN_DECIMAL.test(x)) {
    const point = x.indexOf('.')
    places = point < 0 ? 0 : x.length - point - 1
  } else if (typeof x === 'bigint') {
    places = 0
  } else if (typeof x === 'number' && Number.isFinite(x)) {
    const [, , fraction = '', exponent = '0'] = NUMBER_TEXT.exec(String(x)) ?? []
    places = Math.max(0, fraction.length - Number(exponent))
  } else {
    throw new Error('[big.js] Invalid number')
  }
  return places > 2 ? places : 2
}
