// Creating and restoring a wallet in the built app, against the stand-in services.
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import { deriveId } from '../src/account/proof'
import { toHex } from '../src/wallet-base/bytes'
import {
  askedPositions,
  createWallet,
  enterPin,
  localStorageOf,
  pageText,
  PORTFOLIO,
  shownPassphrase,
  newDeviceEachTest,
} from './authFlows'
import { openPage } from './support'

const PIN = '2580'

const device = newDeviceEachTest()

const registrations = () => Object.keys(device.app.server.devserver.state.accounts)

describe('create', () => {
  it('generates, copies and proves the words, sets the PIN and lands on the portfolio', async () => {
    await device.browser.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: device.app.url })
    const { page, errors, failedResponses } = await openPage(device.browser, device.app.url)
    await page.getByText('Create new wallet').click()
    await page.getByText('We are about to generate your very own passphrase').waitFor()
    await page.getByTestId('generate').click()
    const passphrase = await shownPassphrase(page)

    await page.getByTestId('copy').click()
    await page.getByText('Copied!').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(passphrase)
    await page.getByText('Copy', { exact: true }).waitFor()

    await page.getByTestId('agree-backup').check()
    expect(await page.getByTestId('passphrase-next').isDisabled()).toBe(true)
    await page.getByTestId('agree-terms').check()
    await page.getByTestId('passphrase-next').click()

    const words = passphrase.split(' ')
    const [a, b] = await askedPositions(page)
    expect(a).not.toBe(b)
    // Once the step is left, its words are no longer in the page.
    await page.getByTestId('passphrase-words').waitFor({ state: 'detached' })
    expect(await pageText(page)).not.toContain(words.slice(0, 3).join(' '))
    const first = page.getByTestId('first-word')
    const second = page.getByTestId('second-word')
    // A wrong word and the right word in capitals are both refused; only the wrong fields say so.
    await first.locator('input').fill(words[a - 1]!)
    await second.locator('input').fill(words[b - 1] === 'zoo' ? 'abandon' : 'zoo')
    await page.getByTestId('confirmation-confirm').click()
    await second.getByText('Invalid word').waitFor()
    expect(await second.getByText('Invalid word').count()).toBe(1)
    expect(await first.getByText('Invalid word').count()).toBe(0)
    await second.locator('input').fill(words[b - 1]!.toUpperCase())
    expect(await second.getByText('Invalid word').count()).toBe(0)
    await page.getByTestId('confirmation-confirm').click()
    await second.getByText('Invalid word').waitFor()
    expect(await page.getByText('Set a PIN').count()).toBe(0)
    // Spaces around a word do not matter.
    await second.locator('input').fill(`  ${words[b - 1]} `)
    await page.getByTestId('confirmation-confirm').click()

    await page.getByText('Set a PIN').waitFor()
    expect(registrations()).toHaveLength(0)
    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    expect(new URL(page.url()).pathname).toBe('/')

    // The server holds the wallet id of this passphrase's seed; the device stores only what it must.
    const seed = mnemonicToSeedSync(passphrase)
    expect(registrations()).toEqual([deriveId(seed, false)])
    const stored = await localStorageOf(page)
    const keys = Object.keys(stored)
    for (const key of ['_vh_id', '_vh_pin_key', '_vh_details_key', '_vh_seed_device', '_vh_seed_wallet']) {
      expect(keys).toContain(key)
    }
    expect(keys.some((k) => k.startsWith('_vh_public_key_'))).toBe(true)
    for (const key of keys) {
      expect(key).toMatch(
        /^_vh_(id|pin_key|details_key|seed_device|seed_wallet|biometry_enabled|update_shown|hidden_balance|(public_key|cache|protocol_handler)_.+)$/,
      )
    }
    const text = JSON.stringify(stored)
    expect(text).not.toContain(toHex(seed))
    expect(text).not.toContain(passphrase)
    expect(stored._vh_seed_wallet).toMatch(/^U2FsdGVkX1/)
    expect(stored._vh_seed_device).toMatch(/^U2FsdGVkX1/)
    // The passphrase is gone from the page once its steps are over.
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(
      words.slice(0, 3).join(' '),
    )
    // Crypto logos are not served by the stand-in; nothing else may fail.
    expect(failedResponses.filter((r) => !r.includes('/assets/crypto/'))).toEqual([])
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('going back to the passphrase draws two new positions and empties the fields', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    await page.getByTestId('create-wallet').click()
    await page.getByTestId('generate').click()
    await page.getByTestId('agree-backup').check()
    await page.getByTestId('agree-terms').check()
    // The positions come from the page's random source: script its next draws of a position (8 bytes each,
    // the uniform number whose twelfth part is the position), so that every visit's pair is known.
    const draws = [0, 11, 11, 0, 5, 5, 6]
    await page.evaluate((draws) => {
      type Fill = (array: Uint8Array) => Uint8Array
      const source = crypto as unknown as { getRandomValues: Fill }
      const original = source.getRandomValues.bind(crypto)
      source.getRandomValues = (array) => {
        if (!(array instanceof Uint8Array) || array.length !== 8 || draws.length === 0) return original(array)
        const next = draws.shift()!
        array.fill(0)
        new DataView(array.buffer, array.byteOffset).setUint32(0, Math.floor(((next + 0.5) / 12) * 2 ** 32))
        return array
      }
    }, draws)
    // Shown from 1; the second may come before the first; a repeated draw is drawn again.
    for (const expected of [
      [1, 12],
      [12, 1],
      [6, 7],
    ]) {
      await page.getByTestId('passphrase-next').click()
      await page.getByTestId('first-word').locator('input').fill('typed')
      expect(await askedPositions(page)).toEqual(expected)
      await page.getByTestId('view-again').click()
      await page.getByTestId('passphrase-words').waitFor()
    }
    await page.getByTestId('passphrase-next').click()
    expect(await page.getByTestId('first-word').locator('input').inputValue()).toBe('')
    const [a, b] = await askedPositions(page)
    expect(a).not.toBe(b)
    for (const p of [a, b]) expect(p >= 1 && p <= 12).toBe(true)
  })

  it('after a refused registration that logs out, the wizard starts again from its first step', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    device.app.server.devserver.failNext({ status: 410, path: '/api/v4/register' })
    await createWallet(page, PIN)
    await page.getByTestId('create-wallet').waitFor()
    expect(await localStorageOf(page)).toEqual({})
    // And the fresh wizard works: a second logout restarts it again.
    await page.getByTestId('create-wallet').click()
    await page.getByText('We are about to generate your very own passphrase').waitFor()
  })

  it('a server failure while creating keeps the PIN step; the next four digits create the account', async () => {
    const { page } = await openPage(device.browser, device.app.url)
    device.app.server.devserver.failNext({ status: 500, path: '/api/v4/register' })
    await createWallet(page, PIN)
    await page.getByText('Error! Please try again later.').waitFor()
    expect(registrations()).toHaveLength(0)
    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    expect(registrations()).toHaveLength(1)
  })
})
