/*
 * Runs Ramps against the testbed server, which plays both the app's own API and the vendor's
 * country lookup. The server's request listener is wrapped so that `seen` holds the path and query
 * of what arrived, while `bed.calls` holds the options given to the request function; the two
 * differ where a parameter is left out of the URL. Tests steer the answers with `setVendorCountry`
 * and queue failures with `failNext`. The country list has to be loaded before the tests run,
 * since they use the service without the account that would load it.
 */
import { createServer as createHttpServer, type Server } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setVendorCountry } from '../../devserver/routes/moonpay'
import type { RequestFunction } from './RequestClient'
import { loadCountryList } from './deferredModules'
import { Ramps } from './Ramps'
import { startTestbed, type Testbed } from './testing/serviceTestbed'

// The account loads the list with its documents; these tests use the service alone.
beforeAll(() => loadCountryList())

const BTC_WALLET = {
  crypto: { _id: 'bitcoin@bitcoin' },
  address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
}

let bed: Testbed
/** Paths of the requests the stand-in received. */
let seen: string[] = []

beforeAll(async () => {
  bed = await startTestbed()
  // The original listener is taken off before the wrapper goes on; with both attached, each
  // request would be handled twice.
  const listener = bed.app.server.listeners('request')[0] as (...args: unknown[]) => void
  bed.app.server.removeAllListeners('request')
  bed.app.server.on('request', (req: { url: string }, res: unknown) => {
    // Noted before it is handled, so attempts that end in a queued failure count as well.
    seen.push(req.url)
    listener(req, res)
  })
})
afterAll(() => bed.close())
afterEach(() => {
  // The wrapper reads the variable at each request, so a new array works as well as an emptied
  // one.
  seen = []
  setVendorCountry(bed.app.devserver.state, undefined)
  vi.restoreAllMocks()
})

function ramps(options: Partial<ConstructorParameters<typeof Ramps>[0]> = {}): Ramps {
  return new Ramps({
    request: bed.request,
    vendorURL: bed.siteURL + 'moonpay/',
    // A short fixed delay keeps the retry tests quick. `options` is spread last, so a test can
    // replace any of these defaults.
    retryDelay: () => 5,
    ...options,
  })
}

describe('Ramps', () => {
  it('needs the request function', () => {
    expect(() => new Ramps({} as never)).toThrow(new TypeError('request is required'))
  })

  it('offers no country first, then every ISO 3166-1 country sorted by name', () => {
    const { countries } = ramps()
    expect(countries[0]).toEqual({ value: '', name: '–' })
    const r = ramps()
    // Repeated reads must give the same array, not an equal copy.
    expect(r.countries).toBe(r.countries)
    const rest = countries.slice(1)
    // ISO 3166-1 assigns 249 codes; the list may hold more but not fewer.
    expect(rest.length).toBeGreaterThanOrEqual(249)
    expect(rest.every((c) => /^[A-Z]{2}$/.test(c.value))).toBe(true)
    expect(new Set(rest.map((c) => c.value)).size).toBe(rest.length)
    for (let i = 1; i < rest.length; i++)
      expect(rest[i - 1]!.name.localeCompare(rest[i]!.name)).toBeLessThanOrEqual(0)
    // Locale comparison puts the Å among the A's, not after Z.
    const names = rest.map((c) => c.name)
    // Read without its ring, the name falls between the two: "Af" comes before "Al", and "Ala"
    // before "Alb".
    expect(names.indexOf('Åland Islands')).toBeLessThan(names.indexOf('Albania'))
    expect(names.indexOf('Åland Islands')).toBeGreaterThan(names.indexOf('Afghanistan'))
    expect(rest).toEqual(
      expect.arrayContaining([
        { value: 'DE', name: 'Germany' },
        { value: 'JP', name: 'Japan' },
      ]),
    )
  })
})

describe('getCountryCode', () => {
  it('asks the vendor with the publishable key', async () => {
    setVendorCountry(bed.app.devserver.state, { alpha2: 'FR' })
    await expect(ramps({ apiKey: 'pk_test_abc123' }).getCountryCode()).resolves.toBe('FR')
    expect(seen).toEqual(['/moonpay/v4/ip_address?apiKey=pk_test_abc123'])
  })

  it.each([
    ['a code the list does not know', { alpha2: 'ZZ' }],
    ['no code', {}],
  ])('gives nothing for %s', async (_, answer) => {
    setVendorCountry(bed.app.devserver.state, answer)
    await expect(ramps().getCountryCode()).resolves.toBeUndefined()
  })

  // An empty string is a choice too, meaning no country. A plain truthiness test would take it for
  // "not chosen yet" and ask the vendor.
  it.each([[''], ['PL']])('gives the chosen code %j without asking', async (code) => {
    const r = ramps()
    r.setCountryCode(code)
    await expect(r.getCountryCode()).resolves.toBe(code)
    expect(seen).toEqual([])
  })

  it('tries three more times with growing delays, then logs and gives nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const delays: number[] = []
    // Four failures cover the first attempt and its three retries, so no attempt gets through.
    bed.app.devserver.failNext({ status: 503, path: '/moonpay/', times: 4 })
    // The comma expression records the retry's number and still returns 5 as the delay.
    const r = ramps({ retryDelay: (n) => (delays.push(n), 5) })
    await expect(r.getCountryCode()).resolves.toBeUndefined()
    expect(seen.filter((p) => p.startsWith('/moonpay/'))).toHaveLength(4)
    expect(delays).toEqual([1, 2, 3])
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0])).not.toContain('pk_')
  })

  it('gives nothing, without retrying, when the vendor refuses the key', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(ramps({ apiKey: 'sk_live_notpublishable' }).getCountryCode()).resolves.toBeUndefined()
    // A single path means no retry. It also shows the key travelling in the query, so a log line
    // that quoted the full URL would give it away.
    expect(seen).toEqual(['/moonpay/v4/ip_address?apiKey=sk_live_notpublishable'])
    expect(String(log.mock.calls[0])).toContain('401')
    expect(String(log.mock.calls[0])).not.toContain('sk_live')
  })

  it('recovers when a retry succeeds', async () => {
    // Two failures use up the first attempt and one retry; the second retry gets through. `DE` is
    // what the vendor route answers when no country has been set.
    bed.app.devserver.failNext({ status: 502, path: '/moonpay/', times: 2 })
    await expect(ramps().getCountryCode()).resolves.toBe('DE')
  })

  it('gives nothing when the vendor does not answer in time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let connections = 0
    // Accepts requests and never answers them, so only the client's `timeout` can end the wait.
    const silent: Server = createHttpServer(() => {
      connections += 1
    })
    // Port 0 lets the system pick a free one, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as { port: number }
    try {
      const r = ramps({ vendorURL: `http://127.0.0.1:${port}/`, timeout: 100 })
      await expect(r.getCountryCode()).resolves.toBeUndefined()
      // Shows that a request did arrive, so the empty result is not just a failed connection.
      expect(connections).toBeGreaterThanOrEqual(1)
    } finally {
      // `close` only stops new connections; the unanswered ones have to be cut off as well.
      silent.closeAllConnections()
      silent.close()
    }
  })
})

describe('buy and sell', () => {
  const names = (list: { id: string }[]) => list.map((p) => p.id).sort()

  it('offers the providers of the crypto for the country', async () => {
    const r = ramps()
    const buy = await r.buy('DE', BTC_WALLET)
    const sell = await r.sell('DE', BTC_WALLET)
    expect(buy.length).toBeGreaterThan(0)
    for (const p of buy)
      expect(p).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        description: expect.any(String),
        url: expect.any(String),
      })
    // Every provider that sells must also be among those that buy, for the same country and
    // wallet.
    expect(names(sell).every((id) => names(buy).includes(id))).toBe(true)
    expect(bed.calls.at(-1)).toMatchObject({
      url: 'api/v4/ramps/sell',
      params: { countryCode: 'DE', crypto: 'bitcoin@bitcoin', address: BTC_WALLET.address },
    })
    // A provider that serves only some countries is not offered to a user who chose none.
    const anywhere = await r.buy('', BTC_WALLET)
    // The empty choice becomes null in the parameters and, as the last check shows, is left out of
    // the URL altogether.
    expect(bed.calls.at(-1)?.params).toMatchObject({ countryCode: null })
    expect(names(anywhere).every((id) => names(buy).includes(id))).toBe(true)
    expect(names(anywhere)).not.toContain('btcdirect')
    expect(seen.at(-1)).not.toContain('countryCode')
  })

  it('offers nothing for a custom token and asks nothing', async () => {
    const token = {
      crypto: { _id: '0xabc@ethereum', custom: true },
      address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    }
    await expect(ramps().buy('DE', token)).resolves.toEqual([])
    await expect(ramps().sell('DE', token)).resolves.toEqual([])
    expect(seen).toEqual([])
  })

  it('rejects with the request error when the server fails', async () => {
    // The path has a leading slash because it is matched on the server, unlike the client's
    // `api/v4/ramps/buy`. The failure reaches the caller here, whereas `getCountryCode` turns one
    // into undefined.
    bed.app.devserver.failNext({ status: 500, path: '/api/v4/ramps/buy' })
    await expect(ramps().buy('DE', BTC_WALLET)).rejects.toMatchObject({ name: 'RequestError', status: 500 })
  })

  it('is refused by the server for an address of another chain', async () => {
    // Only the address changes: the crypto is still `bitcoin@bitcoin`, so the two no longer belong
    // together.
    const wallet = { ...BTC_WALLET, address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' }
    const request: RequestFunction = bed.request
    await expect(new Ramps({ request }).buy('DE', wallet)).rejects.toMatchObject({ status: 400 })
  })
})
