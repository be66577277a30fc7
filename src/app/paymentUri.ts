// Payment URIs ("bitcoin:ADDR?amount=0.1", "web+ripple:ADDR?dt=7", "ethereum:CONTRACT?address=TO") and the coins
// that payment links can pay.
import { AddressError } from '../wallet-base/errors'

export interface PaymentUri {
  /** The URI scheme without "web+"; absent for a bare address. */
  scheme?: string
  address: string
  /** The token contract, in the form whose query names the recipient as `address`. */
  token?: string
  /** The amount as written. */
  amount?: string
  destinationTag?: string
}

/** Crypto id and scheme of each coin that a payment link can pay. */
export const PAYMENT_URI_SCHEMES: readonly { readonly cryptoId: string; readonly scheme: string }[] =
  Object.freeze(
    [
      ['bitcoin-cash@bitcoin-cash', 'bitcoincash'],
      ['bitcoin@bitcoin', 'bitcoin'],
      ['cardano@cardano', 'cardano'],
      ['dash@dash', 'dash'],
      ['dogecoin@dogecoin', 'dogecoin'],
      ['eos@eos', 'eos'],
      ['ethereum@ethereum', 'ethereum'],
      ['litecoin@litecoin', 'litecoin'],
      ['monero@monero', 'monero'],
      ['solana@solana', 'solana'],
      ['stellar@stellar', 'stellar'],
      ['xrp@ripple', 'ripple'],
    ].map(([cryptoId, scheme]) => Object.freeze({ cryptoId, scheme })),
  )

function quoted(text: unknown): string {
  try {
    return `"${String(text)}"`
  } catch {
    return `"${typeof text}"`
  }
}

/** Reads a payment URI, or a bare address; anything else throws `AddressError` with the cause. */
export function parsePaymentUri(text: unknown): PaymentUri {
  let uri: unknown = text
  try {
    if (typeof text !== 'string') throw new TypeError('not text: ' + typeof text)
    uri = text.includes(':') ? text : 'crypto:' + text
    const url = new URL(uri as string)
    const result: PaymentUri = { address: '' }
    const scheme = url.protocol.slice(0, -1)
    if (scheme !== 'crypto') result.scheme = scheme.startsWith('web+') ? scheme.slice(4) : scheme
    const query = url.searchParams
    if (query.has('address')) {
      result.address = query.get('address')!
      result.token = url.pathname
    } else {
      result.address = url.pathname
      if (query.has('amount')) result.amount = query.get('amount')!
      if (query.has('dt')) result.destinationTag = query.get('dt')!
    }
    return result
  } catch (error) {
    throw new AddressError(`Invalid URI: ${quoted(uri)}`, { cause: error })
  }
}
