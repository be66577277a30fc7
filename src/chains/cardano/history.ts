// History records of the Cardano wallet, from the node's transactions.
import { Amount, Transaction } from '../../wallet-base/index'
import type { NodeTransaction } from './api'

export const MIN_CONFIRMATIONS = 3
const MAIN_EXPLORER = 'https://blockchair.com'
const TEST_EXPLORER = 'https://preprod.cardanoscan.io'

export class CardanoTransaction extends Transaction {
  override get url(): string {
    return this.development
      ? TEST_EXPLORER + '/transaction/' + this.id
      : MAIN_EXPLORER + '/cardano/transaction/' + this.id + '?from=ambrel'
  }
}

/** A node transaction seen from `address`: the net movement, with the app fee counted as fee. */
export function toCardanoTransaction(
  tx: NodeTransaction,
  address: string,
  decimals: number,
  development: boolean,
): CardanoTransaction {
  let ownIn = 0n
  let ownOut = 0n
  let vhfee = 0n
  let from: string | undefined
  let to: string | undefined
  for (const input of tx.inputs) {
    if (input.address === address) {
      ownIn += BigInt(input.value)
      from = address
    }
  }
  for (const output of tx.outputs) {
    if (output.address === address) ownOut += BigInt(output.value)
    else if (output.vhfee) vhfee += BigInt(output.value)
    else to = output.address
  }
  const fee = vhfee + BigInt(tx.fee)
  const delta = ownOut - ownIn
  const incoming = delta > 0n
  const confirmations = Math.trunc(Number(tx.confirmations)) || 0
  return new CardanoTransaction({
    status: confirmations >= MIN_CONFIRMATIONS ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING,
    id: tx.hash,
    amount: new Amount(incoming ? delta : -delta - fee, decimals),
    incoming,
    from,
    to: incoming ? address : to,
    fee: new Amount(fee, decimals),
    timestamp: tx.includedAt * 1000,
    confirmations,
    minConfirmations: MIN_CONFIRMATIONS,
    development,
  })
}
