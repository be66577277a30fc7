import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildSettings } from './build-settings'

export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  define: { __AMBREL_ENV__: JSON.stringify(buildSettings(mode === 'test' ? 'test' : mode)) },
  build: {
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: true,
  },
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'threads',
  },
}))
