// The native biometrics plugin: an availability probe, one secret registered behind the device's
// biometrics, and loading it back behind a biometric prompt. Web and desktop builds have none.
import { nativeGlobal } from './cordova'

export interface RegisterSecretOptions {
  description: string
  secret: string
  invalidateOnEnrollment: boolean
  fallbackButtonTitle: string
  disableBackup: boolean
}

export interface LoadSecretOptions {
  description: string
  fallbackButtonTitle: string
  disableBackup: boolean
}

export interface BiometricsPlugin {
  /** The kind of biometrics offered ("face", "finger", "biometric"); rejects when there are none. */
  isAvailable(): Promise<string>
  registerSecret(options: RegisterSecretOptions): Promise<void>
  /** The registered secret; rejects when the user cancels or the plugin refuses. */
  loadSecret(options: LoadSecretOptions): Promise<string>
}

interface FingerprintGlobal {
  isAvailable(success: (kind: string) => void, error: (e: unknown) => void, options?: object): void
  registerBiometricSecret(options: object, success: () => void, error: (e: unknown) => void): void
  loadBiometricSecret(options: object, success: (secret: string) => void, error: (e: unknown) => void): void
}

/** The phone's plugin (its page global "Fingerprint"), or undefined where it is absent. */
export function cordovaBiometrics(): BiometricsPlugin | undefined {
  const plugin = nativeGlobal<FingerprintGlobal>('Fingerprint')
  if (!plugin) return undefined
  return {
    isAvailable: () =>
      new Promise((resolve, reject) =>
        plugin.isAvailable(resolve, reject, { requireStrongBiometrics: true }),
      ),
    registerSecret: (options) =>
      new Promise((resolve, reject) => plugin.registerBiometricSecret(options, () => resolve(), reject)),
    loadSecret: (options) =>
      new Promise((resolve, reject) => plugin.loadBiometricSecret(options, resolve, reject)),
  }
}

/** A browser page: no biometrics. */
export const webBiometrics: BiometricsPlugin = Object.freeze({
  isAvailable: () => Promise.reject(new Error('Biometrics are not available')),
  registerSecret: () => Promise.reject(new Error('Biometrics are not available')),
  loadSecret: () => Promise.reject(new Error('Biometrics are not available')),
})

let current: BiometricsPlugin | undefined

/** The plugin of this page: the phone's when present, else the web one; or what a test installed. */
export function getBiometrics(): BiometricsPlugin {
  return (current ??= cordovaBiometrics() ?? webBiometrics)
}

/** Installs a plugin (tests); undefined goes back to detecting it. */
export function setBiometrics(plugin: BiometricsPlugin | undefined): void {
  current = plugin
}

export interface FakeBiometricsOptions {
  /** The probe's answer; absent makes the probe fail. */
  kind?: string
  /** The user cancels the registration or the prompt. */
  cancel?: boolean
}

export interface FakeBiometrics extends BiometricsPlugin {
  /** Every call, as [name, options] (a registered secret is kept out of the record). */
  readonly calls: [string, unknown][]
  /** What the secure store holds. */
  readonly stored: string | undefined
  options: FakeBiometricsOptions
}

/** A stand-in for tests: keeps the secret in memory, answers as told. */
export function createFakeBiometrics(options: FakeBiometricsOptions = {}): FakeBiometrics {
  let stored: string | undefined
  const calls: [string, unknown][] = []
  const cancelled = () => new Error('Authentication was cancelled')
  const fake: FakeBiometrics = {
    calls,
    options,
    get stored() {
      return stored
    },
    async isAvailable() {
      calls.push(['isAvailable', undefined])
      if (!fake.options.kind) throw new Error('Biometrics are not available')
      return fake.options.kind
    },
    async registerSecret(o) {
      const { secret: _secret, ...rest } = o
      calls.push(['registerSecret', rest])
      if (fake.options.cancel) throw cancelled()
      stored = o.secret
    },
    async loadSecret(o) {
      calls.push(['loadSecret', o])
      if (fake.options.cancel || stored === undefined) throw cancelled()
      return stored
    },
  }
  return fake
}
