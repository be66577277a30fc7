// FIDO hardware security keys that guard the wallet token: listing, registering and removing keys, and
// trading an assertion of one for the wallet token. The phone build runs the ceremony on the site's FIDO page in
// the system browser; the web and desktop builds run it in the web view through WebAuthn.
import { env, type Env } from '../platform/env'
import { eventBus, type HardwareKeyPrompt } from '../platform/eventBus'
import { getWebAuthn, type WebAuthnClient } from '../platform/native/webauthn'
import { randomBytes, toHex } from '../wallet-base/plainBytes'
import { openSystemWindow } from './links'
import type { RequestFunction } from './RequestClient'

/** The word by which a build without WebAuthn fails a ceremony. */
export const HARDWARE_NOT_SUPPORTED = 'hardware_not_supported'
/** The name under which the FIDO page's answer is awaited. */
export const FIDO_WINDOW = 'fido'

export interface HardwareKey {
  credentialID: string
  /** The registration time; the screen shows it as the key's name. */
  date: string
  name?: string
}

type Action = 'registration' | 'authentication'

export interface HardwareKeysOptions {
  request: RequestFunction
  account?: unknown
  /** The build type; the build setting by default. */
  buildType?: Env['BUILD_TYPE']
  /** The site whose FIDO page runs the phone build's ceremony; the build setting by default. */
  siteURL?: string
  /** The web view's WebAuthn client (web and desktop builds). */
  webauthn?: WebAuthnClient
}

function notAllowed(): Error {
  const error = new Error('The operation either timed out or was not allowed.')
  error.name = 'NotAllowedError'
  return error
}

// Failures may carry server answers: log the kind and the message only.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

export class HardwareKeys {
  readonly #request: RequestFunction
  readonly #account: unknown
  readonly #buildType: Env['BUILD_TYPE']
  readonly #siteURL: string
  readonly #webauthn: WebAuthnClient
  readonly #supported: boolean

  constructor({ request, account, buildType, siteURL, webauthn }: Partial<HardwareKeysOptions> = {}) {
    if (!request) throw new TypeError('request is required')
    this.#request = request
    this.#account = account
    this.#buildType = buildType ?? env.BUILD_TYPE
    this.#siteURL = siteURL ?? env.SITE_URL
    this.#webauthn = webauthn ?? getWebAuthn()
    let supported: boolean
    try {
      supported = this.#webauthn.isSupported()
    } catch {
      supported = false
    }
    this.#supported = supported
  }

  get account(): unknown {
    return this.#account
  }

  /** Whether the web view offers WebAuthn (read once); the phone build does not need it. */
  get isSupported(): boolean {
    return this.#supported
  }

  list(): Promise<HardwareKey[]> {
    return this.#request<HardwareKey[]>({ url: 'api/v4/crossplatform', seed: 'device' })
  }

  async add(walletSeed: Uint8Array): Promise<boolean> {
    try {
      const options = await this.#request({ url: 'api/v4/crossplatform/registration', seed: walletSeed })
      const result = await this.#ceremony('registration', options)
      await this.#request({
        url: 'api/v4/crossplatform/registration',
        method: 'post',
        data: result,
        seed: walletSeed,
      })
      return true
    } catch (error) {
      this.#failed('add', error)
      return false
    }
  }

  async remove(walletSeed: Uint8Array, credentialID: string): Promise<boolean> {
    try {
      await this.#request({
        url: 'api/v4/crossplatform',
        method: 'delete',
        data: { credentialID },
        seed: walletSeed,
      })
      return true
    } catch (error) {
      this.#failed('remove', error)
      return false
    }
  }

  /** The wallet token (hex text); absent when the server's answer has none, false on any failure. */
  async walletToken(options?: unknown): Promise<string | false | undefined> {
    try {
      const challenge =
        options ?? (await this.#request({ url: 'api/v4/token/wallet/crossplatform', seed: 'device' }))
      const result = await this.#ceremony('authentication', challenge)
      const answer = await this.#request<{ walletToken?: string } | null>({
        url: 'api/v4/token/wallet/crossplatform',
        method: 'post',
        data: result,
        seed: 'device',
      })
      return answer?.walletToken
    } catch (error) {
      this.#failed('wallet token', error)
      return false
    }
  }

  #ceremony(action: Action, options: unknown): Promise<unknown> {
    if (this.#buildType === 'phonegap') return this.#fidoPage(action, options)
    if (!this.#supported) return Promise.reject(new Error(HARDWARE_NOT_SUPPORTED))
    const webauthn = this.#webauthn
    return this.withHardwareKeyModal<unknown>(() =>
      action === 'registration'
        ? webauthn.register(options as Parameters<WebAuthnClient['register']>[0])
        : webauthn.authenticate(options as Parameters<WebAuthnClient['authenticate']>[0]),
    )
  }

  /**
   * Opens the site's FIDO page and waits for its answer through the app's URL scheme. The random state travels
   * with the request and must come back with the answer: another app or page opening the scheme cannot settle it.
   */
  #fidoPage(action: Action, options: unknown): Promise<unknown> {
    const state = toHex(randomBytes(16))
    const query = new URLSearchParams({
      action,
      options: JSON.stringify(options),
      platform: 'android',
      state,
    })
    return openSystemWindow({ url: this.#siteURL + 'fido/?' + query.toString(), name: FIDO_WINDOW, state })
  }

  /** Runs a ceremony framed by the pop-up that asks for the key; the pop-up's cancel ends it. */
  async withHardwareKeyModal<T>(ceremony: () => Promise<T>): Promise<T> {
    const payload: HardwareKeyPrompt = { show: true }
    eventBus.emit('VhModalUseHardwareKey', payload)
    try {
      const running = ceremony()
      const cancelled = new Promise<never>((_, reject) => {
        // Rejected before the abort, so the race ends with this error and not with the client's own.
        payload.cancel = () => {
          reject(notAllowed())
          this.#webauthn.abort()
        }
      })
      return await Promise.race([running, cancelled])
    } finally {
      eventBus.emit('VhModalUseHardwareKey', { show: false })
    }
  }

  #failed(operation: string, error: unknown): void {
    if (error instanceof Error && error.message === HARDWARE_NOT_SUPPORTED) {
      eventBus.emit('VhErrorHardwareNotSupported')
      return
    }
    console.error(`Hardware key ${operation} failed:`, describe(error))
  }
}
