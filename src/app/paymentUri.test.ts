/*
 * Checks how parsePaymentUri splits a link into scheme, address, token, amount and destination
 * tag, and that AddressError is its one way to fail. A table of fixed links sets the exact
 * results, and a second table sets the error's message and cause. Generated input then tests the
 * general rules: random and damaged links must give a well-typed result or that error, and encoded
 * query values must come back unchanged.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { AddressError } from '../wallet-base/errors'
import { parsePaymentUri, type PaymentUri } from './paymentUri'

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'
const XRP = 'rDsbeomae4FXwgQTJp9Rs64Qg9vDiTCdBv'

describe('parsePaymentUri', () => {
  // Rules the rows fix: a web+ prefix is removed and the scheme lowered, while the address keeps
  // its case. Query values are form-decoded, so %2E becomes a dot and a plus a space, but the path
  // stays as written. When a query address is present, it becomes the address, the path becomes
  // the token, and the amount is not returned.
  it.each<[string, string, PaymentUri]>([
    [
      'a Bitcoin link with amount; dt is kept for the caller to drop',
      `bitcoin:${BTC}?amount=0.1&dt=7`,
      {
        scheme: 'bitcoin',
        address: BTC,
        amount: '0.1',
        destinationTag: '7',
      },
    ],
    [
      'a Ripple link with a destination tag',
      `ripple:${XRP}?dt=7`,
      { scheme: 'ripple', address: XRP, destinationTag: '7' },
    ],
    [
      'the web+ form of a scheme',
      `web+ripple:${XRP}?dt=7`,
      { scheme: 'ripple', address: XRP, destinationTag: '7' },
    ],
    ['a scheme in upper case', `BITCOIN:${BTC}`, { scheme: 'bitcoin', address: BTC }],
    ['a bare address', BTC, { address: BTC }],
    [
      'a token link naming its recipient',
      'ethereum:0xdAC17F958D2ee523a2206206994597C13D831ec7?address=0xRECIPIENT&amount=5',
      {
        scheme: 'ethereum',
        address: '0xRECIPIENT',
        token: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
      },
    ],
    [
      'form-decoded query values',
      `bitcoin:${BTC}?amount=1%2E5&dt=a+b`,
      {
        scheme: 'bitcoin',
        address: BTC,
        amount: '1.5',
        destinationTag: 'a b',
      },
    ],
    [
      'an empty amount, kept as given',
      `bitcoin:${BTC}?amount=`,
      { scheme: 'bitcoin', address: BTC, amount: '' },
    ],
    ['a path as written, not decoded', 'monero:4%41B', { scheme: 'monero', address: '4%41B' }],
    ['a scheme without a row', 'tron:TXYZ', { scheme: 'tron', address: 'TXYZ' }],
  ])('reads %s', (_, text, expected) => {
    // toEqual treats a missing key and one set to undefined alike, so this table does not tell
    // them apart; the random test below does.
    expect(parsePaymentUri(text)).toEqual(expected)
  })

  it.each([
    ['a special scheme with no host', 'http:', '"http:"'],
    ['a special scheme with an empty host', 'https://', '"https://"'],
    ['a host with a space', 'https://exa mple.org/', '"https://exa mple.org/"'],
    ['an unclosed IPv6 host', 'bitcoin://[::1', '"bitcoin://[::1"'],
  ])('throws AddressError quoting the text for %s', (_, text, quoted) => {
    // Declared outside the try so that the checks run after it. If nothing is thrown, it stays
    // undefined and the first check fails.
    let caught: unknown
    try {
      parsePaymentUri(text)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(AddressError)
    expect((caught as Error).message).toBe('Invalid URI: ' + quoted)
    // The underlying error is kept as the cause, so the reason for the rejection is not lost
    // behind the general message.
    expect((caught as Error).cause).toBeInstanceOf(Error)
  })

  // The last two values are the hard ones: an object without a prototype and a symbol both throw a
  // TypeError when put into a template string. The error message must therefore be built without
  // such a conversion.
  it.each([[undefined], [null], [42], [{}], [Object.create(null)], [Symbol('uri')]])(
    'throws AddressError for a value that is not text: %s',
    (value) => {
      expect(() => parsePaymentUri(value)).toThrow(AddressError)
    },
  )
})

describe('parsePaymentUri on random and mutated input', () => {
  const schemes = fc.constantFrom(
    'bitcoin',
    'web+bitcoin',
    'ripple',
    'ethereum',
    'crypto',
    'http',
    'https',
    'file',
    '',
  )
  // The binary unit draws from all of Unicode, control characters included, so paths and queries
  // may hold their own '?', '&', '=' or '#'.
  const piece = fc.string({ unit: 'binary', maxLength: 40 })
  const uri = fc
    .record({ scheme: schemes, path: piece, query: fc.array(fc.tuple(piece, piece), { maxLength: 4 }) })
    .map(({ scheme, path, query }) => {
      const q = query.map(([k, v]) => `${k}=${v}`).join('&')
      return `${scheme}:${path}${q ? '?' + q : ''}`
    })
  // Cut, duplicate or replace one character of a well-formed link.
  const mutated = fc
    .tuple(uri, fc.nat(), fc.constantFrom('cut', 'dup', 'set'), fc.string({ unit: 'binary', maxLength: 2 }))
    .map(([text, at, how, by]) => {
      // Wraps a random number into the text's range. With 'a:b' and 4 the index is 1, so cut gives
      // 'ab', dup gives 'a::b', and set with 'xy' gives 'axyb'. The index counts UTF-16 units, so
      // a cut can also leave half a surrogate pair.
      const i = text.length ? at % text.length : 0
      if (how === 'cut') return text.slice(0, i) + text.slice(i + 1)
      if (how === 'dup') return text.slice(0, i) + text[i] + text.slice(i)
      return text.slice(0, i) + by + text.slice(i + 1)
    })

  it('either gives a well-typed result or throws AddressError, never anything else', () => {
    // The four sources go from nearly valid links to values that are not text at all.
    fc.assert(
      fc.property(fc.oneof(uri, mutated, fc.string({ unit: 'binary' }), fc.anything()), (input) => {
        let result: PaymentUri
        try {
          result = parsePaymentUri(input)
        } catch (error) {
          expect(error).toBeInstanceOf(AddressError)
          expect((error as Error).message.startsWith('Invalid URI: "')).toBe(true)
          // A rejected input is a valid outcome, and there is no result left to check.
          return
        }
        expect(typeof result.address).toBe('string')
        for (const key of ['scheme', 'token', 'amount', 'destinationTag'] as const) {
          // An optional field may be absent, but a key that is present must hold a string, so
          // undefined under an existing key fails here.
          if (key in result) expect(typeof result[key]).toBe('string')
        }
        expect(result.scheme?.startsWith('web+') ?? false).toBe(false)
      }),
      { numRuns: 3000 },
    )
  })

  it('gives back the query values of a well-formed link', () => {
    const value = fc.string({ maxLength: 20 })
    fc.assert(
      fc.property(fc.stringMatching(/^[a-zA-Z0-9]{1,40}$/), value, value, (address, amount, dt) => {
        // Encoding protects '&', '+' and '%' inside the values, which would otherwise split or
        // alter them. Both values may be empty, and then an empty string is expected, not a
        // missing field.
        const text = `bitcoin:${address}?amount=${encodeURIComponent(amount)}&dt=${encodeURIComponent(dt)}`
        expect(parsePaymentUri(text)).toEqual({ scheme: 'bitcoin', address, amount, destinationTag: dt })
      }),
    )
  })
})
