// The export screen's own icon, drawn like the app's others.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

export const CopyIcon = icon('CopyIcon', () => [
  h('rect', { x: 8, y: 8, width: 12, height: 12, rx: 2, stroke: 'currentColor', 'stroke-width': 1.75 }),
  stroke('M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2', 'currentColor', 1.75),
])
