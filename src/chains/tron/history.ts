// The history records of the Tron wallet, from the node's account and token transaction lists.
import { Amount, Transaction } from '../../wallet-base/index'
import { fromHex } from '../../wallet-base/bytes'
import { Address } from './address'
import { decodeTRC20data } from './trc20'

export const MAINNET_EXPLORER = 'https://tronscan.org'
export const TESTNET_EXPLORER = 'https://shasta.tronscan.org'
/** Confirmations after which a coin transfer counts as done (a solidified block). */
export const MIN_CONFIRMATIONS = 21

export function explorer(development: boolean): string {
  return development ? TESTNET_EXPLORER : MAINNET_EXPLORER
}

export class TronTransaction extends Transaction {
  override get url(): string {
    return explorer(this.development) + '/#/transaction/' + this.id
  }
}

export interface NodeCoinTransaction {
  txID: string
  raw_data?: { contract?: { type?: string; parameter?: { value?: Record<string, any> } }[] }
  ret?: { contractRet?: string; fee?: number | string }[]
  confirmations?: number
  block_timestamp?: number
}

export interface NodeTokenTransaction {
  transaction_id: string
  from: string
  to: string
  value: string | number
  block_timestamp?: number
}

/**
 * An address that Address.fromHex rejects by throwing becomes undefined, so one odd record does
 * not stop the history from being built.
 */
function base58(hex: unknown): string | undefined {
  try {
    return Address.fromHex(String(hex)).toBase58Check()
  } catch {
    return undefined
  }
}

interface Context {
  /** The wallet's address as hex text with the 41 prefix, lower case. */
  ownHex: string
  ownAddress: string
  /**
   * Scales the record's amount; the fee is scaled by platformDecimals instead.
   */
  decimals: number
  platformDecimals: number
  development: boolean
}

/**
 * Only the first contract and the first result are read. Missing parts fall back to defaults
 * instead of throwing.
 */
export function toCoinRecord(tx: NodeCoinTransaction, c: Context): TronTransaction {
  const contract = tx.raw_data?.contract?.[0]
  const value = contract?.parameter?.value ?? {}
  const result = tx.ret?.[0]
  const confirmations = Number(tx.confirmations ?? 0)
  // Failure is tested first, so a failed transaction stays failed however many confirmations it
  // has, and a missing result counts as failed too. With SUCCESS, 20 confirmations are pending and
  // 21 are done.
  const status =
    result?.contractRet !== 'SUCCESS'
      ? Transaction.STATUS_FAILED
      : confirmations >= MIN_CONFIRMATIONS
        ? Transaction.STATUS_SUCCESS
        : Transaction.STATUS_PENDING
  // These defaults stand for other contract types: amount 0, incoming, no recipient. A contract
  // call keeps the amount 0 as well.
  let amount = 0n
  let incoming = true
  let from: string | undefined = base58(value.owner_address) ?? ''
  let to = ''
  if (contract?.type === 'TransferContract') {
    amount = BigInt(value.amount ?? 0)
    // ownHex is lower case, so only the node's text needs lowering. A transfer to oneself counts
    // as incoming.
    incoming = String(value.to_address).toLowerCase() === c.ownHex
    from = base58(value.owner_address)
    to = base58(value.to_address) ?? ''
  } else if (contract?.type === 'TriggerSmartContract') {
    // A call that is no TRC20 transfer tells no recipient: it is ours when we made it.
    try {
      // decodeTRC20data throws unless the data is 68 bytes with the transfer prefix, and that
      // leads to the catch below.
      incoming = decodeTRC20data(fromHex(String(value.data ?? ''))).addressTo.toBase58Check() === c.ownAddress
    } catch {
      incoming = String(value.owner_address).toLowerCase() !== c.ownHex
    }
    from = base58(value.owner_address)
    // This is the called contract, not the recipient named in the call data.
    to = base58(value.contract_address) ?? ''
  }
  return new TronTransaction({
    id: tx.txID,
    status,
    amount: new Amount(amount, c.decimals),
    incoming,
    from,
    to,
    fee: new Amount(BigInt(result?.fee ?? 0), c.platformDecimals),
    timestamp: tx.block_timestamp,
    confirmations,
    minConfirmations: MIN_CONFIRMATIONS,
    development: c.development,
  })
}

/**
 * Token records are taken as done: the status is success and no confirmations are required. No fee
 * is set.
 */
export function toTokenRecord(tx: NodeTokenTransaction, c: Context): TronTransaction {
  return new TronTransaction({
    id: tx.transaction_id,
    status: Transaction.STATUS_SUCCESS,
    amount: new Amount(BigInt(tx.value ?? 0), c.decimals),
    incoming: tx.to === c.ownAddress,
    from: tx.from,
    to: tx.to,
    timestamp: tx.block_timestamp,
    confirmations: 0,
    minConfirmations: 0,
    development: c.development,
  })
}
