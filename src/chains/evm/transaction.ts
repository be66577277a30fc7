// Building and signing: legacy (EIP-155) and type-2 (EIP-1559) transactions, EIP-191 and EIP-712 messages.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { hashDomain, hashStruct, serializeTransaction, toPrefixedMessage } from 'viem'
import type { Hex, TypedDataDefinition } from 'viem'
import { concatBytes, fromHex, isBytes, toHex, utf8 } from '../../wallet-base/bytes'
import { InvalidAddressError } from '../../wallet-base/index'
import { parsePrivateKey } from './keys'

const ANY_CASE_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const WORD = 1n << 256n

/** Gas pricing of one transaction: type 2 when the network has EIP-1559, else one legacy price. */
export type GasParams = { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint } | { gasPrice: bigint }

export type EvmTxFields = {
  to?: string
  value: bigint
  data?: string
  nonce: bigint
  gasLimit: bigint
  chainId: number
} & GasParams

export interface SignedEvmTx {
  /** "0x" text the node receives: "0x02" and the RLP list for type 2, the RLP list alone for legacy. */
  hex: string
  /** Keccak-256 of the signed bytes, the transaction id. */
  hash: string
  /** gas limit × (maximum fee per gas or gas price): what the sender pays at most. */
  fee: bigint
}

function serializable(tx: EvmTxFields) {
  const common = {
    chainId: tx.chainId,
    nonce: Number(tx.nonce),
    gas: tx.gasLimit,
    to: (tx.to || undefined) as Hex | undefined,
    value: tx.value,
    data: (tx.data && tx.data !== '0x' ? tx.data : undefined) as Hex | undefined,
  }
  if ('maxFeePerGas' in tx) {
    return {
      ...common,
      type: 'eip1559' as const,
      maxFeePerGas: tx.maxFeePerGas,
      maxPriorityFeePerGas: tx.maxPriorityFeePerGas,
    }
  }
  return { ...common, type: 'legacy' as const, gasPrice: tx.gasPrice }
}

let precomputed = false

function signDigest(digest: Uint8Array, privateKey: Uint8Array, extraEntropy?: Uint8Array) {
  // A window table of the base point, built on first use, speeds every later signature up by about a third.
  if (!precomputed) {
    secp256k1.Point.BASE.precompute(8)
    precomputed = true
  }
  const sig = secp256k1.sign(digest, privateKey, {
    prehash: false,
    lowS: true,
    format: 'recovered',
    ...(extraEntropy ? { extraEntropy } : {}),
  })
  return { recovery: sig[0]!, r: sig.subarray(1, 33), s: sig.subarray(33, 65) }
}

/** Runs `use` with the bytes of a key given as bytes or hex text; a copy made from text is zeroed after. */
function withKey<T>(privateKey: string | Uint8Array, use: (key: Uint8Array) => T): T {
  const key = parsePrivateKey(privateKey)
  try {
    return use(key)
  } finally {
    if (key !== privateKey) key.fill(0)
  }
}

/** Signs a transaction with a deterministic (RFC 6979) signature. */
export function signTransaction(tx: EvmTxFields, privateKey: string | Uint8Array): SignedEvmTx {
  const unsigned = serializable(tx)
  const digest = keccak_256(fromHex(serializeTransaction(unsigned).slice(2)))
  const { recovery, r, s } = withKey(privateKey, (key) => signDigest(digest, key))
  const rHex = ('0x' + toHex(r)) as Hex
  const sHex = ('0x' + toHex(s)) as Hex
  const signature =
    unsigned.type === 'eip1559'
      ? { r: rHex, s: sHex, yParity: recovery }
      : { r: rHex, s: sHex, v: 27n + BigInt(recovery) }
  const hex = serializeTransaction(unsigned, signature)
  const price = 'maxFeePerGas' in tx ? tx.maxFeePerGas : tx.gasPrice
  return { hex, hash: '0x' + toHex(keccak_256(fromHex(hex.slice(2)))), fee: tx.gasLimit * price }
}

/**
 * ERC-20 transfer(to, value) call data: selector, then both arguments as 32-byte words. A recipient that is not
 * 40 hex digits is refused: padded into its word, a short one would name another address.
 */
export function tokenTransferData(to: string, value: bigint): string {
  if (typeof to !== 'string' || !ANY_CASE_ADDRESS.test(to)) throw new InvalidAddressError(String(to))
  if (value < 0n || value >= WORD) throw new RangeError('a token amount must fit in 256 bits')
  return '0x' + 'a9059cbb' + to.slice(2).padStart(64, '0') + value.toString(16).padStart(64, '0')
}

/**
 * Signature over Keccak-256 of the data: "0x", r and s as 64 hex digits each, then "1b" or "1c" for the
 * recovery bit (low S, RFC 6979, mixed with the extra entropy when one is given).
 */
export function signMessage(
  data: Uint8Array,
  privateKey: string | Uint8Array,
  extraEntropy?: Uint8Array,
): string {
  const digest = keccak_256(data)
  const { recovery, r, s } = withKey(privateKey, (key) => signDigest(digest, key, extraEntropy))
  return '0x' + toHex(r) + toHex(s) + (recovery === 0 ? '1b' : '1c')
}

/** The bytes a message text stands for: "0x" text is hex (an odd or bad digit is an error), else UTF-8. */
export function messageBytes(message: string | Uint8Array): Uint8Array {
  if (isBytes(message)) return message
  if (typeof message !== 'string') throw new TypeError('message must be a string')
  if (message.startsWith('0x')) return fromHex(message.slice(2))
  return utf8(message)
}

/** EIP-191 personal message: 0x19, "Ethereum Signed Message:", a line feed, the byte length, the bytes. */
export function personalMessage(message: string | Uint8Array): Uint8Array {
  const bytes = messageBytes(message)
  return fromHex(toPrefixedMessage({ raw: bytes }).slice(2))
}

const TYPE_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*(\[\d*\])*$/

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function schemaError(): Error {
  return new Error('Typed data does not match JSON schema')
}

/** Typed data in the shape EIP-712 version 4 requests carry (an object or its JSON text). */
export function parseTypedData(data: unknown): TypedDataDefinition {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch (cause) {
      throw new Error('Typed data does not match JSON schema', { cause })
    }
  }
  if (!isRecord(value)) throw schemaError()
  const { types, primaryType, domain, message } = value
  if (!isRecord(types) || typeof primaryType !== 'string' || !isRecord(domain) || !isRecord(message)) {
    throw schemaError()
  }
  for (const fields of Object.values(types)) {
    if (!Array.isArray(fields)) throw schemaError()
    for (const field of fields) {
      if (!isRecord(field) || typeof field.name !== 'string' || typeof field.type !== 'string') {
        throw schemaError()
      }
      if (!TYPE_NAME.test(field.type)) throw schemaError()
    }
  }
  if (primaryType !== 'EIP712Domain' && !types[primaryType]) throw schemaError()
  // A request without the domain's type hashes the domain as an empty struct, as MetaMask does.
  const allTypes = { EIP712Domain: [], ...types }
  return { types: allTypes, primaryType, domain, message } as unknown as TypedDataDefinition
}

/** The EIP-712 message before hashing: 0x19 0x01, the domain separator, the primary type's struct hash. */
export function typedDataMessage(data: unknown): Uint8Array {
  const typed = parseTypedData(data) as unknown as {
    types: Record<string, { name: string; type: string }[]>
    primaryType: string
    domain: Record<string, unknown>
    message: Record<string, unknown>
  }
  const parts = [
    fromHex('1901'),
    fromHex(hashDomain({ domain: typed.domain, types: typed.types } as never).slice(2)),
  ]
  if (typed.primaryType !== 'EIP712Domain') {
    const structHash = hashStruct({
      data: typed.message,
      primaryType: typed.primaryType,
      types: typed.types,
    } as never)
    parts.push(fromHex(structHash.slice(2)))
  }
  return concatBytes(...parts)
}
