// What the service routes share: the caller's account from the seed proof, and failures with an HTTP status.
import type { FastifyRequest } from 'fastify'
import type { DevServerHandle } from '../server'
import type { Proof } from '../proof'
import type { AccountRecord, DeviceRecord, ServerState } from '../state'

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

/** Where the routes find the state and the seed proof of a call. */
export type ProofSource = Pick<DevServerHandle, 'state' | 'proofOf'>

/** The proof a call must carry. */
export function proofOf(devserver: ProofSource, request: FastifyRequest): Proof {
  const proof = devserver.proofOf(request)
  if (!proof) fail(403, 'ProofRequired')
  return proof
}

/** A device and its account; 404 for a device the server does not know, 410 for one that was removed. */
export function deviceOf(
  state: ServerState,
  deviceId: string,
): { device: DeviceRecord; account: AccountRecord } {
  const device = state.devices[deviceId]
  const account = device && state.accounts[device.walletId]
  if (!device || !account) fail(state.goneDevices[deviceId] ? 410 : 404, 'DeviceUnknown')
  return { device, account }
}

/** A wallet's account; 404 for a wallet the server does not know, 410 for one that was removed. */
export function walletOf(state: ServerState, walletId: string): AccountRecord {
  const account = state.accounts[walletId]
  if (!account) fail(state.goneWallets[walletId] ? 410 : 404, 'WalletUnknown')
  return account
}

/** The account of a call signed with the device seed. */
export function byDevice(devserver: ProofSource, request: FastifyRequest): Caller & { device: DeviceRecord } {
  const proof = proofOf(devserver, request)
  if (proof.kind !== 'device') fail(403, 'DeviceProofRequired')
  const { device, account } = deviceOf(devserver.state, proof.id)
  return { id: proof.id, walletId: device.walletId, device, account }
}

/** The account of a call signed with the wallet seed. */
export function byWallet(devserver: ProofSource, request: FastifyRequest): Caller {
  const proof = proofOf(devserver, request)
  if (proof.kind !== 'wallet') fail(403, 'WalletProofRequired')
  return { id: proof.id, walletId: proof.id, account: walletOf(devserver.state, proof.id) }
}

/** A query value given exactly once, as text. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : undefined
}

/** A table's entry under a key the caller chose: its own entries only, never what its prototype holds. */
export function entryOf<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}

export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  if (b === null || typeof b !== 'object' || Array.isArray(b)) fail(400, 'BadRequest', 'JSON object expected')
  return b as Record<string, unknown>
}
