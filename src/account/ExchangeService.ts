// Crypto-to-crypto exchange through the provider changelly, relayed by the app server. Every exchange the user
// made is kept in an encrypted server document and joined to the wallets' history records.
import {
  Amount,
  AmountError,
  BigAmountError,
  EmptyAddressError,
  InvalidAddressError,
  NodeError,
  SmallAmountError,
  type Transaction,
} from '../wallet-base/index'
import { typeWord } from '../wallet-base/checks'
import type { Crypto } from './Crypto'
import { ExchangeStorage } from './ExchangeStorage'
import { EXTRA_ID_CRYPTOS } from './extraIdCryptos'
import type { RequestFunction } from './RequestClient'

const PROVIDER = 'changelly'
const BASE = '/api/v4/exchange/changelly/'
const TONCOIN = 'toncoin@toncoin'
const MONERO = 'monero@monero'
/** How many of the newest unfinished exchanges one refresh asks for. */
const REFRESH_LIMIT = 10

/** Shown as the payout address of an exchange into the user's own wallet. */
export const OWN_WALLET_ADDRESS = 'your wallet'

/** One exchange as stored: the app's fields from creation, then whatever the provider sends. */
export interface ExchangeRecord {
  cryptoFrom: string
  cryptoTo: string
  id: string
  payinHash: string
  internal: boolean
  status?: string
  trackUrl?: string
  payinAddress?: string
  payoutAddress?: string
  payoutHash?: string
  amountFrom?: string
  amountExpectedFrom?: string
  amountTo?: string
  amountExpectedTo?: string
  [field: string]: unknown
}

/** What a decorated history record carries as `exchange`. */
export interface ExchangeInfo {
  id: string
  trackUrl?: string
  status: symbol
  originalStatus?: string
  to?: string
  payoutHash?: string
  cryptoFrom?: Crypto
  amountFrom?: Amount
  cryptoTo?: Crypto
  amountTo?: Amount
}

export interface ExchangeAccount {
  clientStorage: { getDetailsKey(): Uint8Array }
  cryptoDB: { get(id: string): Crypto | undefined }
  wallet(id: string): { storage?: { get(key: string): unknown } } | undefined
}

export interface ExchangeServiceOptions {
  request: RequestFunction
  account: ExchangeAccount
}

export class ExchangeDisabledError extends Error {
  override get name(): string {
    return 'ExchangeDisabledError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class InternalExchangeError extends Error {
  override get name(): string {
    return 'InternalExchangeError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class ExchangeAmountError extends AmountError {
  override get name(): string {
    return 'ExchangeAmountError'
  }

  constructor(options?: ErrorOptions) {
    super('Invalid amount', options)
  }
}

export class ExchangeSmallAmountError extends SmallAmountError {
  override get name(): string {
    return 'ExchangeSmallAmountError'
  }
}

export class ExchangeBigAmountError extends BigAmountError {
  override get name(): string {
    return 'ExchangeBigAmountError'
  }
}

/** Provider words of exchanges that can still change: these are refreshed with the history. */
const UNFINISHED = new Set(['waiting', 'confirming', 'exchanging', 'sending', 'hold'])
/** Provider words of ended exchanges: refreshed only when their transaction screen opens. */
const ENDED = new Set(['finished', 'failed', 'refunded', 'overdue', 'expired'])

function isUnfinished(record: ExchangeRecord): boolean {
  return record.status === undefined || record.status === null || UNFINISHED.has(record.status)
}

/** The actual amount, or the expected one while the actual is "0" (or not known yet). */
function amountOf(actual: unknown, expected: unknown, crypto: Crypto | undefined): Amount | undefined {
  if (!crypto) return undefined
  const text = typeof actual === 'string' && actual !== '' && actual !== '0' ? actual : expected
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return Amount.fromString(text, crypto.decimals)
  } catch {
    return undefined
  }
}

export class ExchangeService {
  static readonly STATUS_PENDING: unique symbol = Symbol('PENDING')
  static readonly STATUS_EXCHANGING: unique symbol = Symbol('EXCHANGING')
  static readonly STATUS_SUCCESS: unique symbol = Symbol('SUCCESS')
  static readonly STATUS_REQUIRED_TO_ACCEPT: unique symbol = Symbol('REQUIRED_TO_ACCEPT')
  static readonly STATUS_FAILED: unique symbol = Symbol('FAILED')
  static readonly STATUS_REFUNDED: unique symbol = Symbol('REFUNDED')
  static readonly STATUS_HOLD: unique symbol = Symbol('HOLD')

  /** Targets whose payout address needs an extra id (destination tag or memo). */
  static readonly EXTRA_ID: readonly string[] = EXTRA_ID_CRYPTOS

  readonly #request: RequestFunction
  readonly #account: ExchangeAccount
  readonly #storage: ExchangeStorage
  #exchanges: ExchangeRecord[] | undefined

  constructor({ request, account }: Partial<ExchangeServiceOptions> = {}) {
    if (!request) throw new TypeError('request is required')
    if (!account) throw new TypeError('account is required')
    this.#request = request
    this.#account = account
    this.#storage = new ExchangeStorage({
      request,
      name: PROVIDER,
      key: account.clientStorage.getDetailsKey(),
    })
  }

  /** The records as last loaded, oldest first; absent until loaded. */
  get exchanges(): readonly ExchangeRecord[] | undefined {
    return this.#exchanges
  }

  async init(): Promise<void> {
    await this.#storage.init()
  }

  async loadExchanges(): Promise<void> {
    const list = this.#stored()
    this.#exchanges = list
    const ids = list
      .filter(isUnfinished)
      .slice(-REFRESH_LIMIT)
      .map((record) => record.id)
    if (ids.length === 0) return
    const answer = await this.#refresh(ids)
    const merged = list.map((record) => {
      const fresh = answer.find((r) => r.id === record.id)
      return fresh ? { ...record, ...fresh } : record
    })
    await this.#store(merged)
  }

  async loadExchange(id: string): Promise<ExchangeRecord | undefined> {
    const list = this.#exchanges ?? this.#stored()
    this.#exchanges = list
    const [fresh] = await this.#refresh([id])
    const index = list.findIndex((record) => record.id === id)
    if (fresh && index >= 0) {
      const merged = list.slice()
      merged[index] = { ...list[index]!, ...fresh }
      await this.#store(merged)
    }
    return this.#exchanges.find((record) => record.id === id)
  }

  async estimateExchange({ from, to, amount }: { from: string; to: string; amount: Amount }): Promise<{
    rate: Amount
    result: Amount
  }> {
    if (!(amount instanceof Amount)) {
      throw new TypeError('amount must be an instance of Amount, ' + typeWord(amount) + ' provided')
    }
    if (amount.value <= 0n) throw new AmountError('Invalid amount')
    let answer: { rate?: string; result?: string; error?: string; amount?: string }
    try {
      answer = await this.#request({
        url: BASE + 'estimate',
        params: { from, to, amount: amount.toString() },
        seed: 'device',
      })
    } catch (error) {
      if (error instanceof NodeError) throw new InternalExchangeError('Unable to estimate', { cause: error })
      throw error
    }
    if (answer?.error) {
      const limit = () => Amount.fromString(answer.amount || '0', this.#decimals(from))
      switch (answer.error) {
        case 'AmountError':
          throw new ExchangeAmountError()
        case 'SmallAmountError':
          throw new ExchangeSmallAmountError(limit())
        case 'BigAmountError':
          throw new ExchangeBigAmountError(limit())
        case 'ExchangeDisabled':
          throw new ExchangeDisabledError()
        default:
          throw new InternalExchangeError(String(answer.error))
      }
    }
    const decimals = this.#decimals(to)
    return {
      rate: Amount.fromString(String(answer.rate), decimals),
      result: Amount.fromString(String(answer.result), decimals),
    }
  }

  async createExchange({
    from,
    to,
    amount,
    address,
    extraId,
    refundAddress,
  }: {
    from: string
    to: string
    amount: Amount
    address: string
    extraId?: string
    refundAddress?: string
  }): Promise<{ id: string; depositAddress: string; extraId?: string; [field: string]: unknown }> {
    const data: Record<string, unknown> = { from, to, amount: amount.toString(), address, refundAddress }
    if (extraId !== undefined && extraId !== null) data.extraId = extraId
    try {
      return await this.#request({ url: BASE + 'transaction', method: 'post', data, seed: 'device' })
    } catch (error) {
      if (error instanceof NodeError)
        throw new InternalExchangeError('Unable to create exchange', { cause: error })
      throw error
    }
  }

  async saveExchange({
    from,
    to,
    exchangeId,
    transactionId,
    internal,
  }: {
    from: string
    to: string
    exchangeId: string
    transactionId: string
    internal: boolean
  }): Promise<void> {
    if (!this.#exchanges) {
      // The pay-in has gone out: a failed status refresh must not cost the record that ties it to its exchange.
      await this.loadExchanges().catch((error: unknown) => {
        if (!this.#exchanges) throw error
        console.error('Exchange refresh failed:', error instanceof Error ? error.message : String(error))
      })
    }
    const record: ExchangeRecord = {
      cryptoFrom: from,
      cryptoTo: to,
      id: exchangeId,
      payinHash: transactionId,
      internal: Boolean(internal),
    }
    await this.#store([...this.#exchanges!, record])
  }

  async validateAddress({
    to,
    address,
    extraId,
  }: {
    to: string
    address: string
    extraId?: string
  }): Promise<true> {
    if (!address) throw new EmptyAddressError()
    // The server decodes these two once more after the query itself: encoded here, and again by the request client.
    const params: Record<string, string> = { crypto: to, address: encodeURIComponent(address) }
    if (extraId) params.extra = encodeURIComponent(extraId)
    let answer: { isValid?: unknown } | undefined
    try {
      answer = await this.#request({ url: BASE + 'validate', params, seed: 'device' })
    } catch (error) {
      throw new InvalidAddressError(address, { cause: error })
    }
    if (answer?.isValid !== true) throw new InvalidAddressError(address)
    return true
  }

  async exchangifyTransaction<T extends Transaction>(transaction: T, crypto: Crypto): Promise<T> {
    return (await this.exchangifyTransactions([transaction], crypto))[0]!
  }

  async exchangifyTransactions<T extends Transaction>(transactions: T[], crypto: Crypto): Promise<T[]> {
    // The TON address library is loaded only for toncoin histories: it is large and nothing else needs it.
    // Looked up once per list, not once per record.
    const sameTonAddress =
      crypto._id === TONCOIN ? (await import('../chains/toncoin/jetton')).isSameTonAddress : undefined
    const records = this.#exchanges ?? []
    return transactions.map((transaction) => {
      const record = records.find((r) => this.#matches(r, transaction, crypto, sameTonAddress))
      return record ? this.decorateTransaction(transaction, record) : transaction
    })
  }

  async reexchangifyTransaction<T extends Transaction>(transaction: T): Promise<T> {
    const info = transaction.exchange as ExchangeInfo | undefined
    if (!info?.originalStatus || !ENDED.has(info.originalStatus)) return transaction
    const record = await this.loadExchange(info.id)
    return record ? this.decorateTransaction(transaction, record) : transaction
  }

  /** Sets `exchange` on the transaction from the record; the transaction itself is changed and returned. */
  decorateTransaction<T extends Transaction>(transaction: T, record: ExchangeRecord): T {
    const info: ExchangeInfo = {
      id: record.id,
      trackUrl: record.trackUrl,
      status: this.statusOf(record),
      originalStatus: record.status,
      to: record.internal ? OWN_WALLET_ADDRESS : record.payoutAddress,
    }
    if (record.payoutHash) info.payoutHash = String(record.payoutHash).toLowerCase()
    const { cryptoDB } = this.#account
    if (transaction.incoming) {
      info.cryptoFrom = cryptoDB.get(record.cryptoFrom)
      info.amountFrom = amountOf(record.amountFrom, record.amountExpectedFrom, info.cryptoFrom)
    } else {
      info.cryptoTo = cryptoDB.get(record.cryptoTo)
      info.amountTo = amountOf(record.amountTo, record.amountExpectedTo, info.cryptoTo)
    }
    transaction.exchange = info
    return transaction
  }

  /** The status symbol of a record. */
  statusOf(record: ExchangeRecord): symbol {
    // A record without a status was never refreshed: the history refreshes it first, so a provider that still
    // sends nothing for it does not know the exchange. It counts as failed, and the next refresh asks again.
    switch (record.status) {
      case 'waiting':
      case 'confirming':
        return ExchangeService.STATUS_PENDING
      case 'exchanging':
      case 'sending':
        return ExchangeService.STATUS_EXCHANGING
      case 'finished':
        return this.#isRequiredToAccept(record)
          ? ExchangeService.STATUS_REQUIRED_TO_ACCEPT
          : ExchangeService.STATUS_SUCCESS
      case 'refunded':
        return ExchangeService.STATUS_REFUNDED
      case 'hold':
        return ExchangeService.STATUS_HOLD
      default:
        return ExchangeService.STATUS_FAILED
    }
  }

  /** A Monero payout into the user's wallet counts only once that wallet was told its transaction id. */
  #isRequiredToAccept(record: ExchangeRecord): boolean {
    if (record.cryptoTo !== MONERO || record.internal !== true) return false
    const hash = String(record.payoutHash ?? '').toLowerCase()
    const txIds = this.#account.wallet(MONERO)?.storage?.get('txIds')
    return !(Array.isArray(txIds) && txIds.includes(hash))
  }

  #matches(
    record: ExchangeRecord,
    transaction: Transaction,
    crypto: Crypto,
    isSameTonAddress?: (a: unknown, b: unknown) => boolean,
  ): boolean {
    if (isSameTonAddress) {
      // TON history records carry no id the provider knows: match by deposit address, or payout address and amount.
      if (record.cryptoFrom === TONCOIN && isSameTonAddress(transaction.to, record.payinAddress)) return true
      if (record.cryptoTo === TONCOIN && isSameTonAddress(transaction.to, record.payoutAddress)) {
        const expected = amountOf(record.amountTo, record.amountExpectedTo, crypto)
        return expected !== undefined && expected.value === transaction.amount.value
      }
      return false
    }
    if (record.cryptoFrom !== crypto._id && record.cryptoTo !== crypto._id) return false
    const id = String(transaction.id).toLowerCase()
    return (
      (!!record.payinHash && String(record.payinHash).toLowerCase() === id) ||
      (!!record.payoutHash && String(record.payoutHash).toLowerCase() === id)
    )
  }

  #decimals(id: string): number {
    const crypto = this.#account.cryptoDB.get(id)
    if (!crypto) throw new InternalExchangeError('Unknown crypto ' + id)
    return crypto.decimals
  }

  #stored(): ExchangeRecord[] {
    const list = this.#storage.get<ExchangeRecord[] | undefined>('exchanges')
    return Array.isArray(list) ? list.slice() : []
  }

  async #refresh(ids: string[]): Promise<ExchangeRecord[]> {
    const answer = await this.#request<ExchangeRecord[]>({
      url: BASE + 'transactions',
      params: { transactions: ids.join(',') },
      seed: 'device',
    })
    return Array.isArray(answer) ? answer : []
  }

  async #store(list: ExchangeRecord[]): Promise<void> {
    this.#storage.set('exchanges', list)
    try {
      await this.#storage.save()
    } finally {
      // A failed save keeps the list in the document: the next save (a new record, or the refresh of this
      // unfinished one) sends it again, instead of a list without it.
      this.#exchanges = this.#stored()
    }
  }
}
