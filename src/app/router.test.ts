// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { Crypto } from '../account/Crypto'
import { Amount, VhWallet } from '../wallet-base/index'
import { hooks } from '../platform/hooks'
import { screens } from '../screens/index'
import { createShellRouter, routerInstalled, type ShellRouter } from './router'
import type { ShellAccount, ShellWallet } from './shellTypes'

const BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'
const XRP = 'rDsbeomae4FXwgQTJp9Rs64Qg9vDiTCdBv'

/**
 * Splits an id such as bitcoin@bitcoin into asset and platform; the name and the symbol are
 * derived from the asset.
 */
const crypto = (id: string): Crypto => {
  const [asset, platform] = id.split('@')
  return { _id: id, asset, platform, type: 'coin', name: asset, symbol: asset.toUpperCase(), decimals: 8 }
}

function wallet(id: string, state: symbol = VhWallet.STATE_LOADED): ShellWallet {
  const c = crypto(id)
  return { crypto: c, platform: c, balance: new Amount(0n, 8), state, load: vi.fn(), cleanup: vi.fn() }
}

/**
 * The ids the fake cryptoDB knows, held or not. Ethereum and Tron are not held at first, so their
 * routes can lead to the add screen.
 */
const CATALOGUE = ['bitcoin@bitcoin', 'ethereum@ethereum', 'xrp@ripple', 'monero@monero', 'tron@tron']

/**
 * isCreated and isLocked are getters over the caller's object, so a test can unlock the account
 * midway. The wallets are copied into a map once, so adding an id later takes a new fake account.
 */
function fakeAccount(state: { created: boolean; locked: boolean; wallets: string[] }): ShellAccount {
  const wallets = new Map(state.wallets.map((id) => [id, wallet(id)]))
  return {
    get isCreated() {
      return state.created
    },
    get isLocked() {
      return state.locked
    },
    wallet: (id: string) => wallets.get(id),
    wallets: () => [...wallets.values()],
    cryptoDB: { get: (id: string) => (CATALOGUE.includes(id) ? crypto(id) : undefined) },
    emit: vi.fn(),
  } as unknown as ShellAccount
}

let router: ShellRouter
let state: { created: boolean; locked: boolean; wallets: string[] }
let app: ReturnType<typeof createApp>

beforeEach(async () => {
  state = { created: true, locked: false, wallets: ['bitcoin@bitcoin', 'xrp@ripple', 'monero@monero'] }
  // Memory history gives each test a fresh position and leaves the page's URL alone.
  router = createShellRouter(screens, createMemoryHistory())
  app = createApp({ render: () => null })
  router.$app = app
  // Must be set before the first navigation: the guard lets everything through while the router
  // has no account.
  router.$account = fakeAccount(state)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

/**
 * The push settles after all redirects, so the returned route is where the navigation ended, not
 * what was asked for.
 */
const go = async (path: string) => {
  await router.push(path)
  return router.currentRoute.value
}

describe('guards', () => {
  it.each([
    ['no account', { created: false, locked: true }, 'auth'],
    ['a locked account', { created: true, locked: true }, 'unlock'],
    ['an open account', { created: true, locked: false }, 'home'],
  ])('the root path with %s shows %s', async (_, account, name) => {
    // Changes the object the getters read. Three routes share the path "/", so only the name tells
    // which screen the guard picked.
    Object.assign(state, account)
    expect((await go('/')).name).toBe(name)
  })

  it('keeps the location asked for across the redirect to unlock', async () => {
    state.locked = true
    const route = await go('/bitcoin@bitcoin/history')
    expect(route.name).toBe('unlock')
    // The unlock route's own path is "/", so the location asked for survives only here.
    expect(route.redirectedFrom?.fullPath).toBe('/bitcoin@bitcoin/history')
  })

  it.each([
    ['a held crypto', '/bitcoin@bitcoin/send', 'crypto.send', '/bitcoin@bitcoin/send'],
    ['a crypto the catalogue knows', '/ethereum@ethereum/send', 'crypto.add', '/add/ethereum@ethereum'],
    ['an unknown crypto', '/nosuch@coin', 'home', '/'],
    ['a path of no route', '/no/such/page', 'notfound', '/no/such/page'],
  ])('%s: %s goes to %s', async (_, path, name, fullPath) => {
    // The guard tries the held wallets first, then the catalogue, then goes home. The id
    // nosuch@coin fits the route's pattern and reaches the guard; /no/such/page fits no crypto
    // route and falls to the catch-all.
    const route = await go(path)
    expect(route.name).toBe(name)
    expect(route.fullPath).toBe(fullPath)
  })

  it('leaves the routes outside the app to everyone', async () => {
    state.created = false
    // The catch-all has no requiresAuth, so the missing account is not even looked at.
    expect((await go('/no/such/page')).name).toBe('notfound')
  })

  it('publishes the wallet of a crypto route and removes it on leaving', async () => {
    const globals = app.config.globalProperties as Record<string, unknown>
    await go('/bitcoin@bitcoin')
    expect((globals.$wallet as ShellWallet).crypto._id).toBe('bitcoin@bitcoin')
    expect(globals.$walletState).toBe(VhWallet.STATE_LOADED)
    expect(globals.$STATE_LOADED).toBe(VhWallet.STATE_LOADED)
    await go('/settings')
    // Tests for the key itself: the globals must be deleted, not merely set to undefined.
    expect('$wallet' in globals).toBe(false)
    expect('$STATE_LOADED' in globals).toBe(false)
  })
})

describe('transitions', () => {
  it.each([
    ['/', '/settings/pin', 'slide-left'],
    ['/settings/pin', '/', 'slide-right'],
    ['/', '/bitcoin@bitcoin', undefined],
    ['/bitcoin@bitcoin', '/bitcoin@bitcoin/send', 'slide-left'],
  ])('%s to %s: %s', async (from, to, transition) => {
    await go(from)
    // The direction comes from the number of path pieces: "/" has 2 and /settings/pin has 3, so
    // going there slides left and coming back slides right. "/" and /bitcoin@bitcoin both have 2,
    // so no transition is set.
    expect((await go(to)).meta.transition).toBe(transition)
  })
})

describe('payment links', () => {
  // The link has to be encoded to fit into one path segment; a bare "?" would start the route's
  // own query and cut the amount and tag off the data.
  const link = (uri: string, prefix = '') => `${prefix}/bip21/${encodeURIComponent(uri)}`

  it.each([
    [
      'a Bitcoin link drops the destination tag',
      `bitcoin:${BTC}?amount=0.1&dt=7`,
      '/bitcoin@bitcoin/send',
      {
        address: BTC,
        amount: '0.1',
      },
    ],
    [
      'a Ripple link keeps it',
      `ripple:${XRP}?dt=7`,
      '/xrp@ripple/send',
      { address: XRP, destinationTag: '7' },
    ],
    [
      'so does its web+ form',
      `web+ripple:${XRP}?dt=7`,
      '/xrp@ripple/send',
      { address: XRP, destinationTag: '7' },
    ],
    [
      'a Monero link keeps it too',
      'monero:4ADDR?amount=1.5&dt=9',
      '/monero@monero/send',
      { address: '4ADDR', amount: '1.5', destinationTag: '9' },
    ],
  ])('%s', async (_, uri, path, query) => {
    const route = await go(link(uri))
    expect(route.path).toBe(path)
    // Compares the whole query, so a destination tag that should have been dropped fails the first
    // case.
    expect(route.query).toEqual(query)
  })

  it('ignores the crypto id before the link', async () => {
    expect((await go(link(`bitcoin:${BTC}`, '/xrp@ripple'))).path).toBe('/bitcoin@bitcoin/send')
  })

  it('takes the recipient of a token link and no amount', async () => {
    state.wallets.push('ethereum@ethereum')
    // The new wallet id reaches the account only through a new fake; without it the guard would
    // send the link on to the add screen.
    router.$account = fakeAccount(state)
    const route = await go(link('ethereum:0xCONTRACT?address=0xRECIPIENT&amount=5'))
    expect(route.path).toBe('/ethereum@ethereum/send')
    // The address parameter wins over the contract in the link's path, and the amount of 5 is left
    // out.
    expect(route.query).toEqual({ address: '0xRECIPIENT' })
  })

  it.each([
    ['a bare address', BTC],
    ['a scheme without a coin', 'tron:TXYZ'],
    ['a text that is no URI', 'https://exa mple.org/'],
  ])('sends %s home', async (_, uri) => {
    const route = await go(link(uri))
    // Whether parsing throws or no coin matches the scheme, the target is the same, and the
    // navigation itself does not fail.
    expect(route.name).toBe('home')
  })

  it('logs the parse failure of a link', async () => {
    await go(link('https://exa mple.org/'))
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ name: 'AddressError' }))
  })

  it('while locked, leads to unlock and back to the link, which then opens the send screen', async () => {
    state.locked = true
    const asked = link(`bitcoin:${BTC}?amount=0.5`)
    const route = await go(asked)
    expect(route.name).toBe('unlock')
    state.locked = false
    // The redirect origin is the link, not the send screen it had already been turned into, so
    // following it parses the link again, this time past the open guard.
    await router.replace(route.redirectedFrom!.fullPath)
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin/send')
    expect(router.currentRoute.value.query).toEqual({ address: BTC, amount: '0.5' })
  })

  it('without an account drops the link for the create screens', async () => {
    state.created = false
    expect((await go(link(`bitcoin:${BTC}`))).name).toBe('auth')
  })
})

describe('up', () => {
  it.each([
    ['/settings/pin', '/settings'],
    ['/bitcoin@bitcoin/send', '/bitcoin@bitcoin'],
    ['/bitcoin@bitcoin', '/'],
  ])('from %s goes to %s', async (from, to) => {
    await go(from)
    // up() cuts the path at its last slash. For /bitcoin@bitcoin that leaves an empty string,
    // which becomes "/".
    await router.up()
    expect(router.currentRoute.value.path).toBe(to)
  })
})

describe('navigateHandler', () => {
  it('holds the links that come before start-up has finished, then follows them with force', async () => {
    // The hook is set when the router module loads, before any router exists.
    expect(hooks.navigateHandler).toBeTypeOf('function')
    // The page's own router is made by start-up; this only checks that nothing is lost before it is installed.
    const push = vi.fn().mockResolvedValue(undefined)
    const pageRouter = createShellRouter(screens, createMemoryHistory())
    // The mock has to return a promise, because the navigation chains a catch onto the result.
    pageRouter.push = push
    // Depends on no router having been installed yet. That state belongs to the module and is not
    // reset, so no earlier test here may call routerInstalled.
    hooks.navigateHandler!('/bip21/x')
    expect(push).not.toHaveBeenCalled()
    routerInstalled(pageRouter)
    // The held link is followed synchronously within routerInstalled; force makes the router
    // navigate even to the location it is already at.
    expect(push).toHaveBeenCalledWith({ path: '/bip21/x', force: true })
    hooks.navigateHandler!('/bip21/y')
    expect(push).toHaveBeenLastCalledWith({ path: '/bip21/y', force: true })
  })
})
