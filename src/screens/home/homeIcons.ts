// The icons of a crypto's home screen.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

export const SendIcon = icon('SendIcon', () => [stroke('M12 19V5M6 11l6-6 6 6')])
export const ReceiveIcon = icon('ReceiveIcon', () => [stroke('M12 5v14M6 13l6 6 6-6')])
export const ExchangeIcon = icon('ExchangeIcon', () => [stroke('M5 9h13l-4-4M19 15H6l4 4')])
/**
 * The arc runs anticlockwise, the long way round the centre (12, 12), from (4, 12) to (6.3, 6.4);
 * a line then leads to (4, 8.7), the corner of the arrow head.
 */
export const HistoryIcon = icon('HistoryIcon', () => [
  stroke('M4 12a8 8 0 1 0 2.3-5.6L4 8.7M4 4v4.7h4.7'),
  stroke('M12 8v4l3 2'),
])
export const ImportIcon = icon('ImportIcon', () => [stroke('M12 4v11M7 10l5 5 5-5M5 20h14')])
export const ExportIcon = icon('ExportIcon', () => [stroke('M12 15V4M7 9l5-5 5 5M5 20h14')])
/**
 * The connector stops at the circles' edges, not their centres: with radius 2 the vertical runs
 * from 6 + 2 = 8 to 18 - 2 = 16, and the curve ends at x = 18 - 2 = 16. Moving a circle or
 * changing `r` means redoing these numbers.
 */
export const DerivationIcon = icon('DerivationIcon', () => [
  h('circle', { cx: 6, cy: 6, r: 2, stroke: 'currentColor', 'stroke-width': 2 }),
  h('circle', { cx: 18, cy: 12, r: 2, stroke: 'currentColor', 'stroke-width': 2 }),
  h('circle', { cx: 6, cy: 18, r: 2, stroke: 'currentColor', 'stroke-width': 2 }),
  stroke('M6 8v8M8 6h2a6 6 0 0 1 6 6'),
])
export const DeleteIcon = icon('DeleteIcon', () => [
  stroke('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6'),
])
export const ArrowIncreaseIcon = icon('ArrowIncreaseIcon', () => [stroke('M7 17L17 7M9 7h8v8')])
export const ArrowDecreaseIcon = icon('ArrowDecreaseIcon', () => [stroke('M7 7l10 10M17 9v8H9')])
