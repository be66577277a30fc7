// What the settings screens use of the account.
import type { PinAccount, PinBiometry } from '../../app/pin/pinAccount'
import { BiometryType } from '../../account/Biometry'
import type { HardwareKey } from '../../account/HardwareKeys'

/**
 * Describes what the settings screens call on an account, on top of what the PIN screens need, and
 * picks the texts that name the device's biometry. `SettingsAccount` narrows `biometry` to this
 * extended type, so one account object serves both kinds of screen. Removing the account and
 * adding or removing hardware keys take the wallet seed, so a caller must have obtained it first.
 */
export interface SettingsBiometry extends PinBiometry {
  disable(walletSeed?: Uint8Array): Promise<boolean>
}

export interface SettingsAccount extends PinAccount {
  readonly biometry: SettingsBiometry
  readonly user: { username?: string; email?: string; avatar?: string }
  /**
   * May be absent, so a caller has to check before reading or updating.
   */
  readonly details?: {
    get<T = unknown>(key: string): T
    update(key: string, value: unknown): Promise<void>
  }
  /**
   * `set` needs the seed and has to be awaited, while `clientSet` takes no seed and returns at
   * once.
   */
  readonly settings: {
    get(key: string): unknown
    set(key: string, value: unknown, seed: Uint8Array): Promise<void>
    clientSet(key: string, value: unknown): void
  }
  readonly hardware: {
    walletToken(challenge?: unknown): Promise<string | false | undefined>
    list(): Promise<HardwareKey[]>
    add(walletSeed: Uint8Array): Promise<boolean>
    remove(walletSeed: Uint8Array, credentialID: string): Promise<boolean>
  }
  updateUsername(username: string): Promise<string>
  remove(walletSeed: Uint8Array): Promise<void>
  emit(event: string, ...args: unknown[]): unknown
}

/** The title of the PIN screen and of its row on the settings screen, by the kind of biometry the device has. */
export interface BiometryTexts {
  title: string
  row?: string
  description?: string
}

export function biometryTexts(type: symbol | string | undefined): BiometryTexts {
  switch (type) {
    case BiometryType.BIOMETRICS:
      return { title: 'PIN & Biometrics', row: 'Biometrics', description: 'Use Biometrics instead of PIN.' }
    case BiometryType.FINGERPRINT:
      return {
        title: 'PIN & Fingerprint',
        row: 'Fingerprint',
        description: 'Use Fingerprint instead of PIN.',
      }
    case BiometryType.TOUCH_ID:
      return { title: 'PIN & Touch ID', row: 'Touch ID', description: 'Use Touch ID instead of PIN.' }
    case BiometryType.FACE_ID:
      return { title: 'PIN & Face ID', row: 'Face ID', description: 'Use Face ID instead of PIN.' }
    // An unknown kind such as 'iris', and undefined, get a title only; `row` and `description`
    // stay undefined.
    default:
      return { title: 'PIN' }
  }
}
