// Node stand-in of Cardano: an in-memory ledger of ADA outputs and transactions, answering the "api/v1/" calls of
// the Cardano wallet. Every submitted transaction is decoded with the chain's reference serialization library, its
// body hash recomputed, each witness verified and every input's key witnessed, and it must balance and pay at
// least the linear fee before it is applied.
import { randomBytes } from 'node:crypto'
import CSL from '@emurgo/cardano-serialization-lib-nodejs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { NodePluginOptions } from '../server'
import { loopbackOnly } from '../loopback'

export const platforms = ['cardano']

const CRYPTO = 'cardano@cardano'
const FAUCET = 'addr1vxq0nckg3ekgzuqg7w5p9mvgnd9ym28qh5grlph8xd2z92su77c6m'

/**
 * Carries the HTTP status to the error handler below, which sends the message on. The messages
 * start with or contain the rule's name, which the tests look for.
 */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** Main-network values of the current era. */
export function defaultParams() {
  // A fresh object on each call: the parameters hook writes into the ledger's own copy, and a
  // caller can compare that with untouched defaults.
  return {
    minFeeA: 44,
    minFeeB: 155381,
    maxTxSize: 16384,
    stakeKeyDeposit: '2000000',
    coinsPerUtxoWord: '34482',
    utxoCostPerByte: '4310',
    maxValueSize: 5000,
    priceMem: 0.0577,
    priceSteps: 0.0000721,
    collateralPercent: 150,
    minFeeRefScriptCostPerByte: 15,
    languageView: null,
  }
}

interface LedgerOutput {
  txHash: string
  index: number
  address: string
  value: bigint
}

/**
 * Inputs keep the address and value of what they spent, because a spent output leaves the UTXO map
 * and the history could not be shown from there.
 */
interface LedgerTransaction {
  hash: string
  inputs: { hash: string; index: number; address: string; value: bigint }[]
  outputs: { address: string; value: bigint; index: number }[]
  fee: bigint
  /** Block height; absent while the transaction waits for a block. */
  height?: number
  /**
   * Unix time in seconds, set when the transaction is recorded; mining a block does not change it.
   */
  includedAt: number
  payload?: string
}

/**
 * Holds two views of the same payments, changed together by `fund` and `submit`: the outputs still
 * unspent, and the list of transactions. An entry in the UTXO map must have its transaction in the
 * list, as `utxosOf` looks it up without a check.
 */
export class CardanoLedger {
  /**
   * Keyed by transaction hash, "#" and output index, such as "ab…#0". Code that adds, looks up or
   * deletes outputs must build the key the same way.
   */
  readonly utxos = new Map<string, LedgerOutput>()
  /**
   * Newest first, since new records are put at the front; `page` relies on this order.
   */
  readonly transactions: LedgerTransaction[] = []
  params = defaultParams()
  tip = 100

  /**
   * The block that holds the transaction counts as one: with the tip at 100, height 100 gives 1
   * and height 91 gives 10. A waiting transaction has 0.
   */
  confirmations(tx: LedgerTransaction): number {
    return tx.height === undefined ? 0 : this.tip - tx.height + 1
  }

  #byHash(hash: string): LedgerTransaction | undefined {
    return this.transactions.find((tx) => tx.hash === hash)
  }

  /**
   * Values leave as text because JSON cannot carry a bigint. An address without outputs gives an
   * empty list.
   */
  utxosOf(address: string) {
    return [...this.utxos.values()]
      .filter((utxo) => utxo.address === address)
      .map((utxo) => ({
        txHash: utxo.txHash,
        index: utxo.index,
        address: utxo.address,
        value: utxo.value.toString(),
        confirmations: this.confirmations(this.#byHash(utxo.txHash)!),
      }))
  }

  /** A payment from outside to `address`, in a block `confirmations` deep (0: not yet in a block). */
  fund(address: string, value: bigint, confirmations: number): string {
    const hash = randomBytes(32).toString('hex')
    // The input is made up: a random hash from the faucet address, worth the value plus the
    // 200,000 fee, so the record balances like a real one. With the tip at 100, 10 confirmations
    // give height 91, which `confirmations` turns back into 10.
    const tx: LedgerTransaction = {
      hash,
      inputs: [{ hash: randomBytes(32).toString('hex'), index: 0, address: FAUCET, value: value + 200_000n }],
      outputs: [{ address, value, index: 0 }],
      fee: 200_000n,
      height: confirmations > 0 ? this.tip - confirmations + 1 : undefined,
      includedAt: Math.floor(Date.now() / 1000),
    }
    this.transactions.unshift(tx)
    this.utxos.set(hash + '#0', { txHash: hash, index: 0, address, value })
    return hash
  }

  /**
   * The first new block takes in every waiting transaction and later ones only bury it deeper.
   * From tip 100, three blocks put a waiting transaction at height 101 and the tip at 103, so it
   * has 3 confirmations.
   */
  mine(blocks: number): void {
    for (let i = 0; i < blocks; i++) {
      this.tip += 1
      for (const tx of this.transactions) if (tx.height === undefined) tx.height = this.tip
    }
  }

  /** Checks a signed transaction as a node's ledger rules would for plain ADA payments, then applies it. */
  submit(payload: unknown) {
    // Only lower-case hex of whole bytes passes, and at least one byte; the size check further
    // down counts on two digits per byte.
    if (typeof payload !== 'string' || !/^([0-9a-f]{2})+$/.test(payload))
      throw new NodeFailure(400, 'payload must be hex text')
    let fixed: CSL.FixedTransaction
    let tx: CSL.Transaction
    try {
      // The payload is decoded twice: the fixed form supplies the transaction hash, the plain form
      // gives access to the body and witnesses.
      fixed = CSL.FixedTransaction.from_hex(payload)
      tx = CSL.Transaction.from_hex(payload)
    } catch (error) {
      throw new NodeFailure(400, 'undecodable transaction: ' + String(error))
    }
    // This is a flag written in the transaction itself, not the library's verdict on it.
    if (!tx.is_valid()) throw new NodeFailure(400, 'transaction marked invalid')
    const hash = fixed.transaction_hash().to_hex()
    const body = tx.body()
    // A transaction without a ttl has no time limit. The ttl is measured against the ledger's tip,
    // and one equal to the tip still passes: at tip 100, 99 is refused and 100 is not.
    if (body.ttl_bignum() && Number(body.ttl_bignum()!.to_str()) < this.tip)
      throw new NodeFailure(400, 'OutsideValidityIntervalUTxO')

    // Hashes of the keys whose signatures verified. It must be complete before the inputs are
    // checked, as each input looks for its owner here.
    const signers = new Set<string>()
    const vkeys = tx.witness_set().vkeys()
    const hashBytes = Buffer.from(hash, 'hex')
    // With no key witnesses the loop is skipped, the set stays empty and the first known input is
    // refused for its missing witness.
    for (let i = 0; vkeys && i < vkeys.len(); i++) {
      const witness = vkeys.get(i)
      const key = witness.vkey().public_key()
      // One bad signature refuses the whole transaction, even if no input needs that key.
      if (!key.verify(hashBytes, witness.signature())) throw new NodeFailure(400, 'InvalidWitnessesUTXOW')
      signers.add(key.hash().to_hex())
    }

    const inputs: LedgerTransaction['inputs'] = []
    const bodyInputs = body.inputs()
    for (let i = 0; i < bodyInputs.len(); i++) {
      const input = bodyInputs.get(i)
      const key = input.transaction_id().to_hex() + '#' + input.index()
      const utxo = this.utxos.get(key)
      // A spent output and one that never existed look alike here, since spending deletes the
      // entry.
      if (!utxo) throw new NodeFailure(400, 'BadInputsUTxO ' + key)
      // Yields a key hash only for a base address whose payment part is a key. For another kind of
      // address or a script the chain ends in undefined, and the input is refused as unwitnessed.
      const credential = CSL.BaseAddress.from_address(CSL.Address.from_bech32(utxo.address))
        ?.payment_cred()
        .to_keyhash()
        ?.to_hex()
      if (!credential || !signers.has(credential)) throw new NodeFailure(400, 'MissingVKeyWitnessesUTXOW')
      inputs.push({ hash: utxo.txHash, index: utxo.index, address: utxo.address, value: utxo.value })
    }

    const outputs: LedgerTransaction['outputs'] = []
    const bodyOutputs = body.outputs()
    // Read on each submission, so a value changed through the parameters hook counts from the next
    // transaction on.
    const costPerByte = CSL.DataCost.new_coins_per_byte(
      CSL.BigNum.from_str(String(this.params.utxoCostPerByte)),
    )
    for (let i = 0; i < bodyOutputs.len(); i++) {
      const output = bodyOutputs.get(i)
      if (output.amount().multiasset()) throw new NodeFailure(400, 'only ADA outputs are served here')
      const address = output.address()
      // Network id 1 is the main network; test network addresses are refused.
      if (address.network_id() !== 1) throw new NodeFailure(400, 'WrongNetwork')
      const value = BigInt(output.amount().coin().to_str())
      // The minimum depends on the size of the serialized output, so the whole output is passed
      // and not just its amount.
      if (value < BigInt(CSL.min_ada_for_output(output, costPerByte).to_str()))
        throw new NodeFailure(400, 'BabbageOutputTooSmallUTxO')
      outputs.push({ address: address.to_bech32(), value, index: i })
    }

    const fee = BigInt(body.fee().to_str())
    const size = payload.length / 2
    if (size > this.params.maxTxSize) throw new NodeFailure(400, 'MaxTxSizeUTxO')
    // At the default parameters a transaction of 300 bytes needs 44 × 300 + 155,381 = 168,581. A
    // fee of 200,000 is enough for up to 1,014 bytes.
    const minFee = BigInt(this.params.minFeeA) * BigInt(size) + BigInt(this.params.minFeeB)
    if (fee < minFee) throw new NodeFailure(400, 'FeeTooSmallUTxO: ' + fee + ' < ' + minFee)
    const consumed = inputs.reduce((sum, input) => sum + input.value, 0n)
    const produced = outputs.reduce((sum, output) => sum + output.value, 0n) + fee
    // The sums must match exactly, so change left out by mistake is refused and not taken as extra
    // fee. The test's payment gives 10,000,000 = 4,000,000 + 5,800,000 + 200,000.
    if (consumed !== produced) throw new NodeFailure(400, 'ValueNotConservedUTxO')

    // The rules above throw before this point, so a refused transaction leaves the ledger as it
    // was. Keep new checks above this line.
    for (const input of inputs) this.utxos.delete(input.hash + '#' + input.index)
    for (const output of outputs) this.utxos.set(hash + '#' + output.index, { txHash: hash, ...output })
    // No height is set, so the payment shows 0 confirmations until `mine` runs. Its outputs can be
    // spent at once all the same.
    const record: LedgerTransaction = {
      hash,
      inputs,
      outputs,
      fee,
      includedAt: Math.floor(Date.now() / 1000),
      payload,
    }
    this.transactions.unshift(record)
    return {
      hash,
      inputs: inputs.map(({ hash, index }) => ({ hash, index })),
      outputs: outputs.map((o) => ({ address: o.address, value: o.value.toString(), index: o.index })),
      confirmations: 0,
    }
  }

  /**
   * Marks the outputs that pay the given fee address. Without such an address none is marked.
   */
  view(tx: LedgerTransaction, feeAddress: string | undefined) {
    return {
      hash: tx.hash,
      inputs: tx.inputs.map((i) => ({ address: i.address, value: i.value.toString() })),
      outputs: tx.outputs.map((o) => ({
        address: o.address,
        value: o.value.toString(),
        vhfee: !!feeAddress && o.address === feeAddress,
      })),
      fee: tx.fee.toString(),
      confirmations: this.confirmations(tx),
      includedAt: tx.includedAt,
    }
  }

  /**
   * Pages count from zero: page 1 with limit 10 gives entries 10 to 19. A transaction that both
   * spends from and pays the address appears once, and a page past the end is empty.
   */
  page(address: string, page: number, limit: number) {
    return this.transactions
      .filter(
        (tx) => tx.inputs.some((i) => i.address === address) || tx.outputs.some((o) => o.address === address),
      )
      .slice(page * limit, (page + 1) * limit)
  }

  find(hash: string): LedgerTransaction | undefined {
    return this.#byHash(hash)
  }
}

/**
 * Decoding and encoding again gives one spelling per address, so that plain text comparison with
 * stored addresses works; bech32 also allows an all upper-case form. A missing address becomes the
 * text "undefined", fails to decode and answers 400.
 */
function shelley(text: unknown): string {
  try {
    return CSL.Address.from_bech32(String(text)).to_bech32()
  } catch {
    throw new NodeFailure(400, 'invalid address')
  }
}

export default async function cardanoNode(
  app: FastifyInstance,
  { devserver }: NodePluginOptions,
): Promise<void> {
  const ledger = new CardanoLedger()
  app.decorate('cardanoLedger', ledger)
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }
  // Looked up per request, so a change of the devserver's configuration is seen without a restart.
  const feeAddress = () => devserver.state.config.vhfee[CRYPTO]?.address

  const checkCrypto = (request: FastifyRequest) => {
    if (request.headers['x-crypto'] !== CRYPTO) throw new NodeFailure(400, 'X-Crypto must name ' + CRYPTO)
  }

  // Errors without a status answer 500. A NodeFailure does not set its own name, so "error" is
  // just "Error" and clients have to tell failures apart by the message.
  app.setErrorHandler((error: Error & { statusCode?: number }, _r, reply: FastifyReply) => {
    reply.code(error.statusCode ?? 500).send({ error: error.name, message: error.message })
  })

  app.get<Q>('/api/v1/addresses/:address/utxos', async (request) => {
    checkCrypto(request)
    return ledger.utxosOf(shelley(request.params.address))
  })

  app.get('/api/v1/protocolParams', async (request) => {
    checkCrypto(request)
    return ledger.params
  })

  app.get<Q>('/api/v1/addresses/:address/txs', async (request) => {
    checkCrypto(request)
    const page = Number(request.query.page ?? 0)
    const limit = Number(request.query.limit ?? 10)
    // Query values arrive as text; "abc" becomes NaN and is refused here, as is an empty limit,
    // which becomes 0.
    if (!Number.isInteger(page) || page < 0 || !Number.isInteger(limit) || limit < 1 || limit > 100)
      throw new NodeFailure(400, 'page and limit must be small whole numbers')
    const fee = feeAddress()
    return ledger.page(shelley(request.params.address), page, limit).map((tx) => ledger.view(tx, fee))
  })

  app.get<Q>('/api/v1/txs/:id', async (request) => {
    checkCrypto(request)
    const tx = ledger.find(String(request.params.id))
    if (!tx) throw new NodeFailure(404, 'transaction not found')
    return ledger.view(tx, feeAddress())
  })

  app.post<{ Body: { payload?: unknown } }>('/api/v1/txs/submit', async (request) => {
    checkCrypto(request)
    // A request without a body reaches `submit` as undefined and is refused there as not being
    // hex.
    return ledger.submit(request.body?.payload)
  })

  // Test hooks, from this machine only.
  app.register(async (hooks) => {
    // The hook belongs to this registered scope only, so the wallet's routes above stay reachable
    // from elsewhere while the error handler is still inherited.
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { address?: string; value?: unknown; confirmations?: unknown } }>(
      '/__test/fund',
      async (request) => {
        const { value, confirmations = 10 } = request.body ?? {}
        // Amounts come as text so that large values keep every digit on the way to BigInt.
        if (typeof value !== 'string' || !/^\d+$/.test(value))
          throw new NodeFailure(400, 'value must be decimal text')
        // Zero and negative numbers pass, and `fund` treats both as not yet in a block.
        if (!Number.isInteger(confirmations))
          throw new NodeFailure(400, 'confirmations must be a whole number')
        return { hash: ledger.fund(shelley(request.body?.address), BigInt(value), confirmations as number) }
      },
    )
    hooks.post<{ Body: { blocks?: unknown } }>('/__test/mine', async (request) => {
      const blocks = request.body?.blocks ?? 1
      if (!Number.isInteger(blocks) || (blocks as number) < 1)
        throw new NodeFailure(400, 'blocks must be positive')
      ledger.mine(blocks as number)
      return { tip: ledger.tip }
    })
    // Only the parameters the ledger has, so a body key such as "__proto__" cannot reshape the record.
    hooks.patch<{ Body: Record<string, unknown> }>('/__test/params', async (request) => {
      // The same object under a looser type, not a copy: writes below change the ledger's rules.
      const params = ledger.params as Record<string, unknown>
      for (const [name, value] of Object.entries(request.body ?? {})) {
        if (!Object.hasOwn(params, name)) throw new NodeFailure(400, 'unknown protocol parameter ' + name)
        // A parameter that is null, such as languageView, takes a value of any type; once it holds
        // one, later values must have that type.
        if (typeof value !== typeof params[name] && params[name] !== null)
          throw new NodeFailure(400, 'protocol parameter ' + name + ' must be a ' + typeof params[name])
        params[name] = value
      }
      return ledger.params
    })
    hooks.get<Q>('/__test/tx/:id/payload', async (request) => {
      const tx = ledger.find(String(request.params.id))
      // Funded transactions have no payload, so they answer 404 here although the wallet's route
      // finds them.
      if (!tx?.payload) throw new NodeFailure(404, 'no submitted transaction of that id')
      return { payload: tx.payload }
    })
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Optional, because a Fastify instance without this plugin does not have it.
     */
    cardanoLedger?: CardanoLedger
  }
}
