/*
 * Checks that the index module exports the wallet and the memo error, and that each directly
 * extends its shared base class.
 */
import { describe, expect, it } from 'vitest'
import * as base from '../../wallet-base/index'
import * as stellar from './index'

describe('Stellar chain module surface', () => {
  it('exports its wallet and its memo error', () => {
    expect(Object.getPrototypeOf(stellar.StellarWallet)).toBe(base.VhWallet)
    expect(Object.getPrototypeOf(stellar.InvalidMemoError)).toBe(base.InvalidMetaError)
  })
})
