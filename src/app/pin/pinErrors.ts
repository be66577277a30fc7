// How the PIN pad reads a failure: the server no longer knows the account, a wrong PIN, or anything else.
import { isAccountGoneError } from '../../account/Account'

export type PinFailure = 'gone' | 'wrong' | 'error'

/**
 * A 404 or 410 logs the device out, which wipes the stored seeds; in the seed modes only the token calls may
 * say so (a missing document or node answers 404 too). While a PIN is being set nothing is stored yet.
 */
export function pinFailure(error: unknown, mode: string): PinFailure {
  const status = (error as { status?: unknown } | null)?.status
  if (status === 404 || status === 410) {
    if (mode === 'setup' || isAccountGoneError(error)) return 'gone'
    return 'error'
  }
  if (status === 401) return 'wrong'
  return 'error'
}

/** A failure as the console may show it: its kind and status, never the answer body or the request. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status
    return status === undefined
      ? `${error.name}: ${error.message}`
      : `${error.name} (HTTP ${status as number})`
  }
  return typeof error
}
