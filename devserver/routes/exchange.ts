// The exchange provider as the app server relays it under /api/v4/exchange/changelly/: estimates with a
// minimum and a maximum, exchanges with fresh deposit addresses, payout-address checks and status reads.
import { randomBytes } from 'node:crypto'
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import type { Crypto } from '../../src/account/Crypto'
import { usdPrice } from '../priceService'
import type { ServerState } from '../state'
import { bodyRecord, byDevice, entryOf, fail, queryText } from './auth'
import { depositAddress, validatePayout } from './addresses'
import { standInPage } from './pages'
import { loopbackOnly } from '../loopback'

/** Smallest and largest exchange, in US dollars. */
export const MIN_USD = 10
export const MAX_USD = 50_000
/** The provider's share of each exchange. */
const FEE = new Big('0.005')

export interface ProviderRecord {
  id: string
  status: string
  cryptoFrom: string
  cryptoTo: string
  trackUrl: string
  payinAddress: string
  payinExtraId?: string
  payoutAddress: string
  payoutExtraId?: string
  payoutHash?: string
  refundAddress?: string
  amountFrom: string
  amountExpectedFrom: string
  amountTo: string
  amountExpectedTo: string
  createdAt: number
}

interface StoredExchange extends ProviderRecord {
  /** The wallet id of the account that made it: no one else may read it. */
  owner: string
}

/** What a test sets for itself (gone with the next reset), and the estimates the provider was asked for. */
export interface ExchangeKnobs {
  /** Limits in US dollars instead of MIN_USD and MAX_USD. */
  minUsd?: number
  maxUsd?: number
  /** Limits in the source crypto's units (decimal text), by source crypto id; before the dollar limits. */
  limits?: Record<string, { min?: string; max?: string }>
  /** An error word every estimate answers with ("ExchangeDisabled", "AmountError", anything else). */
  estimateError?: string
  /** Every order fails: with this HTTP status, or with this error word in a 400 answer. */
  transactionStatus?: number
  transactionError?: string
  /** The deposit's extra id the provider hands out, by source platform: a text, or null for none. */
  depositExtraId?: Record<string, string | null>
}

export interface EstimateCall {
  from?: string
  to?: string
  amount?: string
}

type ExchangeState = ServerState & {
  changelly?: Record<string, StoredExchange>
  changellyKnobs?: ExchangeKnobs
  changellyEstimates?: EstimateCall[]
}

export function knobsOf(state: ServerState): ExchangeKnobs {
  return ((state as ExchangeState).changellyKnobs ??= {})
}

/** The estimate calls the provider answered since the last reset, oldest first. */
export function estimatesOf(state: ServerState): EstimateCall[] {
  return ((state as ExchangeState).changellyEstimates ??= [])
}

const DECIMAL = /^\d+(\.\d+)?$/

export function exchangesOf(state: ServerState): Record<string, StoredExchange> {
  const s = state as ExchangeState
  return (s.changelly ??= {})
}

function tradable(state: ServerState, id: string | undefined): Crypto | undefined {
  const crypto = id ? state.catalogue.find((c) => c._id === id) : undefined
  return crypto?.changelly?.ticker ? crypto : undefined
}

function usd(state: ServerState, crypto: Crypto): Big {
  // Exchange-only targets have no price id: their price is drawn from their id as for the price service.
  return new Big(usdPrice(state, crypto.coingecko?.id ?? crypto._id))
}

type Quote =
  | { rate: Big; result: Big }
  | { error: 'ExchangeDisabled' | 'AmountError' }
  | { error: 'SmallAmountError' | 'BigAmountError'; amount: string }

function quote(state: ServerState, fromId?: string, toId?: string, amountText?: string): Quote {
  const from = tradable(state, fromId)
  const to = tradable(state, toId)
  if (!from || !to || from._id === to._id) return { error: 'ExchangeDisabled' }
  if (!amountText || !DECIMAL.test(amountText)) return { error: 'AmountError' }
  const amount = new Big(amountText)
  if (amount.lte(0)) return { error: 'AmountError' }
  const knobs = knobsOf(state)
  const price = usd(state, from)
  // The limits in the source crypto, rounded to its decimals: up for the minimum, down for the maximum.
  const fixed = knobs.limits?.[from._id]
  const min = fixed?.min
    ? new Big(fixed.min)
    : new Big(knobs.minUsd ?? MIN_USD).div(price).round(from.decimals, Big.roundUp)
  const max = fixed?.max
    ? new Big(fixed.max)
    : new Big(knobs.maxUsd ?? MAX_USD).div(price).round(from.decimals, Big.roundDown)
  if (amount.lt(min)) return { error: 'SmallAmountError', amount: min.toFixed() }
  if (amount.gt(max)) return { error: 'BigAmountError', amount: max.toFixed() }
  const rate = price.div(usd(state, to)).round(to.decimals, Big.roundDown)
  const result = amount.times(rate).times(new Big(1).minus(FEE)).round(to.decimals, Big.roundDown)
  return { rate, result }
}

/** The text under its inner layer of percent-encoding; a stray "%" means the app encoded it only once. */
function twiceEncoded(text: string | undefined): string | undefined {
  if (text === undefined) return undefined
  try {
    return decodeURIComponent(text)
  } catch {
    fail(400, 'BadRequest', 'Address or extra id not percent-encoded')
  }
}

function publicRecord({ owner: _owner, ...record }: StoredExchange): ProviderRecord {
  return record
}

export interface ExchangeRoutesOptions {
  /** Offer the loopback-only hook that moves an exchange on (tests, manual runs). */
  testHooks?: boolean
}

export default async function exchangeRoutes(
  app: FastifyInstance,
  opts: ExchangeRoutesOptions,
): Promise<void> {
  const devserver = app.devserver
  const prefix = '/api/v4/exchange/changelly'

  app.get(prefix + '/estimate', async (request) => {
    byDevice(devserver, request)
    const call = {
      from: queryText(request, 'from'),
      to: queryText(request, 'to'),
      amount: queryText(request, 'amount'),
    }
    estimatesOf(devserver.state).push(call)
    const forced = knobsOf(devserver.state).estimateError
    if (forced) return { error: forced }
    const q = quote(devserver.state, call.from, call.to, call.amount)
    if ('error' in q) return q
    return { rate: q.rate.toFixed(), result: q.result.toFixed() }
  })

  app.post(prefix + '/transaction', async (request) => {
    const { walletId } = byDevice(devserver, request)
    const knobs = knobsOf(devserver.state)
    if (knobs.transactionStatus) fail(knobs.transactionStatus, 'ProviderError', 'The provider failed')
    if (knobs.transactionError) fail(400, knobs.transactionError)
    const { from, to, amount, address, extraId, refundAddress } = bodyRecord(request)
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
    const q = quote(devserver.state, text(from), text(to), text(amount))
    if ('error' in q) fail(400, q.error)
    const source = tradable(devserver.state, text(from))!
    const target = tradable(devserver.state, text(to))!
    if (typeof address !== 'string' || !validatePayout(target.platform, address, text(extraId))) {
      fail(400, 'InvalidAddress')
    }
    if (refundAddress !== undefined && refundAddress !== null && refundAddress !== '') {
      if (typeof refundAddress !== 'string' || !validatePayout(source.platform, refundAddress)) {
        fail(400, 'InvalidRefundAddress')
      }
    }
    const deposit = depositAddress(source.platform)
    if (!deposit.address) fail(400, 'ExchangeDisabled')
    const forcedExtraId = knobs.depositExtraId?.[source.platform]
    if (forcedExtraId === null) delete deposit.extraId
    else if (forcedExtraId !== undefined) deposit.extraId = forcedExtraId
    const id = randomBytes(7).toString('hex')
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`
    const record: StoredExchange = {
      owner: walletId,
      id,
      status: 'waiting',
      cryptoFrom: source._id,
      cryptoTo: target._id,
      trackUrl: `${origin}/changelly/track/${id}`,
      payinAddress: deposit.address,
      payoutAddress: address,
      amountFrom: '0',
      amountExpectedFrom: new Big(amount as string).toFixed(),
      amountTo: '0',
      amountExpectedTo: q.result.toFixed(),
      createdAt: Date.now(),
    }
    if (deposit.extraId) record.payinExtraId = deposit.extraId
    if (typeof extraId === 'string' && extraId !== '') record.payoutExtraId = extraId
    if (typeof refundAddress === 'string' && refundAddress !== '') record.refundAddress = refundAddress
    exchangesOf(devserver.state)[id] = record
    devserver.changed()
    return { ...publicRecord(record), depositAddress: deposit.address, extraId: deposit.extraId ?? null }
  })

  app.get(prefix + '/validate', async (request) => {
    byDevice(devserver, request)
    const target = tradable(devserver.state, queryText(request, 'crypto'))
    // The app encodes the address and the extra id itself before the query is encoded: one more decoding here.
    const address = twiceEncoded(queryText(request, 'address'))
    const extra = twiceEncoded(queryText(request, 'extra'))
    if (!target || !address) return { isValid: false }
    return { isValid: validatePayout(target.platform, address, extra) }
  })

  app.get(prefix + '/transactions', async (request) => {
    const { walletId } = byDevice(devserver, request)
    const ids = (queryText(request, 'transactions') ?? '').split(',').filter(Boolean)
    if (ids.length > 50) fail(400, 'BadRequest', 'At most 50 exchanges per request')
    const all = exchangesOf(devserver.state)
    return ids.flatMap((id) => {
      const record = entryOf(all, id)
      return record && record.owner === walletId ? [publicRecord(record)] : []
    })
  })

  // The provider's tracking page: public by its unguessable id, as the provider's own is.
  app.get('/changelly/track/:id', async (request, reply) => {
    const all = exchangesOf(devserver.state)
    const id = (request.params as { id: string }).id
    const record = entryOf(all, id)
    if (!record) return reply.code(404).type('text/html').send(standInPage('Exchange not found', []))
    return reply.type('text/html').send(
      standInPage('Exchange ' + record.id, [
        ['Status', record.status],
        ['From', `${record.amountExpectedFrom} ${record.cryptoFrom}`],
        ['To', `${record.amountExpectedTo} ${record.cryptoTo}`],
        ['Deposit address', record.payinAddress],
        ['Payout address', record.payoutAddress],
      ]),
    )
  })

  if (opts.testHooks) {
    // A test's own provider: limits, errors and deposit extra ids; and the estimates asked so far.
    app.patch('/__test/changelly', { onRequest: loopbackOnly }, async (request) => {
      Object.assign(knobsOf(devserver.state), bodyRecord(request))
      return knobsOf(devserver.state)
    })
    app.get('/__test/changelly/estimates', { onRequest: loopbackOnly }, async () =>
      estimatesOf(devserver.state),
    )
    // Moves an exchange on as the provider would: `{status, amountFrom, amountTo, payoutHash, ...}`.
    app.post('/__test/changelly/:id', { onRequest: loopbackOnly }, async (request, reply) => {
      const all = exchangesOf(devserver.state)
      const id = (request.params as { id: string }).id
      // An own record only: "__proto__" would otherwise reach the prototype of every object.
      const record = entryOf(all, id)
      if (!record) return reply.code(404).send({ error: 'NotFound' })
      const { owner: _o, id: _i, ...changes } = bodyRecord(request)
      Object.assign(record, changes)
      devserver.changed()
      return publicRecord(record)
    })
  }
}
