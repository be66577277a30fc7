// The thin adapter between the bridge and the WalletConnect wallet SDK: only the calls the bridge makes, so that
// tests can run the bridge against a scripted stand-in and the SDK's types stay in this file.
import { Core } from '@walletconnect/core'
import { WalletKit } from '@reown/walletkit'

export interface ErrorReason {
  code: number
  message: string
}

export interface SessionRecord {
  topic: string
  peer: { metadata: { name: string; url: string; description?: string; icons?: string[] } }
  namespaces?: Record<string, { accounts: string[]; chains?: string[]; methods: string[]; events: string[] }>
  [key: string]: unknown
}

export interface SessionProposal {
  id: number
  params: Record<string, any> & { pairingTopic?: string }
  verifyContext?: { verified?: { isScam?: boolean; origin?: string; validation?: string } }
}

export interface SessionRequest {
  id: number
  topic: string
  params: {
    chainId: string
    request: { method: string; params: any; expiryTimestamp?: number }
  }
}

export interface JsonRpcAnswer {
  id: number
  jsonrpc: '2.0'
  result?: unknown
  error?: ErrorReason & { data?: unknown }
}

export interface SdkEvents {
  session_proposal: SessionProposal
  session_request: SessionRequest
  session_delete: { topic: string; id?: number }
}

/** What the bridge calls on the SDK's wallet client. */
export interface WalletSdk {
  on<E extends keyof SdkEvents>(event: E, listener: (payload: SdkEvents[E]) => void): void
  getActiveSessions(): Record<string, SessionRecord>
  disconnectSession(params: { topic: string; reason: ErrorReason }): Promise<void>
  pair(params: { uri: string }): Promise<void>
  approveSession(params: { id: number; namespaces: Record<string, unknown> }): Promise<SessionRecord>
  rejectSession(params: { id: number; reason: ErrorReason }): Promise<void>
  getPendingSessionRequests(): SessionRequest[]
  respondSessionRequest(params: { topic: string; response: JsonRpcAnswer }): Promise<void>
}

export interface AppMetadata {
  name: string
  description: string
  url: string
  icons: string[]
}

export interface WalletSdkSettings {
  projectId: string
  relayUrl: string
  metadata: AppMetadata
}

/**
 * The SDK's wallet client on the build's relay. Nothing else leaves the device: the SDK's telemetry is off and
 * its start-up report is not sent, and the domain check is answered here (no verdict) instead of by the
 * WalletConnect verification service, which the page's connection policy does not name.
 */
export async function createWalletSdk({
  projectId,
  relayUrl,
  metadata,
}: WalletSdkSettings): Promise<WalletSdk> {
  const core = new Core({ projectId, relayUrl, logger: 'fatal', telemetryEnabled: false })
  const events = core.eventClient as unknown as Record<string, unknown>
  events.init = async () => {}
  events.sendEvent = async () => ({ ok: true })
  events.submit = async () => {}
  const verify = core.verify as unknown as Record<string, unknown>
  verify.init = async () => {}
  verify.register = async () => ''
  verify.resolve = async () => undefined
  const kit = await WalletKit.init({ core, metadata })
  return kit as unknown as WalletSdk
}
