// @vitest-environment happy-dom
import { EventEmitter } from 'eventemitter3'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { Crypto } from '../account/Crypto'
import { i18n, loadLanguage } from '../i18n/index'
import { Amount, VhWallet } from '../wallet-base/index'
import { installAccount } from './installAccount'
import { loadPortfolio } from './portfolioLoader'
import type { MarketData, PortfolioEntry, ShellAccount, ShellWallet } from './shellTypes'
import { installWalletGlobals, removeWalletGlobals } from './walletGlobals'

/**
 * The id repeats the lower-case symbol, "aaa@aaa" for AAA, and is the key that the tests use in
 * `prices` and expect in `marketCalls`.
 */
const coin = (symbol: string): Crypto => ({
  _id: `${symbol.toLowerCase()}@${symbol.toLowerCase()}`,
  platform: symbol.toLowerCase(),
  type: 'coin',
  name: symbol,
  symbol,
  decimals: 8,
})

/**
 * A wallet whose state and balance the tests set directly. It starts initialised but not loaded,
 * so installing its globals starts a load unless the test sets the state first.
 */
class FakeWallet implements ShellWallet {
  state: symbol = VhWallet.STATE_INITIALIZED
  balance: Amount
  readonly crypto: Crypto
  readonly platform: Crypto
  /**
   * An arrow function held in a field, so `this` stays the wallet however it is called. A test can
   * swap one call with `mockImplementationOnce`; the next call is back to this one.
   */
  readonly load = vi.fn(async () => {
    this.state = VhWallet.STATE_LOADED
  })
  readonly cleanup = vi.fn()
  constructor(symbol: string, atomic = 0n) {
    this.crypto = coin(symbol)
    this.platform = this.crypto
    this.balance = new Amount(atomic, 8)
  }
}

/**
 * Extends the real emitter, so `emit('update')` and `emit('logout')` run the handlers that
 * `installAccount` registered. Its user and hidden-balance flag differ from the initial globals on
 * purpose of contrast: a value copied too early would show.
 */
class FakeAccount extends EventEmitter {
  static made = 0
  readonly id = ++FakeAccount.made
  wallets_: FakeWallet[] = []
  systemInfo: Record<string, string> = { preferredCurrency: 'USD' }
  prices: Record<string, MarketData | undefined> = {}
  marketCalls: string[] = []
  biometry = { init: vi.fn(async () => {}) }
  user = { username: 'alice', email: '', avatar: 'identicon:00' }
  isHiddenBalance = true
  /**
   * Reads `systemInfo` at the time of the call, so a setting changed by a test is seen by the next
   * update.
   */
  details = { get: (key: string) => (key === 'systemInfo' ? this.systemInfo : undefined) }
  market = {
    getMarket: async (id: string, currency: string) => {
      this.marketCalls.push(`${id} ${currency}`)
      // Null stands for a failing price service, undefined for a crypto without a price. The call
      // is recorded before the throw, so failed requests count too.
      if (this.prices[id] === null) throw new Error('price service down')
      return this.prices[id]
    },
  }
  setPlatformWalletsStateInitialized = vi.fn()
  wallet(id: string) {
    return this.wallets_.find((w) => w.crypto._id === id)
  }
  wallets() {
    return this.wallets_
  }
}

/**
 * A timer runs after the promise callbacks already queued, so chains that wait on nothing slower
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let app: ReturnType<typeof createApp>
let router: { $account?: ShellAccount }
let made: FakeAccount[]
/**
 * A function, not a constant: `beforeEach` makes a new app for each test, and this has to read the
 * current one.
 */
const globals = () => app.config.globalProperties as unknown as Record<string, any>

async function install(): Promise<FakeAccount> {
  // The same factory serves the first installation and the one after a log-out, so `made` lists
  // the accounts in order of creation.
  await installAccount({ app, router }, () => {
    const account = new FakeAccount()
    made.push(account)
    return account as unknown as ShellAccount
  })
  return made.at(-1)!
}

beforeEach(() => {
  app = createApp({ render: () => null })
  router = {}
  made = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

// Start-up fetches the list builder after its first paint; here it is in place before the first update.
beforeAll(() => loadPortfolio())

describe('installAccount', () => {
  it('probes the biometry, then publishes the account and the initial values', async () => {
    const account = await install()
    expect(account.biometry.init).toHaveBeenCalledOnce()
    expect(globals().$account).toBe(account)
    expect(router.$account).toBe(account)
    expect(globals().$currency).toBe('USD')
    // The fake's user is "alice", yet the global starts blank: the account's own value arrives
    // with an "update" of kind "user".
    expect(globals().$user).toEqual({ username: '', email: '' })
    expect(globals().$cryptos).toEqual([])
    expect(globals().$isHiddenBalance).toBe(false)
  })

  // The expectations are wrapped in functions because the table is built before any app exists.
  it.each([
    ['currency', () => expect(globals().$currency).toBe('EUR')],
    ['user', () => expect(globals().$user).toEqual({ username: 'alice', email: '', avatar: 'identicon:00' })],
    ['isHiddenBalance', () => expect(globals().$isHiddenBalance).toBe(true)],
  ])('"update" with %s refreshes its global', async (kind, check) => {
    const account = await install()
    account.systemInfo.preferredCurrency = 'EUR'
    account.emit('update', kind)
    await flush()
    check()
  })

  it('"update" with language loads the stored language and changes no global', async () => {
    const account = await install()
    const before = { ...globals() }
    account.systemInfo.language = 'de'
    account.emit('update', 'language')
    // The catalogue is a module read on demand: waited for, not timed.
    await vi.waitFor(() => expect(i18n.global.locale.value).toBe('de'), { timeout: 20_000 })
    for (const key of ['$currency', '$user', '$cryptos', '$isHiddenBalance'])
      expect(globals()[key]).toBe(before[key])
    // The i18n instance is shared by the whole module, so the language goes back to English for
    // the tests that follow.
    await loadLanguage('en')
  })

  // AAA holds 10^8 atomic units at 8 decimals, so 1 coin worth 1000; BBB holds 5 coins but has no
  // price, and AAA comes first. The currency event is sent before the plain one because the
  // rebuild reads the currency when it asks for prices, hence "EUR" in both calls.
  it('"update" without a kind rebuilds the sorted list with prices in the current currency', async () => {
    const account = await install()
    account.wallets_ = [new FakeWallet('AAA', 10n ** 8n), new FakeWallet('BBB', 5n * 10n ** 8n)]
    account.prices['aaa@aaa'] = { price: 1000, change: { '1D': 2 } }
    account.systemInfo.preferredCurrency = 'EUR'
    account.emit('update', 'currency')
    account.emit('update')
    await flush()
    const list = globals().$cryptos as PortfolioEntry[]
    expect(list.map((e) => e.title)).toEqual(['AAA', 'BBB'])
    expect(account.marketCalls).toEqual(['aaa@aaa EUR', 'bbb@bbb EUR'])
  })

  // The first update builds a list with balances 1 and 5. On the second, the rebuild compares that
  // list with the wallets: AAA went from 1 to 2 and triggers a reset, BBB is still 5 and does not,
  // which gives exactly one call.
  it('resets the siblings of a wallet whose balance changed since the last list', async () => {
    const account = await install()
    const changed = new FakeWallet('AAA', 1n)
    account.wallets_ = [changed, new FakeWallet('BBB', 5n)]
    account.emit('update')
    await flush()
    changed.balance = new Amount(2n, 8)
    account.emit('update')
    await flush()
    expect(account.setPlatformWalletsStateInitialized).toHaveBeenCalledExactlyOnceWith('aaa', changed)
  })

  it('keeps the last list when the price service fails', async () => {
    const account = await install()
    account.wallets_ = [new FakeWallet('AAA', 1n)]
    account.emit('update')
    await flush()
    const before = globals().$cryptos
    // The cast gets null past the declared type; the fake market throws on it. The rebuild then
    // rejects before it assigns a list, and the update handler logs the error.
    account.prices['aaa@aaa'] = null as unknown as undefined
    account.emit('update')
    await flush()
    expect(globals().$cryptos).toBe(before)
    expect(console.error).toHaveBeenCalled()
  })

  it('after "logout" publishes a fresh account whose values start again', async () => {
    const first = await install()
    first.wallets_ = [new FakeWallet('AAA', 1n)]
    first.emit('update')
    // Turns the global flag on first, so that finding it false after the log-out proves a restart
    // and not a value that was left alone.
    first.emit('update', 'isHiddenBalance')
    await flush()
    first.emit('logout')
    await flush()
    expect(made).toHaveLength(2)
    expect(globals().$account).toBe(made[1])
    expect(globals().$account).not.toBe(first)
    expect(globals().$cryptos).toEqual([])
    expect(globals().$isHiddenBalance).toBe(false)
  })
})

describe('wallet globals', () => {
  // The wallet globals need nothing from the account here but `emit`, so a bare mock stands in for
  // it.
  const account = () => ({ emit: vi.fn() }) as unknown as ShellAccount

  it('a loaded wallet starts no load', () => {
    const wallet = new FakeWallet('AAA')
    wallet.state = VhWallet.STATE_LOADED
    installWalletGlobals(app, wallet, { $account: account() })
    expect(wallet.load).not.toHaveBeenCalled()
    expect(globals().$walletState).toBe(VhWallet.STATE_LOADED)
  })

  it('a wallet that is not loaded loads at once: cleanup, load, then "update"', async () => {
    const wallet = new FakeWallet('AAA')
    const router = { $account: account() }
    installWalletGlobals(app, wallet, router)
    // Checked before any waiting: the loading state and the cleanup belong to the installing call
    // itself, while the load's result needs the flush below.
    expect(globals().$walletState).toBe(VhWallet.STATE_LOADING)
    expect(wallet.cleanup).toHaveBeenCalledOnce()
    await flush()
    expect(wallet.load).toHaveBeenCalledOnce()
    expect(router.$account.emit).toHaveBeenCalledWith('update')
    expect(globals().$walletState).toBe(VhWallet.STATE_LOADED)
  })

  it('a load that fails is logged and shows the wallet state', async () => {
    const wallet = new FakeWallet('AAA')
    wallet.load.mockImplementationOnce(async () => {
      // The state is set before the throw because the global shows the wallet's own state after a
      // failure, not one derived from the error.
      wallet.state = VhWallet.STATE_ERROR
      throw new Error('node down')
    })
    installWalletGlobals(app, wallet, { $account: account() })
    await flush()
    expect(globals().$walletState).toBe(VhWallet.STATE_ERROR)
    expect(console.error).toHaveBeenCalled()
  })

  it('runs one load at a time, and a later installation follows the running load to its end', async () => {
    const wallet = new FakeWallet('AAA')
    // Assigned when the mocked load starts, so the flush after the installation must come before
    // `finish()` is called.
    let finish!: () => void
    wallet.load.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            wallet.state = VhWallet.STATE_LOADED
            resolve()
          }
        }),
    )
    installWalletGlobals(app, wallet, { $account: account() })
    await flush()
    // Returns while the first load is still pending; the cleanup count staying at 1 shows that no
    // second load began.
    await globals().$loadWallet()
    expect(wallet.cleanup).toHaveBeenCalledOnce()
    installWalletGlobals(app, wallet, { $account: account() })
    // The second installation takes up the pending load. Had it started its own, the cleanup count
    // would be 2.
    expect(globals().$walletState).toBe(VhWallet.STATE_LOADING)
    expect(wallet.cleanup).toHaveBeenCalledOnce()
    finish()
    await flush()
    expect(globals().$walletState).toBe(VhWallet.STATE_LOADED)
  })

  it('removal deletes the seven properties, and deleting absent ones is harmless', () => {
    const wallet = new FakeWallet('AAA')
    wallet.state = VhWallet.STATE_LOADED
    installWalletGlobals(app, wallet, { $account: account() })
    removeWalletGlobals(app)
    // The second call finds the properties gone and must not throw.
    removeWalletGlobals(app)
    for (const name of ['$wallet', '$walletState', '$loadWallet', '$STATE_LOADING', '$STATE_LOADED']) {
      // `in` tests for the property itself, so one left behind with the value undefined would fail
      // here.
      expect(name in globals()).toBe(false)
    }
    expect('$STATE_NEED_ACTIVATION' in globals()).toBe(false)
    expect('$STATE_ERROR' in globals()).toBe(false)
  })
})
