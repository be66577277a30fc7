// The exchange screens' own small line drawings.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

/**
 * The handle starts inside the ring's own stroke: the ring's outer radius is 6.5 + 1 = 7.5, which
 * reaches 11 + 7.5 × 0.707 ≈ 16.3 on the diagonal, just past 16,16, so no gap shows.
 */
export const SearchIcon = icon('SearchIcon', () => [
  h('circle', { cx: 11, cy: 11, r: 6.5, stroke: 'currentColor', 'stroke-width': 2 }),
  stroke('M16 16l4.5 4.5'),
])
export const WalletSmallIcon = icon('WalletSmallIcon', () => [
  stroke(
    'M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3M4 7.5V17a2 2 0 0 0 2 2h13a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1H6.5A2.5 2.5 0 0 1 4 7.5z',
  ),
  h('circle', { cx: 16, cy: 13.5, r: 1.2, fill: 'currentColor' }),
])
export const EditIcon = icon('EditIcon', () => [stroke('M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4')])
export const PasteIcon = icon('PasteIcon', () => [
  stroke('M9 4h6v3H9zM9 5.5H6a1 1 0 0 0-1 1V20a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V6.5a1 1 0 0 0-1-1h-3'),
])
export const LocationIcon = icon('LocationIcon', () => [
  stroke('M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z'),
  h('circle', { cx: 12, cy: 10, r: 2.3, stroke: 'currentColor', 'stroke-width': 2 }),
])
/**
 * The three 6-unit squares leave the bottom right corner to smaller marks, which is what makes it
 * read as a QR code.
 */
export const QrIcon = icon('QrIcon', () => [
  stroke('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2'),
])
