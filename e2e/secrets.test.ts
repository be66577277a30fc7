// Through creating, restoring and unlocking, no passphrase, seed, PIN or token shows in clear in the console,
// in any request (URL, headers, body) or in local storage. The tokens travel only in the answers that hand
// them out; the PIN key and the details key are stored unencrypted by design.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { privateKeyToAddress } from 'viem/accounts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decrypt } from '../src/account/textCipher'
import { deriveId } from '../src/account/proof'
import { toHex } from '../src/wallet-base/bytes'
import {
  createWallet,
  enterPin,
  localStorageOf,
  onAccount,
  pageText,
  PORTFOLIO,
  restoreWallet,
  startBuiltApp,
} from './authFlows'
import { launchBrowser, openPage, type BrowserContext, type Page, type RunningApp } from './support'
import { navigate as navigateInApp } from './support/inApp'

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

// The wallet screens that handle keys: the exported keys live only in the page, and only while their step is
// shown; a swept foreign key, the PIN of high security and the wallet seed never leave the page in clear.
describe('no secret in clear on the receive, import and export screens', () => {
  it('while exporting keys, sweeping a foreign key and accepting a Monero payment', async () => {
    const recording: Recording = { console: [], requests: [], storage: [] }
    const context = await recordedContext(recording)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin })
    const { page } = await openPage(context, app.url)
    const passphrase = await createWallet(page, PIN)
    await page.locator(PORTFOLIO).waitFor()
    const navigate = (path: string) => navigateInApp(page, path)
    const node = async (platform: string, path: string, body: unknown) => {
      const response = await fetch(`${app.url}node/${platform}/__test/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      expect(response.ok).toBe(true)
      return (await response.json()) as Record<string, unknown>
    }

    // Export in high security: through the PIN, the keys on screen, then back to the warning.
    const walletId = deriveId(mnemonicToSeedSync(passphrase), false)
    app.server.devserver.state.accounts[walletId]!.settings['1faWallet'] = true
    await onAccount(page, `account.settings.clientSet('1faWallet', true)`)
    const exported: string[] = []
    for (const cryptoId of ['ethereum@ethereum', 'monero@monero', 'xrp@ripple']) {
      await navigate(`/${cryptoId}/export`)
      await page.getByTestId('export-show').click()
      await page.getByText('Enter your PIN').waitFor()
      await enterPin(page, PIN)
      await page.getByTestId('export-block').waitFor()
      // The public address aside, every value shown is key material.
      const keys = (await page.locator('.crypto-export__value').allInnerTexts()).slice(1)
      exported.push(...keys)
      await page.getByTestId('export-copy').click()
      await snapshot(page, recording)
      await page.getByRole('button', { name: 'Back' }).first().click()
      await page.getByText('Warning!').waitFor()
      await expect
        .poll(async () => {
          const text = await pageText(page)
          return keys.filter((key) => text.includes(key.toLowerCase()))
        })
        .toEqual([])
      await page.getByRole('button', { name: 'Back' }).first().click()
    }
    expect(exported.length).toBeGreaterThanOrEqual(3)

    // Accept a Monero payment through the PIN.
    const address = await onAccount<string>(page, `return account.wallet('monero@monero').address`)
    const { txId } = (await node('monero', 'fund', { address, amount: '1000000000000' })) as { txId: string }
    await node('monero', 'mine', { blocks: 12 })
    await navigate('/monero@monero/receive')
    await page.getByTestId('receive-accept').click()
    await page.getByTestId('accept-txid').locator('input').fill(txId)
    await page.getByTestId('accept-confirm').click()
    await page.getByText('Enter your PIN').waitFor()
    await enterPin(page, PIN)
    await page.getByText('Transaction accepted').waitFor()
    await page.getByRole('button', { name: 'Done' }).click()

    // Sweep a foreign key: it signs in the page and stays there.
    const foreignKey = Buffer.from(secp256k1.utils.randomSecretKey()).toString('hex')
    const foreign = privateKeyToAddress(`0x${foreignKey}`).toLowerCase()
    await node('ethereum', 'fund', { address: foreign, value: (10n ** 18n).toString() })
    await node('ethereum', 'mine', { blocks: 12 })
    await navigate('/ethereum@ethereum/import')
    await page.getByTestId('import-key').locator('input').fill(foreignKey)
    await page.getByTestId('import-continue').click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByText('Transaction successful').waitFor()
    await snapshot(page, recording)

    const seed = mnemonicToSeedSync(passphrase)
    const secrets: [string, string][] = [
      ['passphrase', passphrase],
      ['wallet seed', toHex(seed)],
      ['foreign key', foreignKey],
      ...exported.map((key, i) => [`exported key ${i}`, key] as [string, string]),
    ]
    for (const device of Object.values(app.server.devserver.state.devices)) {
      secrets.push(['device token', device.deviceToken], ['wallet token', device.walletToken])
    }
    const requests = await Promise.all(recording.requests)
    expect(requests.filter((r) => r.includes('/api/v4/token/wallet/pin')).length).toBeGreaterThanOrEqual(4)
    const places: [string, string[]][] = [
      ['console', recording.console],
      ['requests', requests],
      ['local storage', recording.storage.flatMap((s) => Object.entries(s).map(([k, v]) => `${k}=${v}`))],
    ]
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
