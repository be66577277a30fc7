/*
 * Exercises ExchangeService against a local testbed whose dev server plays the exchange provider:
 * estimating, creating and saving, refreshing, reading statuses, joining exchanges to wallet
 * transactions and validating addresses. State is planted in two places, the user's encrypted
 * exchange document through storeRecords and the provider's own view through providerRecord, and
 * loadExchanges is the step that brings the two together. The testbed and the CryptoDB are started
 * once and shared; the exchange document is emptied before each test, but provider records stay,
 * so ids are best kept distinct. Requests are collected in bed.calls, which tests clear right
 * before the step they measure.
 */
import { Address } from '@ton/core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { exchangesOf } from '../../devserver/routes/exchange'
import {
  Amount,
  AmountError,
  BigAmountError,
  EmptyAddressError,
  InvalidAddressError,
  NodeError,
  SmallAmountError,
  Transaction,
} from '../wallet-base/index'
import { CryptoDB } from './CryptoDB'
import {
  ExchangeAmountError,
  ExchangeBigAmountError,
  ExchangeDisabledError,
  ExchangeService,
  ExchangeSmallAmountError,
  InternalExchangeError,
  OWN_WALLET_ADDRESS,
  type ExchangeInfo,
  type ExchangeRecord,
} from './ExchangeService'
import { ExchangeStorage } from './ExchangeStorage'
import type { RequestFunction } from './RequestClient'
import { startTestbed, type Testbed } from './testing/serviceTestbed'
import { textCipher } from './textCipher'
import { toHex } from '../wallet-base/bytes'

const BTC = 'bitcoin@bitcoin'
const ETH = 'ethereum@ethereum'
const TON = 'toncoin@toncoin'
const XMR = 'monero@monero'
/**
 * Contains a colon, which percent-encoding changes to %3A; the validateAddress tests need such an
 * address to tell one encoding from two.
 */
const BCH_ADDRESS = 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'

let bed: Testbed
let cryptoDB: CryptoDB
/**
 * Undefined means the account has no Monero wallet at all, while an empty array means a wallet
 * that knows no transaction ids yet.
 */
let moneroTxIds: string[] | undefined

// The testbed has to be up first, because CryptoDB loads its list through bed.request.
beforeAll(async () => {
  bed = await startTestbed()
  cryptoDB = new CryptoDB({ request: bed.request })
  await cryptoDB.init()
})
afterAll(() => bed.close())

/**
 * Carries just the three things the service is given here: the details key, the crypto list and
 * the wallet lookup.
 */
function account() {
  return {
    clientStorage: { getDetailsKey: () => bed.detailsKey },
    cryptoDB,
    // Reads moneroTxIds at call time, so a test can change the wallet's known ids after its
    // service was built. An empty array is truthy and still yields a wallet.
    wallet: (id: string) =>
      id === XMR && moneroTxIds
        ? { storage: { get: (key: string) => (key === 'txIds' ? moneroTxIds : undefined) } }
        : undefined,
  }
}

/**
 * Builds a new instance on each call. Several tests make a second one to read back what really
 * reached the server, not what the first still holds in memory. A custom request replaces only the
 * service's own; cryptoDB keeps using bed.request.
 */
async function service(request: RequestFunction = bed.request): Promise<ExchangeService> {
  const exchange = new ExchangeService({ request, account: account() })
  await exchange.init()
  return exchange
}

/** Writes records into the exchange document as another device of the user would have. */
async function storeRecords(records: ExchangeRecord[]): Promise<void> {
  const storage = new ExchangeStorage({ request: bed.request, name: 'changelly', key: bed.detailsKey })
  await storage.init()
  // Replaces the whole list instead of adding to it, which is why storeRecords([]) empties the
  // document.
  storage.set('exchanges', records)
  await storage.save()
}

/**
 * Plants the provider's view of an exchange, replacing any earlier one with the same id. The owner
 * is the testbed's wallet, since the provider does not hand out records of other owners. The given
 * fields are spread last and win over the defaults, and amounts are decimal strings, where "0"
 * stands for an amount not known yet.
 */
function providerRecord(id: string, fields: Record<string, unknown>) {
  exchangesOf(bed.app.devserver.state)[id] = {
    owner: bed.walletId,
    id,
    status: 'waiting',
    cryptoFrom: BTC,
    cryptoTo: ETH,
    trackUrl: 'http://127.0.0.1/changelly/track/' + id,
    payinAddress: '',
    payoutAddress: '',
    amountFrom: '0',
    amountExpectedFrom: '0',
    amountTo: '0',
    amountExpectedTo: '0',
    createdAt: 0,
    ...fields,
  }
}

function tx(fields: { id: string; amount: Amount; incoming?: boolean; to?: string }): Transaction {
  return new Transaction({ status: Transaction.STATUS_SUCCESS, ...fields })
}

/**
 * Only a cast: for a transaction that was not decorated the result is undefined at run time, so
 * tests expecting that read the exchange field directly.
 */
function exchangeOf(transaction: Transaction): ExchangeInfo {
  return transaction.exchange as ExchangeInfo
}

// Runs before the hooks and tests of the inner blocks. It resets the call list, the Monero ids and
// the exchange document, but not the provider's records.
beforeEach(async () => {
  bed.calls.length = 0
  moneroTxIds = undefined
  await storeRecords([])
  // Drops the requests storeRecords has just made, so that a test starts with an empty call list.
  bed.calls.length = 0
})

describe('ExchangeService', () => {
  it.each([
    [{ account: account() }, 'request is required'],
    [{ request: (() => Promise.resolve()) as RequestFunction }, 'account is required'],
  ])('refuses %j', (options, message) => {
    // The constructor itself throws, before init can run. The cast to never gets the incomplete
    // options past the type checker.
    expect(() => new ExchangeService(options as never)).toThrow(new TypeError(message))
  })

  it('has its statuses as symbols distinct from the history statuses, and the extra-id targets', () => {
    const names = ['PENDING', 'EXCHANGING', 'SUCCESS', 'REQUIRED_TO_ACCEPT', 'FAILED', 'REFUNDED', 'HOLD']
    for (const name of names) {
      const status = (ExchangeService as unknown as Record<string, symbol>)['STATUS_' + name]!
      expect(status.description).toBe(name)
      // Symbols compare by identity, so this holds even where a history status has the same
      // description, such as PENDING.
      expect(Transaction.STATUSES).not.toContain(status)
    }
    expect(ExchangeService.EXTRA_ID).toEqual([
      'xrp@ripple',
      'stellar@stellar',
      'eos@eos',
      'binance-coin@binance-chain',
      'monero@monero',
      'ardor@ardor',
      'nem@nem',
      'stacks@stacks',
      'iost@iost',
    ])
  })
})

describe('estimateExchange', () => {
  // 10,000,000 satoshis are 0.1 BTC. The rate is 64250.5 / 3120.25, about 20.5915 ETH for one BTC,
  // and the result is about 2.0489 ETH, because the factor 0.995 lowers the result but not the
  // rate.
  it('gives rate and result in the target decimals', async () => {
    const exchange = await service()
    const { rate, result } = await exchange.estimateExchange({
      from: BTC,
      to: ETH,
      amount: new Amount(10_000_000n, 8),
    })
    expect(rate.decimals).toBe(18)
    expect(result.decimals).toBe(18)
    // The stand-in's prices: 64250.5 and 3120.25 US dollars.
    expect(Number(rate.toString())).toBeCloseTo(64250.5 / 3120.25, 12)
    // Compared as floating-point numbers to 12 places, since a Number cannot hold all 18 decimals
    // of the target.
    expect(Number(result.toString())).toBeCloseTo(0.1 * (64250.5 / 3120.25) * 0.995, 12)
    // The amount travels as a decimal string in whole coins, not in satoshis.
    expect(bed.calls.at(-1)).toMatchObject({
      url: '/api/v4/exchange/changelly/estimate',
      params: { from: BTC, to: ETH, amount: '0.1' },
    })
  })

  // At 64250.5 dollars, 10,000 satoshis are worth about 6.43 dollars, under the limit of 10, and
  // one whole BTC is over the limit of 50000. The minimum is rounded up and the maximum down, so
  // an amount equal to the reported limit still lies inside the range.
  it.each([
    // ceil(10 / 64250.5 * 10^8) and floor(50000 / 64250.5 * 10^8) satoshis: the stand-in's dollar limits.
    ['below the minimum', 10_000n, ExchangeSmallAmountError, SmallAmountError, 15565n],
    ['above the maximum', 100_000_000n, ExchangeBigAmountError, BigAmountError, 77820406n],
  ])('an amount %s raises with the limit in the source decimals', async (_, value, Class, Base, limit) => {
    const exchange = await service()
    const error = await exchange
      .estimateExchange({ from: BTC, to: ETH, amount: new Amount(value, 8) })
      .catch((e) => e)
    expect(error).toBeInstanceOf(Class)
    // The exchange errors extend the general amount errors of wallet-base, so code that catches
    // only the general ones handles them too.
    expect(error).toBeInstanceOf(Base)
    expect(error.name).toBe(Class.name)
    // The limit comes back in the decimals of the source crypto, here 8, so it can be compared
    // directly with the amount entered.
    expect(error.amount).toEqual(new Amount(limit, 8))
  })

  // Each answer has HTTP status 200: the provider's refusal is a word in the body, and the service
  // turns that word into an error class. A word it has no class for becomes an
  // InternalExchangeError with the word as its message.
  it.each([
    [{ error: 'AmountError' }, ExchangeAmountError, 'Invalid amount'],
    [{ error: 'SmallAmountError', amount: '0.01' }, ExchangeSmallAmountError, 'Small amount'],
    [{ error: 'SmallAmountError' }, ExchangeSmallAmountError, 'Small amount'],
    [{ error: 'BigAmountError', amount: '12.5' }, ExchangeBigAmountError, 'Big amount'],
    [{ error: 'ExchangeDisabled' }, ExchangeDisabledError, ''],
    [{ error: 'RateLimited' }, InternalExchangeError, 'RateLimited'],
  ])('an answer %j raises %s', async (body, Class, message) => {
    const exchange = await service()
    bed.app.devserver.failNext({ status: 200, body, path: '/api/v4/exchange/changelly/estimate' })
    const error = await exchange
      .estimateExchange({ from: BTC, to: ETH, amount: new Amount(1n, 8) })
      .catch((e) => e)
    expect(error).toBeInstanceOf(Class)
    expect(error.message).toBe(message)
    // Only some of the errors carry a limit. An answer without an amount gives a limit of zero,
    // and "12.5" gives 1,250,000,000 at 8 decimals.
    if ('amount' in error) {
      expect(error.amount).toEqual(Amount.fromString((body as { amount?: string }).amount ?? '0', 8))
    }
  })

  it('refuses an amount that is not an Amount', async () => {
    const exchange = await service()
    // The wrong type arrives as a rejection of the promise, not as an exception thrown at the
    // call.
    await expect(exchange.estimateExchange({ from: BTC, to: ETH, amount: '0.1' as never })).rejects.toThrow(
      new TypeError('amount must be an instance of Amount, string provided'),
    )
  })

  it('raises ExchangeDisabledError for a crypto the provider does not list', async () => {
    const exchange = await service()
    await expect(
      exchange.estimateExchange({ from: 'usd-coin@solana', to: BTC, amount: new Amount(5_000_000n, 6) }),
    ).rejects.toBeInstanceOf(ExchangeDisabledError)
  })

  it.each([[0n], [-5n]])('refuses the amount %s before any request', async (value) => {
    const exchange = await service()
    // Building the service makes requests of its own, so the list is cleared after it and before
    // the call under test.
    bed.calls.length = 0
    const error = await exchange
      .estimateExchange({ from: BTC, to: ETH, amount: new Amount(value, 8) })
      .catch((e) => e)
    expect(error).toBeInstanceOf(AmountError)
    // The message is the same as for a refusal by the provider; only the class tells that the
    // amount was turned down locally and nothing was sent.
    expect(error).not.toBeInstanceOf(ExchangeAmountError)
    expect(error.message).toBe('Invalid amount')
    expect(bed.calls).toEqual([])
  })

  // Only a NodeError is wrapped, with the original kept as cause. Any other failure reaches the
  // caller as the very same object.
  it('wraps a node failure and lets other failures through', async () => {
    const nodeError = new NodeError('down')
    const other = new Error('other')
    let failure: Error = nodeError
    // Fails only the provider's URLs. The exchange document lives under
    // storage/changelly@exchange, which does not contain "/exchange/", so init still works. The
    // failure variable is read on each request, which lets one service meet both errors in turn.
    const request = ((o) =>
      o.url.includes('/exchange/') ? Promise.reject(failure) : bed.request(o)) as RequestFunction
    const exchange = await service(request)
    const args = { from: BTC, to: ETH, amount: new Amount(1n, 8), address: '0x0' }
    const estimated = await exchange.estimateExchange(args).catch((e) => e)
    expect(estimated).toBeInstanceOf(InternalExchangeError)
    expect(estimated).toMatchObject({ message: 'Unable to estimate', cause: nodeError })
    const created = await exchange.createExchange(args).catch((e) => e)
    expect(created).toMatchObject({
      name: 'InternalExchangeError',
      message: 'Unable to create exchange',
      cause: nodeError,
    })
    // From here on the same service gets a failure that must not be wrapped.
    failure = other
    await expect(exchange.estimateExchange(args)).rejects.toBe(other)
    await expect(exchange.createExchange(args)).rejects.toBe(other)
  })
})

describe('createExchange and the stored records', () => {
  const ethAddress = '0x52908400098527886E0F7030069857D2E4169EE7'

  it('creates, saves, refreshes and decorates an exchange', async () => {
    const exchange = await service()
    const created = await exchange.createExchange({
      from: BTC,
      to: ETH,
      amount: new Amount(1_000_000n, 8),
      address: ethAddress,
      refundAddress: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    })
    // The form of the ids and deposit addresses the dev server makes up: 14 hex digits here, and
    // below a 42-character address in the bech32 alphabet, which has no 1, b, i or o after the
    // separator.
    expect(created.id).toMatch(/^[0-9a-f]{14}$/)
    expect(created.depositAddress).toMatch(/^bc1q[02-9ac-hj-np-z]{38}$/)
    expect(bed.calls.at(-1)?.data).toEqual({
      from: BTC,
      to: ETH,
      amount: '0.01',
      address: ethAddress,
      refundAddress: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    })

    // The id is saved in upper case while the wallet's transaction below has it in lower case; the
    // two must still be joined.
    await exchange.saveExchange({
      from: BTC,
      to: ETH,
      exchangeId: created.id,
      transactionId: 'AB12',
      internal: false,
    })
    // Saved with its pay-in and never refreshed: failed until the next refresh brings the provider's word.
    const payin = await exchange.exchangifyTransaction(
      tx({ id: 'ab12', amount: new Amount(1_000_000n, 8) }),
      cryptoDB.get(BTC)!,
    )
    expect(exchangeOf(payin).status).toBe(ExchangeService.STATUS_FAILED)
    expect(exchangeOf(payin).originalStatus).toBeUndefined()

    // Reads the raw document from the server's state and decrypts it without the storage classes,
    // so the saved shape is checked apart from the code that wrote it. The cipher takes the
    // details key as hex text.
    const stored = bed.app.devserver.state.accounts[bed.walletId]!.documents['storage:changelly@exchange']!
    const document = JSON.parse(textCipher.decrypt(stored, toHex(bed.detailsKey)))
    // The hash is stored as it was given, upper case included, and there is no status until a
    // refresh brings one.
    expect(document.exchanges).toEqual([
      { cryptoFrom: BTC, cryptoTo: ETH, id: created.id, payinHash: 'AB12', internal: false },
    ])

    // Changes the provider's record in place, so the expected payout set at creation stays. The
    // extra field shows that a refresh copies fields the service has no use for.
    Object.assign(exchangesOf(bed.app.devserver.state)[created.id]!, {
      status: 'exchanging',
      amountFrom: '0.01',
      extraField: 'kept',
    })
    await exchange.loadExchanges()
    // The refresh merges the provider's fields into the stored record: the status is new, and the
    // locally saved payinHash survives.
    expect(exchange.exchanges).toEqual([
      expect.objectContaining({
        id: created.id,
        status: 'exchanging',
        payinHash: 'AB12',
        extraField: 'kept',
      }),
    ])
    const again = await exchange.exchangifyTransaction(
      tx({ id: 'ab12', amount: new Amount(1_000_000n, 8) }),
      cryptoDB.get(BTC)!,
    )
    // The exchange was saved with internal false, so the target shown is the payout address itself
    // and not OWN_WALLET_ADDRESS.
    expect(exchangeOf(again)).toMatchObject({
      id: created.id,
      status: ExchangeService.STATUS_EXCHANGING,
      originalStatus: 'exchanging',
      to: ethAddress,
      cryptoTo: cryptoDB.get(ETH),
    })
    // Outgoing: the expected payout while the actual amount is "0".
    expect(exchangeOf(again).amountTo!.toString()).toBe(
      Amount.fromString(exchangesOf(bed.app.devserver.state)[created.id]!.amountExpectedTo, 18).toString(),
    )
  })

  it('moves on through the test hook as the provider would', async () => {
    const exchange = await service()
    const { id } = await exchange.createExchange({
      from: ETH,
      to: BTC,
      amount: new Amount(10n ** 18n, 18),
      address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    })
    await exchange.saveExchange({ from: ETH, to: BTC, exchangeId: id, transactionId: '0xab', internal: true })
    // Goes through the dev server's HTTP hook instead of changing its state directly, because the
    // hook's own rules are tested here as well.
    const post = (target: string, body: unknown) =>
      fetch(bed.siteURL + '__test/changelly/' + target, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    // The owner in the body must be ignored; were it taken over, the record would no longer belong
    // to this wallet and the refresh below would not return it.
    expect((await post(id, { status: 'finished', payoutHash: 'CD', owner: 'someone' })).status).toBe(200)
    expect((await post('unknown', { status: 'finished' })).status).toBe(404)
    // A plain property lookup of this name finds Object.prototype. Writing the status there would
    // give it to all ordinary objects, which the next check rules out.
    expect((await post('__proto__', { status: 'finished' })).status).toBe(404)
    expect(({} as { status?: string }).status).toBeUndefined()
    expect(exchangesOf(bed.app.devserver.state)[id]!.owner).toBe(bed.walletId)
    await exchange.loadExchanges()
    // A payout is found by its payoutHash, again without regard to case: "CD" from the provider
    // joins the incoming transaction "cd".
    const [payout] = await exchange.exchangifyTransactions(
      [tx({ id: 'cd', amount: new Amount(1n, 8), incoming: true })],
      cryptoDB.get(BTC)!,
    )
    // Saved with internal true, so the target is the user's own wallet and no address is shown.
    expect(exchangeOf(payout!)).toMatchObject({
      status: ExchangeService.STATUS_SUCCESS,
      to: OWN_WALLET_ADDRESS,
    })
  })

  it('refuses a payout address the provider cannot pay', async () => {
    const exchange = await service()
    // The provider's 400 comes through as the request error it is, not wrapped in an
    // InternalExchangeError, so a caller can read the reason from the response.
    await expect(
      exchange.createExchange({ from: BTC, to: ETH, amount: new Amount(1_000_000n, 8), address: 'nope' }),
    ).rejects.toMatchObject({ status: 400, response: { error: 'InvalidAddress' } })
  })

  // Of the 14 records x3 and x8 have ended, which leaves 12. The newest are at the end of the
  // list, so the limit of ten drops x0 and x1. A record without a status counts as unfinished.
  it('asks for the newest ten unfinished records only, in one request', async () => {
    const records: ExchangeRecord[] = []
    for (let i = 0; i < 14; i++) {
      const id = 'x' + i
      // Two ended records among them are not asked for.
      const status = i === 3 ? 'finished' : i === 8 ? 'refunded' : i % 2 ? 'waiting' : undefined
      records.push({
        cryptoFrom: BTC,
        cryptoTo: ETH,
        id,
        payinHash: 'h' + i,
        internal: false,
        ...(status && { status }),
      })
      // The provider answers "confirming" for all 14, so whichever record shows that word
      // afterwards was asked for.
      providerRecord(id, { status: 'confirming' })
    }
    await storeRecords(records)
    const exchange = await service()
    bed.calls.length = 0
    await exchange.loadExchanges()
    const refreshes = bed.calls.filter((c) => c.url.endsWith('/transactions'))
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0]!.params).toEqual({ transactions: 'x2,x4,x5,x6,x7,x9,x10,x11,x12,x13' })
    const byId = Object.fromEntries(exchange.exchanges!.map((r) => [r.id, r.status]))
    // x0 and x1 keep what was stored although the provider has news for them, and x3 stays
    // finished.
    expect(byId).toMatchObject({
      x0: undefined,
      x1: 'waiting',
      x2: 'confirming',
      x3: 'finished',
      x13: 'confirming',
    })
  })

  // An expired exchange counts as ended just like a finished one, so there is nothing to ask the
  // provider.
  it('sends and saves nothing when every record has ended', async () => {
    await storeRecords([
      { cryptoFrom: BTC, cryptoTo: ETH, id: 'f1', payinHash: 'a', internal: false, status: 'finished' },
      { cryptoFrom: BTC, cryptoTo: ETH, id: 'f2', payinHash: 'b', internal: false, status: 'expired' },
    ])
    const exchange = await service()
    bed.calls.length = 0
    await exchange.loadExchanges()
    // Not even a read: the records were loaded by init, inside service(), and loadExchanges had no
    // reason to send or save.
    expect(bed.calls).toEqual([])
    expect(exchange.exchanges).toHaveLength(2)
  })

  it('keeps a record the provider did not answer for, and keeps the document on a failed refresh', async () => {
    await storeRecords([
      { cryptoFrom: BTC, cryptoTo: ETH, id: 'known', payinHash: 'a', internal: false },
      { cryptoFrom: BTC, cryptoTo: ETH, id: 'unknown', payinHash: 'b', internal: false },
    ])
    // Only one of the two ids exists at the provider, so its answer leaves the other out.
    providerRecord('known', { status: 'sending' })
    const exchange = await service()
    // Applies to the next matching request only, which is why the second loadExchanges below
    // succeeds.
    bed.app.devserver.failNext({ status: 502, path: '/api/v4/exchange/changelly/transactions' })
    await expect(exchange.loadExchanges()).rejects.toMatchObject({ status: 502 })
    // After the failed refresh both records are still listed, just without a status.
    expect(exchange.exchanges!.map((r) => r.status)).toEqual([undefined, undefined])
    await exchange.loadExchanges()
    // A record left out of the answer stays in the list unchanged; dropping it would lose the link
    // between the payment and its exchange.
    expect(exchange.exchanges!.map((r) => r.status)).toEqual(['sending', undefined])
  })

  it('saves a new record even when the refresh before it fails', async () => {
    // Keeps the expected error out of the test output and lets the test count it.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await storeRecords([{ cryptoFrom: BTC, cryptoTo: ETH, id: 'older', payinHash: 'a', internal: false }])
    const exchange = await service()
    bed.app.devserver.failNext({ status: 502, path: '/api/v4/exchange/changelly/transactions' })
    await exchange.saveExchange({ from: BTC, to: ETH, exchangeId: 'new', transactionId: 'b', internal: true })
    // The failed refresh is logged once and not thrown, so saveExchange goes on to store the new
    // record.
    expect(log).toHaveBeenCalledTimes(1)
    const again = await service()
    await again.loadExchanges()
    expect(again.exchanges!.map((r) => r.id)).toEqual(['older', 'new'])
    log.mockRestore()
  })

  it('keeps a record whose save failed and sends it with the next save, listed meanwhile', async () => {
    await storeRecords([])
    const exchange = await service()
    await exchange.loadExchanges()
    // Limited to PUT, so only the write of the document fails and reading it still works.
    bed.app.devserver.failNext({ status: 502, method: 'PUT', path: '/api/v4/storage/changelly@exchange' })
    const first = { from: BTC, to: ETH, exchangeId: 'paid', transactionId: 'aa', internal: false }
    // The caller does learn that the save failed, although the record stays in memory.
    await expect(exchange.saveExchange(first)).rejects.toMatchObject({ status: 502 })
    // The history joins the payment to its exchange at once, before the document is saved.
    expect(exchange.exchanges!.map((r) => r.id)).toEqual(['paid'])
    // This second save writes the whole list, so the earlier record goes along with the new one.
    await exchange.saveExchange({
      from: BTC,
      to: ETH,
      exchangeId: 'next',
      transactionId: 'bb',
      internal: true,
    })
    // A second service has only what the server holds, which proves that both records were
    // written, in the order they were added.
    const again = await service()
    await again.loadExchanges()
    expect(again.exchanges!.map((r) => r.id)).toEqual(['paid', 'next'])
  })

  it('sends a record whose save failed with the next refresh of the history', async () => {
    await storeRecords([])
    const exchange = await service()
    await exchange.loadExchanges()
    bed.app.devserver.failNext({ status: 502, method: 'PUT', path: '/api/v4/storage/changelly@exchange' })
    await expect(
      exchange.saveExchange({ from: BTC, to: ETH, exchangeId: 'paid', transactionId: 'aa', internal: false }),
    ).rejects.toMatchObject({ status: 502 })
    providerRecord('paid', { status: 'waiting' })
    // This refresh also writes the document, and with it the record that the failed save left in
    // memory.
    await exchange.loadExchanges()
    const again = await service()
    await again.loadExchanges()
    expect(again.exchanges!.map((r) => [r.id, r.payinHash])).toEqual([['paid', 'aa']])
  })

  it("never hands out another account's exchange", async () => {
    // The spread copies the record "known", planted by an earlier test, whose status is "sending".
    // That status is what must not show up below, so this test depends on the other having run.
    exchangesOf(bed.app.devserver.state)['theirs'] = {
      ...exchangesOf(bed.app.devserver.state)['known']!,
      id: 'theirs',
      owner: 'f'.repeat(64),
    }
    await storeRecords([{ cryptoFrom: BTC, cryptoTo: ETH, id: 'theirs', payinHash: 'a', internal: false }])
    const exchange = await service()
    // The user's document names the id, but the provider does not answer for another owner, so the
    // stored record comes back as it was, without a status.
    expect(await exchange.loadExchange('theirs')).toEqual(
      expect.not.objectContaining({ status: expect.anything() }),
    )
  })
})

// Several provider words share one status, and an unknown word or none at all counts as FAILED.
describe('statuses', () => {
  it.each([
    ['waiting', 'PENDING'],
    ['confirming', 'PENDING'],
    ['exchanging', 'EXCHANGING'],
    ['sending', 'EXCHANGING'],
    ['finished', 'SUCCESS'],
    ['failed', 'FAILED'],
    ['overdue', 'FAILED'],
    ['expired', 'FAILED'],
    ['refunded', 'REFUNDED'],
    ['hold', 'HOLD'],
    ['confused', 'FAILED'],
    [undefined, 'FAILED'],
  ])('the provider word %j is %s', async (status, expected) => {
    const exchange = await service()
    // The target is not Monero and internal is false, so the word alone decides; the Monero case
    // has its own test below.
    const record = { cryptoFrom: BTC, cryptoTo: ETH, id: 'a', payinHash: 'a', internal: false, status }
    expect(exchange.statusOf(record).description).toBe(expected)
  })

  // The provider's "finished" is not enough for a payout into the user's own Monero wallet: the
  // status becomes SUCCESS only when the wallet's txIds contain the payout hash.
  it('a finished internal Monero payout waits to be accepted until the wallet knows its id', async () => {
    const exchange = await service()
    const record = {
      cryptoFrom: BTC,
      cryptoTo: XMR,
      id: 'm',
      payinHash: 'p',
      internal: true,
      status: 'finished',
      payoutHash: 'ABCDEF',
    }
    expect(exchange.statusOf(record)).toBe(ExchangeService.STATUS_REQUIRED_TO_ACCEPT)
    // A wallet that exists but has no ids gives the same answer as no wallet.
    moneroTxIds = []
    expect(exchange.statusOf(record)).toBe(ExchangeService.STATUS_REQUIRED_TO_ACCEPT)
    // Lower case here against "ABCDEF" in the record: the comparison ignores case.
    moneroTxIds = ['abcdef']
    expect(exchange.statusOf(record)).toBe(ExchangeService.STATUS_SUCCESS)
    // A payout to someone else's address can never appear in this wallet's ids, so it must not
    // wait for them.
    expect(exchange.statusOf({ ...record, internal: false, payoutHash: 'other' })).toBe(
      ExchangeService.STATUS_SUCCESS,
    )
  })
})

describe('exchangifyTransactions', () => {
  // Two made-up accounts built from raw hex, so the tests can write the same address in different
  // text forms.
  const tonPayin = Address.parse('0:' + 'ab'.repeat(32))
  const tonPayout = Address.parse('0:' + 'cd'.repeat(32))

  // Runs after the outer hook, which has just emptied the document. All three records are
  // finished, so loadExchanges does not refresh them and the stored fields reach the tests
  // unchanged.
  beforeEach(async () => {
    await storeRecords([
      {
        cryptoFrom: BTC,
        cryptoTo: XMR,
        id: 'btc-out',
        payinHash: 'deadbeef',
        payoutHash: 'CAFE',
        internal: true,
        status: 'finished',
        amountFrom: '0',
        amountExpectedFrom: '0.5',
        amountTo: '10.25',
        amountExpectedTo: '10',
      },
      {
        cryptoFrom: TON,
        cryptoTo: BTC,
        id: 'ton-out',
        payinHash: '',
        internal: false,
        status: 'finished',
        payinAddress: tonPayin.toString({ bounceable: true }),
        payoutAddress: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
      },
      {
        cryptoFrom: ETH,
        cryptoTo: TON,
        id: 'ton-in',
        payinHash: '0x11',
        internal: true,
        status: 'finished',
        payoutAddress: tonPayout.toRawString(),
        amountFrom: '0.2',
        amountTo: '0',
        amountExpectedTo: '12.5',
      },
    ])
  })

  it('decorates the matching records of a page, in order', async () => {
    const exchange = await service()
    await exchange.loadExchanges()
    const btc = cryptoDB.get(BTC)!
    // The ids differ from the stored hashes in case: "DEADBEEF" matches a payinHash and "cafe" a
    // payoutHash. The one in the middle matches nothing.
    const page = [
      tx({ id: 'DEADBEEF', amount: new Amount(1n, 8) }),
      tx({ id: 'unrelated', amount: new Amount(1n, 8) }),
      tx({ id: 'cafe', amount: new Amount(1n, 8), incoming: true }),
    ]
    const result = await exchange.exchangifyTransactions(page, btc)
    expect(result).toEqual(page)
    // Decorating works in place: the result holds the same Transaction object that was passed in.
    expect(result[0]).toBe(page[0])
    // The status is REQUIRED_TO_ACCEPT because the account has no Monero wallet in this test. The
    // payout hash is given in lower case though stored as "CAFE", and the actual amount of 10.25
    // wins over the expected 10.
    expect(exchangeOf(result[0]!)).toMatchObject({
      id: 'btc-out',
      to: OWN_WALLET_ADDRESS,
      payoutHash: 'cafe',
      status: ExchangeService.STATUS_REQUIRED_TO_ACCEPT,
      cryptoTo: cryptoDB.get(XMR),
      amountTo: Amount.fromString('10.25', 12),
    })
    // A transaction without an exchange stays in the page at its place, undecorated.
    expect(result[1]!.exchange).toBeUndefined()
    // Incoming: the source crypto and, while the actual amount is "0", the expected one.
    expect(exchangeOf(result[2]!)).toMatchObject({ cryptoFrom: btc, amountFrom: new Amount(50_000_000n, 8) })
  })

  // The deposit address is written in its non-bounceable form, a different text for the same
  // account, so addresses must be compared as parsed values. A payout must match the amount as
  // well: 12.5 at 9 decimals is 12,500,000,000, and 12.4 finds nothing. The pay-in is matched with
  // an amount of 1, so there the address is enough.
  it.each([
    [
      'a pay-in to the deposit address in another form',
      tonPayin.toString({ bounceable: false }),
      1n,
      'ton-out',
    ],
    ['a payout to the user with the expected amount', tonPayout.toString(), 12_500_000_000n, 'ton-in'],
    ['a payout to the user with another amount', tonPayout.toString(), 12_400_000_000n, undefined],
    ['a payment elsewhere', Address.parse('0:' + '00'.repeat(32)).toString(), 12_500_000_000n, undefined],
  ])('on toncoin, %s is decorated with the exchange %s', async (_, to, value, id) => {
    const exchange = await service()
    await exchange.loadExchanges()
    const ton = cryptoDB.get(TON)!
    // The id equals none of the stored hashes, so only the address and the amount can join this
    // transaction to an exchange.
    const [result] = await exchange.exchangifyTransactions(
      [tx({ id: 'any', amount: new Amount(value, 9), to })],
      ton,
    )
    expect((result!.exchange as ExchangeInfo | undefined)?.id).toBe(id)
  })

  it('refreshes an ended exchange when its transaction opens, and leaves a running one alone', async () => {
    // The provider now says "refunded" while the user's document still says "finished".
    // loadExchanges does not ask about ended records, so the difference stays until the
    // transaction is opened.
    providerRecord('btc-out', { status: 'refunded', cryptoFrom: BTC, cryptoTo: XMR })
    const exchange = await service()
    await exchange.loadExchanges()
    const [decorated] = await exchange.exchangifyTransactions(
      [tx({ id: 'deadbeef', amount: new Amount(1n, 8) })],
      cryptoDB.get(BTC)!,
    )
    // Cleared here so that only the request made by reexchangifyTransaction is counted.
    bed.calls.length = 0
    const refreshed = await exchange.reexchangifyTransaction(decorated!)
    // One request for this single id, not for the whole list.
    expect(bed.calls.filter((c) => c.url.endsWith('/transactions')).map((c) => c.params)).toEqual([
      { transactions: 'btc-out' },
    ])
    expect(exchangeOf(refreshed).status).toBe(ExchangeService.STATUS_REFUNDED)

    const running = tx({ id: 'x', amount: new Amount(1n, 8) })
    // Uses the id the provider has a newer status for, so a refresh would be noticed. With a
    // running status the transaction comes back as the same object and nothing is sent.
    running.exchange = { id: 'btc-out', status: ExchangeService.STATUS_PENDING, originalStatus: 'waiting' }
    bed.calls.length = 0
    expect(await exchange.reexchangifyTransaction(running)).toBe(running)
    expect(bed.calls).toEqual([])
  })
})

describe('validateAddress', () => {
  // The request function encodes the query once more, so values reach the server encoded twice.
  // Here the params are seen before that second step: "100% a&b=c" has become
  // "100%25%20a%26b%3Dc", while the Stellar address, made of letters and digits only, is
  // unchanged.
  it('encodes the address and the extra id itself, before the query is encoded', async () => {
    const exchange = await service()
    await expect(
      exchange.validateAddress({ to: 'bitcoin-cash@bitcoin-cash', address: BCH_ADDRESS }),
    ).resolves.toBe(true)
    await expect(
      exchange.validateAddress({
        to: 'stellar@stellar',
        address: 'GAAZI4TCR3TY5OJHCTJC2A4QSY6CJWJH5IAJTGKIN2ER7LBNVKOCCWN7',
        extraId: '100% a&b=c',
      }),
    ).resolves.toBe(true)
    expect(bed.calls.slice(-2).map((c) => c.params)).toEqual([
      { crypto: 'bitcoin-cash@bitcoin-cash', address: encodeURIComponent(BCH_ADDRESS) },
      {
        crypto: 'stellar@stellar',
        address: 'GAAZI4TCR3TY5OJHCTJC2A4QSY6CJWJH5IAJTGKIN2ER7LBNVKOCCWN7',
        extra: '100%25%20a%26b%3Dc',
      },
    ])
  })

  it('is refused by the server when an extra id was encoded only once', async () => {
    // Calls the endpoint directly, without the service's own encoding. Once the query is decoded
    // the server is left with "100%", which is not valid percent-encoding, and it answers 400.
    await expect(
      bed.request({
        url: '/api/v4/exchange/changelly/validate',
        params: {
          crypto: 'stellar@stellar',
          address: 'GAAZI4TCR3TY5OJHCTJC2A4QSY6CJWJH5IAJTGKIN2ER7LBNVKOCCWN7',
          extra: '100%',
        },
        seed: 'device',
      }),
    ).rejects.toMatchObject({ status: 400 })
  })

  it.each([[''], [undefined]])('refuses the empty address %j without a request', async (address) => {
    const exchange = await service()
    // The requests made while building the service are dropped, so the last check shows that an
    // empty address is refused before anything is sent.
    bed.calls.length = 0
    await expect(exchange.validateAddress({ to: BTC, address: address as string })).rejects.toBeInstanceOf(
      EmptyAddressError,
    )
    expect(bed.calls).toEqual([])
  })

  // In the second case the address is in order and the tag is at fault, since an XRP destination
  // tag is a number. The error is the same and still names the address.
  it.each([
    ['an address of another chain', { to: BTC, address: '0x52908400098527886E0F7030069857D2E4169EE7' }],
    [
      'a wrong destination tag',
      { to: 'xrp@ripple', address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', extraId: 'tag' },
    ],
  ])('raises InvalidAddressError for %s', async (_, args) => {
    const exchange = await service()
    const error = await exchange.validateAddress(args).catch((e) => e)
    expect(error).toBeInstanceOf(InvalidAddressError)
    // The error holds the address as the caller gave it, not the encoded form that was sent.
    expect(error.address).toBe(args.address)
  })

  // Unlike estimateExchange and createExchange, which let such failures through, validation
  // reports a server error as an invalid address too. The cause is the only way to tell the two
  // apart.
  it('raises InvalidAddressError, not the request error, when the check fails', async () => {
    const exchange = await service()
    bed.app.devserver.failNext({ status: 500, path: '/api/v4/exchange/changelly/validate' })
    const error = await exchange
      .validateAddress({ to: BTC, address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4' })
      .catch((e) => e)
    expect(error).toBeInstanceOf(InvalidAddressError)
    expect(error.cause).toMatchObject({ status: 500 })
  })

  it('is checked against the query the server received', async () => {
    const exchange = await service()
    const urls: string[] = []
    const off = (request: { url: string }) => void urls.push(request.url)
    // Keeps the app's own handler so it can be wrapped and later put back. Only the first listener
    // is taken, so this counts on the server having a single one for requests.
    const listener = bed.app.server.listeners('request')[0] as (req: { url: string }, res: unknown) => void
    bed.app.server.removeAllListeners('request')
    // Notes the raw URL before handing the request on, because the params in bed.calls do not show
    // the final encoding.
    bed.app.server.on('request', (req, res) => {
      off(req as { url: string })
      listener(req as { url: string }, res)
    })
    try {
      // Whether the address is accepted does not matter here, so a rejection is swallowed; only
      // the URL is of interest.
      await exchange
        .validateAddress({ to: 'bitcoin-cash@bitcoin-cash', address: BCH_ADDRESS, extraId: 'x y' })
        .catch(() => undefined)
    } finally {
      // The testbed is shared, so the original handler goes back even when the call above throws;
      // otherwise later tests would run through the wrapper.
      bed.app.server.removeAllListeners('request')
      bed.app.server.on('request', listener)
    }
    const url = urls.find((u) => u.includes('/validate'))!
    // The colon became %3A in the service and %253A on the wire; in the same way the space in the
    // extra id ends up as %2520.
    expect(url).toContain('address=bitcoincash%253Aqpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a')
    expect(url).toContain('extra=x%2520y')
  })
})

describe("the provider stand-in's per-test knobs", () => {
  const knobs = (body: unknown) =>
    fetch(bed.siteURL + '__test/changelly', {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  // Knobs live in the shared server state and would otherwise bend the answers for later tests.
  afterEach(() => {
    const state = bed.app.devserver.state as { changellyKnobs?: unknown }
    delete state.changellyKnobs
  })

  it('set limits, errors and deposit extra ids, and the estimates are counted', async () => {
    const exchange = await service()
    const counted = async () =>
      (await (await fetch(bed.siteURL + '__test/changelly/estimates')).json()) as { amount: string }[]
    // The server's list also holds the estimates of earlier tests, so the ones made here are cut
    // out by position.
    const before = (await counted()).length
    expect((await knobs({ limits: { [BTC]: { min: '0.5', max: '2' } } })).ok).toBe(true)
    // 0.1 BTC is within the usual dollar limits but under the minimum of 0.5 set here, so the
    // refusal must come from the knob. Below, 3 BTC is over the maximum of 2.
    const args = { from: BTC, to: ETH, amount: new Amount(10_000_000n, 8) }
    await expect(exchange.estimateExchange(args)).rejects.toMatchObject({
      name: 'ExchangeSmallAmountError',
      amount: new Amount(50_000_000n, 8),
    })
    await expect(
      exchange.estimateExchange({ ...args, amount: new Amount(300_000_000n, 8) }),
    ).rejects.toMatchObject({ name: 'ExchangeBigAmountError', amount: new Amount(200_000_000n, 8) })
    await knobs({ estimateError: 'ExchangeDisabled' })
    // One BTC lies between 0.5 and 2, so the limits have no say and only the forced error explains
    // the refusal.
    await expect(
      exchange.estimateExchange({ ...args, amount: new Amount(100_000_000n, 8) }),
    ).rejects.toBeInstanceOf(ExchangeDisabledError)
    // Refused estimates are counted too, in the order they were asked for.
    expect((await counted()).slice(before).map((c) => c.amount)).toEqual(['0.1', '3', '1'])

    // Null switches a knob off again. The deposit extra id is keyed by "bitcoin" alone, while the
    // limits above use the full crypto id.
    await knobs({ estimateError: null, limits: null, depositExtraId: { bitcoin: '4242' } })
    const order = {
      from: BTC,
      to: ETH,
      amount: new Amount(1_000_000n, 8),
      address: '0x52908400098527886E0F7030069857D2E4169EE7',
    }
    expect((await exchange.createExchange(order)).extraId).toBe('4242')
    await knobs({ transactionStatus: 503 })
    // A 503 on creating comes through as the request error with its status, not as an
    // InternalExchangeError.
    await expect(exchange.createExchange(order)).rejects.toMatchObject({ status: 503 })
  })
})
