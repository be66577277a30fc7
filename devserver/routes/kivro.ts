// Nearby users: one published entry per account, kept for a while, found by distance from the caller.
import type { FastifyInstance } from 'fastify'
import type { ServerState } from '../state'
import { bodyRecord, byDevice, fail, queryText } from './auth'

/** How long a published entry is found without being published again. */
export const KIVRO_TTL_MS = 60 * 60 * 1000
/** How far a search reaches, in metres, and how many entries it gives at most. */
export const KIVRO_RADIUS_M = 1000
const MAX_RESULTS = 50

interface KivroEntry {
  username: string
  avatar: string
  address: string
  lat: number
  lon: number
  expires: number
}

type KivroState = ServerState & { kivro?: Record<string, KivroEntry> }

const AVATAR = /^(gravatar|identicon):[0-9a-f]{32,128}$/

export function kivroEntries(state: ServerState): Record<string, KivroEntry> {
  return ((state as KivroState).kivro ??= {})
}

/** Great-circle distance in metres. */
export function distance(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

function coordinate(value: unknown, limit: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit)
    fail(400, 'BadRequest', 'Bad position')
  return n
}

export interface KivroRoutesOptions {
  now?: () => number
}

export default async function kivroRoutes(app: FastifyInstance, opts: KivroRoutesOptions): Promise<void> {
  const now = opts.now ?? (() => Date.now())
  // An entry lives only for its time to live: every call first forgets the expired ones, so that a user who left
  // without withdrawing is neither found nor kept.
  const entries = () => {
    const all = kivroEntries(app.devserver.state)
    const t = now()
    let pruned = false
    for (const [id, entry] of Object.entries(all)) {
      if (entry.expires > t) continue
      delete all[id]
      pruned = true
    }
    if (pruned) app.devserver.changed()
    return all
  }

  app.put('/api/v4/kivro', async (request) => {
    const { walletId, account } = byDevice(app.devserver, request)
    const { username, avatar, address, lat, lon } = bodyRecord(request)
    // Only the name this account holds may be published: no one can pose as another user.
    if (!account.username) fail(400, 'UsernameRequired')
    if (username !== account.username) fail(403, 'UsernameMismatch')
    if (typeof avatar !== 'string' || !AVATAR.test(avatar)) fail(400, 'BadRequest', 'Bad avatar')
    if (typeof address !== 'string' || address === '' || address.length > 256)
      fail(400, 'BadRequest', 'Bad address')
    const entry: KivroEntry = {
      username: account.username,
      avatar,
      address,
      lat: coordinate(lat, 90),
      lon: coordinate(lon, 180),
      expires: now() + KIVRO_TTL_MS,
    }
    entries()[walletId] = entry
    app.devserver.changed()
    return { username: entry.username, avatar, address, expires: new Date(entry.expires).toISOString() }
  })

  app.delete('/api/v4/kivro', async (request) => {
    const { walletId } = byDevice(app.devserver, request)
    delete entries()[walletId]
    app.devserver.changed()
    return { ok: true }
  })

  app.get('/api/v4/kivro', async (request) => {
    const { walletId } = byDevice(app.devserver, request)
    const here = {
      lat: coordinate(queryText(request, 'lat'), 90),
      lon: coordinate(queryText(request, 'lon'), 180),
    }
    return Object.entries(entries())
      .filter(([id]) => id !== walletId)
      .map(([, entry]) => ({ entry, metres: distance(here, entry) }))
      .filter(({ metres }) => metres <= KIVRO_RADIUS_M)
      .sort((a, b) => a.metres - b.metres)
      .slice(0, MAX_RESULTS)
      .map(({ entry: { username, avatar, address } }) => ({ username, avatar, address }))
  })
}
