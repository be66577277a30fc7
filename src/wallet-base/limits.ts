// Limits read by the account at start-up, apart from the amount arithmetic that the wallets load later.

/** The most decimal places a token can declare (its decimals are one byte on every chain that has tokens). */
export const MAX_DECIMALS = 255
