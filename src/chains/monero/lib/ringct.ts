// RingCT amounts: the ecdh encoding of amount and mask, Pedersen commitments and the decoding of an owned output.
import { mod } from '@noble/curves/abstract/modular.js'
import { concatBytes, utf8 } from '../../../wallet-base/bytes'
import {
  decodeInt,
  decodePoint,
  derivationToScalar,
  encodeInt,
  fastHash,
  hashToScalar,
  L,
  Point,
  scalarMult,
  scalarMultBase,
  toBytes,
  type Bytes,
  type BytesLike,
} from './keys'

export const RCTTypes = Object.freeze({
  Null: 0,
  Full: 1,
  Simple: 2,
  Bulletproof: 3,
  Bulletproof2: 4,
  CLSAG: 5,
  BulletproofPlus: 6,
})

/** The second generator of the commitments. */
export const H = decodePoint('8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94')

/** The types with 8-byte amounts and a mask derived from the shared secret. */
export function isCompact(type: number): boolean {
  return type === RCTTypes.Bulletproof2 || type === RCTTypes.CLSAG || type === RCTTypes.BulletproofPlus
}

export interface EcdhTuple {
  mask: BytesLike
  amount: BytesLike
}

function amountPad(secret: Bytes): Bytes {
  return fastHash(concatBytes(utf8('amount'), secret)).subarray(0, 8)
}

function xor8(amount: Bytes, secret: Bytes): Bytes {
  const out = new Uint8Array(32)
  const pad = amountPad(secret)
  for (let i = 0; i < 8; i++) out[i] = (amount[i] ?? 0) ^ pad[i]
  return out
}

export function ecdhEncode(
  { mask, amount }: EcdhTuple,
  secret: BytesLike,
  type: number,
): { mask: Bytes; amount: Bytes } {
  const s = toBytes(secret)
  if (isCompact(type)) return { mask: new Uint8Array(32), amount: xor8(toBytes(amount), s) }
  const h1 = hashToScalar(s)
  const h2 = hashToScalar(h1)
  return {
    mask: encodeInt(mod(decodeInt(mask) + decodeInt(h1), L)),
    amount: encodeInt(mod(decodeInt(amount) + decodeInt(h2), L)),
  }
}

export function ecdhDecode(
  { mask, amount }: EcdhTuple,
  secret: BytesLike,
  type: number,
): { mask: Bytes; amount: Bytes } {
  const s = toBytes(secret)
  if (isCompact(type))
    return { mask: hashToScalar(concatBytes(utf8('commitment_mask'), s)), amount: xor8(toBytes(amount), s) }
  const h1 = hashToScalar(s)
  const h2 = hashToScalar(h1)
  return {
    mask: encodeInt(mod(decodeInt(mask) - decodeInt(h1), L)),
    amount: encodeInt(mod(decodeInt(amount) - decodeInt(h2), L)),
  }
}

function commit(amount: bigint, mask: bigint): Point {
  return scalarMultBase(mask).add(scalarMult(H, amount))
}

/** mask·G + amount·H, both as 32-byte little-endian scalars. */
export function pedersenCommitment(amount: BytesLike, mask: BytesLike): Bytes {
  return commit(mod(decodeInt(amount), L), mod(decodeInt(mask), L)).toBytes()
}

export function zeroCommit(amount: bigint | number | string): Bytes {
  return commit(BigInt(amount), 1n).toBytes()
}

/** The amount and mask of an owned RingCT output, checked against its commitment. */
export function decodeRct(
  ecdh: EcdhTuple,
  outPk: BytesLike,
  type: number,
  index: number,
  derivation: BytesLike,
): { mask: Bytes; amount: string } {
  const s = derivationToScalar(derivation, index)
  const { mask, amount } = ecdhDecode(ecdh, s, type)
  const expected = toBytes(outPk)
  const actual = pedersenCommitment(amount, mask)
  if (!Point.fromBytes(actual).equals(decodePoint(expected))) throw new Error('mismatched commitments')
  return { mask, amount: decodeInt(amount).toString() }
}
