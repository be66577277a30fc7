// Kept apart from the exchange service so that the payment-link redirect reads it without loading the service.

/** Targets whose payout address needs an extra id (destination tag or memo). */
export const EXTRA_ID_CRYPTOS: readonly string[] = Object.freeze([
  'xrp@ripple',
  'stellar@stellar',
  'eos@eos',
  'binance-coin@binance-chain',
  'monero@monero',
  'ardor@ardor',
  'nem@nem',
  'stacks@stacks',
  'iost@iost',
])
