// Building and signing Bitcoin-family transactions: input selection, virtual sizes, the app fee output, change,
// replacements (BIP125) and signatures, Bitcoin Cash's fork-id ones included.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { Transaction as BtcTransaction } from '@scure/btc-signer'
import { BigAmountError, InternalWalletError, type VhFeeConfig } from '../../wallet-base/index'
import { concatBytes, fromHex } from '../../wallet-base/bytes'
import { decodeAddress, outputScript, p2wpkhProgram, toOutputScript } from './address'
import type { BitcoinNetwork } from './networks'
import {
  bip143Digest,
  bip143Hashes,
  serializeTransaction,
  SIGHASH_ALL,
  SIGHASH_FORKID,
  type Bip143Hashes,
  type DigestTransaction,
  type FinalInput,
} from './sighash'
import { decodeWIF } from './keys'
import { VsizeEstimator } from './fees'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH } from './symbols'

export { VsizeEstimator }

/** One spendable output (also an input or output kept on a history record). */
export interface BitcoinUnspent {
  address: string
  type: symbol
  confirmations: number
  txId: string
  value: bigint
  vout: number
  /** True on a history record's output that pays the app fee. */
  vhfee?: boolean
}

export interface BitcoinOutput {
  address: string
  value: bigint
  type: symbol
}

/** What the builder asks of its wallet. */
export interface BuilderWallet {
  getVhFeeConfig(): Promise<VhFeeConfig>
  calculateVhFee(options: { value: bigint; price?: number }): Promise<bigint>
  getAddressType(address: string): symbol
}

export type MinerFeeFunction = (estimator: VsizeEstimator, feeRate: symbol) => bigint

/** The key of one input: a 32-byte private key and its form (compressed unless said otherwise). */
export type KeyFunction = (unspent: BitcoinUnspent) => {
  privateKey: Uint8Array
  compressed?: boolean
  /** The matching public key when the caller has it already (saves one point multiplication per input). */
  publicKey?: Uint8Array
}

export interface BuilderOptions {
  wallet: BuilderWallet
  unspents: readonly BitcoinUnspent[]
  network: BitcoinNetwork
  calculateMinerFee: MinerFeeFunction
  /** The platform, for Bitcoin Cash's fork-id signatures. */
  platform: string
  vsizeOnly?: boolean
  isPublicKeyCompressed?: boolean
}

/** The replaced record's fields a replacement reads. */
export interface ReplacedTransaction {
  inputs: readonly BitcoinUnspent[]
  outputs: readonly BitcoinUnspent[]
  fee?: { value: bigint }
  changeAddress?: string
}

const SEQUENCE_RBF = 0xfffffffd
const SEQUENCE_FINAL = 0xffffffff

export class BitcoinTransactionBuilder {
  readonly inputs: BitcoinUnspent[] = []
  readonly outputs: BitcoinOutput[] = []
  #tx: BtcTransaction
  readonly #wallet: BuilderWallet
  readonly #unspents: readonly BitcoinUnspent[]
  readonly #network: BitcoinNetwork
  readonly #minerFee: MinerFeeFunction
  readonly #platform: string
  readonly #vsizeOnly: boolean
  readonly #estimator: VsizeEstimator
  readonly #sequence: number
  readonly #digestTx: {
    inputs: (DigestTransaction['inputs'][number] & { script: Uint8Array })[]
    outputs: DigestTransaction['outputs'][number][]
  }

  constructor(options: BuilderOptions) {
    this.#wallet = options.wallet
    this.#unspents = options.unspents
    this.#network = options.network
    this.#minerFee = options.calculateMinerFee
    this.#platform = options.platform
    this.#vsizeOnly = options.vsizeOnly ?? false
    this.#estimator = new VsizeEstimator({ isPublicKeyCompressed: options.isPublicKeyCompressed ?? true })
    this.#sequence = this.#network.bip125 ? SEQUENCE_RBF : SEQUENCE_FINAL
    // Legacy inputs carry only the spent output's amount and script, never the whole previous transaction.
    this.#tx = new BtcTransaction({ allowLegacyWitnessUtxo: true, version: 2, lockTime: 0 })
    this.#digestTx = { inputs: [], outputs: [] }
  }

  /** The library's transaction: unsigned while building, the signed one after `sign`. */
  get tx(): BtcTransaction {
    return this.#tx
  }

  get estimator(): VsizeEstimator {
    return this.#estimator
  }

  #addInput(unspent: BitcoinUnspent): void {
    this.#estimator.addInputs(unspent.type)
    if (this.#vsizeOnly) return
    const txid = fromHex(unspent.txId)
    const script = toOutputScript(unspent.address, this.#network)
    this.inputs.push(unspent)
    // Signing status is known here (nothing is signed while building), so the library's per-call scan is skipped.
    this.#tx.addInput(
      { txid, index: unspent.vout, sequence: this.#sequence, witnessUtxo: { amount: unspent.value, script } },
      true,
    )
    this.#digestTx.inputs.push({ txid, index: unspent.vout, sequence: this.#sequence, script })
  }

  #addOutput(address: string, value: bigint, counted = true): void {
    const type = this.#wallet.getAddressType(address)
    if (counted) this.#estimator.addOutputs(type)
    if (this.#vsizeOnly) return
    const script = outputScript(decodeAddress(address, this.#network))
    this.outputs.push({ address, value, type })
    this.#tx.addOutput({ script, amount: value }, true)
    this.#digestTx.outputs.push({ script, amount: value })
  }

  /** Adds the payment, the app fee and the change, selecting inputs in candidate order; resolves to the fee. */
  async build({
    feeRate,
    address,
    value,
    changeAddress,
    price,
  }: {
    feeRate: symbol
    address: string
    value: bigint
    changeAddress?: string
    price?: number
  }): Promise<{ fee: bigint }> {
    const config = await this.#wallet.getVhFeeConfig()
    this.#addOutput(address, value)
    let vhFee = 0n
    if (!config.disabled) {
      vhFee = await this.#wallet.calculateVhFee({ value, price })
      this.#addOutput(config.address, vhFee)
    }
    if (changeAddress) this.#estimator.addOutputs(this.#wallet.getAddressType(changeAddress))
    let total = 0n
    let change = 0n
    let fee: bigint | undefined
    for (const unspent of this.#unspents) {
      this.#addInput(unspent)
      total += unspent.value
      fee = this.#minerFee(this.#estimator, feeRate) + vhFee
      if (total >= value + fee) {
        change = total - value - fee
        break
      }
    }
    fee ??= this.#minerFee(this.#estimator, feeRate) + vhFee
    if (changeAddress) {
      if (change >= this.#network.dustThreshold) {
        this.#addOutput(changeAddress, change, false)
        return { fee }
      }
      // No change output: the miner takes the leftover with the fee.
      return { fee: total - value }
    }
    return { fee: fee + change }
  }

  /** Rebuilds a pending payment at `feePerByte`; resolves to the fee it adds to the replaced one's. */
  async rbf({
    tx,
    feePerByte,
    changeAddress,
  }: {
    tx: ReplacedTransaction
    feePerByte: bigint
    changeAddress: string
  }): Promise<{ fee: bigint }> {
    const payment = tx.outputs[0]
    this.#addOutput(payment.address, payment.value)
    let vhFee = 0n
    const vhFeeOutput = tx.outputs.find((output) => output.vhfee)
    if (vhFeeOutput) {
      vhFee = vhFeeOutput.value
      this.#addOutput(vhFeeOutput.address, vhFeeOutput.value)
    }
    const changeType = this.#wallet.getAddressType(changeAddress)
    this.#estimator.addOutputs(changeType)
    let total = 0n
    let covered = false
    let withChange = false
    let fee = 0n
    for (const unspent of this.#unspents) {
      this.#addInput(unspent)
      total += unspent.value
      fee = BigInt(this.#estimator.value()) * feePerByte + vhFee
      const needed = payment.value + fee
      if (total < needed) continue
      covered = true
      const change = total - needed
      if (change >= this.#network.dustThreshold) {
        this.#addOutput(changeAddress, change, false)
        withChange = true
        break
      }
      // Keep looking for a change output only where the replaced payment had one.
      if (tx.changeAddress) continue
      this.#estimator.addOutputs(changeType, -1)
      break
    }
    if (!covered) throw new BigAmountError()
    const newFee = withChange ? fee : total - payment.value
    return { fee: newFee - (tx.fee?.value ?? 0n) }
  }

  /**
   * Signs and finalizes every input; resolves to the library's transaction. Each input's digest is computed once
   * (the BIP143 ones over one computation of the shared hashes) and its script and witness written directly:
   * the library's per-input signing and finalizing rescan the whole transaction, which makes n inputs cost O(n²).
   */
  sign(keyFor: KeyFunction): BtcTransaction {
    const digestTx: DigestTransaction = {
      version: this.#tx.version,
      lockTime: this.#tx.lockTime,
      ...this.#digestTx,
    }
    const spent = this.inputs.reduce((total, unspent) => total + unspent.value, 0n)
    const paid = this.outputs.reduce((total, output) => total + output.value, 0n)
    if (paid > spent) throw new InternalWalletError('Outputs spend more than the inputs hold')
    let hashes: Bip143Hashes | undefined
    const shared = () => (hashes ??= bip143Hashes(digestTx))
    const legacyDigest = (index: number, script: Uint8Array) =>
      preimageLegacy(this.#tx, index, script, SIGHASH_ALL)
    const bitcoinCash = this.#platform === 'bitcoin-cash'
    const finals = this.inputs.map((unspent, i): FinalInput => {
      const {
        privateKey,
        compressed = true,
        publicKey = secp256k1.getPublicKey(privateKey, compressed),
      } = keyFor(unspent)
      const script = this.#digestTx.inputs[i].script
      if (bitcoinCash) {
        const hashType = SIGHASH_ALL | SIGHASH_FORKID
        const digest = bip143Digest(digestTx, shared(), i, script, unspent.value, hashType)
        return { scriptSig: pushes(ecdsa(digest, privateKey, hashType), publicKey), witness: [] }
      }
      if (unspent.type === ADDRESS_TYPE_P2PKH) {
        return {
          scriptSig: pushes(ecdsa(legacyDigest(i, script), privateKey, SIGHASH_ALL), publicKey),
          witness: [],
        }
      }
      if (!compressed) throw new InternalWalletError('An uncompressed key signs legacy inputs only')
      // BIP143 signs a P2WPKH program over the P2PKH script of its key hash: a P2WPKH output carries the hash,
      // a P2SH one the hash of the redeem script, the P2WPKH program of the compressed key.
      const p2sh = unspent.type === ADDRESS_TYPE_P2SH
      const program = p2sh ? p2wpkhProgram(publicKey) : script
      const scriptCode = outputScript({ type: 'pkh', hash: program.subarray(2) })
      const digest = bip143Digest(digestTx, shared(), i, scriptCode, unspent.value, SIGHASH_ALL)
      const witness = [ecdsa(digest, privateKey, SIGHASH_ALL), publicKey]
      const scriptSig = p2sh ? pushes(program) : new Uint8Array()
      return { scriptSig, witness }
    })
    this.#tx = BtcTransaction.fromRaw(serializeTransaction(digestTx, finals), {
      allowLegacyWitnessUtxo: true,
      allowUnknownOutputs: true,
    })
    return this.#tx
  }
}

/** Data pushes of a script signature (each item under 76 bytes). */
function pushes(...items: Uint8Array[]): Uint8Array {
  return concatBytes(...items.map((item) => concatBytes(Uint8Array.of(item.length), item)))
}

function preimageLegacy(tx: BtcTransaction, index: number, script: Uint8Array, hashType: number): Uint8Array {
  const library = tx as unknown as {
    preimageLegacy(i: number, script: Uint8Array, hashType: number): Uint8Array
  }
  return library.preimageLegacy(index, script, hashType)
}

function ecdsa(digest: Uint8Array, privateKey: Uint8Array, hashType: number): Uint8Array {
  // The digest is already the message: without prehash false the curve library would hash it once more.
  const der = secp256k1.sign(digest, privateKey, { prehash: false, lowS: true, format: 'der' })
  const signature = new Uint8Array(der.length + 1)
  signature.set(der)
  signature[der.length] = hashType
  return signature
}

function digestTxOf(tx: BtcTransaction): DigestTransaction {
  const inputs = []
  for (let i = 0; i < tx.inputsLength; i++) {
    const { txid, index, sequence } = tx.getInput(i)
    inputs.push({ txid: txid!, index: index!, sequence: sequence ?? SEQUENCE_FINAL })
  }
  const outputs = []
  for (let i = 0; i < tx.outputsLength; i++) {
    const { script, amount } = tx.getOutput(i)
    outputs.push({ script: script!, amount: amount! })
  }
  return { version: tx.version, lockTime: tx.lockTime, inputs, outputs }
}

/** The P2PKH script a P2WPKH program is signed over (BIP143 scriptCode). */
function p2pkhScriptCode(publicKey: Uint8Array): Uint8Array {
  const program = p2wpkhProgram(publicKey)
  return outputScript({ type: 'pkh', hash: program.subarray(2) })
}

/** BIP143 signature of a P2WPKH or P2SH-P2WPKH input, stored as the input's partial signature. */
export function signSegwitV0(
  tx: BtcTransaction,
  privateKey: Uint8Array,
  index: number,
  value: bigint,
  digestTx: DigestTransaction = digestTxOf(tx),
  hashes: Bip143Hashes = bip143Hashes(digestTx),
): void {
  const publicKey = secp256k1.getPublicKey(privateKey, true)
  const digest = bip143Digest(digestTx, hashes, index, p2pkhScriptCode(publicKey), value, SIGHASH_ALL)
  tx.updateInput(index, { partialSig: [[publicKey, ecdsa(digest, privateKey, SIGHASH_ALL)]] }, true)
}

/** Legacy signature of a P2PKH input with an uncompressed key (65-byte public key). */
export function signUncompressed(tx: BtcTransaction, privateKey: Uint8Array, index: number): void {
  const publicKey = secp256k1.getPublicKey(privateKey, false)
  const { script } = tx.getInput(index).witnessUtxo!
  const preimageLegacy = (
    tx as unknown as { preimageLegacy(i: number, script: Uint8Array, hashType: number): Uint8Array }
  ).preimageLegacy.bind(tx)
  const digest = preimageLegacy(index, script, SIGHASH_ALL)
  tx.updateInput(index, { partialSig: [[publicKey, ecdsa(digest, privateKey, SIGHASH_ALL)]] }, true)
}

/**
 * Bitcoin Cash's replay-protected signature: the BIP143 digest over the P2PKH script the input spends, with the
 * fork-id bit in the hash type (0x41); the public key in the key's own form.
 */
export function signBitcoinCash(
  tx: BtcTransaction,
  privateKey: Uint8Array,
  index: number,
  value: bigint,
  compressed = true,
  digestTx: DigestTransaction = digestTxOf(tx),
  hashes: Bip143Hashes = bip143Hashes(digestTx),
): void {
  const hashType = SIGHASH_ALL | SIGHASH_FORKID
  const publicKey = secp256k1.getPublicKey(privateKey, compressed)
  const { script } = tx.getInput(index).witnessUtxo!
  const digest = bip143Digest(digestTx, hashes, index, script, value, hashType)
  tx.updateInput(index, { partialSig: [[publicKey, ecdsa(digest, privateKey, hashType)]] }, true)
}

/** Helpers named by the wallet's other parts. */
export const bitcoinUtils = {
  decodeAddress,
  toOutputScript,
  decodeWIF,
  /** The P2WPKH program of the key's compressed public key. */
  redeemScript(privateKey: Uint8Array): Uint8Array {
    return p2wpkhProgram(secp256k1.getPublicKey(privateKey, true))
  },
  signUncompressed,
  signBitcoinCash,
}
