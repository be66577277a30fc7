// The texts the set-up steps show for a failed `setupAccount`, the same on both steps.
import { AccountNameUnavailableError, InvalidAccountNameError } from '../../chains/eos/errors'

export interface AccountSetupResult {
  needToCreateAccount: boolean
  price?: string
  memo?: string
}

export interface SetupWallet {
  validateAccountName(name: string): boolean
  setupAccount(name: string): Promise<AccountSetupResult>
}

/** The message key for a failure; a node or network failure is logged too. */
export function setupErrorKey(error: unknown): string {
  if (error instanceof InvalidAccountNameError) return 'Invalid account name'
  if (error instanceof AccountNameUnavailableError)
    return 'This account name is already taken, please choose another one.'
  console.error('EOS account set-up failed:', (error as Error)?.message ?? error)
  return 'Error! Please try again later.'
}
