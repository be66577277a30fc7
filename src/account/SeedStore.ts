// Guards the two stored seeds: only the device seed and the wallet seed, only as bytes, always encrypted
// with the token the app server hands out for them.
import { isBytes } from '../wallet-base/plainBytes'
import type { ClientStorage } from './ClientStorage'

export type SeedType = 'device' | 'wallet'

export interface SeedStoreOptions {
  clientStorage: ClientStorage
}

function assertSeedType(type: unknown): asserts type is SeedType {
  if (type !== 'device' && type !== 'wallet') throw new TypeError("Wrong seed type '" + String(type) + "'")
}

export class SeedStore {
  readonly #clientStorage: ClientStorage

  constructor(options: SeedStoreOptions) {
    if (!options?.clientStorage) throw new TypeError('clientStorage is required')
    this.#clientStorage = options.clientStorage
  }

  /** The stored seed of that type, decrypted with the token's bytes. */
  get(type: SeedType, token: Uint8Array): Uint8Array {
    assertSeedType(type)
    return this.#clientStorage.getSeed(type, token)
  }

  set(type: SeedType, seed: Uint8Array, token: Uint8Array): void {
    if (!isBytes(seed)) throw new TypeError('seed must be Uint8Array or Buffer')
    assertSeedType(type)
    this.#clientStorage.setSeed(type, seed, token)
  }
}
