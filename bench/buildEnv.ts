// The benchmark run has no Vite `define`: give the app the build-settings table a test build would get.
import { buildSettings } from '../build-settings'

const g = globalThis as { __AMBREL_ENV__?: Record<string, string | boolean> }
g.__AMBREL_ENV__ ??= buildSettings('test')
