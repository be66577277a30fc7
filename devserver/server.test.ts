import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { deriveProofKey, proofHeaders, signRegistration } from '../src/account/proof'
import { textCipher } from '../src/account/textCipher'
import { randomBytes, toHex } from '../src/wallet-base/bytes'
import { exchangesOf } from './routes/exchange'
import { createServer } from './server'

const HOST = 'stand-in.test'
const walletSeed = randomBytes(64)
const deviceSeed = randomBytes(32)
const wallet = deriveProofKey(walletSeed, false)
const device = deriveProofKey(deviceSeed)
const other = deriveProofKey(randomBytes(32))
const third = deriveProofKey(randomBytes(32))
const pinHash = toHex(randomBytes(32))
const cipher = (text: string) => textCipher.encrypt(text, toHex(randomBytes(32)))

interface Call {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  url: string
  body?: unknown
  key?: typeof wallet
  headers?: Record<string, string>
  host?: string
  now?: number
}

function call(
  app: FastifyInstance,
  { method = 'GET', url, body, key, headers = {}, host = HOST, now }: Call,
) {
  const payload = body === undefined ? '' : JSON.stringify(body)
  const proof = key ? proofHeaders(key, { method, host, path: url, body: payload }, now) : {}
  return app.inject({
    method,
    url,
    payload: payload || undefined,
    headers: { host, ...(payload ? { 'content-type': 'application/json' } : {}), ...proof, ...headers },
  })
}

/** A registration body signed by the device key. */
function registration(walletKey: typeof wallet, deviceKey: typeof device, hash = pinHash) {
  const fields = { walletId: walletKey.id, deviceId: deviceKey.id, pinHash: hash }
  return { ...fields, deviceSignature: signRegistration(deviceKey, fields) }
}

async function register(app: FastifyInstance) {
  const r = await call(app, {
    method: 'POST',
    url: '/api/v4/register',
    body: registration(wallet, device),
    key: wallet,
  })
  expect(r.statusCode).toBe(200)
  return r.json() as { deviceToken: string; walletToken: string }
}

describe('seed proofs', () => {
  let app: FastifyInstance
  let clock: number
  beforeEach(async () => {
    clock = Date.now()
    app = createServer({ now: () => clock, nodesDir: false })
    await register(app)
  })
  afterEach(() => app.close())

  it('accepts a fresh proof once and refuses the same proof again', async () => {
    const payload = ''
    const headers = proofHeaders(device, {
      method: 'GET',
      host: HOST,
      path: '/api/v4/settings',
      body: payload,
    })
    const first = await app.inject({ url: '/api/v4/settings', headers: { host: HOST, ...headers } })
    expect(first.statusCode).toBe(200)
    const again = await app.inject({ url: '/api/v4/settings', headers: { host: HOST, ...headers } })
    expect(again.statusCode).toBe(403)
  })

  it.each([
    ['another path', { url: '/api/v4/settings' }],
    ['another host', { host: 'node.test' }],
    ['another method', { method: 'PUT' as const }],
  ] as [string, { url?: string; host?: string; method?: 'PUT' }][])(
    'refuses a proof moved to %s',
    async (_what, change) => {
      const headers = proofHeaders(device, { method: 'GET', host: HOST, path: '/api/v4/details', body: '' })
      const r = await app.inject({
        method: change.method ?? 'GET',
        url: change.url ?? '/api/v4/details',
        headers: { host: change.host ?? HOST, ...headers },
      })
      expect(r.statusCode).toBe(403)
    },
  )

  it('refuses a body other than the signed one', async () => {
    const headers = proofHeaders(device, {
      method: 'PUT',
      host: HOST,
      path: '/api/v4/username',
      body: JSON.stringify({ username: 'alice' }),
    })
    const r = await app.inject({
      method: 'PUT',
      url: '/api/v4/username',
      payload: JSON.stringify({ username: 'mallory' }),
      headers: { host: HOST, 'content-type': 'application/json', ...headers },
    })
    expect(r.statusCode).toBe(403)
  })

  it.each([
    ['6 minutes old', -6 * 60_000, 403],
    ['4 minutes old', -4 * 60_000, 200],
    ['6 minutes ahead', 6 * 60_000, 403],
  ])('a proof %s answers %i', async (_what, offset, status) => {
    const r = await call(app, { url: '/api/v4/settings', key: device, now: clock + offset })
    expect(r.statusCode).toBe(status)
  })

  it('refuses a call without a proof, and a wallet proof where the device must sign', async () => {
    expect((await call(app, { url: '/api/v4/settings' })).statusCode).toBe(403)
    expect((await call(app, { url: '/api/v4/settings', key: wallet })).statusCode).toBe(403)
  })
})

describe('app server', () => {
  let app: FastifyInstance
  let clock: number
  let tokens: { deviceToken: string; walletToken: string }
  beforeEach(async () => {
    clock = Date.now()
    app = createServer({ now: () => clock, nodesDir: false, lockoutMs: 60_000 })
    tokens = await register(app)
  })
  afterEach(() => app.close())

  const pin = (hash: string) =>
    call(app, {
      method: 'POST',
      url: '/api/v4/token/device/pin',
      body: { pinHash: hash },
      headers: { 'x-ambrel-device': device.id },
    })

  it.each([
    ['/api/v4/fees?crypto=dash%40dash', 200, [{ name: 'default', value: 2 }]],
    ['/api/v4/fees?crypto=constructor', 400, { error: 'UnknownCrypto' }],
    ['/api/v4/fees?crypto=dash%40dash&crypto=dash%40dash', 400, { error: 'UnknownCrypto' }],
    ['/api/v4/vhfee?crypto=toString', 200, {}],
    ['/api/v4/vhfee?crypto=__proto__', 200, {}],
    ['/api/v4/domain/address?crypto=constructor&domain=name', 400, { error: 'UnknownDomain' }],
    ['/api/v4/domain/address?crypto=a&domain=b&domain=c', 400, { error: 'UnknownDomain' }],
  ])('looks up %s among its own settings only', async (url, status, answer) => {
    const r = await call(app, { url, key: device })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject(answer)
  })

  it('registers a device and refuses it twice', async () => {
    expect(tokens.deviceToken).toMatch(/^[0-9a-f]{64}$/)
    const again = await call(app, {
      method: 'POST',
      url: '/api/v4/register',
      body: registration(wallet, device),
      key: wallet,
    })
    expect(again.statusCode).toBe(400)
  })

  it('refuses a registration whose wallet id is not the signer', async () => {
    const other = deriveProofKey(randomBytes(64), false)
    const r = await call(app, {
      method: 'POST',
      url: '/api/v4/register',
      body: registration(wallet, deriveProofKey(randomBytes(32))),
      key: other,
    })
    expect(r.statusCode).toBe(403)
  })

  it('trades the right PIN hash for the device token, and locks out after five wrong ones', async () => {
    expect((await pin(pinHash)).json()).toEqual({ deviceToken: tokens.deviceToken })
    for (let i = 0; i < 5; i++) expect((await pin(toHex(randomBytes(32)))).statusCode).toBe(401)
    expect((await pin(pinHash)).statusCode).toBe(429)
    clock += 61_000
    expect((await pin(pinHash)).statusCode).toBe(200)
    // The count starts again after a right PIN.
    for (let i = 0; i < 4; i++) expect((await pin(toHex(randomBytes(32)))).statusCode).toBe(401)
    expect((await pin(pinHash)).statusCode).toBe(200)
  })

  it('locks each time for twice as long, and removes the device at the fifteenth wrong PIN in all', async () => {
    const wrong = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await pin(toHex(randomBytes(32)))).statusCode).toBe(401)
    }
    await wrong(5)
    clock += 59_000
    expect((await pin(pinHash)).statusCode).toBe(429)
    clock += 2_000
    // The lock ended, the count did not: five more lock for two minutes.
    await wrong(5)
    clock += 119_000
    expect((await pin(pinHash)).statusCode).toBe(429)
    expect((await pin(toHex(randomBytes(32)))).statusCode).toBe(429)
    clock += 2_000
    await wrong(4)
    const last = await pin(toHex(randomBytes(32)))
    expect([last.statusCode, last.json().error]).toEqual([410, 'DeviceRemoved'])
    // Gone for good: the right PIN and the device's signed calls answer 410, as after a removal elsewhere.
    expect((await pin(pinHash)).statusCode).toBe(410)
    expect((await call(app, { url: '/api/v4/token/wallet', key: device })).statusCode).toBe(410)
    expect(app.devserver.state.goneDevices[device.id]).toBe(true)
  })

  it('a right PIN before the fifteenth starts the count and the lock lengths again', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 5; i++) expect((await pin(toHex(randomBytes(32)))).statusCode).toBe(401)
      clock += 61_000
      expect((await pin(pinHash)).statusCode).toBe(200)
    }
    expect(app.devserver.state.devices[device.id]!.failures).toBe(0)
  })

  it('answers 404 for a device it never knew and 410 once the wallet was removed', async () => {
    const unknown = await call(app, {
      method: 'POST',
      url: '/api/v4/token/device/pin',
      body: { pinHash },
      headers: { 'x-ambrel-device': toHex(randomBytes(32)) },
    })
    expect(unknown.statusCode).toBe(404)
    expect((await call(app, { method: 'DELETE', url: '/api/v4/wallet', key: wallet })).statusCode).toBe(200)
    expect((await pin(pinHash)).statusCode).toBe(410)
    expect((await call(app, { url: '/api/v4/token/wallet', key: device })).statusCode).toBe(410)
  })

  it('releases the wallet token only outside high security, which only the wallet seed switches', async () => {
    expect((await call(app, { url: '/api/v4/token/wallet', key: device })).json()).toEqual({
      walletToken: tokens.walletToken,
    })
    const byDevice = await call(app, {
      method: 'PATCH',
      url: '/api/v4/settings',
      body: { '1faWallet': true },
      key: device,
    })
    expect(byDevice.statusCode).toBe(403)
    const byWallet = await call(app, {
      method: 'PATCH',
      url: '/api/v4/settings',
      body: { '1faWallet': true },
      key: wallet,
    })
    expect(byWallet.json()).toMatchObject({ '1faWallet': true, hasAuthenticators: false })
    expect((await call(app, { url: '/api/v4/token/wallet', key: device })).statusCode).toBe(403)
    const byPin = await call(app, {
      method: 'POST',
      url: '/api/v4/token/wallet/pin',
      body: { pinHash },
      key: device,
    })
    expect(byPin.json()).toEqual({ walletToken: tokens.walletToken })
  })

  it('refuses the plain wallet token while hardware keys are registered', async () => {
    app.devserver.state.accounts[wallet.id]!.authenticators.push({ credentialID: 'k1', date: '2026-01-01' })
    expect((await call(app, { url: '/api/v4/token/wallet', key: device })).statusCode).toBe(403)
    const settings = await call(app, { url: '/api/v4/settings', key: device })
    expect(settings.json()).toMatchObject({ hasAuthenticators: true })
    const change = await call(app, {
      method: 'PATCH',
      url: '/api/v4/settings',
      body: { hasAuthenticators: false },
      key: wallet,
    })
    expect(change.statusCode).toBe(400)
    // The right PIN then yields a challenge for one of the keys, not the token.
    const byPin = await call(app, {
      method: 'POST',
      url: '/api/v4/token/wallet/pin',
      body: { pinHash },
      key: device,
    })
    expect(byPin.json()).toMatchObject({ challenge: expect.any(String), allowCredentials: [{ id: 'k1' }] })
    expect(byPin.body).not.toContain(tokens.walletToken)
  })

  it('removes a hardware key with the wallet seed, and answers 400 (not 404) for an unknown one', async () => {
    app.devserver.state.accounts[wallet.id]!.authenticators.push({ credentialID: 'k1', date: '2026-01-01' })
    const remove = (credentialID: string) =>
      call(app, { method: 'DELETE', url: '/api/v4/crossplatform', body: { credentialID }, key: wallet })
    expect((await remove('k2')).statusCode).toBe(400)
    expect((await remove('k1')).statusCode).toBe(200)
    expect((await remove('k1')).statusCode).toBe(400)
    expect(app.devserver.state.accounts[wallet.id]!.authenticators).toEqual([])
  })

  it('keeps documents as cipher text only', async () => {
    expect((await call(app, { url: '/api/v4/details', key: device })).json()).toEqual({ data: null })
    const plain = await call(app, {
      method: 'PUT',
      url: '/api/v4/details',
      body: { data: '{"userInfo":{}}' },
      key: device,
    })
    expect(plain.statusCode).toBe(400)
    const data = cipher('{"a":1}')
    const put = await call(app, { method: 'PUT', url: '/api/v4/details', body: { data }, key: device })
    expect(put.json()).toEqual({ data })
    expect((await call(app, { url: '/api/v4/details', key: device })).json()).toEqual({ data })
  })

  it('answers a batch of per-crypto documents with the ones it holds', async () => {
    const data = cipher('{"balance":"5"}')
    await call(app, { method: 'PUT', url: '/api/v4/storage/bitcoin@bitcoin', body: { data }, key: device })
    const r = await call(app, { url: '/api/v4/storages/bitcoin@bitcoin,xrp@ripple', key: device })
    expect(r.json()).toEqual([{ _id: 'bitcoin@bitcoin', data }])
    const ids = Array.from({ length: 26 }, (_, i) => `c${i}@p`).join(',')
    expect((await call(app, { url: '/api/v4/storages/' + ids, key: device })).statusCode).toBe(400)
  })

  it('keeps user names unique', async () => {
    const put = (key: typeof device, username: string) =>
      call(app, { method: 'PUT', url: '/api/v4/username', body: { username }, key })
    expect((await put(device, 'alice')).json()).toEqual({ username: 'alice' })
    const otherWallet = randomBytes(64)
    const otherDevice = deriveProofKey(randomBytes(32))
    await call(app, {
      method: 'POST',
      url: '/api/v4/register',
      body: registration(deriveProofKey(otherWallet, false), otherDevice),
      key: deriveProofKey(otherWallet, false),
    })
    expect((await put(otherDevice, 'alice')).statusCode).toBe(400)
    expect((await put(otherDevice, 'Alice')).statusCode).toBe(400)
    expect((await put(device, 'alice')).statusCode).toBe(200)
  })

  it('serves the catalogue with the built-in cryptos ranked', async () => {
    const list = (await call(app, { url: '/api/v4/cryptos', key: device })).json() as {
      _id: string
      rank: number
    }[]
    expect(list.find((c) => c._id === 'bitcoin@bitcoin')?.rank).toBe(1)
    expect(list.filter((c) => c.rank === undefined)).toEqual([])
  })

  it.each([
    ['GET', '/api/v4/no/such/path'],
    ['POST', '/api/v4/not-a-call'],
    ['DELETE', '/api/v4/details/extra'],
  ] as const)('answers %s %s with 501, never 404', async (method, url) => {
    expect(
      (await call(app, { method, url, key: device, body: method === 'GET' ? undefined : {} })).statusCode,
    ).toBe(501)
  })

  it('offers an update only for another version', async () => {
    app.devserver.state.config.update = { version: '6.6.0', url: 'https://example.invalid/app' }
    expect((await call(app, { url: '/api/v4/update/web/any/v6.5.2' })).json()).toMatchObject({
      version: '6.6.0',
    })
    expect((await call(app, { url: '/api/v4/update/web/any/v6.6.0' })).json()).toEqual({})
  })
})

describe('test hooks', () => {
  let app: FastifyInstance
  beforeEach(() => {
    app = createServer({ nodesDir: false })
  })
  afterEach(() => app.close())

  it('fail the next matching call with the given status, once', async () => {
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { status: 503, path: '/price/' } })
    const url = '/price/api/v1/prices?cryptoIds=bitcoin@bitcoin&fiat=USD'
    expect((await app.inject({ url: '/api/v4/cryptos' })).statusCode).toBe(403)
    expect((await app.inject({ url })).statusCode).toBe(503)
    expect((await app.inject({ url })).statusCode).toBe(200)
  })

  it('remove a device as if elsewhere, so that its token calls answer 410', async () => {
    await register(app)
    await app.inject({ method: 'POST', url: '/__test/gone', payload: { deviceId: device.id } })
    const r = await call(app, {
      method: 'POST',
      url: '/api/v4/token/device/pin',
      body: { pinHash },
      headers: { 'x-ambrel-device': device.id },
    })
    expect(r.statusCode).toBe(410)
    expect(app.devserver.state.accounts[wallet.id]).toBeDefined()
  })

  it('reset the state and are closed to other addresses', async () => {
    await register(app)
    expect(Object.keys(app.devserver.state.devices)).toHaveLength(1)
    const remote = await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '10.1.2.3' })
    expect(remote.statusCode).toBe(404)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await app.inject({ url: '/__test/state' })).json()).toMatchObject({ devices: {} })
  })
})

describe('a listening stand-in and the pages of other origins', () => {
  let app: FastifyInstance
  let own: string
  beforeEach(async () => {
    app = createServer({ nodesDir: false })
    await app.listen({ host: '127.0.0.1', port: 0 })
    own = '127.0.0.1:' + (app.server.address() as { port: number }).port
    await call(app, {
      method: 'POST',
      url: '/api/v4/register',
      body: registration(wallet, device),
      key: wallet,
      host: own,
    })
  })
  afterEach(() => app.close())

  it.each([
    ['its own address', 200, () => own],
    ['localhost on its port', 200, () => own.replace('127.0.0.1', 'localhost')],
    ['another host, with that host in the header', 403, () => 'wallet.example'],
    ['its address on another port', 403, () => '127.0.0.1:1'],
  ])('a proof made for %s answers %i', async (_, status, host) => {
    const r = await call(app, { url: '/api/v4/settings', key: device, host: host() })
    expect(r.statusCode).toBe(status)
  })

  it('takes proofs for the host names it is told, and no others', async () => {
    const named = createServer({ nodesDir: false, hosts: ['wallet.example'] })
    await named.listen({ host: '127.0.0.1', port: 0 })
    try {
      const port = (named.server.address() as { port: number }).port
      const body = registration(wallet, device)
      const at = (host: string) =>
        call(named, { method: 'POST', url: '/api/v4/register', body, key: wallet, host })
      expect((await at('127.0.0.1:' + port)).statusCode).toBe(403)
      expect((await at('wallet.example')).statusCode).toBe(200)
    } finally {
      await named.close()
    }
  })

  it.each([
    ['no device signature', () => ({ ...registration(wallet, other), deviceSignature: undefined })],
    ['the signature of another device key', () => ({ ...registration(wallet, other), deviceId: third.id })],
    [
      'a signature over another PIN hash',
      () => ({ ...registration(wallet, other), pinHash: toHex(randomBytes(32)) }),
    ],
    ['a signature that is no hex', () => ({ ...registration(wallet, other), deviceSignature: 'zz' })],
  ])('refuses a registration with %s', async (_, body) => {
    const r = await call(app, {
      method: 'POST',
      url: '/api/v4/register',
      body: body(),
      key: wallet,
      host: own,
    })
    expect([r.statusCode, r.json().error]).toEqual([403, 'DeviceProofRequired'])
  })

  it('answers the pages of its own origin across origins, and no other page', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/v4/settings',
        headers: { host: own, origin, 'access-control-request-method': 'GET' },
      })
    const ownAnswer = await preflight('http://' + own)
    expect([ownAnswer.statusCode, ownAnswer.headers['access-control-allow-origin']]).toEqual([
      204,
      'http://' + own,
    ])
    for (const origin of ['http://evil.test', 'http://localhost:1', 'null']) {
      const answer = await preflight(origin)
      expect([answer.statusCode, answer.headers['access-control-allow-origin']]).toEqual([403, undefined])
      const read = await call(app, { url: '/api/v4/settings', key: device, host: own, headers: { origin } })
      expect(read.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it.each([
    ['GET', '/__test/state'],
    ['POST', '/__test/reset'],
    ['PATCH', '/__test/config'],
  ] as const)('the test hook %s %s answers programs on this machine, never a page', async (method, url) => {
    const hook = (headers: Record<string, string>) =>
      app.inject({
        method,
        url,
        headers: { host: own, ...headers },
        payload: method === 'GET' ? undefined : {},
      })
    for (const headers of <Record<string, string>[]>[
      { origin: 'http://evil.test' },
      { origin: 'http://' + own },
      { 'sec-fetch-site': 'same-origin' },
      // A page whose name was pointed at this machine reads as a same-origin page of that name.
      { host: 'evil.test:' + own.split(':')[1] },
    ]) {
      const answer = await hook(headers)
      expect([answer.statusCode, answer.json()]).toEqual([404, { error: 'NotFound' }])
    }
    expect((await hook({})).statusCode).toBe(200)
  })

  it('sends no answer to be read as another type than it says', async () => {
    for (const url of [
      '/api/v4/settings',
      '/price/api/v1/prices?cryptoIds=bitcoin@bitcoin&fiat=USD',
      '/nothing',
    ])
      expect((await app.inject({ url, headers: { host: own } })).headers['x-content-type-options']).toBe(
        'nosniff',
      )
  })
})

describe('price service', () => {
  const app = createServer({ nodesDir: false })
  afterEach(() => undefined)

  it('prices the catalogue cryptos it knows, in the asked currency', async () => {
    const r = await app.inject({
      url: '/price/api/v1/prices?cryptoIds=bitcoin@bitcoin,nothing@none&fiat=EUR',
    })
    const list = r.json() as { cryptoId: string; price: number }[]
    expect(list.map((e) => e.cryptoId)).toEqual(['bitcoin@bitcoin'])
    const usd = (await app.inject({ url: '/price/api/v1/prices?cryptoIds=bitcoin@bitcoin&fiat=USD' })).json()
    expect(list[0]!.price).toBeLessThan(usd[0].price)
    for (const fiat of ['XYZ', 'constructor', 'toString']) {
      const url = `/price/api/v1/prices?cryptoIds=bitcoin@bitcoin&fiat=${fiat}`
      expect((await app.inject({ url })).statusCode).toBe(400)
      expect((await app.inject({ url: `/price/api/v1/chart/bitcoin@bitcoin?fiat=${fiat}` })).statusCode).toBe(
        400,
      )
    }
  })

  it.each([
    [50, 200],
    [51, 400],
  ])('answers a question of %i ids with %i', async (count, status) => {
    const ids = Array.from({ length: count }, (_, i) => `c${i}@p`).join(',')
    const r = await app.inject({ url: `/price/api/v1/prices?cryptoIds=${ids}&fiat=USD` })
    expect(r.statusCode).toBe(status)
  })

  it('draws the same chart twice, newest point first', async () => {
    const url = '/price/api/v1/chart/ethereum@ethereum?fiat=USD&days=7'
    const a = (await app.inject({ url })).json() as { price: number; timestamp: number }[]
    const b = (await app.inject({ url })).json() as { price: number }[]
    expect(a.map((p) => p.price)).toEqual(b.map((p) => p.price))
    expect(a).toHaveLength(7 * 24 + 1)
    expect(a[0]!.timestamp).toBeGreaterThan(a[1]!.timestamp)
  })
})

describe('chain node stand-ins and the built app', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ambrel-devserver-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('registers every node file under /node/<platform>/ and checks the proofs they receive', async () => {
    writeFileSync(
      join(dir, 'fake.ts'),
      `export const platforms = ['alpha', 'beta']
       export default async function (app, opts) {
         app.get('/api/v1/info', async (request) => ({ platform: opts.platform, crypto: request.headers['x-crypto'] }))
       }`,
    )
    const app = createServer({ nodesDir: dir })
    const r = await app.inject({ url: '/node/beta/api/v1/info', headers: { 'x-crypto': 'b@beta' } })
    expect(r.json()).toEqual({ platform: 'beta', crypto: 'b@beta' })
    const bad = await app.inject({
      url: '/node/alpha/api/v1/info',
      headers: { ...proofHeaders(device, { method: 'GET', host: 'x', path: '/other', body: '' }) },
    })
    expect(bad.statusCode).toBe(403)
    await app.close()
  })

  describe('the real node stand-ins and the exchange provider', () => {
    const app = createServer()
    afterAll(() => app.close())

    it.each([
      ['POST', '/node/bitcoin/__test/fund'],
      ['POST', '/node/ethereum/__test/fund'],
      ['POST', '/node/ripple/__test/fund'],
      ['POST', '/node/stellar/__test/fund'],
      ['POST', '/node/solana/__test/fund'],
      ['POST', '/node/toncoin/__test/fund'],
      ['POST', '/node/tron/__test/fund'],
      ['POST', '/node/cardano/__test/mine'],
      ['POST', '/node/monero/__test/mine'],
      ['POST', '/node/eos/__test/account'],
      ['POST', '/__test/changelly/e1'],
    ] as const)('close the test hook %s %s to other addresses', async (method, url) => {
      await app.ready()
      exchangesOf(app.devserver.state).e1 ??= { id: 'e1', owner: 'w', status: 'waiting' } as never
      const remote = await app.inject({ method, url, remoteAddress: '10.1.2.3' })
      expect([remote.statusCode, remote.json()]).toEqual([404, { error: 'NotFound' }])
      // Nor to a page on this machine, whatever its origin.
      const page = await app.inject({ method, url, headers: { origin: 'http://evil.test' } })
      expect([page.statusCode, page.json()]).toEqual([404, { error: 'NotFound' }])
      // From this machine the hook is there: it answers, if only to refuse the empty body.
      expect((await app.inject({ method, url })).body).not.toBe(remote.body)
    })
  })

  it('serves a built app with the history fallback and nothing outside its folder', async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    writeFileSync(join(tmpdir(), 'ambrel-secret.txt'), 'secret')
    const app = createServer({ nodesDir: false, staticDir: dir })
    expect((await app.inject({ url: '/assets/app.js' })).headers['content-type']).toMatch(/javascript/)
    expect((await app.inject({ url: '/crypto/bitcoin@bitcoin/send' })).body).toContain('<title>app</title>')
    // A payment link's decimal amount is not a file extension.
    for (const url of ['/bip21/bitcoin%3Ab1q%3Famount%3D0.5', '/bip21/xrp%3Ar9%3Famount%3D2.1%26dt%3D7']) {
      expect((await app.inject({ url })).body).toContain('<title>app</title>')
    }
    expect((await app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    const logo = await app.inject({ url: '/assets/crypto/bitcoin-cash.svg?ver=6.5.2' })
    expect([logo.headers['content-type'], logo.body.includes('>BC</text>')]).toEqual(['image/svg+xml', true])
    expect((await app.inject({ url: '/assets/crypto/..%2f..%2fpackage.json' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/..%2fambrel-secret.txt' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/api/v4/whatever' })).statusCode).toBe(501)
    await app.close()
  })

  it('sends the page its policy as a header, with framing by any page refused', async () => {
    const policy =
      "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' http://127.0.0.1:8787"
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" /><title>app</title>`,
    )
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
    const app = createServer({ nodesDir: false, staticDir: dir })
    for (const url of ['/', '/index.html', '/crypto/bitcoin@bitcoin/send']) {
      const page = await app.inject({ url })
      expect(page.headers['content-security-policy']).toBe(policy + "; frame-ancestors 'none'")
      expect(page.headers['x-content-type-options']).toBe('nosniff')
    }
    // A page without a policy of its own gets none made up, only the framing rule.
    writeFileSync(join(dir, 'plain.html'), '<!doctype html><title>plain</title>')
    expect((await app.inject({ url: '/plain.html' })).headers['content-security-policy']).toBe(
      "frame-ancestors 'none'",
    )
    const script = await app.inject({ url: '/assets/app.js' })
    expect(script.headers['content-security-policy']).toBeUndefined()
    expect(script.headers['x-content-type-options']).toBe('nosniff')
    await app.close()
  })
})
