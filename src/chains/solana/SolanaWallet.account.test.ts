// The Solana wallets driven through a real Account against the devserver: created, reopened from the stored
// public key, loaded, sending SOL with the app fee and a token to an owner without a token account, with every
// transaction verified by the ledger stand-in before it is applied, then listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createWalletAccount,
  nodeHook,
  nodeRead,
  onlyChain,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { rentExempt } from '../../../devserver/nodes/solana'
import { loadWalletClass } from '../../account/loadWalletClass'
import { Amount, BigAmountError, VhWallet } from '../../wallet-base/index'
import { SolanaWallet, addressOf, keyPairFromSeed, tokenAccountFor } from './index'

const SEED = testWalletSeed()
const SOL = 1_000_000_000n
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v'
/**
 * Comes from another passphrase, so the recipient shares no key with the wallet under test.
 */
const BOB = addressOf(
  keyPairFromSeed(
    testWalletSeed('legal winner thank year wave sausage worth useful legal winner thank yellow'),
    "m/44'/501'/0'/0'",
  ).publicKey,
)
/**
 * Another path of the wallet's own seed, which makes it a separate account whose balance holds
 * nothing but the app fees it receives.
 */
const FEE_ADDRESS = addressOf(keyPairFromSeed(SEED, "m/44'/501'/5'/0'").publicKey)

// Wallets of the other chains are not under test here; they get the base class.
const solanaOnly = onlyChain('solana')

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
  // `fee` is a fraction of the amount, 0.01 being 1%, while the two limits are compared with the
  // fee's value in the price's currency. The entry is in place before any test opens an account.
  server.app.devserver.state.config.vhfee['solana@solana'] = {
    fee: 0.01,
    address: FEE_ADDRESS,
    minFee: 0.5,
    maxFee: 50,
  }
})
afterAll(() => server.close())

const hook = (path: string, body: unknown) => nodeHook(server, 'solana', path, body)
const nodeBalance = async (path: string) =>
  BigInt((await nodeRead(server, 'solana@solana', 'account/' + path)).balance)

describe('SolanaWallet in an Account', () => {
  it('the account finds SolanaWallet for solana', async () => {
    expect(await loadWalletClass('solana')).toBe(SolanaWallet)
  })

  // The steps build on one another: the balances, histories and fees expected later are sums of
  // everything sent before them, so a step added in the middle changes the figures after it.
  it('created, reopened, loaded, paying SOL and a token, and listing both histories', async () => {
    const { account: created, localStorage } = await createWalletAccount(
      server,
      ['solana@solana', 'usd-coin@solana'],
      {
        walletSeed: SEED,
        loadWalletClass: solanaOnly,
      },
    )
    const first = created.wallet('solana@solana') as SolanaWallet
    expect(first).toBeInstanceOf(SolanaWallet)
    const address = first.address
    expect(address).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')

    // A second account opened from the storage the first one left behind; its wallets must come up
    // initialized without being given the seed.
    const account = await unlockTestAccount(server, localStorage, '1234', { loadWalletClass: solanaOnly })
    const sol = account.wallet('solana@solana') as SolanaWallet
    const usdc = account.wallet('usd-coin@solana') as SolanaWallet
    // The coin and the token wallet stand for the same owner, so both show the same address.
    for (const wallet of [sol, usdc])
      expect([wallet.state, wallet.address]).toEqual([VhWallet.STATE_INITIALIZED, address])

    await hook('fund', { address, lamports: String(5n * SOL) })
    // Gives the recipient an account on the ledger, so the rent minimum for new addresses plays no
    // part in the payments below.
    await hook('fund', { address: BOB, lamports: String(SOL) })
    // 10,000,000 units at 6 decimals are 10 USDC.
    await hook('mint', { mint: USDC_MINT, owner: address, amount: '10000000', decimals: 6 })
    await sol.load()
    await usdc.load()
    expect([sol.balance, usdc.balance]).toEqual([new Amount(5n * SOL, 9), new Amount(10_000_000n, 6)])

    // 1 SOL at $100: 1% is $1, inside the limits, so the app takes 0.01 SOL.
    const price = 100
    const amount = new Amount(SOL, 9)
    await sol.validateAddress({ address: BOB })
    await sol.validateAmount({ address: BOB, amount, price })
    // 10,000,000 lamports of app fee plus 5,000 of network fee.
    expect(await sol.estimateTransactionFee({ address: BOB, amount, price })).toEqual(
      new Amount(10_005_000n, 9),
    )
    const paid = await sol.createTransaction({ address: BOB, amount, price }, SEED)
    // A signature is 64 bytes, which base58 writes in 64 to 88 characters.
    expect(paid).toMatch(/^[1-9A-HJ-NP-Za-km-z]{64,88}$/)
    // No reload has happened yet: the wallet itself took off the amount and both fees, 5 SOL - 1
    // SOL - 0.010005 SOL = 3.989995 SOL.
    expect(sol.balance).toEqual(new Amount(5n * SOL - SOL - 10_005_000n, 9))

    const tokens = new Amount(2_000_000n, 6)
    await usdc.validateAmount({ address: BOB, amount: tokens })
    const tokenFee = await usdc.estimateTransactionFee({ address: BOB, amount: tokens })
    // The fee of a token payment is in SOL, hence 9 decimals. It includes the rent of the token
    // account that must be created for the recipient.
    expect(tokenFee).toEqual(new Amount(5000n + rentExempt(165), 9))
    const sent = await usdc.createTransaction({ address: BOB, amount: tokens }, SEED)
    expect(usdc.balance).toEqual(new Amount(8_000_000n, 6))
    expect(await nodeBalance(`${tokenAccountFor(USDC_MINT, BOB)}/tokenbalance`)).toBe(2_000_000n)
    // Exactly the 0.01 SOL of the first payment: the token payment added no app fee.
    expect(await nodeBalance(`${FEE_ADDRESS}/balance`)).toBe(10_000_000n)

    // A reload asks the node afresh; the recipient's token account now exists, so only the network fee is left.
    for (const wallet of [sol, usdc]) {
      await wallet.cleanup()
      await wallet.load()
    }
    // The token payment went through the other wallet object but was paid from the same SOL
    // account, so its fee and rent show up here as well.
    expect(sol.balance).toEqual(new Amount(5n * SOL - SOL - 10_005_000n - 5000n - rentExempt(165), 9))
    expect(await usdc.estimateTransactionFee({ address: BOB, amount: tokens })).toEqual(new Amount(5000n, 9))

    const coinHistory = (await sol.loadTransactions()).transactions
    // Newest first. The token payment is listed for SOL too, with no amount moved and the rent
    // counted as fee; the app fee of the SOL payment is likewise part of its fee.
    expect(coinHistory.map((t) => [t.id, t.incoming, t.amount.value, t.fee!.value, t.to])).toEqual([
      [sent, false, 0n, 5000n + rentExempt(165), BOB],
      [paid, false, SOL, 5000n + 10_000_000n, BOB],
    ])
    const tokenHistory = await usdc.loadTransactions()
    expect(tokenHistory.hasMore).toBe(false)
    expect(tokenHistory.transactions.map((t) => [t.id, t.incoming, t.amount, t.from, t.to])).toEqual([
      [sent, false, tokens, address, BOB],
    ])
    // `toBe` asks for the very same object, so the record comes from the list already loaded and
    // is not built again.
    expect(await usdc.loadTransaction(sent)).toBe(tokenHistory.transactions[0])
  })

  it('refuses an amount that would leave less than the rent-exempt minimum, and the node takes the one it offers', async () => {
    // A passphrase of its own gives this test an account that the payments above have not touched.
    const seed = testWalletSeed(
      'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
    )
    const { account } = await createWalletAccount(server, ['solana@solana'], {
      walletSeed: seed,
      loadWalletClass: solanaOnly,
    })
    const sol = account.wallet('solana@solana') as SolanaWallet
    await hook('fund', { address: sol.address, lamports: String(SOL) })
    await sol.load()
    const price = 100
    const max = await sol.estimateMaxAmount({ address: BOB, price })
    // The maximum itself would empty the account, which is allowed. Sending 1,000 lamports less
    // leaves a remainder above zero but far below the rent-exempt minimum, and that is refused.
    const failure = await sol
      .validateAmount({ address: BOB, amount: new Amount(max.value - 1000n, 9), price })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BigAmountError)
    const offered = (failure as BigAmountError).amount!
    // Sends exactly the amount the error offers, so the ledger's own rent check confirms the
    // figure and not just the wallet's arithmetic.
    await sol.createTransaction({ address: BOB, amount: offered, price }, seed)
    const left = await nodeBalance(`${sol.address}/balance`)
    // The remainder must reach the minimum and exceed it by fewer than 10 lamports, so the offer
    // is both valid and close to the largest possible. The slack leaves room for rounding in the
    // percentage fee.
    expect(left).toBeGreaterThanOrEqual(rentExempt(0))
    expect(left - rentExempt(0)).toBeLessThan(10n)
  })
})
