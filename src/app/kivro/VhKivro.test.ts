// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NearbyUser } from '../../account/KivroService'
import { i18n, loadLanguage } from '../../i18n/index'
import VhKivro from './VhKivro.vue'

beforeAll(() => loadLanguage('en'))
// Puts console.error back after the tests that silence it, so a real error in another test stays
// visible.
afterEach(() => vi.restoreAllMocks())

const ALICE: NearbyUser = { username: 'alice', avatar: 'identicon:ab12', address: 'rAlice' }
const BOB: NearbyUser = { username: 'bob', avatar: 'identicon:cd34', address: 'rBob' }

/**
 * The search is wrapped in a mock so that calls can be counted, while its behaviour comes from the
 * test. The component receives it through the kivro prop, so no location or network is involved.
 */
function mountKivro(search: () => Promise<NearbyUser[]>) {
  const kivro = { search: vi.fn(search) }
  const wrapper = mount(VhKivro, { props: { kivro }, global: { plugins: [i18n] } })
  return { wrapper, kivro }
}

describe('VhKivro', () => {
  it('searches when shown, draws a tile per user, and a tile picks that user’s address', async () => {
    const { wrapper, kivro } = mountKivro(() => Promise.resolve([ALICE, BOB]))
    // One tick is enough to render the loader, but the answer is not drawn yet. Flushing all
    // promises here would skip the loading state.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.vh-loader').exists()).toBe(true)
    await flushPromises()
    expect(kivro.search).toHaveBeenCalledTimes(1)
    const tiles = wrapper.findAll('.vh-kivro__user')
    expect(tiles.map((tile) => tile.text())).toEqual(['alice', 'bob'])
    expect(tiles[0]!.get('img').attributes('width')).toBe('80')
    await tiles[1]!.trigger('click')
    // The event carries the address, not the username shown on the tile.
    expect(wrapper.emitted('select')).toEqual([['rBob']])
  })

  // On first open there are no earlier users to keep, so a failure and an empty answer look the
  // same to the user. The button must be there in both cases, as the way to try again.
  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a refused location', () => Promise.reject(new Error('Unable to retrieve your location'))],
  ])('%s on first open: "No users found nearby."', async (_, search) => {
    // The failing row is reported to the console; the empty mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = mountKivro(search)
    await flushPromises()
    expect(wrapper.get('.vh-kivro__empty').text()).toBe('No users found nearby.')
    expect(wrapper.get('button.vh-button--primary').text()).toBe('Search again')
  })

  it('a failed search again keeps the users shown; one search at a time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let answer: () => Promise<NearbyUser[]> = () => Promise.resolve([ALICE])
    // The arrow reads the variable at each call, so assigning a new function to answer changes
    // what the next search does without mounting again.
    const { wrapper, kivro } = mountKivro(() => answer())
    await flushPromises()
    answer = () => Promise.reject(new Error('node down'))
    await wrapper.get('button.vh-button--primary').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalled()
    expect(wrapper.findAll('.vh-kivro__user').map((t) => t.text())).toEqual(['alice'])
    let release!: (users: NearbyUser[]) => void
    // The promise stays open until release is called. The executor runs synchronously, so release
    // is set as soon as the search has been called.
    answer = () => new Promise((resolve) => (release = resolve))
    const vm = wrapper.vm as unknown as { search(): Promise<void> }
    void vm.search()
    // Called while the first is still pending, so it must not start a search of its own.
    void vm.search()
    release([BOB])
    await flushPromises()
    // Three calls: the one on opening, the failed one, and one for the two overlapping requests.
    expect(kivro.search).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('.vh-kivro__user').map((t) => t.text())).toEqual(['bob'])
  })
})
