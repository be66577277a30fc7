// The protobuf wire form of the few messages a Tron transfer needs. Fields are written in field-number order;
// zero numbers and empty bytes are left out, as protobuf 3 writes them, so the bytes (and the transaction id)
// are the ones every other Tron encoder produces.
import { concatBytes, utf8 } from '../../wallet-base/bytes'

const VARINT = 0
const LENGTH_DELIMITED = 2

export function varint(value: bigint | number): Uint8Array {
  let n = BigInt(value)
  if (n < 0n) throw new RangeError('negative varint')
  const out: number[] = []
  while (n > 0x7fn) {
    out.push(Number(n & 0x7fn) | 0x80)
    n >>= 7n
  }
  out.push(Number(n))
  return Uint8Array.from(out)
}

function key(field: number, wireType: number): Uint8Array {
  return varint((field << 3) | wireType)
}

/** An int64 or enum field; absent when zero. */
export function intField(field: number, value: bigint | number | undefined): Uint8Array {
  if (value === undefined || BigInt(value) === 0n) return new Uint8Array(0)
  return concatBytes(key(field, VARINT), varint(value))
}

/** A bytes, string or embedded-message field; absent when empty. */
export function bytesField(field: number, value: Uint8Array | string | undefined): Uint8Array {
  if (value === undefined) return new Uint8Array(0)
  const bytes = typeof value === 'string' ? utf8(value) : value
  if (bytes.length === 0) return new Uint8Array(0)
  return concatBytes(key(field, LENGTH_DELIMITED), varint(bytes.length), bytes)
}
