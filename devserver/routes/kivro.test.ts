/*
 * Runs the nearby-users routes on an in-process server whose clock the tests move by hand.
 * Accounts are registered and named through the real routes, then their device keys publish,
 * search and withdraw. The same clock value signs each request and drives the server's expiry, so
 * both must advance together. Some checks read the server's state directly, because a search alone
 * cannot show that an expired entry was deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { deriveProofKey, proofHeaders, signRegistration } from '../../src/account/proof'
import { randomBytes, toHex } from '../../src/wallet-base/bytes'
import { createServer } from '../server'
import { KIVRO_TTL_MS, kivroEntries } from './kivro'

const HOST = 'stand-in.test'

type Key = ReturnType<typeof deriveProofKey>

function call(app: FastifyInstance, method: string, url: string, key: Key, body?: unknown, now?: number) {
  const payload = body === undefined ? '' : JSON.stringify(body)
  return app.inject({
    method: method as 'GET',
    url,
    payload: payload || undefined,
    headers: {
      host: HOST,
      ...(payload ? { 'content-type': 'application/json' } : {}),
      ...proofHeaders(key, { method, host: HOST, path: url, body: payload }, now),
    },
  })
}

/** A registered account with a user name; its device key signs the nearby-users calls. */
async function user(app: FastifyInstance, username: string, now: number) {
  // The wallet key is needed just for registering; the name and the later calls are signed by the
  // device key, which is returned.
  const wallet = deriveProofKey(randomBytes(64), false)
  const device = deriveProofKey(randomBytes(32))
  const fields = { walletId: wallet.id, deviceId: device.id, pinHash: toHex(randomBytes(32)) }
  const body = { ...fields, deviceSignature: signRegistration(device, fields) }
  expect((await call(app, 'POST', '/api/v4/register', wallet, body, now)).statusCode).toBe(200)
  expect((await call(app, 'PUT', '/api/v4/username', device, { username }, now)).statusCode).toBe(200)
  return device
}

/**
 * Everyone publishes and searches at this one point, so the distance is 0 and the radius plays no
 * part.
 */
const HERE = { lat: 52.52, lon: 13.405 }

describe('nearby-users entries', () => {
  let app: FastifyInstance
  let clock: number
  beforeEach(async () => {
    clock = Date.now()
    // The server gets a function, not a number, so later changes to clock reach it.
    app = createServer({ now: () => clock, nodesDir: false })
    await app.ready()
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => app.close()
  })

  // The avatar has 32 hex digits, the fewest the route accepts.
  const publish = (device: Key, username: string) =>
    call(
      app,
      'PUT',
      '/api/v4/kivro',
      device,
      { username, avatar: 'identicon:' + 'ab'.repeat(16), address: 'addr-' + username, ...HERE },
      clock,
    )
  const search = (device: Key) =>
    call(app, 'GET', `/api/v4/kivro?lat=${HERE.lat}&lon=${HERE.lon}`, device, undefined, clock)

  it('are found until their time to live has passed, then neither found nor kept', async () => {
    const alice = await user(app, 'alice', clock)
    const bob = await user(app, 'bob', clock)
    expect((await publish(alice, 'alice')).statusCode).toBe(200)
    clock += KIVRO_TTL_MS - 1000
    expect((await search(bob)).json()).toEqual([
      expect.objectContaining({ username: 'alice', address: 'addr-alice' }),
    ])
    // Now exactly at the expiry time. An entry survives only while its expiry is later than now,
    // so equality already removes it.
    clock += 1000
    // Any call forgets the expired entry, a publish of someone else included.
    expect((await publish(bob, 'bob')).statusCode).toBe(200)
    expect(Object.values(kivroEntries(app.devserver.state)).map((e) => e.username)).toEqual(['bob'])
    // Bob's own entry is live but left out of his search, hence the empty list.
    expect((await search(bob)).json()).toEqual([])
  })

  it('are withdrawn by DELETE, which may be repeated', async () => {
    const alice = await user(app, 'alice', clock)
    await publish(alice, 'alice')
    // The second round finds no entry and must still answer 200.
    for (let i = 0; i < 2; i++) {
      const answer = await call(app, 'DELETE', '/api/v4/kivro', alice, undefined, clock)
      expect(answer.statusCode).toBe(200)
    }
    expect(kivroEntries(app.devserver.state)).toEqual({})
  })
})
