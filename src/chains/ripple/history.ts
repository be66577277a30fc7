// The history record of the XRP wallet.
import { Amount, Transaction } from '../../wallet-base/index'
import type { RippleNodeTransaction } from './api'

export const MAINNET_EXPLORER = 'https://livenet.xrpl.org'
export const TESTNET_EXPLORER = 'https://testnet.xrpl.org'

export class RippleTransaction extends Transaction {
  override get url(): string {
    return (this.development ? TESTNET_EXPLORER : MAINNET_EXPLORER) + '/transactions/' + this.id
  }
}

/** Decimal XRP (text or number) to drops; digits past the sixth decimal are cut. */
export function xrpToDrops(value: string | number | undefined): Amount {
  const text = typeof value === 'number' ? decimalText(value) : String(value ?? '0')
  return Amount.fromString(text || '0', 6)
}

/** A number in plain decimal notation (never with an exponent). */
function decimalText(value: number): string {
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

export function toRippleTransaction(
  tx: RippleNodeTransaction,
  ownAddress: string,
  development: boolean,
): RippleTransaction {
  return new RippleTransaction({
    id: tx.id,
    from: tx.from,
    to: tx.to,
    amount: xrpToDrops(tx.amount),
    fee: xrpToDrops(tx.fee),
    // A payment to oneself is outgoing.
    incoming: tx.to === ownAddress && tx.from !== ownAddress,
    timestamp: new Date(tx.timestamp),
    confirmations: 1,
    minConfirmations: 1,
    status: tx.status === true ? Transaction.STATUS_SUCCESS : Transaction.STATUS_FAILED,
    meta: { destinationTag: tx.destinationTag, invoiceId: tx.invoiceId },
    development,
  })
}
