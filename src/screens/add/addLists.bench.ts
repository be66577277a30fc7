// The add-crypto search runs on every keystroke over both lists, without a delay: its time per query over the
// built-in catalogue (22 records) and over a catalogue grown to 2,000 records, and the once-per-visit index build.
import { bench, describe } from 'vitest'
import { catalogueFixture } from '../../../devserver/fixtures/cryptos'
import type { Crypto } from '../../account/Crypto'
import { DEFAULT_CRYPTOS } from '../../account/defaultCryptos'
import { catalogueRows, COINS_THRESHOLD, rowSearch, TOKENS_THRESHOLD, type Catalogue } from './addLists'

const WORDS = ['Dollar', 'Gold', 'Swap', 'Finance', 'Protocol', 'Network', 'Chain', 'Token', 'Labs', 'DAO']
const PLATFORMS = ['ethereum', 'binance-smart-chain', 'polygon', 'arbitrum', 'solana', 'tron', 'toncoin']

function catalogue(records: Crypto[]): Catalogue {
  const byId = new Map(records.map((r) => [r._id, r]))
  return {
    all: records,
    get: (id) => byId.get(id),
    platform: (platform) => records.find((c) => c.type === 'coin' && c.platform === platform),
  }
}

/** The stand-in's catalogue and made-up tokens of varied names, symbols and addresses, 2,000 records in all. */
function grown(): Crypto[] {
  const base = catalogueFixture()
  const extra: Crypto[] = []
  for (let i = 0; base.length + extra.length < 2000; i++) {
    const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7 + 3) % WORDS.length]} ${i}`
    const platform = PLATFORMS[i % PLATFORMS.length]!
    const address = '0x' + ((i * 2654435761) >>> 0).toString(16).padStart(8, '0').repeat(5)
    extra.push({
      _id: `token-${i}@${platform}`,
      platform,
      type: 'token',
      name,
      symbol: name.slice(0, 3).toUpperCase() + (i % 100),
      address,
      decimals: 18,
    })
  }
  return [...base, ...extra]
}

const small = catalogue(DEFAULT_CRYPTOS as Crypto[])
const large = catalogue(grown())
const held = new Set(['bitcoin@bitcoin', 'ethereum@ethereum'])

function lists(db: Catalogue) {
  const { coins, tokens } = catalogueRows(db, held)
  return { coins: rowSearch(coins, COINS_THRESHOLD), tokens: rowSearch(tokens, TOKENS_THRESHOLD) }
}

// What typing "tether" gives, keystroke by keystroke: each one searches both lists.
const KEYSTROKES = ['t', 'te', 'tet', 'teth', 'tethe', 'tether']
const searchAll = (search: ReturnType<typeof lists>) => {
  for (const query of KEYSTROKES) {
    search.coins.search(query)
    search.tokens.search(query)
  }
}

const smallSearch = lists(small)
const largeSearch = lists(large)

describe('typing "tether": six keystrokes, each searching both lists', () => {
  bench('22 records', () => searchAll(smallSearch))
  bench('2,000 records', () => searchAll(largeSearch))
})

describe('building the lists and both indexes (once per visit)', () => {
  bench('22 records', () => void lists(small))
  bench('2,000 records', () => void lists(large))
})
