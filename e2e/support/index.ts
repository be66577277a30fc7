// Browser-test support: the stand-in services serving the built app on the origin the build points at, and
// Debian's Chromium driven by playwright-core.
//
//   const app = await startApp()            // devserver + dist/ on http://127.0.0.1:8787 (the build's origin)
//   const browser = await launchBrowser()   // headless /usr/bin/chromium, fresh profile
//   const page = await openPage(browser, app.url + 'some/path')
//   ... page.getByText(...), app.server.devserver.state, app.patchConfig({...}) ...
//   await browser.close(); await app.close()
//
// Build first (`npm run build`): the tests drive dist/ as users get it.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { DEV_ORIGIN } from '../../build-settings'
import { createServer, type ServerOptions } from '../../devserver/server'

export const ROOT = resolve(import.meta.dirname, '..', '..')
export const DIST = join(ROOT, 'dist')
/** The origin the default build's settings point at. */
export const ORIGIN = DEV_ORIGIN
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const LISTEN_WAIT_MS = 150_000

export interface RunningApp {
  /** The app's base URL, ending in "/". */
  url: string
  server: FastifyInstance
  /** Changes the stand-in's configuration (the update offer and the like). */
  patchConfig(config: Record<string, unknown>): void
  close(): Promise<void>
}

/** Listens on the build's origin, waiting while another test run (or `npm start`) holds its port. */
export async function listenOnOrigin(server: {
  listen(options: { host: string; port: number }): Promise<unknown>
}) {
  const { hostname, port } = new URL(ORIGIN)
  const deadline = Date.now() + LISTEN_WAIT_MS
  for (;;) {
    try {
      await server.listen({ host: hostname, port: Number(port) })
      return
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) {
        throw new Error(`cannot listen on ${ORIGIN} (is \`npm start\` running?)`, { cause: error })
      }
      await new Promise((resolve) => setTimeout(resolve, 500))
    }
  }
}

/** Starts the stand-in services with the built app (from `dist/` unless told otherwise) on the build's origin. */
export async function startApp(
  options: Omit<ServerOptions, 'staticDir'> = {},
  dist: string = DIST,
): Promise<RunningApp> {
  const page = join(dist, 'index.html')
  if (!existsSync(page)) throw new Error(`${page} is missing: run \`npm run build\` first`)
  const server = createServer({ logger: false, ...options, staticDir: dist })
  await listenOnOrigin(server)
  return {
    url: ORIGIN + '/',
    server,
    patchConfig: (config) => Object.assign(server.devserver.state.config, config),
    close: () => server.close(),
  }
}

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/**
 * Headless Chromium with a fresh profile (removed when the context closes). Users are never root; the sandbox is
 * only turned off for root.
 */
export async function launchBrowser(): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'ambrel-chromium-'))
  const args = [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args,
    viewport: { width: 1280, height: 800 },
  })
  const close = context.close.bind(context)
  context.close = async (options) => {
    await close(options)
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
  }
  return context
}

export interface OpenedPage {
  page: Page
  /** Console errors and uncaught page errors, in order. */
  errors: string[]
  /** Answers with an error status, as "status URL". */
  failedResponses: string[]
}

/** A new page that records console errors, navigated to the URL. */
export async function openPage(
  context: BrowserContext,
  url: string,
  init?: (page: Page) => Promise<unknown>,
): Promise<OpenedPage> {
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  const failedResponses: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.url()}`)
  })
  await init?.(page)
  await page.goto(url)
  return { page, errors, failedResponses }
}

export type { BrowserContext, Page }
