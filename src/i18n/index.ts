// The interface-language loader and the translation instance. Each catalogue is its own chunk, read on demand.
import { createI18n } from 'vue-i18n'
import type { MessageCatalogue } from './types'

export const DEFAULT_LANGUAGE = 'en'

type CatalogueModule = { default: MessageCatalogue }

// Every catalogue beside this file, keyed by its code ("./pt-br.ts" -> "pt-br"). Lazy: one chunk per language.
const modules = import.meta.glob<CatalogueModule>([
  './*.ts',
  '!./index.ts',
  '!./languages.ts',
  '!./types.ts',
  '!./*.test.ts',
])

const CATALOGUES: Record<string, () => Promise<CatalogueModule>> = {}
for (const [path, load] of Object.entries(modules)) {
  CATALOGUES[path.slice(2, -3)] = load
}

/** The codes that have a catalogue. */
export function availableLanguages(): string[] {
  return Object.keys(CATALOGUES).sort()
}

// The named formats are the same for every language; Intl supplies each language's own digits and words.
export const NUMBER_FORMATS: Record<string, Intl.NumberFormatOptions> = {
  currency: { style: 'currency', currency: 'USD', currencyDisplay: 'symbol' },
  percent: { style: 'percent', minimumFractionDigits: 2, maximumFractionDigits: 2 },
}

export const DATETIME_FORMATS: Record<string, Intl.DateTimeFormatOptions> = {
  short: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  shortCurrentYear: { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  hardware: { year: 'numeric', month: 'long', day: 'numeric' },
}

function formatsFor<T>(formats: T): Record<string, T> {
  const table: Record<string, T> = {}
  for (const code of new Set([DEFAULT_LANGUAGE, ...Object.keys(CATALOGUES)])) {
    table[code] = formats
  }
  return table
}

export const i18n = createI18n<false>({
  legacy: false,
  globalInjection: true,
  locale: DEFAULT_LANGUAGE,
  fallbackLocale: false,
  messages: {},
  numberFormats: formatsFor(NUMBER_FORMATS),
  datetimeFormats: formatsFor(DATETIME_FORMATS),
  // Keys are whole English sentences, dots included: look them up as flat keys, never as paths.
  messageResolver: (messages, key) => {
    const value = (messages as Record<string, unknown>)[key]
    return typeof value === 'string' ? value : null
  },
  // Messages hold only named placeholders, filled with the text form of the value; nothing else is compiled.
  messageCompiler: compilePlaceholders,
  // A missing key shows the key itself, which is the English text, with its placeholders filled.
  fallbackFormat: true,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
})

/** The catalogue code for a code as a browser or a stored choice writes it ("pt-BR" -> "pt-br", "de-AT" -> "de"). */
export function matchLanguage(code: string | null | undefined): string | undefined {
  if (!code) return undefined
  const lower = code.toLowerCase()
  if (lower in CATALOGUES) return lower
  const base = lower.split('-')[0]
  return base in CATALOGUES ? base : undefined
}

function preferredLanguage(): string {
  const wanted = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language])
  for (const code of wanted) {
    const found = matchLanguage(code)
    if (found) return found
  }
  return DEFAULT_LANGUAGE
}

const PLACEHOLDER = /\{([a-z]+)\}/g

/** Compiles a message: each "{name}" becomes the text form of the named value (a number in plain digits, an amount by its decimal text). */
export function compilePlaceholders(message: unknown): (ctx: { values: Record<string, unknown> }) => string {
  const text = String(message)
  return (ctx) =>
    text.replace(PLACEHOLDER, (whole, name: string) =>
      name in ctx.values ? String(ctx.values[name]) : whole,
    )
}

const loaded = new Set<string>()
// The language of the latest call: a catalogue that arrives after another choice was made does not win.
let latest: string
const reading = new Map<string, Promise<CatalogueModule>>()

function read(code: string): Promise<CatalogueModule> {
  let pending = reading.get(code)
  if (!pending) {
    pending = CATALOGUES[code]!()
    // A failed read may be tried again.
    pending.catch(() => reading.delete(code))
    reading.set(code, pending)
  }
  return pending
}

/** Starts reading the catalogue that `loadLanguage(code)` would make current, without making it current. */
export function preloadLanguage(code?: string): void {
  const chosen = (code ? matchLanguage(code) : preferredLanguage()) ?? DEFAULT_LANGUAGE
  if (CATALOGUES[chosen]) read(chosen).catch(() => {})
}

/**
 * Makes a language current, reading its catalogue first. Without a code the browser's preferred languages choose;
 * a code without a catalogue falls back to English.
 */
export async function loadLanguage(code?: string): Promise<void> {
  const chosen = (code ? matchLanguage(code) : preferredLanguage()) ?? DEFAULT_LANGUAGE
  if (!CATALOGUES[chosen]) throw new Error(`No catalogue for language "${chosen}"`)
  latest = chosen
  if (!loaded.has(chosen)) {
    const catalogue = (await read(chosen)).default
    i18n.global.setLocaleMessage(chosen, catalogue as Record<string, string>)
    loaded.add(chosen)
    if (latest !== chosen) return
  }
  i18n.global.locale.value = chosen
  if (typeof document !== 'undefined') document.documentElement.lang = chosen
}
