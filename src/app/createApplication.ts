// The app object with the build settings and the first global properties.
import { createApp, type App, type Component } from 'vue'
import { $safeOpen } from '../account/links'
import { defineGlobalProperty } from '../account/objectUtils'
import { i18n } from '../i18n/index'
import { fiatDecimals } from '../wallet-base/fiatDecimals'
import { env } from '../platform/env'
import type { FiatFormatter } from './globalProperties'

/** `$c`: a fiat amount in the current currency, with as many fraction digits as the value has (at least 2). */
export function createFiatFormatter(currency: () => string): FiatFormatter {
  return (value, format = 'currency', options = {}) => {
    if (!value) return ''
    return i18n.global.n(Number(value), {
      key: format,
      maximumFractionDigits: fiatDecimals(value as string | number),
      currency: currency(),
      ...options,
    })
  }
}

export function createApplication({ App, router }: { App: Component; router: { $app?: App } }): App {
  const app = createApp(App)
  router.$app = app
  defineGlobalProperty(app, 'env', env)
  defineGlobalProperty(app, 'APP_VERSION', env.VERSION)
  defineGlobalProperty(app, '$showRampsAndExchange', true)
  defineGlobalProperty(app, '$safeOpen', $safeOpen)
  const globals = app.config.globalProperties as { $currency?: string }
  defineGlobalProperty(
    app,
    '$c',
    createFiatFormatter(() => globals.$currency ?? 'USD'),
  )
  return app
}
