// The Monero wallet driven through a real Account against the devserver: created, reopened from the stored public
// key, paid, loaded and sending, the transaction built and signed by the compiled core and checked by the node.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MemoryStorage,
  createTestAccount,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { FEE_ADDRESS } from '../../../devserver/nodes/monero'
import { loadWalletClass, type WalletClass } from '../../account/loadWalletClass'
import { Amount, Transaction, VhWallet } from '../../wallet-base/index'
import { MoneroWallet } from './index'

const PIN = '1357'
const SEED = testWalletSeed()
/**
 * One coin in atomic units. Amounts here are bigints with 12 decimals, so half a coin is XMR / 2n
 * = 500000000000n and no rounding enters the sums.
 */
const XMR = 10n ** 12n
/**
 * Dollars for one coin. Half a percent of a one-coin payment is 0.827 dollars, which lies under
 * the configured minimum of 1, so the minimum is what the payment below should be charged.
 */
const PRICE = 165.4
const BOB = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A'

/**
 * Passed to the accounts as their class loader: every platform but monero gets the plain base
 * class, so no other chain's wallet code is loaded here.
 */
const moneroOnly = async (platform: string): Promise<WalletClass> =>
  platform === 'monero' ? loadWalletClass(platform) : VhWallet

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

/**
 * Calls one of the server's test hooks. The status is checked here, so a refused hook fails at
 * once and not later as a puzzling balance.
 */
async function post(path: string, body: unknown, method = 'POST'): Promise<any> {
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(response.ok).toBe(true)
  return response.json()
}

/**
 * Asks the node directly, past the wallet, so that fee and outputs can be compared with a record
 * the wallet had no part in.
 */
async function nodeRecord(txId: string): Promise<any> {
  const response = await fetch(`${server.origin}/node/monero/api/v1/txs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-crypto': 'monero@monero' },
    body: JSON.stringify({ txIds: [txId] }),
  })
  return (await response.json()).txs[0]
}

describe('the Monero wallet in an Account', () => {
  it('the account finds MoneroWallet for monero', async () => {
    expect(await loadWalletClass('monero')).toBe(MoneroWallet)
  })

  it('created, reopened from the stored public key, paid, loaded and sending with the app fee', async () => {
    // The app fee of this test: half a percent, at least 1 and at most 100 dollars.
    await post(
      '/__test/config',
      { vhfee: { 'monero@monero': { fee: 0.005, address: FEE_ADDRESS, minFee: 1, maxFee: 100 } } },
      'PATCH',
    )
    // All three sessions share this one storage: what the first account writes into it is what the
    // later ones open from.
    const storage = new MemoryStorage()
    const created = createTestAccount(server, { localStorage: storage, loadWalletClass: moneroOnly })
    await created.create(SEED, PIN)
    const first = created.wallet('monero@monero') as MoneroWallet
    expect(first).toBeInstanceOf(MoneroWallet)
    expect(first.state).toBe(VhWallet.STATE_INITIALIZED)
    const address = first.address
    expect(first.getPrivateKey(SEED)[0]!.address).toBe(address)

    // Only the storage and the PIN go in. The seed is handed over separately, call by call, where
    // a payment is accepted or sent.
    const account = await unlockTestAccount(server, storage, PIN, { loadWalletClass: moneroOnly })
    const wallet = account.wallet('monero@monero') as MoneroWallet
    expect(wallet).toBeInstanceOf(MoneroWallet)
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(wallet.address).toBe(address)
    await wallet.load()
    expect(wallet.balance.value).toBe(0n)

    // Two payments: one to the standard address, one to the subaddress.
    const { txId: paid } = await post('/node/monero/__test/fund', { address, amount: (2n * XMR).toString() })
    // The type decides what `address` returns, so it must be switched before the address is read.
    // It is switched back below because the outgoing record is expected to name the standard
    // address.
    wallet.addressType = MoneroWallet.ADDRESS_TYPE_SUBADDRESS
    const sub = wallet.address
    const { txId: paidSub } = await post('/node/monero/__test/fund', {
      address: sub,
      amount: (XMR / 2n).toString(),
    })
    wallet.addressType = MoneroWallet.ADDRESS_TYPE_ADDRESS
    for (const id of [paid, paidSub]) {
      // The id goes in as capitals here and unchanged in the next call; both spellings must be
      // accepted for the same transaction.
      await wallet.validateTransaction(id.toUpperCase())
      const record = await wallet.addTransaction(id, SEED)
      expect(record).toMatchObject({ id, incoming: true, from: MoneroWallet.HIDDEN_ADDRESS })
    }
    // The record keeps the address that was really paid, although the wallet has been switched
    // back to its standard address by now.
    expect((await wallet.loadTransaction(paidSub))?.to).toBe(sub)
    expect(wallet.balance.value).toBe(2n * XMR + XMR / 2n)

    const amount = new Amount(XMR, 12)
    const options = { feeRate: VhWallet.FEE_RATE_DEFAULT, address: BOB, amount, price: PRICE }
    await wallet.validateAddress({ address: BOB })
    await wallet.validateAmount(options)
    const estimate = await wallet.estimateTransactionFee(options)
    const txId = await wallet.createTransaction(options, SEED)

    // What the node received: a real transaction whose outputs pay the app fee, and our outgoing record.
    const onNode = await nodeRecord(txId)
    const vhFee = await wallet.calculateVhFee({ value: XMR, price: PRICE })
    expect(BigInt(onNode.vhfee)).toBe(vhFee)
    // Recipient, app fee and change make at least three outputs.
    expect(onNode.outs.length).toBeGreaterThanOrEqual(3)
    const sent = await wallet.loadTransaction(txId)
    expect(sent).toMatchObject({ id: txId, incoming: false, to: MoneroWallet.HIDDEN_ADDRESS, from: address })
    expect(sent!.status).toBe(Transaction.STATUS_PENDING)
    expect(sent!.amount.value).toBe(XMR)
    // The record's fee joins the network fee and the app fee, so amount plus fee is all that left
    // the wallet.
    expect(sent!.fee!.value).toBe(BigInt(onNode.fee) + vhFee)
    // The core prices its transaction itself; our estimate is the upper bound it stays under.
    expect(BigInt(onNode.fee) + vhFee).toBeLessThanOrEqual(estimate.value)
    // 2.5 coins received, 1 sent: 1.5 coins minus both fees remain.
    const balance = 2n * XMR + XMR / 2n - XMR - sent!.fee!.value
    expect(wallet.balance.value).toBe(balance)

    // A third session opens from the public key only: the cached key images tell the spent output.
    await post('/node/monero/__test/mine', { blocks: 10 })
    // Opened after ten more blocks, which is why the payment that was pending above is expected as
    // successful below, while the balance must not move.
    const again = (await unlockTestAccount(server, storage, PIN, { loadWalletClass: moneroOnly })).wallet(
      'monero@monero',
    ) as MoneroWallet
    await again.load()
    expect(again.balance.value).toBe(balance)
    const page = await again.loadTransactions()
    // Newest first: the payment sent, then the two received in reverse order of their arrival.
    expect(page.transactions.map((t) => t.id)).toEqual([txId, paidSub, paid])
    expect(page.transactions[0].status).toBe(Transaction.STATUS_SUCCESS)
  })

  it('makes two payments in a row without reloading: the second spends other outputs', async () => {
    const storage = new MemoryStorage()
    const account = createTestAccount(server, { localStorage: storage, loadWalletClass: moneroOnly })
    const seed = testWalletSeed(
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    )
    await account.create(seed, PIN)
    const wallet = account.wallet('monero@monero') as MoneroWallet
    await wallet.load()
    // Two separate outputs of 2 coins each. One of them covers a payment of 1 coin with its fees,
    // so the second send can use the other without waiting for the first one's change.
    for (let i = 0; i < 2; i++) {
      const { txId } = await post('/node/monero/__test/fund', {
        address: wallet.address,
        amount: (2n * XMR).toString(),
      })
      await wallet.addTransaction(txId, seed)
    }
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: BOB,
      amount: new Amount(XMR, 12),
      price: PRICE,
    }
    const first = await wallet.createTransaction(options, seed)
    const second = await wallet.createTransaction(options, seed)
    expect(second).not.toBe(first)
  })
})
