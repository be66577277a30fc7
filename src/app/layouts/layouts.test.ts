// @vitest-environment happy-dom
// Test fixtures: several small components per file.
/* eslint-disable vue/one-component-per-file */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { hooks } from '../../platform/hooks'
import { i18n, loadLanguage } from '../../i18n/index'
import AuthStepLayout from './AuthStepLayout.vue'
import SmartLayout from './SmartLayout.vue'

/**
 * vi.mock is lifted above the imports, so a plain constant would not be initialised when its
 * factory runs. vi.hoisted lifts this object along with it, and tests change its type field to
 * switch builds.
 */
const build = vi.hoisted(() => ({ type: 'web' }))
vi.mock('../../platform/env', async (original) => {
  const actual = (await original()) as { env: Record<string, unknown> }
  const env = { ...actual.env }
  // A getter reads the build type at each access, so a test can switch it after the modules are
  // loaded. The rest of the environment is copied from the real one.
  Object.defineProperty(env, 'BUILD_TYPE', { get: () => build.type })
  return { env }
})

beforeAll(() => loadLanguage('en'))
// The build type and the hooks object are shared by all tests here. A handler left behind would
// make the check that the back button is undefined fail in a later test.
afterEach(() => {
  build.type = 'web'
  delete hooks.backButton
  delete hooks.taptic
  vi.restoreAllMocks()
})

const global = { plugins: [i18n], mocks: { $router: { up: vi.fn(async () => {}) } } }

/** Places the content box `top` px below the container's top and its end `bottom` px above the container's. */
function placeContent(wrapper: ReturnType<typeof mount>, top: number, bottom: number) {
  const rect = (t: number, b: number) => ({ top: t, bottom: b }) as DOMRect
  // The test DOM does no layout, so positions must be supplied. The container spans 0 to 500, and
  // the content's end is measured from there: a bottom of -100 puts it at 600, which is 100 px
  // below the visible edge.
  vi.spyOn(wrapper.get('.smart-layout__container').element, 'getBoundingClientRect').mockReturnValue(
    rect(0, 500),
  )
  vi.spyOn(wrapper.get('.smart-layout__content').element, 'getBoundingClientRect').mockReturnValue(
    rect(top, 500 - bottom),
  )
}

/**
 * Sends a plain event with a touches list attached, carrying only pageY. Leaving pageY out gives
 * an empty list, as when the last finger is lifted.
 */
function touch(wrapper: ReturnType<typeof mount>, type: string, pageY?: number) {
  const event = new Event(type) as Event & { touches: { pageY: number }[] }
  event.touches = pageY === undefined ? [] : [{ pageY }]
  wrapper.get('.smart-layout__container').element.dispatchEvent(event)
}

describe('SmartLayout pull to refresh', () => {
  // The content follows at a third of the finger's movement, so the threshold of 150 px
  // corresponds to a distance of 50; 149 px gives about 49.67 and stays below it.
  it.each([
    [149, 0, 0],
    [150, 1, 1],
  ])('a pull of %d px taps %d times and refreshes %d times', async (pull, taps, refreshes) => {
    const onRefresh = vi.fn()
    const tap = vi.fn()
    hooks.taptic = { tap, error: vi.fn() } as never
    const wrapper = mount(SmartLayout, { props: { onRefresh }, global, attachTo: document.body })
    placeContent(wrapper, 0, 0)
    touch(wrapper, 'touchstart', 100)
    // Moves in steps of 10 as a finger would. For 150 px the loop ends at 250 and the line after
    // it sends 250 again, so the threshold is met twice and the tap must still come once. For 149
    // px the loop stops at 240 and the last move goes to 249.
    for (let y = 100; y <= 100 + pull; y += 10) touch(wrapper, 'touchmove', y)
    touch(wrapper, 'touchmove', 100 + pull)
    await nextTick()
    expect((wrapper.vm as any).touchDistance).toBeCloseTo(pull / 3)
    touch(wrapper, 'touchend')
    expect(tap).toHaveBeenCalledTimes(taps)
    expect(onRefresh).toHaveBeenCalledTimes(refreshes)
    // Releasing resets the distance whether or not the pull was long enough.
    expect((wrapper.vm as any).touchDistance).toBe(0)
  })

  it('a pull that starts while the content is scrolled down does nothing', () => {
    const onRefresh = vi.fn()
    const wrapper = mount(SmartLayout, { props: { onRefresh }, global, attachTo: document.body })
    // A top of -40 means the content is scrolled 40 px down, so the same gesture is ordinary
    // scrolling. The pull of 300 px would be far enough otherwise.
    placeContent(wrapper, -40, 0)
    touch(wrapper, 'touchstart', 100)
    touch(wrapper, 'touchmove', 400)
    touch(wrapper, 'touchend')
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it('a movement above the start keeps the last distance', () => {
    const wrapper = mount(SmartLayout, { props: { onRefresh: vi.fn() }, global, attachTo: document.body })
    placeContent(wrapper, 0, 0)
    touch(wrapper, 'touchstart', 100)
    touch(wrapper, 'touchmove', 130)
    touch(wrapper, 'touchmove', 50)
    // The move to 130 is 30 px, a distance of 10. The move to 50 lies above the start at 100 and
    // is ignored, so it gives neither a negative distance nor 0.
    expect((wrapper.vm as any).touchDistance).toBe(10)
  })
})

describe('SmartLayout load more', () => {
  // The limit is inclusive: 100 px below still loads, 101 does not. In the first row the end is
  // near enough, so isLoadedAll alone prevents the call.
  it.each([
    ['everything loaded', true, -20, 0],
    ['the end within 100 px below', false, -100, 1],
    ['the end further below', false, -101, 0],
  ])('%s', async (_, isLoadedAll, bottom, calls) => {
    const onLoadMore = vi.fn()
    const wrapper = mount(SmartLayout, {
      props: { onLoadMore, isLoadedAll },
      global,
      attachTo: document.body,
    })
    placeContent(wrapper, 0, bottom)
    // Drops calls made while mounting, before the positions were set, so that only the scroll
    // event counts.
    onLoadMore.mockClear()
    wrapper.get('.smart-layout__container').element.dispatchEvent(new Event('scroll'))
    expect(onLoadMore).toHaveBeenCalledTimes(calls)
  })
})

describe('the hardware back button', () => {
  it('is never set on the web build', () => {
    mount(SmartLayout, { global, attachTo: document.body })
    mount(AuthStepLayout, { global, attachTo: document.body })
    expect(hooks.backButton).toBeUndefined()
  })

  it.each([
    [true, 'set while shown'],
    [false, 'never set'],
  ])('on the phone with showBack %s is %s', (showBack) => {
    build.type = 'phonegap'
    const onBack = vi.fn()
    const wrapper = mount(AuthStepLayout, { props: { showBack, onBack }, global, attachTo: document.body })
    if (showBack) {
      // Called directly, as the platform would on a press of the hardware button.
      hooks.backButton!()
      expect(onBack).toHaveBeenCalledTimes(1)
    } else {
      expect(hooks.backButton).toBeUndefined()
    }
    wrapper.unmount()
    // Leaving the page must release the button, or a press would call back into a layout that is
    // gone.
    expect(hooks.backButton).toBeUndefined()
  })

  it('belongs to the layout shown last, also through the keep-alive cache', async () => {
    build.type = 'phonegap'
    const backs: string[] = []
    // Each page records its own name on back, so the list shows which layout held the button at
    // each press.
    const page = (name: string) =>
      defineComponent({ name, render: () => h(AuthStepLayout, { onBack: () => backs.push(name) }) })
    const pages = { A: page('PageA'), B: page('PageB') }
    const shown = ref<'A' | 'B'>('A')
    // The key makes the two pages separate cache entries. Going from A to B deactivates A without
    // unmounting it, so the handler must follow activation and deactivation, not just mounting.
    mount(
      defineComponent({ render: () => h(KeepAlive, null, [h(pages[shown.value], { key: shown.value })]) }),
      { global, attachTo: document.body },
    )
    hooks.backButton!()
    shown.value = 'B'
    await nextTick()
    hooks.backButton!()
    shown.value = 'A'
    await nextTick()
    // A was not mounted again, so this press reaches it only if it took the button back on
    // activation. B's release must not remove A's handler either, which is why unbindBackButton
    // compares handlers before deleting.
    hooks.backButton!()
    expect(backs).toEqual(['PageA', 'PageB', 'PageA'])
  })
})
