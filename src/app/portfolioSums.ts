// The sidebar's portfolio value and its change over a period, counting only the entries with a price.
import { hasPrice } from './portfolio'
import type { PortfolioEntry } from './shellTypes'

export function portfolioSums(
  entries: readonly PortfolioEntry[],
  period: string,
): { total: number; change: number; percent: number } {
  let total = 0
  let change = 0
  for (const entry of entries) {
    if (!hasPrice(entry.market)) continue
    total += entry.balanceFiat
    change += (entry.balanceFiat * (entry.market.change?.[period] ?? 0)) / 100
  }
  return { total, change, percent: total === 0 ? 0 : change / total }
}
