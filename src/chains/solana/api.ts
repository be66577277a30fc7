// The client of the platform's Solana node; every call goes through the wallet's node request.
import { base64 } from '@scure/base'
import { InternalWalletError, type VhWallet } from '../../wallet-base/index'

/** An instruction as the node parses it; `parsed` is absent when the node left it unparsed. */
export interface SolanaNodeInstruction {
  program?: string
  programId?: string
  parsed?: { type?: string; info?: Record<string, any> }
}

/** A transaction in the chain's parsed-JSON form, as far as the wallet reads it. */
export interface SolanaNodeTransaction {
  blockTime?: number | null
  transaction: {
    signatures: string[]
    message: { instructions: SolanaNodeInstruction[] }
  }
  meta?: {
    fee?: number | string
    err?: unknown
    postTokenBalances?: { mint: string; owner: string; [field: string]: unknown }[]
    innerInstructions?: { index?: number; instructions: SolanaNodeInstruction[] }[]
  } | null
}

export interface SolanaNodePage {
  transactions: SolanaNodeTransaction[]
  hasMore: boolean
  cursor?: string
}

export class SolanaNodeApi {
  constructor(readonly wallet: VhWallet) {}

  async coinBalance(address: string): Promise<bigint> {
    const reply = await this.wallet.requestNode({
      url: `api/v1/account/${encodeURIComponent(address)}/balance`,
    })
    return BigInt(reply.balance)
  }

  async tokenBalance(account: string): Promise<bigint> {
    const reply = await this.wallet.requestNode({
      url: `api/v1/account/${encodeURIComponent(account)}/tokenbalance`,
    })
    return BigInt(reply.balance)
  }

  latestBlockHash(): Promise<{ blockhash: string; lastValidBlockHeight?: number }> {
    return this.wallet.requestNode({ url: 'api/v1/latestBlockhash' })
  }

  /** The fee of a compiled message; a reply without a value is an error, never a free transaction. */
  async fee(message: Uint8Array): Promise<bigint> {
    const reply = await this.wallet.requestNode({
      url: 'api/v1/feeForMessage',
      method: 'POST',
      data: { message: base64.encode(message) },
    })
    const value = reply?.fee?.value
    if (value === null || value === undefined) {
      throw new InternalWalletError('Invalid fee: ' + JSON.stringify(reply?.fee))
    }
    return BigInt(value)
  }

  async getRent(size = 0): Promise<bigint> {
    const reply = await this.wallet.requestNode({
      url: 'api/v1/minimumBalanceForRentExemptAccount',
      params: { size },
    })
    return BigInt(reply.rent)
  }

  async isAccountExists(address: string): Promise<boolean> {
    const reply = await this.wallet.requestNode({ url: `api/v1/account/${encodeURIComponent(address)}/info` })
    return reply?.data !== undefined && reply?.data !== null
  }

  /** The node's reply is the transaction id. */
  sendTransaction(transaction: Uint8Array): Promise<string> {
    return this.wallet.requestNode({
      url: 'api/v1/tx/submit',
      method: 'POST',
      data: { transaction: base64.encode(transaction) },
    })
  }

  async loadTransactions(address: string, limit: number, before?: string): Promise<SolanaNodePage> {
    const params: Record<string, unknown> = { limit }
    if (before) params.before = before
    const transactions: SolanaNodeTransaction[] = await this.wallet.requestNode({
      url: `api/v1/account/${encodeURIComponent(address)}/transactions`,
      params,
    })
    const last = transactions[transactions.length - 1]
    return {
      transactions,
      hasMore: transactions.length === limit,
      cursor: last?.transaction.signatures[0],
    }
  }

  loadTransaction(id: string): Promise<SolanaNodeTransaction> {
    return this.wallet.requestNode({ url: `api/v1/tx/${encodeURIComponent(id)}` })
  }
}
