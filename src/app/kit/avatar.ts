// The user's picture: a public avatar-service image for a hash, or an identicon drawn from a text.
import { base64 } from '@scure/base'
import { toSvg } from 'jdenticon'
import { utf8 } from '../../wallet-base/bytes'

/** The public avatar service. */
export const AVATAR_SERVICE_URL = 'https://www.gravatar.com/'

/** The image address for an avatar text "kind:value"; undefined for an unknown kind. */
export function avatarSource(avatar: string, size: number): string | undefined {
  const colon = avatar.indexOf(':')
  if (colon < 0) return undefined
  const kind = avatar.slice(0, colon)
  const value = avatar.slice(colon + 1)
  if (kind === 'gravatar') return `${AVATAR_SERVICE_URL}avatar/${encodeURIComponent(value)}?size=${size}`
  if (kind === 'identicon') {
    return 'data:image/svg+xml;base64,' + base64.encode(utf8(toSvg(value, size, { padding: 0 })))
  }
  return undefined
}
