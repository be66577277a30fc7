/*
 * Checks the per-seed cache: which calls reuse a result, and that a failure leaves no entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { derivedOnce } from './derivedOnce'

describe('derivedOnce', () => {
  it('derives once per seed object and key, again for another key or another seed object', () => {
    const seed = new Uint8Array(64).fill(1)
    const twin = new Uint8Array(64).fill(1)
    const derive = vi.fn((label: string) => label)
    expect(derivedOnce(seed, 'a', () => derive('a1'))).toBe('a1')
    expect(derivedOnce(seed, 'a', () => derive('a2'))).toBe('a1')
    expect(derivedOnce(seed, 'b', () => derive('b1'))).toBe('b1')
    // `twin` holds the same bytes, yet derives anew because results are kept by object identity,
    // not content.
    expect(derivedOnce(twin, 'a', () => derive('t1'))).toBe('t1')
    expect(derive).toHaveBeenCalledTimes(3)
  })

  it('keeps nothing from a derivation that failed', () => {
    const seed = new Uint8Array(64)
    expect(() =>
      derivedOnce(seed, 'k', () => {
        throw new Error('bad path')
      }),
    ).toThrow('bad path')
    // The throw comes before the result is stored, so the same key runs its derivation again.
    expect(derivedOnce(seed, 'k', () => 'second try')).toBe('second try')
  })
})
