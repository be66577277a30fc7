// Nearby users: publishes the user's name, avatar and a receiving address with the device's position, and finds
// the users published around the device's own position.
import { getGeolocation, type Coordinates, type GeolocationPlugin } from '../platform/native/geolocation'
import { hooks } from '../platform/hooks'
import { i18n } from '../i18n/index'
import type { RequestFunction } from './RequestClient'

export class GeolocationNotSupported extends Error {
  override get name(): string {
    return 'GeolocationNotSupported'
  }

  constructor(options?: ErrorOptions) {
    super('Your browser does not support geolocation', options)
  }
}

export class GeolocationError extends Error {
  override get name(): string {
    return 'GeolocationError'
  }

  constructor(options?: ErrorOptions) {
    super('Unable to retrieve your location', options)
  }
}

export interface NearbyUser {
  username: string
  avatar: string
  address: string
}

export interface KivroAccount {
  readonly user: { username?: string; avatar?: string }
}

export interface KivroServiceOptions {
  request: RequestFunction
  account: KivroAccount
  /** The device's geolocation; the platform's by default (looked up at each reading). */
  geolocation?: () => GeolocationPlugin | undefined
  /** Translates a message key; the interface language's catalogue by default. */
  translate?: (key: string) => string
}

const PERMISSION_TEXT = 'Please enable geolocation access in Settings to continue.'

export class KivroService {
  readonly #request: RequestFunction
  readonly #account: KivroAccount
  readonly #geolocation: () => GeolocationPlugin | undefined
  readonly #translate: (key: string) => string

  constructor({ request, account, geolocation, translate }: Partial<KivroServiceOptions> = {}) {
    if (!request) throw new TypeError('request is required')
    if (!account) throw new TypeError('account is required')
    this.#request = request
    this.#account = account
    this.#geolocation = geolocation ?? getGeolocation
    this.#translate = translate ?? ((key) => i18n.global.t(key))
  }

  get isAccountSetup(): boolean {
    return Boolean(this.#account.user?.username)
  }

  async enable(address: string): Promise<unknown> {
    const { latitude, longitude } = await this.#position()
    // Read now: a changed e-mail address changes the published avatar.
    const { username, avatar } = this.#account.user
    return this.#request({
      url: 'api/v4/kivro',
      method: 'put',
      data: { username, avatar, address, lat: latitude, lon: longitude },
      seed: 'device',
    })
  }

  disable(): Promise<unknown> {
    return this.#request({ url: 'api/v4/kivro', method: 'delete', seed: 'device' })
  }

  async search(): Promise<NearbyUser[]> {
    const { latitude, longitude } = await this.#position()
    return this.#request<NearbyUser[]>({
      url: 'api/v4/kivro',
      params: { lat: latitude, lon: longitude },
      seed: 'device',
    })
  }

  /** One fresh reading per call: a position is never kept. */
  async #position(): Promise<Coordinates> {
    const geolocation = this.#geolocation()
    if (!geolocation) throw new GeolocationNotSupported()
    try {
      return await geolocation.getCurrentPosition({})
    } catch (error) {
      this.#askForPermission()
      throw new GeolocationError({ cause: error })
    }
  }

  /** Not waited for: the caller learns of the failure at once, the dialog stays on its own. */
  #askForPermission(): void {
    const t = this.#translate
    const message = t(PERMISSION_TEXT)
    const shown = hooks.permissionDenied
      ? hooks.permissionDenied(message, t('OK'), [t('Cancel'), t('Settings')])
      : Promise.resolve().then(() => globalThis.alert?.(message))
    shown.catch((error: unknown) => console.error('Permission dialog failed:', error))
  }
}
