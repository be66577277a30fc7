// Tiny argument checks; messages are built only when they throw.

/** The type-of word of a value as type errors name it ("string", "number", "bigint", "symbol", "object"...). */
export function typeWord(value: unknown): string {
  return typeof value
}
