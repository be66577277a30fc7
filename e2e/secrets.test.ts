// Through creating, restoring and unlocking, no passphrase, seed, PIN or token shows in clear in the console,
// in any request (URL, headers, body) or in local storage. The tokens travel only in the answers that hand
// them out; the PIN key and the details key are stored unencrypted by design.
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decrypt } from '../src/account/textCipher'
import { deriveId } from '../src/account/proof'
import { toHex } from '../src/wallet-base/bytes'
import { createWallet, enterPin, localStorageOf, PORTFOLIO, restoreWallet, startBuiltApp } from './authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from './support'

const PIN = '3691'

interface Recording {
  console: string[]
  requests: Promise<string>[]
  storage: Record<string, string>[]
}

let app: RunningApp
const contexts: BrowserContext[] = []

beforeAll(async () => {
  app = await startBuiltApp()
})
afterAll(async () => {
  for (const context of contexts) await context.close()
  await app?.close()
})

async function recordedContext(recording: Recording): Promise<BrowserContext> {
  const context = await launchBrowser()
  contexts.push(context)
  context.on('console', (message) => recording.console.push(message.text()))
  context.on('request', (request) => {
    recording.requests.push(
      request
        .allHeaders()
        .then((headers) =>
          [request.method(), request.url(), JSON.stringify(headers), request.postData() ?? ''].join('\n'),
        ),
    )
  })
  return context
}

async function snapshot(page: Page, recording: Recording): Promise<void> {
  recording.storage.push(await localStorageOf(page))
}

/**
 * The PIN as a text of its own, not as four characters inside a longer hex, decimal or Base64 text: a drawn salt
 * or ciphertext holds "x3691z" now and then, which says nothing about the PIN. A slash or plus before it still
 * counts (a path segment "/3691"); only the end of a Base64 text could then match, about one text in 16 million.
 */
const pinPattern = new RegExp(`(?<![0-9A-Za-z])${PIN}(?![0-9A-Za-z+/=])`)

describe('no secret in clear', () => {
  it('while creating, restoring and unlocking', async () => {
    const recording: Recording = { console: [], requests: [], storage: [] }

    // Create, then reload and unlock with the PIN.
    const first = await recordedContext(recording)
    const { page } = await openPage(first, app.url)
    const passphrase = await createWallet(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    await snapshot(page, recording)
    await page.reload()
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    await snapshot(page, recording)

    // Restore on a second device, then unlock there through the derivation step in high security.
    const second = await recordedContext(recording)
    const restored = (await openPage(second, app.url)).page
    await restoreWallet(restored, passphrase, PIN)
    await restored.locator(PORTFOLIO).waitFor()
    await snapshot(restored, recording)
    const seed = mnemonicToSeedSync(passphrase)
    app.server.devserver.state.accounts[deriveId(seed, false)]!.settings['1faWallet'] = true
    await restored.evaluate(() => window.localStorage.removeItem('_vh_public_key_bitcoin'))
    await restored.reload()
    await restored.getByText('Enter your PIN').waitFor()
    await enterPin(restored, PIN)
    await restored.getByTestId('derivation-confirm').click()
    await restored.getByTestId('derivation-confirm').waitFor({ state: 'detached' })
    await enterPin(restored, PIN)
    await restored.locator(PORTFOLIO).waitFor()
    await snapshot(restored, recording)

    // What must never show: the passphrase, the wallet seed, each device seed and every token.
    const secrets: [string, string][] = [
      ['passphrase', passphrase],
      ['passphrase words', passphrase.split(' ').slice(4, 7).join(' ')],
      ['wallet seed', toHex(seed)],
    ]
    for (const device of Object.values(app.server.devserver.state.devices)) {
      secrets.push(['device token', device.deviceToken], ['wallet token', device.walletToken])
    }
    for (const storage of recording.storage) {
      const stored = storage._vh_seed_device
      const device = Object.values(app.server.devserver.state.devices).find((d) => {
        try {
          return decrypt(stored!, d.deviceToken).length === 64
        } catch {
          return false
        }
      })
      expect(device, 'the stored device seed opens with a device token').toBeDefined()
      secrets.push(['device seed', decrypt(stored!, device!.deviceToken)])
    }
    expect(secrets.length).toBeGreaterThan(6)

    const requests = await Promise.all(recording.requests)
    const places: [string, string[]][] = [
      ['console', recording.console],
      ['requests', requests],
      ['local storage', recording.storage.flatMap((s) => Object.entries(s).map(([k, v]) => `${k}=${v}`))],
    ]
    expect(requests.some((r) => r.includes('/api/v4/token/wallet/pin'))).toBe(true)
    for (const [where, texts] of places) {
      for (const text of texts) {
        for (const [name, secret] of secrets) {
          expect(text.toLowerCase().includes(secret.toLowerCase()), `${name} in ${where}`).toBe(false)
        }
        expect(pinPattern.test(text), `PIN in ${where}: ${text.slice(0, 80)}`).toBe(false)
      }
    }
  })
})
