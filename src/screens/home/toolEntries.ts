// The wallet's tools, shared by the list in the page and the navbar menu: the same entries in the same order.
import { markRaw, type Component } from 'vue'
import { DeleteIcon, DerivationIcon, ExportIcon, ImportIcon } from './homeIcons'
import { InfoIcon } from '../../app/icons'

export interface ToolFlags {
  isImportSupported: boolean
  isExportSupported: boolean
  isSettingsSupported: boolean
  isToken: boolean
}

export interface ToolEntry {
  label: string
  icon: Component
  /** The route it opens; none for "Remove". */
  route?: string
}

/** The wallet's flags, read once: the tools do not follow later changes. */
export function toolFlags(wallet: {
  isImportSupported?: boolean
  isExportSupported?: boolean
  isSettingsSupported?: boolean
  crypto: { type: string }
}): ToolFlags {
  return {
    isImportSupported: !!wallet.isImportSupported,
    isExportSupported: !!wallet.isExportSupported,
    isSettingsSupported: !!wallet.isSettingsSupported,
    isToken: wallet.crypto.type === 'token',
  }
}

/** The entries for the flags; `usable` is false unless the wallet is loaded or loading, leaving "Remove" alone. */
export function toolEntries(flags: ToolFlags, usable: boolean): ToolEntry[] {
  const entries: ToolEntry[] = []
  if (usable) {
    if (flags.isImportSupported)
      entries.push({ label: 'Transfer private key', icon: markRaw(ImportIcon), route: 'crypto.import' })
    if (flags.isExportSupported)
      entries.push({ label: 'Export private keys', icon: markRaw(ExportIcon), route: 'crypto.export' })
    if (flags.isSettingsSupported)
      entries.push({ label: 'Derivation path', icon: markRaw(DerivationIcon), route: 'crypto.derivation' })
    if (flags.isToken) entries.push({ label: 'Token info', icon: markRaw(InfoIcon), route: 'crypto.info' })
  }
  entries.push({ label: 'Remove', icon: markRaw(DeleteIcon) })
  return entries
}
