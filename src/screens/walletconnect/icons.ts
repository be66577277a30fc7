// The connect step's two tool icons.
import { icon, stroke } from '../../app/startupIcons'

/**
 * One path draws the clip and a board outline left open behind it, the other two text lines.
 */
export const PasteIcon = icon('PasteIcon', () => [
  stroke('M9 4h6v3H9zM7 5.5H5.5v15h13v-15H17'),
  stroke('M9 12h6M9 16h4'),
])
/**
 * Three corner squares, then smaller marks filling the fourth quarter.
 */
export const QrIcon = icon('QrIcon', () => [
  stroke('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z'),
  stroke('M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2'),
])
