// The interface's icons: inline SVG components drawn in their own colours (the unlock screen's own are in
// startupIcons.ts, re-exported here).
import { h } from 'vue'
import { icon, stroke } from './startupIcons'

export { ArrowLeftIcon, FaceIdSolidIcon, TouchIdSolidIcon } from './startupIcons'

export const TokenIcon = icon('TokenIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 11, fill: '#d7dce5' }),
  h('circle', { cx: 12, cy: 12, r: 6, stroke: '#ffffff', 'stroke-width': 2 }),
])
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
export const InfoIcon = icon('InfoIcon', () => [
  h('rect', { x: 3, y: 3, width: 18, height: 18, rx: 5, stroke: 'currentColor', 'stroke-width': 1.5 }),
  stroke('M12 11v6M12 7.5v.5'),
])
export const TrailingIcon = icon('TrailingIcon', () => [stroke('M7 10l5 5 5-5')])
export const ArrowDownIcon = icon('ArrowDownIcon', () => [stroke('M12 5v14M6 13l6 6 6-6')])
export const ChevronRightIcon = icon('ChevronRightIcon', () => [stroke('M10 6l6 6-6 6')])
export const CloseIcon = icon('CloseIcon', () => [stroke('M6 6l12 12M18 6L6 18')])
export const SuccessTickIcon = icon('SuccessTickIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 11, fill: '#1fb56b' }),
  stroke('M7 12.5l3.2 3.2L17 9', '#ffffff'),
])
export const FailCrossIcon = icon('FailCrossIcon', () => [
  h('circle', { cx: 12, cy: 12, r: 11, fill: '#e5484d' }),
  stroke('M8.5 8.5l7 7M15.5 8.5l-7 7', '#ffffff'),
])
export const DangerTriangleIcon = icon('DangerTriangleIcon', () => [
  h('path', { d: 'M12 3L2 20h20L12 3z', fill: '#e5484d' }),
  stroke('M12 10v4M12 17v.5', '#ffffff'),
])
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
export const PasteIcon = icon('PasteIcon', () => [
  h('rect', { x: 5, y: 5, width: 14, height: 16, rx: 2, stroke: 'currentColor', 'stroke-width': 1.75 }),
  stroke('M9 5V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v1M9 11h6M9 15h4', 'currentColor', 1.75),
])
export const QrScanIcon = icon('QrScanIcon', () => [
  stroke(
    'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  ),
])
export const ChevronLeftIcon = icon('ChevronLeftIcon', () => [stroke('M14 6l-6 6 6 6')])
