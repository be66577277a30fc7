// The build-settings table, injected at build time (see build-settings.ts); nothing writes it.
declare const __AMBREL_ENV__: Record<string, string | boolean>

/**
 * The injected table is cast to this type without a run-time check, so a new setting needs both an
 * entry here and a value in the build's table; otherwise it reads as undefined.
 */
export interface Env {
  BUILD_TYPE: 'phonegap' | 'web' | 'electron'
  PLATFORM: string
  DISTRIBUTION: string
  NAME: string
  VERSION: string
  COMMIT: string
  CHANGELLY_REF: string
  SENTRY_DSN: string
  SENTRY_ENVIRONMENT: string
  SITE_URL: string
  PRICE_API_URL: string
  MOONPAY_API_KEY: string
  API_BTC_URL: string
  API_BCH_URL: string
  API_DASH_URL: string
  API_DOGE_URL: string
  API_LTC_URL: string
  API_ETH_URL: string
  API_ETC_URL: string
  API_BSC_URL: string
  API_POLYGON_URL: string
  API_AVAX_URL: string
  API_ARB_URL: string
  API_XRP_URL: string
  API_XLM_URL: string
  API_XMR_URL: string
  API_EOS_URL: string
  API_SOL_URL: string
  API_TRX_URL: string
  API_ADA_URL: string
  API_TON_URL: string
  API_OP_URL: string
  API_FTM_URL: string
  ZENDESK_URL: string
  ZENDESK_CLIENT_ID: string
  GOOGLE_API_KEY: string
  ZENDESK_APP_ID: string
  DETAILS_KEY_TEXT: string
  MOONPAY_API_URL: string
  EOS_SETUP_ACCOUNT: string
  BASE_URL: string
  MODE: string
  DEV: boolean
  PROD: boolean
  SSR: boolean
}

/**
 * The spread copies the table, so the freeze falls on this object and not on the injected one. A
 * shallow freeze is enough because every value is a string or a boolean.
 */
export const env: Readonly<Env> = Object.freeze({ ...(__AMBREL_ENV__ as unknown as Env) })
