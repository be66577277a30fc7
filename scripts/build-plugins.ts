// Build-time plugins of the web app: the page's content-security policy, the chunk-size report and the guard that
// keeps test support out of the build.
import { createHash } from 'node:crypto'
import { relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { buildIdentity, restoreUnlockSnapshot, UNLOCK_SNAPSHOT_KEY } from '../src/app/unlock/unlockSnapshot'

function origin(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined
  } catch {
    return undefined
  }
}

/** The origins the app may connect to: itself, the site, the price service, the chain nodes, the ramp API, the crash reporter. */
export function connectOrigins(env: Record<string, unknown>): string[] {
  const keys = [
    'SITE_URL',
    'PRICE_API_URL',
    'MOONPAY_API_URL',
    'SENTRY_DSN',
    ...Object.keys(env).filter(isNodeKey),
  ]
  const origins = keys.map((key) => origin(env[key])).filter((o): o is string => !!o)
  return [...new Set(origins)]
}

/**
 * The WalletConnect relay's address as a policy source: its WebSocket origin. The SDK's other services (telemetry,
 * domain verification) are turned off in the app and have no place in the policy.
 */
export function relaySource(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'ws:' || parsed.protocol === 'wss:' ? parsed.origin : undefined
  } catch {
    return undefined
  }
}

function isNodeKey(key: string): boolean {
  return /^API_[A-Z]+_URL$/.test(key)
}

export function contentSecurityPolicy(
  env: Record<string, unknown>,
  inlineScripts: string[],
  relayUrl?: string,
): string {
  const hashes = inlineScripts.map(
    (s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`,
  )
  const relay = relaySource(relayUrl)
  const site = origin(env.SITE_URL)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // No run-time evaluation and no data: scripts; compiled binary modules may be instantiated.
    'script-src': ["'self'", ...hashes, "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': ["'self'", ...connectOrigins(env), ...(relay ? [relay] : [])],
    'img-src': ["'self'", ...(site ? [site] : []), 'https://www.gravatar.com', 'data:'],
    'frame-src': ["'self'"],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ')
}

/** The URL schemes whose links the web build offers to open, each at "<base>bip21/%s". */
export const PROTOCOL_SCHEMES = [
  'web+bitcoincash',
  'bitcoin',
  'web+bitcoin',
  'web+cardano',
  'web+dash',
  'web+dogecoin',
  'web+eos',
  'ethereum',
  'web+ethereum',
  'web+litecoin',
  'web+monero',
  'web+stellar',
  'web+ripple',
]

export function webManifest(base: string): string {
  return JSON.stringify(
    {
      name: 'Ambrel',
      short_name: 'Ambrel',
      start_url: base,
      scope: base,
      display: 'standalone',
      protocol_handlers: PROTOCOL_SCHEMES.map((protocol) => ({ protocol, url: `${base}bip21/%s` })),
    },
    null,
    2,
  )
}

/** The web build registers itself as the handler of payment links through its manifest. */
export function manifestPlugin(env: Record<string, unknown>): Plugin {
  let base = '/'
  return {
    name: 'ambrel-manifest',
    apply: () => env.BUILD_TYPE === 'web',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: (html) =>
      html.replace('</title>', `</title>\n    <link rel="manifest" href="${base}manifest.webmanifest" />`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest(base) })
    },
  }
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g

/** Puts the policy into the built page, allowing its inline scripts by their hashes. */
export function cspPlugin(env: Record<string, unknown>, relayUrl?: string): Plugin {
  return {
    name: 'ambrel-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (env.BUILD_TYPE === 'phonegap') {
          // The phone build loads the native bridge's script after the feature test.
          html = html.replace('</body>', '  <script src="cordova.js"></script>\n  </body>')
        }
        const inline = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1])
        const policy = contentSecurityPolicy(env, inline, relayUrl)
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
        return html.replace(/<meta charset="utf-8" \/>/, (m) => `${m}\n    ${meta}`)
      },
    },
  }
}

/** A build plugin that rewrites the built page, once Vite has written it, given the build's base path. */
function pagePlugin(
  name: string,
  transform: (html: string, base: string, ctx: IndexHtmlTransformContext) => string,
): Plugin {
  let base = '/'
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => transform(html, base, ctx) },
  }
}

/**
 * Shows the kept copy of the unlock screen as soon as the app's element is parsed (see unlockSnapshot.ts). Must
 * run after the language plugin, whose script gives the page its language, and before the policy plugin.
 */
export function unlockSnapshotPlugin(): Plugin {
  return pagePlugin('ambrel-unlock-snapshot', (html, base) => {
    const script =
      `(${restoreUnlockSnapshot.toString()})(${JSON.stringify(UNLOCK_SNAPSHOT_KEY)}, ` +
      `${JSON.stringify(base)}, document, () => localStorage, ${buildIdentity.toString()})`
    if (!html.includes(APP_ELEMENT)) throw new Error(`the page has no ${APP_ELEMENT}`)
    return html.replace(APP_ELEMENT, `${APP_ELEMENT}\n    <script>${script}</script>`)
  })
}

const APP_ELEMENT = '<div id="app"></div>'

export interface ChunkSize {
  file: string
  bytes: number
  gzip: number
}

export interface ChunkReport {
  /**
   * What the first screen waits for, all requested at once: the entry chunk, every chunk it imports statically,
   * and the English catalogue, which the page requests beside the entry (another language costs about the same).
   */
  startup: ChunkSize[]
  startupGzip: number
  /** The chunks loaded on first use. */
  lazy: ChunkSize[]
  css: ChunkSize[]
}

interface BundleChunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
}

interface BundleAsset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

export function chunkReport(bundle: Record<string, BundleChunk | BundleAsset>): ChunkReport {
  const byName = new Map<string, BundleChunk>()
  for (const o of Object.values(bundle)) if (o.type === 'chunk') byName.set(o.fileName, o)
  const chunks = [...byName.values()]
  const size = (file: string, content: string | Uint8Array): ChunkSize => ({
    file,
    bytes: Buffer.byteLength(content),
    gzip: gzipSync(content, { level: 9 }).length,
  })
  const startupFiles = new Set<string>()
  const visit = (file: string) => {
    if (startupFiles.has(file)) return
    startupFiles.add(file)
    for (const dep of byName.get(file)?.imports ?? []) visit(dep)
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName)
  for (const chunk of chunks)
    if (/^assets\/i18n\/en-[0-9a-f]{8}\.js$/.test(chunk.fileName)) visit(chunk.fileName)
  const startup = chunks.filter((c) => startupFiles.has(c.fileName)).map((c) => size(c.fileName, c.code))
  const lazy = chunks.filter((c) => !startupFiles.has(c.fileName)).map((c) => size(c.fileName, c.code))
  const css = Object.values(bundle)
    .filter((o): o is BundleAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((a) => size(a.fileName, a.source))
  const byGzip = (a: ChunkSize, b: ChunkSize) => b.gzip - a.gzip
  return {
    startup: startup.sort(byGzip),
    startupGzip: startup.reduce((sum, c) => sum + c.gzip, 0),
    lazy: lazy.sort(byGzip),
    css: css.sort(byGzip),
  }
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(8) + ' KB'

/** Prints the start-up chunk and each lazily loaded chunk, gzipped, and writes them to chunk-sizes.json. */
export function chunkReportPlugin(budgetGzip: number): Plugin {
  return {
    name: 'ambrel-chunk-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const report = chunkReport(bundle as unknown as Record<string, BundleChunk | BundleAsset>)
      const lines = [
        `start-up JavaScript (entry, its static imports and the catalogue requested beside them): ${kb(report.startupGzip).trim()} gzipped`,
        ...report.startup.map((c) => `  ${kb(c.gzip)}  ${c.file}`),
        'loaded on first use (gzipped):',
        ...report.lazy.map((c) => `  ${kb(c.gzip)}  ${c.file}`),
        'style sheets (gzipped):',
        ...report.css.map((c) => `  ${kb(c.gzip)}  ${c.file}`),
      ]
      console.log('\n' + lines.join('\n'))
      if (report.startupGzip > budgetGzip) {
        this.warn(
          `start-up JavaScript is ${kb(report.startupGzip).trim()} gzipped, over ${kb(budgetGzip).trim()}`,
        )
      }
      this.emitFile({ type: 'asset', fileName: 'chunk-sizes.json', source: JSON.stringify(report, null, 2) })
    },
  }
}

/** Catalogue chunks are named by their language code and eight hex digits of their content hash. */
export function chunkFileName(chunk: { facadeModuleId?: string | null }): string {
  const match = /[/\\]src[/\\]i18n[/\\]([a-z]+(?:-[a-z]+)?)\.ts$/.exec(chunk.facadeModuleId ?? '')
  return match ? `assets/i18n/${match[1]}-[hash:8].js` : 'assets/[name]-[hash].js'
}

/**
 * Whether a module (its path relative to the project) serves tests only: the stand-in services, a `testing/`
 * folder, a test or benchmark, the fake native bridge.
 */
export function isTestSupport(path: string): boolean {
  const file = path.split('?')[0]!.split(sep).join('/')
  return (
    file.startsWith('devserver/') ||
    /^src\/(.+\/)?testing\//.test(file) ||
    /^src\/.+\.(test|bench)\.ts$/.test(file) ||
    file === 'src/platform/native/fake.ts'
  )
}

/** Fails the build when a module that serves tests only has reached a chunk. */
export function testSupportGuardPlugin(): Plugin {
  let root = process.cwd()
  return {
    name: 'ambrel-test-support-guard',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const found: string[] = []
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        for (const id of output.moduleIds) {
          if (id.startsWith('\0')) continue
          const path = relative(root, id)
          if (isTestSupport(path)) found.push(`${path} (in ${output.fileName})`)
        }
      }
      if (found.length) this.error(`test support reached the build: ${found.join(', ')}`)
    },
  }
}

/**
 * Picks the catalogue that start-up will load for the browser's languages (the first with a catalogue of its own
 * code, then of its base code, else English), asks for it beside the entry and gives the page that language (the
 * kept copy of the unlock screen is shown only in its own). Runs inline in the page, so it stays plain: no
 * imports, no outer names.
 */
export function preloadCatalogue(
  files: Record<string, string>,
  languages: readonly string[],
  doc: {
    createElement(tag: 'link'): HTMLLinkElement
    head: { appendChild(node: Node): unknown }
    documentElement: { lang: string }
  },
): string | undefined {
  let chosen = 'en'
  for (const language of languages) {
    const code = String(language || '').toLowerCase()
    const base = code.split('-')[0] ?? ''
    if (Object.prototype.hasOwnProperty.call(files, code)) {
      chosen = code
      break
    }
    if (Object.prototype.hasOwnProperty.call(files, base)) {
      chosen = base
      break
    }
  }
  const href = files[chosen]
  if (!href) return undefined
  const link = doc.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  doc.head.appendChild(link)
  doc.documentElement.lang = chosen
  return chosen
}

/**
 * The first screen waits for its interface language: the page requests that catalogue at once, beside the entry,
 * instead of once the entry has run. Must run before the policy plugin, which hashes the page's inline scripts.
 */
export function languagePreloadPlugin(): Plugin {
  return pagePlugin('ambrel-language-preload', (html, base, ctx) => {
    const files: Record<string, string> = {}
    for (const output of Object.values(ctx.bundle ?? {})) {
      const match = /^assets\/i18n\/([a-z]+(?:-[a-z]+)?)-[0-9a-f]{8}\.js$/.exec(output.fileName)
      if (match) files[match[1]!] = base + output.fileName
    }
    if (!files.en) return html
    const script =
      `(${preloadCatalogue.toString()})(${JSON.stringify(files)}, ` +
      `navigator.languages || [navigator.language], document)`
    return html.replace(
      /(\s*)<script type="module"/,
      (m, space: string) => `${space}<script>${script}</script>${m}`,
    )
  })
}
