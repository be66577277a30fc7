// The module's utility object: key derivation, the node's address check, ERC-20 call data, big-integer helpers.
import { multiplyRoundDown } from '../../wallet-base/index'
import { privateKeyFromMasterSeed, validateAddress } from './keys'
import { tokenTransferData } from './transaction'

export function minBigInt(a: bigint, b: bigint): bigint {
  return a < b ? a : b
}

/** The price raised by `factor`, rounded down, and at least one wei more (1 × 1.2 gives 2, not 1). */
export function multiplyGasPrice(price: bigint, factor: number): bigint {
  const raised = multiplyRoundDown(price, factor)
  return raised === price ? price + 1n : raised
}

export const evmUtils = Object.freeze({
  privateKeyFromMasterSeed,
  validateAddress,
  tokenTransferData,
  minBigInt,
  multiplyGasPrice,
})
