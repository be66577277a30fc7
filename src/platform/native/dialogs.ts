// Native confirm and alert dialogs.
import { nativeGlobal } from './cordova'

export interface DialogsPlugin {
  /** Resolves with the index (from 1) of the button pressed; 0 when dismissed. */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>
  alert(message: string, title: string, buttonLabel: string): Promise<void>
}

interface Notification {
  confirm(message: string, callback: (index: number) => void, title: string, labels: string[]): void
  alert(message: string, callback: () => void, title: string, label: string): void
}

export function cordovaDialogs(): DialogsPlugin | undefined {
  const plugin = nativeGlobal<Notification>('navigator.notification')
  if (!plugin) return undefined
  return {
    // The plugin takes the callback second, before the title. The index goes straight to resolve:
    // with the labels ["No", "Yes"], pressing "Yes" gives 2, not the array index 1.
    confirm: (message, title, labels) =>
      new Promise((resolve) => plugin.confirm(message, resolve, title, labels)),
    // Settles only when the plugin calls back, so awaiting it holds the caller until then.
    alert: (message, title, label) =>
      new Promise((resolve) => plugin.alert(message, () => resolve(), title, label)),
  }
}
