/*
 * Runs the hardware key service against a fake request function and checks its results together
 * with the requests, windows and pop-up events it causes. Phone tests read the state from the URL
 * the service opened and hand an answer to `closeWindowExtra`, which settles the waiting ceremony.
 * Web and desktop tests use a fake WebAuthn client and watch the event bus for the pop-up being
 * shown and hidden. The recording arrays and counters are shared by the tests and start empty
 * before each one. A ceremony that begins with a server request needs a `tick` before its window
 * or pop-up can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, type HardwareKeyPrompt } from '../platform/eventBus'
import { createFakeWebAuthn } from '../platform/native/webauthn'
import { HardwareKeys } from './HardwareKeys'
import { closeWindowExtra } from './links'
import { RequestError, type RequestFunction, type RequestOptions } from './RequestClient'

/**
 * The trailing slash matters: the service appends `fido/?` straight to this value.
 */
const SITE = 'https://site.example/'
const WALLET_SEED = new Uint8Array(64).fill(7)
const CREATION = { challenge: 'c1', rp: { name: 'Ambrel' } }
const ASSERTION_OPTIONS = { challenge: 'c2', allowCredentials: [] }
const RESULT = { id: 'cred', response: { clientDataJSON: 'x' } }

/** A request function answering by method and path; records what it was asked. */
function server(answers: Record<string, unknown> = {}) {
  // Answers are looked up by keys such as `GET api/v4/crossplatform`, with `get` assumed when no
  // method is given. A request without an entry gets an empty object instead of failing, so tests
  // list only the answers they depend on.
  const calls: RequestOptions[] = []
  const request = (async (o: RequestOptions) => {
    // Recorded before the answer is chosen, so a request that ends in an error is counted too.
    calls.push(o)
    const key = (o.method ?? 'get').toUpperCase() + ' ' + o.url
    const answer = key in answers ? answers[key] : {}
    if (answer instanceof Error) throw answer
    // Each caller gets its own copy; a change made to an answer cannot leak into the shared
    // constants and so into later tests.
    return structuredClone(answer)
  }) as RequestFunction
  return { request, calls, keys: () => calls.map((c) => (c.method ?? 'get').toUpperCase() + ' ' + c.url) }
}

/**
 * Posting a registration has no entry here because `add` ignores that answer: the default empty
 * object is enough for it to give true.
 */
const ANSWERS = {
  'GET api/v4/crossplatform/registration': CREATION,
  'GET api/v4/token/wallet/crossplatform': ASSERTION_OPTIONS,
  'POST api/v4/token/wallet/crossplatform': { walletToken: 'ab'.repeat(32) },
}

let opened: string[]
let prompts: HardwareKeyPrompt[]
let notSupported: number
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  opened = []
  prompts = []
  notSupported = 0
  vi.stubGlobal('window', {
    screen: { width: 1080, height: 1920 },
    open: (url: string) => void opened.push(url),
  })
  eventBus.on('VhModalUseHardwareKey', (p) => void prompts.push(p))
  eventBus.on('VhErrorHardwareNotSupported', () => void notSupported++)
  log = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The listeners close over the shared variables, not over one test's arrays. One left behind
  // would write into the next test's values, and a single event would then be counted twice.
  eventBus.removeAllListeners()
})

/** The query of the FIDO page that was opened last. */
function fidoQuery(): URLSearchParams {
  const url = opened.at(-1)!
  expect(url.startsWith(SITE + 'fido/?')).toBe(true)
  return new URLSearchParams(url.slice((SITE + 'fido/?').length))
}

/**
 * `URLSearchParams` percent-encodes the JSON texts, so their quotes and braces survive the trip
 * through the URL.
 */
function answerURL(fields: Record<string, string>): string {
  return 'vornhal://fido?' + new URLSearchParams(fields).toString()
}

/**
 * A timer runs only after the pending promise callbacks, so the fake server's answer has reached
 * the service and the ceremony has started by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('HardwareKeys', () => {
  it('needs the request function, not the account', () => {
    expect(() => new HardwareKeys({} as never)).toThrow(new TypeError('request is required'))
    expect(() => new HardwareKeys({ request: server().request })).not.toThrow()
  })

  it('lists the keys with the device seed and lets a failure through', async () => {
    const keys = [{ credentialID: 'k', date: '2026-01-01T00:00:00.000Z' }]
    const s = server({ 'GET api/v4/crossplatform': keys })
    const hardware = new HardwareKeys({
      request: s.request,
      buildType: 'web',
      webauthn: createFakeWebAuthn(),
    })
    await expect(hardware.list()).resolves.toEqual(keys)
    expect(s.calls[0]).toMatchObject({ url: 'api/v4/crossplatform', seed: 'device' })
    // `list` has no catch, unlike the other operations: the caller sees the request's own error,
    // not false.
    const failing = server({ 'GET api/v4/crossplatform': new RequestError('x', { status: 500 }) })
    await expect(new HardwareKeys({ request: failing.request }).list()).rejects.toMatchObject({ status: 500 })
  })

  it('removes a key with the wallet seed, and gives false after logging a failure', async () => {
    const s = server()
    const hardware = new HardwareKeys({ request: s.request })
    await expect(hardware.remove(WALLET_SEED, 'cred-1')).resolves.toBe(true)
    expect(s.calls[0]).toEqual({
      url: 'api/v4/crossplatform',
      method: 'delete',
      data: { credentialID: 'cred-1' },
      seed: WALLET_SEED,
    })
    const failing = server({ 'DELETE api/v4/crossplatform': new RequestError('gone', { status: 404 }) })
    await expect(new HardwareKeys({ request: failing.request }).remove(WALLET_SEED, 'x')).resolves.toBe(false)
    expect(log).toHaveBeenCalledTimes(1)
  })
})

describe('the phone build', () => {
  function phone(answers: Record<string, unknown> = ANSWERS) {
    const s = server(answers)
    const hardware = new HardwareKeys({ request: s.request, buildType: 'phonegap', siteURL: SITE })
    return { s, hardware }
  }

  it('registers through the FIDO page and posts what the page answered', async () => {
    const { s, hardware } = phone()
    const adding = hardware.add(WALLET_SEED)
    await tick()
    const query = fidoQuery()
    // The order is that in which the service builds the query, so this also fails when a parameter
    // is added or moved.
    expect([...query.keys()]).toEqual(['action', 'options', 'platform', 'state'])
    expect(query.get('action')).toBe('registration')
    expect(JSON.parse(query.get('options')!)).toEqual(CREATION)
    expect(query.get('platform')).toBe('android')
    // 16 random bytes written as hex give 32 lowercase digits.
    expect(query.get('state')).toMatch(/^[0-9a-f]{32}$/)
    closeWindowExtra(answerURL({ window: 'fido', state: query.get('state')!, data: JSON.stringify(RESULT) }))
    await expect(adding).resolves.toBe(true)
    expect(s.calls).toEqual([
      { url: 'api/v4/crossplatform/registration', seed: WALLET_SEED },
      { url: 'api/v4/crossplatform/registration', method: 'post', data: RESULT, seed: WALLET_SEED },
    ])
    // The phone build leaves the ceremony to the page and never emits the pop-up event.
    expect(prompts).toEqual([])
  })

  it('ignores answers that do not carry the state of the waiting ceremony', async () => {
    const { s, hardware } = phone()
    const token = hardware.walletToken()
    await tick()
    const state = fidoQuery().get('state')!
    const forged = JSON.stringify({ id: 'forged' })
    // Four wrong answers: no state, a state of the right length but another value, the right state
    // in capitals, and a bare URL. The third carries an error, so accepting it would end the
    // ceremony with false.
    for (const url of [
      answerURL({ window: 'fido', data: forged }),
      answerURL({ window: 'fido', state: 'f'.repeat(32), data: forged }),
      answerURL({
        window: 'fido',
        state: state.toUpperCase(),
        error: JSON.stringify({ name: 'NotAllowedError' }),
      }),
      'vornhal://fido',
    ]) {
      closeWindowExtra(url)
    }
    // Gives a wrongly accepted answer time to reach its POST, which the next check would then
    // show.
    await tick()
    expect(s.keys()).toEqual(['GET api/v4/token/wallet/crossplatform'])
    closeWindowExtra(answerURL({ window: 'fido', state, data: JSON.stringify(RESULT) }))
    await expect(token).resolves.toBe('ab'.repeat(32))
    expect(s.calls.at(-1)).toEqual({
      url: 'api/v4/token/wallet/crossplatform',
      method: 'post',
      data: RESULT,
      seed: 'device',
    })
  })

  it('gives each ceremony its own state', async () => {
    const { hardware } = phone()
    // With the options given nothing is awaited before the page opens, so the query can be read at
    // once without a `tick`.
    void hardware.walletToken(ASSERTION_OPTIONS)
    const first = fidoQuery().get('state')
    void hardware.walletToken(ASSERTION_OPTIONS)
    expect(fidoQuery().get('state')).not.toBe(first)
  })

  it('asks nothing before the ceremony when the options are given', async () => {
    const { s, hardware } = phone()
    const token = hardware.walletToken(ASSERTION_OPTIONS)
    const query = fidoQuery()
    expect(query.get('action')).toBe('authentication')
    expect(JSON.parse(query.get('options')!)).toEqual(ASSERTION_OPTIONS)
    expect(s.calls).toEqual([])
    closeWindowExtra(answerURL({ window: 'fido', state: query.get('state')!, data: JSON.stringify(RESULT) }))
    await expect(token).resolves.toBe('ab'.repeat(32))
  })

  it('gives false and logs when the page answers with an error', async () => {
    const { s, hardware } = phone()
    const token = hardware.walletToken(ASSERTION_OPTIONS)
    const error = JSON.stringify({
      name: 'NotAllowedError',
      message: 'The operation either timed out or was not allowed.',
    })
    closeWindowExtra(answerURL({ window: 'fido', state: fidoQuery().get('state')!, error }))
    await expect(token).resolves.toBe(false)
    expect(s.calls).toEqual([])
    // The logged arguments are joined into one text here; the error's name must be part of it.
    expect(String(log.mock.calls[0])).toContain('NotAllowedError')
    expect(notSupported).toBe(0)
  })

  it('gives an absent token when the answer has none', async () => {
    // Undefined means the server answered without a token, while false means the operation failed;
    // callers can tell the two apart.
    const { hardware } = phone({ ...ANSWERS, 'POST api/v4/token/wallet/crossplatform': {} })
    const token = hardware.walletToken(ASSERTION_OPTIONS)
    closeWindowExtra(
      answerURL({ window: 'fido', state: fidoQuery().get('state')!, data: JSON.stringify(RESULT) }),
    )
    await expect(token).resolves.toBeUndefined()
  })
})

describe('the web and desktop builds', () => {
  it('without WebAuthn report that keys are not supported, once and without a log', async () => {
    const s = server(ANSWERS)
    const webauthn = createFakeWebAuthn({ supported: false })
    const hardware = new HardwareKeys({ request: s.request, buildType: 'web', webauthn })
    expect(hardware.isSupported).toBe(false)
    await expect(hardware.add(WALLET_SEED)).resolves.toBe(false)
    // `add` still fetches its options first; support is checked only when the ceremony starts,
    // before the pop-up is shown.
    expect(notSupported).toBe(1)
    expect(log).not.toHaveBeenCalled()
    expect(prompts).toEqual([])
    expect(webauthn.calls).toEqual([])
  })

  // Both operations share one path and differ in the client method called, the options passed on
  // and the final value: true for `add`, the token for `walletToken`.
  it.each([
    ['add', (h: HardwareKeys) => h.add(WALLET_SEED), 'register', CREATION, true],
    ['walletToken', (h: HardwareKeys) => h.walletToken(), 'authenticate', ASSERTION_OPTIONS, 'ab'.repeat(32)],
  ])('%s runs the ceremony inside the key pop-up', async (_, run, method, options, expected) => {
    const s = server(ANSWERS)
    const webauthn = createFakeWebAuthn({ result: RESULT })
    const hardware = new HardwareKeys({ request: s.request, buildType: 'electron', webauthn })
    await expect(run(hardware)).resolves.toBe(expected)
    expect(webauthn.calls).toEqual([[method, options]])
    expect(prompts.map((p) => p.show)).toEqual([true, false])
    expect(s.calls.at(-1)?.data).toEqual(RESULT)
  })

  it('ends with false when the pop-up is cancelled, aborting the ceremony', async () => {
    const s = server(ANSWERS)
    // Without a result the fake's ceremony stays pending, which leaves time to cancel it.
    const webauthn = createFakeWebAuthn()
    const hardware = new HardwareKeys({ request: s.request, buildType: 'web', webauthn })
    const token = hardware.walletToken()
    await tick()
    expect(prompts).toHaveLength(1)
    const [shown] = prompts
    expect(shown!.show).toBe(true)
    // The service adds `cancel` to the prompt object after emitting it, so it is found on the very
    // object the listener received.
    shown!.cancel!()
    await expect(token).resolves.toBe(false)
    expect(webauthn.calls.map(([name]) => name)).toEqual(['authenticate', 'abort'])
    expect(prompts).toHaveLength(2)
    expect(prompts[1]).toEqual({ show: false })
    // Hiding sends a new object; the one kept from showing still says `show: true`.
    expect(prompts[1]).not.toBe(shown)
    expect(String(log.mock.calls[0])).toContain(
      'NotAllowedError: The operation either timed out or was not allowed.',
    )
    // No assertion was produced, so nothing may be posted after the challenge was fetched.
    expect(s.keys()).toEqual(['GET api/v4/token/wallet/crossplatform'])
  })

  it('passes a failed ceremony on as false and closes the pop-up', async () => {
    // An `Error` given as the result makes the fake's ceremony reject with it.
    const webauthn = createFakeWebAuthn({
      result: Object.assign(new Error('timed out'), { name: 'NotAllowedError' }),
    })
    const hardware = new HardwareKeys({ request: server(ANSWERS).request, buildType: 'web', webauthn })
    await expect(hardware.add(WALLET_SEED)).resolves.toBe(false)
    expect(prompts.map((p) => p.show)).toEqual([true, false])
  })
})
