// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { testWalletSeed, TEST_MNEMONIC } from '../../../devserver/testing'
import SettingsHardwareView from './SettingsHardwareView.vue'
import { mountOn, shellAccount, standInForTheFile, storedAccount } from './testing/settingsTestbed'

const server = standInForTheFile()

/**
 * Returns the server's own array and not a copy: `registerKeys` depends on this when it pushes
 * into it. The account has to exist already.
 */
const storedKeys = () =>
  storedAccount(server())!.authenticators as {
    credentialID: string
  }[]

/** Keys as the stand-in keeps them after registrations, dated at noon UTC of consecutive days of March 2024. */
function registerKeys(count: number): void {
  // Key 0 is dated March 5 and key 1 March 6; ten keys reach March 14. Noon keeps the displayed
  // day the same in time zones from UTC-12 to just short of UTC+12.
  for (let i = 0; i < count; i++) {
    storedKeys().push({
      credentialID: 'key-' + i,
      name: 'Security key',
      date: `2024-03-${String(i + 5).padStart(2, '0')}T12:00:00.000Z`,
      publicKey: '',
      counter: 0,
    } as never)
  }
}

/**
 * The order matters: the account must exist before keys can be put into its record, and the keys
 * must be there before mounting, because the view loads its list then.
 */
async function hardwareScreen(keys = 0) {
  const shell = await shellAccount(server())
  registerKeys(keys)
  const wrapper = mountOn(SettingsHardwareView, shell)
  await vi.waitFor(() => expect(wrapper.find('.vh-loader').exists()).toBe(false))
  await flushPromises()
  // A function, so that a test can read the titles again after the list has been reloaded.
  const titles = () =>
    wrapper.findAll('[data-testid="hardware-keys"] .vh-list-item__title').map((t) => t.text())
  return { shell, wrapper, titles }
}

describe('SettingsHardwareView list', () => {
  it('names each key by its date with the first comma removed, and marks the account as having keys', async () => {
    const { wrapper, titles, shell } = await hardwareScreen(2)
    expect(wrapper.get('.vh-list-items__title').text()).toBe('Hardware keys')
    expect(titles()).toEqual(['March 5 2024', 'March 6 2024'])
    expect(shell.account.settings.get('hasAuthenticators')).toBe(true)
    expect(wrapper.findAll('[data-testid="hardware-delete"]').map((b) => b.attributes('aria-label'))).toEqual(
      ['Delete March 5 2024', 'Delete March 6 2024'],
    )
  })

  it('with no key shows only the add button and marks the account as having none', async () => {
    const shell = await shellAccount(server())
    // Set to the opposite first, so that the false at the end must come from the view and not from
    // a default.
    shell.account.settings.clientSet('hasAuthenticators', true)
    const wrapper = mountOn(SettingsHardwareView, shell)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="hardware-add"]').exists()).toBe(true))
    expect(wrapper.find('[data-testid="hardware-keys"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="hardware-add"]').text()).toBe('Add hardware key')
    expect(shell.account.settings.get('hasAuthenticators')).toBe(false)
  })

  // Ten keys are the limit: with nine one more may be added, and with ten the button is gone.
  it.each([
    [9, true],
    [10, false],
  ])('with %i keys the add button shows: %s', async (count, shown) => {
    const { wrapper, titles } = await hardwareScreen(count)
    expect(titles()).toHaveLength(count)
    expect(wrapper.find('[data-testid="hardware-add"]').exists()).toBe(shown)
  })

  it('a failed list request leaves the loading state with an error and no add button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const shell = await shellAccount(server())
    // Fails up to ten requests in a row, so a repeated attempt does not succeed and hide the
    // error.
    server().app.devserver.failNext({ status: 500, method: 'GET', path: '/api/v4/crossplatform', times: 10 })
    const wrapper = mountOn(SettingsHardwareView, shell)
    await vi.waitFor(() => expect(wrapper.find('.vh-loader').exists()).toBe(false))
    expect(wrapper.get('[data-testid="hardware-error"]').text()).toBe('Error! Please try again later.')
    expect(wrapper.find('[data-testid="hardware-add"]').exists()).toBe(false)
  })
})

describe('SettingsHardwareView removal', () => {
  // Opens the passphrase step for the key at `index` and waits for its text area. `confirm`
  // returns right after the click, so each test has to wait for the outcome it expects.
  async function toPassphrase(keys: number, index = 0) {
    const screen = await hardwareScreen(keys)
    await screen.wrapper.findAll('[data-testid="hardware-delete"]')[index]!.trigger('click')
    await vi.waitFor(() => expect(screen.wrapper.find('.vh-passphrase textarea').exists()).toBe(true))
    const confirm = async (text: string) => {
      await screen.wrapper.get('.vh-passphrase textarea').setValue(text)
      await screen.wrapper.get('[data-testid="passphrase-confirm"]').trigger('click')
    }
    return { ...screen, confirm }
  }

  it('refuses a wrong passphrase and stays on the step', async () => {
    const { wrapper, confirm } = await toPassphrase(1)
    expect(wrapper.get('.vh-navbar__title').text()).toBe('Enter passphrase')
    // A valid BIP39 phrase, but not this wallet's: the refusal therefore comes from comparing it
    // with the account and not from checking its words.
    await confirm('legal winner thank year wave sausage worth useful legal winner thank yellow')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Invalid passphrase'))
    expect(storedKeys()).toHaveLength(1)
  })

  it('removes the key with the passphrase, reloads the list and returns to it', async () => {
    // Picks the second of two keys, so removing the wrong one would show: 'key-0' with March 5 has
    // to remain.
    const { wrapper, confirm, titles, shell } = await toPassphrase(2, 1)
    await confirm(TEST_MNEMONIC)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="hardware-keys"]').exists()).toBe(true))
    expect(storedKeys().map((k) => k.credentialID)).toEqual(['key-0'])
    expect(titles()).toEqual(['March 5 2024'])
    // One key is left, so the setting must stay true; the next test covers the change to false.
    expect(shell.account.settings.get('hasAuthenticators')).toBe(true)
  })

  it('removing the last key turns the account back to the server token', async () => {
    const { wrapper, confirm, shell } = await toPassphrase(1)
    await confirm(TEST_MNEMONIC)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="hardware-add"]').exists()).toBe(true))
    expect(wrapper.find('[data-testid="hardware-keys"]').exists()).toBe(false)
    expect(shell.account.settings.get('hasAuthenticators')).toBe(false)
    // The wallet seed now comes from the plain token again.
    expect(await shell.account.getNormalSecurityWalletSeed()).toEqual(testWalletSeed())
  })

  it('a removal the server refuses returns to the unchanged list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, confirm, titles } = await toPassphrase(2)
    // Set only after the passphrase step is open, and for ten requests, so that repeated deletions
    // are refused as well.
    server().app.devserver.failNext({
      status: 500,
      method: 'DELETE',
      path: '/api/v4/crossplatform',
      times: 10,
    })
    await confirm(TEST_MNEMONIC)
    // The view leaves the passphrase step even though the removal failed, and both keys are still
    // listed and stored.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="hardware-keys"]').exists()).toBe(true))
    expect(titles()).toEqual(['March 5 2024', 'March 6 2024'])
    expect(storedKeys()).toHaveLength(2)
  })
})
