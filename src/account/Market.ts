// Fiat prices, price changes and charts of the user's cryptos, all through one shared price memo.
import type { Crypto } from './Crypto'
import type { CryptoDB } from './CryptoDB'
import { importOnce, loadPriceService } from './deferredModules'
import type { PriceServiceOptions } from './PriceService'
import type { RequestFunction } from './RequestClient'

export const FIAT_CURRENCIES: readonly string[] = Object.freeze([
  'AED',
  'ARS',
  'AUD',
  'BDT',
  'BHD',
  'BMD',
  'BRL',
  'CAD',
  'CHF',
  'CLP',
  'CNY',
  'CZK',
  'DKK',
  'EUR',
  'GBP',
  'HKD',
  'HUF',
  'IDR',
  'ILS',
  'INR',
  'JPY',
  'KRW',
  'KWD',
  'LKR',
  'MMK',
  'MXN',
  'MYR',
  'NGN',
  'NOK',
  'NZD',
  'PHP',
  'PKR',
  'PLN',
  'RUB',
  'SAR',
  'SEK',
  'SGD',
  'THB',
  'TRY',
  'TWD',
  'UAH',
  'USD',
  'VEF',
  'VND',
  'ZAR',
])

export interface MarketData {
  price: number
  change: { '1D': number; '7D': number; '14D': number; '1M': number; '1Y': number }
}

export interface MarketOptions {
  cryptoDB: CryptoDB
  request: RequestFunction
  /** The price service's address; the build setting by default. */
  priceURL?: string
  now?: PriceServiceOptions['now']
}

export class Market {
  readonly #cryptoDB: CryptoDB
  readonly #priceOptions: PriceServiceOptions
  readonly #tracked: string[] = []

  constructor({ cryptoDB, request, priceURL, now }: MarketOptions) {
    if (!cryptoDB) throw new TypeError('cryptoDB is required')
    this.#cryptoDB = cryptoDB
    this.#priceOptions = { request, baseURL: priceURL, now }
  }

  /** One price service, made with the first price asked for: the start-up shows none. */
  readonly #priceService = importOnce(() =>
    loadPriceService().then(({ PriceService }) => new PriceService(this.#priceOptions)),
  )

  /** Ids asked for together, in the order first seen. */
  get tracked(): readonly string[] {
    return this.#tracked
  }

  async init({ cryptos, currency }: { cryptos: readonly Crypto[]; currency: string }): Promise<void> {
    this.#tracked.length = 0
    for (const c of cryptos) if (c.coingecko?.id && !this.#tracked.includes(c._id)) this.#tracked.push(c._id)
    // Only fills the memo, so that the first screens find their prices at once.
    await (await this.#priceService()).market(this.#tracked, currency)
  }

  async getMarket(id: string, fiat: string): Promise<MarketData | undefined> {
    const record = this.#cryptoDB.get(id)
    if (!record?.coingecko?.id || !FIAT_CURRENCIES.includes(fiat)) return undefined
    if (!this.#tracked.includes(record._id)) this.#tracked.push(record._id)
    // Always the whole tracked list: every caller within the minute shares one answer.
    const entries = await (await this.#priceService()).market(this.#tracked, fiat)
    const entry = entries.find((e) => e.cryptoId === record._id)
    if (!entry) return undefined
    return {
      price: entry.price,
      change: {
        '1D': entry.price_change_1d,
        '7D': entry.price_change_7d,
        '14D': entry.price_change_14d,
        '1M': entry.price_change_1m,
        '1Y': entry.price_change_1y,
      },
    }
  }

  async getPrice(id: string, fiat: string): Promise<number | undefined> {
    return (await this.getMarket(id, fiat))?.price
  }

  /** The points' prices, oldest first (the service sends the newest first). */
  async getChartData(id: string, period: string, fiat: string): Promise<number[]> {
    const record = this.#cryptoDB.get(id)
    if (!record?.coingecko?.id) return []
    const points = await (await this.#priceService()).chart(record._id, period, fiat)
    return (points ?? []).map((p) => p.price).reverse()
  }
}
