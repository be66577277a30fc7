// Runs the stand-in services: `tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--state file.json]
// [--static dist]`. With --static the built app is served from the same origin.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { createServer } from './server'
import type { ServerState } from './state'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    state: { type: 'string' },
    static: { type: 'string' },
    'no-test-hooks': { type: 'boolean', default: false },
  },
})

const stateFile = values.state
let initial: Partial<ServerState> | undefined
if (stateFile && existsSync(stateFile))
  initial = JSON.parse(readFileSync(stateFile, 'utf8')) as Partial<ServerState>

let pending: ServerState | undefined
let timer: NodeJS.Timeout | undefined
function save(): void {
  if (!stateFile || !pending) return
  // Write then rename, so a stop in the middle never leaves half a file.
  // The catalogue is left out: it comes from the fixture, so a newer one reaches old state files.
  writeFileSync(stateFile + '.tmp', JSON.stringify({ ...pending, catalogue: undefined }, null, 2))
  renameSync(stateFile + '.tmp', stateFile)
  pending = undefined
}

const app = createServer({
  state: initial,
  staticDir: values.static,
  testHooks: !values['no-test-hooks'],
  logger: false,
  onChange(state) {
    pending = state
    clearTimeout(timer)
    timer = setTimeout(save, 200)
  },
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    save()
    void app.close().then(() => process.exit(0))
  })
}

let address: string
try {
  address = await app.listen({ port: Number(values.port), host: values.host })
} catch (error) {
  const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
  console.error(
    taken
      ? `${values.host}:${values.port} is taken (is \`npm start\` already running?); choose another port with PORT=8788`
      : `cannot listen on ${values.host}:${values.port}: ${(error as Error).message}`,
  )
  process.exit(1)
}
console.log(`Ambrel stand-in services on ${address}/` + (values.static ? ` (app from ${values.static})` : ''))
