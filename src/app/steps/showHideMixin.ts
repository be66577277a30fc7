// `onShow` and `onHide` for components that must know when they become visible or stop being visible: on
// mount and unmount, and when a view enters or leaves the keep-alive cache. Each fires once per change.
import { defineComponent, type ComponentPublicInstance } from 'vue'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Runs with the component as receiver when it becomes visible. */
    onShow?(this: any): void
    /** Runs with the component as receiver when it stops being visible. */
    onHide?(this: any): void
  }
}

const shown = new WeakSet<object>()

function show(vm: ComponentPublicInstance): void {
  if (shown.has(vm)) return
  shown.add(vm)
  vm.$options.onShow?.call(vm)
}

function hide(vm: ComponentPublicInstance): void {
  if (!shown.has(vm)) return
  shown.delete(vm)
  vm.$options.onHide?.call(vm)
}

export const showHideMixin = defineComponent({
  mounted() {
    show(this)
  },
  activated() {
    show(this)
  },
  deactivated() {
    hide(this)
  },
  beforeUnmount() {
    hide(this)
  },
})

/** Whether the component is shown now. */
export function isShown(vm: ComponentPublicInstance): boolean {
  return shown.has(vm)
}
