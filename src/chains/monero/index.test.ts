// The module's surface the screens test against: symbols, error classes and the explorer link.
import { describe, expect, it } from 'vitest'
import { Amount, Transaction, VhWallet } from '../../wallet-base'
import { FEE_RATE_FASTEST as BITCOIN_FASTEST } from '../bitcoin/index'
import * as monero from './index'

describe('the Monero module', () => {
  it('names its symbols by their descriptions and keeps its own fastest rate', () => {
    const W = monero.MoneroWallet
    // String() of a symbol includes its description, so this checks the descriptions and not the
    // identities.
    expect(
      [W.ADDRESS_TYPE_ADDRESS, W.ADDRESS_TYPE_SUBADDRESS, W.FEE_RATE_FASTEST, W.HIDDEN_ADDRESS].map(String),
    ).toEqual(['Symbol(address)', 'Symbol(subaddress)', 'Symbol(fastest)', 'Symbol(hidden)'])
    // Both symbols are described as 'fastest' yet are different values, so one chain's rate can't
    // be taken for the other's by comparison.
    expect(W.FEE_RATE_FASTEST).not.toBe(BITCOIN_FASTEST)
    expect(BITCOIN_FASTEST.description).toBe('fastest')
    // The prototype of a class is the class it directly extends.
    expect(Object.getPrototypeOf(W)).toBe(VhWallet)
  })

  it.each([
    ['InvalidTransactionIDError', 'Invalid transaction ID: "abc"'],
    ['TransactionAlreadyAddedError', 'Transaction already added ID: "abc"'],
    ['UnknownTransactionError', 'Unknown transaction ID: "abc"'],
    ['NotYourTransactionError', 'Not your transaction ID: "abc"'],
  ] as const)('%s', (name, message) => {
    const cause = new Error('underneath')
    const error = new monero[name]('abc', { cause })
    expect(error).toBeInstanceOf(TypeError)
    // name comes from a getter on the prototype, while message, id and cause sit on the error
    // itself; the match covers both kinds.
    expect(error).toMatchObject({ name, message, id: 'abc', cause })
  })

  it('links a record to the explorer', () => {
    const record = new monero.MoneroTransaction({
      status: Transaction.STATUS_SUCCESS,
      id: 'ab'.repeat(32),
      amount: new Amount(1n, 12),
    })
    // Repeating 'ab' 32 times gives 64 hex digits, the length of a Monero transaction hash.
    expect(record.url).toBe(`https://blockchair.com/monero/transaction/${'ab'.repeat(32)}?from=ambrel`)
  })
})
