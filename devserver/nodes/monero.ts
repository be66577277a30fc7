// Node stand-in of Monero: an in-memory chain of transaction records, decoy outputs, and the "api/v1/" calls the
// wallet makes. A broadcast transaction is parsed from its bytes and checked (type, rings, unspent key images)
// before it enters the pool; test hooks pay an address and mine blocks.
import { keccak_256 } from '@noble/hashes/sha3.js'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { concatBytes, randomBytes, toHex, utf8 } from '../../src/wallet-base/bytes'
import type { NodeTransaction } from '../../src/chains/monero/api'
import { Address, cryptoUtil, helpers, ringct, tx, Wallet } from '../../src/chains/monero/lib'
import { MonerodBackend } from '../monerod'
import { loopbackOnly } from '../loopback'

export const platforms = ['monero']

export const BASE_FEE = 20000
export const FEE_MASK = 10000
const RING_SIZE = 16
const DECOYS = 200
const TX_ID = /^[0-9a-f]{64}$/

/** The app's fee recipient on this stand-in; the node reads its outputs with the view key to report `vhfee`. */
export const FEE_WALLET = new Wallet({ seed: keccak_256(utf8('ambrel devserver monero fee')) })
export const FEE_ADDRESS = FEE_WALLET.getAddress().toString()

/** The part of a transaction's outputs that pays the app's fee address (read with the fee wallet's view key). */
export function vhfeeOf(
  txPubKey: string,
  outs: { index: number; targetKey: string; ecdhInfoAmount?: string; outPk?: string }[],
): bigint {
  // The view key and the transaction key give a shared derivation. From it, the output's index and
  // the public spend key comes the one-time key an output to the fee wallet must have. Outputs
  // with another key are skipped, so a transaction that pays no fee share gives 0.
  const derivation = cryptoUtil.generateKeyDerivation(txPubKey, FEE_WALLET.secretViewKey)
  let sum = 0n
  for (const out of outs) {
    const key = toHex(cryptoUtil.derivePublicKey(derivation, out.index, FEE_WALLET.publicSpendKey))
    if (key !== out.targetKey) continue
    const { amount } = ringct.decodeRct(
      { amount: out.ecdhInfoAmount ?? '', mask: '' },
      out.outPk ?? '',
      6,
      out.index,
      derivation,
    )
    sum += BigInt(amount)
  }
  return sum
}

/**
 * The error handler in `moneroNode` turns `statusCode` into the HTTP status, so code deep in the
 * chain can refuse a request by throwing.
 */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

interface ChainOutput {
  txId: string
  targetKey: string
  commitment: string
  height: number
}

interface StoredTx {
  /** The record as the node answers it; `confirmations` is set at each answer. */
  record: NodeTransaction
  /** The block height, or none while in the pool. */
  height?: number
}

export class MoneroDevChain {
  height = 1000
  /**
   * An output's position here is its global index, so the list may only grow at its end: removing
   * or reordering entries would point stored records and ring offsets at other outputs.
   */
  readonly outputs: ChainOutput[] = []
  readonly txs = new Map<string, StoredTx>()
  /**
   * Filled by `send` when a transaction enters the pool and not cleared on mining, so an output
   * counts as spent from its broadcast on.
   */
  readonly keyImages = new Set<string>()
  #time = Math.floor(Date.now() / 1000)

  constructor() {
    // Outputs of other people: the decoys of every ring.
    for (let i = 0; i < DECOYS; i++) {
      // Four outputs share a height, so the 200 decoys lie at heights 100 to 149, far below the
      // starting tip of 1000. Their transaction ids are random and have no entry in `txs`.
      this.outputs.push({
        txId: toHex(randomBytes(32)),
        targetKey: toHex(cryptoUtil.generateKeys().pub),
        commitment: toHex(ringct.zeroCommit(BigInt(i + 1) * 1000n)),
        height: 100 + Math.floor(i / 4),
      })
    }
  }

  #nextTime(): number {
    // Times strictly increase even within one second: with the clock at 1700 and a last time of
    // 1600, two transactions get 1700 and 1701.
    this.#time = Math.max(this.#time + 1, Math.floor(Date.now() / 1000))
    return this.#time
  }

  record(id: string): NodeTransaction | undefined {
    const stored = this.txs.get(id)
    if (!stored) return undefined
    // The block at the tip counts as one confirmation: with the tip at 1000, height 991 gives 1000
    // - 991 + 1 = 10. The clone keeps a caller from changing the stored record.
    const confirmations = stored.height === undefined ? 0 : this.height - stored.height + 1
    return structuredClone({ ...stored.record, confirmations })
  }

  #addOutputs(txId: string, keys: string[], commitments: string[], height: number): number[] {
    return keys.map((targetKey, i) => {
      this.outputs.push({ txId, targetKey, commitment: commitments[i], height })
      return this.outputs.length - 1
    })
  }

  /** Pays `amount` to a standard address or subaddress in a mined transaction of two outputs. */
  fund(addressText: string, amount: bigint, confirmations = 10, coinbase = false): string {
    const address = Address.fromString(addressText)
    const r = cryptoUtil.generateKeys()
    const viewPub = address.publicViewKey
    // A payment to a subaddress carries r·D as its key; to a standard address, r·G.
    const txPubKey =
      address.type === 'subaddress'
        ? helpers.encodePoint(helpers.decodePoint(address.publicSpendKey).multiply(helpers.decodeInt(r.sec)))
        : r.pub
    // The receiver multiplies the transaction key by its view secret a. For a standard address
    // a·(r·G) equals r·A; for a subaddress, whose view key is C = a·D, a·(r·D) equals r·C. With
    // r·G as its key, a payment to a subaddress would not be recognised.
    const derivation = cryptoUtil.generateKeyDerivation(viewPub, r.sec)
    const other = cryptoUtil.generateKeys()
    const outs = [0, 1].map((index) => {
      const spend = index === 0 ? address.publicSpendKey : other.pub
      const value = index === 0 ? amount : 12345n
      const targetKey = toHex(cryptoUtil.derivePublicKey(derivation, index, spend))
      const s = cryptoUtil.derivationToScalar(derivation, index)
      // With type 6 the mask is derived from the shared scalar and not sent. Decoding a dummy
      // amount yields that mask; the commitment below must use the same one, or it would not match
      // what the receiver computes.
      const mask = ringct.ecdhDecode({ mask: '', amount: new Uint8Array(8) }, s, 6).mask
      const encoded = ringct.ecdhEncode({ mask, amount: helpers.encodeInt(value) }, s, 6)
      return {
        index,
        targetKey,
        rctType: 6,
        ecdhInfoAmount: toHex(encoded.amount.subarray(0, 8)),
        outPk: toHex(ringct.pedersenCommitment(helpers.encodeInt(value), mask)),
      }
    })
    const txId = toHex(keccak_256(concatBytes(randomBytes(32), utf8('fund'))))
    const height = this.height - confirmations + 1
    const indices = this.#addOutputs(
      txId,
      outs.map((o) => o.targetKey),
      outs.map((o) => o.outPk),
      height,
    )
    this.txs.set(txId, {
      height,
      record: {
        txId,
        time: this.#nextTime(),
        confirmations: 0,
        coinbase,
        txPubKey: toHex(txPubKey),
        fee: '30000000',
        outs: outs.map((o, i) => ({ ...o, height, globalIndex: indices[i] })),
        ins: [],
      },
    })
    return txId
  }

  mine(blocks: number): number {
    this.height += blocks
    // Pooled transactions all go into the first new block. Mining 3 from 1000 makes the tip 1003
    // and their height 1003 - 3 + 1 = 1001, with 3 confirmations; `send` already gave their
    // outputs that height.
    for (const stored of this.txs.values())
      if (stored.height === undefined) stored.height = this.height - blocks + 1
    return this.height
  }

  /** Decoys for one ring: `count` distinct outputs not younger than `height`. */
  randomOutputs(count: number, height: number | undefined) {
    // The position is kept before filtering because it is the global index. The floor of 100 is
    // where the decoys begin, so a lower limit still finds the four at that height.
    const pool = this.outputs
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => height === undefined || o.height <= Math.max(height, 100))
    const picked = new Set<number>()
    // Repeated draws fall away in the set. Taking the smaller number ends the loop when the pool
    // cannot fill the request: with 4 outputs and a count of 16, 4 come back.
    while (picked.size < Math.min(count, pool.length)) {
      const n = new DataView(randomBytes(4).buffer).getUint32(0) % pool.length
      picked.add(pool[n].i)
    }
    return [...picked]
      .sort((a, b) => a - b)
      .map((i) => ({
        global_index: String(i),
        public_key: this.outputs[i].targetKey,
        rct: this.outputs[i].commitment,
      }))
  }

  /** Parses, checks and pools a broadcast transaction. */
  send(rawTx: string): string {
    let parsed
    try {
      parsed = tx.parseTransaction(rawTx)
    } catch (error) {
      throw new NodeFailure(400, 'undecodable transaction: ' + (error as Error).message)
    }
    if (parsed.version !== 2 || parsed.rctType !== ringct.RCTTypes.BulletproofPlus)
      throw new NodeFailure(400, 'not a version-2 Bulletproof+ transaction')
    if (parsed.outputs.length < 2) throw new NodeFailure(400, 'a transaction needs at least two outputs')
    // Monero's fee check: the base fee for the transaction's weight (its size plus the Bulletproof clawback), less
    // the 2% a node lets pass.
    const outputs = parsed.outputs.length
    // Both estimates use the same arguments, so their difference is the clawback alone; the real
    // size comes from the hex text. A 1500-byte transaction with no clawback needs 20000 * 1500 =
    // 30000000 and passes from 29400000.
    const clawback = tx.estimateTxWeight(1, 0, outputs, 0) - tx.estimateTxSize(1, 0, outputs, 0)
    const needed = BigInt(BASE_FEE) * BigInt(rawTx.length / 2 + clawback)
    if (parsed.fee < needed - needed / 50n) throw new NodeFailure(400, 'fee too low')
    // Resent bytes have a known id and stop here; a different transaction spending the same output
    // gets past and is caught by its key image below.
    if (this.txs.has(parsed.txId)) throw new NodeFailure(409, 'transaction already known')
    const ins = parsed.inputs.map((input) => {
      if (input.coinbase || !input.keyOffsets || !input.keyImage) throw new NodeFailure(400, 'bad input')
      if (input.keyOffsets.length !== RING_SIZE) throw new NodeFailure(400, 'ring size must be 16')
      if (this.keyImages.has(input.keyImage)) throw new NodeFailure(409, 'double spend')
      // Offsets are relative: the first is an index and the others are distances from the member
      // before, so 5, 3, 2 mean outputs 5, 8 and 10.
      const members = tx.globalIndexesFromKeyOffsets(input.keyOffsets).map((g) => {
        const output = this.outputs[g]
        if (!output) throw new NodeFailure(400, 'ring member not on the chain')
        return { txId: output.txId, targetKey: output.targetKey }
      })
      return { keyImage: input.keyImage, keyOutputs: members }
    })
    const extra = tx.parseTxExtra(parsed.extra)
    const txPubKey = toHex(extra.txPubKey)
    const outs = parsed.outputs.map((o, index) => ({
      index,
      targetKey: o.targetKey,
      rctType: parsed.rctType,
      ecdhInfoAmount: parsed.ecdhInfo[index].amount,
      outPk: parsed.outPk[index],
      ...(extra.additionalPubKeys[index] ? { additionalPubKey: toHex(extra.additionalPubKeys[index]) } : {}),
    }))
    // The refusals stand above this point, so a refused transaction reserves no key image and its
    // output can still be spent by a corrected one.
    for (const input of ins) this.keyImages.add(input.keyImage)
    // The next block's height, where `mine` will put the transaction. The stored entry itself gets
    // no `height`, which is what marks it as pooled.
    const height = this.height + 1
    const indices = this.#addOutputs(
      parsed.txId,
      outs.map((o) => o.targetKey),
      outs.map((o) => o.outPk),
      height,
    )
    this.txs.set(parsed.txId, {
      record: {
        txId: parsed.txId,
        time: this.#nextTime(),
        confirmations: 0,
        coinbase: false,
        txPubKey,
        fee: parsed.fee.toString(),
        vhfee: vhfeeOf(txPubKey, outs).toString(),
        outs: outs.map((o, i) => ({ ...o, height, globalIndex: indices[i] })),
        ins,
      },
    })
    return parsed.txId
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    moneroChain?: MoneroDevChain
  }
}

/** A real monerod's RPC ("http://127.0.0.1:port/") where AMBREL_MONERO_RPC or the plugin's option names one. */
export interface MoneroNodeOptions {
  rpcUrl?: string
}

/** Mines the stand-in's blocks on a real node: a wallet of no one's. */
const MINER_ADDRESS = new Wallet({ seed: keccak_256(utf8('ambrel devserver monero miner')) })
  .getAddress()
  .toString()

export default async function moneroNode(app: FastifyInstance, opts: MoneroNodeOptions = {}): Promise<void> {
  const rpcUrl = opts.rpcUrl ?? process.env.AMBREL_MONERO_RPC
  const chain = new MoneroDevChain()
  // The routes below ask `node` when it is set and the in-memory chain otherwise. The plugin's
  // option goes before the environment variable.
  const node = rpcUrl ? new MonerodBackend(rpcUrl, MINER_ADDRESS, vhfeeOf) : undefined
  if (!node) app.decorate('moneroChain', chain)

  const checkCrypto = (request: FastifyRequest) => {
    if (request.headers['x-crypto'] !== 'monero@monero')
      throw new NodeFailure(400, 'X-Crypto must be monero@monero')
  }
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
    reply.code(error.statusCode ?? 500).send({ error: error.name, message: error.message })
  })

  app.get('/api/v1/fee', async (request) => {
    checkCrypto(request)
    return node ? node.fee() : { baseFee: BASE_FEE, feeQuantizationMask: FEE_MASK }
  })

  app.post<{ Body: { txIds?: unknown } }>('/api/v1/txs', async (request) => {
    checkCrypto(request)
    const ids = request.body?.txIds
    if (
      !Array.isArray(ids) ||
      ids.length > 50 ||
      !ids.every((id) => typeof id === 'string' && TX_ID.test(id))
    )
      throw new NodeFailure(400, 'txIds must be at most 50 lower-case transaction ids')
    if (node) return { txs: await node.records(ids as string[]) }
    // Unknown ids are dropped, so the list can be shorter than the request and must be matched by
    // `txId`, not by position.
    return { txs: ids.map((id) => chain.record(id as string)).filter(Boolean) }
  })

  app.get<{ Querystring: { count?: string; height?: string } }>('/api/v1/outputs/random', async (request) => {
    checkCrypto(request)
    const count = Number(request.query.count)
    if (!Number.isInteger(count) || count < 1 || count > 64)
      throw new NodeFailure(400, 'count must be 1 to 64')
    const height = request.query.height === undefined ? undefined : Number(request.query.height)
    return { outputs: node ? await node.randomOutputs(count, height) : chain.randomOutputs(count, height) }
  })

  app.post<{ Body: { rawTx?: unknown } }>('/api/v1/tx/send', async (request) => {
    checkCrypto(request)
    const rawTx = request.body?.rawTx
    // Whole pairs of digits are required, so `send` can take half the text's length as a byte
    // count.
    if (typeof rawTx !== 'string' || !/^([0-9a-f]{2})+$/.test(rawTx))
      throw new NodeFailure(400, 'rawTx must be hex')
    return { txId: node ? await node.send(rawTx) : chain.send(rawTx) }
  })

  // Test hooks, from this machine only.
  app.register(async (hooks) => {
    // The hook is added inside its own registered scope, so it applies to these two routes and not
    // to the wallet's calls above.
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{
      Body: { address?: unknown; amount?: unknown; confirmations?: unknown; coinbase?: unknown }
    }>('/__test/fund', async (request) => {
      const { address, amount, confirmations, coinbase } = request.body ?? {}
      if (typeof address !== 'string') throw new NodeFailure(400, 'address must be text')
      // The amount is text because a JSON number above 2^53 could lose digits before `BigInt` sees
      // it.
      if (typeof amount !== 'string' || !/^\d+$/.test(amount))
        throw new NodeFailure(400, 'amount must be decimal text')
      const c = confirmations === undefined ? 10 : Number(confirmations)
      // A real node pays a block reward to the address (unlocked, `c` confirmations), whatever the amount.
      if (node) return { txId: await node.fund(address, c), coinbase: true }
      return { txId: chain.fund(address, BigInt(amount), c, coinbase === true) }
    })
    hooks.post<{ Body: { blocks?: unknown } }>('/__test/mine', async (request) => {
      // A request without `blocks` mines one. Zero is refused: `mine` would give pooled
      // transactions a height above the tip.
      const blocks = Number(request.body?.blocks ?? 1)
      if (!Number.isInteger(blocks) || blocks < 1)
        throw new NodeFailure(400, 'blocks must be a positive integer')
      return { height: node ? (await node.mine(blocks)).height : chain.mine(blocks) }
    })
  })
}
