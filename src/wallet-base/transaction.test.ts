/*
 * Pins what the Transaction constructor refuses, what it fills in and how a record prints. The
 * cases spread one change over a shared valid set of fields, so a failure points at the changed
 * field. Construction comes first: bad fields must throw there, while loose flags and timestamps
 * are turned into booleans and dates. A small subclass stands for a chain's record class and shows
 * that the status list is inherited and the explorer link replaced.
 */
import { inspect } from 'node:util'
import { describe, expect, it, vi } from 'vitest'
import { Amount } from './amount'
import { Transaction, type TransactionFields } from './transaction'

/**
 * An amount of 150n with 2 decimals prints as 1.5 and the fee of 1n as 0.01; the printed texts
 * below depend on these figures.
 */
const base: TransactionFields = {
  status: Transaction.STATUS_SUCCESS,
  id: 'abc',
  amount: new Amount(150n, 2),
  incoming: true,
  from: 'A',
  to: 'B',
  fee: new Amount(1n, 2),
}

class ChainTransaction extends Transaction {
  override get url(): string {
    return 'https://explorer.example/tx/' + this.id
  }
}

describe('Transaction', () => {
  it('has three distinct status symbols in order', () => {
    expect(Transaction.STATUSES).toEqual([
      Transaction.STATUS_PENDING,
      Transaction.STATUS_SUCCESS,
      Transaction.STATUS_FAILED,
    ])
    expect(Transaction.STATUSES.map((s) => s.description)).toEqual(['PENDING', 'SUCCESS', 'FAILED'])
  })

  it.each<[string, Partial<Record<keyof TransactionFields, unknown>>, string]>([
    ['a status of another service', { status: Symbol('PENDING') }, 'unsupported status: PENDING'],
    ['a text status', { status: 'SUCCESS' }, 'unsupported status: SUCCESS'],
    ['no status', { status: undefined }, 'unsupported status: undefined'],
    ['an amount as a number', { amount: 150 }, 'amount must be an instance of Amount, number provided'],
    ['no amount', { amount: undefined }, 'amount must be an instance of Amount, undefined provided'],
    ['a fee as a number', { fee: 1 }, 'fee must be an instance of Amount or undefined, number provided'],
    ['a null fee', { fee: null }, 'fee must be an instance of Amount or undefined, object provided'],
    // the status is checked first
    ['a bad status and amount', { status: 1, amount: 1 }, 'unsupported status: 1'],
  ])('refuses %s', (_, change, message) => {
    // The change is spread last, so a row with an undefined value overwrites the valid field
    // instead of leaving it in place.
    expect(() => new Transaction({ ...base, ...change } as TransactionFields)).toThrow(new TypeError(message))
  })

  it('takes the statuses of a chain record class from the base', () => {
    // The constructor reads STATUSES through new.target, and a subclass finds that static on its
    // parent constructor.
    const record = new ChainTransaction({ ...base, status: Transaction.STATUS_PENDING })
    expect(record.status).toBe(Transaction.STATUS_PENDING)
    expect(record.url).toBe('https://explorer.example/tx/abc')
    expect(new Transaction(base).url).toBe('')
  })

  it('accepts a missing fee', () => {
    expect(new Transaction({ ...base, fee: undefined }).fee).toBeUndefined()
  })

  it('defaults the flags and leaves meta out', () => {
    const record = new Transaction({ status: Transaction.STATUS_FAILED, id: 'x', amount: new Amount(0n, 8) })
    expect(record).toMatchObject({ incoming: false, rbf: false, development: false, confirmations: 0 })
    expect(record.meta).toBeUndefined()
    const marked = new Transaction({
      ...base,
      development: 1 as never,
      rbf: 'yes' as never,
      meta: { memo: 'hi' },
    })
    expect(marked).toMatchObject({ development: true, rbf: true, meta: { memo: 'hi' } })
  })

  it.each<[string, TransactionFields['timestamp'], number]>([
    ['a date', new Date(1700000000000), 1700000000000],
    ['milliseconds', 1700000000000, 1700000000000],
    ['a date text', '2023-11-14T22:13:20.000Z', 1700000000000],
  ])('keeps a timestamp given as %s', (_, timestamp, ms) => {
    expect(new Transaction({ ...base, timestamp }).timestamp.getTime()).toBe(ms)
  })

  // Zero is falsy, so it takes the same branch as an absent timestamp and does not become 1970.
  it.each([undefined, 0])('stamps the time of construction when the timestamp is %s', (timestamp) => {
    vi.useFakeTimers({ now: 1234567890000 })
    try {
      expect(new Transaction({ ...base, timestamp }).timestamp.getTime()).toBe(1234567890000)
    } finally {
      // Real timers come back even when the assertion fails, or later tests would run on the
      // frozen clock.
      vi.useRealTimers()
    }
  })

  it.each<[string, Partial<TransactionFields>, string]>([
    ['an incoming record', {}, '#abc: A => B +1.5 (fee: 0.01)'],
    ['an outgoing record', { incoming: false }, '#abc: A => B -1.5 (fee: 0.01)'],
    ['a hidden party', { from: Symbol('hidden') }, '#abc: Symbol(hidden) => B +1.5 (fee: 0.01)'],
  ])('prints %s', (_, change, text) => {
    const record = new Transaction({ ...base, ...change })
    expect(record.toString()).toBe(text)
    // Node's inspect finds the method under the registered symbol nodejs.util.inspect.custom, so
    // logs show the same line as toString.
    expect(inspect(record)).toBe(text)
  })
})
