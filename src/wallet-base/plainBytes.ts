// The byte helpers that need no hash library: hex, UTF-8, random bytes, joining and comparing. Start-up uses
// these alone; the hash-based helpers live beside them in the bytes module.
const HEX = /^(?:[0-9a-fA-F]{2})*$/

/** Lower-case hex text of bytes. */
export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += bytes[i]!.toString(16).padStart(2, '0')
  return out
}

/** Bytes of hex text; an odd length or a non-hex character is a TypeError (no "0x", no blanks). */
export function fromHex(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('hex must be string, got ' + typeof text)
  if (!HEX.test(text)) throw new TypeError('hex must be an even number of hex digits')
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16)
  return out
}

export function isBytes(value: unknown): value is Uint8Array {
  return (
    value instanceof Uint8Array || (ArrayBuffer.isView(value) && value.constructor?.name === 'Uint8Array')
  )
}

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

export function utf8(text: string): Uint8Array {
  return encoder.encode(text)
}

/** Decodes UTF-8, throwing on malformed input instead of inserting replacement characters. */
export function fromUtf8(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes)
}

/** Bytes from the platform's cryptographic source (crypto.getRandomValues, at most 65,536 at a time). */
export function randomBytes(length = 32): Uint8Array {
  if (!Number.isSafeInteger(length) || length < 0)
    throw new TypeError('length must be a whole number of bytes')
  const source = typeof globalThis === 'object' ? globalThis.crypto : undefined
  if (typeof source?.getRandomValues !== 'function') throw new Error('crypto.getRandomValues must be defined')
  return source.getRandomValues(new Uint8Array(length))
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0
  for (const p of parts) length += p.length
  const out = new Uint8Array(length)
  let offset = 0
  for (const p of parts) {
    out.set(p, offset)
    offset += p.length
  }
  return out
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!
  return diff === 0
}
