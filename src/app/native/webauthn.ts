// The WebAuthn client of the web and desktop builds: registrations and authentications from the server's JSON
// options, their JSON results, and the abort of a running ceremony. Tests install a fake.
import {
  browserSupportsWebAuthn,
  startAuthentication,
  startRegistration,
  WebAuthnAbortService,
  type AuthenticationResponseJSON,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/browser'

export interface WebAuthnClient {
  isSupported(): boolean
  register(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON>
  authenticate(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON>
  /** Ends the running ceremony; its promise rejects. */
  abort(): void
}

export const browserWebAuthn: WebAuthnClient = Object.freeze({
  isSupported: () => browserSupportsWebAuthn(),
  register: (optionsJSON: PublicKeyCredentialCreationOptionsJSON) => startRegistration({ optionsJSON }),
  authenticate: (optionsJSON: PublicKeyCredentialRequestOptionsJSON) => startAuthentication({ optionsJSON }),
  abort: () => WebAuthnAbortService.cancelCeremony(),
})

let current: WebAuthnClient | undefined

export function getWebAuthn(): WebAuthnClient {
  return current ?? browserWebAuthn
}

/** Installs a client (tests); undefined goes back to the browser's. */
export function setWebAuthn(client: WebAuthnClient | undefined): void {
  current = client
}

/**
 * The device's own authenticator for biometric unlock on the web and desktop builds: an assertion from the
 * server's request options, which name the credentials of this device.
 */
export const platformAuthenticator = Object.freeze({
  authenticate: (options: unknown) =>
    getWebAuthn().authenticate(options as PublicKeyCredentialRequestOptionsJSON),
})

export interface FakeWebAuthnOptions {
  supported?: boolean
  /** What a ceremony gives; an error makes it fail; absent keeps it running until aborted. */
  result?: unknown
}

export interface FakeWebAuthn extends WebAuthnClient {
  readonly calls: [string, unknown][]
  options: FakeWebAuthnOptions
}

export function createFakeWebAuthn(options: FakeWebAuthnOptions = {}): FakeWebAuthn {
  const calls: [string, unknown][] = []
  let abort: ((error: Error) => void) | undefined
  const run = (name: string, o: unknown) => {
    calls.push([name, o])
    const { result } = fake.options
    if (result instanceof Error) return Promise.reject(result)
    if (result !== undefined) return Promise.resolve(structuredClone(result))
    return new Promise<never>((_, reject) => (abort = reject))
  }
  const fake: FakeWebAuthn = {
    calls,
    options,
    isSupported: () => fake.options.supported ?? true,
    register: (o) => run('register', o) as Promise<RegistrationResponseJSON>,
    authenticate: (o) => run('authenticate', o) as Promise<AuthenticationResponseJSON>,
    abort() {
      calls.push(['abort', undefined])
      const error = new Error('Ceremony was sent an abort signal')
      error.name = 'AbortError'
      abort?.(error)
      abort = undefined
    },
  }
  return fake
}
