// The wallet cache and the stored public keys are decrypted synchronously at start-up; Node's OpenSSL binding
// doing the same format is the reference.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { bench, describe } from 'vitest'
import { decrypt, encrypt } from './textCipher'

/**
 * These 64 characters are the pass phrase as they stand. Both sides turn them into bytes as text
 * and never decode the hex.
 */
const key = 'a3f1c09e5b7d2e4f60718293a4b5c6d7e8f9011223344556677889900aabbccd'
const cache = JSON.stringify({
  balance: '123456789012345678',
  transactions: Array.from({ length: 50 }, (_, i) => ({
    id: 'ab'.repeat(32),
    amount: String(i * 1000),
    time: i,
  })),
})
/**
 * Sealed once, outside the benchmarks, so the decrypt runs measure decryption alone and both work
 * on the same input.
 */
const sealed = encrypt(cache, key)

function opensslKeyIv(pass: Buffer, salt: Buffer) {
  let block = Buffer.alloc(0)
  const parts: Buffer[] = []
  // AES-256 needs a 32-byte key and a 16-byte IV, 48 bytes in all. MD5 gives 16 a round, so the
  // loop runs three times, each round hashing the previous block together with pass phrase and
  // salt.
  while (Buffer.concat(parts).length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, pass, salt]))
      .digest()
    parts.push(block)
  }
  const all = Buffer.concat(parts)
  return { key: all.subarray(0, 32), iv: all.subarray(32, 48) }
}

function nodeEncrypt(text: string, pass: string): string {
  const salt = randomBytes(8)
  const { key: k, iv } = opensslKeyIv(Buffer.from(pass), salt)
  const c = createCipheriv('aes-256-cbc', k, iv)
  return Buffer.concat([Buffer.from('Salted__'), salt, c.update(text, 'utf8'), c.final()]).toString('base64')
}

function nodeDecrypt(data: string, pass: string): string {
  const raw = Buffer.from(data, 'base64')
  // Bytes 0 to 7 hold the marker, 8 to 15 the salt, and the cipher text starts at 16.
  const { key: k, iv } = opensslKeyIv(Buffer.from(pass), raw.subarray(8, 16))
  const d = createDecipheriv('aes-256-cbc', k, iv)
  // Fatal decoding throws on bytes that are not UTF-8.
  return new TextDecoder('utf-8', { fatal: true }).decode(
    Buffer.concat([d.update(raw.subarray(16)), d.final()]),
  )
}

describe(`decrypt a ${cache.length}-character wallet cache`, () => {
  bench('textCipher', () => void decrypt(sealed, key))
  bench('node:crypto (reference)', () => void nodeDecrypt(sealed, key))
})

describe(`encrypt a ${cache.length}-character wallet cache`, () => {
  bench('textCipher', () => void encrypt(cache, key))
  bench('node:crypto (reference)', () => void nodeEncrypt(cache, key))
})
