// The exchange targets: every catalogue crypto the provider trades, but the source and deprecated ones.
import type { Crypto } from '../../account/Crypto'
import { formatSymbol } from '../../account/displayTexts'

export interface TargetEntry {
  title: string
  subtitle: string
  crypto: Crypto
  platform: Crypto
}

interface Catalogue {
  readonly all: readonly Crypto[] | undefined
  platform(platform: string): Crypto | undefined
}

export function targetEntries(
  cryptoDB: Catalogue,
  sourceId: string,
): { coins: TargetEntry[]; tokens: TargetEntry[] } {
  const coins: TargetEntry[] = []
  const tokens: TargetEntry[] = []
  for (const crypto of cryptoDB.all ?? []) {
    // A catalogue that is still undefined gives two empty lists. The `supported` flag plays no
    // part here, so a coin marked unsupported is still offered.
    if (crypto.deprecated === true || !crypto.changelly?.ticker || crypto._id === sourceId) continue
    // Without a platform coin in the catalogue the crypto stands in as its own platform, so
    // `platform` is set in each entry.
    const platform = cryptoDB.platform(crypto.platform) ?? crypto
    const entry = { title: crypto.name, subtitle: formatSymbol({ crypto, platform }), crypto, platform }
    // A crypto of another type lands in neither list.
    if (crypto.type === 'coin') coins.push(entry)
    else if (crypto.type === 'token') tokens.push(entry)
  }
  return { coins, tokens }
}
