/*
 * Compares the runtime export names of the helper module with a fixed list, so adding, removing or
 * renaming one fails here.
 */
import { describe, expect, it } from 'vitest'
import * as appUtils from './appUtils'

describe('appUtils', () => {
  // Services and screens import these names; the list keeps the surface from drifting.
  it('exports the helpers', () => {
    // Sorted by code unit: '$' first, then capitals, then lower case. Type exports leave no key.
    expect(Object.keys(appUtils).sort()).toEqual([
      '$safeOpen',
      'SUPPORT_SITE_URL',
      'TOKEN_SEPARATOR',
      'amountToFiat',
      'checkQrScanAvailable',
      'closeWindowExtra',
      'deepFreeze',
      'defineGlobalProperty',
      'fiatToAmount',
      'formatName',
      'formatSymbol',
      'isDeepEqual',
      'isValidEmail',
      'isValidUsername',
      'measureTextWidth',
      'openSystemWindow',
      'randomInt',
      'roundAmountByPrice',
    ])
  })
})
