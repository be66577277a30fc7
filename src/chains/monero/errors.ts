// Errors of the Monero wallet's acceptance of transactions by id; the screens test them with instanceof.

function quoted(id: unknown): string {
  // String() lets a value that isn't text be quoted as well: undefined becomes "undefined" in
  // quotes instead of failing.
  return '"' + String(id) + '"'
}

/**
 * Being a TypeError, it also matches a test for TypeError, so a handler must test for this class
 * first.
 */
export class InvalidTransactionIDError extends TypeError {
  readonly id: string
  override get name(): string {
    // A literal on the prototype, so the name holds even if a bundler renames the class.
    return 'InvalidTransactionIDError'
  }
  constructor(id: string, options?: ErrorOptions) {
    // The options carry the cause, which keeps the underlying error reachable.
    super('Invalid transaction ID: ' + quoted(id), options)
    this.id = id
  }
}

export class TransactionAlreadyAddedError extends TypeError {
  readonly id: string
  override get name(): string {
    return 'TransactionAlreadyAddedError'
  }
  constructor(id: string, options?: ErrorOptions) {
    super('Transaction already added ID: ' + quoted(id), options)
    this.id = id
  }
}

export class UnknownTransactionError extends TypeError {
  readonly id: string
  override get name(): string {
    return 'UnknownTransactionError'
  }
  constructor(id: string, options?: ErrorOptions) {
    super('Unknown transaction ID: ' + quoted(id), options)
    // The id is kept apart from the message, so a caller needn't parse the text.
    this.id = id
  }
}

export class NotYourTransactionError extends TypeError {
  readonly id: string
  override get name(): string {
    return 'NotYourTransactionError'
  }
  constructor(id: string, options?: ErrorOptions) {
    super('Not your transaction ID: ' + quoted(id), options)
    this.id = id
  }
}
