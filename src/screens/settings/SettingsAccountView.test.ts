// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { testWalletSeed } from '../../../devserver/testing'
import SettingsAccountView from './SettingsAccountView.vue'
import {
  mountOn,
  shellAccount,
  standInForTheFile,
  storedAccount,
  storedDetails,
} from './testing/settingsTestbed'

const server = standInForTheFile()

/**
 * Reads the details anew on each call, so an assertion after a save sees what the server holds at
 * that moment.
 */
const storedUserInfo = () => storedDetails(server()).userInfo

/**
 * The account has to exist before the view is mounted on it, and the flush lets the promises
 * started by mounting settle before a test types anything.
 */
async function accountScreen() {
  const shell = await shellAccount(server())
  const wrapper = mountOn(SettingsAccountView, shell)
  await flushPromises()
  const type = async (testid: string, text: string) => {
    await wrapper.get(`[data-testid="${testid}"] input`).setValue(text)
  }
  // Uses `find`, not `get`, so a field without a message gives an empty wrapper that `exists()`
  // can test; `text()` on that wrapper throws and so fails a test that expects a message.
  const error = (testid: string) => wrapper.find(`[data-testid="${testid}"] .vh-form-element__error`)
  const save = async () => {
    await wrapper.get('[data-testid="account-save"]').trigger('click')
    // The click resolves before the requests of a save are done, so this polls until the button is
    // no longer marked busy. If a refused field starts no request, the check passes at once. The
    // flush afterwards lets the remaining promises run.
    await vi.waitFor(() =>
      expect(wrapper.get('[data-testid="account-save"]').attributes('aria-busy')).toBeUndefined(),
    )
    await flushPromises()
  }
  return { shell, wrapper, type, error, save }
}

describe('SettingsAccountView fields', () => {
  // The rows mark the limits: 63 letters pass and 64 do not; a capital, a space or an underscore
  // is refused, while a hyphen and a digit are accepted. An empty name is refused too.
  it.each([
    ['', 'Invalid username'],
    ['Alice', 'Invalid username'],
    ['al ice', 'Invalid username'],
    ['a'.repeat(64), 'Invalid username'],
    ['al_ice', 'Invalid username'],
    ['a'.repeat(63), undefined],
    ['alice-2', undefined],
  ])('user name %j: %s', async (name, message) => {
    const { type, error, save, shell } = await accountScreen()
    // Typing something else first makes the row's value a real change. A new account's name is
    // empty, so the row with '' would otherwise set what the field already holds.
    await type('account-username', 'x')
    await type('account-username', name)
    if (message) expect(error('account-username').text()).toBe(message)
    else expect(error('account-username').exists()).toBe(false)
    // The message is expected both before and after saving: it appears while typing, and a save
    // attempt neither clears it nor leaves the screen.
    await save()
    if (message) {
      expect(error('account-username').text()).toBe(message)
      expect(shell.router.up).not.toHaveBeenCalled()
    } else expect(shell.router.up).toHaveBeenCalled()
  })

  // An empty address is accepted, so the e-mail is optional. A one-letter last label, a domain
  // without a dot and a missing local part are refused.
  it.each([
    ['alice@example.c', 'Invalid email'],
    ['alice@localhost', 'Invalid email'],
    ['@example.com', 'Invalid email'],
    ['', undefined],
    ['alice@mail.example.com', undefined],
    // The account's check takes hyphens inside domain labels, as real domains have them.
    ['alice@example-mail.com', undefined],
  ])('e-mail %j: %s', async (email, message) => {
    const { type, error, save, shell } = await accountScreen()
    // A valid name is needed in every row: an empty one blocks the save by itself, and the valid
    // addresses could then never lead up.
    await type('account-username', 'alice')
    await type('account-email', 'x')
    await type('account-email', email)
    if (message) expect(error('account-email').text()).toBe(message)
    else expect(error('account-email').exists()).toBe(false)
    await save()
    expect(shell.router.up).toHaveBeenCalledTimes(message ? 0 : 1)
  })
})

describe('SettingsAccountView save', () => {
  it('registers the name, stores both in the details, refreshes the user and goes up', async () => {
    const { type, save, shell } = await accountScreen()
    // The name is stored trimmed, as 'alice', whereas the capitals of the e-mail are kept as
    // typed.
    await type('account-username', '  alice  ')
    await type('account-email', 'Alice@Example.com')
    await save()
    // The name lives in two places, the server's account record and the user info in the details,
    // so both are checked.
    expect(storedAccount(server())!.username).toBe('alice')
    expect(storedUserInfo()).toEqual({ username: 'alice', email: 'Alice@Example.com' })
    expect(shell.updates).toEqual(['user'])
    // Checks only the form of the avatar, a prefix and 64 lower-case hex digits, not that the
    // digits belong to this e-mail.
    expect(shell.user).toMatchObject({
      username: 'alice',
      avatar: expect.stringMatching(/^gravatar:[0-9a-f]{64}$/),
    })
    expect(shell.router.up).toHaveBeenCalledTimes(1)
  })

  it('saves on Enter in a field', async () => {
    const { wrapper, shell } = await accountScreen()
    const input = wrapper.get('[data-testid="account-username"] input')
    await input.setValue('dave')
    // No button is clicked here, so the `save` helper is of no use and the test waits for the
    // navigation itself.
    await input.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(shell.router.up).toHaveBeenCalledTimes(1))
    expect(storedAccount(server())!.username).toBe('dave')
  })

  it('sends no user-name request for an unchanged name', async () => {
    const first = await accountScreen()
    await first.type('account-username', 'alice')
    await first.save()
    // The first view is taken down before a second one is mounted on the same shell, so that only
    // one of them reacts to the account.
    first.wrapper.unmount()
    // A user-name request now would fail the save.
    server().app.devserver.failNext({ status: 500, method: 'PUT', path: '/api/v4/username' })
    const wrapper = mountOn(SettingsAccountView, first.shell)
    await flushPromises()
    // The second view starts from the stored name, which is what makes the name count as unchanged
    // in the save below.
    expect((wrapper.get('[data-testid="account-username"] input').element as HTMLInputElement).value).toBe(
      'alice',
    )
    await wrapper.get('[data-testid="account-email"] input').setValue('alice@example.com')
    await wrapper.get('[data-testid="account-save"]').trigger('click')
    // Two calls, because the router mock is shared with the first visit, whose save already
    // counted one. A name request would have hit the planned failure and left the count at one.
    await vi.waitFor(() => expect(first.shell.router.up).toHaveBeenCalledTimes(2))
    expect(storedUserInfo()).toEqual({ username: 'alice', email: 'alice@example.com' })
  })

  it('refuses a name another user holds, storing nothing', async () => {
    const { type, save, error, shell, wrapper } = await accountScreen()
    // Written straight into the server's state, without a registration. `username` is the part
    // this test depends on; the cast spares it a complete record.
    server().app.devserver.state.accounts['other'] = {
      settings: {},
      authenticators: [],
      documents: {},
      username: 'bob',
    } as never
    await type('account-username', 'bob')
    await save()
    expect(error('account-username').text()).toBe('Username already taken')
    // The refused name stops the whole save: the details were not written either, not even partly.
    expect(storedUserInfo()).toEqual({ username: '', email: '' })
    expect(shell.updates).toEqual([])
    expect(shell.router.up).not.toHaveBeenCalled()
    // The refusal belongs to the name field, so the general error of the screen stays away.
    expect(wrapper.find('[data-testid="account-error"]').exists()).toBe(false)
  })

  it('a refused details save shows the error, keeps the texts and leaves the user as stored', async () => {
    const { type, save, shell, wrapper } = await accountScreen()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the details request is refused. The name request before it goes through, which leaves
    // the server with the new name and the old details.
    server().app.devserver.failNext({ status: 503, method: 'PUT', path: '/api/v4/details' })
    await type('account-username', 'carol')
    await type('account-email', 'carol@example.com')
    await save()
    expect(wrapper.get('[data-testid="account-error"]').text()).toBe('Error! Please try again later.')
    expect((wrapper.get('[data-testid="account-username"] input').element as HTMLInputElement).value).toBe(
      'carol',
    )
    expect(shell.updates).toEqual([])
    expect(shell.router.up).not.toHaveBeenCalled()
    // The account's own user stays at the stored values although the fields still show the typed
    // ones.
    expect(shell.account.user).toMatchObject({ username: '', email: '' })
    // Saving again works: the name is the same on the server now, the details go out.
    await save()
    expect(storedUserInfo()).toEqual({ username: 'carol', email: 'carol@example.com' })
    expect(shell.router.up).toHaveBeenCalledTimes(1)
  })
})

describe('SettingsAccountView remove', () => {
  it('removes the wallet from the server and the device, then shows the onboarding', async () => {
    const { wrapper, shell } = await accountScreen()
    // Removal takes two clicks: this one only opens the question, and the confirm button inside it
    // starts the work.
    await wrapper.get('[data-testid="account-remove"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain(
      'Are you sure you want to remove your account? You cannot undo this action.',
    )
    await wrapper.get('[data-testid="account-remove-confirm"]').trigger('click')
    // The switch to the onboarding is what the test waits for; by then both the server's record
    // and the local account have to be gone.
    await vi.waitFor(() => expect(shell.router.replace).toHaveBeenCalledWith({ name: 'auth' }))
    expect(storedAccount(server())).toBeUndefined()
    expect(shell.account.isCreated).toBe(false)
  })

  it('in high security asks for the PIN first and removes nothing before it', async () => {
    const { wrapper, shell } = await accountScreen()
    // Turns on high security, for which the account needs the wallet seed. Confirming then leads
    // to the PIN instead of straight to the removal.
    await shell.account.settings.set('1faWallet', true, testWalletSeed())
    await wrapper.get('[data-testid="account-remove"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="account-remove-confirm"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Enter your PIN'))
    // Checked while the PIN is still being asked for, which proves that the confirm click alone
    // deletes nothing.
    expect(storedAccount(server())).toBeDefined()
    // Each click is awaited so that Vue has rendered before the next digit. The fourth digit
    // completes the entry without a further button.
    for (const digit of '1234') await wrapper.get(`[data-testid="pin-key-${digit}"]`).trigger('click')
    await vi.waitFor(() => expect(shell.router.replace).toHaveBeenCalledWith({ name: 'auth' }))
    expect(storedAccount(server())).toBeUndefined()
    expect(shell.account.isCreated).toBe(false)
  })

  it('a refused removal keeps the account', async () => {
    const { wrapper, shell } = await accountScreen()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server().app.devserver.failNext({ status: 500, method: 'DELETE', path: '/api/v4/wallet' })
    await wrapper.get('[data-testid="account-remove"]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="account-remove-confirm"]').trigger('click')
    // There is no navigation to wait for after a refusal, so the end of the busy state is the
    // signal. `get` also requires the confirm button to be still on screen.
    await vi.waitFor(() =>
      expect(wrapper.get('[data-testid="account-remove-confirm"]').attributes('aria-busy')).toBeUndefined(),
    )
    await flushPromises()
    expect(shell.router.replace).not.toHaveBeenCalled()
    expect(shell.account.isCreated).toBe(true)
    expect(storedAccount(server())).toBeDefined()
  })
})
