// What a page of another origin on this machine can do to the stand-in serving the app: frame the app, read the
// app server's answers, or call the test hooks (even with requests the browser sends without asking). Nothing.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPage, startApp, type BrowserContext, type RunningApp } from './support'

let app: RunningApp
let browser: BrowserContext
let other: Server
let otherURL: string

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser()
  // Another origin on the same machine: a page with nothing but what each test puts into it.
  other = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end('<!doctype html><title>other</title>')
  })
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  otherURL = `http://localhost:${(other.address() as { port: number }).port}/`
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  await new Promise((resolve) => other?.close(resolve))
})

describe('a page of another origin', () => {
  it('cannot frame the app: the page answers with framing refused', async () => {
    const { page } = await openPage(browser, otherURL)
    const refused = page.waitForEvent('console', {
      predicate: (message) => message.text().includes('frame-ancestors'),
      timeout: 10_000,
    })
    await page.evaluate((url) => {
      const frame = document.createElement('iframe')
      frame.src = url
      document.body.append(frame)
    }, app.url)
    await refused
    const framed = page.frames().find((frame) => frame !== page.mainFrame())
    expect(await framed?.locator('#app').count()).toBe(0)
    await page.close()
  })

  it('reads neither the app server nor the test hooks, and its simple requests change nothing', async () => {
    const state = app.server.devserver.state
    state.config.update = { version: '9.9.9', url: 'https://example.invalid/' }
    const { page } = await openPage(browser, otherURL)
    const reads = await page.evaluate(async (origin) => {
      const read = (path: string, init?: RequestInit) =>
        fetch(origin + path, init).then(
          (r) => 'read ' + r.status,
          () => 'refused',
        )
      return [
        await read('/__test/state'),
        await read('/api/v4/update/web/any/v1.0.0'),
        await read('/api/v4/settings', { headers: { 'x-ambrel-device': 'ab'.repeat(32) } }),
      ]
    }, app.origin)
    expect(reads).toEqual(['refused', 'refused', 'refused'])
    // Sent without a preflight, its answer unread: the hooks must not act on it.
    await page.evaluate(async (origin) => {
      const simple = { method: 'POST', mode: 'no-cors', body: '{"update":null}' } as const
      await fetch(origin + '/__test/reset', simple)
      await fetch(origin + '/__test/config', { ...simple, method: 'PATCH' }).catch(() => undefined)
    }, app.origin)
    expect(app.server.devserver.state.config.update).toEqual({
      version: '9.9.9',
      url: 'https://example.invalid/',
    })
    await page.close()
  })

  it('the app itself still reaches its server, which this machine’s programs still drive', async () => {
    const { page, errors } = await openPage(browser, app.url)
    await page.locator('#app').waitFor()
    expect((await fetch(app.origin + '/__test/state')).status).toBe(200)
    const read = await page.evaluate(
      (origin) => fetch(origin + '/api/v4/update/web/any/v1.0.0').then((r) => r.status),
      app.origin,
    )
    expect(read).toBe(200)
    expect(errors).toEqual([])
    await page.close()
  })
})
