// Keys of the XRP Ledger account: a secp256k1 family seed made from the wallet seed, and foreign secrets.
import './preload'
import { encodeSeed, isValidClassicAddress, isValidXAddress } from 'ripple-address-codec'
import { deriveAddress, deriveKeypair } from 'ripple-keypairs'
import { InvalidPrivateKeyError } from '../../wallet-base/index'

export interface RippleKeypair {
  /** Hex text, upper case, as the ledger writes `SigningPubKey`. */
  publicKey: string
  privateKey: string
}

const MAX_DESTINATION_TAG = 4294967295
const INVOICE_ID = /^[0-9A-F]{64}$/

/** The account's secret: the first 16 bytes of the wallet seed as the entropy of a secp256k1 family seed. */
export function secretFromSeed(walletSeed: Uint8Array): string {
  return encodeSeed(walletSeed.subarray(0, 16), 'secp256k1')
}

/** The classic address of the wallet's root account (key index 0 of its family seed). */
export function addressFromSeed(walletSeed: Uint8Array): string {
  return deriveAddress(deriveKeypair(secretFromSeed(walletSeed)).publicKey)
}

/** The key pair of a family seed text; the seed's encoding tells secp256k1 from Ed25519. */
export function keypairFromSecret(secret: string): RippleKeypair {
  return deriveKeypair(secret)
}

export function addressFromSecret(secret: unknown): string {
  try {
    if (typeof secret !== 'string') throw new TypeError('secret must be a string')
    return deriveAddress(keypairFromSecret(secret.trim()).publicKey)
  } catch (error) {
    throw new InvalidPrivateKeyError(undefined, { cause: error })
  }
}

export function isValidDestinationTag(tag: number): boolean {
  return Number.isInteger(tag) && tag >= 0 && tag <= MAX_DESTINATION_TAG
}

export function isValidInvoiceId(id: unknown): boolean {
  return typeof id === 'string' && INVOICE_ID.test(id)
}

export function isValidAddress(text: string): boolean {
  return isValidClassicAddress(text) || isValidXAddress(text)
}
