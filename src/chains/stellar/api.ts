// The client of the platform's Stellar node; every call goes through the wallet's node request.
import type { VhWallet } from '../../wallet-base/index'

/** One transaction as the node lists it; XLM values are decimal text. */
export interface StellarNodeTransaction {
  id: string
  from: string
  fee: string | number
  timestamp: string | number
  memo?: string
  /** The paging token. */
  cursor?: string
  /**
   * May be absent, as may the fields inside; toStellarTransaction then reads an empty list or a
   * zero amount.
   */
  operations?: { destination?: string; amount?: string | number }[]
}

export interface StellarAccountInfo {
  sequence: bigint
  /**
   * Decimal XLM, not stroops; the wallet converts it when it memoizes the account.
   */
  balance: string | number
  isActive: boolean
}

export interface StellarTxsPage {
  txs: StellarNodeTransaction[]
  limit: number
}

export interface StellarLedger {
  baseFee: string | number
  baseReserve: string | number
}

export class StellarAccountsApi {
  constructor(readonly wallet: VhWallet) {}

  async info(address: string): Promise<StellarAccountInfo> {
    // The sequence is optional in the reply. A missing or non-numeric one becomes 0n below, where
    // BigInt would throw on text such as "abc".
    const reply = await this.wallet.requestNode<{ sequence?: string; balance: string; isActive: boolean }>({
      url: 'api/v1/account/' + encodeURIComponent(address),
    })
    // Sequence numbers pass 2^53: they travel as text and are kept as big integers.
    const sequence = /^\d+$/.test(String(reply.sequence ?? '')) ? BigInt(String(reply.sequence)) : 0n
    // The strict comparison makes a missing flag count as inactive, and the wallet then treats a
    // payment to this address as an account creation.
    return { sequence, balance: reply.balance, isActive: reply.isActive === true }
  }

  txs(address: string, cursor?: string): Promise<StellarTxsPage> {
    return this.wallet.requestNode({
      url: 'api/v1/account/' + encodeURIComponent(address) + '/txs',
      params: cursor ? { cursor } : {},
    })
  }
}

export class StellarTransactionsApi {
  constructor(readonly wallet: VhWallet) {}

  async get(id: string): Promise<StellarNodeTransaction> {
    // The node wraps the transaction in a tx field; callers get the bare object, shaped like the
    // entries of a history page.
    return (
      await this.wallet.requestNode<{ tx: StellarNodeTransaction }>({
        url: 'api/v1/tx/' + encodeURIComponent(id),
      })
    ).tx
  }

  /**
   * Takes the signed envelope as Base64 XDR, as #build returns it, and gives back the id that the
   * wallet's send methods return to their callers.
   */
  async propagate(rawtx: string): Promise<string> {
    const reply = await this.wallet.requestNode<{ txId: string }>({
      url: 'api/v1/tx/send',
      method: 'POST',
      data: { rawtx },
    })
    return reply.txId
  }
}

export class StellarCommonApi {
  constructor(readonly wallet: VhWallet) {}

  ledger(): Promise<StellarLedger> {
    return this.wallet.requestNode({ url: 'api/v1/ledger' })
  }
}

export class StellarNodeApi {
  readonly accounts: StellarAccountsApi
  readonly transactions: StellarTransactionsApi
  readonly common: StellarCommonApi

  constructor(wallet: VhWallet) {
    // The three parts share one wallet, so their requests all go through its requestNode.
    this.accounts = new StellarAccountsApi(wallet)
    this.transactions = new StellarTransactionsApi(wallet)
    this.common = new StellarCommonApi(wallet)
  }
}
