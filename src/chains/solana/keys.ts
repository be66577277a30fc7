// Solana keys and addresses: the owner key from the wallet seed, base58 addresses with the curve test, and the
// associated token account of an owner for a mint.
import { PublicKey } from '@solana/web3.js'
import { base58 } from '@scure/base'
import { InternalWalletError, InvalidAddressError } from '../../wallet-base/index'
import { ed25519KeyPair } from '../../wallet-base/slip10'
import { associatedTokenAddress } from './tokenProgram'

export interface SolanaKeyPair {
  privateKey: Uint8Array
  publicKey: Uint8Array
}

/** The owner key at `path` (SLIP-0010 from the 64-byte wallet seed). */
export function keyPairFromSeed(walletSeed: Uint8Array, path: string): SolanaKeyPair {
  return ed25519KeyPair(walletSeed, path)
}

/** The base58 text of a 32-byte public key. */
export function addressOf(publicKey: Uint8Array): string {
  return base58.encode(publicKey)
}

/**
 * The 32 bytes of an address text; an `InvalidAddressError` unless it decodes to exactly 32 bytes and, unless
 * `allowOffCurve`, is a point of the curve (program-derived addresses have no key and cannot sign).
 */
export function checkAddress(address: string, allowOffCurve = false): PublicKey {
  let key: PublicKey
  try {
    const bytes = base58.decode(address)
    if (bytes.length !== 32) throw new RangeError('an address has 32 bytes, not ' + bytes.length)
    key = new PublicKey(bytes)
  } catch (error) {
    throw new InvalidAddressError(address, { cause: error })
  }
  if (!allowOffCurve && !PublicKey.isOnCurve(key.toBytes())) throw new InvalidAddressError(address)
  return key
}

/** The associated token account of `owner` for `mint`, as the associated-token-account program derives it. */
export function tokenAccountFor(mint: string, owner: string, allowOwnerOffCurve = false): string {
  try {
    return associatedTokenAddress(new PublicKey(mint), new PublicKey(owner), allowOwnerOffCurve).toBase58()
  } catch (error) {
    throw new InternalWalletError('Invalid token address: ' + mint + ' ', { cause: error })
  }
}
