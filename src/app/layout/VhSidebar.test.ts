// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n, loadLanguage } from '../../i18n/index'
import VhSidebar from './VhSidebar.vue'

beforeAll(() => loadLanguage('en'))

describe('VhSidebar', () => {
  // Mounts a fresh sidebar for each test, so the call count starts at zero. The list and the
  // avatar are stubbed, and the account, user and router globals are mocks with just the fields
  // given here.
  function sidebar() {
    const toggleHiddenBalance = vi.fn()
    const wrapper = mount(VhSidebar, {
      global: {
        plugins: [i18n],
        stubs: { VhCryptoList: true, VhAvatar: true },
        mocks: {
          $account: { toggleHiddenBalance },
          $cryptos: [],
          $user: { avatar: '' },
          $isHiddenBalance: false,
          $currency: 'USD',
          $route: { params: {} },
          $router: { push: vi.fn() },
        },
      },
    })
    return { total: wrapper.get('.vh-sidebar__total'), toggleHiddenBalance }
  }

  // Each row carries its action as a function, because a click and a key press need different
  // triggers. The key value of the space bar is a single space character, not the word.
  it.each([
    ['a click', (total: ReturnType<typeof sidebar>['total']) => total.trigger('click')],
    ['Enter', (total: ReturnType<typeof sidebar>['total']) => total.trigger('keydown', { key: 'Enter' })],
    ['Space', (total: ReturnType<typeof sidebar>['total']) => total.trigger('keydown', { key: ' ' })],
  ])('hides or shows the balances on %s on the total', async (_, act) => {
    const { total, toggleHiddenBalance } = sidebar()
    await act(total)
    // Exactly one call matters: a second toggle would put the balances back as they were.
    expect(toggleHiddenBalance).toHaveBeenCalledTimes(1)
  })

  it('leaves other keys alone', async () => {
    const { total, toggleHiddenBalance } = sidebar()
    await total.trigger('keydown', { key: 'Tab' })
    // Tab has to stay free for moving the keyboard focus past the total.
    expect(toggleHiddenBalance).not.toHaveBeenCalled()
  })
})
