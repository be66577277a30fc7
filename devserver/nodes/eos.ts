// Node stand-in of EOS: accounts bound to keys, EOS balances and transfers, answering the "api/v1/" calls of the
// EOS wallet. Transactions are serialized with the chain's own library around the actions the wallet asks for,
// and a signed one is decoded again, its signature recovered to the sender's key, and then applied.
import { randomBytes } from 'node:crypto'
import {
  ABI,
  Action,
  Asset,
  Checksum256,
  Serializer,
  Signature,
  Transaction,
  type AnyAction,
} from '@wharfkit/antelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { NodePluginOptions } from '../server'
import { loopbackOnly } from '../loopback'

export const platforms = ['eos']

const CRYPTO = 'eos@eos'
export const CHAIN_ID = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'
const PAGE = 20
const SETUP_PRICE = '1.2500'
const SETUP_PRICE_UNITS = 12_500n
/** The account of the set-up service that the app's build names (its default). */
export const SETUP_ACCOUNT = process.env.AMBREL_EOS_SETUP_ACCOUNT ?? 'duduvazizuzu'
const SETUP_MEMO = /^([a-z1-5]{12})-(EOS[1-9A-HJ-NP-Za-km-z]{50})$/

export const TOKEN_ABI = ABI.from({
  version: 'eosio::abi/1.1',
  structs: [
    {
      name: 'transfer',
      base: '',
      fields: [
        { name: 'from', type: 'name' },
        { name: 'to', type: 'name' },
        { name: 'quantity', type: 'asset' },
        { name: 'memo', type: 'string' },
      ],
    },
  ],
  actions: [{ name: 'transfer', type: 'transfer', ricardian_contract: '' }],
})

/** A text failure, as the node's API answers it (the wallet reads the leading words). */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

interface EosAccount {
  publicKey: string
  /** Atomic units (4 decimals). */
  balance: bigint
}

interface HistoryEntry {
  id: string
  from: string
  to: string
  amount: string
  timestamp: string
  memo: string
  isEosTransfer: boolean
}

function eos(units: bigint): string {
  const text = units.toString().padStart(5, '0')
  return text.slice(0, -4) + '.' + text.slice(-4)
}

export class EosChain {
  readonly accounts = new Map<string, EosAccount>()
  readonly history: HistoryEntry[] = []
  /** Serializations handed out and not yet sent: the node only accepts transactions it built itself. */
  readonly pending = new Set<string>()

  constructor(readonly setupAccount = SETUP_ACCOUNT) {
    this.accounts.set(setupAccount, { publicKey: 'EOS-set-up-service', balance: 0n })
  }

  /**
   * The set-up service: a transfer to its account of more than the price, with the memo of a free name, a
   * hyphen and a public key, creates that account for the key and deposits the rest there.
   */
  #setUp(to: string, units: bigint, memo: string): void {
    if (to !== this.setupAccount || units <= SETUP_PRICE_UNITS) return
    const match = SETUP_MEMO.exec(memo)
    if (!match || this.accounts.has(match[1]!)) return
    const rest = units - SETUP_PRICE_UNITS
    this.accounts.get(to)!.balance -= rest
    this.accounts.set(match[1]!, { publicKey: match[2]!, balance: rest })
  }

  /** A transfer paid from outside this chain's wallets (an exchange's payout), applied like any other. */
  receive(from: string, to: string, units: bigint, memo: string): string {
    const target = this.accounts.get(to)
    if (!target) throw new NodeFailure(400, 'Account does not exist: ' + to)
    if (units <= 0n) throw new NodeFailure(400, 'must transfer positive quantity')
    target.balance += units
    const id = randomBytes(32).toString('hex')
    this.history.unshift({
      id,
      from,
      to,
      amount: eos(units),
      timestamp: new Date().toISOString(),
      memo,
      isEosTransfer: true,
    })
    this.#setUp(to, units, memo)
    return id
  }

  addAccount(name: string, publicKey: string, balance: bigint): void {
    this.accounts.set(name, { publicKey, balance })
  }

  nameByKey(publicKey: string): string | undefined {
    for (const [name, account] of this.accounts) if (account.publicKey === publicKey) return name
    return undefined
  }

  serialize(actions: unknown): string {
    if (!Array.isArray(actions) || actions.length === 0) throw new NodeFailure(400, 'tx must list actions')
    let transaction: Transaction
    try {
      transaction = Transaction.from({
        expiration: new Date(Date.now() + 60_000).toISOString().slice(0, 19),
        ref_block_num: randomBytes(2).readUInt16LE(0),
        ref_block_prefix: randomBytes(4).readUInt32LE(0),
        max_net_usage_words: 0,
        max_cpu_usage_ms: 0,
        delay_sec: 0,
        context_free_actions: [],
        actions: actions.map((action: AnyAction) => Action.from(action, TOKEN_ABI)),
        transaction_extensions: [],
      })
    } catch (error) {
      throw new NodeFailure(400, 'cannot serialize: ' + (error as Error).message)
    }
    const hex = Serializer.encode({ object: transaction }).hexString
    this.pending.add(hex)
    return hex
  }

  send(serializedTransaction: unknown, signatures: unknown): string {
    if (typeof serializedTransaction !== 'string' || !this.pending.has(serializedTransaction))
      throw new NodeFailure(400, 'unknown transaction')
    if (!Array.isArray(signatures) || signatures.length !== 1)
      throw new NodeFailure(400, 'one signature expected')
    const transaction = Serializer.decode({ data: serializedTransaction, type: Transaction })
    if (transaction.expiration.toMilliseconds() < Date.now())
      throw new NodeFailure(400, 'Expired transaction: expiration is in the past')
    const digest = transaction.signingDigest(CHAIN_ID)
    let signature: Signature
    try {
      signature = Signature.from(String(signatures[0]))
    } catch {
      throw new NodeFailure(400, 'invalid signature')
    }
    // The chain takes K1 signatures only in canonical form (no high bit and no needless zero in r or s).
    if (signature.type !== 'K1' || !isCanonical(signature.data.array))
      throw new NodeFailure(400, 'signature is not canonical')
    const signer = signature.recoverDigest(Checksum256.from(digest)).toLegacyString()
    for (const action of transaction.actions) {
      if (String(action.account) !== 'eosio.token' || String(action.name) !== 'transfer')
        throw new NodeFailure(400, 'unknown action ' + String(action.account) + '::' + String(action.name))
      const data = action.decodeData(TOKEN_ABI) as unknown as {
        from: { toString(): string }
        to: { toString(): string }
        quantity: Asset
        memo: string
      }
      const from = String(data.from)
      const to = String(data.to)
      const source = this.accounts.get(from)
      if (!source || source.publicKey !== signer) throw new NodeFailure(401, 'missing authority of ' + from)
      if (String(action.authorization[0]?.actor) !== from)
        throw new NodeFailure(401, 'authorization mismatch')
      const target = this.accounts.get(to)
      if (!target) throw new NodeFailure(400, 'Account does not exist: ' + to)
      if (String(data.quantity.symbol) !== '4,EOS')
        throw new NodeFailure(400, 'symbol precision mismatch: ' + String(data.quantity.symbol))
      const units = BigInt(data.quantity.units.toString())
      if (units <= 0n || units > source.balance) throw new NodeFailure(400, 'overdrawn balance')
      source.balance -= units
      target.balance += units
      const id = transaction.id.hexString
      this.history.unshift({
        id,
        from,
        to,
        amount: eos(units),
        timestamp: new Date().toISOString(),
        memo: data.memo,
        isEosTransfer: true,
      })
      this.#setUp(to, units, data.memo)
    }
    this.pending.delete(serializedTransaction)
    return transaction.id.hexString
  }

  page(name: string, cursor: number) {
    const own = this.history.filter((entry) => entry.from === name || entry.to === name)
    return { txs: own.slice(cursor, cursor + PAGE), limit: PAGE }
  }
}

/** The compact signature's r (bytes 1–32) and s (bytes 33–64) each have no high bit and no needless zero. */
function isCanonical(bytes: Uint8Array): boolean {
  const canonical = (at: number) => !(bytes[at]! & 0x80) && !(bytes[at] === 0 && !(bytes[at + 1]! & 0x80))
  return bytes.length === 65 && canonical(1) && canonical(33)
}

const NAME = /^[a-z1-5.]{1,13}$/

function nameParam(text: unknown): string {
  if (typeof text !== 'string' || !NAME.test(text)) throw new NodeFailure(400, 'invalid account name')
  return text
}

export default async function eosNode(app: FastifyInstance, _opts: NodePluginOptions): Promise<void> {
  const chain = new EosChain()
  app.decorate('eosChain', chain)
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  const checkCrypto = (request: FastifyRequest) => {
    if (request.headers['x-crypto'] !== CRYPTO) throw new NodeFailure(400, 'X-Crypto must name ' + CRYPTO)
  }

  // Failures answer the node's text, as the chain's API gateway does.
  app.setErrorHandler((error: Error & { statusCode?: number }, _r, reply: FastifyReply) => {
    reply
      .code(error.statusCode ?? 500)
      .type('text/plain')
      .send(error.message)
  })

  app.get<Q>('/api/v1/account/key/:publicKey', async (request) => {
    checkCrypto(request)
    return { accountName: chain.nameByKey(String(request.params.publicKey)) ?? null }
  })

  app.get<Q>('/api/v1/account/:name/validate/:publicKey', async (request) => {
    checkCrypto(request)
    const account = chain.accounts.get(nameParam(request.params.name))
    return { isValid: !!account && account.publicKey === request.params.publicKey }
  })

  app.get<Q>('/api/v1/account/:name', async (request) => {
    checkCrypto(request)
    const account = chain.accounts.get(nameParam(request.params.name))
    return account
      ? { balance: eos(account.balance), isActive: true }
      : { balance: '0.0000', isActive: false }
  })

  app.get<Q>('/api/v1/account/:name/txs', async (request) => {
    checkCrypto(request)
    const cursor = Number(request.query.cursor ?? 0)
    if (!Number.isInteger(cursor) || cursor < 0) throw new NodeFailure(400, 'cursor must be a whole number')
    return chain.page(nameParam(request.params.name), cursor)
  })

  app.get('/api/v1/accountSetupPrice', async (request) => {
    checkCrypto(request)
    return { price: SETUP_PRICE }
  })

  app.post<{ Body: { tx?: unknown } }>('/api/v1/tx/serialize', async (request) => {
    checkCrypto(request)
    return { serializedTransaction: chain.serialize(request.body?.tx) }
  })

  app.post<{ Body: { serializedTransaction?: unknown; signatures?: unknown } }>(
    '/api/v1/tx/send',
    async (request) => {
      checkCrypto(request)
      return { txId: chain.send(request.body?.serializedTransaction, request.body?.signatures) }
    },
  )

  // Test hooks, from this machine only.
  app.register(async (hooks) => {
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { name?: string; publicKey?: string; balance?: unknown } }>(
      '/__test/account',
      async (request) => {
        const { name, publicKey, balance = '0' } = request.body ?? {}
        if (typeof publicKey !== 'string' || typeof balance !== 'string' || !/^\d+$/.test(balance))
          throw new NodeFailure(400, 'publicKey and balance (atomic units as text) expected')
        chain.addAccount(nameParam(name), publicKey, BigInt(balance))
        return { ok: true }
      },
    )
    // Credits an account that exists (an EOS wallet has no address before its account is set up).
    hooks.post<{ Body: { name?: string; value?: unknown } }>('/__test/fund', async (request) => {
      const { value } = request.body ?? {}
      if (typeof value !== 'string' || !/^\d+$/.test(value))
        throw new NodeFailure(400, 'value (atomic units as text) expected')
      const account = chain.accounts.get(nameParam(request.body?.name))
      if (!account) throw new NodeFailure(404, 'no such account')
      account.balance += BigInt(value)
      return { balance: account.balance.toString() }
    })
    // A transfer from an exchange or another wallet outside the stand-in (the paid EOS account set-up).
    hooks.post<{ Body: { from?: unknown; to?: unknown; value?: unknown; memo?: unknown } }>(
      '/__test/transfer',
      async (request) => {
        const { from = 'exchangepays', to, value, memo = '' } = request.body ?? {}
        if (typeof value !== 'string' || !/^\d+$/.test(value) || typeof memo !== 'string')
          throw new NodeFailure(400, 'value (atomic units as text) and memo (text) expected')
        return { txId: chain.receive(nameParam(from), nameParam(to), BigInt(value), memo) }
      },
    )
    hooks.get<Q>('/__test/account/:name', async (request) => {
      const account = chain.accounts.get(nameParam(request.params.name))
      if (!account) throw new NodeFailure(404, 'no such account')
      return { publicKey: account.publicKey, balance: account.balance.toString() }
    })
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    eosChain?: EosChain
  }
}
