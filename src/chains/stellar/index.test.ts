import { describe, expect, it } from 'vitest'
import * as base from '../../wallet-base/index'
import * as stellar from './index'

describe('Stellar chain module surface', () => {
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
    expect((stellar as Record<string, unknown>)[name]).toBe((base as Record<string, unknown>)[name])
  })

  it('exports its wallet and its memo error', () => {
    expect(Object.getPrototypeOf(stellar.StellarWallet)).toBe(base.VhWallet)
    expect(Object.getPrototypeOf(stellar.InvalidMemoError)).toBe(base.InvalidMetaError)
  })
})
