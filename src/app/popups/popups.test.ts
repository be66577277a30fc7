// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n, loadLanguage } from '../../i18n/index'
import { eventBus } from '../../platform/eventBus'
import { architecture, updatePath } from './update'
import VhErrorHardwareNotSupported from './VhErrorHardwareNotSupported.vue'
import VhUpdater from './VhUpdater.vue'

/**
 * Milliseconds, the unit of the fake clock, so 12 * HOUR is 43,200,000.
 */
const HOUR = 3600_000

beforeAll(() => loadLanguage('en'))
// Fake timers have to be in place before a test mounts the updater, or its first delay would run
// on the real clock. The body is emptied because the mounted components are attached to it and no
// test unmounts them; a modal left over would be the first one modalText finds.
beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = ''
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  // The bus is one shared object, so a component left mounted by an earlier test would still
  // answer its event in a later one.
  eventBus.removeAllListeners()
})

/**
 * Plays the server and the stored state. Each request takes the next entry off the caller's array:
 * an Error is thrown and so rejects the request, anything else is the answer, and an exhausted
 * list answers undefined.
 */
function fakeAccount(answers: unknown[]) {
  // Survives between requests of the same account, which is what lets a second check see that the
  // version was already offered.
  let shown: string | null = null
  return {
    request: vi.fn(async () => {
      const answer = answers.shift()
      if (answer instanceof Error) throw answer
      return answer
    }),
    clientStorage: {
      getUpdateShown: () => shown,
      setUpdateShown: vi.fn((version: string) => void (shown = version)),
    },
  }
}

/**
 * The wrapper must sit in the document because modalText and the button lookups search
 * document.body, not the wrapper.
 */
function mountUpdater(account: ReturnType<typeof fakeAccount>, safeOpen = vi.fn(() => false as const)) {
  return mount(VhUpdater, {
    attachTo: document.body,
    global: {
      plugins: [i18n],
      config: { globalProperties: { $account: account, $safeOpen: safeOpen } as never },
    },
  })
}

/**
 * Gives an empty string when no modal exists, so comparing with '' stands for "nothing is shown".
 */
const modalText = () => document.body.querySelector('.vh-modal')?.textContent ?? ''

describe('update check', () => {
  it('asks 1 s after mounting with the distribution, architecture and version, then every 12 hours', async () => {
    const account = fakeAccount([{}, {}, {}])
    mountUpdater(account)
    // One millisecond short of the delay; the next advance of 1 ms lands exactly on it.
    await vi.advanceTimersByTimeAsync(999)
    expect(account.request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The expected URL is built from the same environment defaults as the real one, so it stays
    // right when the build's version changes. The path format itself is pinned in the last test of
    // this block.
    expect(account.request).toHaveBeenCalledExactlyOnceWith({ method: 'GET', url: updatePath(), id: true })
    await vi.advanceTimersByTimeAsync(12 * HOUR)
    expect(account.request).toHaveBeenCalledTimes(2)
  })

  it('offers a new version once; the later check with the same answer shows nothing', async () => {
    const offer = { version: '9.0.0', url: 'https://example.org/get' }
    const account = fakeAccount([offer, offer])
    const wrapper = mountUpdater(account)
    await vi.advanceTimersByTimeAsync(1000)
    expect(modalText()).toContain('A new version of Ambrel is available.')
    expect(account.clientStorage.setUpdateShown).toHaveBeenCalledWith('9.0.0')
    // The offer must be closed first, or its own text would still be there when the second check
    // is judged.
    await wrapper.findComponent({ name: 'VhModal' }).vm.$emit('close')
    await vi.advanceTimersByTimeAsync(12 * HOUR)
    expect(modalText()).toBe('')
    // Still one call after two equal answers: the repeated offer is not recorded again.
    expect(account.clientStorage.setUpdateShown).toHaveBeenCalledOnce()
  })

  it.each([
    ['an empty answer', ''],
    ['an empty record', {}],
  ])('shows nothing and writes nothing for %s', async (_, answer) => {
    const account = fakeAccount([answer])
    mountUpdater(account)
    await vi.advanceTimersByTimeAsync(1000)
    expect(modalText()).toBe('')
    expect(account.clientStorage.setUpdateShown).not.toHaveBeenCalled()
  })

  it('a failed check is logged, shows nothing, and the next one tries again', async () => {
    // The first check takes the Error, the one 12 hours later takes the offer, so a rejected
    // request must not end the repetition.
    const account = fakeAccount([new Error('offline'), { version: '9.0.0', url: 'u' }])
    mountUpdater(account)
    await vi.advanceTimersByTimeAsync(1000)
    expect(console.error).toHaveBeenCalled()
    expect(modalText()).toBe('')
    await vi.advanceTimersByTimeAsync(12 * HOUR)
    expect(modalText()).toContain('Would you like to update it now?')
  })

  it('"Skip" closes the offer', async () => {
    mountUpdater(fakeAccount([{ version: '9.0.0', url: 'u' }]))
    await vi.advanceTimersByTimeAsync(1000)
    const skip = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Skip')!
    skip.click()
    await flushPromises()
    // Under fake timers nothing delayed happens by itself, so the clock is moved on for whatever
    // the closing still has to run.
    await vi.advanceTimersByTimeAsync(200)
    expect(modalText()).toBe('')
  })

  it('"Update" in the web build reloads the page and leaves the offer open', async () => {
    // Passed in explicitly so the test can check that the offer's URL is not opened this way.
    const safeOpen = vi.fn(() => false as const)
    mountUpdater(fakeAccount([{ version: '9.0.0', url: 'https://example.org/get' }]), safeOpen)
    await vi.advanceTimersByTimeAsync(1000)
    const reload = vi.fn()
    // The whole location getter is replaced, so that reload is a spy and the test page does not
    // really reload.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Update')!.click()
    // No waiting is needed: click() runs its listeners synchronously, and the reload is expected
    // within them.
    expect(reload).toHaveBeenCalledOnce()
    expect(safeOpen).not.toHaveBeenCalled()
    expect(modalText()).toContain('Would you like to update it now?')
  })

  it('names the shell architecture only on a desktop distribution', () => {
    expect(architecture('android-play')).toBe('any')
    expect(architecture('web')).toBe('any')
    // The shell's architecture is read from the global process object, which under the test runner
    // is Node's own, so the expected value follows the machine.
    expect(architecture('mac')).toBe(process.arch)
    expect(updatePath('android-play', '6.5.2')).toBe('api/v4/update/android-play/any/v6.5.2')
  })
})

describe('hardware-key notice', () => {
  it('opens on its event and reads more on the support site without closing', async () => {
    mount(VhErrorHardwareNotSupported, { attachTo: document.body, global: { plugins: [i18n] } })
    expect(modalText()).toBe('')
    eventBus.emit('VhErrorHardwareNotSupported')
    await flushPromises()
    expect(modalText()).toContain('Hardware keys are not supported by your device.')
    // Returning null keeps a real window from opening while the requested address is still
    // recorded in the mock's calls.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Read more')!.click()
    expect(open.mock.calls[0][0]).toMatch(/hc\/en-us\/articles\/360051635571\?xk_41992412=/)
    expect(modalText()).toContain('Hardware keys are not supported')
  })
})
