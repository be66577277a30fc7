/*
 * Runs history entries, node replies and gas prices through the EVM helpers and checks the values
 * that come out. Entries start from one mined outgoing transfer, and each case overrides only the
 * fields it is about before transformTx turns the entry into a record. The client cases use a fake
 * wallet that logs each request, so they can check both what was asked and that a refused address
 * sends nothing. No case touches the network, and each builds its own transformer or client.
 */
import { describe, expect, it } from 'vitest'
import { Amount, InvalidAddressError, Transaction } from '../../wallet-base/index'
import { EvmNodeApi } from './api'
import { EvmTxTransformer, type EvmNodeEntry } from './history'
import { EVM_NETWORKS } from './networks'
import { minBigInt, multiplyGasPrice } from './utils'

/**
 * Entries carry lower-case addresses while the wallet below holds capitals. The two match only
 * because transformTx lower-cases the wallet's address.
 */
const OWN = '0x' + 'aa'.repeat(20)
const OTHER = '0x' + 'bb'.repeat(20)
const GWEI = 1_000_000_000n
const eth = { decimals: 18 }
const usdt = { decimals: 6 }

/**
 * The platform's decimals stay 18 whichever crypto is passed, so a token case with 6 decimals
 * shows which unit an amount or a fee was put in.
 */
function transformer(crypto = eth, platform = 'ethereum' as const) {
  const network = EVM_NETWORKS.mainnet[platform]
  return new EvmTxTransformer({
    wallet: { address: '0x' + 'AA'.repeat(20), crypto, platform: eth, development: false },
    network,
  })
}

/**
 * Unchanged, this entry is outgoing and confirmed (20 against a minimum of 12), and its fee is
 * 21000 × 10 gwei = 210000 gwei.
 */
const coin = (fields: Partial<EvmNodeEntry>): EvmNodeEntry => ({
  _id: '0x' + '01'.repeat(32),
  from: OWN,
  to: OTHER,
  value: '1000',
  gas: '21000',
  gasUsed: '21000',
  gasPrice: (10n * GWEI).toString(),
  status: true,
  confirmations: 20,
  timestamp: 1_700_000_000,
  nonce: 4,
  input: '0x',
  ...fields,
})

describe('EvmTxTransformer', () => {
  // Confirmations are tested before the receipt, and reaching the minimum is enough: 11 is
  // pending, while "0xc" reads as 12 and succeeds.
  it.each([
    ['confirmed success', {}, Transaction.STATUS_SUCCESS],
    ['below 12 confirmations', { confirmations: 11 }, Transaction.STATUS_PENDING],
    ['failed receipt', { status: false }, Transaction.STATUS_FAILED],
    ['no receipt status on the chain', { status: null }, Transaction.STATUS_SUCCESS],
    ['confirmations as decimal text', { confirmations: '11' }, Transaction.STATUS_PENDING],
    ['confirmations as hex text', { confirmations: '0xc' }, Transaction.STATUS_SUCCESS],
  ])('coin entry: %s', (_name, fields, status) => {
    expect(transformer().transformTx(coin(fields)).status).toBe(status)
  })

  // A token entry takes its id from txId; the _id that the base entry also carries must be
  // ignored.
  it('a token entry with a false status still counts as success (the transfer happened)', () => {
    const record = transformer(usdt).transformTx(
      coin({ token: true, txId: '0x' + '02'.repeat(32), status: false }),
    )
    expect(record.status).toBe(Transaction.STATUS_SUCCESS)
    expect(record.id).toBe('0x' + '02'.repeat(32))
  })

  // The flag needs an outgoing entry with no confirmations and a raised price strictly below the
  // ceiling. The fifth row's price is 833333333334 wei, and 1.2 times that is just over 1000 gwei,
  // so it is refused. In the last row 900 gwei becomes 1080, also too high.
  it.each([
    ['pending outgoing under the ceiling', { confirmations: 0 }, true],
    ['one confirmation', { confirmations: 1 }, false],
    ['pending, its count as text', { confirmations: '0' }, true],
    ['incoming', { confirmations: 0, from: OTHER, to: OWN }, false],
    // 1.2 × price reaches the ethereum ceiling of 1000 gwei
    [
      'raised price at the ceiling',
      { confirmations: 0, gasPrice: ((1000n * GWEI * 10n) / 12n + 1n).toString() },
      false,
    ],
    [
      'EIP-1559 entry without gas price uses the maximum fee',
      { confirmations: 0, gasPrice: undefined, maxFeePerGas: (900n * GWEI).toString() },
      false,
    ],
  ])('rbf: %s', (_name, fields, rbf) => {
    expect(transformer().transformTx(coin(fields)).rbf).toBe(rbf)
  })

  // Gas used wins over the gas limit, and gas price over the maximum fee. In the hex row 0x5208 is
  // 21000, and times 2 gives 42000.
  it.each([
    ['mined: gas used × gas price', {}, 21000n * 10n * GWEI],
    ['pending without gas used: gas × price', { gasUsed: undefined, gas: '30000' }, 30000n * 10n * GWEI],
    ['EIP-1559 without gas price: the maximum fee', { gasPrice: undefined, maxFeePerGas: '7' }, 21000n * 7n],
    ['hex text numbers', { gasUsed: '0x5208', gasPrice: '0x2' }, 42000n],
  ])('coin fee: %s', (_name, fields, fee) => {
    const record = transformer().transformTx(coin(fields))
    expect(record.fee).toEqual(new Amount(fee, 18))
  })

  // The amount is counted in the token's 6 decimals but the fee in the platform's 18, as gas is
  // paid in the platform coin. The receiver paid none, hence 0.
  it('token fees are in the platform coin: 0 when incoming, gas used × price when sent', () => {
    const t = transformer(usdt)
    const incoming = t.transformTx(coin({ token: true, from: OTHER, to: OWN }))
    expect(incoming.fee).toEqual(new Amount(0n, 18))
    expect(incoming.amount).toEqual(new Amount(1000n, 6))
    expect(t.transformTx(coin({ token: true })).fee).toEqual(new Amount(21000n * 10n * GWEI, 18))
  })

  // Timestamps arrive in seconds and become milliseconds. The second entry sends its numbers as
  // text: "0x14" must come out as 20.
  it('a transfer to oneself is outgoing; the record keeps the entry fields', () => {
    const record = transformer().transformTx(coin({ to: OWN, from: OWN }))
    expect(record.incoming).toBe(false)
    expect(record).toMatchObject({ gasLimit: 21000n, nonce: 4, input: '0x', minConfirmations: 12 })
    expect(record.timestamp.getTime()).toBe(1_700_000_000_000)
    expect(transformer().transformTx(coin({ confirmations: '0x14', timestamp: '1700000000' }))).toMatchObject(
      {
        confirmations: 20,
        timestamp: new Date(1_700_000_000_000),
      },
    )
    expect(record.url).toBe('https://blockchair.com/ethereum/transaction/' + record.id + '?from=ambrel')
  })

  // The cast is needed because the helper's platform parameter is typed as the single literal
  // 'ethereum'.
  it('ethereum-classic confirms at 120', () => {
    const t = transformer(eth, 'ethereum-classic' as 'ethereum')
    expect(t.transformTx(coin({ confirmations: 119 })).status).toBe(Transaction.STATUS_PENDING)
    expect(t.transformTx(coin({ confirmations: 120 })).status).toBe(Transaction.STATUS_SUCCESS)
  })

  // Without gas used or a gas limit there is nothing to multiply the price by, so the entry throws
  // instead of showing a fee of 0.
  it('an entry without the fields of its fee is refused', () => {
    expect(() => transformer().transformTx(coin({ gasUsed: undefined, gas: undefined }))).toThrow(TypeError)
  })
})

describe('EvmNodeApi', () => {
  // Every request gets the same reply, and its options are kept in calls in the order they were
  // made.
  function api(reply: unknown) {
    const calls: Record<string, unknown>[] = []
    const wallet = {
      network: { minConf: 12 },
      requestNode: async (options: Record<string, unknown>) => {
        calls.push(options)
        return reply
      },
    }
    return { api: new EvmNodeApi(wallet as never), calls }
  }

  // A full page moves the cursor on, from 2 to 3; a short one leaves it at 2, so asking again
  // reloads the same page.
  it.each([
    [25, true, 3],
    [24, false, 2],
  ])('a page of %i entries with limit 25: hasMore %s, next cursor %i', async (count, hasMore, cursor) => {
    const { api: client, calls } = api({ txs: new Array(count).fill({}), limit: 25 })
    const reply = await client.loadTransactions(OWN, 2)
    expect(reply).toMatchObject({ hasMore, cursor })
    expect(calls[0]).toMatchObject({ url: `api/v1/addr/${OWN}/txs`, params: { cursor: 2 } })
  })

  // Capital hex digits are refused too, as the node form is lower case. In the tokenBalance row
  // the contract is valid, so it is the second address that must be caught.
  it.each([
    ['coinBalance', (c: EvmNodeApi) => c.coinBalance('0x' + 'AA'.repeat(20), 12)],
    ['tokenBalance', (c: EvmNodeApi) => c.tokenBalance(OWN, '0xabc', 12)],
    ['txsCount', (c: EvmNodeApi) => c.txsCount(OWN + '0')],
    ['loadTransactions', (c: EvmNodeApi) => c.loadTransactions('bob')],
  ])('%s refuses a non-node address before asking', async (_name, run) => {
    const { api: client, calls } = api({})
    await expect(run(client)).rejects.toBeInstanceOf(InvalidAddressError)
    expect(calls).toHaveLength(0)
  })

  // Replies may hold numbers, decimal text or "0x" text, and BigInt reads all three. The
  // additional fee is the whole reply, not a field of it.
  it('reads balances, counts and prices as big integers', async () => {
    expect(await api({ balance: '5', confirmedBalance: '0x3' }).api.coinBalance(OWN, 12)).toEqual({
      balance: 5n,
      confirmedBalance: 3n,
    })
    expect(await api({ count: 7 }).api.txsCount(OWN)).toBe(7n)
    expect(await api('123').api.getAdditionalFee(true)).toBe(123n)
    const sent = api({ txId: '0x01' })
    expect(await sent.api.sendTransaction('0xf8')).toBe('0x01')
    expect(sent.calls[0]).toMatchObject({ method: 'POST', url: 'api/v1/tx/send', data: { rawtx: '0xf8' } })
  })
})

describe('gas helpers', () => {
  // The raised price must be a whole number above the old one even when 1.2 times it gains less
  // than one unit: 1 becomes 2, and 0 becomes 1.
  it.each([
    [1n, 2n],
    [10n, 12n],
    [100n, 120n],
    [0n, 1n],
  ])('multiplyGasPrice(%s, 1.2) = %s', (price, raised) => {
    expect(multiplyGasPrice(price, 1.2)).toBe(raised)
  })

  it('minBigInt', () => {
    expect(minBigInt(3n, 2n)).toBe(2n)
    expect(minBigInt(2n, 3n)).toBe(2n)
  })
})
