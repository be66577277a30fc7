// Test harness: a wallet whose node calls reach the devserver's node stand-in over HTTP (injected), and whose
// app-server calls (fee rates, app fee, names) are answered from a table the test sets and recorded.
import type { FastifyInstance } from 'fastify'
import { createServer } from '../../../../devserver/server'
import type { RequestOptions } from '../../../wallet-base/types'
import { BitcoinFamilyWallet } from '../wallet'

export interface AppServerTable {
  fees?: { name: string; value: number }[]
  vhfee?: Record<string, unknown>
  domains?: Record<string, string>
}

export class MemoryDocument {
  values: Record<string, unknown> = {}
  saves = 0
  failSave = false
  get(key?: string) {
    return key === undefined ? this.values : this.values[key]
  }
  set(key: string, value: unknown) {
    this.values[key] = value
  }
  async save() {
    if (this.failSave) throw new Error('save failed')
    this.saves++
  }
}

export class MemoryCache {
  values: Record<string, unknown> = {}
  get(key: string) {
    return this.values[key]
  }
  set(key: string, value: unknown) {
    this.values[key] = value
  }
}

export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly response: unknown,
  ) {
    super('Request failed with status ' + status)
  }
}

export interface Harness {
  app: FastifyInstance
  table: AppServerTable
  calls: RequestOptions[]
  request: (options: RequestOptions) => Promise<unknown>
  wallet(options?: {
    platform?: string
    development?: boolean
    settings?: Record<string, unknown>
  }): BitcoinFamilyWallet
  /** A node call straight to the stand-in (test hooks). */
  node(platform: string, path: string, body?: unknown): Promise<any>
  close(): Promise<void>
}

const NODE_BASE = 'http://devserver.test/node/'

export async function createHarness(table: AppServerTable = {}): Promise<Harness> {
  const app = createServer({ logger: false })
  await app.ready()
  const calls: RequestOptions[] = []

  async function inject(method: string, url: string, payload?: unknown, headers?: Record<string, string>) {
    const response = await app.inject({
      method: method as 'GET',
      url,
      payload: payload as object | undefined,
      headers,
    })
    const body = response.body ? JSON.parse(response.body) : undefined
    if (response.statusCode >= 400)
      throw Object.assign(new RequestError(response.statusCode, body), {
        message: 'Request failed with status ' + response.statusCode + ': ' + JSON.stringify(body),
      })
    return body
  }

  async function request(options: RequestOptions): Promise<unknown> {
    calls.push(options)
    const method = (options.method ?? 'GET').toUpperCase()
    if (options.baseURL) {
      const url = new URL(options.url, options.baseURL)
      for (const [key, value] of Object.entries(options.params ?? {}))
        url.searchParams.set(key, String(value))
      return inject(method, url.pathname + url.search, options.data, options.headers)
    }
    const path = options.url.replace(/^\//, '')
    if (path === 'api/v4/fees') {
      if (!table.fees) throw new RequestError(400, { error: 'UnknownCrypto' })
      return table.fees
    }
    if (path === 'api/v4/vhfee') return table.vhfee ?? {}
    if (path === 'api/v4/domain/address') {
      const address = table.domains?.[String(options.params?.domain)]
      if (!address) throw new RequestError(400, { error: 'UnknownDomain' })
      return { address }
    }
    throw new RequestError(404, { error: 'NotFound' })
  }

  return {
    app,
    table,
    calls,
    request,
    wallet({ platform = 'bitcoin', development = false, settings = {} } = {}) {
      const crypto = {
        _id: platform + '@' + platform,
        platform,
        type: 'coin',
        decimals: 8,
        name: platform,
        symbol: platform,
      }
      return new BitcoinFamilyWallet({
        crypto,
        platform: crypto,
        settings,
        request,
        apiNode: NODE_BASE + platform + '/',
        cache: new MemoryCache(),
        storage: new MemoryDocument(),
        development,
      })
    },
    node: (platform, path, body) =>
      inject(body === undefined ? 'GET' : 'POST', '/node/' + platform + '/' + path, body),
    close: () => app.close(),
  }
}
