// What the shell reads of the account and its wallets (the account module provides the real objects).
import type { Crypto } from '../account/Crypto'
import type { Amount } from '../wallet-base/amount'
import type { RequestOptions } from '../wallet-base/types'

export interface MarketData {
  price?: number
  change?: Record<string, number | undefined>
}

export interface ShellWallet {
  readonly crypto: Crypto
  readonly platform: Crypto
  readonly balance: Amount
  state: symbol
  load(): Promise<unknown>
  cleanup(): unknown
}

/** One call through the account's request function: the record every wallet uses. */
export type ShellRequestOptions = RequestOptions

export interface ShellAccount {
  readonly isCreated: boolean
  readonly isLocked: boolean
  readonly isHiddenBalance: boolean
  readonly user: { username?: string; email?: string; avatar?: string }
  readonly details?: { get(key: string): unknown }
  readonly cryptoDB: { get(id: string): Crypto | undefined }
  readonly market: { getMarket(id: string, currency: string): Promise<MarketData | undefined> }
  readonly clientStorage: { getUpdateShown(): string | null; setUpdateShown(version: string): void }
  readonly biometry: { init(): Promise<unknown> }
  wallet(id: string): ShellWallet | undefined
  wallets(type?: string): ShellWallet[]
  setPlatformWalletsStateInitialized(platform: string, exceptWallet: ShellWallet): void
  request<T = unknown>(options: ShellRequestOptions): Promise<T>
  toggleHiddenBalance(): void
  create(walletSeed: Uint8Array, pin: string): Promise<void>
  open(deviceSeed: Uint8Array): Promise<void>
  pinHash(pin: string): string
  getSeed(type: 'device' | 'wallet', token: Uint8Array): Uint8Array
  logout(): void
  on(event: string, listener: (...args: any[]) => void): unknown
  emit(event: string, ...args: unknown[]): unknown
}

/** One line of the wallet list. */
export interface PortfolioEntry {
  crypto: Crypto
  platform: Crypto
  balance: Amount
  /** With a price, the balance rounded to the places where a cent shows; without one, the amount itself. */
  balanceRound: string | Amount
  balanceFiat: number
  rank: number
  title: string
  subtitle: string
  market?: MarketData
}
