// The app server's ramp offers: which providers can buy or sell a crypto for a country.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Crypto } from '../../src/account/Crypto'
import { byDevice, fail, queryText } from './auth'
import { validatePayout } from './addresses'
import { standInPage } from './pages'

interface Provider {
  /**
   * Each id is also the field of Crypto that offers looks up and a path segment of the link it
   * builds, so a new provider needs the same name in all three places.
   */
  id: 'btcdirect' | 'bitnovo' | 'guardarian' | 'moonpay' | 'onramper' | 'paybis'
  name: string
  description: string
  sell: boolean
  /** Countries served; absent: every country but the refused ones (and a caller who chose none). */
  countries?: readonly string[]
}

const EEA = [
  'AT',
  'BE',
  'BG',
  'HR',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'FR',
  'DE',
  'GR',
  'HU',
  'IE',
  'IT',
  'LV',
  'LT',
  'LU',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SK',
  'SI',
  'ES',
  'SE',
  'IS',
  'LI',
  'NO',
]

/**
 * Offers come out in this order, since offers filters and maps the list without sorting it.
 */
export const PROVIDERS: readonly Provider[] = [
  {
    id: 'moonpay',
    name: 'MoonPay',
    description: 'Cards, Apple Pay, Google Pay and bank transfers',
    sell: true,
  },
  {
    id: 'btcdirect',
    name: 'BTC Direct',
    description: 'SEPA bank transfer, iDEAL and cards',
    sell: true,
    countries: EEA,
  },
  {
    id: 'bitnovo',
    name: 'Bitnovo',
    description: 'Cards and bank transfers',
    sell: false,
    countries: ['ES', 'PT', 'IT', 'FR', 'DE', 'AR', 'MX'],
  },
  { id: 'guardarian', name: 'Guardarian', description: 'Cards and SEPA without a sign-up', sell: true },
  { id: 'onramper', name: 'Onramper', description: 'Many local payment methods compared', sell: false },
  { id: 'paybis', name: 'Paybis', description: 'Cards, Skrill and local transfers', sell: false },
]

/** Countries no provider serves. */
const REFUSED = new Set(['CU', 'IR', 'KP', 'SY'])

/**
 * A provider is offered when the crypto has a field under its id, it trades on the asked side and
 * it serves the country. For a sale in ES, bitnovo drops out on its sell flag although it lists
 * ES, which leaves moonpay, btcdirect and guardarian if the crypto has all three. With no country,
 * providers that have a list drop out.
 */
function offers(request: FastifyRequest, crypto: Crypto, side: 'buy' | 'sell', country: string | undefined) {
  // The links lead back to the host the caller used, where the page route below answers them.
  const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`
  // Present because the route checks the address before it calls this.
  const address = queryText(request, 'address')!
  return PROVIDERS.filter((p) => crypto[p.id] !== undefined)
    .filter((p) => side === 'buy' || p.sell)
    .filter((p) => (p.countries ? country !== undefined && p.countries.includes(country) : true))
    .map((p) => ({
      id: p.id,
      name: p.name,
      description: p.description,
      url:
        `${origin}/ramps/${p.id}/${side}?` +
        new URLSearchParams({ crypto: crypto._id, address, ...(country && { country }) }).toString(),
    }))
}

export default async function rampRoutes(app: FastifyInstance): Promise<void> {
  // What a provider's link opens: a page that says what the provider would sell or buy.
  app.get('/ramps/:provider/:side', async (request, reply) => {
    const { provider, side } = request.params as { provider: string; side: string }
    const known = PROVIDERS.find((p) => p.id === provider)
    // Only the id and the side are checked here: the provider's countries and sell flag decide
    // what is listed, not which page opens.
    if (!known || (side !== 'buy' && side !== 'sell')) return reply.code(404).send({ error: 'NotFound' })
    return reply.type('text/html').send(
      standInPage(`${known.name}: ${side}`, [
        ['Crypto', queryText(request, 'crypto') ?? ''],
        ['Address', queryText(request, 'address') ?? ''],
        ['Country', queryText(request, 'country') ?? ''],
      ]),
    )
  })

  for (const side of ['buy', 'sell'] as const) {
    app.get('/api/v4/ramps/' + side, async (request) => {
      byDevice(app.devserver, request)
      // An empty countryCode counts as none chosen, so it skips the format check instead of
      // failing it.
      const country = queryText(request, 'countryCode') || undefined
      if (country !== undefined && !/^[A-Z]{2}$/.test(country)) fail(400, 'BadRequest', 'Bad country code')
      const id = queryText(request, 'crypto')
      const crypto = app.devserver.state.catalogue.find((c) => c._id === id)
      if (!crypto) fail(400, 'UnknownCrypto')
      const address = queryText(request, 'address')
      // Providers pay out to this address: it must be one of the crypto's chain.
      if (!address || !validatePayout(crypto.platform, address)) fail(400, 'InvalidAddress')
      // Providers without a country list pass the filter in offers for any country, so a refused
      // one has to stop here: CU would otherwise be offered moonpay. The answer is an empty list,
      // not an error, and a bad crypto or address still gets its 400 first.
      if (country && REFUSED.has(country)) return []
      return offers(request, crypto, side, country)
    })
  }
}
