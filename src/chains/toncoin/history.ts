// The history records of the Toncoin wallets and the reading of the node's transactions into them.
import { base64 } from '@scure/base'
import { parseJettonTransferBody } from './jetton'
import { toHex } from '../../wallet-base/bytes'
import { Amount, Transaction } from '../../wallet-base/index'
import type { TonNodeTransaction } from './api'

export const EXPLORER = 'https://tonscan.org'
export const TESTNET_EXPLORER = 'https://testnet.tonscan.org'
export const SECOND_EXPLORER = 'https://tonviewer.com'
export const SECOND_TESTNET_EXPLORER = 'https://testnet.tonviewer.com'

export class TonTransaction extends Transaction {
  override get url(): string {
    return (this.development ? TESTNET_EXPLORER : EXPLORER) + '/tx/' + this.id
  }
}

export class TonJettonTransaction extends Transaction {
  override get url(): string {
    return (this.development ? SECOND_TESTNET_EXPLORER : SECOND_EXPLORER) + '/transaction/' + hashHex(this.id)
  }
}

/** A transaction hash in Base64 of either alphabet as lower-case hex. */
export function hashHex(id: string): string {
  const standard = id.replaceAll('-', '+').replaceAll('_', '/')
  return toHex(base64.decode(standard.padEnd(Math.ceil(standard.length / 4) * 4, '=')))
}

export interface TonHistoryContext {
  decimals: number
  development: boolean
}

function common(tx: TonNodeTransaction, context: TonHistoryContext) {
  return {
    status: Transaction.STATUS_SUCCESS,
    id: tx.transaction_id.hash,
    timestamp: tx.utime * 1000,
    confirmations: 1,
    minConfirmations: 1,
    development: context.development,
  }
}

/** A transaction of the wallet contract: incoming when its inbound message has a sender, else its first send. */
export function toTonTransaction(tx: TonNodeTransaction, context: TonHistoryContext): TonTransaction {
  const fee = BigInt(tx.fee ?? 0)
  const inbound = tx.in_msg
  if (inbound?.source) {
    return new TonTransaction({
      ...common(tx, context),
      incoming: true,
      to: inbound.destination,
      from: inbound.source,
      amount: new Amount(BigInt(inbound.value ?? 0), context.decimals),
      fee: new Amount(fee, context.decimals),
      meta: { memo: inbound.message },
    })
  }
  const [first, second] = tx.out_msgs ?? []
  const appFee = second?.vhfee === true ? BigInt(second.value ?? 0) : 0n
  return new TonTransaction({
    ...common(tx, context),
    incoming: false,
    to: first?.destination,
    from: first?.source,
    amount: new Amount(BigInt(first?.value ?? 0), context.decimals),
    fee: new Amount(fee + appFee, context.decimals),
    meta: { memo: first?.message },
  })
}

/** A transaction of the jetton wallet, when its inbound body is a transfer; an unreadable body is logged. */
export function toTonJettonTransaction(
  tx: TonNodeTransaction,
  context: TonHistoryContext,
): TonJettonTransaction | undefined {
  let transfer
  try {
    transfer = parseJettonTransferBody(tx.in_msg?.msg_data?.body)
  } catch (error) {
    console.error('unreadable jetton transfer:', JSON.stringify(tx), error)
    return undefined
  }
  if (!transfer) return undefined
  const amount = new Amount(transfer.value, context.decimals)
  if (transfer.incoming) {
    return new TonJettonTransaction({
      ...common(tx, context),
      incoming: true,
      to: tx.in_msg?.destination,
      from: transfer.address,
      amount,
    })
  }
  return new TonJettonTransaction({ ...common(tx, context), incoming: false, to: transfer.address, amount })
}
