// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n, loadLanguage } from '../../i18n/index'
import { hooks } from '../../platform/hooks'
import { createFakeBridge, type FakeBridgeOptions } from '../../platform/native/fake'
import { setBridge } from '../../platform/native/index'
import VhQrScan from './VhQrScan.vue'
import { SCAN_INTERVAL_MS } from './VhQrScanWeb.vue'

beforeAll(() => loadLanguage('en'))

/**
 * BUILD_TYPE is what the two groups of tests vary: 'web' for the browser camera, 'phonegap' for
 * the native plugin.
 */
const withBuild = (BUILD_TYPE: string): { global: Record<string, unknown> } => ({
  global: { plugins: [i18n], config: { globalProperties: { env: { BUILD_TYPE } } } },
})

/** A camera whose answer the test releases, with tracks that record being stopped. */
function fakeCamera() {
  const tracks = [
    {
      readyState: 'live',
      stop: vi.fn(function (this: { readyState: string }) {
        // Needs a plain function rather than an arrow, so that "this" is the track and its state
        // changes as a real track's would.
        this.readyState = 'ended'
      }),
    },
  ]
  // Built on MediaStream's prototype, so it passes an instanceof check without a real camera
  // behind it.
  const stream = Object.assign(Object.create(MediaStream.prototype), { getTracks: () => tracks })
  // Filled in only when getUserMedia is called, so answer() and refuse() work only after the
  // scanner has been mounted.
  let answer!: (value: unknown) => void
  let refuse!: (error: unknown) => void
  const getUserMedia = vi.fn(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve
        refuse = reject
      }),
  )
  // Configurable, because every test that needs a camera defines the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return {
    tracks,
    getUserMedia,
    // Wrapped in a function so the resolver is read at call time; returned directly, it would
    // still be undefined.
    answer: () => answer(stream),
    refuse: (error: unknown) => refuse(error),
  }
}

/** The platform's barcode detector, answering each detection with what the test queues. */
function fakeDetector() {
  // Holds functions rather than promises, so a queued rejection comes into being only when detect
  // asks for it and is not reported as unhandled before. An empty queue answers with no codes.
  const answers: Array<() => Promise<unknown[]>> = []
  const detect = vi.fn(() => (answers.shift() ?? (() => Promise.resolve([])))())
  class BarcodeDetector {
    static getSupportedFormats = () => Promise.resolve(['qr_code'])
    /**
     * One mock shared by all instances, so its call count covers every detector the scanner makes.
     */
    detect = detect
  }
  ;(globalThis as Record<string, unknown>).BarcodeDetector = BarcodeDetector
  return { detect, answers }
}

/** Waits until the camera plays and the detector is made (it loads on first use). */
const started = (wrapper: { find(selector: string): { exists(): boolean } }) =>
  vi.waitFor(() => expect(wrapper.find('.vh-loader').exists()).toBe(false))

// The scanner's one-second timer, run by hand; clearInterval of a captured timer stops it.
const ticks: Array<() => void> = []
/**
 * Ids are positions counted from 1, since the fake setInterval returns the length of the list
 * after adding to it.
 */
const cleared = new Set<number>()
async function tick(): Promise<void> {
  // Skips stopped timers, whose id is the index plus one, then lets the detection's promises
  // settle so that a test can look at the result at once.
  ticks.forEach((fn, index) => cleared.has(index + 1) || fn())
  await flushPromises()
}

describe('VhQrScan on the web build', () => {
  beforeEach(() => {
    // Emptying the list restarts the ids at 1, so the set of cleared ids must be emptied as well,
    // or a new timer would count as stopped.
    ticks.length = 0
    // Taken before the spy is installed; calling the global from inside the mock would recurse.
    const realSetInterval = globalThis.setInterval
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      // Only the scanner's own interval is captured; others run on the real clock.
      if (ms !== SCAN_INTERVAL_MS) return realSetInterval(fn, ms)
      ticks.push(fn)
      return ticks.length as unknown as ReturnType<typeof setInterval>
    }) as typeof setInterval)
    cleared.clear()
    const realClearInterval = globalThis.clearInterval
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      // A number no higher than the count of captured timers is taken for one of their ids;
      // everything else goes to the real function.
      if (typeof id === 'number' && id <= ticks.length) cleared.add(id)
      else realClearInterval(id)
    })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The detector was set by plain assignment, which restoring the mocks does not undo.
    delete (globalThis as Record<string, unknown>).BarcodeDetector
  })

  it('asks for a small back-camera video only', async () => {
    const camera = fakeCamera()
    mount(VhQrScan, withBuild('web'))
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 320 }, height: { ideal: 320 } },
    })
  })

  it('emits the first code once, however long it stays in view, and releases the camera when hidden', async () => {
    const camera = fakeCamera()
    const detector = fakeDetector()
    const wrapper = mount(VhQrScan, withBuild('web'))
    camera.answer()
    await started(wrapper)
    // The first tick sees nothing and the second sees two codes, of which only the first is
    // emitted. The last two ticks must not detect again, hence 2 calls in spite of 4 ticks, with
    // two answers left in the queue.
    detector.answers.push(() => Promise.resolve([]))
    for (let i = 0; i < 3; i++) {
      detector.answers.push(() =>
        Promise.resolve([{ rawValue: 'litecoin:rAddr?amount=1', format: 'qr_code' }, { rawValue: 'other' }]),
      )
    }
    for (let i = 0; i < 4; i++) {
      await tick()
    }
    expect(wrapper.emitted('scan')).toEqual([[{ data: 'litecoin:rAddr?amount=1' }]])
    expect(detector.detect).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    expect(camera.tracks[0]!.stop).toHaveBeenCalledTimes(1)
  })

  it('hidden before the camera answered: the late stream is stopped and nothing is emitted', async () => {
    const camera = fakeCamera()
    fakeDetector()
    const wrapper = mount(VhQrScan, withBuild('web'))
    wrapper.unmount()
    // The stream arrives with no scanner left to show it, so it has to be stopped on arrival;
    // otherwise the camera would stay on.
    camera.answer()
    await flushPromises()
    expect(camera.tracks[0]!.stop).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted()).not.toHaveProperty('back')
    expect(wrapper.emitted()).not.toHaveProperty('scan')
  })

  it('drops a detection that arrives after the scanner hid', async () => {
    const camera = fakeCamera()
    const detector = fakeDetector()
    const wrapper = mount(VhQrScan, withBuild('web'))
    camera.answer()
    await started(wrapper)
    let release!: (codes: unknown[]) => void
    detector.answers.push(() => new Promise((resolve) => (release = resolve)))
    // The tick must come before the unmount: it starts the detection, and only then is release
    // assigned.
    await tick()
    wrapper.unmount()
    release([{ rawValue: 'late', format: 'qr_code' }])
    await flushPromises()
    expect(wrapper.emitted()).not.toHaveProperty('scan')
  })

  it.each([
    ['the camera is refused', (c: ReturnType<typeof fakeCamera>) => c.refuse(new Error('NotAllowedError'))],
    ['the detection fails', (c: ReturnType<typeof fakeCamera>) => c.answer()],
  ])('goes back when %s', async (_, act) => {
    const camera = fakeCamera()
    const detector = fakeDetector()
    // Queued in both cases, but a refused camera goes back before any detection.
    detector.answers.push(() => Promise.reject(new Error('detector broke')))
    const wrapper = mount(VhQrScan, withBuild('web'))
    act(camera)
    // Waits for whichever comes first: the refusal emits back, while a working camera makes the
    // loader disappear and needs the tick below to reach the failing detection.
    await vi.waitFor(() =>
      expect(!!wrapper.emitted('back') || !wrapper.find('.vh-loader').exists()).toBe(true),
    )
    await tick()
    // Exactly one event, so the extra tick after a refusal must not go back a second time.
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.emitted()).not.toHaveProperty('scan')
  })
})

describe('VhQrScan on the phone build', () => {
  afterEach(() => {
    // The bridge and the hook are shared module state, and a later test would otherwise inherit
    // them.
    setBridge(undefined)
    delete hooks.permissionDenied
    vi.restoreAllMocks()
  })

  // Has to run before mounting, so that the scanner finds this bridge when it starts.
  function withFake(options: FakeBridgeOptions) {
    const bridge = createFakeBridge(options)
    setBridge(bridge)
    return bridge
  }
  // Reduces the recorded calls to the names of the scanner plugin's methods, in order, so calls to
  // other plugins do not affect the comparison.
  const calls = (bridge: ReturnType<typeof createFakeBridge>) =>
    bridge.calls.map((call) => call[0]).filter((name) => String(name).startsWith('qrScanner.'))

  it('scans through the plugin, shows its preview behind the page, and destroys it when hidden', async () => {
    const bridge = withFake({ qrScanText: 'bitcoin:1Addr?amount=0.001' })
    const wrapper = mount(VhQrScan, { ...withBuild('phonegap'), attachTo: document.body })
    await flushPromises()
    expect(wrapper.emitted('scan')).toEqual([[{ data: 'bitcoin:1Addr?amount=0.001' }]])
    // The class sits on the root element, outside the component, so unmounting does not remove it
    // by itself; the check below covers that.
    expect(document.documentElement.classList.contains('qr-scanning')).toBe(true)
    wrapper.unmount()
    expect(document.documentElement.classList.contains('qr-scanning')).toBe(false)
    expect(calls(bridge)).toEqual([
      'qrScanner.prepare',
      'qrScanner.scan',
      'qrScanner.show',
      'qrScanner.destroy',
    ])
  })

  it.each([
    [{ qrPrepareError: 'CAMERA_ACCESS_DENIED' }, true],
    [{ qrPrepareError: 'BACK_CAMERA_UNAVAILABLE' }, false],
    [{ qrAuthorized: false }, false],
    [{ qrScanError: 'SCAN_CANCELED' }, false],
  ])('%j: goes back; permission dialog %s', async (options, dialog) => {
    // These cases are expected to fail, so error output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const permissionDenied = vi.fn(() => Promise.resolve())
    hooks.permissionDenied = permissionDenied
    withFake(options)
    const wrapper = mount(VhQrScan, withBuild('phonegap'))
    await flushPromises()
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.emitted()).not.toHaveProperty('scan')
    // Comparing the whole call list also covers the other cases, where an empty list means the
    // dialog was not asked for at all.
    expect(permissionDenied.mock.calls).toEqual(
      dialog ? [['Please enable camera access in Settings to continue.', 'OK', ['Cancel', 'Settings']]] : [],
    )
    wrapper.unmount()
  })

  it('hidden before the plugin answered: emits nothing later', async () => {
    const bridge = withFake({ qrScanText: 'late' })
    const wrapper = mount(VhQrScan, withBuild('phonegap'))
    // Unmounted in the same turn, before any promise of the plugin can settle, so a scan must not
    // be started afterwards either.
    wrapper.unmount()
    await flushPromises()
    expect(wrapper.emitted()).not.toHaveProperty('scan')
    expect(calls(bridge)).not.toContain('qrScanner.scan')
  })
})
