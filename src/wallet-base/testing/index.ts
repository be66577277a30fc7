// Test helpers: a wallet's options with a request function faked from a table of answers.
import type { RequestOptions, WalletCrypto, WalletOptions } from '../types'

export type FakeAnswer = unknown | Error | ((options: RequestOptions) => unknown)

/** A request function answering by URL from a table and recording every call; an Error answer rejects. */
export function fakeRequest(answers: Record<string, FakeAnswer> = {}) {
  const calls: RequestOptions[] = []
  const request = async (options: RequestOptions): Promise<any> => {
    calls.push(options)
    if (!(options.url in answers))
      throw Object.assign(new Error('no answer for ' + options.url), { status: 404 })
    const answer = answers[options.url]
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? (answer as (o: RequestOptions) => unknown)(options) : answer
  }
  return { request, calls }
}

export function fakeCache(initial: Record<string, unknown> = {}) {
  const values = { ...initial }
  return {
    values,
    get: (key: string) => values[key],
    set: (key: string, value: unknown) => {
      values[key] = value
    },
  }
}

/** A crypto's document in memory: `get()` gives all of `values`, `get(key)` one of them; saving succeeds. */
export function fakeStorage(values: Record<string, unknown> = {}) {
  return {
    values,
    get: (key?: string) => (key === undefined ? values : values[key]),
    set: (key: string, value: unknown) => void (values[key] = value),
    save: async () => true,
  }
}

export const BITCOIN: WalletCrypto = Object.freeze({
  _id: 'bitcoin@bitcoin',
  platform: 'bitcoin',
  type: 'coin',
  decimals: 8,
  name: 'Bitcoin',
  symbol: 'BTC',
})

export function walletOptions(overrides: Partial<WalletOptions> = {}, answers?: Record<string, FakeAnswer>) {
  const fake = fakeRequest(answers)
  const options: WalletOptions = {
    crypto: BITCOIN,
    platform: BITCOIN,
    settings: {},
    request: fake.request,
    apiNode: 'http://127.0.0.1:8787/node/bitcoin/',
    cache: fakeCache(),
    storage: { get: () => undefined, set: () => undefined, save: async () => true },
    ...overrides,
  }
  return { options, calls: fake.calls }
}
