// The Monero key and output library: codecs, CryptoNote key operations, RingCT amounts, transactions, addresses.
import * as keys from './keys'
import * as ringctModule from './ringct'
import * as txModule from './tx'
import { Address, Wallet } from './address'

/**
 * Freezing is shallow: entries cannot be replaced or added, but the functions are the same objects
 * that './keys' exports. Of the two varint readers only decodeVarint is listed, so callers here
 * get the form that refuses values above 2^53 − 1.
 */
export const helpers = Object.freeze({
  decodeInt: keys.decodeInt,
  decodeScalar: keys.decodeScalar,
  encodeInt: keys.encodeInt,
  decodePoint: keys.decodePoint,
  encodePoint: keys.encodePoint,
  squareRoot: keys.squareRoot,
  hexToBuffer: keys.hexToBuffer,
  decodeVarint: keys.decodeVarint,
  encodeVarint: keys.encodeVarint,
  isBuffer32: keys.isBuffer32,
})

/**
 * Keys, scalars and signatures come back as byte arrays, while hashToPoint and hashToEc return
 * Point objects, which need helpers.encodePoint before they can be stored or compared as bytes.
 */
export const cryptoUtil = Object.freeze({
  randomScalar: keys.randomScalar,
  generateKeys: keys.generateKeys,
  fastHash: keys.fastHash,
  reduceScalar32: keys.reduceScalar32,
  hashToScalar: keys.hashToScalar,
  checkScalar: keys.checkScalar,
  checkKey: keys.checkKey,
  secretKeyToPublicKey: keys.secretKeyToPublicKey,
  generateKeyDerivation: keys.generateKeyDerivation,
  derivationToScalar: keys.derivationToScalar,
  derivePublicKey: keys.derivePublicKey,
  deriveSecretKey: keys.deriveSecretKey,
  generateSignature: keys.generateSignature,
  checkSignature: keys.checkSignature,
  hashToPoint: keys.hashToPoint,
  hashToEc: keys.hashToEc,
  generateKeyImage: keys.generateKeyImage,
  generateRingSignature: keys.generateRingSignature,
  checkRingSignature: keys.checkRingSignature,
})

/**
 * The freeze does not reach inside RCTTypes, which is the same object that this module also
 * exports by name.
 */
export const ringct = Object.freeze({
  RCTTypes: ringctModule.RCTTypes,
  ecdhEncode: ringctModule.ecdhEncode,
  ecdhDecode: ringctModule.ecdhDecode,
  decodeRct: ringctModule.decodeRct,
  pedersenCommitment: ringctModule.pedersenCommitment,
  zeroCommit: ringctModule.zeroCommit,
})

export const tx = Object.freeze({
  getTxIdFromHex: txModule.getTxIdFromHex,
  parseTxExtra: txModule.parseTxExtra,
  parseTransaction: txModule.parseTransaction,
  globalIndexesFromKeyOffsets: txModule.globalIndexesFromKeyOffsets,
  estimateTxSize: txModule.estimateTxSize,
  estimateTxWeight: txModule.estimateTxWeight,
  calculateFeeFromWeight: txModule.calculateFeeFromWeight,
  estimateFee: txModule.estimateFee,
})

/**
 * The four tables are frozen separately above because freezing this outer object would leave their
 * entries open to change.
 */
export const moneroLib = Object.freeze({ helpers, cryptoUtil, ringct, tx, Wallet, Address })
/**
 * These are the same classes that moneroLib carries, so instanceof agrees whichever way a caller
 * reached them.
 */
export { Address, Wallet }
export type { AddressIndex, AddressType, NetType } from './address'
export { RCTTypes } from './ringct'
