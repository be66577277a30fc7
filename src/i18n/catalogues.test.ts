/*
 * Checks every language catalogue against the English one, whose keys are the English messages
 * themselves. The modules are read eagerly and flattened into entries, which the per-language
 * tests filter by code. Most checks collect the offending entries and compare them with an empty
 * list, so a failure prints exactly what is wrong. The last group ties the language list to the
 * catalogues found.
 */
import { describe, expect, it } from 'vitest'
import en from './en'
import { i18n, loadLanguage } from './index'
import { LANGUAGES } from './languages'
import type { MessageCatalogue } from './types'

// Every catalogue module in this folder, found the way the loader finds them, so a new language is checked
// without being listed here.
const modules = import.meta.glob<MessageCatalogue>(
  ['./*.ts', '!./*.test.ts', '!./index.ts', '!./types.ts', '!./languages.ts'],
  { eager: true, import: 'default' },
)
/**
 * Cuts the leading './' and the trailing '.ts', so './de.ts' becomes 'de'.
 */
const catalogues = Object.fromEntries(
  Object.entries(modules).map(([path, catalogue]) => [path.slice(2, -3), catalogue]),
)
const codes = Object.keys(catalogues).sort()
const keys = Object.keys(en)
const entries = codes.flatMap((code) =>
  Object.entries(catalogues[code]!).map(([key, value]) => ({ code, key, value })),
)

const placeholders = (text: string): string[] => [...text.matchAll(/\{([a-z]+)\}/g)].map((m) => m[1]!)
/**
 * Must equal the key in the catalogues letter for letter, or the lookup below finds nothing.
 */
const UPDATE = 'A new version of Ambrel is available. Would you like to update it now?'

describe('English catalogue', () => {
  it('maps every message to itself', () => {
    expect(Object.entries(en).filter(([key, value]) => key !== value)).toEqual([])
  })

  it('keeps its keys in ascending character-code order', () => {
    // Compares by character code, not by locale, so 'Z' comes before 'a'. The copy leaves keys in
    // file order for the comparison.
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    expect(keys).toEqual(sorted)
  })

  it('has keys of plain ASCII without stray spaces or quotes', () => {
    // Words of visible ASCII joined by single spaces, so leading, trailing and double spaces fail.
    // The double quote lies within that range and needs its own test.
    const bad = keys.filter((k) => !/^[\x21-\x7e]+( [\x21-\x7e]+)*$/.test(k) || k.includes('"'))
    expect(bad).toEqual([])
  })
})

describe.each(codes)('catalogue %s', (code) => {
  const catalogue = catalogues[code]!
  const own = entries.filter((e) => e.code === code)

  it('holds exactly the keys of "en", in the same order', () => {
    expect(Object.keys(catalogue)).toEqual(keys)
  })

  it('holds one-line, trimmed, non-empty plain values', () => {
    const bad = own.filter(
      ({ value }) =>
        typeof value !== 'string' ||
        value === '' ||
        /^\s|\s$/.test(value) ||
        /[\n\r\u2028\u2029|@]/.test(value),
    )
    expect(bad).toEqual([])
  })

  it("carries exactly each key's placeholders, in the key's order, and no other braces", () => {
    // The joined names also compare order. Braces left after removing well-formed placeholders, as
    // in '{Fee}', are stray. The sign must touch the fee, which order alone would not ensure.
    const bad = own.filter(({ key, value }) => {
      const same = placeholders(value).join() === placeholders(key).join()
      const stray = /[{}]/.test(value.replace(/\{[a-z]+\}/g, ''))
      const signBeforeFee = !key.includes('{sign}{fee}') || value.includes('{sign}{fee}')
      return !same || stray || !signBeforeFee
    })
    expect(bad).toEqual([])
  })

  it('names the product unchanged in the update question', () => {
    expect(catalogue[UPDATE]).toContain('Ambrel')
  })

  it('renders through the loader and the translation facility exactly as written, placeholders filled', async () => {
    await loadLanguage(code)
    expect(i18n.global.locale.value).toBe(code)
    const t = i18n.global.t as (key: string, values?: Record<string, string>) => string
    const bad = own.filter(({ key, value }) => {
      // Each placeholder is filled with its own name, '{symbol}' with '<symbol>', so a swapped or
      // unfilled one shows in the text.
      const values = Object.fromEntries(placeholders(key).map((name) => [name, `<${name}>`]))
      const expected = value.replace(/\{([a-z]+)\}/g, (_, name: string) => `<${name}>`)
      return t(key, values) !== expected
    })
    expect(bad).toEqual([])
  })
})

describe('language list', () => {
  const listed = LANGUAGES.map((l) => l.value)

  it('offers each code once, under a name of its own', () => {
    expect(new Set(listed).size).toBe(listed.length)
    expect(LANGUAGES.filter((l) => l.name.trim() === '' || l.name !== l.name.trim())).toEqual([])
  })

  it('offers exactly the languages that have a catalogue', () => {
    expect([...listed].sort()).toEqual(codes)
  })
})
