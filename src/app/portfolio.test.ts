/*
 * Checks how wallets become portfolio entries and how those entries are ordered. Small builders
 * make coins, wallets and market records; portfolioEntry turns a pair of them into an entry, and
 * the order helper runs entries through sortPortfolio and keeps only the titles. The ordering
 * tests go through the sort keys one by one, holding the earlier keys equal so that the next one
 * decides. The last tests run buildPortfolio with a stand-alone market function that also checks
 * that requests do not overlap.
 */
import { describe, expect, it } from 'vitest'
import type { Crypto } from '../account/Crypto'
import { Amount } from '../wallet-base/index'
import { buildPortfolio, portfolioEntry, sortPortfolio } from './portfolio'
import type { MarketData, ShellWallet } from './shellTypes'

const coin = (symbol: string, decimals: number, rank?: number, name = symbol + ' coin'): Crypto => ({
  _id: `${symbol.toLowerCase()}@${symbol.toLowerCase()}`,
  platform: symbol.toLowerCase(),
  type: 'coin',
  name,
  symbol,
  decimals,
  rank,
})

/**
 * The platform defaults to the crypto itself, which describes a coin; a token has to pass its
 * platform coin.
 */
function wallet(crypto: Crypto, atomic: bigint, platform: Crypto = crypto): ShellWallet {
  return {
    crypto,
    platform,
    balance: new Amount(atomic, crypto.decimals),
    state: Symbol('LOADED'),
    load: async () => {},
    cleanup: () => {},
  }
}

const ethereum = coin('ETH', 18, 2, 'Ethereum')
/**
 * The overrides must follow the spread, or the coin's own id, platform and type would win.
 */
const usdt: Crypto = {
  ...coin('USDT', 6, 3, 'Tether USD'),
  _id: 'tether@ethereum',
  platform: 'ethereum',
  type: 'token',
}

/**
 * Prices are looked up by symbol. A symbol without a price gets no market record, so its fiat
 * value is 0 and the later sort keys decide.
 */
const order = (wallets: ShellWallet[], prices: Record<string, number | undefined> = {}) =>
  sortPortfolio(wallets.map((w) => portfolioEntry(w, market(prices[w.crypto.symbol])))).map((e) => e.title)

const market = (price?: number): MarketData | undefined =>
  price === undefined ? undefined : { price, change: { '1D': 1 } }

describe('portfolio entries', () => {
  it('with a price: the balance rounded to cent precision and its fiat value as a number', () => {
    // 123456789 units at 8 decimals are 1.23456789, worth 61728.3945 at 50000. A step in the
    // seventh decimal is worth 0.005, less than a cent, while one in the sixth is worth 0.05, so
    // seven decimals are kept.
    const entry = portfolioEntry(wallet(coin('BTC', 8, 1), 123456789n), market(50000))
    expect(entry.balanceRound).toBe('1.2345679')
    expect(entry.balanceFiat).toBe(61728.39)
    expect(entry.rank).toBe(1)
    expect(entry.title).toBe('BTC')
  })

  it.each([
    ['no market record', undefined],
    ['a price of 0', { price: 0, change: {} }],
    ['a market record without a price', { change: {} }],
  ])('without a price (%s): the amount itself and 0', (_, data) => {
    const w = wallet(coin('XMR', 12), 5n)
    const entry = portfolioEntry(w, data)
    // Identity, not equality: without a price the entry carries the wallet's own Amount object,
    // whereas with one it carries a rounded string.
    expect(entry.balanceRound).toBe(w.balance)
    expect(entry.balanceFiat).toBe(0)
  })

  it.each([
    ['no rank', undefined],
    ['a rank of 0', 0],
  ])('counts %s as infinity', (_, rank) => {
    expect(portfolioEntry(wallet(coin('ABC', 2, rank), 1n), undefined).rank).toBe(Infinity)
  })

  it('names a token with its platform coin, and a coin by its name alone', () => {
    expect(portfolioEntry(wallet(usdt, 1n, ethereum), undefined).subtitle).toBe(
      'Tether USD\u00a0\u2022 Ethereum',
    )
    expect(portfolioEntry(wallet(ethereum, 1n), undefined).subtitle).toBe('Ethereum')
  })
})

describe('portfolio order', () => {
  it('puts the higher fiat value first', () => {
    // B holds 1 whole coin at price 2, A only 0.00000001 at price 1. A has the better rank, so B
    // comes first only if fiat value is compared before rank.
    expect(order([wallet(coin('A', 8, 1), 1n), wallet(coin('B', 8, 2), 10n ** 8n)], { A: 1, B: 2 })).toEqual([
      'B',
      'A',
    ])
  })

  it('compares balances as whole counts of atomic units, whatever the decimals', () => {
    // 10^18 wei is more than 10^8 satoshi; 1 satoshi is more than 0 wei.
    expect(order([wallet(coin('BTC', 8, 1), 10n ** 8n), wallet(coin('ETH', 18, 2), 10n ** 18n)])).toEqual([
      'ETH',
      'BTC',
    ])
    // Here and above the expected winner has the worse rank, which shows that the balance is
    // compared first.
    expect(order([wallet(coin('ETH', 18, 1), 0n), wallet(coin('BTC', 8, 2), 1n)])).toEqual(['BTC', 'ETH'])
  })

  it('then the lower rank first, no rank last, then the symbol', () => {
    const wallets = [
      wallet(coin('ZZZ', 2), 0n),
      wallet(coin('CCC', 2, 5), 0n),
      wallet(coin('AAA', 2), 0n),
      wallet(coin('BBB', 2, 0), 0n),
      wallet(coin('DDD', 2, 1), 0n),
    ]
    // All balances are 0, so rank decides: 1, then 5. AAA, ZZZ and BBB, whose rank of 0 counts as
    // none, tie at Infinity and fall back to the symbol.
    expect(order(wallets)).toEqual(['DDD', 'CCC', 'AAA', 'BBB', 'ZZZ'])
  })

  it('keeps the wallet order for entries equal on every key', () => {
    const first = wallet(coin('SAME', 2, 1), 7n)
    // Only the id differs, and the comparison does not read it, so the sort sees a tie.
    const second = wallet({ ...coin('SAME', 2, 1), _id: 'same@other' }, 7n)
    const sorted = sortPortfolio([first, second].map((w) => portfolioEntry(w, undefined)))
    expect(sorted.map((e) => e.crypto._id)).toEqual(['same@same', 'same@other'])
  })

  it('asks the market for one wallet after the other, in the account order', async () => {
    const asked: string[] = []
    let running = 0
    const list = await buildPortfolio([wallet(coin('A', 2), 1n), wallet(coin('B', 2), 2n)], async (id) => {
      // The counter is back at 0 only once the previous call has finished; a second call started
      // during the 1 ms wait would see 1 and fail.
      expect(running++).toBe(0)
      asked.push(id)
      await new Promise((resolve) => setTimeout(resolve, 1))
      running--
      return undefined
    })
    expect(asked).toEqual(['a@a', 'b@b'])
    // The requests follow the account order, but the result is sorted: 2 units before 1.
    expect(list.map((e) => e.title)).toEqual(['B', 'A'])
  })

  it('an account without wallets gives an empty list', async () => {
    expect(await buildPortfolio([], async () => undefined)).toEqual([])
  })
})
