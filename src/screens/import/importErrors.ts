// The texts of a failed estimate of the key's funds, by the first matching error class.
import {
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  SmallAmountError,
} from '../../wallet-base/errors'
import type { ImportWallet } from './importTypes'

export interface ErrorText {
  key: string
  values?: Record<string, unknown>
}

/** The text under the key field, or undefined for a failure that shows none (it is logged). */
export function importErrorText(error: unknown, wallet: ImportWallet): ErrorText | undefined {
  if (error instanceof SmallAmountError || error instanceof MinimumReserveDestinationError)
    return {
      key: 'Balance of private key is too small for transfer. Minimum is {amount} {symbol}',
      values: { amount: String(error.amount ?? '0'), symbol: wallet.crypto.symbol },
    }
  if (error instanceof InvalidPrivateKeyError) return { key: 'Invalid private key' }
  if (error instanceof DestinationEqualsSourceError)
    return { key: 'Destination address should not be equal source address' }
  if (error instanceof InsufficientCoinForTokenTransactionError)
    return {
      key: 'Insufficient funds for token transaction. Required {amount} {symbol}',
      values: { amount: String(error.amount ?? '0'), symbol: wallet.platform.symbol },
    }
  return undefined
}
