// Node stand-in of the eight EVM platforms: a real EVM (ethereumjs) per platform with a mempool, blocks mined
// on demand, and the "api/v1/" calls the wallets make, answered from what the EVM executed.
import { createBlock } from '@ethereumjs/block'
import { createCustomCommon, Mainnet, type Common } from '@ethereumjs/common'
import { Capability, createTx, createTxFromRLP, type TypedTransaction } from '@ethereumjs/tx'
import {
  bytesToHex,
  createAddressFromPrivateKey,
  createAddressFromString,
  hexToBytes,
} from '@ethereumjs/util'
import { createVM, runTx, type VM } from '@ethereumjs/vm'
import { keccak_256 } from '@noble/hashes/sha3.js'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { decodeAbiParameters } from 'viem'
import { toHex, utf8 } from '../../src/wallet-base/bytes'
import { catalogueFixture } from '../fixtures/cryptos'
import { loopbackOnly } from '../loopback'
import { mintData, STAND_IN_TOKEN_CODE, standInTokenStorage } from '../fixtures/standInToken'
import { testTokenDeployData } from '../../src/chains/evm/testing/testToken'

/**
 * Each name needs an entry in CHAIN_IDS; one without it would run under the fallback id 1337.
 */
export const platforms = [
  'ethereum',
  'ethereum-classic',
  'binance-smart-chain',
  'polygon',
  'avalanche-c-chain',
  'arbitrum',
  'optimism',
  'fantom',
]

/** Chain ids of the main networks, the ones the wallets sign for. */
const CHAIN_IDS: Record<string, number> = {
  ethereum: 1,
  'ethereum-classic': 61,
  'binance-smart-chain': 56,
  polygon: 137,
  'avalanche-c-chain': 43114,
  arbitrum: 42161,
  optimism: 10,
  fantom: 250,
}

/**
 * Amounts are bigint wei throughout, because a Number is exact only up to 2^53, about 0.009 of a
 * coin with 18 decimals.
 */
const GWEI = 1_000_000_000n
/**
 * Written into the header of each mined block, so the base fee stays at 1 gwei however full the
 * blocks are. Prices in tests can therefore be worked out in advance.
 */
export const BASE_FEE = GWEI
export const PRIORITY_FEE = GWEI
/** The layer-1 data fee this stand-in quotes on optimism (a coin transfer, a token transfer). */
export const L1_FEE = { coin: 40_000_000_000n, token: 65_000_000_000n }
/**
 * Also a ceiling for a single transaction: runTx throws when a transaction's own gas limit is
 * above that of the block, and #mineBlock then drops it.
 */
const BLOCK_GAS_LIMIT = 30_000_000n
/**
 * Lower case is required because addresses are map keys and are compared as plain strings with the
 * lower-case text ethereumjs produces. A checksummed address would otherwise silently match no
 * history.
 */
const LOWER_ADDRESS = /^0x[0-9a-f]{40}$/
const TX_HASH = /^0x[0-9a-f]{64}$/
/**
 * Topic 0 of an event log is the hash of the event's signature, which is how #mineBlock recognises
 * ERC-20 transfers.
 */
const TRANSFER_TOPIC = '0x' + toHex(keccak_256(utf8('Transfer(address,address,uint256)')))
/** A funded account of every chain from which test hooks pay (a well-known development key, never real). */
const FAUCET_KEY = keccak_256(utf8('ambrel devserver faucet'))
/**
 * 10^30 wei, or 10^12 whole coins. Apart from gas tips that merely change hands, it is the source
 * of the coins that other accounts hold.
 */
const FAUCET_FUNDS = 10n ** 30n

/**
 * A refusal with its HTTP status. The error handler in evmNode reads statusCode; an error that
 * carries none becomes a 500.
 */
class NodeFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'NodeFailure'
  }
}

/**
 * Created by #admit with the fields up to nonce. #mineBlock fills in the optional ones once the
 * transaction has run, so a missing blockNumber means it is pending or dropped. Dropped records
 * stay in #records and #log, and readers have to filter them out.
 */
interface TxRecord {
  hash: string
  tx: TypedTransaction
  from: string
  /**
   * Undefined for a contract creation.
   */
  to: string | undefined
  nonce: bigint
  blockNumber?: number
  /**
   * Position within the block, counting only transactions that ran.
   */
  index?: number
  gasUsed?: bigint
  status?: boolean
  effectiveGasPrice?: bigint
  contractAddress?: string
  /** Set when a replacement or a failed execution removed it from the mempool. */
  dropped?: boolean
}

/**
 * One Transfer event of a mined transaction. A single transaction can produce several, so hash
 * alone does not identify an entry.
 */
interface TokenTransfer {
  hash: string
  contract: string
  from: string
  to: string
  value: bigint
  blockNumber: number
  index: number
  /**
   * Counts within the transaction and includes logs that are not transfers, so the numbers may
   * have gaps.
   */
  logIndex: number
}

interface Block {
  number: number
  timestamp: number
  /**
   * Enough to reopen the state as it was after this block, which is how balances at a given number
   * of confirmations are read.
   */
  stateRoot: Uint8Array
}

export interface EvmDevChainOptions {
  platform: string
  /** Entries per history page (the reply's `limit`). */
  pageSize?: number
}

/** One platform's chain: state in an ethereumjs VM, a mempool keyed by sender and nonce, mined blocks. */
export class EvmDevChain {
  readonly platform: string
  readonly chainId: number
  readonly pageSize: number
  readonly common: Common
  /**
   * Assigned in #genesis and not in the constructor, so it may be touched only after #ready has
   * resolved. #serial sees to that.
   */
  #vm!: VM
  /**
   * A block's number is its position here, and height is derived from the length.
   */
  #blocks: Block[] = []
  /**
   * By transaction hash, dropped ones included.
   */
  #records = new Map<string, TxRecord>()
  /** Every accepted transaction in order of arrival (history is read newest first). */
  #log: TxRecord[] = []
  /**
   * Sender in lower case, then nonce. An inner map is never left here empty: #admit stores it with
   * its first entry and #mineBlock removes it with its last. #runnable depends on that, since its
   * reduce has no initial value.
   */
  #pending = new Map<string, Map<bigint, TxRecord>>()
  #transfers: TokenTransfer[] = []
  /**
   * The tail of the chain of operations. It never rejects.
   */
  #queue: Promise<unknown> = Promise.resolve()
  #ready: Promise<void>
  readonly faucet = createAddressFromPrivateKey(FAUCET_KEY).toString()

  constructor(options: EvmDevChainOptions) {
    this.platform = options.platform
    // A platform without an entry gets 1337 and does not fail.
    this.chainId = CHAIN_IDS[options.platform] ?? 1337
    this.pageSize = options.pageSize ?? 25
    // The platforms share Mainnet's rules at london, the hardfork that brought the base fee and
    // type 2 transactions. What sets them apart is the chain id, against which signatures are
    // checked.
    this.common = createCustomCommon({ chainId: this.chainId, name: options.platform }, Mainnet, {
      hardfork: 'london',
    })
    // A constructor cannot await, so the set-up is started here and #serial waits for it ahead of
    // the first operation.
    this.#ready = this.#genesis()
  }

  async #genesis(): Promise<void> {
    this.#vm = await createVM({ common: this.common })
    await this.#vm.stateManager.modifyAccountFields(createAddressFromString(this.faucet), {
      balance: FAUCET_FUNDS,
    })
    // The catalogue's tokens of this chain, at their own addresses, as a real node holds them.
    const minter = createAddressFromString(this.faucet).bytes
    for (const token of catalogueFixture()) {
      // Coins and the tokens of other platforms are passed over.
      if (token.platform !== this.platform || token.type !== 'token' || !token.address) continue
      const at = createAddressFromString(token.address)
      // The code goes in before the storage, because the state manager refuses storage for an
      // account that does not exist yet. The tokens share this code and differ in the storage
      // written next, which also records the faucet as the minter.
      await this.#vm.stateManager.putCode(at, STAND_IN_TOKEN_CODE)
      for (const [key, value] of standInTokenStorage(
        token as { name: string; symbol: string; decimals: number },
        minter,
      ))
        await this.#vm.stateManager.putStorage(at, key, value)
    }
    // Pushed last, so that its state root already covers the faucet's funds and the tokens.
    this.#blocks.push({
      number: 0,
      timestamp: nowSeconds(),
      stateRoot: await this.#vm.stateManager.getStateRoot(),
    })
  }

  /** Runs one operation at a time: the VM's state must not be read while a block is executing. */
  #serial<T>(work: () => Promise<T>): Promise<T> {
    // Waits for earlier operations, then for genesis, then runs the work. Work must not await a
    // public method that goes through here as well: that one would queue behind its own caller and
    // neither would finish. This is why fund and deploy use #nextNonce and #mineBlock rather than
    // txsCount and mine.
    const run = this.#queue.then(() => this.#ready).then(work)
    // The caller sees the failure through `run`, while the stored tail swallows it. Otherwise one
    // refused transaction would make each later operation fail too.
    this.#queue = run.catch(() => undefined)
    return run
  }

  /**
   * Genesis is block 0, so a chain with one entry has height 0.
   */
  get height(): number {
    return this.#blocks.length - 1
  }

  /**
   * Opens the state as it stood after a block. The number is clamped to existing blocks, so a
   * caller that wants 0 for a time before genesis has to test for it first, as the balance methods
   * do.
   */
  async #readerAt(blockNumber: number): Promise<VM> {
    const block = this.#blocks[Math.max(0, Math.min(blockNumber, this.height))]!
    // Works on a copy, because setting an older root on the chain's own VM would move the head
    // back for whatever runs next.
    const reader = await this.#vm.shallowCopy(false)
    await reader.stateManager.setStateRoot(block.stateRoot)
    return reader
  }

  /** The block whose state counts with `confirmations` confirmations (the head has one). */
  #confirmedBlock(confirmations: number): number {
    // At height 10, one confirmation gives block 10 and three give block 8. Zero is treated as
    // one. The result is negative when the chain is still too short.
    return this.height - Math.max(1, confirmations) + 1
  }

  coinBalance(address: string, confirmations: number) {
    return this.#serial(async () => {
      const balance = await this.#balanceAt(address, this.height)
      const at = this.#confirmedBlock(confirmations)
      // With fewer blocks than confirmations asked for, nothing is confirmed yet, not even funds
      // from genesis.
      const confirmedBalance = at < 0 ? 0n : await this.#balanceAt(address, at)
      return { balance, confirmedBalance }
    })
  }

  async #balanceAt(address: string, blockNumber: number): Promise<bigint> {
    const reader = await this.#readerAt(blockNumber)
    const account = await reader.stateManager.getAccount(createAddressFromString(address))
    // An address that was never used has no account and counts as 0.
    return account?.balance ?? 0n
  }

  tokenBalance(contract: string, address: string, confirmations: number) {
    return this.#serial(async () => {
      // Call data is a 4-byte selector followed by the argument as a 32-byte word: the 40 digits
      // of the address are padded on the left to 64.
      const data = '0x70a08231' + address.slice(2).padStart(64, '0')
      const read = async (at: number) => BigInt((await this.#callAt(contract, data, at)) || '0x0')
      const balance = await read(this.height)
      const at = this.#confirmedBlock(confirmations)
      return { balance, confirmedBalance: at < 0 ? 0n : await read(at) }
    })
  }

  /**
   * Executes the contract's code against a past state without a transaction. It runs on a copy, so
   * nothing it writes reaches the chain.
   */
  async #callAt(contract: string, data: string, blockNumber: number): Promise<string> {
    const reader = await this.#readerAt(blockNumber)
    const to = createAddressFromString(contract)
    const code = await reader.stateManager.getCode(to)
    // Calling an address without code succeeds and returns nothing, which could not be told from a
    // real answer, so this case is caught first.
    if (code.length === 0) throw new NodeFailure(404, 'no contract at ' + contract)
    const result = await reader.evm.runCall({
      to,
      data: hexToBytes(data as `0x${string}`),
      gasLimit: 1_000_000n,
    })
    if (result.execResult.exceptionError) throw new NodeFailure(400, 'call reverted')
    return bytesToHex(result.execResult.returnValue)
  }

  tokenInfo(contract: string) {
    return this.#serial(async () => {
      // For the two text answers, which arrive ABI-encoded as dynamic strings. The decimals below
      // are a plain 32-byte number and need no decoder.
      const text = async (selector: string) =>
        decodeAbiParameters(
          [{ type: 'string' }],
          (await this.#callAt(contract, selector, this.height)) as `0x${string}`,
        )[0]
      const name = await text('0x06fdde03')
      const symbol = await text('0x95d89b41')
      const decimals = Number(BigInt(await this.#callAt(contract, '0x313ce567', this.height)))
      return { address: contract, name, symbol, decimals }
    })
  }

  /** Nonce of the next transaction: mined ones plus those waiting in the mempool. */
  txsCount(address: string) {
    return this.#serial(async () => this.#nextNonce(address))
  }

  /**
   * Example: an account nonce of 5 with 5 and 6 waiting gives 7. The address must be in lower case
   * to find the waiting ones. It does not queue itself, so it must be called from inside a #serial
   * operation.
   */
  async #nextNonce(address: string): Promise<bigint> {
    const account = await this.#vm.stateManager.getAccount(createAddressFromString(address))
    let nonce = account?.nonce ?? 0n
    const waiting = this.#pending.get(address)
    while (waiting?.has(nonce)) nonce++
    return nonce
  }

  gasPrice(): bigint {
    return BASE_FEE + PRIORITY_FEE
  }

  gasFees() {
    // The cap of 3 gwei leaves room for the base fee to double. With the base fee fixed at 1 gwei,
    // such a transaction pays 2 gwei, the same as gasPrice() quotes.
    return { maxFeePerGas: 2n * BASE_FEE + PRIORITY_FEE, maxPriorityFeePerGas: PRIORITY_FEE }
  }

  /** Checks a signed transaction as a node's mempool would and queues it; replaces a pending one. */
  send(rawtx: unknown) {
    return this.#serial(async () => {
      // Asks for at least one whole byte; digits in either case are accepted.
      if (typeof rawtx !== 'string' || !/^0x(?:[0-9a-f]{2})+$/i.test(rawtx)) {
        throw new NodeFailure(400, 'rawtx must be 0x-prefixed hex')
      }
      let tx: TypedTransaction
      try {
        // Reads legacy and typed transactions alike. Passing the chain's Common makes a
        // transaction signed for another chain id throw here.
        tx = createTxFromRLP(hexToBytes(rawtx as `0x${string}`), { common: this.common })
      } catch (error) {
        throw new NodeFailure(400, 'invalid transaction: ' + (error as Error).message)
      }
      if (!tx.isSigned() || !tx.verifySignature()) throw new NodeFailure(400, 'invalid sender')
      // Concerns legacy transactions alone, as the typed ones carry the chain id among their
      // signed fields.
      if (tx.type === 0 && !tx.supports(Capability.EIP155ReplayProtection)) {
        throw new NodeFailure(400, 'only replay-protected (EIP-155) transactions allowed over RPC')
      }
      return this.#admit(tx)
    })
  }

  /**
   * Checks against the head state and then queues the transaction, without mining it. It has to
   * run within a #serial operation, as nothing may change between the checks and the inserts. The
   * faucet's own payments pass through here too, and so turn up in the history like those of a
   * wallet.
   */
  async #admit(tx: TypedTransaction): Promise<string> {
    const from = tx.getSenderAddress().toString()
    const account = await this.#vm.stateManager.getAccount(tx.getSenderAddress())
    const mined = account?.nonce ?? 0n
    if (tx.nonce < mined) throw new NodeFailure(400, 'nonce too low')
    // A new map is not put into #pending until the checks have passed, so a refusal leaves no
    // empty entry behind.
    const waiting = this.#pending.get(from) ?? new Map<bigint, TxRecord>()
    const previous = waiting.get(tx.nonce)
    // Together with the line above this keeps a sender's waiting nonces free of gaps: with 5 mined
    // next and 5 and 6 waiting, 5 and 6 can be replaced, 7 can be added and 8 is refused.
    if (!previous && tx.nonce > (await this.#nextNonce(from))) throw new NodeFailure(400, 'nonce too high')
    // A plain payment needs 21000 gas before any code runs, so a limit of 20999 is refused.
    if (tx.gasLimit < tx.getIntrinsicGas()) throw new NodeFailure(400, 'intrinsic gas too low')
    const { maxFee, tip } = feesOf(tx)
    if (maxFee < BASE_FEE) throw new NodeFailure(400, 'max fee per gas less than block base fee')
    // Counts the worst case, the full gas limit at the highest price. Each transaction is measured
    // alone against the mined balance, so several that fit singly may not fit together; those that
    // cannot run are dropped when the block is mined.
    if ((account?.balance ?? 0n) < tx.value + tx.gasLimit * maxFee) {
      throw new NodeFailure(400, 'insufficient funds for gas * price + value')
    }
    if (previous) {
      // A replacement must raise both prices by at least 10 %, as geth's mempool asks.
      const old = feesOf(previous.tx)
      // Cross-multiplied to stay in whole numbers. An old price of 3 gwei gives 33 on the right,
      // so the new one must be at least 3.3 gwei, for the cap and for the tip alike.
      if (maxFee * 10n < old.maxFee * 11n || tip * 10n < old.tip * 11n) {
        throw new NodeFailure(400, 'replacement transaction underpriced')
      }
      previous.dropped = true
    }
    const hash = bytesToHex(tx.hash())
    if (this.#records.has(hash)) throw new NodeFailure(400, 'already known')
    const record: TxRecord = { hash, tx, from, to: tx.to?.toString(), nonce: tx.nonce }
    // Takes the place of a replaced transaction with the same nonce, which thereby leaves the
    // mempool.
    waiting.set(tx.nonce, record)
    this.#pending.set(from, waiting)
    this.#records.set(hash, record)
    this.#log.push(record)
    return hash
  }

  /** Mines `count` blocks; the first takes every pending transaction that can run, in nonce order. */
  mine(count = 1) {
    return this.#serial(async () => {
      // A count of 0 mines nothing and just reports the height.
      for (let i = 0; i < count; i++) await this.#mineBlock()
      return this.height
    })
  }

  /**
   * Runs what is pending against the head state, fills in the records and appends the block. The
   * height does not rise until the last line, so reads of it before then still mean the parent
   * block.
   */
  async #mineBlock(): Promise<void> {
    const number = this.height + 1
    // Keeps timestamps strictly rising even when blocks come faster than the clock: three blocks
    // mined within second 100 get 100, 101 and 102.
    const timestamp = Math.max(nowSeconds(), this.#blocks[this.height]!.timestamp + 1)
    // Serves as the setting for execution, giving the EVM its number, time, base fee and the
    // address that collects the tips. It is not kept; the chain stores the smaller Block entry.
    const block = createBlock(
      {
        header: {
          number: BigInt(number),
          timestamp: BigInt(timestamp),
          baseFeePerGas: BASE_FEE,
          gasLimit: BLOCK_GAS_LIMIT,
          coinbase: createAddressFromString('0x' + '00'.repeat(19) + 'c0'),
        },
      },
      { common: this.common },
    )
    let index = 0
    let gasUsed = 0n
    for (const record of this.#runnable()) {
      const waiting = this.#pending.get(record.from)!
      // Taken out before it runs, so a transaction that fails does not come back in the next
      // block.
      waiting.delete(record.nonce)
      if (waiting.size === 0) this.#pending.delete(record.from)
      try {
        // Throws when the transaction cannot be included at all. A call that merely reverts does
        // not throw: it is mined, pays its gas and gets status false.
        const result = await runTx(this.#vm, { tx: record.tx, block, blockGasUsed: gasUsed })
        gasUsed += result.totalGasSpent
        record.blockNumber = number
        // Raised only after a successful run, so dropped transactions leave no gaps in the
        // positions.
        record.index = index++
        record.gasUsed = result.totalGasSpent
        record.status = (result.receipt as { status?: number }).status === 1
        record.effectiveGasPrice = effectivePrice(record.tx)
        record.contractAddress = result.createdAddress?.toString()
        let logIndex = 0
        for (const [address, topics, data] of result.receipt.logs) {
          // An ERC-20 Transfer has the signature and two indexed addresses as topics. An event
          // with the same signature and a third indexed field, as NFTs use, has four and is passed
          // over.
          if (topics.length === 3 && bytesToHex(topics[0]!) === TRANSFER_TOPIC) {
            this.#transfers.push({
              hash: record.hash,
              contract: bytesToHex(address),
              from: '0x' + toHex(topics[1]!).slice(24),
              to: '0x' + toHex(topics[2]!).slice(24),
              value: BigInt(bytesToHex(data)),
              blockNumber: number,
              index: record.index,
              logIndex: logIndex,
            })
          }
          // Counts logs that were passed over as well.
          logIndex++
        }
      } catch {
        // Cannot run any more (funds spent by an earlier transaction): a node drops it.
        record.dropped = true
      }
    }
    // Read after the last transaction, so the root reflects the whole block. Later reads at this
    // height depend on it.
    this.#blocks.push({ number, timestamp, stateRoot: await this.#vm.stateManager.getStateRoot() })
  }

  /** Pending transactions whose nonce is next for their sender, repeatedly, oldest sender first. */
  *#runnable(): Generator<TxRecord> {
    // The lowest nonces are gathered before the first yield, because #mineBlock removes entries
    // from #pending between yields.
    const nonces = new Map<string, bigint>()
    for (const [from, waiting] of this.#pending) {
      nonces.set(
        from,
        [...waiting.keys()].reduce((a, b) => (a < b ? a : b)),
      )
    }
    for (const [from] of nonces) {
      const waiting = this.#pending.get(from)
      let nonce = nonces.get(from)!
      // `waiting` still refers to the same inner map after #mineBlock has taken it out of
      // #pending. The nonce just run is gone from it, but the loop asks for the following one, so
      // a sender's 5, 6 and 7 run in one block.
      while (waiting?.has(nonce)) {
        const record = waiting.get(nonce)!
        yield record
        nonce++
      }
    }
  }

  /** Pays from the faucet in a transaction of its own and mines it (with whatever else is pending). */
  fund(address: string, value: bigint) {
    return this.#serial(async () => {
      const nonce = await this.#nextNonce(this.faucet)
      const tx = createTx(
        {
          nonce,
          to: createAddressFromString(address),
          value,
          gasLimit: 21000n,
          gasPrice: BASE_FEE + PRIORITY_FEE,
        },
        { common: this.common },
      ).sign(FAUCET_KEY)
      const hash = await this.#admit(tx)
      // Calls #mineBlock directly, since mine() would wait for this very operation to end.
      await this.#mineBlock()
      return hash
    })
  }

  /**
   * Deploys a contract from the faucet in a creation transaction of its own, mined at once; gives the
   * transaction and the new contract's address (a token the catalogue does not know, for custom-token tests).
   */
  deploy(data: string) {
    return this.#serial(async () => {
      // Having no `to` is what makes this a contract creation.
      const tx = createTx(
        {
          nonce: await this.#nextNonce(this.faucet),
          data: hexToBytes(data as `0x${string}`),
          gasLimit: 2_000_000n,
          gasPrice: BASE_FEE + PRIORITY_FEE,
        },
        { common: this.common },
      ).sign(FAUCET_KEY)
      const hash = await this.#admit(tx)
      await this.#mineBlock()
      const record = this.#records.get(hash)
      // A constructor that reverts is still mined, so the status has to be checked before the
      // address is handed out.
      if (!record?.status || !record.contractAddress) throw new NodeFailure(400, 'deployment failed')
      return { txId: hash, contract: record.contractAddress.toLowerCase() }
    })
  }

  /** Mints a catalogue token from the faucet to `address`, in a mined block (a transfer from the zero address). */
  fundToken(contract: string, address: string, value: bigint) {
    return this.#serial(async () => {
      const code = await this.#vm.stateManager.getCode(createAddressFromString(contract))
      // A transaction to an address without code would succeed without minting anything, so it is
      // refused before it is sent.
      if (code.length === 0) throw new NodeFailure(400, 'no stand-in token at ' + contract)
      const tx = createTx(
        {
          nonce: await this.#nextNonce(this.faucet),
          to: createAddressFromString(contract),
          data: hexToBytes(mintData(address, value) as `0x${string}`),
          gasLimit: 120_000n,
          gasPrice: BASE_FEE + PRIORITY_FEE,
        },
        { common: this.common },
      ).sign(FAUCET_KEY)
      const hash = await this.#admit(tx)
      await this.#mineBlock()
      return hash
    })
  }

  #confirmations(record: { blockNumber?: number }): number {
    // The head block counts as one: at height 3 a transaction in block 2 has two. Pending and
    // dropped ones have 0.
    return record.blockNumber === undefined ? 0 : this.height - record.blockNumber + 1
  }

  #coinEntry(record: TxRecord) {
    const tx = record.tx as TypedTransaction & {
      gasPrice?: bigint
      maxFeePerGas?: bigint
      maxPriorityFeePerGas?: bigint
    }
    // Amounts go out as decimal strings, since JSON has no bigint and large ones would lose digits
    // as numbers. For a creation, `to` becomes the new contract's address once mined and is null
    // until then.
    const entry: Record<string, unknown> = {
      _id: record.hash,
      from: record.from,
      to: record.to ?? record.contractAddress ?? null,
      value: tx.value.toString(),
      gas: tx.gasLimit.toString(),
      nonce: Number(tx.nonce),
      input: bytesToHex(tx.data),
      confirmations: this.#confirmations(record),
      timestamp: this.#timestamp(record),
      status: record.status ?? null,
    }
    if (tx.type === 2) {
      entry.maxFeePerGas = tx.maxFeePerGas!.toString()
      entry.maxPriorityFeePerGas = tx.maxPriorityFeePerGas!.toString()
    }
    // A legacy transaction states its price from the start. For the others the price paid is known
    // only after mining, so the field is absent while they are pending.
    if (tx.type === 0) entry.gasPrice = tx.gasPrice!.toString()
    else if (record.effectiveGasPrice !== undefined) entry.gasPrice = record.effectiveGasPrice.toString()
    if (record.gasUsed !== undefined) entry.gasUsed = record.gasUsed.toString()
    return entry
  }

  #timestamp(record: { blockNumber?: number }): number {
    // A pending transaction has no block yet and shows the current time, which moves on from one
    // request to the next.
    return record.blockNumber === undefined ? nowSeconds() : this.#blocks[record.blockNumber]!.timestamp
  }

  #tokenEntry(transfer: TokenTransfer) {
    // The record and its gas fields are surely there: #mineBlock fills them in before it adds the
    // transfer.
    const record = this.#records.get(transfer.hash)!
    return {
      txId: transfer.hash,
      token: true,
      from: transfer.from,
      to: transfer.to,
      value: transfer.value.toString(),
      gas: record.tx.gasLimit.toString(),
      gasUsed: record.gasUsed!.toString(),
      gasPrice: record.effectiveGasPrice!.toString(),
      nonce: Number(record.nonce),
      input: bytesToHex(record.tx.data),
      confirmations: this.#confirmations(transfer),
      timestamp: this.#timestamp(transfer),
      status: record.status ?? null,
    }
  }

  #page<T>(all: T[], cursor: number) {
    // Cursors start at 1: with 25 entries a page, cursor 2 covers positions 25 to 49. Past the end
    // the page is empty, and a page shorter than `limit` tells the caller that it is the last.
    const start = (cursor - 1) * this.pageSize
    return { txs: all.slice(start, start + this.pageSize), limit: this.pageSize }
  }

  /** The address's transactions, newest first: pending ones, then by block and position. */
  transactions(address: string, cursor: number) {
    return this.#serial(async () => {
      // filter returns a new array, so the sort below leaves #log in order of arrival. Token
      // transfers show here just for the sender and the contract; a mere recipient finds them
      // through tokenTransactions.
      const mine = this.#log.filter(
        (r) => !r.dropped && (r.from === address || r.to === address || r.contractAddress === address),
      )
      mine.sort(newestFirst)
      return this.#page(
        mine.map((r) => this.#coinEntry(r)),
        cursor,
      )
    })
  }

  tokenTransactions(contract: string, address: string, cursor: number) {
    return this.#serial(async () => {
      const mine = this.#transfers.filter(
        (t) => t.contract === contract && (t.from === address || t.to === address),
      )
      // By block, then position in the block, then log, so several transfers made by one
      // transaction also come last first.
      mine.sort((a, b) => b.blockNumber - a.blockNumber || b.index - a.index || b.logIndex - a.logIndex)
      return this.#page(
        mine.map((t) => this.#tokenEntry(t)),
        cursor,
      )
    })
  }

  transaction(hash: string) {
    return this.#serial(async () => {
      const record = this.#records.get(hash)
      // To a wallet, a replaced transaction looks as if it had never been there.
      if (!record || record.dropped) throw new NodeFailure(404, 'transaction not found')
      return this.#coinEntry(record)
    })
  }

  /** Where a transaction stands (tests): pending, mined or dropped. */
  receipt(hash: string) {
    return this.#serial(async () => {
      const record = this.#records.get(hash)
      if (!record) return undefined
      return {
        hash,
        dropped: record.dropped === true,
        blockNumber: record.blockNumber,
        status: record.status,
        gasUsed: record.gasUsed,
        contractAddress: record.contractAddress,
        confirmations: this.#confirmations(record),
      }
    })
  }
}

function newestFirst(a: TxRecord, b: TxRecord): number {
  // Pending transactions count as being in the highest possible block and therefore come first.
  // Two of them compare as equal, and the stable sort leaves them in order of arrival.
  const ab = a.blockNumber ?? Number.MAX_SAFE_INTEGER
  const bb = b.blockNumber ?? Number.MAX_SAFE_INTEGER
  return bb - ab || (b.index ?? 0) - (a.index ?? 0)
}

/**
 * Brings the fee models to one shape. A legacy gas price serves as both cap and tip, so the base
 * fee check and the replacement rule need no special case.
 */
function feesOf(tx: TypedTransaction): { maxFee: bigint; tip: bigint } {
  const t = tx as TypedTransaction & {
    gasPrice?: bigint
    maxFeePerGas?: bigint
    maxPriorityFeePerGas?: bigint
  }
  if (t.maxFeePerGas !== undefined) return { maxFee: t.maxFeePerGas, tip: t.maxPriorityFeePerGas! }
  return { maxFee: t.gasPrice!, tip: t.gasPrice! }
}

function effectivePrice(tx: TypedTransaction): bigint {
  const { maxFee, tip } = feesOf(tx)
  // A cap of 3 gwei with a tip of 1 pays min(3, 1 + 1) = 2 gwei; a cap of 1.5 would pay 1.5. Other
  // types pay their stated price in full.
  return tx.type === 2 ? minBig(maxFee, BASE_FEE + tip) : maxFee
}

/**
 * Math.min does not accept bigint.
 */
function minBig(a: bigint, b: bigint): bigint {
  return a < b ? a : b
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

// ---- HTTP ----

function address(value: unknown, what = 'address'): string {
  if (typeof value !== 'string' || !LOWER_ADDRESS.test(value)) {
    throw new NodeFailure(400, what + ' must be 0x and 40 lower-case hex digits')
  }
  return value
}

/**
 * Accepts 0 despite its name, so callers have to cope with it. A missing or empty value gives the
 * fallback; "-1", "1.5" and "abc" are refused.
 */
function positiveInteger(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 0) throw new NodeFailure(400, what + ' must be a whole number')
  return n
}

export interface EvmNodeOptions {
  platform: string
  pageSize?: number
}

export default async function evmNode(app: FastifyInstance, opts: EvmNodeOptions): Promise<void> {
  const platform = opts.platform
  // Each registration gets a chain of its own, so platforms and tests share no state.
  const chain = new EvmDevChain({ platform, pageSize: opts.pageSize })
  app.decorate('evmChain', chain)

  // Every wallet call names the crypto it is for; a token of another platform is a caller's mistake.
  const checkCrypto = (request: FastifyRequest) => {
    const crypto = request.headers['x-crypto']
    // The "@" is part of the comparison, so the platform has to match as a whole name. What stands
    // in front of it is not checked.
    if (typeof crypto !== 'string' || !crypto.endsWith('@' + platform)) {
      throw new NodeFailure(400, 'X-Crypto must name a crypto of ' + platform)
    }
  }
  type Q = { Querystring: Record<string, string | undefined>; Params: Record<string, string> }

  // Turns thrown errors into replies, so the routes simply throw. The errors Fastify raises
  // itself, for a malformed body for example, carry a statusCode as well and keep it.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply: FastifyReply) => {
    const status = error.statusCode ?? 500
    reply.code(status).send({ error: error.name, message: error.message })
  })

  app.get<Q>('/api/v1/addr/:address/balance', async (request) => {
    checkCrypto(request)
    const a = address(request.params.address)
    const confirmations = positiveInteger(request.query.confirmations, 1, 'confirmations')
    const { balance, confirmedBalance } = await chain.coinBalance(a, confirmations)
    return { balance: balance.toString(), confirmedBalance: confirmedBalance.toString() }
  })

  app.get<Q>('/api/v1/token/:contract/:address/balance', async (request) => {
    checkCrypto(request)
    const confirmations = positiveInteger(request.query.confirmations, 1, 'confirmations')
    const b = await chain.tokenBalance(
      address(request.params.contract, 'contract'),
      address(request.params.address),
      confirmations,
    )
    return { balance: b.balance.toString(), confirmedBalance: b.confirmedBalance.toString() }
  })

  app.get<Q>('/api/v1/addr/:address/txsCount', async (request) => {
    checkCrypto(request)
    return { count: (await chain.txsCount(address(request.params.address))).toString() }
  })

  app.get('/api/v1/gasPrice', async (request) => {
    checkCrypto(request)
    return { price: chain.gasPrice().toString() }
  })

  app.get('/api/v1/gasFees', async (request) => {
    checkCrypto(request)
    const fees = chain.gasFees()
    return {
      maxFeePerGas: fees.maxFeePerGas.toString(),
      maxPriorityFeePerGas: fees.maxPriorityFeePerGas.toString(),
    }
  })

  app.get<Q>('/api/v1/estimateAdditionalFee', async (request) => {
    checkCrypto(request)
    // A returned string is sent as it is, without quotes, so the body is bare digits.
    if (platform !== 'optimism') return '0'
    return (request.query.token === 'true' ? L1_FEE.token : L1_FEE.coin).toString()
  })

  app.post<{ Body: { rawtx?: unknown } }>('/api/v1/tx/send', async (request) => {
    checkCrypto(request)
    // A request without a body passes undefined on, which send refuses with a 400.
    return { txId: await chain.send(request.body?.rawtx) }
  })

  app.get<Q>('/api/v1/addr/:address/txs', async (request) => {
    checkCrypto(request)
    // Turns cursor 0 into 1, as #page would otherwise compute a negative start.
    const cursor = positiveInteger(request.query.cursor, 1, 'cursor') || 1
    return chain.transactions(address(request.params.address), cursor)
  })

  app.get<Q>('/api/v1/token/:contract/:address/txs', async (request) => {
    checkCrypto(request)
    const cursor = positiveInteger(request.query.cursor, 1, 'cursor') || 1
    return chain.tokenTransactions(
      address(request.params.contract, 'contract'),
      address(request.params.address),
      cursor,
    )
  })

  app.get<Q>('/api/v1/tx/:id', async (request) => {
    checkCrypto(request)
    const id = request.params.id ?? ''
    if (!TX_HASH.test(id)) throw new NodeFailure(400, 'id must be 0x and 64 lower-case hex digits')
    return chain.transaction(id)
  })

  // The custom-token lookup asks without a crypto header.
  app.get<Q>('/api/v1/token/:contract', async (request) =>
    chain.tokenInfo(address(request.params.contract, 'contract')),
  )

  // Test hooks, from this machine only: pay an address from the faucet, mine blocks, see a transaction.
  app.register(async (hooks) => {
    // Added inside a nested plugin, so it guards these routes and leaves the wallet routes above
    // alone.
    hooks.addHook('onRequest', loopbackOnly)
    // With a `contract`, the catalogue token there is minted instead of the coin.
    hooks.post<{ Body: { address?: unknown; value?: unknown; contract?: unknown } }>(
      '/__test/fund',
      async (request) => {
        const value = request.body?.value
        // Text is required because a JSON number such as 10^18 lies beyond the range in which each
        // integer is exact.
        if (typeof value !== 'string' || !/^\d+$/.test(value))
          throw new NodeFailure(400, 'value must be decimal text')
        const to = address(request.body?.address)
        const contract = request.body?.contract
        const txId =
          contract === undefined
            ? await chain.fund(to, BigInt(value))
            : await chain.fundToken(address(contract, 'contract'), to, BigInt(value))
        return { txId }
      },
    )
    // A fresh ERC-20 (6 decimals) under the given name and symbol, its supply held by the faucet.
    hooks.post<{ Body: { name?: unknown; symbol?: unknown } }>('/__test/deploy', async (request) => {
      const { name, symbol } = request.body ?? {}
      // Empty text is refused along with missing values.
      if (typeof name !== 'string' || typeof symbol !== 'string' || !name || !symbol)
        throw new NodeFailure(400, 'name and symbol must be text')
      // With 6 decimals, 10^12 units are one million whole tokens.
      return chain.deploy(testTokenDeployData(name, symbol, 10n ** 12n))
    })
    hooks.post<{ Body: { blocks?: unknown } }>('/__test/mine', async (request) => {
      // Without a body one block is mined.
      const blocks = positiveInteger(request.body?.blocks, 1, 'blocks')
      return { height: await chain.mine(blocks) }
    })
    hooks.get<Q>('/__test/receipt/:id', async (request) => {
      const receipt = await chain.receipt(request.params.id ?? '')
      if (!receipt) throw new NodeFailure(404, 'transaction not found')
      // gasUsed is a bigint, which JSON cannot serialise, so it goes out as text. For a pending
      // transaction it stays undefined and drops out of the reply.
      return { ...receipt, gasUsed: receipt.gasUsed?.toString() }
    })
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Optional because the decorator exists on the instance evmNode was registered on, and not on
     * its parent.
     */
    evmChain?: EvmDevChain
  }
}
