import { describe, expect, it } from 'vitest'
import * as base from '../../wallet-base/index'
import * as ripple from './index'

describe('Ripple chain module surface', () => {
  // Screens test these with instanceof: the shared classes must be the very ones of the wallet base.
  it.each([
    'AddressError',
    'AmountError',
    'BigAmountConfirmationPendingError',
    'BigAmountError',
    'DestinationEqualsSourceError',
    'EmptyAddressError',
    'InactiveAccountError',
    'InsufficientCoinForTokenTransactionError',
    'InternalWalletError',
    'InvalidAddressError',
    'InvalidMetaError',
    'InvalidPrivateKeyError',
    'MinimumReserveDestinationError',
    'NodeError',
    'SmallAmountError',
  ])('re-exports the shared %s', (name) => {
    expect((ripple as Record<string, unknown>)[name]).toBe((base as Record<string, unknown>)[name])
  })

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
