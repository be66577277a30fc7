// Buy and sell ramps: the list of countries, a guess of the user's country from the ramp vendor's public API,
// the country the user chose, and the providers the app server offers for a crypto in that country.
import type { AxiosInstance } from 'axios'
import { env } from '../platform/env'
import type { Crypto } from './Crypto'
import { countryTable, importOnce, loadCountryList, loadHttpLibrary } from './deferredModules'
import type { RequestFunction } from './RequestClient'

import type { Country } from './countryList'

export type { Country }

/** One offer of the server: the screens read its id (the logo), name, description and link. */
export interface RampProvider {
  id: string
  name: string
  description: string
  url: string
  [field: string]: unknown
}

export interface RampWallet {
  crypto: Pick<Crypto, '_id'> & { custom?: boolean }
  address: string
}

export interface RampsOptions {
  request: RequestFunction
  /** The vendor's API address and publishable key; the build settings by default. */
  vendorURL?: string
  apiKey?: string
  timeout?: number
  /** Delay before retry n (ms); growing exponentially by default. */
  retryDelay?: (retry: number) => number
}

const VENDOR_TIMEOUT = 30_000
const VENDOR_RETRIES = 3

export class Ramps {
  readonly #request: RequestFunction
  readonly #vendorOptions: {
    baseURL: string
    timeout: number
    apiKey: string
    retryDelay?: (n: number) => number
  }
  #countryCode: string | undefined

  constructor({ request, vendorURL, apiKey, timeout, retryDelay }: Partial<RampsOptions> = {}) {
    if (!request) throw new TypeError('request is required')
    this.#request = request
    this.#vendorOptions = {
      baseURL: vendorURL ?? env.MOONPAY_API_URL,
      timeout: timeout ?? VENDOR_TIMEOUT,
      apiKey: apiKey ?? env.MOONPAY_API_KEY,
      retryDelay,
    }
  }

  /** The vendor's client, made on the first lookup: the HTTP library is not needed before that. */
  readonly #vendorClient = importOnce(() =>
    loadHttpLibrary().then(({ axios, axiosRetry, exponentialDelay }): AxiosInstance => {
      const { baseURL, timeout, apiKey, retryDelay } = this.#vendorOptions
      const vendor = axios.create({ baseURL, timeout, params: { apiKey } })
      axiosRetry(vendor, {
        retries: VENDOR_RETRIES,
        retryDelay: retryDelay ? (n) => retryDelay(n) : (n, error) => exponentialDelay(n, error),
        // Each try gets the whole time-out again.
        shouldResetTimeout: true,
      })
      return vendor
    }),
  )

  get countries(): readonly Country[] {
    return countryTable().list
  }

  /** The chosen code, else the country of the network address; absent when neither is known. Never fails. */
  async getCountryCode(): Promise<string | undefined> {
    if (this.#countryCode !== undefined) return this.#countryCode
    try {
      const vendor = await this.#vendorClient()
      const { data } = await vendor.get<{ alpha2?: unknown }>('v4/ip_address')
      const code = data?.alpha2
      const { codes } = await loadCountryList()
      return typeof code === 'string' && codes.has(code) ? code : undefined
    } catch (error) {
      // The message only: the error's config holds the request with its key.
      console.error('Country lookup failed:', error instanceof Error ? error.message : String(error))
      return undefined
    }
  }

  setCountryCode(code: string | undefined): void {
    this.#countryCode = code
  }

  buy(countryCode: string | undefined, wallet: RampWallet): Promise<RampProvider[]> {
    return this.#providers('api/v4/ramps/buy', countryCode, wallet)
  }

  sell(countryCode: string | undefined, wallet: RampWallet): Promise<RampProvider[]> {
    return this.#providers('api/v4/ramps/sell', countryCode, wallet)
  }

  async #providers(
    url: string,
    countryCode: string | undefined,
    wallet: RampWallet,
  ): Promise<RampProvider[]> {
    // The providers know only the catalogue's cryptos.
    if (wallet.crypto.custom) return []
    return this.#request<RampProvider[]>({
      url,
      params: { countryCode: countryCode || null, crypto: wallet.crypto._id, address: wallet.address },
      seed: 'device',
    })
  }
}
