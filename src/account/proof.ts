// Proof that a request comes from the holder of a seed: an Ed25519 signature by a key derived from the seed.
// The seed itself, or anything that could be replayed elsewhere, never leaves the device.
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { fromHex, hmacSha256, isBytes, randomBytes, toHex, utf8 } from '../wallet-base/bytes'

/** Which seed a proof stands for; the wallet id is the same on every device of one passphrase. */
export type ProofKind = 'wallet' | 'device'

// Domain separation: the device key and the wallet key of one seed must differ, and neither may be
// usable for anything else than these proofs.
const LABELS: Record<ProofKind, string> = {
  wallet: 'ambrel proof key: wallet',
  device: 'ambrel proof key: device',
}

export const PROOF_VERSION = 'AMBREL-PROOF-1'

/** Header names of a proof; `id` alone (no signature) is what calls made before the unlock carry. */
export const PROOF_HEADERS = {
  wallet: 'x-ambrel-wallet',
  device: 'x-ambrel-device',
  time: 'x-ambrel-time',
  nonce: 'x-ambrel-nonce',
  signature: 'x-ambrel-signature',
} as const

/** How far a proof's clock may be off the server's, either way. */
export const PROOF_WINDOW_MS = 5 * 60 * 1000

export interface ProofKey {
  kind: ProofKind
  id: string
  sign(message: Uint8Array): Uint8Array
}

function kindOf(flag: boolean | undefined): ProofKind {
  return flag === false ? 'wallet' : 'device'
}

/** The secret key is kept inside the closure of `sign`, so a logged key record shows nothing secret. */
export function deriveProofKey(seed: Uint8Array, flag?: boolean): ProofKey {
  if (!isBytes(seed)) throw new TypeError('seed must be Uint8Array or Buffer')
  const kind = kindOf(flag)
  const secret = hmacSha256(LABELS[kind], seed)
  const id = toHex(ed25519.getPublicKey(secret))
  return { kind, id, sign: (message) => ed25519.sign(message, secret) }
}

/** The id of a seed: hex of the Ed25519 public key of its proof key (flag false: the wallet id). */
export function deriveId(seed: Uint8Array, flag?: boolean): string {
  return deriveProofKey(seed, flag).id
}

export interface ProofParts {
  kind: ProofKind
  method: string
  host: string
  path: string
  time: string
  nonce: string
  body: string | Uint8Array
}

/** The signed text: every part the server sees, so that no part can be changed or the proof reused. */
export function proofMessage(p: ProofParts): Uint8Array {
  const body = typeof p.body === 'string' ? utf8(p.body) : p.body
  return utf8(
    [
      PROOF_VERSION,
      p.kind,
      p.method.toUpperCase(),
      p.host.toLowerCase(),
      p.path,
      p.time,
      p.nonce,
      toHex(sha256(body)),
    ].join('\n'),
  )
}

/** Headers that prove `key` signed this request now. */
export function proofHeaders(
  key: ProofKey,
  req: { method: string; host: string; path: string; body: string },
  now = Date.now(),
): Record<string, string> {
  const time = String(now)
  const nonce = toHex(randomBytes(16))
  const signature = key.sign(proofMessage({ kind: key.kind, ...req, time, nonce }))
  return {
    [PROOF_HEADERS[key.kind]]: key.id,
    [PROOF_HEADERS.time]: time,
    [PROOF_HEADERS.nonce]: nonce,
    [PROOF_HEADERS.signature]: toHex(signature),
  }
}

/** Checks a signature over the parts; false for any malformed id or signature, never a throw. */
export function verifyProofSignature(id: string, signature: string, parts: ProofParts): boolean {
  try {
    const publicKey = fromHex(id)
    const sig = fromHex(signature)
    if (publicKey.length !== 32 || sig.length !== 64) return false
    return ed25519.verify(sig, proofMessage(parts), publicKey)
  } catch {
    return false
  }
}

/** What a new device signs when it registers: that its key joins this wallet with this PIN hash. */
export interface Registration {
  walletId: string
  deviceId: string
  pinHash: string
}

function registrationMessage({ walletId, deviceId, pinHash }: Registration): Uint8Array {
  return utf8([PROOF_VERSION, 'register', walletId, deviceId, pinHash].join('\n'))
}

/** The device key's signature of its registration, as hex: a device id nobody holds cannot be registered. */
export function signRegistration(deviceKey: ProofKey, registration: Registration): string {
  if (deviceKey.kind !== 'device' || deviceKey.id !== registration.deviceId)
    throw new TypeError('registration must be signed by the key of the registered device')
  return toHex(deviceKey.sign(registrationMessage(registration)))
}

/** Checks a registration signature against the device id; false for anything malformed. */
export function verifyRegistration(signature: unknown, registration: Registration): boolean {
  if (typeof signature !== 'string') return false
  try {
    const publicKey = fromHex(registration.deviceId)
    const sig = fromHex(signature)
    if (publicKey.length !== 32 || sig.length !== 64) return false
    return ed25519.verify(sig, registrationMessage(registration), publicKey)
  } catch {
    return false
  }
}
