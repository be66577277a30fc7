/*
 * Exercises how request addresses and queries are built, how proof keys come from a seed, and how
 * the client signs, retries and fails against a local server. The last group shares one server,
 * one client and two random seeds; its setup registers the wallet and device, and the signed calls
 * build on that. A server hook copies incoming requests into a shared list, so the checks read
 * what really arrived. Order matters: the search for leaked seeds reads what the setup and the
 * earlier case left in that list.
 */
import { createPublicKey, verify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemoryStorage, startDevServer, type DevServer } from '../../devserver/testing'
import { fromHex, randomBytes, toHex } from '../wallet-base/bytes'
import { ClientStorage } from './ClientStorage'
import { deriveId, deriveProofKey, proofMessage, signRegistration } from './proof'
import { RequestClient, RequestError, buildQuery, joinURL } from './RequestClient'

describe('joinURL', () => {
  // A base keeps its own path even when the address starts with a slash, and runs of slashes at
  // the seam shrink to one. The last row has no base, so the address comes back untouched.
  it.each([
    ['http://h/', '/api/v4/register', 'http://h/api/v4/register'],
    ['http://h/', 'api/v4/settings', 'http://h/api/v4/settings'],
    ['http://h/site/', '/api/v4/register', 'http://h/site/api/v4/register'],
    ['http://h/site', 'api/v4/x', 'http://h/site/api/v4/x'],
    ['http://h/node/bitcoin//', '//api/v1/addrs/a', 'http://h/node/bitcoin/api/v1/addrs/a'],
    [undefined, 'http://other/x', 'http://other/x'],
  ])('%s + %s', (base, url, joined) => {
    expect(joinURL(base, url)).toBe(joined)
  })
})

describe('buildQuery', () => {
  // Values are taken as raw text and never as already encoded: the percent sign of "%41 b" itself
  // becomes %25, giving %2541%20b. Null and undefined drop the whole pair, not just the value.
  it.each([
    [{ cryptoIds: 'a@b,c@d', fiat: 'USD' }, 'cryptoIds=a%40b%2Cc%40d&fiat=USD'],
    [{ countryCode: null, crypto: 'x', skipped: undefined }, 'crypto=x'],
    [{ address: '%41 b' }, 'address=%2541%20b'],
    [{ days: 7, list: [1, 2] }, 'days=7&list=1&list=2'],
  ])('%j', (params, text) => {
    expect(buildQuery(params)).toBe(text)
  })
})

describe('seed proof keys', () => {
  const seed = fromHex('00'.repeat(32) + 'ff'.repeat(32))

  // The second argument picks the label: false gives the wallet id, leaving it out gives the
  // device id. One seed therefore yields two unrelated ids.
  it('differ for the wallet and the device label, and stay the same for one seed', () => {
    expect(deriveId(seed, false)).toBe(deriveId(seed, false))
    expect(deriveId(seed, false)).not.toBe(deriveId(seed))
    expect(deriveId(seed)).toMatch(/^[0-9a-f]{64}$/)
  })

  it("sign what node's own Ed25519 verifies", () => {
    const key = deriveProofKey(seed)
    const message = proofMessage({
      kind: 'device',
      method: 'get',
      host: 'h',
      path: '/api/v4/settings?x=1',
      time: '1',
      nonce: '00'.repeat(16),
      body: '',
    })
    // SPKI prefix of a raw Ed25519 public key (RFC 8410).
    const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(key.id, 'hex')])
    // The id is the public key itself in hex, so the prefix and those 32 bytes are all that node
    // needs to import it.
    const publicKey = createPublicKey({ key: spki, format: 'der', type: 'spki' })
    // The algorithm is null because Ed25519 fixes its own hash; node takes no separate digest for
    // it.
    expect(verify(null, message, publicKey, key.sign(message))).toBe(true)
  })
})

describe('RequestClient against the stand-in', () => {
  let server: DevServer
  const seen: { method: string; url: string; headers: Record<string, unknown>; body?: string }[] = []
  const storage = new ClientStorage({ localStorage: new MemoryStorage() })
  // A delay of 5 ms keeps the retry cases quick; the default grows exponentially.
  const client = new RequestClient({ clientStorage: storage, release: 'ambrel@test', retryDelay: () => 5 })
  // The lengths matter: the client signs with the wallet label for a 64-byte seed and with the
  // device label for the 32-byte one.
  const walletSeed = randomBytes(64)
  const deviceSeed = randomBytes(32)
  const pinHash = toHex(randomBytes(32))
  let failSigned = 0

  beforeAll(async () => {
    server = await startDevServer({ nodesDir: false }, (app) =>
      app.addHook('preHandler', async (request, reply) => {
        seen.push({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.rawBody,
        })
        // A failure after the proof was checked: its nonce is spent, so a retry must sign again.
        if (failSigned > 0 && request.url.startsWith('/api/v4/details')) {
          // Counted down per matching request, so a value of 2 fails two tries and lets the third
          // through.
          failSigned--
          app.devserver.proofOf(request)
          return reply.code(503).send({ error: 'Busy' })
        }
      }),
    )
    // One call proves both seeds: `seed` makes the client sign the headers with the wallet key,
    // while the device key signs the two ids and the PIN hash inside the body.
    const answer = await client.request({
      baseURL: server.siteURL,
      url: '/api/v4/register',
      method: 'POST',
      data: {
        walletId: deriveId(walletSeed, false),
        deviceId: deriveId(deviceSeed),
        pinHash,
        deviceSignature: signRegistration(deriveProofKey(deviceSeed), {
          walletId: deriveId(walletSeed, false),
          deviceId: deriveId(deviceSeed),
          pinHash,
        }),
      },
      seed: walletSeed,
    })
    expect(answer).toHaveProperty('deviceToken')
    // Calls made with `id` read this stored value; without it the client would leave the device
    // header out.
    storage.setId(deriveId(deviceSeed))
  })
  afterAll(() => server.close())

  it('proves the device seed on ordinary calls and sends only the stored id with `id`', async () => {
    expect(
      await client.request({ baseURL: server.siteURL, url: 'api/v4/settings', seed: deviceSeed }),
    ).toEqual({
      '1faWallet': false,
      hasAuthenticators: false,
    })
    const pin = await client.request({
      baseURL: server.siteURL,
      url: '/api/v4/token/device/pin',
      method: 'post',
      data: { pinHash },
      id: true,
    })
    expect(pin).toHaveProperty('deviceToken')
    const last = seen.at(-1)!
    expect(last.headers['x-ambrel-device']).toBe(deriveId(deviceSeed))
    // With no seed given the client makes no proof, so the id travels alone.
    expect(last.headers['x-ambrel-signature']).toBeUndefined()
  })

  it('never sends a seed, in any form, in a header or body', () => {
    const secrets = [toHex(walletSeed), toHex(deviceSeed), Buffer.from(walletSeed).toString('base64')]
    for (const request of seen) {
      const text = JSON.stringify(request.headers) + (request.body ?? '')
      for (const secret of secrets) expect(text).not.toContain(secret)
    }
  })

  it('retries a GET that met a server failure, signing each try afresh', async () => {
    failSigned = 2
    const before = seen.length
    const answer = await client.request({ baseURL: server.siteURL, url: 'api/v4/details', seed: deviceSeed })
    expect(answer).toEqual({ data: null })
    const tries = seen.slice(before)
    // Two failures and one success, within the client's default of three retries.
    expect(tries).toHaveLength(3)
    // The request interceptor runs again for each retry, which is what gives every try its own
    // nonce.
    expect(new Set(tries.map((t) => t.headers['x-ambrel-nonce'])).size).toBe(3)
  })

  it.each(['post', 'put', 'patch', 'delete'])('never retries a %s', async (method) => {
    // A 503 passes the status test of the retry condition, so the method alone keeps these calls
    // from a second try.
    server.app.devserver.failNext({ status: 503, path: '/api/v4/username' })
    const error = await client
      .request({
        baseURL: server.siteURL,
        url: '/api/v4/username',
        method,
        data: { username: 'x' },
        seed: deviceSeed,
      })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).status).toBe(503)
    // Not retried: the failure hook is used up and the next call goes through.
    server.app.devserver.failNext({ status: 418, path: '/api/v4/username' })
    await expect(
      client.request({
        baseURL: server.siteURL,
        url: '/api/v4/username',
        method,
        data: {},
        seed: deviceSeed,
      }),
    ).rejects.toMatchObject({ status: 418 })
  })

  it('fails with the status and the parsed answer, and nothing else', async () => {
    const error = (await client
      .request({ baseURL: server.siteURL, url: 'api/v4/settings' })
      .catch((e: unknown) => e)) as RequestError
    expect(error).toBeInstanceOf(RequestError)
    expect(error.name).toBe('RequestError')
    expect(error.status).toBe(403)
    expect(error.response).toMatchObject({ error: 'ProofRequired' })
    // The message is not enumerable and the name is a getter on the prototype, so neither shows up
    // among the keys. Anything else listed here would end up in logs with the error.
    expect(Object.keys(error).sort()).toEqual(['response', 'status'])
  })

  it('fails without a status when no answer came', async () => {
    // A server of its own, started and closed, yields an address where nothing listens while the
    // shared server stays up. A GET without an answer counts as retryable, so the client goes
    // through its retries before it fails.
    const closed = await startDevServer({ nodesDir: false })
    await closed.close()
    const error = (await client
      .request({ baseURL: closed.siteURL, url: 'api/v4/x' })
      .catch((e) => e)) as RequestError
    expect(error).toBeInstanceOf(RequestError)
    expect(error.status).toBeUndefined()
  })
})
