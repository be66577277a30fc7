// The private-key sweep in the built app against the stand-in nodes: a foreign key's funds move into the wallet
// on the Bitcoin family (litecoin, with its speed step), an EVM coin (the VM), XRP and Stellar; the broadcast pays
// only the wallet's own address; the key errors show their texts; no wallet seed is asked for.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { p2wpkh, WIF } from '@scure/btc-signer'
import { Keypair } from '@stellar/stellar-base'
import { deriveAddress, deriveKeypair, generateSeed } from 'ripple-keypairs'
import { privateKeyToAddress } from 'viem/accounts'
import { describe, expect, it } from 'vitest'
import { onAccount, walletForTheFile } from './authFlows'
import { expectAccessible } from './support/axe'
import { currentPath, navigate } from './support/inApp'
import { eventually } from './walletScreenFlows'

const PIN = '8642'
/**
 * The address and the typed key are both built from this object, so they belong to the same
 * network: bech32 is the prefix of the segwit address, wif the version byte of the encoded key.
 */
const LITECOIN = { bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 }

/**
 * Grows over the whole file, so a check on one sweep has to cut off what came before it.
 */
const requests: string[] = []
const device = walletForTheFile(PIN, {
  init: async (page) =>
    page.on('request', (request) => requests.push(request.method() + ' ' + request.url())),
})

/**
 * A function rather than a constant, so that device.opened is read when a test runs and not while
 * the module loads.
 */
const page = () => device.opened.page
const keyField = () => page().getByTestId('import-key').locator('input')
const fieldError = () => page().locator('[data-testid="import-key"] .vh-form-element__error')

async function node(platform: string, cryptoId: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${device.app.url}node/${platform}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-crypto': cryptoId },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The message names platform, path and status, so a failed setup step is not mistaken for a
  // failed sweep.
  expect(response.ok, `${platform} ${path}: ${response.status}`).toBe(true)
  return response.json()
}

async function openImport(cryptoId: string) {
  await navigate(page(), `/${cryptoId}/import`)
  await page().getByText('Transfer private key', { exact: true }).first().waitFor()
}

/** The key step: type the key and continue; gives nothing, the caller looks at what follows. */
async function enterKey(key: string) {
  await keyField().waitFor()
  // fill replaces the old content, so a second key typed after an error is not appended to the
  // first.
  await keyField().fill(key)
  await page().getByTestId('import-continue').click()
}

/** From the confirmation card to the outcome; the card's texts as shown. */
async function confirmSweep(): Promise<string> {
  await page().getByRole('button', { name: 'Confirm' }).waitFor()
  // The card has to be read before the click, because the outcome takes its place.
  const card = await page().locator('.app-layout__content').innerText()
  // Marks where this sweep begins: with 40 requests recorded so far, slice(40) below keeps only
  // those sent from here on.
  const before = requests.length
  await page().getByRole('button', { name: 'Confirm' }).click()
  await page().getByText('Transaction successful').waitFor()
  // Checked after the success text, so the requests made up to the broadcast are already in the
  // list.
  expect(requests.slice(before).filter((r) => r.includes('/api/v4/token/wallet'))).toEqual([])
  await page().getByRole('button', { name: 'Done' }).click()
  await eventually(async () => !(await currentPath(page())).endsWith('/import'), 'back on the home screen')
  return card
}

describe('sweeping a foreign key', () => {
  it('litecoin: the speed first, then the key; all of it to the wallet own address', async () => {
    // A new random key gives an address without history, which the exact transaction count below
    // relies on.
    const key = secp256k1.utils.randomSecretKey()
    const foreign = p2wpkh(secp256k1.getPublicKey(key, true), LITECOIN).address!
    await node('litecoin', 'litecoin@litecoin', '__test/fund', { address: foreign, value: '5000000' })
    const own = await onAccount<string>(page(), `return account.wallet('litecoin@litecoin').address`)

    await openImport('litecoin@litecoin')
    await page().getByText('Transaction speed').waitFor()
    await expectAccessible(page(), 'the speed step')
    await page().getByRole('button', { name: 'Continue' }).click()
    await enterKey(WIF(LITECOIN).encode(key))
    const card = await confirmSweep()
    expect(card).toContain('Your wallet')
    expect(card).not.toMatch(/ fee/)

    // Two entries are expected: the funding at index 0 and the sweep at index 1.
    const [{ transactions }] = await node('litecoin', 'litecoin@litecoin', `api/v1/addrs/${foreign}`)
    expect(transactions).toHaveLength(2)
    const [sweep] = await node('litecoin', 'litecoin@litecoin', `api/v1/txs/${transactions[1]}`)
    // The nested list demands a single output with a single address, so there is no change and no
    // second receiver.
    expect(sweep.vout.map((o: any) => o.scriptPubKey.addresses)).toEqual([[own]])
    // Output and fee must add up to the 0.05 LTC funded: a fee of 0.00001 is 1000 units and leaves
    // 4,999,000. Rounding removes the floating-point error of the multiplication.
    expect(sweep.vout[0].valueSat + Math.round(Number(sweep.fees) * 1e8)).toBe(5_000_000)
    const shown = /([\d.]+) LTC/.exec(card)![1]!
    // The amount confirmed by the user must be what arrives, with the fee already taken off.
    expect(Math.round(Number(shown) * 1e8)).toBe(sweep.vout[0].valueSat)
  })

  it('ethereum: straight to the key, the VM moves the balance', async () => {
    const key = secp256k1.utils.randomSecretKey()
    const hex = Buffer.from(key).toString('hex')
    // viem returns the address in mixed-case checksum form; lower case gives one spelling for
    // funding and for the balance query.
    const foreign = privateKeyToAddress(`0x${hex}`).toLowerCase()
    // 10^18 wei is 1 ETH. It is sent as a string because JSON cannot carry a bigint.
    await node('ethereum', 'ethereum@ethereum', '__test/fund', {
      address: foreign,
      value: (10n ** 18n).toString(),
    })
    // The sweep takes only funds with 12 confirmations.
    await node('ethereum', 'ethereum@ethereum', '__test/mine', { blocks: 12 })
    const own = await onAccount<string>(page(), `return account.wallet('ethereum@ethereum').address`)

    await openImport('ethereum@ethereum')
    await enterKey(hex)
    await confirmSweep()
    await node('ethereum', 'ethereum@ethereum', '__test/mine', { blocks: 1 })
    const left = await node('ethereum', 'ethereum@ethereum', `api/v1/addr/${foreign}/balance`)
    const got = await node('ethereum', 'ethereum@ethereum', `api/v1/addr/${own.toLowerCase()}/balance`)
    // Gas makes the exact amounts vary, so bounds are used: less than 0.001 ETH may stay behind
    // and more than 0.99 ETH must arrive. Both reads accept an object with a balance or the bare
    // value.
    expect(BigInt(String(left.balance ?? left))).toBeLessThan(10n ** 15n)
    expect(BigInt(String(got.balance ?? got))).toBeGreaterThan(99n * 10n ** 16n)
  })

  it('xrp: the family seed of a funded account', async () => {
    const seed = generateSeed({ algorithm: 'ecdsa-secp256k1' })
    const foreign = deriveAddress(deriveKeypair(seed).publicKey)
    // 50000000 drops are 50 XRP. The bound of 30 below leaves room for the ledger's account
    // reserve and the fee.
    await node('ripple', 'xrp@ripple', '__test/fund', { address: foreign, drops: '50000000' })
    const own = await onAccount<string>(page(), `return account.wallet('xrp@ripple').address`)
    await openImport('xrp@ripple')
    await enterKey(seed)
    await confirmSweep()
    const account = await node('ripple', 'xrp@ripple', `api/v1/account/${own}`)
    expect(account.isActive).toBe(true)
    expect(Number(account.balance)).toBeGreaterThan(30)
  })

  it('stellar: the secret of a funded account', async () => {
    const pair = Keypair.random()
    // 1000000000 stroops are 100 XLM, of which more than 90 must reach the wallet.
    await node('stellar', 'stellar@stellar', '__test/fund', {
      address: pair.publicKey(),
      stroops: '1000000000',
    })
    const own = await onAccount<string>(page(), `return account.wallet('stellar@stellar').address`)
    await openImport('stellar@stellar')
    await enterKey(pair.secret())
    await confirmSweep()
    const account = await node('stellar', 'stellar@stellar', `api/v1/account/${own}`)
    expect(account.isActive).toBe(true)
    expect(Number(account.balance)).toBeGreaterThan(90)
  })
})

describe('keys that cannot be swept', () => {
  it('the wallet own key, an unreadable key and a too-small balance give their texts and stay', async () => {
    // The key is derived from the wallet's own seed, so source and destination of the sweep are
    // the same address.
    const ownKey = await onAccount<string>(
      page(),
      `const seed = await account.getNormalSecurityWalletSeed()
       return account.wallet('ethereum@ethereum').getPrivateKey(seed)[0].privatekey`,
    )
    await openImport('ethereum@ethereum')
    await enterKey(ownKey)
    await expect
      .poll(() => fieldError().innerText())
      .toBe('Destination address should not be equal source address')
    // The expected text differs from the previous one, so the poll cannot be satisfied by the
    // error still on display.
    await enterKey('not a key')
    await expect.poll(() => fieldError().innerText()).toBe('Invalid private key')
    // Typing alone, without pressing Continue, has to clear the error.
    await keyField().fill('still not')
    expect(await fieldError().count()).toBe(0)

    const key = secp256k1.utils.randomSecretKey()
    const foreign = p2wpkh(secp256k1.getPublicKey(key, true), LITECOIN).address!
    // 600 units are 0.000006 LTC: a readable key with funds, but below the minimum. The exact
    // minimum is left open in the pattern.
    await node('litecoin', 'litecoin@litecoin', '__test/fund', { address: foreign, value: '600' })
    await openImport('litecoin@litecoin')
    await page().getByRole('button', { name: 'Continue' }).click()
    await enterKey(WIF(LITECOIN).encode(key))
    await expect
      .poll(() => fieldError().innerText())
      .toMatch(/^Balance of private key is too small for transfer\. Minimum is 0\.\d+ LTC$/)
    // After the refusal the button must have left its busy state, so that another key can be
    // tried.
    expect(await page().getByTestId('import-continue').getAttribute('aria-busy')).toBeNull()
    // The error list belongs to the shared page, so this also covers the sweeps that ran earlier
    // in the file.
    expect(device.opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })
})
