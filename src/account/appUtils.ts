// The app-wide helpers in one place: display texts, fiat conversions, links and system windows, input checks
// and object utilities. Importing it also publishes `closeWindowExtra` for the start-up's URL handler.
export { formatName, formatSymbol, TOKEN_SEPARATOR } from './displayTexts'
export type { WalletLike } from './displayTexts'
export { amountToFiat, fiatToAmount, roundAmountByPrice } from './fiatConversions'
export { $safeOpen, closeWindowExtra, openSystemWindow, SUPPORT_SITE_URL } from './links'
export type { SystemWindowRequest } from './links'
export { checkQrScanAvailable, isValidEmail, isValidUsername } from './inputChecks'
export { deepFreeze, defineGlobalProperty, isDeepEqual, measureTextWidth, randomInt } from './objectUtils'
