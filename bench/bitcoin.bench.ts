// Building and signing a P2WPKH payment from 10, 100 and 1000 unspent outputs: the wallet's builder against
// bitcoinjs-lib's PSBT signing and @scure/btc-signer's own per-input signing, with a plain linear loop (one
// computation of the BIP143 shared hashes, one signature per input) as the yardstick. The peers and the loop sign
// every output they are given; the wallet's builder selects its inputs itself and leaves out what the payment
// does not need: at 1000 it signs 999 (the printed table says how many it used at each size). The goal is linear signing:
// at 1000 inputs the wallet takes at most 1.5 times the loop.
import * as ecc from '@bitcoinerlab/secp256k1'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { Transaction as BtcTransaction } from '@scure/btc-signer'
import * as bitcoinjs from 'bitcoinjs-lib'
import { ECPairFactory } from 'ecpair'
import { afterAll, bench, describe } from 'vitest'
import { BITCOIN_NETWORKS } from '../src/chains/bitcoin/networks'
import { encodeSegwitAddress, hash160, outputScript } from '../src/chains/bitcoin/address'
import { ADDRESS_TYPE_P2WPKH } from '../src/chains/bitcoin/symbols'
import {
  BitcoinTransactionBuilder,
  type BitcoinUnspent,
  type BuilderWallet,
} from '../src/chains/bitcoin/transaction'
import { toHex, utf8 } from '../src/wallet-base/bytes'
import { VhWallet } from '../src/wallet-base/wallet'

const ECPair = ECPairFactory(ecc)
const network = BITCOIN_NETWORKS.mainnet.bitcoin
const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes))
const VALUE = 100_000n
const FEE_RATE = VhWallet.FEE_RATE_DEFAULT

interface Fixture {
  keys: Uint8Array[]
  publicKeys: Uint8Array[]
  scripts: Uint8Array[]
  txids: Uint8Array[]
  unspents: BitcoinUnspent[]
  keyByAddress: Map<string, { privateKey: Uint8Array; publicKey: Uint8Array }>
  destination: string
  destinationScript: Uint8Array
  amount: bigint
}

function fixture(n: number): Fixture {
  const f: Fixture = {
    keys: [],
    publicKeys: [],
    scripts: [],
    txids: [],
    unspents: [],
    keyByAddress: new Map(),
    destination: '',
    destinationScript: new Uint8Array(),
    amount: 0n,
  }
  for (let i = 0; i < n; i++) {
    const key = sha256(utf8('bench key ' + i))
    const publicKey = secp256k1.getPublicKey(key, true)
    const hash = hash160(publicKey)
    const address = encodeSegwitAddress('bc', 0, hash)
    const txid = sha256(utf8('bench tx ' + i))
    f.keys.push(key)
    f.publicKeys.push(publicKey)
    f.scripts.push(outputScript({ type: 'wpkh', hash }))
    f.txids.push(txid)
    f.keyByAddress.set(address, { privateKey: key, publicKey })
    f.unspents.push({
      address,
      type: ADDRESS_TYPE_P2WPKH,
      confirmations: 6,
      txId: toHex(txid),
      value: VALUE,
      vout: i % 3,
    })
  }
  const destinationHash = hash160(secp256k1.getPublicKey(sha256(utf8('bench destination')), true))
  f.destination = encodeSegwitAddress('bc', 0, destinationHash)
  f.destinationScript = outputScript({ type: 'wpkh', hash: destinationHash })
  // Nearly every input is needed: the payment is the total less a generous fee, which at 1000 leaves one out.
  f.amount = VALUE * BigInt(n) - 200n * BigInt(n) - 10_000n
  return f
}

/** Inputs the wallet's builder selected, by the number of unspent outputs offered. */
const inputsUsed = new Map<number, number>()

const wallet: BuilderWallet = {
  getVhFeeConfig: async () => ({ disabled: true }),
  calculateVhFee: async () => 0n,
  getAddressType: () => ADDRESS_TYPE_P2WPKH,
}

async function ours(f: Fixture): Promise<string> {
  const builder = new BitcoinTransactionBuilder({
    wallet,
    unspents: f.unspents,
    network,
    platform: 'bitcoin',
    calculateMinerFee: (estimator) => BigInt(estimator.value()) * 1n,
  })
  await builder.build({ feeRate: FEE_RATE, address: f.destination, value: f.amount })
  inputsUsed.set(f.unspents.length, builder.tx.inputsLength)
  // Like the peers' key pairs, the wallet's derived keys come with their public keys.
  builder.sign((unspent) => f.keyByAddress.get(unspent.address)!)
  return builder.tx.hex
}

function btcSigner(f: Fixture): string {
  const tx = new BtcTransaction({ version: 2 })
  f.unspents.forEach((u, i) =>
    tx.addInput({
      txid: f.txids[i],
      index: u.vout,
      sequence: 0xfffffffd,
      witnessUtxo: { amount: u.value, script: f.scripts[i] },
    }),
  )
  tx.addOutput({ script: f.destinationScript, amount: f.amount })
  f.keys.forEach((key, i) => tx.signIdx(key, i))
  tx.finalize()
  return tx.hex
}

function bitcoinjsPsbt(f: Fixture, pairs: ReturnType<typeof ECPair.fromPrivateKey>[]): string {
  const psbt = new bitcoinjs.Psbt()
  f.unspents.forEach((u, i) =>
    psbt.addInput({
      hash: Buffer.from(f.txids[i]).reverse(),
      index: u.vout,
      sequence: 0xfffffffd,
      witnessUtxo: { script: f.scripts[i], value: u.value },
    }),
  )
  psbt.addOutput({ script: f.destinationScript, value: f.amount })
  pairs.forEach((pair, i) => psbt.signInput(i, pair))
  psbt.finalizeAllInputs()
  return psbt.extractTransaction().toHex()
}

/** The yardstick: BIP143 digests over one computation of the shared hashes, one signature each. */
function linearLoop(f: Fixture): Uint8Array[] {
  const n = f.unspents.length
  const prevouts = new Uint8Array(36 * n)
  const sequences = new Uint8Array(4 * n)
  const view = new DataView(prevouts.buffer)
  const seqView = new DataView(sequences.buffer)
  f.unspents.forEach((u, i) => {
    prevouts.set(f.txids[i].slice().reverse(), 36 * i)
    view.setUint32(36 * i + 32, u.vout, true)
    seqView.setUint32(4 * i, 0xfffffffd, true)
  })
  const output = new Uint8Array(8 + 1 + f.destinationScript.length)
  new DataView(output.buffer).setBigUint64(0, f.amount, true)
  output[8] = f.destinationScript.length
  output.set(f.destinationScript, 9)
  const hashPrevouts = sha256d(prevouts)
  const hashSequence = sha256d(sequences)
  const hashOutputs = sha256d(output)
  const signatures: Uint8Array[] = []
  const preimage = new Uint8Array(4 + 32 + 32 + 36 + 26 + 8 + 4 + 32 + 4 + 4)
  const pv = new DataView(preimage.buffer)
  for (let i = 0; i < n; i++) {
    pv.setUint32(0, 2, true)
    preimage.set(hashPrevouts, 4)
    preimage.set(hashSequence, 36)
    preimage.set(prevouts.subarray(36 * i, 36 * i + 36), 68)
    preimage.set([0x19, 0x76, 0xa9, 0x14], 104)
    preimage.set(f.scripts[i].subarray(2), 108)
    preimage.set([0x88, 0xac], 128)
    pv.setBigUint64(130, VALUE, true)
    pv.setUint32(138, 0xfffffffd, true)
    preimage.set(hashOutputs, 142)
    pv.setUint32(174, 0, true)
    pv.setUint32(178, 1, true)
    signatures.push(secp256k1.sign(sha256d(preimage), f.keys[i], { prehash: false, format: 'der' }))
  }
  return signatures
}

const means = new Map<string, number>()
function timed<T>(name: string, run: () => T): () => Promise<void> {
  return async () => {
    const start = performance.now()
    await run()
    const took = performance.now() - start
    means.set(name, Math.min(means.get(name) ?? Infinity, took))
  }
}

for (const n of [10, 100, 1000]) {
  const f = fixture(n)
  const pairs = f.keys.map((key) => ECPair.fromPrivateKey(key))
  // The heavy peers take seconds at 1000 inputs: a couple of runs each is enough to see the growth.
  const options = n >= 1000 ? { iterations: 2, time: 0, warmupIterations: 0, warmupTime: 0 } : { time: 300 }
  describe(`P2WPKH payment from ${n} unspent outputs`, () => {
    bench(
      'wallet builder',
      timed(`ours ${n}`, () => ours(f)),
      options,
    )
    bench(
      'linear loop (yardstick)',
      timed(`loop ${n}`, () => linearLoop(f)),
      options,
    )
    bench(
      '@scure/btc-signer signIdx',
      timed(`btc-signer ${n}`, () => btcSigner(f)),
      options,
    )
    bench(
      'bitcoinjs-lib Psbt',
      timed(`bitcoinjs ${n}`, () => bitcoinjsPsbt(f, pairs)),
      options,
    )
  })
}

afterAll(() => {
  const lines = ['', 'Best run, and the ratio to the linear loop of the same size:']
  for (const n of [10, 100, 1000]) {
    const loop = means.get(`loop ${n}`)
    if (!loop) continue
    for (const name of ['ours', 'btc-signer', 'bitcoinjs']) {
      const t = means.get(`${name} ${n}`)
      if (t)
        lines.push(
          `  ${String(n).padStart(4)} outputs  ${name.padEnd(10)} ${t.toFixed(1).padStart(9)} ms  ${(t / loop).toFixed(2)}×` +
            (name === 'ours' ? `  (signed ${inputsUsed.get(n) ?? '?'} inputs)` : `  (signed ${n} inputs)`),
        )
    }
  }
  console.log(lines.join('\n'))
})
