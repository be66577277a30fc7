// Transaction parsing (extra, prefix, RingCT base), transaction ids, and the size, weight and fee estimates.
import { concatBytes } from '../../../wallet-base/bytes'
import { toHex } from '../../../wallet-base/bytes'
import { decodeBigVarint, decodeVarint, fastHash, toBytes, type Bytes, type BytesLike } from './keys'
import { isCompact, RCTTypes } from './ringct'

/**
 * Byte fields start empty and stay so when their tag is absent, so a caller tests the length
 * rather than looking for null. The keys are raw bytes cut from the extra; nothing here checks
 * that they are valid curve points.
 */
export interface TxExtra {
  txPubKey: Bytes
  encryptedPaymentId: Bytes
  additionalPubKeys: Bytes[]
}

/** Walks the extra field by field; each known tag once, stopping at the first byte that is not still allowed. */
export function parseTxExtra(extra: BytesLike): TxExtra {
  const b = toBytes(extra)
  const result: TxExtra = {
    txPubKey: new Uint8Array(0),
    encryptedPaymentId: new Uint8Array(0),
    additionalPubKeys: [],
  }
  // Deleting a tag once it is read makes a repeated one end the walk, so the first occurrence wins
  // and later bytes cannot overwrite a key already found.
  const allowed = new Set([0, 1, 2, 3, 4, 222])
  let i = 0
  while (i < b.length && allowed.size > 0) {
    const tag = b[i]
    if (!allowed.has(tag)) break
    allowed.delete(tag)
    i++
    if (tag === 1) {
      result.txPubKey = b.slice(i, i + 32)
      i += 32
    } else if (tag === 4) {
      const count = b[i++]
      for (let k = 0; k < count; k++, i += 32) result.additionalPubKeys.push(b.slice(i, i + 32))
    } else if (tag === 2) {
      const length = b[i++]
      const nonce = b.subarray(i, i + length)
      // The nonce has its own small tags: 1 is followed by the 8 bytes kept here, so j moves by 9;
      // 0 is followed by 32 bytes that are skipped, so j moves by 33. Other bytes are stepped over
      // one at a time.
      for (let j = 0; j < nonce.length;) {
        if (nonce[j] === 1) {
          result.encryptedPaymentId = nonce.slice(j + 1, j + 9)
          j += 9
        } else if (nonce[j] === 0) j += 33
        else j++
      }
      i += length
    } else if (tag === 3 || tag === 222) {
      // b[i] is the length byte, and the 1 accounts for that byte itself: a length of 5 moves i by
      // 6.
      i += 1 + b[i]
    } else {
      let zeros = 0
      // The tag was itself a zero and is already consumed, so a padding run covers at most 255
      // bytes in total.
      while (zeros < 254 && i < b.length && b[i] === 0) {
        i++
        zeros++
      }
    }
  }
  return result
}

/**
 * A coinbase input carries only coinbase and height; a ring input carries the other three fields.
 * keyOffsets stay relative, as serialized, until globalIndexesFromKeyOffsets sums them.
 */
export interface ParsedInput {
  coinbase?: boolean
  height?: number
  amount?: number
  keyOffsets?: number[]
  keyImage?: string
}

export interface ParsedOutput {
  amount: number
  targetKey: string
  viewTag?: string
}

export interface ParsedTransaction {
  version: number
  unlockTime: number
  inputs: ParsedInput[]
  outputs: ParsedOutput[]
  extra: Bytes
  rctType: number
  fee: bigint
  /** Per output: the 8-byte (compact) or 32-byte amount, and the 32-byte mask of the older form. */
  ecdhInfo: { amount: string; mask: string }[]
  outPk: string[]
  txId: string
}

/**
 * A cursor over one buffer: each read advances pos, so the calls must follow the serialized order
 * exactly, and a field that is not needed must still be read.
 */
class Reader {
  constructor(
    readonly b: Bytes,
    public pos = 0,
  ) {}
  varint(): number {
    const { number, length } = decodeVarint(this.b, this.pos)
    this.pos += length
    return number
  }
  bigVarint(): bigint {
    const { value, length } = decodeBigVarint(this.b, this.pos)
    this.pos += length
    return value
  }
  bytes(n: number): Bytes {
    if (this.pos + n > this.b.length) throw new RangeError('Truncated transaction')
    // A view on the transaction's buffer, not a copy; callers turn it into hex or slice it before
    // keeping it.
    const out = this.b.subarray(this.pos, this.pos + n)
    this.pos += n
    return out
  }
}

/** Reads a serialized version-2 transaction: prefix, RingCT base, and its id. */
export function parseTransaction(hex: BytesLike): ParsedTransaction {
  const b = toBytes(hex)
  const r = new Reader(b)
  const version = r.varint()
  const unlockTime = r.varint()
  const inCount = r.varint()
  const inputs: ParsedInput[] = []
  for (let i = 0; i < inCount; i++) {
    // The raw byte is peeked without moving pos, because 0xff has the varint continuation bit set
    // and r.varint() would run on into the height.
    if (inCount === 1 && b[r.pos] === 0xff) {
      r.pos++
      inputs.push({ coinbase: true, height: r.varint() })
      continue
    }
    r.varint() // the input tag
    const amount = r.varint()
    const count = r.varint()
    const keyOffsets: number[] = []
    for (let k = 0; k < count; k++) keyOffsets.push(r.varint())
    inputs.push({ amount, keyOffsets, keyImage: toHex(r.bytes(32)) })
  }
  const outCount = r.varint()
  const outputs: ParsedOutput[] = []
  for (let i = 0; i < outCount; i++) {
    const amount = r.varint()
    const tag = r.varint()
    if (tag === 2) outputs.push({ amount, targetKey: toHex(r.bytes(32)) })
    else if (tag === 3) outputs.push({ amount, targetKey: toHex(r.bytes(32)), viewTag: toHex(r.bytes(1)) })
    else throw new Error('Unsupported output type')
  }
  const extraLength = r.varint()
  // The slice detaches the extra from the input buffer, so a later change to one does not reach
  // the other.
  const extra = r.bytes(extraLength).slice()
  // This offset and baseEnd split the buffer into the three parts hashed for the id, so no read
  // may be moved across them.
  const prefixEnd = r.pos
  const rctType = r.varint()
  let fee = 0n
  const ecdhInfo: { amount: string; mask: string }[] = []
  const outPk: string[] = []
  if (rctType !== RCTTypes.Null) {
    fee = r.bigVarint()
    // This type stores 32 bytes per input ahead of the ecdh data. They are not returned, but must
    // be passed over for the amounts to line up, and they still count in baseHash.
    if (rctType === RCTTypes.Simple) r.bytes(32 * inputs.length)
    for (let i = 0; i < outCount; i++) {
      if (isCompact(rctType)) ecdhInfo.push({ mask: '', amount: toHex(r.bytes(8)) })
      else {
        const mask = toHex(r.bytes(32))
        ecdhInfo.push({ mask, amount: toHex(r.bytes(32)) })
      }
    }
    for (let i = 0; i < outCount; i++) outPk.push(toHex(r.bytes(32)))
  }
  const baseEnd = r.pos
  const prefixHash = fastHash(b.subarray(0, prefixEnd))
  const baseHash = fastHash(b.subarray(prefixEnd, baseEnd))
  // The id is a hash of three hashes. Without RingCT data the third is 32 zero bytes, not the hash
  // of an empty slice.
  const restHash = rctType === RCTTypes.Null ? new Uint8Array(32) : fastHash(b.subarray(baseEnd))
  const txId = toHex(fastHash(concatBytes(prefixHash, baseHash, restHash)))
  return { version, unlockTime, inputs, outputs, extra, rctType, fee, ecdhInfo, outPk, txId }
}

export function getTxIdFromHex(hex: BytesLike): Bytes {
  return toBytes(parseTransaction(hex).txId)
}

/**
 * Running sum from relative offsets to absolute indexes: [10, 5, 3] becomes [10, 15, 18].
 */
export function globalIndexesFromKeyOffsets(offsets: readonly number[]): number[] {
  let sum = 0
  return offsets.map((o) => (sum += o))
}

/**
 * Smallest l, not below from, with 2^l >= n: 1 gives 0, 2 gives 1, 5 gives 3.
 */
function log2Ceil(n: number, from = 0): number {
  let l = from
  while (2 ** l < n) l++
  return l
}

/**
 * Sums the parts in bytes without building anything. With 2 inputs, mixin 15, 2 outputs, 44 bytes
 * of extra and the defaults: 270 for the prefix, 643 for the range proof, 1152 for the signatures,
 * 2 for view tags and 148 for the rest, 2215 in all. A ring has mixin + 1 members, since the real
 * output joins the decoys.
 */
export function estimateTxSize(
  nInputs: number,
  mixin: number,
  nOutputs: number,
  extraSize: number,
  bulletproof = true,
  clsag = true,
  bulletproofPlus = true,
  useViewTags = true,
): number {
  let size = 1 + 6 + nInputs * (1 + 6 + (mixin + 1) * 2 + 32) + nOutputs * (6 + 32) + extraSize + 1
  if (bulletproof || bulletproofPlus) {
    const l = log2Ceil(nOutputs)
    size += (2 * (6 + l) + (bulletproofPlus ? 6 : 4 + 5)) * 32 + 3
  } else size += (2 * 64 * 32 + 32 + 64 * 32) * nOutputs
  size += clsag ? nInputs * (32 * (mixin + 1) + 64) : nInputs * (64 * (mixin + 1) + 32)
  if (useViewTags) size += nOutputs
  size += 32 * nInputs + 8 * nOutputs + 32 * nOutputs + 4
  return size
}

export function estimateTxWeight(
  nInputs: number,
  mixin: number,
  nOutputs: number,
  extraSize: number,
  bulletproof = true,
  clsag = true,
  bulletproofPlus = true,
  useViewTags = true,
): number {
  let weight = estimateTxSize(
    nInputs,
    mixin,
    nOutputs,
    extraSize,
    bulletproof,
    clsag,
    bulletproofPlus,
    useViewTags,
  )
  if ((bulletproof || bulletproofPlus) && nOutputs > 2) {
    const k = bulletproofPlus ? 6 : 9
    // Half the size of a two-output proof, so the surcharge below would be zero at two outputs.
    // For 3 outputs with bulletproofPlus: base 320, l 2, proof 704, and (320 * 4 - 704) * 4 / 5
    // truncates to 460 extra.
    const base = (32 * (k + 14)) / 2
    const l = log2Ceil(nOutputs, 2)
    const proof = 32 * (k + 2 * (6 + l))
    weight += Math.trunc(((base * 2 ** l - proof) * 4) / 5)
  }
  return weight
}

export function calculateFeeFromWeight(
  weight: number,
  baseFee: bigint | number | string,
  multiplier: number,
  mask: bigint | number | string,
): string {
  const m = BigInt(mask)
  const fee = BigInt(baseFee) * BigInt(weight * multiplier)
  // Rounds up to a multiple of mask: a fee of 14000 with mask 10000 gives 23999 / 10000 = 2, so
  // 20000. An exact multiple stays as it is; a zero mask throws.
  return (((fee + m - 1n) / m) * m).toString()
}

export function estimateFee(
  nInputs: number,
  mixin: number,
  nOutputs: number,
  extraSize: number,
  baseFee: bigint | number | string,
  multiplier: number,
  mask: bigint | number | string,
  bulletproof = true,
  clsag = true,
  bulletproofPlus = true,
  useViewTags = true,
): string {
  const weight = estimateTxWeight(
    nInputs,
    mixin,
    nOutputs,
    extraSize,
    bulletproof,
    clsag,
    bulletproofPlus,
    useViewTags,
  )
  return calculateFeeFromWeight(weight, baseFee, multiplier, mask)
}
