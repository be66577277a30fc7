/*
 * Checks that the seed store returns each seed only for the token it was saved with, and that bad
 * input is refused before anything is written. Each case builds its own in-memory storage, so
 * nothing carries over between them. The text cipher is shared and must be loaded first, since the
 * storage encrypts and decrypts synchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../devserver/testing'
import { ClientStorage } from './ClientStorage'
import { loadTextCipher } from './deferredModules'
import { SeedStore } from './SeedStore'

function setup() {
  const localStorage = new MemoryStorage()
  const clientStorage = new ClientStorage({ localStorage })
  return { localStorage, clientStorage, seeds: new SeedStore({ clientStorage }) }
}

/**
 * The four patterns differ, so a mix-up of seeds or tokens shows. All values stay within a byte:
 * the wallet seed runs from 200 down to 137, and the wallet token from 255 down to 100.
 */
const deviceSeed = Uint8Array.from({ length: 32 }, (_, i) => i + 1)
const walletSeed = Uint8Array.from({ length: 64 }, (_, i) => 200 - i)
const deviceToken = Uint8Array.from({ length: 32 }, (_, i) => i * 3)
const walletToken = Uint8Array.from({ length: 32 }, (_, i) => 255 - i * 5)

// The app loads the storage cipher before its first request; these tests use the storage without one.
beforeAll(() => loadTextCipher())

describe('SeedStore', () => {
  it.each([undefined, {}, { clientStorage: undefined }])('needs a ClientStorage (%j)', (options) => {
    expect(() => new SeedStore(options as never)).toThrow(new TypeError('clientStorage is required'))
  })

  it('keeps each seed under its own token', () => {
    const { clientStorage, seeds } = setup()
    seeds.set('device', deviceSeed, deviceToken)
    seeds.set('wallet', walletSeed, walletToken)
    expect(seeds.get('device', deviceToken)).toEqual(deviceSeed)
    expect(seeds.get('wallet', walletToken)).toEqual(walletSeed)
    // Reading past the store gives the same bytes: it adds checks, not a format of its own.
    expect(clientStorage.getSeed('wallet', walletToken)).toEqual(walletSeed)
    // A wrong token must throw rather than return garbage that could pass for a seed.
    expect(() => seeds.get('wallet', deviceToken)).toThrow()
  })

  it.each([
    [
      'set with the type main',
      (s: SeedStore) => s.set('main' as never, deviceSeed, deviceToken),
      "Wrong seed type 'main'",
    ],
    [
      'get with the type main',
      (s: SeedStore) => s.get('main' as never, deviceToken),
      "Wrong seed type 'main'",
    ],
    [
      'get without a type',
      (s: SeedStore) => s.get(undefined as never, deviceToken),
      "Wrong seed type 'undefined'",
    ],
    [
      'set with a symbol type',
      (s: SeedStore) => s.set(Symbol('x') as never, deviceSeed, deviceToken),
      "Wrong seed type 'Symbol(x)'",
    ],
    [
      'set with a text seed',
      (s: SeedStore) => s.set('device', 'abc' as never, deviceToken),
      'seed must be Uint8Array or Buffer',
    ],
    // The seed is checked before the type.
    [
      'set with a text seed and the type main',
      (s: SeedStore) => s.set('main' as never, 'abc' as never, deviceToken),
      'seed must be Uint8Array or Buffer',
    ],
    [
      'set without a token',
      (s: SeedStore) => s.set('wallet', walletSeed, undefined as never),
      'token must be Uint8Array or Buffer',
    ],
  ])('%s throws "%s" and writes nothing', (_, call, message) => {
    const { localStorage, seeds } = setup()
    expect(() => call(seeds)).toThrow(new TypeError(message))
    // An empty storage shows that the refusal came before any write. The missing token is not
    // caught by the store's own checks but by the storage call beneath them.
    expect(localStorage.length).toBe(0)
  })
})
