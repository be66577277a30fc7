import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildSettings, walletConnectSettings } from './build-settings'
import {
  chunkFileName,
  chunkReportPlugin,
  cspPlugin,
  languagePreloadPlugin,
  manifestPlugin,
  testSupportGuardPlugin,
  unlockSnapshotPlugin,
} from './scripts/build-plugins'

// What the unlock screen may cost before it paints: the start-up JavaScript with its catalogue, gzipped.
const STARTUP_BUDGET_GZIP = 90 * 1024

export default defineConfig(({ mode }) => {
  const env = buildSettings(mode === 'test' ? 'test' : mode)
  const walletConnect = walletConnectSettings()
  return {
    plugins: [
      vue(),
      languagePreloadPlugin(),
      unlockSnapshotPlugin(),
      cspPlugin(env, walletConnect.WALLETCONNECT_RELAY_URL),
      manifestPlugin(env),
      chunkReportPlugin(STARTUP_BUDGET_GZIP),
      testSupportGuardPlugin(),
    ],
    resolve: {
      // Messages are compiled by our own placeholder filler: the runtime build leaves vue-i18n's compiler out.
      alias: [{ find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' }],
    },
    define: {
      __AMBREL_ENV__: JSON.stringify(env),
      // Read by the WalletConnect module alone, so they stay out of the start-up code.
      __AMBREL_WALLETCONNECT__: JSON.stringify(walletConnect),
      // Some chain libraries written for Node read the global object by its Node name.
      global: 'globalThis',
      // vue-i18n: the composition API only, no message compiler, no run-time evaluation.
      __VUE_I18N_FULL_INSTALL__: false,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_JIT_COMPILATION__: true,
      __INTLIFY_DROP_MESSAGE_COMPILER__: true,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __VUE_OPTIONS_API__: true,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      reportCompressedSize: true,
      chunkSizeWarningLimit: 1024,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          hashCharacters: 'hex',
          chunkFileNames: chunkFileName,
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      testTimeout: 30_000,
      hookTimeout: 60_000,
      pool: 'threads',
    },
  }
})
