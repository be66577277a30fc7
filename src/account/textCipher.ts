// Password-encrypted text in OpenSSL's salted format (`openssl enc -aes-256-cbc -md md5 -a -A`), the one
// format of every stored seed, cache, public key and server document. It must stay byte-compatible with
// what earlier installs and other devices wrote, so nothing here may change the format.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { base64 } from '@scure/base'
import { concatBytes, equalBytes, fromUtf8, randomBytes, utf8 } from '../wallet-base/bytes'

const MAGIC = utf8('Salted__')
const SALT_LENGTH = 8
const KEY_LENGTH = 32
const IV_LENGTH = 16
const BLOCK = 16

// The messages below are fixed: they never carry the pass phrase, the plain text or the encrypted text.
function assertText(value: unknown, what: 'data' | 'key'): asserts value is string {
  if (typeof value !== 'string') throw new TypeError(what + ' must be a string')
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: D_i = MD5(D_(i-1) || pass || salt), cut into key and IV. */
function deriveKeyAndIv(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const out = new Uint8Array(KEY_LENGTH + IV_LENGTH)
  let block = new Uint8Array(0)
  for (let filled = 0; filled < out.length; filled += block.length) {
    block = md5(concatBytes(block, pass, salt))
    out.set(block.subarray(0, out.length - filled), filled)
  }
  return { key: out.subarray(0, KEY_LENGTH), iv: out.subarray(KEY_LENGTH) }
}

/** Encrypts text with the characters of `key` as pass phrase; a fresh random salt each call. */
export function encrypt(data: string, key: string): string {
  assertText(data, 'data')
  assertText(key, 'key')
  const salt = randomBytes(SALT_LENGTH)
  const { key: aesKey, iv } = deriveKeyAndIv(utf8(key), salt)
  const sealed = cbc(aesKey, iv).encrypt(utf8(data))
  return base64.encode(concatBytes(MAGIC, salt, sealed))
}

/**
 * Decrypts what `encrypt` (or OpenSSL) made. Damaged text, bad padding and bytes that are not UTF-8 all
 * throw, so a wrong key almost always fails here instead of handing garbage to the caller.
 */
export function decrypt(data: string, key: string): string {
  assertText(data, 'data')
  assertText(key, 'key')
  let raw: Uint8Array
  try {
    // OpenSSL without -A wraps its Base64 in lines; accept that form too.
    raw = base64.decode(data.replace(/[\r\n]/g, ''))
  } catch (cause) {
    throw new Error('Invalid encrypted text', { cause })
  }
  const head = MAGIC.length + SALT_LENGTH
  if (
    raw.length < head + BLOCK ||
    (raw.length - head) % BLOCK !== 0 ||
    !equalBytes(raw.subarray(0, MAGIC.length), MAGIC)
  ) {
    throw new Error('Invalid encrypted text')
  }
  const { key: aesKey, iv } = deriveKeyAndIv(utf8(key), raw.subarray(MAGIC.length, head))
  try {
    return fromUtf8(cbc(aesKey, iv).decrypt(raw.subarray(head)))
  } catch (cause) {
    throw new Error('Unable to decrypt text', { cause })
  }
}

export function encryptJSON(value: unknown, key: string): string {
  return encrypt(JSON.stringify(value), key)
}

export function decryptJSON<T = unknown>(data: string, key: string): T {
  return JSON.parse(decrypt(data, key)) as T
}

export const textCipher = Object.freeze({ encrypt, decrypt, encryptJSON, decryptJSON })
