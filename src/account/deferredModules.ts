// Modules the first screen does not need: each is imported on its first use, once, and fetched ahead as soon as
// the first screen has painted, so that the first call after it does not wait for the network either.
import { loadWebAuthnLibrary } from '../platform/native/webauthn'
import type { textCipher } from './textCipher'

type TextCipher = typeof textCipher

/** An import run once and shared; a failed import is tried again on the next call. */
export function importOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

let loadedCipher: TextCipher | undefined

/**
 * The cipher of the seeds, caches and public keys kept on the device. The storage uses it synchronously, so it
 * is loaded before the first request goes out: every encrypted value is read or written after one.
 */
export const loadTextCipher = importOnce(async () => {
  loadedCipher = (await import('./textCipher')).textCipher
  return loadedCipher
})

/** The loaded cipher; a use before `loadTextCipher` has settled is a fault of the caller's order. */
export function storageCipher(): TextCipher {
  if (!loadedCipher) throw new Error('The storage cipher is used before it has loaded')
  return loadedCipher
}

type AccountKeys = typeof import('./accountKeys')
let loadedKeys: AccountKeys | undefined

/** The hashes of the account's keys; loaded before a PIN is hashed or a document is read. */
export const loadAccountKeys = importOnce(async () => (loadedKeys = await import('./accountKeys')))

/** The loaded account hashes; a use before `loadAccountKeys` has settled is a fault of the caller's order. */
export function accountKeys(): AccountKeys {
  if (!loadedKeys) throw new Error('The account hashes are used before they have loaded')
  return loadedKeys
}

let loadedCountries: import('./countryList').CountryTable | undefined

/**
 * The ramps' country list, built once (sorting the names by locale takes a while). The account loads it with its
 * documents, so it is there whenever a screen of an unlocked account asks.
 */
export const loadCountryList = importOnce(
  async () => (loadedCountries = (await import('./countryList')).buildCountryList()),
)

/** The loaded country list; a use before `loadCountryList` has settled is a fault of the caller's order. */
export function countryTable(): import('./countryList').CountryTable {
  if (!loadedCountries) throw new Error('The country list is used before it has loaded')
  return loadedCountries
}

/** The curves' tables of base-point multiples, built ahead of the first key made with them. */
export const loadCurveTables = importOnce(async () => (await import('./curveTables')).buildCurveTables())

/** The HTTP client with its request proofs. */
export const loadRequestClient = importOnce(() => import('./RequestClient'))
/** The seed proofs alone (the ids of a new account). */
export const loadProof = importOnce(() => import('./proof'))
export const loadExchangeService = importOnce(() => import('./ExchangeService'))
export const loadPriceService = importOnce(() => import('./PriceService'))
/** The server documents of the account and its wallets, and the list a new account starts with. */
export const loadAccountDocuments = importOnce(async () => {
  const [{ DetailsStorage, MIGRATION_SETTINGS }, { CryptoStorage }, { DEFAULT_CRYPTOS }] = await Promise.all([
    import('./DetailsStorage'),
    import('./CryptoStorage'),
    import('./defaultCryptos'),
  ])
  return { DetailsStorage, CryptoStorage, DEFAULT_CRYPTOS, MIGRATION_SETTINGS }
})
/** Finds the chain module of a platform. */
export const loadWalletClassLoader = importOnce(() => import('./loadWalletClass'))
/** The options a wallet is made with, its local cache among them. */
export const loadWalletOptions = importOnce(() => import('./walletOptions'))
/** The HTTP library and its retries, for clients outside the request client. */
export const loadHttpLibrary = importOnce(async () => {
  const [{ default: axios }, { default: axiosRetry, exponentialDelay }] = await Promise.all([
    import('axios'),
    import('axios-retry'),
  ])
  return { axios, axiosRetry, exponentialDelay }
})

/** What the unlock screen needs right after the PIN or a biometric: fetched while it waits. Never fails. */
export function prefetchDeferredModules(): Promise<void> {
  return Promise.all([
    loadTextCipher(),
    loadAccountKeys(),
    loadCountryList(),
    loadRequestClient(),
    loadAccountDocuments(),
    loadExchangeService(),
    loadPriceService(),
    loadWalletClassLoader(),
    loadWalletOptions(),
    loadWebAuthnLibrary(),
  ]).then(
    () => undefined,
    () => undefined,
  )
}
