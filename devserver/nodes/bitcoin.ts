// Node stand-in of the five Bitcoin-family platforms: the "api/v1/..." calls the wallets make, answered from an
// address index. The index is fed by a real node's RPC where one is configured (AMBREL_<PLATFORM>_RPC, for
// instance litecoind in regtest), else by an in-memory chain that tests fund and mine through "__test/" hooks.
// Either way what the wallet broadcasts is checked: by the node itself, or here (outpoints, amounts, signatures).
import { createVirtualMachineBCH, decodeTransaction } from '@bitauth/libauth'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { Address, OutScript, Script, Transaction } from '@scure/btc-signer'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fromHex, toHex, utf8 } from '../../src/wallet-base/bytes'
import type { DevServerHandle } from '../server'
import { isToolCall } from '../loopback'

export const platforms = ['bitcoin', 'bitcoin-cash', 'litecoin', 'dogecoin', 'dash']

interface AddressNetwork {
  bech32: string
  pubKeyHash: number
  scriptHash: number
  wif: number
}

/** The address formats of each platform: mainnet for the in-memory chain (what the app uses), regtest for nodes. */
const NETWORKS: Record<string, { mainnet: AddressNetwork; regtest: AddressNetwork }> = {
  bitcoin: {
    mainnet: { bech32: 'bc', pubKeyHash: 0, scriptHash: 5, wif: 128 },
    regtest: { bech32: 'bcrt', pubKeyHash: 111, scriptHash: 196, wif: 239 },
  },
  'bitcoin-cash': {
    mainnet: { bech32: '', pubKeyHash: 0, scriptHash: 5, wif: 128 },
    regtest: { bech32: '', pubKeyHash: 111, scriptHash: 196, wif: 239 },
  },
  litecoin: {
    mainnet: { bech32: 'ltc', pubKeyHash: 48, scriptHash: 50, wif: 176 },
    regtest: { bech32: 'rltc', pubKeyHash: 111, scriptHash: 58, wif: 239 },
  },
  dogecoin: {
    mainnet: { bech32: '', pubKeyHash: 30, scriptHash: 22, wif: 158 },
    regtest: { bech32: '', pubKeyHash: 111, scriptHash: 196, wif: 239 },
  },
  dash: {
    mainnet: { bech32: '', pubKeyHash: 76, scriptHash: 16, wif: 204 },
    regtest: { bech32: '', pubKeyHash: 140, scriptHash: 19, wif: 239 },
  },
}

const COIN = 100_000_000
/** BIP125: an input with a sequence below this signals that its transaction may be replaced. */
const RBF_SEQUENCE_LIMIT = 0xfffffffe
/** The least fee per virtual byte a replacement adds over what it evicts (the default incremental relay fee). */
const INCREMENTAL_RELAY_FEE = 1n
const BATCH = 50
const TXID = /^[0-9a-f]{64}$/
const hash160 = (bytes: Uint8Array) => ripemd160(sha256(bytes))

class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

interface LedgerInput {
  txid: string
  vout: number
  sequence: number
  addr: string
  valueSat: bigint
}

interface LedgerOutput {
  /** Empty for outputs without an address (data outputs). */
  address: string
  valueSat: bigint
}

interface LedgerTx {
  txid: string
  vin: LedgerInput[]
  vout: LedgerOutput[]
  /** Absent while in the mempool. */
  height?: number
  time: number
  coinbase?: boolean
}

/** Transactions by id with their address index; heights count from 1. */
class Ledger {
  readonly txs = new Map<string, LedgerTx>()
  readonly byAddress = new Map<string, Set<string>>()
  readonly spentBy = new Map<string, string>()
  tip = 0

  add(tx: LedgerTx): void {
    this.txs.set(tx.txid, tx)
    for (const input of tx.vin) {
      if (!tx.coinbase) this.spentBy.set(input.txid + ':' + input.vout, tx.txid)
      this.#index(input.addr, tx.txid)
    }
    for (const output of tx.vout) this.#index(output.address, tx.txid)
  }

  remove(txid: string): void {
    const tx = this.txs.get(txid)
    if (!tx) return
    this.txs.delete(txid)
    for (const input of tx.vin) {
      if (this.spentBy.get(input.txid + ':' + input.vout) === txid)
        this.spentBy.delete(input.txid + ':' + input.vout)
      this.byAddress.get(input.addr)?.delete(txid)
    }
    for (const output of tx.vout) this.byAddress.get(output.address)?.delete(txid)
  }

  #index(address: string, txid: string): void {
    if (!address) return
    let set = this.byAddress.get(address)
    if (!set) this.byAddress.set(address, (set = new Set()))
    set.add(txid)
  }

  clear(): void {
    this.txs.clear()
    this.byAddress.clear()
    this.spentBy.clear()
    this.tip = 0
  }

  confirmations(tx: LedgerTx): number {
    return tx.height === undefined ? 0 : this.tip - tx.height + 1
  }

  output(txid: string, vout: number): LedgerOutput | undefined {
    return this.txs.get(txid)?.vout[vout]
  }

  mempool(): LedgerTx[] {
    return [...this.txs.values()].filter((tx) => tx.height === undefined)
  }

  fee(tx: LedgerTx): bigint {
    if (tx.coinbase) return 0n
    return tx.vin.reduce((s, i) => s + i.valueSat, 0n) - tx.vout.reduce((s, o) => s + o.valueSat, 0n)
  }

  /** The transactions and every mempool transaction that spends their outputs, at any depth. */
  withDescendants(txids: Iterable<string>): Set<string> {
    const out = new Set(txids)
    // A set visits what is added while it is iterated.
    for (const txid of out) {
      this.txs.get(txid)?.vout.forEach((_, vout) => {
        const child = this.spentBy.get(txid + ':' + vout)
        if (child) out.add(child)
      })
    }
    return out
  }
}

interface Backend {
  readonly network: AddressNetwork
  /** The index brought up to date with the chain and its mempool. */
  sync(): Promise<Ledger>
  broadcast(raw: string): Promise<string>
}

function addressOfScript(script: Uint8Array, network: AddressNetwork): string {
  try {
    return Address(network).encode(OutScript.decode(script))
  } catch {
    return ''
  }
}

function satoshis(coins: number): bigint {
  return BigInt(Math.round(coins * COIN))
}

interface RpcTx {
  txid: string
  vin: { txid?: string; vout?: number; sequence: number; coinbase?: string }[]
  vout: { value: number; n: number; scriptPubKey: { hex: string } }[]
}

/** A real node behind its JSON-RPC: blocks are indexed once, the mempool afresh on every call. */
class RpcBackend implements Backend {
  readonly network: AddressNetwork
  readonly #url: URL
  readonly #ledger = new Ledger()
  #blockHashes: string[] = []
  #syncing: Promise<Ledger> | undefined

  constructor(url: string, network: AddressNetwork) {
    this.#url = new URL(url)
    this.network = network
  }

  async rpc<T>(method: string, params: unknown[] = []): Promise<T> {
    const auth = Buffer.from(
      decodeURIComponent(this.#url.username) + ':' + decodeURIComponent(this.#url.password),
    )
    const response = await fetch(this.#url.origin + this.#url.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Basic ' + auth.toString('base64') },
      body: JSON.stringify({ jsonrpc: '1.0', id: 'devserver', method, params }),
    })
    const body = (await response.json().catch(() => ({}))) as { result?: T; error?: { message?: string } }
    if (body.error) throw new NodeFailure(400, body.error.message ?? 'node error')
    if (!response.ok) throw new NodeFailure(502, 'node answered ' + response.status)
    return body.result as T
  }

  #toLedger(tx: RpcTx, time: number, height?: number): LedgerTx {
    const coinbase = tx.vin.some((input) => input.coinbase !== undefined)
    return {
      txid: tx.txid,
      coinbase,
      height,
      time,
      vin: coinbase
        ? []
        : tx.vin.map((input) => {
            const spent = this.#ledger.output(input.txid!, input.vout!)
            return {
              txid: input.txid!,
              vout: input.vout!,
              sequence: input.sequence,
              addr: spent?.address ?? '',
              valueSat: spent?.valueSat ?? 0n,
            }
          }),
      // Addresses from the scripts in this platform's own format: the node may be of a sibling chain that shares
      // the consensus rules of these scripts (litecoind standing in for bitcoind in regtest).
      vout: tx.vout.map((output) => ({
        address: addressOfScript(fromHex(output.scriptPubKey.hex), this.network),
        valueSat: satoshis(output.value),
      })),
    }
  }

  sync(): Promise<Ledger> {
    // One sync at a time; calls that arrive meanwhile share it.
    this.#syncing ??= this.#sync().finally(() => (this.#syncing = undefined))
    return this.#syncing
  }

  async #sync(): Promise<Ledger> {
    const ledger = this.#ledger
    for (const tx of ledger.mempool()) ledger.remove(tx.txid)
    const count = await this.rpc<number>('getblockcount')
    // Regtest chains only grow here; a shorter chain means the node was reset.
    if (count + 1 < this.#blockHashes.length) throw new NodeFailure(502, 'chain went back')
    for (let height = this.#blockHashes.length; height <= count; height++) {
      const hash = await this.rpc<string>('getblockhash', [height])
      const block = await this.rpc<{ time: number; tx: RpcTx[] }>('getblock', [hash, 2])
      for (const tx of block.tx) ledger.add(this.#toLedger(tx, block.time, height + 1))
      this.#blockHashes.push(hash)
    }
    ledger.tip = count + 1
    const pool = await this.rpc<Record<string, { time: number; depends: string[] }>>('getrawmempool', [true])
    // Parents first, so that every input finds the output it spends.
    const pending = new Set(Object.keys(pool))
    while (pending.size > 0) {
      for (const txid of pending) {
        if (pool[txid].depends.some((parent) => pending.has(parent))) continue
        const tx = await this.rpc<RpcTx>('getrawtransaction', [txid, true])
        ledger.add(this.#toLedger(tx, pool[txid].time))
        pending.delete(txid)
      }
    }
    return ledger
  }

  async broadcast(raw: string): Promise<string> {
    const [verdict] = await this.rpc<{ allowed: boolean; 'reject-reason'?: string }[]>('testmempoolaccept', [
      [raw],
    ])
    if (!verdict?.allowed) throw new NodeFailure(400, verdict?.['reject-reason'] ?? 'rejected')
    return this.rpc<string>('sendrawtransaction', [raw])
  }
}

/** The in-memory chain: funded and mined by the test hooks, every broadcast checked before it joins the mempool. */
class MemoryBackend implements Backend {
  readonly network: AddressNetwork
  readonly ledger = new Ledger()
  readonly #platform: string
  #clock = 1_700_000_000
  #funding = 0

  constructor(platform: string, network: AddressNetwork) {
    this.#platform = platform
    this.network = network
  }

  async sync(): Promise<Ledger> {
    return this.ledger
  }

  /**
   * A confirmed output of `value` to `address`, as a coinbase-like transaction of its own; `time` (seconds) dates
   * it, else the chain's clock does.
   */
  fund(address: string, value: bigint, confirmations: number, time?: number): string {
    const txid = toHex(sha256(utf8(this.#platform + ' funding ' + this.#funding++)))
    if (confirmations > this.ledger.tip) this.ledger.tip = confirmations
    const height = confirmations > 0 ? this.ledger.tip - confirmations + 1 : undefined
    this.ledger.add({
      txid,
      vin: [],
      vout: [{ address, valueSat: value }],
      height,
      time: time ?? this.#clock++,
      coinbase: true,
    })
    return txid
  }

  /** Mines the mempool into one block, then `blocks - 1` empty ones. */
  mine(blocks: number): void {
    if (blocks <= 0) return
    this.ledger.tip += 1
    for (const tx of this.ledger.mempool()) tx.height = this.ledger.tip
    this.ledger.tip += blocks - 1
  }

  async broadcast(raw: string): Promise<string> {
    let tx: Transaction
    try {
      tx = Transaction.fromRaw(fromHex(raw), {
        allowLegacyWitnessUtxo: true,
        allowUnknownOutputs: true,
        disableScriptCheck: true,
      })
    } catch (error) {
      throw new NodeFailure(400, 'TX decode failed: ' + (error as Error).message)
    }
    if (this.ledger.txs.has(tx.id)) throw new NodeFailure(400, 'txn-already-known')
    const vin: LedgerInput[] = []
    const sourceOutputs: { lockingBytecode: Uint8Array; valueSatoshis: bigint }[] = []
    const conflicts = new Set<string>()
    let total = 0n
    const outpoints = new Set<string>()
    for (let i = 0; i < tx.inputsLength; i++) {
      const input = tx.getInput(i)
      const prevTxid = toHex(input.txid!)
      // As bitcoind's CheckTransaction: one outpoint spent twice in a transaction is no transaction.
      if (outpoints.has(prevTxid + ':' + input.index)) throw new NodeFailure(400, 'bad-txns-inputs-duplicate')
      outpoints.add(prevTxid + ':' + input.index)
      const spent = this.ledger.output(prevTxid, input.index!)
      if (!spent) throw new NodeFailure(400, 'bad-txns-inputs-missingorspent')
      const spender = this.ledger.spentBy.get(prevTxid + ':' + input.index)
      if (spender !== undefined) {
        if (this.ledger.txs.get(spender)!.height !== undefined)
          throw new NodeFailure(400, 'bad-txns-inputs-missingorspent')
        conflicts.add(spender)
      }
      const script = OutScript.encode(Address(this.network).decode(spent.address))
      sourceOutputs.push({ lockingBytecode: script, valueSatoshis: spent.valueSat })
      vin.push({
        txid: prevTxid,
        vout: input.index!,
        sequence: input.sequence ?? 0xffffffff,
        addr: spent.address,
        valueSat: spent.valueSat,
      })
      total += spent.valueSat
    }
    const vout: LedgerOutput[] = []
    let paid = 0n
    for (let i = 0; i < tx.outputsLength; i++) {
      const output = tx.getOutput(i)
      vout.push({ address: addressOfScript(output.script!, this.network), valueSat: output.amount! })
      paid += output.amount!
    }
    if (paid > total) throw new NodeFailure(400, 'bad-txns-in-belowout')
    if (this.#platform === 'bitcoin-cash') verifyBitcoinCash(raw, sourceOutputs)
    else verifySignatures(tx, sourceOutputs)
    if (conflicts.size > 0) this.#replace(conflicts, vin, total - paid, BigInt(tx.vsize))
    this.ledger.add({ txid: tx.id, vin, vout, time: this.#clock++ })
    return tx.id
  }

  /**
   * Opt-in replace-by-fee (BIP125), on bitcoin alone as in the wallet's network table: every conflicting
   * transaction signals it, and the newcomer pays at least the fees of all it evicts plus the incremental relay
   * fee for its own size. The conflicts leave the mempool with their descendants.
   */
  #replace(conflicts: Set<string>, vin: readonly LedgerInput[], fee: bigint, vsize: bigint): void {
    const signals = (txid: string) =>
      this.ledger.txs.get(txid)!.vin.some((input) => input.sequence < RBF_SEQUENCE_LIMIT)
    if (this.#platform !== 'bitcoin' || ![...conflicts].every(signals)) {
      throw new NodeFailure(400, 'txn-mempool-conflict')
    }
    const evicted = this.ledger.withDescendants(conflicts)
    if (vin.some((input) => evicted.has(input.txid))) {
      throw new NodeFailure(400, 'bad-txns-spends-conflicting-tx')
    }
    const evictedFees = [...evicted].reduce((s, txid) => s + this.ledger.fee(this.ledger.txs.get(txid)!), 0n)
    if (fee < evictedFees + vsize * INCREMENTAL_RELAY_FEE) throw new NodeFailure(400, 'insufficient fee')
    for (const txid of evicted) this.ledger.remove(txid)
  }
}

function verifyBitcoinCash(
  raw: string,
  sourceOutputs: { lockingBytecode: Uint8Array; valueSatoshis: bigint }[],
): void {
  const transaction = decodeTransaction(fromHex(raw))
  if (typeof transaction === 'string') throw new NodeFailure(400, transaction)
  const result = createVirtualMachineBCH().verify({ sourceOutputs, transaction })
  if (result !== true) throw new NodeFailure(400, 'mandatory-script-verify-flag-failed: ' + result)
}

/** ECDSA checks of P2PKH, P2WPKH and P2SH-P2WPKH inputs over the library's own digests. */
function verifySignatures(
  tx: Transaction,
  sourceOutputs: { lockingBytecode: Uint8Array; valueSatoshis: bigint }[],
): void {
  const legacyDigest = (tx as unknown as { preimageLegacy(i: number, s: Uint8Array, h: number): Uint8Array })
    .preimageLegacy
  sourceOutputs.forEach(({ lockingBytecode, valueSatoshis }, i) => {
    const input = tx.getInput(i)
    const decoded = OutScript.decode(lockingBytecode)
    let signature: Uint8Array
    let publicKey: Uint8Array
    let digest: (hashType: number) => Uint8Array
    const fail = (why: string) =>
      new NodeFailure(400, 'mandatory-script-verify-flag-failed (' + why + ', input ' + i + ')')
    if (decoded.type === 'pkh') {
      const parts = Script.decode(input.finalScriptSig ?? new Uint8Array())
      if (parts.length !== 2 || !(parts[0] instanceof Uint8Array) || !(parts[1] instanceof Uint8Array))
        throw fail('script')
      ;[signature, publicKey] = parts as [Uint8Array, Uint8Array]
      if (toHex(hash160(publicKey)) !== toHex(decoded.hash)) throw fail('key')
      digest = (hashType) => legacyDigest.call(tx, i, lockingBytecode, hashType)
    } else if (decoded.type === 'wpkh' || decoded.type === 'sh') {
      const witness = input.finalScriptWitness ?? []
      if (witness.length !== 2) throw fail('witness')
      ;[signature, publicKey] = witness as [Uint8Array, Uint8Array]
      const program = Uint8Array.of(0, 20, ...hash160(publicKey))
      if (decoded.type === 'sh') {
        const parts = Script.decode(input.finalScriptSig ?? new Uint8Array())
        if (parts.length !== 1 || toHex(parts[0] as Uint8Array) !== toHex(program))
          throw fail('redeem script')
        if (toHex(hash160(program)) !== toHex(decoded.hash)) throw fail('script hash')
      } else if (toHex(program.subarray(2)) !== toHex(decoded.hash)) throw fail('key')
      const scriptCode = OutScript.encode({ type: 'pkh', hash: program.subarray(2) })
      digest = (hashType) => tx.preimageWitnessV0(i, scriptCode, hashType, valueSatoshis)
    } else {
      throw fail('unsupported script')
    }
    const hashType = signature[signature.length - 1]
    if (hashType !== 1) throw fail('hash type')
    const ok = secp256k1.verify(signature.subarray(0, -1), digest(hashType), publicKey, {
      prehash: false,
      format: 'der',
      lowS: true,
    })
    if (!ok) throw fail('signature')
  })
}

function listParam(request: FastifyRequest, max: number, check: (item: string) => boolean): string[] {
  const text = (request.params as { list?: string }).list ?? ''
  const items = text.split(',').filter((item) => item !== '')
  if (items.length === 0 || items.length > max || !items.every(check)) {
    throw new NodeFailure(400, 'bad list')
  }
  return items
}

const coins = (value: bigint) => Number(value) / COIN

export interface BitcoinNodeOptions {
  platform: string
  devserver: DevServerHandle
  /** Overrides AMBREL_<PLATFORM>_RPC: "http://user:password@127.0.0.1:port/". */
  rpcUrl?: string
  /** Overrides AMBREL_<PLATFORM>_RPC_ADDRESSES: the address form of the node's outputs (default regtest). */
  rpcAddresses?: 'regtest' | 'mainnet'
}

export default async function bitcoinNode(app: FastifyInstance, opts: BitcoinNodeOptions): Promise<void> {
  const { platform, devserver } = opts
  const envName = 'AMBREL_' + platform.toUpperCase().replace(/-/g, '_') + '_RPC'
  const rpcUrl = opts.rpcUrl ?? process.env[envName]
  // A node's outputs are named in regtest form, or, for the built app (whose wallets know mainnet addresses
  // only), in mainnet form: the scripts the node checks are the same.
  const rpcFormat =
    opts.rpcAddresses ?? (process.env[envName + '_ADDRESSES'] === 'mainnet' ? 'mainnet' : 'regtest')
  const backend: Backend = rpcUrl
    ? new RpcBackend(rpcUrl, NETWORKS[platform][rpcFormat])
    : new MemoryBackend(platform, NETWORKS[platform].mainnet)
  const validAddress = (address: string) => {
    try {
      Address(backend.network).decode(address)
      return true
    } catch {
      return false
    }
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
    const status = error instanceof NodeFailure ? error.statusCode : (error.statusCode ?? 500)
    return reply.code(status).send({ error: error.name, message: error.message })
  })

  /** The app's fee address of the crypto the request names: its outputs carry the flag `vhfee`. */
  const feeAddressOf = (request: FastifyRequest) => {
    const crypto = request.headers['x-crypto']
    return typeof crypto === 'string' ? devserver.state.config.vhfee[crypto]?.address : undefined
  }

  app.get('/api/v1/addrs/:list', async (request) => {
    const addresses = listParam(request, BATCH, validAddress)
    const ledger = await backend.sync()
    return addresses.map((address) => {
      const entry = {
        addrStr: address,
        balance: 0,
        unconfirmedBalance: 0,
        txApperances: 0,
        unconfirmedTxApperances: 0,
      }
      let confirmed = 0n
      let unconfirmed = 0n
      const transactions: string[] = []
      for (const txid of ledger.byAddress.get(address) ?? []) {
        const tx = ledger.txs.get(txid)!
        let delta = 0n
        for (const output of tx.vout) if (output.address === address) delta += output.valueSat
        for (const input of tx.vin) if (input.addr === address) delta -= input.valueSat
        if (tx.height === undefined) {
          entry.unconfirmedTxApperances++
          unconfirmed += delta
        } else {
          entry.txApperances++
          confirmed += delta
        }
        transactions.push(txid)
      }
      return { ...entry, balance: coins(confirmed), unconfirmedBalance: coins(unconfirmed), transactions }
    })
  })

  app.get('/api/v1/addrs/:list/utxo', async (request) => {
    const addresses = listParam(request, BATCH, validAddress)
    const ledger = await backend.sync()
    const out: { address: string; txid: string; vout: number; satoshis: number; confirmations: number }[] = []
    for (const address of addresses) {
      for (const txid of ledger.byAddress.get(address) ?? []) {
        const tx = ledger.txs.get(txid)!
        tx.vout.forEach((output, vout) => {
          if (output.address !== address || ledger.spentBy.has(txid + ':' + vout)) return
          // Coinbase outputs mature after 100 blocks.
          if (tx.coinbase && rpcUrl && ledger.confirmations(tx) < 100) return
          out.push({
            address,
            txid,
            vout,
            satoshis: Number(output.valueSat),
            confirmations: ledger.confirmations(tx),
          })
        })
      }
    }
    return out
  })

  const known = (ledger: Ledger, txid: string) => {
    const tx = ledger.txs.get(txid)
    if (!tx) throw new NodeFailure(404, 'Unknown transaction ' + txid)
    return tx
  }

  app.get('/api/v1/txs/:list/confirmations', async (request) => {
    const ids = listParam(request, BATCH, (id) => TXID.test(id))
    const ledger = await backend.sync()
    return ids.map((txid) => {
      const tx = known(ledger, txid)
      return { txid, confirmations: ledger.confirmations(tx), time: tx.time }
    })
  })

  app.get('/api/v1/txs/:list', async (request) => {
    const ids = listParam(request, BATCH, (id) => TXID.test(id))
    const ledger = await backend.sync()
    const feeAddress = feeAddressOf(request)
    return ids.map((txid) => {
      const tx = known(ledger, txid)
      const fee = ledger.fee(tx)
      return {
        txid,
        confirmations: ledger.confirmations(tx),
        time: tx.time,
        fees: coins(fee),
        vin: tx.vin.map((input) => ({ ...input, valueSat: Number(input.valueSat) })),
        vout: tx.vout.map((output, vout) => ({
          scriptPubKey: { addresses: output.address ? [output.address] : [] },
          valueSat: Number(output.valueSat),
          vout,
          vhfee: !!feeAddress && output.address === feeAddress,
        })),
      }
    })
  })

  app.post('/api/v1/tx/send', async (request) => {
    const { rawtx } = (request.body ?? {}) as { rawtx?: unknown }
    if (typeof rawtx !== 'string' || !/^([0-9a-f]{2})+$/.test(rawtx))
      throw new NodeFailure(400, 'rawtx expected')
    return { txId: await backend.broadcast(rawtx) }
  })

  if (backend instanceof MemoryBackend) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.includes('/__test/') && !isToolCall(request)) {
        return reply.code(404).send({ error: 'NotFound' })
      }
    })
    app.post('/__test/fund', async (request) => {
      const {
        address,
        value,
        confirmations = 6,
        time,
      } = (request.body ?? {}) as {
        address?: string
        value?: string | number
        confirmations?: number
        time?: number
      }
      if (typeof address !== 'string' || !validAddress(address))
        throw new NodeFailure(400, 'address expected')
      if (time !== undefined && !(Number.isSafeInteger(time) && time > 0))
        throw new NodeFailure(400, 'time must be whole seconds')
      return { txid: backend.fund(address, BigInt(value ?? 0), confirmations, time) }
    })
    app.post('/__test/reset', async () => {
      backend.ledger.clear()
      return { ok: true }
    })
    app.post('/__test/mine', async (request) => {
      const { blocks = 1 } = (request.body ?? {}) as { blocks?: number }
      backend.mine(blocks)
      return { tip: backend.ledger.tip }
    })
  }
}
