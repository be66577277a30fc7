import { defineConfig } from 'vitest/config'
import { buildSettings } from './build-settings'

export default defineConfig({
  define: { __AMBREL_ENV__: JSON.stringify(buildSettings('test')) },
  test: {
    include: [],
    benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
    environment: 'node',
    passWithNoTests: true,
    // One benchmark file at a time: files run side by side would time each other's work.
    fileParallelism: false,
  },
})
