// One encrypted document per crypto: what its wallet keeps on the server (last balance, chain data).
import type { RequestFunction } from './RequestClient'
import { ServerStorage } from './ServerStorage'

/** What the two batch helpers need of the account. */
export interface CryptoStorageAccount {
  request: RequestFunction
  clientStorage: { getDetailsKey(): Uint8Array }
}

/**
 * Largest number of ids put into one URL: 60 cryptos go out as three requests of 25, 25 and 10
 * ids.
 */
const BATCH = 25

export class CryptoStorage extends ServerStorage {
  constructor({ request, name, key }: { request: RequestFunction; name: string; key: Uint8Array }) {
    super({ request, url: 'api/v4/storage/' + name, key })
  }

  static async initOne(account: CryptoStorageAccount, crypto: { _id: string }): Promise<CryptoStorage> {
    const storage = new CryptoStorage({
      request: account.request,
      name: crypto._id,
      key: account.clientStorage.getDetailsKey(),
    })
    await storage.init()
    return storage
  }

  /** One request per 25 documents, all at once, instead of one per crypto. */
  static async initMany(
    account: CryptoStorageAccount,
    cryptos: readonly { _id: string }[],
  ): Promise<Record<string, CryptoStorage>> {
    // Order matters only for the grouping; the result is keyed by id, so a repeated id leaves one
    // storage, the last one built.
    const ids = cryptos.map((c) => c._id)
    const result: Record<string, CryptoStorage> = {}
    if (ids.length === 0) return result
    const groups: string[][] = []
    for (let i = 0; i < ids.length; i += BATCH) groups.push(ids.slice(i, i + BATCH))
    // One failed group rejects the whole call, so the caller gets either a storage for each crypto
    // or an error.
    const answers = await Promise.all(
      groups.map((group) =>
        account.request<{ _id: string; data: string | null }[]>({
          url: 'api/v4/storages/' + group.join(','),
          seed: 'device',
        }),
      ),
    )
    const byId = new Map<string, string | null>()
    for (const answer of answers) for (const record of answer ?? []) byId.set(record._id, record.data)
    // Read once and shared by the storages of this call.
    const key = account.clientStorage.getDetailsKey()
    for (const id of ids) {
      const storage = new CryptoStorage({ request: account.request, name: id, key })
      // An id that no answer mentions is passed as null, just like a record stored as null.
      // Undefined would be the same as the bare init() call in initOne.
      await storage.init(byId.get(id) ?? null)
      result[id] = storage
    }
    return result
  }
}
