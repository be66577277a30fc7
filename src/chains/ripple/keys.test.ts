// Key derivation checked against the ledger libraries' published vectors and an independent derivation.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { describe, expect, it } from 'vitest'
import { InvalidPrivateKeyError } from '../../wallet-base/index'
import { concatBytes, toHex } from '../../wallet-base/bytes'
import { testWalletSeed } from '../../../devserver/testing'
import {
  addressFromSecret,
  addressFromSeed,
  isValidDestinationTag,
  isValidInvoiceId,
  keypairFromSecret,
  secretFromSeed,
} from './keys'

// The ledger's alphabet, with the same double-SHA-256 checksum as Bitcoin's base58check.
const XRPL_ALPHABET = 'rpshnaf39wBUDNEGHJKLM4PQRST7VWXYZ2bcdeCg65jkm8oFqi1tuvAxyz'

/** The ledger's published secp256k1 account derivation (root key plus the intermediate key of index 0). */
function referenceAddress(entropy: Uint8Array): string {
  // The order of the curve's group; a usable private scalar lies between 1 and n - 1.
  const n = secp256k1.Point.CURVE().n
  // The ledger's short hash: the first 32 of the 64 bytes SHA-512 gives.
  const half = (bytes: Uint8Array) => sha512(bytes).subarray(0, 32)
  const scalar = (bytes: Uint8Array, extra: Uint8Array) => {
    // The counter goes up until the hash is a usable scalar. Nearly every hash is, so i = 0 almost
    // always ends the loop.
    for (let i = 0; ; i++) {
      const seq = new Uint8Array(4)
      // `setUint32` writes big-endian unless told otherwise, which is the byte order the
      // derivation hashes.
      new DataView(seq.buffer).setUint32(0, i)
      const k = BigInt('0x' + toHex(half(concatBytes(bytes, extra, seq))))
      if (k > 0n && k < n) return k
    }
  }
  const root = scalar(entropy, new Uint8Array(0))
  const rootPublic = secp256k1.Point.BASE.multiply(root).toBytes(true)
  // Here the hash input is the compressed root public key, four zero bytes for account index 0,
  // then the counter.
  const intermediate = scalar(rootPublic, new Uint8Array(4))
  // The account's private key is the sum of both scalars, brought back into range by the modulo.
  const publicKey = secp256k1.Point.BASE.multiply((root + intermediate) % n).toBytes(true)
  const accountId = ripemd160(sha256(publicKey))
  // The zero byte in front is the address type; as the alphabet's digit zero is "r", it gives the
  // address its first letter.
  return base58check(concatBytes(new Uint8Array([0]), accountId))
}

function base58check(payload: Uint8Array): string {
  const data = concatBytes(payload, sha256(sha256(payload)).subarray(0, 4))
  // `BigInt('0x')` throws, so empty data would need the "0" put in its place.
  let value = BigInt('0x' + (toHex(data) || '0'))
  let text = ''
  while (value > 0n) {
    text = XRPL_ALPHABET[Number(value % 58n)] + text
    value /= 58n
  }
  // Leading zero bytes vanish in the big integer, so each one is put back as an "r"; the first
  // other byte ends the loop.
  for (const byte of data) {
    if (byte !== 0) break
    text = XRPL_ALPHABET[0] + text
  }
  return text
}

describe('Ripple keys', () => {
  // The last secret is an Ed25519 one, seen from its "sEd" start and the ED prefix of its public
  // key, so both curves are covered.
  it.each([
    // The genesis account of the ledger ("masterpassphrase").
    [
      'snoPBrXtMeMyMHUVTgbuqAfg1SUTb',
      'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh',
      '0330E7FC9D56BB25D6893BA3F317AE5BCF33B3291BD63DB32654A313222F7FD020',
    ],
    [
      'sp5fghtJtpUorTwvof1NpDXAzNwf5',
      'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1',
      '030D58EB48B4420B1F7B9DF55087E0E29FEF0E8468F9A6825B01CA2C361042D435',
    ],
    [
      'sEdSKaCy2JT7JaM7v95H9SxkhP9wS2r',
      'rLUEXYuLiQptky37CqLcm9USQpPiz5rkpD',
      'ED01FA53FA5A7E77798F882ECE20B1ABC00BB358A9E55A202D0D0676BD0CE37A63',
    ],
  ])('secret %s gives %s', (secret, address, publicKey) => {
    expect(addressFromSecret(secret)).toBe(address)
    expect(keypairFromSecret(secret).publicKey).toBe(publicKey)
  })

  it('a wallet seed whose first 16 bytes are zero gives the published zero family seed', () => {
    // The bytes after the sixteenth stay 7, so a derivation that read further than it should would
    // miss the published value.
    const seed = new Uint8Array(64).fill(7)
    seed.fill(0, 0, 16)
    expect(secretFromSeed(seed)).toBe('sp6JS7f14BuwFY8Mw6bTtLKWauoUs')
    expect(addressFromSeed(seed)).toBe(referenceAddress(new Uint8Array(16)))
  })

  it('the wallet account is the ledger derivation of the first 16 seed bytes, computed independently', () => {
    const seed = testWalletSeed()
    expect(addressFromSeed(seed)).toBe(referenceAddress(seed.subarray(0, 16)))
    expect(addressFromSecret(secretFromSeed(seed))).toBe(addressFromSeed(seed))
    // Only the first 16 bytes count.
    const other = Uint8Array.from(seed)
    // Byte 40 lies outside the entropy, so flipping its lowest bit must leave the address as it
    // was.
    other[40] ^= 1
    expect(addressFromSeed(other)).toBe(addressFromSeed(seed))
  })

  // The number 42 meets the type check before any decoding, and the last text is a good secret
  // with its final letter changed, which breaks the checksum.
  it.each([['not a secret'], [''], [42], ['snoPBrXtMeMyMHUVTgbuqAfg1SUTc']])(
    'a bad secret %j is an invalid private key, with the cause kept',
    (secret) => {
      // Catches the error as a value so its class, message and cause can be checked together; if
      // nothing is thrown it stays undefined and the first expectation fails.
      const error = (() => {
        try {
          addressFromSecret(secret)
        } catch (e) {
          return e as InvalidPrivateKeyError
        }
      })()
      expect(error).toBeInstanceOf(InvalidPrivateKeyError)
      expect(error!.message).toBe('Invalid private key')
      expect(error!.cause).toBeDefined()
    },
  )

  // The limit is the largest unsigned 32-bit number: 4294967295 passes and one more does not.
  it.each([
    [0, true],
    [4294967295, true],
    [4294967296, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
  ])('destination tag %s valid: %s', (tag, valid) => {
    expect(isValidDestinationTag(tag)).toBe(valid)
  })

  // The length must be exactly 64 and the letters upper case, so a lower-case form of a good id is
  // refused.
  it.each([
    ['A'.repeat(64), true],
    ['0123456789ABCDEF'.repeat(4), true],
    ['a'.repeat(64), false],
    ['A'.repeat(63), false],
    ['A'.repeat(65), false],
    ['G'.repeat(64), false],
  ])('invoice id %s valid: %s', (id, valid) => {
    expect(isValidInvoiceId(id)).toBe(valid)
  })
})
