// Moving inside the running app and reading where it is, for the browser tests.
import type { Page } from 'playwright-core'

const PAGE_CHANGE =
  '.slide-left-leave-active, .slide-right-leave-active, .slide-left-enter-active, .slide-right-enter-active'

/** Moves inside the app as a link would (a page load would lock the account again), once the router has. */
export async function pushRoute(page: Page, to: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, to)
}

/**
 * Navigates inside the app and waits until the page change has played out, so that what the test looks for next
 * is on the new page, not on the one leaving.
 */
export async function navigate(page: Page, to: string): Promise<void> {
  await pushRoute(page, to)
  await page.waitForFunction((selector) => !document.querySelector(selector), PAGE_CHANGE)
}

/** The path of the page now, decoded. */
export function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.pathname))
}
