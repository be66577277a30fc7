/*
 * Holds the key and signature code against a second implementation, the chain library, as well as
 * against its own rules. Keys derived from a seed are exported as WIF, read by the library and
 * compared through the public key text. Signatures go the other way: the library recovers the
 * public key from each one, which proves digest, recovery header and text form together. Hand-made
 * 65-byte arrays then probe the canonical rule at its edges.
 */
import { Checksum256, PrivateKey, Signature } from '@wharfkit/antelope'
import { sha256 } from '@noble/hashes/sha2.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { toHex, utf8 } from '../../wallet-base/bytes'
import {
  eosKeysFromSeed,
  eosWif,
  isCanonical,
  parsePublicKeyText,
  signDigest,
  signEosTransaction,
  signingDigest,
} from './keys'

const SEED = mnemonicToSeedSync('abandon '.repeat(11) + 'about')
const CHAIN_ID = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'

describe('EOS keys from the wallet seed', () => {
  it.each([
    ['the BIP39 test passphrase', SEED],
    [
      'another seed',
      mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow'),
    ],
  ])('%s: the WIF and the public key text agree with the chain library, and repeat', (_name, seed) => {
    const keys = eosKeysFromSeed(seed)
    // The hash input is the seed's hex text as UTF-8, not the seed's raw bytes; hashing the raw
    // bytes would give other keys.
    expect(toHex(keys.privateKey)).toBe(toHex(sha256(utf8(toHex(seed)))))
    expect(keys.publicKeyText).toMatch(/^EOS[1-9A-HJ-NP-Za-km-z]{50}$/)
    const theirs = PrivateKey.fromString(eosWif(keys.privateKey))
    expect(theirs.toPublic().toLegacyString()).toBe(keys.publicKeyText)
    expect(eosKeysFromSeed(seed)).toEqual(keys)
    expect(parsePublicKeyText(keys.publicKeyText)).toEqual(keys.publicKey)
  })

  it.each([
    ['a changed checksum', (t: string) => t.slice(0, -1) + (t.endsWith('1') ? '2' : '1')],
    ['another prefix', (t: string) => 'PUB' + t.slice(3)],
    ['a shortened text', (t: string) => t.slice(0, -3)],
  ])('a public key text with %s is not read', (_name, change) => {
    expect(parsePublicKeyText(change(eosKeysFromSeed(SEED).publicKeyText))).toBeUndefined()
  })
})

describe('EOS signatures', () => {
  it('over many transactions every signature is canonical and recovers to the wallet key with the chain library', () => {
    const { publicKeyText } = eosKeysFromSeed(SEED)
    // About half of all r values have their top bit set, so forty digests practically ensure that
    // the retry loop in signDigest runs.
    for (let n = 0; n < 40; n++) {
      // Any bytes serve as the transaction here, because signing hashes them without parsing them.
      const serialized = sha256(utf8('transaction ' + n))
      const text = signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: toHex(serialized) }, SEED)
      expect(text.startsWith('SIG_K1_')).toBe(true)
      const signature = Signature.from(text)
      const digest = signingDigest(CHAIN_ID, serialized)
      expect(signature.recoverDigest(Checksum256.from(digest)).toLegacyString()).toBe(publicKeyText)
      expect(isCanonical(Uint8Array.from(signature.data.array))).toBe(true)
    }
  })

  it('the digest covers the chain id, the transaction and 32 zero bytes', () => {
    const tx = utf8('tx')
    expect(toHex(signingDigest(CHAIN_ID, tx))).toBe(
      toHex(sha256(new Uint8Array([...Buffer.from(CHAIN_ID, 'hex'), ...tx, ...new Uint8Array(32)]))),
    )
  })

  it.each([
    ['r with its top bit set', 1, 0x80],
    ['r with a needless zero byte', 1, 0x00],
    ['s with its top bit set', 33, 0x80],
    ['s with a needless zero byte', 33, 0x00],
  ])('a signature with %s is not canonical', (_name, at, value) => {
    const signature = new Uint8Array(65).fill(0x11)
    signature[at] = value
    // The 0x11 after a zero byte has its top bit clear, and that is what makes the zero needless.
    signature[at + 1] = 0x11
    expect(isCanonical(signature)).toBe(false)
  })

  it('a canonical signature is taken; a zero top byte followed by a high byte is canonical', () => {
    const signature = new Uint8Array(65).fill(0x11)
    expect(isCanonical(signature)).toBe(true)
    signature[1] = 0
    // With 0x80 next, the zero is needed: without it the number would start with a set top bit.
    signature[2] = 0x80
    expect(isCanonical(signature)).toBe(true)
  })

  it('the same digest and key give the same signature', () => {
    const digest = sha256(utf8('same'))
    const { scalar } = eosKeysFromSeed(SEED)
    // Holds because the extra entropy is a counter starting at 1, not random bytes.
    expect(signDigest(digest, scalar)).toBe(signDigest(digest, scalar))
  })
})
