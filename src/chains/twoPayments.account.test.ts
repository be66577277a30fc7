// Two payments in a row from one wallet, as the send screen makes them (checks, fee estimate, send), with no
// cleanup between: every account-model chain must sign the second with a fresh sequence, seqno, nonce, last
// ledger and destination state. The chain stand-ins refuse a reused or passed value as the networks do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  createWalletAccount,
  nodeHook,
  onlyChain,
  startDevServer,
  type DevServer,
} from '../../devserver/testing'
import { Amount, type VhWallet } from '../wallet-base/index'

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

interface Case {
  id: string
  to: string
  amount: bigint
  decimals: number
  /** Funds the wallet at its address. */
  fund(address: string): Promise<unknown>
  /** What happens on the network between the two payments. */
  between?(): Promise<unknown>
  price?: number
}

const hook = (platform: string, path: string, body: unknown) => nodeHook(server, platform, path, body)

const CASES: Case[] = [
  {
    // An inactive destination (the first payment creates it); ledgers close between the payments.
    id: 'xrp@ripple',
    to: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1',
    amount: 20_000_000n,
    decimals: 6,
    fund: (address) => hook('ripple', 'fund', { address, drops: '100000000' }),
    between: () => hook('ripple', 'close', { ledgers: 25 }),
  },
  {
    // An inactive destination: the first payment creates the account, the second must pay into it.
    id: 'stellar@stellar',
    to: 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7',
    amount: 20_000_000n,
    decimals: 7,
    fund: (address) => hook('stellar', 'fund', { address, stroops: '1000000000' }),
  },
  {
    id: 'toncoin@toncoin',
    to: 'UQCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsKEo',
    amount: 1_000_000_000n,
    decimals: 9,
    fund: (address) => hook('toncoin', 'fund', { address, nanotons: '5000000000' }),
    price: 2,
  },
  {
    id: 'tron@tron',
    to: 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC',
    amount: 2_000_000n,
    decimals: 6,
    fund: (address) => hook('tron', 'fund', { address, sun: '100000000' }),
  },
  {
    id: 'solana@solana',
    to: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM',
    amount: 100_000_000n,
    decimals: 9,
    fund: async (address) => {
      await hook('solana', 'fund', { address, lamports: '5000000000' })
      await hook('solana', 'fund', {
        address: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM',
        lamports: '1000000000',
      })
    },
    price: 100,
  },
  {
    id: 'ethereum@ethereum',
    to: '0x' + 'b0'.repeat(20),
    amount: 10n ** 17n,
    decimals: 18,
    fund: async (address) => {
      await hook('ethereum', 'fund', { address: address.toLowerCase(), value: (10n ** 18n).toString() })
      await hook('ethereum', 'mine', { blocks: 20 })
    },
  },
]

describe('two payments in a row', () => {
  it.each(CASES.map((c) => [c.id, c] as const))('%s: both are accepted', async (id, chain) => {
    const platform = id.slice(id.indexOf('@') + 1)
    const { account } = await createWalletAccount(server, [id], { loadWalletClass: onlyChain(platform) })
    const wallet = account.wallet(id) as unknown as VhWallet
    await chain.fund(wallet.address)
    await wallet.load()
    const seed = await account.getNormalSecurityWalletSeed()
    const ids: string[] = []
    for (let i = 0; i < 2; i++) {
      const options = {
        address: chain.to,
        amount: new Amount(chain.amount, chain.decimals),
        ...(wallet.isGasLimitSupported ? { gasLimit: wallet.gasLimit } : {}),
        ...(wallet.isVhFeeSupported ? { price: chain.price } : {}),
      }
      await wallet.validateAddress({ address: chain.to })
      await wallet.validateAmount(options)
      await wallet.estimateTransactionFee(options)
      try {
        ids.push(String(await wallet.createTransaction(options, seed!)))
      } catch (error) {
        throw new Error(
          `payment ${i + 1}: ${JSON.stringify((error as { response?: unknown }).response ?? String(error))}`,
          { cause: error },
        )
      }
      await chain.between?.()
    }
    expect(new Set(ids).size).toBe(2)
  })
})
