// The Monero node client: fee settings, transactions by id, decoys for one ring, broadcast.

/** One output of a node transaction record: the fields the wallet reads. */
export interface NodeOutputFields {
  index: number
  targetKey: string
  rctType: number
  ecdhInfoAmount?: string
  ecdhInfoMask?: string
  outPk?: string
  /** The clear amount of an output without RingCT. */
  amount?: string | number
  additionalPubKey?: string
  height?: number
  /** The output's position among all outputs of the chain (the core needs it to sign). */
  globalIndex?: number
}

/** One output as the node sends it, with any further field passed on to the core. */
export interface NodeOutput extends NodeOutputFields {
  [field: string]: unknown
}

export interface NodeInput {
  keyImage: string
  keyOutputs: { txId: string; targetKey: string }[]
  [field: string]: unknown
}

export interface NodeTransaction {
  txId: string
  time: number
  confirmations: number
  coinbase?: boolean
  txPubKey: string
  fee?: string | number
  vhfee?: string | number
  outs: NodeOutput[]
  ins: NodeInput[]
  [field: string]: unknown
}

export interface NodeFeeConfig {
  baseFee: number | string
  feeQuantizationMask: number | string
}

export type NodeRequest = (options: {
  url: string
  method?: string
  params?: Record<string, unknown>
  data?: unknown
}) => Promise<any>

export class MoneroNodeApi {
  readonly #request: NodeRequest

  constructor(request: NodeRequest) {
    this.#request = request
  }

  feeConfig(): Promise<NodeFeeConfig> {
    return this.#request({ url: 'api/v1/fee', method: 'GET' })
  }

  /** The records of the ids the node knows, pool included; at most 50 lower-case ids a call. */
  async transactions(ids: string[]): Promise<NodeTransaction[]> {
    const answer = await this.#request({ url: 'api/v1/txs', method: 'POST', data: { txIds: ids } })
    return Array.isArray(answer?.txs) ? answer.txs : []
  }

  /** Decoys for one ring, passed unchanged to the core. */
  async randomOutputs(count: number, height: number | undefined): Promise<unknown> {
    const answer = await this.#request({
      url: 'api/v1/outputs/random',
      method: 'GET',
      params: { count, height },
    })
    return answer?.outputs
  }

  async sendTransaction(rawTx: string): Promise<string> {
    const answer = await this.#request({ url: 'api/v1/tx/send', method: 'POST', data: { rawTx } })
    if (typeof answer?.txId !== 'string') throw new Error('The node gave no transaction id')
    return answer.txId
  }
}
