// The WalletConnect bridge: one dapp at a time may use the account's EVM coin wallets. The SDK does the protocol;
// the bridge decides what is offered, which requests reach the screens and how they are answered.
import { EventEmitter } from 'eventemitter3'
import { formatJsonRpcError, formatJsonRpcResult } from '@walletconnect/jsonrpc-utils'
import { buildApprovedNamespaces, getInternalError, getSdkError, parseUri } from '@walletconnect/utils'
import { env } from '../../platform/env'
import {
  createWalletSdk,
  type AppMetadata,
  type ErrorReason,
  type SessionProposal,
  type SessionRecord,
  type SessionRequest,
  type WalletSdk,
  type WalletSdkSettings,
} from './walletSdk'

export type { SessionProposal, SessionRequest } from './walletSdk'

// The project id and the relay, build settings of this module alone (see build-settings.ts).
declare const __AMBREL_WALLETCONNECT__: { WALLETCONNECT_ID: string; WALLETCONNECT_RELAY_URL: string }

export const METHODS = [
  'eth_sendTransaction',
  'personal_sign',
  'eth_sign',
  'eth_signTypedData',
  'eth_signTypedData_v4',
] as const
export const EVENTS = ['accountsChanged', 'chainChanged'] as const

/** The bridge's event for each request method it serves. */
const EVENT_OF: Record<string, string> = {
  eth_sendTransaction: 'eth_sendTransaction',
  eth_signTypedData: 'eth_signTypedData',
  eth_signTypedData_v4: 'eth_signTypedData',
  eth_sign: 'eth_sign',
  personal_sign: 'eth_sign',
}

interface Waiting {
  topic: string
  resolve(proposal: SessionProposal): void
  reject(error: Error): void
}

export interface Session extends SessionRecord {
  isScam: boolean
}

/** What the bridge reads of the account: its wallets in order. */
export interface BridgeAccount {
  wallets(): Array<{ isWalletConnectSupported?: boolean; chainId?: string; accountId?: string }>
}

export interface WalletConnectOptions {
  account: BridgeAccount
  /** Makes the SDK client; the real SDK on the build's relay by default. */
  createSdk?: (settings: WalletSdkSettings) => Promise<WalletSdk>
  now?: () => number
}

export function appMetadata(): AppMetadata {
  return {
    name: 'Ambrel',
    description: 'Ambrel is a non-custodial multicurrency wallet for multiple platforms.',
    url: env.SITE_URL,
    icons: [],
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}

/** A failure as the dapp receives it: its message, never more. */
function errorReason(error: unknown): ErrorReason {
  if (error && typeof error === 'object' && 'code' in error && 'message' in error) {
    const { code, message } = error as { code: unknown; message: unknown }
    if (Number.isInteger(code) && typeof message === 'string') return { code: code as number, message }
  }
  const message = error instanceof Error && error.message ? error.message : 'Internal error'
  return { code: -32000, message }
}

export class WalletConnect extends EventEmitter {
  readonly #account: BridgeAccount
  readonly #createSdk: (settings: WalletSdkSettings) => Promise<WalletSdk>
  readonly #now: () => number
  #client: WalletSdk | undefined
  #session: Session | undefined
  /** The connect waiting for its proposal: the URI's pairing topic and how to settle the wait. */
  #waiting: Waiting | undefined
  /** The id of the request handed to the screens and not answered yet: later ones wait their turn. */
  #onScreen: number | undefined

  constructor({ account, createSdk, now }: WalletConnectOptions) {
    super()
    this.#account = account
    this.#createSdk = createSdk ?? createWalletSdk
    this.#now = now ?? (() => Date.now())
  }

  get session(): Session | undefined {
    return this.#session
  }

  get #sdk(): WalletSdk {
    if (!this.#client) throw new Error('WalletConnect is not initialized')
    return this.#client
  }

  async init(): Promise<this> {
    const client = await this.#createSdk({
      projectId: __AMBREL_WALLETCONNECT__.WALLETCONNECT_ID,
      relayUrl: __AMBREL_WALLETCONNECT__.WALLETCONNECT_RELAY_URL,
      metadata: appMetadata(),
    })
    this.#client = client
    client.on('session_proposal', (proposal) => this.#handleProposal(proposal))
    client.on('session_request', (request) => void this.handleSessionRequest(request))
    client.on('session_delete', (event) => this.handleSessionDelete(event))
    try {
      for (const topic of Object.keys(client.getActiveSessions())) {
        await client.disconnectSession({ topic, reason: getSdkError('USER_DISCONNECTED') })
      }
    } catch (error) {
      console.error('WalletConnect: old sessions not disconnected:', error)
    }
    return this
  }

  /**
   * A proposal reaches the screens only as the answer to the URI the user is connecting; any other (a dapp
   * proposing again over an old pairing) is refused at once rather than left for the dapp to wait on.
   */
  #handleProposal(proposal: SessionProposal): void {
    const topic = proposal?.params?.pairingTopic
    const waiting = this.#waiting
    if (waiting && (topic === undefined || topic === waiting.topic)) {
      this.#waiting = undefined
      this.emit('session_proposal', proposal)
      waiting.resolve(proposal)
      return
    }
    console.error('WalletConnect: unexpected proposal refused:', proposal?.id)
    this.#sdk
      .rejectSession({ id: proposal.id, reason: getSdkError('USER_REJECTED') })
      .catch((error) => console.error('WalletConnect: refusal failed:', error))
  }

  async pair(uri: string): Promise<SessionProposal> {
    let topic = ''
    try {
      topic = parseUri(uri).topic || ''
    } catch {
      // An unreadable URI fails in the SDK below, with its own message.
    }
    // One connect at a time: an earlier one still waiting (its screen was left) gives way.
    this.#waiting?.reject(new Error('Pairing replaced by a newer one'))
    let waiting!: Waiting
    const proposal = new Promise<SessionProposal>((resolve, reject) => {
      waiting = { topic, resolve, reject }
    })
    proposal.catch(() => {})
    this.#waiting = waiting
    try {
      await this.#sdk.pair({ uri })
      return await proposal
    } finally {
      if (this.#waiting === waiting) this.#waiting = undefined
    }
  }

  #offered(): { chains: string[]; accounts: string[] } {
    const wallets = this.#account.wallets().filter((w) => w.isWalletConnectSupported === true)
    return {
      chains: wallets.map((w) => w.chainId!),
      accounts: wallets.map((w) => w.accountId!),
    }
  }

  async approveSession(proposal: SessionProposal): Promise<Session> {
    const { chains, accounts } = this.#offered()
    let namespaces: Record<string, unknown>
    try {
      namespaces = buildApprovedNamespaces({
        proposal: proposal.params as any,
        supportedNamespaces: {
          eip155: { chains, accounts, methods: [...METHODS], events: [...EVENTS] },
        },
      })
    } catch (error) {
      console.error('WalletConnect: proposal not supported:', error)
      await this.rejectSession(proposal).catch((e) => console.error('WalletConnect: refusal failed:', e))
      throw error
    }
    const record = await this.#sdk.approveSession({ id: proposal.id, namespaces })
    const earlier = this.#session
    const session: Session = { ...record, isScam: proposal.verifyContext?.verified?.isScam === true }
    this.#session = session
    this.#onScreen = undefined
    // The earlier dapp is told it is disconnected, so nothing of it stays waiting on a session nobody serves.
    if (earlier && earlier.topic !== session.topic) {
      await this.#sdk
        .disconnectSession({ topic: earlier.topic, reason: getSdkError('USER_DISCONNECTED') })
        .catch((error) => console.error('WalletConnect: replaced session not disconnected:', error))
    }
    return session
  }

  async rejectSession(proposal: SessionProposal): Promise<void> {
    await this.#sdk.rejectSession({ id: proposal.id, reason: getSdkError('USER_REJECTED') })
  }

  async disconnectSession(): Promise<void> {
    const session = this.#session
    if (!session) return
    try {
      await this.#sdk.disconnectSession({ topic: session.topic, reason: getSdkError('USER_DISCONNECTED') })
      if (this.#session === session) {
        this.#session = undefined
        this.#onScreen = undefined
      }
    } catch (error) {
      console.error('WalletConnect: disconnect failed:', error)
    }
  }

  /** Whether the request is still one the SDK holds unanswered. */
  #isPending(id: number): boolean {
    try {
      return this.#sdk.getPendingSessionRequests().some((r) => r.id === id)
    } catch {
      return false
    }
  }

  /** Answers a request nobody will see, on its own session, so the dapp does not wait for it in vain. */
  async #refuse(request: SessionRequest, reason: ErrorReason, why: string): Promise<void> {
    console.error(`WalletConnect: request ${request?.id} refused (${why})`)
    try {
      await this.#sdk.respondSessionRequest({
        topic: request.topic,
        response: formatJsonRpcError(request.id, reason) as never,
      })
    } catch (error) {
      console.error('WalletConnect: refusal failed:', error)
    }
  }

  /** Hands a request to the screens, answers one that cannot be shown, or lets it wait; true when handed on. */
  async handleSessionRequest(request: SessionRequest): Promise<boolean> {
    const session = this.#session
    if (!session || request?.topic !== session.topic) {
      await this.#refuse(request, getSdkError('USER_DISCONNECTED'), 'no such session')
      return false
    }
    const expiry = request.params?.request?.expiryTimestamp
    if (typeof expiry !== 'number' || !(expiry * 1000 > this.#now())) {
      await this.#refuse(request, getInternalError('EXPIRED'), 'expired')
      return false
    }
    const method = request.params.request.method
    const event = EVENT_OF[method]
    if (!event) {
      console.error(`Unsupported SessionRequest '${method}': ${describe(request)}`)
      await this.#refuse(request, getSdkError('UNSUPPORTED_METHODS'), 'unsupported method')
      return false
    }
    if (this.#onScreen !== undefined && this.#onScreen !== request.id && this.#isPending(this.#onScreen)) {
      // One request at a time: this one stays with the SDK until the one on screen is answered.
      return false
    }
    this.#onScreen = request.id
    this.emit(event, request)
    return true
  }

  handleSessionDelete(event: { topic: string }): void {
    if (!this.#session || event?.topic !== this.#session.topic) return
    this.#session = undefined
    this.#onScreen = undefined
    this.emit('disconnect')
  }

  async getPendingSessionRequests(): Promise<void> {
    if (!this.#session) return
    try {
      const pending = this.#sdk.getPendingSessionRequests()
      // The request already on screen, if still unanswered, comes first.
      const first = pending.filter((r) => r.id === this.#onScreen)
      for (const request of [...first, ...pending.filter((r) => r.id !== this.#onScreen)]) {
        if (await this.handleSessionRequest(request)) return
      }
    } catch (error) {
      console.error('WalletConnect: pending requests not read:', error)
    }
  }

  async #respond(request: SessionRequest, response: ReturnType<typeof formatJsonRpcResult>): Promise<void> {
    try {
      const session = this.#session
      if (!session) throw new Error('No WalletConnect session')
      if (this.#onScreen === request.id) this.#onScreen = undefined
      await this.#sdk.respondSessionRequest({ topic: session.topic, response: response as never })
    } catch (error) {
      console.error('WalletConnect: answer not sent:', error)
    }
  }

  async resolveSessionRequest(request: SessionRequest, result: unknown): Promise<void> {
    await this.#respond(request, formatJsonRpcResult(request.id, result))
  }

  async rejectSessionRequest(request: SessionRequest, error?: unknown): Promise<void> {
    const reason = error === undefined ? getSdkError('USER_REJECTED') : errorReason(error)
    await this.#respond(request, formatJsonRpcError(request.id, reason) as never)
  }
}
