// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n, loadLanguage } from '../../i18n/index'
import { eventBus } from '../../platform/eventBus'

const platform = vi.hoisted(() => ({ value: 'android' }))
vi.mock('../../platform/env', async (original) => {
  const { env } = await original<typeof import('../../platform/env')>()
  return {
    env: new Proxy(
      { ...env },
      {
        get: (target, key) => (key === 'PLATFORM' ? platform.value : Reflect.get(target, key)),
      },
    ),
  }
})

beforeAll(() => loadLanguage('en'))
afterEach(() => {
  eventBus.removeAllListeners()
  document.body.innerHTML = ''
})

async function show(platformName: string) {
  platform.value = platformName
  const { default: VhModalUseHardwareKey } = await import('./VhModalUseHardwareKey.vue')
  mount(VhModalUseHardwareKey, { attachTo: document.body, global: { plugins: [i18n] } })
  const cancel = vi.fn()
  eventBus.emit('VhModalUseHardwareKey', { show: true, cancel })
  await flushPromises()
  return cancel
}

describe('hardware-key prompt', () => {
  it('on a phone, dims the page with a layer at the end of the body and nothing else', async () => {
    await show('android')
    const layer = document.body.lastElementChild!
    expect(layer.className).toBe('vh-modal-use-hardware-key__overlay')
    expect(layer.textContent).toBe('')
    eventBus.emit('VhModalUseHardwareKey', { show: false })
    await flushPromises()
    expect(document.body.querySelector('.vh-modal-use-hardware-key__overlay')).toBeNull()
  })

  it.each([['mac'], ['linux']])('on %s, a modal whose Cancel aborts the ceremony', async (name) => {
    const cancel = await show(name)
    expect(document.body.textContent).toContain('Use your hardware key.')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Cancel')!.click()
    expect(cancel).toHaveBeenCalledOnce()
  })
})
