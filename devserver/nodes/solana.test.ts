/*
 * Runs the Solana node plugin inside a Fastify instance and checks how it applies or refuses real
 * signed transactions. Each test starts its own node, with Alice holding 10 SOL and 1000 units of
 * a test token, so no balance or history carries over between cases. Transactions are built and
 * signed with the chain's library on a block hash fetched from that node, then sent as Base64
 * through injected requests. The results are read back through the same HTTP routes a wallet uses,
 * not from the ledger object.
 */
import { createTransferCheckedInstruction } from '@solana/spl-token'
import { Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { createTokenAccountInstruction } from '../../src/chains/solana/SolanaWallet'
import solanaNode, { associatedAccount, rentExempt } from './solana'

/**
 * Fixed seeds give the same keys on every run. `seeded(3)` lends its public key as a mint address,
 * and nothing is ever signed with it.
 */
const seeded = (n: number) => Keypair.fromSeed(new Uint8Array(32).fill(n))
const ALICE = seeded(1)
const BOB = seeded(2)
const MINT = seeded(3).publicKey.toBase58()

async function node() {
  const app = Fastify()
  await app.register(solanaNode, { prefix: '/node/solana', platform: 'solana' })
  await app.ready()
  // `inject` hands the request to Fastify without opening a port. The answer is always parsed as
  // JSON, so the submit route has to send its signature as a quoted JSON string for this to work.
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
    const response = await app.inject({
      method,
      url: `/node/solana/${url}`,
      headers: { 'x-crypto': 'solana@solana' },
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return { status: response.statusCode, body: response.json() }
  }
  const alice = ALICE.publicKey.toBase58()
  // The test routes must accept injected requests for this to work. The starting 10000000000
  // lamports are the base of the balance sums in the tests below.
  await call('POST', '__test/fund', { address: alice, lamports: '10000000000' })
  // The amount is in the token's smallest unit. The mint's 6 decimals are what the checked
  // transfers below are measured against.
  await call('POST', '__test/mint', { mint: MINT, owner: alice, amount: '1000', decimals: 6 })
  const ledger = {
    blockhash: async (): Promise<string> => (await call('GET', 'api/v1/latestBlockhash')).body.blockhash,
    balance: async (address: string): Promise<bigint> =>
      BigInt((await call('GET', `api/v1/account/${address}/balance`)).body.balance),
    history: async (address: string) =>
      (await call('GET', `api/v1/account/${address}/transactions?limit=10`)).body,
  }
  return { app, call, ledger }
}

/**
 * The fee payer, block hash and instructions all go in before signing, because the signature
 * covers the compiled message. Anything changed afterwards makes it invalid.
 */
function signed(blockhash: string, build: (tx: Transaction) => void, signer = ALICE): Transaction {
  const tx = new Transaction()
  tx.feePayer = signer.publicKey
  tx.recentBlockhash = blockhash
  build(tx)
  tx.sign(signer)
  return tx
}

/**
 * `from` can name another account than the signer, which the refusal cases use to ask for a
 * transfer its source never signed.
 */
const transfer = (to: PublicKey, lamports: bigint, from = ALICE.publicKey) =>
  SystemProgram.transfer({ fromPubkey: from, toPubkey: to, lamports })

describe('Solana node stand-in', () => {
  it('applies a signed transfer once, charging the fee, and lists it for both parties', async () => {
    const { call, ledger } = await node()
    const tx = signed(await ledger.blockhash(), (t) => t.add(transfer(BOB.publicKey, 1_000_000n)))
    // Serialized once so that the very same bytes can be sent again at the end, where the repeated
    // signature must be refused.
    const base64 = tx.serialize().toString('base64')
    const sent = await call('POST', 'api/v1/tx/submit', { transaction: base64 })
    expect(sent.status).toBe(200)
    expect((await call('GET', `api/v1/account/${BOB.publicKey.toBase58()}/balance`)).body).toEqual({
      balance: '1000000',
    })
    // The sender pays the amount and one signature fee: 10000000000 - 1000000 - 5000 = 9998995000.
    expect(await ledger.balance(ALICE.publicKey.toBase58())).toBe(10_000_000_000n - 1_000_000n - 5000n)
    const listed = await call('GET', `api/v1/account/${BOB.publicKey.toBase58()}/transactions?limit=10`)
    expect(listed.body[0].transaction.signatures[0]).toBe(sent.body)
    expect((await call('POST', 'api/v1/tx/submit', { transaction: base64 })).status).toBe(400)
  })

  it.each([
    ['nothing', 0n, 200],
    ['exactly the rent-exempt minimum', rentExempt(0), 200],
    ['one lamport less than the minimum', rentExempt(0) - 1n, 400],
    ['one lamport', 1n, 400],
  ])('a transfer that leaves the sender %s answers %s', async (_, left, status) => {
    // Works back from what should remain. The rent-exempt minimum is 890880, so leaving exactly
    // that means sending 9999104120. Bob receives far more than the minimum, so only the sender's
    // remainder can fail.
    const lamports = 10_000_000_000n - 5000n - left
    const { call, ledger } = await node()
    const tx = signed(await ledger.blockhash(), (t) => t.add(transfer(BOB.publicKey, lamports)))
    const sent = await call('POST', 'api/v1/tx/submit', { transaction: tx.serialize().toString('base64') })
    expect(sent.status).toBe(status)
    // A refusal takes nothing, not even the fee, so Alice still has her full starting balance.
    if (status === 400) {
      expect(sent.body.message).toMatch(/^insufficient funds for rent/)
      expect(await ledger.balance(ALICE.publicKey.toBase58())).toBe(10_000_000_000n)
    }
  })

  it('answers the fee of a message, and none for a block hash it does not know', async () => {
    const { call, ledger } = await node()
    const message = (hash: string) => {
      // The message is compiled but never signed, since a fee depends only on the number of
      // signatures the header asks for. One signer makes 5000.
      const tx = new Transaction()
      tx.feePayer = ALICE.publicKey
      tx.recentBlockhash = hash
      tx.add(transfer(ALICE.publicKey, 1n))
      return tx.serializeMessage().toString('base64')
    }
    expect(
      (await call('POST', 'api/v1/feeForMessage', { message: message(await ledger.blockhash()) })).body.fee
        .value,
    ).toBe(5000)
    // A public key is also 32 bytes in Base58, so it compiles as a block hash, yet the node never
    // issued it.
    const stale = BOB.publicKey.toBase58()
    expect((await call('POST', 'api/v1/feeForMessage', { message: message(stale) })).body.fee.value).toBe(
      null,
    )
  })

  it.each([
    [
      'a tampered signature',
      (hash: string) => {
        const tx = signed(hash, (t) => t.add(transfer(BOB.publicKey, 1_000_000n)))
        // Flips one bit after signing, so the transaction still decodes but its signature no
        // longer matches the message.
        tx.signatures[0]!.signature![0]! ^= 1
        return tx
      },
    ],
    [
      'an unknown block hash',
      () => signed(BOB.publicKey.toBase58(), (t) => t.add(transfer(BOB.publicKey, 1_000_000n))),
    ],
    [
      'more than the balance',
      (hash: string) => signed(hash, (t) => t.add(transfer(BOB.publicKey, 10_000_000_000n))),
    ],
    [
      'a new account below the rent-exempt minimum',
      (hash: string) => signed(hash, (t) => t.add(transfer(BOB.publicKey, 1000n))),
    ],
    [
      'a transfer from an account that did not sign',
      (hash: string) => signed(hash, (t) => t.add(transfer(BOB.publicKey, 1_000_000n, seeded(9).publicKey))),
    ],
    [
      'a token account that is not the owner’s associated one',
      (hash: string) =>
        signed(hash, (t) =>
          t.add(
            createTokenAccountInstruction(
              ALICE.publicKey,
              seeded(8).publicKey,
              BOB.publicKey,
              new PublicKey(MINT),
            ),
          ),
        ),
    ],
    [
      'a token transfer with the wrong decimals',
      (hash: string) => {
        // Alice's token account is both source and destination, and she owns it and signs. That
        // leaves the 9 decimals, against the mint's 6, as the reason for refusal.
        const own = new PublicKey(associatedAccount(MINT, ALICE.publicKey.toBase58()))
        return signed(hash, (t) =>
          t.add(createTransferCheckedInstruction(own, new PublicKey(MINT), own, ALICE.publicKey, 1n, 9)),
        )
      },
    ],
  ])('refuses %s and changes nothing', async (_, build) => {
    const { call, ledger } = await node()
    const before = await ledger.balance(ALICE.publicKey.toBase58())
    const tx = build(await ledger.blockhash())
    // Local verification is off because the tampered and the partly signed transactions would
    // otherwise throw while being serialized and never reach the node.
    const answer = await call('POST', 'api/v1/tx/submit', {
      transaction: tx.serialize({ verifySignatures: false }).toString('base64'),
    })
    expect(answer.status).toBe(400)
    expect(await ledger.balance(ALICE.publicKey.toBase58())).toBe(before)
    // The funding hooks leave no transaction records, so an empty list shows the refused one was
    // not recorded.
    expect(await ledger.history(ALICE.publicKey.toBase58())).toEqual([])
  })

  it('creates an associated token account for its rent and moves tokens into it', async () => {
    const { call, ledger } = await node()
    const own = new PublicKey(associatedAccount(MINT, ALICE.publicKey.toBase58()))
    const bobs = new PublicKey(associatedAccount(MINT, BOB.publicKey.toBase58()))
    // Both instructions share one transaction: the transfer can find Bob's token account only
    // because the create before it has already been staged.
    const tx = signed(await ledger.blockhash(), (t) =>
      t.add(
        createTokenAccountInstruction(ALICE.publicKey, bobs, BOB.publicKey, new PublicKey(MINT)),
        createTransferCheckedInstruction(own, new PublicKey(MINT), bobs, ALICE.publicKey, 400n, 6),
      ),
    )
    expect(
      (await call('POST', 'api/v1/tx/submit', { transaction: tx.serialize().toString('base64') })).status,
    ).toBe(200)
    expect((await call('GET', `api/v1/account/${bobs.toBase58()}/tokenbalance`)).body).toEqual({
      balance: '400',
    })
    // Alice pays one signature fee plus the rent for a 165-byte account, 2039280 lamports. The 400
    // tokens do not affect her SOL balance.
    expect(await ledger.balance(ALICE.publicKey.toBase58())).toBe(10_000_000_000n - 5000n - rentExempt(165))
    // The rent payment shows up as an inner instruction under the create, which is where a wallet
    // reading the history finds the lamports spent on it.
    const [record] = await ledger.history(ALICE.publicKey.toBase58())
    expect(record!.meta.innerInstructions[0]!.instructions[0]!.parsed).toMatchObject({
      type: 'createAccount',
      info: { source: ALICE.publicKey.toBase58(), lamports: 2039280 },
    })
  })
})
