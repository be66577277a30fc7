// What the receive screens use of the wallet on screen and of the account.
import type { WalletLike } from '../../account/displayTexts'

export interface ReceiveWallet extends WalletLike {
  readonly crypto: WalletLike['crypto'] & { readonly _id: string }
  readonly address: string
  readonly addressTypes: readonly symbol[]
  readonly isAddressTypesSupported: boolean
  readonly isAddressChangeSupported: boolean
  /**
   * The one property declared here without readonly: a screen may switch the address kind by
   * assigning it.
   */
  addressType: symbol
  /** Monero only. */
  validateTransaction?(txId: string): Promise<unknown>
  /**
   * Optional like validateTransaction, so a caller checks first that the wallet has it.
   */
  addTransaction?(txId: string, walletSeed: Uint8Array): Promise<unknown>
}

export interface ReceiveKivro {
  readonly isAccountSetup: boolean
  enable(address: string): Promise<unknown>
  disable(): Promise<unknown>
}

export interface ReceiveAccount {
  readonly kivro: ReceiveKivro
  /**
   * set returns nothing to wait for; the promise to await is the one from save.
   */
  readonly details: { set(key: string, value: unknown): void; save(): Promise<unknown> }
  updateUsername(username: string): Promise<string>
  emit(event: string, ...args: unknown[]): unknown
}
