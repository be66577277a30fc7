// CashAddr, the Bitcoin Cash address format: a prefix, ":" and a base32 payload ending in a 40-bit BCH checksum.
import { bech32 } from '@scure/base'
import { decodeBase58Address, encodeBase58Address } from './address'
import type { BitcoinNetwork } from './networks'

/**
 * A character's position is its 5-bit value: q is 0, p is 1 and l is 31. Reordering the letters
 * would change every address.
 */
const ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'
const ALPHABET_INDEX = new Map([...ALPHABET].map((char, i) => [char, i]))
/**
 * Constants for the checksum's feedback, up to 40 bits wide. They are bigints because the bitwise
 * operators on numbers work on 32 bits.
 */
const GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n]
/**
 * The position in the list is the value written to the address: pkh is 0 and sh is 1. Append only,
 * never reorder.
 */
const HASH_TYPES = ['pkh', 'sh'] as const
/**
 * The index is the size field of the version byte: 20 bytes give 0, 32 give 3 and 64 give 7.
 */
const HASH_SIZES = [20, 24, 28, 32, 40, 48, 56, 64]

/**
 * Takes 5-bit values and keeps a 40-bit remainder in c. Order matters, as each step shifts the
 * earlier values up by five bits.
 */
function polymod(values: Iterable<number>): bigint {
  let c = 1n
  for (const value of values) {
    // The top five bits are saved before the mask drops them; each one that is set then mixes in
    // its generator. Masking to 35 bits keeps c within 40 after the shift.
    const c0 = c >> 35n
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(value)
    for (let i = 0; i < 5; i++) if ((c0 >> BigInt(i)) & 1n) c ^= GENERATORS[i]
  }
  return c ^ 1n
}

/**
 * The prefix enters as the low five bits of each character, so b (98) counts as 2. Only printable
 * ASCII without the blank is allowed.
 */
function checksum(prefix: string, words: readonly number[]): string {
  const values: number[] = []
  for (let i = 0; i < prefix.length; i++) {
    const code = prefix.charCodeAt(i)
    if (code < 33 || code > 126) throw new Error('Invalid prefix (' + prefix + ')')
    values.push(code & 0x1f)
  }
  // The first 0 separates prefix from data; the eight trailing zeros hold the place of the
  // checksum, 8 × 5 = 40 bits.
  values.push(0, ...words, 0, 0, 0, 0, 0, 0, 0, 0)
  const mod = polymod(values)
  let text = ''
  // Cuts the 40 bits into eight words, highest first, to match the order in which the payload is
  // read.
  for (let i = 7; i >= 0; i--) text += ALPHABET[Number((mod >> BigInt(5 * i)) & 31n)]
  return text
}

function toBase32(words: readonly number[]): string {
  let text = ''
  for (const word of words) {
    // Also the check for words after the first, since encode looks at the type of words[0] alone.
    // A fraction or a value above 31 has no letter.
    if (!Number.isInteger(word) || word < 0 || word > 31) throw new Error('Invalid word value=' + word)
    text += ALPHABET[word]
  }
  return text
}

function fromBase32(text: string): number[] {
  const words: number[] = []
  for (const char of text) {
    const word = ALPHABET_INDEX.get(char)
    if (word === undefined) throw new Error('Unknown letter: "' + char + '". Allowed: ' + ALPHABET)
    words.push(word)
  }
  return words
}

/** The word codec. */
export const cashaddr = {
  encode(prefix: string, words: readonly number[], withPrefix = true): string {
    if (typeof prefix !== 'string') {
      throw new TypeError('cashaddr.encode: prefix should be string, not ' + typeof prefix)
    }
    if (!Array.isArray(words) || (words.length > 0 && typeof words[0] !== 'number')) {
      throw new TypeError('cashaddr.encode: words should be array of numbers, not ' + typeof words)
    }
    if (prefix.length === 0) throw new TypeError('cashaddr.encode: invalid prefix length ' + prefix.length)
    const lower = prefix.toLowerCase()
    // The checksum is made with the lower-case prefix even when the prefix is left out of the
    // result, so a reader has to supply the same one. For a 20-byte hash the payload is 34 data
    // letters plus 8, 42 in all.
    const payload = toBase32(words) + checksum(lower, words)
    return withPrefix ? lower + ':' + payload : payload
  },

  decode(text: string): { prefix: string; words: number[] } {
    if (typeof text !== 'string') {
      throw new TypeError('cashaddr.decode: input should be string, not ' + typeof text)
    }
    const lower = text.toLowerCase()
    if (text !== lower && text !== text.toUpperCase()) {
      throw new TypeError('cashaddr.decode: string must be lowercase or uppercase')
    }
    const colon = lower.lastIndexOf(':')
    // Covers both a missing colon (-1) and an empty prefix (0).
    if (colon < 1)
      throw new TypeError('cashaddr.decode: symbol ":" must be present between prefix and data only')
    const prefix = lower.slice(0, colon)
    const payload = lower.slice(colon + 1)
    // Exactly eight characters pass as a checksum over no data; decodeRaw refuses the empty
    // payload that results.
    if (payload.length < 8) throw new Error('Cashaddr data must be at least 8 characters long')
    const words = fromBase32(payload.slice(0, -8))
    const expected = checksum(prefix, words)
    if (payload.slice(-8) !== expected) {
      throw new Error('Invalid cashaddr checksum in ' + text + ': expected "' + expected + '"')
    }
    return { prefix, words }
  },

  /** 8-bit groups to 5-bit words, zero bits padding the last word. */
  toWords(bytes: Uint8Array): number[] {
    return bech32.toWords(bytes)
  },

  /** 5-bit words back to bytes; more than 4 left-over bits or non-zero ones are an error. */
  fromWords(words: readonly number[]): Uint8Array {
    return bech32.fromWords(words as number[])
  },
}

export interface CashAddressNetwork {
  pubKeyHash: number
  scriptHash: number
  prefix: string
}

export interface RawCashAddress {
  typeBits: number
  sizeBits: number
  hash: Uint8Array
}

export type CashHashType = (typeof HASH_TYPES)[number]

/** The address codec of one network. */
export class CashAddress {
  readonly prefix: string

  constructor(network: CashAddressNetwork = { pubKeyHash: 0, scriptHash: 5, prefix: 'bitcoincash' }) {
    const { prefix } = network
    // Catches undefined from untyped callers as well as the empty string; both are reported as
    // length 0.
    if (!prefix) throw new TypeError('CashAddress: invalid prefix length ' + (prefix ?? '').length)
    if (prefix !== prefix.toLowerCase() && prefix !== prefix.toUpperCase()) {
      throw new TypeError('CashAddress: invalid prefix, string must be lowercase or uppercase ' + prefix)
    }
    this.prefix = prefix.toLowerCase()
  }

  /**
   * Does not compare sizeBits with the hash length; encode derives matching bits, while a direct
   * caller must do so itself.
   */
  encodeRaw({ typeBits, sizeBits, hash }: RawCashAddress, withPrefix = true): string {
    if (!Number.isInteger(typeBits) || typeBits < 0 || typeBits > 15) {
      throw new Error('Invalid type bits=' + typeBits)
    }
    if (!Number.isInteger(sizeBits) || sizeBits < 0 || sizeBits > 7) {
      throw new Error('Invalid size bits=' + sizeBits)
    }
    const payload = new Uint8Array(hash.length + 1)
    // Version byte: four type bits above three size bits. An sh hash of 20 bytes gives 1 << 3 | 0
    // = 8, a pkh hash of 32 bytes gives 3.
    payload[0] = (typeBits << 3) | sizeBits
    payload.set(hash, 1)
    return cashaddr.encode(this.prefix, cashaddr.toWords(payload), withPrefix)
  }

  encode({ type, hash }: { type: string; hash: Uint8Array }, withPrefix = true): string {
    const typeBits = HASH_TYPES.indexOf(type as CashHashType)
    if (typeBits < 0) throw new Error('Invalid hash type=' + type)
    const sizeBits = HASH_SIZES.indexOf(hash.length)
    if (sizeBits < 0) throw new Error('Invalid hash size=' + hash.length)
    return this.encodeRaw({ typeBits, sizeBits, hash }, withPrefix)
  }

  decodeRaw(text: string): RawCashAddress {
    // A value that is not a string goes through unchanged, so that cashaddr.decode reports it with
    // its TypeError.
    const full = typeof text === 'string' && !text.includes(':') ? this.prefix + ':' + text : text
    const { prefix, words } = cashaddr.decode(full)
    if (prefix !== this.prefix) throw new Error('Invalid cashaddr prefix ' + prefix)
    const payload = cashaddr.fromWords(words)
    if (payload.length === 0) throw new Error('Invalid hash size')
    const typeBits = payload[0] >> 3
    // The shift leaves five bits, so this refuses a version byte with the top bit set: 0x80 >> 3
    // is 16.
    if (typeBits > 15) throw new Error('Invalid type bits=' + typeBits)
    return { typeBits, sizeBits: payload[0] & 7, hash: payload.slice(1) }
  }

  decode(text: string): { type: CashHashType; hash: Uint8Array } {
    const { typeBits, sizeBits, hash } = this.decodeRaw(text)
    const type = HASH_TYPES[typeBits]
    if (type === undefined) throw new Error('Invalid hash type')
    // The length must be the one the version byte announces; decodeRaw leaves this unchecked.
    if (hash.length !== HASH_SIZES[sizeBits]) throw new Error('Invalid hash size')
    return { type, hash }
  }
}

export type CashAddressFormat = 'legacy' | 'cashaddr'

export interface BitcoinCashAddress {
  decode(text: string): { type: CashHashType; hash: Uint8Array; format: CashAddressFormat }
  encode(address: { type: string; hash: Uint8Array; format?: string }, withPrefix?: boolean): string
  toCashAddress(text: string, withPrefix?: boolean): string
  toLegacyAddress(text: string): string
}

/** Both forms of one network's addresses: legacy base58 and CashAddr, with or without prefix, in either case. */
export function bitcoinCashAddress(network: BitcoinNetwork): BitcoinCashAddress {
  // A network without a prefix becomes '' here, which makes the constructor throw at once instead
  // of at the first address.
  const codec = new CashAddress({
    pubKeyHash: network.pubKeyHash,
    scriptHash: network.scriptHash,
    prefix: network.prefix ?? '',
  })
  const self: BitcoinCashAddress = {
    decode(text) {
      // Any failure of the base58 reader leads to the CashAddr reader, so text that is neither
      // form fails with the latter's error.
      try {
        const legacy = decodeBase58Address(text, network)
        return {
          type: legacy.type as CashHashType,
          hash: (legacy as { hash: Uint8Array }).hash,
          format: 'legacy',
        }
      } catch {
        return { ...codec.decode(text), format: 'cashaddr' }
      }
    },
    // withPrefix has no effect on the legacy form. Type is checked before format, so an unknown
    // type is reported first.
    encode({ type, hash, format = 'cashaddr' }, withPrefix = true) {
      if (type !== 'pkh' && type !== 'sh') throw new TypeError('Unknown address type=' + type)
      if (format === 'legacy') {
        return encodeBase58Address(type === 'pkh' ? network.pubKeyHash : network.scriptHash, hash)
      }
      if (format === 'cashaddr') return codec.encode({ type, hash }, withPrefix)
      throw new TypeError('Unknown address format=' + format)
    },
    toCashAddress(text, withPrefix = true) {
      // format stands after the spread to override the one decode found. Text already in CashAddr
      // form is thus accepted and comes back normalised. Going through self, not this, keeps the
      // methods usable when detached.
      return self.encode({ ...self.decode(text), format: 'cashaddr' }, withPrefix)
    },
    toLegacyAddress(text) {
      return self.encode({ ...self.decode(text), format: 'legacy' })
    },
  }
  return self
}
