// EOS keys from the wallet seed, their text forms, and transaction signatures in the chain's canonical form.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58, createBase58check } from '@scure/base'
import { concatBytes, equalBytes, fromHex, toHex, utf8 } from '../../wallet-base/bytes'

const base58check = createBase58check(sha256)
const ORDER = secp256k1.Point.Fn.ORDER
const K1 = utf8('K1')

export interface EosKeys {
  /** The 32 private key bytes (the SHA-256 of the seed's hex text). */
  privateKey: Uint8Array
  /** Those bytes reduced modulo the group order. */
  scalar: Uint8Array
  /** 33-byte compressed public key. */
  publicKey: Uint8Array
  publicKeyText: string
}

function numberToBytes32(n: bigint): Uint8Array {
  return fromHex(n.toString(16).padStart(64, '0'))
}

export function publicKeyText(publicKey: Uint8Array): string {
  return 'EOS' + base58.encode(concatBytes(publicKey, ripemd160(publicKey).subarray(0, 4)))
}

/** Reads an "EOS…" public key text, checking its checksum; undefined when it is not one. */
export function parsePublicKeyText(text: string): Uint8Array | undefined {
  if (typeof text !== 'string' || !text.startsWith('EOS')) return undefined
  try {
    const bytes = base58.decode(text.slice(3))
    if (bytes.length !== 37) return undefined
    const key = bytes.subarray(0, 33)
    return equalBytes(ripemd160(key).subarray(0, 4), bytes.subarray(33)) ? key : undefined
  } catch {
    return undefined
  }
}

export function eosKeysFromSeed(walletSeed: Uint8Array): EosKeys {
  // The byte copy of the seed's text is zeroed once hashed.
  const seedText = utf8(toHex(walletSeed))
  const privateKey = sha256(seedText)
  seedText.fill(0)
  const scalar = numberToBytes32(BigInt('0x' + toHex(privateKey)) % ORDER)
  const publicKey = secp256k1.getPublicKey(scalar, true)
  return { privateKey, scalar, publicKey, publicKeyText: publicKeyText(publicKey) }
}

/**
 * The WIF text of a private key, made only for the key export: a text cannot be wiped, so creating and signing
 * never make one. The payload copy is zeroed once encoded.
 */
export function eosWif(privateKey: Uint8Array): string {
  const payload = concatBytes(Uint8Array.of(0x80), privateKey)
  try {
    return base58check.encode(payload)
  } finally {
    payload.fill(0)
  }
}

/** SHA-256 of the chain id, the transaction and the hash of its (empty) context-free data. */
export function signingDigest(chainId: string, serializedTransaction: Uint8Array): Uint8Array {
  return sha256(concatBytes(fromHex(chainId), serializedTransaction, new Uint8Array(32)))
}

/** A signature is canonical when neither r nor s has its top bit set or a needless leading zero byte. */
export function isCanonical(signature: Uint8Array): boolean {
  return (
    !(signature[1]! & 0x80) &&
    !(signature[1] === 0 && !(signature[2]! & 0x80)) &&
    !(signature[33]! & 0x80) &&
    !(signature[33] === 0 && !(signature[34]! & 0x80))
  )
}

/** Signs a digest with counters 1, 2, … as extra entropy until the signature is canonical ("SIG_K1_…"). */
export function signDigest(digest: Uint8Array, scalar: Uint8Array): string {
  for (let counter = 1; ; counter++) {
    const recovered = secp256k1.sign(digest, scalar, {
      prehash: false,
      format: 'recovered',
      extraEntropy: numberToBytes32(BigInt(counter)),
    })
    // noble puts the recovery bit first, then r and s: the compact form wants 27 + 4 + bit in front.
    const signature = concatBytes(Uint8Array.of(recovered[0]! + 27 + 4), recovered.subarray(1))
    if (!isCanonical(signature)) continue
    const check = ripemd160(concatBytes(signature, K1)).subarray(0, 4)
    return 'SIG_K1_' + base58.encode(concatBytes(signature, check))
  }
}

export function signEosTransaction(
  { chainId, serializedTransaction }: { chainId: string; serializedTransaction: string | Uint8Array },
  walletSeed: Uint8Array,
): string {
  const bytes =
    typeof serializedTransaction === 'string' ? fromHex(serializedTransaction) : serializedTransaction
  const keys = eosKeysFromSeed(walletSeed)
  try {
    return signDigest(signingDigest(chainId, bytes), keys.scalar)
  } finally {
    keys.privateKey.fill(0)
    keys.scalar.fill(0)
  }
}
