// The QR-scanner plugin, as far as the permission dialog needs it: whether the app's settings page can be opened.
import { nativeGlobal } from './cordova'

export interface QrScannerStatusPlugin {
  canOpenSettings(): Promise<boolean>
  openSettings(): void
}

interface QRScanner {
  getStatus(callback: (status: { canOpenSettings?: boolean }) => void): void
  openSettings(): void
}

export function cordovaQrScanner(): QrScannerStatusPlugin | undefined {
  const plugin = nativeGlobal<QRScanner>('QRScanner')
  if (!plugin) return undefined
  return {
    canOpenSettings: () =>
      new Promise((resolve) => plugin.getStatus((status) => resolve(!!status?.canOpenSettings))),
    openSettings: () => plugin.openSettings(),
  }
}
