// Byte helpers shared by every module: hex, UTF-8, random bytes and HMAC-SHA-256.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8 } from './plainBytes'

export { concatBytes, equalBytes, fromHex, fromUtf8, isBytes, randomBytes, toHex, utf8 } from './plainBytes'

/** HMAC-SHA-256; text arguments are taken as their UTF-8 bytes. */
export function hmacSha256(key: Uint8Array | string, message: Uint8Array | string): Uint8Array {
  return hmac(
    sha256,
    typeof key === 'string' ? utf8(key) : key,
    typeof message === 'string' ? utf8(message) : message,
  )
}
