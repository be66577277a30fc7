// A native bridge for tests: every plugin present, every call recorded, the events fired by hand.
import type { NativeBridge } from './index'

export interface FakeBridgeOptions {
  hapticEnabled?: boolean
  canOpenSettings?: boolean
  browserViewAvailable?: boolean
  /** The button index the confirm dialog answers with (from 1). */
  confirmAnswer?: number
  pasteText?: string
  /** What the QR scanner's preparation answers: an error name, or not authorised. */
  qrPrepareError?: string
  qrAuthorized?: boolean
  /** The text the QR scanner reads, or the error name its scan fails with. */
  qrScanText?: string
  qrScanError?: string
}

export interface FakeBridge extends NativeBridge {
  /** Every plugin call, as [name, ...arguments]. */
  readonly calls: unknown[][]
  fireReady(): void
  fireBackButton(): void
}

/**
 * Answers are read from the options at each call, so a test can change its options object between
 * calls. The defaults describe a phone where things succeed: haptics on, camera authorised, first
 * dialog button pressed, empty paste and scan texts. Only the browser view is unavailable unless
 * asked for.
 */
export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const calls: unknown[][] = []
  // Wraps a plugin method so that its name and arguments are logged before the answer is worked
  // out. For example, clipboard.copy("a") adds ["clipboard.copy", "a"] to calls.
  const record =
    <A extends unknown[], R>(name: string, result: (...args: A) => R) =>
    (...args: A): R => {
      calls.push([name, ...args])
      return result(...args)
    }
  // The promise constructor runs its callback synchronously, so this is assigned before fireReady
  // can be called; the ! tells the compiler so.
  let readyResolve!: () => void
  const ready = new Promise<void>((resolve) => (readyResolve = resolve))
  const backHandlers: (() => void)[] = []
  return {
    native: true,
    calls,
    fireReady: () => readyResolve(),
    // Runs the registered handlers synchronously, in the order they were added.
    fireBackButton: () => backHandlers.forEach((handler) => handler()),
    app: {
      // Every call gets the same promise, pending until fireReady and resolved from then on. It is
      // not wrapped in record, so waiting for it leaves no entry in calls.
      ready: () => ready,
      onBackButton: record('app.onBackButton', (handler: () => void) => void backHandlers.push(handler)),
      exitApp: record('app.exitApp', () => {}),
    },
    haptics: {
      isEnabled: record('haptics.isEnabled', () => Promise.resolve(options.hapticEnabled ?? true)),
      keyboardTap: record('haptics.keyboardTap', () => {}),
      longPress: record('haptics.longPress', () => {}),
    },
    supportDesk: {
      initialize: record('supportDesk.initialize', () => {}),
      setAnonymousIdentity: record('supportDesk.setAnonymousIdentity', () => {}),
      showHelpCenter: record('supportDesk.showHelpCenter', () => {}),
    },
    qrScanner: {
      canOpenSettings: record('qrScanner.canOpenSettings', () =>
        Promise.resolve(options.canOpenSettings ?? true),
      ),
      openSettings: record('qrScanner.openSettings', () => {}),
      prepare: record('qrScanner.prepare', (callback) => {
        const error = options.qrPrepareError ? { name: options.qrPrepareError } : null
        // The callback runs in a microtask, after prepare has returned, so a test must await
        // before checking its effects. The status is passed even beside an error.
        queueMicrotask(() => callback(error, { authorized: options.qrAuthorized ?? true }))
      }),
      scan: record('qrScanner.scan', (callback) => {
        const error = options.qrScanError ? { name: options.qrScanError } : null
        // An error wins over the text: the callback gets either the error and undefined, or null
        // and the text.
        queueMicrotask(() => callback(error, error ? undefined : (options.qrScanText ?? '')))
      }),
      show: record('qrScanner.show', () => {}),
      destroy: record('qrScanner.destroy', () => {}),
    },
    dialogs: {
      confirm: record('dialogs.confirm', () => Promise.resolve(options.confirmAnswer ?? 1)),
      alert: record('dialogs.alert', () => Promise.resolve()),
    },
    clipboard: {
      copy: record('clipboard.copy', () => {}),
      paste: record('clipboard.paste', () => Promise.resolve(options.pasteText ?? '')),
    },
    inAppBrowser: {
      open: record('inAppBrowser.open', () => null),
    },
    browserView: {
      isAvailable: record('browserView.isAvailable', () =>
        Promise.resolve(options.browserViewAvailable ?? false),
      ),
      show: record('browserView.show', () => {}),
      hide: record('browserView.hide', () => {}),
    },
  }
}
