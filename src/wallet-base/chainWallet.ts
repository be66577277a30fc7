// What several chain wallets share beyond the base class: the stored balance, the key kept per derivation path,
// the coin-or-token balance, and the reserve rules of account-based ledgers (an account must keep a reserve, and
// a payment that creates one must bring at least that much). Chain modules import it directly, not through the
// index: only lazily loaded chains use it, and through the index it (and the Ed25519 code) would join start-up.
import { Amount } from './amount'
import { fromHex, toHex } from './bytes'
import { InternalWalletError, MinimumReserveDestinationError, SmallAmountError } from './errors'
import { ed25519KeyPair, parseHardenedPath } from './slip10'
import type { Transaction } from './transaction'
import type { TransactionPage, WalletPublicKey } from './types'
import { VhWallet } from './wallet'

/** The stored `balance` (atomic units as decimal text); 0 when absent or not a whole number. */
export function storedBalance(wallet: VhWallet): bigint {
  const text = wallet.storage.get('balance')
  return typeof text === 'string' && /^\d+$/.test(text) ? BigInt(text) : 0n
}

/** Writes `balance` into the crypto's document and saves it; a failed save rejects. */
export async function storeBalance(wallet: VhWallet, balance: bigint): Promise<void> {
  wallet.storage.set('balance', balance.toString())
  await wallet.storage.save()
}

/** After a broadcast the payment is on the network whatever happens here: a failed save is logged, never thrown. */
export async function storeBalanceAfterSend(wallet: VhWallet, balance: bigint): Promise<void> {
  try {
    await storeBalance(wallet, balance)
  } catch (error) {
    console.error('The balance of ' + wallet.crypto._id + ' could not be saved after sending:', error)
  }
}

/** "m" followed by hardened steps only ("m/44'/501'/0'/0'"): the paths SLIP-0010 derives Ed25519 keys along. */
export function isHardenedPath(path: unknown): boolean {
  // The derivation's own reading, so that no path passes here that it then refuses (an index of 2^31 or more).
  try {
    parseHardenedPath(path as string)
    return true
  } catch {
    return false
  }
}

/** The Ed25519 public key at `path` (SLIP-0010 from the wallet seed); its private key is wiped at once. */
export function ed25519PublicKeyAt(walletSeed: Uint8Array, path: string): Uint8Array {
  const { privateKey, publicKey } = ed25519KeyPair(walletSeed, path)
  privateKey.fill(0)
  return publicKey
}

/** The balance a coin-and-token wallet shows: the coin's or the token's, in the crypto's decimals. */
export function coinOrTokenBalance(wallet: VhWallet, coin: bigint, token: bigint): Amount {
  if (wallet.crypto.type === 'coin') return new Amount(coin, wallet.crypto.decimals)
  if (wallet.crypto.type === 'token') return new Amount(token, wallet.crypto.decimals)
  throw new InternalWalletError('Unsupported crypto type')
}

/** The public-key record of a wallet whose key follows `settings.bip44`. */
export function pathPublicKey(wallet: VhWallet, publicKey: Uint8Array | undefined): WalletPublicKey {
  return { settings: wallet.settings, data: publicKey ? toHex(publicKey) : undefined }
}

/** Runs a chain's `create` or `open` set-up between STATE_INITIALIZING and STATE_INITIALIZED. */
export function initializing(wallet: VhWallet, setUp: () => void): void {
  wallet.state = VhWallet.STATE_INITIALIZING
  setUp()
  wallet.state = VhWallet.STATE_INITIALIZED
}

/**
 * `open` of a wallet whose key follows `settings.bip44`: a key stored under another path leaves the wallet in
 * STATE_NEED_INITIALIZATION (the account derives it again from the seed); else `setUp` gets the stored key.
 */
export function openAtPath(
  wallet: VhWallet,
  publicKey: WalletPublicKey,
  setUp: (publicKey: Uint8Array) => void,
): void {
  wallet.typePublicKey(publicKey)
  if (publicKey.settings?.bip44 !== wallet.settings.bip44) wallet.state = VhWallet.STATE_NEED_INITIALIZATION
  else initializing(wallet, () => setUp(fromHex(String(publicKey.data))))
}

/** The `{value, price}` record of the chains' app-fee calls, also when called in the base's `(value, options)` form. */
export function vhFeeArguments(value: unknown, options: unknown): { value: unknown; price?: number } {
  return (typeof value === 'object' && value !== null ? value : { value, ...(options as object) }) as {
    value: unknown
    price?: number
  }
}

/** The most a reserve ledger's account can send: what it holds above the reserve and the fee, never below 0. */
export function reserveMaxAmount(balance: bigint, fee: bigint, reserve: bigint): bigint {
  if (balance < reserve) return 0n
  const max = balance - fee - reserve
  return max > 0n ? max : 0n
}

/**
 * What a sweep into this wallet can bring: the foreign account's balance above its reserve, less the fee. Into an
 * account that does not exist yet it must be at least the reserve.
 */
export function sweepableAmount(
  wallet: VhWallet,
  o: { sendable: bigint; fee: bigint; reserve: bigint; isActive: boolean; minAmount: bigint },
): Amount {
  const units = (value: bigint) => new Amount(value, wallet.crypto.decimals)
  if (!o.isActive && o.sendable < o.reserve)
    throw new MinimumReserveDestinationError(units(o.reserve + o.fee))
  if (o.sendable < o.minAmount) throw new SmallAmountError(units(o.minAmount + o.fee))
  return units(o.sendable)
}

/**
 * A history page of a node that answers `limit` transactions while more follow. A first page (no cursor) forgets
 * the records of earlier pages; the next cursor is read from the last transaction the node gave, also when `keep`
 * leaves it out (`false` on the last page).
 */
export async function nodePage<T, R extends Transaction>(
  records: Map<string, R>,
  cursor: unknown,
  o: {
    read: (cursor: string | undefined) => Promise<{ txs?: T[]; limit: unknown }>
    toRecord: (tx: T) => R
    cursorOf: (tx: T) => unknown
    keep?: (tx: T) => boolean
  },
): Promise<TransactionPage> {
  if (!cursor) records.clear()
  const page = await o.read(cursor ? String(cursor) : undefined)
  const txs = page.txs ?? []
  const hasMore = txs.length === Number(page.limit)
  const transactions = (o.keep ? txs.filter(o.keep) : txs).map(o.toRecord)
  for (const record of transactions) records.set(record.id, record)
  return {
    transactions,
    hasMore,
    cursor: hasMore && txs.length > 0 ? o.cursorOf(txs[txs.length - 1]!) : false,
  }
}

/** A record of the pages read, else the node's answer for the id; nothing on any failure. */
export async function knownRecord<R>(
  records: Map<string, R>,
  id: string,
  fetch: () => Promise<R>,
): Promise<R | undefined> {
  const known = records.get(id)
  if (known) return known
  try {
    return await fetch()
  } catch {
    return undefined
  }
}
