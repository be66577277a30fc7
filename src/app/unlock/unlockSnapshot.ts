// A copy of the unlock screen as it last painted, kept on the device so that the next start shows it at once.
// The built page puts it in place with an inline script, before any of the app's scripts has loaded; mounting
// the app empties its element and the live screen takes the copy's place in the same step. The copy is inert
// (it takes no tap or focus and is left out of the accessibility tree) and lives only until then. It holds the
// screen's markup as it first shows, never a typed digit; it is valid for one build and one interface language.
// The page's policy allows no inline event handler, and markup put in place this way runs no script.

/** Where the copy is kept (the account's storage is cleared with it on logout). */
export const UNLOCK_SNAPSHOT_KEY = '_vh_unlock_snapshot'

interface Stored {
  build: string
  lang: string
  html: string
}

interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/**
 * The build a page comes from: the names of its entry script and stylesheet carry their content hashes. Runs in
 * the page's inline script too: no imports, no outer names.
 */
export function buildIdentity(doc: Document): string {
  const names: string[] = []
  for (const element of doc.querySelectorAll('script[type="module"][src], link[rel="stylesheet"][href]')) {
    names.push(element.getAttribute('src') ?? element.getAttribute('href') ?? '')
  }
  return names.join(' ')
}

/**
 * Puts the kept copy into the app's empty element when the page opens at the app's start, from the same build, in
 * the language the page has chosen (the `lang` of the document); gives whether it did. Runs as the built page's
 * inline script: no imports, no outer names, nothing thrown (the storage is reached inside, as a web view may
 * refuse it).
 */
export function restoreUnlockSnapshot(
  key: string,
  base: string,
  doc: Document,
  storage: () => Pick<StorageLike, 'getItem'>,
  identify: (doc: Document) => string,
): boolean {
  try {
    if (doc.location.pathname !== base) return false
    const app = doc.getElementById('app')
    if (!app || app.firstChild) return false
    const saved = JSON.parse(storage().getItem(key) || 'null') as Partial<Stored> | null
    if (!saved || typeof saved.html !== 'string') return false
    if (saved.build !== identify(doc) || saved.lang !== doc.documentElement.lang) return false
    const template = doc.createElement('template')
    template.innerHTML = saved.html
    const screen = template.content.firstElementChild
    if (!screen) return false
    screen.setAttribute('inert', '')
    app.appendChild(screen)
    return true
  } catch {
    return false
  }
}

/**
 * The text kept for a screen: its markup without the test ids (a test finds the live pad, never the copy), with
 * the page's build and language.
 */
export function takeUnlockSnapshot(
  screen: Element,
  doc: Document,
  identify: (doc: Document) => string = buildIdentity,
): string {
  const copy = screen.cloneNode(true) as Element
  copy.removeAttribute('inert')
  copy.removeAttribute('data-testid')
  for (const element of copy.querySelectorAll('[data-testid]')) element.removeAttribute('data-testid')
  const stored: Stored = { build: identify(doc), lang: doc.documentElement.lang, html: copy.outerHTML }
  return JSON.stringify(stored)
}

/** Keeps the copy of a screen for the next start; a full or refused storage only means no copy. */
export function saveUnlockSnapshot(
  screen: Element,
  doc: Document = document,
  storage: StorageLike = localStorage,
): void {
  try {
    storage.setItem(UNLOCK_SNAPSHOT_KEY, takeUnlockSnapshot(screen, doc))
  } catch {
    // Nothing kept: the next start paints once the app has loaded, as without a copy.
  }
}
