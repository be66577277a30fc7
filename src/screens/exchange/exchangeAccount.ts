// What the exchange wizard uses of the account, and the one place its steps read it from the component.
import type { Crypto } from '../../account/Crypto'
import type { ExchangeService } from '../../account/ExchangeService'
import type { ExchangeWallet } from './exchangeWizard'

export interface ExchangeAccount {
  readonly exchange: ExchangeService | undefined
  readonly cryptoDB: {
    readonly all: readonly Crypto[] | undefined
    get(id: string): Crypto | undefined
    platform(platform: string): Crypto | undefined
  }
  readonly market: { getPrice(id: string, currency: string): Promise<number | undefined> }
  readonly settings: { get(key: string): unknown }
  wallet(id: string): ExchangeWallet | undefined
  addWallet(crypto: Crypto, walletSeed?: Uint8Array): Promise<void>
  emit(event: string, ...args: unknown[]): unknown
}

export function accountOf(vm: { $account: unknown }): ExchangeAccount {
  return vm.$account as ExchangeAccount
}

export function walletOf(vm: { $wallet?: unknown }): ExchangeWallet {
  return vm.$wallet as ExchangeWallet
}

/** The exchange service; the account makes it when it opens, so a wizard on screen always has one. */
export function exchangeOf(vm: { $account: unknown }): ExchangeService {
  const exchange = accountOf(vm).exchange
  if (!exchange) throw new Error('The exchange service is not running')
  return exchange
}
