// The Solana chain module: SOL and SPL tokens.
// The wallet loader takes the module's default export.
export { SolanaWallet as default } from './SolanaWallet'
export { SolanaWallet, TOKEN_ACCOUNT_SIZE, createTokenAccountInstruction } from './SolanaWallet'
export { SolanaNodeApi } from './api'
export type { SolanaNodeInstruction, SolanaNodePage, SolanaNodeTransaction } from './api'
export { EXPLORER, SolanaTransaction, parseSolanaTransaction } from './history'
export { addressOf, checkAddress, keyPairFromSeed, tokenAccountFor } from './keys'
// The shared error classes themselves (screens test them with instanceof), all of them.
export * from '../../wallet-base/errors'
