// Reading a serialized EOS transaction, so the wallet signs only the transfer it asked the node to serialize.
import { NodeError } from '../../wallet-base/index'
import { fromHex, fromUtf8 } from '../../wallet-base/bytes'

/**
 * The position of a character is its value in a packed name: '.' is 0, '1' is 1 and 'a' is 6.
 */
const NAME_CHARS = '.12345abcdefghijklmnopqrstuvwxyz'

/** The text of a 64-bit account or action name. */
export function nameFromNumber(value: bigint): string {
  let text = ''
  let n = value
  // Works from the low end, so characters are put in front. The thirteenth character has only 4
  // bits and the other twelve have 5 each, 64 in all. For 6n << 59n, twelve rounds give '.' and
  // the last gives 'a'.
  for (let i = 0; i <= 12; i++) {
    const c = i === 0 ? n & 0x0fn : n & 0x1fn
    text = NAME_CHARS[Number(c)] + text
    n >>= i === 0 ? 4n : 5n
  }
  // Trailing dots are only padding, so "a............" becomes "a"; dots inside a name stay, and
  // the value 0 gives an empty text.
  return text.replace(/\.+$/, '')
}

export interface EosAuthorization {
  actor: string
  permission: string
}

export interface EosAction {
  account: string
  name: string
  authorization: EosAuthorization[]
  /**
   * Left undecoded, since its layout depends on the account and name of the action.
   */
  data: Uint8Array
}

export interface EosTransactionBody {
  expiration: number
  refBlockNum: number
  refBlockPrefix: number
  maxNetUsageWords: number
  maxCpuUsageMs: number
  delaySec: number
  contextFreeActions: EosAction[]
  actions: EosAction[]
  extensions: { type: number; data: Uint8Array }[]
}

export interface EosTransfer {
  from: string
  to: string
  /** Atomic units, with the symbol's precision and code. */
  amount: bigint
  precision: number
  symbol: string
  memo: string
}

class Reader {
  #at = 0
  constructor(readonly bytes: Uint8Array) {}
  get done(): boolean {
    return this.#at === this.bytes.length
  }
  /**
   * Returns a view on the same memory, not a copy. The length test comes first because subarray
   * would silently shorten a range past the end.
   */
  take(length: number): Uint8Array {
    if (this.#at + length > this.bytes.length) throw new RangeError('truncated')
    const out = this.bytes.subarray(this.#at, this.#at + length)
    this.#at += length
    return out
  }
  uint(length: number): bigint {
    const bytes = this.take(length)
    let n = 0n
    // Little-endian: going from the last byte down, the bytes 34 12 (hex) give 0x1234, which is
    // 4660.
    for (let i = length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!)
    return n
  }
  varuint32(): number {
    let n = 0
    for (let shift = 0; shift < 35; shift += 7) {
      const byte = this.take(1)[0]!
      // Seven bits per byte, lowest group first: AC 02 (hex) is 44 + 2 * 128 = 300. Multiplying
      // avoids the signed 32-bit result of a shift, which the fifth byte could overflow.
      n += (byte & 0x7f) * 2 ** shift
      if (!(byte & 0x80)) {
        // Five bytes can carry 35 bits, so the sum may exceed 32 bits and is tested once the last
        // byte is in.
        if (n > 0xffffffff) throw new RangeError('varuint32 out of range')
        return n
      }
    }
    throw new RangeError('varuint32 too long')
  }
  name(): string {
    return nameFromNumber(this.uint(8))
  }
  list<T>(read: () => T): T[] {
    const count = this.varuint32()
    // Every item read through here takes at least one byte, so a larger count cannot be honest;
    // refusing it early avoids building a huge array.
    if (count > this.bytes.length) throw new RangeError('list longer than the data')
    return Array.from({ length: count }, read)
  }
  action(): EosAction {
    return {
      account: this.name(),
      name: this.name(),
      authorization: this.list(() => ({ actor: this.name(), permission: this.name() })),
      data: this.take(this.varuint32()),
    }
  }
}

/** Reads a whole transaction; bytes left over, or missing, are refused. */
export function decodeTransaction(bytes: Uint8Array): EosTransactionBody {
  const r = new Reader(bytes)
  // The properties are evaluated in written order and each read moves the position, so their order
  // is the wire format and must not be rearranged.
  const body: EosTransactionBody = {
    expiration: Number(r.uint(4)),
    refBlockNum: Number(r.uint(2)),
    refBlockPrefix: Number(r.uint(4)),
    maxNetUsageWords: r.varuint32(),
    maxCpuUsageMs: Number(r.uint(1)),
    delaySec: r.varuint32(),
    contextFreeActions: r.list(() => r.action()),
    actions: r.list(() => r.action()),
    extensions: r.list(() => ({ type: Number(r.uint(2)), data: r.take(r.varuint32()) })),
  }
  if (!r.done) throw new RangeError('bytes after the transaction')
  return body
}

/** Reads the data of an "eosio.token" "transfer" action. */
export function decodeTransfer(data: Uint8Array): EosTransfer {
  const r = new Reader(data)
  const from = r.name()
  const to = r.name()
  // The quantity is a signed 64-bit number: eight FF bytes read as -1n, not as a huge positive
  // amount.
  const amount = BigInt.asIntN(64, r.uint(8))
  const symbolBytes = r.take(8)
  // The first of the eight symbol bytes is the precision; the other seven hold the code, padded
  // with zero bytes that are cut here.
  const symbol = fromUtf8(symbolBytes.subarray(1)).replace(/\0+$/, '')
  const memo = fromUtf8(r.take(r.varuint32()))
  if (!r.done) throw new RangeError('bytes after the transfer')
  return { from, to, amount, precision: symbolBytes[0]!, symbol, memo }
}

export interface RequestedTransfer {
  from: string
  to: string
  amount: bigint
  symbol: string
  memo: string
}

/**
 * Checks that the node's bytes are exactly the requested transfer: one "eosio.token" "transfer" action authorized
 * by the sender's active permission alone, with the same sender, recipient, quantity and memo, no context-free
 * actions, no extensions and no delay. Anything else is refused before it could be signed.
 */
export function checkSerializedTransfer(
  serializedTransaction: string,
  expected: RequestedTransfer,
): Uint8Array {
  const refuse = (why: string, cause?: unknown): never => {
    throw new NodeError('The node answered a transaction other than the requested transfer: ' + why, {
      cause,
    })
  }
  let bytes: Uint8Array
  let body: EosTransactionBody
  try {
    bytes = fromHex(serializedTransaction)
    body = decodeTransaction(bytes)
  } catch (cause) {
    // The return tells the compiler that this path ends, so body counts as assigned below.
    return refuse('unreadable', cause)
  }
  if (body.contextFreeActions.length || body.extensions.length) refuse('extra content')
  if (body.delaySec !== 0) refuse('delayed')
  if (body.actions.length !== 1) refuse(body.actions.length + ' actions')
  const [action] = body.actions
  if (action!.account !== 'eosio.token' || action!.name !== 'transfer') refuse('another action')
  const auth = action!.authorization
  // The length is tested first, so auth[0] exists when the later conditions read it.
  if (auth.length !== 1 || auth[0]!.actor !== expected.from || auth[0]!.permission !== 'active')
    refuse('other authorizations')
  let transfer: EosTransfer
  try {
    transfer = decodeTransfer(action!.data)
  } catch (cause) {
    return refuse('unreadable transfer', cause)
  }
  // The precision counts as much as the amount: 12500 is 1.2500 at precision 4 but 12.500 at
  // precision 3.
  if (
    transfer.from !== expected.from ||
    transfer.to !== expected.to ||
    transfer.amount !== expected.amount ||
    transfer.precision !== 4 ||
    transfer.symbol !== expected.symbol ||
    transfer.memo !== expected.memo
  )
    refuse('other transfer')
  // Hands back the very bytes that were checked, so a caller can sign them without decoding the
  // hex again.
  return bytes!
}
