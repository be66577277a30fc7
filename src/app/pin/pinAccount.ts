// What the PIN pad and the wallet-seed mixin use of the account.
import type { ShellRequestOptions } from '../shellTypes'

export interface PinBiometry {
  readonly isAvailable: boolean
  readonly isEnabled: boolean
  readonly type: symbol | string | undefined
  phonegap(): Promise<string | undefined>
  deviceToken(): Promise<string | false>
  /**
   * Resolves to the server's answer, which holds either a `walletToken` or a challenge for
   * `hardware.walletToken` to turn into one. False means that no token was obtained.
   */
  walletToken(): Promise<Record<string, unknown> | false>
  enable(secret?: string, walletSeed?: Uint8Array): Promise<boolean>
}

export interface PinAccount {
  readonly biometry: PinBiometry
  readonly hardware?: { walletToken(challenge?: unknown): Promise<string | false | undefined> }
  readonly settings: { get(key: string): unknown }
  request<T = unknown>(options: ShellRequestOptions): Promise<T>
  pinHash(pin: string): string
  getSeed(type: 'device' | 'wallet', token: Uint8Array): Uint8Array
  /**
   * Undefined when no seed comes, as after a cancelled hardware key; `walletSeed` then skips its
   * callback.
   */
  getNormalSecurityWalletSeed(): Promise<Uint8Array | undefined>
  logout(): void
}
