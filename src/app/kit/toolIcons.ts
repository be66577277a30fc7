// Icons of the shared navbar tools (refresh button, pop-up menu); they load with the screens that use them.
import { h } from 'vue'
import { icon, stroke } from '../startupIcons'

/** Two arrows chasing each other: it looks the same after half a turn, so a spin may stop at any half turn. */
export const RefreshIcon = icon('RefreshIcon', () => [
  stroke('M19.5 9A8 8 0 0 0 5.2 7.8'),
  stroke('M5 4v4h4'),
  stroke('M4.5 15a8 8 0 0 0 14.3 1.2'),
  stroke('M19 20v-4h-4'),
])
export const KebabIcon = icon('KebabIcon', () => [
  h('circle', { cx: 12, cy: 5, r: 1.75, fill: 'currentColor' }),
  h('circle', { cx: 12, cy: 12, r: 1.75, fill: 'currentColor' }),
  h('circle', { cx: 12, cy: 19, r: 1.75, fill: 'currentColor' }),
])
export const TriangleIcon = icon(
  'TriangleIcon',
  () => [h('path', { d: 'M0 12L12 0l12 12z', fill: 'currentColor' })],
  '0 0 24 12',
)
