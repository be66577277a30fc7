// The settings screens' own icons.
import { icon, stroke } from '../../app/startupIcons'

export const DeleteIcon = icon('DeleteIcon', () => [
  stroke('M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3'),
])
