// The EOS node stand-in applies a transfer only with the sender's signature over bytes it serialized itself.
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eosKeysFromSeed, signEosTransaction } from '../../src/chains/eos/keys'
import { createServer } from '../server'
import { CHAIN_ID } from './eos'

const app = createServer()
const headers = { 'x-crypto': 'eos@eos', 'content-type': 'application/json' }
const SEED = mnemonicToSeedSync('abandon '.repeat(11) + 'about')
const OTHER = mnemonicToSeedSync(
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
)
const transfer = (to = 'bobbobbobbob') => ({
  account: 'eosio.token',
  name: 'transfer',
  authorization: [{ actor: 'alicealice11', permission: 'active' }],
  data: { from: 'alicealice11', to, quantity: '1.0000 EOS', memo: '' },
})

beforeAll(async () => {
  await app.ready()
  for (const [name, key, balance] of [
    ['alicealice11', eosKeysFromSeed(SEED).publicKeyText, '50000'],
    ['bobbobbobbob', eosKeysFromSeed(OTHER).publicKeyText, '0'],
  ])
    await app.inject({
      method: 'POST',
      url: '/node/eos/__test/account',
      payload: { name, publicKey: key, balance },
    })
})
afterAll(() => app.close())

async function serialized(to?: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/node/eos/api/v1/tx/serialize',
    headers,
    payload: { tx: [transfer(to)] },
  })
  return reply.json().serializedTransaction
}

const send = (serializedTransaction: string, signature: string) =>
  app.inject({
    method: 'POST',
    url: '/node/eos/api/v1/tx/send',
    headers,
    payload: { serializedTransaction, signatures: [signature] },
  })

describe('EOS node stand-in', () => {
  it('refuses a signature of another key, and bytes it did not serialize', async () => {
    const hex = await serialized()
    const stranger = await send(
      hex,
      signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, OTHER),
    )
    expect(stranger.statusCode).toBe(401)
    const foreign = hex.slice(0, -2) + '01'
    const unknown = await send(
      foreign,
      signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: foreign }, SEED),
    )
    expect(unknown.body).toBe('unknown transaction')
  })

  it('answers a missing destination with the text the wallet reads', async () => {
    const hex = await serialized('nobodyhere11')
    const reply = await send(hex, signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, SEED))
    expect(reply.statusCode).toBe(400)
    expect(reply.body.startsWith('Account does not exist')).toBe(true)
  })

  it('applies a signed transfer once', async () => {
    const hex = await serialized()
    const signature = signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, SEED)
    expect((await send(hex, signature)).statusCode).toBe(200)
    expect((await send(hex, signature)).statusCode).toBe(400)
    const bob = await app.inject({ url: '/node/eos/__test/account/bobbobbobbob' })
    expect(bob.json().balance).toBe('10000')
  })
})
