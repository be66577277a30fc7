// The details document: profile, preferences, the user's crypto list and the derivation settings.
import type { RequestFunction } from './RequestClient'
import { DEFAULT_CRYPTOS } from './defaultCryptos'
import { ServerStorage } from './ServerStorage'

export class DetailsStorage extends ServerStorage {
  constructor({ request, key }: { request: RequestFunction; key: Uint8Array }) {
    super({ request, url: 'api/v4/details', key })
  }

  // A fresh copy each time: the built-in records are frozen and shared, the document is changed in place.
  override get defaults(): Record<string, unknown> {
    return {
      systemInfo: { preferredCurrency: 'USD' },
      userInfo: { username: '', email: '' },
      cryptos: structuredClone(DEFAULT_CRYPTOS),
    }
  }

  getPlatformSettings(platform: string): Record<string, unknown> {
    if (!platform) throw new TypeError('settings key must be specified')
    const all = this.get<Record<string, Record<string, unknown>> | undefined>('platformSettings')
    return all?.[platform] ?? {}
  }

  setPlatformSettings(platform: string, settings: Record<string, unknown>): void {
    if (!platform) throw new TypeError('settings key must be specified')
    const all = this.get<Record<string, unknown> | undefined>('platformSettings')
    this.set('platformSettings', { ...all, [platform]: settings })
  }
}
