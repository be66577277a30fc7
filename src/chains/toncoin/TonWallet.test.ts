// The Toncoin wallet against a scripted node; every external message it sends is parsed with the TON cell
// library, its signature checked against the wallet's public key and its transfers read back.
import { ed25519 } from '@noble/curves/ed25519.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Address, beginCell, Cell, contractAddress, loadMessage, loadMessageRelaxed } from '@ton/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JettonOp } from './jetton'
import { toHex } from '../../wallet-base/bytes'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InvalidAddressError,
  NodeError,
  SmallAmountError,
  Transaction,
  VhWallet,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base/index'
import { fakeStorage, walletOptions } from '../../wallet-base/testing'
import { ed25519KeyPair } from '../../wallet-base/slip10'
import type { TonNodeTransaction } from './api'
import { InvalidMemoError, InvalidNetworkAddressError } from './errors'
import { hashHex } from './history'
import { TonWallet } from './TonWallet'

/**
 * A fixed mnemonic without a passphrase, so the seed, and with it the wallet's key and address, is
 * the same on every run.
 */
const SEED = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)
/**
 * Derived here straight from the seed at the default path, apart from any wallet object, so the
 * signature and key checks compare the wallet with a second derivation.
 */
const KEY = ed25519KeyPair(SEED, "m/44'/607'/0'")
/** The published code hash of the wallet contract V4 revision 2. */
const V4R2_CODE_HASH = 'feb5ff6820e2ff0d9483e7e0d62c817d846789fb4ae580c878866d959dabd5c0'
/**
 * One TON in nanotons, the smallest unit; coin amounts in these tests are bigints of that unit.
 */
const TON = 1_000_000_000n

/**
 * Doubles as the `platform` of both fixtures, so its 9 decimals also apply to the fees of a jetton
 * wallet.
 */
const TONCOIN: WalletCrypto = Object.freeze({
  _id: 'toncoin@toncoin',
  platform: 'toncoin',
  type: 'coin',
  name: 'Toncoin',
  symbol: 'TON',
  decimals: 9,
})
/**
 * Six decimals against the platform's nine: 2_500_000n is 2.5 of this token, while its network fee
 * is still counted in nanotons.
 */
const USDT: WalletCrypto = Object.freeze({
  _id: 'tether@toncoin',
  platform: 'toncoin',
  type: 'token',
  name: 'Tether',
  symbol: 'USDT',
  decimals: 6,
  address: 'EQCxE6mUtQJKFnGfaROTKOt1lZbDiiX1kCixRv7Nw2Id_sDs',
})

/**
 * Makes a distinct workchain 0 address by repeating byte `n` 32 times. The options are spread
 * last, so `{ bounceable: true }` overrides the non-bounceable default while the address itself
 * stays the same.
 */
const other = (n: number, options: { bounceable?: boolean; testOnly?: boolean } = {}) =>
  new Address(0, Buffer.alloc(32, n)).toString({ urlSafe: true, bounceable: false, ...options })
const BOB = other(0xb0)
const FEE_ADDRESS = other(0xfe, { bounceable: true })
const JETTON_WALLET = other(0x1e, { bounceable: true })

/**
 * The node's state as a test wants it. `answer` reads these fields on every request, so a test may
 * change them after loading and the next call sees the new value.
 */
interface Script {
  info: Record<string, unknown>
  fees: Record<string, number>
  vhfee: Record<string, unknown>
  jettonBalance: string
  transactions: TonNodeTransaction[]
  sent: string[]
  /**
   * Gets the first say on every URL: `undefined` falls through to the standard answers, an `Error`
   * is thrown to the wallet, and anything else is returned as the whole reply.
   */
  reply: (url: string) => unknown
  saveFails: boolean
}

/**
 * Builds the options for a wallet without creating one, for tests in which loading itself has to
 * fail. `calls` records each request in order, and `stored` backs the fake storage.
 */
function scripted(crypto: WalletCrypto, overrides: Partial<Script> = {}, development = false) {
  const script: Script = {
    info: { balance: String(5n * TON), account_state: 'uninitialized' },
    fees: { storage_fee: 0, in_fwd_fee: 4_000_000, fwd_fee: 2_000_000, gas_fee: 4_000_000 },
    vhfee: {},
    jettonBalance: '0',
    transactions: [],
    sent: [],
    reply: () => undefined,
    saveFails: false,
    ...overrides,
  }
  const stored: Record<string, unknown> = {}
  const calls: RequestOptions[] = []
  const answer = (o: RequestOptions): unknown => {
    const special = script.reply(o.url)
    if (special !== undefined) return special
    switch (o.url) {
      case 'api/v4/vhfee':
        return script.vhfee
      case 'api/v1/getWalletInformation':
        return { ok: true, result: script.info }
      case 'api/v1/getJettonWalletAddress':
        return { ok: true, result: { address: JETTON_WALLET } }
      case 'api/v1/getJettonData':
        return { ok: true, result: { balance: script.jettonBalance } }
      case 'api/v1/estimateFee':
        return { ok: true, result: { source_fees: script.fees } }
      case 'api/v1/sendBoc':
        script.sent.push((o.data as { boc: string }).boc)
        return { ok: true, result: { '@type': 'ok' } }
      case 'api/v1/getTransactions': {
        const { lt, limit } = o.params as { lt?: string; limit: number }
        // The page starts at the transaction whose `lt` is the cursor, that one included. With 15
        // transactions, the `lt` of index 9 and a limit of 11, it returns indexes 9 to 14.
        const from = lt ? script.transactions.findIndex((t) => t.transaction_id.lt === lt) : 0
        return { ok: true, result: script.transactions.slice(from, from + limit) }
      }
    }
    // A request to an endpoint the script does not know fails like a missing page, so an
    // unexpected call cannot pass unnoticed as an empty answer.
    throw Object.assign(new Error('no answer for ' + o.url), { status: 404 })
  }
  const { options } = walletOptions({
    crypto,
    platform: TONCOIN,
    development,
    apiNode: 'http://127.0.0.1:8787/node/toncoin/',
    request: async (o: RequestOptions) => {
      calls.push(o)
      const reply = answer(o)
      // The very object the script supplied is thrown, which lets a test check by identity that
      // the wallet passed it on unwrapped.
      if (reply instanceof Error) throw reply
      return reply
    },
    storage: {
      ...fakeStorage(stored),
      // Replaces only the saving step of the fake storage. The flag is looked up at each save, so
      // it can be switched on after a load that had to succeed.
      save: async () => {
        if (script.saveFails) throw new Error('server down')
        return true
      },
    },
  })
  return { script, options, calls, stored }
}

/**
 * The key has to be set before loading, because the wallet asks the node about the address that
 * follows from it. The fixture is returned too, so tests can inspect requests or alter the script.
 */
async function loaded(crypto: WalletCrypto, overrides: Partial<Script> = {}, development = false) {
  const fixture = scripted(crypto, overrides, development)
  const wallet = new TonWallet(fixture.options)
  await wallet.create(SEED)
  await wallet.load()
  return { wallet, ...fixture }
}

/** Parses a sent external message, checks its signature and reads its transfers. */
function decodeSent(boc: string) {
  const cell = Cell.fromBase64(boc)
  const message = loadMessage(cell.beginParse())
  expect(message.info.type).toBe('external-in')
  const body = message.body.beginParse()
  // The signature is the first 64 bytes of the body. Once it has been read, the rest of the slice
  // is exactly what was signed, so hashing the remainder as a cell gives the signed digest.
  const signature = body.loadBuffer(64)
  expect(ed25519.verify(signature, body.asCell().hash(), KEY.publicKey)).toBe(true)
  // Object properties are evaluated in written order, and each one advances the slice. Reordering
  // them would read the wrong bits: the layout is wallet id, expiry, seqno, then the operation
  // byte.
  const header = {
    walletId: body.loadUint(32),
    validUntil: body.loadUint(32),
    seqno: body.loadUint(32),
    op: body.loadUint(8),
  }
  const transfers = []
  // Each transfer is one mode byte followed by one reference to its message, so the references
  // left tell how many transfers remain.
  while (body.remainingRefs > 0) {
    const mode = body.loadUint(8)
    // The relaxed form is needed because a message inside a wallet's order may leave out its
    // source address, which is filled in when the contract sends it.
    const relaxed = loadMessageRelaxed(body.loadRef().beginParse())
    if (relaxed.info.type !== 'internal') throw new Error('not internal')
    transfers.push({
      mode,
      to: relaxed.info.dest.toString({ urlSafe: true, bounceable: false }),
      value: relaxed.info.value.coins,
      bounce: relaxed.info.bounce,
      body: relaxed.body,
    })
  }
  return {
    hash: cell.hash().toString('base64'),
    init: message.init,
    to: message.info.dest as Address,
    ...header,
    transfers,
  }
}

/**
 * Reads a text comment, telling "no body" (`undefined`) from a body that must start with 32 zero
 * bits. `loadStringTail` follows the references, so text split over several cells comes back
 * whole.
 */
function comment(body: Cell): string | undefined {
  const slice = body.beginParse()
  if (slice.remainingBits === 0 && slice.remainingRefs === 0) return undefined
  expect(slice.loadUint(32)).toBe(0)
  return slice.loadStringTail()
}

/**
 * The app fee is 1% of the amount: 10_000_000 nanotons on a payment of 1 TON. The bounds and the
 * addition are set so that they do not alter it in these tests.
 */
const VHFEE = { fee: 0.01, address: FEE_ADDRESS, minFee: 0, maxFee: 1000, feeAddition: 0 }

// Puts back `console.error` and `Date.now`, which some tests replace; a frozen clock left behind
// would spoil the expiry checks of later tests.
afterEach(() => vi.restoreAllMocks())

describe('TON keys and the wallet contract', () => {
  // A first payment is sent because the deploying message carries the contract's code and data,
  // which can then be compared with values built here by hand.
  it('owns a V4 contract on workchain 0 whose address follows from its code and data', async () => {
    const { wallet, script } = await loaded(TONCOIN)
    await wallet.createTransaction({ address: BOB, amount: new Amount(1n, 9), price: 1 }, SEED)
    const { init, to } = decodeSent(script.sent[0]!)
    // The initial storage of a V4 contract: seqno 0, the wallet id, the 32-byte public key and a
    // zero bit for an empty plugin dictionary. A different value in any field would give another
    // address.
    const data = beginCell()
      .storeUint(0, 32)
      .storeUint(698983191, 32)
      .storeBuffer(Buffer.from(KEY.publicKey))
      .storeBit(0)
      .endCell()
    expect(init!.code!.hash().toString('hex')).toBe(V4R2_CODE_HASH)
    expect(init!.data!.hash().equals(data.hash())).toBe(true)
    const expected = contractAddress(0, { code: init!.code!, data })
    expect(to.equals(expected)).toBe(true)
    expect(wallet.address).toBe(expected.toString({ urlSafe: true, bounceable: false }))
    // 48 characters encode the 36 bytes of a friendly address. The flag byte for non-bounceable
    // main-network use, followed by workchain 0, always yields the prefix `UQ`.
    expect(wallet.address).toMatch(/^UQ[A-Za-z0-9_-]{46}$/)
  })

  // The flag is part of the address text, so it is read back by parsing rather than by comparing
  // prefixes.
  it('flags its address test-only in development', async () => {
    const { wallet } = await loaded(TONCOIN, {}, true)
    expect(Address.parseFriendly(wallet.address)).toMatchObject({ isTestOnly: true, isBounceable: false })
  })

  it('exports the private key followed by the public key, and reopens from its public key', async () => {
    const { wallet, options } = await loaded(TONCOIN)
    expect(wallet.getPrivateKey(SEED)).toEqual([
      { address: wallet.address, privatekey: toHex(KEY.privateKey) + toHex(KEY.publicKey) },
    ])
    // Reopening needs no seed: the exported public key alone restores the address, which is what a
    // watch-only start depends on.
    const again = new TonWallet(options)
    await again.open(wallet.getPublicKey())
    expect([again.state, again.address]).toEqual([VhWallet.STATE_INITIALIZED, wallet.address])
    // The exported key belongs to the path it was derived at. With the settings moved to account 1
    // it no longer fits, and the wallet asks to be initialized from the seed again.
    const moved = new TonWallet({ ...options, settings: { bip44: "m/44'/607'/1'" } })
    await moved.open(wallet.getPublicKey())
    expect(moved.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
  })

  // Each level must be a hardened index within range. The bare root `m` passes, while a plain
  // index, a doubled apostrophe and a number too large for a 31-bit index fail.
  it.each([
    ["m/44'/607'/0'", true],
    ['m', true],
    ["m/44'/607'/0", false],
    ["m/44'/607''", false],
    ["m/44'/99999999999999999999'", false],
  ])('validateDerivationPath(%j) is %s', async (path, valid) => {
    const { wallet } = await loaded(TONCOIN)
    expect(wallet.validateDerivationPath(path)).toBe(valid)
  })
})

describe('TON addresses and memos', () => {
  // Each address comes from a function because the last case needs the wallet's own address, which
  // exists only once the wallet is created. `expected` is either `true` or the error class.
  it.each([
    ['another wallet', () => BOB, true],
    ['a bounceable address', () => other(3, { bounceable: true }), true],
    ['a test-network address', () => other(3, { testOnly: true }), InvalidNetworkAddressError],
    ['the raw form', () => '0:' + 'b0'.repeat(32), InvalidAddressError],
    ['a damaged checksum', () => BOB.slice(0, -1) + (BOB.endsWith('A') ? 'B' : 'A'), InvalidAddressError],
    [
      'its own bounceable address',
      (own: string) => Address.parse(own).toString({ bounceable: true }),
      DestinationEqualsSourceError,
    ],
  ])('validateAddress of %s', async (_, make, expected) => {
    const { wallet } = await loaded(TONCOIN)
    const address = make(wallet.address)
    if (expected === true) await expect(wallet.validateAddress({ address })).resolves.toBe(true)
    else await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(expected)
  })

  // The counterpart of the test-network case above: the network flag must match in both
  // directions.
  it('refuses a main-network address on the test network', async () => {
    const { wallet } = await loaded(TONCOIN, {}, true)
    await expect(wallet.validateAddress({ address: BOB })).rejects.toEqual(
      new InvalidNetworkAddressError(BOB),
    )
  })

  // Covers the four outcomes: a changed form with the original as `alias`, the same with the
  // test-only flag kept, a bounceable text returned without an alias, and `undefined` for the raw
  // form or a name.
  it('unalias gives the bounceable form of a non-bounceable text, keeping its network flag', async () => {
    const { wallet } = await loaded(TONCOIN)
    const own = wallet.address
    expect(await wallet.unalias(own)).toEqual({
      address: Address.parse(own).toString({ bounceable: true, urlSafe: true }),
      alias: own,
    })
    const test = other(5, { testOnly: true })
    expect(await wallet.unalias(test)).toEqual({
      address: other(5, { testOnly: true, bounceable: true }),
      alias: test,
    })
    expect(await wallet.unalias(FEE_ADDRESS)).toEqual({ address: FEE_ADDRESS })
    expect(await wallet.unalias('0:' + 'b0'.repeat(32))).toBeUndefined()
    expect(await wallet.unalias('alice.ton')).toBeUndefined()
  })

  // `é` takes two bytes in UTF-8, so 328_716 of them fill exactly the 657_432 bytes allowed, and
  // one more `a` exceeds the limit. Counting characters instead would accept both memos.
  it.each([
    ['at the limit', 'é'.repeat(657432 / 2), true],
    ['one byte over, counted in UTF-8', 'é'.repeat(657432 / 2) + 'a', false],
  ])('a memo %s', async (_, memo, valid) => {
    const { wallet } = await loaded(TONCOIN)
    const check = wallet.validateMeta({ address: BOB, meta: { memo } })
    if (valid) await expect(check).resolves.toBe(true)
    else await expect(check).rejects.toMatchObject({ name: 'InvalidMemoError', meta: 'memo' })
    if (!valid) await expect(check).rejects.toBeInstanceOf(InvalidMemoError)
  })
})

describe('TON payments', () => {
  // The node's fees sum to 10_000_000 nanotons, raised by 5% to 10_500_000. The app fee of 1% adds
  // 10_000_000, giving 20_500_000, or 0.0205 TON. The balance therefore drops by 1_020_500_000
  // with the amount included.
  it('pays 1 TON with a comment and a 0.01 TON app fee: fee 0.0205 TON, two messages, the contract deployed', async () => {
    const { wallet, script, calls, stored } = await loaded(TONCOIN, { vhfee: VHFEE })
    const amount = new Amount(TON, 9)
    const meta = { memo: 'invoice 42' }
    expect((await wallet.estimateTransactionFee({ address: BOB, amount, price: 1, meta })).toString()).toBe(
      '0.0205',
    )
    await expect(wallet.validateAmount({ address: BOB, amount, price: 1, meta })).resolves.toBe(true)
    const hash = await wallet.createTransaction({ address: BOB, amount, price: 1, meta }, SEED)

    const sent = decodeSent(script.sent[0]!)
    expect(hash).toBe(sent.hash)
    // Seqno 0 goes with the furthest expiry a 32-bit field can hold, as the wallet sets no time
    // limit on the deploying transfer.
    expect([sent.walletId, sent.validUntil, sent.seqno, sent.op]).toEqual([698983191, 0xffffffff, 0, 0])
    expect(sent.init).toBeTruthy()
    // Mode 3 is paying gas separately (1) plus ignoring errors (2), so the recipient gets the full
    // amount. The second message is the app fee, sent to the same account as the configured
    // bounceable address.
    expect(sent.transfers.map((t) => [t.mode, t.to, t.value, t.bounce])).toEqual([
      [3, BOB, TON, false],
      [3, Address.parse(FEE_ADDRESS).toString({ urlSafe: true, bounceable: false }), 10_000_000n, false],
    ])
    expect(comment(sent.transfers[0]!.body)).toBe('invoice 42')
    expect(comment(sent.transfers[1]!.body)).toBeUndefined()
    // The balance is booked locally, without asking the node again, and the stored copy must agree
    // with it.
    expect(wallet.balance.value).toBe(5n * TON - 1_020_500_000n)
    expect(stored.balance).toBe(String(5n * TON - 1_020_500_000n))

    // The estimate asks the node for the unsigned deploying transfer, from the non-bounceable address.
    const estimate = calls.find((c) => c.url === 'api/v1/estimateFee')!.data as Record<string, string>
    expect(estimate).toMatchObject({ address: wallet.address, ignore_chksig: true })
    expect(Cell.fromBase64(estimate.init_code!).hash().toString('hex')).toBe(V4R2_CODE_HASH)
    // The payment reuses the estimate's entry; the maximum (whole balance, 1 nanoton of app fee) has its own.
    expect(calls.filter((c) => c.url === 'api/v1/estimateFee')).toHaveLength(2)
  })

  it('carries a long comment across cells intact', async () => {
    const { wallet, script } = await loaded(TONCOIN)
    // 25 characters taking 28 bytes, repeated 20 times, make 560 bytes. A cell holds at most 1023
    // bits, so the text has to continue in references, and the multi-byte letters may fall on a
    // cell boundary.
    const memo = 'Zahlung für Rechnung №42 '.repeat(20)
    await wallet.createTransaction(
      { address: BOB, amount: new Amount(1000n, 9), price: 1, meta: { memo } },
      SEED,
    )
    const [transfer] = decodeSent(script.sent[0]!).transfers
    expect(transfer!.body.refs.length).toBeGreaterThan(0)
    expect(comment(transfer!.body)).toBe(memo)
  })

  it('carries no init once the contract is deployed, and expires a minute after signing', async () => {
    const { wallet, script } = await loaded(TONCOIN, {
      info: { balance: String(TON), seqno: 7, account_state: 'active' },
    })
    // The clock is read before the wallet reads it, and both are cut to whole seconds, hence the
    // tolerance of a second around 60.
    const now = Math.floor(Date.now() / 1000)
    await wallet.createTransaction({ address: BOB, amount: new Amount(1000n, 9), price: 1 }, SEED)
    const sent = decodeSent(script.sent[0]!)
    expect(sent.init).toBeFalsy()
    expect(sent.seqno).toBe(7)
    expect(sent.validUntil - now).toBeGreaterThanOrEqual(59)
    expect(sent.validUntil - now).toBeLessThanOrEqual(61)
    // Without an app fee configured no second message is added, not even one with a zero value.
    expect(sent.transfers).toHaveLength(1)
  })

  // 3 times 1.05 is 3.15, rounded down to 3. In the second row the four parts sum to exactly
  // 10_000_000 only if each is counted, the 5 of storage included.
  it.each([
    [{ storage_fee: 0, in_fwd_fee: 1, fwd_fee: 1, gas_fee: 1 }, 3n],
    [{ storage_fee: 5, in_fwd_fee: 4_000_000, fwd_fee: 2_000_000, gas_fee: 3_999_995 }, 10_500_000n],
  ])('a node fee sum of %j gives a network fee of %s', async (fees, fee) => {
    const { wallet } = await loaded(TONCOIN, { fees })
    expect(
      (await wallet.estimateTransactionFee({ address: BOB, amount: new Amount(TON, 9), price: 1 })).value,
    ).toBe(fee)
  })

  // For 5 TON, 4_989_500_000 remains after the network fee of 10_500_000. A 1% fee on top of the
  // amount takes 49_400_990 of that, leaving 4_940_099_010 to send. The second row is one nanoton
  // short of the network fee.
  it.each([
    ['an empty wallet', '0', 0n],
    ['a balance below the fee', '10499999', 0n],
    ['5 TON', String(5n * TON), 5n * TON - 10_500_000n - 49_400_990n],
  ])('the maximum of %s', async (_, balance, max) => {
    const { wallet } = await loaded(TONCOIN, {
      vhfee: VHFEE,
      info: { balance, account_state: 'active', seqno: 1 },
    })
    expect((await wallet.estimateMaxAmount({ address: BOB, price: 1 })).value).toBe(max)
  })

  // The error carries the limit that was broken, so a caller can show it: 1 nanoton at the bottom,
  // and at the top the balance less the network fee, since no app fee is configured here.
  it.each([
    ['nothing', 0n, SmallAmountError, 1n],
    ['more than the maximum', 5n * TON, BigAmountError, 5n * TON - 10_500_000n],
  ])('refuses %s', async (_, value, error, limit) => {
    const { wallet } = await loaded(TONCOIN)
    const failure = await wallet
      .validateAmount({ address: BOB, amount: new Amount(value, 9), price: 1 })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(error)
    expect((failure as SmallAmountError).amount).toEqual(new Amount(limit, 9))
  })

  it.each([
    ['{ok: false}', { ok: false, error: 'rate limit' }],
    ['a reply without ok', { result: { balance: '1' } }],
  ])('fails every call on %s with NodeError', async (_, reply) => {
    // `scripted` is used instead of `loaded` because the load must reject. Creating the wallet
    // still succeeds, as it works from the seed without the node.
    const fixture = scripted(TONCOIN, { reply: () => reply })
    const wallet = new TonWallet(fixture.options)
    await wallet.create(SEED)
    await expect(wallet.load()).rejects.toEqual(
      new NodeError('Invalid response "' + JSON.stringify(reply) + '"'),
    )
    expect(wallet.state).toBe(VhWallet.STATE_ERROR)
  })

  // Only the broadcast fails, so loading and fee estimation go through first. The balance in
  // memory and the stored one must both stay at 5 TON, since no payment left the wallet.
  it('passes a broadcast failure on and changes nothing', async () => {
    const refused = Object.assign(new Error('rejected'), { status: 500 })
    const { wallet, stored } = await loaded(TONCOIN, {
      reply: (url) => (url === 'api/v1/sendBoc' ? refused : undefined),
    })
    await expect(
      wallet.createTransaction({ address: BOB, amount: new Amount(10n, 9), price: 1 }, SEED),
    ).rejects.toBe(refused)
    expect([wallet.balance.value, stored.balance]).toEqual([5n * TON, String(5n * TON)])
  })

  it('reports a broadcast payment as sent when its balance cannot be saved, and logs the save failure', async () => {
    const { wallet, script } = await loaded(TONCOIN)
    // Switched on only now, because loading saves a balance as well.
    script.saveFails = true
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The message is already out at this point. Rejecting would invite the user to pay twice, so
    // the hash must be returned even though saving failed.
    const hash = await wallet.createTransaction({ address: BOB, amount: new Amount(10n, 9), price: 1 }, SEED)
    expect(hash).toBe(decodeSent(script.sent[0]!).hash)
    expect(wallet.balance.value).toBe(5n * TON - 10n - 10_500_000n)
    expect(log).toHaveBeenCalledOnce()
  })
})

describe('jetton payments', () => {
  // `forward` is the nanoton amount passed on to the recipient with the comment: 1 when there is a
  // memo, 0 when there is none.
  it.each([
    ['with a memo', { memo: 'for the coffee' }, 1n, 'for the coffee'],
    ['without a memo', {}, 0n, undefined],
  ])('sends a standard jetton transfer through its jetton wallet %s', async (_, meta, forward, memo) => {
    const { wallet, script } = await loaded(USDT, { jettonBalance: '9000000' })
    expect(wallet.balance).toEqual(new Amount(9_000_000n, 6))
    const amount = new Amount(2_500_000n, 6)
    // The fee is a fixed 0.05 TON in the platform's 9 decimals, although the amount sent has 6.
    expect(await wallet.estimateTransactionFee({ address: BOB, amount, meta })).toEqual(
      new Amount(50_000_000n, 9),
    )
    await wallet.createTransaction({ address: BOB, amount, meta }, SEED)
    const [transfer] = decodeSent(script.sent[0]!).transfers
    // The message goes to the sender's own jetton wallet contract, not to the recipient, who
    // appears only inside the body.
    expect([transfer!.to, transfer!.value, transfer!.bounce]).toEqual([
      Address.parse(JETTON_WALLET).toString({ urlSafe: true, bounceable: false }),
      50_000_000n,
      false,
    ])
    // The reads follow the layout of a jetton transfer: operation, query id, amount, recipient,
    // the address that gets leftover TON back, no custom payload, forward amount and the optional
    // comment. A field out of place breaks those after it.
    const body = transfer!.body.beginParse()
    expect(body.loadUint(32)).toBe(JettonOp.Transfer)
    expect(body.loadUintBig(64)).toBe(0n)
    expect(body.loadCoins()).toBe(2_500_000n)
    expect(body.loadAddress().equals(Address.parse(BOB))).toBe(true)
    expect(body.loadAddress().toString({ bounceable: false })).toBe(wallet.address)
    expect(body.loadBit()).toBe(false)
    expect(body.loadCoins()).toBe(forward)
    const payload = body.loadMaybeRef()
    expect(payload ? comment(payload) : undefined).toBe(memo)
    // Two balances move: 2.5 of the 9 tokens leave the jetton balance, and the 0.05 TON sent along
    // leaves the coin balance.
    expect([wallet.balance.value, wallet.coinBalance.value]).toEqual([6_500_000n, 5n * TON - 50_000_000n])
  })

  it('refuses a jetton send with less than 0.05 TON for its fees', async () => {
    // The tokens are sufficient, but the TON balance is one nanoton below the 50_000_000 a jetton
    // message carries.
    const { wallet } = await loaded(USDT, { jettonBalance: '9000000', info: { balance: '49999999' } })
    await expect(wallet.validateAmount({ address: BOB, amount: new Amount(1n, 6) })).rejects.toEqual(
      new InsufficientCoinForTokenTransactionError(new Amount(50_000_000n, 9)),
    )
    expect(wallet.tokenUrl).toBe('https://tonscan.org/jetton/' + USDT.address)
  })
})

// ---- History ----

const txId = (n: number) => ({ lt: String(1000 - n), hash: Buffer.alloc(32, n).toString('base64') })

/**
 * A higher `n` means an older transaction, since `lt` is 1000 minus `n`; lists built in ascending
 * `n` are thus newest first, as the node returns them. The value `n + 1` identifies a record by
 * its amount.
 */
function coinTx(n: number, fields: Partial<TonNodeTransaction> = {}): TonNodeTransaction {
  return {
    transaction_id: txId(n),
    utime: 1_700_000_000 + n,
    fee: '1000',
    in_msg: { source: BOB, destination: 'own', value: String(n + 1), message: 'hi' },
    out_msgs: [],
    ...fields,
  }
}

/**
 * Writes just the leading fields of a jetton message: operation, query id 0, amount and one
 * address, or the empty address when none is given. What follows in a full transfer is left out.
 */
function jettonBody(op: number, amount: bigint, address?: string): string {
  const builder = beginCell().storeUint(op, 32).storeUint(0, 64).storeCoins(amount)
  builder.storeAddress(address ? Address.parse(address) : null)
  return builder.endCell().toBoc().toString('base64')
}

describe('TON history', () => {
  it.each([
    ['+/', 'https://tonviewer.com/transaction/fbff'],
    ['-_', 'https://tonviewer.com/transaction/fbff'],
  ])('writes a transaction hash with %s as hex for the second explorer', (letters, url) => {
    // `+` and `/` become `-` and `_` in URL-safe Base64. Both spellings of this id stand for the
    // bytes fb ff and must give the same hex.
    const id = '+/8='.replace('+/', letters)
    expect('https://tonviewer.com/transaction/' + hashHex(id)).toBe(url)
  })

  // Coin transactions link to the first explorer by their Base64 hash, jetton ones to the second
  // by the hex form: byte 2 repeated gives `02` 32 times.
  it.each([
    [false, 'https://tonscan.org/tx/', 'https://tonviewer.com/transaction/', 'https://tonscan.org/jetton/'],
    [
      true,
      'https://testnet.tonscan.org/tx/',
      'https://testnet.tonviewer.com/transaction/',
      'https://testnet.tonscan.org/jetton/',
    ],
  ])('with development %s links the explorers of its network', async (development, tx, jettonTx, jetton) => {
    const coin = await loaded(TONCOIN, { transactions: [coinTx(2)] }, development)
    expect((await coin.wallet.loadTransactions()).transactions[0]!.url).toBe(tx + txId(2).hash)
    const token = await loaded(
      USDT,
      {
        transactions: [
          coinTx(2, {
            in_msg: { source: BOB, msg_data: { body: jettonBody(JettonOp.InternalTransfer, 1n, BOB) } },
          }),
        ],
      },
      development,
    )
    expect((await token.wallet.loadTransactions()).transactions[0]!.url).toBe(jettonTx + '02'.repeat(32))
    expect(token.wallet.tokenUrl).toBe(jetton + USDT.address)
    expect(coin.wallet.tokenUrl).toBeUndefined()
  })

  it('reads incoming payments and sends, the app fee message adding to the fee', async () => {
    // A send has an incoming message with an empty source and its payments in `out_msgs`. The
    // message marked `vhfee` must not become a payment of its own: its 40 joins the fee of 1000,
    // making 1040.
    const sent = coinTx(1, {
      in_msg: { source: '', destination: 'own', value: '0' },
      out_msgs: [
        { source: 'own', destination: BOB, value: '700', message: 'rent' },
        { source: 'own', destination: FEE_ADDRESS, value: '40', vhfee: true },
      ],
    })
    const { wallet } = await loaded(TONCOIN, { transactions: [coinTx(0), sent] })
    const { transactions } = await wallet.loadTransactions()
    expect(
      transactions.map((t) => [t.incoming, t.from, t.to, t.amount.value, t.fee!.value, t.meta, t.status]),
    ).toEqual([
      [true, BOB, 'own', 1n, 1000n, { memo: 'hi' }, Transaction.STATUS_SUCCESS],
      [false, 'own', BOB, 700n, 1040n, { memo: 'rent' }, Transaction.STATUS_SUCCESS],
    ])
    expect(transactions[0]!.url).toBe('https://tonscan.org/tx/' + txId(0).hash)
  })

  it('pages by {lt, hash}: the next page asks for 11 and drops the one at the cursor', async () => {
    const transactions = Array.from({ length: 15 }, (_, i) => coinTx(i))
    const { wallet, calls } = await loaded(TONCOIN, { transactions })
    const first = await wallet.loadTransactions()
    expect([first.transactions.length, first.hasMore, first.cursor]).toEqual([10, true, txId(9)])
    // From the cursor at index 9 the node has six transactions left. The first was already shown,
    // so five remain, with amounts 11 to 15, and five is less than a full page of 10.
    const second = await wallet.loadTransactions({ cursor: first.cursor })
    expect([second.transactions.map((t) => t.amount.value), second.hasMore]).toEqual([
      [11n, 12n, 13n, 14n, 15n],
      false,
    ])
    const pages = calls.filter((c) => c.url === 'api/v1/getTransactions').map((c) => c.params)
    expect(pages).toEqual([
      { address: wallet.address, limit: 10 },
      { address: wallet.address, limit: 11, lt: txId(9).lt, hash: txId(9).hash },
    ])
  })

  it('reads jetton transfers from the bodies its jetton wallet received, skipping other operations', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const body = (b: string) => ({
      in_msg: { source: BOB, destination: JETTON_WALLET, value: '1', msg_data: { body: b } },
    })
    // Five messages give two records: an internal transfer is incoming and a transfer outgoing.
    // The excess message is skipped without a log entry, as it is a known operation that is no
    // payment.
    const { wallet, calls } = await loaded(USDT, {
      transactions: [
        coinTx(0, body(jettonBody(JettonOp.InternalTransfer, 5_000_000n, BOB))),
        coinTx(1, body(jettonBody(JettonOp.Transfer, 1_000_000n, other(0xcc)))),
        coinTx(2, body(jettonBody(JettonOp.Excesses, 0n))),
        coinTx(3, body('te6ccgEBAQEAAgAAAA==')),
        coinTx(
          4,
          body(
            beginCell()
              .storeUint(JettonOp.Transfer, 32)
              .storeUint(0, 64)
              .endCell()
              .toBoc()
              .toString('base64'),
          ),
        ),
      ],
    })
    const { transactions } = await wallet.loadTransactions()
    expect(transactions.map((t) => [t.incoming, t.from, t.to, t.amount, t.fee])).toEqual([
      [
        true,
        Address.parse(BOB).toString({ urlSafe: true, bounceable: true }),
        JETTON_WALLET,
        new Amount(5_000_000n, 6),
        undefined,
      ],
      [false, undefined, other(0xcc, { bounceable: true }), new Amount(1_000_000n, 6), undefined],
    ])
    expect(transactions[0]!.url).toBe('https://tonviewer.com/transaction/' + '00'.repeat(32))
    // The empty cell has no op to read, and the cut-off transfer no amount: both logged and left out.
    expect(log).toHaveBeenCalledTimes(2)
    // A jetton's history belongs to the jetton wallet contract, so the request must name that
    // account instead of the owner's address.
    expect(calls.find((c) => c.url === 'api/v1/getTransactions')!.params).toMatchObject({
      address: JETTON_WALLET,
    })
  })
})

describe('TON payments in a row', () => {
  // Follows the seqno through four payments. Each send drops the cached wallet information, so
  // every payment asks the node again and sees the value scripted at that moment.
  it('signs the next seqno while the network has not counted the last message, the node’s once that expired', async () => {
    const { wallet, script } = await loaded(TONCOIN, {
      info: { balance: String(5n * TON), seqno: 7, account_state: 'active' },
    })
    const pay = () => wallet.createTransaction({ address: BOB, amount: new Amount(1000n, 9), price: 1 }, SEED)
    const seqnos = () => script.sent.map((boc) => decodeSent(boc).seqno)
    await pay()
    // The node still answers 7: the first message has not been processed yet.
    await pay()
    expect(seqnos()).toEqual([7, 8])
    // The node has caught up with both.
    script.info = { ...script.info, seqno: 9 }
    await pay()
    expect(seqnos()).toEqual([7, 8, 9])
    // The last message was lost and has expired: the node's seqno is the one to sign again.
    const now = Date.now()
    // 61 seconds is just past the validity of 60, so the remembered seqno 9 no longer counts. Were
    // it still honoured, the last payment would be signed with 10, which the contract at 9 would
    // refuse.
    vi.spyOn(Date, 'now').mockReturnValue(now + 61_000)
    await pay()
    expect(seqnos()).toEqual([7, 8, 9, 9])
  })
})
