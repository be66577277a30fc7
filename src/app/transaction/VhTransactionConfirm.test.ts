// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { Crypto } from '../../account/Crypto'
import { i18n, loadLanguage } from '../../i18n/index'
import { Amount } from '../../wallet-base/index'
import { createFiatFormatter } from '../createApplication'
import VhPoweredBy from '../kit/VhPoweredBy.vue'
import VhTransactionConfirm from './VhTransactionConfirm.vue'

// The expected texts below are English, and returning the promise makes the tests wait until the
// catalogue is loaded.
beforeAll(() => loadLanguage('en'))

const ETH: Crypto = {
  _id: 'ethereum@ethereum',
  platform: 'ethereum',
  type: 'coin',
  name: 'Ethereum',
  symbol: 'ETH',
  decimals: 18,
}
/**
 * A token with 6 decimals on a platform whose coin has 18, so mixing up the amount's currency with
 * the fee's would show in the expected texts.
 */
const USDT: Crypto = {
  ...ETH,
  _id: 'tether@ethereum',
  type: 'token',
  name: 'Tether',
  symbol: 'USDT',
  decimals: 6,
}
const XRP: Crypto = { ...ETH, _id: 'xrp@ripple', platform: 'ripple', name: 'XRP', symbol: 'XRP', decimals: 6 }
const BTC: Crypto = {
  ...ETH,
  _id: 'bitcoin@bitcoin',
  platform: 'bitcoin',
  name: 'Bitcoin',
  symbol: 'BTC',
  decimals: 8,
}

/**
 * The default wallet holds a token, so amount and fee carry different symbols. The fiat formatter
 * is the app's own, fixed to USD, and the referral id contains a space so that its encoding in the
 * link can be checked.
 */
function mountCard(props: Record<string, unknown>, wallet = { crypto: USDT, platform: ETH }) {
  const safeOpen = vi.fn(() => false as const)
  const wrapper = mount(VhTransactionConfirm, {
    props,
    global: {
      plugins: [i18n],
      config: {
        globalProperties: {
          $wallet: wallet,
          $c: createFiatFormatter(() => 'USD'),
          $safeOpen: safeOpen,
          env: { CHANGELLY_REF: 'ref 1' },
        } as never,
      },
    },
  })
  return { wrapper, safeOpen }
}

/**
 * Label and value pairs in page order, so comparing the whole list also checks the order and that
 * no further box is drawn.
 */
const boxes = (wrapper: ReturnType<typeof mountCard>['wrapper']) =>
  wrapper
    .findAll('.vh-form-element')
    .map((box) => [
      box.find('.vh-form-element__label').text(),
      box.find('.vh-form-textarea-readonly__value').text(),
    ])
const cards = (wrapper: ReturnType<typeof mountCard>['wrapper']) =>
  wrapper
    .findAll('.vh-token-info')
    .map((card) =>
      [card.get('.vh-token-info__title'), ...card.findAll('.vh-token-info__subtitle')]
        .map((e) => e.text())
        .join(' '),
    )

describe('VhTransactionConfirm', () => {
  // 12,500,000 units at 6 decimals are 12.5 USDT, worth $12.5025 at 1.0002; the fee is 0.00042
  // ETH, worth $0.84 at 2000.
  const payment = {
    amount: new Amount(12_500_000n, 6),
    price: 1.0002,
    fee: new Amount(420_000_000_000_000n, 18),
    pricePlatform: 2000,
    address: '0xabc',
  }

  it('a tap switches amount and fee to fiat together, and back', async () => {
    const { wrapper } = mountCard({ transaction: payment })
    expect(cards(wrapper)).toEqual(['12.5 USDT +0.00042 ETH fee'])
    await wrapper.get('.vh-transaction-confirm__card').trigger('click')
    expect(cards(wrapper)).toEqual(['$12.5025 +$0.84 fee'])
    await wrapper.get('.vh-transaction-confirm__card').trigger('click')
    expect(cards(wrapper)).toEqual(['12.5 USDT +0.00042 ETH fee'])
  })

  it('without prices the amounts stay in crypto; without a fee there is no fee line', async () => {
    // One smallest unit at 6 decimals, with no price to convert by: the tap must leave the text
    // alone, and the amount is written out in full, without an exponent.
    const { wrapper } = mountCard({ transaction: { amount: new Amount(1n, 6), address: 'x' } })
    await wrapper.get('.vh-transaction-confirm__card').trigger('click')
    expect(cards(wrapper)).toEqual(['0.000001 USDT'])
  })

  // In the first row memo precedes destinationTag in the input, yet the tag's box is expected
  // first, and the empty invoiceId gets none. The text 'your wallet' is a marker rather than an
  // address: it is shown as a label of its own, and in an exchange it draws no box.
  it.each([
    [
      'alias and meta, only what is set, in a fixed order',
      {
        address: 'rClassic',
        alias: 'XVLhHMPHU98es4dbozjVtdWzVrDjtV5fdx1mHp98tDMoQXb',
        meta: { memo: 'hi', destinationTag: '12', invoiceId: '' },
      },
      [
        ['Alias', 'XVLhHMPHU98es4dbozjVtdWzVrDjtV5fdx1mHp98tDMoQXb'],
        ['Wallet address', 'rClassic'],
        ['Destination tag', '12'],
        ['Memo', 'hi'],
      ],
    ],
    [
      'extra id',
      { address: 'addr', extraId: '777' },
      [
        ['Wallet address', 'addr'],
        ['Extra ID', '777'],
      ],
    ],
    ['own wallet', { address: 'your wallet' }, [['Wallet address', 'Your wallet']]],
    ['exchange into the own wallet', { address: 'your wallet', exchange: true, to: { crypto: BTC } }, []],
  ])('boxes: %s', (_, transaction, expected) => {
    const { wrapper } = mountCard(
      { transaction: { amount: new Amount(1n, 6), ...transaction } },
      {
        crypto: XRP,
        platform: XRP,
      },
    )
    expect(boxes(wrapper)).toEqual(expected)
    // Of these rows, "own wallet" alone meets both conditions: the marker as address and no
    // exchange.
    expect(wrapper.find('.vh-transaction-confirm__wallet').exists()).toBe(
      transaction.address === 'your wallet' && !('exchange' in transaction),
    )
  })

  it('an exchange shows the target card, in fiat too', async () => {
    // The transaction names its own crypto and platform, which must win over the USDT wallet of
    // the mount. The target's 3,000,000 units at 8 decimals are 0.03 BTC, worth $1,800 at 60000.
    const { wrapper } = mountCard({
      transaction: {
        crypto: ETH,
        platform: ETH,
        amount: new Amount(10n ** 18n, 18),
        price: 2000,
        exchange: true,
        to: { crypto: BTC, platform: BTC },
        amountTo: new Amount(3_000_000n, 8),
        priceTo: 60000,
        address: 'bc1q',
      },
    })
    expect(cards(wrapper)).toEqual(['1 ETH', '≈ 0.03 BTC'])
    // The tap goes to the target card, yet both cards must switch to fiat.
    await wrapper.findAll('.vh-transaction-confirm__card')[1]!.trigger('click')
    expect(cards(wrapper)).toEqual(['$2,000.00', '≈ $1,800.00'])
  })

  it('Confirm emits once per click and never while loading', async () => {
    const { wrapper } = mountCard({ transaction: payment, isLoading: false })
    const confirm = wrapper.get('button.vh-button--primary')
    await confirm.trigger('click')
    // The owner reports loading through this prop; the two clicks that follow must add nothing to
    // the one event already emitted.
    await wrapper.setProps({ isLoading: true })
    await confirm.trigger('click')
    await confirm.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('the provider badge opens the provider with the referral id; unknown providers draw nothing', async () => {
    const { wrapper, safeOpen } = mountCard({ transaction: payment, powered: 'changelly' })
    const badge = wrapper.get('.vh-powered-by')
    expect(badge.text().replace(/\s+/g, ' ')).toBe('Powered by Changelly')
    await badge.trigger('click')
    expect(safeOpen).toHaveBeenCalledWith('https://changelly.com/?ref_id=ref%201')
    // Plain objects inherit a property named 'constructor', so a bare lookup in a table of
    // providers would find something. The expected output is just the placeholder Vue leaves for a
    // false v-if.
    const other = mount(VhPoweredBy, { props: { powered: 'constructor' }, global: { plugins: [i18n] } })
    expect(other.html()).toBe('<!--v-if-->')
  })
})
