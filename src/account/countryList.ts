// The ramps' country list: the English names of the ISO 3166-1 countries, sorted. Loaded with the account's
// documents rather than at start-up, which does not show it.
// The English names alone: the package's lookup tables of other code kinds are not needed here.
import english from 'i18n-iso-countries/langs/en.json'

export interface Country {
  value: string
  name: string
}

export interface CountryTable {
  list: readonly Country[]
  codes: ReadonlySet<string>
}

export function buildCountryList(): CountryTable {
  // A country with several English names lists its official name first.
  const names: Record<string, string | string[]> = english.countries
  const entries = Object.entries(names)
    .map(([value, name]) => ({ value, name: Array.isArray(name) ? name[0]! : name }))
    .sort((a, b) => a.name.localeCompare(b.name))
  const list = Object.freeze([{ value: '', name: '–' }, ...entries].map((c) => Object.freeze(c)))
  return { list, codes: new Set(Object.keys(names)) }
}
