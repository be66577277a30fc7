// The Stellar wallet driven through a real Account against the devserver: created, reopened from the stored
// public key, loaded, creating an account, paying with a memo and sweeping, each envelope verified by the stand-in.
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
import { StellarWallet } from './index'

const SEED = testWalletSeed()
/**
 * Stroops in one XLM, which has seven decimals.
 */
const ONE = 10_000_000n
const BOB = 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7'
const NEWCOMER = 'GA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVSGZ'
const FOREIGN = {
  secret: 'SBU2RRGLXH3E5CQHTD3ODLDF2BWDCYUSSBLLZ5GNW7JXHDIYKXZWHOKR',
  address: 'GA3D5KRYM6CB7OWQ6TWYRR3Z4T7GNZLKERYNZGGA5SOAOPIFY6YQHES5',
}

const stellarOnly = onlyChain('stellar')

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

/**
 * The amount travels as text because a bigint has no JSON form.
 */
const fund = (address: string, stroops: bigint) =>
  nodeHook(server, 'stellar', 'fund', { address, stroops: stroops.toString() })
const node = (path: string) => nodeRead(server, 'stellar@stellar', path)

describe('StellarWallet in an Account', () => {
  it('the account finds StellarWallet for stellar', async () => {
    // The very same class object is expected, as the `instanceof` check in the next test depends
    // on it.
    expect(await loadWalletClass('stellar')).toBe(StellarWallet)
  })

  // One long scenario on a single server: each step builds on the balances the steps before it
  // left, so their order and amounts cannot be changed without redoing the sums at the end.
  it('created, reopened, loaded, creating an account, paying with a memo, sweeping and listing', async () => {
    const { account: created, localStorage } = await createWalletAccount(server, ['stellar@stellar'], {
      walletSeed: SEED,
      loadWalletClass: stellarOnly,
    })
    const address = (created.wallet('stellar@stellar') as StellarWallet).address

    // Opened from the local storage the first account left. Before any load the wallet is merely
    // initialized, yet it already knows its address.
    const account = await unlockTestAccount(server, localStorage, '1234', { loadWalletClass: stellarOnly })
    const wallet = account.wallet('stellar@stellar') as StellarWallet
    expect(wallet).toBeInstanceOf(StellarWallet)
    expect([wallet.state, wallet.address]).toEqual([VhWallet.STATE_INITIALIZED, address])

    // BOB is funded so that paying him is a plain payment. NEWCOMER is left unfunded so that the
    // first transfer has to create the account.
    await fund(address, 100n * ONE)
    await fund(BOB, 5n * ONE)
    await fund(FOREIGN.address, 30n * ONE)
    await wallet.load()
    expect(wallet.balance).toEqual(new Amount(100n * ONE, 7))
    // The stand-in gives new accounts a sequence past 2^53, as the network does.
    expect(wallet.sequence > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true)

    const create = new Amount(2n * ONE, 7)
    await wallet.validateAmount({ address: NEWCOMER, amount: create })
    const created1 = await wallet.createTransaction({ address: NEWCOMER, amount: create }, SEED)
    const pay = new Amount(3n * ONE, 7)
    const meta = { memo: 'order 42' }
    await wallet.validateMeta({ address: BOB, meta })
    const paid = await wallet.createTransaction({ address: BOB, amount: pay, meta }, SEED)
    // NEWCOMER holds just the 2 XLM it was created with, and BOB his 5 plus the 3 paid. The sender
    // bears the fees.
    expect((await node(`account/${NEWCOMER}`)).balance).toBe('2')
    expect((await node(`account/${BOB}`)).balance).toBe('8')

    // Of the 30 XLM on the foreign account, 1 XLM stays behind as reserve and 100 stroops go as
    // the fee.
    await expect(wallet.estimateImport({ privateKey: FOREIGN.secret })).resolves.toEqual(
      new Amount(29n * ONE - 100n, 7),
    )
    await wallet.createImport({ privateKey: FOREIGN.secret })

    await wallet.cleanup()
    await wallet.load()
    // 100 XLM less the 2 and 3 sent and two fees of 100 stroops, plus the 29 XLM swept less the
    // sweep's own fee: 1,239,999,700 stroops.
    expect(wallet.balance).toEqual(new Amount(100n * ONE - 5n * ONE - 200n + 29n * ONE - 100n, 7))
    const { transactions } = await wallet.loadTransactions()
    // Newest first. The outgoing amounts leave out the fee, while the sweep shows what really
    // arrived.
    expect(transactions.map((t) => [t.incoming, t.amount.value])).toEqual([
      [true, 29n * ONE - 100n],
      [false, 3n * ONE],
      [false, 2n * ONE],
    ])
    expect(transactions[1]).toMatchObject({ id: paid, to: BOB, meta: { memo: 'order 42' } })
    expect(transactions[2]!.id).toBe(created1)
  })
})
