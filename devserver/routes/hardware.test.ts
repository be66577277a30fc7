// The key routes against a software authenticator: what a security key and a browser would send, built here from
// the WebAuthn formats (client data, authenticator data, a "none" attestation, ES256 assertions), so that each
// check of the stand-in (challenge, origin, relying party, user presence, signature, counter) is shown to refuse.
import { p256 } from '@noble/curves/nist.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base64url } from '@scure/base'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deriveProofKey, proofHeaders, signRegistration, type ProofKey } from '../../src/account/proof'
import { concatBytes, randomBytes, toHex, utf8 } from '../../src/wallet-base/bytes'
import { createServer } from '../server'

const HOST = 'stand-in.test'
/**
 * Injected requests arrive over plain http, so this equals the origin the routes build from
 * protocol and Host when no Origin header is sent.
 */
const ORIGIN = 'http://' + HOST
/**
 * Bit 0 of the authenticator data flags: the user touched the key.
 */
const FLAG_UP = 0x01
/**
 * Bit 6: attested credential data follows the counter. A registration sets both bits, 0x41.
 */
const FLAG_AT = 0x40

type Key = ReturnType<typeof deriveProofKey>

/** The few CBOR kinds a "none" attestation and a COSE key need: integers, byte and text strings, maps. */
function cbor(value: number | string | Uint8Array | Map<unknown, unknown>): Uint8Array {
  // The top three bits hold the major type, the low five the length or a marker for one or two
  // length bytes. A 32-byte string starts 0x58 0x20. Lengths above 65535 do not fit.
  const head = (major: number, n: number) =>
    Uint8Array.from(
      n < 24 ? [(major << 5) | n] : n < 256 ? [(major << 5) | 24, n] : [(major << 5) | 25, n >> 8, n & 255],
    )
  // CBOR stores a negative number as -1 - value under major type 1, so -7 (ES256) becomes 6 and
  // encodes as 0x26.
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value)
  // The length counts UTF-8 bytes, not characters.
  if (typeof value === 'string') return concatBytes(head(3, utf8(value).length), utf8(value))
  if (value instanceof Uint8Array) return concatBytes(head(2, value.length), value)
  // A map's head counts pairs, not items, and the entries follow in insertion order. An empty map
  // is the single byte 0xa0.
  const parts: Uint8Array[] = [head(5, value.size)]
  for (const [k, v] of value) parts.push(cbor(k as never), cbor(v as never))
  return concatBytes(...parts)
}

const u32 = (n: number) => Uint8Array.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255])

/** One security key: a P-256 key pair under a credential id, with its signature counter. */
class SoftKey {
  readonly secret = p256.utils.randomSecretKey()
  readonly id = randomBytes(16)
  counter = 0

  cose(): Uint8Array {
    // The uncompressed point is 65 bytes: a 0x04 prefix, then x and y of 32 bytes each, hence the
    // slices at 1 and 33.
    const point = p256.getPublicKey(this.secret, false)
    // kty EC2, alg ES256, crv P-256, x, y
    return cbor(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, point.slice(1, 33)],
        [-3, point.slice(33)],
      ]),
    )
  }

  /**
   * The layout is fixed: 32 bytes of relying party hash, one flag byte, four counter bytes, so 37
   * bytes before any attested data. The counter is read here, so a caller must raise it
   * beforehand.
   */
  authData(rpID: string, flags: number, attested?: Uint8Array): Uint8Array {
    return concatBytes(
      sha256(utf8(rpID)),
      Uint8Array.of(flags),
      u32(this.counter),
      attested ?? new Uint8Array(),
    )
  }
}

/**
 * What a ceremony answers. Each optional field left out takes the genuine value, so a test can
 * falsify one property and keep the rest valid.
 */
interface Ceremony {
  challenge: string
  type?: string
  origin?: string
  rpID?: string
  flags?: number
}

const clientData = ({ challenge, type, origin }: Ceremony, fallback: string) =>
  utf8(JSON.stringify({ type: type ?? fallback, challenge, origin: origin ?? ORIGIN, crossOrigin: false }))

function registration(key: SoftKey, c: Ceremony) {
  // Sixteen zero bytes as the authenticator's model id, the credential id's length in two bytes
  // (0, 16), the id itself, then the public key.
  const attested = concatBytes(new Uint8Array(16), Uint8Array.of(0, key.id.length), key.id, key.cose())
  // The bitwise or binds tighter than ??, so given flags replace both defaults instead of being
  // added to them.
  const authData = key.authData(c.rpID ?? HOST, c.flags ?? FLAG_UP | FLAG_AT, attested)
  const attestationObject = cbor(
    new Map<string, string | Uint8Array | Map<unknown, unknown>>([
      ['fmt', 'none'],
      ['attStmt', new Map<unknown, unknown>()],
      ['authData', authData],
    ]),
  )
  // The encoder pads, while WebAuthn JSON uses base64url without padding: a 16-byte id shrinks
  // from 24 characters to 22.
  const id = base64url.encode(key.id).replace(/=+$/, '')
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: {
      clientDataJSON: base64url.encode(clientData(c, 'webauthn.create')).replace(/=+$/, ''),
      attestationObject: base64url.encode(attestationObject).replace(/=+$/, ''),
      transports: ['usb'],
    },
    clientExtensionResults: {},
  }
}

/**
 * A different signer gives an assertion that names one key but carries another key's signature.
 */
function assertion(key: SoftKey, c: Ceremony, signer: SoftKey = key) {
  // Raised before the data is built, as a real key does for each signature: a counter set to 10 is
  // sent as 11.
  key.counter += 1
  const authData = key.authData(c.rpID ?? HOST, c.flags ?? FLAG_UP)
  const data = clientData(c, 'webauthn.get')
  // The signature covers the authenticator data followed by the hash of the client data. The same
  // bytes of both must be sent, since serialising again could break the match.
  const signature = p256.sign(concatBytes(authData, sha256(data)), signer.secret, { format: 'der' })
  const id = base64url.encode(key.id).replace(/=+$/, '')
  const text = (bytes: Uint8Array) => base64url.encode(bytes).replace(/=+$/, '')
  return {
    id,
    rawId: id,
    type: 'public-key',
    response: { clientDataJSON: text(data), authenticatorData: text(authData), signature: text(signature) },
    clientExtensionResults: {},
  }
}

let app: FastifyInstance
let wallet: Key
let device: Key

function call(method: 'GET' | 'POST' | 'DELETE', url: string, key: Key, body?: unknown, origin?: string) {
  // This one string is both signed and sent, so the proof matches the body. Without a body the
  // proof covers an empty text and no content type is set, because Fastify refuses an empty JSON
  // body.
  const payload = body === undefined ? '' : JSON.stringify(body)
  return app.inject({
    method,
    url,
    payload: payload || undefined,
    headers: {
      host: HOST,
      ...(payload ? { 'content-type': 'application/json' } : {}),
      ...(origin ? { origin } : {}),
      ...proofHeaders(key, { method, host: HOST, path: url, body: payload }),
    },
  })
}

/**
 * Each call replaces the wallet's open registration challenge, so only the latest one can be
 * answered.
 */
async function registrationOptions(): Promise<{ challenge: string; rp: { id: string } }> {
  const r = await call('GET', '/api/v4/crossplatform/registration', wallet)
  expect(r.statusCode).toBe(200)
  return r.json()
}

async function register(key: SoftKey): Promise<void> {
  const { challenge } = await registrationOptions()
  const r = await call('POST', '/api/v4/crossplatform/registration', wallet, registration(key, { challenge }))
  expect(r.statusCode).toBe(200)
}

/**
 * Asked for with the device key; the challenge is kept under that device's id, apart from
 * registration challenges.
 */
async function authenticationOptions(): Promise<{ challenge: string; allowCredentials: { id: string }[] }> {
  const r = await call('GET', '/api/v4/token/wallet/crossplatform', device)
  expect(r.statusCode).toBe(200)
  return r.json()
}

/** A registration body signed by the device key. */
function deviceRegistration(walletKey: ProofKey, deviceKey: ProofKey) {
  const fields = { walletId: walletKey.id, deviceId: deviceKey.id, pinHash: toHex(randomBytes(32)) }
  return { ...fields, deviceSignature: signRegistration(deviceKey, fields) }
}

// Each test starts with a fresh server and a registered account without security keys. The wallet
// key signs the request, the device key the fields inside it.
beforeEach(async () => {
  app = createServer({ nodesDir: false })
  wallet = deriveProofKey(randomBytes(64), false)
  device = deriveProofKey(randomBytes(32))
  const r = await call('POST', '/api/v4/register', wallet, deviceRegistration(wallet, device))
  expect(r.statusCode).toBe(200)
})
afterEach(() => app.close())

describe('registration', () => {
  it('keeps a key whose attestation answers the challenge for this site', async () => {
    const key = new SoftKey()
    const options = await registrationOptions()
    expect(options.rp.id).toBe(HOST)
    const r = await call('POST', '/api/v4/crossplatform/registration', wallet, registration(key, options))
    expect(r.json()).toMatchObject({ credentialID: base64url.encode(key.id).replace(/=+$/, '') })
    const list = await call('GET', '/api/v4/crossplatform', device)
    // toEqual allows no further fields, so the list would fail here if it also gave out the public
    // key or the counter.
    expect(list.json()).toEqual([
      { credentialID: r.json().credentialID, name: 'Security key', date: expect.any(String) },
    ])
  })

  // Each row spoils one property of an otherwise valid registration. The last keeps the attested
  // data flag, so the data still parses and only the missing touch is wrong.
  it.each([
    ['another challenge', { challenge: base64url.encode(randomBytes(32)) }],
    ['another origin', { origin: 'https://phish.example' }],
    ['another relying party', { rpID: 'phish.example' }],
    ['an assertion type', { type: 'webauthn.get' }],
    ['no user presence', { flags: FLAG_AT }],
  ])('refuses an attestation with %s', async (_, change) => {
    const { challenge } = await registrationOptions()
    const body = registration(new SoftKey(), { challenge, ...change })
    const r = await call('POST', '/api/v4/crossplatform/registration', wallet, body)
    expect(r.statusCode).toBe(400)
    expect(r.json()).toMatchObject({ error: 'RegistrationRefused' })
    // The refusal must also leave nothing stored.
    expect((await call('GET', '/api/v4/crossplatform', device)).json()).toEqual([])
  })

  it('answers a challenge once, and only from this site or a loopback page', async () => {
    const key = new SoftKey()
    const { challenge } = await registrationOptions()
    const body = registration(key, { challenge })
    const foreign = await call(
      'POST',
      '/api/v4/crossplatform/registration',
      wallet,
      body,
      'https://phish.example',
    )
    // The Origin header is checked after the challenge has been taken, so this refusal costs the
    // challenge.
    expect(foreign.statusCode).toBe(403)
    // The refused call used the challenge up.
    const again = await call('POST', '/api/v4/crossplatform/registration', wallet, body)
    // The body is unchanged and now comes without a foreign Origin, so the used challenge is the
    // only reason left to refuse it.
    expect(again.json()).toMatchObject({ error: 'ChallengeExpired' })
  })

  it('needs the wallet seed: the device cannot ask for registration options', async () => {
    const r = await call('GET', '/api/v4/crossplatform/registration', device)
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.json()).not.toHaveProperty('challenge')
  })
})

describe('the wallet token for an assertion', () => {
  let key: SoftKey
  // Runs after the outer beforeEach, which has already created the account this key is added to.
  beforeEach(async () => {
    key = new SoftKey()
    await register(key)
  })

  // A function, because the app and device are replaced before each test and the token must be
  // read from the current ones.
  const walletToken = () => app.devserver.state.devices[device.id]!.walletToken

  it('is released for an assertion of the registered key, once per challenge', async () => {
    const options = await authenticationOptions()
    expect(options.allowCredentials.map((c) => c.id)).toEqual([base64url.encode(key.id).replace(/=+$/, '')])
    const body = assertion(key, options)
    const r = await call('POST', '/api/v4/token/wallet/crossplatform', device, body)
    expect(r.json()).toEqual({ walletToken: walletToken() })
    const replay = await call('POST', '/api/v4/token/wallet/crossplatform', device, body)
    expect(replay.json()).toMatchObject({ error: 'ChallengeExpired' })
  })

  // Flags of 0 are enough here: unlike a registration, an assertion carries no attested data.
  it.each([
    ['another challenge', { challenge: base64url.encode(randomBytes(32)) }],
    ['another origin', { origin: 'https://phish.example' }],
    ['another relying party', { rpID: 'phish.example' }],
    ['a registration type', { type: 'webauthn.create' }],
    ['no user presence', { flags: 0 }],
  ])('is refused for an assertion with %s', async (_, change) => {
    const { challenge } = await authenticationOptions()
    const r = await call(
      'POST',
      '/api/v4/token/wallet/crossplatform',
      device,
      assertion(key, { challenge, ...change }),
    )
    expect(r.statusCode).toBe(403)
    expect(r.json()).not.toHaveProperty('walletToken')
  })

  it('is refused for a signature of another key, an unknown key and a counter that went back', async () => {
    const signed = async (body: ReturnType<typeof assertion>) =>
      call('POST', '/api/v4/token/wallet/crossplatform', device, body)
    const other = new SoftKey()
    // Every attempt needs new options, since the route takes the challenge before it looks at the
    // key or the signature.
    let options = await authenticationOptions()
    expect((await signed(assertion(key, options, other))).json()).toMatchObject({ error: 'AssertionRefused' })
    options = await authenticationOptions()
    expect((await signed(assertion(other, options))).json()).toMatchObject({ error: 'KeyUnknown' })

    options = await authenticationOptions()
    // The assertion raises this to 11, and the accepted value is stored with the key.
    key.counter = 10
    expect((await signed(assertion(key, options))).statusCode).toBe(200)
    // A clone of the key would sign with an older counter.
    options = await authenticationOptions()
    // Sent as 6, which is not above the stored 11, so the otherwise valid signature is refused.
    key.counter = 5
    expect((await signed(assertion(key, options))).json()).toMatchObject({ error: 'AssertionRefused' })
  })

  it("is not released to another account's device for this device's challenge", async () => {
    const { challenge } = await authenticationOptions()
    const otherWallet = deriveProofKey(randomBytes(64), false)
    const otherDevice = deriveProofKey(randomBytes(32))
    await call('POST', '/api/v4/register', otherWallet, deviceRegistration(otherWallet, otherDevice))
    const r = await call(
      'POST',
      '/api/v4/token/wallet/crossplatform',
      otherDevice,
      assertion(key, { challenge }),
    )
    // Challenges are looked up by the calling device's id, and this device never asked for one.
    // The answer comes before the key lookup, which would have given KeyUnknown.
    expect(r.json()).toEqual({ error: 'ChallengeExpired', message: expect.any(String) })
  })
})
