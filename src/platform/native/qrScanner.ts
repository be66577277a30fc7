// The QR-scanner plugin: whether the app's settings page can be opened (for the permission dialog), and the
// native camera scanner itself, whose preview shows behind the web view.
import { nativeGlobal } from './cordova'

/** The plugin's failure; `name` is "CAMERA_ACCESS_DENIED" when the user refused the camera. */
export interface QrScannerError {
  name?: string
  code?: number
  _message?: string
}

export interface QrScannerStatusPlugin {
  canOpenSettings(): Promise<boolean>
  openSettings(): void
  /** Asks for the camera; the status says whether the scanner may run. */
  prepare?(callback: (error: QrScannerError | null, status?: { authorized?: boolean }) => void): void
  /** One scan: the callback gets the code's text, or the failure (also when the scan is cancelled). */
  scan?(callback: (error: QrScannerError | null, text?: string) => void): void
  /** Shows the native preview behind the page. */
  show?(): void
  /** Stops scanning, hides the preview and releases the camera. */
  destroy?(): void
}

interface QRScanner {
  getStatus(callback: (status: { canOpenSettings?: boolean }) => void): void
  openSettings(): void
  prepare(callback: (error: QrScannerError | null, status?: { authorized?: boolean }) => void): void
  scan(callback: (error: QrScannerError | null, text?: string) => void): void
  show(callback?: () => void): void
  destroy(callback?: () => void): void
}

export function cordovaQrScanner(): QrScannerStatusPlugin | undefined {
  const plugin = nativeGlobal<QRScanner>('QRScanner')
  if (!plugin) return undefined
  return {
    canOpenSettings: () =>
      new Promise((resolve) => plugin.getStatus((status) => resolve(!!status?.canOpenSettings))),
    openSettings: () => plugin.openSettings(),
    prepare: (callback) => plugin.prepare(callback),
    scan: (callback) => plugin.scan(callback),
    show: () => plugin.show(),
    destroy: () => plugin.destroy(),
  }
}

/** The status-bar plugin of the phone build, where it is installed. */
export interface StatusBarPlugin {
  styleLightContent(): void
  styleDefault(): void
}

export function cordovaStatusBar(): StatusBarPlugin | undefined {
  return nativeGlobal<StatusBarPlugin>('StatusBar')
}
