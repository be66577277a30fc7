// The route table, the guards that keep the wallet screens behind an existing, unlocked account, and the
// payment-link redirect. The screens of one crypto and the settings sit above the shell and import it: their
// routes come in from the entry point, and the table places them.
import type { App } from 'vue'
import {
  createRouter,
  createWebHistory,
  type RouterHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
  type RouteRecordSingleView,
} from 'vue-router'
import { EXTRA_ID_CRYPTOS } from '../account/extraIdCryptos'
import { hooks } from '../platform/hooks'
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

/** The routes of the screens above the shell. */
export interface ScreenRoutes {
  /** Under "/settings". */
  readonly settings: RouteRecordRaw[]
  /** The add-crypto screen's component. */
  readonly add: RouteRecordSingleView['component']
  /** Under "/:cryptoId", the screens of one crypto. */
  readonly crypto: RouteRecordRaw[]
}

export const shellRoutes = (screens: ScreenRoutes): RouteRecordRaw[] => [
  {
    path: '/',
    component: () => import('./layout/AppLayout.vue'),
    meta: { requiresAuth: true },
    children: [
      { path: '', name: 'home', component: () => import('./layout/HomeView.vue') },
      { path: 'settings', children: screens.settings },
      {
        path: `add/:cryptoId${CRYPTO_ID}?`,
        name: 'crypto.add',
        component: screens.add,
      },
      {
        path: `:cryptoId${CRYPTO_ID}`,
        meta: { crypto: true },
        children: screens.crypto,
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
  screens: ScreenRoutes,
  history: RouterHistory = createWebHistory(import.meta.env.BASE_URL),
): ShellRouter {
  const router = createRouter({ history, routes: shellRoutes(screens) }) as ShellRouter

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

// URLs opened from outside may arrive before start-up has installed the router and the account: hold them.
let installed: ShellRouter | undefined
const pending: string[] = []

function navigate(router: ShellRouter, path: string): void {
  router.push({ path, force: true }).catch(console.error)
}

hooks.navigateHandler = (path: string) => {
  if (installed) navigate(installed, path)
  else pending.push(path)
}

/** Called once the page's router is installed on the app: follows the links that came in during start-up. */
export function routerInstalled(router: ShellRouter): void {
  installed = router
  for (const path of pending.splice(0)) navigate(router, path)
}
