// Start-up: the native bridge, the app object, the account, the language, then the router and the first screen.
import { closeWindowExtra } from '../account/appUtils'
import { i18n, loadLanguage } from '../i18n/index'
import App from './App.vue'
import { createApplication } from './createApplication'
import { hooks } from './hooks'
import { installAccount } from './installAccount'
import { router, routerInstalled } from './router'

export async function startApp(): Promise<void> {
  // Lets the web view apply :active styles on touch.
  document.addEventListener('touchstart', () => {}, { passive: true })
  hooks.closeWindowExtra = closeWindowExtra
  const { default: deviceReady } = await import('./deviceReady')
  await deviceReady()
  const app = createApplication({ App, router })
  await installAccount({ app, router })
  await loadLanguage()
  app.use(i18n)
  app.use(router)
  app.mount('#app')
  routerInstalled()
}
