// The history record of the Solana wallets and the reading of the node's parsed transactions into records.
import { Amount, Transaction } from '../../wallet-base/index'
import type { SolanaNodeInstruction, SolanaNodeTransaction } from './api'
import { tokenAccountFor } from './keys'

export const EXPLORER = 'https://explorer.solana.com'
const DEVNET = '?cluster=devnet'

export class SolanaTransaction extends Transaction {
  override get url(): string {
    return EXPLORER + '/tx/' + this.id + (this.development ? DEVNET : '')
  }
}

export interface HistoryContext {
  /** The owner address of the wallet. */
  address: string
  /** A token wallet's mint; absent for the coin. */
  mint?: string
  /** Decimals of the crypto (amounts) and of SOL (fees). */
  decimals: number
  platformDecimals: number
  development: boolean
}

interface TokenBalanceEntry {
  account: string | undefined
  mint: string
  owner: string
}

function tokenAccount(mint: string, owner: string): string | undefined {
  try {
    return tokenAccountFor(mint, owner, true)
  } catch {
    return undefined
  }
}

/** One node transaction as a record of this wallet, or nothing when it does not show as a payment here. */
export function parseSolanaTransaction(
  tx: SolanaNodeTransaction,
  context: HistoryContext,
): SolanaTransaction | undefined {
  const { address, mint, development } = context
  const isCoin = mint === undefined
  let amount = 0n
  let fee = BigInt(tx.meta?.fee ?? 0)
  let incoming = true
  let from: string | undefined
  let to: string | undefined

  const balances: TokenBalanceEntry[] = (tx.meta?.postTokenBalances ?? []).map((entry) => ({
    account: tokenAccount(entry.mint, entry.owner),
    mint: entry.mint,
    owner: entry.owner,
  }))

  for (const instruction of tx.transaction.message.instructions) {
    const { parsed } = instruction
    if (!parsed) {
      if (development) console.log('unparsed instruction:', instruction)
      continue
    }
    const info = parsed.info ?? {}
    if (isCoin && instruction.program === 'system' && parsed.type === 'transfer') {
      if (info.source === address && info.vhfee === true) {
        fee += BigInt(info.lamports)
      } else {
        if (info.destination === address) {
          amount = BigInt(info.lamports)
          incoming = true
          to = info.destination
          from = info.source
        }
        // A transfer to oneself ends as outgoing.
        if (info.source === address) {
          amount = BigInt(info.lamports)
          incoming = false
          to = info.destination
          from = info.source
        }
      }
    } else if (
      instruction.program === 'spl-token' &&
      (parsed.type === 'transfer' || parsed.type === 'transferChecked')
    ) {
      const entry = balances.find((b) => b.account !== undefined && b.account === info.destination)
      if (!entry || !(isCoin || entry.mint === mint)) continue
      // The SOL wallet shows the SOL moved (often nothing) with its fee, not the token amount.
      const value = parsed.type === 'transfer' ? info.amount : info.tokenAmount?.amount
      if (entry.owner === address) {
        incoming = true
        to = address
        from = info.authority
        if (!isCoin) amount = BigInt(value)
      }
      if (info.authority === address) {
        incoming = false
        to = entry.owner
        from = address
        if (!isCoin) amount = BigInt(value)
      }
    }
  }

  for (const inner of tx.meta?.innerInstructions ?? []) {
    for (const instruction of inner.instructions) {
      if (!isCreateAccount(instruction)) continue
      // Rent paid for an account this wallet created counts as fee.
      if (instruction.parsed!.info!.source === address) fee += BigInt(instruction.parsed!.info!.lamports)
      else if (isCoin) return nothing(tx, development)
    }
  }

  if (from === undefined || to === undefined) return nothing(tx, development)
  return new SolanaTransaction({
    status: tx.meta?.err ? Transaction.STATUS_FAILED : Transaction.STATUS_SUCCESS,
    id: tx.transaction.signatures[0]!,
    amount: new Amount(amount, context.decimals),
    incoming,
    from,
    to,
    fee: new Amount(fee, context.platformDecimals),
    timestamp: (tx.blockTime ?? 0) * 1000,
    confirmations: 1,
    minConfirmations: 1,
    development,
  })
}

function isCreateAccount(instruction: SolanaNodeInstruction): boolean {
  return (
    instruction.program === 'system' &&
    instruction.parsed?.type === 'createAccount' &&
    instruction.parsed.info !== undefined
  )
}

function nothing(tx: SolanaNodeTransaction, development: boolean): undefined {
  if (development) console.log('unparsed transaction:', tx)
  return undefined
}
