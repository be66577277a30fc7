// The Monero key library against the compiled core on the same work: a key set and its address from a seed, and
// the key image of one received output (what a wallet computes for every output it owns).
import { createRequire } from 'node:module'
import { beforeAll, bench, describe } from 'vitest'
import { toHex } from '../src/wallet-base/bytes'
import { cryptoUtil, Wallet } from '../src/chains/monero/lib'

type Core = {
  addressAndKeysFromSeed(seed: string, nettype: string): unknown
  generateKeyImage(txPub: string, secView: string, pubSpend: string, secSpend: string, index: number): string
}
let core: Core
beforeAll(async () => {
  core = await createRequire(import.meta.url)('@mymonero/mymonero-monero-client')()
})

const seed = '8d'.repeat(32)
const wallet = new Wallet({ seed })
const txPub = toHex(cryptoUtil.generateKeys().pub)
const keys = {
  view: toHex(wallet.secretViewKey),
  spend: toHex(wallet.secretSpendKey),
  pub: toHex(wallet.publicSpendKey),
}

describe('key set and address from a seed', () => {
  bench('ours', () => {
    new Wallet({ seed }).getAddress().toString()
  })
  bench('compiled core', () => {
    core.addressAndKeysFromSeed(seed, 'MAINNET')
  })
})

describe('key image of an output', () => {
  bench('ours', () => {
    const derivation = cryptoUtil.generateKeyDerivation(txPub, wallet.secretViewKey)
    const pub = cryptoUtil.derivePublicKey(derivation, 3, wallet.publicSpendKey)
    cryptoUtil.generateKeyImage(pub, cryptoUtil.deriveSecretKey(derivation, 3, wallet.secretSpendKey))
  })
  bench('compiled core', () => {
    core.generateKeyImage(txPub, keys.view, keys.pub, keys.spend, 3)
  })
})

describe('recognising an owned output (derivation and one-time key)', () => {
  bench('ours', () => {
    const derivation = cryptoUtil.generateKeyDerivation(txPub, wallet.secretViewKey)
    cryptoUtil.derivePublicKey(derivation, 3, wallet.publicSpendKey)
  })
})
