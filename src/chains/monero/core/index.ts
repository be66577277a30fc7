// The wrapper of the compiled Monero core: loads one of its builds and builds and signs a transaction from one request.
import { requestText, type CoreRequest } from './request'

export interface CoreModule {
  createTx(request: string): string
  getExceptionMessage(error: unknown): string
}

export type CoreLoader = (options: { locateFile?: (path: string) => string }) => Promise<CoreModule>

export class BrasketCore {
  readonly #module: CoreModule

  constructor(module: CoreModule) {
    this.#module = module
  }

  /** The raw signed transaction, as the node's broadcast call takes it. Runs to its end on this thread. */
  createTx(request: CoreRequest): string {
    const text = requestText(request)
    try {
      return this.#module.createTx(text)
    } catch (error) {
      let message: string
      try {
        message = this.#module.getExceptionMessage(error)
      } catch {
        message = 'Brasket wasm error'
      }
      throw new Error(typeof message === 'string' && message ? message : 'Brasket wasm error', {
        cause: error,
      })
    }
  }
}

/** Whether this web view offers binary modules. */
export function hasBinaryModules(): boolean {
  return typeof WebAssembly === 'object' && typeof WebAssembly.instantiate === 'function'
}

export interface BuildLoaders {
  binary: () => Promise<{ default: CoreLoader }>
  script: () => Promise<{ default: CoreLoader }>
}

const builds: BuildLoaders = {
  binary: () => import('./binaryBuild'),
  script: () => import('./scriptBuild'),
}

export async function loadCoreWith(
  loaders: BuildLoaders,
  wasmUrl?: string,
  forceScriptBuild = false,
  binaryModules = hasBinaryModules(),
): Promise<BrasketCore> {
  const { default: loader } = await (binaryModules && !forceScriptBuild ? loaders.binary() : loaders.script())
  const options: { locateFile?: (path: string) => string } = {}
  if (wasmUrl) options.locateFile = () => wasmUrl
  try {
    return new BrasketCore(await loader(options))
  } catch (error) {
    console.error('Error loading Brasket:', error)
    throw error
  }
}

/** Loads the binary-module build, or the script build where binary modules are missing or when asked. */
export default function loadBrasketCore(wasmUrl?: string, forceScriptBuild = false): Promise<BrasketCore> {
  return loadCoreWith(builds, wasmUrl, forceScriptBuild)
}

export type { CoreRequest } from './request'
