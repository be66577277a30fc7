// Both curves build a table of multiples of their base point the first time a key is made with them: tens of
// milliseconds each in a web view. Built while the unlock screen waits for the PIN, the unlock does not pay for it
// (the request proofs sign with Ed25519; the Bitcoin family opens its accounts with secp256k1).
import { ed25519 } from '@noble/curves/ed25519.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'

// Any valid secret scalar serves; nothing made from it is kept.
const SCALAR = new Uint8Array(32).fill(7)

export function buildCurveTables(): void {
  ed25519.getPublicKey(SCALAR)
  secp256k1.getPublicKey(SCALAR)
}
