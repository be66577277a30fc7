// The exchange screens' own small line drawings (the shared ones are in the app's icons).
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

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
