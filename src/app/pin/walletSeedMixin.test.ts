// @vitest-environment happy-dom
// Test fixtures: several small components per file.
/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadAccountKeys } from '../../account/deferredModules'
import { i18n, loadLanguage } from '../../i18n/index'
import VhStep from '../steps/VhStep'
import VhSteps from '../steps/VhSteps.vue'
import VhPinStep from './VhPinStep.vue'
import { walletSeedMixin, type WalletSeedOptions } from './walletSeedMixin'

// Start-up fetches the PIN hashes after its first paint; here they are in place before the pad is used.
beforeAll(() => Promise.all([loadLanguage('en'), loadAccountKeys()]))
// Brings back the real `console.error`, which the failure test silences.
afterEach(() => vi.restoreAllMocks())

const SEED = new Uint8Array(64).fill(9)

/**
 * Mounts a real wizard of three steps around a small caller that uses the mixin. `highSecurity`
 * sets the `1faWallet` setting, which decides between the PIN step and the account's own seed.
 * `options` go to `walletSeed` unchanged.
 */
function setup(highSecurity: boolean, options: WalletSeedOptions = {}) {
  const used: Uint8Array[] = []
  const Caller = defineComponent({
    name: 'CallerStep',
    extends: VhStep,
    mixins: [walletSeedMixin],
    methods: {
      // Records every seed it is given, so the length of `used` is the number of callbacks. With
      // `keepStep` it doesn't move, since the mixin itself then goes back to the caller.
      use() {
        return this.walletSeed(async (seed) => {
          used.push(seed)
          if (!options.keepStep) this.next('status')
        }, options)
      },
    },
    render: () => h('div', { class: 'caller' }),
  })
  const Status = defineComponent({
    name: 'StatusStep',
    extends: VhStep,
    render: () => h('div', { class: 'status' }),
  })
  // Serves both paths: the pad uses `request`, `pinHash` and `getSeed`, and normal security uses
  // `getNormalSecurityWalletSeed`. Biometry is off, so the pad waits for the digits.
  const account = {
    settings: { get: (key: string) => (key === '1faWallet' ? highSecurity : undefined) },
    biometry: { isEnabled: false, type: undefined },
    request: vi.fn(async () => ({ walletToken: 'ab'.repeat(32) })),
    pinHash: () => 'hash',
    getSeed: () => SEED,
    getNormalSecurityWalletSeed: vi.fn(async () => SEED as Uint8Array | undefined),
    logout: vi.fn(),
  }
  // The key `pin` has to match the mixin's default step name, because the tests don't pass
  // another.
  const wrapper = mount(VhSteps, {
    props: { steps: { index: Caller, pin: VhPinStep, status: Status } },
    attachTo: document.body,
    global: {
      plugins: [i18n],
      mocks: { $account: account, $router: { up: vi.fn(async () => {}), replace: vi.fn() } },
    },
  })
  const caller = () =>
    wrapper.findComponent(Caller).vm as unknown as { use(): Promise<void>; walletSeedBusy: boolean }
  // There is no confirm key to press: the pad submits by itself on the fourth digit.
  const typePin = async () => {
    for (const d of '1234') await wrapper.get(`[data-testid="pin-key-${d}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, caller, typePin, account, used, vm: wrapper.vm as any }
}

describe('walletSeed in high security', () => {
  it('opens the PIN step at once and hands the seed to the callback after the PIN', async () => {
    const { caller, typePin, vm, used, account, wrapper } = setup(true, { layout: 'AuthStepLayout' })
    await caller().use()
    // In high security the promise resolves once the PIN step is requested, not once the seed has
    // been used. Code placed after the await can't count on the callback having run.
    expect(used).toHaveLength(0)
    await flushPromises()
    expect(vm.currentStep).toBe('pin')
    expect(vm.args).toMatchObject({ layout: 'AuthStepLayout', mode: 'walletSeed' })
    expect(wrapper.find('.auth-step-layout').text()).toContain('Enter your PIN')
    await typePin()
    expect(account.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/api/v4/token/wallet/pin', seed: 'device' }),
    )
    expect(used).toEqual([SEED])
    expect(vm.currentStep).toBe('status')
    // Back from the page the callback chose skips the PIN step.
    vm.back()
    await flushPromises()
    expect(vm.currentStep).toBe('index')
    // The two paths exclude each other: here the seed comes from the PIN alone.
    expect(account.getNormalSecurityWalletSeed).not.toHaveBeenCalled()
  })

  it('with keepStep returns to the calling step after the callback', async () => {
    const { caller, typePin, vm, used } = setup(true, { keepStep: true })
    await caller().use()
    await flushPromises()
    await typePin()
    expect(used).toHaveLength(1)
    expect(vm.currentStep).toBe('index')
  })

  it('a second press while the PIN step is open does nothing; leaving the pad frees the button', async () => {
    const { caller, vm, wrapper, used } = setup(true)
    // The instance is kept, so both presses reach the same busy flag although the wizard moves on
    // to the PIN step.
    const c = caller()
    await c.use()
    await c.use()
    await flushPromises()
    expect(vm.currentStep).toBe('pin')
    expect(c.walletSeedBusy).toBe(true)
    // The layout's back arrow: back to the caller, the callback never runs.
    await wrapper.get('.vh-navbar button').trigger('click')
    await flushPromises()
    expect(vm.currentStep).toBe('index')
    expect(used).toHaveLength(0)
    // The callback never ran, so its cleanup didn't either. The flag is cleared when the calling
    // step is activated again; otherwise its button would stay dead.
    expect(caller().walletSeedBusy).toBe(false)
  })
})

describe('walletSeed in normal security', () => {
  it('asks the account and calls back with the seed', async () => {
    const { caller, used, account, vm } = setup(false)
    // In normal security the await covers the callback as well, so `used` can be checked straight
    // away.
    await caller().use()
    expect(account.getNormalSecurityWalletSeed).toHaveBeenCalledTimes(1)
    expect(used).toEqual([SEED])
    await flushPromises()
    expect(vm.currentStep).toBe('status')
  })

  it('does not call back when no seed comes (a cancelled hardware key)', async () => {
    const { caller, used, account } = setup(false)
    account.getNormalSecurityWalletSeed.mockResolvedValue(undefined)
    await caller().use()
    expect(used).toHaveLength(0)
    // The wizard never left this step, so no activation will reset the flag. `walletSeed` has to
    // clear it itself even when there is no seed.
    expect(caller().walletSeedBusy).toBe(false)
  })

  it('logs a failure, never rejects, and lets the step try again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { caller, used, account } = setup(false)
    // Only the first request fails, and the second gets the seed. If the failure left the busy
    // flag set, the second `use` would return at once and `used` would stay empty.
    account.getNormalSecurityWalletSeed.mockRejectedValueOnce(new Error('offline'))
    await expect(caller().use()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalled()
    await caller().use()
    expect(used).toHaveLength(1)
  })

  it('a double press asks for the seed once', async () => {
    const { caller, account } = setup(false)
    const c = caller()
    // Both calls start before either can finish. The second is turned away only because the flag
    // is set before the first await; set any later, the account would be asked twice.
    await Promise.all([c.use(), c.use()])
    expect(account.getNormalSecurityWalletSeed).toHaveBeenCalledTimes(1)
  })
})
