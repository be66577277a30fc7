/*
 * Exercises the language loader and the translation instance together: choosing and loading a
 * catalogue, filling placeholders, and formatting numbers. The i18n instance is shared by all
 * tests here, so tests that depend on the current language load it first. Most cases use English,
 * where a key and its message are the same text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import en from './en'
import { LANGUAGES } from './languages'
import { availableLanguages, i18n, loadLanguage, matchLanguage } from './index'

const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {})

// Removes the navigator stub, so a test's made-up browser languages do not reach the next one.
afterEach(() => vi.unstubAllGlobals())

describe('loadLanguage', () => {
  it('finds the English catalogue by its code and makes it current', async () => {
    expect(availableLanguages()).toContain('en')
    await loadLanguage('en')
    expect(i18n.global.locale.value).toBe('en')
    expect(i18n.global.getLocaleMessage('en')).toEqual(en)
  })

  it.each([
    ['a code without a catalogue', 'xx'],
    ['an absent code with no browser preference', undefined],
  ])('falls back to English for %s', async (_, code) => {
    // Neither 'xx-YY' nor its base 'xx' has a catalogue, so the browser's preference cannot decide
    // and the default is left.
    vi.stubGlobal('navigator', { languages: ['xx-YY'], language: 'xx-YY' })
    await loadLanguage(code)
    expect(i18n.global.locale.value).toBe('en')
  })

  it('keeps the language of the latest call when an earlier one is still reading its catalogue', async () => {
    await loadLanguage('en')
    // Deliberately not awaited. The call records 'de' as the latest choice before it first waits;
    // the next call replaces that with 'en', so the German catalogue must not become current when
    // it arrives.
    const slow = loadLanguage('de')
    await loadLanguage('en')
    await slow
    expect(i18n.global.locale.value).toBe('en')
    // The catalogue read on the way is kept, and a new call makes it current.
    await loadLanguage('de')
    expect(i18n.global.locale.value).toBe('de')
    // Leaves English current for the tests that follow.
    await loadLanguage('en')
  })

  it.each([
    ['en', 'en'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['xx', undefined],
    ['', undefined],
    [null, undefined],
  ])('matches the code %s to the catalogue %s', (code, expected) => {
    expect(matchLanguage(code)).toBe(expected)
  })
})

describe('translation with English keys', () => {
  it('returns every key of the catalogue as itself, dots and apostrophes included', async () => {
    await loadLanguage('en')
    const plain = Object.keys(en).filter((key) => !key.includes('{'))
    for (const key of plain) expect(t(key)).toBe(key)
  })

  it.each([
    ['Word #{index}', { index: 3 }, 'Word #3'],
    ['{sign}{fee} {symbol} fee', { sign: '-', fee: '0.0001', symbol: 'BTC' }, '-0.0001 BTC fee'],
    ['~{time} min', { time: 15 }, '~15 min'],
    [
      'No funds. Buy or receive {symbol} to continue.',
      { symbol: 'ETH' },
      'No funds. Buy or receive ETH to continue.',
    ],
  ])('fills the placeholders of %s', async (key, values, expected) => {
    await loadLanguage('en')
    // Needed because a missing key is shown as itself with its placeholders filled, so the next
    // check alone would pass without a catalogue entry.
    expect(key in en).toBe(true)
    expect(t(key, values)).toBe(expected)
  })

  it('writes an object with its own text form (an amount) by that text, not as JSON', async () => {
    await loadLanguage('en')
    // A class with its own toString, as an amount has; the placeholder must be filled through it.
    class Decimal {
      toString() {
        return '1.5'
      }
    }
    const key = 'Insufficient funds for token transaction. Required {amount} {symbol}'
    expect(t(key, { amount: new Decimal(), symbol: 'ETH' })).toBe(
      'Insufficient funds for token transaction. Required 1.5 ETH',
    )
  })

  it('never matches part of a key', async () => {
    await loadLanguage('en')
    // 'Exchange' is also the beginning of a longer key; lookup by the whole key keeps the two
    // apart.
    expect(t('Exchange')).toBe('Exchange')
    expect(t('Exchange {symbol}', { symbol: 'XMR' })).toBe('Exchange XMR')
  })
})

describe('named formats', () => {
  it.each(LANGUAGES.map((language) => language.value))(
    'defines currency, percent and dates for %s',
    (code) => {
      // The order of the names is compared too, so it must follow the definitions in the loader.
      expect(Object.keys(i18n.global.getNumberFormat(code))).toEqual(['currency', 'percent'])
      expect(Object.keys(i18n.global.getDateTimeFormat(code))).toEqual([
        'short',
        'shortCurrentYear',
        'hardware',
      ])
    },
  )

  it('formats a currency amount in the given currency with the caller’s fraction digits', async () => {
    await loadLanguage('en')
    // The currency passed here overrides the USD of the named format. In the next case the default
    // two fraction digits would round 0.000123 to $0.00, so the caller's limit of 6 must take
    // effect.
    expect(i18n.global.n(1234.5, { key: 'currency', currency: 'EUR' })).toBe('€1,234.50')
    expect(i18n.global.n(0.000123, { key: 'currency', currency: 'USD', maximumFractionDigits: 6 })).toBe(
      '$0.000123',
    )
    // The percent style multiplies by 100, and the format fixes two fraction digits.
    expect(i18n.global.n(0.0123, 'percent')).toBe('1.23%')
  })
})
