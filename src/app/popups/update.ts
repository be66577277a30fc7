// The update check's request path.
import { env } from '../../platform/env'

/** The distributions that are desktop builds. */
export const DESKTOP_DISTRIBUTIONS = ['mac']

export interface UpdateInfo {
  version: string
  url: string
}

/** The processor architecture the desktop shell reports, else "any". */
export function architecture(distribution = env.DISTRIBUTION): string {
  if (!DESKTOP_DISTRIBUTIONS.includes(distribution)) return 'any'
  const arch = (globalThis as { process?: { arch?: unknown } }).process?.arch
  return typeof arch === 'string' && arch ? arch : 'any'
}

export function updatePath(distribution = env.DISTRIBUTION, version = env.VERSION): string {
  return `api/v4/update/${distribution}/${architecture(distribution)}/v${version}`
}
