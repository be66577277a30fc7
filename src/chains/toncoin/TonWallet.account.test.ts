// The Toncoin wallets driven through a real Account against the devserver: created, reopened from the stored
// public key, loaded, deploying the contract with a TON payment that carries a comment and the app fee, then
// sending a jetton, with every external message verified by the chain stand-in before it is applied, and listed.
import { Address } from '@ton/core'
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
import { MESSAGE_FEE } from '../../../devserver/nodes/toncoin'
import { loadWalletClass } from '../../account/loadWalletClass'
import { Amount, VhWallet } from '../../wallet-base/index'
import { TonWallet } from './index'

const SEED = testWalletSeed()
/**
 * Nanotons in one TON; the coin has 9 decimals, while the jetton below has 6.
 */
const TON = 1_000_000_000n
const USDT_MASTER = 'EQCxE6mUtQJKFnGfaROTKOt1lZbDiiX1kCixRv7Nw2Id_sDs'
/**
 * Written in the non-bounceable form, which is meant for addresses without a deployed contract, as
 * this one is when the payment arrives.
 */
const BOB = new Address(0, Buffer.alloc(32, 0xb0)).toString({ bounceable: false })
const FEE_ADDRESS = new Address(0, Buffer.alloc(32, 0xfe)).toString()

// Wallets of the other chains are not under test here; they get the base class.
const tonOnly = onlyChain('toncoin')

let server: DevServer
beforeAll(async () => {
  // One server serves the whole file. The app fee is set before any wallet exists: 1% of the
  // payment, held between 0.1 and 10 dollars.
  server = await startDevServer()
  server.app.devserver.state.config.vhfee['toncoin@toncoin'] = {
    fee: 0.01,
    address: FEE_ADDRESS,
    minFee: 0.1,
    maxFee: 10,
  }
})
afterAll(() => server.close())

/**
 * The hook changes the devserver's chain directly, and node reads it back without a wallet
 * between, so results are checked apart from the wallets' own figures.
 */
const hook = (path: string, body: unknown) => nodeHook(server, 'toncoin', path, body)
const node = async (path: string) => (await nodeRead(server, 'toncoin@toncoin', path)).result

describe('TonWallet in an Account', () => {
  it('the account finds TonWallet for toncoin', async () => {
    expect(await loadWalletClass('toncoin')).toBe(TonWallet)
  })

  // One long scenario whose steps build on each other: the jetton transfer needs the contract that
  // the TON payment deploys, and the histories need both sends.
  it('created, reopened, loaded, deploying with a TON payment, sending a jetton and listing both', async () => {
    // The jetton has to be known to the chain before it can be minted below.
    await hook('jetton', { master: USDT_MASTER, name: 'Tether', symbol: 'USDT', decimals: 6 })
    const { account: created, localStorage } = await createWalletAccount(
      server,
      ['toncoin@toncoin', 'tether@toncoin'],
      { walletSeed: SEED, loadWalletClass: tonOnly },
    )
    const first = created.wallet('toncoin@toncoin') as TonWallet
    expect(first).toBeInstanceOf(TonWallet)
    const address = first.address

    // A second account is built from the stored data alone, which proves that the wallets can be
    // reopened from what the first one saved.
    const account = await unlockTestAccount(server, localStorage, '1234', { loadWalletClass: tonOnly })
    const ton = account.wallet('toncoin@toncoin') as TonWallet
    const usdt = account.wallet('tether@toncoin') as TonWallet
    for (const wallet of [ton, usdt]) {
      // Both wallets are initialized before any load and share one address, as the jetton belongs
      // to the same TON contract.
      expect([wallet.state, wallet.address]).toEqual([VhWallet.STATE_INITIALIZED, address])
    }

    // Funds the address with 5 TON and mints 40 USDT, since 40_000_000 is counted in units of 6
    // decimals.
    await hook('fund', { address, nanotons: String(5n * TON) })
    const { wallet: jettonWallet } = await hook('mint', {
      master: USDT_MASTER,
      owner: address,
      amount: '40000000',
    })
    await ton.load()
    await usdt.load()
    expect([ton.balance, usdt.balance]).toEqual([new Amount(5n * TON, 9), new Amount(40_000_000n, 6)])
    // Holding coins doesn't deploy the contract; the first payment has to do that.
    expect((await node(`getWalletInformation?address=${address}`)).account_state).toBe('uninitialized')

    // 2 TON at $2: 1% is $0.04, raised to the $0.10 minimum, so the app takes 0.05 TON.
    const price = 2
    const amount = new Amount(2n * TON, 9)
    const meta = { memo: 'thanks for lunch' }
    await ton.validateAddress({ address: BOB })
    await ton.validateMeta({ address: BOB, meta })
    await ton.validateAmount({ address: BOB, amount, price, meta })
    // The estimate adds 5% to the message fee, in integer arithmetic that rounds down.
    const networkFee = (MESSAGE_FEE * 105n) / 100n
    const fee = await ton.estimateTransactionFee({ address: BOB, amount, price, meta })
    // The fee shown joins the network part with the app's 0.05 TON, which is 50_000_000 nanotons.
    expect(fee).toEqual(new Amount(networkFee + 50_000_000n, 9))
    const hash = await ton.createTransaction({ address: BOB, amount, price, meta }, SEED)
    expect(Buffer.from(hash, 'base64')).toHaveLength(32)
    // Right after the send the balance is reckoned locally with the estimated fee; the exact
    // figure comes with the reload further down.
    expect(ton.balance).toEqual(new Amount(5n * TON - 2n * TON - fee.value, 9))
    // The recipient gets the full 2 TON, as the fees are paid on top by the sender.
    expect(await node(`getWalletInformation?address=${BOB}`)).toMatchObject({ balance: String(2n * TON) })
    expect(await node(`getWalletInformation?address=${FEE_ADDRESS}`)).toMatchObject({ balance: '50000000' })

    // The reload finds the contract deployed: the jetton transfer carries no init and the next seqno.
    for (const wallet of [ton, usdt]) {
      await wallet.cleanup()
      await wallet.load()
    }
    expect(await node(`getWalletInformation?address=${address}`)).toMatchObject({
      account_state: 'active',
      seqno: 1,
    })
    // Now the chain's own figure: the actual message fee replaces the estimate, so the 5% margin
    // is back in the balance.
    expect(ton.balance).toEqual(new Amount(5n * TON - 2n * TON - 50_000_000n - MESSAGE_FEE, 9))
    const tokens = new Amount(15_000_000n, 6)
    await usdt.validateAmount({ address: BOB, amount: tokens, meta: { memo: 'usdt' } })
    await usdt.createTransaction({ address: BOB, amount: tokens, meta: { memo: 'usdt' } }, SEED)
    // 40 less 15 leaves 25 USDT; the network fee is paid in TON and doesn't touch the token
    // balance.
    expect(usdt.balance).toEqual(new Amount(25_000_000n, 6))
    // Jettons are held in a separate contract for each owner, so the address of Bob's has to be
    // looked up before its balance can be read.
    const bobsJettons = await node(`getJettonWalletAddress?address=${BOB}&jetton=${USDT_MASTER}`)
    expect(await node(`getJettonData?address=${bobsJettons.address}`)).toEqual({ balance: '15000000' })

    await ton.cleanup()
    await ton.load()
    const coinHistory = (await ton.loadTransactions()).transactions
    // Newest first. The jetton transfer appears in the coin history as 0.05 TON sent with an empty
    // memo. The payment's app fee is counted in its fee and makes no entry of its own.
    expect(coinHistory.map((t) => [t.incoming, t.amount.value, t.fee!.value, t.meta])).toEqual([
      [false, 50_000_000n, MESSAGE_FEE, { memo: '' }],
      [false, 2n * TON, MESSAGE_FEE + 50_000_000n, { memo: 'thanks for lunch' }],
    ])
    // The coins of the jetton transfer went to the sender's own jetton wallet, not to Bob.
    // Addresses are parsed before comparing because one address has several text forms.
    expect(Address.parse(String(coinHistory[0]!.to)).equals(Address.parse(jettonWallet))).toBe(true)
    expect(Address.parse(String(coinHistory[1]!.to)).equals(Address.parse(BOB))).toBe(true)
    const tokenHistory = await usdt.loadTransactions()
    // In the token history the same transfer names Bob himself, here in the bounceable form,
    // though it was sent to the non-bounceable one.
    expect(tokenHistory.transactions.map((t) => [t.incoming, t.amount, t.to])).toEqual([
      [false, tokens, Address.parse(BOB).toString({ bounceable: true, urlSafe: true })],
    ])
    expect(tokenHistory.hasMore).toBe(false)
  })
})
