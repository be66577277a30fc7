// Adding wallets in the built app: a catalogue coin (its key made again from the wallet seed), catalogue tokens,
// a custom ERC-20 deployed on the stand-in's EVM whose name, symbol and decimals come from the contract, and a
// refused address.
import { describe, expect, it } from 'vitest'
import { enterPin, onAccount, walletForTheFile } from './authFlows'
import { expectAccessible, screenshots } from './support/axe'
import { navigate } from './support/inApp'
import { nodeHook } from './support/standIn'

const PIN = '2468'

/** The contract addresses the token lookup was asked for, in order. */
const lookups: string[] = []

/**
 * The tests share this wallet and its page and must run in order: the token added in the second is
 * the one found already held later, and the blockchain test goes on from the page its predecessor
 * left.
 */
const device = walletForTheFile(PIN, {
  init: async (page) => {
    page.on('request', (request) => {
      // Only the path is matched, so a query string does not matter, and the last segment is
      // decoded to compare with a plain address.
      const match = /\/node\/[a-z-]+\/api\/v1\/token\/([^/?]+)$/.exec(new URL(request.url()).pathname)
      if (match) lookups.push(decodeURIComponent(match[1]!))
    })
  },
})

/**
 * The string runs as script inside the page, so this reads the ids from the app's live account and
 * not from what the page displays.
 */
const held = () =>
  onAccount<string[]>(device.opened.page, 'return account.wallets().map((w) => w.crypto._id)')

describe('adding a crypto', () => {
  it('adds a catalogue coin found by search, making its key again from the wallet seed', async () => {
    const { page } = device.opened
    // The address is read before the wallet is removed, to be compared at the end with that of the
    // wallet added again.
    const before = await onAccount<string>(
      page,
      `const wallet = account.wallet('litecoin@litecoin')
       const address = wallet.address
       await account.removeWallet(wallet.crypto)
       return address`,
    )
    expect(await held()).not.toContain('litecoin@litecoin')
    await page.getByRole('button', { name: 'Add crypto' }).click()
    await page.getByText('Coins', { exact: true }).waitFor()
    await expectAccessible(page, 'the add-crypto lists')
    await screenshots(page, 'add-index')
    // The misspelling is deliberate: the search has to tolerate a missing letter and still rank
    // Litecoin first.
    await page.getByPlaceholder('Search').fill('litecon')
    const row = page.locator('[data-testid="coins"] [data-crypto]').first()
    expect(await row.getAttribute('data-crypto')).toBe('litecoin@litecoin')
    await row.press('Enter')
    await page.waitForURL((url) => url.pathname === '/litecoin@litecoin')
    const after = await onAccount<string>(page, `return account.wallet('litecoin@litecoin').address`)
    // An equal address shows that the same key was derived again; a newly drawn one would give
    // another address.
    expect(after).toBe(before)
  })

  it('adds a catalogue token of a held platform at once', async () => {
    const { page } = device.opened
    await navigate(page, '/add')
    await page.getByPlaceholder('Search').fill('USDC')
    await page.locator('[data-crypto="usd-coin@ethereum"]').click()
    await page.waitForURL((url) => url.pathname === '/usd-coin@ethereum')
    expect(await held()).toContain('usd-coin@ethereum')
  })

  it('opened with a crypto id asks first, then adds it', async () => {
    const { page } = device.opened
    // With an id in the path the app waits for a confirmation, unlike the click in the list above,
    // which adds the token without a dialog.
    await navigate(page, '/add/usd-coin@solana')
    const dialog = page.getByRole('dialog', { name: 'Add token' })
    await dialog.getByText('Do you want to add USD Coin to your wallet?').waitFor()
    await expectAccessible(page, 'the add modal')
    await screenshots(page, 'add-modal')
    await dialog.getByRole('button', { name: 'Add', exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/usd-coin@solana')
    expect(await held()).toContain('usd-coin@solana')
  })

  it('adds a custom ERC-20 deployed on the stand-in, read from its contract', async () => {
    const { page } = device.opened
    // Only the name and symbol are chosen here. The 6 decimals expected below are not passed in,
    // so they have to be read back from the deployed contract.
    const { contract } = (await nodeHook(device.app, 'ethereum', 'deploy', {
      name: 'Harbour Dollar',
      symbol: 'HBD',
    })) as {
      contract: string
    }
    await navigate(page, '/add')
    await page.getByTestId('add-custom-token').click()
    await page.getByText('Contract address').waitFor()
    // The listener has been recording since the page was set up. Emptying the list just before
    // typing makes the later comparison count the lookups of this address alone.
    lookups.length = 0
    // Typed in mixed case, as explorers print addresses.
    const typed = '0x' + contract.slice(2).toUpperCase()
    // Typing key by key gives the field 42 successive values, about 5 ms apart. Filling it in one
    // go would not show that the partial addresses cause no lookups.
    await page.getByLabel('Contract address').pressSequentially(typed, { delay: 5 })
    const card = page.getByTestId('token-card')
    await card.getByText('Harbour Dollar').waitFor()
    // The space before the bullet is a non-breaking one, so an ordinary space here would not
    // match.
    expect(await card.innerText()).toContain('HBD\u00a0\u2022 Ethereum')
    expect(await card.innerText()).toContain('6 decimals')
    // One lookup for the whole address, made once typing paused, in lower case.
    expect(lookups).toEqual([contract])
    await expectAccessible(page, 'the custom-token step')
    await screenshots(page, 'add-custom-token')
    await page.getByTestId('add-token').click()
    // A custom token's id is its contract address, an @ and the platform. The same id serves as
    // the route here and as the key for account.wallet below.
    await page.waitForURL((url) => url.pathname === `/${contract}@ethereum`)
    const token = await onAccount<Record<string, unknown>>(
      page,
      `const { name, symbol, decimals, address, custom } = account.wallet(${JSON.stringify(contract + '@ethereum')}).crypto
       return { name, symbol, decimals, address, custom }`,
    )
    expect(token).toEqual({
      name: 'Harbour Dollar',
      symbol: 'HBD',
      decimals: 6,
      address: contract,
      custom: true,
    })
  })

  it('refuses an address without a token, and says a held one is already added', async () => {
    const { page } = device.opened
    await navigate(page, '/')
    await navigate(page, '/add')
    await page.getByTestId('add-custom-token').click()
    const field = page.getByLabel('Contract address')
    // Twenty bytes in hex make a well-formed address, so the refusal comes from no token being
    // found there and not from its length or characters.
    await field.fill('0x' + '99'.repeat(20))
    await page.getByText('Invalid token address').waitFor()
    expect(await page.getByTestId('token-card').count()).toBe(0)
    await expectAccessible(page, 'the refused address')
    await screenshots(page, 'add-refused')
    // The catalogue's own record comes back for its address, and it is held already.
    await field.fill('0xA0B86991C6218B36C1D19D4A2E9EB0CE3606EB48')
    await page.getByTestId('token-card').getByText('USD Coin').waitFor()
    // A held token still shows its card and button; the notice that it is already added appears
    // only after the press.
    await page.getByTestId('add-token').click()
    await page.getByText('USD Coin already added.').waitFor()
  })

  it('chose another blockchain from the list, clearing what was typed', async () => {
    const { page } = device.opened
    // There is no navigation first: the custom-token step is still open with the address typed by
    // the previous test, which is what gives the empty-field check below its meaning.
    await page.getByTestId('blockchain').click()
    await page.getByText('Choose a blockchain').waitFor()
    await expectAccessible(page, 'the blockchain list')
    await page.getByTestId('blockchains').locator('[data-crypto="polygon@polygon"]').click()
    await page.getByTestId('blockchain').getByText('POL').waitFor()
    expect(await page.getByLabel('Contract address').inputValue()).toBe('')
    // The browser logs its own line for a failed HTTP request, so those are filtered out and any
    // other recorded error fails the test. The high-security test runs after this check and is not
    // covered by it.
    expect(device.opened.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([])
  })

  it('in high security adds a coin without a stored key after the PIN', async () => {
    const { page } = device.opened
    // Switches the setting on with the wallet seed, then removes Dash, so that adding it again
    // happens under high security.
    await onAccount(
      page,
      `await account.settings.set('1faWallet', true, await account.getNormalSecurityWalletSeed())
       await account.removeWallet(account.wallet('dash@dash').crypto)`,
    )
    await navigate(page, '/')
    await navigate(page, '/add/dash@dash')
    await page
      .getByRole('dialog', { name: 'Add coin' })
      .getByRole('button', { name: 'Add', exact: true })
      .click()
    await page.getByText('Enter your PIN').waitFor()
    // This check has to follow the wait for the PIN prompt. Made right after the click, it could
    // pass merely because the app had not reacted yet. The coin may join the account only once the
    // PIN is entered.
    expect(await held()).not.toContain('dash@dash')
    await enterPin(page, PIN)
    await page.waitForURL((url) => url.pathname === '/dash@dash')
    expect(await held()).toContain('dash@dash')
  })
})
