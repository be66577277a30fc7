// The bridge's own events and the app exit.
import { nativeGlobal } from './cordova'

export interface AppPlugin {
  /** Resolves on the bridge's ready event. */
  ready(): Promise<void>
  /** Calls the handler on every press of the hardware back button; the default handling is already suppressed. */
  onBackButton(handler: () => void): void
  exitApp(): void
}

export function cordovaApp(): AppPlugin {
  return {
    ready: () =>
      new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true })),
    onBackButton(handler) {
      document.addEventListener(
        'backbutton',
        (event) => {
          event.preventDefault()
          handler()
        },
        false,
      )
    },
    exitApp: () => nativeGlobal<{ exitApp(): void }>('navigator.app')?.exitApp(),
  }
}
