// A wallet's details document put on the stand-in before the wallet registers, as another device of the same
// passphrase would have left it. Apart from the test helpers so that a stand-in of its own process can use it.
import type { FastifyInstance } from 'fastify'
import { detailsKeyOf } from '../src/account/accountKeys'
import { deriveId } from '../src/account/proof'
import { textCipher } from '../src/account/textCipher'
import { toHex } from '../src/wallet-base/bytes'
import { stableStringify } from '../src/wallet-base/json'
import { catalogueFixture } from './fixtures/cryptos'

/**
 * Puts a details document on the stand-in for a wallet that has not registered yet, as another device of the
 * same passphrase would have left it: its `create` then starts from this list instead of the 22 built-in
 * cryptos. `cryptos` are catalogue ids (or whole records, for custom ones).
 */
export function prepareWallet(
  server: { app: FastifyInstance },
  walletSeed: Uint8Array,
  details: { cryptos: (string | Record<string, unknown>)[]; [key: string]: unknown },
): void {
  const catalogue = catalogueFixture()
  const cryptos = details.cryptos.map((c) => {
    if (typeof c !== 'string') return c
    const record = catalogue.find((x) => x._id === c)
    if (!record) throw new Error(`${c} is not in the catalogue`)
    return record
  })
  const document = {
    systemInfo: { preferredCurrency: 'USD' },
    userInfo: { username: '', email: '' },
    ...details,
    cryptos,
  }
  const key = toHex(detailsKeyOf(walletSeed))
  const state = server.app.devserver.state
  const walletId = deriveId(walletSeed, false)
  state.accounts[walletId] ??= { settings: { '1faWallet': false }, authenticators: [], documents: {} }
  state.accounts[walletId]!.documents.details = textCipher.encrypt(stableStringify(document), key)
}
