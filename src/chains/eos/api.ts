// Client of the EOS node API ("api/v1/..."), through the wallet's node request.
import type { RequestOptions } from '../../wallet-base/index'

export interface EosNodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>
  validateAccountName(name: string): boolean
}

/** One history entry as the node sends it. */
export interface EosHistoryEntry {
  id: string
  from: string
  to: string
  amount: string
  timestamp: string | number
  memo?: string
  isEosTransfer: boolean
}

export interface EosAction {
  account: string
  name: string
  authorization: { actor: string; permission: string }[]
  data: { from: string; to: string; quantity: string; memo: string }
}

export class EosAccountsApi {
  constructor(readonly wallet: EosNodeWallet) {}

  /** Whether the account exists and is controlled by the key; no request for a name that cannot be one. */
  async validate(name: string, publicKey: string): Promise<boolean> {
    if (!this.wallet.validateAccountName(name)) return false
    const reply = await this.wallet.requestNode<{ isValid?: boolean }>({
      url: 'api/v1/account/' + name + '/validate/' + publicKey,
    })
    return reply?.isValid === true
  }

  async info(name: string): Promise<{ balance: string; isActive: boolean }> {
    const reply = await this.wallet.requestNode<{ balance: string; isActive: boolean }>({
      url: 'api/v1/account/' + encodeURIComponent(name),
    })
    return { balance: reply.balance, isActive: reply.isActive === true }
  }

  /** A page of the account's EOS transfers; the cursor is the count of entries read. */
  async txs(name: string, cursor = 0) {
    const reply = await this.wallet.requestNode<{ txs: EosHistoryEntry[]; limit: number }>({
      url: 'api/v1/account/' + encodeURIComponent(name) + '/txs',
      params: { cursor },
    })
    const hasMore = reply.txs.length === reply.limit
    return {
      transactions: reply.txs.filter((entry) => entry.isEosTransfer === true),
      hasMore,
      cursor: hasMore ? cursor + reply.txs.length : cursor,
    }
  }

  async accountNameByKey(publicKey: string): Promise<string | undefined> {
    const reply = await this.wallet.requestNode<{ accountName?: string | null }>({
      url: 'api/v1/account/key/' + publicKey,
    })
    return reply?.accountName || undefined
  }
}

export class EosTransactionsApi {
  constructor(readonly wallet: EosNodeWallet) {}

  /** The node's complete transaction around the actions (reference block, expiry), serialized as hex. */
  async serialize(actions: EosAction[]): Promise<string> {
    const reply = await this.wallet.requestNode<{ serializedTransaction: string }>({
      method: 'POST',
      url: 'api/v1/tx/serialize',
      data: { tx: actions },
    })
    return reply.serializedTransaction
  }

  async propagate(transaction: { serializedTransaction: string; signatures: string[] }): Promise<string> {
    const reply = await this.wallet.requestNode<{ txId: string }>({
      method: 'POST',
      url: 'api/v1/tx/send',
      data: transaction,
    })
    return reply.txId
  }
}

export class EosCommonApi {
  constructor(readonly wallet: EosNodeWallet) {}

  async accountSetupPrice(): Promise<string> {
    return (await this.wallet.requestNode<{ price: string }>({ url: 'api/v1/accountSetupPrice' })).price
  }
}

export class EosNodeApi {
  readonly accounts: EosAccountsApi
  readonly transactions: EosTransactionsApi
  readonly common: EosCommonApi

  constructor(wallet: EosNodeWallet) {
    this.accounts = new EosAccountsApi(wallet)
    this.transactions = new EosTransactionsApi(wallet)
    this.common = new EosCommonApi(wallet)
  }
}
