// The in-app browser plugin (also opens the system browser with the target "_system").
import { nativeGlobal } from './cordova'

export interface InAppBrowserPlugin {
  open(url: string, target: string, features?: string): unknown
}

export function cordovaInAppBrowser(): InAppBrowserPlugin | undefined {
  return nativeGlobal<InAppBrowserPlugin>('cordova.InAppBrowser')
}
