// The core is loaded once per wallet object, on its first send, whatever happens to that send.
import { describe, expect, it, vi } from 'vitest'
import { Amount, VhWallet } from '../../wallet-base'
import { fakeCache, fakeRequest } from '../../wallet-base/testing'
import { testWalletSeed } from '../../../devserver/testing'
import { MoneroWallet } from './index'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can run before ordinary constants of
 * this module are set. The counter it writes to has to be lifted as well.
 */
const loads = vi.hoisted(() => ({ count: 0, urls: [] as (string | undefined)[] }))
vi.mock('./core/index', () => ({
  default: async (url?: string) => {
    loads.count++
    loads.urls.push(url)
    return { createTx: () => 'abcd' }
  },
}))

const MONERO = {
  _id: 'monero@monero',
  platform: 'monero',
  type: 'coin',
  decimals: 12,
  name: 'Monero',
  symbol: 'XMR',
}

describe('loading the core from the wallet', () => {
  it('two sends started together load it once, with the core location of the options', async () => {
    const { request } = fakeRequest({
      'api/v4/vhfee': {},
      'api/v1/fee': { baseFee: 20000, feeQuantizationMask: 10000 },
      'api/v1/tx/send': new Error('refused'),
    })
    const wallet = new MoneroWallet({
      crypto: MONERO,
      platform: MONERO,
      settings: {},
      request,
      apiNode: 'http://127.0.0.1:1/node/monero/',
      cache: fakeCache(),
      storage: { get: () => undefined, set: () => undefined, save: async () => true },
      wasm: 'https://app.example/assets/wasm/monero-core.wasm',
    })
    const seed = testWalletSeed()
    await wallet.create(seed)
    // Neither creating nor loading the wallet may fetch the core; the count moves only with a
    // send.
    expect(loads.count).toBe(0)
    await wallet.load()
    expect(loads.count).toBe(0)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      amount: new Amount(1n, 12),
      price: 1,
    }
    // Both calls start before either is awaited, so they compete for the first load. `allSettled`
    // holds their rejections, which lets the count be checked afterwards.
    const sends = await Promise.allSettled([
      wallet.createTransaction(options, seed),
      wallet.createTransaction(options, seed),
    ])
    expect(sends.map((s) => s.status)).toEqual(['rejected', 'rejected'])
    // A third send after two failed ones: the loaded core must outlive those failures, so the
    // count stays at 1 and no second location is recorded.
    await wallet.createTransaction(options, seed).catch(() => undefined)
    expect(loads).toEqual({ count: 1, urls: ['https://app.example/assets/wasm/monero-core.wasm'] })
  })
})
