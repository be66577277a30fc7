// The price service client: every answer kept for a minute, one request in flight per question.
import { env } from '../platform/env'
import type { RequestFunction, RequestOptions } from './RequestClient'

export const CHART_PERIOD_DAYS: Readonly<Record<string, number>> = Object.freeze({
  '1D': 1,
  '7D': 7,
  '14D': 14,
  '1M': 30,
  '1Y': 365,
})

export interface PriceEntry {
  cryptoId: string
  price: number
  price_change_1d: number
  price_change_7d: number
  price_change_14d: number
  price_change_1m: number
  price_change_1y: number
}

export interface ChartPoint {
  price: number
  [field: string]: unknown
}

const TTL_MS = 60_000
const PIECE = 50

export interface PriceServiceOptions {
  request: RequestFunction
  /** The price service's address; the build setting by default. */
  baseURL?: string
  now?: () => number
}

export class PriceService {
  readonly #request: RequestFunction
  readonly #baseURL: string
  readonly #now: () => number
  readonly #memo = new Map<string, { at?: number; promise: Promise<unknown> }>()

  constructor({ request, baseURL = env.PRICE_API_URL, now = Date.now }: PriceServiceOptions) {
    this.#request = request
    this.#baseURL = baseURL
    this.#now = now
  }

  async market(ids: readonly string[], fiat: string): Promise<PriceEntry[]> {
    if (ids.length === 0) return []
    const pieces: string[][] = []
    for (let i = 0; i < ids.length; i += PIECE) pieces.push(ids.slice(i, i + PIECE))
    const answers = await Promise.all(
      pieces.map((piece) =>
        this.#get<PriceEntry[]>({ url: 'api/v1/prices', params: { cryptoIds: piece.join(','), fiat } }),
      ),
    )
    return answers.flat()
  }

  chart(id: string, period: string, fiat: string): Promise<ChartPoint[]> {
    const days = Object.hasOwn(CHART_PERIOD_DAYS, period) ? CHART_PERIOD_DAYS[period] : undefined
    return this.#get<ChartPoint[]>({ url: 'api/v1/chart/' + id, params: { fiat, days } })
  }

  #get<T>(options: RequestOptions): Promise<T> {
    const key = JSON.stringify([options])
    const now = this.#now()
    const kept = this.#memo.get(key)
    // In flight (no arrival time yet) or younger than a minute since it arrived.
    if (kept && (kept.at === undefined || now - kept.at < TTL_MS)) return kept.promise as Promise<T>
    const entry: { at?: number; promise: Promise<unknown> } = { promise: Promise.resolve() }
    entry.promise = this.#request<T>({ seed: 'device', ...options, baseURL: this.#baseURL }).then(
      (answer) => {
        entry.at = this.#now()
        return answer
      },
      (error: unknown) => {
        if (this.#memo.get(key) === entry) this.#memo.delete(key)
        throw error
      },
    )
    // Answers past their minute are dropped as new questions come, so the memo stays small.
    for (const [k, e] of this.#memo) if (e.at !== undefined && now - e.at >= TTL_MS) this.#memo.delete(k)
    this.#memo.set(key, entry)
    return entry.promise as Promise<T>
  }
}
