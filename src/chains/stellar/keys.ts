// Keys of the Stellar account: the first 32 bytes of the wallet seed are its raw Ed25519 seed.
import { Keypair, StrKey } from '@stellar/stellar-base'
import { Buffer } from 'buffer'
import { utf8 } from '../../wallet-base/bytes'
import { InvalidPrivateKeyError } from '../../wallet-base/index'

/** The longest text memo the network takes, in UTF-8 bytes. */
export const MEMO_MAX_BYTES = 28

export function keypairFromSeed(walletSeed: Uint8Array): Keypair {
  return Keypair.fromRawEd25519Seed(Buffer.from(walletSeed.subarray(0, 32)))
}

/** The key pair of a foreign secret seed text ("S..."); anything else is an invalid private key. */
export function keypairFromSecret(secret: unknown): Keypair {
  if (typeof secret !== 'string' || !StrKey.isValidEd25519SecretSeed(secret.trim())) {
    throw new InvalidPrivateKeyError()
  }
  return Keypair.fromSecret(secret.trim())
}

/** An account id ("G..."); muxed accounts, secrets and contract ids are not destinations of this wallet. */
export function isValidAccountId(text: string): boolean {
  return StrKey.isValidEd25519PublicKey(text)
}

export function memoByteLength(memo: unknown): number {
  if (typeof memo !== 'string') throw new TypeError('utf8ToBytes expected string, got ' + typeof memo)
  return utf8(memo).length
}
