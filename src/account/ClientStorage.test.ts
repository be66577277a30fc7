/*
 * Exercises ClientStorage over an in-memory storage, looking at the results both through the class
 * and in the raw texts beneath it. Each test calls setup for a new pair, so nothing stored in one
 * reaches the next. The storage cipher has to be loaded before the first encrypted call, because
 * the class fetches it synchronously. Some encrypted texts are also decrypted by the openssl
 * command, which must be installed, so the stored format is checked independently of the app's own
 * cipher.
 */
import { execFileSync } from 'node:child_process'
import { beforeAll, describe, expect, it } from 'vitest'
import { toHex } from '../wallet-base/bytes'
import { MemoryStorage } from '../../devserver/testing'
import { ClientStorage } from './ClientStorage'
import { loadTextCipher } from './deferredModules'

function setup() {
  // The raw storage is returned beside the class so that a test can see the stored text or plant
  // one without going through a setter.
  const localStorage = new MemoryStorage()
  return { localStorage, storage: new ClientStorage({ localStorage }) }
}

/**
 * Repeatable bytes that wrap at 256: with step 7 they run 3, 10, 17 and so on, and index 37 gives
 * 262, kept as 6. Different steps make the device seed and the wallet token different keys, which
 * the wrong-token test relies on.
 */
const bytes = (length: number, step = 7) => Uint8Array.from({ length }, (_, i) => (i * step + 3) & 0xff)
const walletSeed = bytes(64)
const deviceSeed = bytes(32, 13)
const walletToken = bytes(32, 29)
/**
 * The storage reads only `_id` from a crypto, so this is enough for a cache key.
 */
const bitcoin = { _id: 'bitcoin@bitcoin' }

/**
 * The options state the stored format: AES-256-CBC, a key derived with MD5, and base64 on one line
 * (-a -A). The passphrase goes through the environment variable P, not the argument list. A failed
 * decryption exits non-zero, which makes execFileSync throw and the test fail.
 */
function opensslDecrypt(data: string, pass: string): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:P'], {
    input: data,
    env: { ...process.env, P: pass },
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString()
}

// The app loads the storage cipher before its first request; these tests use the storage without one.
beforeAll(() => loadTextCipher())

// The rows for seeds, caches and public keys leave out the fourth entry, since their stored text
// is ciphertext; for them only the key is checked.
describe('ClientStorage keys', () => {
  // The stored keys are read by earlier installs' data and by every service: their names are fixed.
  it.each([
    ['setId', (s: ClientStorage) => s.setId('ab12'), '_vh_id', 'ab12'],
    ['setPinKey', (s: ClientStorage) => s.setPinKey(Uint8Array.of(0xab, 0x01)), '_vh_pin_key', 'ab01'],
    ['setDetailsKey', (s: ClientStorage) => s.setDetailsKey(Uint8Array.of(0xff)), '_vh_details_key', 'ff'],
    ['setBiometryEnabled', (s: ClientStorage) => s.setBiometryEnabled(true), '_vh_biometry_enabled', 'true'],
    ['setUpdateShown', (s: ClientStorage) => s.setUpdateShown('6.5.2'), '_vh_update_shown', '6.5.2'],
    [
      'setProtocolHandler',
      (s: ClientStorage) => s.setProtocolHandler('bitcoin'),
      '_vh_protocol_handler_bitcoin',
      'registered',
    ],
    ['toggleHiddenBalance', (s: ClientStorage) => s.toggleHiddenBalance(), '_vh_hidden_balance', 'true'],
    ['setSeed device', (s: ClientStorage) => s.setSeed('device', deviceSeed, walletToken), '_vh_seed_device'],
    ['setSeed wallet', (s: ClientStorage) => s.setSeed('wallet', walletSeed, walletToken), '_vh_seed_wallet'],
    ['setCache', (s: ClientStorage) => s.setCache(bitcoin, {}, deviceSeed), '_vh_cache_bitcoin@bitcoin'],
    ['setPublicKey', (s: ClientStorage) => s.setPublicKey('ripple', {}, deviceSeed), '_vh_public_key_ripple'],
  ])('%s writes %s', (_, write, key, text?: string) => {
    const { localStorage, storage } = setup()
    write(storage)
    // Comparing the whole key list also catches a setter that writes a second key.
    expect(localStorage.keys()).toEqual([key])
    if (text !== undefined) expect(localStorage.getItem(key)).toBe(text)
  })
})

describe('ClientStorage plain values', () => {
  it('reads back what it wrote, absent texts staying absent', () => {
    const { storage } = setup()
    expect(storage.getId()).toBeNull()
    expect(storage.getUpdateShown()).toBeNull()
    expect([storage.hasId(), storage.hasPinKey(), storage.hasDetailsKey()]).toEqual([false, false, false])
    storage.setId('c0ffee')
    storage.setPinKey(deviceSeed)
    // A Buffer is a Uint8Array, so it passes the byte check; the value is stored as hex and equals
    // the original bytes when read back.
    storage.setDetailsKey(Buffer.from(walletToken))
    storage.setUpdateShown('6.5.2')
    expect(storage.getId()).toBe('c0ffee')
    expect(storage.getPinKey()).toEqual(deviceSeed)
    expect(storage.getDetailsKey()).toEqual(walletToken)
    expect(storage.getUpdateShown()).toBe('6.5.2')
    expect([storage.hasId(), storage.hasPinKey(), storage.hasDetailsKey()]).toEqual([true, true, true])
  })

  it('counts an empty stored text as absent', () => {
    const { localStorage, storage } = setup()
    for (const key of [
      '_vh_id',
      '_vh_pin_key',
      '_vh_seed_wallet',
      '_vh_public_key_ripple',
      '_vh_biometry_enabled',
    ])
      localStorage.setItem(key, '')
    // The has-methods look for a non-empty text and never decrypt, which is why hasSeed and
    // hasPublicKey need no token.
    expect([
      storage.hasId(),
      storage.hasPinKey(),
      storage.hasSeed('wallet'),
      storage.hasPublicKey('ripple'),
      storage.isBiometryEnabled(),
    ]).toEqual([false, false, false, false, false])
  })

  it('fails to read a byte key that does not exist', () => {
    const { storage } = setup()
    // Unlike the text getters, which give null, a byte getter has no absent value to return, so it
    // throws and names the key.
    expect(() => storage.getPinKey()).toThrow("Nothing is stored under '_vh_pin_key'")
    expect(() => storage.getDetailsKey()).toThrow()
  })

  it.each([
    ['true', true, 'true'],
    ['a text', 'yes', 'yes'],
    ['false', false, null],
    ['the empty text', '', null],
    ['nothing', undefined, null],
  ])('setBiometryEnabled(%s)', (_, value, stored) => {
    const { localStorage, storage } = setup()
    // Enabling first means the falsy rows prove that the key is removed, not merely that it was
    // never written.
    storage.setBiometryEnabled(true)
    storage.setBiometryEnabled(value)
    expect(localStorage.getItem('_vh_biometry_enabled')).toBe(stored)
    expect(storage.isBiometryEnabled()).toBe(stored !== null)
  })

  // The missing key reads as null, hence false. The first toggle stores 'true' and the second
  // 'false'; the key then stays, so the flag has to be parsed and not just tested for presence.
  it('toggles the hidden balance from false', () => {
    const { storage } = setup()
    const seen = [storage.isHiddenBalance()]
    storage.toggleHiddenBalance()
    seen.push(storage.isHiddenBalance())
    storage.toggleHiddenBalance()
    seen.push(storage.isHiddenBalance())
    expect(seen).toEqual([false, true, false])
  })

  it('knows a registered protocol handler', () => {
    const { storage } = setup()
    storage.setProtocolHandler('web+bitcoin')
    // The scheme name is part of the key, so registering one scheme says nothing about another.
    expect([storage.hasProtocolHandler('web+bitcoin'), storage.hasProtocolHandler('web+litecoin')]).toEqual([
      true,
      false,
    ])
  })

  it('clear() removes every key, also those it did not write', () => {
    const { localStorage, storage } = setup()
    localStorage.setItem('other-feature', '1')
    storage.setId('ab')
    storage.clear()
    expect(localStorage.length).toBe(0)
  })
})

describe('ClientStorage encrypted values', () => {
  it('stores the wallet seed as openssl-readable text keyed with the hex of the token', () => {
    const { localStorage, storage } = setup()
    storage.setSeed('wallet', walletSeed, walletToken)
    const stored = localStorage.getItem('_vh_seed_wallet')!
    expect(stored).not.toContain(toHex(walletSeed))
    // The passphrase is the token's hex text, not its raw bytes, and the plaintext is the seed's
    // hex: 128 digits for 64 bytes. Changing either would make seeds already stored unreadable.
    expect(opensslDecrypt(stored, toHex(walletToken))).toBe(toHex(walletSeed))
    expect(storage.hasSeed('wallet')).toBe(true)
    expect(storage.getSeed('wallet', walletToken)).toEqual(walletSeed)
  })

  it('fails to read a seed with another token', () => {
    const { storage } = setup()
    storage.setSeed('device', deviceSeed, walletToken)
    // No message is expected, as the test does not fix which step rejects the wrong key, the
    // decryption or the hex decoding after it.
    expect(() => storage.getSeed('device', deviceSeed)).toThrow()
  })

  it('keeps caches and public keys under the device seed', () => {
    const { localStorage, storage } = setup()
    // The balance is a text of 30 digits; as a JSON number it would lose digits on the way back.
    const cache = { balance: '123456789012345678901234567890', txIds: ['a', 'b'] }
    const publicKey = { data: { publicKey: '02ab' }, settings: { bip44: "m/44'/144'/0'" } }
    storage.setCache(bitcoin, cache, deviceSeed)
    storage.setPublicKey('ripple', publicKey, deviceSeed)
    expect(
      JSON.parse(opensslDecrypt(localStorage.getItem('_vh_cache_bitcoin@bitcoin')!, toHex(deviceSeed))),
    ).toEqual(cache)
    expect(storage.getCache(bitcoin, deviceSeed)).toEqual(cache)
    expect(storage.getPublicKey('ripple', deviceSeed)).toEqual(publicKey)
    expect([storage.hasCache(bitcoin), storage.hasPublicKey('ripple')]).toEqual([true, true])
    storage.unsetCache(bitcoin)
    storage.unsetPublicKey('ripple')
    expect([storage.hasCache(bitcoin), storage.hasPublicKey('ripple')]).toEqual([false, false])
    // Unsetting removes the keys themselves; leaving empty texts behind would satisfy the
    // has-methods but not this check.
    expect(localStorage.length).toBe(0)
  })

  it('fails to read an encrypted key that does not exist', () => {
    const { storage } = setup()
    // The token here is valid, so the read gets past the token check and stops at the missing
    // text, before any decryption.
    expect(() => storage.getSeed('wallet', walletToken)).toThrow("Nothing is stored under '_vh_seed_wallet'")
    expect(() => storage.getPublicKey('ripple', deviceSeed)).toThrow()
  })

  // The 'nothing' row matters most: without the `encrypted` flag an undefined token would mean a
  // plain write, and the seed would be stored in clear.
  const notBytes: [string, unknown][] = [
    ['hex text', toHex(walletToken)],
    ['nothing', undefined],
    ['a list of numbers', [1, 2, 3]],
  ]
  it.each(notBytes)('refuses a token that is %s, writing nothing', (_, token) => {
    const { localStorage, storage } = setup()
    const t = token as Uint8Array
    const calls = [
      () => storage.setSeed('wallet', walletSeed, t),
      () => storage.setCache(bitcoin, { a: 1 }, t),
      () => storage.setPublicKey('ripple', { data: {} }, t),
      () => storage.getSeed('wallet', t),
      () => storage.getCache(bitcoin, t),
      () => storage.getPublicKey('ripple', t),
    ]
    // The storage is empty, so the getters would fail anyway; getting the token message shows that
    // the token is checked before the missing key.
    for (const call of calls) expect(call).toThrow(new TypeError('token must be Uint8Array or Buffer'))
    expect(localStorage.length).toBe(0)
  })

  it.each([
    ['hex text', toHex(walletSeed)],
    ['a list of numbers', [...walletSeed]],
    ['nothing', undefined],
  ])('refuses byte values that are %s before looking at the token, writing nothing', (_, value) => {
    const { localStorage, storage } = setup()
    const v = value as unknown as Uint8Array
    // A write converts the value before it checks the token, so setSeed complains about the value
    // although its token is wrong too.
    for (const call of [
      () => storage.setPinKey(v),
      () => storage.setDetailsKey(v),
      () => storage.setSeed('wallet', v, 'not a token' as unknown as Uint8Array),
    ])
      expect(call).toThrow(new TypeError('value must be Uint8Array or Buffer'))
    expect(localStorage.length).toBe(0)
  })

  it('accepts Node buffers as seed and token', () => {
    const { storage } = setup()
    storage.setSeed('wallet', Buffer.from(walletSeed), Buffer.from(walletToken))
    // Reading with a second Buffer of the same bytes works because only the token's hex text
    // counts, not the object.
    expect(storage.getSeed('wallet', Buffer.from(walletToken))).toEqual(walletSeed)
  })
})
