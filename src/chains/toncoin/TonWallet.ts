// The wallet of the TON platform: one wallet contract V4 on workchain 0 owned by an Ed25519 key, sending TON with
// a comment and the app's fee as a second message, and jettons through the owner's jetton wallet; the first
// transfer deploys the contract.
import '../../platform/polyfills'
import {
  Address,
  beginCell,
  external,
  internal,
  SendMode,
  storeMessage,
  type Cell,
  type MessageRelaxed,
  type StateInit,
} from '@ton/core'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import { JettonOp } from './jetton'
import { toHex, utf8 } from '../../wallet-base/bytes'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  multiplyRoundDown,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type Memoized,
  type TransactionOptions,
  type TransactionPage,
  type UnaliasResult,
  type WalletOptions,
  type WalletPublicKey,
  type WalletSettings,
} from '../../wallet-base/index'
import * as chain from '../../wallet-base/chainWallet'
import { ed25519SecretKey } from '../../wallet-base/slip10'
import { TonNodeApi, type TonCursor, type TonWalletInformation } from './api'
import { InvalidMemoError, InvalidNetworkAddressError } from './errors'
import { EXPLORER, TESTNET_EXPLORER, toTonJettonTransaction, toTonTransaction } from './history'

/**
 * Hardened at each level, the only kind of derivation SLIP-10 defines for Ed25519.
 */
const DEFAULT_PATH = "m/44'/607'/0'"
const WORKCHAIN = 0
export const WALLET_ID = 698983191
/**
 * A margin of 5% on the node's estimate: 10_000_000 nanotons become 10_500_000.
 */
const FEE_FACTOR = 1.05
/** TON sent along with every jetton transfer; also the fee shown and booked for it. */
export const JETTON_TRANSFER_VALUE = 50_000_000n
/**
 * One smallest unit of whichever currency the wallet holds, a nanoton or a jetton unit.
 */
const MIN_AMOUNT = 1n
const DUST_THRESHOLD = 1n
/**
 * Counted in UTF-8 bytes, not characters.
 */
export const MEMO_LIMIT = 657432
/**
 * Gas comes out of the wallet's balance rather than the amount sent, so the recipient gets the
 * full value.
 */
const SEND_MODE = SendMode.PAY_GAS_SEPARATELY + SendMode.IGNORE_ERRORS
/**
 * The V4 contract takes at most four messages in one order.
 */
const MAX_MESSAGES = 4
/** Valid-until of the deploying transfer: the contract's seqno 0 accepts it whenever it arrives. */
const NO_EXPIRY = 0xffffffff
const VALIDITY_SECONDS = 60

const nowSeconds = () => Math.floor(Date.now() / 1000)
/** A valid non-bounceable main-network address that nobody's wallet here owns, for exchange estimates. */
const DUMMY_ADDRESS = new Address(WORKCHAIN, Buffer.alloc(32)).toString({ bounceable: false, urlSafe: true })

/**
 * `value` is in nanotons for a coin and in the jetton's own units for a token. The secret key
 * stays the caller's to wipe.
 */
export interface TransferArguments {
  secretKey: Uint8Array
  value: bigint
  address: string
  memo?: string
  vhFeeValue?: bigint
  vhFeeAddress?: string
}

/**
 * `seqno` and `timeout` are handed back so that the sender can remember them after the broadcast;
 * `init` is set only while the account is uninitialized.
 */
export interface BuiltTransfer {
  to: Address
  init?: StateInit
  body: Cell
  seqno: number
  /** The message's expiry, Unix seconds. */
  timeout: number
}

/**
 * The transfer arguments without the secret key, since these are the arguments of a memoized call.
 */
interface FeeArguments {
  value: bigint
  address: string
  memo?: string
  vhFeeValue?: bigint
  vhFeeAddress?: string
}

/**
 * An empty or non-string memo counts as none, so no comment cell is built and a jetton transfer
 * forwards nothing.
 */
function memoOf(meta: unknown): string | undefined {
  const memo = (meta as { memo?: unknown } | null | undefined)?.memo
  return typeof memo === 'string' && memo !== '' ? memo : undefined
}

/** A text comment: a 32-bit zero, then the text as a string tail. */
export function commentCell(memo: string): Cell {
  return beginCell().storeUint(0, 32).storeStringTail(memo).endCell()
}

/**
 * `create` or `open` sets the key and contract, then `load` fills the balances and, for a jetton,
 * its wallet address; estimates and payments build on that state. No private key is kept in a
 * field: it is derived for a call and wiped afterwards.
 */
export class TonWallet extends VhWallet {
  readonly #api: TonNodeApi
  #publicKey: Uint8Array | undefined
  #contract: WalletContractV4 | undefined
  /**
   * Both balances are in smallest units. A jetton wallet uses both, as it pays its fees in TON.
   */
  #coinBalance = 0n
  #tokenBalance = 0n
  /**
   * Set only by `load`; jetton transfers and history throw until then.
   */
  #jettonWallet: string | undefined

  /**
   * Both caches are cleared by `cleanup` and after each broadcast, because seqno, deployment state
   * and fee change with a payment.
   */
  readonly _getWalletInformation: Memoized<[string], TonWalletInformation>
  readonly _estimateMinerFee: Memoized<[FeeArguments], bigint>

  constructor(options: WalletOptions) {
    super(options)
    this.#api = new TonNodeApi(this)
    this._getWalletInformation = this.memoize((address: string) => this.#api.getWalletInformation(address))
    this._estimateMinerFee = this.memoize((args: FeeArguments) => this.#minerFee(args))
  }

  get #isToken(): boolean {
    return this.crypto.type === 'token'
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_PATH }
  }

  override get isSettingsSupported(): boolean {
    return !this.#isToken
  }

  override get isVhFeeSupported(): boolean {
    // A jetton payment is a single message to the jetton wallet, with no second one to carry an
    // app fee.
    return !this.#isToken
  }

  override get isMetaSupported(): boolean {
    return true
  }

  override get isUnaliasSupported(): boolean {
    return true
  }

  override get metaNames(): readonly string[] {
    return ['memo']
  }

  get tokenUrl(): string | undefined {
    if (!this.#isToken) return undefined
    return (this.development ? TESTNET_EXPLORER : EXPLORER) + '/jetton/' + this.crypto.address
  }

  /** The contract's address, non-bounceable (a wallet that is not deployed yet must not bounce what it gets). */
  override get address(): string {
    // Empty until a key is set, so callers can read the address before `create` or `open`.
    if (!this.#contract) return ''
    return this.#contract.address.toString({ bounceable: false, testOnly: this.development, urlSafe: true })
  }

  override get balance(): Amount {
    return chain.coinOrTokenBalance(this, this.#coinBalance, this.#tokenBalance)
  }

  /** The TON the wallet holds (a jetton wallet pays its transfers from it). */
  get coinBalance(): Amount {
    // Uses the platform's decimals, since `crypto.decimals` belongs to the jetton in a token
    // wallet.
    return new Amount(this.#coinBalance, this.platform.decimals)
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_ADDRESS
  }

  override validateDerivationPath(path: unknown): boolean {
    return chain.isHardenedPath(path)
  }

  get #path(): string {
    return String(this.settings.bip44)
  }

  #contractOf(): WalletContractV4 {
    if (!this.#contract) throw new InternalWalletError('wallet has no key')
    return this.#contract
  }

  /** The 64-byte signing key: the private key followed by the public key. */
  #secretKey(walletSeed: Uint8Array): Uint8Array {
    return ed25519SecretKey(walletSeed, this.#path)
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    this.typeSeed(walletSeed)
    chain.initializing(this, () => this.#setPublicKey(chain.ed25519PublicKeyAt(walletSeed, this.#path)))
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    chain.openAtPath(this, publicKey, (key) => this.#setPublicKey(key))
  }

  /**
   * The contract object is computed from the key alone, so the address is known before any call to
   * the node. The last stored balance is shown until `load` replaces it.
   */
  #setPublicKey(publicKey: Uint8Array): void {
    this.#publicKey = publicKey
    this.#contract = WalletContractV4.create({ workchain: WORKCHAIN, publicKey: Buffer.from(publicKey) })
    const stored = chain.storedBalance(this)
    if (this.#isToken) this.#tokenBalance = stored
    else this.#coinBalance = stored
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      const info = await this._getWalletInformation(this.address)
      // A reply without a balance counts as zero.
      this.#coinBalance = BigInt(info.balance ?? 0)
      if (this.#isToken) {
        // The order matters: the jetton balance is read from the owner's jetton wallet, whose
        // address has to be asked for first.
        this.#jettonWallet = await this.#api.getJettonWalletAddress(this.address, String(this.crypto.address))
        this.#tokenBalance = await this.#api.getJettonData(this.#jettonWallet)
        await chain.storeBalance(this, this.#tokenBalance)
      } else {
        await chain.storeBalance(this, this.#coinBalance)
      }
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    this.memoizeClear(this._getWalletInformation)
    this.memoizeClear(this._estimateMinerFee)
  }

  override getPublicKey(): WalletPublicKey {
    return chain.pathPublicKey(this, this.#publicKey)
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    const secret = this.#secretKey(walletSeed)
    const exported = { address: this.address, privatekey: toHex(secret) }
    // Wipes the derived bytes once their hex copy is made; the returned string itself cannot be
    // cleared.
    secret.fill(0)
    return [exported]
  }

  // ---- Addresses and meta ----

  /** A user-friendly address; an `InvalidAddressError` for anything else, the raw form included. */
  #parse(text: string): { address: Address; isBounceable: boolean; isTestOnly: boolean } {
    try {
      // Thrown inside the `try`, so the raw form ends as the same `InvalidAddressError` as a bad
      // checksum.
      if (!Address.isFriendly(text)) throw new TypeError('not a user-friendly address')
      return Address.parseFriendly(text)
    } catch (error) {
      throw new InvalidAddressError(text, { cause: error })
    }
  }

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    const text = address as string
    const parsed = this.#parse(text)
    // Works both ways: a test-only address is refused on the main network and an unflagged one in
    // development.
    if (parsed.isTestOnly !== this.development) throw new InvalidNetworkAddressError(text)
    // Compares workchain and hash, not text, so the wallet's own address is caught in its
    // bounceable form too.
    if (parsed.address.equals(this.#contractOf().address)) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateMeta({
    address,
    meta,
  }: { address?: unknown; meta?: unknown } = {}): Promise<boolean> {
    await super.validateMeta({ address, meta })
    const memo = (meta as { memo?: unknown } | null | undefined)?.memo
    if (memo !== undefined && memo !== null && utf8(String(memo)).length > MEMO_LIMIT) {
      throw new InvalidMemoError(memo)
    }
    return true
  }

  /** A non-bounceable text resolves to the bounceable form of the same address; there are no names here. */
  override async unalias(text: unknown): Promise<UnaliasResult | undefined> {
    if (typeof text !== 'string') return undefined
    let parsed
    try {
      parsed = this.#parse(text)
    } catch {
      return undefined
    }
    // Already bounceable: the text is returned as it came, with no alias.
    if (parsed.isBounceable) return { address: text } as UnaliasResult
    const address = parsed.address.toString({ bounceable: true, testOnly: parsed.isTestOnly, urlSafe: true })
    return { address, alias: text }
  }

  /**
   * The seqno this wallet last signed with, until that message can no longer land. The network shows the new
   * seqno only once the message is processed, some seconds later: a payment made before then takes the next one
   * instead of signing the same seqno again, which only one of the two messages could use. Kept over cleanup.
   */
  #sent: { seqno: number; until: number } | undefined

  /**
   * With 7 signed last and the node still at 7, the next is 8; once the node reports 9, 9 is used.
   * After the expiry the node's number is taken as it is, since the earlier message can no longer
   * be accepted.
   */
  #nextSeqno(fromNode: number): number {
    const sent = this.#sent
    if (!sent || sent.until <= nowSeconds()) {
      this.#sent = undefined
      return fromNode
    }
    return sent.seqno >= fromNode ? sent.seqno + 1 : fromNode
  }

  // ---- Transfers ----

  /** The signed body of a transfer of TON or of this jetton, with the contract's init while it is not deployed. */
  async buildTransfer(args: TransferArguments): Promise<BuiltTransfer> {
    const contract = this.#contractOf()
    // One reading decides both the seqno and whether `init` is attached, so the two describe the
    // same state of the contract.
    const info = await this._getWalletInformation(this.address)
    const seqno = this.#nextSeqno(Number(info.seqno ?? 0))
    const memo = args.memo ? commentCell(args.memo) : undefined
    const recipient = Address.parse(args.address)
    const messages: MessageRelaxed[] = []
    if (!this.#isToken) {
      // Without bounce, TON sent to an address that has no contract yet stays there instead of
      // coming back.
      messages.push(internal({ to: recipient, value: args.value, bounce: false, body: memo }))
      // A zero fee adds no message; a positive one needs an address, or the build stops before
      // anything is signed.
      if (args.vhFeeValue !== undefined && args.vhFeeValue > 0n) {
        if (!args.vhFeeAddress) throw new InternalWalletError('an app fee without its address')
        messages.push(
          internal({ to: Address.parse(args.vhFeeAddress), value: args.vhFeeValue, bounce: false }),
        )
      }
    } else {
      if (!this.#jettonWallet) throw new InternalWalletError('jetton wallet is not loaded')
      // The field order is fixed by the jetton standard. The sender's own address receives
      // leftover TON, and the zero bit means no custom payload. With a memo, 1 nanoton is
      // forwarded so that the recipient is notified with the comment.
      const transfer = beginCell()
        .storeUint(JettonOp.Transfer, 32)
        .storeUint(0, 64)
        .storeCoins(args.value)
        .storeAddress(recipient)
        .storeAddress(contract.address)
        .storeBit(0)
        .storeCoins(memo ? 1n : 0n)
        .storeMaybeRef(memo)
        .endCell()
      // The message carries TON for the fees, while the jetton amount is only in the body.
      messages.push(
        internal({
          to: Address.parse(this.#jettonWallet),
          value: JETTON_TRANSFER_VALUE,
          bounce: false,
          body: transfer,
        }),
      )
    }
    if (messages.length > MAX_MESSAGES) throw new InternalWalletError('too many messages')
    const timeout = seqno === 0 ? NO_EXPIRY : Math.floor(Date.now() / 1000) + VALIDITY_SECONDS
    // A copy, so wiping it in `finally` leaves the caller's key intact for the caller to clear.
    const secretKey = Buffer.from(args.secretKey)
    let body: Cell
    try {
      body = contract.createTransfer({ seqno, secretKey, messages, sendMode: SEND_MODE, timeout })
    } finally {
      secretKey.fill(0)
    }
    const built: BuiltTransfer = { to: contract.address, body, seqno, timeout }
    if (info.account_state === 'uninitialized') built.init = contract.init
    return built
  }

  /**
   * Builds the same transfer a payment would and lets the node price it, with the init included
   * while the contract is not deployed. A jetton transfer has a fixed cost and skips the node.
   */
  async #minerFee(args: FeeArguments): Promise<bigint> {
    if (this.#isToken) return JETTON_TRANSFER_VALUE
    const { body, init } = await this.buildTransfer({ ...args, secretKey: new Uint8Array(64) })
    const fees = await this.#api.estimateFee(
      this.address,
      body.toBoc().toString('base64'),
      init && {
        code: init.code!.toBoc().toString('base64'),
        data: init.data!.toBoc().toString('base64'),
      },
    )
    // Sums the four parts as bigints first, then applies the margin once: a sum of 3 gives 3.15,
    // rounded down to 3.
    const sum =
      BigInt(fees.storage_fee) + BigInt(fees.in_fwd_fee) + BigInt(fees.fwd_fee) + BigInt(fees.gas_fee)
    return multiplyRoundDown(sum, FEE_FACTOR)
  }

  override async calculateVhFee(value: unknown, options?: unknown): Promise<bigint> {
    const { value: v, price } = chain.vhFeeArguments(value, options)
    return super.calculateVhFee(v, { price, dustThreshold: DUST_THRESHOLD })
  }

  override async calculateVhFeeForMaxAmount(value: unknown, options?: unknown): Promise<bigint> {
    const { value: v, price } = chain.vhFeeArguments(value, options)
    return super.calculateVhFeeForMaxAmount(v, { price, dustThreshold: DUST_THRESHOLD })
  }

  /** The network fee of a coin send and its app fee, as the estimate and the payment both compute them. */
  async #coinFees(address: string, value: bigint, memo: string | undefined, price: number | undefined) {
    const config = await this.getVhFeeConfig()
    // The app fee comes first because it is an input of the network fee: a second message makes
    // the transfer dearer.
    const vhFee = await this.calculateVhFee({ value, price })
    const fee = await this._estimateMinerFee({
      address,
      value,
      memo,
      vhFeeValue: vhFee,
      vhFeeAddress: config.disabled ? undefined : config.address,
    })
    return { fee, vhFee, vhFeeAddress: config.disabled ? undefined : config.address }
  }

  #units(value: bigint): Amount {
    return new Amount(value, this.crypto.decimals)
  }

  #nanotons(value: bigint): Amount {
    return new Amount(value, this.platform.decimals)
  }

  /**
   * The largest amount that still leaves room for both fees. Jettons can be sent in full, because
   * their fee is paid in TON.
   */
  async #maxAmount(address: string, price: number | undefined, memo: string | undefined): Promise<bigint> {
    if (this.#isToken) return this.#tokenBalance
    const balance = this.#coinBalance
    if (balance === 0n) return 0n
    const config = await this.getVhFeeConfig()
    // Estimated with the whole balance and an app fee of 1 nanoton, enough to include the second
    // message before its real value is known.
    const fee = await this._estimateMinerFee({
      address,
      value: balance,
      memo,
      vhFeeValue: config.disabled ? 0n : 1n,
      vhFeeAddress: config.disabled ? undefined : config.address,
    })
    if (balance < fee) return 0n
    // Of 5 TON with a network fee of 10_500_000 and a 1% app fee, 4_989_500_000 is split into
    // 4_940_099_010 to send and 49_400_990 for the app.
    const vhFee = await this.calculateVhFeeForMaxAmount({ value: balance - fee, price })
    const max = balance - fee - vhFee
    return max > 0n ? max : 0n
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return this.#units(await this.#maxAmount(options.address!, options.price, memoOf(options.meta)))
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const value = options.amount!.value
    if (value < MIN_AMOUNT) throw new SmallAmountError(this.#units(MIN_AMOUNT))
    // Checked separately, since the maximum below is in jetton units and says nothing about the
    // TON needed for fees.
    if (this.#isToken && this.#coinBalance < JETTON_TRANSFER_VALUE) {
      throw new InsufficientCoinForTokenTransactionError(this.#nanotons(JETTON_TRANSFER_VALUE))
    }
    const max = await this.#maxAmount(options.address!, options.price, memoOf(options.meta))
    if (value > max) throw new BigAmountError(this.#units(max))
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    if (this.#isToken) return this.#nanotons(JETTON_TRANSFER_VALUE)
    const { fee, vhFee } = await this.#coinFees(
      options.address!,
      options.amount!.value,
      memoOf(options.meta),
      options.price,
    )
    return this.#nanotons(fee + vhFee)
  }

  /** Sends; the result is the Base64 hash of the external message. */
  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const address = options.address!
    const value = options.amount!.value
    const memo = memoOf(options.meta)
    // Wiped in the `finally` below, even when the estimate or the build throws; nothing after that
    // needs the key.
    const secretKey = this.#secretKey(walletSeed)
    let spent: bigint
    let built: BuiltTransfer
    try {
      if (this.#isToken) {
        spent = JETTON_TRANSFER_VALUE
        built = await this.buildTransfer({ secretKey, value, address, memo })
      } else {
        // The same arguments as in the estimate lead to the same memoized entry, so the fee booked
        // is the fee shown.
        const { fee, vhFee, vhFeeAddress } = await this.#coinFees(address, value, memo, options.price)
        spent = value + fee + vhFee
        built = await this.buildTransfer({ secretKey, value, address, memo, vhFeeValue: vhFee, vhFeeAddress })
      }
    } finally {
      secretKey.fill(0)
    }
    const message = beginCell()
      .store(storeMessage(external({ to: built.to, init: built.init, body: built.body })))
      .endCell()
    const hash = message.hash().toString('base64')
    // A rejected broadcast leaves here, before the seqno is remembered or a balance changes.
    await this.#api.sendBoc(message.toBoc().toString('base64'))
    // The deploying transfer has practically no expiry, so the limit of 60 seconds keeps its seqno
    // from being held indefinitely.
    this.#sent = { seqno: built.seqno, until: Math.min(built.timeout, nowSeconds() + VALIDITY_SECONDS) }
    // The contract's state and the fee (which depends on it) are read again for the next payment.
    this.memoizeClear(this._getWalletInformation)
    this.memoizeClear(this._estimateMinerFee)

    // `spent` rests on an estimate, so the result is kept from falling below zero.
    this.#coinBalance = this.#coinBalance > spent ? this.#coinBalance - spent : 0n
    if (this.#isToken) this.#tokenBalance -= value
    await chain.storeBalanceAfterSend(this, this.#isToken ? this.#tokenBalance : this.#coinBalance)
    return hash
  }

  // ---- History ----

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    const from = cursor as TonCursor | undefined
    // The node's page includes the transaction at the cursor, so one more is requested: 11 for a
    // page of 10.
    const limit = from ? this.txPerPage + 1 : this.txPerPage
    let account: string
    if (this.#isToken) {
      if (!this.#jettonWallet) throw new InternalWalletError('jetton wallet is not loaded')
      account = this.#jettonWallet
    } else {
      account = this.address
    }
    let list = await this.#api.getTransactions(account, from, limit)
    // The transaction at the cursor was the last one of the page before.
    if (from) list = list.slice(1)
    const context = { decimals: this.crypto.decimals, development: this.development }
    const transactions = list
      .map((tx) => (this.#isToken ? toTonJettonTransaction(tx, context) : toTonTransaction(tx, context)))
      .filter((record) => record !== undefined)
    // Taken from the unfiltered list: transactions that yield no record still move the cursor
    // forward, and a page may hold fewer records than `txPerPage` while `hasMore` is true.
    const last = list[list.length - 1]
    return {
      transactions,
      hasMore: list.length >= this.txPerPage,
      cursor: last ? { lt: last.transaction_id.lt, hash: last.transaction_id.hash } : undefined,
    }
  }
}
