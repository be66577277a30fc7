// Hardware security keys with real WebAuthn checks: registration and removal need the wallet seed's proof, the
// wallet token is released for an assertion of a registered key to a known device.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticatorTransportFuture,
} from '@simplewebauthn/server'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AccountRecord, ServerState } from '../state'
import { bodyRecord, byDevice, byWallet, fail } from './auth'

/** Keys per wallet, as the settings screen allows. */
export const MAX_KEYS = 10
/** How long a ceremony's challenge may be answered. */
const CHALLENGE_MS = 5 * 60 * 1000

export interface StoredKey {
  credentialID: string
  date: string
  name?: string
  /** COSE public key, base64url. */
  publicKey: string
  counter: number
  transports?: AuthenticatorTransportFuture[]
}

function keysOf(account: AccountRecord): StoredKey[] {
  return account.authenticators as StoredKey[]
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The relying party is the page the ceremony runs on: the site itself (its FIDO page on the phone), or the app's
 * page on the web and desktop builds, which a browser names in the Origin header. The stand-in trusts only its
 * own origin and loopback pages; WebAuthn refuses IP addresses, so a page on "localhost" can use keys.
 */
function relyingParty(request: FastifyRequest): { rpID: string; origin: string } {
  const host = request.headers.host
  if (!host) fail(400, 'BadRequest', 'Host expected')
  const site = `${request.protocol}://${host}`
  const header = request.headers.origin
  const origin = typeof header === 'string' && header !== 'null' ? header : site
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    fail(403, 'OriginRefused')
  }
  if (url.origin !== new URL(site).origin && !LOOPBACK_NAMES.has(url.hostname)) fail(403, 'OriginRefused')
  return { rpID: url.hostname, origin: url.origin }
}

// Open ceremonies by the server's state, so that a reset of the state forgets them too.
const challengeTables = new WeakMap<ServerState, Map<string, { challenge: string; expires: number }>>()

function challengesOf(state: ServerState): Map<string, { challenge: string; expires: number }> {
  let table = challengeTables.get(state)
  if (!table) challengeTables.set(state, (table = new Map()))
  return table
}

function keepChallenge(state: ServerState, key: string, challenge: string): void {
  const challenges = challengesOf(state)
  const now = Date.now()
  for (const [k, c] of challenges) if (c.expires < now) challenges.delete(k)
  challenges.set(key, { challenge, expires: now + CHALLENGE_MS })
}

/** A challenge answers one ceremony only. */
function takeChallenge(state: ServerState, key: string): string {
  const challenges = challengesOf(state)
  const kept = challenges.get(key)
  challenges.delete(key)
  if (!kept || kept.expires < Date.now()) fail(400, 'ChallengeExpired')
  return kept.challenge
}

/**
 * The authentication options for the wallet token of a device whose account has keys. The PIN and biometric
 * wallet-token paths answer with these instead of the token; the assertion then goes to the key path.
 */
export async function walletKeyChallenge(
  state: ServerState,
  request: FastifyRequest,
  deviceId: string,
  account: AccountRecord,
): Promise<unknown> {
  const keys = keysOf(account)
  if (keys.length === 0) fail(400, 'NoKeys')
  const options = await generateAuthenticationOptions({
    rpID: relyingParty(request).rpID,
    allowCredentials: keys.map((k) => ({ id: k.credentialID, transports: k.transports })),
    userVerification: 'preferred',
  })
  keepChallenge(state, 'authentication:' + deviceId, options.challenge)
  return options
}

export default async function hardwareRoutes(app: FastifyInstance): Promise<void> {
  const devserver = app.devserver

  app.get('/api/v4/crossplatform', async (request) => {
    const { account } = byDevice(devserver, request)
    return keysOf(account).map(({ credentialID, name, date }) => ({ credentialID, name, date }))
  })

  app.get('/api/v4/crossplatform/registration', async (request) => {
    const { walletId, account } = byWallet(devserver, request)
    if (keysOf(account).length >= MAX_KEYS) fail(400, 'TooManyKeys')
    const { rpID } = relyingParty(request)
    const options = await generateRegistrationOptions({
      rpName: 'Ambrel',
      rpID,
      userName: account.username || 'Ambrel wallet',
      userID: Buffer.from(walletId.slice(0, 32), 'hex'),
      attestationType: 'none',
      excludeCredentials: keysOf(account).map((k) => ({ id: k.credentialID, transports: k.transports })),
      authenticatorSelection: {
        authenticatorAttachment: 'cross-platform',
        residentKey: 'discouraged',
        userVerification: 'preferred',
      },
    })
    keepChallenge(devserver.state, 'registration:' + walletId, options.challenge)
    return options
  })

  app.post('/api/v4/crossplatform/registration', async (request) => {
    const { walletId, account } = byWallet(devserver, request)
    const expectedChallenge = takeChallenge(devserver.state, 'registration:' + walletId)
    const { rpID, origin } = relyingParty(request)
    if (keysOf(account).length >= MAX_KEYS) fail(400, 'TooManyKeys')
    let verification
    try {
      verification = await verifyRegistrationResponse({
        response: bodyRecord(request) as never,
        expectedChallenge,
        expectedOrigin: origin,
        expectedRPID: rpID,
        requireUserVerification: false,
      })
    } catch (error) {
      fail(400, 'RegistrationRefused', error instanceof Error ? error.message : undefined)
    }
    if (!verification.verified || !verification.registrationInfo) fail(400, 'RegistrationRefused')
    const { credential } = verification.registrationInfo
    if (keysOf(account).some((k) => k.credentialID === credential.id)) fail(400, 'KeyExists')
    const key: StoredKey = {
      credentialID: credential.id,
      name: 'Security key',
      date: new Date().toISOString(),
      publicKey: Buffer.from(credential.publicKey).toString('base64url'),
      counter: credential.counter,
    }
    if (credential.transports) key.transports = credential.transports
    keysOf(account).push(key)
    devserver.changed()
    return { credentialID: key.credentialID, name: key.name, date: key.date }
  })

  app.delete('/api/v4/crossplatform', async (request) => {
    const { account } = byWallet(devserver, request)
    const { credentialID } = bodyRecord(request)
    const keys = keysOf(account)
    const index = keys.findIndex((k) => k.credentialID === credentialID)
    // 404 and 410 say the account or device is gone; an unknown key is only a bad request.
    if (index < 0) fail(400, 'KeyUnknown')
    keys.splice(index, 1)
    devserver.changed()
    return { ok: true }
  })

  app.get('/api/v4/token/wallet/crossplatform', async (request) => {
    const { id, account } = byDevice(devserver, request)
    return walletKeyChallenge(devserver.state, request, id, account)
  })

  app.post('/api/v4/token/wallet/crossplatform', async (request) => {
    const { id, account } = byDevice(devserver, request)
    const expectedChallenge = takeChallenge(devserver.state, 'authentication:' + id)
    const response = bodyRecord(request)
    const key = keysOf(account).find((k) => k.credentialID === response.id)
    if (!key) fail(403, 'KeyUnknown')
    const { rpID, origin } = relyingParty(request)
    let verification
    try {
      verification = await verifyAuthenticationResponse({
        response: response as never,
        expectedChallenge,
        expectedOrigin: origin,
        expectedRPID: rpID,
        credential: {
          id: key.credentialID,
          publicKey: new Uint8Array(Buffer.from(key.publicKey, 'base64url')),
          counter: key.counter,
          transports: key.transports,
        },
        requireUserVerification: false,
      })
    } catch (error) {
      fail(403, 'AssertionRefused', error instanceof Error ? error.message : undefined)
    }
    if (!verification.verified) fail(403, 'AssertionRefused')
    key.counter = verification.authenticationInfo.newCounter
    devserver.changed()
    return { walletToken: devserver.state.devices[id]!.walletToken }
  })
}
