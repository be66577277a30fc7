// What one wallet seed gives at one derivation path is the same for every wallet that uses that path: a coin and
// all its tokens. Each result is kept for the seed object it came from and goes when that object goes, so an
// account of many tokens derives each path once. Only public results belong here (an address, a public key),
// never a private key.

const bySeed = new WeakMap<Uint8Array, Map<string, unknown>>()

/** The result of `derive` for this seed object and key, computed on the first call only. */
export function derivedOnce<T>(seed: Uint8Array, key: string, derive: () => T): T {
  let results = bySeed.get(seed)
  if (!results) bySeed.set(seed, (results = new Map()))
  if (results.has(key)) return results.get(key) as T
  const value = derive()
  results.set(key, value)
  return value
}
