// The Tron key: the secp256k1 key of the BIP32 node at the wallet's path itself.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { HDKey } from '@scure/bip32'
import { isBytes } from '../../wallet-base/bytes'

export function privateKeyFromSeed(walletSeed: Uint8Array, path: string): Uint8Array {
  const key = HDKey.fromMasterSeed(walletSeed).derive(path).privateKey
  if (!key) throw new TypeError('no private key at ' + path)
  return key
}

/** The uncompressed public key, 65 bytes. */
export function getPublicKeyFromPrivateKey(privateKey: Uint8Array): Uint8Array {
  if (!isBytes(privateKey)) throw new TypeError('privateKey must be Uint8Array or Buffer')
  return secp256k1.getPublicKey(privateKey, false)
}
