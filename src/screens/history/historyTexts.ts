// The texts of history records: row status, exchange status, date, and the list merge that keeps each record once.
import { ExchangeService, type ExchangeInfo } from '../../account/ExchangeService'
import { Transaction } from '../../wallet-base/transaction'

export type Translate = (key: string, values?: Record<string, unknown>) => string
export type FormatDate = (date: Date, format: string) => string

/** A history record as the list holds it: the wallet's record, possibly with the exchange it belongs to. */
export type HistoryRecord = Transaction & { exchange?: ExchangeInfo }

const EXCHANGE_ROW_TEXTS = new Map<symbol, string>([
  [ExchangeService.STATUS_PENDING, 'Pending'],
  [ExchangeService.STATUS_EXCHANGING, 'Exchanging'],
  [ExchangeService.STATUS_REQUIRED_TO_ACCEPT, 'Required to accept'],
  [ExchangeService.STATUS_HOLD, 'On hold'],
  [ExchangeService.STATUS_REFUNDED, 'Refunded'],
  [ExchangeService.STATUS_FAILED, 'Failed'],
])

/** The details' text of an exchange's status, and whether it reads as a danger. */
const EXCHANGE_DETAIL_TEXTS = new Map<symbol, [string, boolean]>([
  [ExchangeService.STATUS_PENDING, ['Awaiting transaction confirmation.', false]],
  [ExchangeService.STATUS_EXCHANGING, ['Deposit has been received. Awaiting exchange.', false]],
  [ExchangeService.STATUS_REQUIRED_TO_ACCEPT, ['Please accept transaction to receive funds.', false]],
  [ExchangeService.STATUS_HOLD, ['Please contact Changelly to pass KYC.', true]],
  [ExchangeService.STATUS_REFUNDED, ['Exchange failed and funds were refunded to your wallet.', true]],
  [ExchangeService.STATUS_FAILED, ['Exchange failed. Please contact Changelly.', true]],
])

/** The date in the "shortCurrentYear" format within the device's current calendar year, else "short". */
export function formatRecordDate(timestamp: Date, d: FormatDate, now = new Date()): string {
  return d(timestamp, timestamp.getFullYear() === now.getFullYear() ? 'shortCurrentYear' : 'short')
}

/** The second line of a row: an exchange's status wins over the payment's own. */
export function rowStatus(record: HistoryRecord, t: Translate, d: FormatDate, now = new Date()): string {
  const exchange = record.exchange
  if (exchange) {
    if (exchange.status === ExchangeService.STATUS_SUCCESS) return formatRecordDate(record.timestamp, d, now)
    const key = EXCHANGE_ROW_TEXTS.get(exchange.status)
    return key ? t(key) : ''
  }
  switch (record.status) {
    case Transaction.STATUS_PENDING:
      return t('Pending {confirmations}', {
        confirmations: `${record.confirmations}/${record.minConfirmations}`,
      })
    case Transaction.STATUS_SUCCESS:
      return formatRecordDate(record.timestamp, d, now)
    default:
      return t('Failed')
  }
}

/** The first line of a row. */
export function rowDescription(record: HistoryRecord, t: Translate): string {
  const exchange = record.exchange
  if (exchange) {
    return record.incoming
      ? t('Exchanged from {symbol}', { symbol: exchange.cryptoFrom?.symbol ?? '' })
      : t('Exchanged to {symbol}', { symbol: exchange.cryptoTo?.symbol ?? '' })
  }
  return t(record.incoming ? 'Received' : 'Sent')
}

/** The payment status on the details step (always the "short" date there). */
export function detailStatus(record: HistoryRecord, t: Translate, d: FormatDate): string {
  switch (record.status) {
    case Transaction.STATUS_PENDING:
      return t('Pending confirmation ({confirmations})', {
        confirmations: `${record.confirmations}/${record.minConfirmations}`,
      })
    case Transaction.STATUS_SUCCESS:
      return d(record.timestamp, 'short')
    default:
      return t('Failed')
  }
}

export function exchangeStatusText(status: symbol): { key?: string; danger: boolean } {
  const entry = EXCHANGE_DETAIL_TEXTS.get(status)
  return entry ? { key: entry[0], danger: entry[1] } : { danger: false }
}

/** One page of rows as the list keeps it; a page whose records change gets a new record list. */
export interface HistoryPage {
  key: number
  records: readonly HistoryRecord[]
}

/**
 * Appends a page to the pages shown, each id once: a page boundary that shifted (a new payment arrived between
 * two loads) repeats records that already show. A repeated id takes the newer record in its old place.
 */
export function appendPage(
  pages: HistoryPage[],
  index: Map<string, [number, number]>,
  records: readonly HistoryRecord[],
): void {
  const fresh: HistoryRecord[] = []
  const changed = new Map<number, HistoryRecord[]>()
  for (const record of records) {
    const at = index.get(record.id)
    if (at === undefined) {
      index.set(record.id, [pages.length, fresh.length])
      fresh.push(record)
      continue
    }
    const [p, r] = at
    if (p === pages.length) {
      fresh[r] = record
      continue
    }
    const copy = changed.get(p) ?? [...pages[p]!.records]
    copy[r] = record
    changed.set(p, copy)
  }
  for (const [p, copy] of changed) pages[p] = { key: pages[p]!.key, records: copy }
  if (fresh.length > 0) pages.push({ key: pages.length, records: fresh })
}
