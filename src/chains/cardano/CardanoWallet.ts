// The wallet of the platform cardano: one Shelley account, one base address, payments with the app's fee output.
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  SmallAmountError,
  VhWallet,
  type ExportedKey,
  type Memoized,
  type TransactionOptions,
  type TransactionPage,
  type WalletOptions,
  type WalletPublicKey,
  type WalletSettings,
} from '../../wallet-base/index'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { storeBalance, storeBalanceAfterSend, storedBalance } from '../../wallet-base/chainWallet'
import { Buffer } from 'buffer'
import { CardanoNodeApi, type NodeUtxo, type ProtocolParams } from './api'
import { CardanoTransaction, MIN_CONFIRMATIONS, toCardanoTransaction } from './history'
import { accountPrivateKey, accountPublicKey, baseAddress, encodeAccountSecret, parseAddress } from './keys'
import type { Bip32PublicKey } from './bip32ed25519'
import { BigNumber, typhon, type typhonTypes } from './lib'

const DEFAULT_PATH = "m/1852'/1815'/0'"
/**
 * Cap on the inputs of one payment. The estimates and the built transaction use the same capped
 * list, so with more outputs than this the largest payable amount stays below the balance.
 */
const MAX_INPUTS = 400
/**
 * In lovelace, so one ada. #dustThreshold raises a smaller minimum from the protocol to this
 * floor.
 */
const DUST_FLOOR = 1_000_000n
/** The widest amount an output can carry, so the estimate's fee covers any real output. */
const MAX_OUTPUT_AMOUNT = new BigNumber('18446744073709551615')
const NETWORK_MAIN = 1
const NETWORK_TEST = 0
// Fixed key hashes of nobody's keys: a valid base address that is not the user's.
const DUMMY_PAYMENT_HASH = Buffer.alloc(28, 0x5a)
const DUMMY_STAKE_HASH = Buffer.alloc(28, 0xa5)

/** One spendable output of the wallet's address, as the node sent it and as the builder takes it. */
export interface CardanoUtxo extends Omit<NodeUtxo, 'address' | 'value'> {
  /**
   * Same hash as `txHash`. The builder takes it under this name, and createTransaction pairs it
   * with `index` to recognise the outputs a payment has spent.
   */
  txId: string
  address: typhonTypes.ShelleyAddress
  value: bigint
  tokens: []
}

type BuilderInput = typhonTypes.Input
type BuilderOutput = typhonTypes.Output

/**
 * Goes through decimal text because a JavaScript number loses exact integers above 2^53.
 */
function big(value: bigint): BigNumber {
  return new BigNumber(value.toString())
}

/**
 * Rounds up so that a fractional fee or minimum is not understated: 170000.2 becomes 170001n.
 * toFixed keeps large values out of exponent notation, which BigInt would reject.
 */
function lovelace(value: BigNumber): bigint {
  return BigInt(value.integerValue(BigNumber.ROUND_CEIL).toFixed())
}

/**
 * Keeps the public account key, the outputs of one address and the balance summed from them.
 * create or open sets the account, load fetches the outputs, and the estimates and payments work
 * from that list. Private keys are derived again from the seed for an export or a signature and
 * wiped straight after, so no field holds one.
 */
export class CardanoWallet extends VhWallet {
  readonly #api: CardanoNodeApi
  /**
   * History records by transaction id, filled page by page in loadTransactions and looked up first
   * by loadTransaction.
   */
  readonly #records = new Map<string, CardanoTransaction>()
  #account: Bip32PublicKey | undefined
  // Made from the account on first use: the derivations behind it need not delay opening the wallet.
  #address: string | undefined
  /**
   * In lovelace. It starts from the stored value, then becomes the sum of `#utxos` after a load or
   * a payment. Unconfirmed outputs count here, so it can exceed what the wallet will spend at the
   * moment.
   */
  #balance = 0n
  #utxos: CardanoUtxo[] = []
  readonly #minConfirmations = MIN_CONFIRMATIONS

  /**
   * The methods below call one another through these memoized wrappers rather than the private
   * methods, so validating, estimating and paying can share one selection and one set of
   * parameters. Whatever changes `#utxos` has to consider which of these results depend on it.
   */
  readonly _getProtocolParams: Memoized<[], ProtocolParams>
  readonly _getUtxosForTx: Memoized<[boolean?], BuilderInput[]>
  readonly _getDustThreshold: Memoized<[], bigint>
  readonly _estimateMaxAmount: Memoized<[{ price?: number }, boolean?], bigint>
  readonly _estimateTransactionFee: Memoized<[{ address: string; value: bigint; price?: number }], bigint>

  constructor(options: WalletOptions) {
    super(options)
    this.#api = new CardanoNodeApi(this)
    this._getProtocolParams = this.memoize(() => this.#api.protocolParams())
    this._getUtxosForTx = this.memoize((all?: boolean) => this.#utxosForTx(all))
    this._getDustThreshold = this.memoize(() => this.#dustThreshold())
    this._estimateMaxAmount = this.memoize((options: { price?: number }, all?: boolean) =>
      this.#maxAmount(options, all),
    )
    this._estimateTransactionFee = this.memoize(
      (options: { address: string; value: bigint; price?: number }) => this.#transactionFee(options),
    )
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_PATH }
  }

  override get isSettingsSupported(): boolean {
    return true
  }

  override get isVhFeeSupported(): boolean {
    return true
  }

  get #networkId(): number {
    return this.development ? NETWORK_TEST : NETWORK_MAIN
  }

  /** The base address of the account public key (public derivation only), made when first asked for. */
  override get address(): string {
    if (this.#address === undefined && this.#account) {
      this.#address = baseAddress(this.#account, this.#networkId).getBech32()
    }
    // Without an account nothing is cached, so a call made too early does not stop the real
    // address from being derived later.
    return this.#address ?? ''
  }

  #setAccount(account: Bip32PublicKey): void {
    this.#account = account
    // Drops the address of the previous account; otherwise the getter would go on returning it for
    // the new key.
    this.#address = undefined
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals)
  }

  override get dummyExchangeDepositAddress(): string {
    return new typhon.address.BaseAddress(
      this.#networkId,
      { hash: DUMMY_PAYMENT_HASH, type: typhon.types.HashType.ADDRESS },
      { hash: DUMMY_STAKE_HASH, type: typhon.types.HashType.ADDRESS },
    ).getBech32()
  }

  /** The spendable outputs the last load found, as kept by the wallet. */
  get utxos(): readonly CardanoUtxo[] {
    // This is the wallet's own array, read-only by type and not a copy. A load or a payment puts a
    // new array in its place, so a reference taken earlier does not follow the change.
    return this.#utxos
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    this.typeSeed(walletSeed)
    this.state = VhWallet.STATE_INITIALIZING
    const key = accountPrivateKey(walletSeed, String(this.settings.bip44))
    try {
      // Keeps just the public half; the private key is wiped even when this conversion throws.
      this.#setAccount(key.toBip32PublicKey())
    } finally {
      key.wipe()
    }
    this.#readStoredBalance()
    this.state = VhWallet.STATE_INITIALIZED
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey)
    this.state = VhWallet.STATE_INITIALIZING
    const shelley = (publicKey.data as { shelley?: unknown }).shelley
    // The saved key is usable only for the path it was derived with, and must be 128 hex digits: a
    // 32-byte public key followed by its 32-byte chain code. On a mismatch, such as a changed
    // account number in the path, the wallet asks for initialization instead of throwing, because
    // another account needs the seed.
    if (
      publicKey.settings?.bip44 !== this.settings.bip44 ||
      typeof shelley !== 'string' ||
      !/^[0-9a-f]{128}$/.test(shelley)
    ) {
      this.state = VhWallet.STATE_NEED_INITIALIZATION
      return
    }
    this.#setAccount(accountPublicKey(fromHex(shelley)))
    this.#readStoredBalance()
    this.state = VhWallet.STATE_INITIALIZED
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      // The old outputs and balance are replaced after the request succeeds, so a failed load
      // leaves them as they were.
      const utxos = await this.#api.addressesUtxos(this.address)
      this.#utxos = utxos.map((utxo) => this.#utxo(utxo.txHash, utxo))
      this.#balance = this.#utxos.reduce((sum, utxo) => sum + utxo.value, 0n)
      await storeBalance(this, this.#balance)
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    this.memoizeClear(this._getProtocolParams)
    this.memoizeClear(this._getUtxosForTx)
    this.memoizeClear(this._getDustThreshold)
    this.memoizeClear(this._estimateMaxAmount)
    this.memoizeClear(this._estimateTransactionFee)
  }

  override getPublicKey(): WalletPublicKey {
    return {
      settings: { ...this.settings },
      data: { shelley: this.#account ? toHex(this.#account.toBytes()) : '' },
    }
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    super.getPrivateKey(walletSeed)
    const key = accountPrivateKey(walletSeed, String(this.settings.bip44))
    try {
      // Derived from the seed rather than read from the wallet's state, so the exported address
      // belongs to the exported key. The return value is complete before the finally block wipes
      // the key.
      const address = baseAddress(key.toBip32PublicKey(), this.#networkId).getBech32()
      return [{ address, privatekey: encodeAccountSecret(key.toBytes()) }]
    } finally {
      key.wipe()
    }
  }

  #readStoredBalance(): void {
    this.#balance = storedBalance(this)
  }

  /**
   * Serves two sources: node entries from load, which carry `txHash`, and outputs of a submit
   * reply, which take it from `txId`. The entry is spread first so that the parsed address and the
   * bigint value override its raw ones.
   */
  #utxo(txId: string, entry: Omit<NodeUtxo, 'txHash'> & { txHash?: string }): CardanoUtxo {
    return {
      ...entry,
      txHash: entry.txHash ?? txId,
      txId,
      address: parseAddress(entry.address) as typhonTypes.ShelleyAddress,
      value: BigInt(entry.value),
      tokens: [],
    }
  }

  // ---- Fees and amounts ----

  async #dustThreshold(): Promise<bigint> {
    const { coinsPerUtxoWord } = await this._getProtocolParams()
    // The minimum for an output without tokens. A result of 950000 gives 1000000, while 1200000
    // stays as it is.
    const min = lovelace(typhon.utils.calculateMinUtxoAmount([], coinsPerUtxoWord))
    return min > DUST_FLOOR ? min : DUST_FLOOR
  }

  /** The app fee of sending `value`: never below the dust threshold when there is one. */
  override async calculateVhFee(options: unknown): Promise<bigint> {
    const { value, price } = (options ?? {}) as { value?: unknown; price?: number }
    return super.calculateVhFee(value, { price, dustThreshold: await this._getDustThreshold() })
  }

  /** Confirmed outputs unless `all`, largest first, at most 400. */
  #utxosForTx(all = false): BuilderInput[] {
    // filter returns a new array, so sorting leaves `#utxos` in its order. Sorting before the cut
    // means the cap drops the smallest outputs. The comparison returns plain numbers because sort
    // does not accept a bigint result.
    return this.#utxos
      .filter((utxo) => all || utxo.confirmations >= this.#minConfirmations)
      .sort((a, b) => (a.value === b.value ? 0 : a.value > b.value ? -1 : 1))
      .slice(0, MAX_INPUTS)
      .map((utxo) => ({ ...utxo, amount: big(utxo.value) }))
  }

  async #maxAmount({ price }: { price?: number }, all = false): Promise<bigint> {
    // With `all`, unconfirmed outputs count too; validateAmount uses that to tell pending funds
    // from missing ones.
    const inputs = await this._getUtxosForTx(all)
    const total = inputs.reduce((sum, input) => sum + BigInt(input.amount.toFixed()), 0n)
    if (total === 0n) return 0n
    const params = await this._getProtocolParams()
    const { disabled } = await this.getVhFeeConfig()
    const transaction = new typhon.Transaction({ protocolParams: params })
    for (const input of inputs) transaction.addInput(input)
    const own = this.#ownAddress()
    // One output for the destination and one for the app fee, unless that fee is disabled. There
    // is no change output because the maximum spends everything.
    for (let n = disabled ? 1 : 2; n > 0; n--) {
      transaction.addOutput({ address: own, amount: MAX_OUTPUT_AMOUNT, tokens: [] })
    }
    const networkFee = lovelace(transaction.calculateFee())
    if (total <= networkFee) return 0n
    const appFee = await this.calculateVhFee({ value: total - networkFee, price })
    // With a total of 10000000, a network fee of 180000 and an app fee of 100000, the result is
    // 9720000. Inputs that cannot cover the fees give 0 rather than a negative amount.
    const max = total - networkFee - appFee
    return max < 0n ? 0n : max
  }

  #ownAddress(): typhonTypes.ShelleyAddress {
    // Requires an account, so create or open must have succeeded before an estimate or a payment
    // gets here.
    return baseAddress(this.#account!, this.#networkId)
  }

  /** The destination output, then the app fee output when there is a fee; and whether change may be made. */
  async #payment(address: string, value: bigint, price?: number) {
    const outputs: BuilderOutput[] = [
      { address: parseAddress(address, this.#networkId), amount: big(value), tokens: [] },
    ]
    const appFee = await this.calculateVhFee({ value, price })
    if (appFee > 0n) {
      const config = (await this.getVhFeeConfig()) as { address?: unknown }
      const text = String(config.address)
      let feeAddress: typhonTypes.CardanoAddress
      try {
        feeAddress = parseAddress(text)
      } catch (cause) {
        // Names the configured fee address, so this failure can be told apart from a bad
        // destination.
        throw new InvalidAddressError(text, { cause })
      }
      outputs.push({ address: feeAddress, amount: big(appFee), tokens: [] })
    }
    // A rest below the dust threshold cannot be an output of its own; it goes to the network.
    const change = (await this._estimateMaxAmount({ price })) - value >= (await this._getDustThreshold())
    // With a maximum of 9720000 and a threshold of 1000000, sending 9000000 leaves 720000 and
    // allows no change, while sending 8000000 leaves 1720000 and allows it.
    return { outputs, appFee, change }
  }

  async #build(inputs: BuilderInput[], outputs: BuilderOutput[], change = true) {
    const params = await this._getProtocolParams()
    const transaction = new typhon.Transaction({ protocolParams: params }).paymentTransaction({
      inputs,
      outputs,
      changeAddress: this.#ownAddress(),
      ttl: undefined as unknown as number,
    })
    if (!change) {
      const own = this.address
      const built = transaction.getOutputs()
      // The builder has already added the change, recognised by the wallet's own address;
      // validateAddress refuses that address as a destination. The splice relies on getOutputs
      // handing out the transaction's live list.
      const at = built.findIndex((output) => output.address.getBech32() === own)
      if (at >= 0) {
        const [rest] = built.splice(at, 1)
        // Inputs must equal outputs plus fee, so the removed amount moves into the fee: 170000
        // plus a rest of 720000 makes 890000.
        transaction.setFee(transaction.getFee().plus(rest!.amount))
      }
    }
    return transaction
  }

  async #transactionFee({ address, value, price }: { address: string; value: bigint; price?: number }) {
    const { outputs, appFee, change } = await this.#payment(address, value, price)
    // Same steps as createTransaction without the signature, so the estimate also includes a rest
    // that goes to the network.
    const transaction = await this.#build(await this._getUtxosForTx(), outputs, change)
    return lovelace(transaction.getFee()) + appFee
  }

  // ---- Checks and estimates ----

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    let parsed: typhonTypes.CardanoAddress
    try {
      parsed = parseAddress(address as string, this.#networkId)
    } catch (cause) {
      throw new InvalidAddressError(address as string, { cause })
    }
    // A stake (reward) address holds rewards only: no output of a payment may go to it.
    if (parsed instanceof typhon.address.RewardAddress) throw new InvalidAddressError(address as string)
    // Compares the parsed address in its Bech32 form, not the text as typed.
    if (parsed.getBech32() === this.address) throw new DestinationEqualsSourceError()
    return true
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const { amount, price } = options as { amount: Amount; price: number }
    const decimals = this.crypto.decimals
    const dust = await this._getDustThreshold()
    if (amount.value < dust) throw new SmallAmountError(new Amount(dust, decimals))
    const max = await this._estimateMaxAmount({ price })
    // With 5 ada spendable now and 8 once everything confirms, 6 is reported as pending and 9 as
    // too much. Both errors carry the 5 that can be sent now.
    if (amount.value > max) {
      const all = await this._estimateMaxAmount({ price }, true)
      if (amount.value < all) throw new BigAmountConfirmationPendingError(new Amount(max, decimals))
      throw new BigAmountError(new Amount(max, decimals))
    }
    return true
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    const { address, amount, price } = options as { address: string; amount: Amount; price: number }
    const fee = await this._estimateTransactionFee({ address, value: amount.value, price })
    return new Amount(fee, this.crypto.decimals)
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return new Amount(await this._estimateMaxAmount({ price: options.price }), this.crypto.decimals)
  }

  // ---- Payments ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const { address, amount, price } = options as { address: string; amount: Amount; price: number }
    await this.getVhFeeConfig()
    const { outputs, change } = await this.#payment(address, amount.value, price)
    const transaction = await this.#build(await this._getUtxosForTx(), outputs, change)
    // Taken after #build has settled outputs and fee; a later change to either would make the
    // signature invalid.
    const hash = transaction.getTransactionHash()
    // Account, external chain (account/0) and payment key (account/0/0) are zeroed once the witness is made.
    const account = accountPrivateKey(walletSeed, String(this.settings.bip44))
    const chain = account.derive(0)
    const payment = chain.derive(0)
    const key = payment.toPrivateKey()
    try {
      // One witness is enough because all inputs sit at the same base address and share its
      // payment key.
      transaction.addWitness({ publicKey: key.toPublicKey().toBytes(), signature: key.sign(hash) })
    } finally {
      for (const secret of [key, payment, chain, account]) secret.wipe()
    }
    // If the node refuses, this throws before the local outputs and balance are touched.
    const reply = await this.#api.submitTransaction(transaction.buildTransaction().payload)
    // A transaction can have several outputs, so the hash needs the index to name one.
    const spent = new Set(reply.inputs.map((input) => input.hash + '#' + input.index))
    const own = this.address
    this.#utxos = this.#utxos.filter((utxo) => !spent.has(utxo.txId + '#' + utxo.index))
    for (const output of reply.outputs) {
      // Change returns to the list at once with the confirmations the node reports. It counts in
      // the balance, but is not selected until it has enough of them.
      if (output.address !== own) continue
      this.#utxos.push(
        this.#utxo(reply.hash, {
          index: output.index,
          address: output.address,
          value: output.value,
          confirmations: reply.confirmations,
        }),
      )
    }
    this.#balance = this.#utxos.reduce((sum, utxo) => sum + utxo.value, 0n)
    // The selection and the estimates made from the spent outputs would offer them again to the next payment.
    this.memoizeClear(this._getUtxosForTx)
    this.memoizeClear(this._estimateMaxAmount)
    this.memoizeClear(this._estimateTransactionFee)
    await storeBalanceAfterSend(this, this.#balance)
    return reply.hash
  }

  // ---- History ----

  override async loadTransactions({ cursor = 0 }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    const page = Number(cursor)
    // Page 0 starts the history over, so records of an earlier listing are dropped.
    if (page === 0) this.#records.clear()
    const address = this.address
    const txs = await this.#api.addressesTxs(address, page, this.txPerPage)
    const transactions = await Promise.all(txs.map(async (tx) => this.#record(tx, address)))
    for (const record of transactions) this.#records.set(record.id, record)
    // A full page suggests more. When the count is an exact multiple of the page size, one further
    // request returns an empty page and ends the listing.
    return { transactions, hasMore: txs.length >= this.txPerPage, cursor: page + 1 }
  }

  override async loadTransaction(id: string): Promise<CardanoTransaction | undefined> {
    try {
      // A record fetched here is not added to the map. The await sits inside the try, so a failed
      // request gives undefined just as an unknown id does.
      return this.#records.get(id) ?? this.#record(await this.#api.transaction(id), this.address)
    } catch {
      return undefined
    }
  }

  #record(tx: Parameters<typeof toCardanoTransaction>[0], address: string): CardanoTransaction {
    return toCardanoTransaction(tx, address, this.crypto.decimals, this.development)
  }
}
