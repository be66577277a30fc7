// `npm start` as a user meets it: a taken port is one clear line before anything is built, and a stop signal
// takes the stand-in down with it (its port is free again).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from '../src/platform/testing/freePort'

const dist = mkdtempSync(join(tmpdir(), 'ambrel-start-'))
afterAll(() => rmSync(dist, { recursive: true, force: true }))

function run(port: number, onOut?: (text: string, stop: (signal: NodeJS.Signals) => void) => void) {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(port), AMBREL_DEV_ORIGIN: '', AMBREL_START_DIST: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    onOut?.(out, (signal) => child.kill(signal))
  })
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  )
}

const listening = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen({ host: '127.0.0.1', port }, () => resolve(server))
  })

describe('npm start', () => {
  it('names a taken port and the way to choose another, before building', async () => {
    // The holder takes a port the system picks: one probed free first may be taken by another test meanwhile.
    const holder = await listening(0)
    const port = (holder.address() as AddressInfo).port
    try {
      const { code, out, err } = await run(port)
      expect(code).toBe(1)
      expect(err.trim()).toBe(
        `http://127.0.0.1:${port} is taken (is \`npm start\` already running?); choose another port with PORT=8788 npm start`,
      )
      expect(out).not.toContain('vite')
    } finally {
      holder.close()
    }
  })

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the stand-in too on %s, leaving the port free',
    async (signal) => {
      const port = await freePort()
      const { out } = await run(port, (text, stop) => {
        if (text.includes('Ambrel is running at')) stop(signal)
      })
      expect(out).toContain(`Ambrel is running at http://127.0.0.1:${port}/`)
      // Nothing holds the port once npm start has gone.
      const again = await listening(port)
      again.close()
    },
    60_000,
  )
})
