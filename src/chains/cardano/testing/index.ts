// Test helpers of the Cardano module: a wallet on a scripted node, and the reference library's reading of what
// the wallet built.
import CSL from '@emurgo/cardano-serialization-lib-nodejs'
import { blake2b } from '@noble/hashes/blake2.js'
import { vi } from 'vitest'
import { toHex } from '../../../wallet-base/bytes'
import { fakeCache } from '../../../wallet-base/testing'
import type { RequestOptions, WalletCrypto } from '../../../wallet-base/index'
import { Bip32PrivateKey } from '../bip32ed25519'
import { CardanoWallet } from '../CardanoWallet'
import { CardanoPrivateKey } from '../keys'

export const ADA: WalletCrypto = Object.freeze({
  _id: 'cardano@cardano',
  platform: 'cardano',
  type: 'coin',
  decimals: 6,
  name: 'Cardano',
  symbol: 'ADA',
})

export const PARAMS = {
  minFeeA: 44,
  minFeeB: 155381,
  maxTxSize: 16384,
  stakeKeyDeposit: '2000000',
  coinsPerUtxoWord: '34482',
  utxoCostPerByte: '4310',
  maxValueSize: 5000,
}

export interface ScriptedNode {
  utxos?: { txHash: string; index: number; value: string | number; confirmations: number; address?: string }[]
  params?: Record<string, unknown>
  vhfee?: Record<string, unknown>
  txs?: unknown[]
  submit?: (payload: string) => unknown
}

/** A wallet whose node and app server answer from `node`; every request is recorded. */
export function scriptedWallet(node: ScriptedNode = {}, storage: Record<string, unknown> = {}) {
  const calls: RequestOptions[] = []
  const submitted: string[] = []
  const holder: { wallet?: CardanoWallet } = {}
  const request = async (options: RequestOptions): Promise<any> => {
    calls.push(options)
    const url = options.url
    if (url === 'api/v4/vhfee') return node.vhfee ?? {}
    if (url === 'api/v1/protocolParams') return { ...PARAMS, ...node.params }
    if (/^api\/v1\/addresses\/[^/]+\/utxos$/.test(url)) {
      const address = holder.wallet!.address
      return (node.utxos ?? []).map((u) => ({ address, ...u }))
    }
    if (/^api\/v1\/addresses\/[^/]+\/txs$/.test(url)) return node.txs ?? []
    if (url === 'api/v1/txs/submit') {
      const payload = (options.data as { payload: string }).payload
      submitted.push(payload)
      return node.submit ? node.submit(payload) : decodeSubmitReply(payload)
    }
    throw Object.assign(new Error('no answer for ' + url), { status: 404 })
  }
  const saved: Record<string, unknown>[] = []
  const values: Record<string, unknown> = { ...storage }
  const wallet = new CardanoWallet({
    crypto: ADA,
    platform: ADA,
    settings: {},
    request,
    apiNode: 'http://127.0.0.1:8787/node/cardano/',
    cache: fakeCache(),
    storage: {
      get: (key?: string) => (key ? values[key] : values),
      set: (key: string, value: unknown) => {
        values[key] = value
      },
      save: async () => {
        saved.push({ ...values })
        return true
      },
    },
  })
  holder.wallet = wallet
  return { wallet, calls, submitted, saved, values }
}

/** The node's reply to a payload, as the reference library reads it. */
export function decodeSubmitReply(payload: string) {
  const tx = CSL.FixedTransaction.from_hex(payload)
  const body = CSL.Transaction.from_hex(payload).body()
  const inputs = []
  for (let i = 0; i < body.inputs().len(); i++) {
    const input = body.inputs().get(i)
    inputs.push({ hash: input.transaction_id().to_hex(), index: input.index() })
  }
  const outputs = []
  for (let i = 0; i < body.outputs().len(); i++) {
    const output = body.outputs().get(i)
    outputs.push({ address: output.address().to_bech32(), value: output.amount().coin().to_str(), index: i })
  }
  return { hash: tx.transaction_hash().to_hex(), inputs, outputs, confirmations: 0 }
}

export interface VerifiedTransaction {
  hash: string
  fee: bigint
  size: number
  inputs: string[]
  outputs: { address: string; value: bigint }[]
  signers: string[]
}

/**
 * Reads a signed payload with the reference library: the body hash recomputed from the body's own bytes, every
 * witness verified over it (a bad one throws), the transaction's shape and its signers' key hashes.
 */
export function verifyPayload(payload: string): VerifiedTransaction {
  const fixed = CSL.FixedTransaction.from_hex(payload)
  const tx = CSL.Transaction.from_hex(payload)
  const hash = fixed.transaction_hash()
  // The id is the Blake2b-256 of the body's bytes as they were sent.
  if (toHex(blake2b(fixed.raw_body(), { dkLen: 32 })) !== hash.to_hex()) throw new Error('body hash mismatch')
  const vkeys = tx.witness_set().vkeys()
  const signers: string[] = []
  for (let i = 0; vkeys && i < vkeys.len(); i++) {
    const witness = vkeys.get(i)
    const key = witness.vkey().public_key()
    if (!key.verify(hash.to_bytes(), witness.signature()))
      throw new Error('witness ' + i + ' does not verify')
    signers.push(key.hash().to_hex())
  }
  const body = tx.body()
  const inputs: string[] = []
  for (let i = 0; i < body.inputs().len(); i++) {
    const input = body.inputs().get(i)
    inputs.push(input.transaction_id().to_hex() + '#' + input.index())
  }
  const outputs: VerifiedTransaction['outputs'] = []
  for (let i = 0; i < body.outputs().len(); i++) {
    const output = body.outputs().get(i)
    outputs.push({ address: output.address().to_bech32(), value: BigInt(output.amount().coin().to_str()) })
  }
  return {
    hash: hash.to_hex(),
    fee: BigInt(body.fee().to_str()),
    size: payload.length / 2,
    inputs,
    outputs,
    signers,
  }
}

/** The payment key hash of a base address, by the reference library. */
export function paymentKeyHash(address: string): string {
  return CSL.BaseAddress.from_address(CSL.Address.from_bech32(address))!.payment_cred().to_keyhash()!.to_hex()
}

/** A main-network base address of made-up key hashes: nobody's wallet. */
export function someoneElse(fill: number): string {
  const hash = (byte: number) =>
    CSL.Credential.from_keyhash(CSL.Ed25519KeyHash.from_bytes(new Uint8Array(28).fill(byte)))
  return CSL.BaseAddress.new(1, hash(fill), hash(fill + 1))
    .to_address()
    .to_bech32()
}

/**
 * Records every private key derived while the returned list is watched (the root, each derived child and each
 * signing key), so a test can see which of them still hold their bytes.
 */
export function watchPrivateKeys(): { toBytes(): Uint8Array }[] {
  const made: { toBytes(): Uint8Array }[] = []
  const fromSeed = CardanoPrivateKey.fromSeed.bind(CardanoPrivateKey)
  const derive = Bip32PrivateKey.prototype.derive
  const toPrivateKey = Bip32PrivateKey.prototype.toPrivateKey
  const keep = <T extends { toBytes(): Uint8Array }>(key: T): T => (made.push(key), key)
  vi.spyOn(CardanoPrivateKey, 'fromSeed').mockImplementation((seed) => keep(fromSeed(seed)))
  vi.spyOn(Bip32PrivateKey.prototype, 'derive').mockImplementation(function (this: Bip32PrivateKey, index) {
    return keep(derive.call(this, index))
  })
  vi.spyOn(Bip32PrivateKey.prototype, 'toPrivateKey').mockImplementation(function (this: Bip32PrivateKey) {
    return keep(toPrivateKey.call(this))
  })
  return made
}

export const isZeroed = (key: { toBytes(): Uint8Array }) => key.toBytes().every((byte) => byte === 0)
