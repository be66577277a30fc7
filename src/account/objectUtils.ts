// Small object and page utilities shared by the services and the shell.
import { isRef, type App } from 'vue'
import { randomBytes } from '../wallet-base/plainBytes'
import { stableStringify } from '../wallet-base/json'

/**
 * Defines a global property of the app, enumerable and redefinable. A reactive reference is exposed
 * through a getter of its current value, so templates always see the latest one.
 */
export function defineGlobalProperty(app: App, name: string, value: unknown): void {
  const descriptor: PropertyDescriptor = isRef(value) ? { get: () => value.value } : { value }
  Object.defineProperty(app.config.globalProperties, name, {
    ...descriptor,
    enumerable: true,
    configurable: true,
  })
}

/** Equal when both serialise to the same stable JSON text, whatever the key order. */
export function isDeepEqual(a: unknown, b: unknown): boolean {
  return stableStringify(a) === stableStringify(b)
}

const isFreezable = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function'

/** Freezes a tree (parsed JSON and the like) from the leaves up; symbol keys included. */
export function deepFreeze<T>(value: T): T {
  if (!isFreezable(value)) return value
  for (const key of Reflect.ownKeys(value)) {
    const child = (value as Record<PropertyKey, unknown>)[key]
    if (isFreezable(child)) deepFreeze(child)
  }
  return Object.freeze(value)
}

/** The metrics of the text in "16px sans-serif" on a fresh off-screen 2D surface. */
export function measureTextWidth(text: string): { readonly width: number } {
  const context = document.createElement('canvas').getContext('2d')
  // A web view without a 2D surface still renders the sidebar, at its default size.
  if (!context) return { width: 0 }
  context.font = '16px sans-serif'
  return context.measureText(text)
}

/**
 * A whole number from 0 to n - 1: the whole part of n times a uniform number in [0, 1). The uniform
 * number takes 53 bits from the cryptographic source, like a double from the ordinary one.
 */
export function randomInt(n: number): number {
  const bytes = randomBytes(8)
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const uniform = ((view.getUint32(0) >>> 11) * 2 ** 32 + view.getUint32(4)) / 2 ** 53
  return Math.floor(uniform * n)
}
