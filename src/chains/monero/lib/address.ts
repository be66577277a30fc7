// Monero key sets and addresses: standard, sub- and integrated addresses on each network.
import { base58xmr } from '@scure/base'
import { concatBytes, equalBytes, utf8 } from '../../../wallet-base/bytes'
import {
  decodeInt,
  encodeInt,
  fastHash,
  hashToScalar,
  L,
  reduceScalar32,
  scalarMult,
  scalarMultBase,
  secretKeyToPublicKey,
  decodePoint,
  randomScalar,
  toBytes,
  type Bytes,
  type BytesLike,
} from './keys'

export type NetType = 'mainnet' | 'stagenet' | 'testnet' | 'regtest'

export interface NetworkConstants {
  CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX: number
  CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX: number
  CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX: number
  HASH_KEY_SUBADDRESS: Bytes
  ADDRESS_CHECKSUM_SIZE: number
}

function network(standard: number, integrated: number, sub: number): NetworkConstants {
  return Object.freeze({
    CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX: standard,
    CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX: integrated,
    CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX: sub,
    HASH_KEY_SUBADDRESS: utf8('SubAddr'),
    ADDRESS_CHECKSUM_SIZE: 4,
  })
}

/**
 * The prefix decides both the network and the kind of address. Each value is below 128, so it fits
 * the single byte that toString writes and fromString reads.
 */
const NETWORKS: Record<string, NetworkConstants> = {
  mainnet: network(18, 19, 42),
  stagenet: network(24, 25, 36),
  testnet: network(53, 54, 63),
  // The regression-test network writes main-network addresses.
  regtest: network(18, 19, 42),
}

export function networkConstants(nettype: unknown): NetworkConstants {
  // The own-property test keeps inherited names such as 'constructor' from passing as networks.
  const constants =
    typeof nettype === 'string' && Object.hasOwn(NETWORKS, nettype) ? NETWORKS[nettype] : undefined
  if (!constants) throw new TypeError('Invalid network type: ' + String(nettype))
  return constants
}

export type AddressType = 'address' | 'subaddress' | 'integratedaddress'
export interface AddressIndex {
  major: number
  minor: number
}

export interface AddressKeys {
  secretSpendKey?: BytesLike
  publicSpendKey: BytesLike
  publicViewKey: BytesLike
  paymentID?: BytesLike
}

export interface AddressOptions {
  index?: Partial<AddressIndex>
  type?: AddressType
  nettype?: NetType
}

const TYPES = ['address', 'subaddress', 'integratedaddress']

/**
 * One address with its public keys and, where known, its spend secret, payment ID and index. The
 * optional parts have getters that throw when the part is absent, so check isViewOnly before
 * reading the secret.
 */
export class Address {
  readonly type: AddressType
  readonly nettype: NetType
  readonly publicSpendKey: Bytes
  readonly publicViewKey: Bytes
  readonly #secretSpendKey: Bytes | undefined
  readonly #paymentID: Bytes | undefined
  readonly #index: AddressIndex | undefined

  constructor(keys: AddressKeys, { index, type = 'address', nettype = 'mainnet' }: AddressOptions = {}) {
    if (!TYPES.includes(type)) throw new TypeError("Unsupported address type '" + type + "'")
    // Called for its exception alone: an unknown network fails here and not later in toString.
    networkConstants(nettype)
    const spend = toBytes(keys.publicSpendKey)
    const view = toBytes(keys.publicViewKey)
    if (spend?.length !== 32) throw new TypeError('Invalid pablic spend key')
    if (view?.length !== 32) throw new TypeError('Invalid pablic view key')
    const secret = keys.secretSpendKey === undefined ? undefined : toBytes(keys.secretSpendKey)
    if (secret !== undefined && secret.length !== 32) throw new TypeError('Invalid secret spend key')
    const paymentID = keys.paymentID === undefined ? undefined : toBytes(keys.paymentID)
    // An integrated address needs exactly 8 bytes of payment ID; for the other types the ID is
    // dropped below, so it can't slip into their text.
    if (type === 'integratedaddress' && paymentID?.length !== 8) throw new TypeError('Invalid payment ID')
    this.type = type
    this.nettype = nettype
    this.publicSpendKey = spend
    this.publicViewKey = view
    // A copy of its own, so that the key set it came from and whoever reads it can each wipe theirs.
    this.#secretSpendKey = secret?.slice()
    this.#paymentID = type === 'integratedaddress' ? paymentID : undefined
    // Kept only when both numbers are given: { major: 1 } alone counts as unknown, and the getter
    // then throws.
    this.#index =
      index && typeof index.major === 'number' && typeof index.minor === 'number'
        ? { major: index.major, minor: index.minor }
        : undefined
  }

  get secretSpendKey(): Bytes {
    if (!this.#secretSpendKey) throw new TypeError('Address in view only mode')
    // This is the address's own buffer and not a copy: a caller that wipes it, as the binary build
    // does, leaves this address without a usable secret, though isViewOnly stays false.
    return this.#secretSpendKey
  }

  get isViewOnly(): boolean {
    return this.#secretSpendKey === undefined
  }

  get paymentID(): Bytes {
    if (!this.#paymentID) throw new TypeError('Address does not have payment ID')
    return this.#paymentID
  }

  get index(): AddressIndex {
    if (!this.#index) throw new TypeError('Index of address unknown')
    // A copy, so a caller can't change the address's index through it.
    return { ...this.#index }
  }

  /**
   * Writes prefix, spend key, view key, payment ID if there is one, and the first 4 bytes of the
   * hash over all of these. A standard address is 1 + 32 + 32 + 4 = 69 bytes, or 95 characters in
   * Monero's block-wise base58; an integrated one is 77 bytes, or 106 characters.
   */
  toString(): string {
    const net = networkConstants(this.nettype)
    const prefix =
      this.type === 'address'
        ? net.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX
        : this.type === 'subaddress'
          ? net.CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX
          : net.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX
    const body = concatBytes(
      Uint8Array.of(prefix),
      this.publicSpendKey,
      this.publicViewKey,
      ...(this.#paymentID ? [this.#paymentID] : []),
    )
    return base58xmr.encode(concatBytes(body, fastHash(body).subarray(0, net.ADDRESS_CHECKSUM_SIZE)))
  }

  /**
   * Reads an address for one network, checking the checksum before the prefix. A mainnet text
   * (prefix 18) read for stagenet has a good checksum but fails on the prefix, since stagenet
   * knows 24, 25 and 36. The result carries no secret and no index.
   */
  static fromString(text: string, nettype: NetType = 'mainnet'): Address {
    const net = networkConstants(nettype)
    let bytes: Bytes
    try {
      bytes = base58xmr.decode(text)
    } catch (error) {
      // Only a wrong block length is a malformed text; an overflowing block or a foreign character passes through.
      if (error instanceof Error && /block length/.test(error.message))
        throw new TypeError('Incorrect address string', { cause: error })
      throw error
    }
    const size = net.ADDRESS_CHECKSUM_SIZE
    const body = bytes.subarray(0, bytes.length - size)
    // The length is tested first: with 4 bytes or fewer there is no body for a checksum to cover.
    if (
      bytes.length <= size ||
      !equalBytes(fastHash(body).subarray(0, size), bytes.subarray(bytes.length - size))
    )
      throw new TypeError('Invalid address checksum')
    const prefix = body[0]
    const type: AddressType | undefined =
      prefix === net.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX
        ? 'address'
        : prefix === net.CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX
          ? 'subaddress'
          : prefix === net.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX
            ? 'integratedaddress'
            : undefined
    if (!type) throw new TypeError('Invalid address prefix')
    // Offsets follow toString: byte 0 is the prefix, then 1 to 32, 33 to 64 and, if integrated, 65
    // to 72. A body that ends early gives short slices, which the constructor's length checks
    // refuse.
    return new Address(
      {
        publicSpendKey: body.slice(1, 33),
        publicViewKey: body.slice(33, 65),
        paymentID: type === 'integratedaddress' ? body.slice(65, 73) : undefined,
      },
      { type, nettype },
    )
  }
}

export interface WalletKeys {
  seed?: BytesLike
  secretSpendKey?: BytesLike
  secretViewKey?: BytesLike
  publicSpendKey?: BytesLike
  nettype?: NetType
}

const U32 = 2 ** 32

/** Our own buffer of the bytes: hex decoded or the caller's copied (other values meet the length checks). */
function ownBytes(value: BytesLike): Bytes {
  return value instanceof Uint8Array ? value.slice() : toBytes(value)
}

function u32le(value: number): Bytes {
  // These checks matter because setUint32 wraps silently: 2^32 would be written as 0 and give the
  // secret of another index.
  if (!Number.isInteger(value) || value < 0) throw new RangeError('Invalid index')
  if (value >= U32) throw new RangeError('Value must not equal or exceed 2^32')
  const out = new Uint8Array(4)
  // Little-endian, as the subaddress hash expects: 258 becomes the bytes 2, 1, 0, 0.
  new DataView(out.buffer).setUint32(0, value, true)
  return out
}

/** One Monero key set: full (with the spend secret) or view-only (public spend key and secret view key). */
export class Wallet {
  readonly nettype: NetType
  readonly network: NetworkConstants
  readonly publicSpendKey: Bytes
  readonly secretViewKey: Bytes
  readonly publicViewKey: Bytes
  readonly #seed: Bytes | undefined
  readonly #secretSpendKey: Bytes | undefined

  constructor({ seed, secretSpendKey, secretViewKey, publicSpendKey, nettype = 'mainnet' }: WalletKeys = {}) {
    this.network = networkConstants(nettype)
    this.nettype = nettype
    // Every secret below is a buffer of this key set's own (the caller's bytes are copied, never kept), so a
    // holder of the set can wipe it without touching anyone else's.
    let spend: Bytes | undefined
    let view: Bytes
    // The first matching set of keys wins: a seed, then both secrets, then the public spend key
    // with the view secret. A seed makes any other key passed along count for nothing, and a call
    // without keys generates a new set.
    if (seed !== undefined) {
      const s = ownBytes(seed)
      if (s.length !== 32) throw new TypeError('Incorrect seed')
      this.#seed = s
      spend = reduceScalar32(s)
      // The view secret is the hash of the spend secret, so the seed alone restores both.
      view = hashToScalar(spend)
    } else if (secretSpendKey !== undefined && secretViewKey !== undefined) {
      spend = ownBytes(secretSpendKey)
      // Taken as given, not derived from the spend secret, so the two may be unrelated.
      view = ownBytes(secretViewKey)
      if (spend.length !== 32) throw new TypeError('Incorrect secret spend key')
      if (view.length !== 32) throw new TypeError('Incorrect secret view key')
    } else if (publicSpendKey !== undefined && secretViewKey !== undefined) {
      const pub = ownBytes(publicSpendKey)
      view = ownBytes(secretViewKey)
      if (pub.length !== 32) throw new TypeError('Incorrect public spend key')
      if (view.length !== 32) throw new TypeError('Incorrect secret view key')
      // The decoded point is discarded; the call is there to refuse bytes that are no point before
      // the key is kept.
      decodePoint(pub, 'Invalid public key')
      this.publicSpendKey = pub
    } else {
      spend = randomScalar()
      // A separate copy, so wiping the spend secret leaves the seed intact.
      this.#seed = spend.slice()
      view = hashToScalar(spend)
    }
    this.#secretSpendKey = spend
    this.secretViewKey = view
    this.publicViewKey = secretKeyToPublicKey(view)
    if (spend) this.publicSpendKey = secretKeyToPublicKey(spend)
    this.publicSpendKey ??= new Uint8Array(32)
  }

  get seed(): Bytes {
    // Present for a set made from a seed or generated here; one built from its two secrets has
    // none and throws as well.
    if (!this.#seed) throw new TypeError('Wallet in view only mode')
    return this.#seed
  }

  get secretSpendKey(): Bytes {
    if (!this.#secretSpendKey) throw new TypeError('Wallet in view only mode')
    // The set's own buffer: filling it with zeros wipes the key for this set, and addresses made
    // from it afterwards would be wrong.
    return this.#secretSpendKey
  }

  get isViewOnly(): boolean {
    return this.#secretSpendKey === undefined
  }

  getAddress(): Address {
    return new Address(
      {
        publicSpendKey: this.publicSpendKey,
        publicViewKey: this.publicViewKey,
        secretSpendKey: this.#secretSpendKey,
      },
      { index: { major: 0, minor: 0 }, type: 'address', nettype: this.nettype },
    )
  }

  /**
   * The scalar m that moves the main spend key to a subaddress: a hash over the label, a zero
   * byte, the view secret and both indexes, 7 + 1 + 32 + 4 + 4 = 48 bytes. The order and the zero
   * byte are fixed by Monero; changing either yields addresses other wallets don't find. The
   * caller owns the result and should wipe it.
   */
  getSubaddressSecret(major: number, minor: number): Bytes {
    const preimage = concatBytes(
      this.network.HASH_KEY_SUBADDRESS,
      Uint8Array.of(0),
      this.secretViewKey,
      u32le(major),
      u32le(minor),
    )
    const secret = hashToScalar(preimage)
    // The preimage holds the secret view key.
    preimage.fill(0)
    return secret
  }

  getSubaddress(major = 0, minor = 0): Address {
    // Index 0/0 is the standard address itself, with its own prefix and unshifted keys, so it must
    // not go through the derivation.
    if (major === 0 && minor === 0) return this.getAddress()
    const mBytes = this.getSubaddressSecret(major, minor)
    const m = decodeInt(mBytes)
    mBytes.fill(0)
    const a = decodeInt(this.secretViewKey)
    let secret: Bytes | undefined
    let D
    if (this.#secretSpendKey) {
      // Reduced modulo the group order L, so that the sum stays a valid scalar.
      const s = (decodeInt(this.#secretSpendKey) + m) % L
      secret = encodeInt(s)
      D = scalarMultBase(s)
    } else {
      // Without the spend secret b the same point is reached from public data: B + mG equals (b +
      // m)G, so a view-only set gives the same subaddresses as the full one.
      D = decodePoint(this.publicSpendKey).add(scalarMultBase(m))
    }
    // The public view key here is a times D, not a times the base point as in the standard
    // address. That lets the one view secret find the outputs of every subaddress.
    const C = scalarMult(D, a)
    const address = new Address(
      { publicSpendKey: D.toBytes(), publicViewKey: C.toBytes(), secretSpendKey: secret },
      { index: { major, minor }, type: 'subaddress', nettype: this.nettype },
    )
    // The address took its own copy.
    secret?.fill(0)
    return address
  }

  /**
   * No spend secret is handed over, so the result is view-only even from a full set. A payment ID
   * that isn't 8 bytes is refused by the Address constructor.
   */
  getIntegratedAddress(paymentID: BytesLike): Address {
    return new Address(
      { publicSpendKey: this.publicSpendKey, publicViewKey: this.publicViewKey, paymentID },
      { type: 'integratedaddress', nettype: this.nettype },
    )
  }

  /**
   * Reads the text for this set's network; whether the address belongs to the set isn't checked.
   */
  addressFromString(text: string): Address {
    return Address.fromString(text, this.nettype)
  }
}
