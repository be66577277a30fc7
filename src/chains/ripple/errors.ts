// The Ripple meta errors; the send screens tell them apart with instanceof.
import { InvalidMetaError } from '../../wallet-base/index'

export class InvalidDestinationTagError extends InvalidMetaError {
  override get name(): string {
    return 'InvalidDestinationTagError'
  }

  constructor(tag: unknown, options?: ErrorOptions) {
    super('Invalid Destination Tag: "' + String(tag) + '"', { ...options, meta: 'destinationTag' })
  }
}

export class InvalidInvoiceIDError extends InvalidMetaError {
  override get name(): string {
    return 'InvalidInvoiceIDError'
  }

  constructor(id: unknown, options?: ErrorOptions) {
    super('Invalid invoiceId: "' + String(id) + '"', { ...options, meta: 'invoiceId' })
  }
}

/** The destination account refuses payments without a destination tag. */
export class DestinationTagNeededError extends InvalidMetaError {
  override get name(): string {
    return 'DestinationTagNeededError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message || 'Destination Tag Needed', { ...options, meta: 'destinationTag' })
  }
}
