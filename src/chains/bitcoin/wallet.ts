// The wallet of the five Bitcoin-family platforms: accounts per address type, discovery, fees with the app's
// own fee output, payments, sweeps of imported keys, replace-by-fee, history pages and key export.
import type { HDKey } from '@scure/bip32'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  InternalWalletError,
  InvalidAddressError,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type ImportOptions,
  type Memoized,
  type ReplacementEstimate,
  type Transaction,
  type TransactionOptions,
  type TransactionPage,
  type UnaliasResult,
  type VhFeeOptions,
  type WalletOptions,
  type WalletPublicKey,
  type WalletSettings,
} from '../../wallet-base/index'
import { storeBalance, storeBalanceAfterSend } from '../../wallet-base/chainWallet'
import { decodeAddress } from './address'
import { BitcoinNodeApi, BitcoinTransaction, BitcoinTxTransformer } from './api'
import { bitcoinCashAddress, type BitcoinCashAddress } from './cashaddr'
import { AddressDiscovery } from './discovery'
import {
  accountFromExtendedKey,
  accountFromSeed,
  addressFromPublicKey,
  decodeWIF,
  encodeWIF,
  signingKeysFromSeed,
  wipeSigningKeys,
  type BitcoinAccount,
  type BitcoinSigningKeys,
} from './keys'
import { networkFor, type BitcoinFactor, type BitcoinNetwork } from './networks'
import {
  ADDRESS_TYPE_P2PKH,
  ADDRESS_TYPE_P2SH,
  ADDRESS_TYPE_P2WPKH,
  ADDRESS_TYPE_P2WSH,
  FEE_RATE_FASTEST,
  FEE_RATE_MINIMUM,
} from './symbols'
import { BitcoinTransactionBuilder, VsizeEstimator, type BitcoinUnspent } from './transaction'

/**
 * Keyed by the `type` string that `decodeAddress` returns. A type missing here makes
 * `getAddressType` answer `ADDRESS_TYPE_UNKNOWN`, and `validateAddress` then refuses the address.
 */
const DECODED_TYPES: Record<string, symbol> = {
  pkh: ADDRESS_TYPE_P2PKH,
  sh: ADDRESS_TYPE_P2SH,
  wpkh: ADDRESS_TYPE_P2WPKH,
  wsh: ADDRESS_TYPE_P2WSH,
}
/**
 * The names used in the fee service's reply. `#loadFeeRates` skips an entry whose name is not a
 * key here, so a new rate needs a line in this table before it can be offered.
 */
const FEE_RATE_NAMES: Record<string, symbol> = {
  minimum: FEE_RATE_MINIMUM,
  default: VhWallet.FEE_RATE_DEFAULT,
  fastest: FEE_RATE_FASTEST,
}
/**
 * Cap on the inputs offered to one transaction. The maximum amount is worked out from the same
 * capped list, so a wallet with more outputs than this reports less than its balance as sendable.
 */
const MAX_TX_INPUTS = 650

/**
 * Both fields are optional: without `unspents` the wallet's own outputs are used, and without
 * `unconfirmed` the network's `minConf` applies.
 */
interface UnspentsQuery {
  unspents?: BitcoinUnspent[]
  unconfirmed?: boolean
}

interface MaxAmountQuery {
  feeRate?: symbol
  address?: string
  price?: number
  unconfirmed?: boolean
}

interface FeeQuery {
  address: string
  value: bigint
  feeRate: symbol
  price?: number
}

/**
 * The amounts satisfy `value = fee + sendable`, where `fee` holds the miner fee and the app fee
 * together. Whoever receives this object owns `privateKey` and has to wipe it.
 */
interface PreparedImport {
  value: bigint
  fee: bigint
  sendable: bigint
  unspents: BitcoinUnspent[]
  privateKey: Uint8Array
  publicKey: Uint8Array
  compressed: boolean
}

/**
 * The fields are `unknown` because they come from a saved public key; `open` compares the path and
 * checks the type of `xpub` before using them.
 */
interface StoredKeyEntry {
  xpub?: unknown
  path?: unknown
}

export class BitcoinFamilyWallet extends VhWallet {
  static readonly ADDRESS_TYPE_P2PKH = ADDRESS_TYPE_P2PKH
  static readonly ADDRESS_TYPE_P2SH = ADDRESS_TYPE_P2SH
  static readonly ADDRESS_TYPE_P2WPKH = ADDRESS_TYPE_P2WPKH
  static readonly ADDRESS_TYPE_P2WSH = ADDRESS_TYPE_P2WSH
  static readonly FEE_RATE_MINIMUM = FEE_RATE_MINIMUM
  static readonly FEE_RATE_FASTEST = FEE_RATE_FASTEST

  readonly #network: BitcoinNetwork
  /**
   * The transformer and the address discovery hold this same Map, so it is cleared and refilled in
   * place. Putting a new Map here would leave them reading old accounts.
   */
  readonly #accounts = new Map<symbol, BitcoinAccount>()
  /**
   * Set for Bitcoin Cash alone. Its presence is the switch that makes `displayAddress` and
   * `legacyAddress` convert; on the other platforms both return their argument unchanged.
   */
  readonly #cashAddress: BitcoinCashAddress | undefined
  readonly #api: BitcoinNodeApi
  readonly #transformer: BitcoinTxTransformer
  readonly #feeRates = new Map<symbol, bigint>()
  /**
   * Records from the history pages loaded since the last first page, by transaction id, so that
   * `loadTransaction` can answer without a request.
   */
  readonly #records = new Map<string, BitcoinTransaction>()
  /**
   * Kept equal to the sum of `#unspents` after a load or a payment. Between opening and the first
   * load it holds the figure read from storage.
   */
  #balance = 0n
  #txIds = new Set<string>()
  #unspents: BitcoinUnspent[] = []

  readonly _estimateMaxAmount: Memoized<[MaxAmountQuery], bigint>
  readonly _estimateTransactionFee: Memoized<[FeeQuery], bigint>
  readonly _getUnspentsForTx: Memoized<[UnspentsQuery?], BitcoinUnspent[]>
  readonly _getSortedTxIds: Memoized<[], string[]>

  constructor(options: WalletOptions) {
    super(options)
    // `crypto` and `development` are read from the base class, so this can run only after `super`.
    this.#network = networkFor(this.crypto.platform, this.development)
    if (this.crypto.platform === 'bitcoin-cash') this.#cashAddress = bitcoinCashAddress(this.#network)
    this.#api = new BitcoinNodeApi(this)
    this.#transformer = new BitcoinTxTransformer({
      wallet: this,
      accounts: this.#accounts,
      network: this.#network,
    })
    // The private methods are handed over unbound and read `this`, so the memoizer has to call
    // them on the wallet. Code in this class goes through the memoized fields, so validation,
    // estimate and payment can share one result until it is cleared.
    this._estimateMaxAmount = this.memoize(this.#estimateMaxAmount)
    this._estimateTransactionFee = this.memoize(this.#estimateTransactionFee)
    this._getUnspentsForTx = this.memoize(this.#getUnspentsForTx)
    this._getSortedTxIds = this.memoize(() => this.#api.transactions.sortedTxIds([...this.#txIds]))
    // Repeated calls cost one request until `cleanup()`.
    Object.defineProperty(this, 'loadFeeRates', { value: this.memoize(this.#loadFeeRates), writable: true })
  }

  // Flags and getters.

  override get isAddressChangeSupported(): boolean {
    return true
  }

  override get isFeeRatesSupported(): boolean {
    return true
  }

  override get isImportSupported(): boolean {
    return true
  }

  override get isSettingsSupported(): boolean {
    return true
  }

  override get isVhFeeSupported(): boolean {
    return true
  }

  override get isUnaliasSupported(): boolean {
    return true
  }

  override get isFactorsSupported(): boolean {
    return !!this.#network.factors
  }

  get network(): BitcoinNetwork {
    return this.#network
  }

  override get address(): string {
    return this.nextReceiveAddress()
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals)
  }

  override get addressTypes(): readonly symbol[] {
    return this.#network.addressTypes
  }

  /**
   * Empty until `loadFeeRates` has succeeded, and in the order of the service's reply, since a Map
   * keeps insertion order.
   */
  override get feeRates(): readonly symbol[] {
    return [...this.#feeRates.keys()]
  }

  get factors(): readonly BitcoinFactor[] | undefined {
    return this.#network.factors
  }

  get blocktime(): number {
    return this.#network.blocktime
  }

  override get dummyExchangeDepositAddress(): string {
    return this.#network.dummyExchangeDepositAddress
  }

  /** Read during the base constructor, before this class's fields exist: it works from the crypto alone. */
  override get defaultSettings(): WalletSettings {
    const network = networkFor(this.crypto.platform, this.development)
    const settings: WalletSettings = { bip44: network.bip44 }
    // The optional paths are copied only where the network defines them. A network without one
    // must not list the matching address type, or `derivationPath` throws for it.
    if (network.bip49) settings.bip49 = network.bip49
    if (network.bip84) settings.bip84 = network.bip84
    return settings
  }

  /** The accounts by address type (public keys and the used addresses). */
  get accounts(): ReadonlyMap<symbol, BitcoinAccount> {
    return this.#accounts
  }

  get unspents(): readonly BitcoinUnspent[] {
    return this.#unspents
  }

  // Keys and addresses.

  derivationPath(type: symbol): string {
    // Any type other than P2PKH and P2SH takes the `bip84` path. The path comes from the settings,
    // not from the network, so a changed setting changes the accounts derived from the seed.
    const key = type === ADDRESS_TYPE_P2PKH ? 'bip44' : type === ADDRESS_TYPE_P2SH ? 'bip49' : 'bip84'
    const path = this.settings[key]
    if (typeof path !== 'string') throw new InternalWalletError('No derivation path for ' + type.description)
    return path
  }

  addressFromPublicKey(publicKey: Uint8Array, type: symbol): string | undefined {
    return addressFromPublicKey(publicKey, type, this.#network)
  }

  #account(type: symbol): BitcoinAccount {
    const account = this.#accounts.get(type)
    if (!account) throw new InternalWalletError('No account of type ' + type.description)
    return account
  }

  nextReceiveAddress(type: symbol = this.addressType, display = true): string {
    const account = this.#account(type)
    const cached: unknown = this.cache.get('deriveIndex.' + type.description)
    // A positive cached index wins over the list length; a missing or zero one falls back to it.
    // Indexes start at 0, so with 3 used addresses (0 to 2) and nothing cached the next address is
    // child 3.
    const index = typeof cached === 'number' && cached > 0 ? cached : account.addresses.length
    const address = this.addressFromPublicKey(account.external.deriveChild(index).publicKey!, type)!
    return display ? this.displayAddress(address) : address
  }

  /**
   * Returns the stored form, never the display form, because the result goes into transactions and
   * is compared with their outputs in `#applySentTransaction`.
   */
  nextChangeAddress(type: symbol = this.addressType): string {
    const account = this.#account(type)
    return this.addressFromPublicKey(
      account.internal.deriveChild(account.changeAddresses.length).publicKey!,
      type,
    )!
  }

  /** Bitcoin Cash shows CashAddr without its prefix; the others show what they store. */
  displayAddress(address: string): string {
    return this.#cashAddress ? this.#cashAddress.toCashAddress(address, false) : address
  }

  /**
   * Text that cannot be converted comes back unchanged instead of throwing. `unalias` relies on
   * this, since it passes in whatever the user typed.
   */
  legacyAddress(address: string): string {
    if (!this.#cashAddress) return address
    try {
      return this.#cashAddress.toLegacyAddress(address)
    } catch {
      return address
    }
  }

  getAddressType(address: string): symbol {
    try {
      return DECODED_TYPES[decodeAddress(address, this.#network).type] ?? VhWallet.ADDRESS_TYPE_UNKNOWN
    } catch {
      return VhWallet.ADDRESS_TYPE_UNKNOWN
    }
  }

  /** The private chain keys of every account, derived afresh; the caller wipes them (`wipeSigningKeys`). */
  deriveSigningKeys(walletSeed: Uint8Array): Map<symbol, BitcoinSigningKeys> {
    const keys = new Map<symbol, BitcoinSigningKeys>()
    try {
      for (const type of this.addressTypes) {
        keys.set(type, signingKeysFromSeed(walletSeed, this.derivationPath(type), this.#network))
      }
    } catch (error) {
      // When a later type fails, the chain keys already derived for the earlier ones would be lost
      // to the caller, so they are wiped before the error goes on.
      wipeSigningKeys(keys.values())
      throw error
    }
    return keys
  }

  /** A copy of the output's private key, which the caller wipes; the derived child is wiped here. */
  privateKeyFor(unspent: BitcoinUnspent, keys: Map<symbol, BitcoinSigningKeys>): Uint8Array {
    const key = this.#signingKey(unspent, keys)
    try {
      return key.privateKey!
    } finally {
      key.wipePrivateData()
    }
  }

  /** The child key of an own address: its position among the used receive, else change, addresses. */
  #signingKey(unspent: BitcoinUnspent, keys: Map<symbol, BitcoinSigningKeys>): HDKey {
    const account = this.#accounts.get(unspent.type)
    const chain = keys.get(unspent.type)
    if (account && chain) {
      // An address's position in the list is its derivation index. The lists must therefore stay
      // in derivation order without gaps: removing or reordering an entry would yield the wrong
      // key for the addresses after it.
      let index = account.addresses.indexOf(unspent.address)
      let key: HDKey | undefined
      // Index 0 is a valid first address, so the test is `>= 0`; `indexOf` gives -1 when the
      // address is absent, and the change chain is tried next.
      if (index >= 0) key = chain.external.deriveChild(index)
      else if ((index = account.changeAddresses.indexOf(unspent.address)) >= 0)
        key = chain.internal.deriveChild(index)
      // Children of the private chain keys are private: reading `privateKey` to check would leave a copy behind.
      if (key) return key
    }
    throw new InternalWalletError('No key for an unspent output')
  }

  /**
   * Signs with keys derived from the seed for this signing alone: one child per address, however many of its
   * outputs are spent. The chain keys, the children and the private key bytes handed out are wiped afterwards.
   */
  #sign(builder: BitcoinTransactionBuilder, walletSeed: Uint8Array): void {
    const keys = this.deriveSigningKeys(walletSeed)
    const children = new Map<string, { key: HDKey; privateKey: Uint8Array; publicKey: Uint8Array }>()
    try {
      // The builder has to be done with the keys when `sign` returns, because the `finally` block
      // zeroes the very arrays handed out here.
      builder.sign((unspent) => {
        // The type is part of the id because each address type has its own account and chain keys.
        // Ten inputs from one address share one entry and cost one derivation.
        const id = unspent.type.description + ':' + unspent.address
        let child = children.get(id)
        if (!child) {
          const key = this.#signingKey(unspent, keys)
          children.set(id, (child = { key, privateKey: key.privateKey!, publicKey: key.publicKey! }))
        }
        return { privateKey: child.privateKey, publicKey: child.publicKey }
      })
    } finally {
      for (const { key, privateKey } of children.values()) {
        privateKey.fill(0)
        key.wipePrivateData()
      }
      wipeSigningKeys(keys.values())
    }
  }

  // Lifecycle.

  override async create(walletSeed: Uint8Array): Promise<void> {
    this.typeSeed(walletSeed)
    this.state = VhWallet.STATE_INITIALIZING
    this.#accounts.clear()
    for (const type of this.addressTypes) {
      this.#accounts.set(type, accountFromSeed(walletSeed, this.derivationPath(type), this.#network))
    }
    this.#balance = this.#readStoredBalance()
    this.state = VhWallet.STATE_INITIALIZED
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    this.state = VhWallet.STATE_INITIALIZING
    const data = publicKey.data as Record<string, StoredKeyEntry | undefined>
    // Collected in a separate Map first, so that a bad entry halfway through leaves the current
    // accounts untouched.
    const accounts = new Map<symbol, BitcoinAccount>()
    for (const type of this.addressTypes) {
      // The entries are keyed by the description of the type symbol, as `getPublicKey` writes
      // them. Renaming a symbol's description would make saved keys unreadable and send the wallet
      // back to `STATE_NEED_INITIALIZATION`.
      const entry = data[type.description!]
      // A key made under other derivation paths is of no use until the seed is given again.
      if (!entry || entry.path !== this.derivationPath(type) || typeof entry.xpub !== 'string') {
        this.state = VhWallet.STATE_NEED_INITIALIZATION
        return
      }
      accounts.set(type, accountFromExtendedKey(entry.xpub, this.#network))
    }
    this.#accounts.clear()
    for (const [type, account] of accounts) this.#accounts.set(type, account)
    // Gives a balance to show before the network is asked; `load` replaces it with the sum of the
    // outputs found.
    this.#balance = this.#readStoredBalance()
    this.state = VhWallet.STATE_INITIALIZED
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      const discovery = new AddressDiscovery({
        accounts: this.#accounts,
        api: this.#api,
        cache: this.cache,
        getAddressFromPublicKeyBuffer: (publicKey, type) => this.addressFromPublicKey(publicKey, type),
      })
      const { txIds, unspents } = await discovery.load()
      // The lists are assigned only once discovery has finished, so a failed request keeps the
      // earlier ids, outputs and balance.
      this.#txIds = txIds
      this.#unspents = unspents
      // Counts outputs whatever their confirmations, while payments take only those with at least
      // `minConf`. The balance can thus exceed the maximum amount by more than the fees.
      this.#balance = sum(unspents)
      await storeBalance(this, this.#balance)
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    // These results depend on one another: the fee estimate uses the maximum amount, and both use
    // the selected outputs. They are cleared together so that none outlives the data it was made
    // from.
    this.memoizeClear(this._estimateMaxAmount)
    this.memoizeClear(this._estimateTransactionFee)
    this.memoizeClear(this._getUnspentsForTx)
    this.memoizeClear(this._getSortedTxIds)
    this.memoizeClear(this.loadFeeRates)
  }

  async #loadFeeRates(): Promise<void> {
    const reply = await this.requestWeb({ url: 'api/v4/fees', params: { crypto: this.crypto._id } })
    // Checked before the clear below, so an unexpected reply leaves the earlier rates in place.
    if (!Array.isArray(reply)) throw new TypeError('Unexpected fee rates reply')
    this.#feeRates.clear()
    for (const entry of reply as { name?: unknown; value?: unknown }[]) {
      const symbol = typeof entry?.name === 'string' ? FEE_RATE_NAMES[entry.name] : undefined
      if (symbol) this.#feeRates.set(symbol, BigInt(entry.value as number | string))
    }
  }

  /**
   * Accepts a string of decimal digits or a non-negative safe integer. Anything else, such as
   * "-5", "1.5", a missing entry or a number beyond the exact integer range, counts as 0.
   */
  #readStoredBalance(): bigint {
    const stored: unknown = this.storage.get('balance')
    if (typeof stored === 'string' && /^\d+$/.test(stored)) return BigInt(stored)
    if (typeof stored === 'number' && Number.isSafeInteger(stored) && stored >= 0) return BigInt(stored)
    return 0n
  }

  override getPublicKey(): WalletPublicKey {
    const data: Record<string, { xpub: string; path: string }> = {}
    for (const [type, account] of this.#accounts) {
      // The path is saved beside the extended key so that `open` can tell whether the key still
      // fits the current settings.
      data[type.description!] = { xpub: account.base.publicExtendedKey, path: this.derivationPath(type) }
    }
    return { data }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    const keys = this.deriveSigningKeys(walletSeed)
    try {
      const seen = new Set<string>()
      const out: ExportedKey[] = []
      // Exports keys for addresses that hold unspent outputs, one for each address. The list comes
      // from the last load and the payments since, so before a load the result is empty.
      for (const unspent of this.#unspents) {
        if (seen.has(unspent.address)) continue
        seen.add(unspent.address)
        const privateKey = this.privateKeyFor(unspent, keys)
        try {
          out.push({
            address: this.displayAddress(unspent.address),
            privatekey: encodeWIF(privateKey, this.#network),
          })
        } finally {
          privateKey.fill(0)
        }
      }
      return out
    } finally {
      wipeSigningKeys(keys.values())
    }
  }

  // Fees and estimates.

  /** The app fee of `value` at the US dollar `price`, never below the dust threshold. */
  override async calculateVhFee(options: unknown, extra?: VhFeeOptions): Promise<bigint> {
    const { value, price } = (options ?? {}) as { value?: bigint; price?: number }
    // `extra` is spread last, so a price or dust threshold given there overrides the ones set
    // here. Missing options count as an empty object.
    return super.calculateVhFee(value, { price, dustThreshold: this.#network.dustThreshold, ...extra })
  }

  /**
   * Virtual size times rate: 226 at a rate of 5 costs 1130. The rates must be loaded first, since
   * a rate not in the map throws.
   */
  calculateMinerFee(estimator: VsizeEstimator, feeRate: symbol): bigint {
    const rate = this.#feeRates.get(feeRate)
    if (rate === undefined) throw new TypeError('unsupported fee rate: ' + feeRate.description)
    // A type without a size makes the size NaN, and BigInt refuses it.
    return BigInt(estimator.value()) * rate
  }

  /**
   * `vsizeOnly` is true where only the fee is wanted and false where the result will be signed and
   * broadcast. `isPublicKeyCompressed` matters for imported keys, as an uncompressed public key
   * makes the inputs larger.
   */
  #builder(unspents: readonly BitcoinUnspent[], vsizeOnly: boolean, isPublicKeyCompressed = true) {
    return new BitcoinTransactionBuilder({
      wallet: this,
      unspents,
      network: this.#network,
      calculateMinerFee: (estimator, feeRate) => this.calculateMinerFee(estimator, feeRate),
      platform: this.crypto.platform,
      vsizeOnly,
      isPublicKeyCompressed,
    })
  }

  async #getUnspentsForTx({ unspents = this.#unspents, unconfirmed = false }: UnspentsQuery = {}) {
    const minConf = this.#network.minConf
    // `filter` returns a new array, so the sort below does not reorder `#unspents` or a list
    // passed in.
    return unspents
      .filter((unspent) => unconfirmed || unspent.confirmations >= minConf)
      .sort((a, b) => (a.value === b.value ? 0 : a.value > b.value ? -1 : 1))
      .slice(0, MAX_TX_INPUTS)
  }

  /**
   * The most that can be sent when every selected output is spent. With a total of 100000, a size
   * of 200 at rate 10 and an app fee of 980, it is 100000 - 2000 - 980 = 97020.
   */
  async #estimateMaxAmount({ feeRate, address, price, unconfirmed }: MaxAmountQuery): Promise<bigint> {
    const candidates = await this._getUnspentsForTx({ unconfirmed })
    if (candidates.length === 0) return 0n
    const dust = this.#network.dustThreshold
    const estimator = new VsizeEstimator()
    let total = 0n
    for (const unspent of candidates) {
      estimator.addInputs(unspent.type)
      total += unspent.value
    }
    if (total < dust) return 0n
    // Only the recipient's output and the app fee's are counted. Spending everything leaves no
    // change, so no change output is added to the size.
    estimator.addOutputs(this.getAddressType(address!))
    const config = await this.getVhFeeConfig()
    if (!config.disabled) estimator.addOutputs(this.getAddressType(config.address))
    const minerFee = this.calculateMinerFee(estimator, feeRate!)
    // The app fee is worked out on what remains after the miner fee, not on the whole total.
    const vhFee = config.disabled ? 0n : await this.calculateVhFee({ value: total - minerFee, price })
    const max = total - minerFee - vhFee
    // A result below dust, negative ones included, becomes 0, as such an output could not be paid
    // out.
    return max < dust ? 0n : max
  }

  /** Change is planned only when what would be left is at least the dust threshold. */
  async #changeAddressFor({ feeRate, address, value, price }: FeeQuery): Promise<string | undefined> {
    const max = await this._estimateMaxAmount({ feeRate, address, price })
    // With a maximum of 100000 and a dust threshold of 546, sending 99800 would leave 200, so no
    // change address is given; sending 90000 leaves 10000 and gets one.
    return max - value >= this.#network.dustThreshold ? this.nextChangeAddress() : undefined
  }

  /**
   * Takes the same selection and the same change decision as `createTransaction`, so that the fee
   * shown matches the one paid. A change to one has to be made in the other.
   */
  async #estimateTransactionFee(query: FeeQuery): Promise<bigint> {
    const builder = this.#builder(await this._getUnspentsForTx(), true)
    const changeAddress = await this.#changeAddressFor(query)
    const { fee } = await builder.build({ ...query, changeAddress })
    return fee
  }

  // Checks.

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    if (this.getAddressType(address as string) === VhWallet.ADDRESS_TYPE_UNKNOWN) {
      throw new InvalidAddressError(address as string)
    }
    return true
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const { feeRate, address, amount, price } = options
    const dust = this.#network.dustThreshold
    const decimals = this.crypto.decimals
    // The cheap lower bound comes first; the upper bound needs the output selection and the fee
    // settings.
    if (amount!.value < dust) throw new SmallAmountError(new Amount(dust, decimals))
    const max = await this._estimateMaxAmount({ feeRate, address, price })
    if (amount!.value > max) {
      // Tells the user whether waiting will help. With 50000 sendable now and 80000 once pending
      // outputs confirm, 60000 raises the pending error and 90000 the plain one. Both errors carry
      // the amount sendable now.
      const pending = await this._estimateMaxAmount({ feeRate, address, price, unconfirmed: true })
      if (amount!.value < pending) throw new BigAmountConfirmationPendingError(new Amount(max, decimals))
      throw new BigAmountError(new Amount(max, decimals))
    }
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    const { address, amount, feeRate, price } = options
    const fee = await this._estimateTransactionFee({
      address: address!,
      value: amount!.value,
      feeRate: feeRate!,
      price,
    })
    return new Amount(fee, this.crypto.decimals)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return new Amount(await this._estimateMaxAmount(options as MaxAmountQuery), this.crypto.decimals)
  }

  // Payments.

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const { feeRate, address, amount, price } = options
    const query: FeeQuery = { address: address!, value: amount!.value, feeRate: feeRate!, price }
    // The steps depend on their order: the build fixes inputs and outputs, signing needs them
    // fixed, and the wallet's lists change only after the broadcast. If the broadcast fails, the
    // outputs stay available for another try.
    const builder = this.#builder(await this._getUnspentsForTx(), false)
    const changeAddress = await this.#changeAddressFor(query)
    await builder.build({ ...query, changeAddress })
    this.#sign(builder, walletSeed)
    const txId = await this.#api.transactions.propagate(builder.tx.hex)
    await this.#applySentTransaction(builder, txId)
    return txId
  }

  async prepareImport({
    wif,
    feeRate,
    price,
  }: {
    wif: string
    feeRate: symbol
    price?: number
  }): Promise<PreparedImport> {
    const { privateKey, publicKey, compressed } = decodeWIF(wif, this.#network)
    try {
      return { ...(await this.#sweepable(publicKey, compressed, feeRate, price)), privateKey, publicKey }
    } catch (error) {
      // Success hands the key to the caller, which wipes it once estimated or signed.
      privateKey.fill(0)
      throw error
    }
  }

  async #sweepable(
    publicKey: Uint8Array,
    compressed: boolean,
    feeRate: symbol,
    price: number | undefined,
  ): Promise<Omit<PreparedImport, 'privateKey' | 'publicKey'>> {
    const addresses: string[] = []
    // An uncompressed public key can be used with P2PKH only, because segwit requires compressed
    // keys. For a compressed key each address type of the network is searched.
    for (const type of compressed ? this.addressTypes : [ADDRESS_TYPE_P2PKH]) {
      const address = this.addressFromPublicKey(publicKey, type)
      if (address) addresses.push(address)
    }
    const found = await this.#api.addresses.unspents(addresses)
    // Passes the found outputs through the usual selection, so the confirmation minimum and the
    // input cap hold for sweeps too. Outputs left out stay on the imported key.
    const unspents = await this._getUnspentsForTx({ unspents: found })
    const estimator = new VsizeEstimator({ isPublicKeyCompressed: compressed })
    let value = 0n
    for (const unspent of unspents) {
      estimator.addInputs(unspent.type)
      value += unspent.value
    }
    // One output to the wallet's own address type, plus the app fee's output if enabled. A sweep
    // moves everything, so there is no change. `createImport` must pay to this same type for the
    // size to hold.
    estimator.addOutputs(this.addressType)
    const config = await this.getVhFeeConfig()
    if (!config.disabled) estimator.addOutputs(this.getAddressType(config.address))
    const minerFee = this.calculateMinerFee(estimator, feeRate)
    const vhFee = config.disabled ? 0n : await this.calculateVhFee({ value: value - minerFee, price })
    const fee = minerFee + vhFee
    const sendable = value - fee
    const dust = this.#network.dustThreshold
    // The error carries the least that would have worked. With a value of 1000, a fee of 600 and a
    // dust threshold of 546, 400 is left, so the amount reported is 1146.
    if (sendable < dust) throw new SmallAmountError(new Amount(dust + fee, this.crypto.decimals))
    return { value, fee, sendable, unspents, compressed }
  }

  override async estimateImport(options: ImportOptions = {}): Promise<Amount> {
    await super.estimateImport(options)
    const { sendable, privateKey } = await this.prepareImport({
      wif: options.privateKey!,
      feeRate: options.feeRate!,
      price: options.price,
    })
    // Only the amount is needed here, so the key goes at once; `createImport` decodes it again.
    privateKey.fill(0)
    return new Amount(sendable, this.crypto.decimals)
  }

  override async createImport(options: ImportOptions = {}): Promise<string> {
    await super.createImport(options)
    const prepared = await this.prepareImport({
      wif: options.privateKey!,
      feeRate: options.feeRate!,
      price: options.price,
    })
    const builder = this.#builder(prepared.unspents, false, prepared.compressed)
    try {
      // No change address is passed, and the receive address is asked for in its stored form.
      // `#applySentTransaction` compares outputs with that form; the display form would not match
      // on Bitcoin Cash, and the swept output would be missed.
      await builder.build({
        feeRate: options.feeRate!,
        address: this.nextReceiveAddress(this.addressType, false),
        value: prepared.sendable,
        price: options.price,
      })
      // One key signs every input: its public key is the one decoded, not made again per input.
      const { privateKey, publicKey, compressed } = prepared
      builder.sign(() => ({ privateKey, publicKey, compressed }))
    } finally {
      prepared.privateKey.fill(0)
    }
    const txId = await this.#api.transactions.propagate(builder.tx.hex)
    await this.#applySentTransaction(builder, txId)
    return txId
  }

  // Replacements.

  async #replacement(transaction: Transaction, vsizeOnly: boolean) {
    const record = transaction as BitcoinTransaction
    // A network without `rbfFactor` keeps the old rate and reports a `percent` of 0.
    const factor = this.#network.rbfFactor ?? 1
    // Rounded up, since a bigint needs a whole number and rounding down could lose the increase:
    // 11 at a factor of 1.5 gives 16.5, so 17.
    const feePerByte = BigInt(Math.ceil(record.feePerByte * factor))
    // The node may still list the pending payment's inputs as unspent: each outpoint is offered once, in the
    // place of its first appearance, or the replacement would spend it twice and be refused.
    const seen = new Set<string>()
    const candidates = [...record.inputs, ...(await this._getUnspentsForTx())].filter((unspent) => {
      const outpoint = unspent.txId + ':' + unspent.vout
      if (seen.has(outpoint)) return false
      seen.add(outpoint)
      return true
    })
    const builder = this.#builder(candidates, vsizeOnly)
    // Reuses the change address of the replaced payment if it had one, so a replacement does not
    // move the change chain on.
    const changeAddress = record.changeAddress ?? this.nextChangeAddress()
    const { fee } = await builder.rbf({ tx: record, feePerByte, changeAddress })
    // `percent` is a fraction: a factor of 1.5 gives 0.5. The rounding drops floating-point noise,
    // as 1.1 - 1 is slightly more than 0.1.
    return { builder, fee, percent: Math.round((factor - 1) * 100) / 100 }
  }

  override async estimateReplacement(transaction: Transaction): Promise<ReplacementEstimate> {
    const { fee, percent } = await this.#replacement(transaction, true)
    return { percent, fee: new Amount(fee, this.crypto.decimals) }
  }

  override async createReplacementTransaction(
    transaction: Transaction,
    walletSeed: Uint8Array,
  ): Promise<string> {
    const { builder } = await this.#replacement(transaction, false)
    this.#sign(builder, walletSeed)
    const txId = await this.#api.transactions.propagate(builder.tx.hex)
    const record = transaction as BitcoinTransaction
    // The replaced payment's inputs are spendable again until the replacement's own spending takes them (once
    // each: the list may still hold them).
    const listed = new Set(this.#unspents.map((unspent) => unspent.txId + ':' + unspent.vout))
    this.#unspents.push(...record.inputs.filter((input) => !listed.has(input.txId + ':' + input.vout)))
    // The outputs of the replaced payment, such as its change, will not exist once the replacement
    // confirms. Left in the list, they would count in the balance and could be chosen for a
    // payment.
    this.#unspents = this.#unspents.filter(
      (unspent) =>
        !record.outputs.some((output) => output.txId === unspent.txId && output.vout === unspent.vout),
    )
    this.#txIds.delete(record.id)
    await this.#applySentTransaction(builder, txId)
    return txId
  }

  /** After a broadcast: spent outputs out, own outputs in, the receive and change chains moved on. */
  async #applySentTransaction(builder: BitcoinTransactionBuilder, txId: string): Promise<void> {
    const spent = new Set(builder.inputs.map((input) => input.txId + ':' + input.vout))
    this.#unspents = this.#unspents.filter((unspent) => !spent.has(unspent.txId + ':' + unspent.vout))
    // The position in the builder's outputs is used as `vout`, so their order must be that of the
    // broadcast transaction. A wrong index would make a later payment point at another output.
    builder.outputs.forEach((output, vout) => {
      // An output of a type the wallet has no account for cannot be its own. A stranger's address
      // of a known type passes here and is turned away by the membership test below.
      const account = this.#accounts.get(output.type)
      if (!account) return
      if (output.address === this.nextChangeAddress(output.type)) {
        account.changeAddresses.push(output.address)
      } else if (output.address === this.nextReceiveAddress(output.type, false)) {
        account.addresses.push(output.address)
        // The cached index takes precedence in `nextReceiveAddress`, so it has to move with the
        // list; otherwise the address just used would be offered again.
        this.cache.set('deriveIndex.' + output.type.description, account.addresses.length)
      }
      // Tests membership rather than whether the address was just added. The change of a
      // replacement can go to an address already in the list, and that output still belongs to the
      // wallet.
      if (account.addresses.includes(output.address) || account.changeAddresses.includes(output.address)) {
        this.#unspents.push({
          address: output.address,
          type: output.type,
          confirmations: 0,
          txId,
          value: output.value,
          vout,
        })
      }
    })
    this.#txIds.add(txId)
    // Selections made before this payment would spend its inputs again.
    this.memoizeClear(this._getUnspentsForTx)
    this.memoizeClear(this._estimateMaxAmount)
    this.memoizeClear(this._estimateTransactionFee)
    this.#balance = sum(this.#unspents)
    // The node has the payment: a failed save must not make it look failed and invite a second one.
    await storeBalanceAfterSend(this, this.#balance)
  }

  // History.

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // A call without a cursor starts the history afresh, so payments made since are included.
    // Later pages reuse the sorted ids, which keeps the cursor's position stable between pages.
    if (cursor === undefined || cursor === null) {
      this.memoizeClear(this._getSortedTxIds)
      this.#records.clear()
    }
    const ids = await this._getSortedTxIds()
    // The cursor is the last id of the previous page. With ids a, b, c, d and two per page, cursor
    // b gives start 2 and the page c, d. An id not in the list gives -1 + 1 = 0, the first page.
    const start = typeof cursor === 'string' ? ids.indexOf(cursor) + 1 : 0
    const pageIds = ids.slice(start, start + this.txPerPage)
    const txs = pageIds.length > 0 ? await this.#api.transactions.get(pageIds) : []
    const transactions = this.#transformer.transformTxs(txs)
    for (const record of transactions) this.#records.set(record.id, record)
    // A full page is taken to mean that more may follow. When the count is an exact multiple of
    // the page size, the last call returns an empty page with `hasMore` false.
    const hasMore = txs.length === this.txPerPage
    return { transactions, hasMore, cursor: hasMore ? transactions[transactions.length - 1].id : undefined }
  }

  override async loadTransaction(id: string): Promise<BitcoinTransaction | undefined> {
    // Ids outside the wallet's own set are answered without a request. The set is filled by `load`
    // and by payments sent from here.
    if (!this.#txIds.has(id)) return undefined
    const kept = this.#records.get(id)
    if (kept) return kept
    const [tx] = await this.#api.transactions.get([id])
    return tx ? this.#transformer.transformTx(tx) : undefined
  }

  // Names and address forms.

  override async unalias(text: unknown): Promise<UnaliasResult | undefined> {
    const resolved = await super.unalias(text)
    if (typeof text !== 'string') return undefined
    const candidate = resolved?.address ?? text
    const legacy = this.legacyAddress(candidate)
    // Nothing was resolved or converted, so there is no alias to report. This covers ordinary
    // addresses and also text that is no address at all; `validateAddress` deals with the latter.
    if (legacy === text) return undefined
    // The resolved address is added in brackets only when it differs from the legacy form. A name
    // resolving to a CashAddr shows both, while a CashAddr typed directly is its own alias.
    const alias = resolved && resolved.address !== legacy ? text + ' (' + resolved.address + ')' : text
    return { alias, address: legacy }
  }
}

function sum(unspents: readonly BitcoinUnspent[]): bigint {
  // The initial `0n` gives an empty wallet a balance of zero; without it, `reduce` throws on an
  // empty array.
  return unspents.reduce((total, unspent) => total + unspent.value, 0n)
}
