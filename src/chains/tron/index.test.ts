/*
 * Pins the runtime exports of the Tron module and checks that its default export is the wallet
 * class, derived directly from VhWallet.
 */
import { describe, expect, it } from 'vitest'
import { VhWallet } from '../../wallet-base/index'
import * as tron from './index'

describe('Tron chain module surface', () => {
  // Other modules look these up by name; the list must not drift.
  it('exports exactly its named members', () => {
    // Type-only exports do not exist at run time, so they are not listed.
    expect(Object.keys(tron).sort()).toEqual([
      'ADDRESS_PREFIX',
      'API',
      'Address',
      'DEFAULT_CHAIN_PARAMETERS',
      'EXPIRATION',
      'MAINNET_EXPLORER',
      'TESTNET_EXPLORER',
      'TRANSFER_PREFIX',
      'TransactionCapsule',
      'TronTransaction',
      'TronWallet',
      'decodeTRC20data',
      'default',
      'encodeTRC20data',
      'getPublicKeyFromPrivateKey',
    ])
    expect(Object.getPrototypeOf(tron.TronWallet)).toBe(VhWallet)
    expect(tron.default).toBe(tron.TronWallet)
  })
})
