// Runs every benchmark once and prints its table; speed is measured here, never asserted in tests.
import { spawnSync } from 'node:child_process'

const r = spawnSync(
  'npx',
  ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
)
process.exit(r.status ?? 1)
