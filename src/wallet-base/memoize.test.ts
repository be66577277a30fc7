/*
 * Exercises the memoizer: how argument lists become keys, and when a call joins a running one,
 * reads a kept result or runs the function again. Promises settled by hand hold a run open, so
 * that other calls or a clear can happen in the middle of it. Counting the calls of the wrapped
 * mock then shows which path was taken.
 */
import { describe, expect, it, vi } from 'vitest'
import { Amount } from './amount'
import { memoize, memoizeClear, memoKey } from './memoize'

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are already set when this
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('memoKey', () => {
  // A big integer and its decimal text give the same key on purpose, as the first two rows show.
  // 2n ** 64n is beyond the integers a number holds exactly, so its row also proves that no digits
  // are lost.
  it.each<[string, unknown[], string]>([
    ['big integers as decimal text', [5n], '["5"]'],
    ['a text like the big integer', ['5'], '["5"]'],
    ['symbols as their description', [{ rate: Symbol('fastest') }], '[{"rate":"fastest"}]'],
    ['an Amount', [new Amount(2n ** 64n, 8)], '[{"value":"18446744073709551616","decimals":8}]'],
    [
      'nested values, absent fields left out',
      [{ a: [1n, { b: undefined }], c: undefined }],
      '[{"a":["1",{}]}]',
    ],
    ['no arguments', [], '[]'],
  ])('writes %s', (_, args, key) => {
    expect(memoKey(args)).toBe(key)
  })
})

describe('memoize', () => {
  it('shares one run between concurrent calls whose keys match', async () => {
    const run = deferred<string>()
    const fn = vi.fn((_n: unknown) => run.promise)
    const memoized = memoize(fn)
    const first = memoized(5n)
    // Both calls have the key '["5"]', and the run is still open, so this one joins the first
    // instead of calling `fn`.
    const second = memoized('5')
    run.resolve('answer')
    expect(await Promise.all([first, second])).toEqual(['answer', 'answer'])
    expect(await memoized(5n)).toBe('answer')
    expect(fn).toHaveBeenCalledTimes(1)
    // The key '["6"]' is new, so `fn` runs a second time; its promise has already resolved.
    await memoized(6n)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('keeps no failure: every waiting caller gets it, the next call runs again', async () => {
    const run = deferred<number>()
    const fn = vi.fn().mockReturnValueOnce(run.promise).mockResolvedValueOnce(2)
    const memoized = memoize(fn)
    const waiting = [memoized(), memoized()]
    run.reject(new Error('node down'))
    // Both entries wait on the same run, so one rejection has to reach each of them.
    for (const call of waiting) await expect(call).rejects.toThrow('node down')
    expect(await memoized()).toBe(2)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('turns a synchronous throw into a rejection that is not kept', async () => {
    // Only the first call throws. The function is called inside a promise executor, which turns
    // the throw into a rejection; the second call finds nothing kept and gets the mock's default,
    // undefined.
    const fn = vi.fn().mockImplementationOnce(() => {
      throw new TypeError('bad')
    })
    const memoized = memoize(fn)
    await expect(memoized()).rejects.toThrow('bad')
    expect(await memoized()).toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  // The store is asked with `has`, not by looking at the value, so undefined counts as a kept
  // result.
  it('remembers a result of undefined', async () => {
    const fn = vi.fn(async () => undefined)
    const memoized = memoize(fn)
    await memoized()
    await memoized()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('clearing leaves a running call in place and stores its result afterwards', async () => {
    const run = deferred<string>()
    const fn = vi.fn().mockReturnValueOnce(run.promise).mockResolvedValue('fresh')
    const memoized = memoize(fn)
    const first = memoized()
    // Clearing empties the results only. The open run is tracked separately, so the next call
    // still joins it, and 'late' is stored after the clear.
    memoizeClear(memoized)
    const joined = memoized()
    run.resolve('late')
    expect(await first).toBe('late')
    expect(await joined).toBe('late')
    expect(await memoized()).toBe('late')
    expect(fn).toHaveBeenCalledTimes(1)
    // Nothing is running now, so this clear really drops 'late' and the next call runs the
    // function again.
    memoizeClear(memoized)
    expect(await memoized()).toBe('fresh')
  })

  it('runs with the receiver of the call, else the one it was made for', async () => {
    const owner = { name: 'owner' }
    const other = { name: 'other', read: undefined as unknown }
    const memoized = memoize(
      function (this: { name: string }) {
        return this.name
      },
      {},
      owner,
    )
    // Called as a method, the function sees `other` as its receiver, which wins over `owner`. The
    // bare call below has no receiver, so `owner` is used.
    other.read = memoized
    expect(await (other as { read: () => Promise<string> }).read()).toBe('other')
    expect(
      await memoize(
        function (this: { name: string }) {
          return this.name
        },
        {},
        owner,
      )(),
    ).toBe('owner')
  })

  it('takes another key rule and store', async () => {
    const cache = new Map<string, unknown>()
    const fn = vi.fn(async (a: { id: string; noise: number }) => a.id)
    // The key is the id alone, so the differing `noise` is ignored and both calls map to 'x'. The
    // given map then holds the plain result under that key, not a promise.
    const memoized = memoize(fn, { cacheKey: ([a]) => a.id, cache })
    await memoized({ id: 'x', noise: 1 })
    await memoized({ id: 'x', noise: 2 })
    expect(fn).toHaveBeenCalledTimes(1)
    expect([...cache.entries()]).toEqual([['x', 'x']])
  })

  // A plain function has no store registered for it; the other two values are not functions at
  // all.
  it.each([() => 1, undefined, {}])('refuses to clear %o, which it did not make', (fn) => {
    expect(() => memoizeClear(fn)).toThrow(new TypeError("Can't clear a function that was not memoized!"))
  })
})
