/*
 * Checks key derivation, address checks and private key parsing against references outside the
 * code under test. Derived keys are compared with a BIP32 library, the legacy master key with a
 * separate HMAC, and addresses with published examples. Most derivation cases share one seed, made
 * from a well-known test passphrase. One group spies on the library's key class to see that
 * intermediate keys are wiped, and must restore it afterwards.
 */
import { createHmac, randomBytes } from 'node:crypto'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { InvalidAddressError } from '../../wallet-base/errors'
import {
  hasValidChecksum,
  hexTextBytes,
  parsePrivateKey,
  privateKeyFromMasterSeed,
  privateKeyToAddress,
  validateAddress,
} from './keys'
import { EVM_PLATFORMS } from './networks'

// The BIP39 reference passphrase (all "abandon" and "about"), with an empty password.
const SEED = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)

describe('privateKeyFromMasterSeed', () => {
  it("matches the widely published first account of m/44'/60'/0'/0/0 for the reference passphrase", () => {
    const key = privateKeyFromMasterSeed(SEED, "m/44'/60'/0'/0/0", 'ethereum')
    expect(privateKeyToAddress(key)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
  })

  // Run on every platform because a path with steps must follow plain BIP32 everywhere; the legacy
  // master input applies to the bare "m" path alone.
  it.each(EVM_PLATFORMS)('derives the same key as a BIP32 library on a path with steps (%s)', (platform) => {
    const expected = HDKey.fromMasterSeed(SEED).derive("m/44'/60'/0'").privateKey!
    expect(toHex(privateKeyFromMasterSeed(SEED, "m/44'/60'/0'", platform))).toBe(toHex(expected))
  })

  // A capital M is accepted as the root, and so is a hardening mark on the root itself. The bare
  // roots use polygon, where no legacy rule changes the result.
  it.each(["m/44'/60'/0'", "m/44'/60'/0'/0/7", 'M/0/1', "m'/5", 'm', 'M'])(
    '%s gives the key a BIP32 library derives',
    (path) => {
      const expected = HDKey.fromMasterSeed(SEED).derive(path).privateKey!
      expect(toHex(privateKeyFromMasterSeed(SEED, path, 'polygon'))).toBe(toHex(expected))
    },
  )

  // The library is asked first, so each row is proved to be invalid BIP32 and not just a refusal
  // of our own. 2147483648 is 2^31, the first index past the range a path step may write.
  it.each(['', '44', 'm/', "m/44''", 'm/-1', 'm/2147483648', 'm/x'])(
    '%j is refused as a BIP32 library does',
    (path) => {
      expect(() => HDKey.fromMasterSeed(SEED).derive(path)).toThrow()
      expect(() => privateKeyFromMasterSeed(SEED, path, 'polygon')).toThrow()
    },
  )

  describe('keys left in memory', () => {
    // The spy sits on the shared prototype, so without this it would stay active in the tests that
    // follow.
    afterEach(() => vi.restoreAllMocks())

    it("zeroes every key on the way to m/44'/60'/0'/0/0, and the derived key's own copy", () => {
      const made: HDKey[] = []
      // Taken before the spy replaces it, as the mock must still call the real derivation.
      const deriveChild = HDKey.prototype.deriveChild
      // A plain function, not an arrow, because the parent key arrives as this.
      vi.spyOn(HDKey.prototype, 'deriveChild').mockImplementation(function (this: HDKey, index: number) {
        const child = deriveChild.call(this, index)
        made.push(this, child)
        return child
      })
      const key = privateKeyFromMasterSeed(SEED, "m/44'/60'/0'/0/0", 'ethereum')
      // The returned key must still give the right address after the wiping, which it could not if
      // it shared the wiped bytes.
      expect(privateKeyToAddress(key)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
      // Five steps record a parent and a child each, so 10 entries; a key in the middle of the
      // path appears twice. The count proves the spy saw every step, without which the next check
      // could pass on an empty list.
      expect(made).toHaveLength(10)
      expect(made.filter((hd) => hd.privateKey !== null)).toEqual([])
    })
  })

  it('keeps the hex-text master input of legacy "m" wallets on ethereum and ethereum-classic only', () => {
    // The 64-byte seed becomes 128 bytes, one for each hex digit.
    const hexInput = new TextEncoder().encode(toHex(SEED))
    const legacy = toHex(privateKeyFromMasterSeed(SEED, 'm', 'ethereum'))
    expect(toHex(privateKeyFromMasterSeed(SEED, 'm', 'ethereum-classic'))).toBe(legacy)
    // Other platforms use the seed's raw bytes, so the same path gives them the ordinary BIP32
    // master key. Changing either rule would move existing wallets to other addresses.
    expect(toHex(privateKeyFromMasterSeed(SEED, 'm', 'polygon'))).toBe(
      toHex(HDKey.fromMasterSeed(SEED).privateKey!),
    )
    expect(legacy).not.toBe(toHex(HDKey.fromMasterSeed(SEED).privateKey!))
    // BIP32 libraries refuse a 128-byte seed; the master HMAC is the same formula over the hex text.
    expect(() => HDKey.fromMasterSeed(hexInput)).toThrow()
    // 64 hex digits, thus a 32-byte key.
    expect(legacy).toHaveLength(64)
    // The master key of that input, by an independent HMAC: the left half of HMAC-SHA-512 keyed "Bitcoin seed".
    expect(legacy).toBe(createHmac('sha512', 'Bitcoin seed').update(toHex(SEED)).digest('hex').slice(0, 64))
  })

  it('writes the hex text of a seed as bytes, byte for byte the UTF-8 of its text', () => {
    // All zeros and all 255 cover the lowest and highest digits, including the leading zero that
    // each small byte needs; the random seed covers values between.
    for (const seed of [SEED, new Uint8Array(64), new Uint8Array(64).fill(255), randomBytes(64)]) {
      expect(hexTextBytes(seed)).toEqual(new TextEncoder().encode(toHex(seed)))
    }
  })
})

describe('EIP-55 addresses', () => {
  const checksummed = [
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ]
  it.each(checksummed)('EIP-55 vector %s passes the checksum', (address) => {
    expect(hasValidChecksum(address)).toBe(true)
  })

  // The two single-case rows are addresses whose checksum happens to come out in one case, so they
  // don't show that any such text passes. The flipped rows differ from a valid vector in the case
  // of one letter.
  it.each([
    ['all capitals', '0x52908400098527886E0F7030069857D2E4169EE7', true],
    ['all lower case', '0xde709f2102306220921060314715629080e2fb77', true],
    ['one letter of an EIP-55 vector flipped', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['another flipped', '0xfb6916095ca1df60bB79Ce92cE3Ea74c37c5d359', false],
    ['39 digits', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe', false],
    ['a Tron address', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', false],
  ])('%s', (_name, address, valid) => {
    expect(hasValidChecksum(address)).toBe(valid)
  })

  it("the key of EIP-155's example signs from its published address", () => {
    expect(privateKeyToAddress(fromHex('46'.repeat(32)))).toBe('0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F')
  })

  // The node form is stricter than the checksum: the mixed-case row passes hasValidChecksum above
  // yet is refused here. It takes "0x" and exactly 40 lower-case hex digits.
  it.each([
    ['mixed case', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['no prefix', '5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'],
    ['41 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed0'],
    ['a non-hex digit', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg'],
  ])('the node form refuses %s', (_name, address) => {
    expect(() => validateAddress(address)).toThrow(InvalidAddressError)
  })
})

describe('parsePrivateKey', () => {
  // A valid key lies from 1 to the group order less 1. Zero and the order itself are the nearest
  // values outside, and both have the right length, so a length check alone would let them in.
  it.each([
    ['with 0x', '0x' + '46'.repeat(32), true],
    ['without 0x', '46'.repeat(32), true],
    ['zero', '00'.repeat(32), false],
    ['the group order', 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141', false],
    ['too short', '46'.repeat(31), false],
    ['a WIF text', 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn', false],
  ])('%s', (_name, key, valid) => {
    if (valid) expect(parsePrivateKey(key)).toHaveLength(32)
    else expect(() => parsePrivateKey(key)).toThrow(TypeError)
  })
})
