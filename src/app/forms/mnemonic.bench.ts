// Passphrase -> wallet seed (BIP39, PBKDF2-HMAC-SHA512, 2048 rounds): the platform's WebCrypto, as the app
// uses it, against the pure-JS path of the same library (the fallback).
import { mnemonicToSeed } from '@scure/bip39'
import { bench, describe } from 'vitest'
import { mnemonicSeed } from './mnemonic'

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

describe('passphrase to wallet seed', () => {
  bench('WebCrypto (app)', async () => {
    await mnemonicSeed(MNEMONIC)
  })
  bench('pure JS (@scure/bip39 fallback)', async () => {
    await mnemonicToSeed(MNEMONIC)
  })
})
