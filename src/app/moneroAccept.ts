// What a failed Monero accept (an incoming payment taken into the wallet by its id) tells the user, on the receive
// screen and for an exchange's payout in the history alike.
import {
  InvalidTransactionIDError,
  NotYourTransactionError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from '../chains/monero/errors'

export const ACCEPT_GENERIC_FAILURE = 'Error! Please try again later.'

/** The accept's failures in the order they are tested; anything else reads as the general error. */
const FAILURES: [abstract new (...args: never[]) => Error, string][] = [
  [NotYourTransactionError, "Not your transaction. It can't be accepted."],
  [InvalidTransactionIDError, 'Invalid transaction ID'],
  [TransactionAlreadyAddedError, 'Transaction has already been accepted'],
  [
    UnknownTransactionError,
    'Transaction not found or has less than 10 confirmations. Please wait 20 minutes and try again.',
  ],
]

/** The text (its translation key) for a failure of the accept. */
export function acceptFailureKey(error: unknown): string {
  return FAILURES.find(([kind]) => error instanceof kind)?.[1] ?? ACCEPT_GENERIC_FAILURE
}
