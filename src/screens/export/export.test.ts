// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n, loadLanguage } from '../../i18n/index'
import VhSteps from '../../app/steps/VhSteps.vue'
import CryptoExportView from './CryptoExportView.vue'
import { exportText, shownFields, type ExportedKey } from './exportFields'
import { walletGlobals } from '../testing/walletGlobals'

beforeAll(() => loadLanguage('en'))
// Runs after a failed test too, so fake timers or a silenced console.error can't leak into the
// next one. It does not undo the `navigator.clipboard` property defined in the Copy test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const SEED = new Uint8Array(64).fill(5)

// A record in an EOS wallet's own order: owner private key first.
const EOS: ExportedKey = {
  ownerPrivateKey: '5KQwr',
  ownerPublicKey: 'EOS6MR',
  activePrivateKey: '5KQwr',
  activePublicKey: 'EOS6MR',
}

describe('the shown fields', () => {
  it.each([
    [
      'EOS: the screen order, not the record order',
      EOS,
      ['Owner public key', 'Owner private key', 'Active public key', 'Active private key'],
    ],
    [
      'Monero',
      { address: '4A', publicviewkey: 'a', privateviewkey: 'b', publicspendkey: 'c', privatespendkey: 'd' },
      ['Public address', 'Public view key', 'Private view key', 'Public spend key', 'Private spend key'],
    ],
    ['Ripple', { address: 'r1', secret: 's1' }, ['Public address', 'Secret']],
    [
      'empty and unknown fields left out',
      { address: '', privatekey: 'k', extra: 'x' } as ExportedKey,
      ['Private key'],
    ],
    ['an empty record', {}, []],
  ])('%s', (_, record, labels) => {
    // Compares whole arrays, so a wrong order fails as surely as a wrong label. In the 'left out'
    // case the address goes because it is empty and `extra` because the table has no row for it.
    expect(shownFields(record).map((f) => f.label)).toEqual(labels)
  })

  it('copies every record in its own order, two spaces deep', () => {
    expect(exportText([{}])).toBe('[\n  {}\n]')
    expect(exportText([EOS])).toBe(JSON.stringify([EOS], null, 2))
    // Guards the order by itself: the owner private key comes first in the record but second on
    // the screen, so text built from the screen's order would fail here.
    expect(exportText([EOS]).indexOf('ownerPrivateKey')).toBeLessThan(
      exportText([EOS]).indexOf('ownerPublicKey'),
    )
  })
})

/**
 * Mounts the whole wizard on a fake wallet that hands out `keys`. It is attached to document.body,
 * so each test has to unmount its wrapper or leave its markup behind for the next.
 */
function mountWizard({
  highSecurity = false,
  keys = [{ address: 'addr', privatekey: 'key' }] as ExportedKey[],
} = {}) {
  // A spy, so tests can check both which seed it received and that it was not called at all.
  const wallet = { getPrivateKey: vi.fn((_seed: Uint8Array) => keys) }
  const account = {
    settings: { get: (key: string) => (key === '1faWallet' ? highSecurity : undefined) },
    biometry: { isEnabled: false, type: undefined },
    getNormalSecurityWalletSeed: vi.fn(async () => SEED as Uint8Array | undefined),
    request: vi.fn(),
    pinHash: () => 'hash',
    getSeed: () => SEED,
    logout: vi.fn(),
  }
  const up = vi.fn(async () => {})
  const wrapper = mount(CryptoExportView, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      mocks: {
        ...walletGlobals(wallet),
        $account: account,
        $router: { up },
      },
    },
  })
  // The keys arrive only after the seed promise resolves, so the click alone is not enough; the
  // flush lets that chain finish before the test looks at the page.
  const show = async () => {
    await wrapper.get('[data-testid="export-show"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, wallet, account, up, show }
}

describe('the export wizard', () => {
  it('warns, then lists the keys; back forgets them', async () => {
    const { wrapper, wallet, show } = mountWizard()
    expect(wrapper.text()).toContain('Warning!')
    expect(wrapper.text()).toContain('DO NOT SHARE')
    await show()
    expect(wallet.getPrivateKey).toHaveBeenCalledWith(SEED)
    expect(wrapper.findAll('dt').map((d) => d.text())).toEqual(['Public address', 'Private key'])
    await wrapper.get('.vh-navbar button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Warning!')
    // The closing tag ties the match to a value cell. The word "key" alone would also match labels
    // and test ids.
    expect(wrapper.html()).not.toContain('key</dd>')
    // Leaving the list must also drop the keys from the steps' shared storage; a check of the page
    // alone would miss keys still held in memory.
    expect((wrapper.findComponent(VhSteps).vm.storage as { data?: unknown }).data).toBeUndefined()
    wrapper.unmount()
  })

  it('with no keys shows its text and no Copy', async () => {
    const { wrapper, show } = mountWizard({ keys: [] })
    await show()
    expect(wrapper.text()).toContain('Your wallet has no private keys with coins for export.')
    expect(wrapper.find('[data-testid="export-copy"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('Copy writes the JSON and shows "Copied!" for 1000 ms; a refused write changes nothing', async () => {
    const writeText = vi.fn(async (_text: string) => {})
    // `configurable` lets the property be defined again; without it a second definition with
    // another spy would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const { wrapper, show } = mountWizard()
    await show()
    // The fake clock has to be in place before the click, because a timer started on the real
    // clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers()
    const copy = wrapper.get('[data-testid="export-copy"]')
    await copy.trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('[\n  {\n    "address": "addr",\n    "privatekey": "key"\n  }\n]')
    expect(copy.text()).toBe('Copied!')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(copy.text()).toBe('Copy')
    // Refuses just the next write. The label already reads 'Copy' again at this point, so the last
    // check proves that 'Copied!' does not appear on a failure.
    writeText.mockRejectedValueOnce(new Error('denied'))
    await copy.trigger('click')
    await flushPromises()
    expect(copy.text()).toBe('Copy')
    wrapper.unmount()
  })

  it('a failed seed request is logged and the warning stays, not busy', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, account, show } = mountWizard()
    account.getNormalSecurityWalletSeed.mockRejectedValueOnce(new Error('401'))
    await show()
    expect(wrapper.text()).toContain('Warning!')
    // Undefined means the attribute is absent altogether; `aria-busy="false"` would fail this
    // check.
    expect(wrapper.get('[data-testid="export-show"]').attributes('aria-busy')).toBeUndefined()
    expect(error).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('in high security opens the PIN step between the warning and the keys', async () => {
    const { wrapper, wallet, show } = mountWizard({ highSecurity: true })
    await show()
    expect(wrapper.text()).toContain('Enter your PIN')
    // The keys must not even be read from the wallet until the PIN has been entered; hiding them
    // would not be enough.
    expect(wallet.getPrivateKey).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
