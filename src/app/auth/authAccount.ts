// What the create, restore and unlock screens use of the account.
import type { PinAccount } from '../pin/pinAccount'

export interface AuthWallet {
  state: symbol
}

export interface AuthAccount extends PinAccount {
  readonly isCreated: boolean
  create(walletSeed: Uint8Array, pin: string): Promise<void>
  open(deviceSeed: Uint8Array): Promise<void>
  /** Fetches the code `open` needs ahead of it; never fails. */
  prefetchWalletModules?(): Promise<void>
  wallets(type?: string): AuthWallet[]
  initWallet(wallet: AuthWallet, walletSeed: Uint8Array): Promise<void>
  emit(event: string, ...args: unknown[]): unknown
  on(event: string, listener: (...args: any[]) => void): unknown
  off(event: string, listener: (...args: any[]) => void): unknown
}
