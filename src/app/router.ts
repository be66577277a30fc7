// The route table, the guards that keep the wallet screens behind an existing, unlocked account, and the
// payment-link redirect.
import type { App } from 'vue'
import {
  createRouter,
  createWebHistory,
  type RouterHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
} from 'vue-router'
import { EXTRA_ID_CRYPTOS } from '../account/extraIdCryptos'
import { hooks } from './hooks'
import { PAYMENT_URI_SCHEMES, parsePaymentUri } from './paymentUri'
import type { ShellAccount } from './shellTypes'
import UnlockView from './unlock/UnlockView.vue'
import { installWalletGlobals, removeWalletGlobals } from './walletGlobals'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
    crypto?: boolean
    transition?: 'slide-left' | 'slide-right'
  }
}

export interface ShellRouter extends Router {
  $account?: ShellAccount
  $app?: App
  /** Replaces the current route with its parent path. */
  up(): Promise<void>
}

const CRYPTO_ID = '([a-z0-9-_]+@[a-z0-9-]+)'

/** Where a payment link leads: the send screen of its coin, or home. */
export function paymentLinkTarget(data: string): RouteLocationRaw {
  try {
    const uri = parsePaymentUri(data)
    const row = PAYMENT_URI_SCHEMES.find((r) => r.scheme === uri.scheme)
    if (row) {
      const query: Record<string, string> = { address: uri.address }
      if (uri.amount !== undefined) query.amount = uri.amount
      // A destination tag is kept only for the coins whose payments take an extra id.
      if (uri.destinationTag !== undefined && EXTRA_ID_CRYPTOS.includes(row.cryptoId)) {
        query.destinationTag = uri.destinationTag
      }
      return { name: 'crypto.send', params: { cryptoId: row.cryptoId }, query, force: true }
    }
  } catch (error) {
    console.error(error)
  }
  return { name: 'home', force: true }
}

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./layout/AppLayout.vue'),
    meta: { requiresAuth: true },
    children: [
      { path: '', name: 'home', component: () => import('./layout/HomeView.vue') },
      {
        path: 'settings',
        children: [
          { path: '', name: 'settings', component: () => import('../screens/settings/SettingsView.vue') },
          {
            path: 'account',
            name: 'settings.account',
            component: () => import('../screens/settings/SettingsAccountView.vue'),
          },
          {
            path: 'hardware',
            name: 'settings.hardware',
            component: () => import('../screens/settings/SettingsHardwareView.vue'),
          },
          {
            path: 'pin',
            name: 'settings.pin',
            component: () => import('../screens/settings/SettingsPinView.vue'),
          },
          {
            path: 'walletconnect',
            name: 'settings.walletconnect',
            component: () => import('../screens/walletconnect/WalletConnectView.vue'),
          },
        ],
      },
      {
        path: `add/:cryptoId${CRYPTO_ID}?`,
        name: 'crypto.add',
        component: () => import('../screens/add/CryptoAddView.vue'),
      },
      {
        path: `:cryptoId${CRYPTO_ID}`,
        meta: { crypto: true },
        children: [
          { path: '', name: 'crypto', component: () => import('../screens/home/CryptoIndexView.vue') },
          {
            path: 'buy',
            name: 'crypto.buy',
            component: () => import('../screens/buy-sell/CryptoViewBuy.vue'),
          },
          {
            path: 'sell',
            name: 'crypto.sell',
            component: () => import('../screens/buy-sell/CryptoViewSell.vue'),
          },
          {
            path: 'info',
            name: 'crypto.info',
            component: () => import('../screens/buy-sell/CryptoViewInfo.vue'),
          },
          {
            path: 'derivation',
            name: 'crypto.derivation',
            component: () => import('../screens/derivation/CryptoDerivationView.vue'),
          },
          {
            path: 'export',
            name: 'crypto.export',
            component: () => import('../screens/export/CryptoExportView.vue'),
          },
          {
            path: 'history',
            name: 'crypto.history',
            component: () => import('../screens/history/CryptoHistoryView.vue'),
          },
          {
            path: 'receive',
            name: 'crypto.receive',
            component: () => import('../screens/receive/CryptoReceiveView.vue'),
          },
          {
            path: 'send',
            name: 'crypto.send',
            component: () => import('../screens/send/CryptoSendView.vue'),
          },
          {
            path: 'exchange',
            name: 'crypto.exchange',
            component: () => import('../screens/exchange/CryptoExchangeView.vue'),
          },
          {
            path: 'import',
            name: 'crypto.import',
            component: () => import('../screens/import/CryptoImportView.vue'),
          },
          {
            path: 'eossetup',
            name: 'crypto.eossetup',
            component: () => import('../screens/eos-setup/CryptoEosSetupView.vue'),
          },
        ],
      },
      {
        // The crypto id is optional and ignored: the link's own scheme names the coin.
        path: `:cryptoId${CRYPTO_ID}?/bip21/:data`,
        redirect: (to) => paymentLinkTarget(String(to.params.data)),
      },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'notfound', component: () => import('./layout/NotFound.vue') },
  // The create screens load on first use; the unlock screen is what a returning user sees first.
  { path: '/', name: 'auth', component: () => import('./auth/AuthView.vue') },
  { path: '/', name: 'unlock', component: UnlockView },
]

/** Pieces of a path split at every "/": the root counts 2, /bitcoin@bitcoin 2, /bitcoin@bitcoin/send 3. */
const depth = (path: string) => path.split('/').length

function cryptoId(route: RouteLocationNormalized): string {
  return String(route.params.cryptoId ?? '')
}

export function createShellRouter(
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
): ShellRouter {
  const router = createRouter({ history, routes }) as ShellRouter

  router.up = async () => {
    const path = router.currentRoute.value.path
    await router.replace(path.slice(0, path.lastIndexOf('/')) || '/')
  }

  router.beforeEach((to, from) => {
    const account = router.$account
    if (to.meta.requiresAuth && account) {
      if (!account.isCreated) return { name: 'auth', replace: true }
      // The first location asked for stays the redirect's origin; the unlock screen returns to it.
      if (account.isLocked) return { name: 'unlock', replace: true, force: true }
    }
    if (to.meta.crypto && account) {
      const id = cryptoId(to)
      const wallet = account.wallet(id)
      if (wallet) {
        if (router.$app) installWalletGlobals(router.$app, wallet, router)
      } else if (account.cryptoDB.get(id)) {
        return { name: 'crypto.add', params: { cryptoId: id }, replace: true }
      } else {
        return { name: 'home', replace: true }
      }
    }
    const toDepth = depth(to.path)
    const fromDepth = depth(from.path)
    if (toDepth !== fromDepth) to.meta.transition = toDepth > fromDepth ? 'slide-left' : 'slide-right'
    return true
  })

  router.afterEach((to) => {
    const holds = to.meta.crypto && router.$account?.wallet(cryptoId(to))
    if (!holds && router.$app) removeWalletGlobals(router.$app)
  })

  return router
}

export const router = createShellRouter()

// URLs opened from outside may arrive before start-up has installed the router and the account: hold them.
let installed = false
const pending: string[] = []

function navigate(path: string): void {
  router.push({ path, force: true }).catch(console.error)
}

hooks.navigateHandler = (path: string) => {
  if (installed) navigate(path)
  else pending.push(path)
}

/** Called once the router is installed on the app: follows the links that came in during start-up. */
export function routerInstalled(): void {
  installed = true
  for (const path of pending.splice(0)) navigate(path)
}
