// The WebAuthn client of the web and desktop builds: registrations and authentications from the server's JSON
// options, their JSON results, and the abort of a running ceremony. Tests install a fake.
import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/browser'

export interface WebAuthnClient {
  isSupported(): boolean
  register(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON>
  authenticate(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON>
  /** Ends the running ceremony; its promise rejects. */
  abort(): void
}

type WebAuthnLibrary = typeof import('@simplewebauthn/browser')

// The ceremony library is not needed for the first screen: it loads on first use (or when prefetched), and
// once loaded a ceremony starts without waiting, still inside the user's tap.
let library: WebAuthnLibrary | undefined
let loading: Promise<WebAuthnLibrary> | undefined

export function loadWebAuthnLibrary(): Promise<WebAuthnLibrary> {
  loading ??= import('@simplewebauthn/browser').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

function withLibrary<T>(run: (lib: WebAuthnLibrary) => Promise<T>): Promise<T> {
  return library ? run(library) : loadWebAuthnLibrary().then(run)
}

export const browserWebAuthn: WebAuthnClient = Object.freeze({
  // The library's own test, without loading it.
  isSupported: () =>
    globalThis?.PublicKeyCredential !== undefined && typeof globalThis.PublicKeyCredential === 'function',
  register: (optionsJSON: PublicKeyCredentialCreationOptionsJSON) =>
    withLibrary((lib) => lib.startRegistration({ optionsJSON })),
  authenticate: (optionsJSON: PublicKeyCredentialRequestOptionsJSON) =>
    withLibrary((lib) => lib.startAuthentication({ optionsJSON })),
  // A ceremony asked for while the library loads starts when it arrives: the abort follows it there.
  abort: () => {
    if (library) library.WebAuthnAbortService.cancelCeremony()
    else loading?.then((lib) => lib.WebAuthnAbortService.cancelCeremony()).catch(() => {})
  },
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
