// StrKey vectors from the network's documentation and the key derivation checked with an independent curve library.
import { ed25519 } from '@noble/curves/ed25519.js'
import { StrKey } from '@stellar/stellar-base'
import { describe, expect, it } from 'vitest'
import { InvalidPrivateKeyError } from '../../wallet-base/index'
import { toHex } from '../../wallet-base/bytes'
import { testWalletSeed } from '../../../devserver/testing'
import { isValidAccountId, keypairFromSecret, keypairFromSeed, memoByteLength } from './keys'

describe('Stellar keys', () => {
  it.each([
    [
      'SBU2RRGLXH3E5CQHTD3ODLDF2BWDCYUSSBLLZ5GNW7JXHDIYKXZWHOKR',
      'GA3D5KRYM6CB7OWQ6TWYRR3Z4T7GNZLKERYNZGGA5SOAOPIFY6YQHES5',
    ],
    [
      'SD7X7LEHBNMUIKQGKPARG5TDJNBHKC346OUARHGZL5ITC6IJPXHILY36',
      'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7',
    ],
  ])('secret %s is the account %s', (secret, account) => {
    expect(keypairFromSecret(secret).publicKey()).toBe(account)
    // Pasted secrets often carry spaces or a line break; they are trimmed before the check and
    // again before decoding.
    expect(keypairFromSecret('  ' + secret + '\n').publicKey()).toBe(account)
  })

  it('the account id of a published raw key, and the forms that are not account ids', () => {
    const id = 'GA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVSGZ'
    // Pins the text form to its raw 32 bytes, so the validity checks below start from a known good
    // id.
    expect(toHex(StrKey.decodeEd25519PublicKey(id))).toBe(
      '3f0c34bf93ad0d9971d04ccc90f705511c838aad9734a4a2fb0d7a03fc7fe89a',
    )
    expect(isValidAccountId(id)).toBe(true)
    // A muxed address: it wraps the same kind of key but starts with M and is refused as a
    // destination.
    expect(isValidAccountId('MA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVAAAAAAAAAAAAAJLK')).toBe(
      false,
    )
    expect(isValidAccountId('SBU2RRGLXH3E5CQHTD3ODLDF2BWDCYUSSBLLZ5GNW7JXHDIYKXZWHOKR')).toBe(false)
    // Changing the last character breaks the checksum, so a mistyped id is caught although its
    // length and alphabet still fit.
    expect(isValidAccountId(id.slice(0, -1) + 'A')).toBe(false)
    // The encoding is upper case only, and the check does not convert the text first.
    expect(isValidAccountId(id.toLowerCase())).toBe(false)
  })

  it('the wallet key is the raw Ed25519 seed of the first 32 wallet-seed bytes', () => {
    const seed = testWalletSeed()
    const keypair = keypairFromSeed(seed)
    // Derives the public key with a second library from the same 32 bytes, so an error in how the
    // seed is cut or passed on would show as a difference.
    expect(toHex(keypair.rawPublicKey())).toBe(toHex(ed25519.getPublicKey(seed.subarray(0, 32))))
    expect(StrKey.encodeEd25519SecretSeed(Buffer.from(seed.subarray(0, 32)))).toBe(keypair.secret())
    // Round trip: the exported secret has to import as the same account.
    expect(keypairFromSecret(keypair.secret()).publicKey()).toBe(keypair.publicKey())
  })

  // A public account id, arbitrary text, the empty string and a number: each has to end in the
  // same error, not in one thrown by the decoder.
  it.each([['GA3D5KRYM6CB7OWQ6TWYRR3Z4T7GNZLKERYNZGGA5SOAOPIFY6YQHES5'], ['nope'], [''], [7]])(
    'the text %j is no secret',
    (secret) => {
      expect(() => keypairFromSecret(secret)).toThrow(InvalidPrivateKeyError)
      // Called again because the class check above says nothing about the message.
      expect(() => keypairFromSecret(secret)).toThrow('Invalid private key')
    },
  )

  // "é" takes two bytes in UTF-8 and "€" three, so the cases tell byte length from character
  // count; 28 is exactly the longest memo allowed.
  it.each([
    ['a'.repeat(28), 28],
    ['é'.repeat(14), 28],
    ['€', 3],
    ['', 0],
  ])('memo %j is %s bytes', (memo, bytes) => {
    expect(memoByteLength(memo)).toBe(bytes)
  })

  it('a memo that is not text is a type error naming its kind', () => {
    // The number 12 is refused and not turned into the text "12".
    expect(() => memoByteLength(12)).toThrow(new TypeError('utf8ToBytes expected string, got number'))
  })
})
