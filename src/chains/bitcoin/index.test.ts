/*
 * Pins the run-time exports of the module index, so that adding, removing or renaming one fails
 * here until the list is changed too.
 */
import { expect, it } from 'vitest'
import * as module from './index'

// Screens and the account test these names with instanceof and identity: the surface must not drift.
it('exports the module surface', () => {
  // Type-only exports leave no key and cannot be listed. The expected names must follow sort()
  // order, capitals before small letters.
  expect(Object.keys(module).sort()).toEqual([
    'ADDRESS_TYPE_P2PKH',
    'ADDRESS_TYPE_P2SH',
    'ADDRESS_TYPE_P2WPKH',
    'ADDRESS_TYPE_P2WSH',
    'AddressDiscovery',
    'BITCOIN_FAMILY_PLATFORMS',
    'BITCOIN_NETWORKS',
    'BitcoinFamilyWallet',
    'BitcoinNodeApi',
    'BitcoinTransaction',
    'BitcoinTransactionBuilder',
    'BitcoinTxTransformer',
    'CashAddress',
    'FEE_RATE_FASTEST',
    'FEE_RATE_MINIMUM',
    'VsizeEstimator',
    'bitcoinCashAddress',
    'bitcoinUtils',
    'cashaddr',
    'default',
  ])
  expect(module.default).toBe(module.BitcoinFamilyWallet)
  expect(module.BitcoinFamilyWallet.ADDRESS_TYPE_P2WPKH).toBe(module.ADDRESS_TYPE_P2WPKH)
  expect(module.BitcoinFamilyWallet.FEE_RATE_FASTEST.description).toBe('fastest')
})
