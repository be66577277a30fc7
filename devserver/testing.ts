// Test helpers: the stand-in services on a loopback port, and an Account whose site, price service and chain
// nodes all point at it.
import { mnemonicToSeedSync } from '@scure/bip39'
import type { FastifyInstance } from 'fastify'
import { Account, type AccountOptions } from '../src/account/Account'
import { loadAccountKeys } from '../src/account/deferredModules'
import { NODE_URL_KEYS } from '../src/account/apiNodes'
import { loadWalletClass, type WalletClass } from '../src/account/loadWalletClass'
import { VhWallet } from '../src/wallet-base/index'
import { fromHex } from '../src/wallet-base/bytes'
import type { LocalStorageLike } from '../src/account/ClientStorage'
import { prepareWallet } from './prepareWallet'
import { createServer, type ServerOptions } from './server'

export { prepareWallet }

/** The web view's local storage, in memory. */
export class MemoryStorage implements LocalStorageLike {
  readonly #items = new Map<string, string>()
  get length(): number {
    return this.#items.size
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.#items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.#items.delete(key)
  }
  clear(): void {
    this.#items.clear()
  }
  keys(): string[] {
    return [...this.#items.keys()]
  }
}

export interface DevServer {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  origin: string
  siteURL: string
  priceURL: string
  /** Node base URL of each platform: origin + "/node/<platform>/". */
  apiNodes: Record<string, string>
  close(): Promise<void>
}

/** Starts the stand-in on a free loopback port; `setup` may add hooks or routes before it listens. */
export async function startDevServer(
  options: ServerOptions = {},
  setup?: (app: FastifyInstance) => void,
): Promise<DevServer> {
  // A component test's page (happy-dom) has an origin of its own and calls the stand-in across origins.
  const page = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? [location.origin] : []
  const app = createServer({ ...options, origins: [...page, ...(options.origins ?? [])] })
  setup?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const origin = `http://127.0.0.1:${port}`
  // Every platform of the build's node table points at the stand-in.
  const apiNodes = Object.fromEntries(Object.keys(NODE_URL_KEYS).map((p) => [p, `${origin}/node/${p}/`]))
  return {
    app,
    origin,
    siteURL: origin + '/',
    priceURL: origin + '/price/',
    apiNodes,
    close: () => app.close(),
  }
}

/** An Account whose every URL points at the running stand-in; retries are quick so failures show fast. */
export function createTestAccount(
  server: Pick<DevServer, 'siteURL' | 'priceURL' | 'apiNodes'>,
  options: Partial<AccountOptions> = {},
): Account {
  return new Account({
    siteURL: server.siteURL,
    priceURL: server.priceURL,
    apiNodes: server.apiNodes,
    localStorage: new MemoryStorage(),
    release: 'ambrel@test',
    ...options,
    requestClient: { retryDelay: () => 10, ...options.requestClient },
  })
}

/** The published BIP39 test passphrase, whose derived keys the chain vectors list. */
export const TEST_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

/** The 64-byte wallet seed of a passphrase (the BIP39 test passphrase by default). */
export function testWalletSeed(mnemonic = TEST_MNEMONIC): Uint8Array {
  return mnemonicToSeedSync(mnemonic)
}

/**
 * Unlocks an account that `create` made on this storage, as the PIN pad does: the PIN hash is traded for the
 * device token, which decrypts the stored device seed; then `open`.
 */
export async function unlockTestAccount(
  server: Pick<DevServer, 'siteURL' | 'priceURL' | 'apiNodes'>,
  localStorage: LocalStorageLike,
  pin: string,
  options: Partial<AccountOptions> = {},
): Promise<Account> {
  const account = createTestAccount(server, { ...options, localStorage })
  // As the PIN pad does: the hashes load after the first paint, and the PIN waits for them.
  await loadAccountKeys()
  const { deviceToken } = await account.request<{ deviceToken: string }>({
    url: '/api/v4/token/device/pin',
    method: 'post',
    data: { pinHash: account.pinHash(pin) },
    id: true,
  })
  await account.open(account.getSeed('device', fromHex(deviceToken)))
  return account
}

/** A created and unlocked account holding only the given cryptos (ids of the catalogue). */
export async function createWalletAccount(
  server: DevServer,
  cryptos: string[],
  {
    walletSeed = testWalletSeed(),
    pin = '1234',
    ...options
  }: Partial<AccountOptions> & { walletSeed?: Uint8Array; pin?: string } = {},
): Promise<{ account: Account; localStorage: MemoryStorage }> {
  prepareWallet(server, walletSeed, { cryptos })
  const localStorage = new MemoryStorage()
  const account = createTestAccount(server, { ...options, localStorage })
  await account.create(walletSeed, pin)
  return { account, localStorage }
}

/** The wallet classes for one chain's account test: that chain's module, the base class for every other platform. */
export function onlyChain(platform: string): (p: string) => Promise<WalletClass> {
  return async (p) => (p === platform ? loadWalletClass(p) : VhWallet)
}

/** Posts to a chain stand-in's test hook ("/node/<platform>/__test/<path>") and answers its JSON; fails unless ok. */
export async function nodeHook(
  server: DevServer,
  platform: string,
  path: string,
  body: unknown,
): Promise<any> {
  const response = await fetch(`${server.origin}/node/${platform}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`hook ${platform}/${path}: ${response.status} ${await response.text()}`)
  return response.json()
}

/** Reads a chain stand-in's node API ("/node/<platform>/api/v1/<path>") as the crypto's wallet would; fails unless ok. */
export async function nodeRead(server: DevServer, crypto: string, path: string): Promise<any> {
  const platform = crypto.slice(crypto.indexOf('@') + 1)
  const response = await fetch(`${server.origin}/node/${platform}/api/v1/${path}`, {
    headers: { 'x-crypto': crypto },
  })
  if (!response.ok) throw new Error(`node ${platform}/${path}: ${response.status} ${await response.text()}`)
  return response.json()
}
