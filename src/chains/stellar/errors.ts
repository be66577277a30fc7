// The Stellar memo error; the send screen tells it apart with instanceof.
import { InvalidMetaError } from '../../wallet-base/index'

export class InvalidMemoError extends InvalidMetaError {
  override get name(): string {
    return 'InvalidMemoError'
  }

  constructor(memo: unknown, options?: ErrorOptions) {
    super('Invalid Memo: "' + String(memo) + '"', { ...options, meta: 'memo' })
  }
}
