// The logo of each ramp provider the app knows: a fixed badge in the provider's colour. An unknown id has none.
import { defineComponent, h, type Component } from 'vue'

/**
 * The keys are compared exactly, case included, with the id given to `providerLogo`.
 */
const BADGES: Record<string, { color: string; text: string }> = {
  btcdirect: { color: '#f7931a', text: 'BD' },
  bitnovo: { color: '#00a3ff', text: 'BN' },
  guardarian: { color: '#1a1a2e', text: 'G' },
  moonpay: { color: '#7d00ff', text: 'M' },
  onramper: { color: '#0066ff', text: 'O' },
  paybis: { color: '#2d5bff', text: 'P' },
}

/**
 * Wraps the badge in a render-function component, so no template is needed. A single letter is
 * drawn at size 18 and longer text at 15, so that 'BD' fits the same 40 by 40 square as 'G'.
 */
function badge(name: string, color: string, text: string): Component {
  return defineComponent({
    name,
    render: () =>
      h(
        'svg',
        { class: 'vh-provider-logo', viewBox: '0 0 40 40', width: 40, height: 40, 'aria-hidden': 'true' },
        [
          h('rect', { width: 40, height: 40, rx: 10, fill: color }),
          h(
            'text',
            {
              x: 20,
              y: 26,
              'text-anchor': 'middle',
              'font-family': 'sans-serif',
              'font-size': text.length > 1 ? 15 : 18,
              'font-weight': 700,
              fill: '#ffffff',
            },
            text,
          ),
        ],
      ),
  })
}

/**
 * Built once at load, so each id keeps one component identity and Vue does not remount a logo on
 * re-render.
 */
export const PROVIDER_LOGOS: Readonly<Record<string, Component>> = Object.freeze(
  Object.fromEntries(
    Object.entries(BADGES).map(([id, { color, text }]) => [id, badge('Logo-' + id, color, text)]),
  ),
)

/**
 * The own-property test keeps an id such as 'constructor' from returning a member inherited from
 * `Object.prototype`.
 */
export function providerLogo(id: string): Component | undefined {
  return Object.hasOwn(PROVIDER_LOGOS, id) ? PROVIDER_LOGOS[id] : undefined
}
