// Remembering the results of asynchronous reads by their argument list, so repeated estimates ask the network once.

/** Where a memoized function keeps its results (a Map by default). */
export interface MemoStore<V = unknown> {
  has(key: string): boolean
  get(key: string): V | undefined
  set(key: string, value: V): unknown
  clear(): void
}

export interface MemoizeOptions<A extends unknown[] = unknown[]> {
  /** The key of a call; by default the JSON text of the argument list (see `memoKey`). */
  cacheKey?: (args: A) => string
  cache?: MemoStore
}

export type Memoized<A extends unknown[], R> = (...args: A) => Promise<R>

const stores = new WeakMap<object, MemoStore>()

/** JSON text of the arguments with big integers as decimal text and symbols as their description, at any depth. */
export function memoKey(args: readonly unknown[]): string {
  return JSON.stringify(args, (_key, value: unknown) =>
    typeof value === 'bigint' ? value.toString() : typeof value === 'symbol' ? value.description : value,
  )
}

/**
 * Calls with the same key share one run while it is going on; a success is kept, a failure is not (it reaches every
 * waiting caller and the next call runs again). The function runs with the call's receiver, or `receiver` when the
 * call has none.
 */
export function memoize<A extends unknown[], R>(
  fn: (...args: A) => R | PromiseLike<R>,
  options: MemoizeOptions<A> = {},
  receiver?: unknown,
): Memoized<A, R> {
  const { cacheKey = memoKey, cache = new Map<string, unknown>() } = options
  // Runs in flight live apart from the results, so clearing the results leaves them to finish and be stored.
  const running = new Map<string, Promise<R>>()
  const memoized = function (this: unknown, ...args: A): Promise<R> {
    let key: string
    try {
      key = cacheKey(args)
    } catch (error) {
      return Promise.reject(error)
    }
    const pending = running.get(key)
    if (pending) return pending
    if (cache.has(key)) return Promise.resolve(cache.get(key) as R)
    const self = this === undefined ? receiver : this
    const run = new Promise<R>((resolve) => resolve(fn.apply(self, args))).then(
      (result) => {
        running.delete(key)
        cache.set(key, result)
        return result
      },
      (error: unknown) => {
        running.delete(key)
        throw error
      },
    )
    running.set(key, run)
    return run
  }
  stores.set(memoized, cache)
  return memoized
}

/** Forgets the kept results of a memoized function; a run still going on finishes and is kept. */
export function memoizeClear(fn: unknown): void {
  const cache = typeof fn === 'function' ? stores.get(fn) : undefined
  if (!cache) throw new TypeError("Can't clear a function that was not memoized!")
  cache.clear()
}
