// The two lists of the add-crypto index step and their fuzzy search: built once from the catalogue and the
// wallets already held, searched again on every keystroke.
import Fuse from 'fuse.js'
import type { Crypto } from '../../account/Crypto'
import { formatSymbol } from '../../account/displayTexts'
import type { CryptoListItem } from '../../app/kit/VhCryptoList.vue'

export interface Catalogue {
  readonly all: readonly Crypto[] | undefined
  get(id: string): Crypto | undefined
  platform(platform: string): Crypto | undefined
}

/** A catalogue row: the crypto's name, and its symbol with the platform coin's name for a token. */
export function catalogueRow(crypto: Crypto, platform: Crypto | undefined): CryptoListItem {
  return {
    crypto,
    platform,
    title: crypto.name,
    // A token whose platform coin the catalogue lacks still shows its own symbol.
    subtitle: platform ? formatSymbol({ crypto, platform }) : crypto.symbol,
  }
}

/** What the user may add, in the catalogue's order: no deprecated, unsupported or already held record. */
export function catalogueRows(
  catalogue: Catalogue,
  alreadyAdded: ReadonlySet<string>,
): { coins: CryptoListItem[]; tokens: CryptoListItem[] } {
  const coins: CryptoListItem[] = []
  const tokens: CryptoListItem[] = []
  for (const crypto of catalogue.all ?? []) {
    if (crypto.deprecated === true || crypto.supported === false || alreadyAdded.has(crypto._id)) continue
    const row = catalogueRow(crypto, catalogue.platform(crypto.platform))
    if (crypto.type === 'coin') coins.push(row)
    else if (crypto.type === 'token') tokens.push(row)
  }
  return { coins, tokens }
}

export const SEARCH_KEYS = ['crypto.name', 'crypto.symbol', 'crypto.address', 'crypto._id']
export const COINS_THRESHOLD = 0.4
export const TOKENS_THRESHOLD = 0.5

export interface RowSearch {
  /** The rows for the query, best match first; every row for an empty one. */
  search(query: string): CryptoListItem[]
}

export function rowSearch(rows: CryptoListItem[], threshold: number): RowSearch {
  const index = new Fuse(rows, { keys: SEARCH_KEYS, threshold })
  return {
    search: (query) => (query ? index.search(query).map((result) => result.item) : rows),
  }
}
