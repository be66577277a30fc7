// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { SolanaWallet } from '../../chains/solana/SolanaWallet'
import { i18n, loadLanguage } from '../../i18n/index'
import { VhWallet } from '../../wallet-base/index'
import CryptoDerivationView from './CryptoDerivationView.vue'
import { walletGlobals } from '../testing/walletGlobals'

// The assertions compare English texts, so that language has to be loaded before the first mount.
// Importing the PIN step here puts it in the module cache, so a later dynamic import of it does
// not have to load the file while a test is waiting.
beforeAll(async () => {
  await loadLanguage('en')
  await import('../../app/pin/VhPinStep.vue')
})
// Undoes the `console.error` spy of the failing save, so that later tests log normally again.
afterEach(() => vi.restoreAllMocks())

/**
 * Recognised by identity in the save test, so its bytes do not matter there.
 */
const SEED = new Uint8Array(64).fill(3)
const BITCOIN = { bip84: "m/84'/0'/0'", bip49: "m/49'/0'/0'", bip44: "m/44'/0'/0'" }
/**
 * Both rules are the real ones, taken from the prototypes without constructing a wallet. They are
 * called with the plain object from `setup` as `this`.
 */
const baseRule = VhWallet.prototype.validateDerivationPath
const hardenedRule = SolanaWallet.prototype.validateDerivationPath

/**
 * Mounts the view over a fake wallet and account, with fresh mocks on each call, so call counts
 * start at zero. By default there are three paths, the base rule, no high security and an update
 * that succeeds.
 */
function setup({
  settings = BITCOIN as Record<string, string>,
  addressTypes = true,
  rule = baseRule,
  highSecurity = false,
  update = async () => {},
}: {
  settings?: Record<string, string>
  addressTypes?: boolean
  rule?: (path: unknown) => boolean
  highSecurity?: boolean
  update?: () => Promise<void>
} = {}) {
  // The default `settings` is the shared `BITCOIN` object itself and not a copy, so a form that
  // edited it in place would carry its paths into later tests.
  const wallet = { isAddressTypesSupported: addressTypes, settings, validateDerivationPath: rule }
  const account = {
    updatePlatformSettings: vi.fn(update),
    settings: { get: (key: string) => (key === '1faWallet' ? highSecurity : undefined) },
    biometry: { isEnabled: false, type: undefined },
    getNormalSecurityWalletSeed: vi.fn(async () => SEED as Uint8Array | undefined),
    request: vi.fn(async () => ({})),
  }
  const up = vi.fn(async () => {})
  const wrapper = mount(CryptoDerivationView, {
    global: {
      plugins: [i18n],
      mocks: {
        $account: account,
        ...walletGlobals(wallet),
        $router: { up, replace: vi.fn() },
      },
    },
  })
  const field = (key: string) => wrapper.get(`[data-testid="path-${key}"]`)
  const type = (key: string, text: string) => field(key).get('input').setValue(text)
  // Gives an empty string when there is no error element, so that a test can compare texts without
  // first checking whether one exists.
  const error = (key: string) => {
    const e = field(key).find('.vh-form-element__error')
    return e.exists() ? e.text() : ''
  }
  // The flush lets the whole chain of seed, update and navigation settle. With an `update` that
  // stays pending, it returns while the save is still under way.
  const save = async () => {
    await wrapper.get('[data-testid="save"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, wallet, account, up, field, type, error, save }
}

describe('the derivation path form', () => {
  it('shows three fields with the current paths for a wallet with address types, in order', () => {
    const { wrapper } = setup()
    const labels = wrapper.findAll('.vh-form-element__label').map((l) => l.text())
    expect(labels).toEqual(['Bech32 - SegWit native', 'P2SH - SegWit compatible', 'P2PKH - Legacy'])
    const values = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual([BITCOIN.bip84, BITCOIN.bip49, BITCOIN.bip44])
  })

  it('shows one "Derivation path" field otherwise', () => {
    const { wrapper } = setup({ settings: { bip44: "m/44'/3'/0'" }, addressTypes: false })
    expect(wrapper.findAll('.vh-form-element__label').map((l) => l.text())).toEqual(['Derivation path'])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe("m/44'/3'/0'")
  })

  // The stored text would fail the rule, so the missing error shows that mounting alone triggers
  // no check.
  it('checks nothing before the first change', () => {
    const { wrapper } = setup({ settings: { bip44: 'not a path' }, addressTypes: false })
    expect(wrapper.text()).not.toContain('Invalid path')
  })

  // Each row holds the path, the rule and whether it passes. 'm/0/1' appears twice because the
  // base rule takes it while the Solana rule refuses its steps without an apostrophe.
  it.each([
    ['m', baseRule, true],
    ["m/44'/0'/0'", baseRule, true],
    ['m/0/1', baseRule, true],
    ['m/0/1', hardenedRule, false],
    ["m/44'/501'/0'", hardenedRule, true],
    ["44'/0'/0'", baseRule, false],
    ["m/44'/0'/", baseRule, false],
    ["m/44'/0'/", hardenedRule, false],
    ['', baseRule, false],
  ])('"%s" is checked as typed', async (path, rule, valid) => {
    const { type, error } = setup({ settings: { bip44: "m/44'/0'/0'" }, addressTypes: false, rule })
    // Typing 'x' first makes every row a real change, since "m/44'/0'/0'" is also the stored path.
    await type('bip44', 'x')
    await type('bip44', path)
    expect(error('bip44')).toBe(valid ? '' : 'Invalid path')
  })

  it('marks an emptied field invalid after an invalid entry', async () => {
    const { type, error } = setup()
    await type('bip49', 'm/x')
    expect(error('bip49')).toBe('Invalid path')
    await type('bip49', '')
    expect(error('bip49')).toBe('Invalid path')
    // Errors are kept per field, so the untouched one stays unmarked.
    expect(error('bip84')).toBe('')
  })
})

describe('saving', () => {
  it('leaves without the seed when nothing changed', async () => {
    const { save, account, up } = setup()
    await save()
    expect(account.getNormalSecurityWalletSeed).not.toHaveBeenCalled()
    expect(account.updatePlatformSettings).not.toHaveBeenCalled()
    expect(up).toHaveBeenCalledTimes(1)
  })

  it('refuses an invalid path, marking it, and saves nothing', async () => {
    const { save, type, error, account, up } = setup({
      settings: { bip44: "m/44'/0'/0'" },
      addressTypes: false,
    })
    await type('bip44', "m/44'/0'/0'/")
    await save()
    expect(error('bip44')).toBe('Invalid path')
    expect(account.updatePlatformSettings).not.toHaveBeenCalled()
    expect(up).not.toHaveBeenCalled()
  })

  it('saves a changed path with the seed, then goes up', async () => {
    const { save, type, account, up, wallet } = setup()
    await type('bip84', "m/84'/0'/1'")
    await save()
    expect(account.updatePlatformSettings).toHaveBeenCalledTimes(1)
    // `update` is typed without parameters, so the recorded calls have an empty tuple type. The
    // double cast is what lets the three arguments be read.
    const [given, settings, seed] = account.updatePlatformSettings.mock.calls[0]! as unknown as unknown[]
    expect(given).toBe(wallet)
    // The full set of paths is handed over, with the two unchanged ones beside the new one.
    expect(settings).toEqual({ ...BITCOIN, bip84: "m/84'/0'/1'" })
    expect(seed).toBe(SEED)
    expect(up).toHaveBeenCalledTimes(1)
  })

  it('asks the PIN first in high security', async () => {
    const { save, type, account, wrapper, up } = setup({ highSecurity: true })
    await type('bip84', "m/84'/0'/1'")
    await save()
    // `save` has already flushed once; this second round gives the PIN step time to appear.
    await flushPromises()
    expect(account.getNormalSecurityWalletSeed).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('Enter your PIN')
    expect(account.updatePlatformSettings).not.toHaveBeenCalled()
    expect(up).not.toHaveBeenCalled()
  })

  it('stays on the form with the paths as typed when the change fails, and takes one save at a time', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Assigned when the view calls `update`, so it can be used only after a save has begun.
    let fail!: (e: Error) => void
    const { save, type, account, up, wrapper } = setup({
      update: () => new Promise<void>((_, reject) => (fail = reject)),
    })
    await type('bip44', "m/44'/0'/5'")
    await save()
    // The first update cannot settle before `fail` is called, so this click surely falls within a
    // running save. The single call counted below shows that it was ignored.
    await save()
    fail(new Error('node down'))
    await flushPromises()
    expect(account.updatePlatformSettings).toHaveBeenCalledTimes(1)
    expect(up).not.toHaveBeenCalled()
    expect((wrapper.get('[data-testid="path-bip44"] input').element as HTMLInputElement).value).toBe(
      "m/44'/0'/5'",
    )
  })
})
