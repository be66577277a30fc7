// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import deviceReady, { openedUrlPath } from './deviceReady'
import { hooks } from '../platform/hooks'
import { createFakeBridge, type FakeBridge } from '../platform/native/fake'

/**
 * Each recorded call is an array with the method's name first and its arguments after it.
 */
const names = (bridge: FakeBridge) => bridge.calls.map((call) => call[0])

/**
 * Runs `deviceReady` against a fake bridge up to the end of the installation. The single awaited
 * microtask gives it the chance to act too early; it must still be waiting on `app.ready()`, so no
 * call is recorded until `fireReady` lets it go on.
 */
async function started(options: Parameters<typeof createFakeBridge>[0] = {}): Promise<FakeBridge> {
  const bridge = createFakeBridge(options)
  const done = deviceReady(bridge)
  await Promise.resolve()
  // Nothing is installed before the bridge is ready.
  expect(bridge.calls).toEqual([])
  bridge.fireReady()
  await done
  return bridge
}

// `hooks` is one object shared by the whole module graph, so whatever an earlier test installed
// would still be there. Deleting the entries shows that the start-up under test set them, and the
// fresh spies begin with no calls.
beforeEach(() => {
  for (const name of [
    'taptic',
    'permissionDenied',
    'handleOpenURL',
    'backButton',
    'backButtonModal',
  ] as const) {
    delete hooks[name]
  }
  hooks.navigateHandler = vi.fn()
  hooks.closeWindowExtra = vi.fn()
})
afterEach(() => vi.useRealTimers())

describe('deviceReady', () => {
  it('installs the integrations in order once the bridge is ready', async () => {
    const bridge = await started()
    // The list is exact, so it also fixes that the clipboard, the permission dialog and the URL
    // handler make no bridge call while being installed.
    expect(names(bridge)).toEqual([
      'app.onBackButton',
      'supportDesk.initialize',
      'supportDesk.setAnonymousIdentity',
      'haptics.isEnabled',
      'browserView.isAvailable',
    ])
    expect(hooks.taptic).toBeDefined()
    expect(hooks.permissionDenied).toBeTypeOf('function')
    expect(hooks.handleOpenURL).toBeTypeOf('function')
    // A loader that tests for this function before using it finds `false` and takes the buffered
    // path instead.
    expect(WebAssembly.instantiateStreaming).toBe(false)
  })

  it.each([
    ['a dialog back action first', { modal: true, screen: true }, 'modal'],
    ['the screen back action without a dialog', { modal: false, screen: true }, 'screen'],
    ['the app exit with neither', { modal: false, screen: false }, 'exit'],
  ])('sends the hardware back button to %s', async (_, set, expected) => {
    const bridge = await started()
    const seen: string[] = []
    // The hooks are set after the start-up because the back-button listener reads them at each
    // press, not when it is installed.
    if (set.modal) hooks.backButtonModal = () => seen.push('modal')
    if (set.screen) hooks.backButton = () => seen.push('screen')
    bridge.fireBackButton()
    if (names(bridge).includes('app.exitApp')) seen.push('exit')
    expect(seen).toEqual([expected])
  })

  it.each([
    [true, ['haptics.keyboardTap', 'haptics.longPress']],
    [false, []],
  ])('plays haptics only while the system has them on (%s)', async (hapticEnabled, expected) => {
    const bridge = await started({ hapticEnabled })
    // The start-up itself asks `haptics.isEnabled`; counting from here leaves that call out of the
    // comparison.
    const before = bridge.calls.length
    hooks.taptic!.tap()
    hooks.taptic!.error()
    expect(names(bridge).slice(before)).toEqual(expected)
  })

  it('writes to the clipboard through the plugin without waiting, and reads what it pastes', async () => {
    const bridge = await started({ pasteText: 'pasted' })
    // The write resolves whatever the plugin does, so the recorded `clipboard.copy` call is what
    // shows that the text reached it.
    await expect(navigator.clipboard.writeText('copied')).resolves.toBeUndefined()
    await expect(navigator.clipboard.readText()).resolves.toBe('pasted')
    expect(bridge.calls).toContainEqual(['clipboard.copy', 'copied'])
  })

  it.each([
    [false, ['inAppBrowser.open', 'https://example.org/', '_system', 'width=1']],
    [true, ['browserView.show', 'https://example.org/']],
  ])('opens links in the system browser, or the in-app view when available (%s)', async (available, call) => {
    const bridge = await started({ browserViewAvailable: available })
    // `deviceReady` does not wait for `isAvailable`, so a turn of the timer queue lets its answer
    // replace `window.open` first. Without it the second row could still reach the system browser.
    await new Promise((resolve) => setTimeout(resolve, 0))
    window.open('https://example.org/', '_blank', 'width=1')
    expect(bridge.calls.at(-1)).toEqual(call)
  })

  // The confirm dialog numbers its buttons from 1: 2 is 'Settings' and opens them, 1 is 'Cancel'
  // and does nothing more. When settings can't be opened, a plain alert appears and the answer is
  // not used.
  it.each([
    [true, 2, ['qrScanner.openSettings']],
    [true, 1, []],
    [false, 0, []],
  ])('permission dialog: settings openable %s, button %s', async (canOpenSettings, confirmAnswer, after) => {
    const bridge = await started({ canOpenSettings, confirmAnswer })
    const before = bridge.calls.length
    await hooks.permissionDenied!('Please enable geolocation access in Settings to continue.', 'OK', [
      'Cancel',
      'Settings',
    ])
    const dialog = canOpenSettings
      ? [
          'dialogs.confirm',
          'Please enable geolocation access in Settings to continue.',
          'Ambrel',
          ['Cancel', 'Settings'],
        ]
      : ['dialogs.alert', 'Please enable geolocation access in Settings to continue.', 'Ambrel', 'OK']
    // Whether settings can be opened is asked in every row, so that question is filtered out and
    // the dialog and what follows it remain.
    expect(bridge.calls.slice(before).filter((c) => c[0] !== 'qrScanner.canOpenSettings')).toEqual([
      dialog,
      ...after.map((name) => [name]),
    ])
  })
})

describe('handleOpenURL', () => {
  it('hands a payment URI to the router 1 ms later as one encoded path segment', async () => {
    await started()
    // Faking the timers after the start-up is early enough, since the handler looks up
    // `setTimeout` when it is called.
    vi.useFakeTimers()
    hooks.handleOpenURL!('bitcoin:ADDR?amount=0.5')
    expect(hooks.navigateHandler).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The `?` and `=` are escaped too, so the router sees the amount as part of the segment and
    // not as a query of its own.
    expect(hooks.navigateHandler).toHaveBeenCalledWith('/bip21/bitcoin%3AADDR%3Famount%3D0.5')
  })

  it('hands an answer of the app scheme whole to the window table and navigates nowhere', async () => {
    const bridge = await started()
    vi.useFakeTimers()
    const url = 'vornhal://?window=fido&data=%7B%22ok%22%3Atrue%7D'
    hooks.handleOpenURL!(url)
    vi.advanceTimersByTime(1)
    expect(hooks.closeWindowExtra).toHaveBeenCalledWith(url)
    expect(hooks.navigateHandler).not.toHaveBeenCalled()
    expect(names(bridge)).toContain('browserView.hide')
  })

  // `encodeURIComponent` leaves the marks of the first row alone, escapes the slash and hash that
  // would otherwise split the path, and writes é as its two UTF-8 bytes.
  it.each([
    ["-_.!~*'()", "-_.!~*'()"],
    ['a b/c#d', 'a%20b%2Fc%23d'],
    ['é', '%C3%A9'],
  ])('escapes %s as %s', (url, encoded) => {
    expect(openedUrlPath(url)).toBe('/bip21/' + encoded)
  })
})
