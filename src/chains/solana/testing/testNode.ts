// A scripted Solana node for the wallet's unit tests: answers by path from a small table of accounts, and keeps
// every transaction it is sent so the tests can decode it with the chain's own library.
import { base64 } from '@scure/base'
import type { RequestOptions, WalletCrypto } from '../../../wallet-base/index'
import { walletOptions } from '../../../wallet-base/testing'
import type { SolanaNodeTransaction } from '../api'

/**
 * Frozen because the tests share one object, so a change made by one test throws instead of
 * leaking into the next. It also serves as `platform` for token wallets, whatever `crypto` is.
 */
export const SOL: WalletCrypto = Object.freeze({
  _id: 'solana@solana',
  platform: 'solana',
  type: 'coin',
  name: 'Solana',
  symbol: 'SOL',
  decimals: 9,
})

export const USDC: WalletCrypto = Object.freeze({
  _id: 'usd-coin@solana',
  platform: 'solana',
  type: 'token',
  name: 'USD Coin',
  symbol: 'USDC',
  decimals: 6,
  address: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
})

export const BLOCKHASH = 'EkSnNWid2cvwEVnVx9aBqawnmiCNiDgp3gUdkDPTKN1N'

export interface ScriptedNode {
  /** Lamports by address; an address listed here exists. */
  balances: Record<string, bigint>
  /**
   * Keyed by the token account's address, not its owner's. An address listed here also counts as
   * existing for the info path.
   */
  tokenBalances: Record<string, bigint>
  /**
   * Left untyped so a test can script a reply without a value, which `SolanaNodeApi.fee` must
   * refuse.
   */
  fee: unknown
  /**
   * Rent by account size in bytes. Another size finds no entry and is answered with the text
   * "undefined", which `BigInt` in `getRent` rejects.
   */
  rent: { 0: bigint; 165: bigint }
  vhfee: Record<string, unknown>
  history: SolanaNodeTransaction[]
  /** Base64 transactions received. */
  sent: string[]
  /**
   * The return value becomes the node's reply. A returned `Error` is thrown to the wallet.
   */
  submit: (transaction: string) => unknown
  saveFails: boolean
}

/**
 * Overrides replace whole tables, as the spread is shallow. The routes read `node` at each
 * request, so a test may change the returned `node` between calls.
 */
export function scriptedNode(crypto: WalletCrypto = SOL, overrides: Partial<ScriptedNode> = {}) {
  const node: ScriptedNode = {
    balances: {},
    tokenBalances: {},
    fee: { value: 5000 },
    rent: { 0: 890880n, 165: 2039280n },
    vhfee: {},
    history: [],
    sent: [],
    submit: () => 'signature-1',
    saveFails: false,
    ...overrides,
  }
  const stored: Record<string, unknown> = {}
  const calls: RequestOptions[] = []
  const route = (o: RequestOptions): unknown => {
    const url = o.url
    let m: RegExpExecArray | null
    if (url === 'api/v4/vhfee') return node.vhfee
    if (url === 'api/v1/latestBlockhash') return { blockhash: BLOCKHASH, lastValidBlockHeight: 100 }
    if (url === 'api/v1/feeForMessage') return { fee: node.fee }
    if (url === 'api/v1/minimumBalanceForRentExemptAccount') {
      return { rent: String(node.rent[Number(o.params?.size) as 0 | 165]) }
    }
    if (url === 'api/v1/tx/submit') {
      const transaction = (o.data as { transaction: string }).transaction
      // Decoded only to fail on text that is not base64, before anything is recorded.
      base64.decode(transaction)
      // Recorded before `submit` answers, so a refused transaction can still be examined in
      // `sent`.
      node.sent.push(transaction)
      return node.submit(transaction)
    }
    if ((m = /^api\/v1\/account\/(\w+)\/balance$/.exec(url)))
      return { balance: String(node.balances[m[1]!] ?? 0n) }
    if ((m = /^api\/v1\/account\/(\w+)\/tokenbalance$/.exec(url))) {
      return { balance: String(node.tokenBalances[m[1]!] ?? 0n) }
    }
    if ((m = /^api\/v1\/account\/(\w+)\/info$/.exec(url))) {
      // Tests for the key, not the amount, so an address listed with 0n still exists.
      const known = m[1]! in node.balances || m[1]! in node.tokenBalances
      return known ? { data: { lamports: 1 } } : { data: null }
    }
    if ((m = /^api\/v1\/account\/(\w+)\/transactions$/.exec(url))) {
      const limit = Number(o.params?.limit)
      const before = o.params?.before
      // A page starts just after the `before` signature. With history a, b, c, `before` a and
      // limit 2, `from` is 1 and the page is b, c. A signature not in the history gives -1 + 1 =
      // 0, the first page again.
      const from = before ? node.history.findIndex((t) => t.transaction.signatures[0] === before) + 1 : 0
      return node.history.slice(from, from + limit)
    }
    if ((m = /^api\/v1\/tx\/(\w+)$/.exec(url))) {
      const tx = node.history.find((t) => t.transaction.signatures[0] === m![1])
      if (!tx) throw Object.assign(new Error('not found'), { status: 404 })
      return tx
    }
    throw Object.assign(new Error('no answer for ' + url), { status: 404 })
  }
  const { options } = walletOptions({
    crypto,
    platform: SOL,
    apiNode: 'http://127.0.0.1:8787/node/solana/',
    request: async (o: RequestOptions) => {
      // Logged before routing, so requests that end in an error are in `calls` too.
      calls.push(o)
      const answer = route(o)
      if (answer instanceof Error) throw answer
      return answer
    },
    storage: {
      get: (key?: string) => (key === undefined ? stored : stored[key]),
      set: (key: string, value: unknown) => {
        stored[key] = value
      },
      save: async () => {
        // Values already passed to `set` stay in `stored` when the save fails.
        if (node.saveFails) throw new Error('server down')
        return true
      },
    },
  })
  return { node, options, calls, stored }
}
