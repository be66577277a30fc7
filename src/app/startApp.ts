// Start-up: the native bridge, the app object, the account, the language, then the router and the first screen.
import { prefetchDeferredModules } from '../account/deferredModules'
import deviceReady from './deviceReady'
import { i18n, loadLanguage, preloadLanguage } from '../i18n/index'
import App from './App.vue'
import { createApplication } from './createApplication'
import { installAccount, pageAccountFactory } from './installAccount'
import type { WalletConnectModule } from '../account/Account'
import { afterPaint } from './afterPaint'
import { loadPortfolio } from './portfolioLoader'
import { createShellRouter, routerInstalled, type ScreenRoutes } from './router'

// Marks for the start-up benchmark; cheap enough to keep in every build.
const mark = (name: string) => performance.mark('ambrel:' + name)

/**
 * Starts the app with what sits above the shell, handed in by the entry point (the shell never imports it): the
 * screens' routes, and the WalletConnect bridge's module where the build has one.
 */
export async function startApp(
  screens: ScreenRoutes,
  loadWalletConnect?: () => Promise<WalletConnectModule>,
): Promise<void> {
  mark('start')
  // Lets the web view apply :active styles on touch.
  document.addEventListener('touchstart', () => {}, { passive: true })
  // The native start-up is small and always needed: it comes with the entry rather than as a second request.
  // The catalogue is requested by the page itself beside the entry; this only picks up that request.
  preloadLanguage()
  await deviceReady()
  mark('deviceReady')
  const router = createShellRouter(screens)
  const app = createApplication({ App, router })
  await installAccount({ app, router }, pageAccountFactory(loadWalletConnect))
  mark('installAccount')
  await loadLanguage()
  mark('loadLanguage')
  app.use(i18n)
  app.use(router)
  // Mounted once the first navigation has resolved, so that the mount renders the first screen at once: it
  // replaces in one step the copy of the unlock screen the page may be showing, with no empty frame between.
  await router.isReady().catch(() => undefined)
  app.mount('#app')
  routerInstalled(router)
  mark('mounted')
  // What the first screen left out, fetched while the user looks at it.
  afterPaint(() => void Promise.all([prefetchDeferredModules(), loadPortfolio().catch(() => {})]))
}
