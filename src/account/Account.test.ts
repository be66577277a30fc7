/*
 * Drives `Account` end to end against one in-process dev server, with local storage held in
 * memory. Unless a test needs the real loader, wallets are of a small class whose key is computed
 * from the seed and platform, so a key passed through storage can be compared with the one first
 * made. `created` registers an account and `unlock` opens a second `Account` over the same
 * storage, so whatever the second one shows has travelled through storage or the server. Faults
 * are injected on the server or by spies, and both are put back after each test because the server
 * is shared.
 */
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  MemoryStorage,
  createTestAccount,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  createWalletAccount,
  type DevServer,
} from '../../devserver/testing'
import { AddressError, VhWallet, type WalletPublicKey } from '../wallet-base'
import { toHex } from '../wallet-base/bytes'
import { Account, CryptoAlreadyAddedError, SeedRequiredError, isAccountGoneError } from './Account'
import { detailsKeyOf } from './accountKeys'
import { textCipher } from './textCipher'
import type { Crypto } from './Crypto'
import { DEFAULT_CRYPTOS } from './defaultCryptos'
import { deriveId } from './proof'
import { WALLET_MODULES, type WalletClass } from './loadWalletClass'

/** A wallet whose keys are a digest of the seed and the platform, so opening can be checked against creating. */
class KeyedWallet extends VhWallet {
  /**
   * Stays undefined on a wallet that was only created, so a value here shows that `open` ran and
   * which key it was given.
   */
  opened: unknown
  key: string | undefined
  /**
   * Leaves `opened` alone. The key joins the first 16 characters of the seed's id with the
   * platform, so `ethereum@ethereum` and `tether@ethereum` get the same key from one seed, while
   * the derivation settings have no influence on it.
   */
  override async create(walletSeed: Uint8Array): Promise<void> {
    this.state = VhWallet.STATE_INITIALIZING
    this.key = deriveId(walletSeed, false).slice(0, 16) + ':' + this.crypto.platform
    this.state = VhWallet.STATE_INITIALIZED
  }
  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.opened = publicKey.data
    this.key = String(publicKey.data)
    this.state = VhWallet.STATE_INITIALIZED
  }
  /**
   * For a coin, `Account` stores this object under the platform, encrypted with the device seed,
   * and later hands it to `open` of the coin and its tokens.
   */
  override getPublicKey(): WalletPublicKey {
    return { data: this.key }
  }
}

/**
 * Ignores the platform argument `Account` passes, so every platform gets the same class; the cast
 * bridges the constructor types.
 */
const loadWalletClass = async () => KeyedWallet as unknown as WalletClass
const PIN = '1234'
const seed = testWalletSeed()

let server: DevServer
/** The addresses the stand-in's token lookup received, as its one path parameter. */
const tokenLookups: string[] = []
beforeAll(async () => {
  server = await startDevServer({ nodesDir: false }, (app) => {
    // The router decodes the parameter after matching the path, so an address whose slashes were
    // percent-encoded arrives here whole, as one value.
    app.get('/node/ethereum/api/v1/token/:address', async (request, reply) => {
      const { address } = request.params as { address: string }
      // Recorded before the checks below, so a lookup that is then refused still shows up in the
      // list.
      tokenLookups.push(address)
      // Asked without a seed and without the crypto header, for a contract address only.
      if (request.headers['x-crypto'] !== undefined || request.headers['x-ambrel-signature'] !== undefined) {
        return reply.code(400).send({ error: 'UnexpectedHeader' })
      }
      // Lower case only: a mixed-case EVM address would be refused here unless `Account` had
      // lowered it first.
      if (!/^0x[0-9a-f]{40}$/.test(address)) return reply.code(400).send({ error: 'BadAddress' })
      // Decimals as text, so the account has to parse them: '9' must come out as the number 9. The
      // next two addresses lie above and exactly on the largest accepted value, and any other
      // well-formed address gets zero decimals.
      if (address === '0x' + '1'.repeat(40)) return { name: 'One', symbol: 'ONE', decimals: '9' }
      if (address === '0x' + '3'.repeat(40)) return { name: 'Wide', symbol: 'WIDE', decimals: 100_000 }
      if (address === '0x' + '4'.repeat(40)) return { name: 'Byte', symbol: 'BYTE', decimals: 255 }
      return { name: 'Zero', symbol: 'ZERO', decimals: 0 }
    })
    // Another path of the same node that answers like a token, which a typed address must never reach.
    app.get('/node/ethereum/api/v1/status', async () => ({ name: 'Node', symbol: 'N', decimals: 1 }))
  })
})
afterAll(() => server.close())
// Later tests count on an empty server: one expects exactly one registered account, another takes
// the first gone device it finds.
afterEach(() => {
  server.app.devserver.reset()
  vi.restoreAllMocks()
  // Emptied in place, because the route handler holds this same array.
  tokenLookups.length = 0
})

/**
 * Returns the storage with the account, since `unlock` needs exactly what this registration wrote
 * there.
 */
async function created(walletSeed = seed) {
  const storage = new MemoryStorage()
  const account = createTestAccount(server, { localStorage: storage, loadWalletClass })
  await account.create(walletSeed, PIN)
  return { account, storage }
}

/**
 * Builds a new `Account` that shares nothing in memory with the first; it has just the stored
 * values, the PIN and the server to work from.
 */
const unlock = (storage: MemoryStorage) => unlockTestAccount(server, storage, PIN, { loadWalletClass })

describe('Account.create', () => {
  // All three are refused before `create` clears the storage. The PIN case gets furthest: the
  // device seed and PIN key are already drawn when `pinHash` throws, yet the clearing comes after
  // that call.
  it.each([
    ['a seed that is not 64 bytes', () => seed.slice(0, 32), PIN, 'walletSeed must be 64 bytes'],
    ['a seed that is not bytes', () => 'x'.repeat(64), PIN, 'walletSeed must be Uint8Array or Buffer'],
    ['a PIN that is not text', () => seed, 1234, 'pin must be string'],
  ])('refuses %s and leaves the storage as it was', async (_, walletSeed, pin, message) => {
    const storage = new MemoryStorage()
    storage.setItem('other', 'kept')
    const account = createTestAccount(server, { localStorage: storage, loadWalletClass })
    await expect(account.create(walletSeed() as never, pin as never)).rejects.toThrow(new TypeError(message))
    expect(storage.keys()).toEqual(['other'])
  })

  // Here the arguments are valid, so the storage is cleared before the request goes out and the
  // unrelated entry is lost, unlike in the refusals above.
  it('wipes the device seed and PIN key it drew when the registration fails, and stays locked', async () => {
    const storage = new MemoryStorage()
    storage.setItem('other', 'dropped')
    const account = createTestAccount(server, { localStorage: storage, loadWalletClass })
    // Every 32-byte draw is recorded (and given a fixed content), so the test can look at them afterwards.
    const drawn: Uint8Array[] = []
    // Taken before the spy is installed, otherwise the replacement would call itself; bound
    // because the platform method needs its `crypto` object as receiver.
    const draw = crypto.getRandomValues.bind(crypto)
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array && array.length === 32) {
        // `fill` returns the same array, so the list holds the very buffers the account works with
        // and a later wipe is visible through it. The 7s make sure that zeros found afterwards
        // come from wiping.
        drawn.push(array.fill(7))
        return array
      }
      return draw(array)
    })
    server.app.devserver.failNext({ status: 500, path: '/api/v4/register' })
    await expect(account.create(seed, PIN)).rejects.toMatchObject({ status: 500 })

    // One draw is the device seed and the other the PIN key; both are filled with zeros in the
    // handler of the failed request.
    expect(drawn).toHaveLength(2)
    for (const bytes of drawn) expect([...bytes]).toEqual(new Array(32).fill(0))
    expect(account.isLocked).toBe(true)
    // The id, seeds and keys are stored only after the server has answered, so the storage stays
    // as empty as the clearing left it.
    expect(account.isCreated).toBe(false)
    expect(storage.keys()).toEqual([])
    expect(server.app.devserver.state.devices).toEqual({})
  })

  it('registers, keeps both seeds only encrypted and creates a wallet per crypto of the list', async () => {
    const storage = new MemoryStorage()
    storage.setItem('other', 'dropped')
    const account = createTestAccount(server, { localStorage: storage, loadWalletClass })
    const kinds: unknown[] = []
    account.on('update', (kind) => kinds.push(kind))
    await account.create(seed, PIN)

    // The first four come from `init`, once the documents are read; the last is the bare `update`
    // that `create` emits when the wallets are registered, hence undefined.
    expect(kinds).toEqual(['user', 'language', 'currency', 'isHiddenBalance', undefined])
    expect(account.isCreated).toBe(true)
    expect(account.isLocked).toBe(false)
    // The wallets are made in parallel, but `Promise.all` keeps the order of the list.
    expect(account.wallets().map((w) => w.crypto._id)).toEqual(DEFAULT_CRYPTOS.map((c) => c._id))
    expect(account.wallets('token').map((w) => w.crypto._id)).toEqual(['tether@ethereum'])

    // Only coins store a public key. A token such as `tether@ethereum` adds no entry, since it is
    // opened with the key of its platform.
    const coins = DEFAULT_CRYPTOS.filter((c) => c.type === 'coin').map((c) => '_vh_public_key_' + c.platform)
    expect(storage.keys().sort()).toEqual(
      ['_vh_details_key', '_vh_id', '_vh_pin_key', '_vh_seed_device', '_vh_seed_wallet', ...coins].sort(),
    )
    // All stored values are joined so that one search for the seed's hex text covers every entry.
    const everything = storage
      .keys()
      .map((k) => storage.getItem(k))
      .join('\n')
    expect(everything).not.toContain(toHex(seed))
    const { devices, accounts } = server.app.devserver.state
    // The account is filed under an id derived from the wallet seed, so the same seed leads to it
    // from another device; the device id below comes from the freshly drawn device seed instead.
    expect(Object.keys(accounts)).toEqual([deriveId(seed, false)])
    expect(Object.keys(devices)).toEqual([storage.getItem('_vh_id')])
    // The server holds the documents as cipher text only.
    const documents = Object.values(accounts)[0]!.documents
    expect(documents.details).toMatch(/^U2FsdGVkX1/)
  })
})

describe('the real wallet loader', () => {
  // Without the eager option the glob gives a map from path to import function. Existing chain
  // modules can be looked up by path, and each is loaded only when its function is called.
  const modules = import.meta.glob<{ default: unknown }>('../chains/*/index.ts')

  it('gives each platform its chain class, or the base wallet while its module is not there', async () => {
    const storage = new MemoryStorage()
    // No `loadWalletClass` is passed, so the account uses its default loader.
    const account = createTestAccount(server, { localStorage: storage })
    await account.create(seed, PIN)
    for (const wallet of account.wallets()) {
      // Undefined when no such module exists, in which case the loader is expected to have fallen
      // back to `VhWallet`.
      const module = modules[`../chains/${WALLET_MODULES[wallet.crypto.platform]}/index.ts`]
      expect(wallet.constructor).toBe(module ? (await module()).default : VhWallet)
      expect(wallet.constructor.name).toMatch(/^[A-Z]\w+Wallet$/)
    }
    const again = await unlockTestAccount(server, storage, PIN)
    expect(again.wallets().map((w) => w.crypto._id)).toEqual(DEFAULT_CRYPTOS.map((c) => c._id))
  })
})

describe('the details key', () => {
  it('is HMAC-SHA-256 of the seed as hex text under the fixed key text, the same on every device', async () => {
    const { storage } = await created()
    // The message is the hex text of the seed, not its bytes: a 64-byte seed is hashed as 128
    // characters. Hashing the raw bytes would give another key, and documents already saved could
    // not be read.
    const expected = createHmac('sha256', 'Ruzo Vazari').update(toHex(seed)).digest('hex')
    expect(storage.getItem('_vh_details_key')).toBe(expected)
  })
})

describe('unlocking', () => {
  it('opens every wallet from the public key its platform stored', async () => {
    const { account, storage } = await created()
    // These keys come from `create`. Comparing them with what `open` receives also covers tokens,
    // whose created key equals that of their platform coin.
    const keys = Object.fromEntries(account.wallets().map((w) => [w.crypto._id, (w as KeyedWallet).key]))
    const again = await unlock(storage)
    expect(again.isLocked).toBe(false)
    expect(again.wallets().map((w) => w.crypto._id)).toEqual(DEFAULT_CRYPTOS.map((c) => c._id))
    for (const wallet of again.wallets()) expect((wallet as KeyedWallet).opened).toBe(keys[wallet.crypto._id])
  })

  it('keeps answering who the user is while the details are being saved', async () => {
    const { account } = await created()
    // This read has a second purpose: the getter remembers the record it returns and falls back on
    // it while the document is not ready.
    const before = account.user
    account.details!.set('userInfo', { username: '', email: 'a@b.cd' })
    const saving = account.details!.save()
    // Not awaited on purpose. During the save the getter answers with the remembered record, so
    // the new email shows only after `saving` has settled.
    expect(account.user).toEqual(before)
    await saving
    expect(account.user.email).toBe('a@b.cd')
  })

  it('reads documents another account object saved', async () => {
    const { account, storage } = await created()
    // The capitals and the trailing space separate two rules: the email is kept exactly as typed,
    // while the avatar hash is taken from its trimmed, lower-case form.
    account.details!.set('userInfo', { username: '', email: 'Alice@Example.com ' })
    await account.details!.save()
    const again = await unlock(storage)
    expect(again.user).toMatchObject({ email: 'Alice@Example.com ' })
    // SHA-256 of "alice@example.com".
    expect(again.user.avatar).toBe(
      'gravatar:ff8d9819fc0e12bf0d24892e45987e249a28dce836a85cad60e28eaaa8c6d976',
    )
  })

  it('leaves the wallets of a platform without a stored key waiting for the seed', async () => {
    const { storage } = await created()
    // The coin and its token share this one entry, so removing it leaves both without a key; they
    // are still listed, but wait for initialization.
    storage.removeItem('_vh_public_key_ethereum')
    const again = await unlock(storage)
    const eth = again.wallet('ethereum@ethereum')!
    expect(eth.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
    expect(again.wallet('tether@ethereum')!.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
    // Creates the coin from the seed, opens the platform's other wallets with the resulting key
    // and then stores that key, which the next two checks follow in turn.
    await again.initWallet(eth, seed)
    expect((again.wallet('tether@ethereum') as KeyedWallet).opened).toBe((eth as KeyedWallet).key)
    expect(storage.getItem('_vh_public_key_ethereum')).toBeTruthy()
  })

  it('opens when the price service is down', async () => {
    const { storage } = await created()
    // Repeated many times so that further price requests during the unlock fail as well.
    server.app.devserver.failNext({ status: 500, path: '/price/', times: 100 })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const again = await unlock(storage)
    // The full length of the default list: a failed price load is caught and logged inside `init`,
    // so it costs no wallet.
    expect(again.wallets()).toHaveLength(22)
    expect(error).toHaveBeenCalled()
  })
})

describe('resolving the crypto list', () => {
  // The list is resolved in `init`, so an edited one takes effect only when it has been saved and
  // another account object opens it.
  async function openWith(cryptos: unknown[]) {
    const { account, storage } = await created()
    account.details!.set('cryptos', cryptos)
    await account.details!.save()
    return unlock(storage)
  }

  it('takes catalogue records, marks unknown ones custom and adds the coin of a lone token', async () => {
    const token = {
      _id: '0xabc@polygon',
      platform: 'polygon',
      type: 'token',
      name: 'T',
      symbol: 'T',
      decimals: 6,
      address: '0xabc',
    }
    const coin = { _id: 'ghost@ghost', platform: 'ghost', type: 'coin', name: 'G', symbol: 'G', decimals: 8 }
    // Same id as the catalogue's bitcoin but with a different name, which shows whether the stored
    // copy or the catalogue record wins.
    const btc = { ...DEFAULT_CRYPTOS[3], name: 'Old name' }
    const again = await openWith([btc, token, coin])
    const ids = again.wallets().map((w) => w.crypto._id)
    // The missing polygon coin is appended after the stored entries instead of being placed before
    // its token. The ghost coin needs no such addition, being a coin itself.
    expect(ids).toEqual(['bitcoin@bitcoin', '0xabc@polygon', 'ghost@ghost', 'polygon@polygon'])
    // Identity, not equality: the wallet shares the catalogue's own record, which is why that
    // record has to be frozen.
    expect(again.wallet('bitcoin@bitcoin')!.crypto).toBe(again.cryptoDB.get('bitcoin@bitcoin'))
    expect(Object.isFrozen(again.wallet('bitcoin@bitcoin')!.crypto)).toBe(true)
    expect(again.wallet('0xabc@polygon')!.crypto).toMatchObject({ custom: true })
    expect(again.wallet('ghost@ghost')!.crypto).toMatchObject({ custom: true })
  })

  it('skips a token whose platform has no coin, with a log, and opens the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const token = {
      _id: 'x@nowhere',
      platform: 'nowhere',
      type: 'token',
      name: 'X',
      symbol: 'X',
      decimals: 2,
      address: 'x',
    }
    const again = await openWith([DEFAULT_CRYPTOS[3], token])
    // The token passes the shape check and stays in the resolved list; it drops out later, when no
    // platform coin is found to build its wallet with.
    expect(again.wallets().map((w) => w.crypto._id)).toEqual(['bitcoin@bitcoin'])
    expect(warn).toHaveBeenCalled()
  })

  describe('a details document of the wrong shape', () => {
    // A function, because the account exists on the server only after `created` has run inside
    // each case.
    const stored = () => server.app.devserver.state.accounts[deriveId(seed, false)]!.documents
    // Writes straight into the server's document, encrypted under the key derived from the seed,
    // so that the account can decrypt it and fails only on its shape.
    const write = (value: unknown) => {
      stored().details = textCipher.encrypt(JSON.stringify(value), toHex(detailsKeyOf(seed)))
    }

    it.each([
      ['null', null],
      ['a number', 42],
      ['a list', [1, 2]],
      ['a record whose cryptos is no list', { cryptos: 7, userInfo: { email: 5 } }],
      ['a record whose cryptos is a record', { cryptos: { bitcoin: true } }],
    ])(
      '%s: the account opens and the document stays as stored until the user changes something',
      async (_, value) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
        const { storage } = await created()
        write(value)
        const before = stored().details
        const again = await unlock(storage)
        expect(again.isLocked).toBe(false)
        // One case stores the number 5 as the email. The identicon shows that such user data is
        // replaced by defaults rather than hashed for a gravatar.
        expect(again.user.avatar).toMatch(/^identicon:/)
        expect(warn).toHaveBeenCalled()
        // Unlocking saves the details twice, after resolving the list and after opening the
        // wallets. For a repaired document both saves must leave the stored text alone, or
        // defaults would overwrite what the user had.
        expect(stored().details).toBe(before)
        // A real change by the user: from here on the repaired form may be written, with `cryptos`
        // as a proper list.
        await again.removeWallet(again.wallet('bitcoin@bitcoin')!.crypto as Crypto)
        expect(stored().details).not.toBe(before)
        const saved = JSON.parse(textCipher.decrypt(stored().details!, toHex(detailsKeyOf(seed))))
        expect(Array.isArray(saved.cryptos)).toBe(true)
      },
    )
  })

  it('leaves out entries no wallet can be made from, with a log, and opens the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The new id matters: under its own id the entry would be replaced by the catalogue record and
    // the oversized decimals would go unnoticed.
    const wide = { ...DEFAULT_CRYPTOS[3], _id: 'wide@bitcoin', decimals: 1e6 }
    // An entry the catalogue knows needs nothing but its id.
    const known = { _id: 'litecoin@litecoin' }
    const again = await openWith([
      null,
      5,
      { _id: 3 },
      { _id: 'x@y', platform: 7 },
      wide,
      DEFAULT_CRYPTOS[3],
      known,
    ])
    expect(again.wallets().map((w) => w.crypto._id)).toEqual(['bitcoin@bitcoin', 'litecoin@litecoin'])
    // Null, 5 and the numeric id fail before the catalogue is asked; the numeric platform and the
    // oversized decimals fail the shape check afterwards. That makes one warning for each of the
    // five.
    expect(warn).toHaveBeenCalledTimes(5)
  })

  it('moves old settings and tokens into the current form', async () => {
    const { account, storage } = await created()
    // Old settings are keyed by crypto id. The user's litecoin path must survive the move, while
    // bitcoin and ethereum, absent here, are filled from the migration defaults.
    account.details!.set('cryptoSettings', { 'litecoin@litecoin': { bip44: "m/44'/2'/0'" } })
    // The second entry has no '@' in its id and is dropped. The mere presence of `tokens` makes
    // the migration replace `cryptos` with the defaults plus the usable old tokens, so the empty
    // list set below does not count.
    account.details!.set('tokens', [
      { _id: '0xdef@ethereum', platform: 'ethereum', type: 'token', address: '0xdef' },
      { _id: 'broken' },
    ])
    account.details!.set('cryptos', [])
    await account.details!.save()
    const again = await unlock(storage)
    // A partial match, because opening the wallets adds the settings of the other coins to the
    // same record.
    expect(again.details!.get('platformSettings')).toMatchObject({
      litecoin: { bip44: "m/44'/2'/0'" },
      bitcoin: { bip84: "m/84'/0'/0'", bip49: "m/49'/0'/0'", bip44: "m/0'" },
      ethereum: { bip44: 'm' },
    })
    // The old field is deleted once moved, so the next unlock does not rebuild the platform
    // settings from it.
    expect(again.details!.get('cryptoSettings')).toBeUndefined()
    expect(again.wallets().map((w) => w.crypto._id)).toEqual([
      ...DEFAULT_CRYPTOS.map((c) => c._id),
      '0xdef@ethereum',
    ])
  })
})

describe('adding and removing wallets', () => {
  it('needs the seed for a platform without a key, adds the coin before its token, and refuses twice', async () => {
    const { account } = await created()
    // Removing the coin also drops the platform's public key, which is what makes the next call
    // ask for the seed.
    await account.removeWallet(account.cryptoDB.get('tron@tron')!)
    const usdt = account.cryptoDB.get('tether@tron')!
    await expect(account.addWallet(usdt)).rejects.toBeInstanceOf(SeedRequiredError)
    await account.addWallet(usdt, seed)
    // The coin is created from the seed and registered first, then the token is opened with its
    // key. The last two wallets therefore appear in that order although only the token was asked
    // for.
    expect(
      account
        .wallets()
        .slice(-2)
        .map((w) => w.crypto._id),
    ).toEqual(['tron@tron', 'tether@tron'])
    await expect(account.addWallet(usdt)).rejects.toThrow(new CryptoAlreadyAddedError('tether@tron'))
    expect(new CryptoAlreadyAddedError('a@b').message).toBe("Crypto 'a@b' already added'")
  })

  it('removes a coin with its tokens and its key, so adding it again needs the seed', async () => {
    const { account, storage } = await created()
    await account.removeWallet(account.cryptoDB.get('ethereum@ethereum')!)
    expect(account.wallet('tether@ethereum')).toBeUndefined()
    expect(storage.getItem('_vh_public_key_ethereum')).toBeNull()
    // With neither a stored key nor a seed there is nothing to derive from, so the call is
    // rejected before the list is changed or saved.
    await expect(account.addWallet(account.cryptoDB.get('ethereum@ethereum')!)).rejects.toBeInstanceOf(
      SeedRequiredError,
    )
    const again = await unlock(storage)
    expect(again.wallets().map((w) => w.crypto._id)).not.toContain('ethereum@ethereum')
  })

  it('opens an added token with the key its platform already has', async () => {
    const { account } = await created()
    // No seed is passed: a stored key for the platform is enough to open another token on it.
    await account.addWallet(account.cryptoDB.get('usd-coin@ethereum')!)
    const usdc = account.wallet('usd-coin@ethereum') as KeyedWallet
    expect(usdc.opened).toBe((account.wallet('ethereum@ethereum') as KeyedWallet).key)
  })
})

describe('derivation settings and wallet states', () => {
  it('recreates a platform under new settings and reopens its other wallets with the new key', async () => {
    const { account, storage } = await created()
    const eth = account.wallet('ethereum@ethereum') as KeyedWallet
    const before = storage.getItem('_vh_public_key_ethereum')
    await account.updatePlatformSettings(eth, { bip44: "m/44'/60'/0'" }, seed)
    // This wallet class ignores the settings, so the key itself is unchanged. What differs is the
    // stored text, which shows that the key was encrypted and written anew.
    expect(storage.getItem('_vh_public_key_ethereum')).not.toBe(before)
    const usdt = account.wallet('tether@ethereum') as KeyedWallet
    expect(usdt.settings).toEqual({ bip44: "m/44'/60'/0'" })
    expect(usdt.opened).toBe(eth.key)
    // A fresh account reads the settings from the server, so this shows they were saved and not
    // just set on the wallets.
    const again = await unlock(storage)
    expect(again.details!.getPlatformSettings('ethereum')).toEqual({ bip44: "m/44'/60'/0'" })
  })

  describe('a change that fails part-way', () => {
    /** Keys that depend on the path too; a reopen with a key listed here fails. */
    const refusedKeys = new Set<string>()
    class PathKeyedWallet extends KeyedWallet {
      override async create(walletSeed: Uint8Array): Promise<void> {
        await super.create(walletSeed)
        // Makes the key follow the derivation path, so that a wallet left under the wrong settings
        // can be told from a restored one.
        this.key += ':' + String(this.settings.bip44)
      }
      override async open(publicKey: WalletPublicKey): Promise<void> {
        // Refuses before calling the base method, so a failed open leaves the wallet's key as it
        // was.
        if (refusedKeys.has(String(publicKey.data))) throw new Error('cannot open')
        await super.open(publicKey)
      }
    }
    const pathKeyed = async () => PathKeyedWallet as unknown as WalletClass
    // The set is shared by the tests of this block; a key left in it would make a later reopen
    // fail.
    afterEach(() => refusedKeys.clear())

    it.each([
      ['a token wallet cannot be reopened with the new key', 'reopen'],
      ['the settings cannot be saved', 'save'],
    ])('leaves the old wallets, key and settings when %s', async (_, where) => {
      const storage = new MemoryStorage()
      const account = createTestAccount(server, { localStorage: storage, loadWalletClass: pathKeyed })
      await account.create(seed, PIN)
      const eth = account.wallet('ethereum@ethereum') as PathKeyedWallet
      const usdt = account.wallet('tether@ethereum') as PathKeyedWallet
      // Kept before the change, because the account puts a new settings object on each wallet.
      const oldSettings = eth.settings
      const oldKey = eth.key
      const storedKey = storage.getItem('_vh_public_key_ethereum')
      const path = "m/44'/60'/7'"
      // Builds the key the coin will have under the new path by swapping the path inside the old
      // key. Only the token's reopen with that key fails; the restore uses the old key, which is
      // not in the set. The other branch lets every wallet reopen and fails the save that follows.
      if (where === 'reopen') refusedKeys.add(oldKey!.replace(String(oldSettings.bip44), path))
      else server.app.devserver.failNext({ status: 500, method: 'PUT', path: '/api/v4/details' })

      await expect(account.updatePlatformSettings(eth, { bip44: path }, seed)).rejects.toThrow()
      // The coin already had the new settings when the failure came, so both wallets must have
      // gone through the restore, which recreates the coin and reopens the token.
      expect([eth.settings, usdt.settings]).toEqual([oldSettings, oldSettings])
      expect([eth.key, usdt.key]).toEqual([oldKey, oldKey])
      // The stored text is the very same, not merely an equal key: the account writes the key only
      // after the wallets and the save have succeeded.
      expect(storage.getItem('_vh_public_key_ethereum')).toBe(storedKey)
      const again = await unlockTestAccount(server, storage, PIN, { loadWalletClass: pathKeyed })
      expect(again.details!.getPlatformSettings('ethereum')).toEqual(oldSettings)
    })

    it('says the change must be made again when the old wallets cannot be restored either', async () => {
      const { account } = await created()
      const eth = account.wallet('ethereum@ethereum') as KeyedWallet
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // Rejects on every call, so reopening the token fails under the new settings and again
      // during the restore. That second failure turns the original error into the message asking
      // for a repeat.
      vi.spyOn(account.wallet('tether@ethereum')!, 'open').mockRejectedValue(new Error('cannot open'))
      await expect(account.updatePlatformSettings(eth, { bip44: "m/44'/60'/7'" }, seed)).rejects.toThrow(
        /was not changed .*save the derivation path again/,
      )
    })
  })

  it('sends loaded siblings back to initialized, except the one given', async () => {
    const { account } = await created()
    const [eth, usdt] = [account.wallet('ethereum@ethereum')!, account.wallet('tether@ethereum')!]
    // Set by hand, since the method looks at nothing but the state: loaded wallets of the platform
    // fall back to initialized, other states stay.
    eth.state = VhWallet.STATE_LOADED
    usdt.state = VhWallet.STATE_LOADED
    account.setPlatformWalletsStateInitialized('ethereum', eth)
    expect([eth.state, usdt.state]).toEqual([VhWallet.STATE_LOADED, VhWallet.STATE_INITIALIZED])
  })

  it('flips the hidden balance and says so', async () => {
    const { account } = await created()
    const kinds: unknown[] = []
    account.on('update', (kind) => kinds.push(kind))
    account.toggleHiddenBalance()
    expect(account.isHiddenBalance).toBe(true)
    expect(kinds).toEqual(['isHiddenBalance'])
  })
})

describe('custom tokens', () => {
  // The first address is lowered and found in the catalogue, so its id is the catalogue's. The
  // second is unknown there, so the node is asked and the id is built as address, '@', platform.
  it.each([
    [
      'a catalogue token by its mixed-case address',
      '0xDAC17F958D2EE523A2206206994597C13D831EC7',
      'tether@ethereum',
    ],
    ['a token the node knows', '0x' + '1'.repeat(40), '0x' + '1'.repeat(40) + '@ethereum'],
  ])('finds %s', async (_what, address, id) => {
    const { account } = await created()
    const token = await account.getCustomTokenInfo('ethereum', address)
    expect(token._id).toBe(id)
  })

  // Each text would change the request path or add a query if it were joined in as typed.
  // Percent-encoded, '/' becomes %2F and '?' becomes %3F, and all of it stays within one segment.
  it.each([
    ['a path under the lookup', '0x' + '1'.repeat(40) + '/balance'],
    ['a way up to another path', '0x' + '1'.repeat(40) + '/../../status'],
    ['a query', '0x' + '1'.repeat(40) + '?x=1'],
  ])('keeps a typed address with %s in the one lookup path segment', async (_what, address) => {
    const { account } = await created()
    const error = await account.getCustomTokenInfo('ethereum', address).catch((e) => e)
    // The 400 comes from the lookup route's own format check. Had the text reached the status
    // path, its token-like answer would have been accepted and no error raised.
    expect(error).toMatchObject({ name: 'RequestError', status: 400 })
    expect(tokenLookups).toEqual([address])
  })

  it('reads the node answer into a custom record and refuses zero decimals', async () => {
    const { account } = await created()
    const token = await account.getCustomTokenInfo('ethereum', '0x' + '1'.repeat(40))
    expect(token).toEqual({
      _id: '0x' + '1'.repeat(40) + '@ethereum',
      platform: 'ethereum',
      type: 'token',
      name: 'One',
      symbol: 'ONE',
      address: '0x' + '1'.repeat(40),
      decimals: 9,
      custom: true,
    } satisfies Crypto)
    // This address gets a name and a symbol but zero decimals, and the account requires a whole
    // number above zero.
    const error = await account.getCustomTokenInfo('ethereum', '0x' + '2'.repeat(40)).catch((e) => e)
    expect(error).toBeInstanceOf(AddressError)
    expect(error.message).toBe('Invalid token address 0x' + '2'.repeat(40))
  })

  it('refuses more decimals than a token can declare, and takes the most it can', async () => {
    const { account } = await created()
    // 100000 parses as a whole number and has to be stopped by the upper limit; 255 below equals
    // that limit and is accepted.
    const error = await account.getCustomTokenInfo('ethereum', '0x' + '3'.repeat(40)).catch((e) => e)
    expect(error).toBeInstanceOf(AddressError)
    expect((await account.getCustomTokenInfo('ethereum', '0x' + '4'.repeat(40))).decimals).toBe(255)
  })
})

describe('seeds, names and the end of an account', () => {
  it('hands out the wallet seed outside high security only', async () => {
    const { account } = await created()
    // The stored seed is encrypted: the account asks the server for the wallet token with its
    // device seed and uses that token to decrypt it.
    expect(await account.getNormalSecurityWalletSeed()).toEqual(seed)
    await account.settings.set('1faWallet', true, seed)
    await expect(account.getNormalSecurityWalletSeed()).rejects.toMatchObject({ status: 403 })
  })

  it('gives no wallet seed when hardware keys are on and no key answered', async () => {
    const { account } = await created()
    account.settings.clientSet('hasAuthenticators', true)
    // False stands for no answer from a key. The method then returns undefined instead of falling
    // back to the ordinary token request, which the spy below confirms.
    const walletToken = vi.spyOn(account.hardware, 'walletToken').mockResolvedValue(false)
    // Replaces the property on the account object, so it sees calls made through `this.request`.
    // The services received the original function in the constructor, and their calls would not be
    // counted here.
    const request = vi.spyOn(account, 'request')
    expect(await account.getNormalSecurityWalletSeed()).toBeUndefined()
    expect(walletToken).toHaveBeenCalledTimes(1)
    expect(request).not.toHaveBeenCalled()
  })

  it('changes the user name, asks nothing for the same one and reports a taken one', async () => {
    const { account } = await created()
    expect(await account.updateUsername('alice')).toBe('alice')
    // `updateUsername` returns the server's answer without touching the details, so the name must
    // be recorded here before the same-name shortcut can apply.
    account.details!.set('userInfo', { username: 'alice', email: '' })
    const spy = vi.spyOn(account, 'request')
    expect(await account.updateUsername('alice')).toBe('alice')
    expect(spy).not.toHaveBeenCalled()
    // Another seed gives another wallet id, so this is a second user on the server asking for a
    // name the first already holds.
    const { account: other } = await created(
      testWalletSeed('legal winner thank year wave sausage worth useful legal winner thank yellow'),
    )
    await expect(other.updateUsername('alice')).rejects.toMatchObject({ status: 400 })
  })

  it('logs out only on a gone account from a token call', async () => {
    const { account, storage } = await created()
    // Fails outside the token path and with 400, so it must not be taken for a gone account, which
    // would cost the device its stored seeds.
    const notToken = await account
      .request({ url: 'api/v4/storage/' + 'x'.repeat(200), seed: 'device' })
      .catch((e) => e)
    expect(notToken.status).toBe(400)
    await account.remove(seed)
    expect(account.isCreated).toBe(false)
    expect(storage.keys()).toEqual([])
    const other = createTestAccount(server, { localStorage: storage, loadWalletClass })
    // The removal cleared the storage, so the old device id is put back to let the request name a
    // device the server has retired.
    storage.setItem('_vh_id', Object.keys(server.app.devserver.state.goneDevices)[0]!)
    const gone = await other
      .request({
        url: '/api/v4/token/device/pin',
        method: 'post',
        data: { pinHash: '0'.repeat(64) },
        id: true,
      })
      .catch((e) => e)
    expect(gone.status).toBe(410)
    // The mark is kept by object identity, so the check works on the caught error itself and would
    // be false for a copy with the same status.
    expect(isAccountGoneError(gone)).toBe(true)
    expect(isAccountGoneError(notToken)).toBe(false)
  })

  it('emits logout after clearing everything', async () => {
    const { account, storage } = await created()
    const seen: number[] = []
    // Counts the keys at the moment of the event: 0 shows that listeners run after the storage was
    // cleared, not before.
    account.on('logout', () => seen.push(storage.keys().length))
    account.logout()
    expect(seen).toEqual([0])
    expect(account.isCreated).toBe(false)
    expect(account.isLocked).toBe(true)
  })

  it('keeps one WalletConnect promise, failed or not', async () => {
    const account = createTestAccount(server)
    const first = account.walletConnect()
    expect(account.walletConnect()).toBe(first)
    // Handles a possible rejection, which would otherwise surface as an unhandled one and disturb
    // the run.
    await first.catch(() => undefined)
  })

  // Each case leaves out one required option. The site URL is checked first, so the second case
  // has to supply it to reach the storage check.
  it.each([
    [{ localStorage: new MemoryStorage() }, 'siteURL is required'],
    [{ siteURL: 'http://x/' }, 'localStorage is required'],
  ])('refuses %j', (options, message) => {
    expect(() => new Account(options as never)).toThrow(new TypeError(message))
  })

  it('hashes the PIN with the stored key and refuses a PIN that is not text', async () => {
    const { account } = await created()
    // Without a second argument the hash uses the PIN key from storage; `create` passes its key
    // explicitly, because nothing is stored yet at that point.
    expect(account.pinHash(PIN)).toMatch(/^[0-9a-f]{64}$/)
    expect(() => account.pinHash(1234 as never)).toThrow(new TypeError('pin must be string'))
  })
})

describe('test helpers for other modules', () => {
  it('make an account of chosen cryptos that unlocks again', async () => {
    const { account, localStorage } = await createWalletAccount(server, ['xrp@ripple', 'tether@tron'], {
      loadWalletClass,
    })
    // Two cryptos are asked for and three wallets result: the tron token needs its platform coin,
    // which is appended behind the chosen ones.
    expect(account.wallets().map((w) => w.crypto._id)).toEqual(['xrp@ripple', 'tether@tron', 'tron@tron'])
    const again = await unlockTestAccount(server, localStorage, '1234', { loadWalletClass })
    expect(again.wallets()).toHaveLength(3)
  })
})
