// The Monero history record.
import { Transaction, type TransactionFields } from '../../wallet-base'

const EXPLORER = 'https://blockchair.com'

export class MoneroTransaction extends Transaction {
  constructor(fields: TransactionFields) {
    super(fields)
  }

  /**
   * Built from the id on each read; the id goes into the path as it stands, without encoding.
   */
  override get url(): string {
    return `${EXPLORER}/monero/transaction/${this.id}?from=ambrel`
  }
}
