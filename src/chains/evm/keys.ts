// Keys and addresses: the wallet's secp256k1 key from the wallet seed, its EIP-55 address, address checks.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { HDKey } from '@scure/bip32'
import { checksumAddress } from 'viem'
import { fromHex, isBytes, toHex, utf8 } from '../../wallet-base/bytes'
import { deriveWiping, pathIndices } from '../../wallet-base/hdPath'
import { InvalidAddressError } from '../../wallet-base/index'

const LOWER_ADDRESS = /^0x[0-9a-f]{40}$/
const ANY_CASE_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const PRIVATE_KEY = /^(?:0x)?[0-9a-fA-F]{64}$/

// Wallets created with the stored path "m" on these two platforms derived from the seed's hex text;
// keeping that keeps their addresses.
const HEX_TEXT_MASTER_PLATFORMS = new Set(['ethereum', 'ethereum-classic'])

const HEX_DIGITS = utf8('0123456789abcdef')

/**
 * The UTF-8 bytes of the seed's lower-case hex text, written straight into bytes: a text of the seed could not be
 * wiped afterwards, these bytes are.
 */
export function hexTextBytes(seed: Uint8Array): Uint8Array {
  const out = new Uint8Array(seed.length * 2)
  for (let i = 0; i < seed.length; i++) {
    out[2 * i] = HEX_DIGITS[seed[i]! >> 4]!
    out[2 * i + 1] = HEX_DIGITS[seed[i]! & 15]!
  }
  return out
}

/**
 * The private key of `path` under the 64-byte wallet seed. The master step is BIP32's HMAC done here,
 * since BIP32 libraries refuse the 128-byte input of the legacy "m" wallets. Every key on the way, and the
 * master material, is zeroed once the next one is made.
 */
export function privateKeyFromMasterSeed(seed: Uint8Array, path: string, platform: string): Uint8Array {
  const indices = pathIndices(path)
  const legacy = path === 'm' && HEX_TEXT_MASTER_PLATFORMS.has(platform)
  const input = legacy ? hexTextBytes(seed) : seed
  const I = hmac(sha512, utf8('Bitcoin seed'), input)
  const privateKey = I.slice(0, 32)
  const chainCode = I.slice(32)
  let key: HDKey
  try {
    key = new HDKey({ privateKey, chainCode })
  } finally {
    for (const secret of [I, privateKey, chainCode]) secret.fill(0)
    if (legacy) input.fill(0)
  }
  key = deriveWiping(key, indices)
  try {
    if (!key.privateKey) throw new Error('derivation gave no private key')
    return new Uint8Array(key.privateKey)
  } finally {
    key.wipePrivateData()
  }
}

/** Lower-case "0x" address of an uncompressed or compressed secp256k1 public key. */
export function publicKeyToAddress(publicKey: Uint8Array): string {
  const point = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return '0x' + toHex(keccak_256(point.subarray(1)).subarray(12))
}

/** EIP-55 form of an address. */
export function toChecksumAddress(address: string): string {
  return checksumAddress(address.toLowerCase() as `0x${string}`)
}

/** EIP-55 checksummed address of a private key. */
export function privateKeyToAddress(privateKey: Uint8Array): string {
  return toChecksumAddress(publicKeyToAddress(secp256k1.getPublicKey(privateKey, false)))
}

/** Bytes of a private key given as 64 hex digits (with or without "0x") or as 32 bytes. */
export function parsePrivateKey(key: string | Uint8Array): Uint8Array {
  if (isBytes(key)) {
    if (key.length !== 32 || !secp256k1.utils.isValidSecretKey(key))
      throw new TypeError('invalid private key')
    return key
  }
  if (typeof key !== 'string' || !PRIVATE_KEY.test(key.trim())) throw new TypeError('invalid private key')
  const bytes = fromHex(key.trim().replace(/^0x/, ''))
  if (!secp256k1.utils.isValidSecretKey(bytes)) throw new TypeError('invalid private key')
  return bytes
}

/** The node's address form: "0x" and exactly 40 lower-case hex digits. */
export function validateAddress(address: string): void {
  if (typeof address !== 'string' || !LOWER_ADDRESS.test(address)) throw new InvalidAddressError(address)
}

export function isLowerCaseAddress(address: unknown): address is string {
  return typeof address === 'string' && LOWER_ADDRESS.test(address)
}

/**
 * true when a user-typed address may be used: all one case (no checksum to check), or mixed case that
 * matches its EIP-55 checksum. A mistyped checksummed address must not slip through by lower-casing.
 */
export function hasValidChecksum(address: string): boolean {
  const text = address.replace(/^0X/, '0x')
  if (!ANY_CASE_ADDRESS.test(text)) return false
  const digits = text.slice(2)
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true
  return checksumAddress(text.toLowerCase() as `0x${string}`) === text
}
