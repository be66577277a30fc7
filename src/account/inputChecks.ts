// Checks of what the user types, shared by the account and settings screens.

// Domain labels are ASCII word characters with hyphens inside them (never at either end); the last label
// needs two characters after its dot.
const EMAIL = /^[^@]+@(?:\w+(?:-+\w+)*\.)+\w+(?:-+\w+)*\w$/
const USERNAME = /^[a-z0-9-]{1,63}$/

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text)
}

/** 1 to 63 lower-case ASCII letters, digits and hyphens. */
export function isValidUsername(text: string): boolean {
  return USERNAME.test(text)
}

/** The screens offer the QR scanner button by this; every build of the app has a scanner. */
export async function checkQrScanAvailable(): Promise<boolean> {
  return true
}
