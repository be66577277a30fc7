// Every catalogue token answers on its chain's stand-in as on a real node: its contract, mint, master or TRC-20
// ledger exists at the catalogue address with the catalogue's name, symbol and decimals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { catalogueFixture } from './fixtures/cryptos'
import { createServer } from './server'

const SERVED = new Set([
  'ethereum',
  'binance-smart-chain',
  'polygon',
  'avalanche-c-chain',
  'arbitrum',
  'optimism',
  'fantom',
  'ethereum-classic',
  'solana',
  'tron',
  'toncoin',
])
const tokens = catalogueFixture().filter((c) => c.type === 'token' && c.address && SERVED.has(c.platform))

describe('catalogue tokens on the stand-in chains', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = createServer({ logger: false })
    await app.ready()
  })
  afterAll(() => app.close())

  it('include a token of each token platform the catalogue has', () => {
    expect(new Set(tokens.map((t) => t.platform))).toEqual(
      new Set(['ethereum', 'binance-smart-chain', 'solana', 'tron', 'toncoin']),
    )
  })

  it.each(tokens.map((t) => [t._id, t] as const))(
    '%s: the token lookup answers the catalogue record',
    async (_id, token) => {
      const r = await app.inject({ url: `/node/${token.platform}/api/v1/token/${token.address}` })
      expect(r.statusCode).toBe(200)
      expect(r.json()).toMatchObject({ name: token.name, symbol: token.symbol, decimals: token.decimals })
    },
  )
})
