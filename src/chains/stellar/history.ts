// The history record of the Stellar wallet.
import { Amount, decimalToAtomic, Transaction } from '../../wallet-base/index'
import type { StellarNodeTransaction } from './api'

export const EXPLORER = 'https://stellar.expert/'
/**
 * One XLM is 10^7 stroops.
 */
export const DECIMALS = 7

export class StellarTransaction extends Transaction {
  override get url(): string {
    return EXPLORER + (this.development ? 'explorer/testnet/tx/' : 'explorer/public/tx/') + this.id
  }
}

/** Decimal XLM to stroops, rounded half up to a whole stroop. */
export function stroops(value: string | number | undefined): bigint {
  // A missing value counts as zero; "1.5" gives 15_000_000n.
  return decimalToAtomic(value ?? 0, DECIMALS)
}

export function toStellarTransaction(
  tx: StellarNodeTransaction,
  ownAddress: string,
  development: boolean,
): StellarTransaction {
  // The direction rests on the source account alone, so a payment to oneself counts as outgoing.
  const incoming = tx.from !== ownAddress
  let amount = 0n
  let to: string | undefined
  for (const operation of tx.operations ?? []) {
    const toOwn = operation.destination === ownAddress
    // Keeps operations that fit the direction: those paying this address when incoming, those
    // paying others when outgoing. An incoming transaction with 2 XLM for this address and 3 XLM
    // for another adds up to 2.
    if (toOwn !== incoming) continue
    amount += stroops(operation.amount)
    // With several matching operations the amounts are summed, but the last destination is the one
    // shown.
    to = operation.destination
  }
  return new StellarTransaction({
    id: tx.id,
    from: tx.from,
    to,
    amount: new Amount(amount, DECIMALS),
    incoming,
    fee: new Amount(stroops(tx.fee), DECIMALS),
    timestamp: new Date(tx.timestamp),
    status: Transaction.STATUS_SUCCESS,
    meta: { memo: tx.memo },
    development,
  })
}
