// Helpers the add, derivation, EOS set-up and buy-sell browser tests share: moving inside the app without a
// reload (a reload locks it), calling the stand-in's test hooks, checking accessibility and taking screenshots.
import AxeBuilder from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Page, RunningApp } from './support'

/** Goes to a path inside the app as the router would, keeping the unlocked account. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate(async (path) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(path)
  }, path)
}

/** The app's current path, decoded. */
export function currentPath(page: Page): string {
  return decodeURIComponent(new URL(page.url()).pathname)
}

/** Calls a stand-in node's test hook; gives its answer. */
export async function hook(
  app: RunningApp,
  platform: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.url}node/${platform}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(response.ok, `${platform} ${path}: ${response.status}`).toBe(true)
  return (await response.json()) as Record<string, unknown>
}

/** Runs axe on the page as it is; no serious or critical finding may remain. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A step that is still sliding in is half transparent: its colours are judged once it stands still.
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
  const { violations } = await new AxeBuilder({ page }).analyze()
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(bad, what).toEqual([])
}

/** Screenshots at a phone's and a desktop's width, for a person to look at (not kept with the tests). */
export async function screenshots(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 800 }
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 })
    await page.waitForTimeout(150)
    await page.screenshot({ path: `/tmp/addcrypto-shots/${name}-${width}.png` })
  }
  await page.setViewportSize(size)
}
