import { afterEach, describe, expect, it, vi } from 'vitest'
import loadBinaryBuild from './binaryBuild'
import { BrasketCore, loadCoreWith, type CoreLoader, type CoreModule } from './index'
import { requestText, type CoreRequest } from './request'
import loadScriptBuild from './scriptBuild'

/**
 * Builds a pair of loaders that share one log. Passing an Error instead of a module makes
 * whichever loader is chosen reject with that very object.
 */
function loaders(result: CoreModule | Error = { createTx: () => 'raw', getExceptionMessage: () => '' }) {
  const seen: { build: string; options: Parameters<CoreLoader>[0] }[] = []
  const make =
    (build: string): CoreLoader =>
    async (options) => {
      // Recorded before the throw below, so a failing load still leaves its entry.
      seen.push({ build, options })
      if (result instanceof Error) throw result
      return result
    }
  return {
    seen,
    builds: {
      binary: async () => ({ default: make('binary') }),
      script: async () => ({ default: make('script') }),
    },
  }
}

const REQUEST: CoreRequest = {
  addresses: ['a'],
  sources: [],
  destinations: [],
  mixins: [],
  secretViewKey: '00'.repeat(32),
  secretSpendKey: '00'.repeat(32),
  fee: { baseFee: '20000', feeQuantizationMask: '10000', multiplier: 1 },
}

afterEach(() => vi.restoreAllMocks())

describe('loading the core', () => {
  // Columns are the test name, binary modules offered, script build forced, and the build
  // expected. Both flags are passed explicitly, so the result doesn't hang on what the test
  // runtime offers.
  it.each([
    ['binary modules offered', true, false, 'binary'],
    ['no binary modules', false, false, 'script'],
    ['the script build asked for', true, true, 'script'],
  ])('%s: the %s build', async (_name, binaryModules, force, build) => {
    const { seen, builds } = loaders()
    await loadCoreWith(builds, undefined, force, binaryModules)
    expect(seen.map((s) => s.build)).toEqual([build])
  })

  it('with a core location every file the loader asks for is that location; without, it finds its own', async () => {
    const { seen, builds } = loaders()
    await loadCoreWith(builds, 'https://app.example/assets/wasm/monero-core.wasm', false, true)
    await loadCoreWith(builds, undefined, false, true)
    // The file name asked for is ignored: 'anything.wasm' still yields the configured location.
    expect(seen[0].options.locateFile!('anything.wasm')).toBe(
      'https://app.example/assets/wasm/monero-core.wasm',
    )
    expect(seen[1].options.locateFile).toBeUndefined()
  })

  it('a failing loader is logged and passed on', async () => {
    const failure = new Error('no memory')
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { builds } = loaders(failure)
    // toBe compares identity: the caller gets the loader's own error, not a wrapped copy.
    await expect(loadCoreWith(builds, undefined, false, true)).rejects.toBe(failure)
    expect(log).toHaveBeenCalledWith('Error loading Brasket:', failure)
  })

  it('the script build is not shipped and says so', async () => {
    await expect(loadScriptBuild({})).rejects.toThrow('binary-module support')
  })

  it('the binary build loads where the Function constructor refuses to compile, as under the page policy', async () => {
    const original = globalThis.Function
    const refusing = function () {
      throw new EvalError('code generation from strings disallowed')
    }
    // Sharing the prototype keeps instanceof Function true for ordinary functions while the
    // refusing constructor is in place.
    refusing.prototype = original.prototype
    globalThis.Function = refusing as unknown as FunctionConstructor
    let module: CoreModule
    try {
      module = await loadBinaryBuild({})
    } finally {
      // Restored in finally, before the assertion, so a failed load can't leave later tests with
      // the refusing constructor.
      globalThis.Function = original
    }
    // A request the core refuses: its own message comes back.
    expect(() => new BrasketCore(module).createTx(REQUEST)).toThrow('Not enough spendables')
  })

  it('overlapping loads leave the Function constructor and fetch as they found them', async () => {
    const { Function: before, fetch: fetchBefore } = globalThis
    const modules = await Promise.all([loadBinaryBuild({}), loadBinaryBuild({})])
    expect(modules).toHaveLength(2)
    expect(globalThis.Function).toBe(before)
    expect(globalThis.fetch).toBe(fetchBefore)
  })
})

describe('createTx', () => {
  it('hands the core the JSON text, byte buffers in their tagged form', () => {
    const texts: string[] = []
    const core = new BrasketCore({ createTx: (t) => (texts.push(t), 'raw'), getExceptionMessage: () => '' })
    const request = { ...REQUEST, sources: [{ derivation: Uint8Array.of(1, 2) }] } as unknown as CoreRequest
    expect(core.createTx(request)).toBe('raw')
    // Plain JSON.stringify would write this array as {"0":1,"1":2}; the request's replacer gives
    // the tagged form.
    expect(JSON.parse(texts[0]).sources[0].derivation).toEqual({ type: 'Buffer', data: [1, 2] })
    expect(texts[0]).toBe(requestText(request))
  })

  it.each([
    ['the core names the failure', () => 'Invalid address', 'Invalid address'],
    [
      'the message cannot be read',
      () => {
        throw new Error('bad pointer')
      },
      'Brasket wasm error',
    ],
  ])('%s', (_name, getExceptionMessage, message) => {
    const core = new BrasketCore({
      createTx: () => {
        // A bare number, not an Error: the wrapper has to ask the module for its text.
        throw 12345
      },
      getExceptionMessage,
    })
    expect(() => core.createTx(REQUEST)).toThrow(new Error(message))
  })

  it('refuses sources of two addresses in one transaction', async () => {
    const core = new BrasketCore(await loadBinaryBuild({}))
    // An address index is enough here, because the keys are worked out before any other field of a
    // source is read. The set then holds 0/0 and 0/1, which is one address too many.
    const source = (major: number, minor: number) => ({ addressIndex: { major, minor } })
    const request = { ...REQUEST, sources: [source(0, 0), source(0, 1)] } as unknown as CoreRequest
    expect(() => core.createTx(request)).toThrow('Outputs of more than one address in one transaction')
  })
})
