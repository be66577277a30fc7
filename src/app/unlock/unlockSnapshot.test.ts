/*
 * Checks that a copy of the unlock screen saved on one page is put back on a later one, provided
 * it still fits there. Each test builds its own documents with happy-dom and passes them, with a
 * storage, to the functions under test. The copy is taken from a page showing the screen, travels
 * through the storage as JSON text and is restored into the empty app element of a fresh page.
 * Where restoring is refused, the result is false and the app element must stay as it was.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import {
  buildIdentity,
  restoreUnlockSnapshot,
  saveUnlockSnapshot,
  takeUnlockSnapshot,
  UNLOCK_SNAPSHOT_KEY,
} from './unlockSnapshot'

/**
 * Has a test id on the view and another on a key inside it, so removing them must reach nested
 * elements too.
 */
const SCREEN =
  '<div class="unlock-view" data-testid="view"><div class="vh-navbar__title">Enter your PIN</div>' +
  '<button type="button" class="vh-pin__key" data-testid="pin-key-1"><span>1</span></button></div>'

interface Page {
  entry?: string
  style?: string
  lang?: string
  path?: string
  app?: string
}

/** A page as the build writes it: the entry, the stylesheet, the app's element. */
function page({
  entry = 'index-aaaa.js',
  style = 'index-bbbb.css',
  lang = 'en',
  path = '/',
  app = '',
}: Page = {}) {
  // Each page gets a window of its own, so two pages share nothing but the storage a test hands to
  // both.
  const window = new Window({ url: `http://127.0.0.1:8000${path}` })
  const doc = window.document as unknown as Document
  doc.documentElement.lang = lang
  // The saved build text consists of the paths of these two files, so a changed file name stands
  // for another build.
  doc.head.innerHTML =
    `<script type="module" crossorigin src="/assets/${entry}"></script>` +
    `<link rel="stylesheet" crossorigin href="/assets/${style}">`
  doc.body.innerHTML = `<div id="app">${app}</div>`
  return doc
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

/** The text a page of the default build keeps for the screen. */
function kept(from: Page = {}): string {
  const doc = page({ ...from, app: SCREEN })
  return takeUnlockSnapshot(doc.querySelector('.unlock-view')!, doc)
}

const restore = (doc: Document, storage: { getItem(key: string): string | null }) =>
  restoreUnlockSnapshot(UNLOCK_SNAPSHOT_KEY, '/', doc, () => storage, buildIdentity)

describe('the kept copy of the unlock screen', () => {
  it('comes back on the next start of the same build, inert and without test ids', () => {
    const storage = memoryStorage()
    const before = page({ app: SCREEN })
    saveUnlockSnapshot(before.querySelector('.unlock-view')!, before, storage)

    const doc = page()
    expect(restore(doc, storage)).toBe(true)
    const screen = doc.getElementById('app')!.firstElementChild!
    expect(screen.hasAttribute('inert')).toBe(true)
    expect(doc.querySelectorAll('[data-testid]')).toHaveLength(0)
    // Text content joins the title and the key's digit without a space.
    expect(screen.textContent).toBe('Enter your PIN1')
    expect(screen.querySelector('button.vh-pin__key')).not.toBeNull()
  })

  // Rows with a plain kept() hold a valid copy and change one thing about the page; the others
  // leave the page alone and spoil or omit the text. The pattern in the last row relies on html
  // being the last key of the JSON.
  it.each<[string, Page, string | null]>([
    ['a new entry script', { entry: 'index-cccc.js' }, kept()],
    ['a new stylesheet', { style: 'index-dddd.css' }, kept()],
    ['another language', { lang: 'de' }, kept()],
    ['a path other than the start', { path: '/bitcoin@bitcoin' }, kept()],
    ['an app element already filled', { app: '<p>live</p>' }, kept()],
    ['nothing kept', {}, null],
    ['a text that is not JSON', {}, '{"build'],
    [
      'a record without markup',
      {},
      JSON.stringify({ build: '/assets/index-aaaa.js /assets/index-bbbb.css', lang: 'en' }),
    ],
    ['empty markup', {}, kept().replace(/"html":"[^]*"\}$/, '"html":""}')],
  ])('is not shown for %s', (_, at, stored) => {
    const doc = page(at)
    const before = doc.getElementById('app')!.innerHTML
    const storage = memoryStorage(stored === null ? {} : { [UNLOCK_SNAPSHOT_KEY]: stored })
    expect(restore(doc, storage)).toBe(false)
    expect(doc.getElementById('app')!.innerHTML).toBe(before)
  })

  it('is kept in the language and build of the page it was taken on', () => {
    const stored = JSON.parse(kept({ lang: 'pt-br' })) as { build: string; lang: string; html: string }
    expect(stored.lang).toBe('pt-br')
    expect(stored.build).toBe('/assets/index-aaaa.js /assets/index-bbbb.css')
    expect(stored.html).not.toContain('data-testid')
  })

  it('is simply not kept, or not read, when the storage refuses', () => {
    const doc = page({ app: SCREEN })
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('quota')
      },
    }
    expect(() => saveUnlockSnapshot(doc.querySelector('.unlock-view')!, doc, refusing)).not.toThrow()
    // The page is empty and of the default build, so the throwing read is what makes the result
    // false.
    expect(restore(page(), refusing)).toBe(false)
    // A web view that refuses the storage altogether throws on reaching it.
    const unreachable = () => {
      throw new Error('denied')
    }
    expect(restoreUnlockSnapshot(UNLOCK_SNAPSHOT_KEY, '/', page(), unreachable, buildIdentity)).toBe(false)
  })
})
