/*
 * Covers the way from a platform name to a working wallet: picking and loading its class, choosing
 * its node address, building its options with a cache, and keeping the finished wallets in a
 * registry. Module tables, storage and wallets are small fakes passed in by the tests, so no real
 * chain module is loaded. The storage cipher has to be loaded before any cache is used, which
 * happens once ahead of all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { NODE_URL_KEYS as BUILD_NODE_URL_KEYS } from '../../build-settings'
import { MemoryStorage } from '../../devserver/testing'
import { VhWallet } from '../wallet-base'
import { randomBytes } from '../wallet-base/bytes'
import { ClientStorage } from './ClientStorage'
import { loadTextCipher } from './deferredModules'
import { DEFAULT_CRYPTOS } from './defaultCryptos'
import { createWalletClassLoader, WALLET_MODULES } from './loadWalletClass'
import { WalletCache } from './WalletCache'
import { NODE_URL_KEYS, getApiNode, getWalletOptions, type WalletOptionsContext } from './walletOptions'
import { WalletRegistry, type RegistryWallet } from './WalletRegistry'

class BitcoinFamilyWallet {}
class EvmWallet {}

/**
 * Builds a loader over fake modules, keyed by the same path pattern as the real ones. `loads` gets
 * an entry when a module's import function runs, not when a class is asked for, so it shows how
 * often the loader really imported.
 */
function loaderWith(modules: Record<string, Record<string, unknown>>) {
  const loads: string[] = []
  const table = Object.fromEntries(
    Object.entries(modules).map(([folder, module]) => [
      `../chains/${folder}/index.ts`,
      async () => {
        loads.push(folder)
        return module
      },
    ]),
  )
  return { load: createWalletClassLoader(table), loads }
}

// The app loads the storage cipher before its first request; these tests use the storage without one.
beforeAll(() => loadTextCipher())

describe('loadWalletClass', () => {
  // Several platforms share a module: dash and bitcoin-cash resolve to the bitcoin folder,
  // binance-smart-chain and fantom to evm. The last two rows find no module in this table and get
  // the base wallet instead of an error.
  it.each([
    ['dash', BitcoinFamilyWallet],
    ['bitcoin-cash', BitcoinFamilyWallet],
    ['binance-smart-chain', EvmWallet],
    ['fantom', EvmWallet],
    ['ripple', VhWallet],
    ['no-such-platform', VhWallet],
  ])('%s gives its class, or the base wallet while its module is not there', async (platform, cls) => {
    const { load } = loaderWith({ bitcoin: { default: BitcoinFamilyWallet }, evm: { default: EvmWallet } })
    expect(await load(platform)).toBe(cls)
  })

  it('loads a module once for all its platforms', async () => {
    const { load, loads } = loaderWith({ bitcoin: { default: BitcoinFamilyWallet } })
    // Three loads start before the first has finished and must share one import; the fourth comes
    // afterwards and must reuse its result.
    await Promise.all([load('bitcoin'), load('litecoin'), load('dogecoin')])
    await load('dash')
    expect(loads).toEqual(['bitcoin'])
  })

  it('fails with the loading error, and tries again next time', async () => {
    let fail = true
    const load = createWalletClassLoader({
      '../chains/evm/index.ts': async () => {
        if (fail) throw new Error('chunk failed')
        return { default: EvmWallet }
      },
    })
    await expect(load('ethereum')).rejects.toThrow('chunk failed')
    // The failed import must not be remembered, or one lost chunk would leave the platform
    // unusable until the next page load.
    fail = false
    expect(await load('ethereum')).toBe(EvmWallet)
  })

  it('covers the 21 platforms', () => {
    // Sorted, because only the sets of platforms have to agree. A platform added to one table must
    // be added to the other as well.
    expect(Object.keys(WALLET_MODULES).sort()).toEqual(Object.keys(NODE_URL_KEYS).sort())
    expect(WALLET_MODULES.toncoin).toBe('toncoin')
  })
})

describe('node base URLs', () => {
  it('use the keys of the build settings', () => {
    // The table exists twice, in the build settings and in the app; this keeps the two equal.
    expect(NODE_URL_KEYS).toEqual(BUILD_NODE_URL_KEYS)
  })

  it('fall back for a platform outside the table', () => {
    const table = { nodes: { bitcoin: 'http://n/btc/' }, fallback: 'http://n/' }
    expect(getApiNode(table, 'bitcoin')).toBe('http://n/btc/')
    // Every plain object inherits `toString`, so a bare lookup would return a function here. The
    // node table must be asked for its own keys only.
    expect(getApiNode(table, 'toString')).toBe('http://n/')
  })
})

describe('wallet options', () => {
  const clientStorage = new ClientStorage({ localStorage: new MemoryStorage() })
  const ctx: WalletOptionsContext = {
    request: (async () => ({})) as WalletOptionsContext['request'],
    apiNodes: { nodes: { monero: 'http://n/xmr/' }, fallback: 'http://n/' },
    clientStorage,
    deviceSeed: randomBytes(32),
    // Only Monero has stored settings, so their presence in the options shows that the platform
    // was passed on.
    platformSettings: (platform) => (platform === 'monero' ? { saved: true } : {}),
    pageURL: 'https://wallet.example/app/crypto/monero',
  }
  const storage = {} as never
  const xmr = DEFAULT_CRYPTOS.find((c) => c._id === 'monero@monero')!
  const btc = DEFAULT_CRYPTOS.find((c) => c._id === 'bitcoin@bitcoin')!

  it('carry the Monero core only for Monero, resolved against the page', () => {
    const options = getWalletOptions(ctx, xmr, xmr, storage)
    // The path starts with a slash, so it replaces the page's whole path: /app/crypto/monero is
    // dropped and only the origin stays.
    expect(options.wasm).toBe('https://wallet.example/assets/wasm/monero-core.wasm')
    expect(options).toMatchObject({ apiNode: 'http://n/xmr/', settings: { saved: true }, development: false })
    expect(getWalletOptions(ctx, btc, btc, storage)).not.toHaveProperty('wasm')
  })

  it('take given settings over the stored ones and make a new cache each time', () => {
    const a = getWalletOptions(ctx, xmr, xmr, storage, { bip44: 'm' })
    const b = getWalletOptions(ctx, xmr, xmr, storage)
    // Given settings replace the stored ones as a whole. They are not merged, or `saved: true`
    // would show up here as well.
    expect(a.settings).toEqual({ bip44: 'm' })
    expect(a.cache).not.toBe(b.cache)
  })
})

describe('WalletCache', () => {
  const crypto = { _id: 'bitcoin@bitcoin' }

  // Each row supplies what the row before it lacked, so the rows also fix the order of the checks:
  // crypto, client storage, device seed.
  it.each([
    [{}, 'crypto is required'],
    [{ crypto }, 'clientStorage is required'],
    [{ crypto, clientStorage: {} }, 'deviceSeed is required'],
  ])('refuses %j', (options, message) => {
    expect(() => new WalletCache(options as never)).toThrow(new TypeError(message))
  })

  it('gives a later cache of the same crypto and device seed what an earlier one set, encrypted', () => {
    const local = new MemoryStorage()
    const clientStorage = new ClientStorage({ localStorage: local })
    const deviceSeed = randomBytes(32)
    new WalletCache({ crypto, clientStorage, deviceSeed }).set('addressType', 'p2wpkh')
    // Reads the raw storage entry, keyed by the crypto's id, to see that the value is not there in
    // plain text.
    expect(local.getItem('_vh_cache_bitcoin@bitcoin')).not.toContain('p2wpkh')
    expect(new WalletCache({ crypto, clientStorage, deviceSeed }).get('addressType')).toBe('p2wpkh')
    // The stored text is opened as the cache is built, so a different device seed fails in the
    // constructor and not at the first `get`.
    expect(() => new WalletCache({ crypto, clientStorage, deviceSeed: randomBytes(32) })).toThrow()
  })
})

describe('WalletRegistry', () => {
  // Takes the platform from the part of the id behind the @, so 'tether@ethereum' belongs to
  // ethereum. `extra` is spread last and can override the crypto too.
  const wallet = (id: string, type = 'coin', extra: Partial<RegistryWallet> = {}): RegistryWallet => ({
    crypto: { _id: id, platform: id.split('@')[1]!, type },
    ...extra,
  })

  it('replaces a wallet in its place', () => {
    const registry = new WalletRegistry()
    const second = wallet('ethereum@ethereum')
    registry.setMany([wallet('bitcoin@bitcoin'), wallet('ethereum@ethereum'), wallet('xrp@ripple')])
    // `second` has the id of a wallet already listed but is another object. The order must stay as
    // it was, while `get` must return the new object.
    registry.set(second)
    expect(registry.list().map((w) => w.crypto._id)).toEqual([
      'bitcoin@bitcoin',
      'ethereum@ethereum',
      'xrp@ripple',
    ])
    expect(registry.get('ethereum@ethereum')).toBe(second)
    // Passing undefined is allowed and changes nothing.
    registry.setMany(undefined)
    expect(registry.list()).toHaveLength(3)
  })

  it('finds by chain id only wallets that do WalletConnect', () => {
    const registry = new WalletRegistry()
    // All three share chain id '1'. The first says it does not support WalletConnect and the
    // second says nothing, which counts as no; only the third may be found, although it comes
    // last.
    registry.setMany([
      wallet('tether@ethereum', 'token', { isWalletConnectSupported: false, chainId: '1' }),
      wallet('tron@tron', 'coin', { chainId: '1' }),
      wallet('ethereum@ethereum', 'coin', { isWalletConnectSupported: true, chainId: '1' }),
    ])
    expect(registry.getByChainId('1')?.crypto._id).toBe('ethereum@ethereum')
    expect(registry.getByChainId('56')).toBeUndefined()
    expect(registry.tokensByPlatform('ethereum').map((w) => w.crypto._id)).toEqual(['tether@ethereum'])
    expect(registry.filterByType('coin')).toHaveLength(2)
    // The token and the coin both count here, while `tokensByPlatform` above leaves the coin out.
    expect(registry.filterByPlatform('ethereum')).toHaveLength(2)
  })
})
