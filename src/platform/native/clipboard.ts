// The native clipboard plugin.
import { nativeGlobal } from './cordova'

export interface ClipboardPlugin {
  copy(text: string): void
  paste(): Promise<string>
}

interface CordovaClipboard {
  copy(text: string, ok?: () => void, fail?: (e: unknown) => void): void
  paste(ok: (text: string) => void, fail?: (e: unknown) => void): void
}

export function cordovaClipboard(): ClipboardPlugin | undefined {
  const plugin = nativeGlobal<CordovaClipboard>('cordova.plugins.clipboard')
  if (!plugin) return undefined
  return {
    copy: (text) => plugin.copy(text),
    // Turns the callback pair into a promise: the text resolves it and a failure rejects it, so
    // callers must handle a rejection. copy passes no callbacks and reports nothing back.
    paste: () => new Promise((resolve, reject) => plugin.paste(resolve, reject)),
  }
}
