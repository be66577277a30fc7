// The wallet of the eight EVM platforms: one class for a platform's coin and for its ERC-20 tokens.
import { sha256 } from '@noble/hashes/sha2.js'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type ImportOptions,
  type Memoized,
  type ReplacementEstimate,
  type TransactionOptions,
  type TransactionPage,
  type WalletOptions,
  type WalletPublicKey,
  type WalletSettings,
  memoKey,
} from '../../wallet-base/index'
import { isBytes, toHex, utf8 } from '../../wallet-base/bytes'
import * as chain from '../../wallet-base/chainWallet'
import { derivedOnce } from '../../wallet-base/derivedOnce'
import { EvmNodeApi } from './api'
import { GasLimitError } from './errors'
import { EvmTransaction, EvmTxTransformer } from './history'
import {
  hasValidChecksum,
  isLowerCaseAddress,
  parsePrivateKey,
  privateKeyFromMasterSeed,
  privateKeyToAddress,
  toChecksumAddress,
} from './keys'
import { EVM_NETWORKS, isEvmPlatform, type EvmNetwork } from './networks'
import {
  personalMessage,
  signMessage,
  signTransaction,
  tokenTransferData,
  typedDataMessage,
  type EvmTxFields,
  type GasParams,
} from './transaction'
import { minBigInt, multiplyGasPrice } from './utils'

/**
 * Used when the network sets no gasLimitCoin of its own; 21000 is the gas a plain coin transfer
 * without data costs on Ethereum.
 */
const DEFAULT_GAS_LIMIT_COIN = 21000n
const DEFAULT_GAS_LIMIT_TOKEN = 200000n
/**
 * Fallback for a dapp request that names no gas; wallet payments and imports don't use it.
 */
const GAS_LIMIT_SMART_CONTRACT = 500000n
/** Any valid address that is nobody's wallet: the destination while an exchange amount is estimated. */
const DUMMY_EXCHANGE_DEPOSIT_ADDRESS = '0x000000000000000000000000000000000000dead'
/**
 * Compared with the platform's _id rather than the wallet's own crypto, so tokens on that platform
 * also take the layer-1 fee branch in #feeOf.
 */
const OPTIMISM_COIN = 'ethereum@optimism'

/**
 * What a foreign key can deliver, worked out once and shared by estimateImport and createImport.
 * value is the lower of total and confirmed balance, fee is in the platform coin's smallest unit,
 * sendable is what arrives here, and from is in lower case.
 */
interface PreparedImport {
  value: bigint
  fee: bigint
  sendable: bigint
  from: string
}

/** A dapp's transaction request as WalletConnect hands it over (`from` is ignored). */
export interface DappTransaction {
  to?: string
  /**
   * Goes through BigInt, which takes "0x" hex as well as decimal text: "0x10" and "16" both give
   * 16n.
   */
  value?: string
  data?: string
  gas?: string
  from?: string
}

/** The memo entry of an imported key is a digest of it, so the memo never holds the key itself. */
function importMemoKey([options]: [{ privateKey?: string }]): string {
  // The text: and bytes: prefixes keep the two input forms apart. A string and the bytes of its
  // UTF-8 form have the same SHA-256 digest, so without a prefix they would share one memo entry
  // although parsePrivateKey may read them differently.
  const key: unknown = options?.privateKey
  if (typeof key === 'string') return 'text:' + toHex(sha256(utf8(key)))
  if (isBytes(key)) return 'bytes:' + toHex(sha256(key))
  return memoKey([key])
}

/**
 * Takes plain arguments instead of reading wallet fields, so that defaultSettings can call it
 * before this class's private fields exist. An unknown platform throws here rather than giving an
 * undefined network later on.
 */
function networkOf(platform: string, development: boolean): EvmNetwork {
  if (!isEvmPlatform(platform)) throw new TypeError('unsupported EVM platform: ' + platform)
  return EVM_NETWORKS[development ? 'testnet' : 'mainnet'][platform]
}

export class EvmWallet extends VhWallet {
  readonly #api: EvmNodeApi
  readonly #network: EvmNetwork
  readonly #transformer: EvmTxTransformer
  /**
   * History records by id, filled by loadTransactions and consulted first by loadTransaction.
   */
  readonly #records = new Map<string, EvmTransaction>()
  readonly #defaultGasLimit: bigint
  #address = ''
  /**
   * The lower-case twin of #address: node queries and own-address comparisons use this one, while
   * callers are shown the checksummed one. Only #setAddress writes them, so the two stay in step.
   */
  #lowerAddress = ''
  /**
   * In a token's wallet this is still the platform coin's balance, because the coin pays the fees;
   * the token's own balance has separate fields below.
   */
  #coinBalance = 0n
  /**
   * Written only by load(). Until then it is zero, and since #maxAmount takes the lower of both
   * balances, nothing counts as spendable after create() or open() alone, even when a stored
   * balance is shown.
   */
  #confirmedCoinBalance = 0n
  #tokenBalance = 0n
  #confirmedTokenBalance = 0n
  readonly #minAmount = 1n

  /**
   * Fee estimates and the signing methods read the same memo entries, so the price a user was
   * shown is also the price that gets signed for as long as the entry lives. cleanup() drops them.
   */
  readonly _getGasPrice: Memoized<[], bigint>
  readonly _getGasFees: Memoized<[], { maxFeePerGas: bigint; maxPriorityFeePerGas: bigint }>
  readonly _getAdditionalFee: Memoized<[], bigint>
  readonly _prepareImport: Memoized<[{ privateKey?: string }], PreparedImport>

  constructor(options: WalletOptions) {
    super(options)
    // Set before the API client and the transformer are built: both receive this wallet, and its
    // network getter reads this field. The default gas limit below depends on it as well.
    this.#network = networkOf(this.crypto.platform, this.development)
    this.#api = new EvmNodeApi(this)
    this.#transformer = new EvmTxTransformer({ wallet: this, network: this.#network })
    this.#defaultGasLimit = this.#isToken
      ? BigInt(this.#network.gasLimitToken ?? DEFAULT_GAS_LIMIT_TOKEN)
      : BigInt(this.#network.gasLimitCoin ?? DEFAULT_GAS_LIMIT_COIN)
    this._getGasPrice = this.memoize(() => this.#api.gasPrice())
    this._getGasFees = this.memoize(() => this.#api.gasFees())
    this._getAdditionalFee = this.memoize(() => this.#api.getAdditionalFee(this.#isToken))
    // Keyed by importMemoKey, so createImport picks up the result estimateImport has computed for
    // the same key, and the key text stays out of the memo.
    this._prepareImport = this.memoize((options: { privateKey?: string }) => this.#prepareImport(options), {
      cacheKey: importMemoKey,
    })
  }

  // Read by the base constructor, so it must not touch this class's private fields.
  override get defaultSettings(): WalletSettings {
    return { bip44: networkOf(this.crypto.platform, this.development).bip44 }
  }

  get #isToken(): boolean {
    return this.crypto.type === 'token'
  }

  /** Decimals of fees: the coin's own, or the platform coin's in a token's wallet. */
  get #feeDecimals(): number {
    return this.#isToken ? this.platform.decimals : this.crypto.decimals
  }

  /**
   * Lower-cased once here for every use as query argument and transaction recipient; empty when
   * the crypto has no contract address.
   */
  get #contract(): string {
    return (this.crypto.address ?? '').toLowerCase()
  }

  get network(): EvmNetwork {
    return this.#network
  }

  override get isImportSupported(): boolean {
    return true
  }

  override get isGasLimitSupported(): boolean {
    return true
  }

  override get isUnaliasSupported(): boolean {
    return true
  }

  override get isSettingsSupported(): boolean {
    return !this.#isToken
  }

  get isWalletConnectSupported(): boolean {
    return !this.#isToken
  }

  override get address(): string {
    return this.#address
  }

  /**
   * The total balance, including what is not confirmed yet; the spendable part comes from
   * #maxAmount. A type that is neither coin nor token throws instead of passing off one balance as
   * the other.
   */
  override get balance(): Amount {
    if (this.crypto.type === 'coin') return new Amount(this.#coinBalance, this.crypto.decimals)
    if (this.crypto.type === 'token') return new Amount(this.#tokenBalance, this.crypto.decimals)
    throw new InternalWalletError('Unsupported crypto type')
  }

  override get gasLimit(): bigint {
    return this.#defaultGasLimit
  }

  get gasLimitSmartContract(): bigint {
    return GAS_LIMIT_SMART_CONTRACT
  }

  get tokenUrl(): string | undefined {
    if (!this.#isToken) return undefined
    // The single quotes are intended: ${tokenAddress} is a literal placeholder in the network's
    // URL pattern, not a template expression, and replace fills in its first occurrence.
    return this.#network.tokenUrl.replace('${tokenAddress}', this.#contract)
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_EXCHANGE_DEPOSIT_ADDRESS
  }

  /** The WalletConnect chain id. */
  get chainId(): string {
    return 'eip155:' + this.#network.chainId
  }

  /** The WalletConnect account id. */
  get accountId(): string {
    return this.chainId + ':' + this.#address
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    this.typeSeed(walletSeed)
    this.state = VhWallet.STATE_INITIALIZING
    // The coin and every token of the platform share the key of its path: derived once per seed and path.
    const path = String(this.settings.bip44)
    const address = derivedOnce(walletSeed, `evm:${this.crypto.platform}:${path}`, () => {
      // Runs only when no address is cached for this seed and path. The finally block wipes the
      // key even if the address derivation throws.
      const key = this.#privateKey(walletSeed)
      try {
        return privateKeyToAddress(key)
      } finally {
        key.fill(0)
      }
    })
    this.#setAddress(address)
    this.#readStoredBalance()
    this.state = VhWallet.STATE_INITIALIZED
  }

  /**
   * Restores the wallet without the seed from what getPublicKey returned. Saved data with another
   * bip44 path or no usable address ends in STATE_NEED_INITIALIZATION instead of an error, and
   * create() with the seed is then needed.
   */
  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    this.state = VhWallet.STATE_INITIALIZING
    const data = publicKey.data
    const sameKey = publicKey.settings?.bip44 === this.settings.bip44
    // Lower-cased for the test because getPublicKey stores the checksummed, mixed-case form, which
    // isLowerCaseAddress would otherwise refuse.
    if (!sameKey || typeof data !== 'string' || !isLowerCaseAddress(data.toLowerCase())) {
      this.state = VhWallet.STATE_NEED_INITIALIZATION
      return
    }
    this.#setAddress(data)
    this.#readStoredBalance()
    this.state = VhWallet.STATE_INITIALIZED
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      // Fetched for tokens too: validateAmount compares the fee with the coin balance, so a
      // token's wallet can't approve a payment without it.
      const coin = await this.#api.coinBalance(this.#lowerAddress, this.#network.minConf)
      this.#coinBalance = coin.balance
      this.#confirmedCoinBalance = coin.confirmedBalance
      if (this.#isToken) {
        const token = await this.#api.tokenBalance(this.#contract, this.#lowerAddress, this.#network.minConf)
        this.#tokenBalance = token.balance
        this.#confirmedTokenBalance = token.confirmedBalance
      }
      // Only the wallet's own asset is stored. A token's wallet therefore starts with a coin
      // balance of zero until the next load().
      await chain.storeBalance(this, this.#ownBalance())
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    this.memoizeClear(this._getGasPrice)
    this.memoizeClear(this._getGasFees)
    this.memoizeClear(this._getAdditionalFee)
    this.memoizeClear(this._prepareImport)
  }

  override getPublicKey(): WalletPublicKey {
    // The settings are copied so that a caller who changes the result doesn't change the wallet's
    // path. open() compares this bip44 with the current one.
    return { settings: { ...this.settings }, data: this.#address }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    super.getPrivateKey(walletSeed)
    const key = this.#privateKey(walletSeed)
    try {
      // The address and the hex text are built before finally runs, so wiping the bytes leaves the
      // returned strings intact.
      return [{ address: privateKeyToAddress(key), privatekey: toHex(key) }]
    } finally {
      key.fill(0)
    }
  }

  /**
   * Accepts any letter case: the checksummed form is recomputed from the lower-case one, not taken
   * from the input.
   */
  #setAddress(address: string): void {
    this.#lowerAddress = address.toLowerCase()
    this.#address = toChecksumAddress(this.#lowerAddress)
  }

  /**
   * Derives the key afresh on each call and hands it to the caller, who has to zero it when done;
   * the callers here do so in a finally block.
   */
  #privateKey(walletSeed: Uint8Array): Uint8Array {
    return privateKeyFromMasterSeed(walletSeed, String(this.settings.bip44), this.crypto.platform)
  }

  #readStoredBalance(): void {
    const stored = chain.storedBalance(this)
    if (this.#isToken) this.#tokenBalance = stored
    else this.#coinBalance = stored
  }

  #ownBalance(): bigint {
    return this.#isToken ? this.#tokenBalance : this.#coinBalance
  }

  // ---- Fees ----

  async #gasParams(): Promise<GasParams> {
    if (this.#network.eip1559) {
      const { maxFeePerGas, maxPriorityFeePerGas } = await this._getGasFees()
      return { maxFeePerGas, maxPriorityFeePerGas }
    }
    return { gasPrice: await this._getGasPrice() }
  }

  /** Wei that `gasLimit` costs at most; on optimism with the layer-1 data fee on top. */
  async #feeOf(gasLimit: bigint): Promise<bigint> {
    if (this.platform._id === OPTIMISM_COIN) {
      // maxFeePerGas is the ceiling, so the result is an upper bound: 21000 gas at 2 gwei gives
      // 42,000,000,000,000 wei, plus the layer-1 part. Both requests run side by side.
      const [{ maxFeePerGas }, additional] = await Promise.all([this._getGasFees(), this._getAdditionalFee()])
      const gas = gasLimit * maxFeePerGas
      if (this.development) console.log('optimism fee: gas ' + gas + ' wei, layer 1 ' + additional + ' wei')
      return gas + additional
    }
    if (this.#network.eip1559) return gasLimit * (await this._getGasFees()).maxFeePerGas
    return gasLimit * (await this._getGasPrice())
  }

  /**
   * The largest amount that can be sent now. A token's fee is paid in coin, so its whole balance
   * counts; a coin payment has to leave room for the fee. With unconfirmed set, the total balance
   * is used instead of the lower of total and confirmed.
   */
  async #maxAmount(gasLimit: bigint, unconfirmed = false): Promise<bigint> {
    if (this.#isToken) {
      return unconfirmed ? this.#tokenBalance : minBigInt(this.#tokenBalance, this.#confirmedTokenBalance)
    }
    // The lower value is right in both directions. After sending 4 of 10, the total drops to 6
    // while confirmed is still 10, so 6 remains; after an incoming 5, the total is 15 but
    // confirmed stays 10, so 10 is spendable.
    const balance = unconfirmed ? this.#coinBalance : minBigInt(this.#coinBalance, this.#confirmedCoinBalance)
    // An empty wallet needs no fee lookup, so this answer doesn't depend on the node's gas price.
    if (balance === 0n) return 0n
    const fee = await this.#feeOf(gasLimit)
    // Clamped at zero: a balance of 30 with a fee of 42 would otherwise give a negative maximum.
    return balance < fee ? 0n : balance - fee
  }

  // ---- Checks and estimates ----

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    const text = address as string
    const lower = text.toLowerCase()
    // Format first, then checksum, then the comparison with the wallet's own address, so a
    // malformed address is reported as invalid and not as a matching destination.
    if (!isLowerCaseAddress(lower)) throw new InvalidAddressError(lower)
    // Lower-casing would hide a typo that the mixed-case checksum caught.
    if (!hasValidChecksum(text)) throw new InvalidAddressError(text)
    if (lower === this.#lowerAddress) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateGasLimit({ gasLimit }: { gasLimit?: unknown } = {}): Promise<boolean> {
    await super.validateGasLimit({ gasLimit })
    if ((gasLimit as bigint) <= 0n) throw new GasLimitError()
    return true
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const gasLimit = options.gasLimit as bigint
    const amount = options.amount as Amount
    const decimals = this.crypto.decimals
    // The minimum is one smallest unit, so this turns away zero and negative amounts.
    if (amount.value < this.#minAmount) throw new SmallAmountError(new Amount(this.#minAmount, decimals))
    if (this.#isToken) {
      // Checked before the token amount, so a wallet without coin for gas hears about the missing
      // coin even if the token amount is too large as well. The fee is reported in the platform
      // coin's decimals, not the token's.
      const fee = await this.#feeOf(gasLimit)
      if (fee > this.#coinBalance) {
        throw new InsufficientCoinForTokenTransactionError(new Amount(fee, this.platform.decimals))
      }
    }
    const max = await this.#maxAmount(gasLimit)
    if (amount.value > max) {
      // Tells "wait for confirmation" from "not enough". With a coin total of 100, 60 confirmed
      // and a fee of 10, max is 50 and pending is 90: an amount of 70 gives the pending error, 95
      // the plain one. Both errors carry 50 as the amount possible now.
      const pending = await this.#maxAmount(gasLimit, true)
      if (amount.value < pending) throw new BigAmountConfirmationPendingError(new Amount(max, decimals))
      throw new BigAmountError(new Amount(max, decimals))
    }
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    return new Amount(await this.#feeOf(options.gasLimit as bigint), this.#feeDecimals)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return new Amount(await this.#maxAmount(options.gasLimit as bigint), this.crypto.decimals)
  }

  // ---- Payments ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const gasLimit = options.gasLimit as bigint
    const amount = options.amount as Amount
    const to = (options.address as string).toLowerCase()
    // The nonce is read from the node right before signing, for the sending address; it fixes the
    // transaction's place in that account's sequence.
    const nonce = await this.#api.txsCount(this.#lowerAddress)
    const gas = await this.#gasParams()
    const base = { nonce, gasLimit, chainId: this.#network.chainId, ...gas }
    // A token payment is a call to the contract: the contract is the recipient, the coin value is
    // zero, and the real recipient and amount travel in the data.
    const fields: EvmTxFields = this.#isToken
      ? { ...base, to: this.#contract, value: 0n, data: tokenTransferData(to, amount.value) }
      : { ...base, to, value: amount.value }
    const signed = this.#signWithSeed(fields, walletSeed)
    const txId = await this.#api.sendTransaction(signed.hex)
    // Reached only when the node took the transaction; if sending throws, the balances stay as
    // they were. For a coin balance of 1000, an amount of 300 and a fee of 21, 679 is left.
    // Confirmed balances are not touched, since #maxAmount takes the lower value anyway.
    if (this.#isToken) {
      this.#coinBalance -= signed.fee
      this.#tokenBalance -= amount.value
    } else {
      this.#coinBalance -= amount.value + signed.fee
    }
    await chain.storeBalanceAfterSend(this, this.#ownBalance())
    return txId
  }

  /**
   * The only place where wallet payments, dapp requests and replacements meet the seed's key; the
   * key lives no longer than the signing itself.
   */
  #signWithSeed(fields: EvmTxFields, walletSeed: Uint8Array) {
    const key = this.#privateKey(walletSeed)
    try {
      return signTransaction(fields, key)
    } finally {
      key.fill(0)
    }
  }

  /** Sends a dapp's transaction as it asks (recipient, value, data, gas) with the wallet's fees and nonce. */
  async eth_sendTransaction(request: DappTransaction, walletSeed: Uint8Array): Promise<string> {
    const nonce = await this.#api.txsCount(this.#lowerAddress)
    const gas = await this.#gasParams()
    // Without a value no coin is sent, and without gas the smart contract limit applies. The local
    // balances are left alone here, so the effect shows after the next load().
    const fields: EvmTxFields = {
      to: request.to,
      value: request.value ? BigInt(request.value) : 0n,
      data: request.data,
      gasLimit: request.gas ? BigInt(request.gas) : GAS_LIMIT_SMART_CONTRACT,
      nonce,
      chainId: this.#network.chainId,
      ...gas,
    }
    return this.#api.sendTransaction(this.#signWithSeed(fields, walletSeed).hex)
  }

  // ---- Import of a foreign private key ----

  async #prepareImport({ privateKey }: { privateKey?: string }): Promise<PreparedImport> {
    let from: string
    try {
      const key = parsePrivateKey(privateKey as string)
      try {
        from = privateKeyToAddress(key).toLowerCase()
      } finally {
        // If parsing handed back the very object that was passed in, wiping it would destroy the
        // caller's key, which createImport has to parse again. Only a separate copy is zeroed.
        if (key !== (privateKey as unknown)) key.fill(0)
      }
    } catch (cause) {
      throw new InvalidPrivateKeyError(undefined, { cause })
    }
    // Outside the try block, so that importing the wallet's own key is reported as such and not
    // turned into InvalidPrivateKeyError.
    if (from === this.#lowerAddress) throw new DestinationEqualsSourceError()
    const minConf = this.#network.minConf
    const [balance, fee] = await Promise.all([
      this.#isToken
        ? this.#api.tokenBalance(this.#contract, from, minConf)
        : this.#api.coinBalance(from, minConf),
      this.#feeOf(this.#defaultGasLimit),
    ])
    const value = minBigInt(balance.balance, balance.confirmedBalance)
    // The foreign address pays the fee itself: 1000 coin units with a fee of 21 deliver 979,
    // whereas a token balance moves in full because its fee is taken in coin.
    const sendable = this.#isToken ? value : value - fee
    if (sendable < 1n) {
      // Names the smallest balance that would do. With a coin fee of 21 that is 22, as a balance
      // of exactly 21 would leave nothing to send.
      throw new SmallAmountError(new Amount(this.#isToken ? 1n : 1n + fee, this.crypto.decimals))
    }
    if (this.#isToken) {
      // The coin must lie on the foreign address, not in this wallet, because the sender of a
      // transaction pays for its gas. Asked only once there are tokens worth moving.
      const coin = await this.#api.coinBalance(from, minConf)
      if (minBigInt(coin.balance, coin.confirmedBalance) < fee) {
        throw new InsufficientCoinForTokenTransactionError(new Amount(fee, this.platform.decimals))
      }
    }
    return { value, fee, sendable, from }
  }

  override async estimateImport(options: ImportOptions = {}): Promise<Amount> {
    await super.estimateImport(options)
    const { sendable } = await this._prepareImport({ privateKey: options.privateKey })
    return new Amount(sendable, this.crypto.decimals)
  }

  override async createImport(options: ImportOptions = {}): Promise<string> {
    await super.createImport(options)
    const { sendable, from } = await this._prepareImport({ privateKey: options.privateKey })
    // The nonce belongs to the foreign address, which is the sender here; this wallet is only the
    // recipient.
    const nonce = await this.#api.txsCount(from)
    const gas = await this.#gasParams()
    // The gas limit must be the one #prepareImport priced. A coin import sends the balance less
    // that fee, so a higher limit could ask for more than the address holds.
    const base = { nonce, gasLimit: this.#defaultGasLimit, chainId: this.#network.chainId, ...gas }
    const fields: EvmTxFields = this.#isToken
      ? { ...base, to: this.#contract, value: 0n, data: tokenTransferData(this.#lowerAddress, sendable) }
      : { ...base, to: this.#lowerAddress, value: sendable }
    const key = parsePrivateKey(options.privateKey as string)
    let hex: string
    try {
      hex = signTransaction(fields, key).hex
    } finally {
      key.fill(0)
    }
    const txId = await this.#api.sendTransaction(hex)
    // Only the incoming amount is added, with no fee taken off, since the foreign address paid it.
    // The confirmed balance stays put, so the import isn't spendable until load() sees it
    // confirmed.
    if (this.#isToken) this.#tokenBalance += sendable
    else this.#coinBalance += sendable
    await chain.storeBalanceAfterSend(this, this.#ownBalance())
    return txId
  }

  // ---- Speed-up of a pending payment ----

  override async estimateReplacement(transaction: EvmTransaction): Promise<ReplacementEstimate> {
    const factor = this.#network.rbfFactor
    const price = (transaction.gasPrice ?? transaction.maxFeePerGas) as bigint
    const extra =
      multiplyGasPrice(price, factor) * (transaction.gasLimit as bigint) - (transaction.fee?.value ?? 0n)
    // Checked against the coin balance for tokens too, as the higher fee is paid in coin.
    if (minBigInt(this.#coinBalance, this.#confirmedCoinBalance) - extra < 0n) throw new BigAmountError()
    // percent is a fraction: a factor of 1.1 gives 0.1. The rounding removes floating-point
    // residue, since 1.1 - 1 is 0.10000000000000009 in JavaScript.
    return { percent: Number((factor - 1).toFixed(2)), fee: new Amount(extra, this.#feeDecimals) }
  }

  override async createReplacementTransaction(
    transaction: EvmTransaction,
    walletSeed: Uint8Array,
  ): Promise<string> {
    const factor = this.#network.rbfFactor
    // Keeps the fee style of the original transaction instead of the network's current setting,
    // and raises its own prices rather than fetching new ones.
    const gas: GasParams =
      transaction.maxFeePerGas !== undefined
        ? {
            maxFeePerGas: multiplyGasPrice(transaction.maxFeePerGas, factor),
            maxPriorityFeePerGas: multiplyGasPrice(transaction.maxPriorityFeePerGas ?? 0n, factor),
          }
        : { gasPrice: multiplyGasPrice(transaction.gasPrice as bigint, factor) }
    const base = {
      nonce: BigInt(transaction.nonce as string | number),
      gasLimit: transaction.gasLimit as bigint,
      chainId: this.#network.chainId,
      ...gas,
    }
    // A token record names the token's recipient and amount; its transaction went to the contract with no coin.
    const fields: EvmTxFields = this.#isToken
      ? {
          ...base,
          to: this.#contract,
          value: 0n,
          data: transaction.input || tokenTransferData(String(transaction.to), transaction.amount.value),
        }
      : { ...base, to: String(transaction.to), value: transaction.amount.value, data: transaction.input }
    const signed = this.#signWithSeed(fields, walletSeed)
    const txId = await this.#api.sendTransaction(signed.hex)
    // Only the rise in the fee is deducted; the amount and the old fee belong to the payment being
    // replaced, so taking them again would count them twice. A fee going from 210000 to 231000
    // lowers the balance by 21000.
    this.#coinBalance -= signed.fee - (transaction.fee?.value ?? 0n)
    await chain.storeBalanceAfterSend(this, this.#ownBalance())
    return txId
  }

  // ---- History ----

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // No cursor means the list starts over at page 1, so old records are dropped; later pages add
    // to the map, and a repeated id overwrites its earlier record.
    if (cursor === undefined) this.#records.clear()
    const page = Number(cursor ?? 1)
    const reply = this.#isToken
      ? await this.#api.loadTokenTransactions(this.#contract, this.#lowerAddress, page)
      : await this.#api.loadTransactions(this.#lowerAddress, page)
    const transactions = this.#transformer.transformTxs(reply.txs)
    for (const record of transactions) this.#records.set(record.id, record)
    return { transactions, hasMore: reply.hasMore, cursor: reply.cursor }
  }

  override async loadTransaction(id: string): Promise<EvmTransaction | undefined> {
    try {
      // A record from the loaded pages saves a request. Otherwise the node is asked, and the await
      // inside try turns a failed request into undefined; a record found this way is not added to
      // the map.
      return this.#records.get(id) ?? this.#transformer.transformTx(await this.#api.loadTransaction(id))
    } catch {
      return undefined
    }
  }

  // ---- Signing for WalletConnect ----

  /** Keccak-256 of the data signed with the key; "0x", r, s and "1b" or "1c". */
  signMessage(data: Uint8Array, privateKey: string | Uint8Array, extraEntropy?: Uint8Array): string {
    // Calls the imported function of the same name, not this method. The key is the caller's, so
    // unlike in #signWithWalletKey it is not wiped here.
    return signMessage(data, privateKey, extraEntropy)
  }

  /** EIP-712 version 4 typed data (an object or its JSON text). */
  async eth_signTypedData(data: unknown, walletSeed: Uint8Array): Promise<string> {
    // The message is built before the key is derived, so data that can't be encoded fails without
    // the key ever being in memory.
    return this.#signWithWalletKey(typedDataMessage(data), walletSeed)
  }

  /** An EIP-191 personal message: "0x" text is hex bytes, other text its UTF-8 bytes. */
  async eth_sign(message: string | Uint8Array, walletSeed: Uint8Array): Promise<string> {
    return this.#signWithWalletKey(personalMessage(message), walletSeed)
  }

  #signWithWalletKey(data: Uint8Array, walletSeed: Uint8Array): string {
    const key = this.#privateKey(walletSeed)
    try {
      return signMessage(data, key)
    } finally {
      key.fill(0)
    }
  }
}
