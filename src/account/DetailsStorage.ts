// The details document: profile, preferences, the user's crypto list and the derivation settings.
import type { RequestFunction } from './RequestClient'
import { DEFAULT_CRYPTOS } from './defaultCryptos'
import { ServerStorage, isRecord, recordOfTexts, type FieldCheck } from './ServerStorage'

/** Settings used by the migration of old documents when they have none for the platform. */
export const MIGRATION_SETTINGS: readonly [string, Record<string, string>][] = [
  ['ethereum@ethereum', { bip44: 'm' }],
  ['binance-coin@binance-smart-chain', { bip44: "m/44'/714'/0'" }],
  ['bitcoin@bitcoin', { bip84: "m/84'/0'/0'", bip49: "m/49'/0'/0'", bip44: "m/0'" }],
  ['litecoin@litecoin', { bip84: "m/84'/2'/0'", bip49: "m/49'/2'/0'", bip44: "m/0'" }],
  ['bitcoin-cash@bitcoin-cash', { bip44: "m/0'" }],
  ['dogecoin@dogecoin', { bip44: "m/0'" }],
  ['dash@dash', { bip44: "m/0'" }],
]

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

  protected override get fieldChecks(): Record<string, FieldCheck> {
    return {
      systemInfo: recordOfTexts('preferredCurrency', 'language'),
      userInfo: recordOfTexts('username', 'email'),
      cryptos: Array.isArray,
      platformSettings: isRecord,
      cryptoSettings: isRecord,
      tokens: Array.isArray,
    }
  }

  getPlatformSettings(platform: string): Record<string, unknown> {
    if (!platform) throw new TypeError('settings key must be specified')
    const all = this.get<Record<string, Record<string, unknown>> | undefined>('platformSettings')
    // A platform's entry of the wrong type is read as no settings, as if there were none.
    const settings = all && Object.hasOwn(all, platform) ? all[platform] : undefined
    return isRecord(settings) ? settings! : {}
  }

  setPlatformSettings(platform: string, settings: Record<string, unknown>): void {
    if (!platform) throw new TypeError('settings key must be specified')
    const all = this.get<Record<string, unknown> | undefined>('platformSettings')
    this.set('platformSettings', { ...all, [platform]: settings })
  }
}
