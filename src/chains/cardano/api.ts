// Client of the Cardano node API ("api/v1/..."), through the wallet's node request.
import type { RequestOptions } from '../../wallet-base/index'
import { BigNumber, type typhonTypes } from './lib'

/** What the client needs of its wallet. */
export interface CardanoNodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>
}

type Lovelace = string | number

export interface NodeUtxo {
  txHash: string
  index: number
  address: string
  value: Lovelace
  confirmations: number
}

export interface NodeTransaction {
  hash: string
  inputs: { address: string; value: Lovelace }[]
  outputs: { address: string; value: Lovelace; vhfee?: boolean }[]
  fee: Lovelace
  confirmations: number
  /** Seconds since the epoch. */
  includedAt: number
}

export interface SubmitReply {
  hash: string
  inputs: { hash: string; index: number }[]
  outputs: { address: string; value: Lovelace; index: number }[]
  confirmations: number
}

/** The node's protocol parameters as it sends them (numbers or decimal texts). */
export interface NodeProtocolParams {
  coinsPerUtxoWord: Lovelace
  minFeeA: Lovelace
  minFeeB: Lovelace
  maxTxSize: number
  stakeKeyDeposit: Lovelace
  priceMem?: Lovelace
  priceSteps?: Lovelace
  collateralPercent?: Lovelace
  languageView?: unknown
  utxoCostPerByte?: Lovelace
  maxValueSize?: number
  minFeeRefScriptCostPerByte?: Lovelace
}

/** What the builder reads, with the wallet's own `lovelacePerUtxoWord`. */
export type ProtocolParams = typhonTypes.ProtocolParams & {
  coinsPerUtxoWord: BigNumber
  lovelacePerUtxoWord: BigNumber
}

// Since the Babbage era the minimum output is priced per byte: the hard fork set it to the word price over 8.
const WORD_BYTES = 8
const DEFAULT_MAX_VALUE_SIZE = 5000
const DEFAULT_REF_SCRIPT_COST_PER_BYTE = 15

function bigNumber(value: Lovelace | undefined, name: string): BigNumber {
  const number = new BigNumber(value ?? NaN)
  if (!number.isFinite() || number.isNegative())
    throw new TypeError('protocol parameter ' + name + ' is missing')
  return number
}

/** The builder's protocol parameters from the node's record; what a current builder needs beyond it is filled in. */
export function toProtocolParams(reply: NodeProtocolParams): ProtocolParams {
  const coinsPerUtxoWord = bigNumber(reply.coinsPerUtxoWord, 'coinsPerUtxoWord')
  const optional = (value: Lovelace | undefined, name: string) =>
    value === undefined || value === null ? undefined : bigNumber(value, name)
  return {
    minFeeA: bigNumber(reply.minFeeA, 'minFeeA'),
    minFeeB: bigNumber(reply.minFeeB, 'minFeeB'),
    maxTxSize: Number(reply.maxTxSize),
    stakeKeyDeposit: bigNumber(reply.stakeKeyDeposit, 'stakeKeyDeposit'),
    priceMem: optional(reply.priceMem, 'priceMem'),
    priceSteps: optional(reply.priceSteps, 'priceSteps'),
    collateralPercent: optional(reply.collateralPercent, 'collateralPercent'),
    languageView: reply.languageView as typhonTypes.ProtocolParams['languageView'],
    utxoCostPerByte:
      reply.utxoCostPerByte !== undefined
        ? bigNumber(reply.utxoCostPerByte, 'utxoCostPerByte')
        : coinsPerUtxoWord.dividedToIntegerBy(WORD_BYTES),
    maxValueSize: Number(reply.maxValueSize ?? DEFAULT_MAX_VALUE_SIZE),
    minFeeRefScriptCostPerByte: bigNumber(
      reply.minFeeRefScriptCostPerByte ?? DEFAULT_REF_SCRIPT_COST_PER_BYTE,
      'minFeeRefScriptCostPerByte',
    ),
    coinsPerUtxoWord,
    lovelacePerUtxoWord: coinsPerUtxoWord,
  }
}

export class CardanoNodeApi {
  readonly #wallet: CardanoNodeWallet

  constructor(wallet: CardanoNodeWallet) {
    this.#wallet = wallet
  }

  #get<T>(url: string, params?: Record<string, unknown>): Promise<T> {
    return this.#wallet.requestNode<T>({ method: 'GET', url, ...(params ? { params } : {}) })
  }

  addressesUtxos(address: string): Promise<NodeUtxo[]> {
    return this.#get('api/v1/addresses/' + encodeURIComponent(address) + '/utxos')
  }

  async protocolParams(): Promise<ProtocolParams> {
    return toProtocolParams(await this.#get<NodeProtocolParams>('api/v1/protocolParams'))
  }

  /** One page of the address's transactions, newest first; `cursor` is the page index from 0. */
  addressesTxs(address: string, cursor: number, limit: number): Promise<NodeTransaction[]> {
    return this.#get('api/v1/addresses/' + encodeURIComponent(address) + '/txs', { page: cursor, limit })
  }

  transaction(id: string): Promise<NodeTransaction> {
    return this.#get('api/v1/txs/' + encodeURIComponent(id))
  }

  /** Broadcasts the signed transaction (CBOR hex); the reply describes what the node accepted. */
  submitTransaction(payload: string): Promise<SubmitReply> {
    return this.#wallet.requestNode<SubmitReply>({
      method: 'POST',
      url: 'api/v1/txs/submit',
      data: { payload },
    })
  }
}
