// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too.
 * links.ts copies ZENDESK_URL into a constant when it loads but reads VERSION on each call, so a
 * test can change only VERSION with effect.
 */
const settings = vi.hoisted(() => ({ ZENDESK_URL: 'https://support.example.org/', VERSION: '6.5.2' }))
vi.mock('../platform/env', () => ({ env: settings }))

import { hooks } from '../platform/hooks'
import { $safeOpen, closeWindowExtra, openSystemWindow } from './links'

let open: ReturnType<typeof vi.fn>
beforeEach(() => {
  // The fake window starts with a real opener, so that clearing it is an actual change.
  open = vi.fn(() => ({ opener: window }))
  vi.stubGlobal('open', open)
  window.open = open as unknown as typeof window.open
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The settings object is shared by the whole run, and one test overwrites VERSION.
  settings.VERSION = '6.5.2'
})

describe('$safeOpen', () => {
  // The support site is recognised by prefix, and the slash that ends ZENDESK_URL is what keeps
  // the look-alike host out: its text goes on with "." where the prefix has "/".
  it.each([
    [
      'a support-site link gets the app version',
      'https://support.example.org/hc/en-us/articles/115001633527',
      'https://support.example.org/hc/en-us/articles/115001633527?xk_41992412=6.5.2',
    ],
    [
      'the support site itself',
      'https://support.example.org/',
      'https://support.example.org/?xk_41992412=6.5.2',
    ],
    [
      'another link is opened unchanged',
      'https://example.org/terms-of-service/',
      'https://example.org/terms-of-service/',
    ],
    [
      'a look-alike host is not the support site',
      'https://support.example.org.evil.test/x',
      'https://support.example.org.evil.test/x',
    ],
    [
      'a mail link',
      'mailto:?body=bc1q%0A%0ASent%20from%20Ambrel',
      'mailto:?body=bc1q%0A%0ASent%20from%20Ambrel',
    ],
    ['an http link', 'http://127.0.0.1:8787/tx/ab', 'http://127.0.0.1:8787/tx/ab'],
  ])('%s', (_, url, opened) => {
    expect($safeOpen(url)).toBe(false)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open).toHaveBeenCalledWith(opened, '_blank')
  })

  it('percent-encodes the version text', () => {
    settings.VERSION = '6.5.2+rc 1/x'
    $safeOpen('https://support.example.org/hc')
    expect(open).toHaveBeenCalledWith(
      'https://support.example.org/hc?xk_41992412=6.5.2%2Brc%201%2Fx',
      '_blank',
    )
  })

  it('cuts the opened window off from the app', () => {
    const opened = { opener: window as unknown }
    open.mockReturnValue(opened)
    $safeOpen('https://example.org/')
    expect(opened.opener).toBeNull()
  })

  // Browsers return null from window.open when they block a popup; clearing the opener without a
  // check would then throw.
  it('copes with an opener that gives no window back', () => {
    open.mockReturnValue(null)
    expect($safeOpen('https://example.org/')).toBe(false)
  })

  // The scheme is judged after URL parsing, which trims leading spaces, drops tabs and lower-cases
  // it, so the disguised script links still come out as "javascript:". The last two rows do not
  // parse at all, and the exception counts as a refusal.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vornhal://fido?window=fido',
    'intent://scan/#Intent;scheme=zxing;end',
    'not a link',
    '',
  ])('refuses to open %j', (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect($safeOpen(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})

/**
 * The screen's size is exposed through getters, so the getters are spied on; afterEach restores
 * them.
 */
function screenSize(width: number, height: number) {
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width)
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height)
}

/**
 * Reports how a promise stands without waiting for it for ever. Reactions of a settled promise run
 * as microtasks, before the 0 ms timer, so "pending" wins only if nothing has settled it. Values
 * are shown as JSON, which tells the empty string ("") from the number 1 or a record.
 */
async function state(promise: Promise<unknown>): Promise<string> {
  return Promise.race([
    promise.then(
      (value) => 'resolved ' + JSON.stringify(value),
      (error: Error) => `rejected ${error.name}: ${error.message}`,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ])
}

/**
 * Only the text after the "?" matters to closeWindowExtra; it does not look at the scheme or host.
 */
const answer = (query: string) => 'vornhal://fido?' + query

describe('openSystemWindow', () => {
  // Each margin is half of what the window leaves free: (1080 - 500) / 2 = 290 and (1920 - 600) /
  // 2 = 660. Odd remainders are not rounded, so 1080 - 333 = 747 gives 373.5.
  it.each([
    ['no size', {}, 'width=500, height=600, left=290, top=660'],
    [
      'a size with an odd margin',
      { width: 333, height: 401 },
      'width=333, height=401, left=373.5, top=759.5',
    ],
  ])('centres a window of %s on a 1080 by 1920 screen', (_, size, features) => {
    screenSize(1080, 1920)
    // No answer ever comes for this name, so the promise is dropped rather than awaited.
    void openSystemWindow({ url: 'https://example.org/fido/?action=get', name: 'centre', ...size })
    expect(open).toHaveBeenCalledWith('https://example.org/fido/?action=get', '_system', features)
  })
})

describe('closeWindowExtra', () => {
  const record = { id: 'cred', response: { clientDataJSON: 'e30' } }

  it('is published for the start-up URL handler', () => {
    expect(hooks.closeWindowExtra).toBe(closeWindowExtra)
  })

  // The query is form-decoded before the JSON is parsed, hence "+" becomes a space. Splitting at
  // "?" and taking the second piece cuts off "?data=2". Empty data gives an empty string without
  // parsing, since JSON.parse('') would throw. An error is looked for first, so it wins over data.
  it.each([
    [
      'data holding a record',
      'window=fido&data=' + encodeURIComponent(JSON.stringify(record)),
      'resolved ' + JSON.stringify(record),
    ],
    ['a form-encoded space', 'window=fido&data=%22a+b%22', 'resolved "a b"'],
    ['no data', 'window=fido', 'resolved ""'],
    ['empty data', 'window=fido&data=', 'resolved ""'],
    ['text after a second "?"', 'window=fido&data=1?data=2', 'resolved 1'],
    [
      'an error with a name',
      'window=fido&error=' +
        encodeURIComponent(
          JSON.stringify({ name: 'NotAllowedError', message: 'The operation was cancelled.' }),
        ),
      'rejected NotAllowedError: The operation was cancelled.',
    ],
    [
      'an error without a name',
      'window=fido&error=' + encodeURIComponent('{"message":"Failed"}'),
      'rejected Error: Failed',
    ],
    [
      'an error beside data',
      'window=fido&data=1&error=' + encodeURIComponent('{"message":"No"}'),
      'rejected Error: No',
    ],
  ])('settles the waiting window with %s', async (_, query, expected) => {
    // The window is registered before openSystemWindow returns, so the answer can be delivered at
    // once. The registry outlives each test, but opening "fido" again replaces the entry left by
    // the test before.
    const waiting = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    closeWindowExtra(answer(query))
    expect(await state(waiting)).toBe(expected)
  })

  // The state helper prints only name and message, which a plain object could also carry, so the
  // type is checked here.
  it('rejects with an Error', async () => {
    const waiting = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    closeWindowExtra(
      answer('window=fido&error=' + encodeURIComponent('{"name":"NotAllowedError","message":"x"}')),
    )
    await expect(waiting).rejects.toBeInstanceOf(Error)
  })

  it.each([
    ['an answer without "?"', 'vornhal://fido'],
    ['no answer URL at all', undefined],
    ['an answer for another window', answer('window=other&data=1')],
    ['an answer naming no window', answer('data=1')],
  ])('ignores %s', async (_, url) => {
    const waiting = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    expect(() => closeWindowExtra(url)).not.toThrow()
    expect(await state(waiting)).toBe('pending')
  })

  // JSON.parse throws before resolve or reject is reached, so the error goes to the caller and the
  // entry stays, still open to a later valid answer.
  it('leaves the window waiting when the answer is not JSON', async () => {
    const waiting = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    expect(() => closeWindowExtra(answer('window=fido&data=%7Bnot'))).toThrow(SyntaxError)
    expect(() => closeWindowExtra(answer('window=fido&error=oops'))).toThrow(SyntaxError)
    expect(await state(waiting)).toBe('pending')
  })

  // An answered entry stays in the registry, so the second answer does find it, but settling a
  // promise again has no effect. Opening the same name twice overwrites the first entry's resolve
  // and reject, so the older promise can no longer settle.
  it('keeps the first answer, and a new request of the same name replaces the old one', async () => {
    const first = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    closeWindowExtra(answer('window=fido&data=1'))
    closeWindowExtra(answer('window=fido&data=2'))
    expect(await state(first)).toBe('resolved 1')

    const older = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    const newer = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    closeWindowExtra(answer('window=fido&data=3'))
    expect([await state(older), await state(newer)]).toEqual(['pending', 'resolved 3'])
  })

  it('keeps windows of other names apart', async () => {
    const fido = openSystemWindow({ url: 'https://example.org/fido/', name: 'fido' })
    const other = openSystemWindow({ url: 'https://example.org/other/', name: 'other' })
    // The window parameter alone picks the entry, so "fido" is untouched.
    closeWindowExtra('vornhal://other?window=other&data=%22o%22')
    expect([await state(fido), await state(other)]).toEqual(['pending', 'resolved "o"'])
  })
})
