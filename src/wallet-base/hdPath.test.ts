/*
 * Checks path parsing and stepwise key derivation against the BIP32 library, then checks that no
 * private key is left behind. The first block compares derived keys and refusals with the
 * library's own `derive`. The second spies on `deriveChild` to collect the keys a derivation
 * touches and looks for any that still hold private data.
 */
import { HDKey } from '@scure/bip32'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toHex } from './bytes'
import { deriveWiping, pathIndices } from './hdPath'

const SEED = new Uint8Array(64).map((_, i) => i)
const HARDENED_INDEX = 0x80000000

describe('pathIndices', () => {
  // The last case reaches the top of the range: 2147483647 plus the hardened offset 2147483648
  // gives 4294967295, the largest 32-bit index.
  it.each(["m/44'/60'/0'", "m/44'/60'/0'/0/7", 'M/0/1', "m'/5", 'm', 'M', "m/2147483647'"])(
    '%s leads to the key the BIP32 library derives',
    (path) => {
      const expected = HDKey.fromMasterSeed(SEED).derive(path).privateKey!
      // The master key is built anew because `deriveWiping` wipes the key it starts from.
      expect(toHex(deriveWiping(HDKey.fromMasterSeed(SEED), pathIndices(path)).privateKey!)).toBe(
        toHex(expected),
      )
    },
  )

  it.each(['', '44', 'm/', "m/44''", 'm/-1', 'm/2147483648', 'm/x', 'm/0h'])(
    '%j is refused as the library does',
    (path) => {
      expect(() => HDKey.fromMasterSeed(SEED).derive(path)).toThrow()
      expect(() => pathIndices(path)).toThrow()
    },
  )
})

describe('deriveWiping', () => {
  afterEach(() => vi.restoreAllMocks())

  // Records the parent and the child of each step. The original method is saved before the spy
  // replaces it, since calling through the prototype would recurse. The parent is recorded first,
  // so it is kept even when the step throws.
  function watch(): HDKey[] {
    const made: HDKey[] = []
    const deriveChild = HDKey.prototype.deriveChild
    vi.spyOn(HDKey.prototype, 'deriveChild').mockImplementation(function (this: HDKey, index: number) {
      made.push(this)
      const child = deriveChild.call(this, index)
      made.push(child)
      return child
    })
    return made
  }

  it('wipes every key it leaves and hands out the last one whole', () => {
    const made = watch()
    const key = deriveWiping(HDKey.fromMasterSeed(SEED), pathIndices("m/44'/0'/0'/0"))
    expect(key.privateKey).not.toBeNull()
    expect(made.filter((k) => k !== key && k.privateKey !== null)).toEqual([])
  })

  it('wipes the key it stopped at when a step fails', () => {
    const made = watch()
    const start = HDKey.fromMasterSeed(SEED)
    const publicOnly = HDKey.fromExtendedKey(start.publicExtendedKey)
    // A hardened child can't be derived from a public key alone, so this fails at the first step.
    expect(() => deriveWiping(publicOnly, [HARDENED_INDEX])).toThrow()
    // Step 0 succeeds and wipes `start`; step -1 then fails, and the child made by step 0 must be
    // wiped by the error path.
    expect(() => deriveWiping(start, [0, -1])).toThrow()
    expect([start, ...made].filter((k) => k.privateKey !== null)).toEqual([])
  })
})
