import { ed25519 } from '@noble/curves/ed25519.js'
import { Address, beginCell, external, internal, SendMode, storeMessage, type Cell } from '@ton/core'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import tonNode, { MESSAGE_FEE } from './toncoin'

/**
 * A fixed seed keeps the wallet address the same on every run.
 */
const SECRET = new Uint8Array(32).fill(7)
const PUBLIC = ed25519.getPublicKey(SECRET)
/**
 * The TON library signs with a 64-byte key: the seed followed by its public key.
 */
const SECRET_KEY = Buffer.concat([Buffer.from(SECRET), Buffer.from(PUBLIC)])
const WALLET = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(PUBLIC) })
const OWNER = WALLET.address.toString({ bounceable: false })
const BOB = new Address(0, Buffer.alloc(32, 0xb0)).toString({ bounceable: false })
const TON = 1_000_000_000n

async function node() {
  const app = Fastify()
  await app.register(tonNode, { prefix: '/node/toncoin', platform: 'toncoin' })
  await app.ready()
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
    const response = await app.inject({
      method,
      url: `/node/toncoin/${url}`,
      headers: { 'x-crypto': 'toncoin@toncoin' },
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return { status: response.statusCode, body: response.json() }
  }
  // Funding only adds balance, so the wallet starts with 3 TON but stays undeployed.
  await call('POST', '__test/fund', { address: OWNER, nanotons: String(3n * TON) })
  return { app, call }
}

interface Options {
  seqno?: number
  timeout?: number
  init?: boolean
  secretKey?: Buffer
  value?: bigint
  mode?: number
}

/**
 * The init goes along only when seqno is 0, as a deployed wallet no longer needs it; a case can
 * override this.
 */
function boc({
  seqno = 0,
  timeout,
  init = seqno === 0,
  secretKey = SECRET_KEY,
  value = TON,
  mode,
}: Options = {}) {
  const body: Cell = WALLET.createTransfer({
    seqno,
    secretKey,
    messages: [internal({ to: BOB, value, bounce: false, body: 'hello' })],
    sendMode: mode ?? SendMode.PAY_GAS_SEPARATELY + SendMode.IGNORE_ERRORS,
    timeout: timeout ?? 0xffffffff,
  })
  const message = external({ to: WALLET.address, init: init ? WALLET.init : undefined, body })
  return beginCell().store(storeMessage(message)).endCell().toBoc().toString('base64')
}

describe('TON node stand-in', () => {
  it('deploys the wallet with its first transfer, then takes the next seqno once', async () => {
    const { call } = await node()
    expect((await call('POST', 'api/v1/sendBoc', { boc: boc() })).body).toMatchObject({ ok: true })
    const info = await call('GET', `api/v1/getWalletInformation?address=${OWNER}`)
    // The fee adds up to 10,001,000 nanotons, so 3 TON less the 1 TON sent leaves 1,989,999,000.
    expect(info.body.result).toMatchObject({
      account_state: 'active',
      seqno: 1,
      balance: String(2n * TON - MESSAGE_FEE),
    })
    const bob = await call('GET', `api/v1/getTransactions?address=${BOB}&limit=10`)
    expect(bob.body.result[0].in_msg).toMatchObject({ value: String(TON), message: 'hello' })
    const next = boc({ seqno: 1, timeout: Math.floor(Date.now() / 1000) + 60 })
    expect((await call('POST', 'api/v1/sendBoc', { boc: next })).status).toBe(200)
    // The same message again carries seqno 1 while the wallet is already at 2.
    expect((await call('POST', 'api/v1/sendBoc', { boc: next })).status).toBe(400)
  })

  // The wrong seqno asks for the init explicitly; without it the refusal would come from the
  // missing deployment instead. Sending 3 TON equals the whole balance, so it is the fee that
  // takes it over.
  it.each([
    ['an undeployed wallet without init', { init: false }],
    [
      'another key',
      {
        secretKey: Buffer.concat([
          Buffer.alloc(32, 1),
          Buffer.from(ed25519.getPublicKey(new Uint8Array(32).fill(1))),
        ]),
      },
    ],
    ['an expired message', { timeout: 1000 }],
    ['a wrong seqno', { seqno: 3, init: true }],
    ['more than the balance', { value: 3n * TON }],
    ['another send mode', { mode: SendMode.PAY_GAS_SEPARATELY }],
  ])('refuses %s and changes nothing', async (_, options) => {
    const { call } = await node()
    const answer = await call('POST', 'api/v1/sendBoc', { boc: boc(options) })
    expect([answer.status, answer.body.ok]).toEqual([400, false])
    const info = await call('GET', `api/v1/getWalletInformation?address=${OWNER}`)
    // Still uninitialized shows that a refused message doesn't deploy the wallet either, even when
    // it carried a valid init.
    expect(info.body.result).toMatchObject({ account_state: 'uninitialized', balance: String(3n * TON) })
  })

  it('answers fees for an unsigned estimate whose init matches the address', async () => {
    const { call } = await node()
    // An empty cell is enough, as the estimate only decodes the body.
    const body = beginCell().endCell().toBoc().toString('base64')
    const init = {
      init_code: WALLET.init.code.toBoc().toString('base64'),
      init_data: WALLET.init.data.toBoc().toString('base64'),
    }
    const fine = await call('POST', 'api/v1/estimateFee', {
      address: OWNER,
      body,
      ...init,
      ignore_chksig: true,
    })
    expect(fine.body.result.source_fees).toBeDefined()
    // The same init hashes to the owner's address, not to this one, so the estimate is refused.
    const wrong = await call('POST', 'api/v1/estimateFee', {
      address: BOB,
      body,
      ...init,
      ignore_chksig: true,
    })
    expect(wrong.status).toBe(400)
  })
})
