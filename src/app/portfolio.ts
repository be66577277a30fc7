// The wallet list: one entry per wallet with its fiat value, in the order the sidebar shows.
import { amountToFiat, formatName, roundAmountByPrice } from '../account/appUtils'
import type { MarketData, PortfolioEntry, ShellWallet } from './shellTypes'

export function hasPrice(market: MarketData | undefined): market is MarketData & { price: number } {
  return !!market && market.price !== undefined && market.price !== null && market.price !== 0
}

export function portfolioEntry(wallet: ShellWallet, market: MarketData | undefined): PortfolioEntry {
  const { crypto, platform, balance } = wallet
  const priced = hasPrice(market)
  return {
    crypto,
    platform,
    balance,
    balanceRound: priced ? roundAmountByPrice(balance, market.price) : balance,
    balanceFiat: priced ? Number(amountToFiat(balance, market.price)) : 0,
    // A rank of 0 counts as none.
    rank: crypto.rank ? crypto.rank : Infinity,
    title: crypto.symbol,
    subtitle: formatName(wallet),
    market,
  }
}

/** Fiat value, then atomic balance (whatever the decimals), then rank, then symbol; stable. */
export function comparePortfolioEntries(a: PortfolioEntry, b: PortfolioEntry): number {
  if (a.balanceFiat !== b.balanceFiat) return b.balanceFiat - a.balanceFiat
  if (a.balance.value !== b.balance.value) return a.balance.value > b.balance.value ? -1 : 1
  if (a.rank !== b.rank) return a.rank < b.rank ? -1 : 1
  return a.crypto.symbol.localeCompare(b.crypto.symbol)
}

export function sortPortfolio(entries: PortfolioEntry[]): PortfolioEntry[] {
  // Array.prototype.sort is stable: equal entries keep the account's wallet order.
  return [...entries].sort(comparePortfolioEntries)
}

/** Builds the list with one market request after the other, then sorts it. */
export async function buildPortfolio(
  wallets: ShellWallet[],
  getMarket: (id: string) => Promise<MarketData | undefined>,
): Promise<PortfolioEntry[]> {
  const entries: PortfolioEntry[] = []
  for (const wallet of wallets) entries.push(portfolioEntry(wallet, await getMarket(wallet.crypto._id)))
  return sortPortfolio(entries)
}
