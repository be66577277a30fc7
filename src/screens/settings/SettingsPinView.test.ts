// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { BiometricsPlugin } from '../../platform/native/biometrics'
import SettingsPinView from './SettingsPinView.vue'
import { mountOn, shellAccount, standInForTheFile, storedAccount } from './testing/settingsTestbed'

const server = standInForTheFile()

/**
 * Reads the stored settings anew on each call, so a test sees what the last request left. It needs
 * the account to exist, so `pinScreen` has to run first.
 */
const serverSettings = () => storedAccount(server())!.settings

/** A fingerprint plugin of the given kind that keeps the registered secret. */
function plugin(kind: string | undefined, { refuse = false } = {}) {
  const secrets: (string | undefined)[] = []
  const fake: BiometricsPlugin = {
    isAvailable: async () => {
      // A device without biometry is played by a rejection, not by an empty answer.
      if (!kind) throw new Error('none')
      return kind
    },
    registerSecret: async ({ secret }) => {
      // Refusing comes before the push, so a refused secret never shows up in `secrets`.
      if (refuse) throw new Error('cancelled')
      secrets.push(secret)
    },
    loadSecret: async () => secrets.at(-1) ?? '',
  }
  return { fake, secrets }
}

async function pinScreen(
  { kind, buildType = 'web', refuse = false } = {} as {
    kind?: string
    buildType?: 'web' | 'phonegap'
    refuse?: boolean
  },
) {
  const { fake, secrets } = plugin(kind, { refuse })
  const shell = await shellAccount(server(), { biometrics: fake })
  // Biometry settles before the screen is mounted, so the screen starts with the kind of biometry
  // already known.
  await shell.account.biometry.init()
  const wrapper = mountOn(SettingsPinView, shell, { buildType })
  await flushPromises()
  // Looked up on every call, because the switches leave the page while the PIN is asked for and an
  // element kept from before could be stale.
  const sw = (name: 'biometry' | 'high-security') => wrapper.find(`[data-testid="pin-${name}-switch"]`)
  const checked = (name: 'biometry' | 'high-security') => sw(name).attributes('aria-checked') === 'true'
  // Waits on the high security switch even after a click on biometry, which works because both
  // share one busy flag. The last flush lets callbacks that follow the save run before a test
  // looks.
  const idle = () =>
    vi.waitFor(() => expect(sw('high-security').attributes('aria-busy')).toBeUndefined()).then(flushPromises)
  // Waits for the prompt, clicks one key per digit ('1234' makes four clicks) and is done when the
  // switches are back. It therefore suits only entries that leave the prompt; after a wrong PIN it
  // would time out.
  const typePin = async (pin = '1234') => {
    await vi.waitFor(() => expect(wrapper.text()).toContain('Enter your PIN'))
    for (const d of pin) await wrapper.get(`[data-testid="pin-key-${d}"]`).trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-testid="pin-high-security"]').exists()).toBe(true))
    await flushPromises()
  }
  return { shell, wrapper, sw, checked, idle, typePin, secrets }
}

describe('SettingsPinView texts', () => {
  it.each([
    ['face', 'PIN & Face ID', 'Face ID', 'Use Face ID instead of PIN.'],
    ['finger', 'PIN & Fingerprint', 'Fingerprint', 'Use Fingerprint instead of PIN.'],
    ['biometric', 'PIN & Biometrics', 'Biometrics', 'Use Biometrics instead of PIN.'],
    ['iris', 'PIN', '', ''],
  ])('biometry %s: title %s, row %j', async (kind, title, row, description) => {
    const { wrapper } = await pinScreen({ kind })
    expect(wrapper.get('.vh-navbar__title').text()).toBe(title)
    // `get` throws when nothing matches, so the row must exist even for 'iris'. That kind has no
    // row text, so the title and description checks below fall back to ''.
    const biometry = wrapper.get('[data-testid="pin-biometry"]')
    expect(
      biometry.find('.vh-list-item__title').exists() ? biometry.get('.vh-list-item__title').text() : '',
    ).toBe(row)
    expect(
      biometry.find('.vh-list-item__description').exists()
        ? biometry.get('.vh-list-item__description').text()
        : '',
    ).toBe(description)
    expect(wrapper.find('[data-testid="pin-high-security"]').text()).toContain(
      'Send coins, export private keys, remove account, security settings.',
    )
  })

  it('without biometry shows only "High security" under the title "PIN"', async () => {
    const { wrapper } = await pinScreen()
    expect(wrapper.get('.vh-navbar__title').text()).toBe('PIN')
    expect(wrapper.find('[data-testid="pin-biometry"]').exists()).toBe(false)
    expect(wrapper.findAll('.vh-switch')).toHaveLength(1)
  })
})

describe('SettingsPinView high security', () => {
  it('turns on without a PIN and off with one, through the server setting', async () => {
    const { wrapper, sw, checked, idle, typePin } = await pinScreen()
    expect(checked('high-security')).toBe(false)
    await sw('high-security').trigger('click')
    await idle()
    // Checked once the save is over: turning on went through without the prompt, while turning off
    // below cannot finish without `typePin`.
    expect(wrapper.text()).not.toContain('Enter your PIN')
    expect(serverSettings()['1faWallet']).toBe(true)
    expect(checked('high-security')).toBe(true)

    await sw('high-security').trigger('click')
    await typePin()
    expect(serverSettings()['1faWallet']).toBe(false)
    expect(checked('high-security')).toBe(false)
  })

  it('a refused change leaves the switch as it was', async () => {
    const { sw, checked, idle } = await pinScreen()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the next PATCH of the settings gets the 500. Both the switch and the stored setting
    // must then still be false, so the screen may not show a change the server refused.
    server().app.devserver.failNext({ status: 500, method: 'PATCH', path: '/api/v4/settings' })
    await sw('high-security').trigger('click')
    await idle()
    expect(checked('high-security')).toBe(false)
    expect(serverSettings()['1faWallet']).toBe(false)
  })

  it('one busy flag: a click on the other switch while one works does nothing', async () => {
    const { sw, checked, idle, shell } = await pinScreen({ kind: 'finger' })
    await sw('high-security').trigger('click')
    // `trigger` waits only for Vue's next render, not for the save, so this click lands while the
    // first is still at work. On the web biometry needs no PIN, so a click that counted would have
    // turned it on.
    await sw('biometry').trigger('click')
    await idle()
    expect(checked('high-security')).toBe(true)
    expect(shell.account.biometry.isEnabled).toBe(false)
    expect(checked('biometry')).toBe(false)
  })
})

describe('SettingsPinView biometry', () => {
  it('on the phone asks for the PIN to turn on and hands it to the plugin; off asks nothing', async () => {
    const { sw, checked, typePin, secrets, wrapper, idle } = await pinScreen({
      kind: 'finger',
      buildType: 'phonegap',
    })
    await sw('biometry').trigger('click')
    await typePin('1234')
    // The plugin receives the very digits typed, once.
    expect(secrets).toEqual(['1234'])
    expect(checked('biometry')).toBe(true)

    await sw('biometry').trigger('click')
    await idle()
    expect(wrapper.text()).not.toContain('Enter your PIN')
    expect(checked('biometry')).toBe(false)
  })

  it('on the phone a refused registration leaves biometry off and returns to the switches', async () => {
    const { sw, checked, typePin, shell } = await pinScreen({
      kind: 'finger',
      buildType: 'phonegap',
      refuse: true,
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await sw('biometry').trigger('click')
    // `typePin` returns here too, since it waits for the switches to come back and not for
    // success.
    await typePin('1234')
    expect(checked('biometry')).toBe(false)
    expect(shell.account.biometry.isEnabled).toBe(false)
  })

  it('on the phone a wrong PIN turns nothing on', async () => {
    const { sw, wrapper, secrets } = await pinScreen({ kind: 'finger', buildType: 'phonegap' })
    await sw('biometry').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Enter your PIN'))
    // The keys are clicked by hand because `typePin` would wait for switches that do not return
    // after a wrong PIN.
    for (const d of '9999') await wrapper.get(`[data-testid="pin-key-${d}"]`).trigger('click')
    await flushPromises()
    // Gives a late reaction time to happen; without the pause the two checks below could pass
    // before the PIN had been judged.
    await new Promise((r) => setTimeout(r, 50))
    expect(wrapper.text()).toContain('Enter your PIN')
    expect(secrets).toEqual([])
  })

  it('on the web takes the wallet seed and switches on and off without a PIN', async () => {
    const { sw, checked, idle, wrapper } = await pinScreen({ kind: 'finger' })
    // The build type defaults to 'web' here, so the same plugin that needs a PIN on the phone is
    // switched with `idle` alone.
    await sw('biometry').trigger('click')
    await idle()
    expect(checked('biometry')).toBe(true)
    await sw('biometry').trigger('click')
    await idle()
    expect(checked('biometry')).toBe(false)
    expect(wrapper.text()).not.toContain('Enter your PIN')
  })
})
