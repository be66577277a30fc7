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

/** Hs of a label and the shared secret; the preimage holds the secret and is wiped. */
function labelled(label: string, secret: Bytes, hash: (bytes: Bytes) => Bytes): Bytes {
  const preimage = concatBytes(utf8(label), secret)
  const digest = hash(preimage)
  preimage.fill(0)
  return digest
}

function xor8(amount: Bytes, secret: Bytes): Bytes {
  const out = new Uint8Array(32)
  const pad = labelled('amount', secret, fastHash)
  for (let i = 0; i < 8; i++) out[i] = (amount[i] ?? 0) ^ pad[i]
  pad.fill(0)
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
  const encoded = {
    mask: encodeInt(mod(decodeInt(mask) + decodeInt(h1), L)),
    amount: encodeInt(mod(decodeInt(amount) + decodeInt(h2), L)),
  }
  h1.fill(0)
  h2.fill(0)
  return encoded
}

export function ecdhDecode(
  { mask, amount }: EcdhTuple,
  secret: BytesLike,
  type: number,
): { mask: Bytes; amount: Bytes } {
  const s = toBytes(secret)
  if (isCompact(type))
    return { mask: labelled('commitment_mask', s, hashToScalar), amount: xor8(toBytes(amount), s) }
  const h1 = hashToScalar(s)
  const h2 = hashToScalar(h1)
  const decoded = {
    mask: encodeInt(mod(decodeInt(mask) - decodeInt(h1), L)),
    amount: encodeInt(mod(decodeInt(amount) - decodeInt(h2), L)),
  }
  h1.fill(0)
  h2.fill(0)
  return decoded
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
  // The shared secret of the output is needed no further.
  s.fill(0)
  const expected = toBytes(outPk)
  const actual = pedersenCommitment(amount, mask)
  if (!Point.fromBytes(actual).equals(decodePoint(expected))) throw new Error('mismatched commitments')
  return { mask, amount: decodeInt(amount).toString() }
}
