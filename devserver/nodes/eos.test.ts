// The EOS node stand-in applies a transfer only with the sender's signature over bytes it serialized itself.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { base58 } from '@scure/base'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { concatBytes, fromHex, utf8 } from '../../src/wallet-base/bytes'
import { eosKeysFromSeed, isCanonical, signEosTransaction, signingDigest } from '../../src/chains/eos/keys'
import { createServer } from '../server'
import { CHAIN_ID, SETUP_ACCOUNT } from './eos'

/**
 * All tests share one chain. Alice starts with 50000 units (5.0000 EOS) and Bob with 0, and
 * refused transfers change neither, so Bob's balance can be checked exactly later on.
 */
const app = createServer()
const headers = { 'x-crypto': 'eos@eos', 'content-type': 'application/json' }
const SEED = mnemonicToSeedSync('abandon '.repeat(11) + 'about')
const OTHER = mnemonicToSeedSync(
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
)
/**
 * `change` is spread last and replaces whole fields, such as the contract account. Passing
 * undefined for `to` keeps the default receiver.
 */
const transfer = (to = 'bobbobbobbob', change: Record<string, unknown> = {}, quantity = '1.0000 EOS') => ({
  account: 'eosio.token',
  name: 'transfer',
  authorization: [{ actor: 'alicealice11', permission: 'active' }],
  data: { from: 'alicealice11', to, quantity, memo: '' },
  ...change,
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

/**
 * Asking the node for the bytes is required, not a convenience: it keeps the text it hands out and
 * `send` accepts no other.
 */
async function serialized(action = transfer()): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/node/eos/api/v1/tx/serialize',
    headers,
    payload: { tx: [action] },
  })
  return reply.json().serializedTransaction
}

/** A valid signature of the wallet key in the form the chain refuses: r or s with its high bit set. */
function nonCanonicalSignature(hex: string): string {
  const digest = signingDigest(CHAIN_ID, fromHex(hex))
  const scalar = eosKeysFromSeed(SEED).scalar
  // Each counter is fed in as extra entropy and gives another r and s for the same digest. About
  // half of all r values have the high bit set, so a refused form turns up after a few rounds.
  for (let counter = 1; ; counter++) {
    const entropy = fromHex(counter.toString(16).padStart(64, '0'))
    // The digest is already a hash, so the library must not hash it again.
    const recovered = secp256k1.sign(digest, scalar, {
      prehash: false,
      format: 'recovered',
      extraEntropy: entropy,
    })
    // The header byte is the recovery id plus 31, so id 0 becomes 31; r and s follow it.
    const signature = concatBytes(Uint8Array.of(recovered[0]! + 31), recovered.subarray(1))
    if (isCanonical(signature)) continue
    // The checksum covers the signature and the suffix "K1". With a wrong one the text would not
    // parse, and the test would meet "invalid signature" and not the canonical check.
    const check = ripemd160(concatBytes(signature, utf8('K1'))).subarray(0, 4)
    return 'SIG_K1_' + base58.encode(concatBytes(signature, check))
  }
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
    // The signature is sound but recovers to Bob's key, while the transfer takes money from Alice,
    // hence 401.
    const stranger = await send(
      hex,
      signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, OTHER),
    )
    expect(stranger.statusCode).toBe(401)
    // Changes only the last byte. The text is then not among those handed out, so it is refused
    // before the signature is read, though Alice's key signed it.
    const foreign = hex.slice(0, -2) + '01'
    const unknown = await send(
      foreign,
      signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: foreign }, SEED),
    )
    expect(unknown.body).toBe('unknown transaction')
  })

  it('answers a missing destination with the text the wallet reads', async () => {
    const hex = await serialized(transfer('nobodyhere11'))
    const reply = await send(hex, signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, SEED))
    expect(reply.statusCode).toBe(400)
    // The wallet reads the leading words, so the start of the body is checked and not just that
    // the text occurs.
    expect(reply.body.startsWith('Account does not exist')).toBe(true)
  })

  // Every row is signed by Alice, so the refusal comes from the content of the action. "1.00 EOS"
  // has the right name but two decimals, which makes it a different symbol from the four-decimal
  // one.
  it.each([
    [
      'another contract',
      async () => serialized(transfer(undefined, { account: 'fake.token' })),
      'unknown action',
    ],
    ['another token symbol', async () => serialized(transfer(undefined, {}, '1.0000 XPR')), 'symbol'],
    ['another precision', async () => serialized(transfer(undefined, {}, '1.00 EOS')), 'symbol'],
  ])('refuses a transfer of %s, signed by the sender', async (_name, make, text) => {
    const hex = await make()
    const reply = await send(hex, signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, SEED))
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toContain(text)
  })

  it("refuses the sender's signature when it is not in canonical form", async () => {
    const hex = await serialized()
    // The key and the bytes are right; only the form of the signature differs from the accepted
    // case.
    const reply = await send(hex, nonCanonicalSignature(hex))
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toBe('signature is not canonical')
  })

  it('applies a signed transfer once', async () => {
    const hex = await serialized()
    const signature = signEosTransaction({ chainId: CHAIN_ID, serializedTransaction: hex }, SEED)
    expect((await send(hex, signature)).statusCode).toBe(200)
    // The first send removed the bytes from the pending set, so the repeat is an unknown
    // transaction.
    expect((await send(hex, signature)).statusCode).toBe(400)
    const bob = await app.inject({ url: '/node/eos/__test/account/bobbobbobbob' })
    // 1.0000 EOS is 10000 units; a transfer applied twice would show 20000.
    expect(bob.json().balance).toBe('10000')
  })
})

describe('the account set-up service', () => {
  const key = eosKeysFromSeed(OTHER).publicKeyText
  // Pays through the test hook as an outside sender, so no signature or serialized transaction is
  // involved.
  const pay = (value: string, memo: string, to = SETUP_ACCOUNT) =>
    app.inject({ method: 'POST', url: '/node/eos/__test/transfer', payload: { to, value, memo } })
  const account = async (name: string) => {
    const reply = await app.inject({ method: 'GET', url: '/node/eos/__test/account/' + name })
    // A missing account becomes an empty object, so its `publicKey` reads as undefined and no test
    // needs to handle the 404.
    return reply.statusCode === 404 ? {} : reply.json()
  }

  // The price is 12500 units and must be exceeded, so paying exactly that creates nothing.
  it.each([
    ['the price exactly', '12500', 'setupname111-' + key],
    ['a memo without a key', '20000', 'setupname112-'],
    ['a memo whose name is taken', '20000', 'bobbobbobbob-' + key],
  ])('creates no account for %s', async (_, value, memo) => {
    // The payment itself goes through in each case; only the new account is withheld.
    expect((await pay(value, memo)).statusCode).toBe(200)
    const name = memo.split('-')[0]!
    if (name !== 'bobbobbobbob') expect((await account(name)).publicKey).toBeUndefined()
    else expect((await account(name)).publicKey).toBe(key)
  })

  it('creates the named account for the key once paid more than the price, with the rest on it', async () => {
    // Holds while AMBREL_EOS_SETUP_ACCOUNT is unset in the environment, as the constant then takes
    // its default.
    expect(SETUP_ACCOUNT).toBe('duduvazizuzu')
    expect((await pay('15000', 'setupname123-' + key)).statusCode).toBe(200)
    // 15000 paid less the price of 12500 leaves 2500 on the new account.
    expect(await account('setupname123')).toEqual({ publicKey: key, balance: '2500' })
    const validate = await app.inject({
      method: 'GET',
      url: `/node/eos/api/v1/account/setupname123/validate/${key}`,
      headers,
    })
    // Checks that the route the wallet uses sees the same account as the test hook.
    expect(validate.json()).toEqual({ isValid: true })
  })
})
