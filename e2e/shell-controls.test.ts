// The shell's own controls in the built app: the wallet sidebar's colours under axe, and the select-looking
// dropdown field reached, pressed and seen by keyboard.
import AxeBuilder from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import { walletForTheFile } from './authFlows'
import { navigate } from './support/inApp'

const PIN = '8642'

const device = walletForTheFile(PIN, { init: (page) => page.setViewportSize({ width: 1280, height: 900 }) })

/** Serious and critical findings of axe in the part of the page named, as "rule: targets". */
async function findings(include?: string): Promise<string[]> {
  // Steps fade in over 0.2 s: colours count once they stand still.
  await device.opened.page.waitForTimeout(400)
  const builder = new AxeBuilder({ page: device.opened.page })
  if (include) builder.include(include)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Screenshots at a phone's and a desktop's width, for a person to look at (kept outside the repository). */
async function shots(name: string): Promise<void> {
  for (const width of [390, 1280]) {
    await device.opened.page.setViewportSize({ width, height: 900 })
    await device.opened.page.waitForTimeout(400)
    await device.opened.page.screenshot({ path: `/tmp/ambrel-shell-${name}-${width}.png` })
  }
}

describe('the wallet sidebar', () => {
  it('has readable prices, changes, labels and buttons', async () => {
    const { page } = device.opened
    // The stand-in's prices move both ways, so rows of both colours are drawn.
    await page.locator('.vh-crypto-list__change--positive').first().waitFor()
    await page.locator('.vh-crypto-list__change--negative').first().waitFor()
    await page.locator('.vh-sidebar__change').waitFor()
    expect(await findings('.vh-sidebar')).toEqual([])
    await shots('sidebar')
  })
})

describe('the dropdown field', () => {
  it('is one named button: Tab reaches it with a visible focus, Enter, Space and its label text press it once', async () => {
    const { page } = device.opened
    await navigate(page, '/add')
    await page.getByTestId('add-custom-token').click()
    const field = page.getByTestId('blockchain')
    await field.getByText('Ethereum').waitFor()
    expect(await page.getByRole('button', { name: /Blockchain/ }).getAttribute('data-testid')).toBe(
      'blockchain',
    )

    for (const key of ['Enter', ' ']) {
      // From the next field back to it: the field is in the tab order.
      await page.getByLabel('Contract address').focus()
      await page.keyboard.press('Shift+Tab')
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
        'blockchain',
      )
      const ring = await field.evaluate((el) => getComputedStyle(el).outlineStyle)
      expect(ring).not.toBe('none')
      if (key === 'Enter') await shots('dropdown-focused')
      await page.keyboard.press(key)
      await page.getByText('Choose a blockchain').waitFor()
      await page.getByRole('button', { name: 'Back' }).first().click()
      await field.waitFor()
    }
    // A tap on the label text presses the button through the label, once.
    await field.evaluate((el) => {
      ;(window as unknown as { presses: number }).presses = 0
      el.addEventListener('click', () => (window as unknown as { presses: number }).presses++)
    })
    await page.getByText('Blockchain', { exact: true }).click()
    await page.getByText('Choose a blockchain').waitFor()
    expect(await page.evaluate(() => (window as unknown as { presses: number }).presses)).toBe(1)
    await page.getByRole('button', { name: 'Back' }).first().click()
    await field.waitFor()
    expect(await findings()).toEqual([])
  })
})
