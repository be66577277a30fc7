// Cardano keys: the root key from the wallet seed, path derivation, the base address and the key export.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { base58, bech32 } from '@scure/base'
import { concatBytes, utf8 } from '../../wallet-base/bytes'
import { Bip32PrivateKey, Bip32PublicKey } from './bip32ed25519'
import { typhon, type typhonAddress, type typhonTypes } from './lib'

const HARDENED = 0x80000000
const SEED_KEY = utf8('ed25519 seed')
const PATH_STEP = /^(\d+)('?)$/

/** An extended BIP32-Ed25519 private key whose root comes from a BIP39 wallet seed (the Ledger scheme of CIP-3). */
export class CardanoPrivateKey extends Bip32PrivateKey {
  /**
   * HMAC-SHA-512 of the seed, repeated over its own output until bit 0x20 of byte 31 is clear (so kL needs no
   * third-highest-bit clearing), clamped; the chain code is HMAC-SHA-256 over 0x01 and the seed itself.
   */
  static fromSeed(seed: Uint8Array): CardanoPrivateKey {
    let i = hmac(sha512, SEED_KEY, seed)
    while ((i[31]! & 0x20) !== 0) {
      const next = hmac(sha512, SEED_KEY, i)
      i.fill(0)
      i = next
    }
    i[0]! &= 0xf8
    i[31]! &= 0x3f
    i[31]! |= 0x40
    const input = concatBytes(Uint8Array.of(1), seed)
    const chainCode = hmac(sha256, SEED_KEY, input)
    const root = new CardanoPrivateKey(concatBytes(i, chainCode))
    for (const secret of [i, input, chainCode]) secret.fill(0)
    return root
  }

  /**
   * "m/1852'/1815'/0'": a leading "m" is skipped, "'" marks a hardened step; anything else is refused. The keys
   * passed on the way are zeroed; this key is left to its owner.
   */
  derivePath(path: string): Bip32PrivateKey {
    return pathIndices(path).reduce<Bip32PrivateKey>((key, index) => {
      const child = key.derive(index)
      if (key !== this) key.wipe()
      return child
    }, this)
  }
}

/** The child indices of a path text; hardened steps from 2^31. */
export function pathIndices(path: string): number[] {
  if (typeof path !== 'string') throw new TypeError('derivation path must be a string')
  const steps = path.split('/')
  if (steps[0] === 'm') steps.shift()
  return steps.map((step) => {
    const match = PATH_STEP.exec(step)
    const index = match ? Number(match[1]) : NaN
    if (!match || !(index < HARDENED)) throw new TypeError('invalid derivation path ' + JSON.stringify(path))
    return match[2] ? index + HARDENED : index
  })
}

/** The account's extended private key (96 bytes: kL, kR, chain code) at `path` below the seed's root key. */
export function accountPrivateKey(seed: Uint8Array, path: string): Bip32PrivateKey {
  const root = CardanoPrivateKey.fromSeed(seed)
  const account = root.derivePath(path)
  if (account !== root) root.wipe()
  return account
}

/** The base address of an account: payment key account/0/0, stake key account/2/0. */
export function baseAddress(account: Bip32PublicKey, networkId: number): typhonAddress.BaseAddress {
  const payment = account.derive(0).derive(0).toPublicKey().hash()
  const stake = account.derive(2).derive(0).toPublicKey().hash()
  return new typhon.address.BaseAddress(
    networkId,
    { hash: payment, type: typhon.types.HashType.ADDRESS },
    { hash: stake, type: typhon.types.HashType.ADDRESS },
  )
}

/**
 * Parses a Byron (base58) or Shelley (bech32 "addr", "addr_test", "stake", "stake_test") address text. A Byron
 * text must hold the CBOR of a tagged payload with its CRC32, a Shelley text a header of a known type and a
 * length that fits it, its network agreeing with the prefix. With `networkId` (1 main, 0 test) an address of the
 * other network is refused too: the ledger refuses a payment to it.
 */
export function parseAddress(text: string, networkId?: number): typhonTypes.CardanoAddress {
  if (typeof text !== 'string') throw new TypeError('address must be a string')
  const network = /^(addr|stake)(_test)?1/i.test(text) ? shelleyNetwork(text) : byronNetwork(text)
  if (networkId !== undefined && network !== networkId) throw new Error('Address of another network')
  return typhon.utils.getAddressFromString(text)
}

// Shelley header types (high nibble) and the byte length of each: base, pointer (variable), enterprise, reward.
const SHELLEY_LENGTHS: Record<number, number | undefined> = {
  0: 57,
  1: 57,
  2: 57,
  3: 57,
  4: 0,
  5: 0,
  6: 29,
  7: 29,
  14: 29,
  15: 29,
}

function shelleyNetwork(text: string): number {
  const { prefix, words } = bech32.decode(text as `${string}1${string}`, 1000)
  const bytes = bech32.fromWords(words)
  const type = bytes[0]! >> 4
  const network = bytes[0]! & 0x0f
  const length = SHELLEY_LENGTHS[type]
  const reward = type >= 14
  if (length === undefined || reward !== prefix.startsWith('stake')) throw new Error('Unknown address type')
  // A pointer address is the key hash and three variable-length numbers: at least one byte each.
  if (length === 0 ? bytes.length < 32 || bytes.length > 29 + 3 * 10 : bytes.length !== length)
    throw new Error('Bad address length')
  if (network !== (prefix.endsWith('_test') ? 0 : 1)) throw new Error('Address network and prefix differ')
  return network
}

/** A Byron address: CBOR [tag 24 (bytes payload), crc32(payload)], the payload [root, attributes, type]. */
function byronNetwork(text: string): number {
  const bytes = base58.decode(text)
  const outer = new CborReader(bytes)
  if (outer.head(4) !== 2 || outer.head(6) !== 24) throw new Error('Invalid Byron address')
  const payload = outer.bytes()
  const crc = outer.head(0)
  if (!outer.done || crc !== crc32(payload)) throw new Error('Invalid Byron address checksum')
  const inner = new CborReader(payload)
  if (inner.head(4) !== 3 || inner.bytes().length !== 28) throw new Error('Invalid Byron address')
  let network = 1
  const attributes = inner.head(5)
  for (let i = 0; i < attributes; i++) {
    // Attribute 2 holds the protocol magic of a test network; the main network's addresses have none.
    if (inner.head(0) === 2) network = 0
    inner.bytes()
  }
  inner.head(0)
  if (!inner.done) throw new Error('Invalid Byron address')
  return network
}

/** Just the CBOR a Byron address uses: definite lengths, whole numbers below 2^53, byte strings. */
class CborReader {
  #at = 0
  constructor(readonly data: Uint8Array) {}

  get done(): boolean {
    return this.#at === this.data.length
  }

  /** The argument of the next item, which must be of major type `major`. */
  head(major: number): number {
    const first = this.#byte()
    if (first >> 5 !== major) throw new Error('Unexpected CBOR item')
    const info = first & 0x1f
    if (info < 24) return info
    if (info > 27) throw new Error('Unsupported CBOR length')
    let value = 0
    for (let n = 1 << (info - 24); n > 0; n--) value = value * 256 + this.#byte()
    if (!Number.isSafeInteger(value)) throw new Error('CBOR number too large')
    return value
  }

  bytes(): Uint8Array {
    const length = this.head(2)
    if (this.#at + length > this.data.length) throw new Error('Truncated CBOR')
    return this.data.subarray(this.#at, (this.#at += length))
  }

  #byte(): number {
    if (this.#at >= this.data.length) throw new Error('Truncated CBOR')
    return this.data[this.#at++]!
  }
}

let CRC_TABLE: Uint32Array | undefined

/** CRC-32 (IEEE, reflected, as zlib computes it). */
function crc32(data: Uint8Array): number {
  if (!CRC_TABLE) {
    CRC_TABLE = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      CRC_TABLE[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** The account key in CIP-5 form. */
export function encodeAccountSecret(key: Uint8Array): string {
  const words = bech32.toWords(key)
  try {
    return bech32.encode('acct_xsk', words, 1000)
  } finally {
    words.fill(0)
  }
}

/** The account public key (Ed25519 key, chain code) from its 64 bytes. */
export function accountPublicKey(bytes: Uint8Array): Bip32PublicKey {
  if (bytes.length !== 64) throw new TypeError('account public key must be 64 bytes')
  return new Bip32PublicKey(bytes)
}
