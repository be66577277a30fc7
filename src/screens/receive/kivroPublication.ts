// Withdrawing the address published to nearby users. The server's DELETE is idempotent and the client's own
// retries cover only reads, so a withdrawal is tried again here: a name, an address and a position must not stay
// findable after the user left because one call failed.

export interface WithdrawOptions {
  /** Tries in all, the first included. */
  attempts?: number
  /** The wait before try n + 1 (n from 0), in ms. */
  delay?: (attempt: number) => number
  sleep?: (ms: number) => Promise<void>
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Runs `disable` until it succeeds or the tries are used up; true when it succeeded. */
export async function withdrawWithRetry(
  disable: () => Promise<unknown>,
  { attempts = 5, delay = (n) => 1000 * 2 ** n, sleep = wait }: WithdrawOptions = {},
): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      await disable()
      return true
    } catch (error) {
      if (attempt + 1 >= attempts) {
        console.error('Kivro withdrawal failed:', failureText(error))
        return false
      }
      await sleep(delay(attempt))
    }
  }
}

/** Name, status and message only: a request failure carries the whole call with it. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error)
  const status = (error as { status?: unknown }).status
  return `${error.name}${status ? ' ' + String(status) : ''}: ${error.message}`
}
