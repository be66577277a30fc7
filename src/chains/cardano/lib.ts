// The Cardano transaction builder, as one import whichever way the loader presents a CommonJS module (named exports or a
// default holding them).
// The builder reads the global Buffer of Node (its minimum-output rule), which the web view lacks.
import '../../platform/polyfills'
import * as typhonModule from '@stricahq/typhonjs'
import BigNumber from 'bignumber.js'

function namedExports<T extends object>(ns: T): T {
  const fallback = (ns as { default?: T }).default
  return fallback && !Object.keys(ns).some((key) => key !== 'default' && key !== '__esModule') ? fallback : ns
}

export const typhon = namedExports(typhonModule)
export { BigNumber }
export type { types as typhonTypes, address as typhonAddress } from '@stricahq/typhonjs'
