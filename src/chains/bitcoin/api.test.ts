/*
 * Checks how node replies become history records and how the node client builds its requests,
 * without any network. The record tests feed a hand-made transaction to a transformer whose wallet
 * is a small fake, then read amounts, fees, status and replaceability from the result. The client
 * tests use another fake wallet that notes each requested path and answers with a canned reply.
 * Every test builds its own transformer or client, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { NodeError } from '../../wallet-base/errors'
import { Transaction } from '../../wallet-base/transaction'
import { VhWallet } from '../../wallet-base/wallet'
import { decodeAddress } from './address'
import { BitcoinNodeApi, BitcoinTxTransformer, type NodeTransaction } from './api'
import type { BitcoinAccount } from './keys'
import { BITCOIN_NETWORKS, type BitcoinNetwork } from './networks'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH } from './symbols'

/**
 * The fake account lists the first two addresses as its own, one for receiving and one for change.
 * The third has the same address type but is in neither list, so the tests show that ownership
 * depends on the lists and not on the type.
 */
const OWN = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu'
const OWN_CHANGE = 'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el'
const OTHER = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'
const FEE_ADDRESS = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2'
/**
 * Maps the decoder's type names to the wallet's symbols. Taproot has no entry, so such an address
 * counts as unknown in these tests.
 */
const TYPES: Record<string, symbol> = {
  pkh: ADDRESS_TYPE_P2PKH,
  sh: ADDRESS_TYPE_P2SH,
  wpkh: ADDRESS_TYPE_P2WPKH,
  wsh: ADDRESS_TYPE_P2WSH,
}

function transformer(network: BitcoinNetwork) {
  // The transformer reads just the two address lists of an account, so the cast stands in for a
  // full one.
  const accounts = new Map<symbol, BitcoinAccount>([
    [ADDRESS_TYPE_P2WPKH, { addresses: [OWN], changeAddresses: [OWN_CHANGE] } as unknown as BitcoinAccount],
  ])
  const wallet = {
    crypto: { decimals: 8 },
    development: false,
    // Reads addresses as bitcoin mainnet ones whatever network is under test, because the sample
    // payment keeps its bitcoin addresses in the litecoin and bitcoin-cash rows as well.
    getAddressType(address: string) {
      try {
        return (
          TYPES[decodeAddress(address, BITCOIN_NETWORKS.mainnet.bitcoin).type] ??
          VhWallet.ADDRESS_TYPE_UNKNOWN
        )
      } catch {
        // An output without an address arrives here as an empty text, fails the decoder's length
        // check and ends as unknown.
        return VhWallet.ADDRESS_TYPE_UNKNOWN
      }
    },
  }
  return new BitcoinTxTransformer({ wallet, accounts, network })
}

/** One own input of 10600: pays 8000 to another party, 600 to the fee address and 590 back; the miner takes 1410. */
function payment({ confirmations = 0, sequence = 0xfffffffd, fees = 0.0000141 } = {}): NodeTransaction {
  // The input grows with the fee so that the sums still balance. With fees of 0.00525 it is 10600
  // + 525000 - 1410 = 534190, which is the outputs' 9190 plus 525000.
  return {
    txid: 'ab'.repeat(32),
    confirmations,
    time: 1_700_000_000,
    fees,
    vin: [
      {
        addr: OWN,
        valueSat: 10_600 + Math.round((fees - 0.0000141) * 1e8),
        sequence,
        txid: 'cd'.repeat(32),
        vout: 1,
      },
    ],
    vout: [
      { scriptPubKey: { addresses: [OTHER] }, valueSat: 8000, vout: 0 },
      { scriptPubKey: { addresses: [FEE_ADDRESS] }, valueSat: 600, vout: 1, vhfee: true },
      { scriptPubKey: { addresses: [OWN_CHANGE] }, valueSat: 590, vout: 2 },
    ],
  }
}

describe('history records', () => {
  const bitcoin = BITCOIN_NETWORKS.mainnet.bitcoin

  it('an outgoing payment shows what left the wallet less the fees, and the fees with the app fee', () => {
    // 10600 goes in and 590 comes back, so 10010 leaves the wallet. The fees are 600 + 1410 =
    // 2010, which leaves 8000 as the amount.
    const record = transformer(bitcoin).transformTx(payment())
    expect([record.amount.value, record.fee!.value, record.incoming, record.to]).toEqual([
      8000n,
      2010n,
      false,
      OTHER,
    ])
    expect(record.changeAddress).toBe(OWN_CHANGE)
    expect(record.status).toBe(Transaction.STATUS_PENDING)
    expect(record.timestamp.getTime()).toBe(1_700_000_000_000)
    // 4+1+1+4+0.75+68 + 31+34+31 = 174.75 → 175 vbytes; 1410 / 175 rounded up.
    expect(record.feePerByte).toBe(9)
    // The 3 is bitcoin's required number of confirmations, filled in for the spent output; the
    // payment itself has none.
    expect(record.inputs.map((i) => [i.txId, i.vout, i.confirmations])).toEqual([['cd'.repeat(32), 1, 3]])
    expect(record.outputs.map((o) => o.vhfee)).toEqual([false, true, false])
  })

  it('an incoming payment shows the value received, the fee, no recipient and no change', () => {
    // The values balance here too: 15000 + 3590 + 1410 = 20000. No input is the wallet's own, so
    // the whole 15000 counts as received.
    const tx: NodeTransaction = {
      ...payment(),
      vin: [{ addr: OTHER, valueSat: 20_000, sequence: 0xfffffffd, txid: 'cd'.repeat(32), vout: 0 }],
      vout: [
        { scriptPubKey: { addresses: [OWN] }, valueSat: 15_000, vout: 0 },
        { scriptPubKey: { addresses: [OTHER] }, valueSat: 3590, vout: 1 },
      ],
    }
    const record = transformer(bitcoin).transformTx(tx)
    expect([
      record.amount.value,
      record.fee!.value,
      record.incoming,
      record.to,
      record.changeAddress,
      record.rbf,
    ]).toEqual([15_000n, 1410n, true, undefined, undefined, false])
  })

  // 175 vbytes: a fee per byte of 3000 is a miner fee of 525000 satoshis.
  it.each([
    ['an unconfirmed bitcoin payment with fee per byte 3000', bitcoin, { fees: 0.00525 }, true],
    ['fee per byte 4000 (6000 after the factor, not below 5000)', bitcoin, { fees: 0.007 }, false],
    ['a confirmed payment', bitcoin, { confirmations: 1 }, false],
    ['an input with sequence 0xFFFFFFFE', bitcoin, { sequence: 0xfffffffe }, false],
    ['an input with sequence 0xFFFFFFFF', bitcoin, { sequence: 0xffffffff }, false],
    ['litecoin', BITCOIN_NETWORKS.mainnet.litecoin, {}, false],
    ['bitcoin-cash', BITCOIN_NETWORKS.mainnet['bitcoin-cash'], {}, false],
  ])('replaceable: %s', (_name, network, fields, rbf) => {
    // Each row changes one condition of the default payment, which is replaceable on bitcoin. A
    // fee per byte of 3000 becomes 4500 after the factor and stays below the limit of 5000.
    const record = transformer(network).transformTx(payment(fields))
    expect(record.rbf).toBe(rbf)
    if (!rbf) expect([record.inputs, record.outputs]).toEqual([[], []])
  })

  it('a data output has no size: no fee per byte and no replacement', () => {
    const tx = payment()
    tx.vout.push({ scriptPubKey: { addresses: [] }, valueSat: 0, vout: 3 })
    const record = transformer(bitcoin).transformTx(tx)
    // The output without an address makes the size estimate NaN. NaN passes through the division
    // and the rounding, and comparing it with the fee limit gives false.
    expect(record.feePerByte).toBeNaN()
    expect(record.rbf).toBe(false)
  })

  it.each([
    ['bitcoin-cash at 0 confirmations', BITCOIN_NETWORKS.mainnet['bitcoin-cash'], 0, 'SUCCESS'],
    ['bitcoin at 2 confirmations', bitcoin, 2, 'PENDING'],
    ['bitcoin at 3 confirmations', bitcoin, 3, 'SUCCESS'],
  ])('status of %s', (_name, network, confirmations, status) => {
    // The status is a symbol, so its description is compared. Bitcoin-cash requires no
    // confirmation, which makes a payment with 0 of them a success at once.
    expect(transformer(network).transformTx(payment({ confirmations })).status.description).toBe(status)
  })
})

describe('node calls', () => {
  // The returned array is the one the fake wallet pushes to, so a test can inspect it or empty it
  // in place between calls.
  function recording(reply: (url: string) => unknown) {
    const urls: string[] = []
    const wallet = {
      getAddressType: () => ADDRESS_TYPE_P2WPKH,
      async requestNode<T>({ url }: { url: string }): Promise<T> {
        urls.push(url)
        return reply(url) as T
      },
    }
    return { urls, api: new BitcoinNodeApi(wallet) }
  }

  it('asks for unspent outputs 50 addresses at a time, and not at all for none', async () => {
    const { urls, api } = recording(() => [])
    // 51 is one more than a batch holds, the smallest count that needs a second request.
    await api.addresses.unspents(Array.from({ length: 51 }, (_, i) => 'a' + i))
    // Splitting `api/v1/addrs/a0,a1,…/utxo` at the slashes leaves the joined addresses at index 3.
    expect(urls.map((u) => u.split('/')[3].split(',').length)).toEqual([50, 1])
    expect(urls.every((u) => u.startsWith('api/v1/addrs/') && u.endsWith('/utxo'))).toBe(true)
    urls.length = 0
    await api.addresses.unspents([])
    await api.transactions.get([])
    await api.transactions.sortedTxIds([])
    expect(urls).toEqual([])
  })

  it('sorts unconfirmed transactions newest first, then by confirmations, keeping ties in node order', async () => {
    const entries = [
      { txid: 'c3', confirmations: 3, time: 5 },
      { txid: 'u-old', confirmations: 0, time: 10 },
      { txid: 'c1a', confirmations: 1, time: 7 },
      { txid: 'u-new', confirmations: 0, time: 20 },
      { txid: 'c1b', confirmations: 1, time: 9 },
    ]
    const { api } = recording(() => entries)
    // `c1a` stays ahead of `c1b` although its time is earlier: time decides only between two
    // unconfirmed entries.
    expect(await api.transactions.sortedTxIds(entries.map((e) => e.txid))).toEqual([
      'u-new',
      'u-old',
      'c1a',
      'c1b',
      'c3',
    ])
  })

  it('broadcasts the hex text and answers the node id; an unusable reply is a NodeError', async () => {
    const { urls, api } = recording(() => ({ txId: 'ff'.repeat(32) }))
    expect(await api.transactions.propagate('00')).toBe('ff'.repeat(32))
    expect(urls).toEqual(['api/v1/tx/send'])
    const broken = recording(() => ({}))
    await expect(broken.api.transactions.propagate('00')).rejects.toBeInstanceOf(NodeError)
  })

  it('adds confirmed and unconfirmed balances and appearances of an address', async () => {
    const { api } = recording(() => [
      {
        addrStr: OWN,
        balance: 0.1,
        unconfirmedBalance: -0.03,
        txApperances: 2,
        unconfirmedTxApperances: 1,
        transactions: ['t1'],
      },
    ])
    // 0.1 and -0.03 coins are 10000000 and -3000000 units, together 7000000; the appearances are 2
    // + 1.
    expect(await api.addresses.info([OWN])).toEqual([
      { address: OWN, balance: 7_000_000n, txCount: 3, txIds: ['t1'] },
    ])
  })
})
