// Errors of the EVM wallets beyond the shared ones.

/** A gas limit of 0 or less; the send screen's gas step tests for it. */
export class GasLimitError extends TypeError {
  override get name(): string {
    return 'GasLimitError'
  }

  constructor(message?: string, options?: ErrorOptions) {
    super(message || 'Invalid gas limit', options)
  }
}
