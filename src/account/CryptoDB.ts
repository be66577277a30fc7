// The crypto catalogue of the app server, loaded once per account and read-only.
import type { Crypto } from './Crypto'
import type { RequestFunction } from './RequestClient'
import { MAX_DECIMALS } from '../wallet-base/limits'
import { deepFreeze } from './objectUtils'

export class CryptoDB {
  readonly #request: RequestFunction
  #all: Crypto[] | undefined
  #byId = new Map<string, Crypto>()

  constructor({ request }: { request: RequestFunction }) {
    if (!request) throw new TypeError('request is required')
    this.#request = request
  }

  async init(): Promise<void> {
    const list = await this.#request<Crypto[]>({ url: 'api/v4/cryptos', seed: 'device' })
    // Records are frozen so that no screen or service can change a catalogue record in place.
    this.#all = (Array.isArray(list) ? list : []).filter(isUsable).map((record) => deepFreeze(record))
    // Lookups by id are the common ones (prices, routes, history); the first record of an id wins, as a
    // search from the start would find it.
    this.#byId = new Map(this.#all.map((c) => [c._id, c] as const).reverse())
  }

  /** A copy: the index follows the catalogue, which only `init` changes. */
  get all(): Crypto[] | undefined {
    return this.#all?.slice()
  }

  get coins(): Crypto[] {
    return (this.#all ?? []).filter((c) => c.type === 'coin')
  }

  get tokens(): Crypto[] {
    return (this.#all ?? []).filter((c) => c.type === 'token')
  }

  get(id: string): Crypto | undefined {
    return this.#byId.get(id)
  }

  /** The platform's own coin ("ethereum@arbitrum" for "arbitrum"), never one of its tokens. */
  platform(platform: string): Crypto | undefined {
    return this.#all?.find((c) => c.type === 'coin' && c.platform === platform)
  }

  /** Exact match: EVM callers lower-case the address first. */
  getTokenByAddress(platform: string, address: string): Crypto | undefined {
    return this.#all?.find((c) => c.type === 'token' && c.platform === platform && c.address === address)
  }
}

/**
 * A record every lookup and amount can rely on: an id, and decimals (where given) that a token can have. Others are left out with a
 * log, so that one bad record costs its crypto and not the whole catalogue.
 */
function isUsable(record: unknown): record is Crypto {
  const c = record as Partial<Crypto> | null
  const ok =
    typeof c === 'object' &&
    c !== null &&
    typeof c._id === 'string' &&
    (c.decimals === undefined ||
      (Number.isInteger(c.decimals) && c.decimals >= 0 && c.decimals <= MAX_DECIMALS))
  if (!ok) console.warn('Catalogue record left out:', typeof c?._id === 'string' ? c._id : typeof c)
  return ok
}
