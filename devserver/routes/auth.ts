// What the service routes share: the caller's account from the seed proof, and failures with an HTTP status.
import type { FastifyRequest } from 'fastify'
import type { DevServerHandle } from '../server'
import type { AccountRecord } from '../state'

/** A refusal: the server's error handler answers `{error: word, message}` with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly word: string,
    message = word,
  ) {
    super(message)
  }

  override get name(): string {
    return this.word
  }
}

export function fail(status: number, word: string, message?: string): never {
  throw new HttpError(status, word, message)
}

export interface Caller {
  /** The device id (device proofs) or the wallet id (wallet proofs). */
  id: string
  walletId: string
  account: AccountRecord
}

/** The account of a call signed with the device seed; 404 or 410 for a device the server does not know. */
export function byDevice(devserver: DevServerHandle, request: FastifyRequest): Caller {
  const proof = devserver.proofOf(request)
  if (!proof) fail(403, 'ProofRequired')
  if (proof.kind !== 'device') fail(403, 'DeviceProofRequired')
  const { state } = devserver
  const device = state.devices[proof.id]
  const account = device && state.accounts[device.walletId]
  if (!device || !account) fail(state.goneDevices[proof.id] ? 410 : 404, 'DeviceUnknown')
  return { id: proof.id, walletId: device.walletId, account }
}

/** The account of a call signed with the wallet seed. */
export function byWallet(devserver: DevServerHandle, request: FastifyRequest): Caller {
  const proof = devserver.proofOf(request)
  if (!proof) fail(403, 'ProofRequired')
  if (proof.kind !== 'wallet') fail(403, 'WalletProofRequired')
  const { state } = devserver
  const account = state.accounts[proof.id]
  if (!account) fail(state.goneWallets[proof.id] ? 410 : 404, 'WalletUnknown')
  return { id: proof.id, walletId: proof.id, account }
}

/** A query value given exactly once, as text. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : undefined
}

export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  if (b === null || typeof b !== 'object' || Array.isArray(b)) fail(400, 'BadRequest', 'JSON object expected')
  return b as Record<string, unknown>
}
