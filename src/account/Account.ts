// The user's wallet set on this device: creates the account on the app server, unlocks it, loads the user's
// documents and the catalogue, keeps the wallets, and owns every service the screens use.
import { EventEmitter } from 'eventemitter3'
import { i18n } from '../i18n/index'
import { AddressError } from '../wallet-base/errors'
import type { WalletPublicKey } from '../wallet-base/types'
import type { VhWallet } from '../wallet-base/wallet'
import { STATE_INITIALIZED, STATE_LOADED, STATE_NEED_INITIALIZATION } from '../wallet-base/states'
import { MAX_DECIMALS } from '../wallet-base/limits'
import { fromHex, isBytes, randomBytes } from '../wallet-base/plainBytes'
import { AccountSettings } from './AccountSettings'
import { Biometry, type PlatformAuthenticator } from './Biometry'
import type { BiometricsPlugin } from '../platform/native/biometrics'
import { ClientStorage, type LocalStorageLike } from './ClientStorage'
import { EVM_PLATFORMS, type Crypto } from './Crypto'
import { CryptoDB } from './CryptoDB'
import type { CryptoStorage } from './CryptoStorage'
import type { DetailsStorage } from './DetailsStorage'
import type { ExchangeService } from './ExchangeService'
import {
  accountKeys,
  importOnce,
  loadAccountDocuments,
  loadAccountKeys,
  loadCountryList,
  loadCurveTables,
  loadExchangeService,
  loadProof,
  loadRequestClient,
  loadTextCipher,
  loadWalletClassLoader,
  loadWalletOptions,
} from './deferredModules'
import { HardwareKeys } from './HardwareKeys'
import { KivroService } from './KivroService'
import type { WalletClass } from './loadWalletClass'
import { Market } from './Market'
import { Ramps } from './Ramps'
import type { RequestClient, RequestClientOptions, RequestOptions } from './RequestClient'
import { SeedStore, type SeedType } from './SeedStore'
import { defaultApiNodes, getApiNode, type ApiNodeTable } from './apiNodes'
import { WalletRegistry } from './WalletRegistry'

export type Wallet = VhWallet

export class CryptoAlreadyAddedError extends TypeError {
  override get name(): string {
    return 'CryptoAlreadyAddedError'
  }
  constructor(id: string, options?: ErrorOptions) {
    super("Crypto '" + id + "' already added'", options)
  }
}

export class SeedRequiredError extends Error {
  override get name(): string {
    return 'SeedRequiredError'
  }
  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

// Errors of token calls that say the account or the device is gone: only these may log the device out,
// since a logout wipes the stored seeds. Marked here rather than on the error, which carries only its
// status and answer.
const goneErrors = new WeakSet<object>()

/** True for a 404 or 410 answer of a token call: the server no longer knows this wallet or device. */
export function isAccountGoneError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && goneErrors.has(error)
}

const TOKEN_PATH = /^\/*api\/v4\/token\//

/** The WalletConnect bridge as the account makes it: constructed with the account, started by `init`. */
export interface WalletConnectModule {
  WalletConnect: new (options: { account: Account }) => { init(): Promise<unknown> }
}

export interface AccountOptions {
  siteURL: string
  localStorage: LocalStorageLike
  release?: string
  /** Platform -> node base URL; the build's table by default. */
  apiNodes?: Record<string, string>
  /** Node base URL of any platform outside the table; the site URL by default. */
  fallbackNodeURL?: string
  /** The price service's address; the build setting by default. */
  priceURL?: string
  /** The page's own address (the Monero core is found under it); the site URL outside a page. */
  pageURL?: string
  /** Finds a platform's wallet class; the chain-module loader by default. */
  loadWalletClass?: (platform: string) => Promise<WalletClass>
  /** Tuning of the request client (tests shorten its retries). */
  requestClient?: Omit<RequestClientOptions, 'clientStorage' | 'release'>
  biometrics?: BiometricsPlugin
  platformAuthenticator?: PlatformAuthenticator
  /** The interface's translation of a message key (the biometric prompt's "Cancel"). */
  translate?: (key: string) => string
  /**
   * Loads the module of the WalletConnect bridge on the first `walletConnect()`. The bridge sits with its
   * screens, above the account: the shell hands its loader down, the account never imports it.
   */
  loadWalletConnect?: () => Promise<WalletConnectModule>
}

type Details = DetailsStorage

export interface UserRecord {
  username?: string
  email?: string
  avatar?: string
}

function isRecordWithId(entry: unknown): entry is Crypto {
  return typeof entry === 'object' && entry !== null && typeof (entry as Crypto)._id === 'string'
}

/** A list entry a wallet can be made from: texts for its id and platform, decimals a token can have. */
function isListEntry(entry: unknown): entry is Crypto {
  const c = entry as Partial<Crypto> | null
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c._id === 'string' &&
    typeof c.platform === 'string' &&
    (c.decimals === undefined ||
      (Number.isInteger(c.decimals) && c.decimals >= 0 && c.decimals <= MAX_DECIMALS))
  )
}

export class Account extends EventEmitter {
  readonly #clientStorage: ClientStorage
  readonly #siteURL: string
  readonly #seedStore: SeedStore
  readonly #clientOptions: RequestClientOptions
  readonly #settings: AccountSettings
  readonly #cryptoDB: CryptoDB
  readonly #market: Market
  readonly #kivro: KivroService
  readonly #biometry: Biometry
  readonly #hardware: HardwareKeys
  readonly #ramps: Ramps
  readonly #registry = new WalletRegistry<Wallet>()
  readonly #apiNodes: ApiNodeTable
  readonly #pageURL: string
  readonly #loadWalletClass: (platform: string) => Promise<WalletClass>
  #details: Details | undefined
  #exchange: ExchangeService | undefined
  #deviceSeed: Uint8Array | undefined
  #migrated = false
  /** The user's list as `init` resolved it: catalogue records where the catalogue knows the crypto. */
  #cryptos: Crypto[] = []
  #documents: Promise<Record<string, CryptoStorage>> = Promise.resolve({})
  #user: UserRecord = {}
  readonly #loadWalletConnect: (() => Promise<WalletConnectModule>) | undefined
  #walletConnect: Promise<unknown> | undefined

  constructor(options: AccountOptions) {
    super()
    const { siteURL, localStorage, release } = options ?? ({} as AccountOptions)
    if (!siteURL) throw new TypeError('siteURL is required')
    if (!localStorage) throw new TypeError('localStorage is required')
    this.#clientStorage = new ClientStorage({ localStorage })
    this.#siteURL = siteURL
    this.#seedStore = new SeedStore({ clientStorage: this.#clientStorage })
    this.#clientOptions = { clientStorage: this.#clientStorage, release, ...options.requestClient }
    this.#apiNodes = {
      nodes: options.apiNodes ?? defaultApiNodes(),
      fallback: options.fallbackNodeURL ?? siteURL,
    }
    this.#pageURL = options.pageURL ?? globalThis.location?.href ?? siteURL
    this.#loadWalletClass =
      options.loadWalletClass ??
      ((platform) => loadWalletClassLoader().then((m) => m.loadWalletClass(platform)))
    this.#loadWalletConnect = options.loadWalletConnect

    const request = this.request
    this.#settings = new AccountSettings({ request })
    this.#cryptoDB = new CryptoDB({ request })
    this.#market = new Market({ cryptoDB: this.#cryptoDB, request, priceURL: options.priceURL })
    this.#kivro = new KivroService({ request, account: this, translate: options.translate })
    this.#biometry = new Biometry({
      request,
      clientStorage: this.#clientStorage,
      plugin: options.biometrics,
      authenticator: options.platformAuthenticator,
      cancelText: () => (options.translate ?? ((key: string) => String(i18n.global.t(key))))('Cancel'),
    })
    this.#hardware = new HardwareKeys({ request, account: this, siteURL })
    this.#ramps = new Ramps({ request })
  }

  /** The one way every service and wallet reaches the network. */
  readonly request = <T = any>(options: RequestOptions): Promise<T> => {
    const seed = options.seed === 'device' ? this.#deviceSeed : options.seed
    const sent = { ...options, baseURL: options.baseURL ?? this.#siteURL, seed }
    return this.#requestClient()
      .then((client) => client.request<T>(sent))
      .catch((error: unknown) => {
        const status = (error as { status?: number }).status
        if (
          (status === 404 || status === 410) &&
          sent.baseURL === this.#siteURL &&
          TOKEN_PATH.test(sent.url)
        ) {
          goneErrors.add(error as object)
        }
        throw error
      })
  }

  /**
   * The HTTP client is made on the first call: its library is not needed before the user acts. The storage
   * cipher comes with it, since what a call answers (a token, a document) is what gets decrypted next.
   */
  readonly #requestClient = importOnce(() =>
    Promise.all([loadRequestClient(), loadTextCipher()]).then(
      ([{ RequestClient }]): RequestClient => new RequestClient(this.#clientOptions),
    ),
  )

  readonly getSeed = (type: SeedType, token: Uint8Array): Uint8Array => this.#seedStore.get(type, token)

  get clientStorage(): ClientStorage {
    return this.#clientStorage
  }
  get settings(): AccountSettings {
    return this.#settings
  }
  get details(): Details | undefined {
    return this.#details
  }
  get market(): Market {
    return this.#market
  }
  get kivro(): KivroService {
    return this.#kivro
  }
  get cryptoDB(): CryptoDB {
    return this.#cryptoDB
  }
  get biometry(): Biometry {
    return this.#biometry
  }
  get hardware(): HardwareKeys {
    return this.#hardware
  }
  get ramps(): Ramps {
    return this.#ramps
  }
  get exchange(): ExchangeService | undefined {
    return this.#exchange
  }

  get isCreated(): boolean {
    const s = this.#clientStorage
    return s.hasId() && s.hasSeed('device') && s.hasSeed('wallet') && s.hasPinKey() && s.hasDetailsKey()
  }

  get isLocked(): boolean {
    return this.#deviceSeed === undefined
  }

  get user(): UserRecord {
    // While a save is on its way the document cannot be read: the record read last stands in for it.
    if (this.#details?.status !== 'ready') return this.#details ? this.#user : {}
    const info = this.#details.get<{ username?: string; email?: string } | undefined>('userInfo') ?? {}
    const email = info.email ?? ''
    const keys = accountKeys()
    const avatar = email
      ? 'gravatar:' + keys.gravatarHash(email)
      : 'identicon:' + keys.identiconOf(this.#clientStorage.getDetailsKey())
    this.#user = { ...info, avatar }
    return this.#user
  }

  get isHiddenBalance(): boolean {
    return this.#clientStorage.isHiddenBalance()
  }

  wallet(id: string): Wallet | undefined {
    return this.#registry.get(id)
  }

  wallets(type?: string): Wallet[] {
    return type ? this.#registry.filterByType(type) : this.#registry.list()
  }

  tokensByPlatform(platform: string): Wallet[] {
    return this.#registry.tokensByPlatform(platform)
  }

  walletByChainId(chainId: unknown): Wallet | undefined {
    return this.#registry.getByChainId(chainId)
  }

  pinHash(pin: string, pinKey?: Uint8Array): string {
    if (typeof pin !== 'string') throw new TypeError('pin must be string')
    return accountKeys().pinHashWith(pinKey ?? this.#clientStorage.getPinKey(), pin)
  }

  async init(): Promise<void> {
    // The exchange service is made last; its code is fetched beside the first reads.
    const exchangeModule = loadExchangeService()
    exchangeModule.catch(() => undefined)
    // The hashes come before the "user" update below, which names the avatar; the ramps' country list before any
    // screen of the unlocked account can ask for it.
    const [{ DetailsStorage, CryptoStorage, DEFAULT_CRYPTOS, MIGRATION_SETTINGS }] = await Promise.all([
      loadAccountDocuments(),
      loadAccountKeys(),
      loadCountryList(),
    ])
    const details = new DetailsStorage({ request: this.request, key: this.#clientStorage.getDetailsKey() })
    this.#details = details
    // Three independent reads: asked together, so an unlock waits for one round trip instead of three.
    await Promise.all([this.#settings.init(), details.init(), this.#cryptoDB.init()])
    for (const kind of ['user', 'language', 'currency', 'isHiddenBalance']) this.emit('update', kind)
    this.#migrateDetails(DEFAULT_CRYPTOS, MIGRATION_SETTINGS)

    const seen = new Set<string>()
    const list: Crypto[] = []
    for (const entry of (details.get<Crypto[] | undefined>('cryptos') ?? []) as Crypto[]) {
      // An entry the catalogue knows by its id or address becomes that record; any other must be usable itself.
      const resolved = isRecordWithId(entry) ? this.#resolve(entry) : undefined
      if (!resolved || !isListEntry(resolved)) {
        console.warn('A crypto entry of the wrong shape is left out of the list')
        continue
      }
      if (seen.has(entry._id)) continue
      seen.add(entry._id)
      list.push(resolved)
    }
    for (const token of list.filter((c) => c.type === 'token')) {
      if (list.some((c) => c.type === 'coin' && c.platform === token.platform)) continue
      // A platform the catalogue has no coin for is left out, with a log, when its wallets are made.
      const coin = this.#cryptoDB.platform(token.platform)
      if (coin) list.push(coin)
    }
    details.set('cryptos', list)
    // A document read with defaults in place of what it held stays as stored until the user changes something.
    if (details.repaired) details.keep()
    this.#cryptos = list
    // The wallets' documents are asked for now, beside the save and the prices: `create` and `open` need them
    // next, and none of these depends on another.
    const documents = CryptoStorage.initMany(this, list)
    documents.catch(() => undefined)
    this.#documents = documents

    // The price service is another host: without prices the wallets still open.
    const prices = this.#market
      .init({
        cryptos: list,
        currency: details.get<{ preferredCurrency?: string }>('systemInfo')?.preferredCurrency ?? 'USD',
      })
      .catch((error: unknown) => console.error('Prices could not be loaded:', (error as Error)?.message))

    const { ExchangeService } = await exchangeModule
    const exchange = new ExchangeService({ request: this.request, account: this })
    this.#exchange = exchange
    await Promise.all([details.save(), exchange.init(), prices])
  }

  /** A list entry as the catalogue knows it; built-in and catalogue records are never changed in place. */
  #resolve(entry: Crypto): Crypto {
    const known = this.#cryptoDB.get(entry._id)
    if (known) return known
    if (entry.type === 'token' && entry.address !== undefined) {
      const token = this.#cryptoDB.getTokenByAddress(entry.platform, entry.address)
      if (token) return token
    }
    return { ...structuredClone(entry), custom: true }
  }

  async getCustomTokenInfo(platform: string, address = ''): Promise<Crypto> {
    if ((EVM_PLATFORMS as readonly string[]).includes(platform)) address = address.toLowerCase()
    const known = this.#cryptoDB.getTokenByAddress(platform, address)
    if (known) return known
    const info = await this.request<{ name?: unknown; symbol?: unknown; decimals?: unknown } | null>({
      baseURL: getApiNode(this.#apiNodes, platform),
      // One path segment whatever was typed: the address must not reach another path of the node.
      url: 'api/v1/token/' + encodeURIComponent(address),
    })
    // Absent, empty, false and zero all read as no whole number above zero; more places than a token can
    // declare is no token either.
    const decimals = parseInt(String(info?.decimals), 10)
    if (!info?.name || !info.symbol || !(decimals > 0) || decimals > MAX_DECIMALS) {
      throw new AddressError('Invalid token address ' + address)
    }
    return {
      _id: address + '@' + platform,
      platform,
      type: 'token',
      name: String(info.name),
      symbol: String(info.symbol),
      address,
      decimals,
      custom: true,
    }
  }

  async create(walletSeed: Uint8Array, pin: string): Promise<void> {
    if (!isBytes(walletSeed)) throw new TypeError('walletSeed must be Uint8Array or Buffer')
    if (walletSeed.length !== 64) throw new TypeError('walletSeed must be 64 bytes')
    const [{ deriveId, deriveProofKey, signRegistration }, { detailsKeyOf }] = await Promise.all([
      loadProof(),
      loadAccountKeys(),
    ])

    const walletId = deriveId(walletSeed, false)
    const deviceSeed = randomBytes(32)
    const deviceKey = deriveProofKey(deviceSeed)
    const deviceId = deviceKey.id
    const detailsKey = detailsKeyOf(walletSeed)
    const pinKey = randomBytes(32)
    const pinHash = this.pinHash(pin, pinKey)
    // The server takes a device id only with the proof that this device holds its key.
    const deviceSignature = signRegistration(deviceKey, { walletId, deviceId, pinHash })
    // Cleared only once the PIN has been taken: a refused one must not cost the device what it held.
    this.#clientStorage.clear()

    const { deviceToken, walletToken } = await this.request<{ deviceToken: string; walletToken: string }>({
      url: '/api/v4/register',
      method: 'post',
      data: { walletId, deviceId, pinHash, deviceSignature },
      seed: walletSeed,
      id: false,
    }).catch((error: unknown) => {
      // The server took no device: the seed and key drawn for it are wiped rather than left in memory.
      deviceSeed.fill(0)
      pinKey.fill(0)
      throw error
    })
    this.#deviceSeed = deviceSeed
    this.#seedStore.set('device', deviceSeed, fromHex(deviceToken))
    this.#seedStore.set('wallet', walletSeed, fromHex(walletToken))
    this.#clientStorage.setPinKey(pinKey)
    this.#clientStorage.setId(deviceId)
    this.#clientStorage.setDetailsKey(detailsKey)

    await this.init()
    const details = this.#details!
    const cryptos = this.#cryptos
    const documents = await this.#documents
    const wallets = await Promise.all(
      cryptos.map(async (crypto) => {
        const wallet = await this.#createWallet(crypto, walletSeed, documents[crypto._id]!)
        if (!wallet) return undefined
        if (crypto.type === 'coin') {
          this.#clientStorage.setPublicKey(crypto.platform, wallet.getPublicKey(), deviceSeed)
          details.setPlatformSettings(crypto.platform, wallet.settings)
        }
        await this.#loadMigratedWallet(wallet)
        return wallet
      }),
    )
    this.#registry.setMany(wallets.filter((w): w is Wallet => w !== undefined))
    await this.#saveOpened(details)
    this.emit('update')
  }

  /**
   * Fetches and runs, ahead of `open`, the code `open` needs: the chain modules of the platforms this device
   * keeps a public key for (read from the names in storage, nothing is decrypted), the wallet options and the
   * documents. The unlock screen starts it while the PIN is typed. Never fails: `open` loads what is missing.
   */
  prefetchWalletModules(): Promise<void> {
    const modules = loadWalletClassLoader().then(({ WALLET_MODULES }) =>
      Promise.all(
        Object.keys(WALLET_MODULES)
          .filter((platform) => this.#clientStorage.hasPublicKey(platform))
          .map((platform) => this.#loadWalletClass(platform)),
      ),
    )
    return Promise.all([
      modules,
      loadWalletOptions(),
      loadAccountDocuments(),
      loadAccountKeys(),
      loadCurveTables(),
    ]).then(
      () => undefined,
      () => undefined,
    )
  }

  async open(deviceSeed: Uint8Array): Promise<void> {
    this.#deviceSeed = deviceSeed
    await this.init()
    const details = this.#details!
    const cryptos = this.#cryptos
    const documents = await this.#documents
    const publicKeys = new Map<string, WalletPublicKey>()
    const wallets = await Promise.all(
      cryptos.map(async (crypto) => {
        const wallet = await this.#openWallet(crypto, documents[crypto._id]!, undefined, publicKeys)
        if (wallet && crypto.type === 'coin') details.setPlatformSettings(crypto.platform, wallet.settings)
        return wallet
      }),
    )
    this.#registry.setMany(wallets.filter((w): w is Wallet => w !== undefined))
    await this.#saveOpened(details)
    this.emit('update')
  }

  /**
   * The save after opening: what opening itself filled in (the list, the wallets' settings) is not written over a
   * document that was read with defaults in place of what it held; the user's next change writes it.
   */
  async #saveOpened(details: Details): Promise<void> {
    if (details.repaired) details.keep()
    await details.save()
  }

  logout(): void {
    this.#clientStorage.clear()
    this.#deviceSeed = undefined
    this.emit('logout')
  }

  async remove(walletSeed: Uint8Array): Promise<void> {
    await this.request({ url: '/api/v4/wallet', method: 'delete', seed: walletSeed })
    this.logout()
  }

  async addWallet(crypto: Crypto, walletSeed?: Uint8Array): Promise<void> {
    if (this.#registry.has(crypto._id)) throw new CryptoAlreadyAddedError(crypto._id)
    const details = this.#details!
    const { CryptoStorage } = await loadAccountDocuments()
    if (this.#clientStorage.hasPublicKey(crypto.platform)) {
      const document = await CryptoStorage.initOne(this, crypto)
      const wallet = await this.#openWallet(crypto, document)
      if (wallet) this.#registry.set(wallet)
    } else if (walletSeed) {
      const coin = crypto.type === 'coin' ? crypto : this.#cryptoDB.platform(crypto.platform)
      if (!coin) throw new TypeError(`No coin of platform ${crypto.platform}`)
      const documents = await CryptoStorage.initMany(this, coin === crypto ? [coin] : [crypto, coin])
      // A coin is its own platform coin, so a wallet is always made for it.
      const wallet = (await this.#createWallet(coin, walletSeed, documents[coin._id]!))!
      this.#registry.set(wallet)
      details.setPlatformSettings(coin.platform, wallet.settings)
      this.#clientStorage.setPublicKey(coin.platform, wallet.getPublicKey(), this.#deviceSeed!)
      if (coin !== crypto) {
        const token = await this.#openWallet(crypto, documents[crypto._id]!)
        if (token) this.#registry.set(token)
      }
    } else {
      throw new SeedRequiredError()
    }
    details.set('cryptos', this.#registry.cryptos())
    await details.save()
    this.emit('update')
  }

  async removeWallet(crypto: Crypto): Promise<void> {
    if (crypto.type === 'coin') {
      for (const wallet of this.#registry.filterByPlatform(crypto.platform))
        this.#registry.delete(wallet.crypto._id)
      this.#clientStorage.unsetPublicKey(crypto.platform)
    } else {
      this.#registry.delete(crypto._id)
    }
    const details = this.#details!
    details.set('cryptos', this.#registry.cryptos())
    await details.save()
    this.emit('update')
  }

  /** For coins left without keys: derive them from the seed and reopen the platform's other wallets. */
  async initWallet(wallet: Wallet, walletSeed: Uint8Array): Promise<void> {
    await wallet.create(walletSeed)
    const publicKey = wallet.getPublicKey()
    for (const other of this.#registry.filterByPlatform(wallet.crypto.platform)) {
      if (other !== wallet) await other.open(publicKey)
    }
    this.#clientStorage.setPublicKey(wallet.crypto.platform, publicKey, this.#deviceSeed!)
  }

  /**
   * Re-creates a platform's wallets under new derivation settings. Nothing is kept half-made: the new key is
   * stored only once every wallet of the platform has it and the settings are saved; any failure before that
   * puts the wallets back under their old settings, or says that the change must be made again.
   */
  async updatePlatformSettings(
    wallet: Wallet,
    settings: Record<string, unknown>,
    walletSeed: Uint8Array,
  ): Promise<void> {
    const platform = wallet.crypto.platform
    const siblings = this.#registry.filterByPlatform(platform)
    if (!siblings.includes(wallet)) siblings.unshift(wallet)
    const before = new Map(siblings.map((w) => [w, w.settings] as const))
    await Promise.all(siblings.map((w) => w.cleanup()))
    let publicKey: ReturnType<Wallet['getPublicKey']>
    try {
      publicKey = await this.#recreatePlatform(wallet, siblings, () => settings, walletSeed)
      this.#details!.setPlatformSettings(platform, settings)
      await this.#details!.save()
    } catch (error) {
      try {
        await this.#recreatePlatform(wallet, siblings, (w) => before.get(w)!, walletSeed)
      } catch (restoreError) {
        console.error(`Changing the derivation path of ${platform} failed:`, (error as Error)?.message)
        throw new Error(
          `The derivation path of ${platform} was not changed and its wallets could not be restored: ` +
            'save the derivation path again',
          { cause: restoreError },
        )
      }
      throw error
    }
    this.#clientStorage.setPublicKey(platform, publicKey, this.#deviceSeed!)
  }

  /** The coin made again from the seed and the platform's other wallets opened with its key. */
  async #recreatePlatform(
    wallet: Wallet,
    siblings: Wallet[],
    settingsOf: (w: Wallet) => Record<string, unknown>,
    walletSeed: Uint8Array,
  ): Promise<ReturnType<Wallet['getPublicKey']>> {
    wallet.settings = settingsOf(wallet)
    await wallet.create(walletSeed)
    const publicKey = wallet.getPublicKey()
    for (const other of siblings) {
      if (other === wallet) continue
      other.settings = settingsOf(other)
      await other.open(publicKey)
    }
    return publicKey
  }

  async updateUsername(username: string): Promise<string> {
    if (this.user.username === username) return username
    const answer = await this.request<{ username: string }>({
      url: '/api/v4/username',
      method: 'put',
      data: { username },
      seed: this.#deviceSeed,
    })
    return answer.username
  }

  async getNormalSecurityWalletSeed(): Promise<Uint8Array | undefined> {
    let token: string | false | undefined
    if (this.#settings.get('hasAuthenticators')) {
      token = await this.#hardware.walletToken()
      if (!token) return undefined
    } else {
      token = (await this.request<{ walletToken: string }>({ url: '/api/v4/token/wallet', seed: 'device' }))
        .walletToken
    }
    return this.getSeed('wallet', fromHex(token))
  }

  setPlatformWalletsStateInitialized(platform: string, exceptWallet?: Wallet): void {
    for (const wallet of this.#registry.filterByPlatform(platform)) {
      if (wallet !== exceptWallet && wallet.state === STATE_LOADED) wallet.state = STATE_INITIALIZED
    }
  }

  toggleHiddenBalance(): void {
    this.#clientStorage.toggleHiddenBalance()
    this.emit('update', 'isHiddenBalance')
  }

  /** One bridge per account object; a failed start stays failed until a new account is made. */
  walletConnect(): Promise<unknown> {
    this.#walletConnect ??= (async () => {
      const load = this.#loadWalletConnect
      if (!load) throw new Error('WalletConnect is not part of this build')
      const { WalletConnect } = await load()
      return new WalletConnect({ account: this }).init()
    })()
    return this.#walletConnect
  }

  async #walletFor(crypto: Crypto, document: CryptoStorage, settings?: Record<string, unknown>) {
    const coin = crypto.type === 'coin' ? crypto : this.#cryptoDB.platform(crypto.platform)
    if (!coin) {
      // One crypto of an unknown platform must not stop the others from opening.
      console.warn(`Skipping ${crypto._id}: its platform coin is unknown`)
      return undefined
    }
    const [Class, { getWalletOptions }] = await Promise.all([
      this.#loadWalletClass(crypto.platform),
      loadWalletOptions(),
    ])
    const options = getWalletOptions(
      {
        request: this.request,
        apiNodes: this.#apiNodes,
        clientStorage: this.#clientStorage,
        deviceSeed: this.#deviceSeed!,
        platformSettings: (platform) => this.#details!.getPlatformSettings(platform),
        pageURL: this.#pageURL,
      },
      crypto,
      coin,
      document,
      settings,
    )
    return new Class(options as any) as Wallet
  }

  async #createWallet(
    crypto: Crypto,
    walletSeed: Uint8Array,
    document: CryptoStorage,
    settings?: Record<string, unknown>,
  ) {
    const wallet = await this.#walletFor(crypto, document, settings)
    await wallet?.create(walletSeed)
    return wallet
  }

  async #openWallet(
    crypto: Crypto,
    document: CryptoStorage,
    settings?: Record<string, unknown>,
    publicKeys?: Map<string, WalletPublicKey>,
  ) {
    const wallet = await this.#walletFor(crypto, document, settings)
    if (!wallet) return undefined
    if (this.#clientStorage.hasPublicKey(crypto.platform)) {
      await wallet.open(this.#publicKey(crypto.platform, publicKeys))
    } else {
      wallet.state = STATE_NEED_INITIALIZATION
    }
    return wallet
  }

  /**
   * The stored public key of a platform. With `decrypted`, a platform's key is decrypted once for all its
   * wallets (a coin and its tokens); each wallet still gets its own copy.
   */
  #publicKey(platform: string, decrypted?: Map<string, WalletPublicKey>): WalletPublicKey {
    const read = () => this.#clientStorage.getPublicKey<WalletPublicKey>(platform, this.#deviceSeed!)
    if (!decrypted) return read()
    let key = decrypted.get(platform)
    if (!key) decrypted.set(platform, (key = read()))
    return structuredClone(key)
  }

  async #loadMigratedWallet(wallet: Wallet): Promise<void> {
    if (!this.#migrated) return
    try {
      await wallet.load()
    } catch (error) {
      console.error(`Loading ${wallet.crypto._id} failed:`, (error as Error)?.message)
    }
  }

  /** Old documents: settings by crypto id become settings by platform, the old token list joins the cryptos. */
  #migrateDetails(
    defaults: readonly Crypto[],
    migrationSettings: readonly (readonly [string, Record<string, string>])[],
  ): void {
    const details = this.#details!
    const bySettings = details.get<Record<string, Record<string, unknown>> | undefined>('cryptoSettings')
    if (bySettings) {
      const platformSettings: Record<string, Record<string, unknown>> = {}
      for (const [id, settings] of Object.entries(bySettings)) {
        const crypto = this.#cryptoDB.get(id)
        if (crypto) platformSettings[crypto.platform] = settings
      }
      for (const [id, settings] of migrationSettings) {
        const crypto = this.#cryptoDB.get(id)
        if (crypto && !platformSettings[crypto.platform]) platformSettings[crypto.platform] = { ...settings }
      }
      details.set('platformSettings', platformSettings)
      details.delete('cryptoSettings')
    }
    const tokens = details.get<Crypto[] | undefined>('tokens')
    if (tokens) {
      this.#migrated = true
      const builtIn = new Set(defaults.map((c) => c._id))
      const old = (Array.isArray(tokens) ? tokens : []).filter(
        (t) => typeof t?._id === 'string' && t._id.includes('@') && !builtIn.has(t._id),
      )
      details.set('cryptos', [...structuredClone(defaults), ...old])
      details.delete('tokens')
    }
  }
}
