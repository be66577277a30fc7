// The one request the core takes: what our output selection chose, where the money goes, the decoys and the keys.
import type { AddressIndex } from '../lib'

export interface CoreSource {
  txId: string
  confirmed: boolean
  derivation: Uint8Array
  txPubKey: string
  index: number
  targetKey: string
  rctType: number
  ecdhInfoAmount?: string
  ecdhInfoMask?: string
  outPk?: string
  additionalPubKey?: string
  height?: number
  /** The output's position among all outputs of the chain, from the node. */
  globalIndex?: number
  amount: string
  ours: true
  address: string
  addressIndex: AddressIndex
  [field: string]: unknown
}

export interface CoreDestination {
  /** Decimal text of atomic units. */
  amount: string
  address: string
}

export interface CoreMixin {
  amount: '0'
  /** The node's decoys for one ring, passed through unchanged. */
  outputs: unknown
}

export interface CoreRequest {
  addresses: string[]
  sources: CoreSource[]
  destinations: CoreDestination[]
  mixins: CoreMixin[]
  secretViewKey: string
  secretSpendKey: string
  /** The node's fee settings and the multiplier of the chosen rate: the core prices its transaction itself. */
  fee: { baseFee: string; feeQuantizationMask: string; multiplier: number }
}

/** JSON text of a request; byte buffers in the form {"type": "Buffer", "data": [...]}. */
export function requestText(request: CoreRequest): string {
  return JSON.stringify(request, (_key, value: unknown) =>
    value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value,
  )
}
