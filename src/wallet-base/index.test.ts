/*
 * Pins the names the wallet base exports at run time, so adding, removing or renaming one fails
 * until the snapshot is changed too.
 */
import { expect, it } from 'vitest'
import * as walletBase from './index'

// Chain modules and screens test these with instanceof and compare these symbols: the surface must not drift.
it('exports the shared surface', () => {
  // Type-only exports such as `MemoizeOptions` are erased and never appear here. The sort goes by
  // character code, so capitals come first: "STATE_NEED_ACTIVATION" precedes "SmallAmountError"
  // because "T" sorts before "m".
  expect(Object.keys(walletBase).sort()).toMatchInlineSnapshot(`
    [
      "AddressError",
      "Amount",
      "AmountError",
      "BigAmountConfirmationPendingError",
      "BigAmountError",
      "DestinationEqualsSourceError",
      "EmptyAddressError",
      "InactiveAccountError",
      "InsufficientCoinForTokenTransactionError",
      "InternalWalletError",
      "InvalidAddressError",
      "InvalidMetaError",
      "InvalidPrivateKeyError",
      "MinimumReserveDestinationError",
      "NodeError",
      "STATE_NEED_ACTIVATION",
      "SmallAmountError",
      "Transaction",
      "VhWallet",
      "atomicToDecimal",
      "atomicToFiat",
      "computeVhFee",
      "computeVhFeeForMaxAmount",
      "decimalToAtomic",
      "fiatDecimals",
      "fiatToAtomic",
      "memoKey",
      "memoize",
      "memoizeClear",
      "multiplyRoundDown",
      "readVhFeeConfig",
      "roundToCentPrecision",
    ]
  `)
})
