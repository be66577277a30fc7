// The portfolio list and its fiat arithmetic are first needed after the unlock: fetched once the first screen has
// painted, not with it.
import { importOnce } from '../account/deferredModules'

export const loadPortfolio = importOnce(() => import('./portfolio'))
