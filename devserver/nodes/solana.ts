// Node stand-in of Solana: an in-memory ledger of SOL accounts, SPL token accounts and the transactions applied to
// them, answering the "api/v1/" calls of the Solana wallets. Every transaction it is sent is decoded and its
// signatures verified with the chain's own library, its block hash checked, and its System, Token and
// associated-token-account instructions applied all or nothing, with the rules a validator enforces (rent-exempt
// new accounts, token authority, mint and decimals).
import {
  decodeInstruction,
  isTransferCheckedInstruction,
  isTransferInstruction,
  TOKEN_PROGRAM_ID,
  ASSOCIATED_TOKEN_PROGRAM_ID,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token'
import {
  Message,
  PublicKey,
  SystemInstruction,
  SystemProgram,
  Transaction,
  type TransactionInstruction,
} from '@solana/web3.js'
import { base58 } from '@scure/base'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { NodePluginOptions } from '../server'
import { catalogueFixture } from '../fixtures/cryptos'
import { loopbackOnly } from '../loopback'

export const platforms = ['solana']

/**
 * In lamports, charged for each signature whatever the instructions do. `submit` and `feeFor` both
 * use it, so the quoted fee equals the charged one.
 */
export const FEE_PER_SIGNATURE = 5000n
/**
 * In bytes. Through `rentExempt` it fixes the cost of a new token account at 2039280 lamports.
 */
const TOKEN_ACCOUNT_SIZE = 165
/** How many block hashes back a transaction may name. */
const RECENT_BLOCKHASHES = 150

/** Lamports an account of `size` bytes must hold to be rent exempt (the network's rate, two years). */
export function rentExempt(size: number): bigint {
  // Each account counts 128 bytes on top of its data. An empty one needs 128 * 3480 * 2 = 890880
  // lamports, and a token account of 165 bytes needs 293 * 3480 * 2 = 2039280.
  return BigInt(128 + size) * 3480n * 2n
}

/**
 * The error handler turns `statusCode` into the HTTP status. Errors thrown by the libraries
 * without one come out as 500.
 */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Stored under the token account's own address, with `owner` being the wallet that may spend from
 * it. `amount` is in the mint's smallest unit and is changed in place, which is why `submit`
 * copies these objects.
 */
interface TokenAccount {
  mint: string
  owner: string
  amount: bigint
}

interface Mint {
  decimals: number
  name: string
  symbol: string
}

interface ParsedInstruction {
  program: string
  programId: string
  parsed: { type: string; info: Record<string, unknown> }
}

/**
 * The shape a wallet reads history from. Numbers that may grow large, such as token amounts, are
 * text, and `err` is always null because refused transactions are not recorded.
 */
export interface LedgerTransaction {
  slot: number
  blockTime: number
  transaction: {
    signatures: string[]
    message: { accountKeys: string[]; instructions: ParsedInstruction[]; recentBlockhash: string }
  }
  meta: {
    fee: number
    err: null
    postTokenBalances: {
      accountIndex: number
      mint: string
      owner: string
      uiTokenAmount: { amount: string; decimals: number }
    }[]
    innerInstructions: { index: number; instructions: ParsedInstruction[] }[]
  }
}

/**
 * Working copy of the balances for one transaction. The instruction handlers write here, and the
 * ledger itself changes only when `submit` copies the result back.
 */
interface Staged {
  lamports: Map<string, bigint>
  tokens: Map<string, TokenAccount>
}

export class SolanaLedger {
  /**
   * SOL balances by address. Token accounts are kept in `tokens` alone, and the lamports they hold
   * as rent are not entered here.
   */
  readonly lamports = new Map<string, bigint>()
  readonly tokens = new Map<string, TokenAccount>()
  readonly mints = new Map<string, Mint>()
  /** Newest first. */
  readonly transactions: LedgerTransaction[] = []
  /**
   * Newest first: index 0 is the hash handed out now, and the oldest drops off the end.
   */
  readonly #blockhashes: string[] = []
  slot = 1000

  /**
   * The fee address is a function so that it is looked up at each transfer, and a setting changed
   * while the server runs takes effect at once. The first `#advance` makes sure there is a block
   * hash before any request.
   */
  constructor(readonly feeAddress: () => string | undefined = () => undefined) {
    this.#advance()
  }

  /**
   * Stands for a new block: a fresh random hash and the next slot. It runs once at construction
   * and once after each applied transaction, so time on this chain moves only with transactions.
   */
  #advance(): void {
    const hash = new Uint8Array(32)
    crypto.getRandomValues(hash)
    this.#blockhashes.unshift(base58.encode(hash))
    // `Math.min` matters while the list is short, since assigning a larger length would add empty
    // slots. A hash stays usable through the next 149 advances and is dropped by the 150th.
    this.#blockhashes.length = Math.min(this.#blockhashes.length, RECENT_BLOCKHASHES)
    this.slot += 1
  }

  get blockhash(): string {
    return this.#blockhashes[0]!
  }

  isRecent(blockhash: string | null | undefined): boolean {
    return typeof blockhash === 'string' && this.#blockhashes.includes(blockhash)
  }

  exists(address: string): boolean {
    return this.lamports.has(address) || this.tokens.has(address)
  }

  /**
   * Sets no lower limit, so a test can create an account below the rent-exempt minimum. The rent
   * check in `submit` allows for such accounts.
   */
  fund(address: string, lamports: bigint): void {
    this.lamports.set(address, (this.lamports.get(address) ?? 0n) + lamports)
  }

  addMint(mint: string, info: Mint): void {
    this.mints.set(mint, info)
  }

  /** Credits tokens to the owner's associated token account, creating it (and the mint) as needed. */
  mintTo(mint: string, owner: string, amount: bigint, decimals = 6): string {
    // `decimals` counts only when the mint is new. A mint already known, such as one from the
    // catalogue, keeps its own decimals whatever the caller passes.
    if (!this.mints.has(mint)) this.addMint(mint, { decimals, name: 'Test token', symbol: 'TST' })
    const account = associatedAccount(mint, owner)
    // `amount` is in the smallest unit: with 6 decimals, 1000 is 0.001 of a token.
    const held = this.tokens.get(account) ?? { mint, owner, amount: 0n }
    held.amount += amount
    this.tokens.set(account, held)
    return account
  }

  /** The fee of a compiled message; none for a block hash the network no longer knows, as a real node answers. */
  feeFor(message: Message): bigint | null {
    if (!this.isRecent(message.recentBlockhash)) return null
    // Counts the signatures the header requires, so it works for a message not yet signed: 5000
    // for one signer, 10000 for two.
    return FEE_PER_SIGNATURE * BigInt(message.header.numRequiredSignatures)
  }

  /**
   * Checks the transaction as a whole, runs its instructions against a staged copy, and writes the
   * copy back only if nothing threw. Returns the first signature, which serves as the
   * transaction's id.
   */
  submit(text: unknown): string {
    if (typeof text !== 'string' || text === '') throw new NodeFailure(400, 'transaction must be Base64 text')
    let tx: Transaction
    try {
      tx = Transaction.from(Buffer.from(text, 'base64'))
    } catch (error) {
      throw new NodeFailure(400, 'undecodable transaction: ' + (error as Error).message)
    }
    // Passing true demands that no required signature is missing, not just that those present are
    // valid. The non-null assertions on signatures further down depend on it.
    if (tx.signatures.length === 0 || !tx.verifySignatures(true))
      throw new NodeFailure(400, 'signature verification failed')
    const signature = base58.encode(tx.signatures[0]!.signature!)
    // Looked up before the block hash, so a transaction sent again is reported as processed even
    // when its hash has since aged out.
    if (this.transactions.some((t) => t.transaction.signatures[0] === signature))
      throw new NodeFailure(400, 'this transaction has already been processed')
    if (!this.isRecent(tx.recentBlockhash)) throw new NodeFailure(400, 'Blockhash not found')
    // Handed to each instruction handler, which checks that the account it takes from is among the
    // signers.
    const signers = new Set(tx.signatures.map((s) => s.publicKey.toBase58()))
    const payer = tx.feePayer!.toBase58()
    const fee = FEE_PER_SIGNATURE * BigInt(tx.signatures.length)

    // Lamports are plain bigints, so copying the map is enough. Token accounts are objects that
    // `#tokenTransfer` changes in place, so each is cloned, or a refused transaction would still
    // move tokens.
    const staged: Staged = {
      lamports: new Map(this.lamports),
      tokens: new Map([...this.tokens].map(([k, v]) => [k, { ...v }])),
    }
    // The fee comes off first, so the instructions can spend only what is left. It is staged too,
    // and a refusal further on therefore costs nothing.
    debit(staged, payer, fee, 'insufficient funds for fee')
    const instructions: ParsedInstruction[] = []
    const inner: LedgerTransaction['meta']['innerInstructions'] = []
    // Token accounts to report balances for. A set, because one account may be created and then
    // paid in the same transaction.
    const touched = new Set<string>()
    // Instructions run in order on the same staged state, so each sees what the earlier ones did.
    // A throw in any of them leaves the whole transaction unapplied.
    tx.instructions.forEach((instruction, index) => {
      const program = instruction.programId
      if (program.equals(SystemProgram.programId)) {
        instructions.push(this.#systemTransfer(staged, instruction, signers))
      } else if (program.equals(ASSOCIATED_TOKEN_PROGRAM_ID)) {
        const { parsed, created } = this.#createTokenAccount(staged, instruction, signers)
        instructions.push(parsed)
        // `index` is the position of the outer instruction, which is how a reader links the rent
        // payment to the create that caused it.
        inner.push({ index, instructions: [created] })
        touched.add(String(parsed.parsed.info.account))
      } else if (program.equals(TOKEN_PROGRAM_ID)) {
        const parsed = this.#tokenTransfer(staged, instruction, signers)
        instructions.push(parsed)
        touched.add(String(parsed.parsed.info.source))
        touched.add(String(parsed.parsed.info.destination))
      } else {
        throw new NodeFailure(400, 'program not served here: ' + program.toBase58())
      }
    })
    // As a validator: no account may end the transaction holding more than nothing but less than its rent-exempt
    // minimum, unless it was already below it before and did not lose lamports.
    for (const address of staged.lamports.keys()) {
      const value = staged.lamports.get(address)!
      const before = this.lamports.get(address)
      const rentPaying = value > 0n && value < rentExempt(0)
      // Examples with the minimum of 890880: falling from there to 890879 is refused, as is a new
      // account left with 1000. An account funded with 1000 that ends at 1500 passes, since it was
      // below before and gained.
      if (rentPaying && (before === undefined || before >= rentExempt(0) || value < before))
        throw new NodeFailure(400, 'insufficient funds for rent: ' + address)
    }

    // The same maps are refilled instead of replaced, because the fields are readonly and the
    // routes read through them.
    this.lamports.clear()
    for (const [k, v] of staged.lamports) this.lamports.set(k, v)
    this.tokens.clear()
    for (const [k, v] of staged.tokens) this.tokens.set(k, v)

    // The compiled message puts accounts in its own order, and `accountIndex` below refers to
    // positions in this list. `page` also searches it to decide whose history a transaction
    // belongs to.
    const accountKeys = tx.compileMessage().accountKeys.map((k) => k.toBase58())
    this.transactions.unshift({
      slot: this.slot,
      blockTime: Math.floor(Date.now() / 1000),
      transaction: {
        signatures: tx.signatures.map((s) => base58.encode(s.signature!)),
        message: { accountKeys, instructions, recentBlockhash: tx.recentBlockhash! },
      },
      meta: {
        fee: Number(fee),
        err: null,
        postTokenBalances: [...touched].map((account) => {
          // Read after the staged tokens were written back, so this is the balance at the end of
          // the transaction, not after a single instruction.
          const held = this.tokens.get(account)!
          return {
            accountIndex: accountKeys.indexOf(account),
            mint: held.mint,
            owner: held.owner,
            uiTokenAmount: { amount: held.amount.toString(), decimals: this.mints.get(held.mint)!.decimals },
          }
        }),
        innerInstructions: inner,
      },
    })
    // Comes after the record is stored, so the transaction keeps the slot it was applied in, and
    // the next one gets a new hash.
    this.#advance()
    return signature
  }

  #systemTransfer(
    staged: Staged,
    instruction: TransactionInstruction,
    signers: Set<string>,
  ): ParsedInstruction {
    if (SystemInstruction.decodeInstructionType(instruction) !== 'Transfer')
      throw new NodeFailure(400, 'only System transfers are served here')
    const { fromPubkey, toPubkey, lamports } = SystemInstruction.decodeTransfer(instruction)
    const source = fromPubkey.toBase58()
    const destination = toPubkey.toBase58()
    // Being named in the instruction is not consent: the source must have signed the transaction
    // as well.
    if (!signers.has(source)) throw new NodeFailure(400, 'transfer source did not sign')
    const value = BigInt(lamports)
    debit(staged, source, value, 'insufficient lamports')
    // The destination is read after the debit. In a transfer to oneself this finds the reduced
    // balance and restores it; reading it earlier would create lamports.
    staged.lamports.set(destination, (staged.lamports.get(destination) ?? 0n) + value)
    const info: Record<string, unknown> = { source, destination, lamports: Number(value) }
    // Marks a payment to the configured fee address, so whoever reads the history can tell it from
    // an ordinary transfer. With no address configured nothing is marked.
    if (destination === this.feeAddress()) info.vhfee = true
    return {
      program: 'system',
      programId: SystemProgram.programId.toBase58(),
      parsed: { type: 'transfer', info },
    }
  }

  /**
   * Stages a new, empty token account paid for by `payer`. Returns two records: the create as the
   * transaction names it, and the System account creation that `submit` files under the inner
   * instructions.
   */
  #createTokenAccount(
    staged: Staged,
    instruction: TransactionInstruction,
    signers: Set<string>,
  ): { parsed: ParsedInstruction; created: ParsedInstruction } {
    const data = instruction.data
    // Either no data or a single zero byte is taken as the plain create. Anything else is refused.
    if (data.length > 1 || (data.length === 1 && data[0] !== 0))
      throw new NodeFailure(400, 'only the create instruction is served here')
    const keys = instruction.keys.map((k) => k.pubkey.toBase58())
    if (keys.length < 6) throw new NodeFailure(400, 'create needs payer, account, owner, mint and programs')
    // Accounts are known by position alone, so this order has to match the one the wallet's create
    // instruction uses.
    const [payer, account, owner, mint, system, token] = keys as [
      string,
      string,
      string,
      string,
      string,
      string,
    ]
    if (!signers.has(payer) || !instruction.keys[0]!.isWritable) throw new NodeFailure(400, 'payer must sign')
    if (!instruction.keys[1]!.isWritable) throw new NodeFailure(400, 'the new account must be writable')
    if (system !== SystemProgram.programId.toBase58() || token !== TOKEN_PROGRAM_ID.toBase58())
      throw new NodeFailure(400, 'wrong program accounts')
    if (!this.mints.has(mint)) throw new NodeFailure(400, 'unknown mint')
    // The account must be the address derived from owner and mint, so a wallet cannot open a token
    // account elsewhere. Off-curve owners are allowed here, as an owner may be a program-derived
    // address.
    if (associatedAccount(mint, owner, true) !== account)
      throw new NodeFailure(400, 'Provided seeds do not result in a valid address')
    // Looks at the staged state, so creating the same account twice within one transaction is
    // refused too.
    if (staged.tokens.has(account) || staged.lamports.has(account))
      throw new NodeFailure(400, 'account already in use')
    const rent = rentExempt(TOKEN_ACCOUNT_SIZE)
    // The rent leaves the payer and is not credited to any entry in `lamports`. The info route
    // answers the same amount for token accounts from the constant.
    debit(staged, payer, rent, 'insufficient lamports for rent')
    staged.tokens.set(account, { mint, owner, amount: 0n })
    return {
      parsed: {
        program: 'spl-associated-token-account',
        programId: ASSOCIATED_TOKEN_PROGRAM_ID.toBase58(),
        parsed: { type: 'create', info: { source: payer, account, wallet: owner, mint } },
      },
      created: {
        program: 'system',
        programId: SystemProgram.programId.toBase58(),
        parsed: {
          type: 'createAccount',
          info: {
            source: payer,
            newAccount: account,
            lamports: Number(rent),
            space: TOKEN_ACCOUNT_SIZE,
            owner: TOKEN_PROGRAM_ID.toBase58(),
          },
        },
      },
    }
  }

  /**
   * Brings the plain and the checked transfer into the same set of variables, then applies one set
   * of rules to both. Only the checked form carries a mint and decimals, and for the plain one
   * those stay undefined and their checks are skipped.
   */
  #tokenTransfer(
    staged: Staged,
    instruction: TransactionInstruction,
    signers: Set<string>,
  ): ParsedInstruction {
    let decoded
    try {
      decoded = decodeInstruction(instruction)
    } catch (error) {
      throw new NodeFailure(400, 'undecodable token instruction: ' + (error as Error).message)
    }
    let source: string, destination: string, authority: string, amount: bigint, mint: string | undefined
    let decimals: number | undefined
    if (isTransferCheckedInstruction(decoded)) {
      source = decoded.keys.source.pubkey.toBase58()
      destination = decoded.keys.destination.pubkey.toBase58()
      authority = decoded.keys.owner.pubkey.toBase58()
      mint = decoded.keys.mint.pubkey.toBase58()
      amount = decoded.data.amount
      decimals = decoded.data.decimals
    } else if (isTransferInstruction(decoded)) {
      source = decoded.keys.source.pubkey.toBase58()
      destination = decoded.keys.destination.pubkey.toBase58()
      authority = decoded.keys.owner.pubkey.toBase58()
      amount = decoded.data.amount
    } else {
      throw new NodeFailure(400, 'only token transfers are served here')
    }
    // These are the staged clones, so changing their amounts below leaves the ledger alone until
    // `submit` writes them back. Neither side is created here: a missing destination needs a
    // create instruction first.
    const from = staged.tokens.get(source)
    const to = staged.tokens.get(destination)
    if (!from || !to) throw new NodeFailure(400, 'invalid account data for instruction')
    // The authority must both have signed and own the source account.
    if (!signers.has(authority) || from.owner !== authority)
      throw new NodeFailure(400, 'owner does not match')
    if (from.mint !== to.mint || (mint !== undefined && mint !== from.mint))
      throw new NodeFailure(400, 'account not associated with this mint')
    // The mint is sure to exist: `mintTo` adds it before making an account, and
    // `#createTokenAccount` refuses unknown ones.
    const info = this.mints.get(from.mint)!
    if (decimals !== undefined && decimals !== info.decimals)
      throw new NodeFailure(400, 'mint decimals mismatch')
    if (from.amount < amount) throw new NodeFailure(400, 'insufficient funds')
    // When source and destination are the same account both lines change one object, and its
    // amount ends where it began.
    from.amount -= amount
    to.amount += amount
    const parsed =
      decimals === undefined
        ? { type: 'transfer', info: { source, destination, authority, amount: amount.toString() } }
        : {
            type: 'transferChecked',
            info: {
              source,
              destination,
              authority,
              mint,
              tokenAmount: { amount: amount.toString(), decimals },
            },
          }
    return { program: 'spl-token', programId: TOKEN_PROGRAM_ID.toBase58(), parsed }
  }

  /**
   * An address matches when it is among the transaction's account keys. A wallet that receives
   * tokens into an existing token account is not named there, so such a payment is listed under
   * the token account's address.
   */
  page(address: string, limit: number, before?: string): LedgerTransaction[] {
    const own = this.transactions.filter((t) => t.transaction.message.accountKeys.includes(address))
    let from = 0
    // `before` is the signature of the last entry already seen, and the page starts right after
    // it. Since the list is newest first, this walks back in time.
    if (before) {
      const at = own.findIndex((t) => t.transaction.signatures[0] === before)
      if (at < 0) throw new NodeFailure(400, 'unknown signature')
      from = at + 1
    }
    return own.slice(from, from + limit)
  }
}

/**
 * An unknown address counts as holding 0. The check comes before the write, so a staged balance
 * can never become negative.
 */
function debit(staged: Staged, address: string, value: bigint, message: string): void {
  const held = staged.lamports.get(address) ?? 0n
  if (held < value) throw new NodeFailure(400, message)
  staged.lamports.set(address, held - value)
}

export function associatedAccount(mint: string, owner: string, allowOffCurve = false): string {
  return getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(owner), allowOffCurve).toBase58()
}

/**
 * Checks only that the text is Base58 for 32 bytes. It does not ask for a point on the curve,
 * because token accounts are derived addresses that lie off it.
 */
function address(text: unknown): string {
  try {
    const bytes = base58.decode(String(text))
    if (bytes.length === 32) return String(text)
  } catch {
    // Answered below.
  }
  throw new NodeFailure(400, 'invalid address')
}

/**
 * Amounts come as text since a JSON number loses precision above 2^53. The digits-only pattern
 * also refuses signs, fractions and an empty string.
 */
function whole(text: unknown, name: string): bigint {
  if (typeof text !== 'string' || !/^\d+$/.test(text))
    throw new NodeFailure(400, name + ' must be decimal text')
  return BigInt(text)
}

export default async function solanaNode(
  app: FastifyInstance,
  opts: Partial<NodePluginOptions>,
): Promise<void> {
  const ledger = new SolanaLedger(() => {
    const setting = opts.devserver?.state.config.vhfee['solana@solana']
    return setting?.address
  })
  // The catalogue's SPL tokens, as their mints stand on the real network.
  for (const token of catalogueFixture())
    if (token.platform === 'solana' && token.type === 'token' && token.address)
      ledger.addMint(token.address, { decimals: token.decimals, name: token.name, symbol: token.symbol })
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  const checkCrypto = (request: FastifyRequest) => {
    const crypto = request.headers['x-crypto']
    // The suffix is enough, so the SOL wallet and the token wallets on this platform share the
    // same routes.
    if (typeof crypto !== 'string' || !crypto.endsWith('@solana'))
      throw new NodeFailure(400, 'X-Crypto must name a crypto of solana')
  }

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    reply.code(error.statusCode ?? 500).send({ error: error.name, message: error.message })
  })

  app.get<Q>('/api/v1/account/:address/balance', async (request) => {
    checkCrypto(request)
    return { balance: (ledger.lamports.get(address(request.params.address)) ?? 0n).toString() }
  })

  app.get<Q>('/api/v1/account/:address/tokenbalance', async (request) => {
    checkCrypto(request)
    const held = ledger.tokens.get(address(request.params.address))
    return { balance: (held?.amount ?? 0n).toString() }
  })

  app.get<Q>('/api/v1/account/:address/info', async (request) => {
    checkCrypto(request)
    const key = address(request.params.address)
    // Tokens are looked at first. The `owner` in the answer is the program holding the account,
    // which lets a wallet tell a token account from a plain one; an unknown address gets null
    // data.
    const token = ledger.tokens.get(key)
    if (token)
      return {
        data: { lamports: rentExempt(TOKEN_ACCOUNT_SIZE).toString(), owner: TOKEN_PROGRAM_ID.toBase58() },
      }
    const lamports = ledger.lamports.get(key)
    return lamports === undefined
      ? { data: null }
      : { data: { lamports: lamports.toString(), owner: SystemProgram.programId.toBase58() } }
  })

  app.get<Q>('/api/v1/account/:address/transactions', async (request) => {
    checkCrypto(request)
    const limit = Number(request.query.limit ?? 10)
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new NodeFailure(400, 'invalid limit')
    // An empty `before` becomes undefined and means the first page.
    return ledger.page(address(request.params.address), limit, request.query.before || undefined)
  })

  app.get<Q>('/api/v1/tx/:id', async (request) => {
    checkCrypto(request)
    const tx = ledger.transactions.find((t) => t.transaction.signatures[0] === request.params.id)
    if (!tx) throw new NodeFailure(404, 'transaction not found')
    return tx
  })

  app.get('/api/v1/latestBlockhash', async (request) => {
    checkCrypto(request)
    // Offers the newest hash with a height 150 past the current slot: on a fresh ledger the slot
    // is 1001, so it answers 1151.
    return { blockhash: ledger.blockhash, lastValidBlockHeight: ledger.slot + RECENT_BLOCKHASHES }
  })

  app.post<{ Body: { message?: unknown } }>('/api/v1/feeForMessage', async (request) => {
    checkCrypto(request)
    let message: Message
    try {
      message = Message.from(Buffer.from(String(request.body?.message ?? ''), 'base64'))
    } catch {
      throw new NodeFailure(400, 'undecodable message')
    }
    const fee = ledger.feeFor(message)
    // An unknown hash is a normal answer with a null value, not an error status. The fee becomes a
    // number because JSON cannot carry a bigint.
    return { fee: { context: { slot: ledger.slot }, value: fee === null ? null : Number(fee) } }
  })

  app.get<Q>('/api/v1/minimumBalanceForRentExemptAccount', async (request) => {
    checkCrypto(request)
    const size = Number(request.query.size ?? 0)
    if (!Number.isInteger(size) || size < 0 || size > 10 * 1024 * 1024)
      throw new NodeFailure(400, 'invalid size')
    return { rent: rentExempt(size).toString() }
  })

  app.post<{ Body: { transaction?: unknown } }>('/api/v1/tx/submit', async (request, reply) => {
    checkCrypto(request)
    const signature = ledger.submit(request.body?.transaction)
    // Fastify would send a plain string as it is, without quotes. Encoding it here makes the body
    // valid JSON.
    return reply.type('application/json').send(JSON.stringify(signature))
  })

  // The custom-token lookup, asked without the crypto header.
  app.get<Q>('/api/v1/token/:mint', async (request) => {
    const mint = ledger.mints.get(address(request.params.mint))
    if (!mint) throw new NodeFailure(404, 'token not found')
    return { name: mint.name, symbol: mint.symbol, decimals: mint.decimals }
  })

  // Test hooks, from this machine only.
  app.register(async (hooks) => {
    // The hook belongs to this nested plugin, so it guards the two test routes and not the wallet
    // routes above.
    hooks.addHook('onRequest', loopbackOnly)
    hooks.post<{ Body: { address?: string; lamports?: unknown } }>('/__test/fund', async (request) => {
      ledger.fund(address(request.body?.address), whole(request.body?.lamports, 'lamports'))
      return { ok: true }
    })
    hooks.post<{ Body: { mint?: string; owner?: string; amount?: unknown; decimals?: number } }>(
      '/__test/mint',
      async (request) => {
        const { mint, owner, decimals } = request.body ?? {}
        // A missing mint or owner fails in `address` with a 400. Missing decimals pass as
        // undefined, so `mintTo` falls back to 6.
        const account = ledger.mintTo(
          address(mint),
          address(owner),
          whole(request.body?.amount, 'amount'),
          decimals,
        )
        return { ok: true, account }
      },
    )
  })
}
