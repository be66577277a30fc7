// Everything the app keeps on the device: typed values over the web view's local storage. Seeds are
// encrypted with server-issued tokens, caches and public keys with the device seed; ids, keys and flags
// are kept as they are. Every key begins "_vh_".
import { fromHex, isBytes, toHex } from '../wallet-base/plainBytes'
import { storageCipher } from './deferredModules'

/** The operations of the web view's local storage that the app uses (a DOM `Storage` qualifies). */
export interface LocalStorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export interface ClientStorageOptions {
  localStorage: LocalStorageLike
}

/** Value kinds: how a value is turned into the stored text. */
export const STRING = Symbol('STRING')
export const OBJECT = Symbol('OBJECT')
export const BUFFER = Symbol('BUFFER')
export type ValueKind = typeof STRING | typeof OBJECT | typeof BUFFER

/** The part of a `Crypto` record that names its cache. */
export interface CryptoRef {
  readonly _id: string
}

const ID = '_vh_id'
const PIN_KEY = '_vh_pin_key'
const DETAILS_KEY = '_vh_details_key'
const SEED = '_vh_seed_'
const CACHE = '_vh_cache_'
const PUBLIC_KEY = '_vh_public_key_'
const BIOMETRY_ENABLED = '_vh_biometry_enabled'
const UPDATE_SHOWN = '_vh_update_shown'
const PROTOCOL_HANDLER = '_vh_protocol_handler_'
const HIDDEN_BALANCE = '_vh_hidden_balance'

function assertToken(token: unknown): asserts token is Uint8Array {
  if (!isBytes(token)) throw new TypeError('token must be Uint8Array or Buffer')
}

export class ClientStorage {
  readonly #storage: LocalStorageLike

  constructor(options: ClientStorageOptions) {
    this.#storage = options.localStorage
  }

  getId(): string | null {
    return this.#read(ID, STRING) as string | null
  }
  hasId(): boolean {
    return this.#has(ID)
  }
  setId(id: string): void {
    this.#write(ID, id, STRING)
  }

  getPinKey(): Uint8Array {
    return this.#read(PIN_KEY, BUFFER) as Uint8Array
  }
  hasPinKey(): boolean {
    return this.#has(PIN_KEY)
  }
  setPinKey(pinKey: Uint8Array): void {
    this.#write(PIN_KEY, pinKey, BUFFER)
  }

  getDetailsKey(): Uint8Array {
    return this.#read(DETAILS_KEY, BUFFER) as Uint8Array
  }
  hasDetailsKey(): boolean {
    return this.#has(DETAILS_KEY)
  }
  setDetailsKey(detailsKey: Uint8Array): void {
    this.#write(DETAILS_KEY, detailsKey, BUFFER)
  }

  // The seeds, caches and public keys are always encrypted: a missing token is refused rather than
  // letting a secret reach local storage in clear.
  getSeed(type: string, token: Uint8Array): Uint8Array {
    return this.#read(SEED + type, BUFFER, token, true) as Uint8Array
  }
  hasSeed(type: string): boolean {
    return this.#has(SEED + type)
  }
  setSeed(type: string, seed: Uint8Array, token: Uint8Array): void {
    this.#write(SEED + type, seed, BUFFER, token, true)
  }

  getCache<T = unknown>(crypto: CryptoRef, token: Uint8Array): T {
    return this.#read(CACHE + crypto._id, OBJECT, token, true) as T
  }
  hasCache(crypto: CryptoRef): boolean {
    return this.#has(CACHE + crypto._id)
  }
  setCache(crypto: CryptoRef, value: unknown, token: Uint8Array): void {
    this.#write(CACHE + crypto._id, value, OBJECT, token, true)
  }
  unsetCache(crypto: CryptoRef): void {
    this.#storage.removeItem(CACHE + crypto._id)
  }

  getPublicKey<T = unknown>(platform: string, token: Uint8Array): T {
    return this.#read(PUBLIC_KEY + platform, OBJECT, token, true) as T
  }
  hasPublicKey(platform: string): boolean {
    return this.#has(PUBLIC_KEY + platform)
  }
  setPublicKey(platform: string, value: unknown, token: Uint8Array): void {
    this.#write(PUBLIC_KEY + platform, value, OBJECT, token, true)
  }
  unsetPublicKey(platform: string): void {
    this.#storage.removeItem(PUBLIC_KEY + platform)
  }

  isBiometryEnabled(): boolean {
    return this.#has(BIOMETRY_ENABLED)
  }
  setBiometryEnabled(value: unknown): void {
    if (!value) this.#storage.removeItem(BIOMETRY_ENABLED)
    else this.#write(BIOMETRY_ENABLED, value, STRING)
  }

  getUpdateShown(): string | null {
    return this.#read(UPDATE_SHOWN, STRING) as string | null
  }
  setUpdateShown(version: string): void {
    this.#write(UPDATE_SHOWN, version, STRING)
  }

  hasProtocolHandler(name: string): boolean {
    return this.#has(PROTOCOL_HANDLER + name)
  }
  setProtocolHandler(name: string): void {
    this.#write(PROTOCOL_HANDLER + name, 'registered', STRING)
  }

  isHiddenBalance(): boolean {
    return Boolean(this.#read(HIDDEN_BALANCE, OBJECT))
  }
  toggleHiddenBalance(): void {
    this.#write(HIDDEN_BALANCE, !this.isHiddenBalance(), OBJECT)
  }

  /** Clears the web view's whole local storage, keys of other features included. */
  clear(): void {
    this.#storage.clear()
  }

  #has(key: string): boolean {
    const text = this.#storage.getItem(key)
    return text !== null && text !== undefined && text !== ''
  }

  #read(key: string, kind: ValueKind, token?: Uint8Array, encrypted = false): unknown {
    let text = this.#storage.getItem(key) ?? null
    if (encrypted || token !== undefined) {
      assertToken(token)
      if (text === null) throw new Error(`Nothing is stored under '${key}'`)
      text = storageCipher().decrypt(text, toHex(token))
    }
    switch (kind) {
      case STRING:
        return text
      case BUFFER:
        if (text === null) throw new Error(`Nothing is stored under '${key}'`)
        return fromHex(text)
      case OBJECT:
        return text === null ? null : JSON.parse(text)
    }
  }

  // Every check runs before the one write, so a refused value leaves the stored one in place.
  #write(key: string, value: unknown, kind: ValueKind, token?: Uint8Array, encrypted = false): void {
    let text: string
    switch (kind) {
      case STRING:
        text = String(value)
        break
      case BUFFER:
        if (!isBytes(value)) throw new TypeError('value must be Uint8Array or Buffer')
        text = toHex(value)
        break
      case OBJECT:
        text = JSON.stringify(value)
        break
    }
    if (encrypted || token !== undefined) {
      assertToken(token)
      text = storageCipher().encrypt(text, toHex(token))
    }
    this.#storage.setItem(key, text)
  }
}
