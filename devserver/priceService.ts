// The price service stand-in: prices of the catalogue's cryptos in 45 fiat currencies, and a chart whose
// points are the same on every call for the same crypto, currency and period.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ProofSource } from './routes/auth'
import type { ServerState } from './state'

/** US dollar prices by price id; others get a price drawn from their id. */
const USD_PRICES: Record<string, number> = {
  bitcoin: 64250.5,
  ethereum: 3120.25,
  tether: 1,
  'usd-coin': 1,
  ripple: 0.52,
  binancecoin: 575.1,
  solana: 142.3,
  dogecoin: 0.125,
  tron: 0.118,
  cardano: 0.41,
  'the-open-network': 6.8,
  'avalanche-2': 27.4,
  stellar: 0.095,
  'bitcoin-cash': 380.2,
  litecoin: 72.15,
  'polygon-ecosystem-token': 0.43,
  monero: 165.4,
  'ethereum-classic': 22.6,
  eos: 0.55,
  dash: 25.3,
  fantom: 0.62,
}

/** Units of each fiat currency per US dollar. */
const FIAT_PER_USD: Record<string, number> = {
  AED: 3.6725,
  ARS: 900,
  AUD: 1.52,
  BDT: 117.5,
  BHD: 0.376,
  BMD: 1,
  BRL: 5.45,
  CAD: 1.37,
  CHF: 0.89,
  CLP: 940,
  CNY: 7.25,
  CZK: 23.2,
  DKK: 6.9,
  EUR: 0.925,
  GBP: 0.79,
  HKD: 7.81,
  HUF: 365,
  IDR: 16250,
  ILS: 3.7,
  INR: 83.4,
  JPY: 157,
  KRW: 1380,
  KWD: 0.307,
  LKR: 302,
  MMK: 2100,
  MXN: 18.2,
  MYR: 4.7,
  NGN: 1480,
  NOK: 10.6,
  NZD: 1.64,
  PHP: 58.6,
  PKR: 278,
  PLN: 3.95,
  RUB: 88,
  SAR: 3.75,
  SEK: 10.5,
  SGD: 1.35,
  THB: 36.6,
  TRY: 32.5,
  TWD: 32.3,
  UAH: 40.5,
  USD: 1,
  VEF: 3640000,
  VND: 25450,
  ZAR: 18.4,
}

const MAX_IDS = 50

/** A number in [0, 1) from a text: the same text always gives the same number. */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32
}

function round(value: number): number {
  return Number(value.toPrecision(8))
}

/** Units per US dollar of a fiat code; undefined for an unknown one (and for names like "constructor"). */
function fiatRate(fiat: string): number | undefined {
  return Object.hasOwn(FIAT_PER_USD, fiat) ? FIAT_PER_USD[fiat] : undefined
}

export function usdPrice(state: ServerState, priceId: string): number {
  return state.config.prices[priceId] ?? USD_PRICES[priceId] ?? round(0.01 + unit('price:' + priceId) * 50)
}

export function priceService(ctx: ProofSource & { now(): number }) {
  function priceIdOf(cryptoId: string): string | undefined {
    return ctx.state.catalogue.find((c) => c._id === cryptoId)?.coingecko?.id
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    // A proof is not needed here, but one that is sent must hold.
    app.addHook('preHandler', async (request) => {
      ctx.proofOf(request)
    })

    app.get('/api/v1/prices', async (request, reply) => {
      const { cryptoIds = '', fiat = '' } = request.query as { cryptoIds?: string; fiat?: string }
      const rate = fiatRate(fiat)
      if (rate === undefined) return reply.code(400).send({ error: 'UnknownFiat' })
      // The app asks in pieces of 50 ids.
      const ids = cryptoIds.split(',').filter(Boolean)
      if (ids.length > MAX_IDS) return reply.code(400).send({ error: 'TooManyCryptos' })
      const out = []
      for (const cryptoId of ids) {
        const priceId = priceIdOf(cryptoId)
        if (!priceId) continue
        const change = (period: string) => round((unit(`change:${priceId}:${period}`) - 0.45) * 40)
        out.push({
          cryptoId,
          price: round(usdPrice(ctx.state, priceId) * rate),
          price_change_1d: change('1d'),
          price_change_7d: change('7d'),
          price_change_14d: change('14d'),
          price_change_1m: change('1m'),
          price_change_1y: change('1y'),
        })
      }
      return out
    })

    // Newest point first; hourly up to a month, daily beyond.
    app.get('/api/v1/chart/:cryptoId', async (request, reply) => {
      const { cryptoId } = request.params as { cryptoId: string }
      const { fiat = '', days = '1' } = request.query as { fiat?: string; days?: string }
      const rate = fiatRate(fiat)
      const priceId = priceIdOf(cryptoId)
      const d = Number(days)
      if (rate === undefined) return reply.code(400).send({ error: 'UnknownFiat' })
      if (!priceId) return []
      if (!Number.isInteger(d) || d < 1 || d > 3650) return reply.code(400).send({ error: 'BadDays' })
      const step = d <= 30 ? 3600_000 : 86_400_000
      const count = Math.round((d * 86_400_000) / step)
      const end = Math.floor(ctx.now() / step) * step
      let price = usdPrice(ctx.state, priceId) * rate
      const points = []
      for (let i = 0; i <= count; i++) {
        points.push({ timestamp: end - i * step, price: round(price) })
        price *= 1 + (unit(`walk:${priceId}:${d}:${i}`) - 0.5) * 0.02
      }
      return points
    })
  }
}
