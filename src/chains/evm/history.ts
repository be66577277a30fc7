// History records: the node's transaction entries turned into records with status, fee and speed-up flag.
import { Amount, Transaction, type TransactionFields } from '../../wallet-base/index'
import type { EvmNetwork } from './networks'
import { multiplyGasPrice } from './utils'

/** One transaction entry as the node sends it; numbers may be numbers, decimal text or "0x" hex text. */
export interface EvmNodeEntry {
  /**
   * The id of a coin entry; a token entry is identified by txId instead.
   */
  _id?: string
  txId?: string
  token?: unknown
  from: string
  to: string
  value: string | number
  gas?: string | number
  gasUsed?: string | number
  gasPrice?: string | number
  maxFeePerGas?: string | number
  maxPriorityFeePerGas?: string | number
  /**
   * Null means the chain gave no receipt status and counts as success; false marks a confirmed
   * coin entry as failed.
   */
  status?: boolean | null
  confirmations: number | string
  /**
   * In seconds; the record's timestamp is in milliseconds.
   */
  timestamp: number | string
  nonce?: number | string
  input?: string
}

export interface EvmTransactionFields extends TransactionFields {
  network: EvmNetwork
  gasLimit?: bigint
  gasPrice?: bigint
  maxFeePerGas?: bigint
  maxPriorityFeePerGas?: bigint
  nonce?: number | string
  input?: string
}

export class EvmTransaction extends Transaction {
  network: EvmNetwork
  gasLimit: bigint | undefined
  gasPrice: bigint | undefined
  maxFeePerGas: bigint | undefined
  maxPriorityFeePerGas: bigint | undefined
  nonce: number | string | undefined
  input: string | undefined

  constructor(fields: EvmTransactionFields) {
    super(fields)
    this.network = fields.network
    this.gasLimit = fields.gasLimit
    this.gasPrice = fields.gasPrice
    this.maxFeePerGas = fields.maxFeePerGas
    this.maxPriorityFeePerGas = fields.maxPriorityFeePerGas
    this.nonce = fields.nonce
    this.input = fields.input
  }

  override get url(): string {
    // The quotes are plain, so '${txId}' is literal text to be found in the network's URL pattern,
    // not a template filled in here.
    return this.network.txUrl.replace('${txId}', this.id)
  }
}

/** What the transformer reads of its wallet. */
export interface EvmHistoryWallet {
  readonly address: string
  readonly crypto: { decimals: number }
  readonly platform: { decimals: number }
  readonly development: boolean
}

/**
 * Undefined, null, the number 0 and empty text all read as absent. The text "0" is truthy and
 * gives 0n, which the ?? fallbacks in transformTx then keep. Text that is not a number throws.
 */
function big(value: unknown): bigint | undefined {
  return value ? BigInt(value as string | number) : undefined
}

/**
 * Holds no state between entries: each record depends only on its entry, the wallet and the
 * network.
 */
export class EvmTxTransformer {
  readonly wallet: EvmHistoryWallet
  readonly network: EvmNetwork

  constructor({ wallet, network }: { wallet: EvmHistoryWallet; network: EvmNetwork }) {
    this.wallet = wallet
    this.network = network
  }

  /**
   * One malformed entry makes the whole list throw, as transformTx does not catch its errors.
   */
  transformTxs(entries: EvmNodeEntry[]): EvmTransaction[] {
    return entries.map((entry) => this.transformTx(entry))
  }

  transformTx(entry: EvmNodeEntry): EvmTransaction {
    // Only the wallet's side is lower-cased, so the match relies on the node sending lower-case
    // addresses.
    const own = this.wallet.address.toLowerCase()
    // Any truthy value marks a token entry, which changes the source of the id, the status rule
    // and the unit of the fee.
    const isToken = Boolean(entry.token)
    // A transfer to oneself counts as outgoing.
    const incoming = entry.to === own && entry.from !== entry.to
    const gas = big(entry.gas)
    const gasUsed = big(entry.gasUsed)
    const gasPrice = big(entry.gasPrice)
    const maxFeePerGas = big(entry.maxFeePerGas)
    const maxPriorityFeePerGas = big(entry.maxPriorityFeePerGas)
    const { minConf } = this.network
    // Counts may come as numbers or as decimal or "0x" text; "0" must still read as unconfirmed.
    const confirmations = Number(entry.confirmations)

    let status: symbol
    // Confirmations come first, so a failed receipt still shows as pending until the minimum is
    // reached: with a minimum of 12, a false status at 11 is pending and at 12 failed.
    if (confirmations < minConf) status = Transaction.STATUS_PENDING
    else if (isToken || entry.status === null || entry.status) status = Transaction.STATUS_SUCCESS
    else status = Transaction.STATUS_FAILED

    // An EIP-1559 entry may come without a gas price; its maximum fee then stands in, as the most
    // it can cost per gas.
    const price = gasPrice ?? maxFeePerGas
    // A speed-up must outbid the old price, so it is offered only while the raised price stays
    // strictly below the network's ceiling. With a factor of 1.2 and a ceiling of 1000 gwei, 800
    // gwei passes as 960 and 900 fails as 1080.
    const rbf =
      !incoming &&
      confirmations === 0 &&
      price !== undefined &&
      multiplyGasPrice(price, this.network.rbfFactor) < BigInt(this.network.maxGasPrice)

    let fee: Amount
    // The sender pays the gas, so an incoming token entry costs 0 and may lack its gas fields;
    // need is not reached for it.
    if (isToken) {
      fee = new Amount(incoming ? 0n : need(gasUsed) * need(gasPrice), this.wallet.platform.decimals)
    } else {
      // Before mining there is no gas used, so the limit gives the upper bound: 30000 gas at 10
      // gwei is 300000 gwei. An incoming coin entry shows the fee its sender paid.
      fee = new Amount(need(gasUsed ?? gas) * need(price), this.wallet.crypto.decimals)
    }

    return new EvmTransaction({
      status,
      id: (isToken ? entry.txId : entry._id) as string,
      to: entry.to,
      from: entry.from,
      amount: new Amount(BigInt(entry.value), this.wallet.crypto.decimals),
      incoming,
      fee,
      timestamp: Number(entry.timestamp) * 1000,
      confirmations,
      minConfirmations: minConf,
      development: this.wallet.development,
      network: this.network,
      rbf,
      gasLimit: gas,
      gasPrice,
      maxFeePerGas,
      maxPriorityFeePerGas,
      nonce: entry.nonce,
      input: entry.input,
    })
  }
}

/** A fee field the node must send; its absence is a malformed entry. */
function need(value: bigint | undefined): bigint {
  // Only an absent value is refused; 0n passes and gives a fee of 0.
  if (value === undefined) throw new TypeError('transaction entry lacks its gas or price')
  return value
}
