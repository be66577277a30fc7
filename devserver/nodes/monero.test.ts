// The Monero node stand-in over HTTP: its answers, and the checks it makes on what it is sent.
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toHex } from '../../src/wallet-base/bytes'
import { cryptoUtil, Wallet } from '../../src/chains/monero/lib'
import { startDevServer, type DevServer } from '../testing'
import { BASE_FEE, FEE_MASK } from './monero'

/**
 * The tests share one server, so its chain keeps transactions and key images from one test to the
 * next; a test that spends must fund a fresh output first.
 */
let server: DevServer
let core: { Module: { prepareTx(a: string): string; createAndSignTx(a: string): string } }
beforeAll(async () => {
  server = await startDevServer()
  core = await createRequire(import.meta.url)('@mymonero/mymonero-monero-client')()
})
afterAll(() => server.close())

/**
 * The body is read as JSON for refusals too, since the node's error handler answers JSON. The
 * fixed headers stand after `...init` and replace any headers passed in it.
 */
async function call(path: string, init: RequestInit = {}, crypto = 'monero@monero') {
  const response = await fetch(`${server.origin}/node/monero/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', 'x-crypto': crypto },
  })
  return { status: response.status, body: await response.json() }
}

const post = (path: string, body: unknown) => call(path, { method: 'POST', body: JSON.stringify(body) })

const wallet = new Wallet({ seed: '66'.repeat(32) })

/** A payment from the wallet's funded output, built and signed by the compiled core with the stand-in's decoys. */
async function spend(txId: string, perByteFee = BASE_FEE): Promise<string> {
  // The record supplies what the core needs to recognise and spend the output. `outs[0]` is the
  // wallet's because `fund` pays the address at index 0.
  const record = (await post('api/v1/txs', { txIds: [txId] })).body.txs[0]
  const out = record.outs[0]
  // Sixteen is one more than a ring of 16 needs beside the real output. The funded output lies
  // within the height limit and may be drawn itself; 15 others then still remain.
  const decoys = (await call(`api/v1/outputs/random?count=16&height=${out.height}`)).body.outputs
  // `send_amount` is in whole coins and `amount` in atomic units: 0.5 is 500000000000 of the
  // 1000000000000 funded, and the rest covers fee and change. The `rct` text joins the commitment,
  // a filler in the mask's place and the 8-byte amount: 64 + 64 + 16 hex characters.
  const prepared = core.Module.prepareTx(
    JSON.stringify({
      destinations: [
        { to_address: new Wallet({ seed: '77'.repeat(32) }).getAddress().toString(), send_amount: '0.5' },
      ],
      is_sweeping: false,
      from_address_string: wallet.getAddress().toString(),
      sec_viewKey_string: toHex(wallet.secretViewKey),
      sec_spendKey_string: toHex(wallet.secretSpendKey),
      pub_spendKey_string: toHex(wallet.publicSpendKey),
      priority: '1',
      nettype_string: 'MAINNET',
      manuallyEnteredPaymentID: '',
      unspentOuts: {
        per_byte_fee: String(perByteFee),
        fee_mask: String(FEE_MASK),
        fork_version: '16',
        outputs: [
          {
            amount: '1000000000000',
            public_key: out.targetKey,
            rct: out.outPk + '0'.repeat(64) + out.ecdhInfoAmount,
            global_index: String(out.globalIndex),
            index: '0',
            tx_pub_key: record.txPubKey,
            spend_key_images: [],
          },
        ],
      },
    }),
  )
  expect(JSON.parse(prepared).err_msg).toBeUndefined()
  // This call passes only the decoys, so the payment itself comes from what `prepareTx` left in
  // the module. Keep the two calls in this order, with no other `prepareTx` between them.
  const signed = JSON.parse(
    core.Module.createAndSignTx(JSON.stringify({ amount_outs: [{ amount: '0', outputs: decoys }] })),
  )
  return signed.serialized_signed_tx
}

describe('the Monero node stand-in', () => {
  it('answers the fee settings and refuses another crypto', async () => {
    expect(await call('api/v1/fee')).toEqual({
      status: 200,
      body: { baseFee: BASE_FEE, feeQuantizationMask: FEE_MASK },
    })
    expect((await call('api/v1/fee', {}, 'bitcoin@bitcoin')).status).toBe(400)
  })

  it.each([
    ['more than 50 ids', Array.from({ length: 51 }, () => 'ab'.repeat(32))],
    ['an id in capitals', ['AB'.repeat(32)]],
    ['no list', 'ab'],
  ])('refuses a transactions call with %s', async (_name, txIds) => {
    // 51 ids break the limit of 50, capitals break the lower-case pattern, and a bare string is
    // not an array.
    expect((await post('api/v1/txs', { txIds })).status).toBe(400)
  })

  it('gives distinct decoys for a ring', async () => {
    const { body } = await call('api/v1/outputs/random?count=16&height=2000')
    const indices = body.outputs.map((o: { global_index: string }) => o.global_index)
    expect(new Set(indices).size).toBe(16)
    expect(body.outputs.every((o: { public_key: string }) => cryptoUtil.checkKey(o.public_key))).toBe(true)
  })

  it('takes a transaction once, refuses its key image again, and refuses what it cannot read', async () => {
    const fund = await fetch(`${server.origin}/node/monero/__test/fund`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address: wallet.getAddress().toString(), amount: '1000000000000' }),
    }).then((r) => r.json())
    const first = await spend(fund.txId)
    const sent = await post('api/v1/tx/send', { rawTx: first })
    expect(sent.status).toBe(200)
    const record = (await post('api/v1/txs', { txIds: [sent.body.txId] })).body.txs[0]
    expect(record).toMatchObject({ confirmations: 0, vhfee: '0' })
    expect(record.ins[0].keyOutputs).toHaveLength(16)
    expect(record.ins[0].keyOutputs).toContainEqual({ txId: fund.txId, targetKey: expect.any(String) })

    expect((await post('api/v1/tx/send', { rawTx: first })).status).toBe(409)
    // A second `spend` of the same output gives a transaction with another id but the same key
    // image, which depends on the output and its key alone. So it passes the known-id check that
    // stopped the resend above, and fails on the key image.
    const again = await post('api/v1/tx/send', { rawTx: await spend(fund.txId) })
    expect(again).toMatchObject({ status: 409, body: { message: 'double spend' } })
    // 200 hex characters are 100 whole bytes, so the text passes the route's hex check and fails
    // in the parser.
    expect((await post('api/v1/tx/send', { rawTx: first.slice(0, 200) })).status).toBe(400)
  })

  it('refuses a transaction that pays less than the base fee for its weight', async () => {
    const fund = await fetch(`${server.origin}/node/monero/__test/fund`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address: wallet.getAddress().toString(), amount: '1000000000000' }),
    }).then((r) => r.json())
    const cheap = await post('api/v1/tx/send', { rawTx: await spend(fund.txId, BASE_FEE / 2) })
    expect(cheap).toMatchObject({ status: 400, body: { message: 'fee too low' } })
    // The refused attempt must leave no key image behind, or this fully paid spend of the same
    // output would answer 409.
    expect((await post('api/v1/tx/send', { rawTx: await spend(fund.txId) })).status).toBe(200)
  })
})
