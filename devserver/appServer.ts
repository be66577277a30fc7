// The app server's contract under /api/v4/: accounts, tokens, encrypted documents, settings, catalogue, fees.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { removeDevice, removeWallet, type AccountRecord, type DeviceRecord } from './state'
import { verifyRegistration } from '../src/account/proof'
import { readDeviceIdHeader } from './proof'
import {
  bodyRecord,
  byDevice,
  byWallet,
  deviceOf,
  entryOf,
  fail,
  proofOf,
  queryText,
  walletOf,
  type ProofSource,
} from './routes/auth'
import { walletKeyChallenge } from './routes/hardware'

export interface AppServerContext extends ProofSource {
  now(): number
  /** Wrong PINs in a row before each lock-out, and how long the first one lasts (each further one doubles). */
  maxPinFailures: number
  lockoutMs: number
  /** Wrong PINs without a right one after which the device is removed (its calls answer 410). */
  maxPinTotal: number
  changed(): void
}

const HEX64 = /^[0-9a-f]{64}$/
const CIPHER_TEXT = /^U2FsdGVkX1[0-9A-Za-z+/]*={0,2}$/
const DOCUMENT_NAME = /^[0-9A-Za-z._@:-]{1,128}$/
const USERNAME = /^[a-z0-9-]{1,63}$/
const MAX_BATCH = 25

function token(): string {
  return randomBytes(32).toString('hex')
}

/** Constant-time comparison of two hex texts of PIN hashes. */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  if (x.length !== y.length) {
    timingSafeEqual(x, x)
    return false
  }
  return timingSafeEqual(x, y)
}

export function appServer(ctx: AppServerContext) {
  /**
   * The PIN check shared by both PIN paths, per device: every `maxPinFailures` wrong PINs lock it, each lock twice
   * as long as the one before; `maxPinTotal` wrong PINs without a right one remove it, so a copy of its storage
   * cannot try all 10,000 PINs. During a lock even the right PIN is refused.
   */
  function checkPin(deviceId: string, device: DeviceRecord, request: FastifyRequest): void {
    const pinHash = bodyRecord(request).pinHash
    if (typeof pinHash !== 'string' || !HEX64.test(pinHash)) fail(400, 'BadRequest', 'pinHash expected')
    const now = ctx.now()
    if (device.lockedUntil > now) fail(429, 'TooManyAttempts')
    if (!sameHash(device.pinHash, pinHash)) {
      device.failures += 1
      if (device.failures >= ctx.maxPinTotal) {
        removeDevice(ctx.state, deviceId)
        ctx.changed()
        fail(410, 'DeviceRemoved')
      }
      if (device.failures % ctx.maxPinFailures === 0) {
        const locks = device.failures / ctx.maxPinFailures
        device.lockedUntil = now + ctx.lockoutMs * 2 ** (locks - 1)
      }
      ctx.changed()
      fail(401, 'WrongPin')
    }
    if (device.failures !== 0 || device.lockedUntil !== 0) {
      device.failures = 0
      device.lockedUntil = 0
      ctx.changed()
    }
  }

  function settingsOf(account: AccountRecord) {
    return { ...account.settings, hasAuthenticators: account.authenticators.length > 0 }
  }

  function documentName(name: string): string {
    if (!DOCUMENT_NAME.test(name)) fail(400, 'BadRequest', 'Bad document name')
    return name
  }

  function putDocument(account: AccountRecord, name: string, request: FastifyRequest) {
    const data = bodyRecord(request).data
    // The server keeps cipher text only: anything else is refused rather than stored in clear.
    if (typeof data !== 'string' || data.length > 1_000_000 || !CIPHER_TEXT.test(data)) {
      fail(400, 'BadRequest', 'Encrypted data expected')
    }
    account.documents[name] = data
    ctx.changed()
    return { data }
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/register', async (request) => {
      const p = proofOf(ctx, request)
      if (p.kind !== 'wallet') fail(403, 'WalletProofRequired')
      const { walletId, deviceId, pinHash } = bodyRecord(request)
      if (walletId !== p.id) fail(403, 'WalletIdMismatch')
      if (typeof deviceId !== 'string' || !HEX64.test(deviceId)) fail(400, 'BadRequest', 'deviceId expected')
      if (typeof pinHash !== 'string' || !HEX64.test(pinHash)) fail(400, 'BadRequest', 'pinHash expected')
      // The device proves it holds the key of its id, as its every later call will.
      if (!verifyRegistration(bodyRecord(request).deviceSignature, { walletId: p.id, deviceId, pinHash }))
        fail(403, 'DeviceProofRequired')
      if (ctx.state.devices[deviceId] || ctx.state.goneDevices[deviceId]) fail(400, 'DeviceExists')
      if (!ctx.state.accounts[walletId]) {
        ctx.state.accounts[walletId] = { settings: { '1faWallet': false }, authenticators: [], documents: {} }
        delete ctx.state.goneWallets[walletId]
      }
      const device: DeviceRecord = {
        walletId,
        pinHash,
        deviceToken: token(),
        walletToken: token(),
        failures: 0,
        lockedUntil: 0,
      }
      ctx.state.devices[deviceId] = device
      ctx.changed()
      return { deviceToken: device.deviceToken, walletToken: device.walletToken }
    })

    app.post('/token/device/pin', async (request) => {
      const deviceId = readDeviceIdHeader(request)
      if (!deviceId) fail(403, 'DeviceIdRequired')
      const { device } = deviceOf(ctx.state, deviceId)
      checkPin(deviceId, device, request)
      return { deviceToken: device.deviceToken }
    })

    app.get('/token/wallet', async (request) => {
      const { device, account } = byDevice(ctx, request)
      // High security and hardware keys each replace the plain release of the wallet token.
      if (account.settings['1faWallet']) fail(403, 'PinRequired')
      if (account.authenticators.length > 0) fail(403, 'HardwareKeyRequired')
      return { walletToken: device.walletToken }
    })

    app.post('/token/wallet/pin', async (request) => {
      const { id, device, account } = byDevice(ctx, request)
      checkPin(id, device, request)
      // With hardware keys the PIN alone no longer releases the token: the answer is a key's challenge.
      if (account.authenticators.length > 0) return walletKeyChallenge(ctx.state, request, id, account)
      return { walletToken: device.walletToken }
    })

    app.delete('/wallet', async (request) => {
      const { walletId } = byWallet(ctx, request)
      removeWallet(ctx.state, walletId)
      ctx.changed()
      return { ok: true }
    })

    app.put('/username', async (request) => {
      const { account } = byDevice(ctx, request)
      const { username } = bodyRecord(request)
      if (typeof username !== 'string' || !USERNAME.test(username)) fail(400, 'BadRequest', 'Bad username')
      for (const other of Object.values(ctx.state.accounts)) {
        if (other !== account && other.username === username) fail(400, 'UsernameTaken')
      }
      account.username = username
      ctx.changed()
      return { username }
    })

    app.get('/settings', async (request) => settingsOf(byDevice(ctx, request).account))

    app.patch('/settings', async (request) => {
      const p = proofOf(ctx, request)
      const account = p.kind === 'wallet' ? walletOf(ctx.state, p.id) : deviceOf(ctx.state, p.id).account
      const changes = bodyRecord(request)
      for (const [key, value] of Object.entries(changes)) {
        if (key !== '1faWallet') fail(400, 'BadRequest', 'Unknown setting')
        if (typeof value !== 'boolean') fail(400, 'BadRequest', 'Setting must be true or false')
        // Switching high security either way needs the wallet seed, not only an unlocked device.
        if (p.kind !== 'wallet') fail(403, 'WalletProofRequired')
      }
      if (changes['1faWallet'] !== undefined) account.settings['1faWallet'] = changes['1faWallet'] as boolean
      ctx.changed()
      return settingsOf(account)
    })

    app.get('/details', async (request) => ({
      data: byDevice(ctx, request).account.documents.details ?? null,
    }))
    app.put('/details', async (request) => putDocument(byDevice(ctx, request).account, 'details', request))

    app.get('/storage/:name', async (request) => {
      const { account } = byDevice(ctx, request)
      const name = documentName((request.params as { name: string }).name)
      return { data: account.documents['storage:' + name] ?? null }
    })
    app.put('/storage/:name', async (request) => {
      const { account } = byDevice(ctx, request)
      const name = documentName((request.params as { name: string }).name)
      return putDocument(account, 'storage:' + name, request)
    })

    app.get('/storages/:ids', async (request) => {
      const { account } = byDevice(ctx, request)
      const ids = (request.params as { ids: string }).ids.split(',')
      if (ids.length > MAX_BATCH) fail(400, 'BadRequest', 'At most 25 documents per request')
      return ids
        .map(documentName)
        .filter((id) => account.documents['storage:' + id] !== undefined)
        .map((id) => ({ _id: id, data: account.documents['storage:' + id] }))
    })

    app.get('/cryptos', async (request) => {
      byDevice(ctx, request)
      return ctx.state.catalogue
    })

    app.get('/vhfee', async (request) => {
      byDevice(ctx, request)
      return entryOf(ctx.state.config.vhfee, queryText(request, 'crypto')) ?? {}
    })

    app.get('/fees', async (request) => {
      byDevice(ctx, request)
      const fees = entryOf(ctx.state.config.fees, queryText(request, 'crypto'))
      if (!fees) fail(400, 'UnknownCrypto')
      return fees
    })

    app.get('/domain/address', async (request) => {
      byDevice(ctx, request)
      const domains = entryOf(ctx.state.config.domains, queryText(request, 'crypto')) ?? {}
      const address = entryOf(domains, queryText(request, 'domain')?.toLowerCase())
      if (!address) fail(400, 'UnknownDomain')
      return { address }
    })

    // The update check runs before any account exists: the device id is optional here.
    app.get('/update/:distribution/:architecture/:version', async (request) => {
      const { version } = request.params as { version: string }
      const offer = ctx.state.config.update
      if (!offer || 'v' + offer.version === version) return {}
      return offer
    })

    // Paths of the contract that this stand-in does not serve yet.
    app.all('/*', async (_request, reply) => reply.code(501).send({ error: 'NotImplemented' }))
  }
}
