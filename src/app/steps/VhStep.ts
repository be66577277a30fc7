// The base of every wizard step: it changes the wizard only through these four events.
import { defineComponent, type Component, type PropType } from 'vue'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** A wizard view's table of its steps, by step name. */
    steps?: Record<string, Component>
  }
}

export type StepArgs = Record<string, any>
export type StepStorage = Record<string, any>

export default defineComponent({
  name: 'VhStep',
  props: {
    storage: { type: Object as PropType<StepStorage>, required: true },
    args: { type: Object as PropType<StepArgs>, default: undefined },
  },
  emits: ['back', 'next', 'replace', 'updateStorage'],
  methods: {
    back(args?: StepArgs) {
      this.$emit('back', args)
    },
    next(step: string, args?: StepArgs) {
      this.$emit('next', step, args)
    },
    replace(step: string, args?: StepArgs) {
      this.$emit('replace', step, args)
    },
    updateStorage(patch: StepStorage) {
      this.$emit('updateStorage', patch)
    },
  },
})
