import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { Address, OutScript, Transaction } from '@scure/btc-signer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../server'

const app = createServer({ logger: false })
beforeAll(() => app.ready())
afterAll(() => app.close())

const key = new Uint8Array(32).fill(3)
const publicKey = secp256k1.getPublicKey(key, true)
const hash = ripemd160(sha256(publicKey))
const ADDRESS = Address({ bech32: 'bc', pubKeyHash: 0, scriptHash: 5, wif: 128 }).encode({
  type: 'wpkh',
  hash,
})
const SCRIPT = OutScript.encode({ type: 'wpkh', hash })

async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await app.inject({ method, url: '/node/bitcoin/' + url, payload })
  return { status: response.statusCode, body: response.json() }
}

async function spend(txid: string, amount: bigint, tamper = false) {
  const tx = new Transaction()
  // A spender may claim any amount for the output it spends; the node knows better.
  const claimed = amount > 100_000n ? amount + 1000n : 100_000n
  tx.addInput({ txid, index: 0, witnessUtxo: { amount: claimed, script: SCRIPT } })
  tx.addOutput({ script: SCRIPT, amount })
  tx.sign(key)
  tx.finalize()
  let hex = tx.hex
  if (tamper) {
    // One byte of the signature's r value changed: still DER, no longer valid.
    const signature = Buffer.from(tx.getInput(0).finalScriptWitness![0]).toString('hex')
    const changed =
      signature.slice(0, 20) + (signature.slice(20, 22) === '00' ? '01' : '00') + signature.slice(22)
    hex = hex.replace(signature, changed)
  }
  return call('POST', 'api/v1/tx/send', { rawtx: hex })
}

/** A signed spend of output 0 of `txid`, which holds `value`, paying `amount` back to the same key. */
function respend(txid: string, value: bigint, amount: bigint, sequence: number) {
  const tx = new Transaction()
  tx.addInput({ txid, index: 0, sequence, witnessUtxo: { amount: value, script: SCRIPT } })
  tx.addOutput({ script: SCRIPT, amount })
  tx.sign(key)
  tx.finalize()
  return call('POST', 'api/v1/tx/send', { rawtx: tx.hex })
}

describe('the in-memory bitcoin chain', () => {
  let funding: string
  beforeAll(async () => {
    funding = (await call('POST', '__test/fund', { address: ADDRESS, value: '100000', confirmations: 2 }))
      .body.txid
  })

  it('answers address, unspent and transaction calls', async () => {
    expect((await call('GET', 'api/v1/addrs/' + ADDRESS)).body).toEqual([
      {
        addrStr: ADDRESS,
        balance: 0.001,
        unconfirmedBalance: 0,
        txApperances: 1,
        unconfirmedTxApperances: 0,
        transactions: [funding],
      },
    ])
    expect((await call('GET', 'api/v1/addrs/' + ADDRESS + '/utxo')).body).toEqual([
      { address: ADDRESS, txid: funding, vout: 0, satoshis: 100_000, confirmations: 2 },
    ])
    expect((await call('GET', 'api/v1/txs/' + funding + '/confirmations')).body).toEqual([
      { txid: funding, confirmations: 2, time: expect.any(Number) },
    ])
  })

  it.each([
    ['too many addresses', 'api/v1/addrs/' + Array(51).fill(ADDRESS).join(','), 400],
    ['an address of another network', 'api/v1/addrs/ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9', 400],
    ['an unknown transaction', 'api/v1/txs/' + 'ee'.repeat(32), 404],
    ['a malformed id', 'api/v1/txs/xyz/confirmations', 400],
  ])('refuses %s', async (_name, url, status) => {
    expect((await call('GET', url)).status).toBe(status)
  })

  it('refuses a transaction that spends one outpoint twice', async () => {
    const { txid } = (
      await call('POST', '__test/fund', { address: ADDRESS, value: '50000', confirmations: 1 })
    ).body
    const tx = new Transaction({ allowUnknownInputs: true })
    for (let i = 0; i < 2; i++)
      tx.addInput({ txid, index: 0, witnessUtxo: { amount: 50_000n, script: SCRIPT } })
    tx.addOutput({ script: SCRIPT, amount: 40_000n })
    tx.sign(key)
    tx.finalize()
    const answer = await call('POST', 'api/v1/tx/send', { rawtx: tx.hex })
    expect([answer.status, answer.body.message]).toEqual([400, 'bad-txns-inputs-duplicate'])
  })

  it('checks what is broadcast: decoding, outpoints, amounts and signatures', async () => {
    expect((await call('POST', 'api/v1/tx/send', { rawtx: 'zz' })).status).toBe(400)
    expect((await spend('ee'.repeat(32), 90_000n)).body.message).toBe('bad-txns-inputs-missingorspent')
    expect((await spend(funding, 200_000n)).body.message).toBe('bad-txns-in-belowout')
    expect((await spend(funding, 90_000n, true)).body.message).toMatch(/^mandatory-script-verify-flag-failed/)
    const sent = await spend(funding, 90_000n)
    expect(sent.status).toBe(200)
    expect((await spend(funding, 80_000n)).body.message).toBe('txn-mempool-conflict')
    const [tx] = (await call('GET', 'api/v1/txs/' + sent.body.txId)).body
    expect([tx.confirmations, tx.fees, tx.vin[0].addr, tx.vin[0].valueSat]).toEqual([
      0,
      0.0001,
      ADDRESS,
      100_000,
    ])
    await call('POST', '__test/mine', { blocks: 1 })
    expect((await call('GET', 'api/v1/txs/' + sent.body.txId + '/confirmations')).body[0].confirmations).toBe(
      1,
    )
  })

  it('replaces a signalling payment by one that pays for all it evicts (BIP125)', async () => {
    const { txid: coin } = (
      await call('POST', '__test/fund', { address: ADDRESS, value: '100000', confirmations: 1 })
    ).body
    const original = await respend(coin, 100_000n, 99_000n, 0xfffffffd)
    // A replacement may not spend what it evicts.
    const both = new Transaction()
    both.addInput({ txid: coin, index: 0, witnessUtxo: { amount: 100_000n, script: SCRIPT } })
    both.addInput({ txid: original.body.txId, index: 0, witnessUtxo: { amount: 99_000n, script: SCRIPT } })
    both.addOutput({ script: SCRIPT, amount: 150_000n })
    both.sign(key)
    both.finalize()
    expect((await call('POST', 'api/v1/tx/send', { rawtx: both.hex })).body.message).toBe(
      'bad-txns-spends-conflicting-tx',
    )
    const child = await respend(original.body.txId, 99_000n, 98_000n, 0xffffffff)
    // Evicting both takes their 2000 plus 1 per virtual byte of the newcomer (110).
    expect((await respend(coin, 100_000n, 98_000n, 0xffffffff)).body.message).toBe('insufficient fee')
    const replacement = await respend(coin, 100_000n, 97_890n, 0xffffffff)
    expect(replacement.status).toBe(200)
    for (const gone of [original, child])
      expect((await call('GET', 'api/v1/txs/' + gone.body.txId)).status).toBe(404)
    const unspent = (await call('GET', 'api/v1/addrs/' + ADDRESS + '/utxo')).body as { txid: string }[]
    expect(unspent.map((u) => u.txid)).toContain(replacement.body.txId)
    expect(unspent.map((u) => u.txid)).not.toContain(original.body.txId)
    // The replacement is final, and once mined its input is spent for good.
    expect((await respend(coin, 100_000n, 90_000n, 0xfffffffd)).body.message).toBe('txn-mempool-conflict')
    await call('POST', '__test/mine', { blocks: 1 })
    expect((await respend(coin, 100_000n, 90_000n, 0xfffffffd)).body.message).toBe(
      'bad-txns-inputs-missingorspent',
    )
  })
})
