// For the service tests: the stand-in server on a loopback port and registered devices, reached through the real
// request client exactly as the account's request function reaches it.
import type { FastifyInstance } from 'fastify'
import { createServer, type ServerOptions } from '../../../devserver/server'
import { hmacSha256, randomBytes, toHex } from '../../wallet-base/bytes'
import { deriveId, deriveProofKey, signRegistration } from '../proof'
import { RequestClient, type RequestFunction, type RequestOptions } from '../RequestClient'

export interface TestUser {
  request: RequestFunction
  /** Every call the services made, as the options they passed (the seed itself is left out). */
  calls: Omit<RequestOptions, 'seed'>[]
  walletSeed: Uint8Array
  deviceSeed: Uint8Array
  deviceId: string
  walletId: string
  detailsKey: Uint8Array
}

export interface Testbed extends TestUser {
  app: FastifyInstance
  siteURL: string
  /** Registers another account on the same server. */
  addUser(): Promise<TestUser>
  close(): Promise<void>
}

async function register(siteURL: string): Promise<TestUser> {
  const walletSeed = randomBytes(64)
  const deviceSeed = randomBytes(32)
  const deviceId = deriveId(deviceSeed)
  const walletId = deriveId(walletSeed, false)
  const client = new RequestClient({
    clientStorage: { hasId: () => true, getId: () => deviceId },
    retries: 0,
  })
  const calls: TestUser['calls'] = []
  const request: RequestFunction = (o) => {
    const { seed, ...rest } = o
    calls.push(rest)
    return client.request({ baseURL: siteURL, ...rest, seed: seed === 'device' ? deviceSeed : seed })
  }
  const pinHash = toHex(hmacSha256(randomBytes(32), '1234'))
  await client.request({
    baseURL: siteURL,
    url: '/api/v4/register',
    method: 'post',
    data: {
      walletId,
      deviceId,
      pinHash,
      deviceSignature: signRegistration(deriveProofKey(deviceSeed), { walletId, deviceId, pinHash }),
    },
    seed: walletSeed,
    id: false,
  })
  return { request, calls, walletSeed, deviceSeed, deviceId, walletId, detailsKey: randomBytes(32) }
}

export async function startTestbed(options: ServerOptions = {}): Promise<Testbed> {
  const app = createServer({ nodesDir: false, ...options })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const siteURL = address + '/'
  const user = await register(siteURL)
  return { ...user, app, siteURL, addUser: () => register(siteURL), close: () => app.close() }
}
