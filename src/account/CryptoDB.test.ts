/*
 * Runs CryptoDB against a fake request that answers with a chosen list, then checks the built-in
 * records as plain data. Most tests go through `loaded`, which awaits `init`, so their lookups see
 * the catalogue already filtered, frozen and indexed. The test that changes the catalogue builds
 * its own instance, to look before the first load and after a second one.
 */
import { describe, expect, it, vi } from 'vitest'
import { catalogueFixture } from '../../devserver/fixtures/cryptos'
import type { Crypto } from './Crypto'
import { CryptoDB } from './CryptoDB'
import { DEFAULT_CRYPTOS } from './defaultCryptos'
import { fakeRequest } from './testing/fakeRequest'

/**
 * The default list is evaluated on each call, so every test asks for its own fixture.
 */
async function loaded(list: Crypto[] = catalogueFixture()) {
  const fake = fakeRequest(() => list)
  const db = new CryptoDB({ request: fake.request })
  await db.init()
  return { db, calls: fake.calls }
}

describe('CryptoDB', () => {
  it('loads the catalogue once with the device seed', async () => {
    const { calls } = await loaded()
    expect(calls).toEqual([{ url: 'api/v4/cryptos', seed: 'device' }])
  })

  // Three of the ids share the asset part, so the lookup must use the whole id; an unknown id
  // gives undefined and does not throw.
  it.each([
    ['ethereum@arbitrum', 'Arbitrum'],
    ['ethereum@ethereum', 'Ethereum'],
    ['ethereum@optimism', 'Optimism'],
    ['nothing@nowhere', undefined],
  ])('get(%s) is %s', async (id, name) => {
    const { db } = await loaded()
    expect(db.get(id)?.name).toBe(name)
  })

  // A coin's id cannot be built from the platform name: arbitrum's coin is ethereum@arbitrum, and
  // binance-chain's is binance-coin@binance-chain.
  it.each([
    ['ethereum', 'ethereum@ethereum'],
    ['arbitrum', 'ethereum@arbitrum'],
    ['tron', 'tron@tron'],
    ['binance-chain', 'binance-coin@binance-chain'],
    ['nowhere', undefined],
  ])('platform(%s) is its coin %s, never a token', async (platform, id) => {
    const { db } = await loaded()
    expect(db.platform(platform)?._id).toBe(id)
  })

  it('finds a token only by its exact address', async () => {
    const { db } = await loaded()
    const usdt = '0xdac17f958d2ee523a2206206994597c13d831ec7'
    expect(db.getTokenByAddress('ethereum', usdt)?._id).toBe('tether@ethereum')
    // Upper-casing also turns the prefix into 0X, so it is put back and only the hex letters
    // differ in case.
    expect(db.getTokenByAddress('ethereum', usdt.toUpperCase().replace('0X', '0x'))).toBeUndefined()
    expect(db.getTokenByAddress('binance-smart-chain', usdt)).toBeUndefined()
  })

  it('keeps the order of coins and tokens, and other types only in all', async () => {
    // These records have no decimals, which the usability check allows.
    const list = [
      { _id: 'a@x', type: 'coin' },
      { _id: 'b@x', type: 'token' },
      { _id: 'c@x', type: 'nft' },
      { _id: 'd@y', type: 'coin' },
    ] as Crypto[]
    const { db } = await loaded(list)
    expect(db.coins.map((c) => c._id)).toEqual(['a@x', 'd@y'])
    expect(db.tokens.map((c) => c._id)).toEqual(['b@x'])
    expect(db.all!.map((c) => c._id)).toEqual(['a@x', 'b@x', 'c@x', 'd@y'])
  })

  it('finds by id what a search from the start finds, before and after the catalogue changes', async () => {
    const list = [
      { _id: 'a@x', type: 'coin', name: 'First' },
      { _id: 'a@x', type: 'coin', name: 'Second' },
      { _id: 'b@x', type: 'token' },
    ]
    // Each `init` takes the next answer: the list with the doubled id first, then a catalogue
    // holding only c@x.
    const answers = [list, [{ _id: 'c@x', type: 'coin' }]]
    const db = new CryptoDB({ request: fakeRequest(() => answers.shift()).request })
    expect(db.get('a@x')).toBeUndefined()
    await db.init()
    // The index is filled from the reversed list, so 'Second' is set first and 'First' overwrites
    // it. `toBe` also shows that index and list share the same record objects.
    expect(db.get('a@x')).toBe(db.all![0])
    expect(db.get('a@x')!.name).toBe('First')

    // What a caller does to the list it was given is not the catalogue.
    db.all!.splice(0, 3)
    expect(db.all).toHaveLength(3)
    expect(db.get('b@x')?._id).toBe('b@x')

    await db.init()
    // A reload builds a new index instead of adding to the old one, so a@x is gone.
    expect([db.get('a@x'), db.get('c@x')?._id]).toEqual([undefined, 'c@x'])
  })

  it('leaves out, with a log, records without an id or with decimals no token can have', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const good = catalogueFixture()
    // Copying a good record leaves one thing wrong in each. The last is the exception: 255
    // decimals is still accepted, so six extra records give five warnings.
    const bad = [
      { ...good[0]!, _id: 'huge@ethereum', decimals: 100_000 },
      { ...good[0]!, _id: 'negative@ethereum', decimals: -1 },
      { ...good[0]!, _id: 'text@ethereum', decimals: '8' },
      { ...good[0]!, _id: undefined },
      null,
      { ...good[0]!, _id: 'widest@ethereum', decimals: 255 },
    ] as unknown as Crypto[]
    const { db } = await loaded([...good, ...bad])
    expect(db.all!.map((c) => c._id)).toEqual([...good.map((c) => c._id), 'widest@ethereum'])
    expect(warn).toHaveBeenCalledTimes(5)
    warn.mockRestore()
  })

  it('freezes every record to the leaves', async () => {
    const { db } = await loaded()
    const btc = db.get('bitcoin@bitcoin')!
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => {
      btc.name = 'Bitcoin!'
    }).toThrow(TypeError)
    // The array lies two levels below the record, where a shallow freeze would not reach.
    expect(() => {
      btc.btcdirect!.currencyPair.push('BTC-USD')
    }).toThrow(TypeError)
    expect(btc.name).toBe('Bitcoin')
  })
})

describe('the built-in cryptos', () => {
  it('are 22 frozen records whose ids are asset@platform, with the one token last but three', () => {
    expect(DEFAULT_CRYPTOS).toHaveLength(22)
    for (const c of DEFAULT_CRYPTOS) {
      expect(c._id).toBe(`${c.asset}@${c.platform}`)
      expect(Object.isFrozen(c)).toBe(true)
    }
    expect(DEFAULT_CRYPTOS.filter((c) => c.type === 'token').map((c) => c._id)).toEqual(['tether@ethereum'])
    // Index 18 of 22 leaves three records after the token, so a change in the order of the list
    // fails here.
    expect(DEFAULT_CRYPTOS.findIndex((c) => c.type === 'token')).toBe(18)
  })

  it.each([
    ['bitcoin@bitcoin', 9],
    ['avalanche@avalanche-c-chain', 7],
    ['binance-coin@binance-smart-chain', 8],
    ['dash@dash', 7],
    ['eos@eos', 7],
    ['ethereum-classic@ethereum-classic', 6],
    ['fantom@fantom', 4],
    ['monero@monero', 6],
    ['ethereum@optimism', 4],
    ['polygon@polygon', 5],
    ['toncoin@toncoin', 5],
    ['ethereum@arbitrum', 4],
  ])('%s carries %i provider records', (id, count) => {
    const providers = [
      'bitnovo',
      'btcdirect',
      'changelly',
      'coingecko',
      'coinmarketcap',
      'guardarian',
      'moonpay',
    ]
    const all = [...providers, 'onramper', 'paybis']
    const c = DEFAULT_CRYPTOS.find((x) => x._id === id)!
    // This counts the keys present, whatever their values; 9, as for bitcoin, means every provider
    // in the list.
    expect(all.filter((p) => p in c)).toHaveLength(count)
  })
})
