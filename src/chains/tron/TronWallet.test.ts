// The Tron wallet against a faked node: fees priced from bandwidth and energy, the signed capsule compared
// with tronweb's encoding of the same fields and recovered to the wallet's address, and the history records.
import { ecrecover } from '@ethereumjs/util'
import { sha256 } from '@noble/hashes/sha2.js'
import { createBase58check } from '@scure/base'
import { TronWeb, utils } from 'tronweb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  NodeError,
  SmallAmountError,
  Transaction,
  VhWallet,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base/index'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { fakeStorage, walletOptions, type FakeAnswer } from '../../wallet-base/testing'
import { testWalletSeed } from '../../../devserver/testing'
import { Address } from './address'
import { EXPIRATION, TransactionCapsule } from './capsule'
import { getPublicKeyFromPrivateKey, privateKeyFromSeed } from './keys'
import { encodeTRC20data } from './trc20'
import { TronWallet } from './TronWallet'

const SEED = testWalletSeed()
/**
 * Equal to the wallet's default path, so a wallet created without settings must arrive at KEY and
 * OWN.
 */
const PATH = "m/44'/195'/0'"
const KEY = privateKeyFromSeed(SEED, PATH)
const OWN = Address.fromPublicKey(getPublicKeyFromPrivateKey(KEY))
const BOB = Address.fromBase58Check('TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC')
const NEWCOMER = Address.fromBase58Check('TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY')
const USDT_TEXT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const TRX: WalletCrypto = {
  _id: 'tron@tron',
  platform: 'tron',
  type: 'coin',
  decimals: 6,
  name: 'TRON',
  symbol: 'TRX',
}
const USDT: WalletCrypto = {
  _id: 'tether@tron',
  platform: 'tron',
  type: 'token',
  decimals: 6,
  name: 'Tether',
  symbol: 'USDT',
  address: USDT_TEXT,
}
/**
 * The block id opens with the block number in eight bytes: 0x042ea5a1 is 70_165_921. A transaction
 * refers to the block by the low two bytes of the number, a5a1, and by bytes 8 to 15 of the id,
 * here all cd.
 */
const BLOCK = {
  blockID: '00000000042ea5a1' + 'cd'.repeat(24),
  number: 70_165_921,
  timestamp: 1_719_000_000_000,
}
/**
 * Works for both cryptos of these tests, since TRX and USDT are both declared with 6 decimals.
 */
const sun = (value: bigint | number) => new Amount(BigInt(value), 6)
/** A TRX transfer's signed size with the default fee limit, the bandwidth it is charged. */
const COIN_SIZE = BigInt(TransactionCapsule.estimateTransferSize(1_000_000n, 1_100_000n))
/**
 * The arguments mirror the fee table's amount of 1_000_000 and the wallet's token fee limit of 10
 * TRX. Protobuf writes integers in as many bytes as they need, so another amount or limit could
 * give another size.
 */
const TOKEN_SIZE = BigInt(TransactionCapsule.estimateTransferTokenSize(1_000_000n, 10_000_000n))

/**
 * What the faked node reports about the wallet's account and the chain. `coin` is in sun,
 * `freeNet` is the limit followed by the part used, and a field left out falls back to the default
 * in setup.
 */
interface Node {
  coin?: string | number
  token?: string
  freeNet?: [number, number]
  energy?: number
  parameters?: Record<string, number>
}

/**
 * Builds a wallet without a key over a table of answers by URL. `extra` is spread last, so a test
 * can replace a default answer, and `answers` is handed back so that a test can add the submit
 * reply after loading.
 */
function setup(crypto: WalletCrypto = TRX, node: Node = {}, extra: Record<string, FakeAnswer> = {}) {
  // The object behind the fake storage: a test writes to it before opening a wallet and reads from
  // it what the wallet saved.
  const stored: Record<string, unknown> = {}
  const own = OWN.toBase58Check()
  // BOB's reply has content and NEWCOMER's is an empty object; that difference is what makes the
  // wallet treat NEWCOMER as not activated. An empty resources reply likewise amounts to no free
  // bandwidth.
  const answers: Record<string, FakeAnswer> = {
    'api/v1/chainparameters': node.parameters ?? {},
    [`api/v1/account/${BOB}`]: { address: BOB.toHex(), balance: 5 },
    [`api/v1/account/${NEWCOMER}`]: {},
    [`api/v1/account/${own}/resources`]: node.freeNet
      ? { freeNetLimit: node.freeNet[0], freeNetUsed: node.freeNet[1] }
      : {},
    [`api/v1/account/${own}/balance`]: { balance: node.coin ?? 0 },
    [`api/v1/account/${own}/trc20/${USDT_TEXT}/balance`]: { balance: node.token ?? '0' },
    [`api/v1/estimateenergy/${USDT_TEXT}`]: { energy: node.energy ?? 14650 },
    'api/v1/latestblock': BLOCK,
    ...extra,
  }
  // The platform is TRX for a token wallet too, which gives its fees and coinBalance the decimals
  // of TRX.
  const { options, calls } = walletOptions(
    {
      crypto,
      platform: TRX,
      settings: {},
      storage: fakeStorage(stored),
    },
    answers,
  )
  return { wallet: new TronWallet(options), calls, stored, answers }
}

/**
 * Create comes before load because load needs the address derived from the seed.
 */
async function loaded(crypto: WalletCrypto, node: Node, extra: Record<string, FakeAnswer> = {}) {
  const s = setup(crypto, node, extra)
  await s.wallet.create(SEED)
  await s.wallet.load()
  return s
}

/** The raw data and id tronweb makes of the same fields. */
function tronwebRaw(type: string, value: Record<string, unknown>, feeLimit: bigint) {
  // An encoding independent of the wallet's capsule code. It takes the low 16 bits of the block
  // number as four hex digits, half of the block id's remaining bytes, and the block's own time
  // plus EXPIRATION, so no clock enters and the bytes can be compared exactly.
  const pb = utils.transaction.txJsonToPb({
    visible: false,
    raw_data: {
      contract: [{ type, parameter: { type_url: 'type.googleapis.com/protocol.' + type, value } }],
      ref_block_bytes: (BLOCK.number & 0xffff).toString(16).padStart(4, '0'),
      ref_block_hash: BLOCK.blockID.slice(16, 32),
      expiration: BLOCK.timestamp + EXPIRATION,
      fee_limit: Number(feeLimit),
    },
  } as never)
  // Lower case and no 0x prefix, to match what toHex gives for the wallet's bytes.
  return {
    hex: utils.transaction.txPbToRawDataHex(pb).toLowerCase(),
    txID: utils.transaction.txPbToTxID(pb).replace(/^0x/, ''),
  }
}

/** Splits a submitted transaction into its raw part and signature, and recovers the signer. */
function submitted(calls: RequestOptions[]) {
  // Takes the first submit call, so a test using this helper should send one transaction.
  const bytes = fromHex(
    (calls.find((c) => c.url === 'api/v1/transaction/submit')!.data as { transaction: string }).transaction,
  )
  // Field 1 (raw data) with a two-byte length, then field 2 (the signature) of 65 bytes.
  const length = (bytes[1]! & 0x7f) | (bytes[2]! << 7)
  // The length above is a two-byte varint, low seven bits first: 0x86 0x01 gives 6 + 128 = 134. It
  // holds for raw parts of 128 to 16383 bytes; a shorter one would have a one-byte length and
  // shift every offset here.
  const raw = bytes.subarray(3, 3 + length)
  const signature = bytes.subarray(3 + length + 2)
  // 0x12 is the protobuf tag of field 2 with a length prefix, and 0x41 is 65: 32 bytes of r, 32 of
  // s and one recovery byte.
  expect(toHex(bytes.subarray(3 + length, 3 + length + 2))).toBe('1241')
  // The signature covers the SHA-256 of the raw part, which is also the transaction id. Its last
  // byte is a recovery id counted from 0, while ecrecover expects 27 or 28.
  const publicKey = ecrecover(
    sha256(raw),
    BigInt(signature[64]! + 27),
    signature.subarray(0, 32),
    signature.subarray(32, 64),
  )
  // ecrecover returns the 64 bytes of the point without the leading 0x04 of an uncompressed key,
  // which tronweb's address function needs back.
  const signer = TronWeb.address.fromHex(
    utils.crypto.getBase58CheckAddress(utils.crypto.computeAddress(Uint8Array.of(4, ...publicKey))),
  )
  return { raw: toHex(raw), txID: toHex(sha256(raw)), signer }
}

// Restores console.error after the test that silences it, also when one of its expectations fails.
afterEach(() => vi.restoreAllMocks())

describe('TronWallet identity', () => {
  it('coin and token flags, keys and links', async () => {
    const coin = setup(TRX).wallet
    const token = setup(USDT).wallet
    await coin.create(SEED)
    await token.create(SEED)
    // Settings belong to the coin: a token lives on the coin's key, so choosing another path for
    // the token alone is not offered.
    expect([coin.isSettingsSupported, token.isSettingsSupported, coin.isExportSupported]).toEqual([
      true,
      false,
      true,
    ])
    expect([
      coin.isImportSupported,
      coin.isMetaSupported,
      coin.isVhFeeSupported,
      coin.isFeeRatesSupported,
    ]).toEqual([false, false, false, false])
    // No settings were given to setup, so this is the wallet's default path.
    expect(coin.settings).toEqual({ bip44: PATH })
    expect([coin.address, token.address]).toEqual([OWN.toBase58Check(), OWN.toBase58Check()])
    expect(coin.getPublicKey()).toEqual({
      settings: { bip44: PATH },
      data: toHex(getPublicKeyFromPrivateKey(KEY)),
    })
    expect(coin.getPrivateKey(SEED)).toEqual([{ address: OWN.toBase58Check(), privatekey: toHex(KEY) }])
    expect(coin.tokenUrl).toBeUndefined()
    expect(token.tokenUrl).toBe('https://tronscan.org/#/contract/' + USDT_TEXT)
    // Each read makes a new address from random bytes, so the form is checked on one value and a
    // second read has to differ.
    const dummy = coin.dummyExchangeDepositAddress
    expect(Address.isValid(dummy)).toBe(true)
    expect(coin.dummyExchangeDepositAddress).not.toBe(dummy)
    // The constructor accepts an unknown type; the error comes when the balance has to pick
    // between coin and token.
    const odd = setup({ ...TRX, type: 'nft' }).wallet
    expect(() => odd.balance).toThrow(new InternalWalletError('Unsupported crypto type'))
  })

  it('the key of the BIP32 node at the path itself, as tronweb derives the address of that key', async () => {
    const { wallet } = setup(TRX)
    // tronweb derives the address from the private key on its own, which checks the wallet's
    // public key and address steps against a second implementation.
    await wallet.create(SEED)
    expect(wallet.address).toBe(TronWeb.address.fromPrivateKey(toHex(KEY)))
    const other = setup(TRX).wallet
    // Has to be set before create, which derives the key at the path in the settings at that
    // moment.
    other.settings = { bip44: "m/44'/195'/1'" }
    await other.create(SEED)
    expect(other.address).toBe(
      TronWeb.address.fromPrivateKey(toHex(privateKeyFromSeed(SEED, "m/44'/195'/1'"))),
    )
    expect(other.address).not.toBe(wallet.address)
  })

  // A stored public key belongs to the path it was derived at. Under the wallet's current path it
  // opens the wallet; under another one the wallet stays without a key and asks to be created from
  // the seed again.
  it.each([
    [PATH, VhWallet.STATE_INITIALIZED],
    ["m/44'/195'/1'", VhWallet.STATE_NEED_INITIALIZATION],
  ])('opening a key stored for the path %s', async (path, state) => {
    const { wallet, stored } = setup(TRX)
    // Written before open, which picks up the last saved balance so that a wallet shows an amount
    // before its first load.
    stored.balance = '777'
    await wallet.open({ settings: { bip44: path }, data: toHex(getPublicKeyFromPrivateKey(KEY)) })
    expect(wallet.state).toBe(state)
    if (state === VhWallet.STATE_INITIALIZED)
      expect([wallet.address, wallet.balance]).toEqual([OWN.toBase58Check(), sun(777)])
  })

  it('loads the token balance and the TRX that pays its fees; a failure leaves the error state', async () => {
    // Both balances are read, but storage gets the token's alone: '12345' and not the 3_000_000
    // sun.
    const { wallet, stored } = await loaded(USDT, { coin: 3_000_000, token: '12345' })
    expect([wallet.state, wallet.balance, wallet.coinBalance, stored.balance]).toEqual([
      VhWallet.STATE_LOADED,
      sun(12345),
      sun(3_000_000),
      '12345',
    ])
    // Replaces the default balance answer with an error. Create still succeeds, and load passes
    // the error on besides setting the state.
    const broken = setup(TRX, {}, { [`api/v1/account/${OWN}/balance`]: new Error('offline') })
    await broken.wallet.create(SEED)
    await expect(broken.wallet.load()).rejects.toThrow('offline')
    expect(broken.wallet.state).toBe(VhWallet.STATE_ERROR)
  })
})

describe('TronWallet fees and amounts', () => {
  // The rows rest on default prices of 1000 sun per byte and 420 sun per unit of energy.
  // Activation replaces the bandwidth charge, so 5000 free bytes change nothing for NEWCOMER. With
  // 600 bytes of which 500 are used, the 100 left do not cover a transfer, and the whole size is
  // charged, not the excess. Energy is paid in either token row: 14650 * 420 = 6_153_000 sun, and
  // 29650 * 210 = 6_226_500 sun at the changed price.
  it.each([
    [
      'a coin transfer to a new account costs the activation',
      TRX,
      NEWCOMER,
      { freeNet: [5000, 0] },
      1_100_000n,
    ],
    [
      'with a changed creation fee',
      TRX,
      NEWCOMER,
      { parameters: { getCreateAccountFee: 200000 } },
      1_200_000n,
    ],
    ['a coin transfer within the free bandwidth is free', TRX, BOB, { freeNet: [600, 0] }, 0n],
    [
      'a coin transfer past the free bandwidth pays every byte',
      TRX,
      BOB,
      { freeNet: [600, 500] },
      COIN_SIZE * 1000n,
    ],
    ['no resources reply counts as no free bandwidth', TRX, BOB, {}, COIN_SIZE * 1000n],
    [
      'a token transfer within the free bandwidth pays its energy',
      USDT,
      BOB,
      { freeNet: [600, 0], energy: 14650 },
      14650n * 420n,
    ],
    [
      'a token transfer past it pays bandwidth and energy',
      USDT,
      BOB,
      { freeNet: [600, 600], energy: 29650, parameters: { getEnergyFee: 210 } },
      TOKEN_SIZE * 1000n + 29650n * 210n,
    ],
  ])('%s', async (_title, crypto, to, node, fee) => {
    const { wallet } = await loaded(crypto, { coin: 50_000_000, token: '5000000', ...(node as Node) })
    // The amount has to stay the one COIN_SIZE and TOKEN_SIZE were computed with.
    await expect(
      wallet.estimateTransactionFee({ address: to.toBase58Check(), amount: sun(1_000_000) }),
    ).resolves.toEqual(sun(fee))
  })

  // To NEWCOMER the activation comes off: 3_900_000 sun remain. To BOB within the free bandwidth
  // the whole balance can go. With 1000 sun and no free bandwidth the fee exceeds the balance, and
  // the maximum is 0 instead of a negative amount.
  it.each([
    [NEWCOMER, { freeNet: [600, 0] }, 5_000_000n - 1_100_000n],
    [BOB, { freeNet: [600, 0] }, 5_000_000n],
    [BOB, { coin: 1000 }, 0n],
  ])('the TRX maximum to %s', async (to, node, max) => {
    // The row is spread last so that its `coin` of 1000 replaces the 5_000_000.
    const { wallet } = await loaded(TRX, { coin: 5_000_000, ...(node as Node) })
    await expect(wallet.estimateMaxAmount({ address: to.toBase58Check() })).resolves.toEqual(sun(max))
  })

  it('a token maximum is its whole balance', async () => {
    // With no TRX at all the maximum is still 999 tokens: a shortage of TRX for the fee is
    // reported by validateAmount, not taken off the token amount.
    const { wallet } = await loaded(USDT, { coin: 0, token: '999' })
    await expect(wallet.estimateMaxAmount({ address: BOB.toBase58Check() })).resolves.toEqual(sun(999))
  })

  // The last column is the amount the error carries for the user: the minimum, the maximum, the
  // fee needed in TRX, or the tokens held. In the third row 10 of 50 tokens would be enough, but
  // 1000 sun do not pay 6_153_000. The fourth row has plenty of TRX, so that the check of the
  // token balance is reached.
  it.each([
    ['nothing', TRX, { coin: 5_000_000 }, 0n, SmallAmountError, sun(1)],
    [
      'more than the balance after the fee',
      TRX,
      { coin: 5_000_000, freeNet: [600, 0] },
      5_000_001n,
      BigAmountError,
      sun(5_000_000),
    ],
    [
      'a token with too little TRX for its fee, tokens enough',
      USDT,
      { coin: 1000, token: '50', freeNet: [600, 0] },
      10n,
      InsufficientCoinForTokenTransactionError,
      sun(14650n * 420n),
    ],
    [
      'more tokens than held',
      USDT,
      { coin: 50_000_000, token: '50', freeNet: [600, 0] },
      51n,
      BigAmountError,
      sun(50),
    ],
  ])('refuses %s', async (_title, crypto, node, value, type, carried) => {
    const { wallet } = await loaded(crypto, node as Node)
    // Turns the rejection into a value; were the amount accepted, `error` would be true and the
    // type check would fail.
    const error = await wallet
      .validateAmount({ address: BOB.toBase58Check(), amount: sun(value) })
      .catch((e) => e)
    expect(error).toBeInstanceOf(type)
    expect(error.amount).toEqual(carried)
  })

  it('the fee is asked once per recipient and value until cleanup', async () => {
    const { wallet, calls } = await loaded(TRX, { coin: 5_000_000, freeNet: [600, 0] })
    const options = { address: BOB.toBase58Check(), amount: sun(10) }
    // The two calls overlap, so they share one pending answer; the third, after it has settled,
    // reuses the result. The option objects inside the wallet are new each time, so the memo goes
    // by their content.
    await Promise.all([wallet.estimateTransactionFee(options), wallet.estimateTransactionFee(options)])
    await wallet.estimateTransactionFee(options)
    // For an activated recipient each fee calculation asks for the resources once, which makes
    // this URL a counter of calculations.
    const asked = () => calls.filter((c) => c.url.endsWith('/resources')).length
    expect(asked()).toBe(1)
    await wallet.cleanup()
    await wallet.estimateTransactionFee(options)
    expect(asked()).toBe(2)
  })

  // The third address has a correct checksum and fails for its leading byte, 0x42 where Tron uses
  // 0x41. The fourth is BOB's account in hex, which names the same account but is not a form the
  // wallet takes.
  it.each([
    ['  ', EmptyAddressError],
    [OWN.toBase58Check(), DestinationEqualsSourceError],
    [createBase58check(sha256).encode(Uint8Array.of(0x42, ...BOB.toBytes())), InvalidAddressError],
    ['0x' + BOB.toHex(false), InvalidAddressError],
    [BOB.toBase58Check(), true],
  ])('validateAddress %s', async (address, expected) => {
    const { wallet } = setup(TRX)
    // The wallet needs its own address first, or the comparison of source and destination would be
    // skipped.
    await wallet.create(SEED)
    const check = wallet.validateAddress({ address })
    if (expected === true) await expect(check).resolves.toBe(true)
    else await expect(check).rejects.toBeInstanceOf(expected)
  })
})

describe('TronWallet payments', () => {
  it('a TRX transfer: tronweb’s bytes for the same fields, signed by the wallet’s key, booked at once', async () => {
    const { wallet, calls, stored, answers } = await loaded(TRX, { coin: 5_000_000, freeNet: [600, 0] })
    // The id is made up from the request, so the check below shows that the wallet returns the
    // node's id and not one it computed itself.
    answers['api/v1/transaction/submit'] = (o: RequestOptions) => ({
      code: 'SUCCESS',
      txid: 'tx-' + (o.data as { transaction: string }).transaction.length,
    })
    const txid = await wallet.createTransaction(
      { address: NEWCOMER.toBase58Check(), amount: sun(2_000_000) },
      SEED,
    )
    const tx = submitted(calls)
    // The fee to a new account equals the activation amount, so 1_100_000 is the fee limit as
    // well.
    const oracle = tronwebRaw(
      'TransferContract',
      { owner_address: OWN.toHex(), to_address: NEWCOMER.toHex(), amount: 2_000_000 },
      1_100_000n,
    )
    expect([tx.raw, tx.txID, tx.signer]).toEqual([oracle.hex, oracle.txID, OWN.toBase58Check()])
    expect(txid).toMatch(/^tx-\d+$/)
    // 5_000_000 - 2_000_000 - 1_100_000 = 1_900_000 sun, in the wallet and in storage, without
    // another load.
    expect([wallet.balance, stored.balance]).toEqual([
      sun(5_000_000 - 2_000_000 - 1_100_000),
      String(5_000_000 - 3_100_000),
    ])
  })

  it('a TRC20 transfer: the call to the contract, the fee limit of 10 TRX, both balances lowered', async () => {
    const { wallet, calls, stored, answers } = await loaded(USDT, {
      coin: 20_000_000,
      token: '900',
      freeNet: [600, 0],
    })
    answers['api/v1/transaction/submit'] = { code: 'SUCCESS', txid: 'abc' }
    await expect(
      wallet.createTransaction({ address: BOB.toBase58Check(), amount: sun(400) }, SEED),
    ).resolves.toBe('abc')
    const tx = submitted(calls)
    // The owner calls the token's contract: BOB and the 400 units sit in the call data, and no TRX
    // goes along, hence a call value of 0.
    const oracle = tronwebRaw(
      'TriggerSmartContract',
      {
        owner_address: OWN.toHex(),
        contract_address: Address.fromBase58Check(USDT_TEXT).toHex(),
        data: toHex(encodeTRC20data(BOB, 400n)),
        call_value: 0,
      },
      10_000_000n,
    )
    expect([tx.raw, tx.signer]).toEqual([oracle.hex, OWN.toBase58Check()])
    // The two balances fall by different things: 900 - 400 = 500 tokens, and 20_000_000 -
    // 6_153_000 = 13_847_000 sun for the fee. Storage keeps the token balance.
    expect([wallet.balance, wallet.coinBalance, stored.balance]).toEqual([
      sun(500),
      sun(20_000_000n - 14650n * 420n),
      '500',
    ])
  })

  it('a fee above the activation amount becomes the fee limit', async () => {
    // No free bandwidth is given, so every byte is paid, at ten times the default price.
    const { wallet, calls, answers } = await loaded(TRX, {
      coin: 5_000_000,
      parameters: { getTransactionFee: 10_000 },
    })
    answers['api/v1/transaction/submit'] = { code: 'SUCCESS', txid: 'x' }
    await wallet.createTransaction({ address: BOB.toBase58Check(), amount: sun(1_000_000) }, SEED)
    // COIN_SIZE still applies: the wallet measures the transfer with the activation amount as its
    // fee limit, even though the limit it signs is this larger fee.
    const fee = COIN_SIZE * 10_000n
    // Guards the premise of the test: below 1_100_000 the activation amount would be the limit and
    // the comparison would prove nothing about the fee.
    expect(fee).toBeGreaterThan(1_100_000n)
    const oracle = tronwebRaw(
      'TransferContract',
      { owner_address: OWN.toHex(), to_address: BOB.toHex(), amount: 1_000_000 },
      fee,
    )
    expect(submitted(calls).raw).toBe(oracle.hex)
  })

  it('a refused transfer fails with the node’s code and books nothing', async () => {
    const { wallet, stored, answers } = await loaded(TRX, { coin: 5_000_000, freeNet: [600, 0] })
    // The node answers normally but with a code other than SUCCESS; that has to become an error
    // before any balance is changed.
    answers['api/v1/transaction/submit'] = { code: 'CONTRACT_VALIDATE_ERROR', message: 'no' }
    const error = await wallet
      .createTransaction({ address: BOB.toBase58Check(), amount: sun(1) }, SEED)
      .catch((e) => e)
    expect(error).toBeInstanceOf(NodeError)
    expect(error.message).toBe('NodeError CONTRACT_VALIDATE_ERROR')
    expect([wallet.balance, stored.balance]).toEqual([sun(5_000_000), '5000000'])
  })

  it('a transfer on the network whose balance cannot be saved is still reported as sent', async () => {
    const { wallet, answers } = await loaded(TRX, { coin: 5_000_000, freeNet: [600, 0] })
    answers['api/v1/transaction/submit'] = { code: 'SUCCESS', txid: 'kept' }
    // Swapped in after loading, because load saves the balance too and would fail here.
    wallet.storage.save = async () => {
      throw new Error('server down')
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Rejecting at this point would tell the user that a payment already on the network had
    // failed, and invite a second one.
    await expect(
      wallet.createTransaction({ address: BOB.toBase58Check(), amount: sun(1) }, SEED),
    ).resolves.toBe('kept')
    expect(log).toHaveBeenCalledOnce()
    // The logged error must not carry the private key that signed the payment.
    expect(String(log.mock.calls[0])).not.toContain(toHex(KEY))
  })
})

describe('TronWallet history', () => {
  // The recipient is written in upper-case hex, so recognising the wallet's own address must not
  // depend on case. `extra` replaces whole top-level fields, such as `ret` with its result and
  // fee.
  const transfer = (id: string, from: Address, to: Address, extra: Record<string, unknown> = {}) => ({
    txID: id,
    raw_data: {
      contract: [
        {
          type: 'TransferContract',
          parameter: {
            value: { owner_address: from.toHex(), to_address: to.toHex().toUpperCase(), amount: 1500 },
          },
        },
      ],
    },
    ret: [{ contractRet: 'SUCCESS', fee: 270000 }],
    confirmations: 30,
    block_timestamp: 1_700_000_000_000,
    ...extra,
  })
  // Has neither a fee nor a block time, unlike the transfers above.
  const call = (id: string, owner: Address, data: string) => ({
    txID: id,
    raw_data: {
      contract: [
        {
          type: 'TriggerSmartContract',
          parameter: {
            value: {
              owner_address: owner.toHex(),
              contract_address: Address.fromBase58Check(USDT_TEXT).toHex(),
              data,
            },
          },
        },
      ],
    },
    ret: [{ contractRet: 'SUCCESS' }],
    confirmations: 30,
  })

  it('coin records: direction, status by result and confirmations, contract calls and other contracts', async () => {
    // Each record probes one rule. 'out' has 20 confirmations, one short of the 21 needed.
    // 'failed' has 99, but its result decides. The two contract calls move no TRX, so their amount
    // is 0 and the contract stands as recipient. 'vote' has an unreadable owner and no
    // confirmation count: it must yield a record with empty addresses, not break the page.
    const data = [
      transfer('in', BOB, OWN),
      transfer('out', OWN, BOB, { confirmations: 20 }),
      transfer('failed', OWN, BOB, { ret: [{ contractRet: 'OUT_OF_ENERGY', fee: 5 }], confirmations: 99 }),
      call('token-in', BOB, toHex(encodeTRC20data(OWN, 5n))),
      call('approve', OWN, '095ea7b3' + '00'.repeat(64)),
      {
        txID: 'vote',
        raw_data: {
          contract: [{ type: 'VoteWitnessContract', parameter: { value: { owner_address: 'zz' } } }],
        },
        ret: [{ contractRet: 'SUCCESS' }],
      },
    ]
    const { wallet } = await loaded(
      TRX,
      { coin: 1 },
      { [`api/v1/account/${OWN}/transactions`]: { data, meta: { fingerprint: 'next' } } },
    )
    const page = await wallet.loadTransactions()
    // Six records are fewer than the ten asked for, so the history ends here although the node
    // sent a fingerprint.
    expect(page.hasMore).toBe(false)
    expect(page.cursor).toBe('next')
    const view = page.transactions.map((t) => [
      t.id,
      t.status.description,
      t.incoming,
      t.amount.value,
      t.from,
      t.to,
    ])
    expect(view).toEqual([
      ['in', 'SUCCESS', true, 1500n, BOB.toBase58Check(), OWN.toBase58Check()],
      ['out', 'PENDING', false, 1500n, OWN.toBase58Check(), BOB.toBase58Check()],
      ['failed', 'FAILED', false, 1500n, OWN.toBase58Check(), BOB.toBase58Check()],
      ['token-in', 'SUCCESS', true, 0n, BOB.toBase58Check(), USDT_TEXT],
      ['approve', 'SUCCESS', false, 0n, OWN.toBase58Check(), USDT_TEXT],
      ['vote', 'PENDING', true, 0n, '', ''],
    ])
    expect(page.transactions[0]).toMatchObject({ fee: sun(270000), confirmations: 30, minConfirmations: 21 })
    expect(page.transactions[0]!.timestamp).toEqual(new Date(1_700_000_000_000))
    expect(page.transactions[0]!.url).toBe('https://tronscan.org/#/transaction/in')
    // toBe, not toEqual: the single record comes from what the page left in memory, as the same
    // object.
    expect(await wallet.loadTransaction('out')).toBe(page.transactions[1])
  })

  it('token records and paging: a full page goes on with the fingerprint, a first page forgets the rest', async () => {
    const record = (id: string, from: string, to: string) => ({
      transaction_id: id,
      from,
      to,
      value: '25',
      block_timestamp: 1_700_000_000_000,
    })
    // Keyed by the fingerprint a request carries; 'first' serves a request without one.
    const pages: Record<string, unknown> = {
      first: {
        data: [
          record('a', BOB.toBase58Check(), OWN.toBase58Check()),
          record('b', OWN.toBase58Check(), BOB.toBase58Check()),
        ],
        meta: { fingerprint: 'f1' },
      },
      f1: { data: [record('c', BOB.toBase58Check(), OWN.toBase58Check())], meta: {} },
    }
    const s = setup(
      USDT,
      { coin: 1 },
      {
        [`api/v1/account/${OWN}/trc20/${USDT_TEXT}/transactions`]: (o: RequestOptions) =>
          pages[String(o.params?.fingerprint ?? 'first')],
      },
    )
    const { wallet, calls } = s
    // Created but not loaded: reading the history takes the address and no balance.
    await wallet.create(SEED)
    const first = await wallet.loadTransactions()
    expect(calls.at(-1)!.params).toEqual({ limit: 10 })
    // Token records come without a fee or a confirmation count; they still read as SUCCESS below,
    // unlike a coin record without confirmations, which is PENDING.
    expect(first.transactions.map((t) => [t.id, t.incoming, t.amount.value, t.fee, t.confirmations])).toEqual(
      [
        ['a', true, 25n, undefined, 0],
        ['b', false, 25n, undefined, 0],
      ],
    )
    expect(first.transactions[0]!.status).toBe(Transaction.STATUS_SUCCESS)
    expect([first.hasMore, first.cursor]).toEqual([false, 'f1'])
    const next = await wallet.loadTransactions({ cursor: 'f1' })
    expect(calls.at(-1)!.params).toEqual({ limit: 10, fingerprint: 'f1' })
    expect(next.cursor).toBeUndefined()
    // The second page was added to the first, so its record can be found by id.
    expect(await wallet.loadTransaction('c')).toBeDefined()
    // Without a cursor the list starts over, and 'c', which is on the second page, is forgotten.
    await wallet.loadTransactions()
    expect(await wallet.loadTransaction('c')).toBeUndefined()
  })
})
