// The EOS error classes the set-up and confirm screens test with instanceof.
import { InvalidMetaError } from '../../wallet-base/index'

/**
 * The name is a getter with a fixed text, so it does not depend on what the class identifier
 * becomes in a bundle. It has no setter, so assigning to name on an instance throws in strict
 * mode.
 */
export class InvalidAccountNameError extends TypeError {
  override get name(): string {
    return 'InvalidAccountNameError'
  }

  constructor(name: string, options?: ErrorOptions) {
    super('Invalid account name "' + name + '"', options)
  }
}

/**
 * A sibling of InvalidAccountNameError, not a subclass: instanceof TypeError matches both, so test
 * for the specific class to tell a malformed name from a taken one.
 */
export class AccountNameUnavailableError extends TypeError {
  override get name(): string {
    return 'AccountNameUnavailableError'
  }

  constructor(name: string, options?: ErrorOptions) {
    super('Account name "' + name + '" is already taken', options)
  }
}

export class InvalidMemoError extends InvalidMetaError {
  override get name(): string {
    return 'InvalidMemoError'
  }

  constructor(memo: string, options?: ErrorOptions) {
    // The options are spread first, so meta is 'memo' whatever they hold, while a cause is still
    // passed on. Spreading undefined adds nothing.
    super('Invalid Memo: "' + memo + '"', { ...options, meta: 'memo' })
  }
}

/** The destination account does not exist; the message is the node's. */
export class DestinationAccountError extends Error {
  override get name(): string {
    return 'DestinationAccountError'
  }

  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class ExpiredTransactionError extends Error {
  override get name(): string {
    return 'ExpiredTransactionError'
  }

  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
  }
}

/**
 * Shares only Error with NETExceededError, so a handler for both must test each class.
 */
export class CPUUsageExceededError extends Error {
  override get name(): string {
    return 'CPUUsageExceededError'
  }

  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
  }
}

export class NETExceededError extends Error {
  override get name(): string {
    return 'NETExceededError'
  }

  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
  }
}
