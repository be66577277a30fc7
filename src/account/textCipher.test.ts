/*
 * Checks the text cipher against the openssl command in both directions, then its own format rules
 * and its failures. Helpers run the command and return Base64 or plain text, so the same sample
 * texts and keys can pass through either side. Where the salt matters, the platform's random
 * source is mocked or the salt is handed to openssl, which makes the result the same on every run.
 * The mocks are removed after each test, and an `openssl` command must be on the path.
 */
import { execFileSync } from 'node:child_process'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64 } from '@scure/base'
import { concatBytes, fromHex, toHex, utf8 } from '../wallet-base/bytes'
import { decrypt, decryptJSON, encrypt, encryptJSON, textCipher } from './textCipher'

// The real OpenSSL command is the oracle: the stored format is whatever `openssl enc` makes.
// The pass phrase goes through the environment, never the command line.
function openssl(args: string[], input: string | Uint8Array, pass: string): Buffer {
  // execFileSync throws when openssl exits with an error, so a failed decryption fails the test.
  // Its stderr is dropped to keep warnings out of the test output.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-pass', 'env:AMBREL_PASS', ...args], {
    input,
    env: { ...process.env, AMBREL_PASS: pass },
    stdio: ['pipe', 'pipe', 'ignore'],
  })
}
/**
 * -a asks for Base64 and -A puts it on a single line.
 */
const opensslEncrypt = (text: string | Uint8Array, pass: string) =>
  openssl(['-a', '-A'], text, pass).toString().trim()
// With a salt given by -S, OpenSSL 3 writes only the cipher text; put the marker and salt in front.
const opensslEncryptWithSalt = (text: string, pass: string, salt: string) =>
  base64.encode(
    concatBytes(
      utf8('Salted__'),
      fromHex(salt),
      base64.decode(openssl(['-a', '-A', '-S', salt], text, pass).toString().trim()),
    ),
  )
const opensslDecrypt = (data: string, pass: string) =>
  openssl(['-d', '-a', '-A'], data, pass).toString('utf8')

const deviceSeedKey = 'a3f1c09e5b7d2e4f60718293a4b5c6d7e8f9011223344556677889900aabbccd'
/**
 * Bytes 11, 48, 85 and so on, wrapped at 256: the eighth is 7 * 37 + 11 = 270, which becomes 14.
 * As hex this key has 128 characters, twice the length of the device key.
 */
const walletTokenKey = toHex(Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff))

const texts: [string, string][] = [
  ['ASCII hex seed', toHex(Uint8Array.from({ length: 64 }, (_, i) => i))],
  ['non-ASCII text', 'Grüße, Привет, 日本語, 🙂'],
  ['the empty text', ''],
  ['exactly one block', '0123456789abcdef'],
  [
    'a JSON document',
    JSON.stringify({ cryptos: [{ _id: 'bitcoin@bitcoin' }], userInfo: { email: 'ä@b.cd' } }),
  ],
]

// Without this the mocked random source would stay in place and give later tests predictable
// salts.
afterEach(() => vi.restoreAllMocks())

describe('textCipher and OpenSSL', () => {
  it.each(texts)('%s: ours decrypts with openssl, and openssl text decrypts with ours', (_, text) => {
    // Two key lengths show that the pass phrase may be longer than the 32 bytes AES takes, as it
    // is hashed first.
    for (const key of [deviceSeedKey, walletTokenKey]) {
      const ours = encrypt(text, key)
      expect(opensslDecrypt(ours, key)).toBe(text)
      expect(decrypt(opensslEncrypt(text, key), key)).toBe(text)
      expect(decrypt(ours, key)).toBe(text)
    }
  })

  it('gives exactly the openssl text for the same salt, the salt coming from the platform source', () => {
    const salt = '0011223344556677'
    // The mock writes the eight salt bytes into the array it is given and returns it, as the real
    // function does. `set` would throw if the cipher asked for fewer than eight bytes.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as unknown as Uint8Array).set(fromHex(salt))
      return array
    })
    const ours = encrypt('Grüße ✓', deviceSeedKey)
    expect(spy).toHaveBeenCalled()
    expect(ours).toBe(opensslEncryptWithSalt('Grüße ✓', deviceSeedKey, salt))
    // The salt sits right behind the eight-byte marker.
    expect(toHex(base64.decode(ours).subarray(8, 16))).toBe(salt)
  })

  it('reads the line-wrapped Base64 that openssl writes without -A', () => {
    const text = 'x'.repeat(200)
    const wrapped = openssl(['-a'], text, deviceSeedKey).toString()
    // Makes sure that the sample really is wrapped; a short text would fit on one line and prove
    // nothing about line breaks.
    expect(wrapped.trim()).toContain('\n')
    expect(decrypt(wrapped, deviceSeedKey)).toBe(text)
  })
})

describe('textCipher format', () => {
  // The source hands out 01 01 ..., then 02 02 ...: each call must draw its own salt from it.
  function steppedSource() {
    let draw = 0
    return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as unknown as Uint8Array).fill(++draw)
      return array
    })
  }

  it('starts with the salted marker, draws a fresh salt each call and pads the empty text to one block', () => {
    steppedSource()
    const a = base64.decode(encrypt('', deviceSeedKey))
    const b = base64.decode(encrypt('', deviceSeedKey))
    expect(new TextDecoder().decode(a.subarray(0, 8))).toBe('Salted__')
    // Marker, salt and one cipher block. PKCS#7 padding always adds at least one byte, so the
    // empty text becomes a whole block of padding.
    expect(a.length).toBe(8 + 8 + 16)
    expect([toHex(a.subarray(8, 16)), toHex(b.subarray(8, 16))]).toEqual(['01'.repeat(8), '02'.repeat(8)])
    expect(decrypt(base64.encode(a), deviceSeedKey)).toBe('')
  })

  // The stepped source fixes the salt here too. With a random one, a wrong key would now and then
  // give valid padding by chance and the test would fail on some runs.
  it('takes the characters of the key as pass phrase, so the hex case matters', () => {
    steppedSource()
    const sealed = encrypt('seed', deviceSeedKey)
    expect(() => decrypt(sealed, deviceSeedKey.toUpperCase())).toThrow()
  })

  it('round-trips values through the JSON variants', () => {
    const value = { a: [1, 'ü', null], b: { c: true } }
    expect(decryptJSON(encryptJSON(value, deviceSeedKey), deviceSeedKey)).toEqual(value)
    expect(textCipher.decrypt(textCipher.encrypt('x', deviceSeedKey), deviceSeedKey)).toBe('x')
  })
})

describe('textCipher failures', () => {
  // The rows with both arguments wrong expect the message about the data, which fixes the order of
  // the checks: data first, then key.
  it.each([
    ['encrypt', 1, 'k', 'data must be a string'],
    ['encrypt', 'x', 1, 'key must be a string'],
    ['encrypt', 1, 1, 'data must be a string'],
    ['encrypt', undefined, 'k', 'data must be a string'],
    ['decrypt', 1, 'k', 'data must be a string'],
    ['decrypt', 'x', undefined, 'key must be a string'],
    ['decrypt', null, null, 'data must be a string'],
  ] as const)('%s(%j, %j) throws "%s"', (fn, data, key, message) => {
    // Wrapped in a function because each `toThrow` calls it anew, once for the error type and once
    // for the message.
    const call = () => textCipher[fn](data as unknown as string, key as unknown as string)
    expect(call).toThrow(TypeError)
    expect(call).toThrow(message)
  })

  const seedHex = toHex(Uint8Array.from({ length: 64 }, (_, i) => 255 - i))
  // Fixed salt: the fixture, and therefore what each wrong key decrypts to, is the same on every run.
  const sealed = opensslEncryptWithSalt(seedHex, deviceSeedKey, 'f0e1d2c3b4a59687')

  it.each([
    ['upper-case hex of the key', deviceSeedKey.toUpperCase()],
    ['one digit changed', deviceSeedKey.slice(0, -1) + 'e'],
    ['the empty key', ''],
    ['another key', walletTokenKey],
  ])('a wrong key (%s) throws instead of returning garbage', (_, key) => {
    // Shows first that the right key opens the fixture, so the failure below is down to the key
    // alone.
    expect(decrypt(sealed, deviceSeedKey)).toBe(seedHex)
    let error: unknown
    try {
      decrypt(sealed, key)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(Error)
    const message = (error as Error).message
    // An error may end up in a log, so neither key nor the plain text may appear in it. The empty
    // key is skipped, since every string contains the empty string.
    for (const secret of [key, deviceSeedKey, seedHex]) if (secret) expect(message).not.toContain(secret)
  })

  it('refuses decrypted bytes that are not UTF-8 instead of replacing them', () => {
    // 0xff and 0xfe never occur in UTF-8. The key and the padding are right here, so only the text
    // decoding can refuse.
    const notUtf8 = opensslEncrypt(Uint8Array.of(0x66, 0xff, 0xfe, 0x6f), deviceSeedKey)
    expect(() => decrypt(notUtf8, deviceSeedKey)).toThrow('Unable to decrypt text')
  })

  // The seed text has 128 characters, padded to 144 bytes; with marker and salt the sealed bytes
  // come to 160. The damaged rows below are cut from these.
  const raw = base64.decode(sealed)
  const flipLast = raw.slice()
  // In CBC a change to the last cipher block scrambles the whole last plain block, and with it the
  // padding.
  flipLast[flipLast.length - 1]! ^= 0x55
  // Damage visible in the layout is refused before any decryption. Cutting 3 of 160 bytes leaves
  // 141 after the head, no multiple of 16. The row without a marker is 32 bytes long, so its
  // length passes and only the marker check stops it. Cutting a whole block keeps a valid layout,
  // but the text then ends in a hex digit instead of padding, so it fails while decrypting.
  it.each([
    ['the last byte flipped (bad padding)', base64.encode(flipLast), 'Unable to decrypt text'],
    ['a block cut off the end', base64.encode(raw.subarray(0, raw.length - 16)), 'Unable to decrypt text'],
    ['a partial block', base64.encode(raw.subarray(0, raw.length - 3)), 'Invalid encrypted text'],
    ['no marker', base64.encode(utf8('Unsalted' + 'x'.repeat(24))), 'Invalid encrypted text'],
    ['marker and salt only', base64.encode(raw.subarray(0, 16)), 'Invalid encrypted text'],
    ['text that is not Base64', 'not base64!', 'Invalid encrypted text'],
    ['the empty text', '', 'Invalid encrypted text'],
  ])('damaged text (%s) throws', (_, data, message) => {
    expect(() => decrypt(data, deviceSeedKey)).toThrow(message)
  })
})
