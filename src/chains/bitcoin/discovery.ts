// Finds the wallet's used addresses, its transactions and its unspent outputs on every load.
import type { WalletCacheLike } from '../../wallet-base/index'
import type { BitcoinNodeApi } from './api'
import type { BitcoinAccount } from './keys'
import type { BitcoinUnspent } from './transaction'

const FIRST_BATCH = 3
const LAST_BATCH = 10

/**
 * addresses runs from index 0 to the last used one, unused gaps included; funded holds just those
 * with a balance, the only ones asked for unspent outputs.
 */
interface ChainScan {
  addresses: string[]
  funded: string[]
  txIds: Set<string>
}

export class AddressDiscovery {
  readonly #accounts: Map<symbol, BitcoinAccount>
  readonly #api: BitcoinNodeApi
  readonly #cache: WalletCacheLike
  readonly #addressOf: (publicKey: Uint8Array, type: symbol) => string | undefined

  constructor({
    accounts,
    api,
    cache,
    getAddressFromPublicKeyBuffer,
  }: {
    accounts: Map<symbol, BitcoinAccount>
    api: BitcoinNodeApi
    cache: WalletCacheLike
    getAddressFromPublicKeyBuffer: (publicKey: Uint8Array, type: symbol) => string | undefined
  }) {
    this.#accounts = accounts
    this.#api = api
    this.#cache = cache
    this.#addressOf = getAddressFromPublicKeyBuffer
  }

  async load(): Promise<{ txIds: Set<string>; unspents: BitcoinUnspent[] }> {
    const txIds = new Set<string>()
    const funded: string[] = []
    // Accounts are scanned one after another, the two chains of each at the same time. The
    // account's lists are replaced only after both scans succeed.
    for (const [type, account] of this.#accounts) {
      const [external, internal] = await Promise.all([
        this.#scanChain(account, 'external', type),
        this.#scanChain(account, 'internal', type),
      ])
      // The set merges a transaction that touches several addresses, such as a payment with
      // change, into one id.
      for (const id of external.txIds) txIds.add(id)
      for (const id of internal.txIds) txIds.add(id)
      account.addresses = external.addresses
      account.changeAddresses = internal.addresses
      funded.push(...external.funded, ...internal.funded)
      // The count equals the index after the last used external address: with 0 and 2 used, three
      // addresses are kept and 3 is stored.
      this.#cache.set('deriveIndex.' + type.description, account.addresses.length)
    }
    const unspents = await this.#api.addresses.unspents(funded)
    return { txIds, unspents }
  }

  /** Batches of 3, 4, ... up to 10 addresses; the scan ends at the first batch whose last address is unused. */
  async #scanChain(
    account: BitcoinAccount,
    chain: 'external' | 'internal',
    type: symbol,
  ): Promise<ChainScan> {
    const scan: ChainScan = { addresses: [], funded: [], txIds: new Set() }
    const key = account[chain]
    let size = FIRST_BATCH
    let next = 0
    for (;;) {
      const batch: string[] = []
      // next runs on across batches: indexes 0 to 2, then 3 to 6, then 7 to 11.
      for (let i = 0; i < size; i++) batch.push(this.#addressOf(key.deriveChild(next++).publicKey!, type)!)
      const entries = await this.#api.addresses.info(batch)
      let usedUpTo = 0
      entries.forEach((entry, i) => {
        // The position in entries is applied to batch below, so the API must answer in the order
        // asked.
        if (entry.txCount > 0) usedUpTo = i + 1
        if (entry.balance > 0n) scan.funded.push(entry.address)
        for (const id of entry.txIds) scan.txIds.add(id)
      })
      scan.addresses.push(...batch.slice(0, usedUpTo))
      size = Math.min(size + 1, LAST_BATCH)
      // In a first batch where index 1 is used and 2 is not, addresses 0 and 1 are kept and the
      // scan ends.
      if (usedUpTo !== batch.length) return scan
    }
  }
}
