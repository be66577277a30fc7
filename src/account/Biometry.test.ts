/*
 * Runs `Biometry` against in-memory storage, a fake biometrics plugin, a fake request function and
 * a stub authenticator, so no device or server is involved. `setup` wires these together and hands
 * back the fakes, whose recorded calls the tests inspect. The phone tests call `init` first and
 * then store, read or cancel a PIN through the plugin. The platform authenticator tests skip
 * `init`: they fetch a challenge, have it signed and post the assertion for a token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../../devserver/testing'
import { createFakeBiometrics, type FakeBiometricsOptions } from '../platform/native/biometrics'
import { Biometry, BiometryType } from './Biometry'
import { ClientStorage } from './ClientStorage'
import { fakeRequest, fail } from './testing/fakeRequest'

/**
 * Without a handler each request is answered with an empty object, which is enough for tests that
 * only touch the plugin.
 */
function setup(options: FakeBiometricsOptions, handler: Parameters<typeof fakeRequest>[0] = () => ({})) {
  const clientStorage = new ClientStorage({ localStorage: new MemoryStorage() })
  const plugin = createFakeBiometrics(options)
  const fake = fakeRequest(handler)
  const assertions: unknown[] = []
  // The stub's comma expression first records the options it was given, then yields a fixed id, so
  // a test can check both what was asked of the authenticator and what is posted afterwards.
  const biometry = new Biometry({
    request: fake.request,
    clientStorage,
    plugin,
    authenticator: { authenticate: async (o) => (assertions.push(o), { id: 'assertion' }) },
  })
  return { biometry, plugin, clientStorage, calls: fake.calls, assertions }
}

// Puts the real `console.error` back, so a spy's muting and call count don't carry over into the
// next test.
afterEach(() => vi.restoreAllMocks())

describe('Biometry probe', () => {
  // The first three answers map to `BiometryType` members; 'iris' has no member and must come
  // through as the plain string.
  it.each([
    ['face', BiometryType.FACE_ID],
    ['finger', BiometryType.FINGERPRINT],
    ['biometric', BiometryType.BIOMETRICS],
    ['iris', 'iris'],
  ])('maps the answer %s', async (kind, type) => {
    const { biometry } = setup({ kind })
    await biometry.init()
    expect(biometry.isAvailable).toBe(true)
    expect(biometry.type).toBe(type)
  })

  it('is off, and not enabled, when the probe fails even with the flag stored', async () => {
    const { biometry, clientStorage } = setup({})
    // Stored before `init`, so the flag is already there when the probe fails: availability has to
    // override it.
    clientStorage.setBiometryEnabled(true)
    await biometry.init()
    expect(biometry.isAvailable).toBe(false)
    expect(biometry.isEnabled).toBe(false)
    expect(biometry.type).toBeUndefined()
  })

  it('names the kinds by their descriptions', () => {
    expect(Object.values(BiometryType).map((s) => s.description)).toEqual([
      'BIOMETRICS',
      'FINGERPRINT',
      'TOUCH_ID',
      'FACE_ID',
    ])
  })
})

describe('Biometry on the phone', () => {
  it('registers the PIN behind biometrics and gives it back', async () => {
    const { biometry, plugin } = setup({ kind: 'finger' })
    await biometry.init()
    expect(await biometry.enable('1234')).toBe(true)
    expect(biometry.isEnabled).toBe(true)
    // Index 1, because one plugin call precedes the registration; another call added before it
    // would shift the index and break this check.
    expect(plugin.calls[1]).toEqual([
      'registerSecret',
      { description: '', invalidateOnEnrollment: true, fallbackButtonTitle: 'Cancel', disableBackup: true },
    ])
    expect(await biometry.phonegap()).toBe('1234')
  })

  it('a cancelled registration logs, returns false and leaves the flag', async () => {
    const { biometry, plugin } = setup({ kind: 'face' })
    await biometry.init()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Set after `init`, so the probe still succeeds and only the registration is cancelled.
    plugin.options.cancel = true
    expect(await biometry.enable('1234')).toBe(false)
    expect(biometry.isEnabled).toBe(false)
    expect(log).toHaveBeenCalled()
    // The PIN passed to `enable` must not show up in what is logged.
    expect(JSON.stringify(log.mock.calls)).not.toContain('1234')
  })

  it('disable keeps the secret in the plugin; a cancelled prompt gives nothing, silently', async () => {
    const { biometry, plugin } = setup({ kind: 'face' })
    await biometry.init()
    await biometry.enable('4321')
    expect(await biometry.disable()).toBe(true)
    expect(biometry.isEnabled).toBe(false)
    // Disabling clears the enabled state only; the PIN registered earlier stays with the plugin.
    expect(plugin.stored).toBe('4321')
    const log = vi.spyOn(console, 'error')
    plugin.options.cancel = true
    expect(await biometry.phonegap()).toBeUndefined()
    expect(log).not.toHaveBeenCalled()
  })
})

describe('Biometry with the platform authenticator', () => {
  it('trades an assertion for the device token, with the device id only', async () => {
    // Both requests share one URL, so the handler tells them apart by method: the post gets the
    // token, the other the challenge.
    const { biometry, calls, assertions } = setup({}, (o) =>
      o.method === 'post' ? { deviceToken: 'ab'.repeat(32) } : { challenge: 'c1' },
    )
    expect(await biometry.deviceToken()).toBe('ab'.repeat(32))
    expect(assertions).toEqual([{ challenge: 'c1' }])
    // Order matters here, challenge first and assertion second. Both carry `id: true` and no
    // `seed`; a defined `seed` on either would fail the comparison.
    expect(calls).toEqual([
      { url: 'api/v4/token/device/platform', id: true },
      { url: 'api/v4/token/device/platform', method: 'post', data: { id: 'assertion' }, id: true },
    ])
  })

  it('returns the whole wallet answer, so a hardware-key challenge reaches the keys', async () => {
    // This answer holds a second challenge instead of a token, and the caller needs it intact to
    // go on with a hardware key.
    const challenge = { challenge: 'hw', allowCredentials: [] }
    const { biometry, calls } = setup({}, (o) => (o.method === 'post' ? challenge : { challenge: 'c2' }))
    expect(await biometry.walletToken()).toEqual(challenge)
    // Unlike the device token exchange, both wallet requests are made with the device seed.
    expect(calls.every((c) => c.seed === 'device')).toBe(true)
  })

  it('logs a failure and gives false', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { biometry } = setup({}, () => fail(501))
    expect(await biometry.deviceToken()).toBe(false)
    expect(await biometry.walletToken()).toBe(false)
    // One log entry per failed method: the two calls above each resolve to false instead of
    // rejecting.
    expect(log).toHaveBeenCalledTimes(2)
  })

  // Each row leaves out one required dependency; the cast to `never` lets the incomplete options
  // past the type checker so that the runtime check is reached.
  it.each([
    [{ clientStorage: {} }, 'request is required'],
    [{ request: async () => ({}) }, 'clientStorage is required'],
  ])('refuses %j', (options, message) => {
    expect(() => new Biometry(options as never)).toThrow(new TypeError(message))
  })
})
