// Signature digests. The BIP143 digest of every input shares one hash of the prevouts, one of the sequences and
// one of the outputs, so signing n inputs costs O(n) hashing instead of the O(n²) of recomputing them per input.
import { sha256 } from '@noble/hashes/sha2.js'

/** The parts of a transaction that a SIGHASH_ALL digest commits to. */
export interface DigestTransaction {
  version: number
  lockTime: number
  /** `txid` in display order (as explorers show it); the wire order is reversed. */
  inputs: readonly { txid: Uint8Array; index: number; sequence: number }[]
  outputs: readonly { script: Uint8Array; amount: bigint }[]
}

export interface Bip143Hashes {
  hashPrevouts: Uint8Array
  hashSequence: Uint8Array
  hashOutputs: Uint8Array
}

export const SIGHASH_ALL = 0x01
export const SIGHASH_FORKID = 0x40

const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes))

export function varintLength(n: number): number {
  return n < 0xfd ? 1 : n <= 0xffff ? 3 : n <= 0xffffffff ? 5 : 9
}

export class Writer {
  readonly bytes: Uint8Array
  readonly view: DataView
  pos = 0

  constructor(length: number) {
    this.bytes = new Uint8Array(length)
    this.view = new DataView(this.bytes.buffer)
  }

  u32(n: number): void {
    this.view.setUint32(this.pos, n >>> 0, true)
    this.pos += 4
  }

  u64(n: bigint): void {
    this.view.setBigUint64(this.pos, BigInt.asUintN(64, n), true)
    this.pos += 8
  }

  varint(n: number): void {
    if (n < 0xfd) this.bytes[this.pos++] = n
    else if (n <= 0xffff) {
      this.bytes[this.pos++] = 0xfd
      this.view.setUint16(this.pos, n, true)
      this.pos += 2
    } else {
      this.bytes[this.pos++] = 0xfe
      this.u32(n)
    }
  }

  raw(bytes: Uint8Array): void {
    this.bytes.set(bytes, this.pos)
    this.pos += bytes.length
  }

  reversed(bytes: Uint8Array): void {
    for (let i = bytes.length - 1; i >= 0; i--) this.bytes[this.pos++] = bytes[i]
  }
}

/** The three shared hashes of BIP143 for SIGHASH_ALL (also the Bitcoin Cash fork-id digest's). */
export function bip143Hashes(tx: DigestTransaction): Bip143Hashes {
  const prevouts = new Writer(tx.inputs.length * 36)
  const sequences = new Writer(tx.inputs.length * 4)
  for (const input of tx.inputs) {
    prevouts.reversed(input.txid)
    prevouts.u32(input.index)
    sequences.u32(input.sequence)
  }
  let outputsLength = 0
  for (const output of tx.outputs)
    outputsLength += 8 + varintLength(output.script.length) + output.script.length
  const outputs = new Writer(outputsLength)
  for (const output of tx.outputs) {
    outputs.u64(output.amount)
    outputs.varint(output.script.length)
    outputs.raw(output.script)
  }
  return {
    hashPrevouts: sha256d(prevouts.bytes),
    hashSequence: sha256d(sequences.bytes),
    hashOutputs: sha256d(outputs.bytes),
  }
}

/**
 * The BIP143 digest of input `index` over `scriptCode`, for SIGHASH_ALL (0x01) or SIGHASH_ALL|FORKID (0x41, whose
 * upper bits travel as they are). The hashes of other hash types differ, so they are refused here.
 */
export function bip143Digest(
  tx: DigestTransaction,
  hashes: Bip143Hashes,
  index: number,
  scriptCode: Uint8Array,
  amount: bigint,
  hashType: number,
): Uint8Array {
  if ((hashType & 0xbf) !== SIGHASH_ALL) throw new Error('Unsupported hash type ' + hashType)
  const input = tx.inputs[index]
  if (!input) throw new Error('Invalid input index=' + index)
  const w = new Writer(
    4 + 32 + 32 + 36 + varintLength(scriptCode.length) + scriptCode.length + 8 + 4 + 32 + 4 + 4,
  )
  w.u32(tx.version)
  w.raw(hashes.hashPrevouts)
  w.raw(hashes.hashSequence)
  w.reversed(input.txid)
  w.u32(input.index)
  w.varint(scriptCode.length)
  w.raw(scriptCode)
  w.u64(amount)
  w.u32(input.sequence)
  w.raw(hashes.hashOutputs)
  w.u32(tx.lockTime)
  w.u32(hashType)
  return sha256d(w.bytes)
}

/** What finalizing gives an input: its script and its witness stack (empty for legacy inputs). */
export interface FinalInput {
  scriptSig: Uint8Array
  witness: readonly Uint8Array[]
}

/** The raw transaction, with the segwit marker and witnesses when any input has a witness. */
export function serializeTransaction(tx: DigestTransaction, finals: readonly FinalInput[]): Uint8Array {
  const segwit = finals.some((input) => input.witness.length > 0)
  let length = 4 + 4 + varintLength(tx.inputs.length) + varintLength(tx.outputs.length) + (segwit ? 2 : 0)
  finals.forEach((input) => {
    length += 36 + varintLength(input.scriptSig.length) + input.scriptSig.length + 4
    if (segwit) {
      length += varintLength(input.witness.length)
      for (const item of input.witness) length += varintLength(item.length) + item.length
    }
  })
  for (const output of tx.outputs) length += 8 + varintLength(output.script.length) + output.script.length
  const w = new Writer(length)
  w.u32(tx.version)
  if (segwit) w.raw(Uint8Array.of(0, 1))
  w.varint(tx.inputs.length)
  tx.inputs.forEach((input, i) => {
    w.reversed(input.txid)
    w.u32(input.index)
    w.varint(finals[i].scriptSig.length)
    w.raw(finals[i].scriptSig)
    w.u32(input.sequence)
  })
  w.varint(tx.outputs.length)
  for (const output of tx.outputs) {
    w.u64(output.amount)
    w.varint(output.script.length)
    w.raw(output.script)
  }
  if (segwit) {
    for (const input of finals) {
      w.varint(input.witness.length)
      for (const item of input.witness) {
        w.varint(item.length)
        w.raw(item)
      }
    }
  }
  w.u32(tx.lockTime)
  return w.bytes
}
