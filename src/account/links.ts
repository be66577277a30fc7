// Links and system windows. Links leave the app through the page's window opener, which the phone's
// start-up points at the system browser or the in-app browser view; a system window's answer comes back
// through the app's URL scheme and `closeWindowExtra`.
import { env } from '../platform/env'
import { hooks } from '../platform/hooks'

/** The support site; the support desk reads the app version from the ticket field of its links. */
export const SUPPORT_SITE_URL = env.ZENDESK_URL
const VERSION_FIELD = 'xk_41992412'

// Links reach the opener from outside (explorer links of chain nodes, providers' offers, the update
// answer): only these schemes may leave the app, never script, data or file URLs.
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

function isOpenableLink(url: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/** Opens a link in a new browsing context that cannot reach the app; false, so it can serve as a click handler. */
export function $safeOpen(url: string): false {
  let link = String(url)
  if (!isOpenableLink(link)) {
    console.warn('Refused to open a link that is not http(s) or mailto')
    return false
  }
  // Support links carry no query of their own.
  if (SUPPORT_SITE_URL && link.startsWith(SUPPORT_SITE_URL)) {
    link += '?' + VERSION_FIELD + '=' + encodeURIComponent(env.VERSION)
  }
  const opened = window.open(link, '_blank')
  if (opened) opened.opener = null
  return false
}

export interface SystemWindowRequest {
  url: string
  /** The key under which the answer is awaited. */
  name: string
  width?: number
  height?: number
  /** A random value the page sends back: answers that do not carry it are ignored. */
  state?: string
}

interface PendingWindow {
  state: string | undefined
  promise: Promise<unknown>
  resolve: (value: unknown) => void
  reject: (reason: Error) => void
}

// One entry per window name, kept for the life of the page; a new request of the same name replaces it.
const pendingWindows = new Map<string, PendingWindow>()

/** Opens a centred system window; the promise settles only with the answer `closeWindowExtra` delivers. */
export function openSystemWindow({ url, name, width, height, state }: SystemWindowRequest): Promise<unknown> {
  const w = width || 500
  const h = height || 600
  const left = (window.screen.width - w) / 2
  const top = (window.screen.height - h) / 2
  let resolve!: PendingWindow['resolve']
  let reject!: PendingWindow['reject']
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res
    reject = rej
  })
  pendingWindows.set(name, { state, promise, resolve, reject })
  window.open(url, '_system', `width=${w}, height=${h}, left=${left}, top=${top}`)
  return promise
}

/**
 * Delivers an answer that came back through the app's URL scheme: the query between the first "?" and the
 * next names the `window` and holds either `error` ({message, name}) or `data`, both as JSON.
 */
export function closeWindowExtra(url = ''): void {
  const query = String(url).split('?')[1] ?? ''
  const params = new URLSearchParams(query)
  const name = params.get('window')
  const pending = name === null ? undefined : pendingWindows.get(name)
  if (!pending) return
  // Any app can open the app's URL scheme: only the answer to this very request may settle it.
  if (pending.state !== undefined && params.get('state') !== pending.state) return
  const error = params.get('error')
  if (error !== null) {
    const { message, name: errorName } = (JSON.parse(error) ?? {}) as { message?: unknown; name?: unknown }
    const failure = new Error(message === undefined ? undefined : String(message))
    failure.name = errorName ? String(errorName) : 'Error'
    pending.reject(failure)
    return
  }
  const data = params.get('data')
  pending.resolve(data ? JSON.parse(data) : '')
}

// The start-up's handler of opened URLs reaches it under this page-global name.
hooks.closeWindowExtra = closeWindowExtra
