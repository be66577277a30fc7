/*
 * Pins the contract that callers of the shared error classes rely on: the class chain, a fixed
 * `name`, the default message, the carried cause and the extra fields. Two tables drive the common
 * checks, one for classes whose first argument is a message and one for those whose first argument
 * is an amount. Classes with behaviour of their own get separate tests. The last block loads chain
 * modules and compares their exports with the wallet base's classes by identity.
 */
import { describe, expect, it } from 'vitest'
import { Amount } from './amount'
import {
  AddressError,
  AmountError,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InactiveAccountError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  InvalidMetaError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NodeError,
  SmallAmountError,
} from './errors'
import * as errors from './errors'

/**
 * The loose parameter list lets constructors taking a message and constructors taking an amount
 * fit one type. Instances are typed as plain `Error`, so reading a field such as `amount` needs a
 * cast.
 */
type AnyClass = new (...args: any[]) => Error

// class, its name, its base, the message when made without arguments
const messageClasses: [AnyClass, string, AnyClass, string][] = [
  [InternalWalletError, 'InternalWalletError', Error, ''],
  [NodeError, 'NodeError', Error, ''],
  [AddressError, 'AddressError', TypeError, ''],
  [EmptyAddressError, 'EmptyAddressError', AddressError, 'Empty address'],
  [
    DestinationEqualsSourceError,
    'DestinationEqualsSourceError',
    AddressError,
    'Destination address equals source address',
  ],
  [AmountError, 'AmountError', TypeError, ''],
  [InvalidMetaError, 'InvalidMetaError', TypeError, ''],
  [InactiveAccountError, 'InactiveAccountError', TypeError, 'Inactive account'],
  [InvalidPrivateKeyError, 'InvalidPrivateKeyError', TypeError, 'Invalid private key'],
]

/**
 * These rows carry no base column because the test checks each of them against `AmountError`. The
 * text is fixed: the constructors accept a limit and options, never a message.
 */
const amountClasses: [AnyClass, string, string][] = [
  [SmallAmountError, 'SmallAmountError', 'Small amount'],
  [BigAmountError, 'BigAmountError', 'Big amount'],
  [
    BigAmountConfirmationPendingError,
    'BigAmountConfirmationPendingError',
    'Big amount, confirmation pending',
  ],
  [
    MinimumReserveDestinationError,
    'MinimumReserveDestinationError',
    'Less than minimum reserve on destination address',
  ],
  [
    InsufficientCoinForTokenTransactionError,
    'InsufficientCoinForTokenTransactionError',
    'Insufficient funds for token transaction',
  ],
]

describe('message errors', () => {
  it.each(messageClasses)(
    '%o is named %s, extends its base and defaults its message',
    (Class, name, Base, text) => {
      const cause = new Error('underlying')
      const bare = new Class()
      expect(bare).toBeInstanceOf(Base)
      expect(bare.name).toBe(name)
      expect(bare.message).toBe(text)
      // An empty message counts as none. Classes with a default use `||`, so '' falls back to it,
      // while the others keep '', which is also their expected text.
      expect(new Class('').message).toBe(text)
      // The engine writes the stack's first line while the base constructor runs, so the name must
      // already be readable from the prototype. For `NodeError` the line has to be "NodeError: x";
      // a name assigned after `super` would come too late to appear there.
      expect(String(new Class('x').stack)).toMatch(new RegExp('^' + name + ': x\n'))
      const made = new Class('what failed', { cause })
      expect(made.message).toBe('what failed')
      expect(made.cause).toBe(cause)
    },
  )
})

describe('amount errors', () => {
  it.each(amountClasses)('%o is named %s with the fixed message and the limit', (Class, name, text) => {
    // The numbers don't matter here. What counts is that the same `Amount` object comes back from
    // the error, which `toBe` checks below.
    const limit = new Amount(546n, 8)
    const cause = new Error('underlying')
    const error = new Class(limit, { cause })
    expect(error).toBeInstanceOf(AmountError)
    expect(error).toBeInstanceOf(TypeError)
    // Address and amount errors are sibling branches under `TypeError`, so an `instanceof
    // AddressError` test must not catch an amount failure.
    expect(error).not.toBeInstanceOf(AddressError)
    expect(error.name).toBe(name)
    expect(error.message).toBe(text)
    // The cast only gives access to the field for typing; the object may be any class of the
    // table, and each declares its own `amount`.
    expect((error as SmallAmountError).amount).toBe(limit)
    expect(error.cause).toBe(cause)
  })

  it('allows a big-amount error without a limit', () => {
    expect(new BigAmountError().amount).toBeUndefined()
  })
})

describe('InvalidAddressError', () => {
  it('quotes the rejected text and keeps it', () => {
    // The first argument is the rejected address, not a message, which is why this class is not in
    // the message table.
    const error = new InvalidAddressError('abc')
    expect(error.message).toBe('Invalid address "abc"')
    expect(error.address).toBe('abc')
    expect(error).toBeInstanceOf(AddressError)
    expect(error.name).toBe('InvalidAddressError')
  })
})

describe('InvalidMetaError', () => {
  it('takes the field at fault and the cause from its options', () => {
    const cause = new RangeError('too long')
    const error = new InvalidMetaError('Invalid memo', { meta: 'memo', cause })
    expect(error.meta).toBe('memo')
    expect(error.cause).toBe(cause)
    // Without the option the property must not exist at all, not merely be undefined. The class
    // only declares the field's type and the constructor assigns it when given; an ordinary field
    // declaration could create the key on each instance.
    expect('meta' in new InvalidMetaError('x')).toBe(false)
  })

  it('serves as the base of a chain error that names its field', () => {
    class DestinationTagError extends InvalidMetaError {
      /**
       * Without its own getter the subclass would inherit the name 'InvalidMetaError'.
       */
      override get name(): string {
        return 'DestinationTagError'
      }

      constructor(message?: string, options?: ErrorOptions) {
        // `meta` comes after the spread so that the subclass's field wins over one passed in,
        // while a `cause` in the options still gets through. Spreading undefined options adds
        // nothing.
        super(message, { ...options, meta: 'destinationTag' })
      }
    }
    const error = new DestinationTagError('Destination tag required')
    expect(error).toBeInstanceOf(InvalidMetaError)
    expect(error.meta).toBe('destinationTag')
    expect(error.name).toBe('DestinationTagError')
  })
})

describe('chain modules that re-export the shared errors', () => {
  // Screens test these with instanceof: a chain module must give the very classes of the wallet base.
  it.each([
    ['ripple', () => import('../chains/ripple/index')],
    ['solana', () => import('../chains/solana/index')],
    ['stellar', () => import('../chains/stellar/index')],
    ['toncoin', () => import('../chains/toncoin/index')],
  ])('%s re-exports every shared error class', async (_, load) => {
    // The module is loaded only when its row runs. Type exports such as `MetaErrorOptions` don't
    // exist at run time, so the loop below meets classes only; a second copy of a class would fail
    // it even with the same name and message.
    const module = (await load()) as Record<string, unknown>
    // Every class of the errors module, the same the wallet base's index names (its surface test pins them).
    for (const [name, Class] of Object.entries(errors)) expect(module[name], name).toBe(Class)
  })
})
