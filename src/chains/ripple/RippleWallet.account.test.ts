// The XRP wallet driven through a real Account against the devserver: created, reopened from the stored public
// key, loaded, sending and sweeping, with every blob verified by the ledger stand-in before it is applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createWalletAccount,
  nodeHook,
  onlyChain,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { loadWalletClass } from '../../account/loadWalletClass'
import { Amount, MinimumReserveDestinationError, VhWallet } from '../../wallet-base/index'
import { DestinationTagNeededError, RippleWallet } from './index'

/**
 * The same seed creates the account and later signs its payments, so both must use this one
 * constant.
 */
const SEED = testWalletSeed()
const BOB = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'
const NEWCOMER = 'rLUEXYuLiQptky37CqLcm9USQpPiz5rkpD'
const FOREIGN = { secret: 'snoPBrXtMeMyMHUVTgbuqAfg1SUTb', address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh' }
/**
 * Drops in one XRP, matching the 6 decimals given to each Amount.
 */
const XRP = 1_000_000n

// Wallets of the other chains are not under test here; they get the base class.
const rippleOnly = onlyChain('ripple')

/**
 * One server serves the whole suite, so ledger state carries over from step to step and the order
 * of the steps matters.
 */
let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

const hook = (path: string, body: unknown) => nodeHook(server, 'ripple', path, body)

describe('RippleWallet in an Account', () => {
  it('the account finds RippleWallet for ripple', async () => {
    expect(await loadWalletClass('ripple')).toBe(RippleWallet)
  })

  it('created, reopened, loaded, paying with a tag, refused by the ledger, sweeping and listing', async () => {
    const { account: created, localStorage } = await createWalletAccount(server, ['xrp@ripple'], {
      walletSeed: SEED,
      loadWalletClass: rippleOnly,
    })
    const first = created.wallet('xrp@ripple') as RippleWallet
    expect(first).toBeInstanceOf(RippleWallet)
    const address = first.address

    const account = await unlockTestAccount(server, localStorage, '1234', { loadWalletClass: rippleOnly })
    const wallet = account.wallet('xrp@ripple') as RippleWallet
    // No seed is passed when reopening, so an equal address shows that it was restored from what
    // the first account left in localStorage.
    expect([wallet.state, wallet.address]).toEqual([VhWallet.STATE_INITIALIZED, address])

    // Funding comes before load() because the balance is checked right after it. NEWCOMER is left
    // unfunded on purpose, for the reserve refusal below.
    await hook('fund', { address, drops: String(50n * XRP) })
    await hook('fund', { address: BOB, drops: String(20n * XRP) })
    await hook('fund', { address: FOREIGN.address, drops: String(30n * XRP) })
    await wallet.load()
    expect(wallet.balance).toEqual(new Amount(50n * XRP, 6))

    const amount = new Amount(2n * XRP, 6)
    const meta = { destinationTag: '77' }
    await wallet.validateAddress({ address: BOB })
    await wallet.validateMeta({ address: BOB, meta })
    await wallet.validateAmount({ address: BOB, amount, meta })
    const hash = await wallet.createTransaction({ address: BOB, amount, meta }, SEED)
    expect(hash).toMatch(/^[0-9A-F]{64}$/)

    // The ledger's own refusals reach the wallet as their error classes.
    await hook('requireDestinationTag', { address: BOB })
    // The payment that succeeded above, now without its tag: only the new flag on BOB makes the
    // ledger refuse it.
    await expect(wallet.createTransaction({ address: BOB, amount }, SEED)).rejects.toBeInstanceOf(
      DestinationTagNeededError,
    )
    await expect(
      wallet.createTransaction({ address: NEWCOMER, amount: new Amount(XRP, 6) }, SEED),
    ).rejects.toBeInstanceOf(MinimumReserveDestinationError)

    const swept = await wallet.estimateImport({ privateKey: FOREIGN.secret })
    // Of the 30 XRP, 10 stay behind and 12 drops go to the fee, leaving 19,999,988 drops.
    expect(swept).toEqual(new Amount(20n * XRP - 12n, 6))
    await wallet.createImport({ privateKey: FOREIGN.secret })

    // Dropping the loaded state first makes the next balance come from the ledger rather than from
    // the wallet's own bookkeeping.
    await wallet.cleanup()
    await wallet.load()
    // 50 - 2 + 20 XRP less two fees of 12 drops is 67,999,976 drops, which also shows that the two
    // refused payments cost nothing.
    expect(wallet.balance).toEqual(new Amount(50n * XRP - 2n * XRP - 12n + 20n * XRP - 12n, 6))
    const { transactions } = await wallet.loadTransactions()
    // Newest first: the sweep, then the payment. The outgoing amount leaves out the fee, and
    // neither the initial funding nor the refused payments are listed.
    expect(transactions.map((t) => [t.incoming, t.amount.value])).toEqual([
      [true, 20n * XRP - 12n],
      [false, 2n * XRP],
    ])
    // The tag went in as the string '77' and comes back from the ledger as a number.
    expect(transactions[1]).toMatchObject({ id: hash, to: BOB, meta: { destinationTag: 77 } })
  })
})
