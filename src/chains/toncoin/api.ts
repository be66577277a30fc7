// The client of the platform's TON node; every reply is an envelope {ok: true, result}.
import { NodeError, type RequestOptions, type VhWallet } from '../../wallet-base/index'

export interface TonWalletInformation {
  balance?: string | number
  seqno?: number
  account_state?: string
}

export interface TonNodeMessage {
  source?: string
  destination?: string
  value?: string | number
  /** The comment text, when the body is one. */
  message?: string
  msg_data?: { body?: string }
  /** Set by the node on the app's fee message. */
  vhfee?: boolean
}

export interface TonNodeTransaction {
  transaction_id: { lt: string; hash: string }
  utime: number
  fee: string | number
  in_msg?: TonNodeMessage
  out_msgs?: TonNodeMessage[]
}

export interface TonSourceFees {
  storage_fee: number | string
  in_fwd_fee: number | string
  fwd_fee: number | string
  gas_fee: number | string
}

export interface TonCursor {
  lt?: string
  hash?: string
}

export class TonNodeApi {
  constructor(readonly wallet: VhWallet) {}

  async #call<T>(options: RequestOptions): Promise<T> {
    const reply = await this.wallet.requestNode(options)
    if (reply?.ok !== true) throw new NodeError('Invalid response "' + JSON.stringify(reply) + '"')
    return reply.result as T
  }

  getWalletInformation(address: string): Promise<TonWalletInformation> {
    return this.#call({ url: 'api/v1/getWalletInformation', params: { address } })
  }

  async getJettonWalletAddress(address: string, jetton: string): Promise<string> {
    const result = await this.#call<{ address: string }>({
      url: 'api/v1/getJettonWalletAddress',
      params: { address, jetton },
    })
    return result.address
  }

  async getJettonData(address: string): Promise<bigint> {
    const result = await this.#call<{ balance?: string | number }>({
      url: 'api/v1/getJettonData',
      params: { address },
    })
    return BigInt(result.balance ?? 0)
  }

  async estimateFee(
    address: string,
    body: string,
    init?: { code: string; data: string },
  ): Promise<TonSourceFees> {
    const data: Record<string, unknown> = { address, body, ignore_chksig: true }
    if (init) {
      data.init_data = init.data
      data.init_code = init.code
    }
    const result = await this.#call<{ source_fees: TonSourceFees }>({
      url: 'api/v1/estimateFee',
      method: 'POST',
      data,
    })
    return result.source_fees
  }

  async sendBoc(boc: string): Promise<void> {
    await this.#call({ url: 'api/v1/sendBoc', method: 'POST', data: { boc } })
  }

  getTransactions(
    address: string,
    cursor: TonCursor | undefined,
    limit: number,
  ): Promise<TonNodeTransaction[]> {
    const params: Record<string, unknown> = { address, limit }
    if (cursor?.lt && cursor.hash) {
      params.lt = cursor.lt
      params.hash = cursor.hash
    }
    return this.#call({ url: 'api/v1/getTransactions', params })
  }
}
