// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { base64 } from '@scure/base'
import { nextTick } from 'vue'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Crypto } from '../../account/Crypto'
import { i18n, loadLanguage } from '../../i18n/index'
import { Amount } from '../../wallet-base/index'
import { createFiatFormatter } from '../createApplication'
import { portfolioSums } from '../portfolioSums'
import type { PortfolioEntry } from '../shellTypes'
import { avatarSource } from './avatar'
import VhButton from './VhButton.vue'
import VhCryptoList from './VhCryptoList.vue'
import VhCryptoLogo from './VhCryptoLogo.vue'
import VhListItem from './VhListItem.vue'
import VhModal from './VhModal.vue'

// Loaded once for the whole file, because the i18n plugin instance is shared by the mounts below.
beforeAll(() => loadLanguage('en'))

const bitcoin: Crypto = {
  _id: 'bitcoin@bitcoin',
  platform: 'bitcoin',
  type: 'coin',
  name: 'Bitcoin',
  symbol: 'BTC',
  decimals: 8,
  logo: 'bitcoin.svg',
}
const ethereum: Crypto = {
  ...bitcoin,
  _id: 'ethereum@ethereum',
  platform: 'ethereum',
  name: 'Ethereum',
  symbol: 'ETH',
  logo: 'ethereum.svg',
}
const usdt: Crypto = {
  ...ethereum,
  _id: 'tether@ethereum',
  type: 'token',
  name: 'Tether',
  symbol: 'USDT',
  logo: 'tether.svg',
}

/**
 * Builds a list entry whose fiat value and price are independent. Without a price the market stays
 * undefined, which is what makes portfolioSums pass over the entry. The rounded balance is a fixed
 * '0.5', unrelated to the Amount, and the hidden-balance test searches for that text.
 */
const entry = (crypto: Crypto, fiat: number, price?: number, change = 0): PortfolioEntry => ({
  crypto,
  platform: crypto,
  balance: new Amount(1n, 8),
  balanceRound: '0.5',
  balanceFiat: fiat,
  rank: 1,
  title: crypto.symbol,
  subtitle: crypto.name,
  market: price === undefined ? undefined : { price, change: { '1D': change } },
})

/**
 * Supplies the globals that the list's template reads. The formatter is the real one from
 * createFiatFormatter, fixed to USD, so the tests see the same text as the application would show
 * for that currency.
 */
function withGlobals(hidden = false): { global: Record<string, unknown> } {
  return {
    global: {
      plugins: [i18n],
      config: {
        globalProperties: {
          $isHiddenBalance: hidden,
          $currency: 'USD',
          $c: createFiatFormatter(() => 'USD'),
        },
      },
    },
  }
}

describe('$c', () => {
  const c = createFiatFormatter(() => 'USD')
  // The number 0 and the string '0' differ on purpose: the number counts as no value and gives an
  // empty text, while the string is an amount and gives $0.00. A small amount such as 0.000123
  // keeps its digits instead of rounding to $0.00.
  it.each([
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['0', '$0.00'],
    ['0.000123', '$0.000123'],
    ['12.5', '$12.50'],
    [12, '$12.00'],
  ])('%j gives %j', (value, text) => {
    expect(c(value)).toBe(text)
  })

  it('lays the caller’s options over its own', () => {
    // The formatter was made for USD, so the euro sign shows that the options given in the call
    // win over the built-in ones.
    expect(c('12.5', 'currency', { currency: 'EUR' })).toBe('€12.50')
  })
})

describe('portfolio sums', () => {
  it('counts only priced entries; the change is weighted by fiat value', () => {
    // Bitcoin adds 10% of 100, which is 10, and Ethereum takes 10% of 300, which is 30, so the
    // change is -20. The percent is a fraction of the total: -20 / 400 = -0.05. The entry's change
    // is in percent units, the result's is not.
    const sums = portfolioSums(
      [entry(bitcoin, 100, 50000, 10), entry(ethereum, 300, 3000, -10), entry(usdt, 0)],
      '1D',
    )
    expect(sums.total).toBe(400)
    // Compared with a tolerance because the sums are floating-point.
    expect(sums.change).toBeCloseTo(-20)
    expect(sums.percent).toBeCloseTo(-0.05)
  })

  it('with no priced entry the percent is 0, not a division by zero', () => {
    // The fiat value of 5 is left out of the total too, since the entry has no price.
    expect(portfolioSums([entry(bitcoin, 5)], '1D')).toEqual({ total: 0, change: 0, percent: 0 })
  })
})

describe('VhCryptoList', () => {
  it('draws nothing, header included, for an empty list', () => {
    const wrapper = mount(VhCryptoList, { props: { items: [], header: 'Wallet' }, ...withGlobals() })
    expect(wrapper.text()).toBe('')
  })

  // Both figures must follow the flag together; showing one of them would still reveal what is
  // held.
  it.each([
    [false, true],
    [true, false],
  ])('hidden balances %s: balance and fiat shown %s', (hidden, shown) => {
    const wrapper = mount(VhCryptoList, {
      props: { items: [entry(bitcoin, 12.5, 25)] },
      ...withGlobals(hidden),
    })
    expect(wrapper.text().includes('0.5')).toBe(shown)
    expect(wrapper.text().includes('$12.50')).toBe(shown)
  })

  it('shows the price and change of the period, marked by sign, and emits the selected id', async () => {
    // The period must be a key of the entry's change record; entry() fills in '1D' alone. The sign
    // of -1.5 selects the negative class, and the text is padded to two decimals.
    const wrapper = mount(VhCryptoList, {
      props: { items: [entry(bitcoin, 1, 64250.5, -1.5)], changePeriod: '1D', selected: 'bitcoin@bitcoin' },
      ...withGlobals(),
    })
    expect(wrapper.text()).toContain('$64,250.50')
    expect(wrapper.find('.vh-crypto-list__change--negative').text()).toBe('-1.50%')
    expect(wrapper.find('.vh-crypto-list__item--selected').exists()).toBe(true)
    await wrapper.find('.vh-crypto-list__item').trigger('click')
    expect(wrapper.emitted('select')).toEqual([['bitcoin@bitcoin']])
  })

  it('ignores taps while loading', async () => {
    const wrapper = mount(VhCryptoList, {
      props: { items: [entry(bitcoin, 1)], isLoading: true },
      ...withGlobals(),
    })
    await wrapper.find('.vh-crypto-list__item').trigger('click')
    // The item is still drawn while loading, so the tap reaches it and it is the list that must
    // hold back the event.
    expect(wrapper.emitted('select')).toBeUndefined()
  })
})

/** Once the next frame has painted, and Vue has rendered what that changed. */
async function painted(): Promise<void> {
  // A frame callback runs before the browser paints, so the timeout set inside it is what moves
  // the wait past the paint. Resolving directly in the callback would come too early.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  // State changed after the frame reaches the DOM in Vue's next flush, so the test has to wait for
  // that as well.
  await nextTick()
}

describe('VhCryptoLogo', () => {
  it('leaves the logos of the first list out of its first frame, and shows later ones at once', async () => {
    // Whether the first frame has passed is remembered across instances of the component.
    // Resetting the module registry makes the import below evaluate the component anew, so this
    // test does not depend on logos mounted by earlier ones.
    vi.resetModules()
    const { default: Logo } = await import('./VhCryptoLogo.vue')
    const first = mount(Logo, { props: { crypto: bitcoin } })
    expect(first.find('img').exists()).toBe(false)
    expect(first.find('.vh-crypto-logo').exists()).toBe(true)
    await painted()
    expect(first.find('img').exists()).toBe(true)
    // No wait here: once the first frame is over, a new logo renders its images in its first
    // render. The two images are the token's logo and its platform badge.
    expect(mount(Logo, { props: { crypto: usdt, platform: ethereum } }).findAll('img')).toHaveLength(2)
  })

  it('loads the logo lazily from the site with the app version, and a token gets its platform badge', async () => {
    const wrapper = mount(VhCryptoLogo, { props: { crypto: usdt, platform: ethereum } })
    // The images may be held back until the first frame has painted, so they are looked up only
    // after the wait.
    await painted()
    // Document order matters: the logo comes first and the badge second.
    const [logo, badge] = wrapper.findAll('img')
    expect(logo.attributes('src')).toMatch(/assets\/crypto\/tether\.svg\?ver=\d/)
    expect(logo.attributes('loading')).toBe('lazy')
    expect(badge.attributes('src')).toMatch(/assets\/crypto\/ethereum\.svg\?ver=/)
  })

  it('replaces a logo that fails to load by the token icon for good', async () => {
    const wrapper = mount(VhCryptoLogo, { props: { crypto: bitcoin } })
    await painted()
    // Test DOM images do not fail by themselves here, so the load error is dispatched by hand.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg').exists()).toBe(true)
    // A new object with the same contents changes the prop's identity and makes the component
    // update. The failed image must not come back with it, or each refresh of the list would
    // request it again.
    await wrapper.setProps({ crypto: { ...bitcoin } })
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('a coin has no badge', () => {
    expect(
      mount(VhCryptoLogo, { props: { crypto: bitcoin } })
        .find('.vh-crypto-logo__badge')
        .exists(),
    ).toBe(false)
  })
})

describe('avatars', () => {
  it('a gravatar hash gives the service image at the size', () => {
    expect(avatarSource('gravatar:abc123', 48)).toBe('https://www.gravatar.com/avatar/abc123?size=48')
  })

  it('an identicon is an SVG drawn from the text, as a Base64 data URL', () => {
    // The text is 64 characters long, and everything after the first colon is passed to the
    // drawing. The assertion mark is needed because avatarSource may return undefined.
    const src = avatarSource('identicon:' + 'ab'.repeat(32), 48)!
    expect(src.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // The prefix has to be cut off first, as the Base64 decoder accepts the payload alone.
    // Decoding it shows that the requested size reached the SVG itself.
    const svg = new TextDecoder().decode(base64.decode(src.slice('data:image/svg+xml;base64,'.length)))
    expect(svg).toMatch(/^<svg[^>]*width="48"[^>]*height="48"/)
  })

  // Two different exits are covered: '' and 'nocolon' have no colon and return at once, while
  // 'robohash:x' is split and then matches neither kind.
  it.each([[''], ['robohash:x'], ['nocolon']])('%j gives no image', (avatar) => {
    expect(avatarSource(avatar, 48)).toBeUndefined()
  })
})

describe('controls', () => {
  it.each([
    [{ isLoading: true }, false],
    [{ disabled: true }, false],
    [{}, true],
  ])('VhButton %j takes clicks: %s', async (props, takes) => {
    const wrapper = mount(VhButton, { props })
    await wrapper.trigger('click')
    // emitted gives undefined when nothing was emitted and an array otherwise, so the double
    // negation turns it into the expected boolean.
    expect(!!wrapper.emitted('click')).toBe(takes)
  })

  it('VhListItem: a chevron without an after slot, none with one; no click while disabled', async () => {
    const plain = mount(VhListItem, { props: { title: 'PIN' } })
    expect(plain.find('.vh-list-item__after svg').exists()).toBe(true)
    expect(plain.classes()).toContain('vh-list-item--clickable')
    // Filling the after slot changes two things together: the chevron goes and so does the
    // clickable class, because the row's control then sits in the slot.
    const withAfter = mount(VhListItem, { props: { title: 'PIN' }, slots: { after: '<b>on</b>' } })
    expect(withAfter.find('.vh-list-item__after').text()).toBe('on')
    expect(withAfter.classes()).not.toContain('vh-list-item--clickable')
    const disabled = mount(VhListItem, { props: { disabled: true } })
    await disabled.trigger('click')
    expect(disabled.emitted('click')).toBeUndefined()
  })

  it('VhModal closes by its close control only: a tap on the dimmed layer (a stray one) keeps it open', async () => {
    // The update offer comes once per version and the key prompt's close cancels the ceremony.
    const wrapper = mount(VhModal, { props: { show: true, title: 'Update' }, attachTo: document.body })
    // Looked up in the document instead of the wrapper, so the lookup does not depend on the modal
    // being rendered inside the wrapper's own element.
    const layer = document.body.querySelector('.vh-modal') as HTMLElement
    // The event is dispatched on the layer itself, so its target is the dimmed area and not the
    // dialog's content.
    layer.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('close')).toBeUndefined()
    ;(document.body.querySelector('.vh-modal__close') as HTMLElement).click()
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The modal was attached to the shared document, and leaving it there would let later
    // document-wide lookups find it.
    wrapper.unmount()
  })
})
