// The receive screen's own icons, drawn like the app's others.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

/**
 * The rect is the front sheet, from 8 to 20 on both axes. The path draws the back sheet and stops
 * where the front one covers it, so moving one shape means moving the other.
 */
export const CopyIcon = icon('CopyIcon', () => [
  h('rect', { x: 8, y: 8, width: 12, height: 12, rx: 2, stroke: 'currentColor', 'stroke-width': 1.75 }),
  stroke('M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2', 'currentColor', 1.75),
])
export const ShareIcon = icon('ShareIcon', () => [
  stroke('M12 15V4M8 8l4-4 4 4M5 12v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6', 'currentColor', 1.75),
])
export const LocationIcon = icon('LocationIcon', () => [
  stroke('M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11z', 'currentColor', 1.75),
  h('circle', { cx: 12, cy: 10, r: 2, stroke: 'currentColor', 'stroke-width': 1.75 }),
])
export const AcceptIcon = icon('AcceptIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 9, stroke: 'currentColor', 'stroke-width': 1.75 }),
  stroke('M8 12.5l2.7 2.7L16 10', 'currentColor', 1.75),
])
export const ChevronLeftIcon = icon('ChevronLeftIcon', () => [stroke('M14 6l-6 6 6 6')])
/**
 * Mirror image of the left chevron about x = 12: the start moves from 14 to 10 and the tip from 8
 * to 16.
 */
export const ChevronRightIcon = icon('ChevronRightIcon', () => [stroke('M10 6l6 6-6 6')])
