// One Tron address: the last 20 bytes of the Keccak-256 of a public key, shown as Base58Check of 0x41 + body.
import { keccak_256 } from '@noble/hashes/sha3.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check } from '@scure/base'
import { concatBytes, fromHex, isBytes, toHex } from '../../wallet-base/bytes'

export const ADDRESS_PREFIX = 0x41
const base58check = createBase58check(sha256)

/**
 * The byte is reported in decimal, so 0x00 gives '0' and 0x42 gives '66'.
 */
function checkPrefix(byte: number): void {
  if (byte !== ADDRESS_PREFIX) throw new TypeError("Invalid prefix '" + byte + "'")
}

/**
 * Holds the 20-byte body without its prefix; the prefix is checked on the way in and added again
 * on the way out.
 */
export class Address {
  readonly #body: Uint8Array

  constructor(body: Uint8Array) {
    if (!isBytes(body) || body.length !== 20) throw new TypeError('Invalid bytes length')
    // Copies the body, so later writes to the caller's array cannot change the address.
    this.#body = Uint8Array.from(body)
  }

  static fromPublicKey(publicKey: Uint8Array): Address {
    if (!isBytes(publicKey)) throw new TypeError('publicKey must be must be Uint8Array or Buffer')
    if (publicKey.length !== 65) throw new TypeError('Invalid public key length')
    // Byte 0 is skipped without a check. The hash of the other 64 bytes is 32 bytes long, and
    // dropping 12 leaves the 20 of the body.
    return new Address(keccak_256(publicKey.subarray(1, 65)).subarray(12))
  }

  static fromBase58Check(text: string): Address {
    const bytes = base58check.decode(text)
    // An empty payload has no first byte to check. Other wrong lengths are left to the
    // constructor.
    if (bytes.length === 0) throw new TypeError('Invalid bytes length')
    checkPrefix(bytes[0]!)
    return new Address(bytes.subarray(1))
  }

  static fromHex(text: string, prefix = true): Address {
    return Address.fromBytes(fromHex(text), prefix)
  }

  static fromBytes(bytes: Uint8Array, prefix = true): Address {
    if (!isBytes(bytes)) throw new TypeError('bytes must be Uint8Array or Buffer')
    // The length is settled before the first byte is read as a prefix.
    if (bytes.length !== (prefix ? 21 : 20)) throw new TypeError('Invalid bytes length')
    if (!prefix) return new Address(bytes)
    checkPrefix(bytes[0]!)
    return new Address(bytes.subarray(1))
  }

  /**
   * Any error while decoding, from checksum, prefix or length, becomes false.
   */
  static isValid(text: string): boolean {
    try {
      Address.fromBase58Check(text)
      return true
    } catch {
      return false
    }
  }

  toBytes(prefix = false): Uint8Array {
    // Both branches return a new array, so callers never hold the private body.
    return prefix ? concatBytes(Uint8Array.of(ADDRESS_PREFIX), this.#body) : Uint8Array.from(this.#body)
  }

  toHex(prefix = true): string {
    return toHex(this.toBytes(prefix))
  }

  toBase58Check(): string {
    return base58check.encode(this.toBytes(true))
  }

  toString(): string {
    return this.toBase58Check()
  }

  toJSON(): string {
    return this.toBase58Check()
  }

  equals(other: Address): boolean {
    // The instanceof test comes first, so null or a plain string gives false instead of an error.
    return other instanceof Address && other.toBase58Check() === this.toBase58Check()
  }
}
