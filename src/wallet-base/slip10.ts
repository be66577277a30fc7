// SLIP-0010 key derivation on Ed25519: only hardened steps exist on this curve, so a path with a plain step is
// refused. Shared by the chains whose keys are Ed25519 (Solana, TON).
import { ed25519 } from '@noble/curves/ed25519.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { utf8 } from './bytes'

const HARDENED = 0x80000000
const MASTER_KEY = utf8('ed25519 seed')
const STEP = /^(\d+)'$/

export interface Ed25519Node {
  /** The 32-byte private key (the Ed25519 seed of the key pair). */
  privateKey: Uint8Array
  chainCode: Uint8Array
}

/** The step indices of a path such as "m/44'/501'/0'/0'"; a TypeError for anything but hardened steps. */
export function parseHardenedPath(path: string): number[] {
  const parts = typeof path === 'string' ? path.split('/') : []
  if (parts[0] !== 'm') throw new TypeError('derivation path must start with m')
  return parts.slice(1).map((part) => {
    const match = STEP.exec(part)
    const index = match ? Number(match[1]) : NaN
    if (!(index < HARDENED)) throw new TypeError('Ed25519 derivation takes hardened steps only')
    return index + HARDENED
  })
}

function split(digest: Uint8Array): Ed25519Node {
  return { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) }
}

/** The node of `path` below the master node of `seed`. */
export function deriveEd25519(seed: Uint8Array, path: string): Ed25519Node {
  const indices = parseHardenedPath(path)
  let node = split(hmac(sha512, MASTER_KEY, seed))
  for (const index of indices) {
    const data = new Uint8Array(37)
    data.set(node.privateKey, 1)
    new DataView(data.buffer).setUint32(33, index, false)
    const next = split(hmac(sha512, node.chainCode, data))
    node.privateKey.fill(0)
    data.fill(0)
    node = next
  }
  return node
}

/** The private key at `path` and its public key. */
export function ed25519KeyPair(
  seed: Uint8Array,
  path: string,
): { privateKey: Uint8Array; publicKey: Uint8Array } {
  const { privateKey, chainCode } = deriveEd25519(seed, path)
  chainCode.fill(0)
  return { privateKey, publicKey: ed25519.getPublicKey(privateKey) }
}

/** The 64-byte secret key Ed25519 tools take: the private key at `path`, then its public key; the caller wipes it. */
export function ed25519SecretKey(seed: Uint8Array, path: string): Uint8Array {
  const { privateKey, publicKey } = ed25519KeyPair(seed, path)
  const secret = new Uint8Array(64)
  secret.set(privateKey)
  secret.set(publicKey, 32)
  privateKey.fill(0)
  return secret
}
