// The create, restore and unlock screens as a user goes through them, for the browser tests.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { ServerOptions } from '../devserver/server'
import {
  launchBrowser,
  openPage,
  startApp,
  type BrowserContext,
  type OpenedPage,
  type Page,
  type RunningApp,
} from './support'

export const PORTFOLIO = '.vh-crypto-list'

/** Types a PIN on the pad's keys. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId('pin-key-' + digit).click()
}

/** The 12 words the passphrase step shows. */
export async function shownPassphrase(page: Page): Promise<string> {
  const words = await page.getByTestId('passphrase-words').locator('li').allInnerTexts()
  expect(words).toHaveLength(12)
  return words.map((w) => w.trim()).join(' ')
}

/** The two positions (from 1) the confirmation step asks for. */
export async function askedPositions(page: Page): Promise<[number, number]> {
  const labels = await page
    .locator('.auth-step-passphrase-confirmation .vh-form-element__label')
    .allInnerTexts()
  const [a, b] = labels.map((l) => Number(/#(\d+)/.exec(l)![1]))
  return [a!, b!]
}

/** Creates a new wallet through every step; returns its passphrase. */
export async function createWallet(page: Page, pin: string): Promise<string> {
  await page.getByTestId('create-wallet').click()
  await page.getByTestId('generate').click()
  const passphrase = await shownPassphrase(page)
  await page.getByTestId('agree-backup').check()
  await page.getByTestId('agree-terms').check()
  await page.getByTestId('passphrase-next').click()
  const words = passphrase.split(' ')
  const [a, b] = await askedPositions(page)
  await page
    .getByTestId('first-word')
    .locator('input')
    .fill(words[a - 1]!)
  await page
    .getByTestId('second-word')
    .locator('input')
    .fill(words[b - 1]!)
  await page.getByTestId('confirmation-confirm').click()
  await page.getByText('Set a PIN').waitFor()
  await enterPin(page, pin)
  return passphrase
}

/** Restores a wallet from its passphrase, typed at once. */
export async function restoreWallet(page: Page, passphrase: string, pin: string): Promise<void> {
  await page.getByTestId('open-wallet').click()
  await page.locator('.vh-passphrase textarea').fill(passphrase)
  await page.getByTestId('passphrase-confirm').click()
  await page.getByText('Set a PIN').waitFor()
  await enterPin(page, pin)
}

/** Reads the app's local storage. */
export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }))
}

/**
 * The built app with the stand-in services. A build made for another origin can be tested side by side with
 * other runs: AMBREL_DEV_ORIGIN (the origin it was built for) and AMBREL_E2E_DIST (its folder).
 */
export function startBuiltApp(options: Omit<ServerOptions, 'staticDir'> = {}): Promise<RunningApp> {
  return startApp(options, process.env.AMBREL_E2E_DIST || undefined)
}

export interface Device {
  app: RunningApp
  /** A browser that has never seen the app; a test may close it and put a new one here. */
  browser: BrowserContext
}

/**
 * Registers the file's hooks: the built app for the whole file and, before each test, a new browser and the
 * stand-in services back at their first state, so every test starts on a device that has never seen the app.
 */
export function newDeviceEachTest(): Device {
  const device = {} as Device
  beforeAll(async () => {
    device.app = await startBuiltApp()
  })
  afterAll(async () => {
    await device.browser?.close()
    await device.app?.close()
  })
  beforeEach(async () => {
    await device.browser?.close()
    device.browser = await launchBrowser()
    device.app.server.devserver.reset()
  })
  return device
}

export interface WalletDevice extends Device {
  /** The page holding the file's wallet, unlocked on its portfolio. */
  opened: OpenedPage
}

export interface WalletDeviceOptions {
  /** Restores this passphrase's wallet instead of creating a new one. */
  passphrase?: string
  /** Prepares the browser (permissions, answers for outside sites) before the page opens. */
  beforeOpen?(device: Device): Promise<unknown>
  /** Prepares the page before it loads the app (listeners, scripts). */
  init?(page: Page): Promise<unknown>
}

/**
 * Registers the file's hooks: the built app and one browser for the whole file, and on its page a wallet made
 * with the PIN and shown on its portfolio, which the file's tests go on using.
 */
export function walletForTheFile(pin: string, options: WalletDeviceOptions = {}): WalletDevice {
  const device = {} as WalletDevice
  beforeAll(async () => {
    device.app = await startBuiltApp()
    device.browser = await launchBrowser()
    await options.beforeOpen?.(device)
    device.opened = await openPage(device.browser, device.app.url, options.init)
    const { page } = device.opened
    if (options.passphrase) await restoreWallet(page, options.passphrase, pin)
    else await createWallet(page, pin)
    await page.locator(PORTFOLIO).waitFor()
  })
  afterAll(async () => {
    await device.browser?.close()
    await device.app?.close()
  })
  return device
}

/** A page on a device with a created, locked account (a reload forgets the device seed). */
export async function lockedPage(
  context: BrowserContext,
  url: string,
  pin: string,
): Promise<{ page: Page; passphrase: string; opened: OpenedPage }> {
  const opened = await openPage(context, url)
  const { page } = opened
  const passphrase = await createWallet(page, pin)
  await page.locator(PORTFOLIO).waitFor()
  await page.reload()
  await page.getByText('Enter your PIN').waitFor()
  return { page, passphrase, opened }
}

/** Runs a call on the page's account (through the app's global properties); gives its result or failure. */
export function onAccount<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(async (body) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $account: unknown } } }
    }
    const account = root.__vue_app__.config.globalProperties.$account
    return new Function('account', `return (async () => { ${body} })()`)(account)
  }, body) as Promise<T>
}

/** All the text the document holds now, field values included, with white space made single spaces. */
export function pageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const values = [...document.querySelectorAll('input, textarea')].map(
      (e) => (e as HTMLInputElement | HTMLTextAreaElement).value,
    )
    return [document.body.innerText, ...values].join(' ').replace(/\s+/g, ' ').toLowerCase()
  })
}
