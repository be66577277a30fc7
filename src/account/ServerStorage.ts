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

/** A test of one top-level field: false makes the document drop the value and use the default. */
export type FieldCheck = (value: unknown) => boolean

export const isRecord: FieldCheck = (value) =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** A record whose listed fields, where present, are texts. */
export const recordOfTexts =
  (...names: string[]): FieldCheck =>
  (value) =>
    isRecord(value) &&
    names.every(
      (name) => !Object.hasOwn(value as object, name) || typeof (value as Document)[name] === 'string',
    )

/** Sets an own property, "__proto__" included, which plain assignment would take as the prototype. */
function put(document: Document, key: string, value: unknown): void {
  Object.defineProperty(document, key, { value, enumerable: true, writable: true, configurable: true })
}

export class ServerStorage {
  readonly #request: RequestFunction
  readonly #url: string
  readonly #key: string
  #status: ServerStorageStatus | undefined
  #document: Document = {}
  #synced = ''
  #repaired = false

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

  /** The fields whose type the document relies on, each with its test (none in the base). */
  protected get fieldChecks(): Record<string, FieldCheck> {
    return {}
  }

  /**
   * Whether the stored document had the wrong shape (or fields of the wrong type) and was read with defaults in
   * their place. Such a document is not written back until something is changed on purpose (see `keep`).
   */
  get repaired(): boolean {
    return this.#repaired
  }

  /**
   * Takes the document as it is now for what the server holds, so that `save` sends it only after a later
   * change: the account calls it after its own adjustments of a repaired document, which must not overwrite
   * what another device or a newer version may still read.
   */
  keep(): void {
    if (this.#status !== 'ready') throw new Error('ServerStorage not ready')
    this.#synced = stableStringify(this.#document)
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
      this.#document = this.#read(JSON.parse(this.#synced))
    } else {
      this.#document = this.defaults
      this.#synced = stableStringify(this.#document)
    }
    this.#status = 'ready'
  }

  /**
   * The parsed document as the app can use it: a value that is not a record gives the defaults, a field that
   * fails its check gives its default (or goes). Each is logged by key, never with its content.
   */
  #read(parsed: unknown): Document {
    if (!isRecord(parsed)) {
      console.warn(`Document ${this.#url} is not a record (${kindOf(parsed)}): read as the defaults`)
      this.#repaired = true
      return this.defaults
    }
    const document = parsed as Document
    const defaults = this.defaults
    for (const [key, check] of Object.entries(this.fieldChecks)) {
      if (!Object.hasOwn(document, key) || check(document[key])) continue
      console.warn(`Document ${this.#url}: field ${key} (${kindOf(document[key])}) ignored`)
      this.#repaired = true
      if (Object.hasOwn(defaults, key)) document[key] = defaults[key]
      else delete document[key]
    }
    return document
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
      this.#document = this.#read(JSON.parse(synced))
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
    // Own fields only: "constructor" or "__proto__" of an empty document is nothing stored.
    return (Object.hasOwn(this.#document, key) ? this.#document[key] : undefined) as T
  }

  set(key: string, value: unknown): void {
    if (this.#status !== 'ready') throw new Error('ServerStorage not ready')
    if (!key) throw new TypeError('key must be set')
    put(this.#document, key, value)
  }

  delete(key: string): void {
    if (!key) throw new TypeError('key must be set')
    delete this.#document[key]
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  return Array.isArray(value) ? 'list' : typeof value
}
