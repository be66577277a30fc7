// The interface's icons: inline SVG components drawn in their own colours.
import { defineComponent, h, type VNodeChild } from 'vue'

function icon(name: string, children: () => VNodeChild[], viewBox = '0 0 24 24') {
  return defineComponent({
    name,
    render: () =>
      h(
        'svg',
        { class: 'vh-icon', viewBox, width: '1em', height: '1em', 'aria-hidden': 'true', fill: 'none' },
        children(),
      ),
  })
}

const stroke = (d: string, color = 'currentColor', width = 2) =>
  h('path', {
    d,
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  })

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
export const ArrowLeftIcon = icon('ArrowLeftIcon', () => [stroke('M19 12H5M11 6l-6 6 6 6')])
export const ArrowDownIcon = icon('ArrowDownIcon', () => [stroke('M12 5v14M6 13l6 6 6-6')])
export const ChevronRightIcon = icon('ChevronRightIcon', () => [stroke('M10 6l6 6-6 6')])
export const CloseIcon = icon('CloseIcon', () => [stroke('M6 6l12 12M18 6L6 18')])
export const FaceIdSolidIcon = icon('FaceIdSolidIcon', () => [
  stroke('M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2'),
  stroke('M9 9v1M15 9v1M12 9v4h-1M9 16c1.8 1.3 4.2 1.3 6 0'),
])
export const TouchIdSolidIcon = icon('TouchIdSolidIcon', () => [
  stroke(
    'M6 10a6 6 0 0 1 12 0v2M8 18c1-2 1-4 1-6a3 3 0 0 1 6 0c0 3-.5 5.5-1.5 8M12 12c0 3-.5 6-2 8M17 15c-.2 1.5-.6 3-1.2 4.3',
  ),
])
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
