// The account's wallets by crypto id, in the order of the user's list.
export interface RegistryWallet {
  crypto: { _id: string; platform: string; type: string }
  isWalletConnectSupported?: boolean
  chainId?: unknown
}

export class WalletRegistry<W extends RegistryWallet = RegistryWallet> {
  readonly #wallets = new Map<string, W>()

  /** Replacing a wallet keeps its place. */
  set(wallet: W): void {
    // A Map keeps an existing key's position, while a new id goes to the end. An id deleted and
    // set again therefore moves last.
    this.#wallets.set(wallet.crypto._id, wallet)
  }

  /**
   * For a repeated id the last wallet wins, in the first one's place; undefined adds nothing.
   */
  setMany(wallets?: readonly W[]): void {
    for (const wallet of wallets ?? []) this.set(wallet)
  }

  get(id: string): W | undefined {
    return this.#wallets.get(id)
  }

  has(id: string): boolean {
    return this.#wallets.has(id)
  }

  delete(id: string): boolean {
    return this.#wallets.delete(id)
  }

  /**
   * Strict equality: a chain id of 1 does not match '1'. Among several matches the first in list
   * order is returned.
   */
  getByChainId(chainId: unknown): W | undefined {
    return this.list().find((w) => w.isWalletConnectSupported && w.chainId === chainId)
  }

  filterByPlatform(platform: string): W[] {
    return this.list().filter((w) => w.crypto.platform === platform)
  }

  filterByType(type: string): W[] {
    return this.list().filter((w) => w.crypto.type === type)
  }

  tokensByPlatform(platform: string): W[] {
    return this.list().filter((w) => w.crypto.platform === platform && w.crypto.type === 'token')
  }

  list(): W[] {
    // A fresh array, so a caller may sort it without disturbing the registry's order; the wallets
    // in it are shared.
    return [...this.#wallets.values()]
  }

  cryptos(): W['crypto'][] {
    return this.list().map((w) => w.crypto)
  }
}
