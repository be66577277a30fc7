import { describe, expect, it } from 'vitest'
import de from '../src/i18n/de'
import en from '../src/i18n/en'
import ja from '../src/i18n/ja'
import type { MessageCatalogue } from '../src/i18n/types'
import { createWallet, enterPin, newDeviceEachTest, onAccount } from './authFlows'
import { openPage, type Page } from './support'

const PIN = '2468'
const HOME = 'Crypto information will be displayed here.'
const SIDEBAR = 'Portfolio value'

const device = newDeviceEachTest()

// Stores the choice as the settings screen does: "systemInfo" in the account's details gets the code, the
// details are saved, and the account announces the change; the shell's own listener then loads the language.
async function storeLanguage(page: Page, code: string): Promise<void> {
  await onAccount(
    page,
    `const info = account.details.get('systemInfo') ?? {}
    account.details.set('systemInfo', { ...info, language: ${JSON.stringify(code)} })
    await account.details.save()
    account.emit('update', 'language')`,
  )
}

async function expectTexts(page: Page, code: string, catalogue: MessageCatalogue): Promise<void> {
  await page.getByText(catalogue[HOME]!, { exact: true }).waitFor()
  await page.getByText(catalogue[SIDEBAR]!, { exact: true }).waitFor()
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(code)
}

describe('interface language', () => {
  it.each([
    ['de', de],
    ['ja', ja],
  ])('shows %s once chosen, and again each time the account is opened', async (code, catalogue) => {
    const { page, errors, failedResponses } = await openPage(device.browser, device.app.url)
    await createWallet(page, PIN)
    await page.getByText(en[HOME]!, { exact: true }).waitFor()

    await storeLanguage(page, code)
    await expectTexts(page, code, catalogue)

    // A new start reads the choice back from the account's details when the PIN opens the account.
    await page.reload()
    // The choice is kept in the account's encrypted details, so the PIN pad shows before it is known.
    await page.getByTestId('pin-key-1').waitFor()
    await enterPin(page, PIN)
    await expectTexts(page, code, catalogue)
    // Missing artwork is not this test's concern; a catalogue that failed to load or switch is.
    expect(failedResponses.filter((r) => r.includes('/i18n/'))).toEqual([])
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
