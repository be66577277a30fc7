// What the WalletConnect screens make of the bridge and of a dapp's request: the account's side they use, the
// connect failures' texts, and the request's payload as the confirmation shows it.
import { Amount } from '../../wallet-base/index'
import type { Crypto } from '../../account/Crypto'
import type { WalletConnect, SessionRequest } from './WalletConnect'

export const SIGN_METHODS = ['eth_signTypedData', 'eth_signTypedData_v4', 'eth_sign', 'personal_sign']
const TYPED_DATA_METHODS = ['eth_signTypedData', 'eth_signTypedData_v4']

/** A dapp's transaction record. */
export interface DappTransaction {
  to?: string
  value?: string
  gas?: string
  data?: string
  from?: string
}

/** The EVM coin wallet that serves a request. */
export interface WalletConnectWallet {
  state: symbol
  crypto: Crypto
  platform: Crypto
  gasLimitSmartContract: bigint
  cleanup(): Promise<void>
  load(): Promise<void>
  estimateTransactionFee(options: { amount: Amount; address?: string; gasLimit: bigint }): Promise<Amount>
  eth_sendTransaction(transaction: DappTransaction, walletSeed: Uint8Array): Promise<string>
  eth_signTypedData(data: unknown, walletSeed: Uint8Array): Promise<string>
  eth_sign(message: string, walletSeed: Uint8Array): Promise<string>
}

/** What the WalletConnect screens use of the account. */
export interface WalletConnectAccount {
  walletConnect(): Promise<WalletConnect>
  walletByChainId(chainId: unknown): WalletConnectWallet | undefined
  market: { getPrice(cryptoId: string, currency: string): Promise<number | undefined> }
  emit(event: string, ...args: unknown[]): unknown
}

/** The record the confirmation card shows for a transaction request. */
export interface TransactionRecord {
  price: number | undefined
  pricePlatform: number | undefined
  amount: Amount
  address: string | undefined
  fee: Amount
  crypto: Crypto
  platform: Crypto
  /** The call data when there is any: a contract call, not a plain payment. */
  data: string | undefined
}

/** The text under the URI field for a failed connect; undefined for a failure of no known kind. */
export function connectErrorText(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  if (message.startsWith('Missing or invalid. pair() uri')) return 'Invalid URI'
  if (message.includes('Please try again with a new connection URI'))
    return 'Please try again with a new connection URI'
  if (message.includes('Non conforming namespaces')) return 'Not supported'
  if (message.includes('Not supported')) return 'Not supported'
  return undefined
}

/** The request's parameter list (an empty one for anything else). */
function paramsOf(request: SessionRequest): unknown[] {
  const params = request.params?.request?.params
  return Array.isArray(params) ? params : []
}

export function requestMethod(request: SessionRequest): string {
  return request.params?.request?.method ?? ''
}

/** The payload a signing request signs: the first parameter of "personal_sign", the second of the others. */
export function signPayload(request: SessionRequest): unknown {
  const params = paramsOf(request)
  return requestMethod(request) === 'personal_sign' ? params[0] : params[1]
}

export function isTypedData(method: string): boolean {
  return TYPED_DATA_METHODS.includes(method)
}

/** A message's hexadecimal bytes as UTF-8 text, undecodable bytes as replacement characters. */
export function decodeMessage(payload: unknown): string {
  if (typeof payload !== 'string') throw new TypeError('message must be a string')
  const hex = payload.replace(/^0x/i, '')
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) throw new TypeError('message is not hexadecimal')
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes)
}

/** The typed data of a signing request, parsed from the dapp's JSON text (an object is taken as it is). */
export function parseTypedData(payload: unknown): Record<string, unknown> {
  const data = typeof payload === 'string' ? JSON.parse(payload) : payload
  if (!data || typeof data !== 'object') throw new TypeError('typed data must be an object')
  return data as Record<string, unknown>
}

/** The dapp's transaction record: the first parameter. */
export function dappTransaction(request: SessionRequest): DappTransaction {
  const tx = paramsOf(request)[0]
  if (!tx || typeof tx !== 'object') throw new TypeError('transaction request without a transaction')
  return tx as DappTransaction
}

/** A quantity of the dapp's record (hexadecimal after "0x", or decimal digits) as a big integer. */
export function quantity(value: unknown): bigint | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value !== 'string' || !/^(0x[0-9a-f]+|\d+)$/i.test(value))
    throw new TypeError('quantity must be hexadecimal or decimal digits')
  return BigInt(value)
}

/** The call data when it carries anything ("0x" alone is none). */
export function callData(tx: DappTransaction): string | undefined {
  const data = typeof tx.data === 'string' ? tx.data.trim() : ''
  return data && !/^0x$/i.test(data) ? data : undefined
}

/** The wallet's state is one that still needs loading before it can serve a request. */
export async function ensureLoaded(wallet: WalletConnectWallet, loaded: symbol[]): Promise<void> {
  if (loaded.includes(wallet.state)) return
  await wallet.cleanup()
  await wallet.load()
}

export function transactionAmount(tx: DappTransaction, decimals: number): Amount {
  return new Amount(quantity(tx.value) ?? 0n, decimals)
}
