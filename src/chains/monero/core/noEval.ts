// The core's generated bindings build their glue with the Function constructor, which the app's content-security
// policy forbids. While the core loads, `Function` answers the two code shapes those bindings make with equivalent
// closures; any other use goes to the real constructor.

type Fn = (...args: any[]) => any

const NAMED =
  /^return function (\w*)\(\) \{\n {4}"use strict"; {4}return body\.apply\(this, arguments\);\n\};\n$/

function named(name: string, body: Fn): Fn {
  const wrapper = function (this: unknown, ...args: unknown[]) {
    return body.apply(this, args)
  }
  Object.defineProperty(wrapper, 'name', { value: name })
  return wrapper
}

/** The factory of one bound function's invoker: the same steps as the generated text, read from it. */
function invokerFactory(names: string[], body: string): Fn {
  const count = Number(/arguments\.length !== (\d+)\)/.exec(body)?.[1])
  const name = /^return function (\w*)\(/.exec(body)?.[1] ?? ''
  const destructorStack = body.includes('var destructors = [];')
  const method = body.includes('var thisWired = ')
  const returns = body.includes('var rv = ')
  const dtors = [...body.matchAll(/^(\w+)_dtor\(\1\);/gm)].map((m) => m[1])
  if (!Number.isInteger(count)) throw new TypeError('unexpected binding code')
  return (...values: unknown[]) => {
    const v = Object.fromEntries(names.map((n, i) => [n, values[i]])) as Record<string, any>
    return named(name, function (this: unknown, ...args: unknown[]) {
      if (args.length !== count)
        v.throwBindingError(`function ${name} called with ${args.length} arguments, expected ${count} args!`)
      const destructors: unknown[] | null = destructorStack ? [] : null
      const wired: Record<string, unknown> = {}
      if (method) wired.thisWired = v.classParam.toWireType(destructors, this)
      for (let i = 0; i < count; i++)
        wired[`arg${i}Wired`] = v[`argType${i}`].toWireType(destructors, args[i])
      const call = [
        ...(method ? [wired.thisWired] : []),
        ...Array.from({ length: count }, (_, i) => wired[`arg${i}Wired`]),
      ]
      const rv = v.invoker(v.fn, ...call)
      if (destructorStack) v.runDestructors(destructors)
      else for (const param of dtors) v[`${param}_dtor`](wired[param])
      return returns ? v.retType.fromWireType(rv) : undefined
    })
  }
}

function shim(original: FunctionConstructor): FunctionConstructor {
  const safe = function (...params: string[]) {
    const body = String(params[params.length - 1] ?? '')
    const names = params.slice(0, -1).map(String)
    if (names.length === 1 && names[0] === 'body') {
      const match = NAMED.exec(body)
      if (match) return (target: Fn) => named(match[1], target)
    }
    if (names[0] === 'throwBindingError' && names[1] === 'invoker') return invokerFactory(names, body)
    return Reflect.construct(original, params)
  }
  // Keeps `x instanceof Function` true for every function while the shim stands in.
  safe.prototype = original.prototype
  return safe as unknown as FunctionConstructor
}

// Loads may overlap (one per wallet): the first puts the shim in place and the last one out restores the original,
// so no interleaving can leave the shim standing.
let loading = 0
let original: FunctionConstructor = globalThis.Function

/** Runs `load` with the shim in place of the global Function constructor, restoring it afterwards. */
export async function withoutEval<T>(load: () => Promise<T>): Promise<T> {
  if (loading++ === 0) {
    original = globalThis.Function
    globalThis.Function = shim(original)
  }
  try {
    return await load()
  } finally {
    if (--loading === 0) globalThis.Function = original
  }
}
