// Restoring a wallet from a typed passphrase in the built app.
import { mnemonicToSeedSync, validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { describe, expect, it } from 'vitest'
import { deriveId } from '../src/account/proof'
import { createWallet, enterPin, pageText, PORTFOLIO, newDeviceEachTest } from './authFlows'
import { launchBrowser, openPage } from './support'

const PIN = '4682'

const device = newDeviceEachTest()

const suggestions = (page: import('./support').Page) => page.getByTestId('suggestion').allInnerTexts()

describe('restore', () => {
  it('suggests words for every word, refuses a bad checksum, and opens the same wallet', async () => {
    // A wallet made on another device.
    const first = await openPage(device.browser, device.app.url)
    const passphrase = await createWallet(first.page, PIN)
    await first.page.locator(PORTFOLIO).waitFor()
    const walletId = deriveId(mnemonicToSeedSync(passphrase), false)
    expect(Object.keys(device.app.server.devserver.state.accounts)).toEqual([walletId])
    await device.browser.close()
    device.browser = await launchBrowser()

    const { page, errors, failedResponses } = await openPage(device.browser, device.app.url)
    await page.getByText('Open existing wallet').click()
    await page.getByText('Enter passphrase').waitFor()
    const field = page.locator('.vh-passphrase textarea')
    for (const attribute of ['autocomplete', 'autocorrect', 'autocapitalize']) {
      expect(await field.getAttribute(attribute)).toBe('off')
    }
    expect(await field.getAttribute('spellcheck')).toBe('false')

    // Type word by word; after two letters of any word the list offers it.
    await field.click()
    const words = passphrase.split(' ')
    for (const [i, word] of words.entries()) {
      const start = word.slice(0, 2)
      await page.keyboard.type(start)
      // The list of these two letters (not a list drawn for one letter a moment before).
      await expect
        .poll(
          async () => {
            const offered = await suggestions(page)
            return offered.length > 0 && offered.every((w) => w.startsWith(start))
          },
          { timeout: 30_000 },
        )
        .toBe(true)
      const offered = await suggestions(page)
      if (offered.includes(word)) {
        await page
          .getByTestId('suggestion')
          .filter({ hasText: new RegExp(`^\\s*${word}\\s*$`) })
          .click()
      } else {
        await page.keyboard.type(word.slice(2) + (i < 11 ? ' ' : ''))
      }
    }
    expect((await field.inputValue()).trim()).toBe(passphrase)

    // Swap the last word for another list word whose checksum does not hold (one in sixteen
    // list words would still hold for a drawn passphrase, so pick one that does not).
    const bad = wordlist
      .map((w) => [...words.slice(0, 11), w].join(' '))
      .find((p) => !validateMnemonic(p, wordlist))!
    await field.fill(bad.toUpperCase().replace(/ /g, '   '))
    await page.getByTestId('passphrase-confirm').click()
    await page.getByText('Invalid passphrase').waitFor()

    // Capitals and repeated spaces do not matter.
    await field.fill('  ' + passphrase.toUpperCase().replace(/ /g, '  \n ') + ' ')
    await expect.poll(() => page.getByText('Invalid passphrase').count()).toBe(0)
    await page.getByTestId('passphrase-confirm').click()
    await page.getByText('Set a PIN').waitFor()

    // Back from the PIN step shows the passphrase entry with its text.
    await page.locator('.vh-navbar button').first().click()
    await page.getByText('Enter passphrase').waitFor()
    expect((await field.inputValue()).toLowerCase()).toContain(words[0])
    await page.getByTestId('passphrase-confirm').click()
    await page.getByText('Set a PIN').waitFor()
    await page.locator('.vh-passphrase').waitFor({ state: 'detached' })
    expect(await pageText(page)).not.toContain(words.slice(0, 3).join(' '))

    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    // A second device of the same wallet: the server sees the same wallet id.
    const state = device.app.server.devserver.state
    expect(Object.keys(state.accounts)).toEqual([walletId])
    expect(Object.values(state.devices).filter((d) => d.walletId === walletId)).toHaveLength(2)
    // The typed words are gone from the page.
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(
      words.slice(0, 3).join(' '),
    )
    expect(failedResponses.filter((r) => !r.includes('/assets/crypto/'))).toEqual([])
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
