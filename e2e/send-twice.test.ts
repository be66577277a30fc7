// Two payments in a row through the send wizard, without leaving the app, on every account-model chain: the
// stand-in nodes refuse a reused sequence, seqno or nonce, a passed last ledger, and a second creation of an
// account the first payment created.
import { describe, expect, it } from 'vitest'
import { onAccount, walletForTheFile } from './authFlows'
import { confirmPayment, done, fillPayment, walletAddress, type Payment } from './sendFlows'
import { nodeHook } from './support/standIn'

const PIN = '1357'

const device = walletForTheFile(PIN)

interface Chain {
  id: string
  payment: Payment
  fund(address: string): Promise<unknown>
  /** What the network does between the two payments. */
  between?(): Promise<unknown>
}

const hook = (platform: string, path: string, body: unknown) => nodeHook(device.app, platform, path, body)

const CHAINS: Chain[] = [
  {
    // A new account: the first payment creates it; ledgers close while the user makes the second.
    id: 'xrp@ripple',
    payment: { address: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1', amount: '20', meta: {} },
    fund: (address) => hook('ripple', 'fund', { address, drops: '100000000' }),
    between: () => hook('ripple', 'close', { ledgers: 25 }),
  },
  {
    id: 'stellar@stellar',
    payment: { address: 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7', amount: '2', meta: {} },
    fund: (address) => hook('stellar', 'fund', { address, stroops: '1000000000' }),
  },
  {
    id: 'toncoin@toncoin',
    payment: { address: 'UQCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsKEo', amount: '1', meta: {} },
    fund: (address) => hook('toncoin', 'fund', { address, nanotons: '5000000000' }),
  },
  {
    id: 'tron@tron',
    payment: { address: 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC', amount: '2' },
    fund: (address) => hook('tron', 'fund', { address, sun: '100000000' }),
  },
  {
    id: 'solana@solana',
    payment: { address: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM', amount: '0.1' },
    fund: async (address) => {
      await hook('solana', 'fund', { address, lamports: '5000000000' })
      await hook('solana', 'fund', {
        address: '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM',
        lamports: '1000000000',
      })
    },
  },
  {
    id: 'polygon@polygon',
    payment: { address: '0x' + 'd0'.repeat(20), amount: '0.1', gas: '21000' },
    fund: async (address) => {
      await hook('polygon', 'fund', { address: address.toLowerCase(), value: (10n ** 18n).toString() })
      await hook('polygon', 'mine', { blocks: 20 })
    },
  },
]

describe('two payments in a row', () => {
  it.each(CHAINS.map((c) => [c.id, c] as const))('%s: both are accepted', async (id, chain) => {
    await chain.fund(await walletAddress(device.opened.page, id))
    await onAccount(
      device.opened.page,
      `const w = account.wallet(${JSON.stringify(id)}); await w.cleanup(); await w.load()`,
    )
    for (let i = 0; i < 2; i++) {
      await fillPayment(device.opened.page, id, chain.payment)
      expect(await confirmPayment(device.opened.page), `payment ${i + 1}`).toBe('Transaction successful')
      await done(device.opened.page)
      await chain.between?.()
    }
  })
})
