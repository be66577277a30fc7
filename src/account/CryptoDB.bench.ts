// Lookups by id are what a portfolio rebuild, a route guard and the exchange history make of the catalogue:
// 30 wallets looked up in a catalogue of 2,000 records, each id near the end, by the index against the
// search from the start that it replaced.
import { bench, describe } from 'vitest'
import type { Crypto } from './Crypto'
import { CryptoDB } from './CryptoDB'

const catalogue: Crypto[] = Array.from({ length: 2000 }, (_, i) => ({
  _id: `token-${i}@ethereum`,
  platform: 'ethereum',
  type: i % 100 === 0 ? 'coin' : 'token',
  name: `Token ${i}`,
  symbol: `T${i}`,
  decimals: 18,
  address: '0x' + i.toString(16).padStart(40, '0'),
}))
const wanted = Array.from({ length: 30 }, (_, i) => `token-${1999 - i}@ethereum`)

const db = new CryptoDB({ request: async () => structuredClone(catalogue) as never })
await db.init()
const all = db.all!

describe('30 lookups by id in a catalogue of 2,000', () => {
  bench('CryptoDB.get (index)', () => {
    for (const id of wanted) db.get(id)
  })
  bench('search from the start (find)', () => {
    for (const id of wanted) all.find((c) => c._id === id)
  })
})
