// Accessibility checks and screenshots of the running app, for the browser tests.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/** No serious or critical accessibility finding on the page as it is now, the wallet list beside it included. */
export async function expectAccessible(page: Page, where?: string): Promise<void> {
  // Steps and dialogs fade in: half-transparent text would count as low contrast, so judge once they stand still.
  // Their transition classes stay on until then, also in the frame before a fade has started, when no animation
  // runs yet; endless animations (a spinner) do not count.
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-"], [class*="-leave-"]') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.waitForTimeout(400)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  expect(bad, where).toEqual([])
}

/**
 * Screenshots at a phone's and a desktop's width into /tmp, for a person to look at (not kept with the tests);
 * `atEachWidth` runs at each width once the page has settled.
 */
export async function screenshots(
  page: Page,
  name: string,
  atEachWidth?: () => Promise<void>,
): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 800 }
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 })
    // The step wizard slides a new page in over 0.2 s.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/ambrel-shots/${name}-${width}.png`, fullPage: true })
    await atEachWidth?.()
  }
  await page.setViewportSize(size)
}
