// BIP32-Ed25519 (Khovratovich and Law), the hierarchical keys of Cardano wallets: 96-byte extended private keys
// (kL, kR, chain code), 64-byte extended public keys (point, chain code), Ed25519 signing with the extended key.
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { Buffer } from 'buffer'
import { concatBytes } from '../../wallet-base/bytes'

const Point = ed25519.Point
const ORDER = Point.Fn.ORDER
const HARDENED = 0x80000000
const TWO_256 = 1n << 256n

function leNumber(bytes: Uint8Array): bigint {
  let n = 0n
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!)
  return n
}

function leBytes(n: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++, n >>= 8n) out[i] = Number(n & 0xffn)
  return out
}

function index32(index: number): Uint8Array {
  if (!Number.isInteger(index) || index < 0 || index > 0xffffffff) throw new TypeError('invalid child index')
  return leBytes(BigInt(index), 4)
}

/** The point of a clamped scalar kL, compressed. */
function scalarPoint(kL: Uint8Array): Uint8Array {
  return Point.BASE.multiply(leNumber(kL) % ORDER).toBytes()
}

/** An Ed25519 public key (32 bytes); its hash is the key's credential in addresses. */
export class PublicKey {
  readonly #bytes: Uint8Array
  constructor(bytes: Uint8Array) {
    if (bytes.length !== 32) throw new TypeError('public key must be 32 bytes')
    this.#bytes = bytes
  }
  toBytes(): Buffer {
    return Buffer.from(this.#bytes)
  }
  /** Blake2b-224 of the key. */
  hash(): Buffer {
    return Buffer.from(blake2b(this.#bytes, { dkLen: 28 }))
  }
  verify(signature: Uint8Array, message: Uint8Array): boolean {
    return ed25519.verify(signature, message, this.#bytes)
  }
}

/** An extended Ed25519 private key (kL, kR: 64 bytes); signs without hashing a seed first. */
export class PrivateKey {
  readonly #key: Uint8Array
  constructor(key: Uint8Array) {
    if (key.length !== 64) throw new TypeError('extended private key must be 64 bytes')
    this.#key = key
  }
  toBytes(): Uint8Array {
    return this.#key
  }
  /** Zeroes the key bytes once the key is no longer needed. */
  wipe(): void {
    this.#key.fill(0)
  }
  toPublicKey(): PublicKey {
    return new PublicKey(scalarPoint(this.#key.subarray(0, 32)))
  }
  /** RFC 8032 signing with the scalar kL and the nonce key kR. */
  sign(message: Uint8Array): Buffer {
    const kL = leNumber(this.#key.subarray(0, 32)) % ORDER
    const A = Point.BASE.multiply(kL).toBytes()
    // The nonce input holds kR: zeroed once the nonce is read from it.
    const nonceInput = concatBytes(this.#key.subarray(32, 64), message)
    const nonceHash = sha512(nonceInput)
    const r = leNumber(nonceHash) % ORDER
    nonceInput.fill(0)
    nonceHash.fill(0)
    const R = Point.BASE.multiply(r === 0n ? ORDER : r).toBytes()
    const h = leNumber(sha512(concatBytes(R, A, message))) % ORDER
    const S = (r + h * kL) % ORDER
    return Buffer.from(concatBytes(R, leBytes(S, 32)))
  }
}

export class Bip32PublicKey {
  readonly #bytes: Uint8Array
  constructor(bytes: Uint8Array) {
    if (bytes.length !== 64) throw new TypeError('extended public key must be 64 bytes')
    this.#bytes = bytes
  }
  toBytes(): Buffer {
    return Buffer.from(this.#bytes)
  }
  toPublicKey(): PublicKey {
    return new PublicKey(this.#bytes.subarray(0, 32))
  }
  /** Normal (non-hardened) children only: A + 8·ZL·B. */
  derive(index: number): Bip32PublicKey {
    if (index >= HARDENED) throw new TypeError('a public key has no hardened children')
    const A = this.#bytes.subarray(0, 32)
    const chainCode = this.#bytes.subarray(32)
    const data = concatBytes(Uint8Array.of(2), A, index32(index))
    const z = hmac(sha512, chainCode, data)
    data[0] = 3
    const childCode = hmac(sha512, chainCode, data).subarray(32)
    const zL = leNumber(z.subarray(0, 28)) * 8n
    // Only public data enter here, so the faster variable-time multiplication is safe.
    const point = Point.fromBytes(A).add(Point.BASE.multiplyUnsafe(zL % ORDER))
    return new Bip32PublicKey(concatBytes(point.toBytes(), childCode))
  }
}

export class Bip32PrivateKey {
  protected readonly xprv: Uint8Array
  constructor(xprv: Uint8Array) {
    if (xprv.length !== 96) throw new TypeError('extended private key must be 96 bytes')
    this.xprv = xprv
  }
  toBytes(): Uint8Array {
    return this.xprv
  }
  /** Zeroes the key bytes once the key is no longer needed. */
  wipe(): void {
    this.xprv.fill(0)
  }
  toPrivateKey(): PrivateKey {
    return new PrivateKey(this.xprv.slice(0, 64))
  }
  toBip32PublicKey(): Bip32PublicKey {
    return new Bip32PublicKey(concatBytes(scalarPoint(this.xprv.subarray(0, 32)), this.xprv.subarray(64)))
  }
  /** Hardened children from 2^31 take the private key, normal ones its public key; kL + 8·ZL, kR + ZR. */
  derive(index: number): Bip32PrivateKey {
    const kL = this.xprv.subarray(0, 32)
    const kR = this.xprv.subarray(32, 64)
    const chainCode = this.xprv.subarray(64)
    const hardened = index >= HARDENED
    const data = hardened
      ? concatBytes(Uint8Array.of(0), kL, kR, index32(index))
      : concatBytes(Uint8Array.of(2), scalarPoint(kL), index32(index))
    const z = hmac(sha512, chainCode, data)
    data[0] = hardened ? 1 : 3
    const i = hmac(sha512, chainCode, data)
    const childL = leBytes(leNumber(kL) + 8n * leNumber(z.subarray(0, 28)), 32)
    const childR = leBytes((leNumber(kR) + leNumber(z.subarray(32))) % TWO_256, 32)
    const child = new Bip32PrivateKey(concatBytes(childL, childR, i.subarray(32)))
    for (const secret of [data, z, i, childL, childR]) secret.fill(0)
    return child
  }
}
