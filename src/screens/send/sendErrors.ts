// The send wizard's failures as the texts the user reads; the first class that matches wins. A failure of no
// listed class gives no text: the caller logs it.
import {
  CPUUsageExceededError,
  DestinationAccountError,
  ExpiredTransactionError,
  InvalidMemoError as EosInvalidMemoError,
  NETExceededError,
} from '../../chains/eos/errors'
import { GasLimitError } from '../../chains/evm/errors'
import {
  DestinationTagNeededError,
  InvalidDestinationTagError,
  InvalidInvoiceIDError,
} from '../../chains/ripple/errors'
import { InvalidMemoError as StellarInvalidMemoError } from '../../chains/stellar/errors'
import {
  InvalidMemoError as TonInvalidMemoError,
  InvalidNetworkAddressError,
} from '../../chains/toncoin/errors'
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTokenTransactionError,
  InvalidAddressError,
  MinimumReserveDestinationError,
  SmallAmountError,
  type Amount,
} from '../../wallet-base/index'

/**
 * Keys are the English sentences themselves, with placeholders in braces that are filled from
 * `values`. The functions below test an unknown error class by class, return at the first match
 * and give undefined when none fits, so a caller can tell a known failure from one it has to log.
 */
export type Translate = (key: string, values?: Record<string, unknown>) => string

/**
 * None of the functions below returns this text: they answer undefined instead, which keeps an
 * unrecognised failure distinguishable from a recognised one.
 */
export const GENERIC_ERROR = 'Error! Please try again later.'

/** The text under the address field. */
export function addressErrorText(error: unknown, t: Translate): string | undefined {
  // The tests go by `instanceof`, so a subclass matches too, while null, undefined or a thrown
  // string matches nothing and falls through to undefined.
  if (error instanceof EmptyAddressError) return t('Address should not be empty')
  if (error instanceof InvalidAddressError || error instanceof InvalidNetworkAddressError) {
    return t('Invalid address')
  }
  if (error instanceof DestinationEqualsSourceError) {
    return t('Destination address should not be equal source address')
  }
  return undefined
}

/** The field at fault and its text, for a failed check of the extra fields. */
export function metaErrorText(
  error: unknown,
  t: Translate,
): { field: 'memo' | 'destinationTag' | 'invoiceId'; text: string } | undefined {
  // Three chains export a class under the same name, hence the import aliases. `instanceof`
  // compares classes and not names, so each one is tested; a further chain with a memo class of
  // its own would need a line here.
  if (
    error instanceof EosInvalidMemoError ||
    error instanceof StellarInvalidMemoError ||
    error instanceof TonInvalidMemoError
  ) {
    // The field names in these results are spelled like the keys of `SendMeta`.
    return { field: 'memo', text: t('Invalid Memo') }
  }
  if (error instanceof InvalidDestinationTagError) {
    return { field: 'destinationTag', text: t('Invalid destination tag') }
  }
  if (error instanceof InvalidInvoiceIDError) return { field: 'invoiceId', text: t('Invalid invoice ID') }
  return undefined
}

/** The text under the amount field; `symbol` is the crypto's, `platformSymbol` its platform coin's. */
export function amountErrorText(
  error: unknown,
  t: Translate,
  symbol: string,
  platformSymbol: string,
): string | undefined {
  // Read before the class is known, so the cast only claims that an amount may be there; the
  // optional chaining lets null and undefined through without throwing.
  const amount = (error as { amount?: Amount } | undefined)?.amount
  // An error without an amount fills the placeholder with empty text instead of the word
  // "undefined".
  const values = { amount: amount?.toString() ?? '', symbol }
  if (error instanceof SmallAmountError) return t('Value is too small, minimum {amount} {symbol}', values)
  // Stands ahead of the `BigAmountError` test because the first match returns: an error that is an
  // instance of both gets the advice to wait, not the maximum.
  if (error instanceof BigAmountConfirmationPendingError) {
    return t(
      'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}',
      values,
    )
  }
  if (error instanceof BigAmountError) {
    return t('Value is too big, maximum {amount} {symbol} (incl. fee)', values)
  }
  if (error instanceof MinimumReserveDestinationError) {
    return t('Value is too small for this destination address, minimum {amount} {symbol}', values)
  }
  // The missing funds are in the platform's coin, not in the token. `symbol` comes after the
  // spread so that it replaces the one in `values`: with symbol USDT and platformSymbol ETH the
  // text names ETH. With the spread last it would name USDT.
  if (error instanceof InsufficientCoinForTokenTransactionError) {
    return t('Insufficient funds for token transaction. Required {amount} {symbol}', {
      ...values,
      symbol: platformSymbol,
    })
  }
  return undefined
}

export function gasErrorText(error: unknown, t: Translate): string | undefined {
  return error instanceof GasLimitError ? t('Invalid gas limit') : undefined
}

/** The status step's message for a failed payment. */
export function transactionErrorText(error: unknown, t: Translate, symbol: string): string | undefined {
  if (error instanceof DestinationTagNeededError) return t("Recipient's wallet requires a destination tag.")
  if (error instanceof DestinationAccountError) return t("Destination account doesn't exist.")
  if (error instanceof ExpiredTransactionError) return t('Transaction has been expired. Please try again.')
  if (error instanceof CPUUsageExceededError) {
    return t(
      'Account CPU usage has been exceeded. Please try again later or ask someone to stake you more CPU.',
    )
  }
  if (error instanceof NETExceededError) {
    return t(
      'Account NET usage has been exceeded. Please try again later or ask someone to stake you more NET.',
    )
  }
  // The same key as in `amountErrorText`, so a change to the wording has to be made in both places
  // to keep one translation. The class test has narrowed `error` here, so no cast is needed.
  if (error instanceof MinimumReserveDestinationError) {
    return t('Value is too small for this destination address, minimum {amount} {symbol}', {
      amount: error.amount?.toString() ?? '',
      symbol,
    })
  }
  // Errors such as `SmallAmountError` and `BigAmountError` also end here: their texts come from
  // `amountErrorText` alone.
  return undefined
}
