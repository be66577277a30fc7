// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { BiometryType } from '../../account/Biometry'
import { RequestError } from '../../account/RequestClient'
import { i18n, loadLanguage } from '../../i18n/index'
import { toHex } from '../../wallet-base/bytes'
import { createTestAccount, createWalletAccount, startDevServer } from '../../../devserver/testing'
import { VhWallet } from '../../wallet-base'
import VhPin from './VhPin.vue'

// Some tests compare the pad's text with the English wording, such as "Error! Please try again
// later.", so the messages must be loaded before anything is mounted.
beforeAll(() => loadLanguage('en'))
// Undoes the fake clock of the 401 test and the spies on the console. A clock left faked would
// stall later tests, which wait for a real server.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Tokens travel as hex: two digits repeated 32 times make 64 characters, or 32 bytes. The
 * expectations below rebuild the same bytes with fill(0xaa) and fill(0xbb).
 */
const DEVICE_TOKEN = 'aa'.repeat(32)
const WALLET_TOKEN = 'bb'.repeat(32)
const seedOf = (type: string, token: Uint8Array) =>
  new Uint8Array([type === 'device' ? 1 : 2, ...token.slice(0, 3)])

/**
 * An account without a server: `answer` computes the reply to each request, by default a device
 * token. Biometry is off, so the pad waits for digits. A test that wants it on must set the flags
 * before mounting, because the pad starts biometry by itself when shown.
 */
function fakeAccount(answer: (options: any) => unknown = () => ({ deviceToken: DEVICE_TOKEN })) {
  return {
    requests: [] as any[],
    biometry: {
      isAvailable: false,
      isEnabled: false,
      type: undefined as symbol | undefined,
      phonegap: vi.fn(async () => undefined as string | undefined),
      deviceToken: vi.fn(async () => DEVICE_TOKEN as string | false),
      walletToken: vi.fn(async () => ({ walletToken: WALLET_TOKEN }) as Record<string, unknown> | false),
    },
    hardware: { walletToken: vi.fn(async (_challenge: unknown) => WALLET_TOKEN as string | false) },
    settings: { get: () => false },
    // The options are recorded before the answer is computed, so a failing request is listed too.
    // An Error that `answer` returns is thrown here, which lets the tests write failures as plain
    // return values. It relies on `this`, so it has to be called as a method of the account.
    async request(options: any) {
      this.requests.push(options)
      const result = answer(options)
      if (result instanceof Error) throw result
      return result
    },
    // Carries only the length of the PIN: "hash-of-4" in a request shows that four digits were
    // hashed and that the digits themselves were not sent.
    pinHash: (pin: string) => 'hash-of-' + pin.length,
    getSeed: vi.fn(seedOf),
    getNormalSecurityWalletSeed: vi.fn(),
    logout: vi.fn(),
  }
}

/**
 * Mounts the pad with a mocked account and router and returns them for checking. Props and account
 * are fixed here, so whatever should affect the first display has to be prepared by the caller.
 */
function mountPin(props: Record<string, unknown>, account = fakeAccount()) {
  const replace = vi.fn(async () => {})
  const wrapper = mount(VhPin, {
    props,
    attachTo: document.body,
    global: { plugins: [i18n], mocks: { $account: account, $router: { replace } } },
  })
  // Presses the keys one after another, waiting for the re-render after each, then lets pending
  // promises settle. That is enough for the fake account, whose answers are immediate. With a real
  // server the answer may come later, so those tests also poll with `waitFor`.
  const type = async (digits: string) => {
    for (const d of digits) await wrapper.get(`[data-testid="pin-key-${d}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, account, replace, type, vm: wrapper.vm as any }
}

describe('VhPin input', () => {
  it('confirms on the fourth digit and ignores a fifth', async () => {
    const onSuccess = vi.fn(async () => {})
    const { type, vm } = mountPin({ mode: 'setup', onSuccess })
    // The fourth digit confirms without a further key, so the 5 arrives when the PIN has already
    // been taken. It must neither change "1234" nor cause a second call.
    await type('12345')
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(onSuccess).toHaveBeenCalledWith('1234')
    expect(vm.value).not.toMatch(/[0-9]/)
  })

  // Each seed mode gets an answer holding the token it needs, while setup manages with an empty
  // one. The rule about the digits is the same in all three.
  it.each([
    ['setup', () => ({})],
    ['deviceSeed', () => ({ deviceToken: DEVICE_TOKEN })],
    ['walletSeed', () => ({ walletToken: WALLET_TOKEN })],
  ])('in %s keeps the dots lit but not the digits once they are handed on', async (mode, answer) => {
    // Filled from inside the callback, since the state while the caller is still working can't be
    // seen once `type` has returned.
    let during: { value: string; dots: number } | undefined
    const { type, vm, wrapper } = mountPin(
      {
        mode,
        onSuccess: async () => {
          // Vue updates the page asynchronously. Without this wait the dots would be counted
          // before the fourth one is drawn.
          await nextTick()
          during = { value: vm.value, dots: wrapper.findAll('.vh-pin__dot--active').length }
        },
      },
      fakeAccount(answer),
    )
    await type('9876')
    expect(during).toEqual({ value: expect.not.stringMatching(/[0-9]/), dots: 4 })
    expect(vm.value).not.toMatch(/[0-9]/)
    expect(wrapper.findAll('.vh-pin__dot--active')).toHaveLength(4)
    // Delete after that starts a new entry.
    await wrapper.get('[data-testid="pin-delete"]').trigger('click')
    // One press takes away all four dots rather than just the last, because what stands in the pad
    // is no longer an entry that could be edited.
    expect(wrapper.findAll('.vh-pin__dot--active')).toHaveLength(0)
  })

  it('takes digits and Backspace from the keyboard, nothing else', async () => {
    const { vm, wrapper } = mountPin({ mode: 'setup', onSuccess: async () => new Promise(() => {}) })
    // The value goes "1", "12", back to "1" with Backspace, then "13". "F1" is in the list because
    // its name contains a digit: a check that looked for a digit anywhere in the key name would
    // let it through.
    for (const key of ['1', 'F1', 'a', 'Enter', '2', 'Backspace', '3']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }))
    }
    expect(vm.value).toBe('13')
    // The events are sent to the window, which outlives the component. If unmounting left the
    // listener in place, the 9 would still reach the old pad and make "139".
    wrapper.unmount()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '9' }))
    expect(vm.value).toBe('13')
  })

  it('shows Delete once a digit is entered and the biometry key while empty', async () => {
    const account = fakeAccount()
    account.biometry.isEnabled = true
    account.biometry.type = BiometryType.FACE_ID
    // Biometry starts as soon as the pad is shown. Resolving to false stands for an attempt that
    // gave no token, so the pad stays empty and open instead of finishing with the default token.
    account.biometry.deviceToken.mockResolvedValue(false)
    const { wrapper, type } = mountPin({ mode: 'deviceSeed' }, account)
    await flushPromises()
    expect(wrapper.find('[data-testid="pin-biometry"]').exists()).toBe(true)
    await type('1')
    expect(wrapper.find('[data-testid="pin-biometry"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="pin-delete"]').exists()).toBe(true)
    await wrapper.get('[data-testid="pin-delete"]').trigger('click')
    expect(wrapper.find('[data-testid="pin-biometry"]').exists()).toBe(true)
  })

  it('in setup never shows the biometry key nor starts biometry', async () => {
    const account = fakeAccount()
    // Enabled on purpose, so that the missing key and the absent calls can only come from the
    // mode.
    account.biometry.isEnabled = true
    const { wrapper } = mountPin({ mode: 'setup' }, account)
    await flushPromises()
    expect(wrapper.find('[data-testid="pin-biometry"]').exists()).toBe(false)
    expect(account.biometry.deviceToken).not.toHaveBeenCalled()
    expect(account.biometry.phonegap).not.toHaveBeenCalled()
  })
})

describe('VhPin modes', () => {
  it('deviceSeed posts the PIN hash with the id flag and hands on the device seed and the PIN', async () => {
    const onSuccess = vi.fn(async () => {})
    const { type, account } = mountPin({ mode: 'deviceSeed', onSuccess })
    await type('4321')
    // Comparing the whole list also proves that one PIN entry makes exactly one request.
    expect(account.requests).toEqual([
      { method: 'post', url: '/api/v4/token/device/pin', data: { pinHash: 'hash-of-4' }, id: true },
    ])
    expect(account.getSeed.mock.calls[0]![0]).toBe('device')
    // The account is given bytes, not the hex text of the answer. They are turned back into hex
    // here to compare with what the server sent.
    expect(toHex(account.getSeed.mock.calls[0]![1])).toBe(DEVICE_TOKEN)
    expect(onSuccess).toHaveBeenCalledWith(seedOf('device', new Uint8Array(32).fill(0xaa)), '4321')
  })

  it('walletSeed posts with the device seed and hands on the wallet seed', async () => {
    const onSuccess = vi.fn(async () => {})
    const account = fakeAccount(() => ({ walletToken: WALLET_TOKEN }))
    const { type } = mountPin({ mode: 'walletSeed', onSuccess }, account)
    await type('4321')
    // Unlike the device call, this one has `seed: 'device'` in place of the `id` flag. `toEqual`
    // would also fail on a leftover `id: true`.
    expect(account.requests[0]).toEqual({
      method: 'post',
      url: '/api/v4/token/wallet/pin',
      data: { pinHash: 'hash-of-4' },
      seed: 'device',
    })
    expect(onSuccess).toHaveBeenCalledWith(seedOf('wallet', new Uint8Array(32).fill(0xbb)), '4321')
  })

  // The last two columns are the expected number of callbacks and the pad's value afterwards. A
  // token leaves "----", the placeholders that keep four dots lit. A cancelled key leaves an empty
  // pad, ready for another try, and isn't treated as an error.
  it.each([
    ['a token', WALLET_TOKEN as string | false, 1, '----'],
    ['no token (cancelled)', false, 0, ''],
  ])('walletSeed with a hardware-key challenge and %s', async (_, token, calls, value) => {
    const onSuccess = vi.fn(async () => {})
    const challenge = { challenge: 'abc', allowCredentials: [] }
    // An answer without a `walletToken` is taken as a challenge and must reach the hardware key
    // unchanged. The token then comes from the key instead of the server's first answer.
    const account = fakeAccount(() => challenge)
    account.hardware.walletToken.mockResolvedValue(token as string | false)
    const { type, vm, wrapper } = mountPin({ mode: 'walletSeed', onSuccess }, account)
    await type('4321')
    expect(account.hardware.walletToken).toHaveBeenCalledWith(challenge)
    expect(onSuccess).toHaveBeenCalledTimes(calls)
    expect(vm.value).toBe(value)
    expect(wrapper.find('.vh-pin__error').exists()).toBe(false)
  })
})

describe('VhPin failures', () => {
  it('a 401 shakes the dots for 700 ms, empties the pad and shows no text', async () => {
    // Set before mounting and typing, so that the pad's timer is created on the fake clock. Time
    // then stands still until the test moves it.
    vi.useFakeTimers()
    const { type, vm, wrapper } = mountPin(
      { mode: 'deviceSeed' },
      fakeAccount(() => new RequestError('Unauthorized', { status: 401 })),
    )
    await type('1111')
    expect(vm.value).toBe('')
    expect(wrapper.find('.vh-pin__dots--wrong').exists()).toBe(true)
    expect(wrapper.find('.vh-pin__error').exists()).toBe(false)
    // Checks both sides of the limit: at 699 ms the dots still shake, and one more millisecond,
    // 700 in total, ends it.
    vi.advanceTimersByTime(699)
    await flushPromises()
    expect(wrapper.find('.vh-pin__dots--wrong').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.vh-pin__dots--wrong').exists()).toBe(false)
  })

  // An undefined failure means that the server answers properly and the callback throws instead. A
  // `RequestError` without a status is a request that got no answer.
  it.each([
    ['a 500', new RequestError('Server error', { status: 500 })],
    ['no answer', new RequestError('Network Error')],
    ['a failing callback', undefined],
  ])('%s shows the error text until the next digit', async (_, failure) => {
    // Keeps the expected message out of the test output and lets the test check that the failure
    // was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const onSuccess = failure
      ? async () => {}
      : async () => {
          throw new TypeError('broken')
        }
    const { type, vm, wrapper } = mountPin(
      { mode: 'deviceSeed', onSuccess },
      fakeAccount(() => failure ?? { deviceToken: DEVICE_TOKEN }),
    )
    await type('2222')
    expect(vm.value).toBe('')
    expect(wrapper.get('.vh-pin__error').text()).toBe('Error! Please try again later.')
    expect(error).toHaveBeenCalled()
    // The failed entry was emptied, so this 3 is the first digit of a new one. It is enough to
    // remove the text, with no full PIN needed.
    await type('3')
    expect(wrapper.find('.vh-pin__error').exists()).toBe(false)
  })

  it.each([404, 410])('a %d of the token call logs out and goes to auth', async (status) => {
    // A real account against the stand-in: the account marks the token-call errors that say it is gone.
    const server = await startDevServer()
    try {
      const real = createTestAccount(server)
      // Gives the new account an id and a PIN key directly in its storage, in place of a sign-up,
      // so that the PIN can be hashed and the token call made.
      real.clientStorage.setId('cd'.repeat(32))
      real.clientStorage.setPinKey(new Uint8Array(32).fill(7))
      server.app.devserver.failNext({ status, path: '/api/v4/token/device/pin' })
      // The spy only counts: without a mock implementation the account's own log-out still runs.
      const logout = vi.spyOn(real, 'logout')
      const { type, replace } = mountPin({ mode: 'deviceSeed' }, real as never)
      await type('5555')
      // A real round trip to the stand-in: waited for, however slow the machine.
      await vi.waitFor(() => expect(replace).toHaveBeenCalledWith({ name: 'auth' }), { timeout: 20_000 })
      expect(logout).toHaveBeenCalledTimes(1)
    } finally {
      await server.close()
    }
  })

  it('the fifteenth wrong PIN in a row removes the device on the stand-in, and the pad logs out', async () => {
    // Locks of no length, so that fifteen tries need no waiting; the count is the stand-in's own.
    const server = await startDevServer({ lockoutMs: 0 })
    try {
      const { localStorage } = await createWalletAccount(server, [], {
        loadWalletClass: async () => VhWallet,
      })
      // A second account over the first one's storage is the same device, now opened by PIN. The
      // tries therefore count against a device that the server knows.
      const locked = createTestAccount(server, { localStorage })
      // Read up front, because the last try ends in a log-out and the id is still needed after it.
      const deviceId = locked.clientStorage.getId()
      const logout = vi.spyOn(locked, 'logout')
      const { type, replace, vm } = mountPin({ mode: 'deviceSeed' }, locked as never)
      for (let i = 1; i <= 15; i++) {
        await type('0000')
        // Each try has to be answered before the next is typed, so that fifteen entries become
        // fifteen counted tries.
        await vi.waitFor(() => expect(vm.isLoading).toBe(false), { timeout: 20_000 })
        // Tries 1 to 14 must leave the device logged in, and only the fifteenth may log it out.
        // Checking inside the loop catches a log-out that comes too early.
        expect(logout).toHaveBeenCalledTimes(i < 15 ? 0 : 1)
      }
      expect(replace).toHaveBeenCalledWith({ name: 'auth' })
      expect(Object.keys(server.app.devserver.state.goneDevices)).toEqual([deviceId])
    } finally {
      await server.close()
    }
  })

  it('a 404 that is not the token call does not wipe the device', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const account = fakeAccount()
    const { type, wrapper } = mountPin(
      {
        mode: 'deviceSeed',
        // The token call has succeeded by now, so this 404 comes from the caller's own work. It
        // lacks the account's mark for a vanished device, and `pinFailure` therefore reads it as
        // an ordinary error. Treating it as gone would wipe the stored seeds over a missing
        // document.
        onSuccess: async () => {
          throw new RequestError('Not found', { status: 404 })
        },
      },
      account,
    )
    await type('5555')
    expect(account.logout).not.toHaveBeenCalled()
    expect(wrapper.get('.vh-pin__error').text()).toBe('Error! Please try again later.')
  })

  it('the log-out key logs out and goes to auth', async () => {
    const { wrapper, account, replace } = mountPin({ mode: 'deviceSeed', logoutButton: true })
    // No digit has been entered: logging out must work for someone who doesn't know the PIN.
    await wrapper.get('[data-testid="pin-logout"]').trigger('click')
    await flushPromises()
    expect(account.logout).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledWith({ name: 'auth' })
  })
})

describe('VhPin biometry (web build)', () => {
  it('starts by itself when shown and hands on the device seed without a PIN', async () => {
    const account = fakeAccount()
    account.biometry.isEnabled = true
    const onSuccess = vi.fn(async () => {})
    mountPin({ mode: 'deviceSeed', onSuccess }, account)
    await flushPromises()
    expect(account.biometry.deviceToken).toHaveBeenCalledTimes(1)
    // The seed is the only argument. Callers that also want the PIN, which typed entries pass
    // second, must expect it to be absent here.
    expect(onSuccess).toHaveBeenCalledWith(seedOf('device', new Uint8Array(32).fill(0xaa)))
  })

  it('walletSeed through the platform authenticator and a hardware key', async () => {
    const account = fakeAccount()
    account.biometry.isEnabled = true
    // The platform authenticator answers with a challenge instead of a token, so a second stage
    // follows: the hardware key turns the challenge into the wallet token, and the seed is made
    // from that.
    account.biometry.walletToken.mockResolvedValue({ challenge: 'xyz' })
    const onSuccess = vi.fn(async () => {})
    mountPin({ mode: 'walletSeed', onSuccess }, account)
    await flushPromises()
    expect(account.hardware.walletToken).toHaveBeenCalledWith({ challenge: 'xyz' })
    expect(onSuccess).toHaveBeenCalledWith(seedOf('wallet', new Uint8Array(32).fill(0xbb)))
  })
})
