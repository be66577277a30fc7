// The Cardano node stand-in accepts a well-formed payment and refuses what a node's ledger rules refuse.
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountPrivateKey, baseAddress } from '../../src/chains/cardano/keys'
import { toProtocolParams } from '../../src/chains/cardano/api'
import { BigNumber, typhon } from '../../src/chains/cardano/lib'
import { someoneElse } from '../../src/chains/cardano/testing'
import { createServer } from '../server'
import { defaultParams } from './cardano'

/**
 * One server, and so one ledger, serves the whole file in order. The refused submissions throw
 * before the ledger changes, so the output funded once in beforeAll is still unspent when the last
 * test pays with it.
 */
const app = createServer()
const headers = { 'x-crypto': 'cardano@cardano', 'content-type': 'application/json' }
const account = accountPrivateKey(mnemonicToSeedSync('abandon '.repeat(11) + 'about'), "m/1852'/1815'/0'")
const stranger = accountPrivateKey(
  mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow'),
  "m/1852'/1815'/0'",
)
const own = baseAddress(account.toBip32PublicKey(), 1)
const BOB = someoneElse(0x33)
let funded: string

beforeAll(async () => {
  await app.ready()
  // Without "confirmations" the hook uses 10, so the output is already in a block. The returned
  // hash becomes the input's txId, at index 0.
  const reply = await app.inject({
    method: 'POST',
    url: '/node/cardano/__test/fund',
    payload: { address: own.getBech32(), value: '10000000' },
  })
  funded = reply.json().hash
})
afterAll(() => app.close())

interface Build {
  input?: string
  fee?: bigint
  send?: bigint
  signer?: typeof account
  corrupt?: boolean
}

/**
 * Builds and signs a payment whose defaults are valid: 10,000,000 in, 4,000,000 to BOB, 200,000 as
 * fee and 5,800,000 back to the sender. A test overrides only the part it wants refused.
 */
function payload({
  input = funded,
  fee = 200_000n,
  send = 4_000_000n,
  signer = account,
  corrupt,
}: Build): string {
  const tx = new typhon.Transaction({ protocolParams: toProtocolParams(defaultParams()) })
  tx.addInput({ txId: input, index: 0, amount: new BigNumber(10_000_000), tokens: [], address: own })
  tx.addOutput({
    address: typhon.utils.getAddressFromString(BOB),
    amount: new BigNumber(send.toString()),
    tokens: [],
  })
  // The change takes up any other fee or amount, so the sums still balance and a row fails for its
  // own reason. With a fee of 1000 the change is 5,999,000.
  tx.addOutput({ address: own, amount: new BigNumber((10_000_000n - send - fee).toString()), tokens: [] })
  tx.setFee(new BigNumber(fee.toString()))
  // This must be the key behind the payment part of `own`, or the ledger would miss the input's
  // witness.
  const key = signer.derive(0).derive(0).toPrivateKey()
  // The hash covers inputs, outputs and fee, so signing comes after all of them are set.
  const signature = key.sign(tx.getTransactionHash())
  // One flipped bit leaves the public key as it was but makes the signature fail to verify.
  if (corrupt) signature[10]! ^= 1
  tx.addWitness({ publicKey: key.toPublicKey().toBytes(), signature })
  return tx.buildTransaction().payload
}

const submit = (hex: string) =>
  app.inject({ method: 'POST', url: '/node/cardano/api/v1/txs/submit', headers, payload: { payload: hex } })

describe('Cardano node stand-in', () => {
  // The ledger stops at the first broken rule, so each row breaks one. The stranger's signature
  // does verify; it is refused later, because its key hash is not the one the input's address asks
  // for.
  it.each<[string, Build, string]>([
    ['a corrupted witness', { corrupt: true }, 'InvalidWitnessesUTXOW'],
    ['a witness of another key', { signer: stranger }, 'MissingVKeyWitnessesUTXOW'],
    ['an unknown input', { input: 'ab'.repeat(32) }, 'BadInputsUTxO'],
    ['a fee below the linear rule', { fee: 1000n }, 'FeeTooSmallUTxO'],
    ['an output below the minimum', { send: 100_000n }, 'BabbageOutputTooSmallUTxO'],
  ])('refuses %s', async (_name, build, text) => {
    const reply = await submit(payload(build))
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toContain(text)
  })

  // The bodies are raw JSON text: in an object literal "__proto__" would set the prototype, and
  // the key would be lost when the object is turned into JSON.
  it.each([
    ['a key it does not have', '{"__proto__": {"minFeeA": 0}}', 'unknown protocol parameter'],
    ['a value of another type', '{"minFeeA": "0"}', 'must be a number'],
  ])('the parameters hook refuses %s and keeps the ledger as it was', async (_name, body, text) => {
    const reply = await app.inject({
      method: 'PATCH',
      url: '/node/cardano/__test/params',
      headers: { 'content-type': 'application/json' },
      payload: body,
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toContain(text)
    const params = await app.inject({ url: '/node/cardano/api/v1/protocolParams', headers })
    expect(params.json()).toEqual(defaultParams())
  })

  it('refuses a payload that is not a transaction', async () => {
    // "00ff" passes the hex check, so the refusal comes from the decoder.
    expect((await submit('00ff')).statusCode).toBe(400)
  })

  it('applies a valid payment: the input is spent once, the outputs are new UTXOs', async () => {
    const hex = payload({})
    const reply = await submit(hex)
    expect(reply.statusCode).toBe(200)
    const { hash, inputs, outputs } = reply.json()
    expect(inputs).toEqual([{ hash: funded, index: 0 }])
    expect(outputs.map((o: { address: string }) => o.address)).toEqual([BOB, own.getBech32()])
    // The same bytes still carry a good signature; they fail only because the first submission
    // removed the input.
    const again = await submit(hex)
    expect(again.json().message).toContain('BadInputsUTxO')
    const utxos = await app.inject({ url: `/node/cardano/api/v1/addresses/${BOB}/utxos`, headers })
    expect(utxos.json()).toEqual([
      { txHash: hash, index: 0, address: BOB, value: '4000000', confirmations: 0 },
    ])
  })
})
