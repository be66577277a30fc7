// What the history steps read of the account and of the wallets beyond the shell's own view of them.
import type { Account, Wallet } from '../../account/Account'
import type { Transaction } from '../../wallet-base/transaction'

export type HistoryAccount = Account
export type HistoryWallet = Wallet

/** The Monero wallet's calls that accept a payment by its id. */
export interface MoneroAcceptWallet {
  state: symbol
  cleanup(): unknown
  load(): Promise<unknown>
  validateTransaction(id: string): Promise<unknown>
  addTransaction(id: string, walletSeed: Uint8Array): Promise<unknown>
}

export type { Transaction }
