/*
 * Checks the geolocation wrapper against a stubbed navigator, and the override that replaces it.
 * Both the stub and the override outlive a single test, so the hook after each test clears them.
 * The stub has to be in place before the wrapper is asked for, because navigator is read at that
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeGeolocation, getGeolocation, setGeolocation, webGeolocation } from './geolocation'

afterEach(() => {
  vi.unstubAllGlobals()
  setGeolocation(undefined)
})

function stubNavigator(geolocation: unknown): void {
  vi.stubGlobal('navigator', { geolocation })
}

describe('webGeolocation', () => {
  it('is absent where the page has no geolocation', () => {
    stubNavigator(undefined)
    expect(webGeolocation()).toBeUndefined()
    expect(getGeolocation()).toBeUndefined()
  })

  it('reads one position with the options given and keeps only the coordinates', async () => {
    // The extra accuracy and timestamp prove that only the two coordinates are passed on.
    const getCurrentPosition = vi.fn((ok: (p: unknown) => void, _fail?: unknown, _options?: unknown) =>
      ok({ coords: { latitude: 1.5, longitude: -2.25, accuracy: 10 }, timestamp: 1 }),
    )
    stubNavigator({ getCurrentPosition })
    await expect(webGeolocation()!.getCurrentPosition({})).resolves.toEqual({
      latitude: 1.5,
      longitude: -2.25,
    })
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({})
  })

  it("rejects with the platform's error", async () => {
    const denied = { code: 1, message: 'User denied Geolocation' }
    stubNavigator({ getCurrentPosition: (_: unknown, fail: (e: unknown) => void) => fail(denied) })
    // toBe compares identity, so the platform's error must arrive unwrapped.
    await expect(webGeolocation()!.getCurrentPosition({})).rejects.toBe(denied)
  })
})

describe('setGeolocation', () => {
  it('installs a fake, stands in for a platform without one, and detects again', () => {
    const fake = createFakeGeolocation({ latitude: 0, longitude: 0 })
    setGeolocation(fake)
    expect(getGeolocation()).toBe(fake)
    // null means "none here" and wins even over the working navigator stubbed next; undefined
    // clears it, and that stub is then found.
    setGeolocation(null)
    stubNavigator({ getCurrentPosition: () => {} })
    expect(getGeolocation()).toBeUndefined()
    setGeolocation(undefined)
    expect(getGeolocation()).toBeDefined()
  })
})
