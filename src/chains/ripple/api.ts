// The client of the platform's Ripple node; every call goes through the wallet's node request.
import type { VhWallet } from '../../wallet-base/index'

/** One transaction as the node lists it; XRP values are decimal text. */
export interface RippleNodeTransaction {
  id: string
  from: string
  to: string
  amount: string | number
  fee: string | number
  timestamp: string | number
  status: boolean
  destinationTag?: string | number
  invoiceId?: string
  /** The delivered currency, "XRP" for XRP payments. */
  toCurrency?: string
}

export interface RippleAccountInfo {
  sequence: number
  balance: string | number
  isActive: boolean
}

export interface RippleTxsPage {
  txs: RippleNodeTransaction[]
  limit: number
}

export class RippleAccountsApi {
  constructor(readonly wallet: VhWallet) {}

  /**
   * Picks the three fields out of the reply, so anything else the node sends stays out of the
   * result. An empty reply makes the destructuring throw, which the caller sees as a rejection.
   */
  async info(address: string): Promise<RippleAccountInfo> {
    const { sequence, balance, isActive } = await this.wallet.requestNode<RippleAccountInfo>({
      url: 'api/v1/account/' + encodeURIComponent(address),
    })
    return { sequence, balance, isActive }
  }

  /**
   * A `start` that is undefined or an empty text is left out of the request, so the first page is
   * asked without parameters.
   */
  txs(address: string, start?: string): Promise<RippleTxsPage> {
    return this.wallet.requestNode({
      url: 'api/v1/account/' + encodeURIComponent(address) + '/txs',
      params: start ? { start } : {},
    })
  }
}

export class RippleTransactionsApi {
  constructor(readonly wallet: VhWallet) {}

  /**
   * Resolves to undefined when the reply is empty or carries no hash, so a caller must not take a
   * resolved promise as proof of an id. A failed request still rejects.
   */
  async propagate(rawtx: string): Promise<string | undefined> {
    const reply = await this.wallet.requestNode<{ hash?: string } | undefined>({
      url: 'api/v1/tx/send',
      method: 'POST',
      data: { rawtx },
    })
    return reply?.hash
  }

  /**
   * Encoding keeps an id with a slash in it within one path segment.
   */
  get(id: string): Promise<RippleNodeTransaction> {
    return this.wallet.requestNode({ url: 'api/v1/tx/' + encodeURIComponent(id) })
  }
}

export class RippleCommonApi {
  constructor(readonly wallet: VhWallet) {}

  /**
   * The fee is passed on as the node writes it, text or number, so callers convert it themselves.
   */
  async fee(): Promise<string | number> {
    return (await this.wallet.requestNode<{ fee: string | number }>({ url: 'api/v1/fee' })).fee
  }

  async maxLedgerVersion(): Promise<number> {
    const reply = await this.wallet.requestNode<{ maxLedgerVersion: number }>({ url: 'api/v1/ledgerVersion' })
    return reply.maxLedgerVersion
  }
}

export class RippleNodeApi {
  readonly accounts: RippleAccountsApi
  readonly transactions: RippleTransactionsApi
  readonly common: RippleCommonApi

  constructor(wallet: VhWallet) {
    this.accounts = new RippleAccountsApi(wallet)
    this.transactions = new RippleTransactionsApi(wallet)
    this.common = new RippleCommonApi(wallet)
  }
}
