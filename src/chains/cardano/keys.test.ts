import CSL from '@emurgo/cardano-serialization-lib-nodejs'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { base58, bech32 } from '@scure/base'
import fc from 'fast-check'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Buffer } from 'buffer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { concatBytes, toHex, utf8 } from '../../wallet-base/bytes'
import {
  CardanoPrivateKey,
  accountPrivateKey,
  baseAddress,
  encodeAccountSecret,
  parseAddress,
  pathIndices,
} from './keys'
import { isZeroed, watchPrivateKeys } from './testing'

const ABOUT = mnemonicToSeedSync('abandon '.repeat(11) + 'about')
const PATH = "m/1852'/1815'/0'"
const SEED_KEY = utf8('ed25519 seed')

/** The first seed (SHA-512 of a counter) whose first HMAC pass has bit 0x20 of byte 31 set. */
function seedNeedingSecondPass(): Uint8Array {
  for (let n = 0; ; n++) {
    const seed = sha512(utf8('seed ' + n))
    if (hmac(sha512, SEED_KEY, seed)[31]! & 0x20) return seed
  }
}

/** The reference library's account key and base address below a root key of ours. */
function referenceAccount(root: Uint8Array, networkId: number) {
  const account = CSL.Bip32PrivateKey.from_bytes(root)
    .derive(0x80000000 + 1852)
    .derive(0x80000000 + 1815)
  const key = account.derive(0x80000000)
  const pub = key.to_public()
  const cred = (chain: number) => CSL.Credential.from_keyhash(pub.derive(chain).derive(0).to_raw_key().hash())
  const address = CSL.BaseAddress.new(networkId, cred(0), cred(2)).to_address().to_bech32()
  return { key, pub: toHex(pub.as_bytes()), address }
}

describe('Cardano root key from the wallet seed', () => {
  it('repeats the HMAC pass while bit 0x20 of byte 31 is set; the chain code comes from the seed', () => {
    const seed = seedNeedingSecondPass()
    const first = hmac(sha512, SEED_KEY, seed)
    let i = first
    while (i[31]! & 0x20) i = hmac(sha512, SEED_KEY, i)
    expect(i).not.toEqual(first)
    const root = CardanoPrivateKey.fromSeed(seed).toBytes()
    const kL = Uint8Array.from(i.subarray(0, 32))
    kL[0]! &= 0xf8
    kL[31]! = (kL[31]! & 0x3f) | 0x40
    expect(toHex(root.subarray(0, 32))).toBe(toHex(kL))
    expect(toHex(root.subarray(32, 64))).toBe(toHex(i.subarray(32)))
    expect(toHex(root.subarray(64))).toBe(toHex(hmac(sha256, SEED_KEY, concatBytes(Uint8Array.of(1), seed))))
  })

  it.each([
    ['the BIP39 test passphrase', ABOUT],
    ['a seed whose first pass is repeated', seedNeedingSecondPass()],
    [
      'another wallet seed',
      mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow'),
    ],
  ])('%s: account key, public key and base address agree with the reference library', (_name, seed) => {
    const root = CardanoPrivateKey.fromSeed(seed)
    const ours = accountPrivateKey(seed, PATH)
    for (const networkId of [1, 0]) {
      const reference = referenceAccount(root.toBytes(), networkId)
      expect(toHex(ours.toBytes())).toBe(toHex(reference.key.as_bytes()))
      expect(toHex(ours.toBip32PublicKey().toBytes())).toBe(reference.pub)
      expect(baseAddress(ours.toBip32PublicKey(), networkId).getBech32()).toBe(reference.address)
    }
    // Signing with the payment key: Ed25519 is deterministic, so both libraries give the same bytes.
    const message = sha256(utf8('body'))
    const ourSignature = ours.derive(0).derive(0).toPrivateKey().sign(Buffer.from(message))
    const theirs = CSL.Bip32PrivateKey.from_bytes(ours.toBytes()).derive(0).derive(0).to_raw_key()
    expect(toHex(ourSignature)).toBe(theirs.sign(message).to_hex())
  })

  it('the root key is not the Icarus master key of the same passphrase', () => {
    const entropy = Buffer.alloc(16)
    const icarus = CSL.Bip32PrivateKey.from_bip39_entropy(entropy, new Uint8Array())
    expect(toHex(CardanoPrivateKey.fromSeed(ABOUT).toBytes())).not.toBe(toHex(icarus.as_bytes()))
  })
})

describe('derivation paths', () => {
  it.each([
    [PATH, [2147485500, 2147485463, 2147483648]],
    ["m/1852'/1815'/0'/0/5", [2147485500, 2147485463, 2147483648, 0, 5]],
    ['m', []],
    ["1852'/0", [2147485500, 0]],
  ])('%s derives %j', (path, indices) => {
    expect(pathIndices(path)).toEqual(indices)
  })

  it.each(["m/1852'/", "m/1852''", 'm/-1', 'm/2147483648', "m/x'", 'M/1'])('%s is refused', (path) => {
    expect(() => pathIndices(path)).toThrow(TypeError)
  })

  it('a step without an apostrophe derives a normal child', () => {
    const root = CardanoPrivateKey.fromSeed(ABOUT)
    expect(toHex(root.derivePath('m/7').toBytes())).toBe(toHex(root.derive(7).toBytes()))
    expect(toHex(root.derivePath("m/7'").toBytes())).toBe(toHex(root.derive(7 + 0x80000000).toBytes()))
  })
})

describe('keys left in memory', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([PATH, "m/1852'/1815'/0'/0/0", "1852'"])(
    '%s: the root and every key on the way are zeroed; the account key is the same',
    (path) => {
      const expected = toHex(CardanoPrivateKey.fromSeed(ABOUT).derivePath(path).toBytes())
      const made = watchPrivateKeys()
      const account = accountPrivateKey(ABOUT, path)
      expect(toHex(account.toBytes())).toBe(expected)
      expect(made.at(-1)).toBe(account)
      expect(made.length).toBe(pathIndices(path).length + 1)
      expect(made.slice(0, -1).filter((key) => !isZeroed(key))).toEqual([])
    },
  )

  it('a key derived from leaves the key it came from as it was', () => {
    const root = CardanoPrivateKey.fromSeed(ABOUT)
    const before = toHex(root.toBytes())
    root.derivePath(PATH)
    expect(toHex(root.toBytes())).toBe(before)
  })
})

describe('addresses and the key export', () => {
  it.each([
    [
      'a Shelley base address',
      'addr1qy2vzmtlgvjrhkq50rngh8d482zj3l20kyrc6kx4ffl3zfqayfawlf9hwv2fzuygt2km5v92kvf8e3s3mk7ynxw77cwqf7zhh2',
    ],
    ['a Byron address', 'Ae2tdPwUPEZFRbyhz3cpfC2CumGzNkFBN2L42rcUc2yjQpEkxDbkPodpMAi'],
    ['a stake address', 'stake1uyevw2xnsc0pvn9t9r9c7qryfqfeerchgrlm3ea2nefr9hqxdekzz'],
  ])('%s parses', (_name, text) => {
    expect(() => parseAddress(text)).not.toThrow()
  })

  it.each([
    ['a bech32 text of another prefix', bech32.encode('bc', bech32.toWords(new Uint8Array(20)))],
    ['plain text', 'not an address'],
    [
      'a base address with one character changed',
      'addr1qy2vzmtlgvjrhkq50rngh8d482zj3l20kyrc6kx4ffl3zfqayfawlf9hwv2fzuygt2km5v92kvf8e3s3mk7ynxw77cwqf7zhh3',
    ],
  ])('%s does not parse', (_name, text) => {
    expect(() => parseAddress(text)).toThrow()
  })

  it('refuses short base58 texts that are no Byron address, as the reference library does', () => {
    const alphabet = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 24 }).map((c) => c.join('')),
        (text) => {
          expect(() => parseAddress(text)).toThrow()
          expect(CSL.ByronAddress.is_valid(text)).toBe(false)
        },
      ),
      { numRuns: 2000 },
    )
    expect(() => parseAddress('d')).toThrow()
  })

  describe('Byron addresses made by the reference library', () => {
    const key = CSL.Bip32PublicKey.from_bytes(
      Buffer.from(referenceAccount(CardanoPrivateKey.fromSeed(ABOUT).toBytes(), 1).pub, 'hex'),
    )
    const main = CSL.ByronAddress.icarus_from_key(key, 764824073)
    const test = CSL.ByronAddress.icarus_from_key(key, 1097911063)

    it.each([
      ['main', main.to_base58(), 1],
      ['test', test.to_base58(), 0],
    ])('a %s network address parses on its own network and not on the other', (_name, text, network) => {
      expect(parseAddress(text, network).getBech32()).toBe(text)
      expect(() => parseAddress(text, 1 - network)).toThrow()
    })

    it('one byte of the payload changed fails the checksum', () => {
      const bytes = main.to_bytes()
      bytes[10] ^= 1
      expect(() => parseAddress(base58.encode(bytes))).toThrow(/checksum/)
      // The same bytes without the tag and checksum around them are no address either.
      const payload = CSL.ByronAddress.from_bytes(main.to_bytes()).attributes()
      expect(() => parseAddress(base58.encode(payload))).toThrow()
    })
  })

  it.each([
    ['a main network base address', 'addr1', 0x01, 57, 1],
    ['a test network base address', 'addr_test', 0x00, 57, 0],
    ['a main network enterprise address', 'addr', 0x61, 29, 1],
    ['a main network stake address', 'stake', 0xe1, 29, 1],
    ['a test network stake address', 'stake_test', 0xe0, 29, 0],
  ])('%s parses on its network only', (_name, prefix, header, length, network) => {
    const bytes = new Uint8Array(length).fill(7)
    bytes[0] = header
    const text = bech32.encode(prefix.replace(/1$/, ''), bech32.toWords(bytes), 1000)
    expect(() => parseAddress(text, network)).not.toThrow()
    expect(() => parseAddress(text, 1 - network)).toThrow()
  })

  it.each([
    ['a main network header under the test prefix', 'addr_test', 0x01, 57],
    ['a test network header under the main prefix', 'addr', 0x00, 57],
    ['a stake header under the payment prefix', 'addr', 0xe1, 29],
    ['a payment header under the stake prefix', 'stake', 0x61, 29],
    ['a base address cut short', 'addr', 0x01, 40],
    ['an unknown header type', 'addr', 0x91, 57],
  ])('%s does not parse', (_name, prefix, header, length) => {
    const bytes = new Uint8Array(length).fill(7)
    bytes[0] = header
    expect(() => parseAddress(bech32.encode(prefix, bech32.toWords(bytes), 1000))).toThrow()
  })

  it('exports the 96-byte account key as acct_xsk bech32 that the reference library reads back', () => {
    const key = accountPrivateKey(ABOUT, PATH)
    const text = encodeAccountSecret(key.toBytes())
    expect(text.startsWith('acct_xsk1')).toBe(true)
    const decoded = bech32.decode(text as `${string}1${string}`, 1000)
    expect(decoded.prefix).toBe('acct_xsk')
    expect(toHex(bech32.fromWords(decoded.words))).toBe(toHex(key.toBytes()))
    expect(
      toHex(CSL.Bip32PrivateKey.from_bytes(bech32.fromWords(decoded.words)).to_public().as_bytes()),
    ).toBe(toHex(key.toBip32PublicKey().toBytes()))
  })
})
