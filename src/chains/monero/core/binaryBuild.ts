// The binary-module build: the compiled MyMonero core, and the glue that reads our request and drives its two-step
// send (prepare with the unspent outputs, then sign with the decoys).
import factory from '@mymonero/mymonero-monero-client/src/MyMoneroClient_WASM.js'
import { base64 } from '@scure/base'
import { Amount } from '../../../wallet-base'
import { toHex } from '../../../wallet-base/bytes'
import { Address, RCTTypes, tx, Wallet } from '../lib'
import type { CoreLoader, CoreModule } from './index'
import { withoutEval } from './noEval'
import type { CoreRequest, CoreSource } from './request'

const DECIMALS = 12

/** The core's priorities by fee multiplier (Monero's fee algorithm: 1, 5, 25, 1000). */
const PRIORITIES: Record<number, string> = { 1: '1', 5: '2', 25: '3', 1000: '4' }
/** Builds at a raised rate before giving up on reaching the network's fee. */
const FEE_ATTEMPTS = 4

interface SpendKeys {
  address: string
  secretSpendKey: string
  publicSpendKey: string
}

/**
 * The core signs with one key set and checks it against the sending address. For outputs of a subaddress that set
 * is the subaddress's spend secret with the wallet's view secret, written as the standard-form address of their
 * public keys: the core then finds the outputs' one-time keys, and change it sends there is ours on the subaddress
 * (our scan derives with the view secret and matches the subaddress's spend key).
 */
function spendKeys(request: CoreRequest): SpendKeys {
  const received = new Set(request.sources.map((s) => `${s.addressIndex.major}/${s.addressIndex.minor}`))
  if (received.size > 1) throw new Error('Outputs of more than one address in one transaction')
  const keys = new Wallet({ secretSpendKey: request.secretSpendKey, secretViewKey: request.secretViewKey })
  const index = request.sources[0]?.addressIndex ?? { major: 0, minor: 0 }
  const spender = keys.getSubaddress(index.major, index.minor)
  const address = new Address({ publicSpendKey: spender.publicSpendKey, publicViewKey: keys.publicViewKey })
  const secret = spender.secretSpendKey
  const spend = {
    address: address.toString(),
    secretSpendKey: toHex(secret),
    publicSpendKey: toHex(spender.publicSpendKey),
  }
  // The core takes hex text; the byte copies made on the way are wiped (best effort).
  for (const bytes of [secret, keys.secretSpendKey, keys.secretViewKey]) bytes.fill(0)
  return spend
}

/**
 * The core's form of an output. A RingCT output is its commitment and encrypted amount: the 8-byte amount alone for
 * the compact form (whose mask the core derives from the shared secret), behind the 32-byte encrypted mask for the
 * older form. A block reward since RingCT (amount in the clear, spent from the same index as every other output) is
 * the core's word "coinbase", which gives it the identity mask. Given otherwise, the core finds a wrong mask (the
 * network refuses the ring signature) or spends a reward as a pre-RingCT output that the network no longer has.
 */
function coreOutput(source: CoreSource) {
  const rct =
    source.rctType === RCTTypes.Null
      ? 'coinbase'
      : !source.outPk
        ? ''
        : source.outPk + (source.ecdhInfoMask ?? '') + (source.ecdhInfoAmount ?? '')
  if (source.globalIndex === undefined) throw new Error('Output without its global index')
  return {
    amount: source.amount,
    public_key: source.targetKey,
    rct,
    global_index: String(source.globalIndex),
    index: String(source.index),
    tx_pub_key: source.txPubKey,
    spend_key_images: [],
  }
}

/** The fee Monero asks of a transaction at a rate: its weight (size plus the Bulletproof clawback), priced. */
function networkFee(raw: string, outputs: number, fee: CoreRequest['fee']): bigint {
  const clawback = tx.estimateTxWeight(1, 0, outputs, 0) - tx.estimateTxSize(1, 0, outputs, 0)
  const weight = raw.length / 2 + clawback
  return BigInt(tx.calculateFeeFromWeight(weight, fee.baseFee, fee.multiplier, fee.feeQuantizationMask))
}

function checked(text: string): any {
  const answer = JSON.parse(text)
  if (answer?.err_msg) throw new Error(answer.err_msg)
  return answer
}

function glue(module: Record<string, any>): CoreModule {
  return {
    createTx(text: string): string {
      const request = JSON.parse(text) as CoreRequest
      const keys = spendKeys(request)
      const priority = PRIORITIES[request.fee.multiplier]
      if (!priority) throw new Error('Unsupported fee multiplier ' + request.fee.multiplier)
      // The core makes the change itself, to the sending address, and a zero change output where one is needed:
      // our change destination (to the standard address, after the recipient) and zero amounts are left to it.
      const destinations = request.destinations
        .filter((d, i) => BigInt(d.amount) > 0n && !(i > 0 && d.address === request.addresses[0]))
        .map((d) => ({ to_address: d.address, send_amount: new Amount(d.amount, DECIMALS).toString() }))
      const sign = (perByteFee: bigint): string => {
        const args = {
          destinations,
          is_sweeping: false,
          from_address_string: keys.address,
          sec_viewKey_string: request.secretViewKey,
          sec_spendKey_string: keys.secretSpendKey,
          pub_spendKey_string: keys.publicSpendKey,
          priority,
          nettype_string: 'MAINNET',
          manuallyEnteredPaymentID: '',
          unspentOuts: {
            per_byte_fee: perByteFee.toString(),
            fee_mask: request.fee.feeQuantizationMask,
            fork_version: '16',
            outputs: request.sources.map(coreOutput),
          },
        }
        const wanted = checked(module.prepareTx(JSON.stringify(args)))
        const count = Array.isArray(wanted.amounts) ? wanted.amounts.length : 0
        const signed = checked(
          module.createAndSignTx(JSON.stringify({ amount_outs: request.mixins.slice(0, count) })),
        )
        return signed.serialized_signed_tx
      }
      // The core prices every transaction as if it had two outputs; a node refuses one that pays less than its
      // weight asks, so a transaction with more outputs is built again at a rate raised by what it fell short.
      let perByteFee = BigInt(request.fee.baseFee)
      for (let attempt = 1; ; attempt++) {
        const raw = sign(perByteFee)
        const { fee, outputs } = tx.parseTransaction(raw)
        const needed = networkFee(raw, outputs.length, request.fee)
        if (fee >= needed) return raw
        if (attempt === FEE_ATTEMPTS) throw new Error('The core did not reach the network fee')
        perByteFee = (perByteFee * needed + fee - 1n) / fee
      }
    },
    getExceptionMessage(error: unknown): string {
      if (error instanceof Error) return error.message
      if (typeof error === 'number') return module.getExceptionMessage(error)
      throw new TypeError('unreadable core exception')
    },
  }
}

const EMBEDDED = 'data:application/octet-stream;base64,'

let loading = 0
let originalFetch: typeof fetch = globalThis.fetch

/**
 * The binary module travels inside the script as a data URL, which a web view fetches (and the page's policy then
 * refuses, before the loader falls back to decoding it). While the core loads, such a fetch is answered here.
 */
async function withEmbeddedBinary<T>(load: () => Promise<T>): Promise<T> {
  if (typeof globalThis.fetch !== 'function') return load()
  // As with the Function shim: overlapping loads share one stand-in, and the last one out restores the original.
  if (loading++ === 0) {
    const original = (originalFetch = globalThis.fetch)
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      typeof input === 'string' && input.startsWith(EMBEDDED)
        ? Promise.resolve(
            new Response(base64.decode(input.slice(EMBEDDED.length)) as Uint8Array<ArrayBuffer>),
          )
        : original(input, init)) as typeof fetch
  }
  try {
    return await load()
  } finally {
    if (--loading === 0) globalThis.fetch = originalFetch
  }
}

const load: CoreLoader = async (options) =>
  glue(await withEmbeddedBinary(() => withoutEval(() => factory(options))))
export default load
