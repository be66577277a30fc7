// The wallet error classes every module shares: screens tell failures apart with instanceof against these.
//
// `name` is a literal getter on each prototype: minifiers rename classes, and a prototype getter is already in place
// while the platform's constructor builds the stack text (a class field would only be set after it).

import type { Amount } from './amount'

/** Error options with the name of the meta field at fault (`InvalidMetaError` and its chain subclasses). */
export interface MetaErrorOptions extends ErrorOptions {
  meta?: string
}

export class InternalWalletError extends Error {
  override get name(): string {
    return 'InternalWalletError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

/** A failed or unusable answer of the chain node. */
export class NodeError extends Error {
  override get name(): string {
    return 'NodeError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class AddressError extends TypeError {
  override get name(): string {
    return 'AddressError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class EmptyAddressError extends AddressError {
  override get name(): string {
    return 'EmptyAddressError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message || 'Empty address', options)
  }
}

export class InvalidAddressError extends AddressError {
  override get name(): string {
    return 'InvalidAddressError'
  }

  /** The rejected text. */
  readonly address: string

  constructor(address: string, options?: ErrorOptions) {
    super('Invalid address "' + address + '"', options)
    this.address = address
  }
}

export class DestinationEqualsSourceError extends AddressError {
  override get name(): string {
    return 'DestinationEqualsSourceError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message || 'Destination address equals source address', options)
  }
}

export class AmountError extends TypeError {
  override get name(): string {
    return 'AmountError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class SmallAmountError extends AmountError {
  override get name(): string {
    return 'SmallAmountError'
  }

  /** The smallest acceptable amount. */
  readonly amount: Amount | undefined

  constructor(amount?: Amount, options?: ErrorOptions) {
    super('Small amount', options)
    this.amount = amount
  }
}

export class BigAmountError extends AmountError {
  override get name(): string {
    return 'BigAmountError'
  }

  /** The largest acceptable amount, fees included (absent on replacement estimates). */
  readonly amount: Amount | undefined

  constructor(amount?: Amount, options?: ErrorOptions) {
    super('Big amount', options)
    this.amount = amount
  }
}

export class BigAmountConfirmationPendingError extends AmountError {
  override get name(): string {
    return 'BigAmountConfirmationPendingError'
  }

  /** The largest amount spendable now, while more funds await confirmation. */
  readonly amount: Amount | undefined

  constructor(amount?: Amount, options?: ErrorOptions) {
    super('Big amount, confirmation pending', options)
    this.amount = amount
  }
}

export class MinimumReserveDestinationError extends AmountError {
  override get name(): string {
    return 'MinimumReserveDestinationError'
  }

  /** The smallest amount the destination needs. */
  readonly amount: Amount | undefined

  constructor(amount?: Amount, options?: ErrorOptions) {
    super('Less than minimum reserve on destination address', options)
    this.amount = amount
  }
}

export class InsufficientCoinForTokenTransactionError extends AmountError {
  override get name(): string {
    return 'InsufficientCoinForTokenTransactionError'
  }

  /** The platform coin's amount the token transaction needs for its fee, in the platform coin's decimals. */
  readonly amount: Amount | undefined

  constructor(amount?: Amount, options?: ErrorOptions) {
    super('Insufficient funds for token transaction', options)
    this.amount = amount
  }
}

export class InvalidMetaError extends TypeError {
  override get name(): string {
    return 'InvalidMetaError'
  }

  /** The meta field at fault ("destinationTag", "invoiceId", "memo"); absent when the options name none. */
  declare readonly meta?: string

  constructor(message?: string, options?: MetaErrorOptions) {
    super(message, options)
    if (options?.meta !== undefined) (this as { meta?: string }).meta = options.meta
  }
}

export class InactiveAccountError extends TypeError {
  override get name(): string {
    return 'InactiveAccountError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message || 'Inactive account', options)
  }
}

export class InvalidPrivateKeyError extends TypeError {
  override get name(): string {
    return 'InvalidPrivateKeyError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message || 'Invalid private key', options)
  }
}
