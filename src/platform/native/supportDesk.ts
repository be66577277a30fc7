// The support desk SDK.
import { nativeGlobal } from './cordova'

export interface SupportDeskPlugin {
  initialize(appId: string, clientId: string, url: string): void
  setAnonymousIdentity(): void
  showHelpCenter(...args: string[]): void
}

/**
 * Hands out the plugin's global itself, unwrapped, so the interface above must match its real
 * methods.
 */
export function cordovaSupportDesk(): SupportDeskPlugin | undefined {
  return nativeGlobal<SupportDeskPlugin>('Zendesk')
}
