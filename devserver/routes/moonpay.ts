// The ramp vendor's public country lookup under /moonpay/: the country of the caller's network address.
import type { FastifyInstance } from 'fastify'
import type { ServerState } from '../state'

type VendorState = ServerState & { moonpay?: { alpha2?: string; alpha3?: string; country?: string } }

// A publishable key: the vendor's key prefix, then letters and digits.
const API_KEY = /^pk_(live|test)_[0-9A-Za-z]+$/

/** What the lookup answers; loopback callers get Germany unless a test sets another country. */
export function setVendorCountry(state: ServerState, country: VendorState['moonpay']): void {
  ;(state as VendorState).moonpay = country
}

export default async function moonpayRoutes(app: FastifyInstance): Promise<void> {
  app.get('/moonpay/v4/ip_address', async (request, reply) => {
    const { apiKey } = request.query as { apiKey?: unknown }
    if (typeof apiKey !== 'string' || !API_KEY.test(apiKey)) {
      return reply.code(401).send({ message: 'Invalid API key', type: 'UnauthorizedError' })
    }
    const country = (app.devserver.state as VendorState).moonpay ?? {
      alpha2: 'DE',
      alpha3: 'DEU',
      country: 'Germany',
    }
    return {
      ...country,
      ipAddress: request.ip,
      isAllowed: true,
      isBuyAllowed: true,
      isSellAllowed: true,
    }
  })
}
