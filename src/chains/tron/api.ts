// The client of the platform's Tron node; every call goes through the wallet's node request.
import type { VhWallet } from '../../wallet-base/index'
import type { Address } from './address'

/**
 * The named prices are guaranteed to callers; the index signature lets through whatever other
 * numeric parameters the node reports.
 */
export interface ChainParameters {
  /** Sun per byte of bandwidth. */
  getTransactionFee: number
  /** Sun per unit of energy. */
  getEnergyFee: number
  getCreateAccountFee: number
  getCreateNewAccountFeeInSystemContract: number
  [name: string]: number
}

/**
 * Frozen because the object is shared: chainpaPameters spreads it into a new object on each call
 * and never hands it out itself.
 */
export const DEFAULT_CHAIN_PARAMETERS: Readonly<ChainParameters> = Object.freeze({
  getTransactionFee: 1000,
  getEnergyFee: 420,
  getCreateAccountFee: 100000,
  getCreateNewAccountFeeInSystemContract: 1000000,
})

export interface LatestBlock {
  blockID: string
  blockNumber: number
  blockTimestamp: number
}

export interface Resources {
  freeNetLimit?: number
  freeNetUsed?: number
  [field: string]: unknown
}

/**
 * Every field is optional, so a caller has to look at what came back before treating a submission
 * as accepted.
 */
export interface SubmitReply {
  code?: string
  txid?: string
  message?: string
}

/** A page of the node's history: `data` elements and the cursor of the next page. */
export interface HistoryPage<T> {
  data?: T[]
  meta?: { fingerprint?: string }
}

type AddressLike = Address | string
/**
 * String() turns an Address into its Base58Check text and leaves a string as it is. Encoding then
 * keeps characters such as / or ? from changing the path of the request.
 */
const text = (address: AddressLike) => encodeURIComponent(String(address))

export class API {
  constructor(readonly wallet: VhWallet) {}

  /**
   * An empty reply gives undefined, not 0, so the caller decides what a missing balance means. The
   * value may be a number or a string and is passed on unconverted.
   */
  async coinBalance(address: AddressLike): Promise<number | string | undefined> {
    return (await this.wallet.requestNode({ url: 'api/v1/account/' + text(address) + '/balance' }))?.balance
  }

  async tokenBalance(address: AddressLike, contract: AddressLike): Promise<number | string | undefined> {
    const url = 'api/v1/account/' + text(address) + '/trc20/' + text(contract) + '/balance'
    return (await this.wallet.requestNode({ url }))?.balance
  }

  async latestBlock(): Promise<LatestBlock> {
    const reply = await this.wallet.requestNode({ url: 'api/v1/latestblock' })
    // Renames the node's number and timestamp to the names of LatestBlock. A reply is required
    // here: reading a field of null would throw.
    return { blockID: reply.blockID, blockNumber: reply.number, blockTimestamp: reply.timestamp }
  }

  /** The network's prices; a parameter the node does not name keeps its default. */
  async chainpaPameters(): Promise<ChainParameters> {
    const reply = await this.wallet.requestNode({ url: 'api/v1/chainparameters' })
    // The later spread wins, so a reply of { getEnergyFee: 210 } gives 210 for energy and leaves
    // getTransactionFee at 1000. A reply that is not an object leaves all the defaults in place.
    return { ...DEFAULT_CHAIN_PARAMETERS, ...(reply && typeof reply === 'object' ? reply : {}) }
  }

  /** The account record; an empty reply means the account does not exist. */
  account(address: AddressLike): Promise<Record<string, unknown> | null | undefined | ''> {
    return this.wallet.requestNode({ url: 'api/v1/account/' + text(address) })
  }

  resources(address: AddressLike): Promise<Resources> {
    return this.wallet.requestNode({ url: 'api/v1/account/' + text(address) + '/resources' })
  }

  async estimateEnergy(
    contract: AddressLike,
    from: AddressLike,
    to: AddressLike,
    value: bigint,
  ): Promise<number> {
    const reply = await this.wallet.requestNode({
      url: 'api/v1/estimateenergy/' + text(contract),
      params: { from: String(from), to: String(to), value: value.toString() },
    })
    return reply.energy
  }

  submitTransaction(transaction: string): Promise<SubmitReply> {
    return this.wallet.requestNode({
      url: 'api/v1/transaction/submit',
      method: 'POST',
      data: { transaction },
    })
  }

  /**
   * To read on, pass the meta.fingerprint of the page before. Without a cursor, or with an empty
   * one, the parameter is left out of the request. The elements are typed unknown, so callers must
   * check their shape.
   */
  loadTransactions(address: AddressLike, limit: number, fingerprint?: string): Promise<HistoryPage<unknown>> {
    return this.wallet.requestNode({
      url: 'api/v1/account/' + text(address) + '/transactions',
      params: fingerprint ? { limit, fingerprint } : { limit },
    })
  }

  /**
   * Pages in the same way as loadTransactions, but for one token contract.
   */
  loadTokenTransactions(
    address: AddressLike,
    contract: AddressLike,
    limit: number,
    fingerprint?: string,
  ): Promise<HistoryPage<unknown>> {
    return this.wallet.requestNode({
      url: 'api/v1/account/' + text(address) + '/trc20/' + text(contract) + '/transactions',
      params: fingerprint ? { limit, fingerprint } : { limit },
    })
  }
}
