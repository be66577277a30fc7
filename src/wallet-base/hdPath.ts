// BIP32 derivation that leaves no private key behind it. The library's own `derive` keeps every key on the way
// until the garbage collector takes it; these step down one child at a time and wipe each key they leave.
// Chain modules import this file directly: it stays out of the start-up chunk.
import { HDKey } from '@scure/bip32'

const HARDENED = 0x80000000

/** Child indices of a path text ("m/44'/60'/0'", "m"), read by the rules of the BIP32 library's `derive`. */
export function pathIndices(path: string): number[] {
  if (!/^[mM]'?/.test(path)) throw new Error('Path must start with "m" or "M"')
  if (/^[mM]'?$/.test(path)) return []
  return path
    .replace(/^[mM]'?\//, '')
    .split('/')
    .map((step) => {
      const match = /^(\d+)('?)$/.exec(step)
      const index = match ? Number(match[1]) : NaN
      if (!match || !Number.isSafeInteger(index) || index >= HARDENED) {
        throw new Error('invalid child index: ' + step)
      }
      return match[2] ? index + HARDENED : index
    })
}

/**
 * The key `indices` below `key`. Every key it leaves, `key` itself included, is wiped once its child exists, and
 * on a failure too; the caller wipes the key it gets.
 */
export function deriveWiping(key: HDKey, indices: readonly number[]): HDKey {
  try {
    for (const index of indices) {
      const child = key.deriveChild(index)
      key.wipePrivateData()
      key = child
    }
    return key
  } catch (error) {
    key.wipePrivateData()
    throw error
  }
}
