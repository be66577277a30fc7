// The icons the unlock screen draws (the navigation bar's back arrow, the PIN pad's biometry key) and the way
// every icon is drawn: inline SVG components in their own colours. The other icons load with the screens that
// use them, so the start-up code carries only these.
import { defineComponent, h, type VNodeChild } from 'vue'

export function icon(name: string, children: () => VNodeChild[], viewBox = '0 0 24 24') {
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

export const stroke = (d: string, color = 'currentColor', width = 2) =>
  h('path', {
    d,
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  })

export const ArrowLeftIcon = icon('ArrowLeftIcon', () => [stroke('M19 12H5M11 6l-6 6 6 6')])
export const FaceIdSolidIcon = icon('FaceIdSolidIcon', () => [
  stroke('M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2'),
  stroke('M9 9v1M15 9v1M12 9v4h-1M9 16c1.8 1.3 4.2 1.3 6 0'),
])
export const TouchIdSolidIcon = icon('TouchIdSolidIcon', () => [
  stroke(
    'M6 10a6 6 0 0 1 12 0v2M8 18c1-2 1-4 1-6a3 3 0 0 1 6 0c0 3-.5 5.5-1.5 8M12 12c0 3-.5 6-2 8M17 15c-.2 1.5-.6 3-1.2 4.3',
  ),
])
