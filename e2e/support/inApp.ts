// Moving inside the running app and reading where it is, for the browser tests.
import type { Page } from 'playwright-core'

/** Navigates inside the app as a link would (a page load would lock the account again). */
export async function navigate(page: Page, to: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, to)
}

/** The path of the page now, decoded. */
export function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.pathname))
}
