// Virtual sizes of Bitcoin-family transactions, from which the miner fee is the size times the fee rate.
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH } from './symbols'

const INPUT_SIZES = new Map<symbol, number>([
  [ADDRESS_TYPE_P2PKH, 148],
  [ADDRESS_TYPE_P2SH, 91],
  [ADDRESS_TYPE_P2WPKH, 68],
])
const UNCOMPRESSED_P2PKH_INPUT = 180
const OUTPUT_SIZES = new Map<symbol, number>([
  [ADDRESS_TYPE_P2PKH, 34],
  [ADDRESS_TYPE_P2SH, 32],
  [ADDRESS_TYPE_P2WPKH, 31],
  [ADDRESS_TYPE_P2WSH, 43],
])

const varintSize = (n: number) => (n < 253 ? 1 : 3)

/** Virtual size from counts of inputs and outputs per address type; a type without a size makes it NaN. */
export class VsizeEstimator {
  readonly isPublicKeyCompressed: boolean
  readonly #inputs = new Map<symbol, number>()
  readonly #outputs = new Map<symbol, number>()

  constructor({ isPublicKeyCompressed = true }: { isPublicKeyCompressed?: boolean } = {}) {
    this.isPublicKeyCompressed = isPublicKeyCompressed
  }

  static getInputSize(type: symbol, compressed = true): number | undefined {
    if (type === ADDRESS_TYPE_P2PKH && !compressed) return UNCOMPRESSED_P2PKH_INPUT
    return INPUT_SIZES.get(type)
  }

  static getOutputSize(type: symbol): number | undefined {
    return OUTPUT_SIZES.get(type)
  }

  addInputs(type: symbol, count = 1): void {
    this.#inputs.set(type, (this.#inputs.get(type) ?? 0) + count)
  }

  addOutputs(type: symbol, count = 1): void {
    this.#outputs.set(type, (this.#outputs.get(type) ?? 0) + count)
  }

  value(): number {
    let inputs = 0
    let inputCount = 0
    let segwitInputs = 0
    for (const [type, count] of this.#inputs) {
      if (count === 0) continue
      inputs += count * (VsizeEstimator.getInputSize(type, this.isPublicKeyCompressed) ?? Number.NaN)
      inputCount += count
      if (type === ADDRESS_TYPE_P2SH || type === ADDRESS_TYPE_P2WPKH) segwitInputs += count
    }
    let outputs = 0
    let outputCount = 0
    for (const [type, count] of this.#outputs) {
      if (count === 0) continue
      outputs += count * (VsizeEstimator.getOutputSize(type) ?? Number.NaN)
      outputCount += count
    }
    // Marker and flag weigh a quarter byte each, the witness count of each segwit input a quarter of its varint.
    const witness = segwitInputs === 0 ? 0 : 0.25 + 0.25 + varintSize(segwitInputs) / 4
    return Math.ceil(4 + varintSize(inputCount) + varintSize(outputCount) + 4 + witness + inputs + outputs)
  }
}
