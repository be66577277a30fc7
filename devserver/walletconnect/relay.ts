// The WalletConnect relay stand-in: a WebSocket server speaking the relay's JSON-RPC (subscribe, publish, fetch,
// the session proposal and approval shortcuts), enough for two clients on loopback to pair, settle a session and
// exchange requests. Like the real relay it checks the client's signed token and the project id, keeps each
// message for its time to live (a mailbox: a later subscriber still gets it) and never sees inside a message.
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64urlnopad } from '@scure/base'
import { WebSocketServer, type WebSocket } from 'ws'

export const RELAY_PATH = '/walletconnect/relay'
const TOPIC = /^[0-9a-f]{64}$/
const PING_MS = 10_000
const ED25519_MULTICODEC = [0xed, 0x01]

export interface RelayOptions {
  path?: string
  /** The project id every client must name; any when absent. */
  projectId?: string
  now?: () => number
}

interface Stored {
  topic: string
  message: string
  publishedAt: number
  expiresAt: number
  tag: number
  attestation?: string
  from: string
  deliveredTo: Set<string>
}

interface Client {
  id: string
  socket: WebSocket
  topics: Map<string, string>
}

/** One relay call as the stand-in saw it (never the message itself). */
export interface RelayCall {
  client: string
  method: string
  topics: string[]
  tag?: number
}

type Params = Record<string, any>

class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

function sha256Hex(text: string): Promise<string> {
  return crypto.subtle
    .digest('SHA-256', new TextEncoder().encode(text))
    .then((d) => Buffer.from(d).toString('hex'))
}

/**
 * The client id a relay token proves: the token is signed by the Ed25519 key its issuer ("did:key:z…") names.
 * Throws for a token that is malformed, badly signed or expired.
 */
export function verifyRelayToken(token: string, nowSeconds: number): string {
  const parts = token.split('.')
  if (parts.length !== 3) throw new Error('malformed token')
  const [header, payload, signature] = parts as [string, string, string]
  const claims = JSON.parse(new TextDecoder().decode(base64urlnopad.decode(payload))) as Record<
    string,
    unknown
  >
  const head = JSON.parse(new TextDecoder().decode(base64urlnopad.decode(header))) as Record<string, unknown>
  if (head.alg !== 'EdDSA') throw new Error('unexpected token algorithm')
  const iss = claims.iss
  if (typeof iss !== 'string' || !iss.startsWith('did:key:z')) throw new Error('token issuer missing')
  const key = base58.decode(iss.slice('did:key:z'.length))
  if (key.length !== 34 || key[0] !== ED25519_MULTICODEC[0] || key[1] !== ED25519_MULTICODEC[1])
    throw new Error('token issuer is no Ed25519 key')
  const signed = new TextEncoder().encode(`${header}.${payload}`)
  if (!ed25519.verify(base64urlnopad.decode(signature), signed, key.subarray(2)))
    throw new Error('bad token signature')
  if (typeof claims.exp === 'number' && claims.exp < nowSeconds) throw new Error('token expired')
  return iss
}

export class Relay {
  readonly path: string
  readonly #projectId: string | undefined
  readonly #now: () => number
  readonly #wss = new WebSocketServer({ noServer: true })
  readonly #clients = new Set<Client>()
  readonly #mailbox = new Map<string, Stored[]>()
  readonly #timer: ReturnType<typeof setInterval>
  #rpcId = 1
  /** Every call the relay served, in order: what tests look at. */
  readonly calls: RelayCall[] = []

  constructor(options: RelayOptions = {}) {
    this.path = options.path ?? RELAY_PATH
    this.#projectId = options.projectId
    this.#now = options.now ?? (() => Date.now())
    // Node clients of the SDK drop a connection that the relay stops pinging.
    this.#timer = setInterval(() => {
      for (const client of this.#clients) client.socket.ping()
    }, PING_MS)
    this.#timer.unref?.()
  }

  /** Serves the relay on the HTTP server's upgrade requests to its path. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(request.url ?? '/', 'http://relay')
      if (url.pathname !== this.path) return
      let clientId: string
      try {
        const projectId = url.searchParams.get('projectId') ?? ''
        if (this.#projectId !== undefined && projectId !== this.#projectId) throw new Error('unknown project')
        clientId = verifyRelayToken(url.searchParams.get('auth') ?? '', Math.floor(this.#now() / 1000))
      } catch {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n')
        return
      }
      this.#wss.handleUpgrade(request, socket, head, (ws) => this.#connect(ws, clientId))
    })
  }

  /** Forgets every message and drops every client. */
  reset(): void {
    this.#mailbox.clear()
    this.calls.length = 0
    for (const client of this.#clients) client.socket.terminate()
    this.#clients.clear()
  }

  close(): void {
    clearInterval(this.#timer)
    this.reset()
    this.#wss.close()
  }

  #connect(socket: WebSocket, id: string): void {
    const client: Client = { id, socket, topics: new Map() }
    this.#clients.add(client)
    socket.on('close', () => this.#clients.delete(client))
    socket.on('message', (data) => {
      let payload: { id?: unknown; method?: unknown; params?: unknown }
      try {
        payload = JSON.parse(String(data))
      } catch {
        return this.#send(client, {
          id: null,
          jsonrpc: '2.0',
          error: { code: -32700, message: 'Parse error' },
        })
      }
      if (typeof payload.method !== 'string') return // an acknowledgement of a delivery
      void this.#serve(client, payload.id, payload.method, (payload.params ?? {}) as Params)
    })
  }

  async #serve(client: Client, id: unknown, method: string, params: Params): Promise<void> {
    try {
      const result = await this.#call(client, method, params)
      this.#send(client, { id, jsonrpc: '2.0', result })
    } catch (error) {
      const { code, message } =
        error instanceof RelayError ? error : { code: -32603, message: 'Internal error' }
      this.#send(client, { id, jsonrpc: '2.0', error: { code, message } })
    }
  }

  async #call(client: Client, method: string, p: Params): Promise<unknown> {
    const log = (topics: string[], tag?: number) =>
      this.calls.push({ client: client.id, method, topics, ...(tag === undefined ? {} : { tag }) })
    switch (method) {
      case 'irn_subscribe': {
        log([topic(p.topic)])
        return this.#subscribe(client, p.topic)
      }
      case 'irn_batchSubscribe': {
        const topics = list(p.topics).map(topic)
        log(topics)
        return Promise.all(topics.map((t) => this.#subscribe(client, t)))
      }
      case 'irn_unsubscribe':
        log([topic(p.topic)])
        client.topics.delete(p.topic)
        return true
      case 'irn_batchUnsubscribe': {
        const topics = list(p.subscriptions).map((s) => topic((s as Params)?.topic))
        log(topics)
        for (const t of topics) client.topics.delete(t)
        return true
      }
      case 'irn_publish':
        log([topic(p.topic)], p.tag)
        this.#publish(client, p.topic, text(p.message), p)
        return true
      case 'irn_batchFetchMessages': {
        const topics = list(p.topics).map(topic)
        log(topics)
        const messages = topics.flatMap((t) =>
          this.#live(t)
            .filter((m) => m.from !== client.id && !m.deliveredTo.has(client.id))
            .map((m) => (m.deliveredTo.add(client.id), envelope(m))),
        )
        return { messages, hasMore: false }
      }
      // The two shortcuts also subscribe their caller: the dapp to the pairing, the wallet to the new session.
      case 'wc_proposeSession':
        log([topic(p.pairingTopic)], p.tag)
        await this.#subscribe(client, p.pairingTopic)
        this.#publish(client, p.pairingTopic, text(p.sessionProposal), p)
        return true
      case 'wc_approveSession':
        log([topic(p.pairingTopic), topic(p.sessionTopic)], p.tag)
        await this.#subscribe(client, p.sessionTopic)
        this.#publish(client, p.pairingTopic, text(p.sessionProposalResponse), p)
        this.#publish(client, p.sessionTopic, text(p.sessionSettlementRequest), p)
        return true
      default:
        log([])
        throw new RelayError(-32601, 'Method not found')
    }
  }

  async #subscribe(client: Client, t: string): Promise<string> {
    const id = await sha256Hex(t + client.id)
    client.topics.set(t, id)
    // The mailbox: what was published before this client listened reaches it now, after the answer.
    setImmediate(() => {
      for (const m of this.#live(t)) this.#deliver(client, m)
    })
    return id
  }

  #live(t: string): Stored[] {
    const now = this.#now()
    const kept = (this.#mailbox.get(t) ?? []).filter((m) => m.expiresAt > now)
    this.#mailbox.set(t, kept)
    return kept
  }

  #publish(from: Client, t: string, message: string, p: Params): void {
    const ttl = Number.isInteger(p.ttl) && p.ttl > 0 ? (p.ttl as number) : 300
    const stored: Stored = {
      topic: t,
      message,
      publishedAt: this.#now(),
      expiresAt: this.#now() + ttl * 1000,
      tag: Number.isInteger(p.tag) ? p.tag : 0,
      ...(typeof p.attestation === 'string' ? { attestation: p.attestation } : {}),
      from: from.id,
      deliveredTo: new Set(),
    }
    this.#live(t).push(stored)
    for (const client of this.#clients) this.#deliver(client, stored)
  }

  #deliver(client: Client, m: Stored): void {
    const subscription = client.topics.get(m.topic)
    if (!subscription || m.from === client.id || m.deliveredTo.has(client.id)) return
    m.deliveredTo.add(client.id)
    this.#send(client, {
      id: this.#rpcId++,
      jsonrpc: '2.0',
      method: 'irn_subscription',
      params: { id: subscription, data: envelope(m) },
    })
  }

  #send(client: Client, payload: unknown): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(payload))
  }
}

function envelope(m: Stored) {
  return {
    topic: m.topic,
    message: m.message,
    publishedAt: m.publishedAt,
    tag: m.tag,
    ...(m.attestation ? { attestation: m.attestation } : {}),
  }
}

function topic(value: unknown): string {
  if (typeof value !== 'string' || !TOPIC.test(value)) throw new RelayError(-32602, 'Invalid topic')
  return value
}

function text(value: unknown): string {
  if (typeof value !== 'string' || !value) throw new RelayError(-32602, 'Invalid message')
  return value
}

function list(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 500)
    throw new RelayError(-32602, 'Invalid list')
  return value
}
