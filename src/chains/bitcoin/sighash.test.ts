import { createVirtualMachineBCH, decodeTransaction, hexToBin } from '@bitauth/libauth'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { Transaction as BtcTransaction } from '@scure/btc-signer'
import { describe, expect, it } from 'vitest'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { hash160, outputScript } from './address'
import abcVectors from './fixtures/sighash-forkid-vectors.json'
import { bip143Digest, bip143Hashes, type DigestTransaction } from './sighash'
import { signBitcoinCash, signSegwitV0, signUncompressed } from './transaction'

const reverse = (hex: string) => toHex(fromHex(hex).reverse())

describe('BIP143 published examples', () => {
  it('native P2WPKH: the digest and signature of the witness input, and the whole signed transaction', () => {
    const unsigned =
      '0100000002fff7f7881a8099afa6940d42d1e7f6362bec38171ea3edf433541db4e4ad969f0000000000eeffffffef51e1b804cc89d182d279655c3aa89e815b1b309fe287d9b2b55d57b90ec68a0100000000ffffffff02202cb206000000001976a9148280b37df378db99f66f85c95a783a76ac7a6d5988ac9093510d000000001976a9143bde42dbee7e4dbe6a21b2d50ce2f0167faa815988ac11000000'
    const tx = BtcTransaction.fromRaw(fromHex(unsigned), {
      allowLegacyWitnessUtxo: true,
      disableScriptCheck: true,
    })
    tx.updateInput(
      0,
      {
        witnessUtxo: {
          amount: 625000000n,
          script: fromHex('2103c9f4836b9a4f77fc0d81f7bcb01b7f1b35916864b9476c241ce9fc198bd25432ac'),
        },
      },
      true,
    )
    tx.updateInput(
      1,
      {
        witnessUtxo: { amount: 600000000n, script: fromHex('00141d0f172a0ecb48aee1be1f2687d2963ae33f71a1') },
      },
      true,
    )
    // The first input is a legacy pay-to-public-key output: the library's own signer covers it.
    tx.signIdx(fromHex('bbc27228ddcb9209d7fd6f36b02f7dfa6252af40bb2f1cbc7a557da8027ff866'), 0)
    signSegwitV0(
      tx,
      fromHex('619c335025c7f4012e556c2a58b2506e30b8511b53ade95ea316fd8c3286feb9'),
      1,
      600000000n,
    )
    tx.finalize()
    expect(tx.hex).toBe(
      '01000000000102fff7f7881a8099afa6940d42d1e7f6362bec38171ea3edf433541db4e4ad969f00000000494830450221008b9d1dc26ba6a9cb62127b02742fa9d754cd3bebf337f7a55d114c8e5cdd30be022040529b194ba3f9281a99f2b1c0a19c0489bc22ede944ccf4ecbab4cc618ef3ed01eeffffffef51e1b804cc89d182d279655c3aa89e815b1b309fe287d9b2b55d57b90ec68a0100000000ffffffff02202cb206000000001976a9148280b37df378db99f66f85c95a783a76ac7a6d5988ac9093510d000000001976a9143bde42dbee7e4dbe6a21b2d50ce2f0167faa815988ac000247304402203609e17b84f6a7d30c80bfa610b5b4542f32a8a0d5447a12fb1366d7f01cc44a0220573a954c4518331561406f90300e8f3358f51928d43c212a8caed02de67eebee0121025476c2e83188368da1ff3e292e7acafcdb3566bb0ad253f62fc70f07aeee635711000000',
    )
  })

  it('P2SH-P2WPKH: the signed transaction', () => {
    const unsigned =
      '0100000001db6b1b20aa0fd7b23880be2ecbd4a98130974cf4748fb66092ac4d3ceb1a54770100000000feffffff02b8b4eb0b000000001976a914a457b684d7f0d539a46a45bbc043f35b59d0d96388ac0008af2f000000001976a914fd270b1ee6abcaea97fea7ad0402e8bd8ad6d77c88ac92040000'
    const tx = BtcTransaction.fromRaw(fromHex(unsigned), { allowLegacyWitnessUtxo: true })
    const redeemScript = fromHex('001479091972186c449eb1ded22b78e40d009bdf0089')
    const script = outputScript({ type: 'sh', hash: hash160(redeemScript) })
    tx.updateInput(0, { witnessUtxo: { amount: 1000000000n, script }, redeemScript }, true)
    signSegwitV0(
      tx,
      fromHex('eb696a065ef48a2192da5b28b694f87544b30fae8327c4510137a922f32c6dcf'),
      0,
      1000000000n,
    )
    tx.finalizeIdx(0)
    expect(tx.hex).toBe(
      '01000000000101db6b1b20aa0fd7b23880be2ecbd4a98130974cf4748fb66092ac4d3ceb1a5477010000001716001479091972186c449eb1ded22b78e40d009bdf0089feffffff02b8b4eb0b000000001976a914a457b684d7f0d539a46a45bbc043f35b59d0d96388ac0008af2f000000001976a914fd270b1ee6abcaea97fea7ad0402e8bd8ad6d77c88ac02473044022047ac8e878352d3ebbde1c94ce3a10d057c24175747116f8288e5d794d12d482f0220217f36a485cae903c713331d877c1f64677e3622ad4010726870540656fe9dcb012103ad1d8e89212f0b92c74d23bb710c00662ad1470198ac48c43f7d6f93a2a2687392040000',
    )
  })
})

/** A transaction as libauth decodes it, for the digest. */
function digestTxFromRaw(raw: string): DigestTransaction {
  const tx = decodeTransaction(hexToBin(raw))
  if (typeof tx === 'string') throw new Error(tx)
  return {
    version: tx.version,
    lockTime: tx.locktime,
    inputs: tx.inputs.map((i) => ({
      txid: i.outpointTransactionHash,
      index: i.outpointIndex,
      sequence: i.sequenceNumber,
    })),
    outputs: tx.outputs.map((o) => ({ script: o.lockingBytecode, amount: o.valueSatoshis })),
  }
}

describe('fork-id digest', () => {
  // Bitcoin ABC's sighash test vectors with SIGHASH_ALL|FORKID (amount 0); the digest is written in reversed order.
  it.each(abcVectors.map((v) => [v.digest, v]))('Bitcoin ABC sighash vector %s', (_name, v) => {
    const tx = digestTxFromRaw(v.raw)
    const digest = bip143Digest(tx, bip143Hashes(tx), v.index, fromHex(v.script), 0n, v.hashType)
    expect(toHex(digest)).toBe(reverse(v.digest))
  })

  it('equals the library digest for SIGHASH_ALL on every input', () => {
    const tx = new BtcTransaction({ allowLegacyWitnessUtxo: true })
    const script = outputScript({ type: 'wpkh', hash: new Uint8Array(20).fill(7) })
    for (let i = 0; i < 5; i++) {
      tx.addInput({
        txid: new Uint8Array(32).fill(i + 1),
        index: i * 3,
        sequence: 0xfffffffd - i,
        witnessUtxo: { amount: 1000n * BigInt(i + 1), script },
      })
    }
    tx.addOutput({ script, amount: 1234n })
    tx.addOutput({
      script: outputScript({ type: 'pkh', hash: new Uint8Array(20).fill(9) }),
      amount: 999_999n,
    })
    const digestTx: DigestTransaction = {
      version: tx.version,
      lockTime: tx.lockTime,
      inputs: [0, 1, 2, 3, 4].map((i) => ({
        txid: tx.getInput(i).txid!,
        index: tx.getInput(i).index!,
        sequence: tx.getInput(i).sequence!,
      })),
      outputs: [0, 1].map((i) => ({ script: tx.getOutput(i).script!, amount: tx.getOutput(i).amount! })),
    }
    const hashes = bip143Hashes(digestTx)
    for (let i = 0; i < 5; i++) {
      const amount = 1000n * BigInt(i + 1)
      expect(bip143Digest(digestTx, hashes, i, script, amount, 1)).toEqual(
        tx.preimageWitnessV0(i, script, 1, amount),
      )
    }
    expect(() => bip143Digest(digestTx, hashes, 0, script, 1n, 0x81)).toThrow('Unsupported hash type 129')
  })
})

describe('Bitcoin Cash signatures in the libauth virtual machine', () => {
  const vm = createVirtualMachineBCH()
  it.each([
    ['a compressed key', true],
    ['an uncompressed imported key', false],
  ])('%s', (_name, compressed) => {
    const privateKeys = [1, 2].map((n) => new Uint8Array(32).fill(n + 16))
    const sourceOutputs = privateKeys.map((key, i) => ({
      lockingBytecode: outputScript({ type: 'pkh', hash: hash160(secp256k1.getPublicKey(key, compressed)) }),
      valueSatoshis: 50_000n + BigInt(i),
    }))
    const tx = new BtcTransaction({ allowLegacyWitnessUtxo: true, version: 2, lockTime: 0 })
    sourceOutputs.forEach((o, i) =>
      tx.addInput(
        {
          txid: new Uint8Array(32).fill(0xa0 + i),
          index: i,
          sequence: 0xffffffff,
          witnessUtxo: { amount: o.valueSatoshis, script: o.lockingBytecode },
        },
        true,
      ),
    )
    tx.addOutput({ script: sourceOutputs[0].lockingBytecode, amount: 90_000n }, true)
    privateKeys.forEach((key, i) => {
      signBitcoinCash(tx, key, i, sourceOutputs[i].valueSatoshis, compressed)
      tx.finalizeIdx(i)
    })
    const transaction = decodeTransaction(hexToBin(tx.hex))
    if (typeof transaction === 'string') throw new Error(transaction)
    expect(vm.verify({ sourceOutputs, transaction })).toBe(true)
    // The signature push ends with the fork-id hash type.
    const scriptSig = transaction.inputs[0].unlockingBytecode
    expect(scriptSig[scriptSig[0]]).toBe(0x41)

    // The same signature over the plain BIP143 digest, without the fork id, is refused.
    const forged = BtcTransaction.fromRaw(fromHex(tx.hex), { allowLegacyWitnessUtxo: true })
    expect(forged.id).toBe(tx.id)
    const changed = decodeTransaction(
      hexToBin(
        tx.hex.replace(toHex(scriptSig), toHex(scriptSig.map((b, j) => (j === scriptSig[0] ? 0x01 : b)))),
      ),
    )
    if (typeof changed === 'string') throw new Error(changed)
    expect(vm.verify({ sourceOutputs, transaction: changed })).not.toBe(true)
  })
})

describe('uncompressed legacy signatures', () => {
  it('verify against the legacy digest with the 65-byte key', () => {
    const key = new Uint8Array(32).fill(0x33)
    const publicKey = secp256k1.getPublicKey(key, false)
    const script = outputScript({ type: 'pkh', hash: hash160(publicKey) })
    const tx = new BtcTransaction({ allowLegacyWitnessUtxo: true })
    tx.addInput(
      { txid: new Uint8Array(32).fill(5), index: 0, witnessUtxo: { amount: 10_000n, script } },
      true,
    )
    tx.addOutput({ script, amount: 9_000n }, true)
    signUncompressed(tx, key, 0)
    const [[pub, signature]] = tx.getInput(0).partialSig!
    expect(pub).toEqual(publicKey)
    expect(signature[signature.length - 1]).toBe(1)
    const digest = (
      tx as unknown as { preimageLegacy(i: number, s: Uint8Array, h: number): Uint8Array }
    ).preimageLegacy(0, script, 1)
    expect(
      secp256k1.verify(signature.slice(0, -1), digest, publicKey, { prehash: false, format: 'der' }),
    ).toBe(true)
    tx.finalizeIdx(0)
    expect(tx.isFinal).toBe(true)
  })
})
