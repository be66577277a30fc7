// Scalars, points and the CryptoNote key operations on the Ed25519 group, with Keccak-256 as the fast hash.
import { ed25519 } from '@noble/curves/ed25519.js'
import { mod, pow, invert } from '@noble/curves/abstract/modular.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { concatBytes, fromHex, randomBytes } from '../../../wallet-base/bytes'

export type Bytes = Uint8Array
/** Bytes, or their hex text. */
export type BytesLike = Uint8Array | string

/**
 * The value and the type below share one name, so importers can both call Point's static methods
 * and annotate with it.
 */
export const Point = ed25519.Point
export type Point = InstanceType<typeof ed25519.Point>

/** The field prime 2^255 − 19 and the prime order of the base point. */
export const P = 2n ** 255n - 19n
/**
 * Coordinates are reduced modulo P and scalars modulo L. Swapping the two moduli still gives
 * plausible numbers, but wrong ones.
 */
export const L = 2n ** 252n + 27742317777372353535851937790883648493n
/**
 * The Edwards curve constant −121665/121666, where the division is a multiplication by the inverse
 * in the field.
 */
const D = mod(-121665n * invert(121666n, P), P)
const G = Point.BASE

// helpers

export function hexToBuffer(text: string): Bytes {
  return fromHex(text)
}

/**
 * An array comes back as the same object, not a copy, so wiping or changing the result would reach
 * the caller's buffer.
 */
export function toBytes(value: BytesLike): Bytes {
  return typeof value === 'string' ? fromHex(value) : value
}

/**
 * Little-endian and of any length: it starts at the last byte, so [1, 2] gives 2, then 2·256 + 1 =
 * 513. Empty input gives 0.
 */
export function decodeInt(bytes: BytesLike): bigint {
  const b = toBytes(bytes)
  let n = 0n
  for (let i = b.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(b[i])
  return n
}

/**
 * Writes the low 256 bits, low byte first, and silently drops anything higher, so callers reduce
 * the value first.
 */
export function encodeInt(value: bigint): Bytes {
  const out = new Uint8Array(32)
  let n = value
  for (let i = 0; i < 32; i++) {
    out[i] = Number(n & 0xffn)
    n >>= 8n
  }
  return out
}

/**
 * Accepts only the canonical form, 32 bytes with a value below L; otherwise s and s + L would be
 * two encodings of one scalar. Zero passes.
 */
export function decodeScalar(bytes: BytesLike, message = 'Invalid scalar'): bigint {
  const b = toBytes(bytes)
  const n = decodeInt(b)
  if (b.length !== 32 || n >= L) throw new RangeError(message)
  return n
}

export function decodePoint(bytes: BytesLike, message = 'Invalid point'): Point {
  const b = toBytes(bytes)
  if (b.length !== 32) throw new RangeError(message)
  try {
    // Strict RFC 8032 decoding: y below p, x = 0 with the sign bit set refused.
    return Point.fromBytes(b)
  } catch {
    // Replacing noble's error gives callers one RangeError with their own message, for a wrong
    // length and a bad encoding alike.
    throw new RangeError(message)
  }
}

export function encodePoint(point: Point): Bytes {
  return point.toBytes()
}

/** The candidate square root of u/v in the field: u·v³·(u·v⁷)^((p − 5)/8). */
export function squareRoot(u: bigint, v: bigint): bigint {
  // The powers v³ and v⁷ fold the division by v into the single exponentiation, so no separate
  // inversion is needed. The result is only a candidate: when u/v is not a square it is still
  // returned, and the caller must test r²·v against u, as hashToPoint does.
  const v3 = mod(v * v * v, P)
  const v7 = mod(v3 * v3 * v, P)
  return mod(u * v3 * pow(mod(u * v7, P), (P - 5n) / 8n, P), P)
}

export function isBuffer32(value: unknown): value is Bytes {
  return value instanceof Uint8Array && value.length === 32
}

/** Monero's varint: 7 bits a byte, low group first. */
export function encodeVarint(value: number | bigint): Bytes {
  // Each byte but the last has its high bit set. For 300 the low seven bits are 44, written as
  // 0xac, and the remaining 2 ends the loop, giving ac 02. Zero still yields one byte, because the
  // last push is outside the loop.
  let n = BigInt(value)
  const out: number[] = []
  while (n >= 0x80n) {
    out.push(Number((n & 0x7fn) | 0x80n))
    n >>= 7n
  }
  out.push(Number(n))
  return Uint8Array.from(out)
}

/** A varint of any size (amounts and fees reach 2^64). */
export function decodeBigVarint(bytes: BytesLike, offset = 0): { value: bigint; length: number } {
  // The returned length is the number of bytes consumed, so the next field starts at offset +
  // length. For ac 02 it adds 44 and 2·128 to get 300, with length 2.
  const b = toBytes(bytes)
  let n = 0n
  let shift = 0n
  for (let i = offset; i < b.length; i++) {
    n |= BigInt(b[i] & 0x7f) << shift
    if ((b[i] & 0x80) === 0) return { value: n, length: i - offset + 1 }
    shift += 7n
  }
  // Reached when the input ends before a byte with a clear high bit, which includes an empty input
  // or an offset past the end.
  throw new RangeError('Truncated varint')
}

export function decodeVarint(bytes: BytesLike, offset = 0): { number: number; length: number } {
  const { value, length } = decodeBigVarint(bytes, offset)
  // Above this bound the conversion to number could round, so it throws instead of returning a
  // nearby value.
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError('Varint too large')
  return { number: Number(value), length }
}

// cryptoUtil

export function fastHash(bytes: BytesLike): Bytes {
  return keccak_256(toBytes(bytes))
}

export function reduceScalar32(bytes: BytesLike): Bytes {
  return encodeInt(mod(decodeInt(bytes), L))
}

export function hashToScalar(bytes: BytesLike): Bytes {
  const digest = fastHash(bytes)
  const scalar = reduceScalar32(digest)
  // The digest of a secret (the view key from the spend key) is as secret as the result.
  digest.fill(0)
  return scalar
}

/** Hs of the concatenated parts; the preimage may hold a key derivation, so it and its digest are wiped. */
function hs(...parts: Bytes[]): bigint {
  const preimage = concatBytes(...parts)
  const digest = fastHash(preimage)
  const n = mod(decodeInt(digest), L)
  preimage.fill(0)
  digest.fill(0)
  return n
}

export function randomScalar(): Bytes {
  for (;;) {
    const draw = randomBytes(32)
    const n = decodeInt(draw)
    draw.fill(0)
    // Rejecting the top of the range keeps the reduction uniform.
    if (n >= 15n * L) continue
    // Here n is below 15·L, so each residue is reached by exactly 15 draws. About one draw in
    // sixteen is thrown away for this.
    const s = mod(n, L)
    // Zero is redrawn because the signing code passes these scalars straight to G.multiply, which
    // refuses zero.
    if (s !== 0n) return encodeInt(s)
  }
}

export function checkScalar(bytes: BytesLike): boolean {
  try {
    decodeScalar(bytes)
    return true
  } catch {
    return false
  }
}

export function checkKey(bytes: BytesLike): boolean {
  try {
    decodePoint(bytes)
    return true
  } catch {
    return false
  }
}

/** s·P for any scalar below l, zero included (noble's constant-time multiply refuses zero). */
function mul(point: Point, scalar: bigint): Point {
  return scalar === 0n ? Point.ZERO : point.multiply(scalar)
}

/**
 * A seed is reduced modulo L, so for a seed at or above L the returned sec differs from the seed's
 * own bytes.
 */
export function generateKeys(seed?: BytesLike): { sec: Bytes; pub: Bytes } {
  const sec = seed === undefined ? randomScalar() : reduceScalar32(seed)
  return { sec, pub: mul(G, decodeInt(sec)).toBytes() }
}

export function secretKeyToPublicKey(sec: BytesLike): Bytes {
  return mul(G, decodeScalar(sec, 'Invalid secret key')).toBytes()
}

/**
 * Computes 8·sec·pub. Sender and receiver reach the same bytes, one with the transaction secret
 * and the public view key, the other with the transaction public key and the secret view key. The
 * factor 8 removes any small-order component of pub; being public, it can use the variable-time
 * multiply, while the secret scalar goes through mul.
 */
export function generateKeyDerivation(pub: BytesLike, sec: BytesLike): Bytes {
  const s = decodeScalar(sec, 'Invalid secret key')
  const p = decodePoint(pub, 'Invalid public key')
  return mul(p, s).multiplyUnsafe(8n).toBytes()
}

/**
 * The index enters the hash as a varint, so index 200 adds two bytes, c8 01, where index 7 adds
 * one.
 */
export function derivationToScalar(derivation: BytesLike, index: number): Bytes {
  return encodeInt(hs(toBytes(derivation), encodeVarint(index)))
}

/** The integer of Hs(derivation, index); the scalar's bytes are wiped once read. */
function derivationInt(derivation: BytesLike, index: number): bigint {
  const scalar = derivationToScalar(derivation, index)
  const n = decodeInt(scalar)
  scalar.fill(0)
  return n
}

/**
 * Gives Hs(derivation, index)·G + base. It pairs with deriveSecretKey, which adds the same hash to
 * the base secret, so the derived secret times G is this key.
 */
export function derivePublicKey(derivation: BytesLike, index: number, base: BytesLike): Bytes {
  const b = decodePoint(base, 'Invalid public key')
  return mul(G, derivationInt(derivation, index)).add(b).toBytes()
}

export function deriveSecretKey(derivation: BytesLike, index: number, base: BytesLike): Bytes {
  const b = decodeScalar(base, 'Invalid secret key')
  // Both terms are below L but their sum can pass it, and decodeScalar would refuse an unreduced
  // result.
  return encodeInt(mod(b + derivationInt(derivation, index), L))
}

const A = 486662n
/**
 * A square root of −1 modulo P: 2 is not a square there, so 2^((P − 1)/2) is −1 and this is its
 * root.
 */
const SQRT_M1 = pow(2n, (P - 1n) / 4n, P)
const fsqrt = (x: bigint) => {
  // The square root of x in the field, checked; these constants are fixed values of the hash-to-point routine.
  let r = pow(x, (P + 3n) / 8n, P)
  // The first candidate squares to x or to −x when x is a square; multiplying by √−1 turns the
  // second case into the first. The constants below call this while the module loads, so a failure
  // would stop the import.
  if (mod(r * r - x, P) !== 0n) r = mod(r * SQRT_M1, P)
  if (mod(r * r - x, P) !== 0n) throw new Error('no square root')
  return r
}
// The constants of ge_fromfe_frombytes_vartime. Either root of each serves: the parity step at the end fixes the
// sign of the result, whichever root was multiplied in.
const F1 = fsqrt(mod(-2n * A * (A + 2n), P))
const F2 = fsqrt(mod(2n * A * (A + 2n), P))
const F3 = fsqrt(mod(-SQRT_M1 * A * (A + 2n), P))
const F4 = fsqrt(mod(SQRT_M1 * A * (A + 2n), P))

/** Monero's hash to point (ge_fromfe_frombytes_vartime); all 256 input bits count. */
export function hashToPoint(bytes: BytesLike): Point {
  const b = toBytes(bytes)
  const u = mod(decodeInt(b), P)
  const v = mod(2n * u * u, P)
  const w = mod(v + 1n, P)
  const x = mod(w * w - A * A * v, P)
  let r = squareRoot(w, x)
  let sign: bigint
  let z: bigint
  // r²·x equals w, −w, or one of those times √−1. The branches find which, and multiply r by the
  // constant that corrects it; the first two and the last two also differ in z and in the parity
  // required of the result.
  const rx = mod(r * r * x, P)
  let negative = false
  if (mod(w - rx, P) === 0n) r = mod(r * F2, P)
  else if (mod(w + rx, P) === 0n) r = mod(r * F1, P)
  else negative = true
  if (!negative) {
    sign = 0n
    z = mod(-A * v, P)
    r = mod(r * u, P)
  } else {
    sign = 1n
    z = mod(-A, P)
    const rxs = mod(rx * SQRT_M1, P)
    if (mod(w - rxs, P) === 0n) r = mod(r * F4, P)
    else if (mod(w + rxs, P) === 0n) r = mod(r * F3, P)
    else throw new TypeError('Invalid point')
  }
  // P is odd, so negating a nonzero r flips its low bit, which is how the wanted parity is
  // reached.
  if ((r & 1n) !== sign) r = mod(-r, P)
  // One inversion of z + w serves both coordinates: y is (z − w)/(z + w), and in x the factor zw
  // cancels, leaving r.
  const zw = mod(z + w, P)
  const inv = invert(zw, P)
  return Point.fromAffine({ x: mod(r * zw * inv, P), y: mod((z - w) * inv, P) })
}

/**
 * The key is hashed before mapping, and the factor 8 moves the point into the prime-order
 * subgroup.
 */
export function hashToEc(key: BytesLike): Point {
  return hashToPoint(fastHash(key)).multiplyUnsafe(8n)
}

/**
 * The image is sec·hashToEc(pub), with no randomness, so one output gives the same image each time
 * it is spent. The caller must pass the secret that belongs to pub, since the pair is not compared
 * here.
 */
export function generateKeyImage(pub: BytesLike, sec: BytesLike): Bytes {
  const x = decodeScalar(sec, 'Invalid secret key')
  return mul(hashToEc(pub), x).toBytes()
}

export function generateSignature(hash: BytesLike, pub: BytesLike, sec: BytesLike): Bytes {
  const x = decodeScalar(sec, 'Invalid secret key')
  const pubBytes = toBytes(pub)
  if (!mul(G, x).equals(decodePoint(pubBytes, 'Incorrect public key')))
    throw new RangeError('Incorrect public key')
  const h = toBytes(hash)
  for (;;) {
    // Each attempt needs a fresh k: two signatures sharing one would reveal x as (r1 − r2)/(c2 −
    // c1).
    const k = decodeInt(randomScalar())
    const c = hs(h, pubBytes, G.multiply(k).toBytes())
    if (c === 0n) continue
    const r = mod(k - x * c, L)
    if (r === 0n) continue
    return concatBytes(encodeInt(c), encodeInt(r))
  }
}

export function checkSignature(hash: BytesLike, pub: BytesLike, sig: BytesLike): boolean {
  const pubBytes = toBytes(pub)
  // An undecodable public key throws, whereas a malformed signature below returns false.
  const p = decodePoint(pubBytes, 'Invalid public key')
  const s = toBytes(sig)
  if (s.length !== 64) return false
  const c = decodeInt(s.subarray(0, 32))
  const r = decodeInt(s.subarray(32))
  if (c >= L || r >= L || c === 0n) return false
  // With r = k − x·c this sum is c·x·G + (k − x·c)·G = k·G, the commitment that was hashed when
  // signing.
  const K = mul(p, c).add(mul(G, r))
  return hs(toBytes(hash), pubBytes, K.toBytes()) === c
}

export function generateRingSignature(
  hash: BytesLike,
  image: BytesLike,
  ring: BytesLike[],
  sec: BytesLike,
  realIndex: number,
): Bytes {
  // Written as a negated range test so that NaN is refused too.
  if (!(realIndex >= 0 && realIndex < ring.length)) throw new TypeError('Bad index of secret key')
  const I = decodePoint(image, 'Invalid key image')
  const x = decodeScalar(sec, 'Invalid secret key')
  const keys = ring.map((k) => toBytes(k))
  const points = keys.map((k) => decodePoint(k, 'Invalid pubkey'))
  const cs: bigint[] = []
  const rs: bigint[] = []
  const parts: Bytes[] = [toBytes(hash)]
  let sum = 0n
  let k = 0n
  for (let j = 0; j < keys.length; j++) {
    if (j === realIndex) {
      k = decodeInt(randomScalar())
      parts.push(G.multiply(k).toBytes(), mul(hashToEc(keys[j]), k).toBytes())
      cs.push(0n)
      rs.push(0n)
    } else {
      // For a decoy both c and r are drawn first and the two commitments are computed to fit them,
      // which needs no secret key.
      const c = decodeInt(randomScalar())
      const r = decodeInt(randomScalar())
      parts.push(
        mul(points[j], c).add(G.multiply(r)).toBytes(),
        mul(hashToEc(keys[j]), r).add(mul(I, c)).toBytes(),
      )
      cs.push(c)
      rs.push(r)
      sum = mod(sum + c, L)
    }
  }
  const h = hs(...parts)
  // The challenges must add up to h modulo L, so the real one is whatever the decoys leave: with h
  // = 3 and a decoy sum of L − 1 it is 4. Only then can r be solved with x, which must be the
  // secret of ring[realIndex].
  cs[realIndex] = mod(h - sum, L)
  rs[realIndex] = mod(k - cs[realIndex] * x, L)
  // Laid out as c then r for each member in ring order, 64 bytes each, as checkRingSignature
  // slices it.
  return concatBytes(...cs.flatMap((c, j) => [encodeInt(c), encodeInt(rs[j])]))
}

export function checkRingSignature(
  hash: BytesLike,
  image: BytesLike,
  ring: BytesLike[],
  sig: BytesLike,
): boolean {
  // Unlike checkSignature, undecodable keys, images or scalars are caught and give false, not an
  // exception.
  try {
    const I = decodePoint(image)
    const s = toBytes(sig)
    if (s.length !== 64 * ring.length) return false
    const parts: Bytes[] = [toBytes(hash)]
    let sum = 0n
    for (let j = 0; j < ring.length; j++) {
      const c = decodeScalar(s.subarray(64 * j, 64 * j + 32))
      const r = decodeScalar(s.subarray(64 * j + 32, 64 * j + 64))
      const key = toBytes(ring[j])
      const Pj = decodePoint(key)
      parts.push(mul(Pj, c).add(mul(G, r)).toBytes(), mul(hashToEc(key), r).add(mul(I, c)).toBytes())
      sum = mod(sum + c, L)
    }
    return hs(...parts) === sum
  } catch {
    return false
  }
}

export const scalarMultBase = (scalar: bigint): Point => mul(G, scalar)
export const scalarMult = mul
export { D as CURVE_D }
