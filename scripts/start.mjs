// `npm start`: builds the web app with its settings pointing at the local stand-in services, then serves the app
// and the stand-ins from one loopback origin (history fallback to index.html) and prints the address.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'

const origin = new URL(process.env.AMBREL_DEV_ORIGIN ?? 'http://127.0.0.1:8787')
if (!['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname)) {
  console.error(`AMBREL_DEV_ORIGIN must be a loopback address, not ${origin.hostname}`)
  process.exit(1)
}

const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, AMBREL_DEV_ORIGIN: origin.origin },
})
if (build.status !== 0) process.exit(build.status ?? 1)

// The stand-ins keep their accounts and documents across restarts here.
mkdirSync('devserver/state', { recursive: true })
const server = spawn(
  'npx',
  [
    'tsx',
    'devserver/main.ts',
    '--host',
    origin.hostname.replace(/^\[|\]$/g, ''),
    '--port',
    origin.port || '80',
    '--static',
    'dist',
    '--state',
    'devserver/state/state.json',
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('stand-in services on'))
    console.log(`\nAmbrel is running at ${origin.origin}/\n`)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
