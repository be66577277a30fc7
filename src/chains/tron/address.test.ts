// Tron addresses: published key-to-address vectors, tronweb as a second implementation, and the error texts.
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check } from '@scure/base'
import { TronWeb } from 'tronweb'
import { describe, expect, it } from 'vitest'
import { fromHex, randomBytes, toHex } from '../../wallet-base/bytes'
import { Address } from './address'
import { getPublicKeyFromPrivateKey } from './keys'
import { decodeTRC20data, encodeTRC20data } from './trc20'

/**
 * Makes strings with a correct checksum over a version byte of the test's choosing, so that a case
 * gets past the checksum and fails on the prefix alone.
 */
const base58check = createBase58check(sha256)

describe('Tron Address', () => {
  it.each([
    // The key of the network's documentation, and the private key 1.
    [
      'da146374a75310b9666e834ee4ad0866d6f4035967bfc76217c5a495fff9f0d0',
      'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY',
      '41928c9af0651632157ef27a2cf17ca72c575a4d21',
    ],
    [
      '0000000000000000000000000000000000000000000000000000000000000001',
      'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC',
      '417e5f4552091a69125d5dfcb7b8c2659029395bdf',
    ],
  ])('private key %s gives %s', (key, text, hex) => {
    const address = Address.fromPublicKey(getPublicKeyFromPrivateKey(fromHex(key)))
    expect(address.toBase58Check()).toBe(text)
    expect(address.toHex()).toBe(hex)
    // Without the prefix the two leading digits "41" go, leaving the 40 hex digits of the 20-byte
    // body.
    expect(address.toHex(false)).toBe(hex.slice(2))
    expect(String(address)).toBe(text)
    // JSON.stringify calls toJSON, so an address inside an object becomes its Base58Check text.
    // Without toJSON the private field would not be listed and the result would be an empty
    // object.
    expect(JSON.stringify({ address })).toBe(`{"address":"${text}"}`)
    expect(TronWeb.address.fromPrivateKey(key)).toBe(text)
  })

  it('agrees with tronweb on random keys, and reads its own forms back', () => {
    for (let i = 0; i < 20; i++) {
      const key = randomBytes(32)
      const address = Address.fromPublicKey(getPublicKeyFromPrivateKey(key))
      expect(address.toBase58Check()).toBe(TronWeb.address.fromPrivateKey(toHex(key)))
      // The defaults differ: toHex adds the prefix unless told not to, while toBytes leaves it out
      // unless asked. The reading side has to be given the matching flag, because it expects 21
      // bytes by default and exactly 20 with false.
      for (const copy of [
        Address.fromBase58Check(address.toBase58Check()),
        Address.fromHex(address.toHex()),
        Address.fromHex(address.toHex(false), false),
        Address.fromBytes(address.toBytes(true)),
        Address.fromBytes(address.toBytes(), false),
      ])
        expect(copy.equals(address)).toBe(true)
    }
  })

  it('takes bytes 1 to 64 of a public key whatever its first byte', () => {
    const key = getPublicKeyFromPrivateKey(fromHex('01'.repeat(32)))
    // The first byte is changed in a copy, so the unaltered key remains for the comparison.
    const other = Uint8Array.from(key)
    other[0] = 7
    expect(Address.fromPublicKey(other).equals(Address.fromPublicKey(key))).toBe(true)
  })

  // The casts to never carry values of the wrong type past the compiler to the runtime checks. The
  // wrong-prefix cases hold 21 bytes, so the length check passes and the prefix check reports the
  // byte in decimal: 0x42 appears as 66.
  it.each([
    [() => Address.fromPublicKey(new Uint8Array(33)), 'Invalid public key length'],
    [() => Address.fromPublicKey('04' as never), 'publicKey must be must be Uint8Array or Buffer'],
    [() => new Address(new Uint8Array(21)), 'Invalid bytes length'],
    [() => Address.fromBytes(new Uint8Array(20)), 'Invalid bytes length'],
    [() => Address.fromBytes(new Uint8Array(21), false), 'Invalid bytes length'],
    [() => Address.fromBytes('41' as never), 'bytes must be Uint8Array or Buffer'],
    [
      () => Address.fromBase58Check(base58check.encode(Uint8Array.of(0x42, ...new Uint8Array(20)))),
      "Invalid prefix '66'",
    ],
    [() => Address.fromHex('00' + '11'.repeat(20)), "Invalid prefix '0'"],
  ])('%s fails with %s', (make, message) => {
    // Given an error object instead of a string, toThrow compares the whole message and not just a
    // part of it.
    expect(make).toThrow(new TypeError(message))
  })

  // Each invalid text fails at its own stage: a changed last character breaks the checksum, 0x42
  // has a correct checksum but the wrong prefix, and the hex form contains 0, which is not a
  // Base58 character.
  it.each([
    ['TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY', true],
    ['TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZZ', false],
    [base58check.encode(Uint8Array.of(0x42, ...new Uint8Array(20))), false],
    ['0x928c9af0651632157ef27a2cf17ca72c575a4d21', false],
    ['', false],
  ])('isValid(%s) is %s', (text, valid) => {
    expect(Address.isValid(text)).toBe(valid)
  })
})

describe('TRC20 transfer data', () => {
  const to = Address.fromBase58Check('TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY')

  it('is the selector, the padded address body and the 32-byte amount, and reads back', () => {
    const data = encodeTRC20data(to, 1n)
    // The parts add up to 4 + 12 + 20 + 32 = 68 bytes, the one length that decodeTRC20data accepts
    // in these tests.
    expect(toHex(data)).toBe('a9059cbb' + '00'.repeat(12) + to.toHex(false) + '00'.repeat(31) + '01')
    const decoded = decodeTRC20data(data)
    expect([decoded.addressTo.equals(to), decoded.amount]).toEqual([true, 1n])
    // This amount sets the top bit of the 32-byte word, so a signed reading would turn it
    // negative; the 7 checks the low end as well.
    expect(decodeTRC20data(encodeTRC20data(to, 2n ** 255n + 7n)).amount).toBe(2n ** 255n + 7n)
    expect(decodeTRC20data(encodeTRC20data(to, 2n ** 256n - 1n)).amount).toBe(2n ** 256n - 1n)
    // The last 64 hex digits are the amount word, which is zero when the amount is left out.
    expect(toHex(encodeTRC20data(to)).slice(-64)).toBe('00'.repeat(32))
  })

  // The limits are tested from just outside: 1n << 256n is one more than the largest amount, and
  // 67 and 69 bytes lie on either side of 68. The call with another selector has the full 68
  // bytes, so only its first four can be refused.
  it.each([
    [() => encodeTRC20data(to.toBase58Check() as never, 1n), 'addressTo must be an address'],
    [() => encodeTRC20data(to, 1 as never), 'amount must be an integer'],
    [() => encodeTRC20data(to, -1n), 'amount must fit 32 unsigned bytes'],
    [() => encodeTRC20data(to, 1n << 256n), 'amount must fit 32 unsigned bytes'],
    [() => decodeTRC20data('a9059cbb' as never), 'data must be Uint8Array or Buffer'],
    [() => decodeTRC20data(new Uint8Array(67)), 'Invalid data length'],
    [() => decodeTRC20data(new Uint8Array(69)), 'Invalid data length'],
    // approve(address,uint256)
    [
      () => decodeTRC20data(Uint8Array.of(0x09, 0x5e, 0xa7, 0xb3, ...new Uint8Array(64))),
      'Invalid data prefix',
    ],
  ])('%s fails with %s', (run, message) => {
    expect(run).toThrow(new TypeError(message))
  })
})
