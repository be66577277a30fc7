// The one HTTP client of the app: the app server, the price service and the chain nodes all go through it.
import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import axiosRetry, { exponentialDelay } from 'axios-retry'
import { isBytes } from '../wallet-base/bytes'
import { env } from '../platform/env'
import { PROOF_HEADERS, deriveProofKey, proofHeaders, type ProofKey } from './proof'

/** What the shell hands the account as its release: it travels as a header, so the server can tell builds apart. */
export const RELEASE = `${env.NAME}@${env.VERSION}`

export type RequestMethod =
  'get' | 'post' | 'put' | 'patch' | 'delete' | 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: RequestMethod | string
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
  baseURL?: string
  /** The device or wallet seed, or "device" for the device seed (the account replaces it). */
  seed?: Uint8Array | 'device'
  /** True on calls made before the device is unlocked: they carry only the stored device id. */
  id?: boolean
}

export type RequestFunction = <T = any>(options: RequestOptions) => Promise<T>

/** A failed call. Only the status and the parsed answer: no request, headers or config, since errors get logged. */
export class RequestError extends Error {
  readonly status?: number
  readonly response?: unknown

  override get name(): string {
    return 'RequestError'
  }

  constructor(message: string, details: { status?: number; response?: unknown } = {}) {
    super(message)
    if (details.status !== undefined) this.status = details.status
    if (details.response !== undefined) this.response = details.response
  }
}

interface ClientStorageLike {
  hasId(): boolean
  getId(): string | null
}

export interface RequestClientOptions {
  clientStorage: ClientStorageLike
  release?: string
  timeout?: number
  /** Further tries of a failed idempotent GET. */
  retries?: number
  /** Delay before retry n (ms); exponential by default. */
  retryDelay?: (retry: number) => number
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i

/** Joins with exactly one slash; `new URL` would drop the base's own path for "/api/...". */
export function joinURL(baseURL: string | undefined, url: string): string {
  if (ABSOLUTE.test(url) || !baseURL) return url
  return baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

/** The query as the client sends it; null and absent values are left out, lists repeat their key. */
export function buildQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) {
      if (v === undefined || v === null) continue
      parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(v)))
    }
  }
  return parts.join('&')
}

type SignedConfig = InternalAxiosRequestConfig & { ambrelProof?: ProofKey; ambrelBody?: string }

function isRetryable(error: AxiosError): boolean {
  const method = (error.config?.method ?? 'get').toLowerCase()
  if (method !== 'get') return false
  if (axios.isCancel(error)) return false
  if (!error.response) return error.code !== 'ERR_CANCELED'
  return error.response.status >= 500
}

export class RequestClient {
  readonly #clientStorage: ClientStorageLike
  readonly #release: string | undefined
  readonly #http: AxiosInstance
  readonly #keys = new WeakMap<Uint8Array, ProofKey>()

  constructor({ clientStorage, release, timeout = 30_000, retries = 3, retryDelay }: RequestClientOptions) {
    if (!clientStorage) throw new TypeError('clientStorage is required')
    this.#clientStorage = clientStorage
    this.#release = release
    this.#http = axios.create({
      timeout,
      // The body is serialised by us, once, because its hash is signed.
      transformRequest: [(data) => data],
    })
    // The proof is made per try: a retried call must carry a fresh time and nonce.
    this.#http.interceptors.request.use((config: SignedConfig) => {
      if (config.ambrelProof) {
        const target = new URL(config.url!)
        const headers = proofHeaders(config.ambrelProof, {
          method: config.method ?? 'get',
          host: target.host,
          path: target.pathname + target.search,
          body: config.ambrelBody ?? '',
        })
        for (const [name, value] of Object.entries(headers)) config.headers.set(name, value)
      }
      return config
    })
    axiosRetry(this.#http, {
      retries,
      retryDelay: retryDelay ? (n) => retryDelay(n) : (n, e) => exponentialDelay(n, e),
      retryCondition: isRetryable,
      shouldResetTimeout: true,
    })
  }

  async request<T = any>(options: RequestOptions): Promise<T> {
    const { url, method = 'get', params, data, headers = {}, baseURL, seed, id } = options
    if (typeof url !== 'string') throw new TypeError('url is required')
    let full = joinURL(baseURL, url)
    const query = buildQuery(params)
    if (query) full += (full.includes('?') ? '&' : '?') + query

    const sent: Record<string, string> = { ...headers }
    if (this.#release) sent['x-ambrel-release'] = this.#release
    const body = data === undefined ? undefined : JSON.stringify(data)
    if (body !== undefined) sent['content-type'] = 'application/json'
    if (id && this.#clientStorage.hasId()) sent[PROOF_HEADERS.device] = this.#clientStorage.getId()!

    let proof: ProofKey | undefined
    if (seed !== undefined && seed !== 'device') {
      if (!isBytes(seed)) throw new TypeError('seed must be Uint8Array or Buffer')
      // A 64-byte seed is the wallet seed; the device seed has 32. The key is kept per seed object, since
      // deriving it costs a scalar multiplication and the device seed signs nearly every call.
      proof = this.#keys.get(seed)
      if (!proof) {
        proof = deriveProofKey(seed, seed.length === 64 ? false : undefined)
        this.#keys.set(seed, proof)
      }
    }

    try {
      const response = await this.#http.request({
        url: full,
        method: method.toLowerCase(),
        headers: sent,
        data: body,
        ambrelProof: proof,
        ambrelBody: body,
      } as SignedConfig)
      return response.data as T
    } catch (error) {
      throw toRequestError(error)
    }
  }
}

function toRequestError(error: unknown): RequestError {
  if (axios.isAxiosError(error)) {
    if (error.response) {
      return new RequestError(`Request failed with status code ${error.response.status}`, {
        status: error.response.status,
        response: error.response.data,
      })
    }
    return new RequestError(error.code === 'ECONNABORTED' ? 'Request timed out' : 'Network Error')
  }
  return new RequestError(error instanceof Error ? error.message : 'Request failed')
}
