// The EOS wallet driven through a real Account against the devserver: created, set up, reopened from the stored
// public key, loaded and sending, with the node stand-in serializing the transfer and recovering its signature.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createWalletAccount,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { loadWalletClass, type WalletClass } from '../../account/loadWalletClass'
import { Amount, STATE_NEED_ACTIVATION, VhWallet } from '../../wallet-base/index'
import { DestinationAccountError, EosWallet } from './index'

const PIN = '1357'
const SEED = testWalletSeed()
const NAME = 'ambrelwallet'

/**
 * Only eos gets its real class from the loader; any other platform falls back to the plain
 * VhWallet, so the accounts here run no other chain's wallet code.
 */
const eosOnly = async (platform: string): Promise<WalletClass> =>
  platform === 'eos' ? loadWalletClass(platform) : VhWallet

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

async function hook(path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${server.origin}/node/eos/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  expect(response.ok).toBe(true)
  return response.json()
}

describe('EOS wallet in an Account', () => {
  it('the account finds EosWallet for its platform', async () => {
    expect(await loadWalletClass('eos')).toBe(EosWallet)
  })

  it('needs activation, is set up, reopens from its public key, loads, sends with a memo and lists it', async () => {
    const { account: created, localStorage } = await createWalletAccount(server, ['eos@eos'], {
      walletSeed: SEED,
      pin: PIN,
      loadWalletClass: eosOnly,
    })
    const first = created.wallet('eos@eos') as EosWallet
    expect(first).toBeInstanceOf(EosWallet)
    // No account is bound to the key yet, so this load ends in the activation state and does not
    // throw.
    await first.load()
    expect(first.state).toBe(STATE_NEED_ACTIVATION)
    const publicKey = String(first.getPublicKey().data)
    const offer = await first.setupAccount(NAME)
    expect(offer).toEqual({ needToCreateAccount: true, price: '1.2500', memo: NAME + '-' + publicKey })

    // The set-up service creates the account once it is paid; the wallet then binds it.
    await hook('account', { name: NAME, publicKey, balance: '50000' })
    // The recipient has to exist before the transfer. It starts at 0, so the 12500 read back later
    // is exactly what was sent.
    await hook('account', { name: 'bobbobbobbob', publicKey: 'EOS-other', balance: '0' })
    // The same call as before now finds the name valid for this key. It stores and saves the name,
    // which the reopened wallet below relies on.
    expect(await first.setupAccount(NAME)).toEqual({ needToCreateAccount: false })

    // A second account is built from the localStorage the first one left, so what follows rests on
    // stored data and not on the first wallet's fields.
    const account = await unlockTestAccount(server, localStorage, PIN, { loadWalletClass: eosOnly })
    const wallet = account.wallet('eos@eos') as EosWallet
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(wallet.getPublicKey()).toEqual({ data: publicKey })
    await wallet.load()
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
    expect(wallet.address).toBe(NAME)
    expect(wallet.balance).toEqual(new Amount(50000n, 4))

    const amount = new Amount(12500n, 4)
    await wallet.validateAddress({ address: 'bobbobbobbob' })
    await wallet.validateMeta({ address: 'bobbobbobbob', meta: { memo: 'for lunch' } })
    await wallet.validateAmount({ address: 'bobbobbobbob', amount })
    const id = await wallet.createTransaction(
      { address: 'bobbobbobbob', amount, meta: { memo: 'for lunch' } },
      SEED,
    )
    expect(id).toMatch(/^[0-9a-f]{64}$/)
    // 50000 - 12500 = 37500: the wallet subtracts the amount itself, without another load.
    expect(wallet.balance).toEqual(new Amount(37500n, 4))
    expect((await hook('account/bobbobbobbob')).balance).toBe('12500')

    await expect(
      wallet.createTransaction({ address: 'nobodyhere11', amount: new Amount(1n, 4) }, SEED),
    ).rejects.toBeInstanceOf(DestinationAccountError)
    // A refused send throws before the subtraction, so the balance still reflects the first
    // transfer alone.
    expect(wallet.balance).toEqual(new Amount(37500n, 4))

    // The history is read only for an active account, a flag that the load above has set.
    const page = await wallet.loadTransactions()
    expect(page.transactions[0]).toMatchObject({
      id,
      incoming: false,
      to: 'bobbobbobbob',
      meta: { memo: 'for lunch' },
    })
    expect(page.transactions[0]!.amount).toEqual(amount)
  })
})
