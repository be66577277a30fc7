// The key export in the built app: the fields each chain's wallet gives, in the screen's order, against keys the
// chain libraries prove for the test passphrase; Copy as two-space JSON; the PIN step in high security.
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { privateKeyToAddress } from 'viem/accounts'
import { describe, expect, it } from 'vitest'
import { enterPin, onAccount, walletForTheFile } from './authFlows'
import { expectAccessible } from './support/axe'
import { currentPath, navigate, pushRoute } from './support/inApp'
import { eventually } from './walletScreenFlows'

const PIN = '1470'
const PASSPHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// The Ethereum wallet's default path, derived with a BIP32 library of its own and turned into the address by
// another Ethereum library: the oracle shares no code with the wallet.
const ETH_PRIVATE = HDKey.fromMasterSeed(mnemonicToSeedSync(PASSPHRASE)).derive("m/44'/60'/0'").privateKey!
const ETH_KEY = Buffer.from(ETH_PRIVATE).toString('hex')
const ETH_ADDRESS = privateKeyToAddress(`0x${ETH_KEY}`)

const LABELS: Record<string, string> = {
  address: 'Public address',
  privatekey: 'Private key',
  ownerPublicKey: 'Owner public key',
  ownerPrivateKey: 'Owner private key',
  activePublicKey: 'Active public key',
  activePrivateKey: 'Active private key',
  secret: 'Secret',
  publicviewkey: 'Public view key',
  privateviewkey: 'Private view key',
  publicspendkey: 'Public spend key',
  privatespendkey: 'Private spend key',
}

const device = walletForTheFile(PIN, {
  passphrase: PASSPHRASE,
  beforeOpen: ({ app, browser }) =>
    browser.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin }),
})

const page = () => device.opened.page

/** The shown blocks as lists of [label, value]. */
function shownBlocks(): Promise<[string, string][][]> {
  return page()
    .getByTestId('export-block')
    .evaluateAll((blocks) =>
      blocks.map((block) =>
        [...block.querySelectorAll('.crypto-export__item')].map(
          (item) =>
            [
              item.querySelector('dt')!.textContent!.trim(),
              item.querySelector('dd')!.textContent!.trim(),
            ] as [string, string],
        ),
      ),
    )
}

async function openKeys(cryptoId: string) {
  await navigate(page(), `/${cryptoId}/export`)
  await page().getByText('Warning!').waitFor()
  await page().getByTestId('export-show').click()
}

async function leave() {
  await page().getByRole('button', { name: 'Back' }).first().click()
  await page().getByText('Warning!').waitFor()
  await page().getByRole('button', { name: 'Back' }).first().click()
  await eventually(async () => !(await currentPath(page())).endsWith('/export'), 'left the export screen')
  await eventually(async () => (await page().getByText('Warning!').count()) === 0, 'the screen is gone')
}

describe('the exported keys', () => {
  it('ethereum: the key of its path; Copy writes the whole list as two-space JSON', async () => {
    await openKeys('ethereum@ethereum')
    await page().getByTestId('export-block').waitFor()
    expect(await shownBlocks()).toEqual([
      [
        ['Public address', ETH_ADDRESS],
        ['Private key', ETH_KEY],
      ],
    ])
    const copy = page().getByTestId('export-copy')
    await copy.click()
    await expect.poll(() => copy.innerText()).toContain('Copied!')
    const copied = await page().evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(JSON.stringify([{ address: ETH_ADDRESS, privatekey: ETH_KEY }], null, 2))
    await expect.poll(() => copy.innerText(), { timeout: 3000 }).not.toContain('Copied!')

    await expectAccessible(page(), 'the shown keys')
    await leave()
  })

  // The wallets' own keys for this passphrase, which their chain tests prove; the screen shows each field
  // that is set under its label, in the screen's order whatever the record's order.
  it.each(['monero@monero', 'xrp@ripple', 'stellar@stellar', 'eos@eos', 'cardano@cardano', 'tron@tron'])(
    '%s shows its fields in order and copies them in the record order',
    async (cryptoId) => {
      const expected = await onAccount<Record<string, string>[]>(
        page(),
        `const seed = await account.getNormalSecurityWalletSeed()
         return account.wallet(${JSON.stringify(cryptoId)}).getPrivateKey(seed)`,
      )
      expect(expected.length).toBe(1)
      await openKeys(cryptoId)
      await page().getByTestId('export-block').waitFor()
      const rows = Object.keys(LABELS)
        .filter((field) => expected[0]![field])
        .map((field) => [LABELS[field], expected[0]![field]])
      expect(rows.length).toBeGreaterThanOrEqual(2)
      expect(await shownBlocks()).toEqual([rows])
      await page().getByTestId('export-copy').click()
      expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(
        JSON.stringify(expected, null, 2),
      )
      await leave()
    },
  )

  it('a bitcoin wallet without coins has nothing to export and no Copy', async () => {
    await openKeys('bitcoin@bitcoin')
    await page().getByText('Your wallet has no private keys with coins for export.').waitFor()
    expect(await page().getByTestId('export-copy').count()).toBe(0)
    await leave()
  })

  it('a tap that reaches the screen being left does nothing there: the next screen takes it', async () => {
    const xrpAddress = await onAccount<string>(page(), `return account.wallet('xrp@ripple').address`)
    await openKeys('ethereum@ethereum')
    await page().getByTestId('export-block').waitFor()
    // Back to the warning and out of the screen, then at once to another crypto's export screen: Show is tapped
    // while the Ethereum one, with its own Show, is still on its way out.
    await page().getByRole('button', { name: 'Back' }).first().click()
    await page().getByText('Warning!').waitFor()
    await page().getByRole('button', { name: 'Back' }).first().click()
    await pushRoute(page(), '/xrp@ripple/export')
    await page().getByTestId('export-show').click()
    await page().getByTestId('export-block').waitFor()
    expect(await currentPath(page())).toBe('/xrp@ripple/export')
    expect((await shownBlocks())[0]![0]).toEqual(['Public address', xrpAddress])
    await leave()
  })

  it('in high security the PIN comes between the warning and the keys; back returns to the warning', async () => {
    const walletId = Object.keys(device.app.server.devserver.state.accounts)[0]!
    device.app.server.devserver.state.accounts[walletId]!.settings['1faWallet'] = true
    await onAccount(page(), `account.settings.clientSet('1faWallet', true)`)
    await openKeys('ethereum@ethereum')
    await page().getByText('Enter your PIN').waitFor()
    await enterPin(page(), PIN)
    await page().getByTestId('export-block').waitFor()
    expect((await shownBlocks())[0]![0]).toEqual(['Public address', ETH_ADDRESS])
    await page().getByRole('button', { name: 'Back' }).first().click()
    await page().getByText('Warning!').waitFor()
    await eventually(async () => (await page().getByText(ETH_KEY).count()) === 0, 'the keys leave the page')
    expect(await page().getByText('Enter your PIN').count()).toBe(0)
    expect(device.opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })
})
