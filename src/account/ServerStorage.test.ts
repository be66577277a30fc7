/*
 * Exercises the encrypted documents kept on the app server, from loading and saving to repair of
 * malformed content, plus the account settings. Most cases run a storage class against a fake
 * server that holds cipher text by path and records the calls, so they can check both what the
 * document returns and what was sent. A document must be initialised before it is read, and a save
 * sends something only if the content changed. The random key is shared by the whole run, as bytes
 * for the documents and as hex for the cipher.
 */
import { describe, expect, it, vi } from 'vitest'
import { randomBytes, toHex } from '../wallet-base/bytes'
import { stableStringify } from '../wallet-base/json'
import { AccountSettings } from './AccountSettings'
import { CryptoStorage } from './CryptoStorage'
import { DEFAULT_CRYPTOS } from './defaultCryptos'
import { DetailsStorage } from './DetailsStorage'
import { ExchangeStorage } from './ExchangeStorage'
import type { RequestOptions } from './RequestClient'
import { ServerStorage } from './ServerStorage'
import { fail, fakeRequest } from './testing/fakeRequest'
import { textCipher } from './textCipher'

const key = randomBytes(32)
const hex = toHex(key)

/** A server that keeps documents by path and echoes what it stored. */
function documentServer(initial: Record<string, string> = {}) {
  // Copied, so writes stay out of the caller's object. The copy is also handed back, which lets a
  // case decrypt what was stored.
  const docs = { ...initial }
  let failNext = 0
  const fake = fakeRequest((o: RequestOptions) => {
    if (failNext > 0) {
      failNext--
      fail(503)
    }
    // The echo matters: the document takes the server's copy after a save.
    if (o.method === 'put') {
      docs[o.url] = (o.data as { data: string }).data
      return { data: docs[o.url] }
    }
    // The batch path carries ids joined by commas. Ids with nothing stored are left out of the
    // answer, so the caller must cope with fewer records than it asked for.
    if (o.url.startsWith('api/v4/storages/')) {
      return o.url
        .slice('api/v4/storages/'.length)
        .split(',')
        .filter((id) => docs['api/v4/storage/' + id])
        .map((id) => ({ _id: id, data: docs['api/v4/storage/' + id] }))
    }
    return { data: docs[o.url] ?? null }
  })
  // Arms a single failure: the next call of whatever method gets a 503 before it touches the
  // stored documents, and the one after it works again.
  return { ...fake, docs, failOnce: () => (failNext = 1) }
}

describe('ServerStorage', () => {
  // The last row passes the right key as hex text: only bytes are accepted, and the mistake shows
  // at construction instead of at the first decryption.
  it.each([
    [{ url: 'x', key }, 'request is required'],
    [{ request: async () => ({}), key }, 'url is required'],
    [{ request: async () => ({}), url: 'x' }, 'key is required'],
    [{ request: async () => ({}), url: 'x', key: hex }, 'key must be Uint8Array or Buffer'],
  ])('refuses %j', (options, message) => {
    expect(() => new ServerStorage(options as never)).toThrow(new TypeError(message))
  })

  it('starts from the defaults when the server has nothing, and sends nothing unchanged', async () => {
    const server = documentServer()
    const details = new DetailsStorage({ request: server.request, key })
    await details.init()
    expect(details.get('systemInfo')).toEqual({ preferredCurrency: 'USD' })
    expect(details.get('cryptos')).toHaveLength(22)
    await details.save()
    // This equals the default for that field, so it counts as no change and the save after it
    // sends nothing.
    details.set('userInfo', { username: '', email: '' })
    await details.save()
    // A read leaves the method unset, hence the fallback. One entry means that neither save
    // reached the server.
    expect(server.calls.map((c) => c.method ?? 'get')).toEqual(['get'])
    expect(server.calls[0]).toMatchObject({ url: 'api/v4/details', seed: 'device' })
  })

  it('sends cipher text of the stable JSON and takes the echoed copy', async () => {
    const server = documentServer()
    const doc = new CryptoStorage({ request: server.request, name: 'bitcoin@bitcoin', key })
    await doc.init()
    doc.set('balance', '5')
    // Here z is set before y, while the expected text below is built with y first. The two match
    // only if the order of keys has no bearing on the output.
    doc.set('a', { z: 1, y: 2 })
    await doc.save()
    const put = server.calls.at(-1)!
    expect(put).toMatchObject({ url: 'api/v4/storage/bitcoin@bitcoin', method: 'put', seed: 'device' })
    const sent = (put.data as { data: string }).data
    expect(textCipher.decrypt(sent, hex)).toBe(stableStringify({ balance: '5', a: { y: 2, z: 1 } }))
    expect(doc.get('balance')).toBe('5')
  })

  it('keeps the document usable after a failed save and sends the change with the next one', async () => {
    const server = documentServer()
    const doc = new CryptoStorage({ request: server.request, name: 'xrp@ripple', key })
    await doc.init()
    doc.set('balance', '7')
    server.failOnce()
    await expect(doc.save()).rejects.toMatchObject({ status: 503 })
    expect(doc.status).toBe('ready')
    expect(doc.get('balance')).toBe('7')
    // Nothing is set again before this save, so the change must have stayed pending after the 503.
    await doc.save()
    expect(JSON.parse(textCipher.decrypt(server.docs['api/v4/storage/xrp@ripple']!, hex))).toEqual({
      balance: '7',
    })
  })

  it('puts an entry back to what the server holds when its update fails, so the next save leaves it out', async () => {
    const server = documentServer()
    const doc = new DetailsStorage({ request: server.request, key })
    await doc.init()
    await doc.update('systemInfo', { preferredCurrency: 'GBP' })
    server.failOnce()
    // `update` sets and saves in one step. With the save refused, the entry goes from EUR back to
    // GBP, the last value the server accepted.
    await expect(doc.update('systemInfo', { preferredCurrency: 'EUR' })).rejects.toMatchObject({
      status: 503,
    })
    expect(doc.get('systemInfo')).toEqual({ preferredCurrency: 'GBP' })
    // An entry the server never held goes away again.
    server.failOnce()
    await expect(doc.update('kivro', { on: true })).rejects.toMatchObject({ status: 503 })
    expect(doc.get('kivro')).toBeUndefined()
    // A save sends the whole document, so a refused value left behind in it would travel along
    // with this unrelated change.
    await doc.update('userInfo', { username: 'alice', email: '' })
    const stored = JSON.parse(textCipher.decrypt(server.docs['api/v4/details']!, hex))
    expect(stored.systemInfo).toEqual({ preferredCurrency: 'GBP' })
    expect(stored.userInfo).toEqual({ username: 'alice', email: '' })
    // Tests for the key itself: the entry must be gone, not merely empty.
    expect('kivro' in stored).toBe(false)
  })

  it('refuses a second init and a save while one runs; delete works before init', async () => {
    const server = documentServer()
    const doc = new ServerStorage({ request: server.request, url: 'api/v4/storage/a@b', key })
    doc.delete('anything')
    expect(() => doc.get('x')).toThrow('ServerStorage not ready')
    await doc.init()
    await expect(doc.init()).rejects.toThrow('ServerStorage already initialized')
    doc.set('x', 1)
    // Deliberately not awaited, so the next save meets one that is still running.
    const first = doc.save()
    await expect(doc.save()).rejects.toThrow('ServerStorage not ready')
    // Once the running save has ended, the document's state can no longer be what makes the last
    // check throw.
    await first
    expect(() => doc.get('')).toThrow(new TypeError('key must be set'))
  })

  it('stays initializing after a failed read', async () => {
    const doc = new ServerStorage({ request: fakeRequest(() => fail(500)).request, url: 'u', key })
    await expect(doc.init()).rejects.toMatchObject({ status: 500 })
    // A document that could not be read must not pass for an empty one, so reading stays refused
    // after the failed load.
    expect(() => doc.get('x')).toThrow('ServerStorage not ready')
  })

  it('fails to read a document written with another key', async () => {
    // The failed decryption has to surface from `init`. Falling back to the defaults would make an
    // unreadable document look like a new one.
    const server = documentServer({ 'api/v4/details': textCipher.encrypt('{"a":1}', toHex(randomBytes(32))) })
    await expect(new DetailsStorage({ request: server.request, key }).init()).rejects.toThrow()
  })

  it('never hands out the built-in records through its defaults', async () => {
    const details = new DetailsStorage({ request: documentServer().request, key })
    await details.init()
    const cryptos = details.get<{ name: string }[]>('cryptos')
    // Changes the document's list in place; the shared module constant must not follow, or one
    // account's edit would leak into the defaults of the next.
    cryptos[0]!.name = 'changed'
    expect(DEFAULT_CRYPTOS[0]!.name).toBe('Arbitrum')
  })

  it('the exchange document lives beside the per-crypto ones with an empty list', async () => {
    const server = documentServer()
    const doc = new ExchangeStorage({ request: server.request, name: 'changelly', key })
    await doc.init()
    expect(doc.get('exchanges')).toEqual([])
    expect(server.calls[0]!.url).toBe('api/v4/storage/changelly@exchange')
  })
})

describe('documents of the wrong shape', () => {
  // Encrypts any JSON value with the test key, so a document of the wrong shape still decrypts and
  // parses, and only its content is at fault.
  const stored = (value: unknown) => ({ 'api/v4/details': textCipher.encrypt(JSON.stringify(value), hex) })
  // Read from a fresh document without `init`. The tables below call it while the cases are being
  // collected, before any of them runs.
  const defaults = () => new DetailsStorage({ request: documentServer().request, key }).defaults

  // Null and a list are the tricky rows: `typeof` calls both "object", so a plain type check would
  // let them through.
  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'details'],
    ['a list', [{ cryptos: [] }]],
  ])('a document that is %s is read as the defaults, with a log, and not written back', async (_, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const server = documentServer(stored(value))
    const details = new DetailsStorage({ request: server.request, key })
    await details.init()
    expect(details.get('cryptos')).toEqual(defaults().cryptos)
    expect(details.get('systemInfo')).toEqual({ preferredCurrency: 'USD' })
    expect(details.repaired).toBe(true)
    expect(warn).toHaveBeenCalledTimes(1)
    // Neither this call nor the save after it may write: the repaired state lives only in memory
    // until the user changes something, so the stored content is not overwritten just by opening
    // it.
    details.keep()
    await details.save()
    expect(server.calls.map((c) => c.method ?? 'get')).toEqual(['get'])
    // The user's change writes the document.
    details.set('userInfo', { username: 'alice', email: '' })
    await details.save()
    expect(server.calls.map((c) => c.method ?? 'get')).toEqual(['get', 'put'])
    warn.mockRestore()
  })

  // Repair works per top-level field: a bad email resets the whole `userInfo`, not just the email.
  // Fields without a default, such as `platformSettings` and `tokens`, become undefined.
  it.each([
    ['cryptos that is a text', { cryptos: 'bitcoin@bitcoin' }, 'cryptos', defaults().cryptos],
    ['cryptos that is a record', { cryptos: { _id: 'x@y' } }, 'cryptos', defaults().cryptos],
    ['userInfo that is a number', { userInfo: 1 }, 'userInfo', { username: '', email: '' }],
    ['an email that is a number', { userInfo: { email: 5 } }, 'userInfo', { username: '', email: '' }],
    [
      'a currency that is a list',
      { systemInfo: { preferredCurrency: ['EUR'] } },
      'systemInfo',
      { preferredCurrency: 'USD' },
    ],
    ['platformSettings that is a list', { platformSettings: [] }, 'platformSettings', undefined],
    ['tokens that is a record', { tokens: {} }, 'tokens', undefined],
  ])('%s: that field takes its default, the others are kept', async (_, value, field, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The later spread wins. In most rows the good EUR entry stands beside the broken field, but
    // in the currency row the broken `systemInfo` goes back over it, which is why the EUR check
    // below skips that row.
    const details = new DetailsStorage({
      request: documentServer(
        stored({ ...value, systemInfo: { preferredCurrency: 'EUR' }, extra: 1, ...value }),
      ).request,
      key,
    })
    await details.init()
    expect(details.get(field)).toEqual(expected)
    expect(details.get('extra')).toBe(1)
    if (field !== 'systemInfo') expect(details.get('systemInfo')).toEqual({ preferredCurrency: 'EUR' })
    expect(details.repaired).toBe(true)
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('a well-formed document is not marked repaired; a platform entry of the wrong type reads as none', async () => {
    const details = new DetailsStorage({
      request: documentServer(stored({ platformSettings: { bitcoin: 5, cardano: { bip44: 'm' } } })).request,
      key,
    })
    await details.init()
    // The bitcoin entry is a number, yet the document does not count as repaired: single platform
    // entries are judged when they are read, not when the document loads.
    expect(details.repaired).toBe(false)
    expect(details.getPlatformSettings('bitcoin')).toEqual({})
    expect(details.getPlatformSettings('cardano')).toEqual({ bip44: 'm' })
    // Every plain object inherits `constructor`, so a bare lookup would return a function here
    // instead of an empty record.
    expect(details.getPlatformSettings('constructor')).toEqual({})
  })

  it('an exchange document whose list is no list starts with an empty one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // A record with the key "0" can be indexed like a list but has no list methods, so it must not
    // be taken for one.
    const server = documentServer({
      'api/v4/storage/changelly@exchange': textCipher.encrypt('{"exchanges":{"0":{}}}', hex),
    })
    const doc = new ExchangeStorage({ request: server.request, name: 'changelly', key })
    await doc.init()
    expect(doc.get('exchanges')).toEqual([])
    warn.mockRestore()
  })

  it('a "__proto__" key is stored as a field of its own and read back', async () => {
    const server = documentServer()
    const doc = new CryptoStorage({ request: server.request, name: 'a@b', key })
    await doc.init()
    // On a plain object this lookup would give the built-in prototype instead of undefined.
    expect(doc.get('__proto__')).toBeUndefined()
    // A normal assignment to this name would swap the record's prototype and the field would be
    // missing from the JSON. The checks below want it in the sent text, and want other objects
    // untouched.
    doc.set('__proto__', { polluted: true })
    await doc.save()
    const sent = textCipher.decrypt(server.docs['api/v4/storage/a@b']!, hex)
    expect(sent).toBe('{"__proto__":{"polluted":true}}')
    expect(doc.get('__proto__')).toEqual({ polluted: true })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('DetailsStorage platform settings', () => {
  it('reads an empty record where there are none and replaces one platform only', async () => {
    const details = new DetailsStorage({ request: documentServer().request, key })
    await details.init()
    expect(details.getPlatformSettings('bitcoin')).toEqual({})
    details.setPlatformSettings('ethereum', { bip44: 'm' })
    // The second call must add to the record and leave the ethereum entry alone, since both share
    // the one `platformSettings` field.
    details.setPlatformSettings('bitcoin', { bip84: "m/84'/0'/0'" })
    expect(details.get('platformSettings')).toEqual({
      ethereum: { bip44: 'm' },
      bitcoin: { bip84: "m/84'/0'/0'" },
    })
    expect(() => details.getPlatformSettings('')).toThrow(new TypeError('settings key must be specified'))
  })
})

describe('CryptoStorage.initMany', () => {
  // The least that `initMany` needs from an account: a request function and a source for the
  // details key.
  const account = (request: ReturnType<typeof documentServer>['request']) => ({
    request,
    clientStorage: { getDetailsKey: () => key },
  })

  it('asks once per 25 ids and gives every crypto a ready document', async () => {
    const stored = textCipher.encrypt('{"balance":"42"}', hex)
    const server = documentServer({ 'api/v4/storage/c3@p': stored })
    const cryptos = Array.from({ length: 60 }, (_, i) => ({ _id: `c${i}@p` }))
    const docs = await CryptoStorage.initMany(account(server.request), cryptos)
    // 60 ids make batches of 25, 25 and 10. Splitting the whole address counts ids correctly
    // because the path before the first id holds no comma.
    expect(server.calls.map((c) => c.url.split(',').length)).toEqual([25, 25, 10])
    expect(server.calls[0]!.url.startsWith('api/v4/storages/c0@p,c1@p')).toBe(true)
    expect(Object.keys(docs)).toHaveLength(60)
    expect(docs['c3@p']!.get('balance')).toBe('42')
    // The server left c59 out of its answer, yet reading it does not throw: the crypto still got a
    // ready document, just without a balance.
    expect(docs['c59@p']!.get('balance')).toBeUndefined()
  })

  it('asks nothing for an empty list', async () => {
    const server = documentServer()
    // Without the empty case handled, a request with no ids in its path would go out.
    expect(await CryptoStorage.initMany(account(server.request), [])).toEqual({})
    expect(server.calls).toEqual([])
  })
})

describe('AccountSettings', () => {
  it('changes its copy only after the server accepted', async () => {
    let refuse = false
    // Loading gets the full settings, while a patch gets an empty record. The new value therefore
    // cannot come from the answer; the settings object has to apply it by itself.
    const fake = fakeRequest((o) => {
      if (o.method === 'patch' && refuse) fail(403)
      return o.method === 'patch' ? {} : { '1faWallet': false, hasAuthenticators: false }
    })
    const settings = new AccountSettings({ request: fake.request })
    await settings.init()
    expect(settings.get()).toEqual({ '1faWallet': false, hasAuthenticators: false })
    const seed = randomBytes(64)
    await settings.set('1faWallet', true, seed)
    // An exact match: the patch carries only the changed field, and it is signed with the seed
    // passed in rather than with the device seed.
    expect(fake.calls.at(-1)).toEqual({
      url: 'api/v4/settings',
      method: 'patch',
      data: { '1faWallet': true },
      seed,
    })
    refuse = true
    await expect(settings.set('1faWallet', false, seed)).rejects.toMatchObject({ status: 403 })
    // The refused patch asked for false, so true shows that the local copy changes only after the
    // server's yes.
    expect(settings.get('1faWallet')).toBe(true)
    // Patches are still being refused at this point, so the new value shows that this setter does
    // not depend on the server's consent.
    settings.clientSet('hasAuthenticators', true)
    expect(settings.get('hasAuthenticators')).toBe(true)
  })
})
