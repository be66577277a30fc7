// The base class of every chain wallet: states, capability flags, argument checks and the calls out.
//
// Members the constructor reads from a subclass (`defaultSettings`, `states`) must be getters: class fields of a
// subclass are only set after this constructor has run.
import { Amount } from './amount'
import * as states from './states'
import { isBytes } from './bytes'
import { symbolText, typeWord, valueText } from './checks'
import { EmptyAddressError } from './errors'
import { memoize, memoizeClear, type Memoized, type MemoizeOptions } from './memoize'
import type { Transaction } from './transaction'
import type {
  ExportedKey,
  ImportOptions,
  ReplacementEstimate,
  RequestFunction,
  RequestOptions,
  TransactionOptions,
  TransactionPage,
  UnaliasResult,
  WalletCacheLike,
  WalletCrypto,
  WalletOptions,
  WalletPublicKey,
  WalletSettings,
  WalletStorageLike,
} from './types'
import { computeVhFee, computeVhFeeForMaxAmount, disabledVhFee, readVhFeeConfig } from './vhfee'
import type { VhFeeConfig, VhFeeOptions } from './vhfee'

export { STATE_NEED_ACTIVATION } from './states'

const DERIVATION_PATH = /^m(?:\/\d+'?)*$/
const ADDRESS_TYPE_CACHE_KEY = 'addressType'

export class VhWallet {
  static readonly STATE_CREATED: typeof states.STATE_CREATED = states.STATE_CREATED
  static readonly STATE_NEED_INITIALIZATION: typeof states.STATE_NEED_INITIALIZATION =
    states.STATE_NEED_INITIALIZATION
  static readonly STATE_INITIALIZING: typeof states.STATE_INITIALIZING = states.STATE_INITIALIZING
  static readonly STATE_INITIALIZED: typeof states.STATE_INITIALIZED = states.STATE_INITIALIZED
  static readonly STATE_LOADING: typeof states.STATE_LOADING = states.STATE_LOADING
  static readonly STATE_LOADED: typeof states.STATE_LOADED = states.STATE_LOADED
  static readonly STATE_ERROR: typeof states.STATE_ERROR = states.STATE_ERROR
  static readonly ADDRESS_TYPE_BASE: unique symbol = Symbol('base')
  static readonly ADDRESS_TYPE_UNKNOWN: unique symbol = Symbol('unknown')
  static readonly FEE_RATE_DEFAULT: unique symbol = Symbol('default')

  #crypto: WalletCrypto
  #platform: WalletCrypto
  #settings: WalletSettings = {}
  #request: RequestFunction
  #apiNode: string
  #txPerPage: number
  #cache: WalletCacheLike
  #storage: WalletStorageLike
  #development: boolean
  #addressType: symbol | undefined
  #state: symbol = VhWallet.STATE_CREATED

  /** The app-fee settings of this crypto, asked once until `cleanup()`; never rejects (a failure disables the fee). */
  readonly getVhFeeConfig: Memoized<[], VhFeeConfig>

  constructor(options: WalletOptions) {
    const o = (options ?? {}) as Partial<WalletOptions>
    if (!o.crypto) throw new TypeError('crypto must be set')
    if (!o.platform) throw new TypeError('platform must be set')
    if (!o.settings) throw new TypeError('settings must be set')
    if (!o.request) throw new TypeError('request must be set')
    if (!o.apiNode) throw new TypeError('apiNode must be set')
    if (!o.cache) throw new TypeError('cache must be set')
    if (!o.storage) throw new TypeError('storage must be passed')
    this.#crypto = o.crypto
    this.#platform = o.platform
    this.#request = o.request
    this.#apiNode = o.apiNode
    this.#txPerPage = o.txPerPage ?? 10
    this.#cache = o.cache
    this.#storage = o.storage
    this.#development = Boolean(o.development)
    this.settings = { ...this.defaultSettings, ...o.settings }
    this.state = VhWallet.STATE_CREATED
    this.getVhFeeConfig = this.memoize(this._getVhFeeConfig)
  }

  get crypto(): WalletCrypto {
    return this.#crypto
  }

  get platform(): WalletCrypto {
    return this.#platform
  }

  get txPerPage(): number {
    return this.#txPerPage
  }

  get cache(): WalletCacheLike {
    return this.#cache
  }

  get storage(): WalletStorageLike {
    return this.#storage
  }

  get development(): boolean {
    return this.#development
  }

  /** The defaults overlaid with the settings option; writing replaces the whole record. */
  get settings(): WalletSettings {
    return this.#settings
  }

  set settings(settings: WalletSettings) {
    this.#settings = settings
  }

  get defaultSettings(): WalletSettings {
    return {}
  }

  get isAddressTypesSupported(): boolean {
    return this.addressTypes.length > 1
  }

  get isAddressChangeSupported(): boolean {
    return false
  }

  get isFeeRatesSupported(): boolean {
    return this.feeRates.length > 1
  }

  get isGasLimitSupported(): boolean {
    return false
  }

  get isMetaSupported(): boolean {
    return false
  }

  get isFactorsSupported(): boolean {
    return false
  }

  get isExportSupported(): boolean {
    return true
  }

  get isImportSupported(): boolean {
    return false
  }

  get isSettingsSupported(): boolean {
    return false
  }

  get isVhFeeSupported(): boolean {
    return false
  }

  get isUnaliasSupported(): boolean {
    return false
  }

  /** The names of the meta fields of a chain with meta ("memo", "destinationTag"); none in the base. */
  get metaNames(): readonly string[] {
    return []
  }

  get states(): readonly symbol[] {
    return [
      VhWallet.STATE_CREATED,
      VhWallet.STATE_NEED_INITIALIZATION,
      VhWallet.STATE_INITIALIZING,
      VhWallet.STATE_INITIALIZED,
      VhWallet.STATE_LOADING,
      VhWallet.STATE_LOADED,
      VhWallet.STATE_ERROR,
    ]
  }

  get state(): symbol {
    return this.#state
  }

  set state(state: symbol) {
    if (!this.states.includes(state)) throw new TypeError('unsupported state: ' + symbolText(state))
    this.#state = state
  }

  get address(): string {
    return ''
  }

  get balance(): Amount {
    return new Amount(0n, 0)
  }

  get addressTypes(): readonly symbol[] {
    return [VhWallet.ADDRESS_TYPE_BASE]
  }

  /** The chosen address type: this object's choice, else the cached description, else the first type. */
  get addressType(): symbol {
    if (this.#addressType === undefined) {
      const types = this.addressTypes
      const cached: unknown = this.#cache.get(ADDRESS_TYPE_CACHE_KEY)
      this.#addressType = (cached != null && types.find((type) => type.description === cached)) || types[0]
    }
    return this.#addressType!
  }

  set addressType(type: symbol) {
    if (!this.addressTypes.includes(type)) throw new TypeError('unsupported address type')
    this.#addressType = type
    this.#cache.set(ADDRESS_TYPE_CACHE_KEY, type.description)
  }

  get feeRates(): readonly symbol[] {
    return [VhWallet.FEE_RATE_DEFAULT]
  }

  get gasLimit(): bigint {
    return 0n
  }

  /** A valid address of the chain, the destination while an exchange is estimated before its deposit address exists. */
  get dummyExchangeDepositAddress(): string {
    return ''
  }

  // Calls to the outside, both through the account's request function.

  /** The app server, with the device seed unless the caller says otherwise. */
  requestWeb<T = any>(options: RequestOptions): Promise<T> {
    return this.#request({ method: 'GET', seed: 'device', ...options })
  }

  /** The platform's chain node; only the crypto header and the node's base URL, whatever the caller gives. */
  requestNode<T = any>(options: RequestOptions): Promise<T> {
    return this.#request({
      seed: 'device',
      ...options,
      headers: { 'X-Crypto': this.#crypto._id },
      baseURL: this.#apiNode,
    })
  }

  // Hooks that chain wallets fill.

  async create(_walletSeed: Uint8Array): Promise<void> {}

  async open(_publicKey: WalletPublicKey): Promise<void> {}

  async load(): Promise<void> {}

  /**
   * Runs a chain's `load()` body between the loading states: the state it settles with (LOADED unless it names
   * another, such as an account still to be set up), or ERROR and the same rejection when it fails, so the screens
   * never see a wallet stuck in LOADING.
   */
  protected async loading(read: () => Promise<symbol | void>): Promise<void> {
    this.state = VhWallet.STATE_LOADING
    let settled: symbol | void
    try {
      settled = await read()
    } catch (error) {
      this.state = VhWallet.STATE_ERROR
      throw error
    }
    this.state = settled ?? VhWallet.STATE_LOADED
  }

  async loadFeeRates(): Promise<void> {}

  /** Drops memoized answers so the next load and estimates ask afresh; chains call this first, then clear theirs. */
  async cleanup(): Promise<void> {
    this.memoizeClear(this.getVhFeeConfig)
  }

  getPublicKey(): WalletPublicKey {
    return {}
  }

  getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    return [{}]
  }

  async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean | undefined> {
    this.typeAddress(address)
    if ((address as string).trim() === '') throw new EmptyAddressError()
    return undefined
  }

  async validateMeta({ address, meta }: { address?: unknown; meta?: unknown } = {}): Promise<
    boolean | undefined
  > {
    this.typeAddress(address)
    this.typeMeta(meta)
    return undefined
  }

  async validateGasLimit({ gasLimit }: { gasLimit?: unknown } = {}): Promise<boolean | undefined> {
    this.typeGasLimit(gasLimit)
    return undefined
  }

  async validateAmount(options: TransactionOptions = {}): Promise<boolean | undefined> {
    this.#checkTransactionOptions(options, true)
    return undefined
  }

  async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount | undefined> {
    this.#checkTransactionOptions(options, true)
    return undefined
  }

  async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount | undefined> {
    this.#checkTransactionOptions(options, false)
    return undefined
  }

  async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string | undefined> {
    const { feeRate, gasLimit, address, meta, amount, price } = options ?? {}
    this.typeFeeRate(feeRate)
    this.typeGasLimit(gasLimit)
    this.typeAddress(address)
    this.typeMeta(meta)
    this.typeAmount(amount)
    this.typeSeed(walletSeed)
    this.typePrice(price)
    return undefined
  }

  async estimateReplacement(_transaction: Transaction): Promise<ReplacementEstimate | undefined> {
    return undefined
  }

  async createReplacementTransaction(
    _transaction: Transaction,
    _walletSeed: Uint8Array,
  ): Promise<string | undefined> {
    return undefined
  }

  async estimateImport({ feeRate, price }: ImportOptions = {}): Promise<Amount | undefined> {
    this.typeFeeRate(feeRate)
    this.typePrice(price)
    return undefined
  }

  async createImport({ feeRate, price }: ImportOptions = {}): Promise<string | undefined> {
    this.typeFeeRate(feeRate)
    this.typePrice(price)
    return undefined
  }

  async loadTransactions(_options: { cursor?: unknown } = {}): Promise<TransactionPage | undefined> {
    return undefined
  }

  async loadTransaction(_id: string): Promise<Transaction | undefined> {
    return undefined
  }

  #checkTransactionOptions(options: TransactionOptions | undefined, withAmount: boolean): void {
    const { feeRate, gasLimit, address, meta, amount, price } = options ?? {}
    this.typeFeeRate(feeRate)
    this.typeGasLimit(gasLimit)
    this.typeAddress(address)
    this.typeMeta(meta)
    if (withAmount) this.typeAmount(amount)
    this.typePrice(price)
  }

  // Argument checks; each throws a TypeError naming the kind of value it was given.

  typeFeeRate(feeRate: unknown): void {
    if (!this.isFeeRatesSupported) return
    if (typeof feeRate !== 'symbol') {
      throw new TypeError('fee rate must be a symbol, ' + typeWord(feeRate) + ' provided')
    }
    if (!this.feeRates.includes(feeRate)) throw new TypeError('unsupported fee rate: ' + symbolText(feeRate))
  }

  typeGasLimit(gasLimit: unknown): void {
    if (!this.isGasLimitSupported) return
    if (typeof gasLimit !== 'bigint') {
      throw new TypeError('gasLimit must be a bigint, ' + typeWord(gasLimit) + ' provided')
    }
  }

  typeAddress(address: unknown): asserts address is string {
    if (typeof address !== 'string') {
      throw new TypeError('address must be a string, ' + typeWord(address) + ' provided')
    }
  }

  typeMeta(meta: unknown): void {
    if (!this.isMetaSupported || meta === undefined) return
    if (typeof meta !== 'object')
      throw new TypeError('meta must be an object, ' + typeWord(meta) + ' provided')
  }

  typeAmount(amount: unknown): asserts amount is Amount {
    if (!(amount instanceof Amount)) {
      throw new TypeError('amount must be an instance of Amount, ' + typeWord(amount) + ' provided')
    }
    const expected = Number(this.#crypto.decimals)
    if (amount.decimals !== expected) {
      throw new TypeError('amount has wrong decimals ' + amount.decimals + ', expected ' + expected)
    }
  }

  typePrice(price: unknown): void {
    if (!this.isVhFeeSupported) return
    if (typeof price !== 'number' || Number.isNaN(price)) {
      throw new TypeError(
        'price must be a number, ' + typeWord(price) + ' provided (' + valueText(price) + ')',
      )
    }
  }

  typeSeed(seed: unknown): asserts seed is Uint8Array {
    if (!isBytes(seed)) {
      throw new TypeError('seed must be an instance of Uint8Array or Buffer, ' + typeWord(seed) + ' provided')
    }
    if (seed.length !== 64) throw new TypeError('incorrect seed length: ' + seed.length)
  }

  typePublicKey(publicKey: unknown): asserts publicKey is WalletPublicKey {
    if (publicKey == null || (publicKey as WalletPublicKey).data == null) {
      throw new TypeError('publicKey must be an instance of Object with data property')
    }
  }

  /** True for "m" followed by steps of a slash, digits and an optional apostrophe ("m/44'/0'/0'"). */
  validateDerivationPath(path: unknown): boolean {
    // Each index also below 2^31, the first hardened one: past it no key derives, and create would fail later.
    return (
      typeof path === 'string' &&
      DERIVATION_PATH.test(path) &&
      path
        .split('/')
        .slice(1)
        .every((step) => parseInt(step, 10) < 0x80000000)
    )
  }

  /** Resolves a name ("alice@example", "alice.eth") to an address through the app server; nothing on any failure. */
  async unalias(text: unknown): Promise<UnaliasResult | undefined> {
    if (!this.isUnaliasSupported || typeof text !== 'string') return undefined
    const domain = text.replaceAll('@', '.')
    if (!domain.includes('.')) return undefined
    try {
      const { address } = await this.requestWeb({
        url: 'api/v4/domain/address',
        params: { crypto: this.#crypto._id, domain },
      })
      // An answer without an address resolves nothing, so the screen keeps the text as typed.
      if (address && typeof address === 'string') return { alias: text, address }
    } catch {
      // A failed lookup resolves nothing either.
    }
    return undefined
  }

  /** `fn` remembered by argument list until `memoizeClear`; it runs with the wallet as receiver. */
  memoize<A extends unknown[], R>(
    fn: (...args: A) => R | PromiseLike<R>,
    options?: MemoizeOptions<A>,
  ): Memoized<A, R> {
    return memoize(fn, options, this)
  }

  memoizeClear(fn: unknown): void {
    memoizeClear(fn)
  }

  // The app's own service fee.

  /** The fee settings request; a failed or malformed answer is logged and gives a disabled fee. */
  async _getVhFeeConfig(): Promise<VhFeeConfig> {
    try {
      const answer = await this.requestWeb({
        method: 'GET',
        url: 'api/v4/vhfee',
        params: { crypto: this.#crypto._id },
      })
      return readVhFeeConfig(answer)
    } catch (error) {
      console.error('getVhFeeConfig error:', error)
      return disabledVhFee()
    }
  }

  /**
   * The fee of sending `value` atomic units. Chains that pay it replace this by a version taking `{value, price}`
   * that calls this one with their dust threshold, hence the loose first parameter.
   */
  async calculateVhFee(value: unknown, options: VhFeeOptions = {}): Promise<bigint> {
    const config = await this.getVhFeeConfig()
    return computeVhFee(value, { ...config, decimals: this.#crypto.decimals, ...options })
  }

  /** The fee to hold back when sending the whole balance `value`; replaced by chains as `calculateVhFee` is. */
  async calculateVhFeeForMaxAmount(value: unknown, options: VhFeeOptions = {}): Promise<bigint> {
    const config = await this.getVhFeeConfig()
    return computeVhFeeForMaxAmount(value, { ...config, decimals: this.#crypto.decimals, ...options })
  }
}
