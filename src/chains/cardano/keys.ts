// Cardano keys: the root key from the wallet seed, path derivation, the base address and the key export.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { bech32 } from '@scure/base'
import { concatBytes, utf8 } from '../../wallet-base/bytes'
import { Bip32PrivateKey, Bip32PublicKey } from './bip32ed25519'
import { typhon, type typhonAddress, type typhonTypes } from './lib'

const HARDENED = 0x80000000
const SEED_KEY = utf8('ed25519 seed')
const PATH_STEP = /^(\d+)('?)$/

/** An extended BIP32-Ed25519 private key whose root comes from a BIP39 wallet seed (the Ledger scheme of CIP-3). */
export class CardanoPrivateKey extends Bip32PrivateKey {
  /**
   * HMAC-SHA-512 of the seed, repeated over its own output until bit 0x20 of byte 31 is clear (so kL needs no
   * third-highest-bit clearing), clamped; the chain code is HMAC-SHA-256 over 0x01 and the seed itself.
   */
  static fromSeed(seed: Uint8Array): CardanoPrivateKey {
    let i = hmac(sha512, SEED_KEY, seed)
    while ((i[31]! & 0x20) !== 0) {
      const next = hmac(sha512, SEED_KEY, i)
      i.fill(0)
      i = next
    }
    i[0]! &= 0xf8
    i[31]! &= 0x3f
    i[31]! |= 0x40
    const input = concatBytes(Uint8Array.of(1), seed)
    const chainCode = hmac(sha256, SEED_KEY, input)
    const root = new CardanoPrivateKey(concatBytes(i, chainCode))
    for (const secret of [i, input, chainCode]) secret.fill(0)
    return root
  }

  /**
   * "m/1852'/1815'/0'": a leading "m" is skipped, "'" marks a hardened step; anything else is refused. The keys
   * passed on the way are zeroed; this key is left to its owner.
   */
  derivePath(path: string): Bip32PrivateKey {
    return pathIndices(path).reduce<Bip32PrivateKey>((key, index) => {
      const child = key.derive(index)
      if (key !== this) key.wipe()
      return child
    }, this)
  }
}

/** The child indices of a path text; hardened steps from 2^31. */
export function pathIndices(path: string): number[] {
  if (typeof path !== 'string') throw new TypeError('derivation path must be a string')
  const steps = path.split('/')
  if (steps[0] === 'm') steps.shift()
  return steps.map((step) => {
    const match = PATH_STEP.exec(step)
    const index = match ? Number(match[1]) : NaN
    if (!match || !(index < HARDENED)) throw new TypeError('invalid derivation path ' + JSON.stringify(path))
    return match[2] ? index + HARDENED : index
  })
}

/** The account's extended private key (96 bytes: kL, kR, chain code) at `path` below the seed's root key. */
export function accountPrivateKey(seed: Uint8Array, path: string): Bip32PrivateKey {
  const root = CardanoPrivateKey.fromSeed(seed)
  const account = root.derivePath(path)
  if (account !== root) root.wipe()
  return account
}

/** The base address of an account: payment key account/0/0, stake key account/2/0. */
export function baseAddress(account: Bip32PublicKey, networkId: number): typhonAddress.BaseAddress {
  const payment = account.derive(0).derive(0).toPublicKey().hash()
  const stake = account.derive(2).derive(0).toPublicKey().hash()
  return new typhon.address.BaseAddress(
    networkId,
    { hash: payment, type: typhon.types.HashType.ADDRESS },
    { hash: stake, type: typhon.types.HashType.ADDRESS },
  )
}

/** Parses a Byron (base58) or Shelley (bech32 "addr", "addr_test", "stake", "stake_test") address text. */
export function parseAddress(text: string): typhonTypes.CardanoAddress {
  return typhon.utils.getAddressFromString(text)
}

/** The account key in CIP-5 form. */
export function encodeAccountSecret(key: Uint8Array): string {
  const words = bech32.toWords(key)
  try {
    return bech32.encode('acct_xsk', words, 1000)
  } finally {
    words.fill(0)
  }
}

/** The account public key (Ed25519 key, chain code) from its 64 bytes. */
export function accountPublicKey(bytes: Uint8Array): Bip32PublicKey {
  if (bytes.length !== 64) throw new TypeError('account public key must be 64 bytes')
  return new Bip32PublicKey(bytes)
}
