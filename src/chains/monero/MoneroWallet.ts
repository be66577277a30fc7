// The Monero wallet: keys from the wallet seed, the transactions it knows by id scanned with the view key, outputs
// chosen largest first, fees by Monero's weight formula, and payments built and signed by the compiled core.
import { HARDENED_OFFSET, HDKey } from '@scure/bip32'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  SmallAmountError,
  Transaction,
  VhWallet,
  type ExportedKey,
  type Memoized,
  type TransactionOptions,
  type TransactionPage,
  type WalletOptions,
  type WalletPublicKey,
} from '../../wallet-base'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { storedBalance } from '../../wallet-base/chainWallet'
import { deriveWiping } from '../../wallet-base/hdPath'
import { MoneroNodeApi, type NodeFeeConfig, type NodeOutputFields, type NodeTransaction } from './api'
import type { BrasketCore } from './core'
import type { CoreDestination, CoreRequest, CoreSource } from './core/request'
import {
  InvalidTransactionIDError,
  NotYourTransactionError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from './errors'
import { MoneroTransaction } from './history'
import { cryptoUtil, ringct, tx, Wallet, type Address, type AddressIndex, type NetType } from './lib'

/** m/44'/128'/0', one hardened step at a time, so that every node on the way can be wiped. */
const DERIVATION_STEPS = [44, 128, 0].map((index) => HARDENED_OFFSET + index)
/**
 * An ordinary transaction counts as confirmed from this many confirmations on: 9 is still pending,
 * 10 is confirmed. Until then its outputs show in the balance but are not selected for a payment.
 */
const CONFIRMATIONS = 10
const COINBASE_CONFIRMATIONS = 60
const DUST_THRESHOLD = 1n
const MIXIN = 15
/**
 * The two numbers serve different calls: the fee formula is given MIXIN (15), while the node is
 * asked for RING_SIZE (16) outputs for each source.
 */
const RING_SIZE = MIXIN + 1
const EXTRA_SIZE = 142
/**
 * The node client takes at most 50 ids a call, so a longer list has to be split before it gets
 * there.
 */
const IDS_PER_REQUEST = 50
/**
 * Default cap on the inputs of one payment; `maxTxInputs` in the wallet options overrides it. It
 * also bounds the largest payable amount, since outputs past the cap are left out of the maximum.
 */
const MAX_TX_INPUTS = 292
/**
 * Accepts both letter cases. Ids are lower-cased before they are compared or stored, so the same
 * id typed in capitals is not taken for a second transaction.
 */
const TX_ID = /^[0-9a-fA-F]{64}$/

/** A valid main-network subaddress for exchange estimates before the provider's deposit address is known. */
const DUMMY_DEPOSIT_ADDRESS =
  '888tNkZrPN6JsEgekjMnABU4TBzc2Dt29EPAvkRxbANsAnjyPbb3iQ1YBRk1UXcdRsiKc9dhwMVgN5S9cQUiyoogDavup3H'
/** A standard main-network address not our own, for a zero-amount change output. */
const ZERO_CHANGE_ADDRESS =
  '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A'

/** An owned output as the scan keeps it: where it came from, then the node's fields, then what the scan found. */
export interface OwnedOutput extends Omit<NodeOutputFields, 'amount'> {
  txId: string
  confirmed: boolean
  /**
   * The shared secret that proved the output ours. The key image is computed from it later, so
   * these bytes must stay unwiped for as long as the output is in the map.
   */
  derivation: Uint8Array
  /**
   * The public key whose derivation matched: the transaction's own, or the additional one carried
   * by this output.
   */
  txPubKey: string
  amount: bigint
  ours: true
  address: string
  addressIndex: AddressIndex
  /**
   * Set once an input with this output's key image has been seen; a later scan of the same output
   * carries it over.
   */
  spent?: boolean
  [field: string]: unknown
}

/** A node record with what the scan adds. */
export interface ScannedTransaction extends NodeTransaction {
  confirmed?: boolean
  minConfirmations?: number
  ours?: boolean
  minerFee?: bigint
  vhFee?: bigint
  /**
   * Net effect on the wallet without its sign. For an outgoing transaction the miner's and the
   * app's fees are already taken off, so it is what the recipient got.
   */
  amount?: bigint
  isIncoming?: boolean
  from?: string
  to?: string
  timestamp?: number
}

/**
 * A plan for one payment. `change` has three meanings: a positive value goes back to our standard
 * address, 0n asks for a zero-amount output to a foreign address, and undefined adds no change
 * destination to the request. When the outputs cannot cover the payment, `sources` still lists
 * them all, so a selection alone does not prove that the amount is payable.
 */
export interface Selection {
  sources: OwnedOutput[]
  minerFee: bigint
  vhFee: bigint
  change?: bigint
}

interface WalletAddress {
  text: string
  publicSpendKey: Uint8Array
  index: AddressIndex
}

/** Zeroes the secrets of a full key set once it has served; JavaScript may hold other copies, so best effort. */
function wipeKeys(keys: Wallet): void {
  keys.seed.fill(0)
  keys.secretSpendKey.fill(0)
  keys.secretViewKey.fill(0)
}

/** The amount of an owned RingCT output; its commitment mask is of no further use and is wiped. */
function decodedAmount(out: NodeOutputFields, derivation: Uint8Array): bigint {
  const { amount, mask } = ringct.decodeRct(
    { amount: out.ecdhInfoAmount ?? '', mask: out.ecdhInfoMask || new Uint8Array(32) },
    out.outPk ?? '',
    out.rctType,
    out.index,
    derivation,
  )
  mask.fill(0)
  return BigInt(amount)
}

/**
 * Reads an amount from a node record. A missing or empty field counts as zero; a fractional or
 * non-numeric string makes BigInt throw rather than being rounded.
 */
function big(value: unknown): bigint {
  if (value === undefined || value === null || value === '') return 0n
  return BigInt(value as string | number)
}

/**
 * Between calls the wallet holds only a view key set, enough to recognise incoming outputs and
 * decode their amounts. Recognising a spend needs key images, and these need the spend secret, so
 * methods that take the wallet seed derive the full set, use it and wipe it. Key images found that
 * way are stored, which lets a later load recognise the same spends without the seed. Selection,
 * fees and balance all work from the output map that the scan fills, so a transaction must be
 * scanned before its outputs can be spent.
 */
export class MoneroWallet extends VhWallet {
  static readonly ADDRESS_TYPE_ADDRESS: unique symbol = Symbol('address')
  static readonly ADDRESS_TYPE_SUBADDRESS: unique symbol = Symbol('subaddress')
  static readonly FEE_RATE_FASTEST: unique symbol = Symbol('fastest')
  /**
   * Stands in for the other party's address in the history, because the scan can only name our own
   * side of a transfer.
   */
  static readonly HIDDEN_ADDRESS: unique symbol = Symbol('hidden')

  readonly #api: MoneroNodeApi
  readonly #wasm: string | undefined
  readonly #maxTxInputs: number
  readonly #nettype: NetType
  /**
   * View-only by construction: `#setKeys` passes on the public spend key and the secret view key,
   * not the spend secret.
   */
  #keys: Wallet | undefined
  /**
   * Position matters: index 0 is the standard address, index 1 the subaddress 0/1. The `address`
   * getter and the change destination read them by index.
   */
  #addresses: WalletAddress[] = []
  /**
   * Kept oldest first. The scan relies on this order, and the history pages reverse it.
   */
  #txs: ScannedTransaction[] = []
  /**
   * Keyed by `txId:targetKey`, the same pair that ring members carry, so an input can be matched
   * to our outputs by direct lookup.
   */
  readonly #outputs = new Map<string, OwnedOutput>()
  #balance = 0n
  /**
   * Key images by derivation, output index and address. The cache is loaded from storage and
   * written back after a transaction is added.
   */
  #keyImages: Record<string, string> = {}
  #core: Promise<BrasketCore> | undefined

  /**
   * The memoized loads and calculations. Those that depend on the set of outputs go stale once a
   * payment is sent, and `createTransaction` clears them; a new one that reads `#outputs` has to
   * be cleared there too.
   */
  readonly _getFeeConfig: Memoized<[], NodeFeeConfig>
  readonly _getUnspentsForTx: Memoized<[boolean], OwnedOutput[]>
  readonly _estimateMaxAmount: Memoized<[{ feeRate?: symbol; price?: number; unconfirmed?: boolean }], bigint>
  readonly _selectUtxos: Memoized<[{ feeRate?: symbol; value: bigint; price?: number }], Selection>
  readonly _loadTxs: Memoized<[string[]], NodeTransaction[]>

  constructor(options: WalletOptions) {
    super(options)
    this.#wasm = options.wasm
    this.#maxTxInputs = options.maxTxInputs ?? MAX_TX_INPUTS
    this.#nettype = this.development ? 'regtest' : 'mainnet'
    this.#api = new MoneroNodeApi((o) => this.requestNode(o))
    this._getFeeConfig = this.memoize(() => this.#api.feeConfig())
    this._getUnspentsForTx = this.memoize(async (unconfirmed: boolean) => this.#unspents(unconfirmed))
    this._estimateMaxAmount = this.memoize((o: { feeRate?: symbol; price?: number; unconfirmed?: boolean }) =>
      this.#maxAmount(o),
    )
    this._selectUtxos = this.memoize((o: { feeRate?: symbol; value: bigint; price?: number }) =>
      this.#select(o),
    )
    this._loadTxs = this.memoize((ids: string[]) => this.#fetch(ids))
  }

  override get isVhFeeSupported(): boolean {
    return true
  }

  override get addressTypes(): readonly symbol[] {
    return [MoneroWallet.ADDRESS_TYPE_ADDRESS, MoneroWallet.ADDRESS_TYPE_SUBADDRESS]
  }

  override get feeRates(): readonly symbol[] {
    return [VhWallet.FEE_RATE_DEFAULT, MoneroWallet.FEE_RATE_FASTEST]
  }

  /**
   * Empty until `create` or `open` has set the keys, so callers can read it at any time without an
   * error.
   */
  override get address(): string {
    if (!this.#addresses.length) return ''
    return this.addressType === MoneroWallet.ADDRESS_TYPE_SUBADDRESS
      ? this.#addresses[1].text
      : this.#addresses[0].text
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals)
  }

  get blocktime(): number {
    return 120
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_DEPOSIT_ADDRESS
  }

  // Keys

  /** The full key set of the wallet seed; the caller wipes it (`wipeKeys`) once done. */
  #fullKeys(walletSeed: Uint8Array): Wallet {
    const node = deriveWiping(HDKey.fromMasterSeed(walletSeed), DERIVATION_STEPS)
    try {
      if (!node.privateKey) throw new Error('No private key at the Monero path')
      // The key set keeps its own copy of the seed.
      return new Wallet({ seed: node.privateKey, nettype: this.#nettype })
    } finally {
      // Runs whether or not the key set could be built. It is correct only because the set copies
      // the private key; a set sharing the bytes would be zeroed here as well.
      node.wipePrivateData()
    }
  }

  #setKeys(keys: Wallet): void {
    // Rebuilding the set drops the spend secret when the full one is passed in, and sets this
    // wallet's network, which `open` does not supply.
    this.#keys = new Wallet({
      publicSpendKey: keys.publicSpendKey,
      secretViewKey: keys.secretViewKey,
      nettype: this.#nettype,
    })
    const standard = this.#keys.getAddress()
    const sub = this.#keys.getSubaddress(0, 1)
    this.#addresses = [standard, sub].map((a: Address) => ({
      text: a.toString(),
      publicSpendKey: a.publicSpendKey,
      index: a.index,
    }))
  }

  /**
   * The guard for everything that needs keys: it throws before `create` or `open` instead of
   * letting an undefined key set travel further.
   */
  #viewKeys(): Wallet {
    if (!this.#keys) throw new Error('The wallet has no keys yet')
    return this.#keys
  }

  override async create(walletSeed: Uint8Array): Promise<void> {
    this.typeSeed(walletSeed)
    this.state = VhWallet.STATE_INITIALIZING
    const keys = this.#fullKeys(walletSeed)
    try {
      // The view-only set copies what it keeps.
      this.#setKeys(keys)
    } finally {
      wipeKeys(keys)
    }
    this.#balance = storedBalance(this)
    this.state = VhWallet.STATE_INITIALIZED
  }

  /**
   * Takes what `getPublicKey` returns, two hex strings. Without a seed there is no way to compute
   * new key images, so a wallet opened this way depends on the stored ones to recognise its
   * spends.
   */
  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    this.state = VhWallet.STATE_INITIALIZING
    const { publicSpendKey, secretViewKey } = publicKey.data as {
      publicSpendKey: string
      secretViewKey: string
    }
    this.#setKeys(
      new Wallet({ publicSpendKey: fromHex(publicSpendKey), secretViewKey: fromHex(secretViewKey) }),
    )
    this.#balance = storedBalance(this)
    this.state = VhWallet.STATE_INITIALIZED
  }

  override getPublicKey(): WalletPublicKey {
    const keys = this.#viewKeys()
    return { data: { publicSpendKey: toHex(keys.publicSpendKey), secretViewKey: toHex(keys.secretViewKey) } }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    const keys = this.#fullKeys(walletSeed)
    try {
      // The hex strings are made before the `finally` block runs, so wiping the byte arrays does
      // not affect the returned export.
      return [
        {
          address: this.address,
          publicviewkey: toHex(keys.publicViewKey),
          privateviewkey: toHex(keys.secretViewKey),
          publicspendkey: toHex(keys.publicSpendKey),
          privatespendkey: toHex(keys.secretSpendKey),
        },
      ]
    } finally {
      wipeKeys(keys)
    }
  }

  // Loading and scanning

  async #fetch(ids: string[]): Promise<NodeTransaction[]> {
    const records: NodeTransaction[] = []
    // Batches go out one after another: 120 ids make requests of 50, 50 and 20.
    for (let i = 0; i < ids.length; i += IDS_PER_REQUEST)
      records.push(...(await this.#api.transactions(ids.slice(i, i + IDS_PER_REQUEST))))
    // Sorting happens after all batches are in, because the scan needs oldest first across the
    // whole list: an output must be in the map before the transaction spending it is examined.
    return records.sort((a, b) => a.time - b.time)
  }

  #storedIds(): string[] {
    const stored = this.storage.get('txIds')
    // Storage content is not assumed to be well formed: anything but an array gives no ids, and
    // non-string entries are dropped. Lower-casing comes before the Set, so 'AB' and 'ab' end up
    // as one id.
    const ids = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
    return [...new Set(ids.map((id) => id.toLowerCase()))]
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      const images = this.storage.get('keyImages')
      // Must come before the scan. The keys used here are view-only, so `#keyImage` can answer
      // from this cache alone and throws for an image it lacks.
      this.#keyImages = images && typeof images === 'object' ? { ...images } : {}
      const ids = this.#storedIds()
      const records = ids.length ? await this._loadTxs(ids) : []
      const keys = this.#viewKeys()
      // The scan writes into the records, while the fetched ones belong to the memoized result;
      // cloning keeps later readers of that result from seeing wallet fields.
      const txs = records.map((r) => structuredClone(r) as ScannedTransaction)
      for (const record of txs) this.#scan(record, keys)
      // Assigned only after every record has been scanned, so a scan that throws leaves the
      // previous history list in place.
      this.#txs = txs
      this.storage.set(
        'txIds',
        txs.map((t) => t.txId.toLowerCase()),
      )
      if (this.storage.get('createdAt') === undefined) this.storage.set('createdAt', Date.now())
      this.#storeBalance()
      await this.storage.save()
    })
  }

  #storeBalance(): void {
    let balance = 0n
    // Unconfirmed outputs count too, so the balance can be higher than the amount that may be sent
    // now.
    for (const output of this.#outputs.values()) if (output.spent !== true) balance += output.amount
    this.#balance = balance
    this.storage.set('balance', balance.toString())
  }

  /** Finds our outputs and our spends in one record; the same record always gives the same values. */
  #scan(record: ScannedTransaction, keys: Wallet): boolean {
    const minConfirmations = record.coinbase ? COINBASE_CONFIRMATIONS : CONFIRMATIONS
    record.confirmed = record.confirmations >= minConfirmations
    record.minConfirmations = minConfirmations
    // Reset first, as are the sums below, because records are scanned again whenever a transaction
    // is added, and nothing may add up across scans.
    record.ours = false
    let received = 0n
    let spent = 0n
    let to: string | undefined
    let from: string | undefined
    const secretView = keys.secretViewKey
    const derivation = cryptoUtil.generateKeyDerivation(record.txPubKey, secretView)
    // Derivations of our outputs live on in the output map; every other one is wiped after the scan.
    const derivations = [derivation]
    const kept = new Set<Uint8Array>()
    for (const out of record.outs ?? []) {
      // A transaction that pays subaddresses can carry a separate public key for each output. Both
      // derivations are tried, since the output alone does not tell which one was used.
      const candidates: [Uint8Array, string][] = [[derivation, record.txPubKey]]
      if (out.additionalPubKey) {
        const additional = cryptoUtil.generateKeyDerivation(out.additionalPubKey, secretView)
        derivations.push(additional)
        candidates.push([additional, out.additionalPubKey])
      }
      found: for (const address of this.#addresses) {
        for (const [d, txPubKey] of candidates) {
          if (toHex(cryptoUtil.derivePublicKey(d, out.index, address.publicSpendKey)) !== out.targetKey)
            continue
          // An output without RingCT, such as an old one, states its amount in clear; the others
          // have it encrypted, and the derivation that matched is what decodes it.
          const amount = out.rctType === ringct.RCTTypes.Null ? big(out.amount) : decodedAmount(out, d)
          kept.add(d)
          Object.assign(out, {
            amount,
            ours: true,
            address: address.text,
            addressIndex: { ...address.index },
          })
          record.ours = true
          received += amount
          to = address.text
          const key = `${record.txId}:${out.targetKey}`
          // The entry is replaced on a rescan. Without carrying the spent flag over, a spent
          // output would look available again until its spending transaction is scanned.
          const previous = this.#outputs.get(key)
          this.#outputs.set(key, {
            txId: record.txId,
            confirmed: record.confirmed,
            derivation: d,
            txPubKey,
            ...out,
            amount,
            ours: true,
            address: address.text,
            addressIndex: { ...address.index },
            ...(previous?.spent ? { spent: true } : {}),
          } as OwnedOutput)
          // An output belongs to one address, so the first match ends the search; going on could
          // count its amount twice.
          break found
        }
      }
    }
    // Done after the loop, not inside it, because the transaction's main derivation is shared by
    // its outputs: it may fail on the first and match on the second.
    for (const d of derivations) if (!kept.has(d)) d.fill(0)
    for (const input of record.ins ?? []) {
      input.amount = 0n
      for (const member of input.keyOutputs ?? []) {
        // Finding our output in a ring proves nothing yet: others may use it as a decoy. Only an
        // equal key image shows that we spent it, which is why the next check decides.
        const output = this.#outputs.get(`${member.txId}:${member.targetKey}`)
        if (!output) continue
        if (this.#keyImage(output, keys) !== input.keyImage) continue
        output.spent = true
        record.ours = true
        input.address = output.address
        input.amount = output.amount
        from = output.address
        spent += output.amount
      }
    }
    record.minerFee = big(record.fee)
    record.vhFee = big(record.vhfee)
    const fee = record.minerFee + record.vhFee
    // Change comes back as received, so the net is what counts. With 10 spent, 4 returned and fees
    // of 1 and 1, b is -6 and the amount shown is 6 - 2 = 4. A net of zero takes the other branch
    // and is not marked incoming.
    const b = received - spent
    if (b < 0n) {
      record.amount = -b - fee
      record.from = from
      record.to = undefined
    } else {
      record.amount = b
      record.to = to
      record.from = undefined
    }
    record.isIncoming = b > 0n
    // The node's time is in seconds; the history uses milliseconds.
    record.timestamp = record.time * 1000
    return record.ours
  }

  #keyImage(output: OwnedOutput, keys: Wallet): string {
    const cacheKey = `${toHex(output.derivation)}-${output.index}-${output.address}`
    const cached = this.#keyImages[cacheKey]
    // The cache is checked before the view-only test on purpose: this is how a load without the
    // seed still recognises known spends.
    if (cached) return cached
    if (keys.isViewOnly) throw new Error('Unable to compute key image in view only mode')
    const address = keys.getSubaddress(output.addressIndex.major, output.addressIndex.minor)
    // The address holds its own copy of the spend secret, and the one-time secret is made here: both go once used.
    const spendSecret = address.secretSpendKey
    const secret = cryptoUtil.deriveSecretKey(output.derivation, output.index, spendSecret)
    spendSecret.fill(0)
    const pub = cryptoUtil.derivePublicKey(output.derivation, output.index, address.publicSpendKey)
    const image = toHex(cryptoUtil.generateKeyImage(pub, secret))
    secret.fill(0)
    this.#keyImages[cacheKey] = image
    return image
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    this.memoizeClear(this._getFeeConfig)
    this.memoizeClear(this._getUnspentsForTx)
    this.memoizeClear(this._estimateMaxAmount)
    this.memoizeClear(this._selectUtxos)
    this.memoizeClear(this._loadTxs)
  }

  // Transactions by id

  async validateTransaction(txId: string): Promise<void> {
    // Checked before any request, so a malformed id never reaches the node.
    if (typeof txId !== 'string' || !TX_ID.test(txId)) throw new InvalidTransactionIDError(txId)
    const id = txId.toLowerCase()
    if (this.#storedIds().includes(id) || this.#txs.some((t) => t.txId.toLowerCase() === id))
      throw new TransactionAlreadyAddedError(id)
    let records: NodeTransaction[]
    try {
      // A failed request and an empty answer both end as an unknown transaction; only the first
      // has a cause attached.
      records = await this._loadTxs([id])
    } catch (cause) {
      throw new UnknownTransactionError(id, { cause })
    }
    if (!records.length) throw new UnknownTransactionError(id)
  }

  async addTransaction(txId: string, walletSeed: Uint8Array): Promise<MoneroTransaction> {
    this.typeSeed(walletSeed)
    const id = String(txId).toLowerCase()
    const [fetched] = await this._loadTxs([id])
    if (!fetched) throw new UnknownTransactionError(id)
    // Cloned for the same reason as in `load`: the scan is about to write into it.
    const record = structuredClone(fetched) as ScannedTransaction
    const keys = this.#fullKeys(walletSeed)
    let txs: ScannedTransaction[]
    try {
      // Only a match adds outputs or marks spends, so a record that is not ours leaves the wallet as it was.
      if (!this.#scan(record, keys)) throw new NotYourTransactionError(id)
      // Any earlier copy with this id is replaced, so adding a known transaction again refreshes
      // it instead of doubling it.
      txs = [...this.#txs.filter((t) => t.txId.toLowerCase() !== id), record].sort((a, b) => a.time - b.time)
      // The whole list is scanned again because transactions can be added in any order. If a spend
      // was added before the transaction that funded it, the spend could not be matched then; now
      // that the older output is in the map, it is.
      for (const t of txs) this.#scan(t, keys)
    } finally {
      wipeKeys(keys)
    }
    this.#txs = txs
    this.storage.set(
      'txIds',
      txs.map((t) => t.txId.toLowerCase()),
    )
    // Saved with the ids, since the next load scans these records with the view key only and needs
    // the images found here.
    this.storage.set('keyImages', { ...this.#keyImages })
    this.#storeBalance()
    await this.storage.save()
    this.memoizeClear(this._getUnspentsForTx)
    return this.#record(record)
  }

  #record(t: ScannedTransaction): MoneroTransaction {
    const hidden = MoneroWallet.HIDDEN_ADDRESS
    return new MoneroTransaction({
      status: t.confirmed ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING,
      id: t.txId,
      amount: new Amount(t.amount ?? 0n, this.crypto.decimals),
      fee: new Amount((t.minerFee ?? 0n) + (t.vhFee ?? 0n), this.crypto.decimals),
      incoming: Boolean(t.isIncoming),
      from: t.from ?? hidden,
      to: t.to ?? hidden,
      timestamp: t.timestamp,
      confirmations: t.confirmations,
      minConfirmations: t.minConfirmations,
      development: this.development,
    })
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // The cursor is an offset into the newest-first list; anything but a positive number starts at
    // the top. A full page is reported as having more, so the last page can turn out empty.
    const start = typeof cursor === 'number' && cursor > 0 ? cursor : 0
    const page = [...this.#txs].reverse().slice(start, start + this.txPerPage)
    return {
      transactions: page.map((t) => this.#record(t)),
      hasMore: page.length === this.txPerPage,
      cursor: start + this.txPerPage,
    }
  }

  override async loadTransaction(id: string): Promise<MoneroTransaction | undefined> {
    const record = this.#txs.find((t) => t.txId === id)
    return record && this.#record(record)
  }

  // Fees, selection, maximum

  override async calculateVhFee(value: unknown, options?: unknown): Promise<bigint> {
    // Two call forms are accepted: one object with value and price, or a bare value with the
    // options second. Both end up as the same pair.
    const { value: v, price } = (
      typeof value === 'object' && value !== null ? value : { value, ...(options as object) }
    ) as { value: unknown; price?: number }
    return super.calculateVhFee(v, { price, dustThreshold: DUST_THRESHOLD })
  }

  override async calculateVhFeeForMaxAmount(value: unknown, options?: unknown): Promise<bigint> {
    const { value: v, price } = (
      typeof value === 'object' && value !== null ? value : { value, ...(options as object) }
    ) as { value: unknown; price?: number }
    return super.calculateVhFeeForMaxAmount(v, { price, dustThreshold: DUST_THRESHOLD })
  }

  #multiplier(feeRate: symbol | undefined): number {
    // Used for the estimate and for the core's request alike; the two must agree, or the fee
    // quoted would differ from the one the core is told to apply.
    return feeRate === MoneroWallet.FEE_RATE_FASTEST ? 25 : 1
  }

  async #minerFee(inputs: number, outputs: number, feeRate: symbol | undefined): Promise<bigint> {
    const { baseFee, feeQuantizationMask } = await this._getFeeConfig()
    return BigInt(
      tx.estimateFee(
        inputs,
        MIXIN,
        outputs,
        EXTRA_SIZE,
        String(baseFee),
        this.#multiplier(feeRate),
        String(feeQuantizationMask),
      ),
    )
  }

  #unspents(unconfirmed: boolean): OwnedOutput[] {
    // Largest first keeps the number of inputs, and so the fee, low. The cut comes after the sort,
    // so it drops the smallest outputs.
    return [...this.#outputs.values()]
      .filter((o) => o.spent !== true && (unconfirmed || o.confirmed))
      .sort((a, b) => (a.amount === b.amount ? 0 : a.amount > b.amount ? -1 : 1))
      .slice(0, this.#maxTxInputs)
  }

  async #select({
    feeRate,
    value,
    price,
  }: {
    feeRate?: symbol
    value: bigint
    price?: number
  }): Promise<Selection> {
    // Only confirmed outputs are used for a payment.
    const unspents = await this._getUnspentsForTx(false)
    const vhFee = await this.calculateVhFee({ value, price })
    const e = vhFee > 0n ? 1 : 0
    const chosen: OwnedOutput[] = []
    let total = 0n
    // Each added input raises the fee, so it is worked out again for every larger set. For value
    // 100, an app fee of 5 and outputs of 80 and 50: 80 does not exceed 100; 130 does, and with a
    // miner fee of 10 it covers 115, leaving 15 as change.
    for (const output of unspents) {
      chosen.push(output)
      total += output.amount
      if (total <= value) continue
      // The core makes the change output itself from whatever its own fee leaves over (and a zero one where the
      // network needs two outputs), so a payment without a change value weighs as much as one with it.
      const fee = await this.#minerFee(chosen.length, 2 + e, feeRate)
      if (value + fee + vhFee > total) continue
      const spare = total - value - fee - vhFee
      if (spare > 1n) return { sources: [...chosen], minerFee: fee, vhFee, change: spare }
      if (e) return { sources: [...chosen], minerFee: fee, vhFee }
      // Without the app's fee the payment alone would be a single output, which the network refuses: a zero
      // change keeps it at two, and the spare unit is the miner's.
      return { sources: [...chosen], minerFee: fee + spare, vhFee, change: 0n }
    }
    // Reached when even all the outputs do not cover the payment. The fee is still computed, for
    // at least one input, so an estimate can be shown; refusing the amount is the job of
    // `validateAmount`.
    return {
      sources: [...unspents],
      minerFee: await this.#minerFee(Math.max(unspents.length, 1), 2 + e, feeRate),
      vhFee,
    }
  }

  async #maxAmount({
    feeRate,
    price,
    unconfirmed = false,
  }: {
    feeRate?: symbol
    price?: number
    unconfirmed?: boolean
  }): Promise<bigint> {
    const unspents = await this._getUnspentsForTx(unconfirmed)
    if (!unspents.length) return 0n
    // Sums the capped list, not the balance. With a total of 1000, a miner fee of 30 and an app
    // fee of 10, the maximum is 960.
    const total = unspents.reduce((sum, o) => sum + o.amount, 0n)
    const k = (await this.getVhFeeConfig()).disabled ? 0 : 1
    // The recipient, the app's fee, and the change output the core adds however little is left.
    const fee = await this.#minerFee(unspents.length, 2 + k, feeRate)
    // Outputs worth no more than the miner's fee cannot pay anything, and stopping here keeps a
    // negative value out of the app's fee calculation.
    if (total <= fee) return 0n
    const vhFee = await this.calculateVhFeeForMaxAmount({ value: total - fee, price })
    const max = total - fee - vhFee
    return max < 0n ? 0n : max
  }

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    const text = address as string
    let parsed: Address
    try {
      parsed = this.#viewKeys().addressFromString(text)
    } catch (cause) {
      throw new InvalidAddressError(text, { cause })
    }
    // Compared in the library's own written form, and against both our addresses, so paying our
    // subaddress from the standard address is refused too.
    const written = parsed.toString()
    if (this.#addresses.some((a) => a.text === written)) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const { feeRate, amount, price } = options
    const decimals = this.crypto.decimals
    if (amount!.value < 1n) throw new SmallAmountError(new Amount(1n, decimals))
    const max = await this._estimateMaxAmount({ feeRate, price })
    // Tells too much for now from too much altogether. With a maximum of 5 from confirmed outputs
    // and 8 from all, 7 gives the pending error and 9 the plain one; both carry 5, what can be
    // sent now.
    if (amount!.value > max) {
      const maxAll = await this._estimateMaxAmount({ feeRate, price, unconfirmed: true })
      if (amount!.value <= maxAll) throw new BigAmountConfirmationPendingError(new Amount(max, decimals))
      throw new BigAmountError(new Amount(max, decimals))
    }
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    const { feeRate, amount, price } = options
    const selection = await this._selectUtxos({ feeRate, value: amount!.value, price })
    return new Amount(selection.minerFee + selection.vhFee, this.crypto.decimals)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    const { feeRate, price } = options
    return new Amount(await this._estimateMaxAmount({ feeRate, price }), this.crypto.decimals)
  }

  // Payments

  #loadCore(): Promise<BrasketCore> {
    // A failed load is not kept: the next payment tries again.
    this.#core ??= import('./core/index')
      .then(({ default: loadBrasketCore }) => loadBrasketCore(this.#wasm))
      .catch((error: unknown) => {
        this.#core = undefined
        throw error
      })
    // Callers arriving during the load get the same promise, so the core is loaded once.
    return this.#core
  }

  /** The request for the core: our selection, the destinations in their fixed order, one ring's decoys a source. */
  async buildCoreRequest(
    { feeRate, address, amount, price }: TransactionOptions,
    keys: Wallet,
  ): Promise<CoreRequest> {
    let destination: Address
    try {
      destination = this.#viewKeys().addressFromString(address as string)
    } catch (cause) {
      throw new InvalidAddressError(address as string, { cause })
    }
    const value = amount!.value
    const selection = await this._selectUtxos({ feeRate, value, price })
    const vhFeeConfig = await this.getVhFeeConfig()
    // The order is recipient, app's fee, change; the later entries are present only when they
    // apply.
    const destinations: CoreDestination[] = [{ amount: value.toString(), address: destination.toString() }]
    if (selection.vhFee > 0n && !vhFeeConfig.disabled)
      destinations.push({ amount: selection.vhFee.toString(), address: vhFeeConfig.address })
    if (selection.change !== undefined)
      destinations.push(
        selection.change > 0n
          ? { amount: selection.change.toString(), address: this.#addresses[0].text }
          : { amount: '0', address: ZERO_CHANGE_ADDRESS },
      )
    const mixins: CoreRequest['mixins'] = []
    // One entry for each source, pushed in source order, so position ties a ring's decoys to the
    // output they hide.
    for (const source of selection.sources)
      mixins.push({ amount: '0', outputs: await this.#api.randomOutputs(RING_SIZE, source.height) })
    const feeConfig = await this._getFeeConfig()
    return {
      addresses: this.#addresses.map((a) => a.text),
      sources: selection.sources.map(
        (s) => ({ ...s, amount: s.amount.toString(), spent: undefined }) as unknown as CoreSource,
      ),
      destinations,
      mixins,
      secretViewKey: toHex(keys.secretViewKey),
      secretSpendKey: toHex(keys.secretSpendKey),
      fee: {
        baseFee: String(feeConfig.baseFee),
        feeQuantizationMask: String(feeConfig.feeQuantizationMask),
        multiplier: this.#multiplier(feeRate),
      },
    }
  }

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const keys = this.#fullKeys(walletSeed)
    let rawTx: string
    try {
      const request = await this.buildCoreRequest(options, keys)
      const core = await this.#loadCore()
      rawTx = core.createTx(request)
    } finally {
      // The secrets are needed until the core has signed, and no longer: they are wiped before the
      // broadcast, also when building or signing fails.
      wipeKeys(keys)
    }
    // An error here reaches the caller with nothing booked and the caches untouched.
    const txId = await this.#api.sendTransaction(rawTx)
    // The selection was remembered for these options: a next payment must not spend the same outputs again.
    this.memoizeClear(this._selectUtxos)
    this.memoizeClear(this._getUnspentsForTx)
    this.memoizeClear(this._estimateMaxAmount)
    try {
      // Derives the keys from the seed anew, since ours are already wiped. Scanning the sent
      // transaction is what marks its inputs spent and books the change.
      await this.addTransaction(txId, walletSeed)
    } catch (error) {
      // The node has the payment: booking it here failed (the node not serving it yet, a failed save). It must
      // not look failed and invite a second one. Booking needs the spend key, so it is not retried without the
      // seed; accepting the payment by its id books it later.
      console.error('Monero payment ' + txId + ' sent, but not booked:', error)
    }
    return txId
  }
}
