// Confirm of the exchange wizard: order the exchange, pay the deposit once, record the exchange.
import { ExchangeService, OWN_WALLET_ADDRESS } from '../../account/ExchangeService'
import type { Amount } from '../../wallet-base/index'
import {
  confirmErrorText,
  depositMeta,
  loadFeeRates,
  UnpayableExtraIdError,
  walletCall,
  type ExchangeTarget,
  type ExchangeWallet,
} from './exchangeWizard'

/** The storage fields the order reads. */
export interface OrderStorage {
  to: ExchangeTarget
  amount: Amount
  address: string
  extraId?: string
  priceUSD?: number
}

export interface OrderAccount {
  wallet(id: string): { address: string } | undefined
  emit(event: string, ...args: unknown[]): unknown
}

type OrderService = Pick<ExchangeService, 'createExchange' | 'saveExchange'>

export interface OrderOutcome {
  /** True once the deposit was paid, whatever happens to the record afterwards. */
  status: boolean
  /** The failure's text, when it has one of its own. */
  message?: string
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name + ': ' + error.message : String(error)
}

/** The text shown when the provider wants a deposit extra id that the source wallet cannot send. */
export const UNPAYABLE_EXTRA_ID_TEXT = 'Exchange is currently unavailable for this pair'

export async function placeExchange(
  {
    account,
    exchange,
    wallet,
    storage,
  }: { account: OrderAccount; exchange: OrderService; wallet: ExchangeWallet; storage: OrderStorage },
  walletSeed: Uint8Array,
): Promise<OrderOutcome> {
  const from = wallet.crypto._id
  const to = storage.to.crypto._id
  const internal = storage.address === OWN_WALLET_ADDRESS

  let order: Awaited<ReturnType<OrderService['createExchange']>>
  try {
    const payout = internal ? account.wallet(to)?.address : storage.address
    if (!payout) throw new Error('No payout address')
    order = await exchange.createExchange({
      from,
      to,
      amount: storage.amount,
      address: payout,
      extraId: !internal && ExchangeService.EXTRA_ID.includes(to) ? storage.extraId : undefined,
      refundAddress: wallet.address,
    })
  } catch (error) {
    // Whatever failed, no order stands and nothing was paid: the provider's text says so.
    console.error('Exchange order failed:', describe(error))
    return { status: false, message: 'Changelly error. Please try again later.' }
  }

  let transactionId: string
  try {
    // The deposit address as the provider gave it: an alias lookup could rewrite it (a TON address would lose
    // its bounce flag).
    const call = walletCall(wallet, order.depositAddress, storage.priceUSD, storage.amount)
    const meta = depositMeta(wallet, order.extraId)
    if (meta) call.meta = meta
    await loadFeeRates(wallet)
    transactionId = await wallet.createTransaction(call, walletSeed)
  } catch (error) {
    if (error instanceof UnpayableExtraIdError) return { status: false, message: UNPAYABLE_EXTRA_ID_TEXT }
    const message = confirmErrorText(error)
    if (message === undefined) console.error('Exchange deposit failed:', describe(error))
    return message === undefined ? { status: false } : { status: false, message }
  }

  account.emit('update')
  try {
    await exchange.saveExchange({ from, to, exchangeId: order.id, transactionId, internal })
  } catch (error) {
    // The deposit is out: the exchange is shown as sent. The service keeps the record and sends it with the
    // document's next save.
    console.error('Exchange record not saved yet:', describe(error))
  }
  return { status: true }
}
