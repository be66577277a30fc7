// The native start-up: waits for the bridge and installs the phone integrations before the app object exists.
import { env } from '../platform/env'
import { Haptics } from '../platform/haptics'
import { hooks, type PermissionDenied } from '../platform/hooks'
import { getBridge, type NativeBridge } from '../platform/native'

const APP_SCHEME = 'vornhal://'
const DIALOG_TITLE = 'Ambrel'

/** The router path for a URL opened from outside: the whole URL as one percent-encoded segment. */
export function openedUrlPath(url: string): string {
  return '/bip21/' + encodeURIComponent(url)
}

export function createHandleOpenURL(bridge: NativeBridge): (url: string) => void {
  return (url) => {
    // Never act inside the plugin's call.
    setTimeout(() => {
      if (String(url).startsWith(APP_SCHEME)) {
        bridge.browserView?.hide()
        hooks.closeWindowExtra?.(url)
        return
      }
      hooks.navigateHandler?.(openedUrlPath(String(url)))
    }, 1)
  }
}

export function createPermissionDenied(bridge: NativeBridge): PermissionDenied {
  return async (message, okLabel, confirmLabels) => {
    const { qrScanner, dialogs } = bridge
    if (!dialogs) return
    if (qrScanner && (await qrScanner.canOpenSettings())) {
      const pressed = await dialogs.confirm(message, DIALOG_TITLE, confirmLabels)
      if (pressed === 2) qrScanner.openSettings()
    } else {
      await dialogs.alert(message, DIALOG_TITLE, okLabel)
    }
  }
}

function installBackButton(bridge: NativeBridge): void {
  bridge.app.onBackButton(() => {
    if (hooks.backButtonModal) hooks.backButtonModal()
    else if (hooks.backButton) hooks.backButton()
    else bridge.app.exitApp()
  })
}

function installClipboard(bridge: NativeBridge): void {
  const plugin = bridge.clipboard
  if (!plugin) return
  const clipboard = {
    // The plugin is not waited for: a write reports success at once.
    writeText: (text: string) => {
      plugin.copy(text)
      return Promise.resolve()
    },
    readText: () => plugin.paste(),
  }
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
}

function installLinkOpener(bridge: NativeBridge): void {
  const { inAppBrowser, browserView } = bridge
  if (inAppBrowser) {
    window.open = ((url?: string | URL, _target?: string, features?: string) =>
      inAppBrowser.open(String(url ?? ''), '_system', features)) as typeof window.open
  }
  if (browserView) {
    // Not awaited: links opened before the answer go to the system browser.
    browserView.isAvailable().then(
      (available) => {
        if (!available) return
        window.open = ((url?: string | URL) => {
          browserView.show(String(url ?? ''))
          return null
        }) as typeof window.open
      },
      (error) => console.error(error),
    )
  }
}

export default async function deviceReady(bridge: NativeBridge = getBridge()): Promise<void> {
  await bridge.app.ready()
  if (bridge.native && typeof WebAssembly === 'object') {
    // The web view's streaming compilation of binary modules is unreliable; make loaders take the buffered path.
    ;(WebAssembly as unknown as Record<string, unknown>).instantiateStreaming = false
  }
  installBackButton(bridge)
  if (bridge.supportDesk) {
    bridge.supportDesk.initialize(env.ZENDESK_APP_ID, env.ZENDESK_CLIENT_ID, env.ZENDESK_URL)
    bridge.supportDesk.setAnonymousIdentity()
  }
  if (bridge.haptics) {
    const haptics = new Haptics(bridge.haptics)
    await haptics.init()
    hooks.taptic = haptics
  }
  if (bridge.dialogs) hooks.permissionDenied = createPermissionDenied(bridge)
  installClipboard(bridge)
  installLinkOpener(bridge)
  hooks.handleOpenURL = createHandleOpenURL(bridge)
}
