// The page-global hooks through which the native side, the router and the layouts reach one another.
import type { Haptics } from './haptics'

export type PermissionDenied = (
  message: string,
  okLabel: string,
  confirmLabels: [string, string],
) => Promise<void>

export interface PageHooks {
  /** The haptics helper; absent until start-up has run, and in browsers. */
  taptic?: Haptics
  permissionDenied?: PermissionDenied
  handleOpenURL?: (url: string) => void
  /** The back action of the screen on display (set by the layouts). */
  backButton?: () => void
  /** The back action of an open dialog. */
  backButtonModal?: () => void
  /** Defined by the router: pushes a path with force. */
  navigateHandler?: (path: string) => void
  /** Delivers an answer that came back through the app's URL scheme. */
  closeWindowExtra?: (url?: string) => void
}

/** The page's global object, typed with the hooks. */
export const hooks = globalThis as typeof globalThis & PageHooks
