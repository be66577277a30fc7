// What the crypto home and history browser tests share: an account in the built app, the stand-in's test hooks,
// in-app navigation and an accessibility check.
import AxeBuilder from '@axe-core/playwright'
import { expect } from 'vitest'
import { onAccount } from './authFlows'
import type { Page, RunningApp } from './support'

/** Calls a stand-in node's test hook; gives its answer. */
export async function nodeHook(
  app: RunningApp,
  platform: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.url}node/${platform}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(response.ok, `${platform} ${path}: ${response.status} ${await response.clone().text()}`).toBe(true)
  return (await response.json()) as Record<string, unknown>
}

/** Makes the next matching calls to the stand-in fail. */
export async function failNext(
  app: RunningApp,
  failure: { status: number; path: string; method?: string; times?: number; body?: unknown },
): Promise<void> {
  const response = await fetch(`${app.url}__test/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(failure),
  })
  expect(response.ok).toBe(true)
}

/** Navigates inside the app (a page load would lock the account again). */
export async function navigate(page: Page, to: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, to)
}

/** The wallet's receive address after a fresh load. */
export function walletAddress(page: Page, id: string): Promise<string> {
  return onAccount<string>(
    page,
    `const wallet = account.wallet(${JSON.stringify(id)})
     await wallet.cleanup()
     await wallet.load()
     return wallet.address`,
  )
}

/** No serious or critical accessibility finding on the page as it is now, the wallet list beside it included. */
export async function expectAccessible(page: Page): Promise<void> {
  // Steps and dialogs fade in: their colours count once the fade is over.
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
}
