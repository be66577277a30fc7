/*
 * Checks what the chain module exports: the wallet must extend `VhWallet` directly and the meta
 * errors `InvalidMetaError` directly, because immediate prototypes are compared by identity.
 */
import { describe, expect, it } from 'vitest'
import * as base from '../../wallet-base/index'
import * as ripple from './index'

describe('Ripple chain module surface', () => {
  it('exports its wallet and its meta errors', () => {
    expect(Object.getPrototypeOf(ripple.RippleWallet)).toBe(base.VhWallet)
    for (const error of [
      ripple.InvalidDestinationTagError,
      ripple.InvalidInvoiceIDError,
      ripple.DestinationTagNeededError,
    ])
      expect(Object.getPrototypeOf(error)).toBe(base.InvalidMetaError)
  })
})
