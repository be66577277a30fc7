// Node stand-in of the XRP Ledger: an in-memory ledger of XRP accounts and payments, answering the "api/v1/"
// calls of the Ripple wallet. Every blob it is sent is decoded and its signature verified with the ledger's own
// libraries before it is applied, with the engine result codes a real server gives for the cases wallets meet.
// The ledger libraries require() ES modules; have those fully loaded first (see the module for why).
import '../../src/chains/ripple/preload'
import { sha512 } from '@noble/hashes/sha2.js'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decode, encodeForSigning } from 'ripple-binary-codec'
import { isValidClassicAddress, isValidXAddress, xAddressToClassicAddress } from 'ripple-address-codec'
import { deriveAddress, verify } from 'ripple-keypairs'
import { concatBytes, fromHex, toHex } from '../../src/wallet-base/bytes'
import { loopbackOnly } from '../loopback'

export const platforms = ['ripple']

/**
 * In drops. `submit` refuses a smaller fee, and the fee route quotes this same value through
 * `xrp`, as '0.000012'.
 */
export const BASE_FEE = 12n
/**
 * In drops, so 10 XRP. `submit` uses it twice: as the least a sender must keep after a payment,
 * and as the least a first payment to an unknown address must bring.
 */
export const RESERVE = 10_000_000n
/** How far ahead of the current ledger a transaction may set its last ledger. */
const LEDGER_WINDOW = 20
/**
 * Put in front of the blob before hashing in `submit`. The transaction id depends on these bytes,
 * so a wallet that computes the id itself gets the same one only while they stay as they are.
 */
const TXN_PREFIX = Uint8Array.from([0x54, 0x58, 0x4e, 0x00])

/**
 * Carries the HTTP status and, where the ledger engine has one, the result code. The plugin's
 * error handler reads both fields off the error, while an error without a status is answered as
 * 500.
 */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly resultCode?: string,
  ) {
    super(message)
  }
}

interface LedgerAccount {
  balance: bigint
  sequence: number
  requireDestinationTag: boolean
}

export interface LedgerTransaction {
  id: string
  from: string
  to: string
  amount: string
  fee: string
  timestamp: string
  status: boolean
  destinationTag?: number
  invoiceId?: string
  toCurrency: string
}

/** Drops as the decimal XRP text the node answers with. */
function xrp(drops: bigint): string {
  // Padding to seven digits leaves at least one digit before the point: 12n becomes '0000012' and
  // then '0.000012'. Trailing zeros go together with a bare point, so 1500000n gives '1.5',
  // 10000000n gives '10' and 0n gives '0'.
  const text = drops.toString().padStart(7, '0')
  return (text.slice(0, -6) + '.' + text.slice(-6)).replace(/\.?0+$/, '') || '0'
}

function hexOf(bytes: Uint8Array): string {
  return toHex(bytes).toUpperCase()
}

export class RippleLedger {
  readonly accounts = new Map<string, LedgerAccount>()
  /**
   * Newest first, because `submit` adds at the front. `page` relies on that order for its cursor.
   */
  readonly transactions: LedgerTransaction[] = []
  /**
   * Goes up by one with each applied payment and by any number through the close hook. `submit`
   * compares LastLedgerSequence with it.
   */
  ledgerIndex = 1000
  constructor(readonly pageSize = 10) {}

  account(address: string): LedgerAccount | undefined {
    return this.accounts.get(address)
  }

  fund(address: string, value: bigint): void {
    // An unknown address starts at sequence 1, which is the sequence its first transaction must
    // carry. `submit` also credits destinations through here, so a payment can open an account.
    const account = this.accounts.get(address) ?? { balance: 0n, sequence: 1, requireDestinationTag: false }
    account.balance += value
    this.accounts.set(address, account)
  }

  /** Applies a signed blob as a validating server would, or throws with the engine result code. */
  submit(blob: unknown): string {
    // The pattern takes whole bytes only, so an odd digit count or an empty string is refused
    // before decoding.
    if (typeof blob !== 'string' || !/^([0-9A-Fa-f]{2})+$/.test(blob))
      throw new NodeFailure(400, 'rawtx must be hex text')
    let tx: Record<string, any>
    try {
      tx = decode(blob) as Record<string, any>
    } catch (error) {
      throw new NodeFailure(400, 'undecodable blob: ' + (error as Error).message, 'temMALFORMED')
    }
    const { TxnSignature, SigningPubKey } = tx
    if (typeof TxnSignature !== 'string' || typeof SigningPubKey !== 'string')
      throw new NodeFailure(400, 'unsigned transaction', 'temBAD_SIGNATURE')
    // A signature cannot cover itself, so it is removed from a copy before the signed bytes are
    // rebuilt. SigningPubKey stays in, as it is part of what was signed.
    const unsigned = { ...tx }
    delete unsigned.TxnSignature
    if (!verify(encodeForSigning(unsigned), TxnSignature, SigningPubKey))
      throw new NodeFailure(400, 'signature does not verify', 'temBAD_SIGNATURE')
    // A valid signature proves only that the holder of SigningPubKey signed. This ties that key to
    // the account being debited.
    if (deriveAddress(SigningPubKey) !== tx.Account)
      throw new NodeFailure(400, 'signing key is not the account master key', 'tefBAD_AUTH')
    // An XRP amount decodes to a string of drops, while an issued currency decodes to an object,
    // so the type check keeps `BigInt(tx.Amount)` below to XRP.
    if (tx.TransactionType !== 'Payment' || typeof tx.Amount !== 'string')
      throw new NodeFailure(400, 'only XRP payments are served here', 'temMALFORMED')

    const source = this.accounts.get(tx.Account)
    if (!source) throw new NodeFailure(400, 'source account not found', 'terNO_ACCOUNT')
    // The sequence must match exactly, which also stops replays: once a payment with sequence 1 is
    // applied the account stands at 2, and the same blob gets tefPAST_SEQ.
    if (tx.Sequence < source.sequence) throw new NodeFailure(400, 'sequence already used', 'tefPAST_SEQ')
    if (tx.Sequence > source.sequence) throw new NodeFailure(400, 'sequence in the future', 'terPRE_SEQ')
    // The field is optional, and the ledger it names still counts as open: at index 1000 a value
    // of 1000 passes and 999 is refused.
    if (typeof tx.LastLedgerSequence === 'number' && tx.LastLedgerSequence < this.ledgerIndex)
      throw new NodeFailure(400, 'last ledger passed', 'tefMAX_LEDGER')
    const fee = BigInt(tx.Fee)
    if (fee < BASE_FEE) throw new NodeFailure(400, 'fee below the base fee', 'telINSUF_FEE_P')
    const amount = BigInt(tx.Amount)
    if (amount <= 0n) throw new NodeFailure(400, 'amount must be positive', 'temBAD_AMOUNT')
    // The sender must keep the reserve after fee and amount. With 20000000 drops and a fee of 12,
    // the largest payment is 9999988.
    if (source.balance - fee - amount < RESERVE)
      throw new NodeFailure(400, 'unfunded payment', 'tecUNFUNDED_PAYMENT')
    const target = this.accounts.get(tx.Destination)
    if (!target && amount < RESERVE)
      throw new NodeFailure(400, 'payment below the reserve to a new account', 'tecNO_DST_INSUF_XRP')
    // Compared with undefined because 0 is a tag like any other. A destination that does not exist
    // yet cannot have the requirement set.
    if (target?.requireDestinationTag && tx.DestinationTag === undefined)
      throw new NodeFailure(400, 'destination needs a tag', 'tecDST_TAG_NEEDED')

    // The id is the first 32 of the 64 SHA-512 bytes, written as 64 upper-case hex digits.
    const id = hexOf(sha512(concatBytes(TXN_PREFIX, fromHex(blob))).subarray(0, 32))
    // The ledger changes only from here on, after the last check, so a refused blob leaves
    // balances and sequence as they were. A payment to oneself debits and credits the same object
    // and costs just the fee.
    source.balance -= amount + fee
    source.sequence += 1
    this.fund(tx.Destination, amount)
    this.ledgerIndex += 1
    this.transactions.unshift({
      id,
      from: tx.Account,
      to: tx.Destination,
      amount: xrp(amount),
      fee: xrp(fee),
      timestamp: new Date().toISOString(),
      status: true,
      destinationTag: tx.DestinationTag,
      invoiceId: tx.InvoiceID,
      toCurrency: 'XRP',
    })
    return id
  }

  /**
   * `start` is the id of the last transaction already seen, and the page begins after it. The id
   * is looked up among this address's own transactions, so one that belongs to other accounts is
   * refused as unknown.
   */
  page(address: string, start?: string): { txs: LedgerTransaction[]; limit: number } {
    const own = this.transactions.filter((tx) => tx.from === address || tx.to === address)
    let from = 0
    if (start) {
      const at = own.findIndex((tx) => tx.id === start)
      if (at < 0) throw new NodeFailure(400, 'unknown start')
      from = at + 1
    }
    return { txs: own.slice(from, from + this.pageSize), limit: this.pageSize }
  }
}

/**
 * Accepts both address forms and returns the classic one, since `accounts` is keyed by it. A tag
 * packed into an X-address is not passed on.
 */
function classic(text: string | undefined): string {
  if (typeof text === 'string' && isValidClassicAddress(text)) return text
  if (typeof text === 'string' && isValidXAddress(text)) return xAddressToClassicAddress(text).classicAddress
  throw new NodeFailure(400, 'invalid address')
}

export default async function rippleNode(
  app: FastifyInstance,
  opts: { platform: string; pageSize?: number },
): Promise<void> {
  // Without a `pageSize` option the undefined value lets the constructor's default of 10 apply.
  const ledger = new RippleLedger(opts.pageSize)
  app.decorate('rippleLedger', ledger)
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  const checkCrypto = (request: FastifyRequest) => {
    const crypto = request.headers['x-crypto']
    if (crypto !== 'xrp@ripple') throw new NodeFailure(400, 'X-Crypto must name xrp@ripple')
  }

  app.setErrorHandler(
    (error: Error & { statusCode?: number; resultCode?: string }, _r, reply: FastifyReply) => {
      reply
        .code(error.statusCode ?? 500)
        .send({ error: error.name, message: error.message, resultCode: error.resultCode })
    },
  )

  app.get<Q>('/api/v1/account/:address', async (request) => {
    checkCrypto(request)
    const account = ledger.account(classic(request.params.address))
    // An address the ledger has never seen is a normal answer with sequence 0, not an error, so a
    // wallet can show an account that is not funded yet.
    return account
      ? { sequence: account.sequence, balance: xrp(account.balance), isActive: true }
      : { sequence: 0, balance: '0', isActive: false }
  })

  app.get<Q>('/api/v1/account/:address/txs', async (request) => {
    checkCrypto(request)
    return ledger.page(classic(request.params.address), request.query.start)
  })

  app.get<Q>('/api/v1/tx/:id', async (request) => {
    checkCrypto(request)
    // Ids are stored in upper case, so a lower-case id from the caller is raised before comparing.
    const tx = ledger.transactions.find((t) => t.id === request.params.id?.toUpperCase())
    if (!tx) throw new NodeFailure(404, 'transaction not found')
    return tx
  })

  app.post<{ Body: { rawtx?: unknown } }>('/api/v1/tx/send', async (request) => {
    checkCrypto(request)
    return { hash: ledger.submit(request.body?.rawtx) }
  })

  app.get('/api/v1/fee', async (request) => {
    checkCrypto(request)
    return { fee: xrp(BASE_FEE) }
  })

  app.get('/api/v1/ledgerVersion', async (request) => {
    checkCrypto(request)
    // The highest last ledger a wallet should set now: 1020 while the index is 1000. The payment
    // then expires if more than 20 ledgers close first.
    return { maxLedgerVersion: ledger.ledgerIndex + LEDGER_WINDOW }
  })

  // Test hooks, from this machine only.
  app.register(async (hooks) => {
    // Fastify keeps a hook inside the plugin scope that adds it, so this covers the test routes
    // below and leaves the wallet routes alone.
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { address?: string; drops?: unknown } }>('/__test/fund', async (request) => {
      const drops = request.body?.drops
      // Drops travel as text because a JSON number loses precision above 2^53. Requiring digits
      // also rules out negative funding.
      if (typeof drops !== 'string' || !/^\d+$/.test(drops))
        throw new NodeFailure(400, 'drops must be decimal text')
      ledger.fund(classic(request.body?.address), BigInt(drops))
      return { ok: true }
    })
    // Ledgers close every few seconds on the network: a test lets time pass by closing some.
    hooks.post<{ Body: { ledgers?: unknown } }>('/__test/close', async (request) => {
      const ledgers = request.body?.ledgers ?? 1
      if (typeof ledgers !== 'number' || !Number.isInteger(ledgers) || ledgers < 1)
        throw new NodeFailure(400, 'ledgers must be a positive integer')
      // Closing ledgers is how a test makes a signed payment expire: one signed with last ledger
      // 1020 is refused once the index reaches 1021.
      ledger.ledgerIndex += ledgers
      return { ledgerIndex: ledger.ledgerIndex }
    })
    hooks.post<{ Body: { address?: string } }>('/__test/requireDestinationTag', async (request) => {
      const account = ledger.account(classic(request.body?.address))
      if (!account) throw new NodeFailure(404, 'account not found')
      account.requireDestinationTag = true
      return { ok: true }
    })
  })
}

/**
 * Merges the decorated property into Fastify's own type. It is optional because an instance
 * without this plugin does not have it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    rippleLedger?: RippleLedger
  }
}
