/*
 * Checks the CashAddr codec at its three levels: the word codec, the codec of one network, and the
 * pair of conversions between legacy base58 and CashAddr. The specification vectors run both ways,
 * so each text must decode to its listed type and payload and encode back to the same text. The
 * conversion table does the same for legacy addresses. The error tables then feed one bad argument
 * per row and compare the error class and, where the row gives one, the message.
 */
import { describe, expect, it } from 'vitest'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { bitcoinCashAddress, CashAddress, cashaddr } from './cashaddr'
import vectors from './fixtures/cashaddr-vectors.json'
import { BITCOIN_NETWORKS } from './networks'

const bch = BITCOIN_NETWORKS.mainnet['bitcoin-cash']

describe('CashAddr specification vectors', () => {
  // Each row is paired with its own text so that %s names the test after the address instead of
  // printing the whole vector.
  it.each(vectors.map((v) => [v.cashaddr, v]))('%s', (text, v) => {
    // Vectors differ in prefix, and decodeRaw refuses a prefix other than the codec's, so each row
    // gets a codec built for it.
    const prefix = text.slice(0, text.indexOf(':'))
    const codec = new CashAddress({ pubKeyHash: 0, scriptHash: 5, prefix })
    const raw = codec.decodeRaw(text)
    expect(raw.typeBits).toBe(v.type)
    expect(toHex(raw.hash)).toBe(v.payload.toLowerCase())
    // The size bits come from the decoded text, since only type and payload are taken from the
    // vector; equality with the text then proves version byte, padding and checksum together.
    expect(
      codec.encodeRaw({ typeBits: v.type, sizeBits: raw.sizeBits, hash: fromHex(v.payload.toLowerCase()) }),
    ).toBe(text)
    // Upper case decodes alike, and the text without prefix is read with the codec's own.
    expect(codec.decodeRaw(text.toUpperCase()).hash).toEqual(raw.hash)
    expect(codec.decodeRaw(text.slice(prefix.length + 1)).typeBits).toBe(v.type)
    // decode names just type bits 0 and 1; higher values, which decodeRaw accepts up to 15, make
    // it throw.
    if (v.type <= 1) expect(codec.decode(text).type).toBe(v.type === 0 ? 'pkh' : 'sh')
  })
})

describe('legacy and CashAddr forms', () => {
  // The CashAddr specification's table of legacy addresses and their CashAddr forms.
  const table = [
    ['1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR', 'bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy'],
    ['16w1D5WRVKJuZUsSRzdLp9w3YGcgoxDXb', 'bitcoincash:qqq3728yw0y47sqn6l2na30mcw6zm78dzqre909m2r'],
    ['3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC', 'bitcoincash:ppm2qsznhks23z7629mms6s4cwef74vcwvn0h829pq'],
    ['3LDsS579y7sruadqu11beEJoTjdFiFCdX4', 'bitcoincash:pr95sy3j9xwd2ap32xkykttr4cvcu7as4yc93ky28e'],
    ['31nwvkZwyPdgzjBJZXfDmSWsC4ZLKpYyUw', 'bitcoincash:pqq3728yw0y47sqn6l2na30mcw6zm78dzq5ucqzc37'],
  ]
  const codec = bitcoinCashAddress(bch)

  it.each(table)('%s is %s', (legacy, cash) => {
    expect(codec.toCashAddress(legacy)).toBe(cash)
    // Dropping the prefix shortens the text only: the remaining characters are the same because
    // the checksum still covers the prefix.
    expect(codec.toCashAddress(legacy, false)).toBe(cash.slice('bitcoincash:'.length))
    expect(codec.toLegacyAddress(cash)).toBe(legacy)
    expect(codec.toLegacyAddress(cash.toUpperCase())).toBe(legacy)
    expect(codec.toLegacyAddress(cash.slice('bitcoincash:'.length))).toBe(legacy)
    // decode tries base58 first, so the format shows which of the two readers accepted the text.
    expect(codec.decode(legacy).format).toBe('legacy')
    expect(codec.decode(cash).format).toBe('cashaddr')
  })

  it('regtest addresses carry the prefix bchreg', () => {
    const regtest = bitcoinCashAddress(BITCOIN_NETWORKS.regtest['bitcoin-cash'])
    const cash = regtest.toCashAddress(BITCOIN_NETWORKS.regtest['bitcoin-cash'].dummyExchangeDepositAddress)
    // A 20-byte pkh hash has version byte 0, whose top five bits are word 0, the letter q; an sh
    // address has version byte 8 and starts with p.
    expect(cash.startsWith('bchreg:q')).toBe(true)
    // The checksum is computed over the prefix too, so swapping the prefix alone already breaks
    // it. The pattern accepts either message, leaving the order of the two checks free.
    expect(() => regtest.toLegacyAddress('bchtest:' + cash.slice('bchreg:'.length))).toThrow(
      /checksum|prefix/,
    )
  })

  // A row holds a name, a call, the error class and the expected message. The call is wrapped in a
  // function so that it throws inside expect and not while the table is built.
  it.each([
    [
      'an unknown type',
      () => codec.encode({ type: 'wpkh', hash: new Uint8Array(20) }),
      TypeError,
      'Unknown address type=wpkh',
    ],
    [
      'an unknown format',
      () => codec.encode({ type: 'pkh', hash: new Uint8Array(20), format: 'bech32' }),
      TypeError,
      'Unknown address format=bech32',
    ],
    [
      'a CashAddr of another network',
      () => codec.decode('bchtest:qpm2qsznhks23z7629mms6s4cwef74vcwvn8g2ug4k'),
      Error,
      '',
    ],
  ])('refuses %s', (_name, call, type, message) => {
    expect(call).toThrow(type)
    // An empty message means that just the class is checked; a TypeError would also satisfy a row
    // that asks for Error.
    if (message) expect(call).toThrow(message)
  })
})

describe('CashAddr errors', () => {
  // Version byte plus a 20-byte hash, all zero: 168 bits become 34 words. They are valid input, so
  // the rows that use them fail only for their bad prefix.
  const words = cashaddr.toWords(new Uint8Array(21))
  // The "as never" casts get wrongly typed arguments past the type checker, to reach the checks
  // made at run time. In the fromWords row, words 0 and 1 give ten bits: one zero byte and the
  // left-over bits 01, which are not zero. In the last row, size bits 1 promise 24 bytes while the
  // hash has 20; encodeRaw lets this pass and decode must refuse it.
  it.each([
    [
      'encode: prefix not text',
      () => cashaddr.encode(5 as never, words),
      TypeError,
      'cashaddr.encode: prefix should be string, not number',
    ],
    [
      'encode: words not a list',
      () => cashaddr.encode('p', 'abc' as never),
      TypeError,
      'cashaddr.encode: words should be array of numbers, not string',
    ],
    [
      'encode: empty prefix',
      () => cashaddr.encode('', words),
      TypeError,
      'cashaddr.encode: invalid prefix length 0',
    ],
    ['encode: prefix with a blank', () => cashaddr.encode('a b', words), Error, 'Invalid prefix (a b)'],
    [
      'decode: not text',
      () => cashaddr.decode(1 as never),
      TypeError,
      'cashaddr.decode: input should be string, not number',
    ],
    [
      'decode: mixed case',
      () => cashaddr.decode('bitcoincash:qPm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'),
      TypeError,
      'cashaddr.decode: string must be lowercase or uppercase',
    ],
    [
      'decode: no colon',
      () => cashaddr.decode('qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'),
      TypeError,
      'cashaddr.decode: symbol ":" must be present between prefix and data only',
    ],
    [
      'decode: colon first',
      () => cashaddr.decode(':qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'),
      TypeError,
      'must be present between prefix and data only',
    ],
    [
      'decode: short payload',
      () => cashaddr.decode('bitcoincash:qpm2qsz'),
      Error,
      'Cashaddr data must be at least 8 characters long',
    ],
    [
      'decode: bad checksum',
      () => cashaddr.decode('bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6q'),
      Error,
      'Invalid cashaddr checksum in bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6q: expected "y22gdx6a"',
    ],
    ['fromWords: non-zero padding', () => cashaddr.fromWords([0, 1]), Error, ''],
    [
      'CashAddress: empty prefix',
      () => new CashAddress({ pubKeyHash: 0, scriptHash: 5, prefix: '' }),
      TypeError,
      'CashAddress: invalid prefix length 0',
    ],
    [
      'CashAddress: mixed-case prefix',
      () => new CashAddress({ pubKeyHash: 0, scriptHash: 5, prefix: 'BitcoinCash' }),
      TypeError,
      'CashAddress: invalid prefix, string must be lowercase or uppercase BitcoinCash',
    ],
    [
      'encodeRaw: type bits',
      () => new CashAddress().encodeRaw({ typeBits: 16, sizeBits: 0, hash: new Uint8Array(20) }),
      Error,
      'Invalid type bits=16',
    ],
    [
      'encodeRaw: size bits',
      () => new CashAddress().encodeRaw({ typeBits: 0, sizeBits: 8, hash: new Uint8Array(20) }),
      Error,
      'Invalid size bits=8',
    ],
    [
      'encode: hash type',
      () => new CashAddress().encode({ type: 'wsh', hash: new Uint8Array(20) }),
      Error,
      'Invalid hash type=wsh',
    ],
    [
      'encode: hash size',
      () => new CashAddress().encode({ type: 'pkh', hash: new Uint8Array(21) }),
      Error,
      'Invalid hash size=21',
    ],
    [
      'decodeRaw: other prefix',
      () => new CashAddress().decodeRaw('bchtest:pr6m7j9njldwwzlg9v7v53unlr4jkmx6eyvwc0uz5t'),
      Error,
      'Invalid cashaddr prefix bchtest',
    ],
    [
      'decode: type 15',
      () =>
        new CashAddress({ pubKeyHash: 0, scriptHash: 5, prefix: 'prefix' }).decode(
          'prefix:0r6m7j9njldwwzlg9v7v53unlr4jkmx6ey3qnjwsrf',
        ),
      Error,
      'Invalid hash type',
    ],
    [
      'decode: size bits that disagree with the hash',
      () =>
        new CashAddress().decode(
          new CashAddress().encodeRaw({ typeBits: 0, sizeBits: 1, hash: new Uint8Array(20) }),
        ),
      Error,
      'Invalid hash size',
    ],
  ])('%s', (_name, call, type, message) => {
    // The call runs once for the class and again for the message, so a row must not depend on
    // state left by its first run.
    expect(call).toThrow(type)
    if (message) expect(call).toThrow(message)
  })
})
