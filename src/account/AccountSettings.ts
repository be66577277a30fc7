// The account's server-side switches (high security, hardware keys): a plain record the server keeps.
import type { RequestFunction } from './RequestClient'

export class AccountSettings {
  readonly #request: RequestFunction
  #settings: Record<string, unknown> = {}

  constructor({ request }: { request: RequestFunction }) {
    if (!request) throw new TypeError('request is required')
    this.#request = request
  }

  async init(): Promise<void> {
    this.#settings =
      (await this.#request<Record<string, unknown>>({ url: 'api/v4/settings', seed: 'device' })) ?? {}
  }

  get(): Record<string, unknown>
  get<T = unknown>(key: string): T
  get(key?: string): unknown {
    return key === undefined ? this.#settings : this.#settings[key]
  }

  /** The local copy changes only once the server accepted the change. */
  async set(key: string, value: unknown, seed: Uint8Array | 'device'): Promise<void> {
    await this.#request({ url: 'api/v4/settings', method: 'patch', data: { [key]: value }, seed })
    this.#settings = { ...this.#settings, [key]: value }
  }

  clientSet(key: string, value: unknown): void {
    this.#settings = { ...this.#settings, [key]: value }
  }
}
