/*
 * Runs the command as a real child process and talks to it over HTTP, so its arguments, signal
 * handling and state file are exercised together. A first process takes a config change and is
 * stopped; a second one, started on the same state file, must still answer with that change.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const running: ChildProcess[] = []
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGTERM')
})

/** Starts the CLI on a free port and resolves to its origin once it prints it. */
function start(args: string[]): Promise<{ origin: string; child: ChildProcess }> {
  // The script path is relative, so the tests must run from the directory that holds devserver/.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (match) resolve({ origin: match[1]!, child })
    })
    // A normal stop also lands here, but by then the promise has resolved and the rejection has no
    // effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

describe('the stand-in command', () => {
  it('keeps its state in the file across a restart and serves a built app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ambrel-main-'))
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>built</title>')
      const state = join(dir, 'state.json')
      const first = await start(['--state', state, '--static', dir])
      const offer = { update: { version: '9.0.0', url: 'https://example.invalid/' } }
      await fetch(first.origin + '/__test/config', {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(offer),
      })
      expect(await (await fetch(first.origin + '/unlock')).text()).toContain('<title>built</title>')
      // SIGTERM makes the command save before it closes, so the file is current once the child has
      // exited, even if the 200 ms save timer has not fired.
      await stopped(first.child)
      expect(JSON.parse(readFileSync(state, 'utf8'))).toMatchObject({ config: offer })

      const second = await start(['--state', state])
      // The offer comes back because "v9.0.0" differs from v6.5.2; an equal version would get {}.
      const answer = await (await fetch(second.origin + '/api/v4/update/web/any/v6.5.2')).json()
      expect(answer).toEqual(offer.update)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
