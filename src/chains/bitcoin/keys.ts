// Bitcoin-family keys: BIP32 accounts per address type, addresses of public keys, and Wallet Import Format.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { HDKey } from '@scure/bip32'
import { InvalidPrivateKeyError } from '../../wallet-base/index'
import { concatBytes } from '../../wallet-base/bytes'
import { deriveWiping, pathIndices } from '../../wallet-base/hdPath'
import { base58check, encodeBase58Address, encodeSegwitAddress, hash160, p2wpkhProgram } from './address'
import type { BitcoinNetwork } from './networks'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH } from './symbols'

/** One account of the wallet: public keys only, with the addresses known to be used. */
export interface BitcoinAccount {
  /** The extended public key at the account's path. */
  base: HDKey
  /** Child 0 of `base`: the receive chain. */
  external: HDKey
  /** Child 1 of `base`: the change chain. */
  internal: HDKey
  /** Used receive addresses; position i is `external` child i. */
  addresses: string[]
  /** Used change addresses; position i is `internal` child i. */
  changeAddresses: string[]
}

/** The private chain keys of one account, derived afresh from the seed for each signing. */
export interface BitcoinSigningKeys {
  external: HDKey
  internal: HDKey
}

// The two chains are derived when first used: opening a wallet only needs the account, and each derivation is a
// curve multiplication that an unlock of many wallets would otherwise pay before the portfolio shows.
function accountOf(base: HDKey): BitcoinAccount {
  let external: HDKey | undefined
  let internal: HDKey | undefined
  return {
    base,
    get external() {
      return (external ??= base.deriveChild(0))
    },
    get internal() {
      return (internal ??= base.deriveChild(1))
    },
    addresses: [],
    changeAddresses: [],
  }
}

/** The private key at `path` of the wallet seed; the master key and every key on the way are wiped. */
function privateKeyAt(seed: Uint8Array, path: string, network: BitcoinNetwork): HDKey {
  const indices = pathIndices(path)
  return deriveWiping(HDKey.fromMasterSeed(seed, network.bip32), indices)
}

/** The public account at `path` of the wallet seed; the private part is dropped at once. */
export function accountFromSeed(seed: Uint8Array, path: string, network: BitcoinNetwork): BitcoinAccount {
  const key = privateKeyAt(seed, path, network)
  const base = HDKey.fromExtendedKey(key.publicExtendedKey, network.bip32)
  key.wipePrivateData()
  return accountOf(base)
}

/** The account of a stored extended public key; a key of other version bytes throws. */
export function accountFromExtendedKey(xpub: string, network: BitcoinNetwork): BitcoinAccount {
  const base = HDKey.fromExtendedKey(xpub, network.bip32)
  if (base.privateKey) throw new Error('Expected an extended public key')
  return accountOf(base)
}

/** The private receive and change chains at `path`; the caller wipes them (`wipeSigningKeys`) once it has signed. */
export function signingKeysFromSeed(
  seed: Uint8Array,
  path: string,
  network: BitcoinNetwork,
): BitcoinSigningKeys {
  const key = privateKeyAt(seed, path, network)
  try {
    return { external: key.deriveChild(0), internal: key.deriveChild(1) }
  } finally {
    key.wipePrivateData()
  }
}

export function wipeSigningKeys(keys: Iterable<BitcoinSigningKeys>): void {
  for (const { external, internal } of keys) {
    external.wipePrivateData()
    internal.wipePrivateData()
  }
}

/** The canonical address text of a public key (33 or, for imported keys, 65 bytes), or nothing for the type. */
export function addressFromPublicKey(
  publicKey: Uint8Array,
  type: symbol,
  network: BitcoinNetwork,
): string | undefined {
  const compressed = publicKey.length === 33
  switch (type) {
    case ADDRESS_TYPE_P2PKH:
      return encodeBase58Address(network.pubKeyHash, hash160(publicKey))
    case ADDRESS_TYPE_P2SH:
      if (!compressed) return undefined
      return encodeBase58Address(network.scriptHash, hash160(p2wpkhProgram(publicKey)))
    case ADDRESS_TYPE_P2WPKH:
      if (!compressed || !network.bech32) return undefined
      return encodeSegwitAddress(network.bech32, 0, hash160(publicKey))
    default:
      return undefined
  }
}

export interface DecodedWif {
  privateKey: Uint8Array
  publicKey: Uint8Array
  compressed: boolean
}

/** A Wallet Import Format key of the network; any failure is an `InvalidPrivateKeyError` with the cause inside. */
export function decodeWIF(wif: string, network: BitcoinNetwork): DecodedWif {
  try {
    let bytes: Uint8Array
    try {
      bytes = base58check.decode(wif)
    } catch {
      // The decoder's own text quotes the offending character of the key.
      throw new Error('Not Base58Check text')
    }
    // The decoded payload holds the key: the caller gets a copy and owns its wiping; this one is wiped here.
    try {
      if (bytes[0] !== network.wif) throw new Error('Wrong WIF prefix')
      const rest = bytes.subarray(1)
      let compressed: boolean
      if (rest.length === 32) compressed = false
      else if (rest.length === 33 && rest[32] === 1) compressed = true
      else throw new Error('Wrong WIF format')
      const privateKey = rest.slice(0, 32)
      try {
        return { privateKey, publicKey: secp256k1.getPublicKey(privateKey, compressed), compressed }
      } catch (error) {
        privateKey.fill(0)
        throw error
      }
    } finally {
      bytes.fill(0)
    }
  } catch (cause) {
    throw new InvalidPrivateKeyError(undefined, { cause })
  }
}

/** The compressed Wallet Import Format text of a private key. */
export function encodeWIF(privateKey: Uint8Array, network: BitcoinNetwork): string {
  const payload = concatBytes(Uint8Array.of(network.wif), privateKey, Uint8Array.of(1))
  try {
    return base58check.encode(payload)
  } finally {
    payload.fill(0)
  }
}
