/*
 * Runs Market with a real CryptoDB and the real price service behind it, over a fake request
 * function that answers by URL. `setup` loads the catalogue, empties the call record and hands
 * back the market, the record and a way to move its clock. Most checks compare the number of
 * recorded calls, since that tells an answer taken from the memo from a new request. Each test
 * builds its own Market, so no memo carries over.
 */
import { describe, expect, it } from 'vitest'
import type { Crypto } from './Crypto'
import { CryptoDB } from './CryptoDB'
import { FIAT_CURRENCIES, Market } from './Market'
import type { RequestOptions } from './RequestClient'
import { fail, fakeRequest } from './testing/fakeRequest'

const PRICE_URL = 'http://prices.test/'

function crypto(i: number, priced = true): Crypto {
  return {
    _id: `c${i}@p`,
    platform: 'p',
    type: 'coin',
    name: `C${i}`,
    symbol: `C${i}`,
    decimals: 8,
    ...(priced ? { coingecko: { id: `c${i}` } } : {}),
  }
}

async function setup(catalogue: Crypto[], failing = () => false) {
  let clock = 1_000_000
  const fake = fakeRequest((o: RequestOptions) => {
    if (o.url === 'api/v4/cryptos') return catalogue
    // Checked after the catalogue, so `cryptoDB.init` succeeds even when the prices are set to
    // fail from the start.
    if (failing()) fail(502)
    if (o.url === 'api/v1/prices') {
      // The price is the id's place within its own request, counted from 1, so a result shows
      // which piece it came from and where it stood.
      return String(o.params!.cryptoIds)
        .split(',')
        .map((cryptoId, i) => ({
          cryptoId,
          price: i + 1,
          price_change_1d: 1,
          price_change_7d: 7,
          price_change_14d: 14,
          price_change_1m: 30,
          price_change_1y: 365,
        }))
    }
    return [{ price: 3 }, { price: 2 }, { price: 1 }]
  })
  const cryptoDB = new CryptoDB({ request: fake.request })
  await cryptoDB.init()
  // Drops the request made by `cryptoDB.init`; emptying the array in place keeps it the one the
  // fake records into.
  fake.calls.length = 0
  const market = new Market({ cryptoDB, request: fake.request, priceURL: PRICE_URL, now: () => clock })
  return { market, calls: fake.calls, tick: (ms: number) => (clock += ms) }
}

describe('Market', () => {
  it('lists 45 currencies, USD among them', () => {
    expect(FIAT_CURRENCIES).toHaveLength(45)
    expect(FIAT_CURRENCIES).toContain('USD')
  })

  it('asks the price service with its own address and the device seed', async () => {
    const { market, calls } = await setup([crypto(1)])
    expect(await market.getPrice('c1@p', 'USD')).toBe(1)
    expect(calls).toEqual([
      {
        seed: 'device',
        url: 'api/v1/prices',
        params: { cryptoIds: 'c1@p', fiat: 'USD' },
        baseURL: PRICE_URL,
      },
    ])
  })

  it.each([
    ['a crypto the catalogue lacks', 'custom@p', 'USD'],
    ['a crypto without a price id', 'c2@p', 'USD'],
    ['an unknown currency', 'c1@p', 'XYZ'],
  ])('gives nothing and asks nothing for %s', async (_what, id, fiat) => {
    // The last row uses the priced `c1@p`, so only the unknown currency can stop it.
    const { market, calls } = await setup([crypto(1), crypto(2, false)])
    expect(await market.getMarket(id, fiat)).toBeUndefined()
    expect(calls).toEqual([])
  })

  it('asks in pieces of 50 and joins the answers in order', async () => {
    const cryptos = Array.from({ length: 120 }, (_, i) => crypto(i))
    const { market, calls } = await setup(cryptos)
    await market.init({ cryptos, currency: 'EUR' })
    expect(calls.map((c) => String(c.params!.cryptoIds).split(',').length)).toEqual([50, 50, 20])
    // Asks for the same 120 ids as `init`, so all three pieces come from the memo. `c119@p` is the
    // 20th id of the last piece (100 to 119), hence the price 20.
    const last = await market.getMarket('c119@p', 'EUR')
    expect(last).toEqual({ price: 20, change: { '1D': 1, '7D': 7, '14D': 14, '1M': 30, '1Y': 365 } })
    expect(calls).toHaveLength(3)
  })

  it('shares one answer for a minute, then asks again', async () => {
    const { market, calls, tick } = await setup([crypto(1), crypto(2)])
    await market.init({ cryptos: [crypto(1), crypto(2)], currency: 'USD' })
    await Promise.all([market.getPrice('c1@p', 'USD'), market.getPrice('c2@p', 'USD')])
    expect(calls).toHaveLength(1)
    tick(59_000)
    await market.getPrice('c1@p', 'USD')
    expect(calls).toHaveLength(1)
    // 61 seconds after the answer arrived, past the 60 000 ms limit; the 59 seconds before were
    // still inside it.
    tick(2_000)
    await market.getPrice('c1@p', 'USD')
    expect(calls).toHaveLength(2)
  })

  it('asks again after a failure instead of keeping it', async () => {
    let failing = true
    const { market, calls } = await setup([crypto(1)], () => failing)
    await expect(market.getPrice('c1@p', 'USD')).rejects.toMatchObject({ status: 502 })
    // The clock stands still here, so the second request comes from the failed entry being dropped
    // and not from its expiry.
    failing = false
    expect(await market.getPrice('c1@p', 'USD')).toBe(1)
    expect(calls).toHaveLength(2)
  })

  it('tracks a crypto first seen after init, so later calls ask for the longer list', async () => {
    const { market, calls } = await setup([crypto(1), crypto(2)])
    await market.init({ cryptos: [crypto(1)], currency: 'USD' })
    await market.getPrice('c2@p', 'USD')
    // The memo is keyed by the whole id list, so a longer list is a new question and asks for
    // `c1@p` again too.
    expect(calls.map((c) => c.params!.cryptoIds)).toEqual(['c1@p', 'c1@p,c2@p'])
    expect(market.tracked).toEqual(['c1@p', 'c2@p'])
  })

  it('gives chart prices oldest first, asking the days of the period', async () => {
    const { market, calls } = await setup([crypto(1), crypto(2, false)])
    expect(await market.getChartData('c1@p', '7D', 'USD')).toEqual([1, 2, 3])
    expect(calls[0]).toMatchObject({ url: 'api/v1/chart/c1@p', params: { fiat: 'USD', days: 7 } })
    // `2W` has no entry in `CHART_PERIOD_DAYS`: the chart is still asked for, with `days`
    // undefined.
    await market.getChartData('c1@p', '2W', 'USD')
    expect(calls[1]!.params).toEqual({ fiat: 'USD', days: undefined })
    expect(await market.getChartData('c2@p', '7D', 'USD')).toEqual([])
    expect(calls).toHaveLength(2)
  })

  it('needs a catalogue', () => {
    expect(() => new Market({ request: async () => ({}) } as never)).toThrow(
      new TypeError('cryptoDB is required'),
    )
  })
})
