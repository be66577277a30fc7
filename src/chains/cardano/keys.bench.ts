// Cardano keys: the base address from the account public key and a witness signature, ours against the
// reference serialization library on the same keys.
import CSL from '@emurgo/cardano-serialization-lib-nodejs'
import { sha256 } from '@noble/hashes/sha2.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { bench, describe } from 'vitest'
import { utf8 } from '../../wallet-base/bytes'
import { accountPrivateKey, baseAddress } from './keys'

const account = accountPrivateKey(mnemonicToSeedSync('abandon '.repeat(11) + 'about'), "m/1852'/1815'/0'")
const accountPublic = account.toBip32PublicKey()
const paymentKey = account.derive(0).derive(0).toPrivateKey()
const reference = CSL.Bip32PrivateKey.from_bytes(account.toBytes())
const referencePublic = reference.to_public()
const referencePayment = reference.derive(0).derive(0).to_raw_key()
const hash = sha256(utf8('transaction body'))

describe('base address from the account public key', () => {
  bench('ambrel baseAddress', () => {
    baseAddress(accountPublic, 1).getBech32()
  })
  bench('cardano-serialization-lib', () => {
    const cred = (chain: number) =>
      CSL.Credential.from_keyhash(referencePublic.derive(chain).derive(0).to_raw_key().hash())
    CSL.BaseAddress.new(1, cred(0), cred(2)).to_address().to_bech32()
  })
})

describe('witness signature over a transaction hash', () => {
  bench('ambrel PrivateKey.sign', () => {
    paymentKey.sign(hash)
  })
  bench('cardano-serialization-lib', () => {
    referencePayment.sign(hash)
  })
})
