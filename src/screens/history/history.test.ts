// @vitest-environment happy-dom
// The history steps against small in-memory wallets and exchange services: texts, paging, the price lookup that
// fails, acceleration outcomes, and the Monero accept that runs once however often its step is shown.
/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, markRaw, nextTick } from 'vue'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ExchangeService, OWN_WALLET_ADDRESS, type ExchangeInfo } from '../../account/ExchangeService'
import { createFiatFormatter } from '../../app/createApplication'
import { i18n, loadLanguage } from '../../i18n/index'
import { Amount } from '../../wallet-base/amount'
import { BigAmountError } from '../../wallet-base/errors'
import { Transaction } from '../../wallet-base/transaction'
import { VhWallet } from '../../wallet-base/wallet'
import CryptoHistoryStepList from './CryptoHistoryStepList.vue'
import CryptoHistoryStepMoneroAccept from './CryptoHistoryStepMoneroAccept.vue'
import { acceptFailureKey } from '../../app/moneroAccept'
import CryptoHistoryStepTransaction from './CryptoHistoryStepTransaction.vue'
import {
  appendPage,
  formatRecordDate,
  rowDescription,
  rowStatus,
  type HistoryPage,
  type HistoryRecord,
} from './historyTexts'
import {
  InvalidTransactionIDError,
  NotYourTransactionError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from '../../chains/monero/errors'
import { walletGlobals } from '../testing/walletGlobals'

// The assertions compare literal English texts, so the messages have to be in place before a
// component mounts. Describe bodies, and with them the it.each tables, are evaluated before this
// hook runs, which is why the tables hold plain strings instead of calls to t.
beforeAll(() => loadLanguage('en'))
// Several tests silence console.error with a spy. Restoring it here keeps that silence from
// leaking into later tests, where a logged error should stay visible.
afterEach(() => vi.restoreAllMocks())

const LOADED = VhWallet.STATE_LOADED
/**
 * With 8 decimals, the default amount of 150000000 units reads as 1.5 BTC, the figure the row and
 * fiat assertions below are built on.
 */
const BTC = {
  _id: 'bitcoin@bitcoin',
  platform: 'bitcoin',
  type: 'coin',
  name: 'Bitcoin',
  symbol: 'BTC',
  decimals: 8,
}
const ETH = {
  _id: 'ethereum@ethereum',
  platform: 'ethereum',
  type: 'coin',
  name: 'Ethereum',
  symbol: 'ETH',
  decimals: 18,
}
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})
const d = (date: Date, format: string) => i18n.global.d(date, format)

/**
 * Shared by the whole module and increased with each default id. The list merges records by id, so
 * two default records with the same id would collapse into one row.
 */
let serial = 0

/**
 * Builds a confirmed outgoing payment of 1.5 coins unless told otherwise: the given fields are
 * spread after the defaults and therefore win. A test names just the fields it is about, for
 * example status and confirmations 1, and gets "Pending 1/3" because minConfirmations stays 3.
 */
function record(
  fields: Partial<ConstructorParameters<typeof Transaction>[0]> & { exchange?: ExchangeInfo } = {},
) {
  // The exchange is not passed to the Transaction constructor. It is attached to the finished
  // object afterwards, matching HistoryRecord, which is a Transaction with an optional exchange
  // added.
  const { exchange, ...rest } = fields
  const tx = new Transaction({
    status: Transaction.STATUS_SUCCESS,
    id: 'tx' + ++serial,
    amount: new Amount(150000000n, 8),
    timestamp: new Date(2026, 4, 3, 10, 0),
    confirmations: 6,
    minConfirmations: 3,
    ...rest,
  }) as HistoryRecord
  // The property stays absent for a plain payment. The text functions branch on whether an
  // exchange is present, so a placeholder object here would turn every record into an exchange
  // row.
  if (exchange) tx.exchange = exchange
  return tx
}

/**
 * Both sides are ETH, so a description reads ETH in either direction, while the wallet showing the
 * record is a BTC one. The amounts are 2 and 3 whole coins, written as multiples of 10^18 to fit
 * the 18 decimals.
 */
const exchange = (status: symbol, fields: Partial<ExchangeInfo> = {}): ExchangeInfo => ({
  id: 'ex1',
  status,
  cryptoFrom: ETH,
  cryptoTo: ETH,
  amountFrom: new Amount(2n * 10n ** 18n, 18),
  amountTo: new Amount(3n * 10n ** 18n, 18),
  trackUrl: 'https://track.test/ex1',
  ...fields,
})

describe('row texts', () => {
  // A fixed present makes the year comparison independent of the day the tests run. Months count
  // from zero, so this is 30 December 2026; the default record of 3 May 2026 falls in the same
  // year and one of February 2024 does not.
  const now = new Date(2026, 11, 30)
  // The exchange rows sit on top of a pending payment on purpose: the expected text is the
  // exchange's, which proves that its status takes precedence. A finished exchange has no text of
  // its own and falls back to the record's date, as a confirmed payment does.
  it.each([
    ['a pending payment', record({ status: Transaction.STATUS_PENDING, confirmations: 1 }), 'Pending 1/3'],
    ['a failed payment', record({ status: Transaction.STATUS_FAILED }), 'Failed'],
    ['a payment of this year', record(), d(new Date(2026, 4, 3, 10, 0), 'shortCurrentYear')],
    [
      'a payment of an earlier year',
      record({ timestamp: new Date(2024, 1, 2) }),
      d(new Date(2024, 1, 2), 'short'),
    ],
    ...(
      [
        [ExchangeService.STATUS_PENDING, 'Pending'],
        [ExchangeService.STATUS_EXCHANGING, 'Exchanging'],
        [ExchangeService.STATUS_REQUIRED_TO_ACCEPT, 'Required to accept'],
        [ExchangeService.STATUS_HOLD, 'On hold'],
        [ExchangeService.STATUS_REFUNDED, 'Refunded'],
        [ExchangeService.STATUS_FAILED, 'Failed'],
      ] as const
    ).map(
      ([status, text]) =>
        [
          'an exchange ' + status.description + ' over a pending payment',
          record({ status: Transaction.STATUS_PENDING, exchange: exchange(status) }),
          text,
        ] as const,
    ),
    [
      'a finished exchange',
      record({ exchange: exchange(ExchangeService.STATUS_SUCCESS) }),
      d(new Date(2026, 4, 3, 10, 0), 'shortCurrentYear'),
    ],
  ] as [string, HistoryRecord, string][])('%s', (_name, tx, text) => {
    expect(rowStatus(tx, t, d, now)).toBe(text)
  })

  // The two cases separate calendar year from elapsed time. 1 January and 31 December 2026 are
  // almost twelve months apart and still give the current-year format, while 31 December 2025
  // 23:59 and midnight one minute later give "short".
  it('picks the date format by the calendar year of the device', () => {
    const formats: string[] = []
    // The comma expression records the requested format and then returns it, so the spy also
    // satisfies the FormatDate signature, which has to produce a string.
    const spy = (_: Date, format: string) => (formats.push(format), format)
    formatRecordDate(new Date(2026, 0, 1, 0, 0), spy, new Date(2026, 11, 31, 23, 59))
    formatRecordDate(new Date(2025, 11, 31, 23, 59), spy, new Date(2026, 0, 1, 0, 0))
    expect(formats).toEqual(['shortCurrentYear', 'short'])
  })

  it.each([
    [record({ incoming: true }), 'Received'],
    [record(), 'Sent'],
    [record({ incoming: true, exchange: exchange(ExchangeService.STATUS_SUCCESS) }), 'Exchanged from ETH'],
    [record({ exchange: exchange(ExchangeService.STATUS_SUCCESS) }), 'Exchanged to ETH'],
  ])('description %#', (tx, text) => {
    expect(rowDescription(tx, t)).toBe(text)
  })
})

describe('appendPage', () => {
  // After two loads the index holds a at [0, 0], b at [0, 1] and c at [1, 0]. The third load
  // brings b again plus d: b is found on page 0 and replaces its old entry there, and d opens page
  // 2 as its first row.
  it('keeps each id once when a page boundary shifted, the newer record in place, and leaves other pages be', () => {
    const pages: HistoryPage[] = []
    // Pages and index describe the same state and are both changed in place by appendPage, so the
    // same pair has to go into every call. A fresh index with old pages would make known records
    // look new.
    const index = new Map<string, [number, number]>()
    // The local d is a record and hides the date helper of the same name for the rest of this
    // test.
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => record({ id }))
    appendPage(pages, index, [a!, b!])
    appendPage(pages, index, [c!])
    // Holds on to the page objects before the third load, because the checks below compare
    // identity and not content. An unchanged page that keeps its object gives a view nothing to
    // redo.
    const [first, second] = pages
    const newerB = record({ id: 'b', status: Transaction.STATUS_PENDING })
    appendPage(pages, index, [newerB, d!])
    expect(pages.map((p) => p.records.map((r) => r.id))).toEqual([['a', 'b'], ['c'], ['d']])
    expect(pages[0]!.records[1]).toBe(newerB)
    // The page that changed is a new record list; the one that did not is the same.
    expect(pages[0]).not.toBe(first)
    expect(pages[1]).toBe(second)
    // A page made up entirely of known records replaces entries but leaves nothing fresh, so no
    // empty page is added and the count stays at 3.
    appendPage(pages, index, [c!])
    expect(pages).toHaveLength(3)
  })
})

/**
 * The slice of a wallet these tests put behind the history steps. The replacement calls are
 * optional, so a test about acceleration adds its own estimateReplacement by spreading a paged
 * wallet into a new object.
 */
interface FakeWallet {
  crypto: typeof BTC
  platform: typeof BTC
  state: symbol
  loadTransactions: (options: { cursor?: unknown }) => Promise<unknown>
  estimateReplacement?: (tx: Transaction) => Promise<unknown>
  createReplacementTransaction?: (tx: Transaction, seed: Uint8Array) => Promise<string>
  cleanup(): void
  load(): Promise<void>
}

/**
 * Serves an array in slices, with the start offset as cursor. For 25 records and size 10 the
 * starts are 0, 10 and 20, and the last answer has hasMore false and no cursor. The fail callback
 * is asked on every load, so a test can make one offset fail and later let it succeed.
 */
function pagedWallet(records: HistoryRecord[], size = 10, fail?: (cursor: number) => boolean): FakeWallet {
  return {
    crypto: BTC,
    platform: BTC,
    state: LOADED,
    async loadTransactions({ cursor }) {
      // A missing cursor means the beginning, which covers both the first load and a start from
      // scratch.
      const start = Number(cursor ?? 0)
      // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
      // exception.
      if (fail?.(start)) throw new Error('node down')
      const page = records.slice(start, start + size)
      // The strict comparison matters for exact multiples: with 10 records and size 10, 10 < 10 is
      // false, so no further, empty page is announced.
      const hasMore = start + size < records.length
      return { transactions: page, hasMore, cursor: hasMore ? start + size : undefined }
    },
    cleanup() {},
    async load() {},
  }
}

/**
 * Assembles the mount options the steps need. Spread order decides who wins: the account given by
 * a test may replace the default emit, and extra comes last, so it can override any global above
 * it, such as $isHiddenBalance. The layout is stubbed down to its two slots, with a back function
 * that does nothing.
 */
function globals(wallet: FakeWallet, account: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    plugins: [i18n],
    config: {
      globalProperties: {
        ...walletGlobals(wallet, wallet.state),
        $currency: 'USD',
        $c: createFiatFormatter(() => 'USD'),
        $isHiddenBalance: false,
        $safeOpen: vi.fn(() => false),
        $account: { emit: vi.fn(), ...account },
        ...extra,
      } as never,
    },
    stubs: { SmartLayout: { template: '<div><slot name="navbar" :back="() => {}" /><slot /></div>' } },
  }
}

/**
 * An exchange service that hands the records back unchanged. Its functions are created anew on
 * each call, so the call counts checked by a test start at zero.
 */
const exchangeService = () => ({
  loadExchanges: vi.fn(async () => {}),
  exchangifyTransactions: vi.fn(async (txs: Transaction[]) => txs),
  reexchangifyTransaction: vi.fn(async (tx: Transaction) => tx),
})

describe('list step', () => {
  // The fiat value is an extra on top of the row: a rejected price must neither hide the rows nor
  // put an error in their place. The sign of the amount comes from the record's direction, hence
  // -1.5 for the outgoing and +1.5 for the incoming payment.
  it('shows the rows without fiat values when the price lookup fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wallet = pagedWallet([record({ id: 'a' }), record({ id: 'b', incoming: true })])
    const account = {
      market: { getPrice: vi.fn(async () => Promise.reject(new Error('price service down'))) },
      exchange: exchangeService(),
    }
    const wrapper = mount(CryptoHistoryStepList, { props: { storage: {} }, global: globals(wallet, account) })
    await flushPromises()
    const rows = wrapper.findAll('.crypto-history-row')
    expect(rows.map((r) => r.find('.crypto-history-row__amount').text())).toEqual(['-1.5 BTC', '+1.5 BTC'])
    expect(wrapper.findAll('.crypto-history-row__fiat')).toHaveLength(0)
  })

  it('shows the rows while a slow price lookup is still out, and the fiat values once it answers', async () => {
    // Filled in when the component calls getPrice, since a promise executor runs synchronously.
    // From then on the test decides when the price arrives.
    let answer!: (price: number) => void
    const wallet = pagedWallet([record({ id: 'a' })])
    const account = {
      market: { getPrice: vi.fn(() => new Promise<number>((resolve) => (answer = resolve))) },
      exchange: exchangeService(),
    }
    const wrapper = mount(CryptoHistoryStepList, { props: { storage: {} }, global: globals(wallet, account) })
    // This settles the wallet's page but not the price, which is still held back. A row found now
    // proves that the list does not wait for both.
    await flushPromises()
    expect(wrapper.findAll('.crypto-history-row')).toHaveLength(1)
    // At 20000 per coin, the 1.5 BTC of the row become the $30,000.00 expected below.
    answer(20000)
    await flushPromises()
    expect(wrapper.find('.crypto-history-row__fiat').text()).toBe('$30,000.00')
  })

  // Mounting loads the first 10 records, the next two requests bring 10 and 5, and the last
  // request finds nothing left to ask for. Three calls of exchangifyTransactions for four triggers
  // show that the final one did not reach the wallet's pages.
  it('loads pages on request, refreshes exchanges only for the first, and stops at the last', async () => {
    const records = Array.from({ length: 25 }, (_, i) => record({ id: 'r' + i }))
    const wallet = pagedWallet(records)
    const account = { market: { getPrice: async () => 1 }, exchange: exchangeService() }
    const wrapper = mount(CryptoHistoryStepList, { props: { storage: {} }, global: globals(wallet, account) })
    await flushPromises()
    // The step's own methods are not part of the wrapper's type, so the cast names the ones used
    // here. Calling loadMore directly replaces scrolling, which a simulated DOM without layout
    // cannot drive.
    const vm = wrapper.vm as unknown as { loadMore(): void; hasMore: boolean }
    vm.loadMore()
    await flushPromises()
    vm.loadMore()
    await flushPromises()
    vm.loadMore()
    await flushPromises()
    expect(wrapper.findAll('.crypto-history-row')).toHaveLength(25)
    expect(vm.hasMore).toBe(false)
    expect(account.exchange.loadExchanges).toHaveBeenCalledTimes(1)
    expect(account.exchange.exchangifyTransactions).toHaveBeenCalledTimes(3)
  })

  it('shows the error under the rows after a failed page, asks no more, and starts over on refresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Read by the wallet's callback at every load and not copied, so flipping it later repairs the
    // same wallet in the middle of the test. The page at offset 0 succeeds throughout; just offset
    // 10 is affected.
    let failing = true
    const records = Array.from({ length: 15 }, (_, i) => record({ id: 'r' + i }))
    const wallet = pagedWallet(records, 10, (start) => failing && start === 10)
    const account = { market: { getPrice: async () => 1 }, exchange: exchangeService() }
    const wrapper = mount(CryptoHistoryStepList, { props: { storage: {} }, global: globals(wallet, account) })
    await flushPromises()
    const vm = wrapper.vm as unknown as { loadMore(): void; refresh(): Promise<void> }
    vm.loadMore()
    await flushPromises()
    expect(wrapper.findAll('.crypto-history-row')).toHaveLength(10)
    expect(wrapper.find('[role="alert"]').text()).toBe('Error! Please try again later.')
    vm.loadMore()
    await flushPromises()
    expect(wrapper.findAll('.crypto-history-row')).toHaveLength(10)
    failing = false
    // Refreshing begins again at offset 0, so the rows go back to the first 10 before the next
    // request adds records 10 to 14 and brings the total to 15. The error has to be gone by then
    // as well.
    await vm.refresh()
    await flushPromises()
    vm.loadMore()
    await flushPromises()
    expect(wrapper.findAll('.crypto-history-row')).toHaveLength(15)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows the empty text only after the first page came back empty', async () => {
    let release!: () => void
    const wallet = pagedWallet([])
    // The original has to be taken before the property is replaced. Looking it up inside the new
    // function would find that function itself and recurse.
    const load = wallet.loadTransactions
    // The first half of the comma expression waits until the test calls release, the second half
    // then returns the real, empty page. This opens a window in which the list is empty merely
    // because nothing has arrived yet.
    wallet.loadTransactions = async (o) => (await new Promise<void>((r) => (release = r)), load(o))
    const account = { market: { getPrice: async () => 1 }, exchange: exchangeService() }
    const wrapper = mount(CryptoHistoryStepList, { props: { storage: {} }, global: globals(wallet, account) })
    await flushPromises()
    expect(wrapper.text()).not.toContain('You do not have any transactions yet.')
    release()
    await flushPromises()
    expect(wrapper.text()).toContain('You do not have any transactions yet.')
  })
})

/**
 * Mounts the details step with a record and plays the part of its parent. Storage patches are
 * merged into the same object the step received as a prop, and step changes are collected in
 * moves, so a test can check afterwards what was stored and where the flow went.
 */
function details(tx: HistoryRecord, wallet: FakeWallet, account: Record<string, unknown> = {}, extra = {}) {
  const storage: Record<string, unknown> = {}
  const moves: [string, string?][] = []
  const wrapper = mount(CryptoHistoryStepTransaction, {
    props: { storage, args: { transaction: tx, price: 20000 } },
    global: globals(wallet, { exchange: exchangeService(), ...account }, extra),
    attrs: {
      onUpdateStorage: (patch: Record<string, unknown>) => Object.assign(storage, patch),
      onNext: (step: string) => moves.push([step]),
    },
  })
  return { wrapper, storage, moves }
}

describe('details step', () => {
  // An unconfirmed payment marked as replaceable, shared by the acceleration and hidden-balance
  // tests. Its fee of 1000 units at 8 decimals is 0.00001 BTC, the figure the hidden-balance test
  // searches for.
  const rbf = record({
    status: Transaction.STATUS_PENDING,
    confirmations: 0,
    rbf: true,
    to: '1Dest',
    fee: new Amount(1000n, 8),
  })

  it.each([
    ['an unconfirmed outgoing payment that can be replaced', rbf, true],
    [
      'the same, belonging to an exchange',
      Object.assign(record({ rbf: true }), { exchange: exchange(ExchangeService.STATUS_PENDING) }),
      false,
    ],
    ['a payment the wallet cannot replace', record({ status: Transaction.STATUS_PENDING }), false],
  ])('%s: Accelerate offered = %s', async (_name, tx, offered) => {
    const { wrapper } = details(tx as HistoryRecord, pagedWallet([]))
    await flushPromises()
    expect(wrapper.findAll('button').some((b) => b.text() === 'Accelerate')).toBe(offered)
  })

  // The keys are the expected labels in display order; true means that the label must appear and
  // its content is not checked. For an exchange the deposit address 1Deposit is not shown: a
  // payout to the own wallet has no recipient box, and another payout address takes its place.
  it.each([
    [
      'an outgoing payment',
      record({ to: '1Dest', fee: new Amount(2500n, 8) }),
      { Recipient: '1Dest', Fee: '0.000025 BTC', 'Transaction ID': true },
    ],
    [
      'an incoming payment',
      record({ incoming: true, from: '1Src' }),
      { From: '1Src', 'Transaction ID': true },
    ],
    [
      'an outgoing exchange into the own wallet',
      record({
        to: '1Deposit',
        exchange: exchange(ExchangeService.STATUS_SUCCESS, { to: OWN_WALLET_ADDRESS }),
      }),
      { 'Transaction ID': true },
    ],
    [
      'an outgoing exchange to another address',
      record({ to: '1Deposit', exchange: exchange(ExchangeService.STATUS_SUCCESS, { to: '0xpayout' }) }),
      { Recipient: '0xpayout', 'Transaction ID': true },
    ],
    [
      'an incoming exchange',
      record({ incoming: true, from: '1Src', exchange: exchange(ExchangeService.STATUS_SUCCESS) }),
      { 'Transaction ID': true },
    ],
  ])('%s shows its boxes', async (_name, tx, boxes) => {
    const { wrapper } = details(tx as HistoryRecord, pagedWallet([]))
    await flushPromises()
    // The content of a textarea is read from its value property, because the rendered text of the
    // element need not reflect it. Other boxes give their whole text, label included, which is why
    // the comparison below uses toContain.
    const shown = Object.fromEntries(
      wrapper
        .findAll('.vh-form-element')
        .map((box) => [
          box.find('.vh-form-element__label').text(),
          box.find('textarea').exists()
            ? (box.find('textarea').element as HTMLTextAreaElement).value
            : box.text(),
        ]),
    )
    // Comparing the key lists checks three things at once: no expected box is missing, no extra
    // one appears, and the order matches, since string keys like these keep their insertion order.
    expect(Object.keys(shown)).toEqual(Object.keys(boxes))
    for (const [label, value] of Object.entries(boxes))
      if (value !== true) expect(shown[label]).toContain(value)
  })

  // Hold, refund and failure carry the danger style, the three running states do not. The contact
  // text is expected for all six, while the Accept button belongs to the one status that waits for
  // the user.
  it.each([
    [ExchangeService.STATUS_HOLD, 'Please contact Changelly to pass KYC.', true],
    [ExchangeService.STATUS_REFUNDED, 'Exchange failed and funds were refunded to your wallet.', true],
    [ExchangeService.STATUS_FAILED, 'Exchange failed. Please contact Changelly.', true],
    [ExchangeService.STATUS_PENDING, 'Awaiting transaction confirmation.', false],
    [ExchangeService.STATUS_EXCHANGING, 'Deposit has been received. Awaiting exchange.', false],
    [ExchangeService.STATUS_REQUIRED_TO_ACCEPT, 'Please accept transaction to receive funds.', false],
  ])('exchange status %s reads "%s" (danger: %s)', async (status, text, danger) => {
    const { wrapper } = details(record({ exchange: exchange(status) }), pagedWallet([]))
    await flushPromises()
    const shown = wrapper.find('.crypto-history-transaction__exchange-status')
    expect(shown.text()).toBe(text)
    expect(shown.classes().includes('crypto-history-transaction__exchange-status--danger')).toBe(danger)
    expect(wrapper.text()).toContain('Contact Changelly')
    expect(wrapper.findAll('button').some((b) => b.text() === 'Accept')).toBe(
      status === ExchangeService.STATUS_REQUIRED_TO_ACCEPT,
    )
  })

  it('hides amounts, fiat value and fee as "*****" in hidden-balance mode', async () => {
    const { wrapper } = details(rbf, pagedWallet([]), {}, { $isHiddenBalance: true })
    await flushPromises()
    expect(wrapper.find('.crypto-history-transaction__amount').text()).toBe('*****')
    expect(wrapper.find('.crypto-history-transaction__fiat').text()).toBe('*****')
    // Searches the whole step and not a single element, so a fee that slipped through in any text
    // would be caught.
    expect(wrapper.text()).not.toContain('0.00001')
  })

  // Both failures lead to the same next step and differ in what is stored. A balance that is too
  // small gets its own message and a Back action; any other error leaves message and action
  // undefined.
  it.each([
    [
      'too small a balance',
      new BigAmountError(),
      { status: false, message: 'Not enough funds for acceleration.', action: 'Back' },
    ],
    ['any other failure', new Error('node down'), { status: false, message: undefined, action: undefined }],
  ])('an estimate failing with %s ends on the status step', async (_name, error, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wallet = { ...pagedWallet([]), estimateReplacement: vi.fn(async () => Promise.reject(error)) }
    const { wrapper, storage, moves } = details(rbf, wallet)
    await flushPromises()
    // The non-null assertion makes a missing button fail right here, before the storage checks
    // could give a misleading result.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Accelerate')!
      .trigger('click')
    await flushPromises()
    expect(storage).toMatchObject(stored)
    expect(moves).toEqual([['accelerateStatus']])
  })

  it('stores the estimate and the record and opens the acceleration step', async () => {
    const replacement = { percent: 0.5, fee: new Amount(700n, 8) }
    const wallet = { ...pagedWallet([]), estimateReplacement: vi.fn(async () => replacement) }
    const { wrapper, storage, moves } = details(rbf, wallet)
    await flushPromises()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Accelerate')!
      .trigger('click')
    await flushPromises()
    // The storage started empty, so this shows that both the estimate and the record it belongs to
    // are handed on, and that no failure status is left beside them.
    expect(storage).toEqual({ replacement, transaction: rbf })
    expect(moves).toEqual([['accelerate']])
  })
})

describe('Monero accept', () => {
  // The function returns the English text itself, which doubles as the translation key, so it is
  // compared without t. An error outside the four Monero classes ends in the general text.
  it.each([
    [new NotYourTransactionError('ab'.repeat(32)), "Not your transaction. It can't be accepted."],
    [new InvalidTransactionIDError('ab'.repeat(32)), 'Invalid transaction ID'],
    [new TransactionAlreadyAddedError('ab'.repeat(32)), 'Transaction has already been accepted'],
    [
      new UnknownTransactionError('ab'.repeat(32)),
      'Transaction not found or has less than 10 confirmations. Please wait 20 minutes and try again.',
    ],
    [new Error('other'), 'Error! Please try again later.'],
  ])('failure %# reads its text', (error, text) => {
    expect(acceptFailureKey(error)).toBe(text)
  })

  // KeepAlive deactivates the step when it is switched away and reactivates the same instance
  // later. Setup and mount hooks therefore run once, while activation repeats; accepting must be
  // tied to the former, or returning to the step would add the payment again.
  it('runs once per creation of its step, not again when the step is shown again', async () => {
    const monero = {
      state: LOADED,
      cleanup: vi.fn(),
      load: vi.fn(async () => {}),
      validateTransaction: vi.fn(async () => true),
      addTransaction: vi.fn(async () => {}),
    }
    const account = {
      // Answers for the Monero id alone, so the step fails to find its wallet if it asks for a
      // different one.
      wallet: (id: string) => (id === 'monero@monero' ? monero : undefined),
      getNormalSecurityWalletSeed: async () => new Uint8Array(64),
      settings: { get: () => false },
    }
    const storage = { payoutHash: 'ab'.repeat(32) }
    const Other = defineComponent({ name: 'OtherStep', render: () => h('div') })
    const Host = defineComponent({
      data: () => ({ showAccept: true }),
      render() {
        // KeepAlive works on a single component child, so the two steps alternate in one slot and
        // do not sit side by side.
        return h(KeepAlive, null, [
          this.showAccept ? h(CryptoHistoryStepMoneroAccept, { storage }) : h(markRaw(Other)),
        ])
      },
    })
    const wrapper = mount(Host, { global: globals(pagedWallet([]), account) })
    await flushPromises()
    // Together with the first mount the accept step is shown three times. In every round nextTick
    // applies the switch and flushPromises lets any work it started finish, so a second run would
    // be visible in the counts below.
    for (const show of [false, true, false, true]) {
      ;(wrapper.vm as unknown as { showAccept: boolean }).showAccept = show
      await nextTick()
      await flushPromises()
    }
    expect(monero.validateTransaction).toHaveBeenCalledTimes(1)
    expect(monero.addTransaction).toHaveBeenCalledTimes(1)
    expect(monero.addTransaction).toHaveBeenCalledWith(storage.payoutHash, expect.any(Uint8Array))
  })

  it('ends on the failure without a Monero wallet in the account', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const storage: Record<string, unknown> = { payoutHash: 'ab'.repeat(32) }
    const moves: string[] = []
    mount(CryptoHistoryStepMoneroAccept, {
      props: { storage },
      global: globals(pagedWallet([]), { wallet: () => undefined }),
      attrs: {
        onUpdateStorage: (patch: Record<string, unknown>) => Object.assign(storage, patch),
        onNext: (step: string) => moves.push(step),
      },
    })
    await flushPromises()
    expect(moves).toEqual(['moneroStatus'])
    expect(storage.status).toBe(false)
    // The stored error is kept as an object and turned into text later by the same function as
    // above. A missing wallet is none of the special Monero failures and so reads as the general
    // message.
    expect(acceptFailureKey(storage.error)).toBe('Error! Please try again later.')
  })
})
