// The native bridge as the shell sees it: the bridge's events and one object per plugin, absent where the build
// has no such plugin. The phone build binds them to the bridge's page globals, the web and desktop builds run
// without any, and tests install a fake.
import { cordovaApp, type AppPlugin } from './app'
import { cordovaBrowserView, type BrowserViewPlugin } from './browserView'
import { cordovaClipboard, type ClipboardPlugin } from './clipboard'
import { hasNativeBridge } from './cordova'
import { cordovaDialogs, type DialogsPlugin } from './dialogs'
import { cordovaHaptics, type HapticsPlugin } from './haptics'
import { cordovaInAppBrowser, type InAppBrowserPlugin } from './inAppBrowser'
import { cordovaQrScanner, type QrScannerStatusPlugin } from './qrScanner'
import { cordovaSupportDesk, type SupportDeskPlugin } from './supportDesk'

export type {
  AppPlugin,
  BrowserViewPlugin,
  ClipboardPlugin,
  DialogsPlugin,
  HapticsPlugin,
  InAppBrowserPlugin,
  QrScannerStatusPlugin,
  SupportDeskPlugin,
}

export interface NativeBridge {
  /** True inside the phone's web view. */
  readonly native: boolean
  readonly app: AppPlugin
  readonly haptics?: HapticsPlugin
  readonly supportDesk?: SupportDeskPlugin
  readonly qrScanner?: QrScannerStatusPlugin
  readonly dialogs?: DialogsPlugin
  readonly clipboard?: ClipboardPlugin
  readonly inAppBrowser?: InAppBrowserPlugin
  readonly browserView?: BrowserViewPlugin
}

/** A browser page: ready at once, no hardware back button, no plugins. */
export const webBridge: NativeBridge = Object.freeze({
  native: false,
  app: Object.freeze({
    ready: () => Promise.resolve(),
    onBackButton: () => {},
    exitApp: () => {},
  }),
})

/** The phone's bridge, read from its page globals once its ready event has fired. */
export function cordovaBridge(): NativeBridge {
  const app = cordovaApp()
  let plugins: Omit<NativeBridge, 'native' | 'app'> | undefined
  // Plugins publish their globals before "deviceready"; read them lazily, after it.
  const read = () =>
    (plugins ??= {
      haptics: cordovaHaptics(),
      supportDesk: cordovaSupportDesk(),
      qrScanner: cordovaQrScanner(),
      dialogs: cordovaDialogs(),
      clipboard: cordovaClipboard(),
      inAppBrowser: cordovaInAppBrowser(),
      browserView: cordovaBrowserView(),
    })
  return {
    native: true,
    app,
    get haptics() {
      return read().haptics
    },
    get supportDesk() {
      return read().supportDesk
    },
    get qrScanner() {
      return read().qrScanner
    },
    get dialogs() {
      return read().dialogs
    },
    get clipboard() {
      return read().clipboard
    },
    get inAppBrowser() {
      return read().inAppBrowser
    },
    get browserView() {
      return read().browserView
    },
  }
}

let current: NativeBridge | undefined

/** The bridge of this page: the phone's when its script is loaded, else the web one; or what a test installed. */
export function getBridge(): NativeBridge {
  return (current ??= hasNativeBridge() ? cordovaBridge() : webBridge)
}

/** Installs a bridge (tests); undefined goes back to detecting it. */
export function setBridge(bridge: NativeBridge | undefined): void {
  current = bridge
}
