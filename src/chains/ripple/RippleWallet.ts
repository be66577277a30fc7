// The wallet of the XRP Ledger: one classic account from the wallet seed, XRP payments with destination tags and
// invoice ids, sweeping a foreign secret, and the account's XRP history.
import './preload'
import { sha512 } from '@noble/hashes/sha2.js'
import { encode, encodeForSigning } from 'ripple-binary-codec'
import { isValidXAddress, xAddressToClassicAddress } from 'ripple-address-codec'
import { sign } from 'ripple-keypairs'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NodeError,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type ImportOptions,
  type Memoized,
  type TransactionOptions,
  type TransactionPage,
  type UnaliasResult,
  type WalletOptions,
  type WalletPublicKey,
} from '../../wallet-base/index'
import * as chain from '../../wallet-base/chainWallet'
import { concatBytes, fromHex, toHex } from '../../wallet-base/bytes'
import { RippleNodeApi } from './api'
import { DestinationTagNeededError, InvalidDestinationTagError, InvalidInvoiceIDError } from './errors'
import { RippleTransaction, toRippleTransaction, xrpToDrops } from './history'
import {
  addressFromSecret,
  addressFromSeed,
  isValidAddress,
  isValidDestinationTag,
  isValidInvoiceId,
  keypairFromSecret,
  secretFromSeed,
} from './keys'

const DECIMALS = 6
/** The least balance of an account, and the least payment that creates one (10 XRP). */
const RESERVE = 10_000_000n
const MIN_AMOUNT = 1n

interface AccountInfo {
  sequence: number
  /** Drops. */
  balance: bigint
  isActive: boolean
}

interface ImportInfo {
  address: string
  amount: bigint
  sendable: bigint
  fee: bigint
  sequence: number
}

/** The payment fields this wallet writes; the codec takes the ledger's field names. */
interface PaymentJson {
  TransactionType: 'Payment'
  Account: string
  Destination: string
  Amount: string
  LastLedgerSequence: number
  Fee: string
  Sequence: number
  DestinationTag?: number
  InvoiceID?: string
  SigningPubKey?: string
  TxnSignature?: string
}

/** A meta field counts as given when it holds something other than an empty text. */
function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The number of a destination tag text. Only decimal digits count: the platform's reading would take a blank text
 * as tag 0, and hex or exponent texts ("0x10", "1e3") as tags nobody typed.
 */
function tagNumber(value: unknown): number {
  return typeof value === 'string' && !/^\s*\d+\s*$/.test(value) ? NaN : Number(value)
}

function drops(value: bigint): Amount {
  return new Amount(value, DECIMALS)
}

export class RippleWallet extends VhWallet {
  readonly #api: RippleNodeApi
  #address = ''
  #balance = 0n
  #sequence = 0
  #isActive = false
  #records = new Map<string, RippleTransaction>()

  readonly _getMinerFee: Memoized<[], bigint>
  readonly _getAccountInfo: Memoized<[string], AccountInfo>
  readonly _getMaxLedgerVersion: Memoized<[], number>

  constructor(options: WalletOptions) {
    super(options)
    this.#api = new RippleNodeApi(this)
    this._getMinerFee = this.memoize(async () => xrpToDrops(await this.#api.common.fee()).value)
    this._getAccountInfo = this.memoize(async (address: string) => {
      const info = await this.#api.accounts.info(address)
      return {
        sequence: Number(info.sequence ?? 0),
        balance: xrpToDrops(info.balance).value,
        isActive: info.isActive === true,
      }
    })
    this._getMaxLedgerVersion = this.memoize(() => this.#api.common.maxLedgerVersion())
  }

  override get isMetaSupported(): boolean {
    return true
  }

  override get isImportSupported(): boolean {
    return true
  }

  override get isUnaliasSupported(): boolean {
    return true
  }

  override get metaNames(): readonly string[] {
    return ['destinationTag', 'invoiceId']
  }

  override get address(): string {
    return this.#address
  }

  override get balance(): Amount {
    return drops(this.#balance)
  }

  /** The account's next sequence number, as last loaded and raised by sends. */
  get sequence(): number {
    return this.#sequence
  }

  get isActive(): boolean {
    return this.#isActive
  }

  override get dummyExchangeDepositAddress(): string {
    // The ledger's genesis account: valid everywhere, owned by nobody's wallet here.
    return 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh'
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    chain.initializing(this, () => {
      this.typeSeed(walletSeed)
      this.#setUp(addressFromSeed(walletSeed))
    })
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    chain.initializing(this, () => this.#setUp(String(publicKey.data)))
  }

  #setUp(address: string): void {
    this.#address = address
    this.#balance = chain.storedBalance(this)
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      const info = await this._getAccountInfo(this.#address)
      this.#balance = info.balance
      this.#sequence = info.sequence
      this.#isActive = info.isActive
      await chain.storeBalance(this, this.#balance)
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    this.memoizeClear(this._getMinerFee)
    this.memoizeClear(this._getAccountInfo)
    this.memoizeClear(this._getMaxLedgerVersion)
  }

  override getPublicKey(): WalletPublicKey {
    return { data: this.#address }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    return [{ address: this.#address, secret: secretFromSeed(walletSeed) }]
  }

  // ---- Checks and estimates ----

  /** An X-address resolves to its classic address and tag; nothing else is looked up. */
  override async unalias(text: unknown): Promise<UnaliasResult | undefined> {
    if (typeof text !== 'string' || !isValidXAddress(text)) return undefined
    const { classicAddress, tag } = xAddressToClassicAddress(text)
    const result: UnaliasResult = { address: classicAddress, alias: text }
    if (tag !== false) result.destinationTag = String(tag)
    return result
  }

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    const text = address as string
    if (!isValidAddress(text)) throw new InvalidAddressError(text)
    if (text === this.#address) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateMeta({
    address,
    meta,
  }: { address?: unknown; meta?: unknown } = {}): Promise<boolean> {
    await super.validateMeta({ address, meta })
    const { destinationTag, invoiceId } = (meta ?? {}) as Record<string, unknown>
    if (given(destinationTag) && !isValidDestinationTag(tagNumber(destinationTag))) {
      throw new InvalidDestinationTagError(destinationTag)
    }
    if (given(invoiceId) && !isValidInvoiceId(invoiceId)) throw new InvalidInvoiceIDError(invoiceId)
    return true
  }

  async #maxAmount(): Promise<bigint> {
    return chain.reserveMaxAmount(this.#balance, await this._getMinerFee(), RESERVE)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return drops(await this.#maxAmount())
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const value = options.amount!.value
    if (value < MIN_AMOUNT) throw new SmallAmountError(drops(MIN_AMOUNT))
    const max = await this.#maxAmount()
    if (value > max) throw new BigAmountError(drops(max))
    const destination = await this._getAccountInfo(classicOf(options.address!))
    if (!destination.isActive && value < RESERVE) throw new MinimumReserveDestinationError(drops(RESERVE))
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    return drops(await this._getMinerFee())
  }

  // ---- Sending ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const { address, amount } = options
    const meta = (options.meta ?? {}) as Record<string, unknown>
    const [fee, lastLedger] = await Promise.all([this._getMinerFee(), this.#lastLedger()])
    const payment: PaymentJson = {
      TransactionType: 'Payment',
      Account: this.#address,
      Destination: address!,
      Amount: amount!.value.toString(),
      LastLedgerSequence: lastLedger,
      Fee: fee.toString(),
      Sequence: this.#sequence,
    }
    if (given(meta.destinationTag)) payment.DestinationTag = tagNumber(meta.destinationTag)
    if (given(meta.invoiceId)) payment.InvoiceID = String(meta.invoiceId)
    return this.signAndSubmit(payment, secretFromSeed(walletSeed))
  }

  /**
   * The last ledger a new transaction may enter, read for each one: ledgers close every few seconds, so a value
   * kept from an earlier payment or estimate has passed and the node refuses it ("tefMAX_LEDGER").
   */
  #lastLedger(): Promise<number> {
    this.memoizeClear(this._getMaxLedgerVersion)
    return this._getMaxLedgerVersion()
  }

  /** Signs with the secret's key pair, broadcasts, and books the payment; ledger result codes become errors. */
  async signAndSubmit(transaction: PaymentJson, secret: string): Promise<string> {
    const keypair = keypairFromSecret(secret)
    const signed: PaymentJson = { ...transaction, SigningPubKey: keypair.publicKey }
    signed.TxnSignature = sign(encodeForSigning(signed as never), keypair.privateKey)
    const blob = encode(signed as never)
    let hash: string | undefined
    try {
      hash = await this.#api.transactions.propagate(blob)
    } catch (error) {
      throw this.#broadcastError(error)
    }
    const value = BigInt(signed.Amount)
    if (signed.Account === this.#address) {
      this.#sequence += 1
      this.#balance -= value + BigInt(signed.Fee)
    } else {
      this.#balance += value
    }
    // The destination may have just been created: its reserve check must ask again.
    this.memoizeClear(this._getAccountInfo)
    await chain.storeBalanceAfterSend(this, this.#balance)
    // A node that accepts without naming the hash: it is the ledger's hash of the signed blob.
    return hash || transactionHash(blob)
  }

  #broadcastError(error: unknown): unknown {
    const response = (error as { response?: { resultCode?: unknown } } | null)?.response
    const code = response && typeof response === 'object' ? response.resultCode : undefined
    if (typeof code !== 'string' || code === '') return error
    if (code === 'tecNO_DST_INSUF_XRP')
      return new MinimumReserveDestinationError(drops(RESERVE), { cause: error })
    if (code === 'tecDST_TAG_NEEDED') return new DestinationTagNeededError(undefined, { cause: error })
    // Another payment took this sequence number: the next attempt uses the one after.
    if (code === 'tefPAST_SEQ') this.#sequence += 1
    return new NodeError("Ripple node error: '" + code + "'", { cause: error })
  }

  // ---- Import ----

  async importInfo(secret: unknown): Promise<ImportInfo> {
    const address = addressFromSecret(secret)
    if (address === this.#address) throw new InvalidPrivateKeyError('Private key equal wallet private key')
    const [info, fee] = await Promise.all([this._getAccountInfo(address), this._getMinerFee()])
    const amount = info.balance - RESERVE
    return { address, amount, sendable: amount - fee, fee, sequence: info.sequence }
  }

  override async estimateImport(options: ImportOptions = {}): Promise<Amount> {
    await super.estimateImport(options)
    const { sendable, fee } = await this.importInfo(options.privateKey)
    return chain.sweepableAmount(this, {
      sendable,
      fee,
      reserve: RESERVE,
      isActive: this.#isActive,
      minAmount: MIN_AMOUNT,
    })
  }

  override async createImport(options: ImportOptions = {}): Promise<string> {
    await super.createImport(options)
    const secret = String(options.privateKey).trim()
    const info = await this.importInfo(secret)
    // Nothing to sweep: refuse here rather than hand the encoder a negative amount.
    if (info.sendable < MIN_AMOUNT) throw new SmallAmountError(drops(MIN_AMOUNT + info.fee))
    const lastLedger = await this.#lastLedger()
    return this.signAndSubmit(
      {
        TransactionType: 'Payment',
        Account: info.address,
        Destination: this.#address,
        Amount: info.sendable.toString(),
        LastLedgerSequence: lastLedger,
        Fee: info.fee.toString(),
        Sequence: info.sequence,
      },
      secret,
    )
  }

  // ---- History ----

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    return chain.nodePage(this.#records, cursor, {
      read: (start) => this.#api.accounts.txs(this.#address, start),
      toRecord: (tx) => toRippleTransaction(tx, this.#address, this.development),
      cursorOf: (tx) => tx.id,
      keep: (tx) => tx.toCurrency === 'XRP',
    })
  }

  override async loadTransaction(id: string): Promise<RippleTransaction | undefined> {
    return chain.knownRecord(this.#records, id, async () =>
      toRippleTransaction(await this.#api.transactions.get(id), this.#address, this.development),
    )
  }
}

/** The ledger's id of a signed transaction: SHA-512Half of the prefix "TXN" and a zero byte, then the blob. */
function transactionHash(blob: string): string {
  const bytes = fromHex(blob.toLowerCase())
  return toHex(
    sha512(concatBytes(Uint8Array.of(0x54, 0x58, 0x4e, 0x00), bytes)).subarray(0, 32),
  ).toUpperCase()
}

/** The classic account of an address text (an X-address names one with a tag). */
function classicOf(address: string): string {
  return isValidXAddress(address) ? xAddressToClassicAddress(address).classicAddress : address
}
