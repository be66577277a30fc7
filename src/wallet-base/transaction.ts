// One entry of a wallet's history as the screens show it; each chain's record class extends it.
import { Amount } from './amount'
import { symbolText, typeWord } from './checks'

const inspect = Symbol.for('nodejs.util.inspect.custom')

export interface TransactionFields {
  status: symbol
  id: string
  amount: Amount
  incoming?: boolean
  from?: string | symbol
  to?: string | symbol
  fee?: Amount
  /** A date, milliseconds since 1970 or a date text; absent or zero means now. */
  timestamp?: Date | number | string
  confirmations?: number
  minConfirmations?: number
  meta?: unknown
  rbf?: boolean
  development?: boolean
}

export class Transaction {
  static readonly STATUS_PENDING: unique symbol = Symbol('PENDING')
  static readonly STATUS_SUCCESS: unique symbol = Symbol('SUCCESS')
  static readonly STATUS_FAILED: unique symbol = Symbol('FAILED')
  static readonly STATUSES: readonly symbol[] = Object.freeze([
    Transaction.STATUS_PENDING,
    Transaction.STATUS_SUCCESS,
    Transaction.STATUS_FAILED,
  ])

  status: symbol
  id: string
  /** The value moved for the user, in the crypto's decimals; the direction is `incoming`, never a sign. */
  amount: Amount
  incoming: boolean
  /** Counterparty addresses; a chain may put a symbol for a party it cannot tell. */
  from: string | symbol | undefined
  to: string | symbol | undefined
  /** The network fee, absent when the chain reports none. */
  fee: Amount | undefined
  timestamp: Date
  confirmations: number
  minConfirmations: number
  meta: unknown
  /** True while the payment can still be replaced by a faster one. */
  rbf: boolean
  development: boolean
  /** Exchange details the exchange service joins to a record. */
  declare exchange?: unknown

  constructor(fields: TransactionFields) {
    // A chain's record class inherits the list, so only these three symbols count as statuses.
    const statuses = (new.target as typeof Transaction).STATUSES
    if (!statuses.includes(fields.status)) {
      throw new TypeError('unsupported status: ' + symbolText(fields.status))
    }
    if (!(fields.amount instanceof Amount)) {
      throw new TypeError('amount must be an instance of Amount, ' + typeWord(fields.amount) + ' provided')
    }
    if (fields.fee !== undefined && !(fields.fee instanceof Amount)) {
      throw new TypeError(
        'fee must be an instance of Amount or undefined, ' + typeWord(fields.fee) + ' provided',
      )
    }
    this.status = fields.status
    this.id = fields.id
    this.amount = fields.amount
    this.incoming = Boolean(fields.incoming)
    this.from = fields.from
    this.to = fields.to
    this.fee = fields.fee
    const { timestamp } = fields
    this.timestamp = timestamp instanceof Date ? timestamp : timestamp ? new Date(timestamp) : new Date()
    this.confirmations = fields.confirmations ?? 0
    this.minConfirmations = fields.minConfirmations ?? 0
    this.meta = fields.meta
    this.rbf = Boolean(fields.rbf)
    this.development = Boolean(fields.development)
  }

  /** The transaction's page in a block explorer; each chain's record class gives its own. */
  get url(): string {
    return ''
  }

  toString(): string {
    return (
      '#' +
      this.id +
      ': ' +
      String(this.from) +
      ' => ' +
      String(this.to) +
      ' ' +
      (this.incoming ? '+' : '-') +
      this.amount.toString() +
      ' (fee: ' +
      String(this.fee) +
      ')'
    )
  }

  [inspect](): string {
    return this.toString()
  }
}
