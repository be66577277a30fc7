// The wallet of the Solana platform: SOL with the app's fee as a second transfer, and SPL tokens held in the
// owner's associated token accounts, creating the recipient's account when it has none.
import '../../platform/polyfills'
import { ed25519 } from '@noble/curves/ed25519.js'
import {
  PublicKey,
  SystemProgram,
  SYSVAR_RENT_PUBKEY,
  Transaction as SolanaMessage,
  TransactionInstruction,
} from '@solana/web3.js'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  MinimumReserveDestinationError,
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
import * as chain from '../../wallet-base/chainWallet'
import { ed25519SecretKey } from '../../wallet-base/slip10'
import { SolanaNodeApi } from './api'
import { EXPLORER, parseSolanaTransaction, type SolanaTransaction } from './history'
import { addressOf, checkAddress, keyPairFromSeed, tokenAccountFor } from './keys'
import {
  ASSOCIATED_TOKEN_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
  createTransferCheckedInstruction,
} from './tokenProgram'

/**
 * Each level is hardened because SLIP-0010 defines only hardened child derivation for ed25519
 * keys.
 */
const DEFAULT_PATH = "m/44'/501'/0'/0'"
/** Size of an SPL token account: mint, owner, amount, delegate, state, native, delegated amount, close authority. */
export const TOKEN_ACCOUNT_SIZE = 32 + 32 + 8 + (4 + 32) + 1 + (4 + 8) + 8 + (4 + 32)
/**
 * One smallest unit of the wallet's own asset: a lamport for the coin, or the smallest fraction of
 * the token.
 */
const MIN_AMOUNT = 1n
const DUST_THRESHOLD = 1n
/** The transfer whose message the network fee is asked for (every transaction of the wallet has one signer). */
const FEE_PROBE_LAMPORTS = 1_000_000_000n

type RentType = 'coin' | 'token'

/**
 * One class serves both kinds of wallet, and #isToken picks the branch. The public key comes
 * first, through create or open, and gives the address. Then load fills the balances and, for a
 * token, the mint and the owner's token account. Estimates and checks work on those cached
 * balances, while a successful send lowers them in place without asking the node again.
 */
export class SolanaWallet extends VhWallet {
  readonly #api: SolanaNodeApi
  #publicKey: Uint8Array | undefined
  /**
   * Stays empty until create or open supplies the public key.
   */
  #address = ''
  /**
   * This and #tokenAccount are set only by load, and only for a token wallet. #tokenState guards
   * every later use of the pair.
   */
  #mint: string | undefined
  #tokenAccount: string | undefined
  /**
   * Always lamports. In a token wallet it is the SOL that pays fees and rent, and it reads zero
   * until load, because only the token balance is restored from storage.
   */
  #coinBalance = 0n
  #tokenBalance = 0n
  /**
   * The parsed records of the pages fetched since the last load without a cursor. loadTransaction
   * looks here before asking the node.
   */
  #records: SolanaTransaction[] = []

  readonly _isAccountExists: Memoized<[string], boolean>
  readonly _getMinerFee: Memoized<[], bigint>
  readonly _getRent: Memoized<[RentType?], bigint>

  constructor(options: WalletOptions) {
    super(options)
    this.#api = new SolanaNodeApi(this)
    this._isAccountExists = this.memoize((address: string) => this.#api.isAccountExists(address))
    this._getMinerFee = this.memoize(() => this.#minerFee())
    // Without an argument the type follows the wallet. A token wallet therefore gets the rent of a
    // 165-byte token account, while 'coin' asks for the rent of an account with no data.
    this._getRent = this.memoize((type?: RentType) =>
      this.#api.getRent((type ?? this.crypto.type) === 'token' ? TOKEN_ACCOUNT_SIZE : 0),
    )
  }

  get #isToken(): boolean {
    return this.crypto.type === 'token'
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_PATH }
  }

  override get isSettingsSupported(): boolean {
    return !this.#isToken
  }

  /**
   * Matches createTransaction, which adds the app fee transfer only in its coin branch.
   */
  override get isVhFeeSupported(): boolean {
    return !this.#isToken
  }

  get tokenUrl(): string | undefined {
    if (!this.#isToken) return undefined
    return EXPLORER + '/address/' + this.crypto.address + (this.development ? '?cluster=devnet' : '')
  }

  override get address(): string {
    return this.#address
  }

  override get balance(): Amount {
    return chain.coinOrTokenBalance(this, this.#coinBalance, this.#tokenBalance)
  }

  /** The SOL the wallet holds (a token wallet pays its fees from it). */
  get coinBalance(): Amount {
    return new Amount(this.#coinBalance, this.platform.decimals)
  }

  /** A new key's address on every read: the exchange screens then estimate for a recipient that does not exist. */
  override get dummyExchangeDepositAddress(): string {
    return addressOf(ed25519.getPublicKey(ed25519.utils.randomSecretKey()))
  }

  override validateDerivationPath(path: unknown): boolean {
    return chain.isHardenedPath(path)
  }

  get #path(): string {
    return String(this.settings.bip44)
  }

  // ---- Lifecycle ----

  override async create(walletSeed: Uint8Array): Promise<void> {
    this.typeSeed(walletSeed)
    // The seed is needed only to derive the public key; the wallet keeps no secret, so each later
    // signing or export must be handed the seed again.
    chain.initializing(this, () => this.#setPublicKey(chain.ed25519PublicKeyAt(walletSeed, this.#path)))
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    chain.openAtPath(this, publicKey, (key) => this.#setPublicKey(key))
  }

  /**
   * Shared by create and open. The stored balance goes to the asset the wallet is for, so there is
   * something to show before load reaches the node.
   */
  #setPublicKey(publicKey: Uint8Array): void {
    this.#publicKey = publicKey
    this.#address = addressOf(publicKey)
    const stored = chain.storedBalance(this)
    if (this.#isToken) this.#tokenBalance = stored
    else this.#coinBalance = stored
  }

  override async load(): Promise<void> {
    await this.loading(async () => {
      if (this.#isToken) {
        const mint = String(this.crypto.address)
        // The result is not used, so a bad mint has to stop the load by throwing, before either
        // token field is set.
        checkAddress(mint, true)
        this.#mint = mint
        this.#tokenAccount = tokenAccountFor(mint, this.#address)
        // The two requests run side by side, and the fields are assigned only after both succeed,
        // so a failure leaves the previous pair of balances untouched.
        const [tokenBalance, coinBalance] = await Promise.all([
          this.#api.tokenBalance(this.#tokenAccount),
          this.#api.coinBalance(this.#address),
        ])
        this.#tokenBalance = tokenBalance
        this.#coinBalance = coinBalance
        // Only the token balance is stored; the SOL beside it is read anew by each load.
        await chain.storeBalance(this, tokenBalance)
      } else {
        this.#coinBalance = await this.#api.coinBalance(this.#address)
        await chain.storeBalance(this, this.#coinBalance)
      }
    })
  }

  override async cleanup(): Promise<void> {
    await super.cleanup()
    // With the memoized answers dropped, the next use asks the node for account existence, fee and
    // rent again. Address, balances and records are kept.
    this.memoizeClear(this._isAccountExists)
    this.memoizeClear(this._getMinerFee)
    this.memoizeClear(this._getRent)
  }

  override getPublicKey(): WalletPublicKey {
    return chain.pathPublicKey(this, this.#publicKey)
  }

  override getPrivateKey(walletSeed: Uint8Array): ExportedKey[] {
    this.typeSeed(walletSeed)
    const secret = ed25519SecretKey(walletSeed, this.#path)
    // The secret holds the private part first and the public key from byte 32 on, so the address
    // comes from the second half. The export is a JSON array of all its bytes.
    const exported = {
      address: addressOf(secret.subarray(32)),
      privatekey: JSON.stringify(Array.from(secret)),
    }
    // Must come after the strings are built, since the subarray above is a view of the same bytes.
    // It clears the buffer only; the exported text still holds the key.
    secret.fill(0)
    return [exported]
  }

  // ---- Fees ----

  override async calculateVhFee(value: unknown, options?: unknown): Promise<bigint> {
    const { value: v, price } = chain.vhFeeArguments(value, options)
    return super.calculateVhFee(v, { price, dustThreshold: DUST_THRESHOLD })
  }

  override async calculateVhFeeForMaxAmount(value: unknown, options?: unknown): Promise<bigint> {
    const { value: v, price } = chain.vhFeeArguments(value, options)
    return super.calculateVhFeeForMaxAmount(v, { price, dustThreshold: DUST_THRESHOLD })
  }

  /**
   * Builds a transfer from the owner to itself and asks the node what its message would cost. It
   * is never signed or sent. The blockhash is there because a message cannot be serialized without
   * one.
   */
  async #minerFee(): Promise<bigint> {
    const { blockhash } = await this.#api.latestBlockHash()
    const owner = new PublicKey(this.#address)
    const probe = this.#message(blockhash, [
      SystemProgram.transfer({ fromPubkey: owner, toPubkey: owner, lamports: FEE_PROBE_LAMPORTS }),
    ])
    return this.#api.fee(probe.serializeMessage())
  }

  /**
   * The fee payer and blockhash must be set before the message is serialized, for the fee query as
   * well as for signing. Instructions run in the order given.
   */
  #message(blockhash: string, instructions: TransactionInstruction[]): SolanaMessage {
    const message = new SolanaMessage()
    message.feePayer = new PublicKey(this.#address)
    message.recentBlockhash = blockhash
    message.add(...instructions)
    return message
  }

  // ---- Checks and estimates ----

  override async validateAddress({ address }: { address?: unknown } = {}): Promise<boolean> {
    await super.validateAddress({ address })
    const text = address as string
    checkAddress(text)
    // Only the wallet's own main address is caught here, by comparing text.
    if (text === this.#address) throw new DestinationEqualsSourceError()
    return true
  }

  /**
   * Scales by the decimals of the wallet's asset, whereas #lamports uses those of the platform. In
   * a token wallet the two can differ, so fees and rent must go through #lamports.
   */
  #units(value: bigint): Amount {
    return new Amount(value, this.crypto.decimals)
  }

  #lamports(value: bigint): Amount {
    return new Amount(value, this.platform.decimals)
  }

  /** The loaded mint and own token account; a token wallet must be loaded first. */
  #tokenState(): { mint: string; tokenAccount: string } {
    if (!this.#mint || !this.#tokenAccount) throw new InternalWalletError('token wallet is not loaded')
    return { mint: this.#mint, tokenAccount: this.#tokenAccount }
  }

  /**
   * A token can be sent whole, as its costs are paid in SOL. For the coin, the network fee comes
   * off first and the app fee is worked out on the remainder: with a balance of 1,000,000, a fee
   * of 5,000 and an app fee of 9,950, the maximum is 985,050. It never goes below zero.
   */
  async #maxAmount(price: number | undefined): Promise<bigint> {
    if (this.#isToken) return this.#tokenBalance
    const fee = await this._getMinerFee()
    if (this.#coinBalance < fee) return 0n
    const vhFee = await this.calculateVhFeeForMaxAmount({ value: this.#coinBalance - fee, price })
    const max = this.#coinBalance - fee - vhFee
    return max > 0n ? max : 0n
  }

  override async estimateMaxAmount(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateMaxAmount(options)
    return this.#units(await this.#maxAmount(options.price))
  }

  /** The recipient's token account and whether it exists already. */
  async #recipientTokenAccount(address: string): Promise<{ account: string; exists: boolean }> {
    const account = tokenAccountFor(this.#tokenState().mint, address)
    return { account, exists: await this._isAccountExists(account) }
  }

  override async validateAmount(options: TransactionOptions = {}): Promise<boolean> {
    await super.validateAmount(options)
    const address = options.address!
    const value = options.amount!.value
    if (value < MIN_AMOUNT) throw new SmallAmountError(this.#units(MIN_AMOUNT))
    if (!this.#isToken) {
      // An address with no account yet must receive at least the rent-exempt minimum, or the
      // network would refuse the transfer.
      if (!(await this._isAccountExists(address))) {
        const rent = await this._getRent()
        if (value < rent) throw new MinimumReserveDestinationError(this.#units(rent))
      }
    } else {
      const { exists } = await this.#recipientTokenAccount(address)
      // The SOL a token transfer needs: the network fee, rent for the recipient's token account if
      // it must be created, and the minimum that keeps the owner's own account rent-exempt. With a
      // fee of 5,000 and rents of 2,000,000 and 900,000, a new recipient needs 2,905,000 lamports
      // and an existing one 905,000.
      let needed = await this._getMinerFee()
      if (!exists) needed += await this._getRent()
      needed += await this._getRent('coin')
      if (this.#coinBalance < needed)
        throw new InsufficientCoinForTokenTransactionError(this.#lamports(needed))
    }
    const max = await this.#maxAmount(options.price)
    if (value > max) throw new BigAmountError(this.#units(max))
    // Runs after the maximum check, so an amount that is simply too large is reported with the
    // overall maximum first.
    if (!this.#isToken) await this.#checkRentLeft(value, options.price)
    return true
  }

  /**
   * The network refuses a payment that leaves the sender with less than the rent-exempt minimum but more than
   * nothing: such an amount is refused with the largest one that leaves the minimum (one that leaves nothing,
   * as the maximum does, passes).
   */
  async #checkRentLeft(value: bigint, price: number | undefined): Promise<void> {
    const fee = await this._getMinerFee()
    const rent = await this._getRent('coin')
    const vhFee = await this.calculateVhFee({ value, price })
    const left = this.#coinBalance - value - fee - vhFee
    // With a balance of 2,000,000, a fee of 5,000, a rent of 900,000 and no app fee, sending
    // 1,500,000 leaves 495,000. That lies between zero and the rent, so it is refused.
    if (left <= 0n || left >= rent) return
    // What the amount and its app fee may take together while the minimum stays behind; 1,095,000
    // in the example above. If it is not positive, the limit stays zero.
    const keepable = this.#coinBalance - fee - rent
    let limit = 0n
    if (keepable > 0n) {
      limit = keepable - (await this.calculateVhFeeForMaxAmount({ value: keepable, price }))
      // The app fee of an amount may round above the share the maximum's rule gives it; the fee grows with the
      // amount, so one step down to what is left beside that fee fits.
      const appFee = await this.calculateVhFee({ value: limit, price })
      // Say keepable is 1,000 and the limit 991, but the fee on 991 rounds to 10: together they
      // make 1,001, so the limit becomes 990.
      if (limit + appFee > keepable) limit = keepable - appFee
    }
    // Reaching this point always ends in the error. The limit is clamped because a fee larger than
    // keepable would turn it negative.
    throw new BigAmountError(this.#units(limit > 0n ? limit : 0n))
  }

  override async estimateTransactionFee(options: TransactionOptions = {}): Promise<Amount> {
    await super.estimateTransactionFee(options)
    const fee = await this._getMinerFee()
    if (!this.#isToken) {
      // The app fee is part of the quoted fee, so the user sees everything that leaves the wallet
      // beyond the amount.
      const vhFee = await this.calculateVhFee({ value: options.amount!.value, price: options.price })
      return this.#lamports(fee + vhFee)
    }
    const { exists } = await this.#recipientTokenAccount(options.address!)
    // Rent for a new recipient account is really spent by the sender, so it counts as a fee. The
    // 'coin' reserve that validateAmount demands does not, since it stays in the wallet.
    return this.#lamports(exists ? fee : fee + (await this._getRent()))
  }

  // ---- Sending ----

  override async createTransaction(options: TransactionOptions, walletSeed: Uint8Array): Promise<string> {
    await super.createTransaction(options, walletSeed)
    const address = options.address!
    const amount = options.amount!.value
    // Grows below into all the SOL spent besides a coin amount: the app fee, or the rent of a new
    // token account. The balance update at the end relies on that total.
    let fee = await this._getMinerFee()
    // Fetched for each send and not memoized, because the network accepts a blockhash only for a
    // short time.
    const { blockhash } = await this.#api.latestBlockHash()
    const owner = new PublicKey(this.#address)
    const instructions: TransactionInstruction[] = []

    if (!this.#isToken) {
      const config = await this.getVhFeeConfig()
      const vhFee = await this.calculateVhFee({ value: amount, price: options.price })
      instructions.push(
        SystemProgram.transfer({ fromPubkey: owner, toPubkey: new PublicKey(address), lamports: amount }),
      )
      if (vhFee > 0n) {
        // Besides stopping a fee that has nowhere to go, this check lets the type checker see that
        // config.address exists.
        if (config.disabled) throw new InternalWalletError('an app fee without its settings')
        fee += vhFee
        instructions.push(
          SystemProgram.transfer({
            fromPubkey: owner,
            toPubkey: new PublicKey(config.address),
            lamports: vhFee,
          }),
        )
      }
    } else {
      const { mint, tokenAccount } = this.#tokenState()
      const mintKey = new PublicKey(mint)
      const recipient = await this.#recipientTokenAccount(address)
      const recipientAccount = new PublicKey(recipient.account)
      // Creation has to precede the transfer that uses the account. Both travel in one
      // transaction, so if the transfer fails, the new account is undone too.
      if (!recipient.exists) {
        fee += await this._getRent()
        instructions.push(
          createTokenAccountInstruction(owner, recipientAccount, new PublicKey(address), mintKey),
        )
      }
      // The checked transfer carries the mint and decimals, and the token program rejects it if
      // the decimals differ from the mint's.
      instructions.push(
        createTransferCheckedInstruction(
          new PublicKey(tokenAccount),
          mintKey,
          recipientAccount,
          owner,
          amount,
          this.crypto.decimals,
        ),
      )
    }

    const message = this.#message(blockhash, instructions)
    const { privateKey } = keyPairFromSeed(walletSeed, this.#path)
    try {
      // The signature covers the serialized message, so nothing in the message may change after
      // this.
      message.addSignature(owner, Buffer.from(ed25519.sign(message.serializeMessage(), privateKey)))
    } finally {
      // Wipes the key even if signing throws, and before the network request starts.
      privateKey.fill(0)
    }
    const id = await this.#api.sendTransaction(message.serialize())
    // The payment may have created the recipient's account: the next one must not create it again.
    this.memoizeClear(this._isAccountExists)

    // Reached only when the send call has succeeded; a failed one throws earlier and leaves the
    // balances as they were. A token send takes its fee from the SOL and its amount from the token
    // balance, while a coin send takes both from one.
    if (this.#isToken) {
      this.#coinBalance -= fee
      this.#tokenBalance -= amount
    } else {
      this.#coinBalance -= amount + fee
    }
    await chain.storeBalanceAfterSend(this, this.#isToken ? this.#tokenBalance : this.#coinBalance)
    return id
  }

  // ---- History ----

  #historyContext() {
    return {
      address: this.#address,
      mint: this.#isToken ? this.#tokenState().mint : undefined,
      decimals: this.crypto.decimals,
      platformDecimals: this.platform.decimals,
      development: this.development,
    }
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // A call without a cursor starts the history over, so the first page does not pile up on older
    // records.
    if (!cursor) this.#records = []
    const context = this.#historyContext()
    // Token transfers are looked up under the owner's token account, not under the main address.
    const account = this.#isToken ? this.#tokenState().tokenAccount : this.#address
    const page = await this.#api.loadTransactions(
      account,
      this.txPerPage,
      cursor ? String(cursor) : undefined,
    )
    // Transactions the parser returns nothing for are dropped, so a page can be shorter than
    // txPerPage, or even empty, while hasMore is still true. The cursor comes from the node's
    // page, so paging goes on correctly.
    const transactions = page.transactions
      .map((tx) => parseSolanaTransaction(tx, context))
      .filter((record): record is SolanaTransaction => record !== undefined)
    this.#records.push(...transactions)
    return { transactions, hasMore: page.hasMore, cursor: page.cursor }
  }

  override async loadTransaction(id: string): Promise<SolanaTransaction | undefined> {
    const known = this.#records.find((record) => record.id === id)
    if (known) return known
    // A record fetched this way is not added to the cache, and the result is undefined when the
    // parser finds nothing for this wallet.
    return parseSolanaTransaction(await this.#api.loadTransaction(id), this.#historyContext())
  }
}

/**
 * The associated-token-account program's create instruction in its original form: payer, new account, owner,
 * mint, System program, Token program and the rent sysvar, with no data. (The token library's helper leaves the
 * sysvar out; the program takes both forms.)
 */
export function createTokenAccountInstruction(
  payer: PublicKey,
  account: PublicKey,
  owner: PublicKey,
  mint: PublicKey,
): TransactionInstruction {
  // The program reads accounts by position, so the order of the keys is fixed. The payer signs and
  // is writable because it funds the rent. The new account does not sign, as its address is
  // derived and has no private key. Empty data means plain creation, which fails if the account
  // already exists, so callers check that first.
  return new TransactionInstruction({
    programId: ASSOCIATED_TOKEN_PROGRAM_ID,
    keys: [
      { pubkey: payer, isSigner: true, isWritable: true },
      { pubkey: account, isSigner: false, isWritable: true },
      { pubkey: owner, isSigner: false, isWritable: false },
      { pubkey: mint, isSigner: false, isWritable: false },
      { pubkey: SystemProgram.programId, isSigner: false, isWritable: false },
      { pubkey: TOKEN_PROGRAM_ID, isSigner: false, isWritable: false },
      { pubkey: SYSVAR_RENT_PUBKEY, isSigner: false, isWritable: false },
    ],
    data: Buffer.alloc(0),
  })
}
