// The wallet of the Stellar network: one Ed25519 account from the wallet seed, native XLM payments with text
// memos (creating the destination account when it is new), sweeping a foreign secret, and the history.
import {
  Account,
  Asset,
  Memo,
  Networks,
  Operation,
  TransactionBuilder,
  type Keypair,
} from '@stellar/stellar-base'
import {
  Amount,
  atomicToDecimal,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type ImportOptions,
  type Memoized,
  type TransactionOptions,
  type TransactionPage,
  type WalletOptions,
  type WalletPublicKey,
} from '../../wallet-base/index'
import * as chain from '../../wallet-base/chainWallet'
import { StellarNodeApi } from './api'
import { InvalidMemoError } from './errors'
import { DECIMALS, StellarTransaction, stroops, toStellarTransaction } from './history'
import { isValidAccountId, keypairFromSecret, keypairFromSeed, MEMO_MAX_BYTES, memoByteLength } from './keys'

/**
 * One stroop, the least a payment or a sweep may carry; zero and negative amounts fall below it.
 */
const MIN_AMOUNT = 1n
/** A transaction is valid for this long after it is built. */
const TIMEOUT_SECONDS = 300

interface LedgerValues {
  /** The base fee, stroops. */
  fee: bigint
  /** Twice the base reserve: the least balance of a plain account, and the least start of a new one. */
  minReserve: bigint
}

interface AccountInfo {
  /**
   * The number the account used last; the next transaction from it has to carry this value plus
   * one.
   */
  sequence: bigint
  /** Stroops. */
  balance: bigint
  /**
   * Decides how the address can be paid: a plain payment when true, an account creation when
   * false.
   */
  isActive: boolean
}

interface ImportInfo {
  address: string
  /**
   * Balance less the minimum reserve, before the fee; negative when the account holds less than
   * the reserve.
   */
  amount: bigint
  fee: bigint
  /**
   * What a sweep can move: the amount above less one fee. It can be negative too, so callers
   * compare it with the minimum first.
   */
  sendable: bigint
  sequence: bigint
}

function xlm(value: bigint): Amount {
  return new Amount(value, DECIMALS)
}

export class StellarWallet extends VhWallet {
  readonly #api: StellarNodeApi
  #address = ''
  #balance = 0n
  #sequence = 0n
  #isActive = false
  #records = new Map<string, StellarTransaction>()

  /**
   * Both reads are memoized because validation, estimates and sending ask for the same figures in
   * turn.
   */
  readonly _getLedger: Memoized<[], LedgerValues>
  readonly _getAccountInfo: Memoized<[string], AccountInfo>

  constructor(options: WalletOptions) {
    super(options)
    this.#api = new StellarNodeApi(this)
    // Converts to stroops once, so the rest of the class works in bigints. A base fee of 0.00001
    // XLM becomes 100n, and a base reserve of 0.5 XLM becomes 5_000_000n, doubled to 10_000_000n,
    // which is 1 XLM.
    this._getLedger = this.memoize(async () => {
      const { baseFee, baseReserve } = await this.#api.common.ledger()
      return { fee: stroops(baseFee), minReserve: 2n * stroops(baseReserve) }
    })
    this._getAccountInfo = this.memoize(async (address: string) => {
      const info = await this.#api.accounts.info(address)
      return { sequence: info.sequence, balance: stroops(info.balance), isActive: info.isActive }
    })
  }

  override get isMetaSupported(): boolean {
    return true
  }

  override get isImportSupported(): boolean {
    return true
  }

  override get metaNames(): readonly string[] {
    // The same key that validateMeta and createTransaction read from the meta object; the three
    // have to stay in step.
    return ['memo']
  }

  override get address(): string {
    return this.#address
  }

  override get balance(): Amount {
    return xlm(this.#balance)
  }

  /** The account's current sequence number, as last loaded and raised by sends. */
  get sequence(): bigint {
    return this.#sequence
  }

  get isActive(): boolean {
    return this.#isActive
  }

  get networkPassphrase(): string {
    return this.development ? Networks.TESTNET : Networks.PUBLIC
  }

  override get dummyExchangeDepositAddress(): string {
    return 'GA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVSGZ'
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    // The seed serves to derive the address and is not kept in a field here, which is why
    // createTransaction and getPrivateKey take it again.
    chain.initializing(this, () => {
      this.typeSeed(walletSeed)
      this.#setUp(keypairFromSeed(walletSeed).publicKey())
    })
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    // Needs no seed: the public key data is the address itself, in the form getPublicKey returns
    // it.
    chain.initializing(this, () => this.#setUp(String(publicKey.data)))
  }

  #setUp(address: string): void {
    this.#address = address
    // Shows the stored balance until load brings the current one. The sequence stays 0n and the
    // account counts as inactive until then, so load has to come before a send.
    this.#balance = chain.storedBalance(this)
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      // Goes through the memoized read; balance, sequence and activity are taken from one answer
      // and so describe the same moment.
      const info = await this._getAccountInfo(this.#address)
      this.#balance = info.balance
      this.#sequence = info.sequence
      this.#isActive = info.isActive
      await chain.storeBalance(this, this.#balance)
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    // Without these two clears the next load could get the remembered account and ledger figures
    // instead of asking the node.
    this.memoizeClear(this._getLedger)
    this.memoizeClear(this._getAccountInfo)
  }

  override getPublicKey(): WalletPublicKey {
    return { data: this.#address }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    const keypair = keypairFromSeed(walletSeed)
    return [{ address: keypair.publicKey(), secret: keypair.secret() }]
  }

  // ---- Checks and estimates ----

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    const text = address as string
    if (!isValidAccountId(text)) throw new InvalidAddressError(text)
    // Runs after the format check, so malformed text is reported as an invalid address and not
    // compared with the wallet's own.
    if (text === this.#address) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateMeta({
    address,
    meta,
  }: { address?: unknown; meta?: unknown } = {}): Promise<boolean> {
    await super.validateMeta({ address, meta })
    const memo = (meta as { memo?: unknown } | null | undefined)?.memo
    // The limit counts UTF-8 bytes, not characters: fourteen "é" make 28 bytes and pass, fifteen
    // make 30 and are refused.
    if (memo !== undefined && memoByteLength(memo) > MEMO_MAX_BYTES) throw new InvalidMemoError(memo)
    return true
  }

  /**
   * The one source of the upper limit: estimateMaxAmount shows it and validateAmount enforces it,
   * so the two can't disagree.
   */
  async #maxAmount(): Promise<bigint> {
    const { fee, minReserve } = await this._getLedger()
    return chain.reserveMaxAmount(this.#balance, fee, minReserve)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return xlm(await this.#maxAmount())
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const value = options.amount!.value
    // The cheap lower bound comes first, before this method reads the ledger or the destination
    // account.
    if (value < MIN_AMOUNT) throw new SmallAmountError(xlm(MIN_AMOUNT))
    const max = await this.#maxAmount()
    if (value > max) throw new BigAmountError(xlm(max))
    const [destination, { minReserve }] = await Promise.all([
      this._getAccountInfo(options.address!),
      this._getLedger(),
    ])
    // A payment to an inactive address creates the account, and its starting balance must cover
    // the reserve. With a reserve of 1 XLM, 0.9 XLM to a new address is refused while the same
    // amount to an active one passes.
    if (!destination.isActive && value < minReserve) throw new MinimumReserveDestinationError(xlm(minReserve))
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    // One base fee is the whole cost, since #build puts exactly one operation into a transaction.
    return xlm((await this._getLedger()).fee)
  }

  // ---- Sending ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const destination = options.address!
    const value = options.amount!.value
    const memo = (options.meta as { memo?: unknown } | null | undefined)?.memo
    const { fee } = await this._getLedger()
    // Read before building because the operation depends on it: an inactive destination has to be
    // created, an active one can't be created again.
    const target = await this._getAccountInfo(destination)
    const envelope = this.#build({
      source: this.#address,
      sequence: this.#sequence,
      fee,
      destination,
      value,
      createAccount: !target.isActive,
      // An empty memo field means no memo.
      memo: memo === undefined || memo === null || memo === '' ? undefined : String(memo),
      keypair: keypairFromSeed(walletSeed),
    })
    // The local state below changes only after the node has accepted the envelope. A failed send
    // throws here and leaves sequence and balance as they were, so another try uses the same
    // number.
    const id = await this.#api.transactions.propagate(envelope)
    // Lets a second send follow without a reload; with the old number the network would reject it
    // as already used.
    this.#sequence += 1n
    // From 100_000_000n, sending 20_000_000n at a fee of 100n leaves 79_999_900n.
    this.#balance -= value + fee
    // A destination this payment created takes a plain payment next time, not a second creation.
    this.memoizeClear(this._getAccountInfo)
    await chain.storeBalanceAfterSend(this, this.#balance)
    return id
  }

  /** Builds one payment (or account creation) and returns the signed envelope as Base64 XDR. */
  #build(p: {
    source: string
    sequence: bigint
    fee: bigint
    destination: string
    value: bigint
    createAccount: boolean
    memo?: string
    keypair: Keypair
  }): string {
    // The library takes amounts as decimal XLM text, not stroops: 15_000_000n stands for 1.5 XLM.
    const amount = atomicToDecimal(p.value, DECIMALS)
    // The builder wants the last used sequence and adds one itself when it builds. It does so on
    // this temporary Account, so createTransaction has to raise the wallet's own number. Time
    // bounds are in whole seconds, hence the division by 1000; a minTime of 0 sets no lower bound.
    const builder = new TransactionBuilder(new Account(p.source, p.sequence.toString()), {
      fee: p.fee.toString(),
      networkPassphrase: this.networkPassphrase,
      timebounds: { minTime: 0, maxTime: Math.floor(Date.now() / 1000) + TIMEOUT_SECONDS },
    })
    // The two operations are not interchangeable: the network fails a payment to a missing account
    // and a creation of an existing one.
    builder.addOperation(
      p.createAccount
        ? Operation.createAccount({ destination: p.destination, startingBalance: amount })
        : Operation.payment({ destination: p.destination, asset: Asset.native(), amount }),
    )
    if (p.memo !== undefined) builder.addMemo(Memo.text(p.memo))
    const transaction = builder.build()
    // Signing comes last because the signature covers the finished transaction together with the
    // network passphrase; a testnet envelope is therefore not valid on the public network.
    transaction.sign(p.keypair)
    return transaction.toEnvelope().toXDR('base64')
  }

  // ---- Import ----

  async importInfo(secret: unknown): Promise<ImportInfo & { keypair: Keypair }> {
    // Throws on a malformed secret before any request is made.
    const keypair = keypairFromSecret(secret)
    const address = keypair.publicKey()
    // Sweeping the wallet into itself would move nothing and still cost a fee.
    if (address === this.#address) throw new InvalidPrivateKeyError('Private key equal wallet private key')
    const [info, { fee, minReserve }] = await Promise.all([this._getAccountInfo(address), this._getLedger()])
    // With a balance of 50_000_000n, a reserve of 10_000_000n and a fee of 100n, the amount is
    // 40_000_000n and sendable 39_999_900n. A zero balance gives an amount of -10_000_000n.
    const amount = info.balance - minReserve
    return { address, amount, fee, sendable: amount - fee, sequence: info.sequence, keypair }
  }

  override async estimateImport(options: ImportOptions = {}): Promise<Amount> {
    await super.estimateImport(options)
    const { sendable, fee } = await this.importInfo(options.privateKey)
    const { minReserve } = await this._getLedger()
    return chain.sweepableAmount(this, {
      sendable,
      fee,
      reserve: minReserve,
      isActive: this.#isActive,
      minAmount: MIN_AMOUNT,
    })
  }

  override async createImport(options: ImportOptions = {}): Promise<string> {
    await super.createImport(options)
    const info = await this.importInfo(options.privateKey)
    // Nothing to sweep: refuse here rather than build a payment of a negative amount.
    if (info.sendable < MIN_AMOUNT) throw new SmallAmountError(xlm(MIN_AMOUNT + info.fee))
    // The foreign account is the source: it signs, pays the fee and uses its own sequence. This
    // wallet is the destination and is created by the sweep if it is not active yet.
    const envelope = this.#build({
      source: info.address,
      sequence: info.sequence,
      fee: info.fee,
      destination: this.#address,
      value: info.sendable,
      createAccount: !this.#isActive,
      keypair: info.keypair,
    })
    const id = await this.#api.transactions.propagate(envelope)
    // The fee was already taken from the foreign account, so the full sendable value arrives. The
    // wallet's own sequence stays, since it sent nothing.
    this.#balance += info.sendable
    await chain.storeBalanceAfterSend(this, this.#balance)
    return id
  }

  // ---- History ----

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // Pages and single lookups share the #records map, keeping one set of records for the wallet.
    return chain.nodePage(this.#records, cursor, {
      read: (from) => this.#api.accounts.txs(this.#address, from),
      toRecord: (tx) => toStellarTransaction(tx, this.#address, this.development),
      cursorOf: (tx) => tx.cursor,
    })
  }

  override async loadTransaction(id: string): Promise<StellarTransaction | undefined> {
    return chain.knownRecord(this.#records, id, async () =>
      toStellarTransaction(await this.#api.transactions.get(id), this.#address, this.development),
    )
  }
}
