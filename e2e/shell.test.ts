import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPage, startApp, type BrowserContext, type RunningApp } from './support'

let app: RunningApp
let browser: BrowserContext

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
})

describe('start-up', () => {
  it('shows the create screen on a device without an account', async () => {
    const { page, errors } = await openPage(browser, app.url)
    await page.getByTestId('create').waitFor()
    expect(errors).toEqual([])
    await page.close()
  })
})
