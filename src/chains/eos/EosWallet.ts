// The wallet of the platform eos: one key pair, an account name bound to it on the chain, transfers with a memo.
import {
  Amount,
  DestinationEqualsSourceError,
  InactiveAccountError,
  InvalidAddressError,
  BigAmountError,
  SmallAmountError,
  STATE_NEED_ACTIVATION,
  Transaction,
  VhWallet,
  atomicToDecimal,
  decimalToAtomic,
  type ExportedKey,
  type TransactionOptions,
  type TransactionPage,
  type WalletOptions,
  type WalletPublicKey,
} from '../../wallet-base/index'
import { utf8 } from '../../wallet-base/bytes'
import * as chain from '../../wallet-base/chainWallet'
import { EosNodeApi, type EosAction } from './api'
import {
  AccountNameUnavailableError,
  CPUUsageExceededError,
  DestinationAccountError,
  ExpiredTransactionError,
  InvalidAccountNameError,
  InvalidMemoError,
  NETExceededError,
} from './errors'
import { EosTransaction } from './history'
import { eosKeysFromSeed, eosWif, signEosTransaction } from './keys'
import { checkSerializedTransfer } from './transaction'

/**
 * The node's texts have four decimals, while the wallet counts whole units: '10.0000' is 100000n.
 */
const DECIMALS = 4
/**
 * Counted in UTF-8 bytes, so a memo of fewer than 256 characters can still be too long.
 */
const MAX_MEMO_BYTES = 256
/**
 * Narrower than the patterns for recipients: a name to set up has exactly 12 characters and no
 * point.
 */
const SETUP_NAME = /^[a-z1-5]{12}$/
/**
 * One to 12 characters, where points may stand anywhere but at the end: 'eosio.token' passes,
 * 'abc.' does not.
 */
const SHORT_NAME = /^[a-z1-5.]{0,11}[a-z1-5]$/
/**
 * An EOS name is packed into 64 bits: twelve characters of 5 bits leave 4 for a thirteenth. That
 * one can only be one of 16 symbols, so letters end at j.
 */
const LONG_NAME = /^[a-z1-5.]{12}[a-j1-5]$/

/**
 * The chain id is part of what gets signed, so a signature made for one network does not hold on
 * the other. The symbol goes into the quantity text and has to belong to the same chain.
 */
const NETWORKS = {
  main: { chainId: 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906', symbol: 'EOS' },
  development: { chainId: '71ee83bcf52142d61019d95f9cc5427ba6a0d7ff8accd9e2088ae2abeaf3d3dd', symbol: 'XPR' },
} as const

/** Node texts the confirm step shows as their own errors, by how the text begins. */
const NODE_ERRORS: [string, new (message: string, options?: ErrorOptions) => Error][] = [
  ['Account does not exist', DestinationAccountError],
  ['Expired transaction', ExpiredTransactionError],
  ['CPU usage exceeded', CPUUsageExceededError],
  ['NET usage exceeded', NETExceededError],
]

/**
 * price and memo are there only when the account still has to be created; they say what to pay and
 * which text to attach.
 */
export interface AccountSetupResult {
  needToCreateAccount: boolean
  price?: string
  memo?: string
}

export interface EosWalletOptions extends WalletOptions {
  /** The chain id as 64 hex digits, instead of the network's. */
  chainId?: string
}

export class EosWallet extends VhWallet {
  static readonly STATE_NEED_ACTIVATION = STATE_NEED_ACTIVATION

  readonly #api: EosNodeApi
  /**
   * Transactions of the pages loaded since the last first page, by id; loadTransaction answers
   * from here.
   */
  readonly #records = new Map<string, EosTransaction>()
  readonly #chainId: string
  readonly #symbol: string
  readonly #minAmount = 1n
  /**
   * In units of 0.0001, like every amount inside this class. Until a load it is the stored value.
   */
  #balance = 0n
  /**
   * Not stored: it stays false until the node has reported on the account, and the history is
   * empty until then.
   */
  #isActive = false
  #publicKey = ''
  /**
   * Undefined while no account is known for the key. It comes from storage, from a lookup by key
   * during load, or from setupAccount.
   */
  #accountName: string | undefined

  constructor(options: EosWalletOptions) {
    super(options)
    const network = this.development ? NETWORKS.development : NETWORKS.main
    // Capital hex digits are refused too. An own chain id replaces only the id; the symbol still
    // follows the network.
    if (options.chainId !== undefined && !/^[0-9a-f]{64}$/.test(options.chainId))
      throw new TypeError('chainId must be 64 hex digits')
    this.#chainId = options.chainId ?? network.chainId
    this.#symbol = network.symbol
    this.#api = new EosNodeApi(this)
  }

  override get isMetaSupported(): boolean {
    return true
  }

  override get metaNames(): readonly string[] {
    return ['memo']
  }

  override get states(): readonly symbol[] {
    return [...super.states, STATE_NEED_ACTIVATION]
  }

  override get address(): string {
    return this.#accountName ?? ''
  }

  override get balance(): Amount {
    return new Amount(this.#balance, DECIMALS)
  }

  override get dummyExchangeDepositAddress(): string {
    return 'raziruvado55'
  }

  get isActive(): boolean {
    return this.#isActive
  }

  get chainId(): string {
    return this.#chainId
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    // Checked before the state changes, so a wrong argument leaves the wallet in the state it was
    // in.
    this.typeSeed(walletSeed)
    this.state = VhWallet.STATE_INITIALIZING
    const keys = eosKeysFromSeed(walletSeed)
    // Only the public key's text is kept. The private bytes are wiped at once, which is why
    // signing and exporting ask for the seed again.
    keys.privateKey.fill(0)
    keys.scalar.fill(0)
    this.#publicKey = keys.publicKeyText
    this.#readStored()
    this.state = VhWallet.STATE_INITIALIZED
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    this.state = VhWallet.STATE_INITIALIZING
    this.#publicKey = String(publicKey.data)
    this.#readStored()
    this.state = VhWallet.STATE_INITIALIZED
  }

  #readStored(): void {
    this.#balance = chain.storedBalance(this)
    const name = this.storage.get('accountName')
    // Anything but a non-empty string counts as no name, so the next load looks it up by the key.
    this.#accountName = typeof name === 'string' && name ? name : undefined
  }

  /**
   * The callback's result decides where the load ends: undefined means loaded, a state symbol
   * means that state.
   */
  override async load(): Promise<void> {
    // Not an error: the screens offer the account set-up for a key that no account is bound to yet.
    await this.loading(async () => ((await this.#readAccount()) ? undefined : STATE_NEED_ACTIVATION))
  }

  /** The bound account's balance, stored; false when no account name is bound to the key. */
  async #readAccount(): Promise<boolean> {
    let name = this.#accountName
    // A known name saves the lookup by key; the check against the key below is still made.
    if (!name) {
      name = await this.#api.accounts.accountNameByKey(this.#publicKey)
      if (name) {
        this.#accountName = name
        this.storage.set('accountName', name)
      }
    }
    // Asked on each load, even for a stored name, because the keys of an account can be changed on
    // the chain.
    if (!name || !(await this.#api.accounts.validate(name, this.#publicKey))) return false
    const info = await this.#api.accounts.info(name)
    this.#balance = decimalToAtomic(info.balance, DECIMALS)
    this.#isActive = info.isActive
    await chain.storeBalance(this, this.#balance)
    return true
  }

  override getPublicKey(): WalletPublicKey {
    return { data: this.#publicKey }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    super.getPrivateKey(walletSeed)
    const keys = eosKeysFromSeed(walletSeed)
    // One key serves both roles, so its WIF text appears twice. The finally block wipes the raw
    // bytes even when the encoding throws; the returned strings stay with the caller.
    try {
      const wif = eosWif(keys.privateKey)
      return [
        {
          ownerPrivateKey: wif,
          ownerPublicKey: keys.publicKeyText,
          activePrivateKey: wif,
          activePublicKey: keys.publicKeyText,
        },
      ]
    } finally {
      keys.privateKey.fill(0)
      keys.scalar.fill(0)
    }
  }

  // ---- Account set-up ----

  validateAccountName(name: string): boolean {
    return typeof name === 'string' && SETUP_NAME.test(name)
  }

  /**
   * Meant to be called twice for a new account: the first call returns the price and the memo to
   * pay with, and a call after the account exists binds it. The name is kept only in the second
   * case.
   */
  async setupAccount(name: string): Promise<AccountSetupResult> {
    if (!this.validateAccountName(name)) throw new InvalidAccountNameError(String(name))
    if (await this.#api.accounts.validate(name, this.#publicKey)) {
      this.#accountName = name
      this.storage.set('accountName', name)
      await this.storage.save()
      return { needToCreateAccount: false }
    }
    // The key did not fit the name, so an active account here belongs to another key.
    if ((await this.#api.accounts.info(name)).isActive) throw new AccountNameUnavailableError(name)
    return {
      needToCreateAccount: true,
      price: await this.#api.common.accountSetupPrice(),
      memo: name + '-' + this.#publicKey,
    }
  }

  // ---- Checks and estimates ----

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    // The base check comes first, so a blank address is reported as empty and not as an invalid
    // name.
    await super.validateAddress({ address })
    const text = address as string
    if (!SHORT_NAME.test(text) && !LONG_NAME.test(text)) throw new InvalidAddressError(text)
    if (text === this.#accountName) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateMeta({
    address,
    meta = {},
  }: { address?: unknown; meta?: unknown } = {}): Promise<boolean> {
    await super.validateMeta({ address, meta })
    // The default covers only an undefined meta; the optional access also lets null through as no
    // memo.
    const memo = (meta as { memo?: unknown } | null)?.memo
    if (memo !== undefined && memo !== null && utf8(String(memo)).length > MAX_MEMO_BYTES)
      throw new InvalidMemoError(String(memo))
    return true
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    // The empty meta stands before the spread, so a meta given by the caller replaces it.
    await super.validateAmount({ meta: {}, ...options })
    const amount = options.amount as Amount
    if (amount.value < this.#minAmount) throw new SmallAmountError(new Amount(this.#minAmount, DECIMALS))
    // An amount equal to the balance passes, since no fee has to fit beside it.
    if (amount.value > this.#balance) throw new BigAmountError(this.balance)
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee({ meta: {}, ...options })
    // EOS transfers draw on the account's CPU and NET resources and not on its coins, which is why
    // exceeding those has error classes of its own.
    return new Amount(0n, DECIMALS)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount({ meta: {}, ...options })
    return this.balance
  }

  // ---- Payments ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    // Missing options become an empty object, so they fail in the type checks below with those
    // checks' own errors.
    const { address, amount } = options ?? {}
    this.typeAddress(address)
    this.typeAmount(amount)
    this.typeSeed(walletSeed)
    const from = this.#accountName
    if (!from) throw new InactiveAccountError()
    // A missing or null memo becomes the empty string. This one value goes both into the action
    // and into the later comparison, so the two cannot differ.
    const memo = String((options.meta as { memo?: unknown } | null | undefined)?.memo ?? '')
    // The quantity is text with all four decimals: 12500n becomes '1.2500 EOS'.
    const action: EosAction = {
      account: 'eosio.token',
      name: 'transfer',
      authorization: [{ actor: from, permission: 'active' }],
      data: {
        from,
        to: address,
        quantity: atomicToDecimal(amount.value, DECIMALS) + ' ' + this.#symbol,
        memo,
      },
    }
    const serializedTransaction = await this.#api.transactions.serialize([action])
    // The node builds the transaction; it gets a signature only for exactly the transfer asked for.
    checkSerializedTransfer(serializedTransaction, {
      from,
      to: address,
      amount: amount.value,
      symbol: this.#symbol,
      memo,
    })
    // Has to stay after the check, which throws on any mismatch. What is signed is the same string
    // that was checked and is then sent.
    const signature = signEosTransaction({ chainId: this.#chainId, serializedTransaction }, walletSeed)
    let txId: string
    // Only a failed send has its error translated; one from serializing reaches the caller as it
    // is.
    try {
      txId = await this.#api.transactions.propagate({ serializedTransaction, signatures: [signature] })
    } catch (error) {
      throw nodeError(error)
    }
    // Reached only once the node has taken the transfer. A failure to save the new balance is
    // logged and not thrown, so the caller still gets the id of a payment that was made.
    this.#balance -= amount.value
    await chain.storeBalanceAfterSend(this, this.#balance)
    return txId
  }

  // ---- History ----

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // A call without a cursor starts the list over, so records of earlier pages are dropped. Later
    // pages add to the map.
    if (cursor === undefined) this.#records.clear()
    if (!this.#isActive || !this.#accountName) return { transactions: [], hasMore: false, cursor: 0 }
    const name = this.#accountName
    const page = await this.#api.accounts.txs(name, Number(cursor ?? 0))
    // A transfer from the account to itself counts as outgoing, because incoming also requires
    // that sender and recipient differ.
    const transactions = page.transactions.map(
      (entry) =>
        new EosTransaction({
          status: Transaction.STATUS_SUCCESS,
          id: entry.id,
          to: entry.to,
          from: entry.from,
          amount: new Amount(decimalToAtomic(entry.amount, DECIMALS), DECIMALS),
          incoming: entry.to === name && entry.from !== entry.to,
          fee: new Amount(0n, DECIMALS),
          timestamp: entry.timestamp,
          meta: { memo: entry.memo },
          development: this.development,
        }),
    )
    for (const record of transactions) this.#records.set(record.id, record)
    return { transactions, hasMore: page.hasMore, cursor: page.cursor }
  }

  override async loadTransaction(id: string): Promise<EosTransaction | undefined> {
    // Makes no request: an id outside the loaded pages gives undefined.
    return this.#records.get(id)
  }
}

/** A node text the screens know becomes its error class; anything else passes on unchanged. */
function nodeError(error: unknown): unknown {
  const text = (error as { response?: unknown } | null)?.response
  if (typeof text !== 'string') return error
  // The text must begin with the known words, so 'Failed: CPU usage exceeded' is not matched.
  const match = NODE_ERRORS.find(([start]) => text.startsWith(start))
  // The new error keeps the node's whole text as its message and the request's error as its cause.
  return match ? new match[1](text, { cause: error }) : error
}
