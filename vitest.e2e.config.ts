import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser tests drive the built app in Debian's Chromium. Each file serves the app on a port of its own, so files
// run side by side; the tests of one file run in order.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // Each worker runs a Chromium, a stand-in and at times litecoind or monerod: a few at once keep the machine
    // responsive enough for the tests' waits.
    maxWorkers:
      Number(process.env.AMBREL_E2E_WORKERS) ||
      Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2))),
    // A test that fails is run once more before it counts: on a machine busy with the other files a 30-second wait
    // for a camera or a relay can run out; a fault of the app fails both times.
    retry: 1,
    passWithNoTests: true,
  },
})
