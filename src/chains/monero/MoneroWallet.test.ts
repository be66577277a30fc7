// MoneroWallet against the Monero node stand-in: selection, maximum, acceptance by id, history, keys, and payments
// that the compiled core builds and the stand-in parses.
import { createRequire } from 'node:module'
import { HDKey } from '@scure/bip32'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevServer, testWalletSeed, type DevServer } from '../../../devserver/testing'
import { BASE_FEE, FEE_ADDRESS, FEE_MASK } from '../../../devserver/nodes/monero'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  SmallAmountError,
  VhWallet,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base'
import { fakeCache } from '../../wallet-base/testing'
import { toHex } from '../../wallet-base/bytes'
import {
  InvalidTransactionIDError,
  MoneroWallet,
  NotYourTransactionError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from './index'
import { tx, Wallet } from './lib'

const XMR = 10n ** 12n
const PRICE = 165.4
const SEED = testWalletSeed()
/**
 * An address from a fixed seed of its own, used as the foreign recipient that the wallet under
 * test must not recognise as its own.
 */
const OTHER = new Wallet({ seed: '55'.repeat(32) }).getAddress().toString()
const MONERO: WalletCrypto = Object.freeze({
  _id: 'monero@monero',
  platform: 'monero',
  type: 'coin',
  decimals: 12,
  name: 'Monero',
  symbol: 'XMR',
})
const DEFAULT = VhWallet.FEE_RATE_DEFAULT

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

/** The app fee the app server answers in these tests (its request and memo are the base class's). */
let appFee: object = {}

/** The account's request function in its plainest form: node calls straight to the stand-in, counted. */
function requester() {
  const calls: RequestOptions[] = []
  const request = async (options: RequestOptions) => {
    // Recorded before anything is answered, so requests that fail are counted too.
    calls.push(options)
    // Answered from the variable above without touching the server, so each test chooses its fee
    // setting by itself.
    if (options.url === 'api/v4/vhfee') return appFee
    const url = new URL(options.url, options.baseURL ?? server.siteURL)
    for (const [k, v] of Object.entries(options.params ?? {}))
      if (v !== undefined) url.searchParams.set(k, String(v))
    const response = await fetch(url, {
      method: options.method ?? 'GET',
      headers: { 'content-type': 'application/json', ...options.headers },
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    })
    // The body is read before the status is judged, because a failed answer is thrown as an error
    // that carries both the status and this body.
    const body = await response.json()
    if (!response.ok)
      throw Object.assign(new Error('request failed'), { status: response.status, response: body })
    return body
  }
  return { request, calls }
}

function makeWallet(storageValues: Record<string, unknown> = {}, txPerPage?: number) {
  // A copy of the top level only: a wallet built from another one's `values` starts with the same
  // entries, and keys it sets later do not reach the first. Nested objects are still shared
  // between the two.
  const values = { ...storageValues }
  const { request, calls } = requester()
  const wallet = new MoneroWallet({
    crypto: MONERO,
    platform: MONERO,
    settings: {},
    request,
    apiNode: server.apiNodes.monero,
    cache: fakeCache(),
    storage: {
      // Without a key the whole store is returned, not undefined.
      get: (k?: string) => (k ? values[k] : values),
      set: (k, v) => (values[k] = v),
      save: async () => true,
    },
    txPerPage,
  })
  // `values` is the live store, so tests can read what the wallet wrote. `nodeCalls` filters on
  // each call and leaves out requests that do not carry the node's base URL, so counts taken
  // before and after a step can be compared.
  return { wallet, values, calls, nodeCalls: () => calls.filter((c) => c.baseURL === server.apiNodes.monero) }
}

async function hook(path: string, body: unknown, method = 'POST'): Promise<any> {
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(response.ok).toBe(true)
  return response.json()
}

async function nodeRecord(txId: string): Promise<any> {
  const response = await fetch(`${server.apiNodes.monero}api/v1/txs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-crypto': 'monero@monero' },
    body: JSON.stringify({ txIds: [txId] }),
  })
  return (await response.json()).txs[0]
}

/**
 * Replaces the setting for the whole module. It stays until the next call, which is why the groups
 * that depend on it reset it before each test.
 */
const setVhFee = (setting: object) => {
  appFee = setting
}
/**
 * Half a percent, held between 1 and 100 dollars. At 165.4 dollars a payment of one coin would owe
 * 0.827, so the minimum of 1 applies.
 */
const APP_FEE = { fee: 0.005, address: FEE_ADDRESS, minFee: 1, maxFee: 100 }

/**
 * Creates a wallet and has it accept one payment for each amount, in the given order. `options`
 * goes to the node's funding hook, which is how a test gets an output with few confirmations or a
 * coinbase one.
 */
async function funded(amounts: bigint[], options: { confirmations?: number; coinbase?: boolean } = {}) {
  const made = makeWallet()
  await made.wallet.create(SEED)
  // Each test's wallet sees only the payments it accepts, so earlier tests' outputs stay out of the way.
  for (const amount of amounts) {
    const { txId } = await hook('/node/monero/__test/fund', {
      address: made.wallet.address,
      amount: amount.toString(),
      ...options,
    })
    // The seed is needed on accepting: the key images stored at this point are what a session
    // without the seed later uses to tell spent outputs.
    await made.wallet.addTransaction(txId, SEED)
  }
  return made
}

/**
 * The expected network fee, worked out by the library's own estimate from the node's base fee and
 * mask. Tests vary the inputs, the outputs and the multiplier: 1 goes with the default rate, 25
 * with the fastest.
 */
const fee = (inputs: number, outputs: number, multiplier = 1) =>
  BigInt(tx.estimateFee(inputs, 15, outputs, 142, BASE_FEE, multiplier, FEE_MASK))

describe('output selection', () => {
  beforeEach(() => setVhFee({}))

  it('takes the largest outputs first and sends the change to the standard address', async () => {
    // Funded out of order on purpose. For 4 coins the 3 alone is too little, 3 + 2 = 5 covers
    // amount and fee, and the output of 1 coin stays untouched.
    const { wallet } = await funded([XMR, 3n * XMR, 2n * XMR])
    const request = await wallet.buildCoreRequest(
      { feeRate: DEFAULT, address: OTHER, amount: new Amount(4n * XMR, 12), price: PRICE },
      new Wallet({ seed: '00'.repeat(32) }),
    )
    expect(request.sources.map((s) => s.amount)).toEqual([(3n * XMR).toString(), (2n * XMR).toString()])
    // One coin is left over, less the fee for two inputs and two outputs; the change itself is one
    // of those outputs.
    const change = 5n * XMR - 4n * XMR - fee(2, 2)
    expect(request.destinations).toEqual([
      { amount: (4n * XMR).toString(), address: OTHER },
      { amount: change.toString(), address: wallet.address },
    ])
    // One set of decoys for each of the two sources.
    expect(request.mixins).toHaveLength(2)
    expect(request.mixins.every((m) => m.amount === '0' && Array.isArray(m.outputs))).toBe(true)
    expect(
      await wallet.estimateTransactionFee({
        feeRate: DEFAULT,
        address: OTHER,
        amount: new Amount(4n * XMR, 12),
        price: PRICE,
      }),
    ).toEqual(new Amount(fee(2, 2), 12))
  })

  // Without the app's fee, spending an output whole would leave a one-output transaction: the zero change keeps two.
  it.each([
    ['nothing', 0n],
    ['one unit', 1n],
  ])('an output spent whole with %s to spare gets the zero change', async (_name, spare) => {
    const { wallet } = await funded([2n * XMR])
    // Chosen so that amount and two-output fee use up the output, except for `spare`.
    const value = 2n * XMR - fee(1, 2) - spare
    const selection = await wallet._selectUtxos({ feeRate: DEFAULT, value, price: PRICE })
    // What is left is not returned as change but added to the miner fee: with one unit to spare
    // the fee is `fee(1, 2) + 1n`. The change is 0n and not undefined, and that zero still becomes
    // a destination.
    expect(selection).toMatchObject({ minerFee: fee(1, 2) + spare, vhFee: 0n, change: 0n })
    const request = await wallet.buildCoreRequest(
      { feeRate: DEFAULT, address: OTHER, amount: new Amount(value, 12), price: PRICE },
      new Wallet({ seed: '00'.repeat(32) }),
    )
    expect(request.destinations).toHaveLength(2)
    expect(request.destinations[1]).toMatchObject({ amount: '0' })
    // The zero output is not addressed to the wallet's own standard address.
    expect(request.destinations[1].address).not.toBe(wallet.address)
  })

  // The core adds its own change output, so a payment with the app fee is priced for three outputs even when
  // nothing is left for a change.
  it.each([
    ['nothing', 0n],
    ['one unit', 1n],
  ])(
    'with the app fee, an output spent whole with %s to spare pays recipient and fee only',
    async (_n, spare) => {
      setVhFee(APP_FEE)
      const value = XMR
      // The amount to fund depends on the app fee, so an unfunded wallet works it out first; the
      // wallet under test is created on the next line.
      const vhFee = await (await funded([])).wallet.calculateVhFee({ value, price: PRICE })
      const { wallet } = await funded([value + vhFee + fee(1, 3) + spare])
      const selection = await wallet._selectUtxos({ feeRate: DEFAULT, value, price: PRICE })
      // Unlike the case without the app fee, the spare unit is not added to the miner fee here: it
      // stays `fee(1, 3)` for both rows.
      expect(selection).toMatchObject({ minerFee: fee(1, 3), vhFee })
      // Undefined, not 0n, so the request below lists two destinations and no zero change.
      expect(selection.change).toBeUndefined()
      const request = await wallet.buildCoreRequest(
        { feeRate: DEFAULT, address: OTHER, amount: new Amount(value, 12), price: PRICE },
        new Wallet({ seed: '00'.repeat(32) }),
      )
      expect(request.destinations).toEqual([
        { amount: value.toString(), address: OTHER },
        { amount: vhFee.toString(), address: FEE_ADDRESS },
      ])
    },
  )

  it('with too little, offers every output at the larger fee', async () => {
    const { wallet } = await funded([XMR])
    const selection = await wallet._selectUtxos({
      feeRate: MoneroWallet.FEE_RATE_FASTEST,
      value: 5n * XMR,
      price: PRICE,
    })
    // Selection does not throw when 1 coin is held and 5 are asked for. It returns all it has,
    // with the fee and no change; refusing the amount is left to `validateAmount`.
    expect(selection).toEqual({
      sources: [expect.objectContaining({ amount: XMR })],
      minerFee: fee(1, 2, 25),
      vhFee: 0n,
    })
  })
})

describe('amount limits', () => {
  beforeEach(() => setVhFee({}))

  it('the maximum leaves a two-output fee and validates; one unit more does not', async () => {
    const { wallet } = await funded([XMR, XMR / 2n])
    const max = (await wallet.estimateMaxAmount({ feeRate: DEFAULT, address: OTHER, price: PRICE })).value
    // Sending everything spends both outputs, so the fee is that of two inputs: 1.5 coins less
    // `fee(2, 2)`.
    expect(max).toBe(XMR + XMR / 2n - fee(2, 2))
    const options = { feeRate: DEFAULT, address: OTHER, price: PRICE }
    // Both sides of the limit are tried: the maximum itself must pass, and a single atomic unit
    // above it must fail.
    await expect(wallet.validateAmount({ ...options, amount: new Amount(max, 12) })).resolves.toBe(true)
    await expect(
      wallet.validateAmount({ ...options, amount: new Amount(max + 1n, 12) }),
    ).rejects.toBeInstanceOf(BigAmountError)
    // Zero is refused with an error that names the smallest amount allowed, one atomic unit.
    await expect(wallet.validateAmount({ ...options, amount: new Amount(0n, 12) })).rejects.toEqual(
      new SmallAmountError(new Amount(1n, 12)),
    )
  })

  it('with the app fee the maximum holds back the fee for sending everything', async () => {
    await setVhFee(APP_FEE)
    const { wallet } = await funded([XMR])
    // The network fee for three outputs comes off first, and the app fee is then worked out on the
    // rest. That rest has to hold both payment and app fee, hence the separate method for a
    // maximum.
    const total = XMR - fee(1, 3)
    const vhFee = await wallet.calculateVhFeeForMaxAmount({ value: total, price: PRICE })
    expect((await wallet.estimateMaxAmount({ feeRate: DEFAULT, address: OTHER, price: PRICE })).value).toBe(
      total - vhFee,
    )
  })

  // Half of what the wallet holds is asked for in both rows, so the amount would fit; only the
  // missing confirmations can make it fail.
  it.each([
    ['an unconfirmed payment', { confirmations: 3 }],
    ['a coinbase output before 60 confirmations', { confirmations: 20, coinbase: true }],
  ])('%s counts only as pending', async (_name, options) => {
    const { wallet } = await funded([XMR], options)
    // The rejection is turned into a value so that both its class and its amount can be checked.
    // Had the validation passed, the value would be `true` and the class check would fail.
    const error = await wallet
      .validateAmount({ feeRate: DEFAULT, address: OTHER, amount: new Amount(XMR / 2n, 12), price: PRICE })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(BigAmountConfirmationPendingError)
    // Zero, because the wallet's only output is still locked.
    expect((error as BigAmountConfirmationPendingError).amount).toEqual(new Amount(0n, 12))
  })
})

describe('transactions by id', () => {
  // An id is 64 hex digits: one row breaks the length, the other the alphabet.
  it.each([
    ['63 digits', 'a'.repeat(63)],
    ['a non-hex digit', 'g'.repeat(64)],
  ])('%s is not a transaction id', async (_name, id) => {
    const { wallet } = makeWallet()
    await wallet.create(SEED)
    await expect(wallet.validateTransaction(id)).rejects.toEqual(new InvalidTransactionIDError(id))
  })

  it('a known id in capitals is already added; an unknown id stays unknown until cleanup', async () => {
    const { wallet, nodeCalls } = await funded([XMR])
    const [known] = (await wallet.loadTransactions()).transactions
    const error = await wallet.validateTransaction(known.id.toUpperCase()).catch((e: unknown) => e)
    // The error raised for the capitals equals one built from the id as listed, so the spelling is
    // levelled before the lookup and before the error is made.
    expect(error).toEqual(new TransactionAlreadyAddedError(known.id))
    const unknown = 'ab'.repeat(32)
    const before = nodeCalls().length
    for (let i = 0; i < 2; i++)
      await expect(wallet.validateTransaction(unknown)).rejects.toBeInstanceOf(UnknownTransactionError)
    // Two attempts but one request: the wallet remembers that the node did not know the id.
    // `cleanup` drops that memory, so the next attempt asks again and the total becomes two.
    expect(nodeCalls().length).toBe(before + 1)
    await wallet.cleanup()
    await expect(wallet.validateTransaction(unknown)).rejects.toBeInstanceOf(UnknownTransactionError)
    expect(nodeCalls().length).toBe(before + 2)
  })

  it("a payment to someone else is not the wallet's", async () => {
    const { wallet } = makeWallet()
    await wallet.create(SEED)
    const { txId } = await hook('/node/monero/__test/fund', { address: OTHER, amount: '5' })
    // Passes, since the transaction exists on the node. Whose it is comes out only in
    // `addTransaction`, which gets the seed, and nothing may be booked when it refuses.
    await wallet.validateTransaction(txId)
    await expect(wallet.addTransaction(txId, SEED)).rejects.toEqual(new NotYourTransactionError(txId))
    expect(wallet.balance.value).toBe(0n)
  })
})

describe('loading and history', () => {
  it('a new wallet loads without asking the node and writes createdAt once', async () => {
    const { wallet, values, nodeCalls } = makeWallet()
    await wallet.create(SEED)
    await wallet.load()
    // With no transaction ids in the store there is nothing to ask the node about.
    expect(nodeCalls()).toEqual([])
    const createdAt = values.createdAt
    expect(typeof createdAt).toBe('number')
    // The second load finds `createdAt` in the store and must leave it as it is.
    await wallet.load()
    expect(values.createdAt).toBe(createdAt)
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
  })

  it('pages walk the known transactions newest first; a reload gives the same records', async () => {
    const { wallet, values } = await funded([1n, 2n, 3n])
    // A second wallet on a copy of the first one's store, with two records to a page. It is opened
    // from the public key alone, so the history must come from what was stored and what the node
    // answers.
    const paged = makeWallet(values, 2)
    await paged.wallet.open(wallet.getPublicKey())
    await paged.wallet.load()
    const first = await paged.wallet.loadTransactions()
    expect(first.transactions.map((t) => t.amount.value)).toEqual([3n, 2n])
    expect(first.hasMore).toBe(true)
    // The cursor continues where the first page stopped: 3 and 2 were shown, so 1 is left and
    // there is no further page.
    const second = await paged.wallet.loadTransactions({ cursor: first.cursor })
    expect(second.transactions.map((t) => t.amount.value)).toEqual([1n])
    expect(second.hasMore).toBe(false)
    const before = (await paged.wallet.loadTransactions()).transactions.map(String)
    // Dropping the session and loading again must lead to the same list, and to 1 + 2 + 3 = 6
    // units without counting a payment twice.
    await paged.wallet.cleanup()
    await paged.wallet.load()
    expect((await paged.wallet.loadTransactions()).transactions.map(String)).toEqual(before)
    expect(paged.wallet.balance.value).toBe(6n)
  })

  it('keeps the balance in atomic units as decimal text, as the stored document of every chain does', async () => {
    const { wallet, values } = await funded([(5n * XMR) / 2n])
    expect(values.balance).toBe('2500000000000')
    // Only the balance is handed over, and no load follows, so the figure shown after opening can
    // come only from the stored text.
    const reopened = makeWallet({ balance: values.balance })
    await reopened.wallet.open(wallet.getPublicKey())
    expect(reopened.wallet.balance.value).toBe((5n * XMR) / 2n)
  })

  it('a failing node leaves the load in error', async () => {
    // The stored id is what makes the load call the node at all; a wallet without ids loads
    // without a request and would never meet the failure.
    const { wallet } = makeWallet({ txIds: ['cd'.repeat(32)] })
    await wallet.create(SEED)
    await hook('/__test/fail', { status: 500, path: '/node/monero/api/v1/txs' })
    await expect(wallet.load()).rejects.toThrow()
    expect(wallet.state).toBe(VhWallet.STATE_ERROR)
  })
})

describe('addresses and keys', () => {
  it('checks destinations: own addresses, garbage and foreign ones', async () => {
    const { wallet } = makeWallet()
    await wallet.create(SEED)
    await expect(wallet.validateAddress({ address: wallet.address })).rejects.toBeInstanceOf(
      DestinationEqualsSourceError,
    )
    // Each own address is checked while it is the active one, first the standard address and now
    // the subaddress.
    wallet.addressType = MoneroWallet.ADDRESS_TYPE_SUBADDRESS
    await expect(wallet.validateAddress({ address: wallet.address })).rejects.toBeInstanceOf(
      DestinationEqualsSourceError,
    )
    await expect(wallet.validateAddress({ address: 'not an address' })).rejects.toBeInstanceOf(
      InvalidAddressError,
    )
    await expect(wallet.validateAddress({ address: OTHER })).resolves.toBe(true)
  })

  it('exports the keys the core derives from the same seed, with the chosen address', async () => {
    const { wallet } = makeWallet()
    await wallet.create(SEED)
    wallet.addressType = MoneroWallet.ADDRESS_TYPE_SUBADDRESS
    const [exported] = wallet.getPrivateKey(SEED)
    expect(exported.address).toBe(wallet.address)
    // The reference is built outside the wallet: the key at this path (128 is Monero's registered
    // coin type) goes to the core in hex as its seed.
    const seed = HDKey.fromMasterSeed(SEED).derive("m/44'/128'/0'").privateKey!
    // `createRequire` loads the core with a CommonJS `require` from this ES module; the package
    // exports a function that returns the instance.
    const core = await createRequire(import.meta.url)('@mymonero/mymonero-monero-client')()
    const expected = core.addressAndKeysFromSeed(toHex(seed), 'MAINNET')
    // The four keys do not depend on the chosen address type, only `address` does. This is why the
    // core's own address is compared further down, after switching back.
    expect(exported).toEqual({
      address: wallet.address,
      publicviewkey: expected.publicViewKey,
      privateviewkey: expected.privateViewKey,
      publicspendkey: expected.publicSpendKey,
      privatespendkey: expected.privateSpendKey,
    })
    wallet.addressType = MoneroWallet.ADDRESS_TYPE_ADDRESS
    expect(wallet.address).toBe(expected.address)
  })
})

describe('payments through the core', () => {
  beforeEach(() => setVhFee({}))

  // The node refuses a transaction that pays less than its weight asks; the core adds a change output to each.
  it.each([
    ['without the app fee', {}, 2],
    ['with the app fee', APP_FEE, 3],
  ])('the maximum %s goes out with the fee its weight asks', async (_name, setting, outputs) => {
    // Set before the wallet exists, so that its first question about the fee already gets this
    // setting.
    setVhFee(setting)
    const { wallet } = await funded([XMR])
    const max = await wallet.estimateMaxAmount({ feeRate: DEFAULT, address: OTHER, price: PRICE })
    const txId = await wallet.createTransaction(
      { feeRate: DEFAULT, address: OTHER, amount: max, price: PRICE },
      SEED,
    )
    const onNode = await nodeRecord(txId)
    // Recipient and change make two outputs, and the app fee adds the third.
    expect(onNode.outs).toHaveLength(outputs)
    const sent = await wallet.loadTransaction(txId)
    expect(sent).toMatchObject({ incoming: false, amount: max })
    // The node reports network fee and app fee apart; the wallet's record holds their sum.
    expect(sent!.fee!.value).toBe(BigInt(onNode.fee) + BigInt(onNode.vhfee))
    // The core's fee is below our estimate; what it saves comes back as change.
    expect(wallet.balance.value).toBe(XMR - max.value - sent!.fee!.value)
  })

  it('spends two outputs at once and marks both spent, in this session and in a view-only one', async () => {
    const { wallet, values } = await funded([XMR, XMR])
    // 1.5 coins out of two outputs of 1 coin: neither is enough alone, so both have to be inputs.
    const amount = new Amount((3n * XMR) / 2n, 12)
    const txId = await wallet.createTransaction(
      { feeRate: DEFAULT, address: OTHER, amount, price: PRICE },
      SEED,
    )
    const sent = await wallet.loadTransaction(txId)
    expect(sent).toMatchObject({ incoming: false, amount })
    const balance = 2n * XMR - amount.value - sent!.fee!.value
    expect(wallet.balance.value).toBe(balance)
    // Starts from the store as it stands after the send and opens without the seed. An output
    // wrongly taken as unspent would show up as a higher balance than in the first session.
    const reopened = makeWallet(values)
    await reopened.wallet.open(wallet.getPublicKey())
    await reopened.wallet.load()
    expect(reopened.wallet.balance.value).toBe(balance)
  })

  it('spends an output received on the subaddress', async () => {
    const { wallet } = makeWallet()
    await wallet.create(SEED)
    // Switched before funding, because the payment goes to whatever `address` returns at that
    // moment. `funded` would have paid the standard address.
    wallet.addressType = MoneroWallet.ADDRESS_TYPE_SUBADDRESS
    const { txId: paid } = await hook('/node/monero/__test/fund', {
      address: wallet.address,
      amount: XMR.toString(),
    })
    await wallet.addTransaction(paid, SEED)
    const txId = await wallet.createTransaction(
      {
        feeRate: MoneroWallet.FEE_RATE_FASTEST,
        address: OTHER,
        amount: new Amount(XMR / 10n, 12),
        price: PRICE,
      },
      SEED,
    )
    const sent = await wallet.loadTransaction(txId)
    // The outgoing record names the address active now, the subaddress, as its source; the
    // recipient is never shown.
    expect(sent).toMatchObject({ incoming: false, from: wallet.address, to: MoneroWallet.HIDDEN_ADDRESS })
    expect(wallet.balance.value).toBe(XMR - XMR / 10n - sent!.fee!.value)
  })

  it('a view-only load needs the key images that accepting stored', async () => {
    const { wallet, values } = await funded([XMR])
    await wallet.createTransaction(
      { feeRate: DEFAULT, address: OTHER, amount: new Amount(XMR / 4n, 12), price: PRICE },
      SEED,
    )
    const reopened = makeWallet(values)
    await reopened.wallet.open(wallet.getPublicKey())
    await reopened.wallet.load()
    expect(reopened.wallet.balance).toEqual(wallet.balance)
    // The same store with its key images emptied. A key image cannot be computed from the public
    // key, so the load must fail and end in the error state instead of showing a balance that
    // still counts the spent output.
    const forgetful = makeWallet({ ...values, keyImages: {} })
    await forgetful.wallet.open(wallet.getPublicKey())
    await expect(forgetful.wallet.load()).rejects.toThrow('Unable to compute key image in view only mode')
    expect(forgetful.wallet.state).toBe(VhWallet.STATE_ERROR)
  })

  it('a payment the node took is reported as sent when booking it fails, and can be booked by its id', async () => {
    const { wallet } = await funded([XMR])
    // Keeps the expected error out of the test output and lets the test check that it was logged.
    // The `finally` below restores the console even when an assertion fails.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // The failure is armed for the transaction lookup, not for the send. The node therefore
      // takes the payment, and only the wallet's booking afterwards fails.
      server.app.devserver.failNext({ status: 503, method: 'POST', path: '/node/monero/api/v1/txs' })
      const amount = new Amount(XMR / 4n, 12)
      const txId = await wallet.createTransaction(
        { feeRate: DEFAULT, address: OTHER, amount, price: PRICE },
        SEED,
      )
      // This reads through the same path as the armed failure, so it also relies on
      // `createTransaction` having used that failure up.
      expect(await nodeRecord(txId)).toBeTruthy()
      expect(log).toHaveBeenCalled()
      // The id returned despite the failed booking is enough to enter the payment later, as an
      // outgoing record with the right amount.
      await wallet.addTransaction(txId, SEED)
      expect(await wallet.loadTransaction(txId)).toMatchObject({ incoming: false, amount })
    } finally {
      log.mockRestore()
    }
  })

  it('a core failure rejects before anything is sent', async () => {
    // The wallet has no outputs, so there is nothing to build a payment from, and the call must
    // reject.
    const { wallet } = makeWallet()
    await wallet.create(SEED)
    await expect(
      wallet.createTransaction(
        { feeRate: DEFAULT, address: OTHER, amount: new Amount(5n, 12), price: PRICE },
        SEED,
      ),
    ).rejects.toThrow()
    // No record may be left behind by the failed attempt.
    expect((await wallet.loadTransactions()).transactions).toEqual([])
  })
})
