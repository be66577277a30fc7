// The interface's icons: inline SVG components drawn in their own colours (the unlock screen's own are in
// startupIcons.ts, re-exported here).
import { h } from 'vue'
import { icon, stroke } from './startupIcons'

export { ArrowLeftIcon, FaceIdSolidIcon, TouchIdSolidIcon } from './startupIcons'

/**
 * The shapes come from a function, so each call makes new vnodes; Vue does not allow one vnode to
 * be mounted in two places.
 */
export const TokenIcon = icon('TokenIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 11, fill: '#d7dce5' }),
  h('circle', { cx: 12, cy: 12, r: 6, stroke: '#ffffff', 'stroke-width': 2 }),
])
/**
 * `currentColor` follows the CSS text colour around the icon. The outline is dashed, 3 units drawn
 * and 2 left open.
 */
export const PlusIcon = icon('PlusIcon', () => [
  h('circle', {
    cx: 12,
    cy: 12,
    r: 10,
    stroke: 'currentColor',
    'stroke-width': 1.5,
    'stroke-dasharray': '3 2',
  }),
  stroke('M12 8v8M8 12h8'),
])
/**
 * The second part of the path, half a unit long, is the dot of the "i".
 */
export const InfoIcon = icon('InfoIcon', () => [
  h('rect', { x: 3, y: 3, width: 18, height: 18, rx: 5, stroke: 'currentColor', 'stroke-width': 1.5 }),
  stroke('M12 11v6M12 7.5v.5'),
])
export const TrailingIcon = icon('TrailingIcon', () => [stroke('M7 10l5 5 5-5')])
export const ArrowDownIcon = icon('ArrowDownIcon', () => [stroke('M12 5v14M6 13l6 6 6-6')])
export const ChevronRightIcon = icon('ChevronRightIcon', () => [stroke('M10 6l6 6-6 6')])
export const CloseIcon = icon('CloseIcon', () => [stroke('M6 6l12 12M18 6L6 18')])
/**
 * SVG paints in document order, so the disc has to come before the white tick or it would cover
 * it.
 */
export const SuccessTickIcon = icon('SuccessTickIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 11, fill: '#1fb56b' }),
  stroke('M7 12.5l3.2 3.2L17 9', '#ffffff'),
])
export const FailCrossIcon = icon('FailCrossIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 11, fill: '#e5484d' }),
  stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', '#ffffff'),
])
/**
 * The closed path joins (12,3), (2,20) and (22,20); the white mark follows it so that it lies on
 * top.
 */
export const DangerTriangleIcon = icon('DangerTriangleIcon', () => [
  h('path', { d: 'M12 3L2 20h20L12 3z', fill: '#e5484d' }),
  stroke('M12 10v4M12 17v.5', '#ffffff'),
])
