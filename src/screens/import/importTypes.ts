// What the import wizard uses of the wallet on screen.
import type { Amount } from '../../wallet-base/amount'

export interface ImportOptions {
  privateKey?: string
  /**
   * Symbols compare by identity: one made elsewhere with the same description does not match an
   * entry of `feeRates`.
   */
  feeRate?: symbol
  price?: number
}

export interface ImportWallet {
  readonly crypto: {
    readonly _id: string
    readonly type: string
    readonly symbol: string
    readonly name: string
  }
  /**
   * The coin named when a token transfer lacks funds for its fee, where `crypto.symbol` would name
   * the token itself.
   */
  readonly platform: { readonly symbol: string }
  readonly isFeeRatesSupported: boolean
  readonly isVhFeeSupported: boolean
  readonly feeRates: readonly symbol[]
  loadFeeRates(): Promise<unknown>
  estimateImport(options: ImportOptions): Promise<Amount | undefined>
  createImport(options: ImportOptions): Promise<string | undefined>
}

export interface ImportAccount {
  readonly market: { getPrice(cryptoId: string, currency: string): Promise<number | undefined> }
  emit(event: string, ...args: unknown[]): unknown
}
