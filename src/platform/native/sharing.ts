// The native sharing plugin of the phone build (its share sheet with options).
import { nativeGlobal } from './cordova'

export interface SharingPlugin {
  shareWithOptions(options: { message?: string; subject?: string }): Promise<unknown>
}

interface CordovaSocialSharing {
  shareWithOptions(
    options: { message?: string; subject?: string },
    ok?: (result: unknown) => void,
    fail?: (error: unknown) => void,
  ): void
}

export function cordovaSharing(): SharingPlugin | undefined {
  const plugin = nativeGlobal<CordovaSocialSharing>('plugins.socialsharing')
  if (!plugin) return undefined
  return {
    // The plugin's two callbacks settle the promise, so a failure reaches the caller as a
    // rejection. The result is handed on as unknown because nothing here checks its shape.
    shareWithOptions: (options) =>
      new Promise((resolve, reject) => plugin.shareWithOptions(options, resolve, reject)),
  }
}
