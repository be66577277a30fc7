/*
 * Runs the prerequisites script as a child process and judges it by its exit status and error
 * output.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

/**
 * The script path is relative, so tests must start in the project root. Later entries win, so env
 * overrides inherited variables.
 */
const check = (env: Record<string, string>) =>
  spawnSync(process.execPath, ['scripts/prerequisites.mjs'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })

describe('the test prerequisites', () => {
  it('pass on this machine as set up for the tests', () => {
    expect(check({}).status).toBe(0)
  })

  it('name everything missing in one line, with the packages that bring it', () => {
    // Fonts and openssl are not overridden, so they must be installed for the line to match.
    const r = check({
      CHROMIUM_PATH: '/nowhere/chromium',
      LITECOIND: '/nowhere/litecoind',
      MONEROD: '/nowhere/m',
    })
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(
      /^npm test needs chromium, litecoind, monerod: install with (sudo )?apt-get install -y chromium litecoind monero /,
    )
  })
})
