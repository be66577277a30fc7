// What the layouts share: the back action of the page they frame, the hardware back button while they are
// shown (phone build only), and the scroll position kept while the page waits in the keep-alive cache.
import type { ComponentPublicInstance } from 'vue'
import { env } from '../../platform/env'
import { hooks } from '../../platform/hooks'

interface StepLike {
  back?: () => unknown
  $options?: { extends?: { name?: string } }
}

/** The wizard step that renders a layout, when it is one (a step extends the base named VhStep). */
export function parentStep(vm: ComponentPublicInstance): StepLike | undefined {
  const parent = vm.$parent as StepLike | null
  return parent?.$options?.extends?.name === 'VhStep' ? parent : undefined
}

const owners = new WeakMap<object, () => void>()

export function bindBackButton(vm: object, back: () => unknown): void {
  if (env.BUILD_TYPE !== 'phonegap') return
  const handler = () => void back()
  owners.set(vm, handler)
  hooks.backButton = handler
}

export function unbindBackButton(vm: object): void {
  const handler = owners.get(vm)
  owners.delete(vm)
  // Another layout may have taken the button already: the one shown last owns it.
  if (handler && hooks.backButton === handler) delete hooks.backButton
}
