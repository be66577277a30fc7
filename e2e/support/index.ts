// Browser-test support: the stand-in services serving the built app on a loopback port of the file's own, and
// Debian's Chromium driven by playwright-core.
//
//   const app = await startApp()            // devserver + dist/ on a free loopback port (app.url)
//   const browser = await launchBrowser()   // headless /usr/bin/chromium, fresh profile
//   const page = await openPage(browser, app.url + 'some/path')
//   ... page.getByText(...), app.server.devserver.state, app.patchConfig({...}) ...
//   await browser.close(); await app.close()
//
// Build first (`npm run build`): the tests drive dist/ as users get it.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { DEV_ORIGIN } from '../../build-settings'
import { createServer, type ServerOptions } from '../../devserver/server'
import { freePort } from '../../src/platform/testing/freePort'
import { moveBuild } from './ownOrigin'

export const ROOT = resolve(import.meta.dirname, '..', '..')
export const DIST = join(ROOT, 'dist')
/** The origin the build's settings point at (each run serves a copy of it on a port of its own). */
export const ORIGIN = process.env.AMBREL_DEV_ORIGIN ?? DEV_ORIGIN
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export interface RunningApp {
  /** The app's base URL, ending in "/". */
  url: string
  /** The origin it is served on ("http://127.0.0.1:port"), a port of this run's own. */
  origin: string
  server: FastifyInstance
  /** Changes the stand-in's configuration (the update offer and the like). */
  patchConfig(config: Record<string, unknown>): void
  close(): Promise<void>
}

/** Starts the stand-in services with the built app (from `dist/` unless told otherwise) on a port of its own. */
export async function startApp(
  options: Omit<ServerOptions, 'staticDir'> = {},
  dist: string = DIST,
): Promise<RunningApp> {
  const page = join(dist, 'index.html')
  if (!existsSync(page)) throw new Error(`${page} is missing: run \`npm run build\` first`)
  const { hostname } = new URL(ORIGIN)
  for (let attempt = 0; ; attempt++) {
    const origin = `http://${hostname}:${await freePort(hostname)}`
    const build = moveBuild(dist, ORIGIN, origin)
    const server = createServer({ logger: false, ...options, staticDir: build.dir })
    try {
      await server.listen({ host: hostname, port: Number(new URL(origin).port) })
    } catch (error) {
      build.remove()
      // Another run took the port between the probe and the listen: draw again.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5) continue
      throw error
    }
    return {
      url: origin + '/',
      origin,
      server,
      patchConfig: (config) => Object.assign(server.devserver.state.config, config),
      close: async () => {
        await server.close()
        build.remove()
      },
    }
  }
}

/**
 * Runs `work` while no other test file on this machine holds the lock `name`: Vite takes one build of the project
 * at a time, and browser-test files run side by side. A lock left by a run that died is taken after two minutes.
 */
async function exclusively<T>(name: string, work: () => T): Promise<T> {
  const lock = join(tmpdir(), `ambrel-${name}.lock`)
  for (const deadline = Date.now() + 300_000; ;) {
    try {
      mkdirSync(lock)
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || Date.now() > deadline) throw error
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now())
      if (age > 120_000) rmSync(lock, { recursive: true, force: true })
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
  try {
    return work()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

/** The app built for phones, in a folder of its own (removed on close), with the stand-in services. */
export async function startPhoneApp(): Promise<RunningApp> {
  const dist = mkdtempSync(join(tmpdir(), 'ambrel-phone-'))
  const remove = () => rmSync(dist, { recursive: true, force: true })
  try {
    const build = await exclusively('vite-build', () =>
      spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
        cwd: ROOT,
        env: { ...process.env, AMBREL_BUILD_TYPE: 'phonegap' },
        encoding: 'utf8',
      }),
    )
    if (build.status !== 0) throw new Error('phone build failed: ' + build.stderr)
    const app = await startApp({}, dist)
    return {
      ...app,
      close: async () => {
        await app.close()
        remove()
      },
    }
  } catch (error) {
    remove()
    throw error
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

export interface BrowserOptions {
  /** A video file (Y4M or MJPEG) the browser takes as its camera, granted without asking. */
  camera?: string
  viewport?: { width: number; height: number }
}

/**
 * Headless Chromium with a fresh profile (removed when the context closes). Users are never root; the sandbox is
 * only turned off for root.
 */
export async function launchBrowser(options: BrowserOptions = {}): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'ambrel-chromium-'))
  const camera = options.camera
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${options.camera}`,
      ]
    : []
  const args = [...FLAGS, ...camera, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args,
    viewport: options.viewport ?? { width: 1280, height: 800 },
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
