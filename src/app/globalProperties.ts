// The global properties the shell publishes to every component, for the type checker.
import type { Env } from '../platform/env'
import type { PortfolioEntry, ShellAccount, ShellWallet } from './shellTypes'

export type FiatFormatter = (value: unknown, format?: string, options?: Record<string, unknown>) => string

/**
 * Merges into Vue's own interface and exists for the type checker alone: a name declared here
 * still has to be set on the app at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    env: Readonly<Env>
    APP_VERSION: string
    $showRampsAndExchange: boolean
    $safeOpen: (url: string) => false
    $c: FiatFormatter
    $account: ShellAccount
    $currency: string
    $user: ShellAccount['user']
    $cryptos: PortfolioEntry[]
    $isHiddenBalance: boolean
    /**
     * From here on the properties are optional, since `removeWalletGlobals` deletes them: a
     * component must allow for undefined.
     */
    $wallet?: ShellWallet
    $walletState?: symbol
    $loadWallet?: () => Promise<void>
    $STATE_LOADING?: symbol
    $STATE_LOADED?: symbol
    $STATE_NEED_ACTIVATION?: symbol
    $STATE_ERROR?: symbol
  }
}

export {}
