// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { FEE_RATE_FASTEST, FEE_RATE_MINIMUM } from '../../chains/bitcoin/symbols'
import { i18n, loadLanguage } from '../../i18n/index'
import { VhWallet } from '../../wallet-base/index'
import VhMinerFee from './VhMinerFee.vue'

// The expected labels further down are English text, so the messages must be loaded before the
// first mount.
beforeAll(() => loadLanguage('en'))

const DEFAULT = VhWallet.FEE_RATE_DEFAULT
/**
 * Symbols compare by identity, so this one is a different value from FEE_RATE_FASTEST whatever
 * their descriptions are. The monero row needs it to be labelled fast as well.
 */
const MONERO_FASTEST = Symbol('fastest')

/**
 * Mounts the component with a stand-alone $wallet global that holds just the block time and the
 * crypto id. The cast to never lets this partial object pass the type check.
 */
function mountFee(feeRates: symbol[], blocktime: number, cryptoId = 'bitcoin@bitcoin') {
  return mount(VhMinerFee, {
    props: { feeRates },
    global: {
      plugins: [i18n],
      config: { globalProperties: { $wallet: { blocktime, crypto: { _id: cryptoId } } } as never },
    },
  })
}

const optionNames = (wrapper: ReturnType<typeof mountFee>) =>
  wrapper.findAll('option').map((option) => option.text())

describe('VhMinerFee', () => {
  // The minutes are a number of blocks times the block time in seconds. At 600 s, 2, 6 and 12
  // blocks give 20, 60 and 120 minutes; at 150 s, 6 blocks give 15. The monero row counts
  // differently: at 120 s, default is 10 blocks (20 min) and fast is 5 (10 min). Options keep the
  // order of feeRates.
  it.each([
    [
      'bitcoin, in the fee service’s order',
      [FEE_RATE_FASTEST, DEFAULT, FEE_RATE_MINIMUM],
      600,
      'bitcoin@bitcoin',
      ['fast (~20 min)', 'default (~60 min)', 'slow (~120 min)'],
    ],
    [
      'litecoin',
      [DEFAULT, FEE_RATE_FASTEST],
      150,
      'litecoin@litecoin',
      ['default (~15 min)', 'fast (~5 min)'],
    ],
    [
      'dogecoin',
      [FEE_RATE_MINIMUM, DEFAULT, FEE_RATE_FASTEST],
      60,
      'dogecoin@dogecoin',
      ['slow (~12 min)', 'default (~6 min)', 'fast (~2 min)'],
    ],
    ['monero', [DEFAULT, MONERO_FASTEST], 120, 'monero@monero', ['default (~20 min)', 'fast (~10 min)']],
    [
      'an unknown rate is left out',
      [DEFAULT, Symbol('turbo')],
      600,
      'bitcoin@bitcoin',
      ['default (~60 min)'],
    ],
  ])('%s', (_, feeRates, blocktime, cryptoId, names) => {
    expect(optionNames(mountFee(feeRates, blocktime, cryptoId))).toEqual(names)
  })

  it('starts on the default rate and confirms the chosen one', async () => {
    const wrapper = mountFee([FEE_RATE_FASTEST, DEFAULT, FEE_RATE_MINIMUM], 600)
    expect(wrapper.find('.vh-form-select__value').text()).toBe('default (~60 min)')
    await wrapper.get('button.vh-button--primary').trigger('click')
    // Option values are positions in feeRates, so '2' picks FEE_RATE_MINIMUM. The click before it
    // confirmed the preselected default, hence two events in order.
    await wrapper.get('select').setValue('2')
    await wrapper.get('button.vh-button--primary').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[DEFAULT], [FEE_RATE_MINIMUM]])
  })

  it('without the default rate nothing is selected and Continue emits nothing', async () => {
    const wrapper = mountFee([FEE_RATE_FASTEST], 600)
    await wrapper.get('button.vh-button--primary').trigger('click')
    // Test utils record an event name at its first emit, so undefined means that confirm never
    // fired.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await wrapper.get('select').setValue('0')
    await wrapper.get('button.vh-button--primary').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[FEE_RATE_FASTEST]])
  })
})
