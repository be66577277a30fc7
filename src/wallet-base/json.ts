// Deterministic JSON: the same content always gives the same text, whatever order its keys were set in.

export function stableStringify(value: unknown): string {
  return JSON.stringify(sortKeys(value)) ?? 'null'
}

function sortKeys(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return sortKeys((value as { toJSON(): unknown }).toJSON())
  }
  if (Array.isArray(value)) return value.map(sortKeys)
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    const v = (value as Record<string, unknown>)[key]
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue
    // Defined, not assigned: a "__proto__" key set by assignment would become the prototype and vanish. Only
    // that key: defining every key is several times slower on documents of thousands of entries.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: sortKeys(v),
        enumerable: true,
        writable: true,
        configurable: true,
      })
    } else {
      out[key] = sortKeys(v)
    }
  }
  return out
}
