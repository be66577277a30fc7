// Node stand-in of the Stellar network: an in-memory ledger of accounts with native XLM, answering the "api/v1/"
// calls of the Stellar wallet. Every envelope it is sent is decoded with the network's base library and its
// signature verified against the source account before the operations are applied, with the checks of a real
// validator (sequence, time bounds, fee, reserve, destination state).
import { Keypair, Networks, StrKey, TransactionBuilder, Transaction } from '@stellar/stellar-base'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { loopbackOnly } from '../loopback'

export const platforms = ['stellar']

export const BASE_FEE = 100n
export const BASE_RESERVE = 5_000_000n
/**
 * Two base reserves make 10,000,000 stroops, that is 1 XLM: the least a new account may start with
 * and the least a sender must keep.
 */
const MIN_RESERVE = 2n * BASE_RESERVE
const STROOPS = 10_000_000n
/** The ledger this stand-in starts at; new accounts get its number shifted by 32 bits as their sequence. */
const FIRST_LEDGER = 50_000_000n

class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly resultCodes?: unknown,
  ) {
    super(message)
  }
}

interface LedgerAccount {
  balance: bigint
  sequence: bigint
}

export interface LedgerTransaction {
  id: string
  from: string
  fee: string
  timestamp: string
  memo?: string
  cursor: string
  operations: { destination: string; amount: string }[]
}

/** Stroops as decimal XLM text. */
function xlm(value: bigint): string {
  // Padding to eight digits leaves at least one digit before the seven of the fraction: 100
  // becomes "00000100", then "0.0000100", and "0.00001" once the trailing zeros are cut. A whole
  // amount loses its point as well, so 10,000,000 gives "1".
  const text = value.toString().padStart(8, '0')
  return (text.slice(0, -7) + '.' + text.slice(-7)).replace(/\.?0+$/, '') || '0'
}

/**
 * Works on the text rather than through a floating-point number, so no stroop is lost. "1.5" gives
 * 1 * 10,000,000 + 5,000,000 = 15,000,000; digits after the seventh are dropped.
 */
function toStroops(text: string): bigint {
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole || '0') * STROOPS + BigInt(fraction.padEnd(7, '0').slice(0, 7) || '0')
}

export class StellarLedger {
  readonly accounts = new Map<string, LedgerAccount>()
  /**
   * Newest first. The paging in page() relies on this order, so new entries must go in at the
   * front.
   */
  readonly transactions: LedgerTransaction[] = []
  ledger = FIRST_LEDGER
  #paging = 0n
  constructor(
    readonly pageSize = 10,
    readonly passphrase = Networks.PUBLIC,
  ) {}

  /**
   * Credits an address, opening the account if it is new; submit() uses it for both payments and
   * account creation. A new account at the first ledger gets sequence 50,000,000 * 2^32 =
   * 214748364800000000, so its first transaction must carry 214748364800000001. An existing
   * account keeps its sequence.
   */
  fund(address: string, value: bigint): void {
    const account = this.accounts.get(address)
    if (account) account.balance += value
    else this.accounts.set(address, { balance: value, sequence: this.ledger << 32n })
  }

  /**
   * Runs all its checks before the first change to the ledger, so a refused envelope costs no fee
   * and uses up no sequence number. `now` is in milliseconds.
   */
  submit(rawtx: unknown, now = Date.now()): string {
    if (typeof rawtx !== 'string') throw new NodeFailure(400, 'rawtx must be Base64 text')
    let tx: Transaction
    try {
      // The passphrase is part of what tx.hash() covers, so an envelope signed for another network
      // decodes here but fails the signature check below.
      const decoded = TransactionBuilder.fromXDR(rawtx, this.passphrase)
      // fromXDR can also return a fee bump transaction. Throwing inside the try makes that case
      // answer tx_malformed too.
      if (!(decoded instanceof Transaction)) throw new Error('fee bumps are not served here')
      tx = decoded
    } catch (error) {
      throw new NodeFailure(400, 'undecodable envelope: ' + (error as Error).message, {
        transaction: 'tx_malformed',
      })
    }
    const source = this.accounts.get(tx.source)
    if (!source)
      throw new NodeFailure(400, 'source account not found', { transaction: 'tx_no_source_account' })
    const signer = Keypair.fromPublicKey(tx.source)
    // Exactly one signature is accepted, and it must come from the source account's own key. The
    // hint, the last bytes of the public key, is compared before the full verification.
    const signed =
      tx.signatures.length === 1 &&
      signer.signatureHint().equals(tx.signatures[0]!.hint()) &&
      signer.verify(tx.hash(), tx.signatures[0]!.signature())
    if (!signed) throw new NodeFailure(400, 'signature does not verify', { transaction: 'tx_bad_auth' })
    // The sequence must be exactly one above the stored one; gaps are refused as well as repeats.
    if (BigInt(tx.sequence) !== source.sequence + 1n)
      throw new NodeFailure(400, 'bad sequence', { transaction: 'tx_bad_seq' })
    const bounds = tx.timeBounds
    const seconds = Math.floor(now / 1000)
    // An upper bound is required: missing bounds, or a maxTime of 0, which means no limit in
    // Stellar, are refused like an expired one. A maxTime equal to the current second still
    // passes.
    if (!bounds || Number(bounds.maxTime) === 0 || Number(bounds.maxTime) < seconds)
      throw new NodeFailure(400, 'too late', { transaction: 'tx_too_late' })
    if (Number(bounds.minTime) > seconds)
      throw new NodeFailure(400, 'too early', { transaction: 'tx_too_early' })
    const fee = BigInt(tx.fee)
    // The fee is for the whole envelope, so two operations need at least 200 stroops.
    if (fee < BASE_FEE * BigInt(tx.operations.length))
      throw new NodeFailure(400, 'fee too small', { transaction: 'tx_insufficient_fee' })

    // Operations are only collected here and carried out after the balance check, so an
    // unsupported second operation can't leave the first one applied.
    const moves: { destination: string; value: bigint; create: boolean }[] = []
    for (const op of tx.operations) {
      if (op.type === 'createAccount') {
        const value = toStroops(op.startingBalance)
        if (this.accounts.has(op.destination))
          throw new NodeFailure(400, 'account exists', { operations: ['op_already_exists'] })
        if (value < MIN_RESERVE)
          throw new NodeFailure(400, 'below the reserve', { operations: ['op_low_reserve'] })
        moves.push({ destination: op.destination, value, create: true })
      } else if (op.type === 'payment' && op.asset.isNative()) {
        if (!this.accounts.has(op.destination))
          throw new NodeFailure(400, 'no destination', { operations: ['op_no_destination'] })
        moves.push({ destination: op.destination, value: toStroops(op.amount), create: false })
      } else {
        throw new NodeFailure(400, 'only native payments are served here', {
          operations: ['op_not_supported'],
        })
      }
    }
    const total = moves.reduce((sum, m) => sum + m.value, 0n)
    // The sender must keep the reserve after amount and fee. With 30,000,000 stroops and a fee of
    // 100, sending 19,999,900 leaves exactly 10,000,000 and passes; one stroop more is refused.
    if (source.balance - total - fee < MIN_RESERVE)
      throw new NodeFailure(400, 'underfunded', { operations: ['op_underfunded'] })

    // The full fee offered is charged, not just the minimum. The debit and the credits change the
    // same account objects, so a payment to oneself ends up costing only the fee.
    source.balance -= total + fee
    // Using up the sequence makes a second submission of the same envelope fail with tx_bad_seq.
    source.sequence += 1n
    for (const move of moves) this.fund(move.destination, move.value)
    this.ledger += 1n
    this.#paging += 1n
    const id = tx.hash().toString('hex')
    // Only text memos are kept; with other kinds the field stays undefined and drops out of the
    // JSON answer.
    const memo = tx.memo.type === 'text' ? tx.memo.value?.toString() : undefined
    this.transactions.unshift({
      id,
      from: tx.source,
      fee: xlm(fee),
      timestamp: new Date(now).toISOString(),
      memo,
      cursor: ((this.ledger << 32n) + this.#paging).toString(),
      operations: moves.map((m) => ({ destination: m.destination, amount: xlm(m.value) })),
    })
    return id
  }

  /**
   * The cursor is exclusive: passing the cursor of the last entry received gives the entries older
   * than it. An address sees what it sent and what it was sent.
   */
  page(address: string, cursor?: string): { txs: LedgerTransaction[]; limit: number } {
    const own = this.transactions.filter(
      (tx) => tx.from === address || tx.operations.some((op) => op.destination === address),
    )
    // Cursors are compared as BigInt because they exceed what a number holds exactly; the first
    // one is 50,000,001 * 2^32 + 1 = 214748369094967297.
    const older = cursor ? own.filter((tx) => BigInt(tx.cursor) < BigInt(cursor)) : own
    return { txs: older.slice(0, this.pageSize), limit: this.pageSize }
  }
}

function accountId(text: string | undefined): string {
  if (typeof text !== 'string' || !StrKey.isValidEd25519PublicKey(text))
    throw new NodeFailure(400, 'invalid account id')
  return text
}

export default async function stellarNode(
  app: FastifyInstance,
  opts: { platform: string; pageSize?: number },
): Promise<void> {
  const ledger = new StellarLedger(opts.pageSize)
  app.decorate('stellarLedger', ledger)
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  const checkCrypto = (request: FastifyRequest) => {
    if (request.headers['x-crypto'] !== 'stellar@stellar')
      throw new NodeFailure(400, 'X-Crypto must name stellar@stellar')
  }

  // Errors without a status code answer 500. Undefined resultCodes are left out of the JSON.
  app.setErrorHandler(
    (error: Error & { statusCode?: number; resultCodes?: unknown }, _r, reply: FastifyReply) => {
      reply
        .code(error.statusCode ?? 500)
        .send({ error: error.name, message: error.message, resultCodes: error.resultCodes })
    },
  )

  app.get<Q>('/api/v1/account/:address', async (request) => {
    checkCrypto(request)
    const account = ledger.accounts.get(accountId(request.params.address))
    // An unknown but valid address is not an error: it answers as inactive with zero balance and
    // sequence.
    return account
      ? { sequence: account.sequence.toString(), balance: xlm(account.balance), isActive: true }
      : { sequence: '0', balance: '0', isActive: false }
  })

  app.get<Q>('/api/v1/account/:address/txs', async (request) => {
    checkCrypto(request)
    const cursor = request.query.cursor
    // Checked before page(), where BigInt would throw on other text and turn a bad request into a
    // 500. An empty cursor is refused too.
    if (cursor !== undefined && !/^\d+$/.test(cursor))
      throw new NodeFailure(400, 'cursor must be a paging token')
    return ledger.page(accountId(request.params.address), cursor)
  })

  app.get<Q>('/api/v1/tx/:id', async (request) => {
    checkCrypto(request)
    const tx = ledger.transactions.find((t) => t.id === request.params.id)
    if (!tx) throw new NodeFailure(404, 'transaction not found')
    return { tx }
  })

  app.post<{ Body: { rawtx?: unknown } }>('/api/v1/tx/send', async (request) => {
    checkCrypto(request)
    // A missing body passes undefined on, which submit() refuses with a 400.
    return { txId: ledger.submit(request.body?.rawtx) }
  })

  app.get('/api/v1/ledger', async (request) => {
    checkCrypto(request)
    return { baseFee: xlm(BASE_FEE), baseReserve: xlm(BASE_RESERVE) }
  })

  // Registering a nested plugin confines the loopback hook to the funding route; the wallet routes
  // above don't get it.
  app.register(async (hooks) => {
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { address?: string; stroops?: unknown } }>('/__test/fund', async (request) => {
      // The amount travels as text because a JSON number would lose precision on large stroop
      // values.
      const value = request.body?.stroops
      if (typeof value !== 'string' || !/^\d+$/.test(value))
        throw new NodeFailure(400, 'stroops must be decimal text')
      ledger.fund(accountId(request.body?.address), BigInt(value))
      return { ok: true }
    })
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Optional, because only an instance on which this plugin has run carries the ledger.
     */
    stellarLedger?: StellarLedger
  }
}
