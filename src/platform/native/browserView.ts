// The system's browser view inside the app, where the platform offers one.
import { nativeGlobal } from './cordova'

export interface BrowserViewPlugin {
  isAvailable(): Promise<boolean>
  show(url: string): void
  hide(): void
}

interface SafariViewController {
  isAvailable(callback: (available: boolean) => void): void
  show(options: { url: string }, ok?: () => void, fail?: (e: unknown) => void): void
  hide(): void
}

/**
 * Looks the plugin up at the moment of the call, so call it only after the bridge is ready.
 */
export function cordovaBrowserView(): BrowserViewPlugin | undefined {
  const plugin = nativeGlobal<SafariViewController>('SafariViewController')
  if (!plugin) return undefined
  return {
    // A missing answer counts as not available through the !!. There is no failure callback, so
    // this promise never rejects.
    isAvailable: () => new Promise((resolve) => plugin.isAvailable((available) => resolve(!!available))),
    show: (url) => plugin.show({ url }),
    hide: () => plugin.hide(),
  }
}
