// What the home screen reads of the account and the wallet beyond the shell's own view of them.
import type { Account, Wallet } from '../../account/Account'

export type HomeAccount = Account
export type HomeWallet = Wallet
