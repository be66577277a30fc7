import { createVirtualMachineBCH, decodeTransaction, hexToBin } from '@bitauth/libauth'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { Transaction as BtcTransaction } from '@scure/btc-signer'
import { describe, expect, it } from 'vitest'
import { BigAmountError } from '../../wallet-base/errors'
import { toHex } from '../../wallet-base/bytes'
import { VhWallet } from '../../wallet-base/wallet'
import type { VhFeeConfig } from '../../wallet-base/vhfee'
import { decodeAddress, encodeBase58Address, encodeSegwitAddress, hash160, p2wpkhProgram } from './address'
import { BITCOIN_NETWORKS, type BitcoinNetwork } from './networks'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH } from './symbols'
import {
  BitcoinTransactionBuilder,
  signBitcoinCash,
  signSegwitV0,
  signUncompressed,
  VsizeEstimator,
  type BitcoinUnspent,
  type BuilderWallet,
} from './transaction'

const { mainnet } = BITCOIN_NETWORKS
const FEE_RATE = VhWallet.FEE_RATE_DEFAULT
const TYPES: Record<string, symbol> = {
  pkh: ADDRESS_TYPE_P2PKH,
  sh: ADDRESS_TYPE_P2SH,
  wpkh: ADDRESS_TYPE_P2WPKH,
  wsh: ADDRESS_TYPE_P2WSH,
}

function walletOf(
  network: BitcoinNetwork,
  config: VhFeeConfig = { disabled: true },
  vhFee = 0n,
): BuilderWallet {
  return {
    getVhFeeConfig: async () => config,
    calculateVhFee: async () => vhFee,
    getAddressType: (address) => {
      try {
        return TYPES[decodeAddress(address, network).type] ?? VhWallet.ADDRESS_TYPE_UNKNOWN
      } catch {
        return VhWallet.ADDRESS_TYPE_UNKNOWN
      }
    },
  }
}

const key = (n: number) => new Uint8Array(32).fill(n)
const pub = (n: number, compressed = true) => secp256k1.getPublicKey(key(n), compressed)

function addressOf(type: symbol, n: number, network: BitcoinNetwork, compressed = true): string {
  if (type === ADDRESS_TYPE_P2PKH) return encodeBase58Address(network.pubKeyHash, hash160(pub(n, compressed)))
  if (type === ADDRESS_TYPE_P2SH)
    return encodeBase58Address(network.scriptHash, hash160(p2wpkhProgram(pub(n))))
  return encodeSegwitAddress(network.bech32!, 0, hash160(pub(n)))
}

function unspent(
  type: symbol,
  n: number,
  value: bigint,
  network = mainnet.bitcoin,
  compressed = true,
): BitcoinUnspent {
  return {
    address: addressOf(type, n, network, compressed),
    type,
    confirmations: 6,
    txId: toHex(key(n + 100)),
    value,
    vout: n % 4,
  }
}

const builder = (
  network: BitcoinNetwork,
  unspents: BitcoinUnspent[],
  extra: Partial<ConstructorParameters<typeof BitcoinTransactionBuilder>[0]> = {},
) =>
  new BitcoinTransactionBuilder({
    wallet: walletOf(network),
    unspents,
    network,
    platform: 'bitcoin',
    calculateMinerFee: (estimator) => BigInt(estimator.value()) * 10n,
    ...extra,
  })

describe('VsizeEstimator', () => {
  it.each([
    ['one P2WPKH input and output', [[ADDRESS_TYPE_P2WPKH, 1]], [[ADDRESS_TYPE_P2WPKH, 1]], true, 110],
    [
      'one P2WPKH input, payment and change',
      [[ADDRESS_TYPE_P2WPKH, 1]],
      [[ADDRESS_TYPE_P2WPKH, 2]],
      true,
      141,
    ],
    [
      'a P2PKH input of an uncompressed key',
      [[ADDRESS_TYPE_P2PKH, 1]],
      [[ADDRESS_TYPE_P2PKH, 1]],
      false,
      4 + 1 + 1 + 4 + 180 + 34,
    ],
    [
      'legacy only: no witness overhead',
      [[ADDRESS_TYPE_P2PKH, 2]],
      [[ADDRESS_TYPE_P2WSH, 1]],
      true,
      4 + 1 + 1 + 4 + 296 + 43,
    ],
    [
      '253 inputs need a 3-byte count',
      [[ADDRESS_TYPE_P2SH, 253]],
      [[ADDRESS_TYPE_P2SH, 1]],
      true,
      Math.ceil(4 + 3 + 1 + 4 + 0.5 + 3 / 4 + 253 * 91 + 32),
    ],
    [
      'a count taken back',
      [[ADDRESS_TYPE_P2WPKH, 1]],
      [
        [ADDRESS_TYPE_P2WPKH, 2],
        [ADDRESS_TYPE_P2WPKH, -1],
      ],
      true,
      110,
    ],
  ] as const)('%s', (_name, inputs, outputs, compressed, size) => {
    const estimator = new VsizeEstimator({ isPublicKeyCompressed: compressed })
    for (const [type, count] of inputs) estimator.addInputs(type, count)
    for (const [type, count] of outputs) estimator.addOutputs(type, count)
    expect(estimator.value()).toBe(size)
  })

  it('has no size for a type without one, and no miner fee can be made of it', () => {
    const estimator = new VsizeEstimator()
    estimator.addInputs(ADDRESS_TYPE_P2WSH)
    estimator.addOutputs(VhWallet.ADDRESS_TYPE_UNKNOWN)
    expect(estimator.value()).toBeNaN()
    expect(() => BigInt(estimator.value())).toThrow()
  })
})

describe('build', () => {
  const to = addressOf(ADDRESS_TYPE_P2WPKH, 50, mainnet.bitcoin)
  const change = addressOf(ADDRESS_TYPE_P2WPKH, 51, mainnet.bitcoin)

  it('tries the candidates in order and stops at the first that covers payment and fee', async () => {
    const unspents = [
      unspent(ADDRESS_TYPE_P2WPKH, 1, 5000n),
      unspent(ADDRESS_TYPE_P2WPKH, 2, 3000n),
      unspent(ADDRESS_TYPE_P2WPKH, 3, 2000n),
    ]
    const b = builder(mainnet.bitcoin, unspents)
    const { fee } = await b.build({ feeRate: FEE_RATE, address: to, value: 3000n })
    expect(b.inputs).toEqual([unspents[0]])
    // Without change address the leftover goes to the miner.
    expect(fee).toBe(2000n)
  })

  it.each([
    // 141 vbytes × 10 = 1410 miner fee with the planned change output.
    ['change of exactly the dust threshold becomes an output', 10_000n + 1410n + 546n, true, 1410n],
    ['one unit less goes to the miner', 10_000n + 1410n + 545n, false, 1410n + 545n],
  ])('%s', async (_name, total, withChange, expectedFee) => {
    const b = builder(mainnet.bitcoin, [unspent(ADDRESS_TYPE_P2WPKH, 1, total)])
    const { fee } = await b.build({ feeRate: FEE_RATE, address: to, value: 10_000n, changeAddress: change })
    expect(fee).toBe(expectedFee)
    expect(b.outputs.map((o) => o.address)).toEqual(withChange ? [to, change] : [to])
    expect(b.tx.outputsLength).toBe(withChange ? 2 : 1)
  })

  it('adds the app fee output after the payment and counts it in the size', async () => {
    const feeAddress = addressOf(ADDRESS_TYPE_P2PKH, 60, mainnet.bitcoin)
    const b = new BitcoinTransactionBuilder({
      wallet: walletOf(
        mainnet.bitcoin,
        { disabled: false, address: feeAddress, fee: 0.01, minFee: 0, maxFee: 10, feeAddition: 0n },
        600n,
      ),
      unspents: [unspent(ADDRESS_TYPE_P2WPKH, 1, 100_000n)],
      network: mainnet.bitcoin,
      platform: 'bitcoin',
      calculateMinerFee: (estimator) => BigInt(estimator.value()) * 10n,
    })
    const { fee } = await b.build({ feeRate: FEE_RATE, address: to, value: 8000n, changeAddress: change })
    // 4+1+1+4+0.75+68 + 31 + 34 + 31 = 174.75 → 175 vbytes.
    expect(fee).toBe(1750n + 600n)
    expect(b.outputs.map((o) => [o.address, o.value])).toEqual([
      [to, 8000n],
      [feeAddress, 600n],
      [change, 100_000n - 8000n - 2350n],
    ])
  })

  it('counts sizes only when asked to, leaving the transaction empty', async () => {
    const b = builder(mainnet.bitcoin, [unspent(ADDRESS_TYPE_P2WPKH, 1, 50_000n)], { vsizeOnly: true })
    const { fee } = await b.build({ feeRate: FEE_RATE, address: to, value: 10_000n, changeAddress: change })
    expect(fee).toBe(1410n)
    expect([b.inputs.length, b.outputs.length, b.tx.inputsLength, b.tx.outputsLength]).toEqual([0, 0, 0, 0])
  })

  it.each([
    ['bitcoin', mainnet.bitcoin, 0xfffffffd],
    ['litecoin', mainnet.litecoin, 0xffffffff],
    ['dogecoin', mainnet.dogecoin, 0xffffffff],
    ['dash', mainnet.dash, 0xffffffff],
    ['bitcoin-cash', mainnet['bitcoin-cash'], 0xffffffff],
  ])('inputs on %s carry the sequence %i', async (_name, network, sequence) => {
    const b = builder(network, [unspent(ADDRESS_TYPE_P2PKH, 1, 50_000_000n, network)])
    await b.build({
      feeRate: FEE_RATE,
      address: addressOf(ADDRESS_TYPE_P2PKH, 9, network),
      value: 10_000_000n,
    })
    expect(b.tx.getInput(0).sequence).toBe(sequence)
  })
})

describe('rbf', () => {
  const to = addressOf(ADDRESS_TYPE_P2WPKH, 50, mainnet.bitcoin)
  const change = addressOf(ADDRESS_TYPE_P2WPKH, 51, mainnet.bitcoin)
  const input = unspent(ADDRESS_TYPE_P2WPKH, 1, 20_000n)
  const record = {
    inputs: [input],
    outputs: [{ ...unspent(ADDRESS_TYPE_P2WPKH, 50, 10_000n), address: to }],
    fee: { value: 1100n },
    changeAddress: change,
  }

  it('pays the same recipient at the new fee per byte and keeps a change output', async () => {
    const b = builder(mainnet.bitcoin, [input])
    const { fee } = await b.rbf({ tx: record, feePerByte: 11n, changeAddress: change })
    // 141 vbytes × 11 = 1551, less the 1100 already paid.
    expect(fee).toBe(1551n - 1100n)
    expect(b.outputs.map((o) => o.address)).toEqual([to, change])
    expect(b.inputs[0]).toBe(input)
  })

  it('takes another candidate rather than give up the change output', async () => {
    const small = { ...record, inputs: [unspent(ADDRESS_TYPE_P2WPKH, 1, 11_700n)] }
    const extra = unspent(ADDRESS_TYPE_P2WPKH, 2, 5_000n)
    const b = builder(mainnet.bitcoin, [...small.inputs, extra])
    await b.rbf({ tx: small, feePerByte: 11n, changeAddress: change })
    expect(b.inputs).toHaveLength(2)
    expect(b.outputs).toHaveLength(2)
  })

  // 11800 covers the payment and 141 vbytes × 11 = 1551, leaving 249: below dust.
  it.each([
    ['a record without change output stops there', undefined],
    ['a record with change output runs out of candidates looking for more', change],
  ])('%s: no change output, the leftover goes to the miner', async (_name, changeAddress) => {
    const tight = { ...record, changeAddress, inputs: [unspent(ADDRESS_TYPE_P2WPKH, 1, 11_800n)] }
    const b = builder(mainnet.bitcoin, tight.inputs)
    const { fee } = await b.rbf({ tx: tight, feePerByte: 11n, changeAddress: change })
    expect(b.outputs.map((o) => o.address)).toEqual([to])
    expect(fee).toBe(11_800n - 10_000n - 1100n)
  })

  it('throws BigAmountError without an amount when the candidates cannot pay', async () => {
    const b = builder(mainnet.bitcoin, [unspent(ADDRESS_TYPE_P2WPKH, 1, 10_500n)])
    const error = await b.rbf({ tx: record, feePerByte: 11n, changeAddress: change }).catch((e) => e)
    expect(error).toBeInstanceOf(BigAmountError)
    expect(error.amount).toBeUndefined()
  })
})

describe('sign', () => {
  // What the builder writes must equal the library's own signing and finalizing, input kind by input kind.
  const cases: [string, BitcoinNetwork, string, BitcoinUnspent[], boolean][] = [
    [
      'P2WPKH',
      mainnet.bitcoin,
      'bitcoin',
      [unspent(ADDRESS_TYPE_P2WPKH, 1, 30_000n), unspent(ADDRESS_TYPE_P2WPKH, 2, 20_000n)],
      true,
    ],
    [
      'P2SH-P2WPKH',
      mainnet.litecoin,
      'litecoin',
      [unspent(ADDRESS_TYPE_P2SH, 3, 30_000n, mainnet.litecoin)],
      true,
    ],
    [
      'P2PKH',
      mainnet.dogecoin,
      'dogecoin',
      [unspent(ADDRESS_TYPE_P2PKH, 4, 3_000_000n, mainnet.dogecoin)],
      true,
    ],
    [
      'P2PKH of an uncompressed key',
      mainnet.dash,
      'dash',
      [unspent(ADDRESS_TYPE_P2PKH, 5, 30_000n, mainnet.dash, false)],
      false,
    ],
    [
      'all three types at once',
      mainnet.bitcoin,
      'bitcoin',
      [
        unspent(ADDRESS_TYPE_P2PKH, 6, 30_000n),
        unspent(ADDRESS_TYPE_P2SH, 7, 20_000n),
        unspent(ADDRESS_TYPE_P2WPKH, 8, 10_000n),
      ],
      true,
    ],
    [
      'Bitcoin Cash, compressed',
      mainnet['bitcoin-cash'],
      'bitcoin-cash',
      [unspent(ADDRESS_TYPE_P2PKH, 9, 30_000n, mainnet['bitcoin-cash'])],
      true,
    ],
    [
      'Bitcoin Cash, uncompressed',
      mainnet['bitcoin-cash'],
      'bitcoin-cash',
      [unspent(ADDRESS_TYPE_P2PKH, 10, 30_000n, mainnet['bitcoin-cash'], false)],
      false,
    ],
  ]

  it.each(cases)('%s', async (_name, network, platform, unspents, compressed) => {
    const keyOf = (u: BitcoinUnspent) => key(parseInt(u.txId.slice(0, 2), 16) - 100)
    const b = builder(network, unspents, { platform, isPublicKeyCompressed: compressed })
    const to = addressOf(ADDRESS_TYPE_P2PKH, 40, network)
    await b.build({ feeRate: FEE_RATE, address: to, value: 5_000n })
    const reference = BtcTransaction.fromPSBT(b.tx.toPSBT(), { allowLegacyWitnessUtxo: true })
    const signed = b.sign((u) => ({ privateKey: keyOf(u), compressed }))

    b.inputs.forEach((u, i) => {
      const privateKey = keyOf(u)
      if (u.type === ADDRESS_TYPE_P2SH)
        reference.updateInput(
          i,
          { redeemScript: p2wpkhProgram(secp256k1.getPublicKey(privateKey, true)) },
          true,
        )
      if (platform === 'bitcoin-cash') signBitcoinCash(reference, privateKey, i, u.value, compressed)
      else if (!compressed) signUncompressed(reference, privateKey, i)
      else if (u.type === ADDRESS_TYPE_P2PKH) reference.signIdx(privateKey, i)
      else signSegwitV0(reference, privateKey, i, u.value)
      reference.finalizeIdx(i)
    })
    expect(signed.hex).toBe(reference.hex)
    expect(signed.id).toBe(reference.id)

    if (platform === 'bitcoin-cash') {
      const transaction = decodeTransaction(hexToBin(signed.hex))
      if (typeof transaction === 'string') throw new Error(transaction)
      const sourceOutputs = b.inputs.map((u, i) => ({
        lockingBytecode: reference.getInput(i).witnessUtxo!.script,
        valueSatoshis: u.value,
      }))
      expect(createVirtualMachineBCH().verify({ sourceOutputs, transaction })).toBe(true)
    }
  })

  it('refuses outputs that spend more than the inputs hold', async () => {
    const b = builder(mainnet.bitcoin, [unspent(ADDRESS_TYPE_P2WPKH, 1, 1_000n)])
    await b.build({
      feeRate: FEE_RATE,
      address: addressOf(ADDRESS_TYPE_P2WPKH, 2, mainnet.bitcoin),
      value: 5_000n,
    })
    expect(() => b.sign(() => ({ privateKey: key(1) }))).toThrow('Outputs spend more than the inputs hold')
  })
})
