// The Monero node stand-in's backend in front of a real monerod (regtest): transaction records are read from the
// node's own blocks and pool, decoys are drawn from its real outputs, fees come from its estimate, and a broadcast
// is decided by the node's full verification (ring signatures, range proofs, key images, fee, unlock times), then
// mined. The stand-in only reshapes answers into the wallet's "api/v1/" records.
import type { NodeFeeConfig, NodeInput, NodeOutput, NodeTransaction } from '../src/chains/monero/api'
import { RCTTypes, tx } from '../src/chains/monero/lib'
import { randomBytes, toHex } from '../src/wallet-base/bytes'

/** A coinbase output can be spent (and serve as a decoy) this many blocks after its own. */
export const COINBASE_UNLOCK = 60
/** The unlock window of any other output. */
export const SPENDABLE_AGE = 10

export class MoneroNodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'NodeFailure'
  }
}

interface RawTx {
  tx_hash: string
  as_hex: string
  /** A coinbase comes as its pruned part only (it has no prunable part). */
  pruned_as_hex?: string
  prunable_as_hex?: string
  in_pool: boolean
  block_height?: number
  block_timestamp?: number
  output_indices?: number[]
}

interface SendAnswer {
  status: string
  reason?: string
  [flag: string]: unknown
}

/** The flags send_raw_transaction sets when it refuses a transaction, in the words a user can act on. */
const REFUSALS: Record<string, string> = {
  double_spend: 'double spend',
  fee_too_low: 'fee too low',
  invalid_input: 'invalid input',
  invalid_output: 'invalid output',
  low_mixin: 'ring size too small',
  overspend: 'overspend',
  too_big: 'transaction too big',
  too_few_outputs: 'too few outputs',
  sanity_check_failed: 'sanity check failed',
  tx_extra_too_big: 'extra too big',
  nonzero_unlock_time: 'nonzero unlock time',
}

export class MonerodBackend {
  readonly #base: string
  /** Where the stand-in mines its blocks (the unlock windows, and a block after each broadcast). */
  readonly #miner: string
  readonly #vhfee: (txPubKey: string, outs: NodeOutput[]) => bigint

  constructor(rpcUrl: string, miner: string, vhfee: (txPubKey: string, outs: NodeOutput[]) => bigint) {
    this.#base = rpcUrl.replace(/\/?$/, '/')
    this.#miner = miner
    this.#vhfee = vhfee
  }

  async #post<T>(path: string, body: unknown): Promise<T> {
    let response: Response
    try {
      response = await fetch(this.#base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    } catch (cause) {
      throw new MoneroNodeFailure(502, 'monerod did not answer: ' + (cause as Error).message)
    }
    if (!response.ok) throw new MoneroNodeFailure(502, `monerod answered ${response.status} to ${path}`)
    return (await response.json()) as T
  }

  async rpc<T>(method: string, params: unknown = {}): Promise<T> {
    const answer = await this.#post<{ result?: T; error?: { message: string } }>('json_rpc', {
      jsonrpc: '2.0',
      id: '0',
      method,
      params,
    })
    if (answer.error || answer.result === undefined)
      throw new MoneroNodeFailure(502, `monerod ${method}: ${answer.error?.message ?? 'no result'}`)
    return answer.result
  }

  /** The number of blocks; the top block's height is one less. */
  async height(): Promise<number> {
    return (await this.rpc<{ count: number }>('get_block_count')).count
  }

  async fee(): Promise<NodeFeeConfig> {
    const estimate = await this.rpc<{ fee: number; quantization_mask: number }>('get_fee_estimate')
    return { baseFee: estimate.fee, feeQuantizationMask: estimate.quantization_mask }
  }

  async mine(blocks: number, address = this.#miner): Promise<{ height: number; blocks: string[] }> {
    const mined = await this.rpc<{ height: number; blocks: string[] }>('generateblocks', {
      amount_of_blocks: blocks,
      wallet_address: address,
    })
    return { height: await this.height(), blocks: mined.blocks }
  }

  /**
   * Mines a block to `address` and the blocks that unlock its reward (and `confirmations` more): the coinbase
   * transaction's id is what the wallet accepts. A real node pays the block reward, whatever amount was asked.
   */
  async fund(address: string, confirmations = 1): Promise<string> {
    const { blocks } = await this.mine(1, address).catch((error: Error) => {
      throw new MoneroNodeFailure(400, 'monerod cannot mine to this address: ' + error.message)
    })
    const block = await this.rpc<{ miner_tx_hash: string }>('get_block', { hash: blocks[0] })
    await this.mine(COINBASE_UNLOCK + Math.max(0, confirmations - 1))
    return block.miner_tx_hash
  }

  async #outs(indices: number[], txid: boolean) {
    if (indices.length === 0) return []
    const answer = await this.#post<{
      status: string
      outs?: { key: string; mask: string; txid: string; height: number; unlocked: boolean }[]
    }>('get_outs', { outputs: indices.map((index) => ({ amount: 0, index })), get_txid: txid })
    if (answer.status !== 'OK' || !answer.outs || answer.outs.length !== indices.length)
      throw new MoneroNodeFailure(400, 'ring member not on the chain')
    return answer.outs
  }

  async records(ids: string[]): Promise<NodeTransaction[]> {
    if (ids.length === 0) return []
    const answer = await this.#post<{ status: string; txs?: RawTx[]; missed_tx?: string[] }>(
      'get_transactions',
      {
        txs_hashes: ids,
        decode_as_json: false,
      },
    )
    const top = (await this.height()) - 1
    const records: NodeTransaction[] = []
    for (const raw of answer.txs ?? []) records.push(await this.#record(raw, top))
    return records
  }

  async #record(raw: RawTx, top: number): Promise<NodeTransaction> {
    const parsed = tx.parseTransaction(raw.as_hex || (raw.pruned_as_hex ?? '') + (raw.prunable_as_hex ?? ''))
    const extra = tx.parseTxExtra(parsed.extra)
    const txPubKey = toHex(extra.txPubKey)
    const height = raw.in_pool ? undefined : raw.block_height
    const coinbase = parsed.inputs.length === 1 && parsed.inputs[0]!.coinbase === true
    const outs: NodeOutput[] = parsed.outputs.map((o, index) => ({
      index,
      targetKey: o.targetKey,
      rctType: parsed.rctType,
      ...(parsed.rctType === RCTTypes.Null
        ? { amount: o.amount.toString() }
        : {
            ecdhInfoAmount: parsed.ecdhInfo[index]!.amount,
            // Only the older, non-compact form carries an encrypted mask.
            ...(parsed.ecdhInfo[index]!.mask ? { ecdhInfoMask: parsed.ecdhInfo[index]!.mask } : {}),
            outPk: parsed.outPk[index],
          }),
      ...(extra.additionalPubKeys[index] ? { additionalPubKey: toHex(extra.additionalPubKeys[index]!) } : {}),
      ...(height === undefined ? {} : { height }),
      ...(raw.output_indices?.[index] === undefined ? {} : { globalIndex: raw.output_indices[index] }),
    }))
    const ins: NodeInput[] = []
    for (const input of parsed.inputs) {
      if (input.coinbase || !input.keyOffsets || !input.keyImage) continue
      const members = await this.#outs(tx.globalIndexesFromKeyOffsets(input.keyOffsets).map(Number), true)
      ins.push({
        keyImage: input.keyImage,
        keyOutputs: members.map((m) => ({ txId: m.txid, targetKey: m.key })),
      })
    }
    return {
      txId: raw.tx_hash,
      time: raw.block_timestamp || Math.floor(Date.now() / 1000),
      confirmations: height === undefined ? 0 : top - height + 1,
      coinbase,
      txPubKey,
      fee: parsed.fee.toString(),
      vhfee: coinbase ? '0' : this.#vhfee(txPubKey, outs).toString(),
      outs,
      ins,
    }
  }

  /** `count` distinct unlocked outputs of the chain, none younger than `height` where one is given. */
  async randomOutputs(count: number, height: number | undefined) {
    const top = (await this.height()) - 1
    // Every output of a block this old is unlocked, coinbase ones included.
    const newest = Math.min(top - COINBASE_UNLOCK, height ?? Infinity)
    const { distributions } = await this.rpc<{
      distributions: { start_height: number; distribution: number[] }[]
    }>('get_output_distribution', {
      amounts: [0],
      cumulative: true,
      from_height: 0,
      to_height: top,
      binary: false,
      compress: false,
    })
    const { start_height, distribution } = distributions[0]!
    const available =
      newest < start_height
        ? 0
        : (distribution[Math.min(newest - start_height, distribution.length - 1)] ?? 0)
    if (available < count)
      throw new MoneroNodeFailure(400, `only ${available} unlocked outputs for a ring of ${count}`)
    const picked = new Set<number>()
    while (picked.size < count) picked.add(new DataView(randomBytes(4).buffer).getUint32(0) % available)
    const indices = [...picked].sort((a, b) => a - b)
    const outs = await this.#outs(indices, false)
    return indices.map((index, i) => ({
      global_index: String(index),
      public_key: outs[i]!.key,
      rct: outs[i]!.mask,
    }))
  }

  /** Hands the transaction to the node; what it refuses comes back with the node's reason. Mines it. */
  async send(rawTx: string): Promise<string> {
    let txId: string
    try {
      txId = tx.parseTransaction(rawTx).txId
    } catch (error) {
      throw new MoneroNodeFailure(400, 'undecodable transaction: ' + (error as Error).message)
    }
    const answer = await this.#post<SendAnswer>('send_raw_transaction', {
      tx_as_hex: rawTx,
      do_not_relay: false,
    })
    if (answer.status !== 'OK') {
      const flags = Object.keys(REFUSALS).filter((flag) => answer[flag] === true)
      const reason = [answer.reason, ...flags.map((f) => REFUSALS[f])].filter(Boolean).join('; ')
      const status = flags.includes('double_spend') ? 409 : 400
      throw new MoneroNodeFailure(status, 'monerod refused the transaction: ' + (reason || answer.status))
    }
    await this.mine(1)
    return txId
  }
}
