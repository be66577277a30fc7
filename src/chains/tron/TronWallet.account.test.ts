// The Tron wallets driven through a real Account against the devserver: created, reopened from the stored public
// key, loaded, sending TRX (to a new account and past the free bandwidth) and a TRC20 token, each transaction
// checked by the stand-in (reference block, expiration, signature recovered to the owner) before it is applied.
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
import { loadWalletClass } from '../../account/loadWalletClass'
import { Amount, VhWallet } from '../../wallet-base/index'
import { TronWallet } from './index'

/**
 * The same seed creates the account and signs each payment, so the sender recovered from a
 * signature is the address the wallets show.
 */
const SEED = testWalletSeed()
/**
 * One TRX in sun, so 100n * TRX is 100_000_000 sun.
 */
const TRX = 1_000_000n
const BOB = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC'
/**
 * Gets no funds before the first transfer, so that transfer has to pay for activating the account.
 */
const NEWCOMER = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY'
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
/**
 * Left out of the wallet list the account is created with; the test adds it later by its contract
 * address.
 */
const CUSTOM = 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj'

const tronOnly = onlyChain('tron')

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

/**
 * Both helpers read `server` when they are called, not when they are defined, because beforeAll
 * assigns it later.
 */
const hook = (path: string, body: unknown) => nodeHook(server, 'tron', path, body)
const node = (path: string) => nodeRead(server, 'tron@tron', path)

describe('TronWallet in an Account', () => {
  it('the account finds TronWallet for tron', async () => {
    expect(await loadWalletClass('tron')).toBe(TronWallet)
  })

  it('created, reopened, loaded, sending TRX and a token, history listed', async () => {
    // What this first account leaves in localStorage is all that the second one is opened from.
    const { account: created, localStorage } = await createWalletAccount(
      server,
      ['tron@tron', 'tether@tron'],
      {
        walletSeed: SEED,
        loadWalletClass: tronOnly,
      },
    )
    const address = (created.wallet('tron@tron') as TronWallet).address

    // No seed is passed here, so the equal address below has to come from the stored public key.
    const account = await unlockTestAccount(server, localStorage, '1234', { loadWalletClass: tronOnly })
    const coin = account.wallet('tron@tron') as TronWallet
    const token = account.wallet('tether@tron') as TronWallet
    expect([coin, token].map((w) => [w instanceof TronWallet, w.state, w.address])).toEqual([
      [true, VhWallet.STATE_INITIALIZED, address],
      [true, VhWallet.STATE_INITIALIZED, address],
    ])

    // BOB is funded before any fee is asked: without an account of his own, a transfer to him
    // would cost the activation instead of nothing.
    await hook('fund', { address, sun: String(100n * TRX) })
    await hook('fund', { address: BOB, sun: String(TRX) })
    await hook('mint', { contract: USDT, address, value: '5000000' })
    await coin.load()
    await token.load()
    expect([coin.balance, token.balance]).toEqual([new Amount(100n * TRX, 6), new Amount(5_000_000n, 6)])

    // A new account costs the activation; the free bandwidth pays the first transfer to an existing one.
    const toNew = new Amount(2n * TRX, 6)
    // 100_000 sun for creating the account plus 1_000_000 for doing so in a system contract.
    await expect(coin.estimateTransactionFee({ address: NEWCOMER, amount: toNew })).resolves.toEqual(
      new Amount(1_100_000n, 6),
    )
    await coin.validateAmount({ address: NEWCOMER, amount: toNew })
    const first = await coin.createTransaction({ address: NEWCOMER, amount: toNew }, SEED)
    // The node gives a TRX balance as a number of sun, but a TRC20 balance as a decimal string, as
    // the checks further down show.
    expect((await node(`account/${NEWCOMER}/balance`)).balance).toBe(2_000_000)
    const toBob = new Amount(3n * TRX, 6)
    await expect(coin.estimateTransactionFee({ address: BOB, amount: toBob })).resolves.toEqual(
      new Amount(0n, 6),
    )
    await coin.createTransaction({ address: BOB, amount: toBob }, SEED)

    // Each wallet object keeps its own copy of the TRX balance, and the coin wallet has spent from
    // the address since the token wallet loaded. Cleanup drops the memoized fees and chain
    // parameters; load reads the balance that validateAmount compares the fee with.
    await token.cleanup()
    await token.load()
    const tokens = new Amount(1_250_000n, 6)
    await token.validateAmount({ address: BOB, amount: tokens })
    // The fee is memoized by recipient and value, so createTransaction books this same number, and
    // the balance check below can subtract it.
    const fee = await token.estimateTransactionFee({ address: BOB, amount: tokens })
    const sent = await token.createTransaction({ address: BOB, amount: tokens }, SEED)
    expect((await node(`account/${BOB}/trc20/${USDT}/balance`)).balance).toBe('1250000')

    // A record turns from PENDING to SUCCESS at 21 confirmations; 25 blocks carry the last of the
    // three payments past that.
    await hook('mine', { blocks: 25 })
    await coin.cleanup()
    await coin.load()
    // The stand-in charged what the wallet estimated, to the sun.
    expect(coin.balance).toEqual(new Amount(100n * TRX - 2n * TRX - 1_100_000n - 3n * TRX - fee.value, 6))
    // The coin's history also holds the token payment, as a contract call from the same address,
    // hence three records for two TRX transfers. The newest comes first, which puts the payment to
    // NEWCOMER at index 2.
    const history = await coin.loadTransactions()
    expect(history.transactions.map((t) => [t.incoming, t.status.description])).toEqual([
      [false, 'SUCCESS'],
      [false, 'SUCCESS'],
      [false, 'SUCCESS'],
    ])
    expect(history.transactions[2]).toMatchObject({ id: first, to: NEWCOMER, amount: toNew })
    const tokenHistory = await token.loadTransactions()
    expect(tokenHistory.transactions[0]).toMatchObject({ id: sent, incoming: false, to: BOB, amount: tokens })

    // A token the user adds by its contract address: the account asks the node for its details.
    await hook('mint', {
      contract: CUSTOM,
      address,
      value: '700',
      name: 'Ambrel Test',
      symbol: 'AMT',
      decimals: 2,
    })
    // The id is built from the contract address and the chain, and the decimals come from the
    // node's answer, so 700 atomic units read as 7.00 AMT below.
    const info = await account.getCustomTokenInfo('tron', CUSTOM)
    expect(info).toMatchObject({ _id: `${CUSTOM}@tron`, symbol: 'AMT', decimals: 2, custom: true })
    await account.addWallet(info)
    const custom = account.wallet(info._id) as TronWallet
    expect(custom).toBeInstanceOf(TronWallet)
    await custom.load()
    expect(custom.balance).toEqual(new Amount(700n, 2))
    await custom.createTransaction({ address: BOB, amount: new Amount(200n, 2) }, SEED)
    expect((await node(`account/${BOB}/trc20/${CUSTOM}/balance`)).balance).toBe('200')
    // NEWCOMER is a well-formed address that took a payment above, but no token contract, so it is
    // the token lookup that fails and not the address format.
    await expect(account.getCustomTokenInfo('tron', NEWCOMER)).rejects.toThrow('Invalid token address')
  })
})
