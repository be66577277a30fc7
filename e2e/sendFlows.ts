// The send wizard as a user goes through it, for the browser tests: open it inside the app, fill each step,
// confirm.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { enterPin } from './authFlows'
import type { Page } from './support'
import { expectAccessible } from './support/axe'
import { navigate } from './support/inApp'

export interface Payment {
  address: string
  /** Whole units as typed. */
  amount: string
  /** Values for the meta step's fields, by their test id. */
  meta?: Record<string, string>
  /** The option text of the speed to choose. */
  speed?: string
  gas?: string
  /** Runs axe on every step on the way. */
  checkAccessibility?: boolean
}

/** The Continue of one step (during a step change the old page is still in the document). */
const continueButton = (page: Page, step: string) =>
  page.locator(`.crypto-send-step-${step}`).getByTestId('send-continue')

/** Opens the wizard of the crypto and goes through it to the confirmation card. */
export async function fillPayment(
  page: Page,
  cryptoId: string,
  payment: Payment,
): Promise<{ speeds?: string[] }> {
  try {
    return await fillSteps(page, cryptoId, payment)
  } catch (error) {
    // What the page showed when a step did not come: a picture to look at.
    await page.screenshot({ path: join(tmpdir(), `send-failed-${cryptoId}.png`) }).catch(() => {})
    throw error
  }
}

async function fillSteps(page: Page, cryptoId: string, payment: Payment): Promise<{ speeds?: string[] }> {
  const seen: { speeds?: string[] } = {}
  await navigate(page, `/${cryptoId}/send`)
  const field = page.getByTestId('send-address').locator('input')
  await field.waitFor()
  await field.fill(payment.address)
  const axe = (where: string) => (payment.checkAccessibility ? expectAccessible(page, where) : undefined)
  await axe('address step')
  await continueButton(page, 'address').click()
  if (payment.meta) {
    await page.locator('.crypto-send-step-meta').waitFor()
    for (const [testId, value] of Object.entries(payment.meta)) {
      await page.getByTestId(testId).locator('input').fill(value)
    }
    await axe('meta step')
    await continueButton(page, 'meta').click()
  }
  if (payment.speed) {
    await page.locator('.vh-miner-fee select').waitFor({ state: 'attached' })
    seen.speeds = await page.locator('.vh-miner-fee option').allInnerTexts()
    await axe('speed step')
    await page.locator('.vh-miner-fee select').selectOption({ label: payment.speed })
    await page.locator('.vh-miner-fee .vh-button--primary').click()
  }
  if (payment.gas) {
    await page.getByTestId('send-gas').locator('input').fill(payment.gas)
    await axe('gas step')
    await continueButton(page, 'gas').click()
  }
  const amount = page.getByTestId('send-amount').locator('input')
  await amount.waitFor()
  await amount.fill(payment.amount)
  await axe('amount step')
  await continueButton(page, 'amount').click()
  await page.locator('.vh-transaction-confirm').waitFor()
  return seen
}

export const confirmButton = (page: Page) => page.locator('.vh-transaction-confirm .vh-button--primary')

/** Confirm, the PIN where high security asks for it, and the status step's header. */
export async function confirmPayment(page: Page, pin?: string): Promise<string> {
  await confirmButton(page).click()
  if (pin) {
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, pin)
  }
  const header = page.locator('.vh-transaction-status__header')
  await header.waitFor()
  return header.innerText()
}

/** Leaves the status step to the crypto's home. */
export async function done(page: Page): Promise<void> {
  await page.locator('.vh-transaction-status .vh-button').click()
  await page.locator('.vh-transaction-status').waitFor({ state: 'detached' })
}

/** The wallet's address as the page's account has it. */
export async function walletAddress(page: Page, cryptoId: string): Promise<string> {
  return page.evaluate(async (id) => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $account: { wallet(id: string): { address: string } } } } }
    }
    return root.__vue_app__.config.globalProperties.$account.wallet(id).address
  }, cryptoId)
}
