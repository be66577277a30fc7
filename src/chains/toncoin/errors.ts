// The Toncoin wallet's own errors; the send screens tell them apart with instanceof.
import { AddressError, InvalidMetaError } from '../../wallet-base/index'

/** An address flagged for the other network (a test-only address on the main network, or the reverse). */
export class InvalidNetworkAddressError extends AddressError {
  override get name(): string {
    return 'InvalidNetworkAddressError'
  }

  readonly address: string

  constructor(address: string, options?: ErrorOptions) {
    super('Invalid network "' + address + '"', options)
    this.address = address
  }
}

/** A comment longer than a transfer can carry. Not the Stellar or EOS class of the same name. */
export class InvalidMemoError extends InvalidMetaError {
  override get name(): string {
    return 'InvalidMemoError'
  }

  constructor(memo: unknown, options?: ErrorOptions) {
    super('Invalid Memo: "' + String(memo) + '"', { ...options, meta: 'memo' })
  }
}
