// The magnifier in front of the search field; only this wizard searches.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

export const SearchIcon = icon('SearchIcon', () => [
  h('circle', { cx: 11, cy: 11, r: 6.5, stroke: 'currentColor', 'stroke-width': 2 }),
  stroke('M16 16l4.5 4.5'),
])
