// Client of the platform's node API ("api/v1/..."), through the wallet's node request.
import type { RequestOptions } from '../../wallet-base/index'
import type { EvmNodeEntry } from './history'
import { validateAddress } from './keys'

const TX_HASH = /^0x[0-9a-fA-F]{64}$/

/** What the client needs of its wallet: the node request and the network's confirmations. */
export interface EvmNodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>
  readonly network: { minConf: number }
}

export interface EvmBalance {
  balance: bigint
  confirmedBalance: bigint
}

export interface EvmHistoryReply {
  txs: EvmNodeEntry[]
  hasMore: boolean
  cursor: number
}

export class EvmNodeApi {
  readonly #wallet: EvmNodeWallet

  constructor(wallet: EvmNodeWallet) {
    this.#wallet = wallet
  }

  #get<T>(url: string, params?: Record<string, unknown>): Promise<T> {
    return this.#wallet.requestNode<T>({ method: 'GET', url, ...(params ? { params } : {}) })
  }

  async coinBalance(address: string, confirmations: number): Promise<EvmBalance> {
    validateAddress(address)
    const reply = await this.#get<{ balance: string; confirmedBalance: string }>(
      'api/v1/addr/' + address + '/balance',
      { confirmations },
    )
    return { balance: BigInt(reply.balance), confirmedBalance: BigInt(reply.confirmedBalance) }
  }

  async tokenBalance(contract: string, address: string, confirmations: number): Promise<EvmBalance> {
    validateAddress(contract)
    validateAddress(address)
    const reply = await this.#get<{ balance: string; confirmedBalance: string }>(
      'api/v1/token/' + contract + '/' + address + '/balance',
      { confirmations },
    )
    return { balance: BigInt(reply.balance), confirmedBalance: BigInt(reply.confirmedBalance) }
  }

  /** The address's transaction count: the nonce of its next transaction. */
  async txsCount(address: string): Promise<bigint> {
    validateAddress(address)
    const reply = await this.#get<{ count: string | number }>('api/v1/addr/' + address + '/txsCount')
    return BigInt(reply.count)
  }

  async gasPrice(): Promise<bigint> {
    const reply = await this.#get<{ price: string | number }>('api/v1/gasPrice')
    return BigInt(reply.price)
  }

  async gasFees(): Promise<{ maxFeePerGas: bigint; maxPriorityFeePerGas: bigint }> {
    const reply = await this.#get<{ maxFeePerGas: string | number; maxPriorityFeePerGas: string | number }>(
      'api/v1/gasFees',
    )
    return {
      maxFeePerGas: BigInt(reply.maxFeePerGas),
      maxPriorityFeePerGas: BigInt(reply.maxPriorityFeePerGas),
    }
  }

  /** The layer-1 data fee of an optimism transfer, in wei. */
  async getAdditionalFee(token = false): Promise<bigint> {
    return BigInt(await this.#get<string | number>('api/v1/estimateAdditionalFee', { token }))
  }

  async sendTransaction(rawtx: string): Promise<string> {
    const reply = await this.#wallet.requestNode<{ txId: string }>({
      method: 'POST',
      url: 'api/v1/tx/send',
      data: { rawtx },
    })
    return reply.txId
  }

  async loadTransactions(address: string, cursor = 1): Promise<EvmHistoryReply> {
    validateAddress(address)
    return this.#page('api/v1/addr/' + address + '/txs', cursor)
  }

  async loadTokenTransactions(contract: string, address: string, cursor = 1): Promise<EvmHistoryReply> {
    return this.#page('api/v1/token/' + contract + '/' + address + '/txs', cursor)
  }

  /** A transaction by its hash; any other text is refused here, as it would name another path of the node. */
  async loadTransaction(id: string): Promise<EvmNodeEntry> {
    if (typeof id !== 'string' || !TX_HASH.test(id)) throw new TypeError('invalid transaction id')
    return this.#get<EvmNodeEntry>('api/v1/tx/' + id)
  }

  /** Page numbers from 1; a full page (as many entries as the node's limit) means one more may follow. */
  async #page(url: string, cursor: number): Promise<EvmHistoryReply> {
    const reply = await this.#get<{ txs: EvmNodeEntry[]; limit: number }>(url, { cursor })
    const hasMore = reply.txs.length >= reply.limit
    return { txs: reply.txs, hasMore, cursor: hasMore ? cursor + 1 : cursor }
  }
}
