// Node stand-in of TON: an in-memory chain of wallet contracts V4, jetton masters and jetton wallets, answering
// the "api/v1/" calls of the Toncoin wallets in the {ok, result} envelope. Every external message it is sent is
// parsed with the cell library: a deploying message's init must be the V4 contract of the destination, the
// signature must verify against the contract's key, and the wallet id, expiry and seqno must hold before its
// internal messages are carried out (TON transfers, and standard jetton transfers sent to the owner's jetton
// wallet). Each applied message is listed as the chain's indexers list transactions.
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import {
  Address,
  beginCell,
  Cell,
  contractAddress,
  loadMessage,
  loadMessageRelaxed,
  type Slice,
  type StateInit,
} from '@ton/core'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { JettonOp } from '../../src/chains/toncoin/jetton'
import type { NodePluginOptions } from '../server'
import { catalogueFixture } from '../fixtures/cryptos'
import { loopbackOnly } from '../loopback'

export const platforms = ['toncoin']

const WALLET_ID = 698983191
/** What every external message costs here, split as the node reports it. */
export const SOURCE_FEES = {
  storage_fee: 1_000,
  in_fwd_fee: 1_999_000,
  fwd_fee: 3_000_000,
  gas_fee: 5_000_000,
}
export const MESSAGE_FEE = BigInt(
  SOURCE_FEES.storage_fee + SOURCE_FEES.in_fwd_fee + SOURCE_FEES.fwd_fee + SOURCE_FEES.gas_fee,
)
/** The code of the wallet contract V4 (revision 2), the only contract this chain deploys. */
const V4_CODE = WalletContractV4.create({ workchain: 0, publicKey: Buffer.alloc(32) }).init.code

class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

interface Contract {
  balance: bigint
  seqno: number
  publicKey?: Buffer
  deployed: boolean
}

interface JettonMaster {
  name: string
  symbol: string
  decimals: number
}

interface JettonWallet {
  master: string
  owner: string
  balance: bigint
}

interface NodeMessage {
  source: string
  destination: string
  value: string
  message: string
  msg_data: { '@type': string; body: string }
  vhfee?: boolean
}

export interface NodeTransaction {
  transaction_id: { '@type': 'internal.transactionId'; lt: string; hash: string }
  utime: number
  fee: string
  in_msg: NodeMessage
  out_msgs: NodeMessage[]
}

const raw = (address: Address) => address.toRawString()
const friendly = (address: Address, bounceable = true) => address.toString({ urlSafe: true, bounceable })

function parseAddress(text: unknown): Address {
  try {
    return Address.parse(String(text))
  } catch {
    throw new NodeFailure(400, 'invalid address')
  }
}

/** The comment text of a body, or the empty text. */
function commentOf(body: Cell): string {
  try {
    const slice = body.beginParse()
    if (slice.remainingBits < 32 || slice.loadUint(32) !== 0) return ''
    return slice.loadStringTail()
  } catch {
    return ''
  }
}

export class TonChain {
  readonly contracts = new Map<string, Contract>()
  readonly masters = new Map<string, JettonMaster>()
  readonly jettonWallets = new Map<string, JettonWallet>()
  /** By raw account address, newest first. */
  readonly #transactions = new Map<string, NodeTransaction[]>()
  #lt = 1_000_000n

  constructor(readonly feeAddress: () => string | undefined = () => undefined) {}

  contract(address: Address): Contract {
    const key = raw(address)
    let contract = this.contracts.get(key)
    if (!contract) {
      contract = { balance: 0n, seqno: 0, deployed: false }
      this.contracts.set(key, contract)
    }
    return contract
  }

  fund(address: Address, nanotons: bigint): void {
    this.contract(address).balance += nanotons
  }

  addMaster(master: Address, info: JettonMaster): void {
    this.masters.set(raw(master), info)
  }

  /** The jetton wallet of an owner: here a hash of master and owner, as any deterministic contract address. */
  jettonWalletOf(master: Address, owner: Address): Address {
    return new Address(
      0,
      Buffer.from(sha256(Buffer.concat([master.hash, owner.hash, Buffer.from('jetton')]))),
    )
  }

  mintJettons(master: Address, owner: Address, amount: bigint): Address {
    if (!this.masters.has(raw(master))) throw new NodeFailure(404, 'unknown jetton')
    const wallet = this.jettonWalletOf(master, owner)
    const held = this.jettonWallets.get(raw(wallet)) ?? {
      master: raw(master),
      owner: raw(owner),
      balance: 0n,
    }
    held.balance += amount
    this.jettonWallets.set(raw(wallet), held)
    return wallet
  }

  transactions(address: Address): NodeTransaction[] {
    return this.#transactions.get(raw(address)) ?? []
  }

  #record(account: Address, tx: Omit<NodeTransaction, 'transaction_id' | 'utime'>): NodeTransaction {
    this.#lt += 1n
    const lt = this.#lt.toString()
    const hash = Buffer.from(sha256(Buffer.from(raw(account) + ':' + lt))).toString('base64')
    const record: NodeTransaction = {
      transaction_id: { '@type': 'internal.transactionId', lt, hash },
      utime: Math.floor(Date.now() / 1000),
      ...tx,
    }
    const list = this.#transactions.get(raw(account)) ?? []
    list.unshift(record)
    this.#transactions.set(raw(account), list)
    return record
  }

  /** The key a message to `address` must be signed with: the deployed contract's, or the init's. */
  #walletKey(
    address: Address,
    init: StateInit | null | undefined,
  ): { contract: Contract; publicKey: Buffer } {
    const contract = this.contract(address)
    if (contract.deployed) return { contract, publicKey: contract.publicKey! }
    if (!init?.code || !init.data) throw new NodeFailure(400, 'account is not deployed and no init was sent')
    if (!contractAddress(address.workChain, init).equals(address))
      throw new NodeFailure(400, 'init does not match the destination')
    if (!init.code.hash().equals(V4_CODE.hash()))
      throw new NodeFailure(400, 'only the wallet contract V4 is served')
    const data = init.data.beginParse()
    if (data.loadUint(32) !== 0 || data.loadUint(32) !== WALLET_ID)
      throw new NodeFailure(400, 'init data is not a fresh V4 wallet')
    return { contract, publicKey: data.loadBuffer(32) }
  }

  sendBoc(boc: unknown): string {
    if (typeof boc !== 'string' || boc === '') throw new NodeFailure(400, 'boc must be Base64 text')
    let cell: Cell
    let message
    try {
      cell = Cell.fromBase64(boc)
      message = loadMessage(cell.beginParse())
    } catch (error) {
      throw new NodeFailure(400, 'undecodable message: ' + (error as Error).message)
    }
    if (message.info.type !== 'external-in') throw new NodeFailure(400, 'not an external message')
    const destination = message.info.dest
    const { contract, publicKey } = this.#walletKey(destination, message.init)

    const body = message.body.beginParse()
    const signature = body.loadBuffer(64)
    if (!ed25519.verify(signature, body.asCell().hash(), publicKey))
      throw new NodeFailure(400, 'signature does not verify')
    if (body.loadUint(32) !== WALLET_ID) throw new NodeFailure(400, 'wrong wallet id')
    if (body.loadUint(32) < Math.floor(Date.now() / 1000)) throw new NodeFailure(400, 'message expired')
    if (body.loadUint(32) !== contract.seqno) throw new NodeFailure(400, 'wrong seqno')
    if (body.loadUint(8) !== 0) throw new NodeFailure(400, 'only simple sends are served')
    const outs = this.#readMessages(body)

    const total = outs.reduce((sum, m) => sum + m.value, MESSAGE_FEE)
    if (contract.balance < total) throw new NodeFailure(400, 'insufficient balance')
    // Jetton transfers are checked before anything moves.
    const jettonMoves = outs.map((m) => this.#jettonTransfer(destination, m))

    if (!contract.deployed) {
      contract.deployed = true
      contract.publicKey = publicKey
    }
    contract.seqno += 1
    contract.balance -= total
    const source = friendly(destination, false)
    const feeAddress = this.feeAddress()
    this.#record(destination, {
      fee: MESSAGE_FEE.toString(),
      in_msg: {
        source: '',
        destination: source,
        value: '0',
        message: '',
        msg_data: { '@type': 'msg.dataRaw', body: message.body.toBoc().toString('base64') },
      },
      out_msgs: outs.map((m) => {
        const out: NodeMessage = {
          source,
          destination: friendly(m.to, m.bounce),
          value: m.value.toString(),
          message: commentOf(m.body),
          msg_data: { '@type': 'msg.dataRaw', body: m.body.toBoc().toString('base64') },
        }
        if (feeAddress && Address.parse(feeAddress).equals(m.to)) out.vhfee = true
        return out
      }),
    })
    outs.forEach((m, i) => {
      const move = jettonMoves[i]
      const inbound = {
        source,
        destination: friendly(m.to, m.bounce),
        value: m.value.toString(),
        message: commentOf(m.body),
        msg_data: { '@type': 'msg.dataRaw', body: m.body.toBoc().toString('base64') },
      }
      if (!move) {
        this.fund(m.to, m.value)
        this.#record(m.to, { fee: '0', in_msg: inbound, out_msgs: [] })
        return
      }
      move.from.balance -= move.amount
      const target = this.jettonWallets.get(raw(move.toWallet)) ?? {
        master: move.from.master,
        owner: raw(move.owner),
        balance: 0n,
      }
      target.balance += move.amount
      this.jettonWallets.set(raw(move.toWallet), target)
      this.#record(m.to, { fee: '0', in_msg: inbound, out_msgs: [] })
      const internalTransfer = beginCell()
        .storeUint(JettonOp.InternalTransfer, 32)
        .storeUint(0, 64)
        .storeCoins(move.amount)
        .storeAddress(destination)
        .storeAddress(move.response)
        .storeCoins(move.forward)
        .storeMaybeRef(move.payload)
        .endCell()
      this.#record(move.toWallet, {
        fee: '0',
        in_msg: {
          source: friendly(m.to),
          destination: friendly(move.toWallet),
          value: m.value.toString(),
          message: '',
          msg_data: { '@type': 'msg.dataRaw', body: internalTransfer.toBoc().toString('base64') },
        },
        out_msgs: [],
      })
    })
    return cell.hash().toString('base64')
  }

  #readMessages(body: Slice): { to: Address; value: bigint; bounce: boolean; body: Cell }[] {
    const outs = []
    while (body.remainingRefs > 0) {
      const mode = body.loadUint(8)
      if (mode !== 3) throw new NodeFailure(400, 'send mode must be 3')
      const relaxed = loadMessageRelaxed(body.loadRef().beginParse())
      if (relaxed.info.type !== 'internal') throw new NodeFailure(400, 'only internal messages are sent')
      outs.push({
        to: relaxed.info.dest,
        value: relaxed.info.value.coins,
        bounce: relaxed.info.bounce,
        body: relaxed.body,
      })
    }
    if (outs.length === 0 || outs.length > 4) throw new NodeFailure(400, 'a V4 wallet sends 1 to 4 messages')
    return outs
  }

  /** The jetton movement a message to one of the sender's jetton wallets asks for, or nothing. */
  #jettonTransfer(sender: Address, message: { to: Address; body: Cell }) {
    const from = this.jettonWallets.get(raw(message.to))
    if (!from) return undefined
    if (from.owner !== raw(sender)) throw new NodeFailure(400, 'the jetton wallet belongs to another owner')
    let parsed
    try {
      const slice = message.body.beginParse()
      if (slice.loadUint(32) !== JettonOp.Transfer) throw new Error('not a jetton transfer')
      slice.loadUintBig(64)
      const amount = slice.loadCoins()
      const owner = slice.loadAddress()
      const response = slice.loadMaybeAddress()
      if (slice.loadBit()) slice.loadRef()
      const forward = slice.loadCoins()
      const payload = slice.loadBit() ? slice.loadRef() : null
      parsed = { amount, owner, response, forward, payload }
    } catch (error) {
      throw new NodeFailure(400, 'invalid jetton transfer: ' + (error as Error).message)
    }
    if (from.balance < parsed.amount) throw new NodeFailure(400, 'insufficient jetton balance')
    const master = Address.parseRaw(from.master)
    return { from, toWallet: this.jettonWalletOf(master, parsed.owner), ...parsed }
  }

  page(address: Address, limit: number, lt?: string, hash?: string): NodeTransaction[] {
    const list = this.transactions(address)
    let from = 0
    if (lt) {
      from = list.findIndex((t) => t.transaction_id.lt === lt && t.transaction_id.hash === hash)
      if (from < 0) throw new NodeFailure(400, 'unknown transaction')
    }
    return list.slice(from, from + limit)
  }
}

function whole(text: unknown, name: string): bigint {
  if (typeof text !== 'string' || !/^\d+$/.test(text))
    throw new NodeFailure(400, name + ' must be decimal text')
  return BigInt(text)
}

export default async function tonNode(app: FastifyInstance, opts: Partial<NodePluginOptions>): Promise<void> {
  const chain = new TonChain(() => opts.devserver?.state.config.vhfee['toncoin@toncoin']?.address)
  // The catalogue's jettons, as their masters stand on the real network.
  for (const token of catalogueFixture())
    if (token.platform === 'toncoin' && token.type === 'token' && token.address)
      chain.addMaster(parseAddress(token.address), {
        name: token.name,
        symbol: token.symbol,
        decimals: token.decimals,
      })
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  const checkCrypto = (request: FastifyRequest) => {
    const crypto = request.headers['x-crypto']
    if (typeof crypto !== 'string' || !crypto.endsWith('@toncoin'))
      throw new NodeFailure(400, 'X-Crypto must name a crypto of toncoin')
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
    reply
      .code(error.statusCode ?? 500)
      .send({ ok: false, error: error.message, code: error.statusCode ?? 500 })
  })

  app.get<Q>('/api/v1/getWalletInformation', async (request) => {
    checkCrypto(request)
    const contract = chain.contracts.get(raw(parseAddress(request.query.address)))
    const result: Record<string, unknown> = {
      wallet: true,
      balance: (contract?.balance ?? 0n).toString(),
      account_state: contract?.deployed ? 'active' : 'uninitialized',
    }
    if (contract?.deployed) {
      result.seqno = contract.seqno
      result.wallet_id = WALLET_ID
    }
    return { ok: true, result }
  })

  app.get<Q>('/api/v1/getJettonWalletAddress', async (request) => {
    checkCrypto(request)
    const master = parseAddress(request.query.jetton)
    if (!chain.masters.has(raw(master))) throw new NodeFailure(404, 'unknown jetton')
    return {
      ok: true,
      result: { address: friendly(chain.jettonWalletOf(master, parseAddress(request.query.address))) },
    }
  })

  app.get<Q>('/api/v1/getJettonData', async (request) => {
    checkCrypto(request)
    const held = chain.jettonWallets.get(raw(parseAddress(request.query.address)))
    return { ok: true, result: { balance: (held?.balance ?? 0n).toString() } }
  })

  app.post<{ Body: Record<string, unknown> }>('/api/v1/estimateFee', async (request) => {
    checkCrypto(request)
    const { address, body, init_code, init_data, ignore_chksig } = request.body ?? {}
    const target = parseAddress(address)
    try {
      Cell.fromBase64(String(body))
      if (init_code !== undefined || init_data !== undefined) {
        const init = { code: Cell.fromBase64(String(init_code)), data: Cell.fromBase64(String(init_data)) }
        if (!contractAddress(target.workChain, init).equals(target)) throw new Error('init does not match')
      }
    } catch (error) {
      throw new NodeFailure(400, 'invalid estimate: ' + (error as Error).message)
    }
    if (ignore_chksig !== true) throw new NodeFailure(400, 'an unsigned estimate needs ignore_chksig')
    return { ok: true, result: { source_fees: SOURCE_FEES, destination_fees: [] } }
  })

  app.post<{ Body: { boc?: unknown } }>('/api/v1/sendBoc', async (request) => {
    checkCrypto(request)
    chain.sendBoc(request.body?.boc)
    return { ok: true, result: { '@type': 'ok' } }
  })

  app.get<Q>('/api/v1/getTransactions', async (request) => {
    checkCrypto(request)
    const limit = Number(request.query.limit ?? 10)
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new NodeFailure(400, 'invalid limit')
    const { lt, hash } = request.query
    return { ok: true, result: chain.page(parseAddress(request.query.address), limit, lt, hash) }
  })

  // The custom-token lookup, asked without the crypto header.
  app.get<Q>('/api/v1/token/:master', async (request) => {
    const master = chain.masters.get(raw(parseAddress(request.params.master)))
    if (!master) throw new NodeFailure(404, 'token not found')
    return { name: master.name, symbol: master.symbol, decimals: master.decimals }
  })

  // Test hooks, from this machine only.
  app.register(async (hooks) => {
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { address?: string; nanotons?: unknown } }>('/__test/fund', async (request) => {
      chain.fund(parseAddress(request.body?.address), whole(request.body?.nanotons, 'nanotons'))
      return { ok: true }
    })
    hooks.post<{ Body: { master?: string; name?: string; symbol?: string; decimals?: number } }>(
      '/__test/jetton',
      async (request) => {
        const { master, name = 'Test jetton', symbol = 'TJT', decimals = 9 } = request.body ?? {}
        chain.addMaster(parseAddress(master), { name, symbol, decimals })
        return { ok: true }
      },
    )
    hooks.post<{ Body: { master?: string; owner?: string; amount?: unknown } }>(
      '/__test/mint',
      async (request) => {
        const { master, owner } = request.body ?? {}
        const wallet = chain.mintJettons(
          parseAddress(master),
          parseAddress(owner),
          whole(request.body?.amount, 'amount'),
        )
        return { ok: true, wallet: friendly(wallet) }
      },
    )
  })
}
