// Tiny argument checks; messages are built only when they throw.

/** The type-of word of a value as type errors name it ("string", "number", "bigint", "symbol", "object"...). */
export function typeWord(value: unknown): string {
  return typeof value
}

/** Text of any value for a message; never throws (objects without a prototype have no String conversion). */
export function valueText(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

/** What is stored or shown for an enumeration value: a symbol's description, any other value's text. */
export function symbolText(value: unknown): string {
  return typeof value === 'symbol' ? String(value.description) : valueText(value)
}
