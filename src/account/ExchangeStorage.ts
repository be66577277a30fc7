// The exchange records of one provider, kept as an encrypted document beside the per-crypto documents.
import type { RequestFunction } from './RequestClient'
import { ServerStorage, type FieldCheck } from './ServerStorage'

export class ExchangeStorage extends ServerStorage {
  constructor({ request, name, key }: { request: RequestFunction; name: string; key: Uint8Array }) {
    super({ request, url: 'api/v4/storage/' + name + '@exchange', key })
  }

  override get defaults(): Record<string, unknown> {
    return { exchanges: [] }
  }

  protected override get fieldChecks(): Record<string, FieldCheck> {
    return { exchanges: Array.isArray }
  }
}
