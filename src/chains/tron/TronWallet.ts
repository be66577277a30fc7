// The wallet of the Tron platform: TRX and its TRC20 tokens from one secp256k1 key, transfers priced in
// bandwidth and energy as the network charges them, signed capsules, and the history of the coin or a token.
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  NodeError,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type Memoized,
  type TransactionOptions,
  type TransactionPage,
  type WalletOptions,
  type WalletPublicKey,
  type WalletSettings,
} from '../../wallet-base/index'
import * as chain from '../../wallet-base/chainWallet'
import { fromHex, randomBytes, toHex } from '../../wallet-base/bytes'
import { Address } from './address'
import { API, type ChainParameters } from './api'
import { TransactionCapsule } from './capsule'
import {
  explorer,
  toCoinRecord,
  toTokenRecord,
  type NodeCoinTransaction,
  type NodeTokenTransaction,
  TronTransaction,
} from './history'
import { getPublicKeyFromPrivateKey, privateKeyFromSeed } from './keys'

/**
 * One atomic unit of the wallet's own crypto, coin or token, so the check refuses zero and
 * negative amounts.
 */
const MIN_AMOUNT = 1n
/** The fee limit of a token transfer, sun (10 TRX). */
const TOKEN_FEE_LIMIT = 10_000_000n

/**
 * The node sends amounts as numbers or strings and leaves some out, which counts as 0. A number
 * loses its fraction first, because BigInt throws on one; a string that is no whole number still
 * throws.
 */
function integer(value: unknown): bigint {
  if (value === undefined || value === null || value === '') return 0n
  return BigInt(typeof value === 'number' ? Math.trunc(value) : String(value))
}

/**
 * The node's sign for an address without an account on the chain: `{}`, as well as null or an
 * empty string.
 */
function isEmptyReply(reply: unknown): boolean {
  return reply == null || reply === '' || (typeof reply === 'object' && Object.keys(reply).length === 0)
}

/**
 * One class serves the coin and each token, told apart by the crypto's type. A token wallet has
 * the coin's key and address, and also tracks TRX, since the network takes its fees in TRX. Each
 * instance holds its own balances: a payment from one shows in another after that one loads.
 */
export class TronWallet extends VhWallet {
  readonly #api: API
  /**
   * Set together with the address by create or open, and undefined until then.
   */
  #publicKey: Uint8Array | undefined
  #ownAddress: Address | undefined
  #coinBalance = 0n
  #tokenBalance = 0n
  /**
   * Records by transaction id from the pages loaded so far; loadTransaction answers from here
   * without asking the node.
   */
  #records = new Map<string, TronTransaction>()

  readonly _getChainParameters: Memoized<[], ChainParameters>
  readonly _getMinerFee: Memoized<[{ address: string; value: bigint }], bigint>

  constructor(options: WalletOptions) {
    super(options)
    this.#api = new API(this)
    this._getChainParameters = this.memoize(() => this.#api.chainpaPameters())
    // The recipient is passed as text and not as an Address, so that the memo can recognise the
    // same recipient and value in a later call.
    this._getMinerFee = this.memoize(({ address, value }: { address: string; value: bigint }) =>
      this.#minerFee(Address.fromBase58Check(address), value),
    )
  }

  get #isToken(): boolean {
    return this.crypto.type === 'token'
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: "m/44'/195'/0'" }
  }

  override get isSettingsSupported(): boolean {
    return !this.#isToken
  }

  override get address(): string {
    return this.#ownAddress?.toBase58Check() ?? ''
  }

  override get balance(): Amount {
    return chain.coinOrTokenBalance(this, this.#coinBalance, this.#tokenBalance)
  }

  /** The TRX that pays a token wallet's fees. */
  get coinBalance(): Amount {
    return new Amount(this.#coinBalance, this.platform.decimals)
  }

  get tokenUrl(): string | undefined {
    return this.#isToken ? explorer(this.development) + '/#/contract/' + this.crypto.address : undefined
  }

  override get dummyExchangeDepositAddress(): string {
    // Random bytes in place of a public key: a well-formed address that differs on every read and
    // belongs to no wallet.
    return Address.fromPublicKey(randomBytes(65)).toBase58Check()
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    chain.initializing(this, () => {
      this.typeSeed(walletSeed)
      this.#setUp(this.#withPrivateKey(walletSeed, getPublicKeyFromPrivateKey))
    })
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    // A key stored for a path other than the current one does not reach #setUp; the wallet then
    // needs the seed again.
    chain.openAtPath(this, publicKey, (key) => this.#setUp(key))
  }

  #setUp(publicKey: Uint8Array): void {
    this.#publicKey = publicKey
    this.#ownAddress = Address.fromPublicKey(publicKey)
    // Storage holds one balance, that of the wallet's own crypto. A newly opened token wallet
    // therefore has 0 as its TRX balance until load, and its fee check would refuse payments
    // before that.
    const stored = chain.storedBalance(this)
    if (this.#isToken) this.#tokenBalance = stored
    else this.#coinBalance = stored
  }

  /**
   * The balance is stored after both reads have succeeded. If the TRX read fails, a token wallet
   * already shows its new token balance, but storage keeps the old one.
   */
  override async load(): Promise<void> {
    await this.loading(async () => {
      const own = this.#own()
      if (this.#isToken) {
        this.#tokenBalance = integer(await this.#api.tokenBalance(own, this.#contract()))
      }
      this.#coinBalance = integer(await this.#api.coinBalance(own))
      await chain.storeBalance(this, this.#ownBalance())
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    this.memoizeClear(this._getChainParameters)
    this.memoizeClear(this._getMinerFee)
  }

  override getPublicKey(): WalletPublicKey {
    return chain.pathPublicKey(this, this.#publicKey)
  }

  /**
   * The hex text is made inside the callback, before the key bytes are wiped.
   */
  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    return [
      this.#withPrivateKey(walletSeed, (privateKey) => ({
        address: Address.fromPublicKey(getPublicKeyFromPrivateKey(privateKey)).toBase58Check(),
        privatekey: toHex(privateKey),
      })),
    ]
  }

  /** Runs `use` with the private key at the wallet's path, and wipes the key after it, also when `use` throws. */
  #withPrivateKey<T>(walletSeed: Uint8Array, use: (privateKey: Uint8Array) => T): T {
    const privateKey = privateKeyFromSeed(walletSeed, String(this.settings.bip44))
    try {
      // `use` has to finish its work synchronously: a promise returned from it would go on with a
      // key already filled with zeros.
      return use(privateKey)
    } finally {
      privateKey.fill(0)
    }
  }

  #own(): Address {
    if (!this.#ownAddress) throw new InternalWalletError('The wallet has no key yet')
    return this.#ownAddress
  }

  #contract(): Address {
    return Address.fromBase58Check(String(this.crypto.address))
  }

  #ownBalance(): bigint {
    return this.#isToken ? this.#tokenBalance : this.#coinBalance
  }

  // ---- Fees ----

  async #activationAmount(): Promise<bigint> {
    // For a token this is a fixed ceiling on what the contract call may burn, not a price;
    // #minerFee uses it to measure the transaction.
    if (this.#isToken) return TOKEN_FEE_LIMIT
    const p = await this._getChainParameters()
    return integer(p.getCreateAccountFee) + integer(p.getCreateNewAccountFeeInSystemContract)
  }

  /**
   * What is left of the free allowance: limit 600 with 500 used gives 100. More used than allowed,
   * or an empty reply, gives 0.
   */
  async #freeBandwidth(): Promise<bigint> {
    const { freeNetLimit, freeNetUsed } = await this.#api.resources(this.#own())
    const free = integer(freeNetLimit) - integer(freeNetUsed)
    return free > 0n ? free : 0n
  }

  /**
   * Estimates the charge in sun. A coin transfer costs the activation, nothing, or its full size
   * in bandwidth; a token transfer costs energy, plus bandwidth when the free part does not cover
   * it.
   */
  async #minerFee(recipient: Address, value: bigint): Promise<bigint> {
    const parameters = await this._getChainParameters()
    const bandwidthPrice = integer(parameters.getTransactionFee)
    const activation = await this.#activationAmount()
    if (!this.#isToken) {
      // For a recipient without an account the activation is the entire fee, so bandwidth is not
      // looked at.
      if (isEmptyReply(await this.#api.account(recipient))) return activation
      const free = await this.#freeBandwidth()
      const size = BigInt(TransactionCapsule.estimateTransferSize(value, activation))
      // All or nothing: with 100 bytes free, a longer transfer pays for every byte, not for those
      // beyond 100.
      return size <= free ? 0n : size * bandwidthPrice
    }
    // Asked for this very recipient and value, since the energy a contract uses can differ between
    // them.
    const energy = integer(await this.#api.estimateEnergy(this.#contract(), this.#own(), recipient, value))
    const energyFee = energy * integer(parameters.getEnergyFee)
    const free = await this.#freeBandwidth()
    const size = BigInt(TransactionCapsule.estimateTransferTokenSize(value, activation))
    return size <= free ? energyFee : size * bandwidthPrice + energyFee
  }

  #feeOf(recipient: Address, value: bigint): Promise<bigint> {
    return this._getMinerFee({ address: recipient.toBase58Check(), value })
  }

  /**
   * A token pays its fee in TRX, so its whole balance can go. For TRX the fee is priced as if the
   * whole balance were sent and then taken off, down to 0.
   */
  async #maxAmount(recipient: Address): Promise<bigint> {
    if (this.#isToken) return this.#tokenBalance
    const fee = await this.#feeOf(recipient, this.#coinBalance)
    return this.#coinBalance > fee ? this.#coinBalance - fee : 0n
  }

  #recipient(address: string): Address {
    try {
      return Address.fromBase58Check(address)
    } catch (error) {
      // Whatever the address parser throws becomes the one error callers expect, with the original
      // kept as its cause.
      throw new InvalidAddressError(address, { cause: error })
    }
  }

  // ---- Checks and estimates ----

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    // Runs first because it refuses an empty address; the cast to string on the next line relies
    // on it.
    await super.validateAddress({ address })
    const recipient = this.#recipient(address as string)
    // Before create or open there is no own address, and this comparison is left out.
    if (this.#ownAddress && recipient.equals(this.#ownAddress)) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const recipient = this.#recipient(options.address!)
    const value = options.amount!.value
    if (value < MIN_AMOUNT) throw new SmallAmountError(new Amount(MIN_AMOUNT, this.crypto.decimals))
    // A token's fee is checked apart, because it comes from the TRX balance; for the coin it is
    // already inside the maximum below. It goes first, so too little TRX is reported even when the
    // token amount is too large as well.
    if (this.#isToken) {
      const fee = await this.#feeOf(recipient, value)
      if (fee > this.#coinBalance) {
        throw new InsufficientCoinForTokenTransactionError(new Amount(fee, this.platform.decimals))
      }
    }
    const max = await this.#maxAmount(recipient)
    if (value > max) throw new BigAmountError(new Amount(max, this.crypto.decimals))
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    const fee = await this.#feeOf(this.#recipient(options.address!), options.amount!.value)
    // The fee is in TRX for a token too, so it takes the platform's decimals and not the token's.
    return new Amount(fee, this.#isToken ? this.platform.decimals : this.crypto.decimals)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return new Amount(await this.#maxAmount(this.#recipient(options.address!)), this.crypto.decimals)
  }

  // ---- Sending ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const recipient = this.#recipient(options.address!)
    const value = options.amount!.value
    const own = this.#own()
    const fee = await this.#feeOf(recipient, value)
    const capsule = this.#isToken
      ? TransactionCapsule.createTransferToken(this.#contract(), own, recipient, value)
      : TransactionCapsule.createTransfer(own, recipient, value)
    // Read after the fee, which may need several requests: the expiration is counted from this
    // block's time, so a late read leaves more of it for sending.
    const [block, activation] = await Promise.all([this.#api.latestBlock(), this.#activationAmount()])
    // Has to come before signing, since the signature covers the block reference, the expiration
    // and the fee limit. The limit is the larger of the two: a fee of 6_153_000 sun for a token
    // still gets 10_000_000, while a fee above the activation amount raises it.
    capsule.addRefs(
      fromHex(block.blockID),
      Number(block.blockNumber),
      Number(block.blockTimestamp),
      activation > fee ? activation : fee,
    )
    this.#withPrivateKey(walletSeed, (privateKey) => capsule.sign(privateKey))
    const reply = await this.#api.submitTransaction(toHex(capsule.serialize()))
    // Up to here no balance has changed, so a refused payment leaves the wallet as it was.
    if (reply?.code !== 'SUCCESS') throw new NodeError('NodeError ' + reply?.code)
    // The fee depended on whether the recipient was activated, which this payment may have changed.
    this.memoizeClear(this._getMinerFee)
    // Books the payment with the estimated fee, so the balance is right at once for the next
    // check; the next load replaces it with the node's figure.
    if (this.#isToken) {
      this.#tokenBalance -= value
      this.#coinBalance -= fee
    } else {
      this.#coinBalance -= value + fee
    }
    // The payment is on the network by now, so a failure to save is logged and the id is still
    // returned.
    await chain.storeBalanceAfterSend(this, this.#ownBalance())
    return String(reply.txid)
  }

  // ---- History ----

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // No cursor means the first page, so the records start over. This happens before the request:
    // if it fails, the earlier records are gone too.
    if (!cursor) this.#records.clear()
    const own = this.#own()
    const fingerprint = cursor ? String(cursor) : undefined
    const page = this.#isToken
      ? await this.#api.loadTokenTransactions(own, this.#contract(), this.txPerPage, fingerprint)
      : await this.#api.loadTransactions(own, this.txPerPage, fingerprint)
    // A reply without data counts as an empty page.
    const data = page?.data ?? []
    const context = {
      ownHex: own.toHex(),
      ownAddress: own.toBase58Check(),
      decimals: this.crypto.decimals,
      platformDecimals: this.platform.decimals,
      development: this.development,
    }
    const transactions = data.map((tx) =>
      this.#isToken
        ? toTokenRecord(tx as NodeTokenTransaction, context)
        : toCoinRecord(tx as NodeCoinTransaction, context),
    )
    for (const record of transactions) this.#records.set(record.id, record)
    // A full page is taken as the sign of more to come. A fingerprint is passed on either way, so
    // callers should go by hasMore.
    return { transactions, hasMore: data.length === this.txPerPage, cursor: page?.meta?.fingerprint }
  }

  override async loadTransaction(id: string): Promise<TronTransaction | undefined> {
    return this.#records.get(id)
  }
}
