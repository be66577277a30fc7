// The import screen's own icons, drawn like the app's others.
import { h } from 'vue'
import { icon, stroke } from '../../app/startupIcons'

/**
 * The clip's path starts and ends at y 5, the top edge of the rect, so the two must move together.
 */
export const PasteIcon = icon('PasteIcon', () => [
  h('rect', { x: 5, y: 5, width: 14, height: 16, rx: 2, stroke: 'currentColor', 'stroke-width': 1.75 }),
  stroke('M9 5V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v1M9 11h6M9 15h4', 'currentColor', 1.75),
])
/**
 * One path holds four corners and the scan line, on `stroke`'s defaults.
 */
export const QrScanIcon = icon('QrScanIcon', () => [
  stroke(
    'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  ),
])
