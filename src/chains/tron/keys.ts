// The Tron key: the secp256k1 key of the BIP32 node at the wallet's path itself.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { HDKey } from '@scure/bip32'
import { isBytes } from '../../wallet-base/bytes'
import { deriveWiping, pathIndices } from '../../wallet-base/hdPath'

let baseTable = false

/** A window table of the base point, built on first use, makes every later key and signature faster. */
export function withBaseTable(): typeof secp256k1 {
  if (!baseTable) {
    secp256k1.Point.BASE.precompute(8)
    baseTable = true
  }
  return secp256k1
}

/** The private key at `path`; the master key and every key on the way are wiped, the caller wipes the result. */
export function privateKeyFromSeed(walletSeed: Uint8Array, path: string): Uint8Array {
  const node = deriveWiping(HDKey.fromMasterSeed(walletSeed), pathIndices(path))
  try {
    if (!node.privateKey) throw new TypeError('no private key at ' + path)
    return Uint8Array.from(node.privateKey)
  } finally {
    node.wipePrivateData()
  }
}

/** The uncompressed public key, 65 bytes. */
export function getPublicKeyFromPrivateKey(privateKey: Uint8Array): Uint8Array {
  if (!isBytes(privateKey)) throw new TypeError('privateKey must be Uint8Array or Buffer')
  return withBaseTable().getPublicKey(privateKey, false)
}
