// `npm start`: builds the web app with its settings pointing at the local stand-in services, then serves the app
// and the stand-ins from one loopback origin (history fallback to index.html) and prints the address.
// The origin is http://127.0.0.1:8787 unless PORT or AMBREL_DEV_ORIGIN says otherwise.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer } from 'node:net'

const origin = new URL(process.env.AMBREL_DEV_ORIGIN || `http://127.0.0.1:${process.env.PORT || 8787}`)
if (!['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname)) {
  console.error(`AMBREL_DEV_ORIGIN must be a loopback address, not ${origin.hostname}`)
  process.exit(1)
}
const host = origin.hostname.replace(/^\[|\]$/g, '')
const port = Number(origin.port || 80)

// A taken port is told before anything is rebuilt: the running server may be serving dist/.
const free = await new Promise((resolve) => {
  const probe = createServer()
  probe.once('error', (error) => resolve(error))
  probe.listen({ host, port }, () => probe.close(() => resolve(true)))
})
if (free !== true) {
  const taken = /** @type {NodeJS.ErrnoException} */ (free).code === 'EADDRINUSE'
  console.error(
    taken
      ? `${origin.origin} is taken (is \`npm start\` already running?); choose another port with PORT=8788 npm start`
      : `cannot listen on ${origin.origin}: ${/** @type {Error} */ (free).message}`,
  )
  process.exit(1)
}

// The build's folder (a test of this script builds elsewhere, to leave dist/ alone).
const dist = process.env.AMBREL_START_DIST || 'dist'
const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, AMBREL_DEV_ORIGIN: origin.origin },
})
if (build.status !== 0) process.exit(build.status ?? 1)

// The stand-ins keep their accounts and documents across restarts here.
mkdirSync('devserver/state', { recursive: true })
// One child process (node with tsx's loader, no npx in between), so a signal reaches the server itself.
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'devserver/main.ts',
    '--host',
    host,
    '--port',
    String(port),
    '--static',
    dist,
    '--state',
    'devserver/state/state.json',
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('stand-in services on'))
    console.log(
      `\nAmbrel is running at ${origin.origin}/\n` +
        'Put coins on a wallet with: npm run fund -- <crypto id> <address> <amount>\n',
    )
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal)
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
