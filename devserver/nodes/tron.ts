// Node stand-in of the Tron platform: an in-memory chain of TRX accounts and TRC20 token ledgers, answering the
// "api/v1/" calls of the Tron wallet. A submitted transaction is read with a protobuf decoder of its own (not the
// wallet's encoder), its reference block and expiration checked, and its signature recovered to the owner's
// address before it is applied, charging bandwidth, energy and account creation as the network does.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check } from '@scure/base'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fromHex, toHex, utf8 } from '../../src/wallet-base/bytes'
import { catalogueFixture } from '../fixtures/cryptos'
import { loopbackOnly } from '../loopback'

export const platforms = ['tron']

const base58check = createBase58check(sha256)
/**
 * Amounts in sun, where one TRX is 1,000,000 sun. The transaction fee is charged per byte and the
 * energy fee per unit, so a TRC20 transfer to a holder costs 14650 * 420 = 6,153,000 sun for
 * energy.
 */
export const CHAIN_PARAMETERS = {
  getTransactionFee: 1000,
  getEnergyFee: 420,
  getCreateAccountFee: 100000,
  getCreateNewAccountFeeInSystemContract: 1000000,
}
export const FREE_NET_LIMIT = 600
/** Energy of a TRC20 transfer to a holder, and to an address that holds none yet (a new storage slot). */
export const ENERGY = { holder: 14650, newHolder: 29650 }
/**
 * Smallest gap between two block timestamps, in milliseconds.
 */
const BLOCK_MS = 3000
const TRANSFER_SELECTOR = 'a9059cbb'

/**
 * Carries the HTTP status that the error handler below reads. It is for malformed requests; a
 * well-formed transaction that breaks a chain rule gets a code from submit instead.
 */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** Base58Check text of 21 prefixed address bytes, or a failure. */
function addressText(bytes: Uint8Array): string {
  if (bytes.length !== 21 || bytes[0] !== 0x41) throw new NodeFailure(400, 'bad address bytes')
  return base58check.encode(bytes)
}

/**
 * A missing value becomes the text "undefined", which cannot decode to an address, so it ends in
 * the same 400 as any malformed one.
 */
function addressBytes(text: string | undefined): Uint8Array {
  try {
    const bytes = base58check.decode(String(text))
    // The checksum alone does not prove a Tron address, since other networks use the same
    // encoding, so length and prefix are checked too.
    if (bytes.length === 21 && bytes[0] === 0x41) return bytes
  } catch {
    // falls through
  }
  throw new NodeFailure(400, 'invalid address')
}

// ---- A generic protobuf reader: field number -> list of values (bigint for varints, bytes otherwise) ----

type Fields = Map<number, (bigint | Uint8Array)[]>

/**
 * Reads one message level only. A nested message stays a byte value and needs its own call, which
 * is how submit works its way down. Empty input gives an empty map.
 */
function readProto(bytes: Uint8Array): Fields {
  const fields: Fields = new Map()
  let at = 0
  const readVarint = (): bigint => {
    let result = 0n
    let shift = 0n
    for (;;) {
      if (at >= bytes.length) throw new NodeFailure(400, 'truncated varint')
      const byte = bytes[at++]!
      // Seven bits per byte, lowest group first; a set top bit means more follow. Bytes ac 02 give
      // 0x2c + (2 << 7) = 300.
      result |= BigInt(byte & 0x7f) << shift
      if (!(byte & 0x80)) return result
      shift += 7n
    }
  }
  while (at < bytes.length) {
    // The key packs the field number above three bits of wire type: 0x5a = 90 gives field 11, wire
    // type 2.
    const key = Number(readVarint())
    const field = key >>> 3
    const wire = key & 7
    let value: bigint | Uint8Array
    if (wire === 0) value = readVarint()
    else if (wire === 2) {
      const length = Number(readVarint())
      if (at + length > bytes.length) throw new NodeFailure(400, 'truncated field')
      // A view into the input, not a copy, so the hash of such a field covers exactly the bytes
      // that were sent.
      value = bytes.subarray(at, at + length)
      at += length
    } else throw new NodeFailure(400, 'unexpected wire type ' + wire)
    // Repeated fields keep every value in order; submit needs this to refuse a second contract or
    // signature.
    fields.set(field, [...(fields.get(field) ?? []), value])
  }
  return fields
}

const one = (fields: Fields, n: number) => fields.get(n)?.[0]
/**
 * An absent field reads as empty bytes, which addressText then refuses where an address is
 * required.
 */
const bytesOf = (fields: Fields, n: number) => (one(fields, n) as Uint8Array | undefined) ?? new Uint8Array(0)
/**
 * An absent number reads as zero, the protobuf default. A transfer without an amount is therefore
 * refused, and a token call without a fee limit cannot cover its energy.
 */
const intOf = (fields: Fields, n: number) => (one(fields, n) as bigint | undefined) ?? 0n

interface Block {
  number: number
  id: string
  timestamp: number
}

/**
 * The balance is in sun, and freeNetUsed counts the bytes already taken from FREE_NET_LIMIT.
 */
interface ChainAccount {
  balance: bigint
  freeNetUsed: number
}

/**
 * Written for TRX transfers and token calls alike. Addresses inside the parameter value are hex,
 * unlike the Base58Check text in TokenRecord.
 */
export interface CoinRecord {
  txID: string
  raw_data: { contract: { type: string; parameter: { value: Record<string, unknown> } }[] }
  ret: { contractRet: string; fee: number }[]
  blockNumber: number
  block_timestamp: number
}

export interface TokenRecord {
  transaction_id: string
  from: string
  to: string
  value: string
  block_timestamp: number
  contract: string
}

export class TronChain {
  /**
   * Keyed by Base58Check address. Being in the map is what makes an account exist, even at balance
   * zero, and decides whether a transfer pays for creation.
   */
  readonly accounts = new Map<string, ChainAccount>()
  /** Token contract -> holder -> balance. */
  readonly tokens = new Map<string, Map<string, bigint>>()
  /** What the custom-token lookup answers for a contract. */
  readonly tokenDetails = new Map<string, { name: string; symbol: string; decimals: number }>()
  /**
   * Ascending and without gaps; the constructor mines the first block, so head has one to return.
   */
  readonly blocks: Block[] = []
  readonly coinRecords: CoinRecord[] = []
  readonly tokenRecords: TokenRecord[] = []
  /**
   * Ids of applied transactions only; a refused one is not added and may be submitted again.
   */
  readonly seen = new Set<string>()

  constructor(
    readonly pageSize = 10,
    readonly now = () => Date.now(),
  ) {
    this.mine(1)
  }

  get head(): Block {
    return this.blocks[this.blocks.length - 1]!
  }

  mine(count: number): Block {
    for (let i = 0; i < count; i++) {
      const number = (this.blocks.at(-1)?.number ?? 70_000_000) + 1
      // Follows the clock but stays at least BLOCK_MS after the previous block, so mining many
      // blocks at once runs ahead of real time: 1000 blocks move the head by at least 50 minutes,
      // which can expire a pending transaction.
      const timestamp = Math.max(this.now(), (this.blocks.at(-1)?.timestamp ?? 0) + BLOCK_MS)
      const body = sha256(utf8('block ' + number))
      const idBytes = new Uint8Array(32)
      // The id starts with the block number as eight big-endian bytes and continues with bytes 8
      // to 31 of the hash. The reference check in submit compares bytes 8 to 15, so this layout
      // must stay.
      new DataView(idBytes.buffer).setBigUint64(0, BigInt(number))
      idBytes.set(body.subarray(8), 8)
      this.blocks.push({ number, id: toHex(idBytes), timestamp })
    }
    return this.head
  }

  /**
   * Creates the account when it is missing, and otherwise changes the existing object in place.
   * submit relies on that when sender and recipient are the same account.
   */
  fund(address: string, sun: bigint): void {
    const account = this.accounts.get(address) ?? { balance: 0n, freeNetUsed: 0 }
    account.balance += sun
    this.accounts.set(address, account)
  }

  /**
   * Also the credit step of a token transfer. Minting zero still enters the holder, which lowers
   * the energy of later transfers to it.
   */
  mint(contract: string, holder: string, value: bigint): void {
    const ledger = this.tokens.get(contract) ?? new Map<string, bigint>()
    ledger.set(holder, (ledger.get(holder) ?? 0n) + value)
    this.tokens.set(contract, ledger)
  }

  energyOf(contract: string, to: string): number {
    // Asks for an entry, not a positive balance: a holder who has sent everything away still
    // counts as one.
    return this.tokens.get(contract)?.has(to) ? ENERGY.holder : ENERGY.newHolder
  }

  /** Applies a serialized transaction, or answers the code a node's broadcast gives for it. */
  submit(hexText: unknown): { code: string; txid?: string; message?: string } {
    if (typeof hexText !== 'string' || !/^([0-9a-f]{2})+$/i.test(hexText))
      throw new NodeFailure(400, 'transaction must be hex text')
    const bytes = fromHex(hexText)
    const tx = readProto(bytes)
    const rawBytes = bytesOf(tx, 1)
    const raw = readProto(rawBytes)
    // The id is the hash of the raw part as received. Encoding the parsed fields again could give
    // other bytes and so another id.
    const txid = toHex(sha256(rawBytes))
    // These refusals are returned, not thrown, so the client gets an ordinary response with a code
    // and the transaction id.
    const fail = (code: string, message: string) => ({ code, txid, message })
    if (this.seen.has(txid)) return fail('DUP_TRANSACTION_ERROR', 'duplicate transaction')

    // TaPoS: the reference must name a block of this chain.
    const refBytes = toHex(bytesOf(raw, 1))
    const refHash = toHex(bytesOf(raw, 4))
    // The reference is the low 16 bits of the block number as four hex digits. The first block,
    // 70,000,001, is matched by "1d81".
    const ref = this.blocks.find((b) => (b.number & 0xffff).toString(16).padStart(4, '0') === refBytes)
    if (!ref || ref.id.slice(16, 32) !== refHash) return fail('TAPOS_ERROR', 'reference block not found')
    const expiration = Number(intOf(raw, 8))
    // Must lie after the head block, and at most 24 hours after the referenced block rather than
    // after the current time.
    if (expiration <= this.head.timestamp || expiration > ref.timestamp + 24 * 3600 * 1000)
      return fail('TRANSACTION_EXPIRATION_ERROR', 'expired or too far ahead')

    const contracts = raw.get(11) ?? []
    if (contracts.length !== 1) return fail('CONTRACT_VALIDATE_ERROR', 'one contract expected')
    const contract = readProto(contracts[0] as Uint8Array)
    const type = Number(intOf(contract, 1))
    // The contract wraps its parameter in a type URL and a value. Both the number and the URL must
    // name the same kind below, or the transaction is refused.
    const any = readProto(bytesOf(contract, 2))
    const typeUrl = Buffer.from(bytesOf(any, 1)).toString('utf8')
    const value = readProto(bytesOf(any, 2))
    // The owner is field 1 in both contract kinds served, so it can be read before the kind is
    // known.
    const owner = addressText(bytesOf(value, 1))

    // The signature must recover to the owner: r ‖ s ‖ recovery id over the transaction id.
    const signatures = tx.get(2) ?? []
    if (signatures.length !== 1) return fail('SIGERROR', 'one signature expected')
    const signature = signatures[0] as Uint8Array
    if (signature.length !== 65) return fail('SIGERROR', 'signature of 65 bytes expected')
    let signer: string
    try {
      // Accepts the recovery id either plain or offset by 27, so 28 and 1 mean the same.
      const recovery = signature[64]! >= 27 ? signature[64]! - 27 : signature[64]!
      const recovered = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
        .addRecoveryBit(recovery)
        .recoverPublicKey(sha256(rawBytes))
        .toBytes(false)
      // An address is the 0x41 prefix plus the last 20 bytes of the Keccak hash of the public key,
      // taken without its leading format byte.
      signer = base58check.encode(Uint8Array.of(0x41, ...keccak_256(recovered.subarray(1)).subarray(12)))
    } catch {
      return fail('SIGERROR', 'signature does not recover')
    }
    if (signer !== owner) return fail('SIGERROR', 'signature is not the owner’s')

    const source = this.accounts.get(owner)
    if (!source) return fail('CONTRACT_VALIDATE_ERROR', 'owner account does not exist')
    const size = bytes.length + 64
    const freeLeft = FREE_NET_LIMIT - source.freeNetUsed
    // All or nothing: a transaction that does not fit the remaining allowance pays for its whole
    // size. With size 334 the first is free and leaves 266; the second pays 334,000 sun.
    const bandwidthFee = size <= freeLeft ? 0n : BigInt(size * CHAIN_PARAMETERS.getTransactionFee)

    const block = this.mine(1)
    let fee: bigint
    if (type === 1 && typeUrl === 'type.googleapis.com/protocol.TransferContract') {
      const to = addressText(bytesOf(value, 2))
      const amount = intOf(value, 3)
      if (amount <= 0n) return fail('CONTRACT_VALIDATE_ERROR', 'amount must be positive')
      // Must be asked before fund runs, because fund adds the recipient.
      const creates = !this.accounts.has(to)
      // Creating an account replaces the bandwidth fee instead of adding to it: 100,000 +
      // 1,000,000 = 1,100,000 sun.
      fee = creates
        ? BigInt(
            CHAIN_PARAMETERS.getCreateAccountFee + CHAIN_PARAMETERS.getCreateNewAccountFeeInSystemContract,
          )
        : bandwidthFee
      // The fee comes on top of the amount. With 5,000,000 sun, sending 4,000,000 to a new address
      // needs 5,100,000 and is refused.
      if (source.balance < amount + fee) return fail('CONTRACT_VALIDATE_ERROR', 'balance is not sufficient')
      source.balance -= amount + fee
      this.fund(to, amount)
      this.#record(txid, block, fee, 'TransferContract', {
        owner_address: toHex(bytesOf(value, 1)),
        to_address: toHex(bytesOf(value, 2)),
        amount: Number(amount),
      })
    } else if (type === 31 && typeUrl === 'type.googleapis.com/protocol.TriggerSmartContract') {
      const token = addressText(bytesOf(value, 2))
      const data = toHex(bytesOf(value, 4))
      const ledger = this.tokens.get(token)
      if (!ledger) return fail('CONTRACT_VALIDATE_ERROR', 'no contract at ' + token)
      // 136 hex digits are the 4-byte selector and two 32-byte words: 8 + 64 + 64.
      if (data.length !== 136 || !data.startsWith(TRANSFER_SELECTOR))
        return fail('CONTRACT_VALIDATE_ERROR', 'only TRC20 transfers are served here')
      // The address word spans digits 8 to 72 and holds the 20 address bytes at its end, hence 32
      // to 72. The call data omits the 0x41 prefix, so it is put back.
      const to = base58check.encode(fromHex('41' + data.slice(32, 72)))
      const amount = BigInt('0x' + data.slice(72))
      const energyFee = BigInt(this.energyOf(token, to) * CHAIN_PARAMETERS.getEnergyFee)
      // The fee limit is held against the energy part only; bandwidth is added afterwards.
      if (energyFee > intOf(raw, 18)) return fail('CONTRACT_VALIDATE_ERROR', 'fee limit too low')
      fee = energyFee + bandwidthFee
      if (source.balance < fee)
        return fail('CONTRACT_VALIDATE_ERROR', 'balance is not sufficient for the fee')
      if ((ledger.get(owner) ?? 0n) < amount) return fail('CONTRACT_VALIDATE_ERROR', 'REVERT opcode executed')
      source.balance -= fee
      ledger.set(owner, ledger.get(owner)! - amount)
      // Reads the ledger again after the debit, so a transfer to oneself leaves the balance
      // unchanged.
      this.mint(token, to, amount)
      this.#record(txid, block, fee, 'TriggerSmartContract', {
        owner_address: toHex(bytesOf(value, 1)),
        contract_address: toHex(bytesOf(value, 2)),
        data,
      })
      this.tokenRecords.unshift({
        transaction_id: txid,
        from: owner,
        to,
        value: amount.toString(),
        block_timestamp: block.timestamp,
        contract: token,
      })
    } else {
      return fail('CONTRACT_VALIDATE_ERROR', 'contract type not served here')
    }
    if (bandwidthFee === 0n) source.freeNetUsed += size
    this.seen.add(txid)
    return { code: 'SUCCESS', txid }
  }

  /**
   * Adds at the front, which keeps the history newest first. The fee becomes a number because JSON
   * cannot carry a bigint.
   */
  #record(txid: string, block: Block, fee: bigint, type: string, value: Record<string, unknown>): void {
    this.coinRecords.unshift({
      txID: txid,
      raw_data: { contract: [{ type, parameter: { value } }] },
      ret: [{ contractRet: 'SUCCESS', fee: Number(fee) }],
      blockNumber: block.number,
      block_timestamp: block.timestamp,
    })
  }

  /**
   * The fingerprint is the id of the last item already served. With 25 items and limit 10, the
   * pages start at 0, 10 and 20, and the third has no fingerprint. Records added at the front
   * between calls do not shift the position.
   */
  page<T extends { id: string }>(items: T[], limit: number, fingerprint?: string) {
    let from = 0
    if (fingerprint) {
      const at = items.findIndex((item) => item.id === fingerprint)
      if (at < 0) throw new NodeFailure(400, 'unknown fingerprint')
      from = at + 1
    }
    const data = items.slice(from, from + limit)
    const more = from + limit < items.length
    return { data, meta: more ? { fingerprint: data.at(-1)!.id } : {} }
  }
}

function limitOf(text: string | undefined): number {
  const limit = Number(text ?? 10)
  if (!Number.isInteger(limit) || limit < 1 || limit > 200)
    throw new NodeFailure(400, 'limit must be 1 to 200')
  return limit
}

export default async function tronNode(app: FastifyInstance, opts: { platform: string }): Promise<void> {
  const chain = new TronChain()
  app.decorate('tronChain', chain)
  // The catalogue's TRC-20 tokens, as their contracts stand on the real network (no holders yet).
  for (const token of catalogueFixture())
    if (token.platform === 'tron' && token.type === 'token' && token.address) {
      // An empty ledger marks the contract as existing, so transfers and estimates accept it; a
      // missing one is refused.
      chain.tokens.set(token.address, new Map())
      chain.tokenDetails.set(token.address, {
        name: token.name,
        symbol: token.symbol,
        decimals: token.decimals,
      })
    }
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  const checkCrypto = (request: FastifyRequest) => {
    const crypto = request.headers['x-crypto']
    if (typeof crypto !== 'string' || !crypto.endsWith('@' + opts.platform))
      throw new NodeFailure(400, 'X-Crypto must name a crypto of tron')
  }
  // Checks the address and returns the canonical text used as map key, so a bad address gives 400
  // instead of looking like an unknown account.
  const account = (text: string | undefined) => addressText(addressBytes(text))

  app.setErrorHandler((error: Error & { statusCode?: number }, _r, reply: FastifyReply) => {
    reply.code(error.statusCode ?? 500).send({ error: error.name, message: error.message })
  })

  app.get<Q>('/api/v1/account/:address', async (request) => {
    checkCrypto(request)
    const address = account(request.params.address)
    const found = chain.accounts.get(address)
    return found ? { address: toHex(addressBytes(address)), balance: Number(found.balance) } : {}
  })

  app.get<Q>('/api/v1/account/:address/balance', async (request) => {
    checkCrypto(request)
    return { balance: Number(chain.accounts.get(account(request.params.address))?.balance ?? 0n) }
  })

  app.get<Q>('/api/v1/account/:address/resources', async (request) => {
    checkCrypto(request)
    const found = chain.accounts.get(account(request.params.address))
    return found ? { freeNetLimit: FREE_NET_LIMIT, freeNetUsed: found.freeNetUsed } : {}
  })

  app.get<Q>('/api/v1/account/:address/trc20/:contract/balance', async (request) => {
    checkCrypto(request)
    const holder = account(request.params.address)
    // Sent as text because a token balance can exceed what a JavaScript number holds exactly. An
    // unknown contract or holder reads as "0".
    return { balance: (chain.tokens.get(account(request.params.contract))?.get(holder) ?? 0n).toString() }
  })

  app.get('/api/v1/latestblock', async (request) => {
    checkCrypto(request)
    const { id, number, timestamp } = chain.head
    return { blockID: id, number, timestamp }
  })

  app.get('/api/v1/chainparameters', async (request) => {
    checkCrypto(request)
    return CHAIN_PARAMETERS
  })

  app.get<Q>('/api/v1/estimateenergy/:contract', async (request) => {
    checkCrypto(request)
    const contract = account(request.params.contract)
    // Called only for its check; the sender has no influence on the estimate.
    account(request.query.from)
    if (!/^\d+$/.test(request.query.value ?? '')) throw new NodeFailure(400, 'value must be decimal text')
    if (!chain.tokens.has(contract)) throw new NodeFailure(400, 'no contract at ' + contract)
    // The same rule that submit charges by, so the estimate holds until the recipient becomes a
    // holder.
    return { energy: chain.energyOf(contract, account(request.query.to)) }
  })

  app.post<{ Body: { transaction?: unknown } }>('/api/v1/transaction/submit', async (request) => {
    checkCrypto(request)
    return chain.submit(request.body?.transaction)
  })

  app.get<Q>('/api/v1/account/:address/transactions', async (request) => {
    checkCrypto(request)
    // Hex, to match the form in which the coin records keep their addresses.
    const own = toHex(addressBytes(account(request.params.address)))
    const records = chain.coinRecords
      .filter((r) => {
        const v = r.raw_data.contract[0]!.parameter.value
        // Token calls have no to_address, so they show up here for the sender only; the recipient
        // finds them in the TRC20 history.
        return v.owner_address === own || v.to_address === own
      })
      .map((r) => ({ ...r, id: r.txID, confirmations: chain.head.number - r.blockNumber }))
    const { data, meta } = chain.page(records, limitOf(request.query.limit), request.query.fingerprint)
    // The id was added for paging only and is removed again, along with the block number already
    // used for the confirmations.
    return { data: data.map(({ id: _id, blockNumber: _n, ...r }) => r), meta }
  })

  app.get<Q>('/api/v1/account/:address/trc20/:contract/transactions', async (request) => {
    checkCrypto(request)
    const own = account(request.params.address)
    const contract = account(request.params.contract)
    const records = chain.tokenRecords
      .filter((r) => r.contract === contract && (r.from === own || r.to === own))
      .map((r) => ({ ...r, id: r.transaction_id }))
    const { data, meta } = chain.page(records, limitOf(request.query.limit), request.query.fingerprint)
    return { data: data.map(({ id: _id, contract: _c, ...r }) => r), meta }
  })

  // The custom-token lookup asks without a crypto header; a contract it does not know has no details.
  app.get<Q>(
    '/api/v1/token/:contract',
    async (request) => chain.tokenDetails.get(account(request.params.contract)) ?? {},
  )

  // A registered scope of its own keeps the loopback hook to the test routes; the wallet routes
  // above are not affected by it.
  app.register(async (hooks) => {
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { address?: string; sun?: unknown } }>('/__test/fund', async (request) => {
      const sun = request.body?.sun
      if (typeof sun !== 'string' || !/^\d+$/.test(sun))
        throw new NodeFailure(400, 'sun must be decimal text')
      chain.fund(account(request.body?.address), BigInt(sun))
      return { ok: true }
    })
    type Mint = {
      contract?: string
      address?: string
      value?: unknown
      name?: string
      symbol?: string
      decimals?: number
    }
    hooks.post<{ Body: Mint }>('/__test/mint', async (request) => {
      const { value, name, symbol, decimals } = request.body ?? {}
      if (typeof value !== 'string' || !/^\d+$/.test(value))
        throw new NodeFailure(400, 'value must be decimal text')
      const contract = account(request.body?.contract)
      chain.mint(contract, account(request.body?.address), BigInt(value))
      // Details are stored only when all three are given. Decimals are tested as an integer
      // because zero is a valid value.
      if (name && symbol && Number.isInteger(decimals))
        chain.tokenDetails.set(contract, { name, symbol, decimals: decimals! })
      return { ok: true }
    })
    hooks.post<{ Body: { blocks?: unknown } }>('/__test/mine', async (request) => {
      const blocks = Number(request.body?.blocks ?? 1)
      if (!Number.isInteger(blocks) || blocks < 1 || blocks > 1000)
        throw new NodeFailure(400, 'blocks must be 1 to 1000')
      return { number: chain.mine(blocks).number }
    })
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    tronChain?: TronChain
  }
}
