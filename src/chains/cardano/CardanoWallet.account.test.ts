// The Cardano wallet driven through a real Account against the devserver: created, reopened from the stored public
// key, loaded and sending, with the node stand-in checking every transaction with the reference library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createWalletAccount,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { loadWalletClass, type WalletClass } from '../../account/loadWalletClass'
import { Amount, VhWallet } from '../../wallet-base/index'
import { CardanoWallet } from './index'
import { paymentKeyHash, someoneElse, verifyPayload } from './testing'

const PIN = '2468'
const SEED = testWalletSeed()
const ADA = 1_000_000n
const BOB = someoneElse(0x42)
const FEE_ADDRESS = someoneElse(0x24)
const PRICE = 0.4

/**
 * Hands out the real class for 'cardano' and the plain VhWallet for any other platform, so an
 * account that holds further platforms runs no chain code but Cardano's.
 */
const cardanoOnly = async (platform: string): Promise<WalletClass> =>
  platform === 'cardano' ? loadWalletClass(platform) : VhWallet

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

async function hook(path: string, body: unknown, method = 'POST'): Promise<any> {
  const response = await fetch(`${server.origin}/node/cardano/__test/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(response.ok).toBe(true)
  return response.json()
}

describe('Cardano wallet in an Account', () => {
  it('the account finds CardanoWallet for its platform', async () => {
    expect(await loadWalletClass('cardano')).toBe(CardanoWallet)
  })

  it('created, reopened from the stored public key, loaded, sending with the app fee and listing its history', async () => {
    server.app.devserver.state.config.vhfee['cardano@cardano'] = {
      fee: 0.01,
      address: FEE_ADDRESS,
      minFee: 0.5,
      maxFee: 50,
    }
    // The seed goes in here. The unlock below gets just the server, localStorage and the PIN, so
    // the wallet it yields has to come from stored data.
    const { localStorage } = await createWalletAccount(server, ['cardano@cardano'], {
      walletSeed: SEED,
      pin: PIN,
      loadWalletClass: cardanoOnly,
    })
    const account = await unlockTestAccount(server, localStorage, PIN, { loadWalletClass: cardanoOnly })
    const wallet = account.wallet('cardano@cardano') as CardanoWallet
    expect(wallet).toBeInstanceOf(CardanoWallet)
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    // getPrivateKey derives its address afresh from the seed, so equality proves that the reopened
    // wallet belongs to the same account.
    expect(wallet.address).toBe(wallet.getPrivateKey(SEED)[0]!.address)

    // The balance counts both outputs, 30 + 4 = 34 ADA, whatever their confirmations. The 12 ADA
    // payment and its fees fit in the 30 ADA output with 5 confirmations, so the send does not
    // depend on the fresh one.
    await hook('fund', { address: wallet.address, value: (30n * ADA).toString(), confirmations: 5 })
    await hook('fund', { address: wallet.address, value: (4n * ADA).toString(), confirmations: 1 })
    await wallet.load()
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
    expect(wallet.balance).toEqual(new Amount(34n * ADA, 6))

    const amount = new Amount(12n * ADA, 6)
    await wallet.validateAddress({ address: BOB })
    await wallet.validateAmount({ address: BOB, amount, price: PRICE })
    const fee = await wallet.estimateTransactionFee({ address: BOB, amount, price: PRICE })
    const id = await wallet.createTransaction({ address: BOB, amount, price: PRICE }, SEED)

    // What the node accepted, read again by the reference library.
    const { payload } = await hook(`tx/${id}/payload`, undefined, 'GET')
    const tx = verifyPayload(payload)
    expect(tx.hash).toBe(id)
    expect(tx.signers).toEqual([paymentKeyHash(wallet.address)])
    // 1 % of 12 ADA is below the 0.5 dollar minimum, which at 0.4 dollars is 1.25 ADA.
    expect(tx.outputs[0]).toEqual({ address: BOB, value: 12n * ADA })
    expect(tx.outputs[1]).toEqual({ address: FEE_ADDRESS, value: 1_250_000n })
    // The estimate covers network fee and app fee together. The balance left is therefore 34 - 12
    // - 1.25 = 20.75 ADA, less the network fee.
    expect(fee).toEqual(new Amount(tx.fee + 1_250_000n, 6))
    expect(wallet.balance).toEqual(new Amount(34n * ADA - 12n * ADA - 1_250_000n - tx.fee, 6))

    // A fresh load sees the same outputs as the wallet kept after the send.
    const kept = wallet.balance
    await wallet.cleanup()
    await wallet.load()
    expect(wallet.balance).toEqual(kept)

    // Three blocks give the payment the 3 confirmations expected below. It was sent last and heads
    // the list; the records after it are incoming.
    await hook('mine', { blocks: 3 })
    const page = await wallet.loadTransactions()
    expect(page.transactions[0]).toMatchObject({ id, incoming: false, to: BOB, confirmations: 3 })
    expect(page.transactions[0]!.amount).toEqual(amount)
    expect(page.transactions[0]!.fee).toEqual(new Amount(tx.fee + 1_250_000n, 6))
    expect(page.transactions.slice(1).every((record) => record.incoming)).toBe(true)
  })
})
