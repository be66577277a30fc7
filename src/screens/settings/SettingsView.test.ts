// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BiometryType } from '../../account/Biometry'
import { FIAT_CURRENCIES } from '../../account/Market'
import { i18n } from '../../i18n/index'
import { LANGUAGES } from '../../i18n/languages'
import { createFakeBridge } from '../../platform/native/fake'
import { setBridge } from '../../platform/native/index'
import { env } from '../../platform/env'
import { biometryTexts } from './settingsAccount'
import SettingsView from './SettingsView.vue'
import {
  mountOn,
  shellAccount,
  standInForTheFile,
  storedDetails,
  type Shell,
} from './testing/settingsTestbed'
import VhListItemDropdown from './VhListItemDropdown.vue'
import VhSwitch from './VhSwitch.vue'
import { mount } from '@vue/test-utils'

const server = standInForTheFile()
// The bridge is shared by the whole module, so one set by a test would otherwise still be there
// for the next.
afterEach(() => setBridge(undefined))

/**
 * A given `shell` lets a test mount a second screen on the same account and go on with the same
 * records; without one, a new account is created.
 */
async function settingsScreen(options: { buildType?: 'web' | 'phonegap' | 'electron'; shell?: Shell } = {}) {
  const shell = options.shell ?? (await shellAccount(server()))
  const wrapper = mountOn(SettingsView, shell, { buildType: options.buildType })
  await flushPromises()
  const choose = async (testid: string, value: string) => {
    // Setting the element's value alone tells Vue nothing; the `change` event that follows is what
    // starts the save.
    const select = wrapper.get(`[data-testid="${testid}"]`)
    ;(select.element as HTMLSelectElement).value = value
    await select.trigger('change')
    // The save goes over the network: wait for the screen's queue of saves.
    await (wrapper.vm as unknown as { saving: Promise<unknown> }).saving
    await flushPromises()
  }
  return { shell, wrapper, choose }
}

describe('SettingsView choices', () => {
  it('offers the 45 currencies and the languages, each set to the current value', async () => {
    const { wrapper } = await settingsScreen()
    const currency = wrapper.get('[data-testid="settings-currency"]').element as HTMLSelectElement
    // Compares value and text of every option in order, so a missing, doubled or moved currency
    // fails.
    expect([...currency.options].map((o) => [o.value, o.text])).toEqual(FIAT_CURRENCIES.map((c) => [c, c]))
    expect(FIAT_CURRENCIES).toHaveLength(45)
    expect(currency.value).toBe('USD')
    const language = wrapper.get('[data-testid="settings-language"]').element as HTMLSelectElement
    expect([...language.options].map((o) => o.value)).toEqual(LANGUAGES.map((l) => l.value))
    expect(language.options).toHaveLength(27)
    expect(language.value).toBe('en')
    expect(wrapper.text()).toContain('USD')
    expect(wrapper.text()).toContain('English')
  })

  it('saves another currency once and emits "currency", then the plain update; the same one does nothing', async () => {
    const { wrapper, choose, shell } = await settingsScreen()
    // A snapshot of all stored accounts as text: choosing the current currency must leave the
    // server's state exactly as it was, besides emitting nothing.
    const before = JSON.stringify(server().app.devserver.state.accounts)
    await choose('settings-currency', 'USD')
    expect(shell.updates).toEqual([])
    expect(JSON.stringify(server().app.devserver.state.accounts)).toBe(before)

    await choose('settings-currency', 'EUR')
    // One choice of currency gives two events, 'currency' and then one without a kind. The list
    // stays at two after EUR is chosen again below.
    expect(shell.updates).toEqual(['currency', undefined])
    expect(storedDetails(server()).systemInfo).toEqual({ preferredCurrency: 'EUR' })
    expect(shell.currency.value).toBe('EUR')
    expect(wrapper.find('[data-testid="settings-error"]').exists()).toBe(false)
    await choose('settings-currency', 'EUR')
    expect(shell.updates).toEqual(['currency', undefined])
  })

  it('saves a language and emits one "language" update', async () => {
    const { choose, shell } = await settingsScreen()
    await choose('settings-language', 'de')
    expect(shell.updates).toEqual(['language'])
    // The language joins the stored `systemInfo` and the currency stays, so a save must not
    // replace the object with the new key alone.
    expect(storedDetails(server()).systemInfo).toEqual({ preferredCurrency: 'USD', language: 'de' })
    await choose('settings-language', 'de')
    expect(shell.updates).toEqual(['language'])
  })

  it('a refused save shows the error and the stored value, and does not ride along with the next save', async () => {
    const { wrapper, choose, shell } = await settingsScreen()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails just the next PUT of the details, so the language save later in this test goes
    // through.
    server().app.devserver.failNext({ status: 503, method: 'PUT', path: '/api/v4/details' })
    await choose('settings-currency', 'EUR')
    expect(shell.updates).toEqual([])
    expect(wrapper.get('[data-testid="settings-error"]').text()).toBe('Error! Please try again later.')
    const currency = wrapper.get('[data-testid="settings-currency"]')
    // `choose` had set this element to 'EUR' itself, so 'USD' proves that the screen put the
    // select back after the refusal.
    expect((currency.element as HTMLSelectElement).value).toBe('USD')
    expect(wrapper.get('.vh-list-item-dropdown__value').text()).toBe('USD')

    // The next choice is saved alone and clears the error.
    await choose('settings-language', 'fr')
    expect(shell.updates).toEqual(['language'])
    // 'USD' next to 'fr' shows that the refused 'EUR' was dropped from the account's copy too; had
    // it stayed there, this save would have carried it to the server.
    expect(storedDetails(server()).systemInfo).toEqual({ preferredCurrency: 'USD', language: 'fr' })
    expect(wrapper.find('[data-testid="settings-error"]').exists()).toBe(false)
  })

  it('saves choices made while a save is on its way one after the other', async () => {
    const { wrapper, shell } = await settingsScreen()
    const vm = wrapper.vm as unknown as {
      chooseCurrency(c: string): Promise<void>
      chooseLanguage(c: string): Promise<void>
    }
    // All three start without waiting for each other. In turn GBP gives 'currency' and undefined,
    // Italian gives 'language', and JPY gives 'currency' and undefined, which makes the five
    // events below. The stored result holds JPY, the last currency, and keeps the language saved
    // between.
    await Promise.all([vm.chooseCurrency('GBP'), vm.chooseLanguage('it'), vm.chooseCurrency('JPY')])
    expect(shell.updates).toEqual(['currency', undefined, 'language', 'currency', undefined])
    expect(storedDetails(server()).systemInfo).toEqual({ preferredCurrency: 'JPY', language: 'it' })
  })
})

describe('SettingsView rows', () => {
  it('shows the header with the user name only when there is one', async () => {
    const { wrapper, shell } = await settingsScreen()
    expect(wrapper.find('[data-testid="settings-username"]').exists()).toBe(false)
    expect(wrapper.find('.settings-view__header img').attributes('src')).toMatch(/^data:image\/svg/)
    // Changes the reactive user in place. The mounted screen holds this very object, so assigning
    // a new one to `shell.user` would not reach it.
    Object.assign(shell.user, { username: 'alice' })
    await flushPromises()
    expect(wrapper.get('[data-testid="settings-username"]').text()).toBe('alice')
    await wrapper.get('[data-testid="settings-edit"]').trigger('click')
    expect(shell.router.push).toHaveBeenCalledWith({ name: 'settings.account' })
  })

  it.each([
    ['settings-pin', 'settings.pin'],
    ['settings-hardware', 'settings.hardware'],
  ])('row %s opens %s by click and by keyboard', async (testid, route) => {
    const { wrapper, shell } = await settingsScreen()
    const row = wrapper.get(`[data-testid="${testid}"]`)
    expect(row.attributes('role')).toBe('button')
    await row.trigger('click')
    await row.trigger('keydown', { key: 'Enter' })
    // Comparing the whole list of calls proves one navigation for the click and one for Enter,
    // with none besides.
    expect(shell.router.push.mock.calls).toEqual([[{ name: route }], [{ name: route }]])
  })

  it('opens the FAQ with the version on the web, and the native help centre on the phone', async () => {
    const web = await settingsScreen()
    await web.wrapper.get('[data-testid="settings-support"]').trigger('click')
    // One trailing slash is cut from the base address before the path is added, so the expected
    // address is the same whether or not the setting ends in a slash.
    expect(web.shell.opened).toEqual([
      env.ZENDESK_URL.replace(/\/$/, '') + '/hc/en-us/sections/115000511287-FAQ',
    ])
    web.wrapper.unmount()

    const bridge = createFakeBridge()
    // The bridge is in place before the phone screen is mounted and clicked, so the call lands in
    // `bridge.calls`.
    setBridge(bridge)
    const phone = await settingsScreen({ buildType: 'phonegap', shell: web.shell })
    await phone.wrapper.get('[data-testid="settings-support"]').trigger('click')
    expect(bridge.calls).toEqual([['supportDesk.showHelpCenter', '', '', '', env.VERSION]])
    // Both screens share this shell, so the list still holds the page opened on the web; a length
    // of 1 means the phone opened none.
    expect(web.shell.opened).toHaveLength(1)
  })

  it('opens the legal pages of the site and shows the version', async () => {
    const { wrapper, shell } = await settingsScreen()
    for (const title of ['Terms of Service', 'Privacy Policy']) {
      // Matches the row's whole text, because these rows are found by title and not by test id. A
      // missing row fails at the click.
      const row = wrapper.findAll('.vh-list-item').find((r) => r.text() === title)!
      await row.trigger('click')
    }
    expect(shell.opened).toEqual([env.SITE_URL + 'terms-of-service/', env.SITE_URL + 'privacy-policy/'])
    expect(wrapper.get('[data-testid="settings-version"]').text()).toBe(env.VERSION)
  })

  it('logs out at once: the stored wallet is gone and the onboarding shows', async () => {
    const { wrapper, shell } = await settingsScreen()
    const logouts = vi.fn()
    // Listens before the click, so the single logout event cannot be missed.
    shell.account.on('logout', logouts)
    expect(shell.account.isCreated).toBe(true)
    await wrapper.get('[data-testid="settings-logout"]').trigger('click')
    await flushPromises()
    expect(logouts).toHaveBeenCalledTimes(1)
    expect(shell.account.isCreated).toBe(false)
    // `replace` and not `push`: the settings screen must not stay in the history behind the
    // onboarding.
    expect(shell.router.replace).toHaveBeenCalledWith({ name: 'auth' })
  })

  it('titles the PIN row by the biometry the device has', async () => {
    const { wrapper } = await settingsScreen()
    expect(wrapper.get('[data-testid="settings-pin"]').text()).toBe('PIN')
    // The four known kinds each have their own title; 'iris' and undefined take the default, plain
    // 'PIN'.
    expect(
      [
        BiometryType.BIOMETRICS,
        BiometryType.FINGERPRINT,
        BiometryType.TOUCH_ID,
        BiometryType.FACE_ID,
        'iris',
        undefined,
      ].map((type) => biometryTexts(type).title),
    ).toEqual(['PIN & Biometrics', 'PIN & Fingerprint', 'PIN & Touch ID', 'PIN & Face ID', 'PIN', 'PIN'])
    const face = await shellAccount(server(), {
      biometrics: {
        isAvailable: async () => 'face',
        registerSecret: async () => {},
        loadSecret: async () => '',
      },
    })
    // Has to finish before mounting, as the title is read below without waiting for another
    // render.
    await face.account.biometry.init()
    const screen = mountOn(SettingsView, face)
    expect(screen.get('[data-testid="settings-pin"]').text()).toBe('PIN & Face ID')
  })
})

describe('VhListItemDropdown and VhSwitch', () => {
  const options = [
    { name: 'One', value: '1' },
    { name: 'Two', value: '2' },
  ]

  it('shows the name of the chosen option, nothing when none matches, and emits a choice', async () => {
    const wrapper = mount(VhListItemDropdown, { props: { modelValue: '2', options } })
    expect(wrapper.get('.vh-list-item-dropdown__value').text()).toBe('Two')
    // '3' is no option's value, so the shown name becomes empty instead of staying 'Two'.
    await wrapper.setProps({ modelValue: '3' })
    expect(wrapper.get('.vh-list-item-dropdown__value').text()).toBe('')
    const select = wrapper.get('select')
    ;(select.element as HTMLSelectElement).value = '1'
    await select.trigger('change')
    // Exactly one event, from the user's choice; changing the prop above emitted nothing.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1']])
  })

  it('emits a click unless busy and never flips itself', async () => {
    const wrapper = mount(VhSwitch, { props: { checked: true, isLoading: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.setProps({ isLoading: false })
    await wrapper.trigger('click')
    // Counts only the click made after loading ended; the one made while busy is not delivered
    // later.
    expect(wrapper.emitted('click')).toHaveLength(1)
    // Still checked after the click: the parent owns the state and has to pass a new `checked` to
    // move the switch.
    expect(wrapper.classes()).toContain('vh-switch--checked')
    expect(wrapper.attributes('aria-checked')).toBe('true')
  })
})
void i18n
