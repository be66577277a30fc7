// Puts coins or tokens on an address of the local stand-in chains through their loopback test hooks, and mines a
// block where the chain has blocks: what `npm run fund` does, so a user can try receive, send and exchange.
import type { Crypto } from '../src/account/Crypto'
import { bitcoinCashAddress } from '../src/chains/bitcoin/cashaddr'
import { networkFor } from '../src/chains/bitcoin/networks'

export interface HookCall {
  path: string
  body: Record<string, unknown>
}

const BITCOIN_FAMILY = new Set(['bitcoin', 'bitcoin-cash', 'dash', 'dogecoin', 'litecoin'])
const EVM = new Set([
  'ethereum',
  'ethereum-classic',
  'binance-smart-chain',
  'polygon',
  'avalanche-c-chain',
  'arbitrum',
  'optimism',
  'fantom',
])

/** "1.5" in a crypto of 8 decimals is 150000000; more decimals than the crypto has is refused. */
export function atomicAmount(text: string, decimals: number): bigint {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text.trim())
  if (!match) throw new Error(`"${text}" is not an amount (digits, one optional point)`)
  const [, whole, fraction = ''] = match
  if (fraction.length > decimals) throw new Error(`"${text}" has more than ${decimals} decimals`)
  const value = BigInt(whole! + fraction.padEnd(decimals, '0'))
  if (value <= 0n) throw new Error('the amount must be more than zero')
  return value
}

/** The hook calls that credit `value` atomic units of `crypto` to `address`, in order. */
export function fundCalls(crypto: Crypto, address: string, value: bigint): HookCall[] {
  const node = `/node/${crypto.platform}/__test/`
  const v = value.toString()
  const token = crypto.type === 'token' ? crypto.address : undefined
  if (crypto.type === 'token' && !token) throw new Error(`${crypto._id} has no contract address`)
  const p = crypto.platform
  if (BITCOIN_FAMILY.has(p))
    return [
      {
        path: node + 'fund',
        // The node speaks legacy addresses; the app shows Bitcoin Cash ones as CashAddr.
        body: {
          address:
            p === 'bitcoin-cash' ? bitcoinCashAddress(networkFor(p)).toLegacyAddress(address) : address,
          value: v,
        },
      },
      { path: node + 'mine', body: { blocks: 1 } },
    ]
  if (EVM.has(p)) {
    const to = address.toLowerCase()
    return [
      {
        path: node + 'fund',
        body: token ? { address: to, value: v, contract: token } : { address: to, value: v },
      },
    ]
  }
  switch (p) {
    case 'ripple':
      return [{ path: node + 'fund', body: { address, drops: v } }]
    case 'stellar':
      return [{ path: node + 'fund', body: { address, stroops: v } }]
    case 'solana':
      return [
        token
          ? { path: node + 'mint', body: { mint: token, owner: address, amount: v } }
          : { path: node + 'fund', body: { address, lamports: v } },
      ]
    case 'toncoin':
      return [
        token
          ? { path: node + 'mint', body: { master: token, owner: address, amount: v } }
          : { path: node + 'fund', body: { address, nanotons: v } },
      ]
    case 'tron':
      return [
        token
          ? { path: node + 'mint', body: { contract: token, address, value: v } }
          : { path: node + 'fund', body: { address, sun: v } },
        { path: node + 'mine', body: { blocks: 1 } },
      ]
    case 'cardano':
      return [
        { path: node + 'fund', body: { address, value: v } },
        { path: node + 'mine', body: { blocks: 1 } },
      ]
    case 'monero':
      return [
        { path: node + 'fund', body: { address, amount: v } },
        { path: node + 'mine', body: { blocks: 1 } },
      ]
    case 'eos':
      return [{ path: node + 'fund', body: { name: address, value: v } }]
  }
  throw new Error(`the stand-in has no chain for ${crypto._id}`)
}

/**
 * Runs the calls against the stand-in at `origin`; a refused call throws with the stand-in's answer. Gives the
 * funding transaction's id where the chain names one (a Monero wallet accepts an incoming transfer by it).
 */
export async function fund(
  origin: string,
  crypto: Crypto,
  address: string,
  amount: string,
): Promise<string | undefined> {
  let id: string | undefined
  for (const call of fundCalls(crypto, address, atomicAmount(amount, crypto.decimals))) {
    const response = await fetch(new URL(call.path, origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(call.body),
    })
    if (!response.ok) {
      const text = await response.text()
      throw new Error(`${call.path}: ${response.status} ${text}`)
    }
    const answer = (await response.json()) as { txId?: unknown; txid?: unknown; hash?: unknown }
    const named = answer.txId ?? answer.txid ?? answer.hash
    if (typeof named === 'string') id ??= named
  }
  return id
}
