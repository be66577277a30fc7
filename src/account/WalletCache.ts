// A wallet's small local cache (address type and chain keys), encrypted with the device seed.
import type { ClientStorage } from './ClientStorage'

export interface WalletCacheOptions {
  crypto: { _id: string }
  clientStorage: ClientStorage
  deviceSeed: Uint8Array
}

export class WalletCache {
  readonly #crypto: { _id: string }
  readonly #clientStorage: ClientStorage
  readonly #deviceSeed: Uint8Array
  readonly #record: Record<string, unknown>

  constructor({ crypto, clientStorage, deviceSeed }: WalletCacheOptions) {
    if (!crypto) throw new TypeError('crypto is required')
    if (!clientStorage) throw new TypeError('clientStorage is required')
    if (!deviceSeed) throw new TypeError('deviceSeed is required')
    this.#crypto = crypto
    this.#clientStorage = clientStorage
    this.#deviceSeed = deviceSeed
    // The stored copy is read only here; `get` answers from memory afterwards. With no entry for
    // this crypto, `getCache` is not called at all.
    const stored = clientStorage.hasCache(crypto)
      ? clientStorage.getCache<Record<string, unknown> | null>(crypto, deviceSeed)
      : null
    // A stored null or bare text gives an empty record, so `get` and `set` can index it unchecked.
    this.#record = stored && typeof stored === 'object' ? stored : {}
  }

  get<T = unknown>(key: string): T {
    return this.#record[key] as T
  }

  /**
   * Hands over the whole record, not just the changed entry, so values set earlier stay in the
   * stored copy.
   */
  set(key: string, value: unknown): void {
    this.#record[key] = value
    this.#clientStorage.setCache(this.#crypto, this.#record, this.#deviceSeed)
  }
}
