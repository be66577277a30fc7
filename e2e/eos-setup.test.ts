// Setting up the EOS account in the built app: the name checks, a name already bound to the wallet's key, and a
// free name paid for by a transfer to the set-up account, which the stand-in's set-up service turns into the
// account; the wallet then binds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWallet, onAccount, PORTFOLIO, startBuiltApp } from './authFlows'
import { launchBrowser, openPage, type BrowserContext, type OpenedPage, type RunningApp } from './support'
import { expectAccessible, screenshots } from './support/axe'
import { currentPath, navigate } from './support/inApp'
import { nodeHook } from './support/standIn'

const PIN = '1357'
/**
 * Must match the account shown on the confirm step, and the simulated transfer is paid to the same
 * name.
 */
const SETUP_ACCOUNT = 'duduvazizuzu'

let app: RunningApp
/**
 * Replaced by newWallet for each test, while the app and the EOS accounts registered in it stay
 * for the whole file. That is why each test uses an account name of its own.
 */
let browser: BrowserContext

// The app has to run before nodeHook can register an account in it.
beforeAll(async () => {
  app = await startBuiltApp()
  browser = await launchBrowser()
  // An account of another key, whose name is taken.
  await nodeHook(app, 'eos', 'account', { name: 'takentaken12', publicKey: 'EOS-someone-else', balance: '0' })
})
afterAll(async () => {
  // The optional calls let the teardown run when the start-up failed halfway and one of the two
  // was never assigned.
  await browser?.close()
  await app?.close()
})

/** A device that has never seen the app, with a new wallet, on the set-up screen. */
async function newWallet(): Promise<{ opened: OpenedPage; publicKey: string }> {
  // Closing the browser and launching another drops the previous wallet, so the next one gets a
  // new key.
  await browser.close()
  browser = await launchBrowser()
  const opened = await openPage(browser, app.url)
  await createWallet(opened.page, PIN)
  await opened.page.locator(PORTFOLIO).waitFor()
  // The key exists only once the wallet does, and tests need it to register an account or to
  // predict the memo. String makes it plain text for the trip out of the page.
  const publicKey = await onAccount<string>(
    opened.page,
    `return String(account.wallet('eos@eos').getPublicKey().data)`,
  )
  await navigate(opened.page, '/eos@eos/eossetup')
  await opened.page.getByLabel('Account name').waitFor()
  return { opened, publicKey }
}

/**
 * Reads the wallet without loading it, so polling this shows what the app itself has bound and not
 * something the test triggered.
 */
const bound = (opened: OpenedPage) =>
  onAccount<{ address: string; state: string }>(
    opened.page,
    `const wallet = account.wallet('eos@eos')
     return { address: wallet.address, state: wallet.state.description }`,
  )

describe('EOS account set-up', () => {
  it('checks the name as typed and shows the node errors with their texts', async () => {
    const { opened } = await newWallet()
    const { page } = opened
    const name = page.getByLabel('Account name')
    // Nothing has been typed yet: an empty name is refused on Continue.
    await page.getByTestId('continue').click()
    await page.getByText('Invalid account name').waitFor()
    // An EOS name here has 12 characters from a-z and 1-5. The rows break that one way at a time:
    // 6 characters, a digit 6, capital letters; the last row keeps the rule.
    for (const [text, invalid] of [
      ['ambrel', true],
      ['ambrelname16', true],
      ['AmbrelName12', true],
      ['ambrelname12', false],
    ] as const) {
      await name.fill(text)
      // The row's text is passed as the message, so a failure names the input that caused it.
      expect(await page.getByText('Invalid account name').count(), text).toBe(invalid ? 1 : 0)
    }
    // Well-formed, so it passes the field's check and is refused only because beforeAll registered
    // it under another key.
    await name.fill('takentaken12')
    await page.getByTestId('continue').click()
    await page.getByText('This account name is already taken, please choose another one.').waitFor()
    await expectAccessible(page, 'the name step with an error')
    await screenshots(page, 'eos-name')
    expect(opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
    await page.close()
  })

  it('binds a name that already belongs to the wallet key and goes home', async () => {
    const { opened, publicKey } = await newWallet()
    // Registered after the wallet is made, since the account must carry this wallet's key for the
    // app to recognise it as its own.
    await nodeHook(app, 'eos', 'account', { name: 'ambrelowned1', publicKey, balance: '25000' })
    await opened.page.getByLabel('Account name').fill('ambrelowned1')
    await opened.page.getByTestId('continue').click()
    await opened.page.waitForURL((url) => url.pathname === '/eos@eos')
    // The binding may finish after the page has moved on, so the wallet is polled and not read
    // once.
    await expect.poll(() => bound(opened)).toEqual({ address: 'ambrelowned1', state: 'LOADED' })
    await opened.page.close()
  })

  it('shows the paid set-up, says "Transfer not found" until it is paid, then binds the new account', async () => {
    const { opened, publicKey } = await newWallet()
    const { page } = opened
    await page.getByLabel('Account name').fill('ambrelpaid11')
    await page.getByTestId('continue').click()
    await page.getByTestId('setup-memo').waitFor()
    expect(await page.getByText('(amount greater than 1.2500 EOS)').count()).toBe(1)
    expect(await page.getByTestId('setup-account').innerText()).toContain(SETUP_ACCOUNT)
    // The memo joins the wanted name and the key, which is how a payment sent from elsewhere can
    // say which account to create and for whom.
    const memo = 'ambrelpaid11-' + publicKey
    expect(await page.getByTestId('setup-memo').innerText()).toContain(memo)
    await expectAccessible(page, 'the paid set-up step')
    await screenshots(page, 'eos-confirm')

    await page.getByTestId('confirm').click()
    // No transfer has been made yet, so confirming must report that and stay on the set-up screen,
    // where the user can try again.
    await page.getByText('Transfer not found').waitFor()
    expect(await currentPath(page)).toBe('/eos@eos/eossetup')

    // Paid from an exchange: more than the price, with the memo shown.
    await nodeHook(app, 'eos', 'transfer', { to: SETUP_ACCOUNT, value: '20000', memo })
    await page.getByTestId('confirm').click()
    await page.waitForURL((url) => url.pathname === '/eos@eos')
    await expect.poll(() => bound(opened)).toEqual({ address: 'ambrelpaid11', state: 'LOADED' })
    const created = await nodeHook(app, 'eos', 'account/ambrelpaid11')
    // Amounts count ten-thousandths of an EOS: 20000 paid less the price of 12500 (1.2500 EOS)
    // leaves 7500 on the new account, which holds the wallet's key.
    expect(created).toEqual({ publicKey, balance: '7500' })
    expect(opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })
})
