// The address step's round buttons.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

/**
 * Each icon hands over a function that builds its shapes, so every call yields new vnodes, which
 * Vue needs because one vnode must not be mounted twice. `currentColor` makes the strokes follow
 * the surrounding text colour.
 */
export const PasteIcon = icon('PasteIcon', () => [
  h('rect', { x: 6, y: 4, width: 12, height: 17, rx: 2, stroke: 'currentColor', 'stroke-width': 1.75 }),
  stroke('M9 4V3h6v1M9 10h6M9 14h4', 'currentColor', 1.75),
])
export const LocationIcon = icon('LocationIcon', () => [
  stroke('M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z', 'currentColor', 1.75),
  h('circle', { cx: 12, cy: 10, r: 2.25, stroke: 'currentColor', 'stroke-width': 1.75 }),
])
export const QrIcon = icon('QrIcon', () => [
  stroke('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z', 'currentColor', 1.75),
  stroke('M14 14h2v2h-2zM18 18h2v2h-2zM18 14h2M14 18v2', 'currentColor', 1.75),
])
