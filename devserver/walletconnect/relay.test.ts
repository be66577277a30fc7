// The relay stand-in refuses what the real relay refuses and keeps messages for later subscribers.
import type { AddressInfo } from 'node:net'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64urlnopad } from '@scure/base'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createServer } from '../server'

const PROJECT_ID = 'f'.repeat(32)
const TOPIC = 'ab'.repeat(32)
/**
 * The server reads this variable through its now option and token() dates its tokens by it, so
 * moving it forward expires messages without any real waiting.
 */
let now = Date.now()
let server: ReturnType<typeof createServer>
let base: string

/**
 * Builds a signed JWT that verifyRelayToken can check with nothing but the token: the issuer holds
 * the two prefix bytes and the 32-byte public key, 34 bytes in all, in base58. By default it
 * expires an hour after now.
 */
function token(secret: Uint8Array, { exp = Math.floor(now / 1000) + 3600, forge = false } = {}): string {
  const pub = ed25519.getPublicKey(secret)
  const iss = 'did:key:z' + base58.encode(new Uint8Array([0xed, 0x01, ...pub]))
  const enc = (o: unknown) => base64urlnopad.encode(new TextEncoder().encode(JSON.stringify(o)))
  const head = enc({ alg: 'EdDSA', typ: 'JWT' })
  const body = enc({ iss, sub: 'x', aud: base, iat: exp - 3600, exp })
  const signature = ed25519.sign(new TextEncoder().encode(`${head}.${body}`), secret)
  // The bit is flipped after signing, so the token still has three decodable parts and gets as far
  // as the signature check.
  if (forge) signature[0]! ^= 1
  return `${head}.${body}.${base64urlnopad.encode(signature)}`
}

interface Client {
  call(method: string, params: unknown): Promise<{ result?: unknown; error?: { code: number } }>
  deliveries: Array<{ topic: string; message: string }>
  close(): void
}

/**
 * Resolves once the socket is open. A refused upgrade surfaces as an error event whose message
 * carries the HTTP status, which is what the 401 tests match.
 */
function connect(query: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base}?${query}`)
    const waiting = new Map<number, (answer: any) => void>()
    const deliveries: Client['deliveries'] = []
    let id = 1
    ws.on('message', (data) => {
      const payload = JSON.parse(String(data))
      // Deliveries must be told apart by method before ids are looked up: the relay numbers them
      // with its own counter, also from 1, so a delivery can carry the id of a waiting call.
      if (payload.method === 'irn_subscription') {
        deliveries.push(payload.params.data)
        ws.send(JSON.stringify({ id: payload.id, jsonrpc: '2.0', result: true }))
      } else waiting.get(payload.id)?.(payload)
    })
    ws.on('error', reject)
    ws.on('open', () =>
      resolve({
        call: (method, params) =>
          new Promise((answer) => {
            const n = id++
            waiting.set(n, answer)
            ws.send(JSON.stringify({ id: n, jsonrpc: '2.0', method, params }))
          }),
        deliveries,
        close: () => ws.close(),
      }),
    )
  })
}

/**
 * Each number gives another key and so another client id. The relay knows a sender by that id, not
 * by its socket, so two clients with one number would not receive each other's messages.
 */
const secret = (n: number) => new Uint8Array(32).fill(n)
/**
 * Mailbox messages are sent after the answer to the subscription, so an awaited subscribe does not
 * mean they have arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

beforeAll(async () => {
  server = createServer({ walletConnectProjectId: PROJECT_ID, nodesDir: false, now: () => now })
  await server.listen({ host: '127.0.0.1', port: 0 })
  base = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}/walletconnect/relay`
})
afterAll(() => server.close())

describe('the relay stand-in', () => {
  // The queries are functions because the table is built before beforeAll has run, while token()
  // needs the base address set there.
  it.each([
    ['another project', () => `projectId=${'0'.repeat(32)}&auth=${token(secret(1))}`],
    ['no token', () => `projectId=${PROJECT_ID}`],
    ['a forged token', () => `projectId=${PROJECT_ID}&auth=${token(secret(1), { forge: true })}`],
    ['an expired token', () => `projectId=${PROJECT_ID}&auth=${token(secret(1), { exp: 1 })}`],
  ])('refuses a client with %s', async (_, query) => {
    await expect(connect(query())).rejects.toThrow(/401/)
  })

  it('keeps a message for a later subscriber, not for its sender, and only for its time to live', async () => {
    const a = await connect(`projectId=${PROJECT_ID}&auth=${token(secret(2))}`)
    const b = await connect(`projectId=${PROJECT_ID}&auth=${token(secret(3))}`)
    // The sender subscribes too, so its empty delivery list at the end comes from the relay
    // skipping the sender and not from a missing subscription.
    await a.call('irn_subscribe', { topic: TOPIC })
    expect(await a.call('irn_publish', { topic: TOPIC, message: 'kept', ttl: 300, tag: 1100 })).toMatchObject(
      {
        result: true,
      },
    )
    expect(await a.call('irn_publish', { topic: TOPIC, message: 'short', ttl: 1, tag: 1100 })).toMatchObject({
      result: true,
    })
    // Two seconds on, 'short' (1 s, expiring at +1000 ms) is dropped and 'kept' (300 s, expiring
    // at +300000 ms) remains.
    now += 2000
    await b.call('irn_subscribe', { topic: TOPIC })
    await settle()
    expect(b.deliveries.map((d) => d.message)).toEqual(['kept'])
    expect(a.deliveries).toEqual([])
    a.close()
    b.close()
  })

  it.each([
    ['an unknown method', 'irn_nothing', {}, -32601],
    ['a topic that is not 32 bytes of hex', 'irn_subscribe', { topic: 'nope' }, -32602],
    ['an empty message', 'irn_publish', { topic: TOPIC, message: '', ttl: 300 }, -32602],
  ])('answers %s with a JSON-RPC error', async (_, method, params, code) => {
    const c = await connect(`projectId=${PROJECT_ID}&auth=${token(secret(4))}`)
    expect(await c.call(method, params)).toMatchObject({ error: { code } })
    c.close()
  })
})
