// The Bitcoin family's address-type and fee-rate symbols. A small module of its own, so that screens can compare
// with the very symbols the wallet publishes without loading the whole chain module.

/** Legacy pay-to-public-key-hash (base58check), the account under `bip44`. */
export const ADDRESS_TYPE_P2PKH: unique symbol = Symbol('p2pkh')
/** Pay-to-script-hash; the wallet's own wrap a P2WPKH program (BIP49), the account under `bip49`. */
export const ADDRESS_TYPE_P2SH: unique symbol = Symbol('p2sh')
/** Native segwit v0 key hash (bech32), the account under `bip84`. */
export const ADDRESS_TYPE_P2WPKH: unique symbol = Symbol('p2wpkh')
/** Native segwit v0 script hash: a destination only, never one of the wallet's own types. */
export const ADDRESS_TYPE_P2WSH: unique symbol = Symbol('p2wsh')

export const FEE_RATE_MINIMUM: unique symbol = Symbol('minimum')
export const FEE_RATE_FASTEST: unique symbol = Symbol('fastest')
