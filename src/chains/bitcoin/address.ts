// Address decoding and output scripts of the Bitcoin family: base58check, bech32 (BIP173) and bech32m (BIP350).
import { bech32, bech32m, createBase58check } from '@scure/base'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '../../wallet-base/bytes'
import type { BitcoinNetwork } from './networks'

export const base58check = createBase58check(sha256)

export type DecodedAddress =
  | { type: 'pkh' | 'sh'; hash: Uint8Array }
  | { type: 'wpkh'; hash: Uint8Array }
  | { type: 'wsh'; hash: Uint8Array }
  | { type: 'tr'; pubkey: Uint8Array }

/** RIPEMD-160 of SHA-256. */
export function hash160(bytes: Uint8Array): Uint8Array {
  return ripemd160(sha256(bytes))
}

/** A base58check address of the network ("pkh" or "sh"); the length limits hold for every address text. */
export function decodeBase58Address(address: string, network: BitcoinNetwork): DecodedAddress {
  checkLength(address)
  const payload = base58check.decode(address)
  if (payload.length !== 21) throw new Error('Invalid base58 address')
  const version = payload[0]
  const hash = payload.slice(1)
  if (version === network.pubKeyHash) return { type: 'pkh', hash }
  if (version === network.scriptHash) return { type: 'sh', hash }
  throw new Error('Invalid address prefix=' + version)
}

function checkLength(address: string): void {
  if (typeof address !== 'string' || address.length < 14 || address.length > 74) {
    throw new Error('Invalid address length')
  }
}

type Bech32Decoded = { prefix: string; words: number[] }

function decodeSegwit(address: string, prefix: string): DecodedAddress {
  // Version 0 is valid only with a bech32 checksum, versions 1 to 16 only with bech32m.
  let decoded: Bech32Decoded | undefined
  try {
    const candidate = bech32.decode(address as `${string}1${string}`)
    if (candidate.words[0] === 0) decoded = candidate
  } catch {
    // fall through to bech32m
  }
  if (!decoded) {
    decoded = bech32m.decode(address as `${string}1${string}`)
    if (decoded.words[0] === 0) throw new Error('bech32m: wrong version=' + decoded.words[0])
  }
  if (decoded.prefix !== prefix) throw new Error('wrong bech32 prefix=' + decoded.prefix)
  const [version, ...data] = decoded.words
  const program = bech32.fromWords(data)
  if (program.length < 2 || program.length > 40) throw new Error('Witness: invalid length')
  if (version > 16) throw new Error('Witness: invalid version')
  if (version === 0 && program.length !== 20 && program.length !== 32) {
    throw new Error('Witness: invalid length for version')
  }
  if (version === 0 && program.length === 32) return { type: 'wsh', hash: program }
  if (version === 0 && program.length === 20) return { type: 'wpkh', hash: program }
  if (version === 1 && program.length === 32) return { type: 'tr', pubkey: program }
  throw new Error('Unknown witness program')
}

/** The one decoder for every address a user or the node gives; throws an Error whose text says what is wrong. */
export function decodeAddress(address: string, network: BitcoinNetwork): DecodedAddress {
  checkLength(address)
  if (network.bech32 && address.toLowerCase().startsWith(network.bech32 + '1')) {
    return decodeSegwit(address, network.bech32)
  }
  return decodeBase58Address(address, network)
}

const OP_0 = 0x00
const OP_1 = 0x51
const OP_DUP = 0x76
const OP_HASH160 = 0xa9
const OP_EQUAL = 0x87
const OP_EQUALVERIFY = 0x88
const OP_CHECKSIG = 0xac

const push = (bytes: Uint8Array) => concatBytes(Uint8Array.of(bytes.length), bytes)

/** The standard output script of a decoded address. */
export function outputScript(decoded: DecodedAddress): Uint8Array {
  switch (decoded.type) {
    case 'pkh':
      return concatBytes(
        Uint8Array.of(OP_DUP, OP_HASH160),
        push(decoded.hash),
        Uint8Array.of(OP_EQUALVERIFY, OP_CHECKSIG),
      )
    case 'sh':
      return concatBytes(Uint8Array.of(OP_HASH160), push(decoded.hash), Uint8Array.of(OP_EQUAL))
    case 'wpkh':
    case 'wsh':
      return concatBytes(Uint8Array.of(OP_0), push(decoded.hash))
    case 'tr':
      return concatBytes(Uint8Array.of(OP_1), push(decoded.pubkey))
  }
}

export function toOutputScript(address: string, network: BitcoinNetwork): Uint8Array {
  return outputScript(decodeAddress(address, network))
}

/** The P2WPKH program of a compressed public key: the redeem script of a BIP49 address. */
export function p2wpkhProgram(compressedPublicKey: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(OP_0, 0x14), hash160(compressedPublicKey))
}

export function encodeBase58Address(version: number, hash: Uint8Array): string {
  return base58check.encode(concatBytes(Uint8Array.of(version), hash))
}

export function encodeSegwitAddress(prefix: string, version: number, program: Uint8Array): string {
  const words = [version, ...bech32.toWords(program)]
  return version === 0 ? bech32.encode(prefix, words) : bech32m.encode(prefix, words)
}
