// Biometric unlock: on the phone the PIN waits in the device's biometric-protected store; on the web and
// desktop builds the platform authenticator trades an assertion for a token.
import { getBiometrics, type BiometricsPlugin } from '../platform/native/biometrics'
import { platformAuthenticator } from '../platform/native/webauthn'
import type { ClientStorage } from './ClientStorage'
import type { RequestFunction } from './RequestClient'

export const BiometryType = Object.freeze({
  BIOMETRICS: Symbol('BIOMETRICS'),
  FINGERPRINT: Symbol('FINGERPRINT'),
  TOUCH_ID: Symbol('TOUCH_ID'),
  FACE_ID: Symbol('FACE_ID'),
})

const KINDS: Record<string, symbol> = {
  face: BiometryType.FACE_ID,
  finger: BiometryType.FINGERPRINT,
  biometric: BiometryType.BIOMETRICS,
}

/** A WebAuthn client for the platform authenticator (web and desktop builds). */
export interface PlatformAuthenticator {
  authenticate(options: unknown): Promise<unknown>
}

export interface BiometryOptions {
  request: RequestFunction
  clientStorage: ClientStorage
  /** The native plugin; the page's by default. */
  plugin?: BiometricsPlugin
  /** The WebAuthn client of the device's own authenticator; the web view's by default. */
  authenticator?: PlatformAuthenticator
  /** The translated text of the prompt's fallback button. */
  cancelText?: () => string
}

export class Biometry {
  readonly #request: RequestFunction
  readonly #clientStorage: ClientStorage
  readonly #plugin: () => BiometricsPlugin
  readonly #authenticator: PlatformAuthenticator
  readonly #cancelText: () => string
  #available = false
  #type: symbol | string | undefined

  constructor({ request, clientStorage, plugin, authenticator, cancelText }: BiometryOptions) {
    if (!request) throw new TypeError('request is required')
    if (!clientStorage) throw new TypeError('clientStorage is required')
    this.#request = request
    this.#clientStorage = clientStorage
    this.#plugin = plugin ? () => plugin : getBiometrics
    this.#authenticator = authenticator ?? platformAuthenticator
    this.#cancelText = cancelText ?? (() => 'Cancel')
  }

  get isAvailable(): boolean {
    return this.#available
  }

  get isEnabled(): boolean {
    return this.#available && this.#clientStorage.isBiometryEnabled()
  }

  get type(): symbol | string | undefined {
    return this.#type
  }

  /** The probe; never fails. */
  async init(): Promise<void> {
    let kind: unknown
    try {
      kind = await this.#plugin().isAvailable()
    } catch {
      kind = false
    }
    this.#available = typeof kind === 'string' && kind !== ''
    this.#type = this.#available ? (KINDS[kind as string] ?? (kind as string)) : undefined
  }

  async enable(secret?: string, _walletSeed?: Uint8Array): Promise<boolean> {
    try {
      await this.#plugin().registerSecret({
        description: '',
        secret: secret as string,
        invalidateOnEnrollment: true,
        fallbackButtonTitle: this.#cancelText(),
        disableBackup: true,
      })
      this.#clientStorage.setBiometryEnabled(true)
      return true
    } catch (error) {
      console.error('Biometry enable failed:', describe(error))
      return false
    }
  }

  async disable(_walletSeed?: Uint8Array): Promise<boolean> {
    try {
      this.#clientStorage.setBiometryEnabled(false)
      return true
    } catch (error) {
      console.error('Biometry disable failed:', describe(error))
      return false
    }
  }

  /** The stored PIN, or nothing when the user cancels or the plugin fails (no log: that is normal). */
  async phonegap(): Promise<string | undefined> {
    try {
      return await this.#plugin().loadSecret({
        description: '',
        fallbackButtonTitle: this.#cancelText(),
        disableBackup: true,
      })
    } catch {
      return undefined
    }
  }

  async deviceToken(): Promise<string | false> {
    try {
      const options = await this.#request({ url: 'api/v4/token/device/platform', id: true })
      const assertion = await this.#assert(options)
      const answer = await this.#request<{ deviceToken: string }>({
        url: 'api/v4/token/device/platform',
        method: 'post',
        data: assertion,
        id: true,
      })
      return answer.deviceToken
    } catch (error) {
      console.error('Biometry device token failed:', describe(error))
      return false
    }
  }

  /** The whole answer: it is a hardware-key challenge instead of a token when the account uses keys. */
  async walletToken(): Promise<Record<string, unknown> | false> {
    try {
      const options = await this.#request({ url: 'api/v4/token/wallet/platform', seed: 'device' })
      const assertion = await this.#assert(options)
      return await this.#request<Record<string, unknown>>({
        url: 'api/v4/token/wallet/platform',
        method: 'post',
        data: assertion,
        seed: 'device',
      })
    } catch (error) {
      console.error('Biometry wallet token failed:', describe(error))
      return false
    }
  }

  #assert(options: unknown): Promise<unknown> {
    return this.#authenticator.authenticate(options)
  }
}

// Errors here may come from native code: log their kind and message only, never whole objects.
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}
