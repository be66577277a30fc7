// The hashes behind the account's keys and names: the details key, the PIN hash and the avatar texts. Kept apart
// from the account so that start-up does not carry the hash library; the account loads this before it needs it.
import { sha256 } from '@noble/hashes/sha2.js'
import { env } from '../platform/env'
import { hmacSha256, toHex, utf8 } from '../wallet-base/bytes'

/** The text the public avatar service expects for an e-mail address: SHA-256 of it, trimmed and lower case. */
export function gravatarHash(email: string): string {
  return toHex(sha256(utf8(email.trim().toLowerCase())))
}

/** The key of the account's details document: the same on every device of one wallet seed. */
export function detailsKeyOf(walletSeed: Uint8Array): Uint8Array {
  return hmacSha256(env.DETAILS_KEY_TEXT, toHex(walletSeed))
}

/** The identicon text of an account without an e-mail address, made from its details key. */
export function identiconOf(detailsKey: Uint8Array): string {
  return toHex(hmacSha256(env.DETAILS_KEY_TEXT, toHex(detailsKey)))
}

/** The PIN as the server checks it: HMAC-SHA-256 keyed with the PIN key, in hex. */
export function pinHashWith(pinKey: Uint8Array, pin: string): string {
  return toHex(hmacSha256(pinKey, pin))
}
