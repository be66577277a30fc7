// The bridge on the real wallet SDK: the SDK's own pairing failures, and a whole session on loopback through the
// relay stand-in with the SDK's dapp client at the other end.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SignClient } from '@walletconnect/sign-client'
import { getSdkError, parseUri } from '@walletconnect/utils'
import type { AddressInfo } from 'node:net'
import { createServer } from '../../../devserver/server'
import { WalletConnect, type SessionRequest } from './WalletConnect'
import { createWalletSdk } from './walletSdk'

// Two SDK clients in one process: each must have its own core.
process.env.DISABLE_GLOBAL_CORE = 'true'

const PROJECT_ID = '0123456789abcdef0123456789abcdef'
const ADDRESS = '0x' + '2a'.repeat(20)
/**
 * The second wallet has an address of its own and is marked unsupported, so it would stand out if
 * it were offered. The first and third share an address on two chains, and both are expected in
 * the session.
 */
const WALLETS = [
  { isWalletConnectSupported: true, chainId: 'eip155:1', accountId: `eip155:1:${ADDRESS}` },
  { isWalletConnectSupported: false, chainId: 'eip155:1', accountId: `eip155:1:${'0x' + '3b'.repeat(20)}` },
  { isWalletConnectSupported: true, chainId: 'eip155:10', accountId: `eip155:10:${ADDRESS}` },
]
const METHODS = ['eth_sendTransaction', 'personal_sign', 'eth_signTypedData_v4']

function bridge(relayUrl: string): WalletConnect {
  return new WalletConnect({
    account: { wallets: () => WALLETS },
    // The project id and relay address come after the spread, so they win over any the bridge
    // passes in.
    createSdk: (settings) => createWalletSdk({ ...settings, projectId: PROJECT_ID, relayUrl }),
  })
}

describe('pairing failures, with no relay', () => {
  let wc: WalletConnect
  beforeAll(async () => {
    // No relay is meant to answer at this address: the failures below must come from the SDK's own
    // checks of the URI.
    wc = await bridge('ws://127.0.0.1:9/walletconnect/relay').init()
  })

  // The second URI has a 64-digit topic but no `symKey`; the third is complete, but its expiry, in
  // Unix seconds, has passed. They show that a malformed URI and an expired one give different
  // messages.
  it.each([
    ['not a URI', 'nonsense', /^Missing or invalid\. pair\(\) uri/],
    [
      'a URI without its key',
      `wc:${'ab'.repeat(32)}@2?relay-protocol=irn`,
      /^Missing or invalid\. pair\(\) uri/,
    ],
    [
      'an expired URI',
      `wc:${'ab'.repeat(32)}@2?relay-protocol=irn&symKey=${'cd'.repeat(32)}&expiryTimestamp=1700000000`,
      /Please try again with a new connection URI/,
    ],
  ])("%s fails with the SDK's own message", async (_, uri, message) => {
    await expect(wc.pair(uri)).rejects.toThrow(message)
    // A listener left behind by a failed attempt could react to the proposal of a later one.
    expect(wc.listenerCount('session_proposal')).toBe(0)
  })
})

describe('a session on loopback', () => {
  let server: ReturnType<typeof createServer>
  let relayUrl: string
  let wc: WalletConnect
  let dapp: InstanceType<typeof SignClient>
  let uri: string
  let topic: string
  const errors = vi.spyOn(console, 'error')

  beforeAll(async () => {
    server = createServer({ walletConnectProjectId: PROJECT_ID, nodesDir: false })
    // Port 0 lets the system pick a free port, so the relay address can be built only after
    // listening.
    await server.listen({ host: '127.0.0.1', port: 0 })
    relayUrl = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}/walletconnect/relay`
    wc = await bridge(relayUrl).init()
    // The dapp gets its own storage prefix, which keeps its stored state apart from the wallet's
    // in this shared process.
    dapp = await SignClient.init({
      projectId: PROJECT_ID,
      relayUrl,
      logger: 'fatal',
      customStoragePrefix: 'dapp',
      metadata: { name: 'Test dapp', description: 'A dapp', url: 'https://dapp.example', icons: [] },
      telemetryEnabled: false,
    })
  })
  afterAll(async () => {
    errors.mockRestore()
    await server?.close()
  })

  it('connects the pasted URI and offers the EVM coins only', async () => {
    const connection = await dapp.connect({
      optionalNamespaces: { eip155: { chains: ['eip155:1', 'eip155:10'], methods: METHODS, events: [] } },
    })
    uri = connection.uri!
    // The dapp client only hears the approval when it already waits for it.
    const approved = connection.approval()
    const proposal = await wc.pair(uri)
    const session = await wc.approveSession(proposal)
    const seen = await approved
    topic = session.topic
    expect(seen.topic).toBe(topic)
    // Two accounts, not three: the unsupported wallet is left out though its chain was asked for.
    expect(seen.namespaces.eip155!.accounts).toEqual([`eip155:1:${ADDRESS}`, `eip155:10:${ADDRESS}`])
    expect(session).toMatchObject({ isScam: false, peer: { metadata: { name: 'Test dapp' } } })
    // The relay saw the proposal and the approval, and signed tokens for both clients.
    const methods = server.walletConnectRelay.calls.map((c) => c.method)
    expect(methods).toEqual(expect.arrayContaining(['wc_proposeSession', 'wc_approveSession']))
  })

  it('refuses the same URI again with the message the connect step maps', async () => {
    await expect(wc.pair(uri)).rejects.toThrow(/Please try again with a new connection URI/)
  })

  it('answers a signing request with the result and a refusal with USER_REJECTED', async () => {
    // The listener is attached as soon as this is called, so it must be called before `ask`, or
    // the request could arrive unheard.
    const nextRequest = () => new Promise<SessionRequest>((resolve) => wc.once('eth_sign', resolve))
    const ask = () =>
      dapp.request<string>({
        topic,
        chainId: 'eip155:1',
        request: { method: 'personal_sign', params: ['0x68656c6c6f', ADDRESS] },
      })

    let shown = nextRequest()
    // Not awaited yet: the dapp's promise settles only after the wallet answers, so waiting here
    // would hang.
    const signed = ask()
    await wc.resolveSessionRequest(await shown, '0xsignature')
    await expect(signed).resolves.toBe('0xsignature')

    shown = nextRequest()
    const refused = ask()
    await wc.rejectSessionRequest(await shown)
    await expect(refused).rejects.toMatchObject(getSdkError('USER_REJECTED'))
  })

  it('serves a one-click sign-in dapp with a normal session proposal', async () => {
    // The wallet takes no part in the SDK's sign-in requests, so the dapp's client falls back to a proposal.
    const { uri: authUri, response } = await dapp.authenticate({
      chains: ['eip155:1'],
      domain: 'dapp.example',
      uri: 'https://dapp.example/login',
      nonce: '1234567890',
      methods: ['personal_sign'],
    })
    // Nobody waits for this sign-in answer, so a rejection is swallowed to keep it from failing
    // the run as unhandled.
    response().catch(() => {})
    const proposal = await wc.pair(authUri)
    // The matching topic ties the proposal to this URI and not to the earlier pairing.
    expect(proposal.params.pairingTopic).toBe(parseUri(authUri).topic)
    const session = await wc.approveSession(proposal)
    expect(session.topic).not.toBe(topic)
    // The earlier session was replaced, and so disconnected.
    await vi.waitFor(() => expect(dapp.session.keys).not.toContain(topic))
    // The last test ends this session, so it needs the new topic.
    topic = session.topic
  })

  it('ends the session for the dapp when the wallet disconnects', async () => {
    // Listens before disconnecting, so the event cannot slip by.
    const deleted = new Promise<{ topic: string }>((resolve) => dapp.once('session_delete', resolve))
    await wc.disconnectSession()
    expect((await deleted).topic).toBe(topic)
    expect(wc.session).toBeUndefined()
  })
})
