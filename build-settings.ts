// The build-settings table (`env`), fixed when the app is built.
// The default build points every host at the local stand-in services of devserver/ on loopback;
// a release build sets the AMBREL_* variables. No real outside key is kept in the code.

export const DEV_ORIGIN = process.env.AMBREL_DEV_ORIGIN ?? 'http://127.0.0.1:8787'

/** Platform id -> the key of its node base URL in the table. */
export const NODE_URL_KEYS = {
  bitcoin: 'API_BTC_URL',
  'bitcoin-cash': 'API_BCH_URL',
  dash: 'API_DASH_URL',
  dogecoin: 'API_DOGE_URL',
  litecoin: 'API_LTC_URL',
  ethereum: 'API_ETH_URL',
  'ethereum-classic': 'API_ETC_URL',
  'binance-smart-chain': 'API_BSC_URL',
  polygon: 'API_POLYGON_URL',
  'avalanche-c-chain': 'API_AVAX_URL',
  arbitrum: 'API_ARB_URL',
  ripple: 'API_XRP_URL',
  stellar: 'API_XLM_URL',
  monero: 'API_XMR_URL',
  eos: 'API_EOS_URL',
  solana: 'API_SOL_URL',
  tron: 'API_TRX_URL',
  cardano: 'API_ADA_URL',
  toncoin: 'API_TON_URL',
  optimism: 'API_OP_URL',
  fantom: 'API_FTM_URL',
} as const

export type Platform = keyof typeof NODE_URL_KEYS

function setting(name: string, fallback: string): string {
  return process.env['AMBREL_' + name] ?? fallback
}

export function buildSettings(mode = 'production'): Record<string, string | boolean> {
  const site = setting('SITE_URL', DEV_ORIGIN + '/')
  const nodes: Record<string, string> = {}
  for (const [platform, key] of Object.entries(NODE_URL_KEYS)) {
    nodes[key] = setting(key, `${DEV_ORIGIN}/node/${platform}/`)
  }
  return {
    BUILD_TYPE: setting('BUILD_TYPE', 'web'),
    PLATFORM: setting('PLATFORM', 'linux'),
    DISTRIBUTION: setting('DISTRIBUTION', 'web'),
    NAME: 'ambrel',
    VERSION: setting('VERSION', '6.5.2'),
    COMMIT: setting('COMMIT', '0'.repeat(40)),
    CHANGELLY_REF: setting('CHANGELLY_REF', '000000000000'),
    SENTRY_DSN: setting('SENTRY_DSN', ''),
    SENTRY_ENVIRONMENT: setting('SENTRY_ENVIRONMENT', mode),
    SITE_URL: site,
    PRICE_API_URL: setting('PRICE_API_URL', `${DEV_ORIGIN}/price/`),
    MOONPAY_API_KEY: setting('MOONPAY_API_KEY', 'pk_test_placeholder'),
    // The relay the WalletConnect sessions go through; the stand-in's loopback relay by default.
    WALLETCONNECT_RELAY_URL: setting(
      'WALLETCONNECT_RELAY_URL',
      DEV_ORIGIN.replace(/^http/, 'ws') + '/walletconnect/relay',
    ),
    ...nodes,
    ZENDESK_URL: setting('ZENDESK_URL', `${DEV_ORIGIN}/support/`),
    ZENDESK_CLIENT_ID: setting('ZENDESK_CLIENT_ID', 'mobile_sdk_client_placeholder'),
    GOOGLE_API_KEY: setting('GOOGLE_API_KEY', ''),
    ZENDESK_APP_ID: setting('ZENDESK_APP_ID', '0'.repeat(48)),
    // The key text of the details key (HMAC-SHA-256). It must never change once documents exist.
    DETAILS_KEY_TEXT: setting('DETAILS_KEY_TEXT', 'Ruzo Vazari'),
    // The ramp vendor's public API (its country lookup).
    MOONPAY_API_URL: setting('MOONPAY_API_URL', `${DEV_ORIGIN}/moonpay/`),
    // The EOS account that takes the paid set-up transfers and creates the user's account: real money goes there.
    EOS_SETUP_ACCOUNT: setting('EOS_SETUP_ACCOUNT', 'duduvazizuzu'),
    BASE_URL: '/',
    MODE: mode,
    DEV: mode !== 'production',
    PROD: mode === 'production',
    SSR: false,
  }
}

/**
 * The WalletConnect settings: the project id (32 hexadecimal digits) and the relay the sessions go through (the
 * stand-in's loopback relay by default). They are built into the WalletConnect module only, which loads when its
 * screen opens, not into the start-up table.
 */
export function walletConnectSettings(): { WALLETCONNECT_ID: string; WALLETCONNECT_RELAY_URL: string } {
  return {
    WALLETCONNECT_ID: setting('WALLETCONNECT_ID', '0'.repeat(32)),
    WALLETCONNECT_RELAY_URL: setting(
      'WALLETCONNECT_RELAY_URL',
      DEV_ORIGIN.replace(/^http/, 'ws') + '/walletconnect/relay',
    ),
  }
}
