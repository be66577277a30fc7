// Jetton transfers as the TON jetton standard (TEP-74) lays them out, and TON address comparison; shared by the
// Toncoin wallet (building and reading its jetton history) and the exchange service (matching toncoin exchanges).
import '../../platform/polyfills'
import { Address, Cell } from '@ton/core'

/** Operation codes of the jetton standard (32-bit unsigned). */
export const JettonOp = Object.freeze({
  Transfer: 0x0f8a7ea5,
  TransferNotification: 0x7362d09c,
  InternalTransfer: 0x178d4519,
  Excesses: 0xd53276db,
  Burn: 0x595f07bc,
  BurnNotification: 0x7bdd97de,
} as const)

export interface JettonTransfer {
  /** True for an internal transfer (jettons arriving), false for a transfer the user sends. */
  incoming: boolean
  /** Jetton amount in atomic units. */
  value: bigint
  /** Destination owner of a transfer, sender of an internal transfer; bounceable URL-safe form. */
  address?: string
}

/**
 * Reads a jetton wallet's message body (Base64 bag of cells). Absent for an empty body and for operations that
 * are not transfers (notifications, excesses, burns); the cell library's error for a damaged or short body.
 */
export function parseJettonTransferBody(body?: string | null): JettonTransfer | undefined {
  if (!body) return undefined
  const slice = Cell.fromBase64(body).beginParse()
  const op = slice.loadUint(32)
  if (op !== JettonOp.Transfer && op !== JettonOp.InternalTransfer) return undefined
  slice.loadUintBig(64) // query id
  const value = slice.loadCoins()
  // Transfer: destination; internal transfer: from. Empty (00) gives none; only internal addresses are valid.
  const address = slice.loadMaybeAddress()
  const transfer: JettonTransfer = { incoming: op === JettonOp.InternalTransfer, value }
  if (address) transfer.address = address.toString({ urlSafe: true, bounceable: true, testOnly: false })
  return transfer
}

/** The raw form: a workchain number, a colon and the 32-byte account id in hex. */
const RAW_ADDRESS = /^-?\d+:[0-9a-f]{64}$/i

function parseAddress(text: unknown): Address | undefined {
  if (typeof text !== 'string') return undefined
  // The library's raw reader takes a workchain such as "0abc" or text after a second colon as a valid address.
  if (text.includes(':') && !RAW_ADDRESS.test(text)) return undefined
  try {
    return Address.parse(text)
  } catch {
    return undefined
  }
}

/** Same workchain and account id, whatever the form and flags of either text; false for anything unreadable. */
export function isSameTonAddress(a: unknown, b: unknown): boolean {
  const x = parseAddress(a)
  const y = parseAddress(b)
  return x !== undefined && y !== undefined && x.equals(y)
}
