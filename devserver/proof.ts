// Checks the seed proofs that the app's request client attaches (signature, clock window, one use per nonce).
import type { FastifyRequest } from 'fastify'
import { PROOF_HEADERS, PROOF_WINDOW_MS, verifyProofSignature, type ProofKind } from '../src/account/proof'

export interface Proof {
  kind: ProofKind
  id: string
}

export class ProofError extends Error {
  readonly statusCode = 403
  constructor(message: string) {
    super(message)
    this.name = 'ProofError'
  }
}

const HEX_ID = /^[0-9a-f]{64}$/
const HEX_NONCE = /^[0-9a-f]{32}$/

/** Nonces seen inside the window; a proof may be used once. */
export class NonceCache {
  readonly #seen = new Map<string, number>()

  /** False when the nonce was already used by this id. */
  use(id: string, nonce: string, expires: number, now: number): boolean {
    if (this.#seen.size > 10_000) {
      for (const [key, until] of this.#seen) if (until < now) this.#seen.delete(key)
    }
    const key = id + ':' + nonce
    const until = this.#seen.get(key)
    if (until !== undefined && until >= now) return false
    this.#seen.set(key, expires)
    return true
  }

  clear(): void {
    this.#seen.clear()
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? undefined : value
}

/**
 * The proof a request carries, or nothing when it carries none; a proof that does not hold throws
 * (403). Call it after the body was read: the body's hash is part of what was signed. `hosts` are the host names
 * the server answers for: a proof made for any other host is refused whatever Host header came with it, so one
 * taken from a call to another server cannot be played here. Without them (calls injected in a test, no
 * network) the Host header is taken as it came.
 */
export function readProof(
  request: FastifyRequest,
  nonces: NonceCache,
  now = Date.now(),
  hosts?: ReadonlySet<string>,
): Proof | undefined {
  const signature = header(request, PROOF_HEADERS.signature)
  if (signature === undefined) return undefined
  const walletId = header(request, PROOF_HEADERS.wallet)
  const deviceId = header(request, PROOF_HEADERS.device)
  if ((walletId === undefined) === (deviceId === undefined)) throw new ProofError('Proof must name one id')
  const kind: ProofKind = walletId !== undefined ? 'wallet' : 'device'
  const id = (walletId ?? deviceId)!
  const time = header(request, PROOF_HEADERS.time) ?? ''
  const nonce = header(request, PROOF_HEADERS.nonce) ?? ''
  if (!HEX_ID.test(id) || !HEX_NONCE.test(nonce) || !/^\d{1,16}$/.test(time)) {
    throw new ProofError('Malformed proof')
  }
  const at = Number(time)
  if (Math.abs(now - at) > PROOF_WINDOW_MS) throw new ProofError('Proof expired')
  const host = (request.headers.host ?? '').toLowerCase()
  if (hosts && !hosts.has(host)) throw new ProofError('Proof for another host')
  const ok = verifyProofSignature(id, signature, {
    kind,
    method: request.method,
    host,
    path: request.url,
    time,
    nonce,
    body: (request as { rawBody?: string }).rawBody ?? '',
  })
  if (!ok) throw new ProofError('Bad proof')
  if (!nonces.use(id, nonce, at + PROOF_WINDOW_MS, now)) throw new ProofError('Proof replayed')
  return { kind, id }
}

/** The stored device id that calls made before the unlock carry without a signature. */
export function readDeviceIdHeader(request: FastifyRequest): string | undefined {
  const id = header(request, PROOF_HEADERS.device)
  return id !== undefined && HEX_ID.test(id) ? id : undefined
}
