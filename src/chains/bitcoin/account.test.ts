// The wallet as the app meets it: made by a real Account through the chain-module loader, against the devserver
// (app server, and the node stand-in's in-memory chain) over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createWalletAccount,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { loadWalletClass } from '../../account/loadWalletClass'
import { Amount } from '../../wallet-base/amount'
import { VhWallet } from '../../wallet-base/wallet'
import { BitcoinFamilyWallet, BitcoinTransaction } from './index'

const PIN = '4321'
const walletSeed = testWalletSeed()
let server: DevServer

beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server?.close())

async function node(platform: string, path: string, body: unknown) {
  const response = await fetch(`${server.origin}/node/${platform}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return response.json()
}

describe('a Bitcoin-family wallet inside an Account', () => {
  it.each(['bitcoin', 'bitcoin-cash', 'litecoin', 'dogecoin', 'dash'])(
    'the loader gives %s the wallet class',
    async (p) => {
      expect(await loadWalletClass(p)).toBe(BitcoinFamilyWallet)
    },
  )

  it('is created, opened again from the stored public key, loaded and pays', async () => {
    const { account, localStorage } = await createWalletAccount(
      server,
      ['bitcoin@bitcoin', 'dogecoin@dogecoin'],
      {
        walletSeed,
        pin: PIN,
      },
    )
    const created = account.wallet('bitcoin@bitcoin') as BitcoinFamilyWallet
    expect(created).toBeInstanceOf(BitcoinFamilyWallet)
    expect(created.state).toBe(VhWallet.STATE_INITIALIZED)
    // BIP84's first receive address of the test passphrase.
    expect(created.address).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')
    await node('bitcoin', '__test/fund', { address: created.address, value: '2000000', confirmations: 6 })

    // Unlocking with the PIN opens the wallets from their stored public keys: no seed needed.
    const unlocked = await unlockTestAccount(server, localStorage, PIN)
    const wallet = unlocked.wallet('bitcoin@bitcoin') as BitcoinFamilyWallet
    expect(wallet).not.toBe(created)
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(wallet.getPublicKey()).toEqual(created.getPublicKey())

    await wallet.cleanup()
    await wallet.load()
    await wallet.loadFeeRates()
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
    expect(wallet.balance.toString()).toBe('0.02')
    expect(wallet.feeRates.map((r) => r.description)).toEqual(['minimum', 'default', 'fastest'])

    // The stand-in's app fee for bitcoin: 0.5 % between 1 and 100 dollars, paid to its fee address.
    const feeRate = BitcoinFamilyWallet.FEE_RATE_FASTEST
    const options = {
      feeRate,
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      amount: new Amount(500_000n, 8),
      price: 20_000,
    }
    expect(await wallet.validateAddress(options)).toBe(true)
    expect(await wallet.validateAmount(options)).toBe(true)
    const fee = await wallet.estimateTransactionFee(options)
    // The seed as a payment obtains it: the wallet token from the app server decrypts the stored wallet seed.
    const seed = await unlocked.getNormalSecurityWalletSeed()
    expect(seed).toEqual(walletSeed)
    const txid = await wallet.createTransaction(options, seed!)
    expect(wallet.balance.value).toBe(2_000_000n - 500_000n - fee.value)

    await wallet.cleanup()
    await wallet.load()
    const { transactions } = await wallet.loadTransactions({})
    const sent = transactions.find((t) => t.id === txid) as BitcoinTransaction
    expect(sent).toBeInstanceOf(BitcoinTransaction)
    expect([sent.amount.value, sent.fee!.value, sent.to, sent.rbf]).toEqual([
      500_000n,
      fee.value,
      options.address,
      true,
    ])
    // 0.5 % of 500000 is 2500 units, below the 1 dollar minimum: 5000 units at 20000 dollars a coin.
    expect(sent.outputs.find((o) => o.vhfee)?.value).toBe(5000n)

    // The balance was saved in the crypto's server document: a fresh unlock shows it before any load.
    const again = await unlockTestAccount(server, localStorage, PIN)
    expect((again.wallet('bitcoin@bitcoin') as BitcoinFamilyWallet).balance.value).toBe(wallet.balance.value)
  }, 60_000)
})
