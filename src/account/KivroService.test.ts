/*
 * Drives KivroService against one testbed server that lives for the whole file, with a fake
 * geolocation for each person. The helper `person` registers a username, then builds a service
 * around a profile object and a position source that the tests keep hold of, so changing either
 * one changes what the next call sends. Results are read in three places: what the call returns,
 * the requests recorded for the user, and the entries in the server's state. That state outlasts a
 * test, so each one ends by emptying the entries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { kivroEntries, KIVRO_TTL_MS } from '../../devserver/routes/kivro'
import { hooks } from '../platform/hooks'
import { createFakeGeolocation, type FakeGeolocation } from '../platform/native/geolocation'
import { GeolocationError, GeolocationNotSupported, KivroService } from './KivroService'
import type { RequestFunction } from './RequestClient'
import { startTestbed, type Testbed, type TestUser } from './testing/serviceTestbed'

// Two users a few metres apart in Ljubljana, a third across town, a fourth in Vienna.
const HERE = { latitude: 46.0511, longitude: 14.5051 }
const NEXT_DOOR = { latitude: 46.0512, longitude: 14.5052 }
/**
 * About 2.4 km from HERE (0.0189° of latitude is some 2.1 km, 0.0149° of longitude about 1.15 km
 * this far north), which is already outside what a search from HERE returns.
 */
const ACROSS_TOWN = { latitude: 46.07, longitude: 14.52 }
const VIENNA = { latitude: 48.2082, longitude: 16.3738 }

let bed: Testbed

beforeAll(async () => {
  bed = await startTestbed()
})
afterAll(() => bed.close())
afterEach(() => {
  vi.restoreAllMocks()
  // The service looks the hook up at each failed reading, so one left on this shared object would
  // answer in later tests.
  delete hooks.permissionDenied
  // Later tests reuse the same coordinates, so a leftover entry would turn up in their searches
  // and break the checks for an empty state.
  for (const key of Object.keys(kivroEntries(bed.app.devserver.state)))
    delete kivroEntries(bed.app.devserver.state)[key]
})

interface Person {
  user: TestUser
  kivro: KivroService
  geolocation: FakeGeolocation
  /**
   * The very object the service holds as `account.user`, so an edit is seen by the next `enable`.
   */
  profile: { username: string; avatar: string; email?: string }
}

async function person(
  username: string,
  position: { latitude: number; longitude: number },
  user?: TestUser,
): Promise<Person> {
  const u = user ?? (await bed.addUser())
  // This put lands in the user's recorded calls too, which is why later checks filter by URL or
  // empty the record first.
  await u.request({ url: '/api/v4/username', method: 'put', data: { username }, seed: 'device' })
  const geolocation = createFakeGeolocation(position)
  const profile = { username, avatar: 'identicon:' + 'ab'.repeat(32) }
  const kivro = new KivroService({
    request: u.request,
    account: { user: profile },
    // Called at each reading but handing out the same fake, whose `position` can be replaced
    // later; an Error there makes the reading fail.
    geolocation: () => geolocation,
    translate: (k) => '«' + k + '»',
  })
  return { user: u, kivro, geolocation, profile }
}

describe('KivroService', () => {
  it.each([
    [{ account: { user: {} } }, 'request is required'],
    [{ request: (() => Promise.resolve()) as RequestFunction }, 'account is required'],
  ])('refuses %j', (options, message) => {
    expect(() => new KivroService(options as never)).toThrow(new TypeError(message))
  })

  it.each([
    [{ username: 'ana' }, true],
    [{ username: '' }, false],
    [{}, false],
  ])('with the user %j isAccountSetup is %s', (user, expected) => {
    expect(new KivroService({ request: bed.request, account: { user } }).isAccountSetup).toBe(expected)
  })
})

describe('publishing and searching', () => {
  it('finds the users published nearby, nearest first, never the caller', async () => {
    const ana = await person('ana', HERE, bed)
    const bor = await person('bor', NEXT_DOOR)
    const cene = await person('cene', ACROSS_TOWN)
    const dunja = await person('dunja', VIENNA)
    await bor.kivro.enable('bc1qbor')
    await ana.kivro.enable('bc1qana')
    await dunja.kivro.enable('bc1qdunja')
    await cene.kivro.enable('bc1qcene')

    expect(ana.user.calls.find((c) => c.method === 'put' && c.url === 'api/v4/kivro')).toMatchObject({
      url: 'api/v4/kivro',
      data: {
        username: 'ana',
        avatar: ana.profile.avatar,
        address: 'bc1qana',
        lat: HERE.latitude,
        lon: HERE.longitude,
      },
    })
    const found = await ana.kivro.search()
    expect(found).toEqual([{ username: 'bor', avatar: bor.profile.avatar, address: 'bc1qbor' }])
    expect(ana.user.calls.at(-1)).toMatchObject({
      url: 'api/v4/kivro',
      params: { lat: HERE.latitude, lon: HERE.longitude },
    })
    // Each call reads the position afresh.
    expect(ana.geolocation.calls).toEqual([{}, {}])

    // Some 14 m from Cene and over 2 km from Bor. Ana's own entry still says HERE, so the changed
    // result shows that a search goes by the device's position, not by the published one.
    ana.geolocation.position = { latitude: 46.0699, longitude: 14.5199 }
    expect((await ana.kivro.search()).map((u) => u.username)).toEqual(['cene'])
  })

  it('withdraws without a position, and an entry expires by itself', async () => {
    const ana = await person('ana2', HERE)
    const bor = await person('bor2', NEXT_DOOR)
    await bor.kivro.enable('addr-bor')
    expect((await ana.kivro.search()).map((u) => u.username)).toEqual(['bor2'])
    // `disable` takes no reading, so a failing position must not keep a user from withdrawing.
    bor.geolocation.position = new Error('denied')
    await expect(bor.kivro.disable()).resolves.toEqual({ ok: true })
    expect(await ana.kivro.search()).toEqual([])

    ana.geolocation.position = NEXT_DOOR
    await ana.kivro.enable('addr-ana')
    // Published an hour and a moment ago.
    kivroEntries(bed.app.devserver.state)[ana.user.walletId]!.expires -= KIVRO_TTL_MS + 1
    // Bor's position is still the Error set above, so this search fails before any request. He
    // needs a real position before an empty result can speak for the expiry.
    expect(await bor.kivro.search().catch(() => 'no position')).toBe('no position')
    bor.geolocation.position = HERE
    expect(await bor.kivro.search()).toEqual([])
  })

  it('publishes the avatar as it is at that moment', async () => {
    const ana = await person('ana3', HERE)
    await ana.kivro.enable('a')
    ana.profile.avatar = 'gravatar:' + 'cd'.repeat(32)
    await ana.kivro.enable('a')
    const puts = ana.user.calls.filter((c) => c.method === 'put' && c.url === 'api/v4/kivro')
    expect(puts.map((c) => (c.data as { avatar: string }).avatar)).toEqual([
      'identicon:' + 'ab'.repeat(32),
      'gravatar:' + 'cd'.repeat(32),
    ])
  })

  it.each([
    ["another user's name", 'ana4', { username: 'someone-else' }, {}, 403],
    ['an avatar that is not a hash', 'ana7', { avatar: 'https://avatars.example/ana.png' }, {}, 400],
    ['a latitude past the pole', 'ana8', {}, { latitude: 90.5 }, 400],
    ['a longitude past the date line', 'ana9', {}, { longitude: -180.5 }, 400],
  ])('is refused by the server with %s', async (_, name, profile, position, status) => {
    const ana = await person(name, HERE)
    // The server knows the name registered by `person`, so the override makes the profile disagree
    // with it. Each row spoils one value: `{ ...HERE, latitude: 90.5 }` keeps the good longitude.
    Object.assign(ana.profile, profile)
    ana.geolocation.position = { ...HERE, ...position }
    await expect(ana.kivro.enable('a')).rejects.toMatchObject({ name: 'RequestError', status })
    expect(kivroEntries(bed.app.devserver.state)).toEqual({})
  })
})

describe('reading the position', () => {
  it('fails with GeolocationNotSupported on a platform without geolocation, asking nothing', async () => {
    const user = await bed.addUser()
    const dialog = vi.fn(() => Promise.resolve())
    hooks.permissionDenied = dialog
    const kivro = new KivroService({
      request: user.request,
      account: { user: { username: 'x' } },
      geolocation: () => undefined,
    })
    for (const call of [() => kivro.enable('a'), () => kivro.search()]) {
      const error = await call().catch((e) => e)
      expect(error).toBeInstanceOf(GeolocationNotSupported)
      expect(error).toMatchObject({
        name: 'GeolocationNotSupported',
        message: 'Your browser does not support geolocation',
      })
    }
    expect(dialog).not.toHaveBeenCalled()
    expect(user.calls).toEqual([])
  })

  it('shows the permission dialog once per refused reading and fails with the platform error as cause', async () => {
    const ana = await person('ana5', HERE)
    const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 })
    ana.geolocation.position = refused
    const dialog = vi.fn(() => Promise.resolve())
    hooks.permissionDenied = dialog
    ana.user.calls.length = 0
    for (const call of [() => ana.kivro.enable('a'), () => ana.kivro.search()]) {
      const error = await call().catch((e) => e)
      expect(error).toBeInstanceOf(GeolocationError)
      expect(error).toMatchObject({
        name: 'GeolocationError',
        message: 'Unable to retrieve your location',
        cause: refused,
      })
    }
    const shown = [
      '«Please enable geolocation access in Settings to continue.»',
      '«OK»',
      ['«Cancel»', '«Settings»'],
    ]
    // One identical dialog for `enable` and one for `search`; the «» marks show that each text
    // went through `translate`.
    expect(dialog.mock.calls).toEqual([shown, shown])
    expect(ana.user.calls).toEqual([])
  })

  it('does not wait for the dialog, and falls back to a plain alert', async () => {
    const ana = await person('ana6', HERE)
    ana.geolocation.position = new Error('timeout')
    // A promise that never settles: if the service awaited the dialog, this search would hang
    // until the test timed out.
    hooks.permissionDenied = () => new Promise(() => {})
    await expect(ana.kivro.search()).rejects.toBeInstanceOf(GeolocationError)
    delete hooks.permissionDenied
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    await expect(ana.kivro.search()).rejects.toBeInstanceOf(GeolocationError)
    // The fallback alert runs in a promise callback, so the microtask queue gets a turn before the
    // check.
    await Promise.resolve()
    expect(alert).toHaveBeenCalledWith('«Please enable geolocation access in Settings to continue.»')
    // `vi.restoreAllMocks` does not undo a stubbed global, so that happens here.
    vi.unstubAllGlobals()
  })
})
