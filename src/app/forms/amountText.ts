// The filter of the amount field: what a typed text becomes, and the amount it stands for.
import { Amount } from '../../wallet-base/index'

/** Commas read as points; everything but digits and points dropped; the fraction cut to `decimals` digits. */
export function cleanAmountText(typed: string, decimals: number): string {
  const [whole = '', fraction, ...rest] = typed
    .replace(/,/g, '.')
    .replace(/[^0-9.]/g, '')
    .split('.')
  void rest
  if (fraction === undefined) return whole
  return whole + '.' + fraction.slice(0, decimals)
}

/** The amount of a cleaned text in `decimals`; the empty text (and a lone point) is 0. */
export function parseAmountText(text: string, decimals: number): Amount {
  const [whole = '', fraction = ''] = text.split('.')
  return Amount.fromString(`${whole || '0'}.${fraction}`, decimals)
}
