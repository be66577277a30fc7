// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h, nextTick, toRaw } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { showHideMixin } from './showHideMixin'
import VhStep from './VhStep'
import VhSteps from './VhSteps.vue'

/** A step that counts its lives and shows, keeps a typed field and exposes its moves. */
function step(name: string, log: string[]) {
  // Extending VhStep gives the step its move methods, which only emit. The mixin calls the onShow
  // and onHide options, so the log tells visibility apart from creation.
  return defineComponent({
    name,
    extends: VhStep,
    mixins: [showHideMixin],
    // Lives in the instance: a typed value survives while the step is kept alive and is empty
    // again once the step is made anew.
    data: () => ({ field: '' }),
    onShow() {
      log.push('show ' + name)
    },
    onHide() {
      log.push('hide ' + name)
    },
    created() {
      log.push('create ' + name)
    },
    unmounted() {
      log.push('destroy ' + name)
    },
    // The text has the form name:field:args with missing args written as null, so an untouched
    // step opened without arguments reads "Step_a::null".
    render() {
      return h(
        'div',
        { class: 'step', 'data-step': name },
        `${name}:${this.field}:${JSON.stringify(this.args ?? null)}`,
      )
    },
  })
}

/** The wizard of these steps; the steps named in `lazy` are loaded on first use, as a screen's rare steps are. */
function wizard(lazy: string[] = []) {
  const log: string[] = []
  const names = ['index', 'a', 'b', 'confirm', 'status', 'pin']
  const components = Object.fromEntries(
    names.map((n) => {
      const component = step('Step_' + n, log)
      return [n, lazy.includes(n) ? defineAsyncComponent(async () => component) : component]
    }),
  )
  // Stands for leaving the wizard: a back with no history left is expected to call it and keep the
  // step shown.
  const up = vi.fn(async () => {})
  const storage = { kept: 1 }
  const wrapper = mount(VhSteps, {
    props: { steps: components, initialStorage: storage },
    global: { mocks: { $router: { up } } },
  })
  const vm = wrapper.vm as unknown as InstanceType<typeof VhSteps>
  const shown = () => wrapper.find('.step').attributes('data-step')
  const current = () => wrapper.findComponent({ name: 'Step_' + vm.currentStep }).vm as any
  // The tick renders the move; the flush then lets the loader of a lazy step resolve before the
  // test looks at the page.
  const settle = async () => {
    await nextTick()
    await flushPromises()
  }
  return { wrapper, vm, log, up, storage, shown, current, settle }
}

describe('VhSteps', () => {
  it('starts at index with the owner’s storage record itself', () => {
    const { vm, shown, storage } = wizard()
    expect(shown()).toBe('Step_index')
    // toRaw takes off Vue's reactive proxy, because identity is what counts here: a copy with
    // equal fields would fail.
    expect(toRaw(vm.storage)).toBe(storage)
  })

  it('a move to the step shown changes nothing, not even args', async () => {
    const { vm, current, settle } = wizard()
    current().next('a', { x: 1 })
    await settle()
    // Both moves name the step already shown, so the args of the first move, x = 1, must outlast x
    // = 2 and x = 3.
    current().next('a', { x: 2 })
    current().replace('a', { x: 3 })
    await settle()
    expect(vm.args).toEqual({ x: 1 })
  })

  // Each row holds a title, the moves as "kind:target", the step shown at the end and the number
  // of calls to $router.up. In "next a, back, back" the first back returns to index and the second
  // finds no history, so index stays and up is called once. A replace adds no history, so in the
  // second row the back from b goes up too.
  it.each([
    ['next a, replace by b, back', ['next:a', 'replace:b', 'back'], 'Step_index', 0],
    ['replace index by b, back', ['replace:b', 'back'], 'Step_b', 1],
    ['next a, next b, back, back', ['next:a', 'next:b', 'back', 'back'], 'Step_index', 0],
    ['next a, back, back', ['next:a', 'back', 'back'], 'Step_index', 1],
  ])('%s', async (_, moves, end, ups) => {
    const { current, settle, shown, up } = wizard()
    for (const move of moves) {
      const [kind, target] = move.split(':')
      if (kind === 'back') current().back()
      else current()[kind!](target)
      await settle()
    }
    expect(shown()).toBe(end)
    expect(up).toHaveBeenCalledTimes(ups)
  })

  it.each([
    ['', []],
    [', loaded on first use or not', ['a', 'b', 'pin']],
  ])('keeps steps left forward alive and destroys a step left backward%s', async (_, lazy) => {
    const { current, settle, shown, log } = wizard(lazy)
    current().next('a')
    await settle()
    current().field = 'typed'
    current().next('b')
    await settle()
    current().back()
    await settle()
    expect(shown()).toBe('Step_a')
    expect(current().field).toBe('typed')
    // Step a was left forward for b and then returned to: one creation, but two shows, on opening
    // and on return.
    expect(log.filter((l) => l === 'create Step_a')).toHaveLength(1)
    expect(log.filter((l) => l === 'show Step_a')).toHaveLength(2)
    expect(log).toContain('destroy Step_b')
    current().next('b')
    await settle()
    expect(log.filter((l) => l === 'create Step_b')).toHaveLength(2)
  })

  it.each([
    ['', []],
    [', also when it is loaded on first use', ['pin']],
  ])('skips the PIN step on the way back and makes it anew when opened again%s', async (_, lazy) => {
    const { current, settle, shown, log } = wizard(lazy)
    current().next('confirm')
    await settle()
    current().next('pin', { mode: 'walletSeed' })
    await settle()
    // From the PIN callback, which runs in the hidden confirm step.
    current().next('status')
    await settle()
    // Step a in the test above stays alive when left forward; the PIN step must not, and the back
    // from status has to land on confirm instead.
    expect(log).toContain('destroy Step_pin')
    current().back()
    await settle()
    expect(shown()).toBe('Step_confirm')
    current().next('pin')
    await settle()
    expect(log.filter((l) => l === 'create Step_pin')).toHaveLength(2)
  })

  it('back from the PIN step returns to the step that opened it', async () => {
    const { current, settle, shown } = wizard()
    current().next('confirm')
    await settle()
    current().next('pin')
    await settle()
    current().back()
    await settle()
    expect(shown()).toBe('Step_confirm')
    current().back()
    await settle()
    expect(shown()).toBe('Step_index')
  })

  it('a replace from the PIN step hands the opener’s history on and drops the pad', async () => {
    const { current, settle, shown, log } = wizard()
    current().next('a')
    await settle()
    current().next('pin')
    await settle()
    // The new step takes the place of the opener a as well as of the PIN step. The history left is
    // index alone, so one back reaches index and not a.
    current().replace('status')
    await settle()
    expect(log).toContain('destroy Step_pin')
    current().back()
    await settle()
    expect(shown()).toBe('Step_index')
  })

  it.each([
    ['back with arguments hands them over', (s: any) => s.back({ from: 'b' }), { from: 'b' }],
    ['back without arguments leaves none', (s: any) => s.back(), null],
  ])('%s', async (_, move, expected) => {
    // Step a is first opened without arguments and b with its own. On return a must show what back
    // passed, or null, but not the arguments of b.
    const { current, settle, shown, wrapper } = wizard()
    current().next('a')
    await settle()
    current().next('b', { some: 1 })
    await settle()
    move(current())
    await settle()
    expect(shown()).toBe('Step_a')
    expect(wrapper.find('.step').text()).toBe('Step_a::' + JSON.stringify(expected))
  })

  it('merges storage patches shallowly into a new record', async () => {
    const { vm, current, settle } = wizard()
    current().updateStorage({ a: 1, nested: { x: 1, y: 2 } })
    // Sent in the same tick as the first patch, so it must build on that result: a stays, while
    // nested is replaced whole and loses y.
    current().updateStorage({ b: 2, nested: { x: 3 } })
    await settle()
    expect(vm.storage).toEqual({ kept: 1, a: 1, b: 2, nested: { x: 3 } })
    expect(current().storage).toBe(vm.storage)
  })

  it('slides left going forward and right going back', async () => {
    const { vm, current, settle } = wizard()
    current().next('a')
    await settle()
    expect(vm.transition).toBe('slide-left')
    current().back()
    await settle()
    expect(vm.transition).toBe('slide-right')
  })
})

describe('VhSteps while a step leaves', () => {
  it('the leaving step takes no input; a step kept alive comes back usable', async () => {
    const log: string[] = []
    const steps = { index: step('Step_index', log), a: step('Step_a', log) }
    const wrapper = mount(VhSteps, {
      props: { steps },
      attachTo: document.body,
      // The real transition, with its hooks.
      global: { stubs: { transition: false }, mocks: { $router: { up: async () => {} } } },
    })
    const vm = wrapper.vm as unknown as InstanceType<typeof VhSteps>
    // Maps each step in the page to whether it is inert. During a transition the leaving and the
    // entering step are both there, afterwards just one.
    const inert = () =>
      Object.fromEntries(
        wrapper.findAll('.step').map((s) => [s.attributes('data-step'), s.attributes('inert') !== undefined]),
      )
    const played = () => new Promise((resolve) => setTimeout(resolve, 300))

    vm.next('a')
    await nextTick()
    expect(inert()).toEqual({ Step_index: true, Step_a: false })
    await played()
    expect(inert()).toEqual({ Step_a: false })

    vm.back()
    await nextTick()
    // Step index became inert when it left and now returns from the cache, so the attribute has to
    // be cleared as it enters.
    expect(inert()).toEqual({ Step_index: false, Step_a: true })
    await played()
    expect(inert()).toEqual({ Step_index: false })
    // The wizard hangs on the document body, so without this its elements would stay there after
    // the test.
    wrapper.unmount()
  })
})
