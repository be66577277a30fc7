// Test helpers of the EOS module: a wallet on a scripted node whose serializations the chain's own library makes.
import { Action, Serializer, Transaction, type AnyAction } from '@wharfkit/antelope'
import { fakeCache } from '../../../wallet-base/testing'
import type { RequestOptions, WalletCrypto } from '../../../wallet-base/index'
import { TOKEN_ABI } from '../../../../devserver/nodes/eos'
import { EosWallet } from '../EosWallet'

export const EOS: WalletCrypto = Object.freeze({
  _id: 'eos@eos',
  platform: 'eos',
  type: 'coin',
  decimals: 4,
  name: 'EOS',
  symbol: 'EOS',
})

export interface TransactionShape {
  actions: AnyAction[]
  context_free_actions?: AnyAction[]
  delay_sec?: number
  transaction_extensions?: { type: number; data: string }[]
}

/** The chain library's serialization of a transaction of these actions. */
export function serialize(shape: TransactionShape): string {
  // Data given as hex is taken as it is (an action the token contract's interface does not describe).
  const action = (a: AnyAction) => (typeof a.data === 'string' ? Action.from(a) : Action.from(a, TOKEN_ABI))
  const transaction = Transaction.from({
    expiration: '2030-01-01T00:00:00',
    ref_block_num: 4660,
    ref_block_prefix: 305419896,
    max_net_usage_words: 0,
    max_cpu_usage_ms: 0,
    delay_sec: shape.delay_sec ?? 0,
    context_free_actions: (shape.context_free_actions ?? []).map(action),
    actions: shape.actions.map(action),
    transaction_extensions: shape.transaction_extensions ?? [],
  })
  return Serializer.encode({ object: transaction }).hexString
}

export type NodeAnswer = unknown | ((options: RequestOptions) => unknown)

/** A wallet whose node answers by path pattern; the serialize call is answered from the requested actions. */
export function scriptedWallet(
  answers: [RegExp, NodeAnswer][] = [],
  storage: Record<string, unknown> = {},
  tamper: (shape: TransactionShape) => TransactionShape | string = (shape) => shape,
) {
  const calls: RequestOptions[] = []
  const values: Record<string, unknown> = { ...storage }
  const saved: Record<string, unknown>[] = []
  const request = async (options: RequestOptions): Promise<any> => {
    calls.push(options)
    if (options.url === 'api/v1/tx/serialize') {
      const shaped = tamper({ actions: (options.data as { tx: AnyAction[] }).tx })
      return { serializedTransaction: typeof shaped === 'string' ? shaped : serialize(shaped) }
    }
    const found = answers.find(([pattern]) => pattern.test(options.url))
    if (!found) throw Object.assign(new Error('no answer for ' + options.url), { status: 404 })
    const answer = found[1]
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? (answer as (o: RequestOptions) => unknown)(options) : answer
  }
  const wallet = new EosWallet({
    crypto: EOS,
    platform: EOS,
    settings: {},
    request,
    apiNode: 'http://127.0.0.1:8787/node/eos/',
    cache: fakeCache(),
    storage: {
      get: (key?: string) => (key ? values[key] : values),
      set: (key: string, value: unknown) => {
        values[key] = value
      },
      save: async () => {
        saved.push({ ...values })
        return true
      },
    },
  })
  return { wallet, calls, values, saved }
}
