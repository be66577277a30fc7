// Each chain module paying from a wallet created in the built app, in Chromium: chain code that runs under Node
// can still break in the web view (a missing `Buffer` or `global`, a content-security-policy refusal of eval or
// of data: scripts, a Node-only import). The stand-in nodes check what they receive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Wallet } from '../src/chains/monero/lib'
import { monerodAvailable, startMonerod, type Monerod } from '../src/chains/monero/testing/monerod'
import { createWallet, onAccount, PORTFOLIO, startBuiltApp } from './authFlows'
import { launchBrowser, openPage, type BrowserContext, type OpenedPage, type RunningApp } from './support'

const PIN = '3579'
const EOS_NAME = 'ambrelchains'

let app: RunningApp
let browser: BrowserContext
let opened: OpenedPage

let monerod: Monerod | undefined

beforeAll(async () => {
  // Monero pays through a real node where one is installed (CI installs it): monerod decides the payment.
  if (monerodAvailable() || process.env.CI) {
    monerod = await startMonerod(new Wallet({ seed: '77'.repeat(32) }).getAddress().toString())
    process.env.AMBREL_MONERO_RPC = monerod.rpcUrl
  }
  try {
    app = await startBuiltApp()
  } finally {
    delete process.env.AMBREL_MONERO_RPC
  }
  browser = await launchBrowser()
  opened = await openPage(browser, app.url)
  await createWallet(opened.page, PIN)
  await opened.page.locator(PORTFOLIO).waitFor()
})
afterAll(async () => {
  await browser?.close()
  await app?.close()
  await monerod?.stop()
})

/** Calls a stand-in node's test hook; gives its answer. */
async function hook(platform: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${app.url}node/${platform}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(response.ok, `${platform} ${path}: ${response.status}`).toBe(true)
  return (await response.json()) as Record<string, unknown>
}

interface Chain {
  id: string
  to: string
  /** Atomic units and decimals of the payment. */
  amount: [string, number]
  /** Funds the wallet (and the destination where the chain needs it to exist); gives incoming ids to record. */
  fund(wallet: { address: string; publicKey: string }): Promise<string[]>
  /** The crypto's USD price, for the app fee where the chain charges one. */
  price?: number
  feeRate?: boolean
  gas?: boolean
  bitcoinFees?: boolean
}

const CHAINS: Chain[] = [
  {
    id: 'bitcoin@bitcoin',
    to: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    amount: ['500000', 8],
    fund: async ({ address }) => {
      await hook('bitcoin', 'fund', { address, value: '2000000', confirmations: 6 })
      return []
    },
    price: 20_000,
    feeRate: true,
    bitcoinFees: true,
  },
  {
    id: 'ethereum@ethereum',
    to: '0x' + 'b0'.repeat(20),
    amount: [(10n ** 17n).toString(), 18],
    fund: async ({ address }) => {
      await hook('ethereum', 'fund', { address: address.toLowerCase(), value: (10n ** 18n).toString() })
      return []
    },
    gas: true,
  },
  {
    id: 'cardano@cardano',
    to: 'addr1qy2vzmtlgvjrhkq50rngh8d482zj3l20kyrc6kx4ffl3zfqayfawlf9hwv2fzuygt2km5v92kvf8e3s3mk7ynxw77cwqf7zhh2',
    amount: ['2000000', 6],
    fund: async ({ address }) => {
      await hook('cardano', 'fund', { address, value: '30000000', confirmations: 5 })
      return []
    },
    price: 0.4,
  },
  {
    id: 'eos@eos',
    to: 'bobbobbobbob',
    amount: ['12500', 4],
    // The set-up service creates the account once paid; the wallet binds it by name.
    fund: async ({ publicKey }) => {
      await hook('eos', 'account', { name: EOS_NAME, publicKey, balance: '50000' })
      await hook('eos', 'account', { name: 'bobbobbobbob', publicKey: 'EOS-other', balance: '0' })
      return []
    },
  },
  {
    id: 'xrp@ripple',
    to: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1',
    amount: ['2000000', 6],
    fund: async ({ address }) => {
      await hook('ripple', 'fund', { address, drops: '50000000' })
      await hook('ripple', 'fund', { address: 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1', drops: '20000000' })
      return []
    },
  },
  {
    id: 'stellar@stellar',
    to: 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7',
    amount: ['20000000', 7],
    fund: async ({ address }) => {
      await hook('stellar', 'fund', { address, stroops: '1000000000' })
      await hook('stellar', 'fund', {
        address: 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7',
        stroops: '50000000',
      })
      return []
    },
  },
  {
    id: 'solana@solana',
    to: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
    amount: ['1000000000', 9],
    fund: async ({ address }) => {
      await hook('solana', 'fund', { address, lamports: '5000000000' })
      await hook('solana', 'fund', {
        address: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
        lamports: '1000000000',
      })
      return []
    },
    price: 100,
  },
  {
    id: 'tron@tron',
    to: 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC',
    amount: ['2000000', 6],
    fund: async ({ address }) => {
      await hook('tron', 'fund', { address, sun: '100000000' })
      await hook('tron', 'fund', { address: 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC', sun: '1000000' })
      return []
    },
  },
  {
    id: 'toncoin@toncoin',
    to: 'UQCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsLCwsKEo',
    amount: ['2000000000', 9],
    fund: async ({ address }) => {
      await hook('toncoin', 'fund', { address, nanotons: '5000000000' })
      return []
    },
    price: 2,
  },
  {
    id: 'monero@monero',
    to: '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A',
    amount: ['1000000000000', 12],
    fund: async ({ address }) => {
      const { txId } = await hook('monero', 'fund', { address, amount: '2000000000000' })
      return [txId as string]
    },
    price: 165.4,
    feeRate: true,
  },
]

/** The wallet's address and public key as the page has them, after a fresh load. */
function walletKeys(id: string): Promise<{ address: string; publicKey: string }> {
  return onAccount(
    opened.page,
    `const wallet = account.wallet(${JSON.stringify(id)})
     await wallet.cleanup()
     await wallet.load()
     if (${JSON.stringify(id)} === 'eos@eos') {
       const publicKey = String(wallet.getPublicKey().data)
       const offer = await wallet.setupAccount(${JSON.stringify(EOS_NAME)})
       if (!offer.needToCreateAccount) throw new Error('account exists already')
       return { address: '', publicKey }
     }
     return { address: wallet.address, publicKey: '' }`,
  )
}

const unexpected = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource'))

describe('chain modules in the web view', () => {
  // Creating the wallet loads every chain module and derives its keys.
  it('the wallet is created without a console error', () => {
    expect(unexpected(opened.errors)).toEqual([])
  })

  it.each(CHAINS.map((c) => [c.id, c] as const))('%s loads, signs and sends', async (id, chain) => {
    const before = opened.errors.length
    const claims = await chain.fund(await walletKeys(id))
    const params = { id, chain: { ...chain, fund: undefined }, claims, eosName: EOS_NAME }
    const txId = await onAccount<string>(
      opened.page,
      `const { id, chain, claims, eosName } = ${JSON.stringify(params)}
       const wallet = account.wallet(id)
       const seed = await account.getNormalSecurityWalletSeed()
       if (!seed) throw new Error('no wallet seed')
       if (id === 'eos@eos') {
         const offer = await wallet.setupAccount(eosName)
         if (offer.needToCreateAccount) throw new Error('account not bound')
       }
       await wallet.cleanup()
       await wallet.load()
       for (const claim of claims) await wallet.addTransaction(claim, seed)
       if (chain.bitcoinFees) await wallet.loadFeeRates()
       const Amount = wallet.balance.constructor
       const options = { address: chain.to, amount: new Amount(BigInt(chain.amount[0]), chain.amount[1]) }
       if (chain.feeRate) options.feeRate = wallet.constructor.FEE_RATE_DEFAULT
       if (chain.gas) options.gasLimit = wallet.gasLimit
       if (wallet.isVhFeeSupported) options.price = chain.price
       return String(await wallet.createTransaction(options, seed))`,
    )
    expect(txId).toMatch(/^[0-9A-Za-z_+/=-]{16,}$/)
    expect(unexpected(opened.errors.slice(before))).toEqual([])
  })
})
