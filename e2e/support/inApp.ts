// Moving inside the running app and reading where it is, for the browser tests.
import type { Page } from 'playwright-core'

const PAGE_CHANGE =
  '.slide-left-leave-active, .slide-right-leave-active, .slide-left-enter-active, .slide-right-enter-active'

/**
 * Navigates inside the app as a link would (a page load would lock the account again), and waits until the page
 * change has played out: a click on the new page while it slides in can be lost.
 */
export async function navigate(page: Page, to: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, to)
  await page.waitForFunction((selector) => !document.querySelector(selector), PAGE_CHANGE)
}

/** The path of the page now, decoded. */
export function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.pathname))
}
