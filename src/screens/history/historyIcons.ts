// The icons and the acceleration picture of the history steps.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

export const ArrowUpIcon = icon('ArrowUpIcon', () => [stroke('M12 19V5M6 11l6-6 6 6')])
export const ArrowDownIcon = icon('ArrowDownIcon', () => [stroke('M12 5v14M6 13l6 6 6-6')])
/**
 * The rim of the first coin stops at x = 9, where the left edge of the second one begins, so the
 * two outlines meet without crossing.
 */
export const CoinsIcon = icon('CoinsIcon', () => [
  h('ellipse', { cx: 9, cy: 7, rx: 6, ry: 3, stroke: 'currentColor', 'stroke-width': 2 }),
  stroke('M3 7v5c0 1.7 2.7 3 6 3M15 10c3.3 0 6 1.3 6 3v4c0 1.7-2.7 3-6 3s-6-1.3-6-3v-4c0-1.7 2.7-3 6-3z'),
])
/**
 * The shapes reach 116 units, hence the explicit 120 by 120 view box. The hub is drawn last to
 * cover the start of the needle at (60, 74).
 */
export const AccelerationPicture = icon(
  'AccelerationPicture',
  () => [
    h('circle', { cx: 60, cy: 60, r: 56, fill: '#e6edfc' }),
    h('path', {
      d: 'M30 82a34 34 0 1 1 60 0',
      stroke: '#2a5bd7',
      'stroke-width': 6,
      'stroke-linecap': 'round',
    }),
    h('path', { d: 'M60 74l18-28', stroke: '#1fb56b', 'stroke-width': 6, 'stroke-linecap': 'round' }),
    h('circle', { cx: 60, cy: 74, r: 6, fill: '#14171f' }),
  ],
  '0 0 120 120',
)
