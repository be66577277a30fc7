// The bridge against a scripted SDK client: what is offered, which requests reach the screens, how each is
// answered. The namespace builder and the protocol's errors are the SDK's real helpers.
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getSdkError } from '@walletconnect/utils'
import { WalletConnect } from './WalletConnect'
import type {
  SessionProposal,
  SessionRecord,
  SessionRequest,
  WalletSdk,
  WalletSdkSettings,
} from './walletSdk'

/**
 * Clock handed to the bridge, in milliseconds. Request expiries are in seconds, so the tests write
 * NOW / 1000, which is 1,800,000,000, and the bridge multiplies by 1000 before it compares.
 */
const NOW = 1_800_000_000_000
/**
 * The topic has to be the same in the URI and in the proposal: the bridge parses it out of the
 * pasted URI and refuses a proposal that names a different one.
 */
const PAIRING = 'cd'.repeat(32)
const URI = `wc:${PAIRING}@2?relay-protocol=irn&symKey=${'ef'.repeat(32)}`
const ADDRESS = '0x' + '11'.repeat(20)

/**
 * Each client method passes through the private recorder first, so a test can both read back the
 * call and make it fail by name. Events are sent by calling emit on the fake itself.
 */
class FakeSdk extends EventEmitter implements WalletSdk {
  calls: Array<[string, any]> = []
  active: Record<string, SessionRecord> = {}
  pending: SessionRequest[] = []
  /**
   * Keyed by method name. An entry makes every later call of that method fail until it is removed,
   * which is why one test clears the map before it tries again.
   */
  failing = new Map<string, Error>()
  /** What `pair` does once called (deliver a proposal, say). */
  onPair: (uri: string) => void = () => {}
  /**
   * The call is logged before the failure is thrown, so failed attempts count in the assertions
   * too. In the async methods the throw becomes a rejected promise; in the two plain getters it
   * reaches the caller at once.
   */
  #record(name: string, params: any) {
    this.calls.push([name, params])
    const failure = this.failing.get(name)
    if (failure) throw failure
  }
  override on(event: string, listener: (...args: any[]) => void): this {
    return super.on(event, listener)
  }
  getActiveSessions() {
    this.#record('getActiveSessions', undefined)
    return this.active
  }
  /**
   * The session is dropped only after the recorder has passed, so a scripted failure leaves it
   * active. Deleting here while init is looping is harmless, because init walks the array from
   * Object.keys, taken before the first deletion.
   */
  async disconnectSession(params: { topic: string; reason: any }) {
    this.#record('disconnectSession', params)
    delete this.active[params.topic]
  }
  /**
   * The hook runs before this promise settles, so a proposal can arrive while the bridge is still
   * awaiting pair. That works because the bridge registers its wait before it calls the SDK.
   */
  async pair(params: { uri: string }) {
    this.#record('pair', params)
    this.onPair(params.uri)
  }
  /**
   * The session topic is derived from the proposal id: proposal 1 gives "session-1", which is also
   * the default topic in request(), so the two helpers fit together without further setup.
   */
  async approveSession(params: { id: number; namespaces: Record<string, unknown> }) {
    this.#record('approveSession', params)
    const topic = `session-${params.id}`
    const record = {
      topic,
      peer: { metadata: { name: 'Dapp', url: 'https://dapp.example' } },
    } as SessionRecord
    this.active[topic] = record
    return record
  }
  async rejectSession(params: { id: number; reason: any }) {
    this.#record('rejectSession', params)
  }
  getPendingSessionRequests() {
    this.#record('getPendingSessionRequests', undefined)
    return this.pending
  }
  /**
   * An answered request leaves the pending list. The bridge reads that list to decide whether the
   * request on screen still blocks others, so without this step the next one would be held back or
   * an old one offered again.
   */
  async respondSessionRequest(params: { topic: string; response: any }) {
    this.#record('respondSessionRequest', params)
    this.pending = this.pending.filter((r) => r.id !== params.response.id)
  }
  /**
   * Gives the parameters alone, in call order, including those of calls that were made to fail.
   */
  named(name: string) {
    return this.calls.filter(([n]) => n === name).map(([, p]) => p)
  }
}

const evmCoin = (chain: number) => ({
  isWalletConnectSupported: true,
  chainId: `eip155:${chain}`,
  accountId: `eip155:${chain}:${ADDRESS}`,
})
/**
 * Two of the four may be offered, chains 1 and 137. The third entry has no chainId or accountId at
 * all, so letting it through the filter would put undefined into the offer.
 */
const WALLETS = [
  evmCoin(1),
  { isWalletConnectSupported: false, chainId: 'eip155:1', accountId: `eip155:1:${ADDRESS}` }, // a token
  { isWalletConnectSupported: undefined }, // another chain's coin
  evmCoin(137),
]

/**
 * The extra fields are spread over the top level only, so passing params would replace the whole
 * block. Tests that need other namespaces change the returned object instead, which is fresh on
 * each call and cannot affect another test.
 */
function proposal(id: number, extra: Partial<SessionProposal> = {}, pairingTopic = PAIRING): SessionProposal {
  return {
    id,
    params: {
      pairingTopic,
      requiredNamespaces: {},
      optionalNamespaces: {
        eip155: { chains: ['eip155:1', 'eip155:137'], methods: ['personal_sign'], events: ['chainChanged'] },
      },
    },
    ...extra,
  }
}

function request(
  id: number,
  method: string,
  extra: { topic?: string; expiry?: number | null } = {},
): SessionRequest {
  // Three cases: leaving expiry out gives five minutes from NOW, a number is used as it stands,
  // and null leaves the field out of the request altogether.
  const expiry = extra.expiry === undefined ? NOW / 1000 + 300 : extra.expiry
  return {
    id,
    topic: extra.topic ?? 'session-1',
    params: {
      chainId: 'eip155:1',
      request: { method, params: ['0x01'], ...(expiry === null ? {} : { expiryTimestamp: expiry }) },
    },
  }
}

let sdk: FakeSdk
let settings: WalletSdkSettings | undefined
let errors: ReturnType<typeof vi.spyOn>

/**
 * Reads the shared sdk when the client is created, so anything init should find, such as old
 * sessions or scripted failures, must be set on it before this call.
 */
async function bridge(wallets: unknown[] = WALLETS): Promise<WalletConnect> {
  const wc = new WalletConnect({
    account: { wallets: () => wallets as never },
    createSdk: async (s) => {
      settings = s
      return sdk
    },
    now: () => NOW,
  })
  return wc.init()
}

/** A bridge with a connected session "session-1". */
async function connected(): Promise<WalletConnect> {
  // The hook delivers proposal 1 during pair, and approving it yields "session-1". The hook stays
  // in place afterwards, so a later pair in the same test would receive proposal 1 again unless
  // the hook is replaced.
  const wc = await bridge()
  sdk.onPair = () => sdk.emit('session_proposal', proposal(1))
  await wc.approveSession(await wc.pair(URI))
  // Forgets the calls made while connecting, so that a test's exact lists hold only what it caused
  // itself.
  sdk.calls = []
  return wc
}

/** The events the bridge emits, in order. */
function heard(wc: WalletConnect): string[] {
  // An entry is the event name followed by the payload's id, as in "eth_sign 32"; "disconnect"
  // carries no payload and stays bare. Call this after connected(), or the connecting proposal
  // would be part of the list.
  const events: string[] = []
  for (const name of [
    'eth_sendTransaction',
    'eth_signTypedData',
    'eth_sign',
    'disconnect',
    'session_proposal',
  ])
    wc.on(name, (payload?: { id?: number }) => events.push(payload?.id ? `${name} ${payload.id}` : name))
  return events
}

// A new fake for each test keeps calls, sessions and failures apart. console.error is silenced
// because the bridge logs the failures it swallows, and some tests check that it did.
beforeEach(() => {
  sdk = new FakeSdk()
  settings = undefined
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  errors.mockRestore()
})

describe('init', () => {
  it('makes the client with the build settings and the app metadata, and ends every session left over', async () => {
    sdk.active = { one: { topic: 'one' } as SessionRecord, two: { topic: 'two' } as SessionRecord }
    const wc = await bridge()
    // The id and the relay come from build settings, so only their form is checked, while the
    // fixed metadata is compared literally.
    expect(settings).toMatchObject({
      projectId: expect.stringMatching(/^[0-9a-f]{32}$/),
      relayUrl: expect.stringMatching(/^wss?:\/\//),
      metadata: {
        name: 'Ambrel',
        description: 'Ambrel is a non-custodial multicurrency wallet for multiple platforms.',
        url: expect.stringMatching(/^https?:\/\//),
        icons: [],
      },
    })
    expect(sdk.named('disconnectSession')).toEqual([
      { topic: 'one', reason: getSdkError('USER_DISCONNECTED') },
      { topic: 'two', reason: getSdkError('USER_DISCONNECTED') },
    ])
    expect(wc.session).toBeUndefined()
  })

  it('still starts when ending old sessions fails, and stops ending them at the failure', async () => {
    sdk.active = { one: { topic: 'one' } as SessionRecord, two: { topic: 'two' } as SessionRecord }
    // One try block surrounds the whole loop in init, so the failure on "one" ends it before "two"
    // is attempted: one recorded call, one log entry, and a bridge that still starts.
    sdk.failing.set('disconnectSession', new Error('relay down'))
    await expect(bridge()).resolves.toBeInstanceOf(WalletConnect)
    expect(sdk.named('disconnectSession')).toHaveLength(1)
    expect(errors).toHaveBeenCalled()
  })

  it('fails when the client cannot be made', async () => {
    const wc = new WalletConnect({
      account: { wallets: () => [] },
      // Creating the client lies outside that try block, so this rejection reaches the caller of
      // init instead of being logged.
      createSdk: async () => {
        throw new Error('no storage')
      },
    })
    await expect(wc.init()).rejects.toThrow('no storage')
  })
})

describe('pair', () => {
  it('gives the proposal of the pasted URI and leaves no listener behind', async () => {
    const wc = await bridge()
    sdk.onPair = () => sdk.emit('session_proposal', proposal(7))
    await expect(wc.pair(URI)).resolves.toMatchObject({ id: 7 })
    expect(sdk.named('pair')).toEqual([{ uri: URI }])
    // The bridge keeps its wait in a private field instead of subscribing to its own event, so
    // nothing has to be removed after success or failure.
    expect(wc.listenerCount('session_proposal')).toBe(0)
  })

  it("passes the SDK's failure on unchanged", async () => {
    const wc = await bridge()
    sdk.failing.set('pair', new Error('Missing or invalid. pair() uri: nonsense'))
    // The pattern is anchored at both ends to show that the bridge adds no text of its own. A URI
    // it cannot parse is still passed to the SDK, whose message is the one the user gets.
    await expect(wc.pair('nonsense')).rejects.toThrow(/^Missing or invalid\. pair\(\) uri: nonsense$/)
    expect(wc.listenerCount('session_proposal')).toBe(0)
  })

  it('lets an earlier connect that still waits give way to a new one', async () => {
    const wc = await bridge()
    // The hook is still the empty default here, so the SDK accepts the URI but no proposal follows
    // and this connect keeps waiting.
    const first = wc.pair(`wc:${'aa'.repeat(32)}@2?relay-protocol=irn&symKey=${'ef'.repeat(32)}`)
    // One microtask turn lets the first connect get past the SDK call and on to awaiting its
    // proposal before the second one starts.
    await Promise.resolve()
    sdk.onPair = () => sdk.emit('session_proposal', proposal(10))
    const second = wc.pair(URI)
    await expect(first).rejects.toThrow('Pairing replaced by a newer one')
    await expect(second).resolves.toMatchObject({ id: 10 })
    expect(sdk.named('rejectSession')).toEqual([])
  })

  it.each([
    ['while no URI is being connected', false, PAIRING],
    ['over another pairing while a URI is being connected', true, 'ff'.repeat(32)],
  ])('refuses a proposal that arrives %s, so the dapp is not left waiting', async (_, pairing, topic) => {
    const wc = await bridge()
    const events = heard(wc)
    if (pairing) {
      sdk.onPair = () => {
        // The stray proposal comes first on purpose: refusing it must not use up the wait, which
        // proposal 9 on the right pairing then settles.
        sdk.emit('session_proposal', proposal(8, {}, topic))
        sdk.emit('session_proposal', proposal(9))
      }
      await expect(wc.pair(URI)).resolves.toMatchObject({ id: 9 })
    } else {
      sdk.emit('session_proposal', proposal(8, {}, topic))
    }
    await vi.waitFor(() =>
      expect(sdk.named('rejectSession')).toEqual([{ id: 8, reason: getSdkError('USER_REJECTED') }]),
    )
    expect(events).toEqual(pairing ? ['session_proposal 9'] : [])
  })
})

describe('approveSession', () => {
  it('offers the EVM coins only, in the account order, with the five methods', async () => {
    const wc = await bridge()
    const p = proposal(3)
    // The last method here, and "message" among the events below, are not served by the bridge.
    // Since the dapp lists them as optional, they are left out of the approved namespace and do
    // not make the approval fail.
    p.params.optionalNamespaces.eip155.methods = [
      'eth_sendTransaction',
      'personal_sign',
      'eth_sign',
      'eth_signTypedData',
      'eth_signTypedData_v4',
      'wallet_switchEthereumChain',
    ]
    p.params.optionalNamespaces.eip155.events = ['accountsChanged', 'chainChanged', 'message']
    const session = await wc.approveSession(p)
    expect(sdk.named('approveSession')).toEqual([
      {
        id: 3,
        namespaces: {
          eip155: {
            chains: ['eip155:1', 'eip155:137'],
            accounts: [`eip155:1:${ADDRESS}`, `eip155:137:${ADDRESS}`],
            methods: [
              'eth_sendTransaction',
              'personal_sign',
              'eth_sign',
              'eth_signTypedData',
              'eth_signTypedData_v4',
            ],
            events: ['accountsChanged', 'chainChanged'],
          },
        },
      },
    ])
    expect(session).toMatchObject({ topic: 'session-3', isScam: false })
    expect(wc.session).toBe(session)
  })

  // The flag is compared strictly with true, so a missing verify context, or one without a
  // verdict, counts as not flagged.
  it.each([
    [{ verifyContext: { verified: { isScam: true } } }, true],
    [{ verifyContext: { verified: { isScam: false } } }, false],
    [{ verifyContext: { verified: {} } }, false],
    [{}, false],
  ])('marks the session flagged only when the SDK says so: %j', async (extra, isScam) => {
    const wc = await bridge()
    expect((await wc.approveSession(proposal(4, extra as Partial<SessionProposal>))).isScam).toBe(isScam)
  })

  it('refuses a proposal it cannot serve with USER_REJECTED and passes the failure on', async () => {
    // The only wallet is not supported, so the offer has no chains, and the required namespace set
    // below cannot be met. The builder throws, and the bridge refuses the proposal before it
    // rethrows.
    const wc = await bridge([{ isWalletConnectSupported: false, chainId: 'eip155:1', accountId: 'x' }])
    const p = proposal(5)
    p.params.requiredNamespaces = { eip155: { chains: ['eip155:1'], methods: ['personal_sign'], events: [] } }
    await expect(wc.approveSession(p)).rejects.toThrow(/Non conforming namespaces/)
    expect(sdk.named('rejectSession')).toEqual([{ id: 5, reason: getSdkError('USER_REJECTED') }])
    expect(sdk.named('approveSession')).toEqual([])
    expect(wc.session).toBeUndefined()
  })

  it('leaves no session current when the approval fails', async () => {
    const wc = await bridge()
    // The namespaces are fine here and the SDK call itself fails. Only a failure to build them
    // leads to a refusal, and the session is set after the SDK returns, so nothing is left to
    // undo.
    sdk.failing.set('approveSession', new Error('Proposal expired'))
    await expect(wc.approveSession(proposal(6))).rejects.toThrow('Proposal expired')
    expect(wc.session).toBeUndefined()
    expect(sdk.named('rejectSession')).toEqual([])
  })

  it('disconnects the session a new approval replaces, so its requests are not left waiting', async () => {
    const wc = await connected()
    // The new session becomes current first and the old one is disconnected after it. The earlier
    // topic differs ("session-1" against "session-2"), which is the condition for that disconnect.
    await wc.approveSession(proposal(2))
    expect(wc.session?.topic).toBe('session-2')
    expect(sdk.named('disconnectSession')).toEqual([
      { topic: 'session-1', reason: getSdkError('USER_DISCONNECTED') },
    ])
  })
})

describe('session requests', () => {
  // Five methods map onto three events. The payload is the untouched request, so a listener can
  // still tell personal_sign from eth_sign by its method.
  it.each([
    ['eth_sendTransaction', 'eth_sendTransaction'],
    ['eth_signTypedData', 'eth_signTypedData'],
    ['eth_signTypedData_v4', 'eth_signTypedData'],
    ['eth_sign', 'eth_sign'],
    ['personal_sign', 'eth_sign'],
  ])('hands %s on as "%s" without answering it', async (method, event) => {
    const wc = await connected()
    const events = heard(wc)
    sdk.emit('session_request', request(11, method))
    await vi.waitFor(() => expect(events).toEqual([`${event} 11`]))
    expect(sdk.named('respondSessionRequest')).toEqual([])
  })

  // The bridge checks the session first, then the expiry, then the method, so each row is valid up
  // to the check it is meant to fail. An expiry must lie strictly after now: NOW / 1000 times 1000
  // equals the clock and counts as expired. The topic column shows that the answer goes to the
  // request's own session, not the current one.
  it.each([
    ['expired a second ago', request(12, 'personal_sign', { expiry: NOW / 1000 - 1 }), 'session-1', 6],
    ['expiring now', request(12, 'personal_sign', { expiry: NOW / 1000 }), 'session-1', 6],
    ['without an expiry time', request(12, 'personal_sign', { expiry: null }), 'session-1', 6],
    ['of another session', request(12, 'personal_sign', { topic: 'session-0' }), 'session-0', 6000],
    ['of an unsupported method', request(12, 'wallet_addEthereumChain'), 'session-1', 5101],
  ])(
    'answers a request %s with an error instead of leaving the dapp waiting',
    async (_, req, topic, code) => {
      const wc = await connected()
      const events = heard(wc)
      sdk.pending = [req]
      sdk.emit('session_request', req)
      await vi.waitFor(() => expect(sdk.named('respondSessionRequest')).toHaveLength(1))
      const [answer] = sdk.named('respondSessionRequest')
      expect(answer).toMatchObject({ topic, response: { id: 12, jsonrpc: '2.0', error: { code } } })
      expect(events).toEqual([])
    },
  )

  it('answers requests that arrive while no session is current', async () => {
    const wc = await bridge()
    heard(wc)
    sdk.emit('session_request', request(13, 'personal_sign'))
    await vi.waitFor(() =>
      expect(sdk.named('respondSessionRequest')).toEqual([
        {
          topic: 'session-1',
          response: { id: 13, jsonrpc: '2.0', error: getSdkError('USER_DISCONNECTED') },
        },
      ]),
    )
  })

  it('takes up the first deliverable pending request only, answering the undeliverable ones before it', async () => {
    const wc = await connected()
    const events = heard(wc)
    // Walked in order: 21 expired ten seconds ago and 22 has an unserved method, so both are
    // answered with errors and the walk goes on. 23 is handed on, which ends it, and 24 stays
    // pending without an answer.
    sdk.pending = [
      request(21, 'personal_sign', { expiry: NOW / 1000 - 10 }),
      request(22, 'eth_getBalance'),
      request(23, 'eth_signTypedData_v4'),
      request(24, 'eth_sendTransaction'),
    ]
    await wc.getPendingSessionRequests()
    expect(events).toEqual(['eth_signTypedData 23'])
    expect(sdk.named('respondSessionRequest').map((a) => a.response.id)).toEqual([21, 22])
  })

  it('lets a request wait while another is on screen, and offers it once that one is answered', async () => {
    const wc = await connected()
    const events = heard(wc)
    const first = request(31, 'eth_sendTransaction')
    const second = request(32, 'personal_sign')
    sdk.pending = [first]
    sdk.emit('session_request', first)
    await vi.waitFor(() => expect(events).toEqual(['eth_sendTransaction 31']))
    sdk.pending.push(second)
    sdk.emit('session_request', second)
    // Shown again (the main step came back): still the one on screen, not the newcomer.
    await wc.getPendingSessionRequests()
    expect(events).toEqual(['eth_sendTransaction 31', 'eth_sendTransaction 31'])
    // Answering frees the screen in the bridge and removes 31 from the fake's list, so the next
    // look at the pending requests finds only 32. Nothing offers 32 by itself: the call below is
    // needed.
    await wc.resolveSessionRequest(first, '0xhash')
    await wc.getPendingSessionRequests()
    expect(events).toEqual(['eth_sendTransaction 31', 'eth_sendTransaction 31', 'eth_sign 32'])
    expect(sdk.named('respondSessionRequest')).toEqual([
      { topic: 'session-1', response: { id: 31, jsonrpc: '2.0', result: '0xhash' } },
    ])
  })

  it('does nothing with pending requests while no session is current', async () => {
    const wc = await bridge()
    const events = heard(wc)
    sdk.pending = [request(41, 'personal_sign')]
    await wc.getPendingSessionRequests()
    expect(events).toEqual([])
    // The bridge returns before it asks the SDK, so the list is not even read.
    expect(sdk.named('getPendingSessionRequests')).toEqual([])
  })

  it('logs a failure to read the pending list and does not fail', async () => {
    const wc = await connected()
    sdk.failing.set('getPendingSessionRequests', new Error('storage'))
    await expect(wc.getPendingSessionRequests()).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalled()
  })
})

describe('answers', () => {
  // Without an error argument the answer is the user's refusal, 5000. A plain Error has no code,
  // so it becomes -32000 with its message and nothing else of it.
  it.each([
    [
      'a result',
      (wc: WalletConnect, r: SessionRequest) => wc.resolveSessionRequest(r, '0xsig'),
      { result: '0xsig' },
    ],
    [
      'a refusal by the user',
      (wc: WalletConnect, r: SessionRequest) => wc.rejectSessionRequest(r),
      { error: { code: 5000, message: 'User rejected.' } },
    ],
    [
      'a wallet failure',
      (wc: WalletConnect, r: SessionRequest) => wc.rejectSessionRequest(r, new Error('insufficient funds')),
      { error: { code: -32000, message: 'insufficient funds' } },
    ],
  ])('sends %s on the current session', async (_, answer, body) => {
    const wc = await connected()
    await answer(wc, request(51, 'personal_sign'))
    expect(sdk.named('respondSessionRequest')).toEqual([
      { topic: 'session-1', response: { id: 51, jsonrpc: '2.0', ...body } },
    ])
  })

  it('sends nothing and does not fail once the session is gone', async () => {
    const wc = await connected()
    // The handler clears the session synchronously, so both answers below find none. The bridge
    // raises that as an error inside its own try block, logs it and resolves.
    sdk.emit('session_delete', { topic: 'session-1' })
    await expect(wc.resolveSessionRequest(request(52, 'personal_sign'), '0x')).resolves.toBeUndefined()
    await expect(wc.rejectSessionRequest(request(52, 'personal_sign'))).resolves.toBeUndefined()
    expect(sdk.named('respondSessionRequest')).toEqual([])
    expect(errors).toHaveBeenCalled()
  })

  it('logs a failed answer and does not fail', async () => {
    const wc = await connected()
    // Unlike the case above, the session exists and the SDK call itself fails; the caller still
    // sees a normal return and learns of it only through the log.
    sdk.failing.set('respondSessionRequest', new Error('relay down'))
    await expect(wc.resolveSessionRequest(request(53, 'personal_sign'), '0x')).resolves.toBeUndefined()
    expect(errors).toHaveBeenCalled()
  })
})

describe('the end of a session', () => {
  it('emits "disconnect" once when the dapp deletes the current session, and not for other topics', async () => {
    const wc = await connected()
    const events = heard(wc)
    sdk.emit('session_delete', { topic: 'session-1' })
    // The first event has already cleared the session, so this repeat finds nothing to end and
    // emits nothing.
    sdk.emit('session_delete', { topic: 'session-1' })
    sdk.emit('session_delete', { topic: 'other' })
    expect(events).toEqual(['disconnect'])
    expect(wc.session).toBeUndefined()
  })

  it('disconnects with USER_DISCONNECTED, and keeps the session when that fails', async () => {
    const wc = await connected()
    // The bridge forgets the session only after the SDK call succeeds, so a failed attempt leaves
    // it current and the user can try again.
    sdk.failing.set('disconnectSession', new Error('relay down'))
    await wc.disconnectSession()
    expect(wc.session?.topic).toBe('session-1')
    sdk.failing.clear()
    await wc.disconnectSession()
    expect(wc.session).toBeUndefined()
    // Two entries because the failed attempt is recorded as well.
    expect(sdk.named('disconnectSession')).toEqual([
      { topic: 'session-1', reason: getSdkError('USER_DISCONNECTED') },
      { topic: 'session-1', reason: getSdkError('USER_DISCONNECTED') },
    ])
    // With no session left the call returns early, so the count stays at two.
    await wc.disconnectSession()
    expect(sdk.named('disconnectSession')).toHaveLength(2)
  })
})
