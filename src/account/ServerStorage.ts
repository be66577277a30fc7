// An encrypted JSON document on the app server: read once, changed in memory, sent back only when its
// serialised content changed. The server only ever sees cipher text.
import { isBytes, toHex } from '../wallet-base/bytes'
import { stableStringify } from '../wallet-base/json'
import type { RequestFunction } from './RequestClient'
import { textCipher } from './textCipher'

export type ServerStorageStatus = 'initializing' | 'ready' | 'saving'

export interface ServerStorageOptions {
  request: RequestFunction
  url: string
  key: Uint8Array
}

type Document = Record<string, unknown>

export class ServerStorage {
  readonly #request: RequestFunction
  readonly #url: string
  readonly #key: string
  #status: ServerStorageStatus | undefined
  #document: Document = {}
  #synced = ''

  constructor({ request, url, key }: ServerStorageOptions) {
    if (!request) throw new TypeError('request is required')
    if (!url) throw new TypeError('url is required')
    if (!key) throw new TypeError('key is required')
    if (!isBytes(key)) throw new TypeError('key must be Uint8Array or Buffer')
    this.#request = request
    this.#url = url
    this.#key = toHex(key)
  }

  /** The document used while the server holds none. */
  get defaults(): Document {
    return {}
  }

  get url(): string {
    return this.#url
  }

  get status(): ServerStorageStatus | undefined {
    return this.#status
  }

  /** With `data` (even empty) that text is taken as what the server holds, and nothing is asked. */
  async init(...args: [data?: string | null]): Promise<void> {
    if (this.#status !== undefined) throw new Error('ServerStorage already initialized')
    this.#status = 'initializing'
    let data: string | null | undefined
    if (args.length > 0) data = args[0]
    else
      data = (await this.#request<{ data?: string | null } | null>({ url: this.#url, seed: 'device' }))?.data
    if (data) {
      this.#synced = textCipher.decrypt(data, this.#key)
      this.#document = JSON.parse(this.#synced) as Document
    } else {
      this.#document = this.defaults
      this.#synced = stableStringify(this.#document)
    }
    this.#status = 'ready'
  }

  async save(): Promise<void> {
    if (this.#status !== 'ready') throw new Error('ServerStorage not ready')
    const text = stableStringify(this.#document)
    if (text === this.#synced) return
    this.#status = 'saving'
    try {
      const answer = await this.#request<{ data: string }>({
        url: this.#url,
        method: 'put',
        data: { data: textCipher.encrypt(text, this.#key) },
        seed: 'device',
      })
      const synced = textCipher.decrypt(answer.data, this.#key)
      this.#document = JSON.parse(synced) as Document
      this.#synced = synced
    } finally {
      // A failed save keeps the change in memory and the document usable: the next save sends it again.
      this.#status = 'ready'
    }
  }

  /**
   * Sets one entry and saves. When the save fails the entry goes back to what the server holds, so that a refused
   * choice neither shows as made nor rides along with the next save of another entry.
   */
  async update(key: string, value: unknown): Promise<void> {
    this.set(key, value)
    try {
      await this.save()
    } catch (error) {
      const stored = (JSON.parse(this.#synced) as Document)[key]
      if (stored === undefined) delete this.#document[key]
      else this.#document[key] = stored
      throw error
    }
  }

  get<T = any>(key: string): T {
    if (this.#status !== 'ready') throw new Error('ServerStorage not ready')
    if (!key) throw new TypeError('key must be set')
    return this.#document[key] as T
  }

  set(key: string, value: unknown): void {
    if (this.#status !== 'ready') throw new Error('ServerStorage not ready')
    if (!key) throw new TypeError('key must be set')
    this.#document[key] = value
  }

  delete(key: string): void {
    if (!key) throw new TypeError('key must be set')
    delete this.#document[key]
  }
}
