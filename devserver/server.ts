// The local stand-in for the app's outside services: the app server (/api/v4/), the price service (/price/)
// and the chain nodes (/node/<platform>/), each verifying what it receives.
import { readdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify'
import { appServer } from './appServer'
import { priceService } from './priceService'
import { NonceCache, ProofError, readProof } from './proof'
import { createState, removeDevice, removeWallet, type ServerState } from './state'
import { staticHandler } from './staticFiles'
import { loopbackOnly } from './loopback'
import { Relay } from './walletconnect/relay'

export interface ServerOptions {
  /** Initial state (for instance read from a state file); defaults to an empty server with the catalogue. */
  state?: Partial<ServerState>
  /** Folder of chain node stand-ins; `false` registers none. */
  nodesDir?: string | false
  /** A built app folder to serve from "/", with the history fallback. */
  staticDir?: string
  /** Offer the loopback-only test hooks under "/__test/" (default true). */
  testHooks?: boolean
  /**
   * The host names (Host header values, "host:port") that proofs must be made for; by default those of the
   * address the server listens on ("127.0.0.1:8787", "localhost:8787" and "[::1]:8787" on loopback).
   */
  hosts?: string[]
  /**
   * Origins of other pages that may call the server across origins, besides its own ("http://" + a host name):
   * the page a component test runs in, for instance. By default none.
   */
  origins?: string[]
  /** The clock of proofs and lock-outs (tests move it). */
  now?: () => number
  /** Wrong PINs before each lock (5), the first lock's length (5 minutes, doubling), and the total (15). */
  maxPinFailures?: number
  lockoutMs?: number
  maxPinTotal?: number
  /** Called after every change of the state (the CLI saves its state file then). */
  onChange?: (state: ServerState) => void
  logger?: boolean
  /** The project id the WalletConnect relay stand-in asks of its clients; any when absent. */
  walletConnectProjectId?: string
}

export interface InjectedFailure {
  status: number
  method?: string
  /** Only requests whose path starts with this text. */
  path?: string
  times: number
  body?: unknown
}

/** What tests and node stand-ins reach through `app.devserver`. */
export interface DevServerHandle {
  readonly state: ServerState
  reset(): void
  failNext(failure: Partial<InjectedFailure> & { status: number }): void
  /** Tells the server its state changed (the CLI then saves its state file). */
  changed(): void
  /** Checks the seed proof a request carries (absent: nothing); a bad proof throws with status 403. */
  proofOf(request: FastifyRequest): { kind: 'wallet' | 'device'; id: string } | undefined
  /** The host names the server answers for, in lower case; none known while it does not listen (injected calls). */
  hostNames(): ReadonlySet<string> | undefined
}

/** What every node stand-in plugin receives besides its prefix. */
export interface NodePluginOptions {
  platform: string
  devserver: DevServerHandle
}

declare module 'fastify' {
  interface FastifyInstance {
    devserver: DevServerHandle
    /** The WalletConnect relay stand-in, on the server's WebSocket upgrades to its path. */
    walletConnectRelay: Relay
  }
  interface FastifyRequest {
    rawBody?: string
  }
}

const HERE = dirname(fileURLToPath(import.meta.url))
const ALLOWED_HEADERS =
  'content-type, x-crypto, x-ambrel-wallet, x-ambrel-device, x-ambrel-time, x-ambrel-nonce, x-ambrel-signature, x-ambrel-release'

export function createServer(options: ServerOptions = {}): FastifyInstance {
  // Batch reads put up to 25 crypto ids (custom tokens: contract addresses) into one path segment.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { maxParamLength: 4096 },
  })
  const now = options.now ?? (() => Date.now())
  const nonces = new NonceCache()
  let state = createState(options.state)
  const failures: InjectedFailure[] = []
  const changed = () => options.onChange?.(state)
  let names: ReadonlySet<string> | undefined =
    options.hosts && new Set(options.hosts.map((h) => h.toLowerCase()))
  const hostNames = () => (names ??= listeningNames(app))
  let origins: ReadonlySet<string> | undefined
  const allowedOrigins = (): ReadonlySet<string> => {
    if (origins) return origins
    const own = hostNames()
    const set = new Set([
      ...(options.origins ?? []),
      ...[...(own ?? [])].flatMap((name) => ['http://' + name, 'https://' + name]),
    ])
    if (own) origins = set
    return set
  }

  const relay = new Relay({ projectId: options.walletConnectProjectId, now })
  relay.attach(app.server)
  app.decorate('walletConnectRelay', relay)
  app.addHook('preClose', async () => relay.close())

  const handle: DevServerHandle = {
    get state() {
      return state
    },
    reset() {
      relay.reset()
      state = createState()
      nonces.clear()
      failures.length = 0
      changed()
    },
    failNext(failure) {
      failures.push({ times: 1, ...failure })
    },
    proofOf: (request) => readProof(request, nonces, now(), hostNames()),
    hostNames,
    changed,
  }
  app.decorate('devserver', handle)

  // The raw text is kept: a proof signs the hash of the exact body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    request.rawBody = text as string
    if (text === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text as string))
    } catch {
      const error = new Error('Malformed JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })

  app.addHook('onRequest', async (request, reply) => {
    // No answer of this server is to be read as another type than it says.
    reply.header('x-content-type-options', 'nosniff')
    // Only the app's own pages may read answers across origins: a page of another origin on this machine
    // would otherwise read tokens and documents, and the browser leaves the preflight unanswered for it.
    reply.header('vary', 'origin')
    const origin = request.headers.origin
    const allowed = origin !== undefined && allowedOrigins().has(origin)
    if (allowed) reply.header('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (!allowed) return reply.code(403).send({ error: 'OriginNotAllowed' })
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
      reply.header('access-control-allow-headers', ALLOWED_HEADERS)
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
    if (!request.url.startsWith('/__test/')) {
      const i = failures.findIndex(
        (f) =>
          (!f.method || f.method.toUpperCase() === request.method) &&
          (!f.path || request.url.startsWith(f.path)),
      )
      if (i >= 0) {
        const f = failures[i]!
        if (--f.times <= 0) failures.splice(i, 1)
        return reply.code(f.status).send(f.body ?? { error: 'InjectedFailure' })
      }
    }
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error instanceof ProofError ? 403 : (error.statusCode ?? 500)
    if (status >= 500) app.log.error(error)
    reply.code(status).send({ error: error.name, message: error.message })
  })

  const ctx = {
    get state() {
      return state
    },
    now,
    proofOf: handle.proofOf,
    maxPinFailures: options.maxPinFailures ?? 5,
    lockoutMs: options.lockoutMs ?? 5 * 60 * 1000,
    maxPinTotal: options.maxPinTotal ?? 3 * (options.maxPinFailures ?? 5),
    changed,
  }
  app.register(appServer(ctx), { prefix: '/api/v4' })
  app.register(priceService(ctx), { prefix: '/price' })
  app.register(import('./routes/exchange'), { testHooks: options.testHooks !== false })
  app.register(import('./routes/ramps'))
  app.register(import('./routes/moonpay'))
  app.register(import('./routes/kivro'), { now })
  app.register(import('./routes/hardware'))
  app.register(import('./routes/fido'))
  app.register(import('./routes/logos'))
  app.register(import('./routes/site'))
  if (options.nodesDir !== false) app.register(nodeStandIns(options.nodesDir ?? join(HERE, 'nodes'), handle))
  if (options.testHooks !== false) app.register(testHooks(handle), { prefix: '/__test' })

  if (options.staticDir) {
    const serve = staticHandler(options.staticDir)
    app.setNotFoundHandler(async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return reply.code(404).send({ error: 'NotFound' })
      if (/^\/(api|price|node|__test)\//.test(request.url)) return reply.code(404).send({ error: 'NotFound' })
      return serve(request, reply)
    })
  }
  return app
}

interface NodeModule {
  platforms: string[]
  default: FastifyPluginAsync<NodePluginOptions>
}

/** Every devserver/nodes/<chain>.ts serves the node API of its platforms under /node/<platform>/. */
function nodeStandIns(folder: string, handle: DevServerHandle): FastifyPluginAsync {
  return async function nodes(app) {
    let files: string[]
    try {
      files = readdirSync(folder).filter(
        (f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|bench|d)\.[tj]s$/.test(f),
      )
    } catch {
      return
    }
    for (const file of files.sort()) {
      const mod = (await import(pathToFileURL(join(folder, file)).href)) as NodeModule
      if (!Array.isArray(mod.platforms) || typeof mod.default !== 'function') {
        throw new Error(`devserver/nodes/${file} must export platforms and a default plugin`)
      }
      for (const platform of mod.platforms) {
        app.register(
          async (scope) => {
            // Node calls carry the device's proof; it is not tied to an account here, but it must hold.
            scope.addHook('preHandler', async (request) => {
              handle.proofOf(request)
            })
            await scope.register(mod.default, { platform, devserver: handle })
          },
          { prefix: `/node/${platform}` },
        )
      }
    }
  }
}

function testHooks(handle: DevServerHandle): FastifyPluginAsync {
  return async function hooks(app) {
    app.addHook('onRequest', loopbackOnly)
    app.post('/reset', async () => {
      handle.reset()
      return { ok: true }
    })
    app.get('/state', async () => handle.state)
    app.post('/fail', async (request, reply) => {
      const f = (request.body ?? {}) as Partial<InjectedFailure>
      if (!Number.isInteger(f.status) || f.status! < 100 || f.status! > 599) {
        return reply.code(400).send({ error: 'BadRequest', message: 'status expected' })
      }
      handle.failNext({ ...f, status: f.status! })
      return { ok: true }
    })
    app.patch('/config', async (request) => {
      Object.assign(handle.state.config, (request.body ?? {}) as object)
      handle.changed()
      return handle.state.config
    })
    // Removes a device, or a wallet with all its devices, as if done elsewhere: their token calls answer 410.
    app.post('/gone', async (request, reply) => {
      const { deviceId, walletId } = (request.body ?? {}) as { deviceId?: string; walletId?: string }
      const state = handle.state
      const wallet = walletId ?? (deviceId ? state.devices[deviceId]?.walletId : undefined)
      if (!wallet || !state.accounts[wallet]) return reply.code(400).send({ error: 'BadRequest' })
      if (walletId) removeWallet(state, walletId)
      else removeDevice(state, deviceId!)
      handle.changed()
      return { ok: true }
    })
  }
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']

/** The Host header values of the address the server listens on, or nothing while it does not listen. */
function listeningNames(app: FastifyInstance): ReadonlySet<string> | undefined {
  const address = app.server.address()
  if (!address || typeof address === 'string') return undefined
  const { port } = address
  const hostOf = (ip: string) => (ip.includes(':') ? `[${ip}]` : ip)
  let hosts: string[]
  if (address.address === '0.0.0.0' || address.address === '::') {
    // Every address of the machine's interfaces, loopback included.
    const all = Object.values(networkInterfaces()).flatMap((list) => list ?? [])
    hosts = [...LOOPBACK_HOSTS, ...all.map((i) => hostOf(i.address))]
  } else if (/^127\.|^::1$|^::ffff:127\./.test(address.address)) {
    hosts = [...LOOPBACK_HOSTS, hostOf(address.address)]
  } else {
    hosts = [hostOf(address.address)]
  }
  const named = hosts.flatMap((host) => (port === 80 ? [host, `${host}:80`] : [`${host}:${port}`]))
  return new Set(named.map((name) => name.toLowerCase()))
}
