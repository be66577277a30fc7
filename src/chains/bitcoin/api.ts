// The chain node API of the Bitcoin family ("api/v1/..."), and its transactions turned into history records.
import {
  Amount,
  NodeError,
  Transaction,
  type RequestOptions,
  type TransactionFields,
} from '../../wallet-base/index'
import type { BitcoinAccount } from './keys'
import type { BitcoinNetwork } from './networks'
import { VsizeEstimator, type BitcoinUnspent } from './transaction'

/** What the node client asks of its wallet. */
export interface NodeWallet {
  /**
   * Paths are given relative, such as `api/v1/tx/send`. The client catches no rejection, so a
   * failed request reaches its caller.
   */
  requestNode<T = unknown>(options: RequestOptions): Promise<T>
  getAddressType(address: string): symbol
}

export interface NodeAddressEntry {
  addrStr: string
  balance: number
  unconfirmedBalance: number
  /**
   * The spelling is that of the node's reply; a corrected name would read undefined and count as
   * 0.
   */
  txApperances: number
  unconfirmedTxApperances: number
  transactions?: string[]
}

export interface NodeUnspentEntry {
  address: string
  confirmations: number
  txid: string
  /**
   * A number or a text of digits; `atomic` accepts both.
   */
  satoshis: number | string
  vout: number
}

export interface NodeConfirmationEntry {
  txid: string
  confirmations: number
  time: number
}

export interface NodeTransaction {
  txid: string
  confirmations: number
  /**
   * In seconds; the transformer multiplies it by 1000 for a Date.
   */
  time: number
  /** The miner fee in whole coins. */
  fees: number
  vin: { addr: string; valueSat: number | string; sequence: number; txid: string; vout: number }[]
  /**
   * `addresses` can be absent or empty, as for a data output. `vhfee` marks the output that pays
   * the app fee.
   */
  vout: { scriptPubKey: { addresses?: string[] }; valueSat: number | string; vout: number; vhfee?: boolean }[]
}

export interface AddressInfo {
  address: string
  /** Confirmed plus unconfirmed, in atomic units. */
  balance: bigint
  /** Confirmed plus unconfirmed appearances. */
  txCount: number
  txIds: string[]
}

/**
 * The most addresses or transaction ids that `batches` puts into one request.
 */
const BATCH = 50
const COIN = 100_000_000

/** Whole coins to atomic units, rounded to the nearest unit (all five coins have 8 decimals). */
export function coinsToAtomic(coins: number): bigint {
  // BigInt throws a RangeError on NaN and infinity; checking first turns a bad reply into a
  // NodeError.
  if (typeof coins !== 'number' || !Number.isFinite(coins))
    throw new NodeError('Malformed amount in node reply')
  // The product can miss a whole number by a floating-point error, and BigInt refuses fractions,
  // so rounding comes first: 0.0000141 gives 1410n.
  return BigInt(Math.round(coins * COIN))
}

function atomic(value: number | string): bigint {
  const text = String(value)
  // Digits only: a sign, a fraction or an exponent is refused. BigInt alone would also take blank
  // text as zero and read hexadecimal.
  if (!/^\d+$/.test(text)) throw new NodeError('Malformed amount in node reply')
  return BigInt(text)
}

function list<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new NodeError('Unexpected node reply')
  return reply as T[]
}

function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = []
  // An empty list yields no batch, so callers that loop over the batches send no request for it.
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH))
  return out
}

export class BitcoinAddressesApi {
  readonly #wallet: NodeWallet

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet
  }

  /** One entry per address, in the order asked (discovery asks at most 10 at a time). */
  async info(addresses: readonly string[]): Promise<AddressInfo[]> {
    const reply = await this.#wallet.requestNode({ url: 'api/v1/addrs/' + addresses.join(',') })
    // `coinsToAtomic` is used because these balances are whole coins and the unconfirmed part can
    // be negative. Each part is converted before adding, which keeps the sum exact.
    return list<NodeAddressEntry>(reply).map((entry) => ({
      address: entry.addrStr,
      balance: coinsToAtomic(entry.balance) + coinsToAtomic(entry.unconfirmedBalance),
      txCount: (entry.txApperances ?? 0) + (entry.unconfirmedTxApperances ?? 0),
      txIds: entry.transactions ?? [],
    }))
  }

  /** The unspent outputs of the addresses, 50 addresses per call, one call after the other. */
  async unspents(addresses: readonly string[]): Promise<BitcoinUnspent[]> {
    const out: BitcoinUnspent[] = []
    for (const batch of batches(addresses)) {
      // A rejected batch rejects the whole call, so a caller never takes a partial list for the
      // full set of unspent outputs.
      const reply = await this.#wallet.requestNode({ url: 'api/v1/addrs/' + batch.join(',') + '/utxo' })
      for (const entry of list<NodeUnspentEntry>(reply)) {
        out.push({
          address: entry.address,
          type: this.#wallet.getAddressType(entry.address),
          confirmations: entry.confirmations,
          txId: entry.txid,
          value: atomic(entry.satoshis),
          vout: entry.vout,
        })
      }
    }
    return out
  }
}

export class BitcoinTransactionsApi {
  readonly #wallet: NodeWallet

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet
  }

  /** Unconfirmed first, the newest of them first; then by confirmations, fewest first. */
  async sortedTxIds(ids: readonly string[]): Promise<string[]> {
    // Entries of all batches are gathered before sorting; sorting each batch alone would order ids
    // only within their group of 50.
    const entries: NodeConfirmationEntry[] = []
    for (const batch of batches(ids)) {
      const reply = await this.#wallet.requestNode({
        url: 'api/v1/txs/' + batch.join(',') + '/confirmations',
      })
      entries.push(...list<NodeConfirmationEntry>(reply))
    }
    // Array sort is stable: entries that compare equal keep the node's order.
    entries.sort((a, b) =>
      a.confirmations === 0 && b.confirmations === 0 ? b.time - a.time : a.confirmations - b.confirmations,
    )
    // The ids come from the replies, so one that the node leaves out is missing here too.
    return entries.map((entry) => entry.txid)
  }

  /**
   * Keeps the order of the node's replies, batch after batch, and does no sorting of its own.
   */
  async get(ids: readonly string[]): Promise<NodeTransaction[]> {
    const out: NodeTransaction[] = []
    for (const batch of batches(ids)) {
      out.push(
        ...list<NodeTransaction>(await this.#wallet.requestNode({ url: 'api/v1/txs/' + batch.join(',') })),
      )
    }
    return out
  }

  /** Broadcasts the signed transaction; resolves to the node's id of it. */
  async propagate(rawtx: string): Promise<string> {
    const reply = await this.#wallet.requestNode<{ txId?: unknown }>({
      url: 'api/v1/tx/send',
      method: 'POST',
      data: { rawtx },
    })
    // The request has been sent by now, so this error does not prove that the transaction was not
    // broadcast.
    if (!reply || typeof reply.txId !== 'string') throw new NodeError('Unexpected broadcast reply')
    return reply.txId
  }
}

export class BitcoinNodeApi {
  readonly addresses: BitcoinAddressesApi
  readonly transactions: BitcoinTransactionsApi

  constructor(wallet: NodeWallet) {
    this.addresses = new BitcoinAddressesApi(wallet)
    this.transactions = new BitcoinTransactionsApi(wallet)
  }
}

export interface BitcoinTransactionFields extends TransactionFields {
  network: BitcoinNetwork
  feePerByte: number
  inputs?: BitcoinUnspent[]
  outputs?: BitcoinUnspent[]
  changeAddress?: string
}

/** One history entry of a Bitcoin-family wallet. */
export class BitcoinTransaction extends Transaction {
  readonly network: BitcoinNetwork
  /** Miner fee per estimated virtual byte, rounded up; NaN when the size cannot be estimated. */
  readonly feePerByte: number
  /** Kept only while the record can be replaced. */
  readonly inputs: BitcoinUnspent[]
  readonly outputs: BitcoinUnspent[]
  /**
   * Set on outgoing records that pay an own address after the first output.
   */
  readonly changeAddress: string | undefined

  constructor(fields: BitcoinTransactionFields) {
    super(fields)
    this.network = fields.network
    this.feePerByte = fields.feePerByte
    this.inputs = fields.inputs ?? []
    this.outputs = fields.outputs ?? []
    this.changeAddress = fields.changeAddress
  }

  override get url(): string {
    // The quotes are plain ones: `${txId}` is literal text in the network's URL pattern, replaced
    // here by the id.
    return this.network.txUrl.replace('${txId}', this.id)
  }
}

/**
 * An input signals replacement (BIP125) with a sequence below this value: 0xfffffffd does,
 * 0xfffffffe and 0xffffffff do not.
 */
const RBF_SEQUENCE_LIMIT = 0xfffffffe

/** What the transformer asks of its wallet. */
export interface TransformerWallet {
  /**
   * Also called with an empty text for outputs without an address, so it must answer with a symbol
   * there and not throw.
   */
  getAddressType(address: string): symbol
  readonly crypto: { decimals: number }
  readonly development: boolean
}

export class BitcoinTxTransformer {
  readonly #wallet: TransformerWallet
  /**
   * Held by reference, so ownership is judged by the address lists as they stand when a
   * transaction is transformed.
   */
  readonly #accounts: Map<symbol, BitcoinAccount>
  readonly #network: BitcoinNetwork

  constructor({
    wallet,
    accounts,
    network,
  }: {
    wallet: TransformerWallet
    accounts: Map<symbol, BitcoinAccount>
    network: BitcoinNetwork
  }) {
    this.#wallet = wallet
    this.#accounts = accounts
    this.#network = network
  }

  /**
   * The address type picks the account to search. Without an account of that type the address
   * counts as foreign.
   */
  #isOwn(address: string | undefined, type: symbol): boolean {
    if (!address) return false
    const account = this.#accounts.get(type)
    return !!account && (account.addresses.includes(address) || account.changeAddresses.includes(address))
  }

  transformTx(tx: NodeTransaction): BitcoinTransaction {
    const network = this.#network
    const decimals = this.#wallet.crypto.decimals
    let ownIn = 0n
    let ownOut = 0n
    let vhFee = 0n
    // Starts true only for an unconfirmed transaction on a network with BIP125; the later steps
    // can only clear it.
    let candidate = !!network.bip125 && tx.confirmations === 0
    const estimator = new VsizeEstimator()
    const inputs: BitcoinUnspent[] = []
    const outputs: BitcoinUnspent[] = []
    let changeAddress: string | undefined

    for (const input of tx.vin) {
      const type = this.#wallet.getAddressType(input.addr)
      const value = atomic(input.valueSat)
      if (this.#isOwn(input.addr, type)) ownIn += value
      // Every input has to signal. The negated comparison also clears the flag when the sequence
      // is missing.
      if (!(input.sequence < RBF_SEQUENCE_LIMIT)) candidate = false
      // Foreign inputs and outputs are added as well, because the fee per byte concerns the size
      // of the whole transaction.
      estimator.addInputs(type)
      // Inputs gathered before a later one clears the flag stay in this local list; the final
      // `rbf` decides whether the record gets them. The node gives no confirmation count for a
      // spent output, so the network's minimum is filled in.
      if (candidate) {
        inputs.push({
          address: input.addr,
          type,
          confirmations: network.minConf,
          txId: input.txid,
          value,
          vout: input.vout,
        })
      }
    }
    tx.vout.forEach((output, position) => {
      const address = output.scriptPubKey.addresses?.[0] ?? ''
      const type = address ? this.#wallet.getAddressType(address) : this.#unknownType()
      const value = atomic(output.valueSat)
      if (this.#isOwn(address, type)) {
        ownOut += value
        // The first output is taken as the payment itself, so an own address there is not change.
        // Among several later own outputs the last one wins.
        if (position !== 0) changeAddress = address
      } else if (output.vhfee === true) {
        // Reached only for foreign outputs: a marked output to an own address counts as own money
        // and not as a fee.
        vhFee += value
      }
      estimator.addOutputs(type)
      if (candidate) {
        outputs.push({
          address,
          type,
          confirmations: tx.confirmations,
          txId: tx.txid,
          value,
          vout: output.vout,
          vhfee: output.vhfee === true,
        })
      }
    })

    // The fee comes in whole coins, unlike the input and output values, and must be converted
    // before they are combined.
    const minerFee = coinsToAtomic(tx.fees)
    const fee = vhFee + minerFee
    const net = ownOut - ownIn
    const incoming = net > 0n
    if (incoming) {
      candidate = false
      changeAddress = undefined
    }
    // Outgoing example: 10600 in, 590 back and fees of 2010 give 8000. A transfer purely between
    // own addresses gives 0, as only the miner fee leaves the wallet.
    const amount = incoming ? net : ownIn - ownOut - fee
    // 1410 units over 175 virtual bytes is 8.06, rounded up to 9.
    const feePerByte = Math.ceil(Number(minerFee) / estimator.value())
    // The raised fee must stay strictly below the network's maximum: for bitcoin 4000 becomes
    // 6000, which is not below 5000. A NaN fee per byte, or a network without a maximum, gives
    // false.
    const rbf = candidate && feePerByte * (network.rbfFactor ?? 0) < Number(network.maxFeePerByte ?? 0n)
    return new BitcoinTransaction({
      status: tx.confirmations >= network.minConf ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING,
      id: tx.txid,
      amount: new Amount(amount, decimals),
      incoming,
      to: incoming ? undefined : tx.vout[0]?.scriptPubKey.addresses?.[0],
      fee: new Amount(fee, decimals),
      timestamp: new Date(tx.time * 1000),
      confirmations: tx.confirmations,
      minConfirmations: network.minConf,
      rbf,
      development: this.#wallet.development,
      network,
      feePerByte,
      inputs: rbf ? inputs : [],
      outputs: rbf ? outputs : [],
      changeAddress,
    })
  }

  #unknownType(): symbol {
    return this.#wallet.getAddressType('')
  }

  /**
   * Keeps the order given. One malformed amount throws and fails the whole list.
   */
  transformTxs(txs: readonly NodeTransaction[]): BitcoinTransaction[] {
    return txs.map((tx) => this.transformTx(tx))
  }
}
