// How a crypto is named on screen, the same way everywhere: a token carries its platform coin's name.

/** No-break space, bullet, space: between a token's own text and its platform coin's name. */
export const TOKEN_SEPARATOR = '\u00a0\u2022 '

/** Any record with the crypto and its platform coin; a wallet qualifies. */
export interface WalletLike {
  readonly crypto: { readonly type: string; readonly symbol: string; readonly name: string }
  readonly platform: { readonly name: string }
}

function withPlatform(wallet: WalletLike, text: string): string {
  return wallet.crypto.type === 'token' ? text + TOKEN_SEPARATOR + wallet.platform.name : text
}

/** "BTC"; for a token "USDT", the separator and "Ethereum". */
export function formatSymbol(wallet: WalletLike): string {
  return withPlatform(wallet, wallet.crypto.symbol)
}

/** "Bitcoin"; for a token "Tether USD", the separator and "Ethereum". */
export function formatName(wallet: WalletLike): string {
  return withPlatform(wallet, wallet.crypto.name)
}
