import { createCustomCommon, Mainnet } from '@ethereumjs/common'
import { createTx } from '@ethereumjs/tx'
import { createAddressFromPrivateKey } from '@ethereumjs/util'
import { keccak_256 } from '@noble/hashes/sha3.js'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testTokenDeployData } from '../../src/chains/evm/testing/testToken'
import { signTransaction, tokenTransferData } from '../../src/chains/evm/transaction'
import { catalogueFixture } from '../fixtures/cryptos'
import evmNode, { BASE_FEE, L1_FEE, PRIORITY_FEE, platforms } from './evm'

/**
 * keccak_256 returns 32 bytes, the length of a private key, so a word gives the same usable key on
 * each run.
 */
const key = (word: string) => keccak_256(new TextEncoder().encode(word))
const ALICE = key('alice')
/**
 * toString() gives lower case, which the routes insist on and which the replies are compared with.
 */
const ALICE_ADDRESS = createAddressFromPrivateKey(ALICE).toString()
/**
 * Twenty bytes written in lower case. There is no key for this address here, so it can receive but
 * not send.
 */
const BOB = `0x${'b0'.repeat(20)}` as `0x${string}`

/**
 * Starts a fresh node, and with it a fresh chain at block 0. The caller has to close the returned
 * app.
 */
async function node(platform: string, pageSize?: number) {
  const app = Fastify()
  await app.register(evmNode, { prefix: `/node/${platform}`, platform, pageSize })
  await app.ready()
  // Leaving crypto out, or passing undefined, selects the default of this platform, while an empty
  // string sends no header at all. The tables below rely on that difference.
  const call = async (method: 'GET' | 'POST', url: string, body?: unknown, crypto = `x@${platform}`) => {
    const response = await app.inject({
      method,
      url: `/node/${platform}/${url}`,
      headers: crypto ? { 'x-crypto': crypto } : {},
      ...(body === undefined ? {} : { payload: body as object }),
    })
    return { status: response.statusCode, body: response.json() as Record<string, unknown> & unknown[] }
  }
  return { app, call }
}

// Heights add up through the group: funding makes block 1, the payment test blocks 2 and 3, the
// replacement test block 4, the token deployment block 5, and the ERC-20 test blocks 6 to 8.
// Mining in a new test placed between them shifts the confirmations that later tests expect.
describe('EVM node stand-in', () => {
  let app: FastifyInstance
  let call: Awaited<ReturnType<typeof node>>['call']
  // With both constants at 1 gwei this is a cap of 3 gwei and a tip of 1 gwei.
  const fees = { maxFeePerGas: 2n * BASE_FEE + PRIORITY_FEE, maxPriorityFeePerGas: PRIORITY_FEE }

  // The page size of 3 is chosen so that the history test meets a page that is exactly full. ALICE
  // gets 10^18 wei, which has to last for the whole group.
  beforeAll(async () => {
    ;({ app, call } = await node('ethereum', 3))
    expect(
      (await call('POST', '__test/fund', { address: ALICE_ADDRESS, value: (10n ** 18n).toString() })).status,
    ).toBe(200)
  })
  afterAll(() => app.close())

  it('serves every EVM platform', () => {
    expect(platforms).toEqual([
      'ethereum',
      'ethereum-classic',
      'binance-smart-chain',
      'polygon',
      'avalanche-c-chain',
      'arbitrum',
      'optimism',
      'fantom',
    ])
  })

  // The chain is at height 1 here. One confirmation reads block 1, which holds the payment; twelve
  // would need block 1 - 12 + 1 = -10, before the chain began, so nothing counts as confirmed.
  it('counts the confirmed balance from the block that has enough confirmations', async () => {
    const one = await call('GET', `api/v1/addr/${ALICE_ADDRESS}/balance?confirmations=1`)
    expect(one.body).toEqual({ balance: (10n ** 18n).toString(), confirmedBalance: (10n ** 18n).toString() })
    const twelve = await call('GET', `api/v1/addr/${ALICE_ADDRESS}/balance?confirmations=12`)
    expect(twelve.body.confirmedBalance).toBe('0')
  })

  // In the last column an empty string means no header and undefined means the default one, so the
  // last two rows get past the crypto check and fail on their own input.
  it.each([
    ['no crypto header', 'GET', `api/v1/addr/${BOB}/balance`, undefined, ''],
    ['a crypto of another platform', 'GET', `api/v1/addr/${BOB}/balance`, undefined, 'x@polygon'],
    ['a mixed-case address', 'GET', `api/v1/addr/0x${'B0'.repeat(20)}/balance`, undefined, undefined],
    ['rawtx that is not hex', 'POST', 'api/v1/tx/send', { rawtx: 'hello' }, undefined],
  ] as const)('refuses %s', async (_name, method, url, body, crypto) => {
    expect((await call(method, url, body, crypto)).status).toBe(400)
  })

  it('accepts a payment, lists it pending, then mined with its receipt fields', async () => {
    const nonce = BigInt((await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txsCount`)).body.count as string)
    const signed = signTransaction(
      { to: BOB, value: 1000n, nonce, gasLimit: 21000n, chainId: 1, ...fees },
      ALICE,
    )
    const sent = await call('POST', 'api/v1/tx/send', { rawtx: signed.hex })
    expect(sent.body).toEqual({ txId: signed.hash })
    // The count rises before anything is mined, because waiting transactions are included. A
    // wallet can thus sign its next payment at once.
    expect((await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txsCount`)).body.count).toBe(
      (nonce + 1n).toString(),
    )

    const pending = await call('GET', `api/v1/tx/${signed.hash}`)
    expect(pending.body).toMatchObject({ _id: signed.hash, confirmations: 0, status: null, gas: '21000' })
    expect(pending.body.gasUsed).toBeUndefined()

    // The first block takes the payment and the second is empty, so the payment ends up with 3 - 2
    // + 1 = 2 confirmations.
    await call('POST', '__test/mine', { blocks: 2 })
    const mined = await call('GET', `api/v1/tx/${signed.hash}`)
    // gasPrice is what was really paid, base fee plus tip = 2 gwei, and not the cap of 3 gwei that
    // stands in maxFeePerGas.
    expect(mined.body).toMatchObject({
      from: ALICE_ADDRESS,
      to: BOB,
      value: '1000',
      gasUsed: '21000',
      gasPrice: (BASE_FEE + PRIORITY_FEE).toString(),
      maxFeePerGas: fees.maxFeePerGas.toString(),
      status: true,
      confirmations: 2,
    })
    expect((await call('GET', `api/v1/addr/${BOB}/balance?confirmations=1`)).body.balance).toBe('1000')
  })

  // Each row spoils one aspect of a payment that would otherwise be accepted. Nonce 0 is used up
  // by the payment test, so that row needs it to have run. The row for the low fee lowers the tip
  // too: the usual tip of 1 gwei would exceed a cap of 1 gwei - 1, and the transaction could not
  // even be built.
  it.each([
    ['another chain id', { chainId: 5 }, 'invalid transaction'],
    ['a nonce already used', { nonce: 0n }, 'nonce too low'],
    ['a nonce gap', { nonce: 99n }, 'nonce too high'],
    ['too little gas', { gasLimit: 20999n }, 'intrinsic gas too low'],
    ['a fee below the base fee', { maxFeePerGas: BASE_FEE - 1n, maxPriorityFeePerGas: 1n }, 'base fee'],
    ['more than the balance', { value: 10n ** 19n }, 'insufficient funds'],
  ])('rejects %s', async (_name, change, message) => {
    const nonce = BigInt((await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txsCount`)).body.count as string)
    // The change is spread last so that it overrides the valid fields.
    const fields = { to: BOB, value: 1n, nonce, gasLimit: 21000n, chainId: 1, ...fees, ...change }
    const sent = await call('POST', 'api/v1/tx/send', { rawtx: signTransaction(fields, ALICE).hex })
    expect(sent.status).toBe(400)
    expect(sent.body.message).toContain(message)
  })

  it('rejects a legacy transaction without replay protection', async () => {
    const common = createCustomCommon({ chainId: 1 }, Mainnet, { hardfork: 'london' })
    const nonce = BigInt((await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txsCount`)).body.count as string)
    const tx = createTx({ nonce, to: BOB, value: 1n, gasLimit: 21000n, gasPrice: 3n * BASE_FEE }, { common })
    // The tangerineWhistle rules predate EIP-155, so this signature does not commit to a chain id.
    // The same payment built under london, above, shows that the hardfork makes the difference.
    const unprotected = createTx(
      { nonce, to: BOB, value: 1n, gasLimit: 21000n, gasPrice: 3n * BASE_FEE },
      { common: createCustomCommon({ chainId: 1 }, Mainnet, { hardfork: 'tangerineWhistle' }) },
    ).sign(ALICE)
    expect(tx.sign(ALICE).supports(155)).toBe(true)
    const sent = await call('POST', 'api/v1/tx/send', {
      rawtx: '0x' + Buffer.from(unprotected.serialize()).toString('hex'),
    })
    expect(sent.status).toBe(400)
    expect(sent.body.message).toContain('EIP-155')
  })

  // The pending payment offers a cap of 3 gwei and a tip of 1 gwei, so a replacement needs at
  // least 3.3 and 1.1.
  it('replaces a pending transaction only with prices raised by a tenth, and mines the replacement', async () => {
    const nonce = BigInt((await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txsCount`)).body.count as string)
    const base = { to: BOB, value: 5n, nonce, gasLimit: 21000n, chainId: 1 }
    const first = signTransaction({ ...base, ...fees }, ALICE)
    expect((await call('POST', 'api/v1/tx/send', { rawtx: first.hex })).status).toBe(200)
    // The doubled tip is high enough, but the cap rose by a single wei. One price that falls short
    // is enough for a refusal.
    const low = signTransaction(
      { ...base, maxFeePerGas: fees.maxFeePerGas + 1n, maxPriorityFeePerGas: PRIORITY_FEE * 2n },
      ALICE,
    )
    expect((await call('POST', 'api/v1/tx/send', { rawtx: low.hex })).body.message).toContain('underpriced')
    // 3.6 and 1.2 gwei clear both thresholds.
    const raised = signTransaction(
      {
        ...base,
        maxFeePerGas: (fees.maxFeePerGas * 12n) / 10n,
        maxPriorityFeePerGas: (PRIORITY_FEE * 12n) / 10n,
      },
      ALICE,
    )
    expect((await call('POST', 'api/v1/tx/send', { rawtx: raised.hex })).status).toBe(200)
    await call('POST', '__test/mine')
    // The test hook still knows the replaced transaction and reports it as dropped, whereas the
    // wallet route below answers 404 for it.
    expect((await call('GET', `__test/receipt/${first.hash}`)).body).toMatchObject({ dropped: true })
    expect((await call('GET', `__test/receipt/${raised.hash}`)).body).toMatchObject({
      dropped: false,
      status: true,
    })
    expect((await call('GET', `api/v1/tx/${first.hash}`)).status).toBe(404)
  })

  it('pages the history newest first with the reply limit', async () => {
    const first = await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txs?cursor=1`)
    expect(first.body.limit).toBe(3)
    const txs = first.body.txs as { _id: string; confirmations: number }[]
    expect(txs).toHaveLength(3)
    const all = [...txs]
    // Reads on until a page is shorter than the limit. Page 1 holds exactly three entries, so the
    // end shows only when page 2 comes back empty.
    for (let cursor = 2; ; cursor++) {
      const page = (await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txs?cursor=${cursor}`)).body
        .txs as typeof txs
      all.push(...page)
      if (page.length < 3) break
    }
    // The faucet payment, the payment and the replacement; confirmations fall towards the newest.
    expect(all).toHaveLength(3)
    // At height 4 the replacement has 1 confirmation, the payment 3 and the faucet payment 4,
    // which is already ascending.
    expect(all.map((t) => t.confirmations)).toEqual(
      [...all.map((t) => t.confirmations)].sort((a, b) => a - b),
    )
  })

  it('deploys a token of its own through a creation transaction, which the token lookup then reads', async () => {
    const deployed = await call('POST', '__test/deploy', { name: 'Custom Dollar', symbol: 'CSD' })
    expect(deployed.status).toBe(200)
    const contract = deployed.body.contract as string
    expect(contract).toMatch(/^0x[0-9a-f]{40}$/)
    expect((await call('GET', '__test/receipt/' + deployed.body.txId)).body.contractAddress).toBe(contract)
    // The empty crypto sends no header, which the token lookup accepts.
    const info = await call('GET', 'api/v1/token/' + contract, undefined, '')
    expect(info.body).toEqual({ address: contract, name: 'Custom Dollar', symbol: 'CSD', decimals: 6 })
    expect((await call('POST', '__test/deploy', { name: '', symbol: 'X' })).status).toBe(400)
  })

  it('runs a deployed ERC-20: balances, confirmed balances, transfers and the token lookup', async () => {
    let nonce = BigInt((await call('GET', `api/v1/addr/${ALICE_ADDRESS}/txsCount`)).body.count as string)
    // Without a `to` this is a creation transaction. The supply of 10^12 units goes to ALICE, who
    // sends it.
    const deploy = signTransaction(
      {
        value: 0n,
        data: testTokenDeployData('Test Dollar', 'TSD', 10n ** 12n),
        nonce,
        gasLimit: 1_500_000n,
        chainId: 1,
        ...fees,
      },
      ALICE,
    )
    expect((await call('POST', 'api/v1/tx/send', { rawtx: deploy.hex })).status).toBe(200)
    await call('POST', '__test/mine')
    const contract = (await call('GET', `__test/receipt/${deploy.hash}`)).body.contractAddress as string
    expect(contract).toMatch(/^0x[0-9a-f]{40}$/)
    expect((await call('GET', `api/v1/token/${contract}`, undefined, '')).body).toEqual({
      address: contract,
      name: 'Test Dollar',
      symbol: 'TSD',
      decimals: 6,
    })

    // The deployment used the previous nonce and is mined by now.
    nonce++
    const transfer = signTransaction(
      {
        to: contract,
        value: 0n,
        data: tokenTransferData(BOB, 2_500_000n),
        nonce,
        gasLimit: 200000n,
        chainId: 1,
        ...fees,
      },
      ALICE,
    )
    expect((await call('POST', 'api/v1/tx/send', { rawtx: transfer.hex })).status).toBe(200)
    await call('POST', '__test/mine')
    // Two confirmations read the block before the transfer. That is the block that deployed the
    // contract, so its code is there to be called and BOB's balance is still 0.
    const bob = await call('GET', `api/v1/token/${contract}/${BOB}/balance?confirmations=2`)
    expect(bob.body).toEqual({ balance: '2500000', confirmedBalance: '0' })
    await call('POST', '__test/mine')
    expect(
      (await call('GET', `api/v1/token/${contract}/${BOB}/balance?confirmations=2`)).body.confirmedBalance,
    ).toBe('2500000')

    const listing = await call('GET', `api/v1/token/${contract}/${ALICE_ADDRESS}/txs?cursor=1`)
    const entries = listing.body.txs as Record<string, unknown>[]
    expect(entries[0]).toMatchObject({
      txId: transfer.hash,
      token: true,
      from: ALICE_ADDRESS,
      to: BOB,
      value: '2500000',
    })
    expect(entries[0]!.gasUsed).toMatch(/^\d+$/)
    // The supply handed out by the deployment shows up as a transfer from the zero address, and as
    // the older entry it comes second.
    expect(entries[1]).toMatchObject({ txId: deploy.hash, from: '0x' + '00'.repeat(20), to: ALICE_ADDRESS })
  })

  it('quotes the layer-1 fee on optimism only', async () => {
    const op = await node('optimism')
    const coin = await op.app.inject({
      url: '/node/optimism/api/v1/estimateAdditionalFee?token=false',
      headers: { 'x-crypto': 'ethereum@optimism' },
    })
    const token = await op.app.inject({
      url: '/node/optimism/api/v1/estimateAdditionalFee?token=true',
      headers: { 'x-crypto': 'ethereum@optimism' },
    })
    // The reply is bare digits, which JSON reads as a number; BigInt turns it back for the
    // comparison.
    expect(BigInt(coin.json())).toBe(L1_FEE.coin)
    expect(BigInt(token.json())).toBe(L1_FEE.token)
    expect(
      BigInt((await call('GET', 'api/v1/estimateAdditionalFee?token=false')).body as unknown as string),
    ).toBe(0n)
    await op.app.close()
  })

  it('signs for its own chain id on each platform', async () => {
    const bsc = await node('binance-smart-chain')
    // 10^15 wei is ample: the payment costs at most 21000 * 2 gwei + 1 = 42,000,000,000,001 wei.
    await bsc.call('POST', '__test/fund', { address: ALICE_ADDRESS, value: '1000000000000000' })
    const legacy = signTransaction(
      { to: BOB, value: 1n, nonce: 0n, gasLimit: 21000n, chainId: 56, gasPrice: 2n * BASE_FEE },
      ALICE,
    )
    expect((await bsc.call('POST', 'api/v1/tx/send', { rawtx: legacy.hex })).status).toBe(200)
    // Nonce 1 is the right next one, because the payment with nonce 0 is still pending. What
    // remains to refuse is chain id 1 on a chain with id 56.
    const wrong = signTransaction(
      { to: BOB, value: 1n, nonce: 1n, gasLimit: 21000n, chainId: 1, gasPrice: 2n * BASE_FEE },
      ALICE,
    )
    expect((await bsc.call('POST', 'api/v1/tx/send', { rawtx: wrong.hex })).status).toBe(400)
    await bsc.app.close()
  })
})

describe('catalogue tokens on the EVM stand-ins', () => {
  // Worked out while the tests are being collected, since it.each below needs its rows by then.
  const tokens = catalogueFixture().filter(
    (c) => c.type === 'token' && c.address && (platforms as readonly string[]).includes(c.platform),
  )

  it('covers the built-in token and the other catalogue tokens', () => {
    expect(tokens.map((t) => t._id)).toEqual(
      expect.arrayContaining(['tether@ethereum', 'usd-coin@ethereum', 'tether@binance-smart-chain']),
    )
  })

  it.each(tokens.map((t) => [t._id, t] as const))(
    '%s answers at its catalogue address with its name, symbol and decimals, and mints a balance',
    async (_id, token) => {
      // A node for each token, so the balance starts at 0 whatever the other rows minted.
      const { app, call } = await node(token.platform)
      try {
        const lookup = await call('GET', `api/v1/token/${token.address}`, undefined, '')
        expect(lookup.body).toEqual({
          address: token.address,
          name: token.name,
          symbol: token.symbol,
          decimals: token.decimals,
        })
        const balance = `api/v1/token/${token.address}/${ALICE_ADDRESS}/balance`
        expect((await call('GET', balance, undefined, token._id)).body).toMatchObject({ balance: '0' })
        const funded = await call('POST', '__test/fund', {
          address: ALICE_ADDRESS,
          value: '1234500',
          contract: token.address,
        })
        expect(funded.status).toBe(200)
        expect((await call('GET', balance, undefined, token._id)).body).toMatchObject({ balance: '1234500' })
        // The mint has to appear in the token history under the transaction id that the fund hook
        // returned.
        const history = await call(
          'GET',
          `api/v1/token/${token.address}/${ALICE_ADDRESS}/txs`,
          undefined,
          token._id,
        )
        expect(JSON.stringify(history.body)).toContain(funded.body.txId as string)
      } finally {
        await app.close()
      }
    },
  )

  // BOB is a plain address without code, so there is nothing that could mint.
  it('refuses to mint where no catalogue token is', async () => {
    const { app, call } = await node('ethereum')
    const r = await call('POST', '__test/fund', { address: ALICE_ADDRESS, value: '1', contract: BOB })
    expect(r.status).toBe(400)
    await app.close()
  })
})
