// EOS: a canonical transaction signature and the read-back of the node's bytes, ours against the chain library.
import { Checksum256, PrivateKey, Serializer, Transaction } from '@wharfkit/antelope'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bench, describe } from 'vitest'
import { eosKeysFromSeed, eosWif, signDigest, signingDigest } from './keys'
import { serialize } from './testing'
import { checkSerializedTransfer } from './transaction'

const CHAIN_ID = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'
/**
 * The repeated piece ends in a space, which supplies the separators: eleven times "abandon " and
 * then "about" make twelve words.
 */
const keys = eosKeysFromSeed(mnemonicToSeedSync('abandon '.repeat(11) + 'about'))
/**
 * Built once out here, so the library's bench times the signing and not the parsing of the WIF.
 */
const theirs = PrivateKey.fromString(eosWif(keys.privateKey))
const hex = serialize({
  actions: [
    {
      account: 'eosio.token',
      name: 'transfer',
      authorization: [{ actor: 'ambrelwallet', permission: 'active' }],
      data: { from: 'ambrelwallet', to: 'bobbobbobbob', quantity: '1.2500 EOS', memo: 'for lunch' },
    },
  ],
})
const digest = signingDigest(CHAIN_ID, Uint8Array.from(Buffer.from(hex, 'hex')))

describe('canonical signature of a transaction digest', () => {
  bench('ambrel signDigest', () => {
    signDigest(digest, keys.scalar)
  })
  bench('@wharfkit/antelope signDigest', () => {
    // The conversion to text keeps the work comparable, since signDigest also ends by encoding its
    // signature as text.
    theirs.signDigest(Checksum256.from(digest)).toString()
  })
})

describe('read back the node bytes of a transfer', () => {
  bench('ambrel checkSerializedTransfer', () => {
    // These values must match the action serialized above, or the check throws: 12500n is "1.2500
    // EOS" counted in units of 0.0001.
    checkSerializedTransfer(hex, {
      from: 'ambrelwallet',
      to: 'bobbobbobbob',
      amount: 12500n,
      symbol: 'EOS',
      memo: 'for lunch',
    })
  })
  bench('@wharfkit/antelope Serializer.decode', () => {
    // Reading hexString reaches the action's data but does not decode the transfer fields, which
    // checkSerializedTransfer also does.
    void Serializer.decode({ data: hex, type: Transaction }).actions[0]!.data.hexString
  })
})
