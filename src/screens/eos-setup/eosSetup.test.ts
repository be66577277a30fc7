// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { EosWallet } from '../../chains/eos/EosWallet'
import { AccountNameUnavailableError, InvalidAccountNameError } from '../../chains/eos/errors'
import { i18n, loadLanguage } from '../../i18n/index'
import { env } from '../../platform/env'
import { STATE_NEED_ACTIVATION } from '../../wallet-base/index'
import type { AccountSetupResult } from './setupErrors'
import CryptoEosSetupView from './CryptoEosSetupView.vue'
import { walletGlobals } from '../testing/walletGlobals'

// Texts are compared in English, so the language has to be there before the first mount.
beforeAll(() => loadLanguage('en'))
afterEach(() => vi.restoreAllMocks())

const KEY = 'EOS6MRyAjQq8ud7hVNYcfnVPJqcVpscN5So8BhtHuGYqET5GDW5CV'
/**
 * The answer for a name that still has to be paid for. The price is a string, and the confirm step
 * is expected to show it with its trailing zeros, as 1.2500.
 */
const FREE = { needToCreateAccount: true, price: '1.2500', memo: 'freename1234-' + KEY }

/**
 * Mounts the view over a wallet whose `setupAccount` takes one entry of `answers` per call, in
 * order, and throws it if it is an `Error`. With the list used up it resolves to undefined, so a
 * test must queue an answer for each call it causes. `settings` is what the template sees as
 * `env`.
 */
function setup(answers: (AccountSetupResult | Error)[], settings = env) {
  const wallet = {
    validateAccountName: EosWallet.prototype.validateAccountName,
    setupAccount: vi.fn(async (name: string) => {
      // The name is checked before an answer is taken, so an invalid name uses up nothing from the
      // queue.
      if (!EosWallet.prototype.validateAccountName(name)) throw new InvalidAccountNameError(name)
      const answer = answers.shift()
      if (answer instanceof Error) throw answer
      return answer!
    }),
  }
  const up = vi.fn(async () => {})
  const wrapper = mount(CryptoEosSetupView, {
    global: {
      plugins: [i18n],
      mocks: {
        ...walletGlobals(wallet, STATE_NEED_ACTIVATION),
        $router: { up, replace: vi.fn() },
        env: settings,
      },
    },
  })
  const type = (text: string) => wrapper.get('[data-testid="account-name"] input').setValue(text)
  // Reads the alert of whichever step is on screen, or gives an empty string when there is none.
  const error = () => {
    const e = wrapper.find('[role="alert"]')
    return e.exists() ? e.text() : ''
  }
  // The flush lets the queued answer arrive and the next step render before the test looks.
  const click = async (testid: string) => {
    await wrapper.get(`[data-testid="${testid}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, wallet, up, type, error, click }
}

describe('the account name step', () => {
  // Valid here is twelve characters of lower-case letters and digits 1 to 5. 'short1234ab' has 11
  // characters and 'toolong123451' has 13, while the other refused names have the right length but
  // hold a capital, a dot, or a 0, 6 or 9.
  it.each([
    ['freename1234', ''],
    ['', ''],
    ['short1234ab', 'Invalid account name'],
    ['toolong123451', 'Invalid account name'],
    ['Freename1234', 'Invalid account name'],
    ['free.name123', 'Invalid account name'],
    ['freename1230', 'Invalid account name'],
    ['freename1236', 'Invalid account name'],
    ['freename1239', 'Invalid account name'],
  ])('"%s" typed shows "%s"', async (name, text) => {
    const { type, error } = setup([])
    // Starting from 'abc' makes the empty row a real edit, which must leave no error behind.
    await type('abc')
    await type(name)
    expect(error()).toBe(text)
  })

  // An empty name is tolerated while typing but not on Continue.
  it('"Continue" with an empty name shows "Invalid account name"', async () => {
    const { click, error } = setup([])
    expect(error()).toBe('')
    await click('continue')
    expect(error()).toBe('Invalid account name')
  })

  it('a name already bound to the key leaves for the home screen at once', async () => {
    const { type, click, up, wrapper } = setup([{ needToCreateAccount: false }])
    await type('mineminemine')
    await click('continue')
    expect(up).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[data-testid="setup-memo"]').exists()).toBe(false)
  })

  // The first error has a text of its own, while the second falls through to the general one in
  // `setupErrorKey`, which also logs it. That is why the console is silenced.
  it.each([
    [
      new AccountNameUnavailableError('takentaken12'),
      'This account name is already taken, please choose another one.',
    ],
    [new Error('HTTP 502'), 'Error! Please try again later.'],
  ])('shows the text of %s under the name', async (failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { type, click, error, up } = setup([failure])
    await type('takentaken12')
    await click('continue')
    expect(error()).toBe(text)
    expect(up).not.toHaveBeenCalled()
  })
})

describe('the paid set-up', () => {
  // Continue uses up `FREE`, so the first entry of `answers` belongs to the first press of
  // Confirm.
  async function onConfirm(answers: (AccountSetupResult | Error)[]) {
    const s = setup([FREE, ...answers])
    await s.type('freename1234')
    await s.click('continue')
    return s
  }

  it('shows the price, the set-up account from the build settings and the memo', async () => {
    const { wrapper } = await onConfirm([])
    expect(wrapper.text()).toContain('(amount greater than 1.2500 EOS)')
    expect(wrapper.get('[data-testid="setup-account"]').text()).toContain('Account')
    expect(wrapper.get('[data-testid="setup-account"] .vh-form-textarea-readonly__value').text()).toBe(
      env.EOS_SETUP_ACCOUNT,
    )
    // The comparison above would hold for any configured value; this one pins the default itself.
    expect(env.EOS_SETUP_ACCOUNT).toBe('duduvazizuzu')
    expect(wrapper.get('[data-testid="setup-memo"] .vh-form-textarea-readonly__value').text()).toBe(FREE.memo)
    expect(wrapper.text()).toContain('The extra amount will be deposited to the created account.')
  })

  // The settings are a copy with one entry replaced, so `env` keeps its default for the other
  // tests.
  it('names the set-up account a build chose instead of the default', async () => {
    const s = setup([FREE], { ...env, EOS_SETUP_ACCOUNT: 'othersetup12' })
    await s.type('freename1234')
    await s.click('continue')
    expect(s.wrapper.get('[data-testid="setup-account"] .vh-form-textarea-readonly__value').text()).toBe(
      'othersetup12',
    )
  })

  // Confirm calls `setupAccount` again with the same name. Continue takes the first `FREE`, the
  // first Confirm takes the second and reports no transfer, and the next Confirm gets
  // `needToCreateAccount: false` and leaves, which makes three calls in all.
  it('says "Transfer not found" until the account exists, then leaves', async () => {
    const { click, error, up, wallet } = await onConfirm([FREE, { needToCreateAccount: false }])
    await click('confirm')
    expect(error()).toBe('Transfer not found')
    expect(up).not.toHaveBeenCalled()
    await click('confirm')
    expect(error()).toBe('')
    expect(up).toHaveBeenCalledTimes(1)
    expect(wallet.setupAccount.mock.calls.map((c) => c[0])).toEqual([
      'freename1234',
      'freename1234',
      'freename1234',
    ])
  })

  // The same texts as on the name step, since both go through `setupErrorKey`.
  it.each([
    [
      new AccountNameUnavailableError('freename1234'),
      'This account name is already taken, please choose another one.',
    ],
    [new Error('node down'), 'Error! Please try again later.'],
  ])('shows the text of %s above the button', async (failure, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { click, error } = await onConfirm([failure])
    await click('confirm')
    expect(error()).toBe(text)
  })

  // The name has to outlive the switch between the steps, so that going back does not make the
  // user type it again.
  it('back returns to the name as typed', async () => {
    const { wrapper } = await onConfirm([])
    await wrapper.get('.vh-navbar button').trigger('click')
    await flushPromises()
    expect((wrapper.get('[data-testid="account-name"] input').element as HTMLInputElement).value).toBe(
      'freename1234',
    )
  })
})
