/*
 * Pins the public surface of the chain module: its runtime exports, the order of its helper
 * functions and the identity of its gas limit error.
 */
import { describe, expect, it } from 'vitest'
import * as evm from './index'

describe('EVM chain module surface', () => {
  // Other modules test these with instanceof and look them up by name; the list must not drift.
  it('exports exactly its named members', () => {
    // Type exports vanish at run time, so only values are listed. The default sort puts capitals
    // before lower case, hence 'default' near the end.
    expect(Object.keys(evm).sort()).toEqual([
      'EVM_NETWORKS',
      'EVM_PLATFORMS',
      'EvmNodeApi',
      'EvmTransaction',
      'EvmTxTransformer',
      'EvmWallet',
      'GasLimitError',
      'default',
      'evmUtils',
    ])
  })

  it('evmUtils holds its five functions in order', () => {
    // Object.keys keeps insertion order for such names, so a reordering fails here too.
    expect(Object.keys(evm.evmUtils)).toEqual([
      'privateKeyFromMasterSeed',
      'validateAddress',
      'tokenTransferData',
      'minBigInt',
      'multiplyGasPrice',
    ])
  })

  it('GasLimitError is a TypeError with its fixed default text', () => {
    const error = new evm.GasLimitError()
    expect(error).toBeInstanceOf(TypeError)
    expect([error.name, error.message]).toEqual(['GasLimitError', 'Invalid gas limit'])
    expect(new evm.GasLimitError('too low').message).toBe('too low')
  })
})
