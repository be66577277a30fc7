/*
 * Runs wallets of five Bitcoin-family platforms from creation to replacement payments against one
 * harness, which acts as the node and the service and records the requests made. A typical test
 * creates a wallet from a fixed seed, funds its addresses on the node, reloads so that the wallet
 * sees the outputs, then acts and compares the wallet's books with the node's answers. The harness
 * is shared, so node state, fee tables and recorded calls are reset before each test. Expected
 * fees are worked out from virtual sizes at 10 units per byte, which makes many assertions exact
 * to one unit. The last group wraps the BIP32 library to check that derived private keys are wiped
 * after use.
 */
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Amount } from '../../wallet-base/amount'
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  EmptyAddressError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  SmallAmountError,
} from '../../wallet-base/errors'
import { VhWallet } from '../../wallet-base/wallet'
import { BitcoinTransaction } from './api'
import { BITCOIN_NETWORKS } from './networks'
import {
  ADDRESS_TYPE_P2PKH,
  ADDRESS_TYPE_P2SH,
  ADDRESS_TYPE_P2WPKH,
  FEE_RATE_FASTEST,
  FEE_RATE_MINIMUM,
} from './symbols'
import { createHarness, MemoryDocument, type Harness } from './testing/harness'
import { decodeWIF, encodeWIF } from './keys'
import type { BitcoinFamilyWallet } from './wallet'

/**
 * A BIP39 seed of 64 bytes. Wallets made from it derive the same addresses in each run, which lets
 * tests compare two wallet objects and a known address.
 */
const SEED = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)
/**
 * The order matters, as the wallet keeps it. The entry named slow is one the wallet does not know:
 * it must be dropped without disturbing the other three.
 */
const FEES = [
  { name: 'fastest', value: 20 },
  { name: 'slow', value: 1 },
  { name: 'default', value: 10 },
  { name: 'minimum', value: 2 },
]
/**
 * Dollars per coin. It turns dollar limits into units: 0.5 dollars is 0.5 / 50000 = 0.00001 coin,
 * or 1000 units.
 */
const PRICE = 50_000

let harness: Harness
// One harness serves the whole run, so whatever a test changes in it stays until the reset before
// the next test.
beforeAll(async () => {
  harness = await createHarness({ fees: FEES })
})
afterAll(() => harness.close())
// Puts the node chains, the app fee settings and the fee rates back to a known state. Tests below
// overwrite the tables freely and rely on this to undo it.
beforeEach(async () => {
  for (const platform of ['bitcoin', 'bitcoin-cash', 'litecoin', 'dogecoin', 'dash']) {
    await harness.node(platform, '__test/reset', {})
  }
  harness.table.vhfee = {}
  harness.table.fees = FEES
  // Emptied last, so requests made by the resets cannot count in a test's call checks. Setting the
  // length keeps the same array object in use.
  harness.calls.length = 0
})

/**
 * The wallet returned has its keys and addresses but has loaded neither outputs nor fee rates.
 * Tests that spend or estimate must call reload first.
 */
async function ready(platform = 'bitcoin') {
  const wallet = harness.wallet({ platform })
  await wallet.create(SEED)
  return wallet
}

/**
 * The value travels as decimal text because a bigint has no JSON form. Six confirmations by
 * default are enough for the minConf of 3 on bitcoin. The reply carries the txid of the funding
 * transaction.
 */
const fund = (wallet: BitcoinFamilyWallet, address: string, value: bigint, confirmations = 6) =>
  harness.node(wallet.crypto.platform, '__test/fund', { address, value: value.toString(), confirmations })

/**
 * Funding changes the node alone, so a wallet sees new outputs only after this. Cleanup comes
 * first because loadFeeRates does not ask again until the wallet has been cleaned up.
 */
async function reload(wallet: BitcoinFamilyWallet) {
  await wallet.cleanup()
  await wallet.load()
  await wallet.loadFeeRates()
}

/**
 * Requests to the node carry a baseURL, which separates them from calls such as the one for fee
 * rates. It filters at the time of the call, so it reflects the array as it is then.
 */
const nodeCalls = () => harness.calls.filter((call) => call.baseURL)

describe('flags and network data', () => {
  // Columns after the platform: support for several address types, support for factors, the
  // address types in order, the block time in seconds and the default derivation paths.
  it.each([
    [
      'bitcoin',
      true,
      true,
      ['p2wpkh', 'p2sh', 'p2pkh'],
      600,
      { bip44: "m/44'/0'/0'", bip49: "m/49'/0'/0'", bip84: "m/84'/0'/0'" },
    ],
    ['bitcoin-cash', false, true, ['p2pkh'], 600, { bip44: "m/44'/145'/0'" }],
    [
      'litecoin',
      true,
      false,
      ['p2wpkh', 'p2sh', 'p2pkh'],
      150,
      { bip44: "m/44'/2'/0'", bip49: "m/49'/2'/0'", bip84: "m/84'/2'/0'" },
    ],
    ['dogecoin', false, false, ['p2pkh'], 60, { bip44: "m/44'/3'/0'" }],
    ['dash', false, false, ['p2pkh'], 150, { bip44: "m/44'/5'/0'" }],
  ])('%s', (platform, types, factors, addressTypes, blocktime, settings) => {
    const wallet = harness.wallet({ platform })
    expect(wallet.isAddressTypesSupported).toBe(types)
    expect(wallet.isFactorsSupported).toBe(factors)
    expect([
      wallet.isFeeRatesSupported,
      wallet.isImportSupported,
      wallet.isVhFeeSupported,
      wallet.isUnaliasSupported,
    ]).toEqual([true, true, true, true])
    expect([wallet.isAddressChangeSupported, wallet.isSettingsSupported, wallet.isExportSupported]).toEqual([
      true,
      true,
      true,
    ])
    expect([wallet.isGasLimitSupported, wallet.isMetaSupported]).toEqual([false, false])
    expect(wallet.addressTypes.map((t) => t.description)).toEqual(addressTypes)
    // The first type listed is the one a new wallet starts with: p2wpkh where segwit types exist,
    // p2pkh elsewhere.
    expect(wallet.addressType).toBe(wallet.addressTypes[0])
    expect(wallet.blocktime).toBe(blocktime)
    expect(wallet.settings).toEqual(settings)
    // Later tests pay to this address and work out fees from its output size, so its type must be
    // recognised on each platform.
    expect(wallet.getAddressType(wallet.dummyExchangeDepositAddress)).not.toBe(VhWallet.ADDRESS_TYPE_UNKNOWN)
  })

  it('a development wallet uses the regtest entry', async () => {
    const wallet = harness.wallet({ platform: 'bitcoin', development: true })
    await wallet.create(SEED)
    expect(wallet.settings.bip84).toBe("m/84'/1'/0'")
    // The regtest entry shows in two places: coin type 1 in the path and the bcrt1 prefix in the
    // address.
    expect(wallet.address.startsWith('bcrt1')).toBe(true)
    // No create call is needed here, since the network is already chosen when the wallet is
    // constructed.
    expect(harness.wallet({ platform: 'bitcoin-cash', development: true }).network.prefix).toBe('bchreg')
  })
})

describe('fee rates', () => {
  it('are empty before loading, then follow the reply order, skipping unknown names, asked once until cleanup', async () => {
    const wallet = await ready()
    expect(wallet.feeRates).toEqual([])
    // With no rates loaded even the default rate is refused, and the message names it. The catch
    // turns the rejection into a value so that its message can be read.
    const error = await wallet
      .estimateMaxAmount({ feeRate: VhWallet.FEE_RATE_DEFAULT, address: wallet.address, price: PRICE })
      .catch((e) => e)
    expect(error.message).toBe('unsupported fee rate: default')
    // Two loads at the same time and a third one afterwards must share a single request. Only
    // cleanup makes the wallet ask again, which brings the count to 2 further down.
    await Promise.all([wallet.loadFeeRates(), wallet.loadFeeRates()])
    await wallet.loadFeeRates()
    expect(wallet.feeRates).toEqual([FEE_RATE_FASTEST, VhWallet.FEE_RATE_DEFAULT, FEE_RATE_MINIMUM])
    // A function rather than a number, because the count is read once before the cleanup and once
    // after it.
    const asked = () => harness.calls.filter((c) => c.url === 'api/v4/fees').length
    expect(asked()).toBe(1)
    await wallet.cleanup()
    await wallet.loadFeeRates()
    expect(asked()).toBe(2)
    expect(harness.calls.find((c) => c.url === 'api/v4/fees')!.params).toEqual({ crypto: 'bitcoin@bitcoin' })
  })
})

describe('create, open and the public key', () => {
  // Opening takes no seed: the stored public key must be enough to derive addresses, and the
  // balance comes from storage before anything is asked of the node.
  it('reopens from the stored public key with the stored balance', async () => {
    const wallet = await ready()
    const key = wallet.getPublicKey()
    expect(Object.keys(key.data as object)).toEqual(['p2wpkh', 'p2sh', 'p2pkh'])
    const storage = new MemoryDocument()
    storage.values.balance = '12345'
    const reopened = harness.wallet()
    // Replaces the storage of this one instance. It has to happen before open, which reads the
    // stored balance.
    Object.defineProperty(reopened, 'storage', { value: storage })
    await reopened.open(key)
    expect(reopened.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(reopened.balance.value).toBe(12345n)
    expect(reopened.address).toBe(wallet.address)
    // The known first receive address of this mnemonic at m/84'/0'/0'/0/0. Comparing two wallets
    // with each other would miss a derivation mistake that both share.
    expect(reopened.address).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')
  })

  // The stored key belongs to account 0' and the settings ask for account 1'. Hardened levels
  // cannot be derived from a public key, so the wallet must wait for the seed instead of opening
  // with the wrong account.
  it('needs the seed again when a path of the stored key differs from the settings', async () => {
    const key = (await ready()).getPublicKey()
    const wallet = harness.wallet({ settings: { bip84: "m/84'/0'/1'" } })
    await wallet.open(key)
    expect(wallet.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
  })
})

describe('discovery', () => {
  it.each([
    ['receive addresses 0, 1 and 3 used: the first batch ends unused, 2 is next', [0, 1, 3], 2],
    ['receive addresses 0 to 3 used: the second batch finds 3, 4 is next', [0, 1, 2, 3], 4],
  ])('%s', async (_name, used, next) => {
    // Addresses are asked for in batches of three. With 0, 1 and 3 used, the first batch ends on
    // the unused 2, so the scan stops and 3 is not asked. With 0 to 3 used, the first batch is
    // full, the second covers 3 to 5 and finds only 3.
    const wallet = await ready('dogecoin')
    const account = wallet.accounts.get(ADDRESS_TYPE_P2PKH)!
    // Derives the address at an index straight from the external chain's key, so the test can fund
    // addresses the wallet has not handed out yet.
    const at = (i: number) =>
      wallet.addressFromPublicKey(account.external.deriveChild(i).publicKey!, ADDRESS_TYPE_P2PKH)!
    for (const i of used) await fund(wallet, at(i), 5_000_000n)
    await reload(wallet)
    // In both rows the next index is also the number of used addresses found, so it serves for the
    // list length here and for the balance below: 2 × 5000000 or 4 × 5000000.
    expect(account.addresses).toEqual(Array.from({ length: next }, (_, i) => at(i)))
    expect(wallet.address).toBe(at(next))
    expect(wallet.cache.get('deriveIndex.p2pkh')).toBe(next)
    // Funds beyond the scan stay unseen.
    expect(wallet.balance.value).toBe(5_000_000n * BigInt(next))
  })

  it('ends in STATE_ERROR with the node failure thrown on', async () => {
    // Regtest addresses are refused by the mainnet stand-in.
    const wallet = harness.wallet({ platform: 'litecoin', development: true })
    await wallet.create(SEED)
    // Not awaited yet, because the loading state can be seen only while the promise is pending.
    const loading = wallet.load()
    expect(wallet.state).toBe(VhWallet.STATE_LOADING)
    await expect(loading).rejects.toMatchObject({ status: 400, response: { message: 'bad list' } })
    expect(wallet.state).toBe(VhWallet.STATE_ERROR)
  })

  it('costs one call of three addresses for a chain without used addresses', async () => {
    const wallet = await ready('dash')
    await wallet.load()
    const infos = nodeCalls().filter((c) => !c.url.endsWith('/utxo'))
    // The last part of the URL is the comma-separated address list. The two entries are one batch
    // for the receive chain and one for the change chain.
    expect(infos.map((c) => c.url.split('/').pop()!.split(',').length)).toEqual([3, 3])
    // No funded address: no unspent query at all.
    expect(nodeCalls().some((c) => c.url.endsWith('/utxo'))).toBe(false)
    expect(nodeCalls().every((c) => c.headers?.['X-Crypto'] === 'dash@dash')).toBe(true)
  })
})

describe('validation', () => {
  it.each([
    [
      'a taproot address',
      'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
      InvalidAddressError,
    ],
    ['a litecoin address', 'ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9', InvalidAddressError],
    ['blanks', '   ', EmptyAddressError],
  ])('refuses %s', async (_name, address, type) => {
    const wallet = await ready()
    await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(type)
  })

  // The deposit address on bitcoin is a P2WSH one, a type the wallet can pay to although it
  // derives no such addresses itself.
  it('accepts its own address and a P2WSH destination', async () => {
    const wallet = await ready()
    expect(await wallet.validateAddress({ address: wallet.address })).toBe(true)
    expect(await wallet.validateAddress({ address: wallet.dummyExchangeDepositAddress })).toBe(true)
  })

  // The wallet holds 100000 units with six confirmations and 50000 with none. Amounts then fall
  // into four cases: below dust, within the confirmed maximum, payable once funds confirm, and too
  // big.
  it('limits amounts by dust, the confirmed maximum and pending funds', async () => {
    const wallet = await ready()
    await fund(wallet, wallet.nextReceiveAddress(ADDRESS_TYPE_P2WPKH, false), 100_000n)
    await fund(wallet, wallet.nextReceiveAddress(ADDRESS_TYPE_P2WPKH, false), 50_000n, 0)
    await reload(wallet)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      price: PRICE,
    }
    const max = await wallet.estimateMaxAmount(options)
    // 1 input + one P2WSH output: 4+1+1+4+0.75+68+43 → 122 vbytes at 10.
    expect(max.value).toBe(100_000n - 1220n)
    const check = (value: bigint) => wallet.validateAmount({ ...options, amount: new Amount(value, 8) })
    // The maximum is inclusive: 98780 passes, and one unit more is refused below.
    expect(await check(max.value)).toBe(true)
    const small = await check(545n).catch((e) => e)
    expect(small).toBeInstanceOf(SmallAmountError)
    // The error carries the least amount that would pass, 546, not the 545 that was asked.
    expect(small.amount).toEqual(new Amount(546n, 8))
    // 98781 is more than the confirmed output can pay but less than both outputs could, so the
    // answer is to wait for confirmations. The amount in the error is still the confirmed maximum
    // of 98780.
    const pending = await check(max.value + 1n).catch((e) => e)
    expect(pending).toBeInstanceOf(BigAmountConfirmationPendingError)
    expect(pending.amount).toEqual(max)
    // At the maximum that counts unconfirmed outputs, the check expects BigAmountError, again
    // carrying what can be paid right now.
    const pendingMax = await wallet.estimateMaxAmount({ ...options, unconfirmed: true } as never)
    const big = await check(pendingMax.value).catch((e) => e)
    expect(big).toBeInstanceOf(BigAmountError)
    expect(big.amount).toEqual(max)
    await expect(wallet.validateAmount({ ...options, amount: new Amount(1000n, 6) })).rejects.toThrow(
      'amount has wrong decimals 6, expected 8',
    )
    // The undefined price stands after the spread on purpose, since it has to override the one in
    // the options.
    await expect(
      wallet.validateAmount({ ...options, amount: new Amount(1000n, 8), price: undefined }),
    ).rejects.toThrow('price must be a number')
  })
})

describe('spendable outputs and the maximum amount', () => {
  // At 10 per byte one P2WPKH input and the P2WSH destination cost 122 vbytes: 1220.
  it.each([
    ['no outputs', 'bitcoin', [], {}, 0n],
    ['confirmed outputs below the dust threshold', 'bitcoin', [[500n, 6]], {}, 0n],
    ['a maximum after fees below the dust threshold', 'bitcoin', [[1765n, 6]], {}, 0n],
    ['a maximum after fees of exactly the dust threshold', 'bitcoin', [[1766n, 6]], {}, 546n],
    ['an output two confirmations short of minConf 3', 'bitcoin', [[100_000n, 2]], {}, 0n],
    ['the same asked with unconfirmed outputs', 'bitcoin', [[100_000n, 2]], { unconfirmed: true }, 98_780n],
    // bitcoin-cash pays to a P2PKH destination: 4+1+1+4+148+34 = 192 vbytes.
    ['an unconfirmed output on bitcoin-cash, minConf 0', 'bitcoin-cash', [[100_000n, 0]], {}, 98_080n],
  ] as const)('%s', async (_name, platform, outputs, extra, expected) => {
    // The two rows around the dust threshold differ by one unit: 1765 - 1220 = 545 is under 546
    // and gives 0, while 1766 - 1220 = 546 is returned. On bitcoin-cash 192 vbytes cost 1920, so
    // 100000 leaves 98080.
    const wallet = await ready(platform)
    for (const [value, confirmations] of outputs)
      await fund(wallet, wallet.nextReceiveAddress(wallet.addressType, false), value, confirmations)
    await reload(wallet)
    const max = await wallet.estimateMaxAmount({
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      price: PRICE,
      ...extra,
    } as never)
    // Where nothing can be sent the result is zero, not an error, so callers can show it as it is.
    expect(max.value).toBe(expected)
  })

  it('spends the largest confirmed outputs first, equal ones in node order, and at most 650 of them', async () => {
    const wallet = await ready()
    const address = wallet.nextReceiveAddress(ADDRESS_TYPE_P2WPKH, false)
    // The two 5000 outputs are funded with another between them, and their ids are kept to check
    // that equal values stay in the order the node lists them.
    const first = await fund(wallet, address, 5_000n)
    await fund(wallet, address, 9_000n, 2)
    const second = await fund(wallet, address, 5_000n)
    // Brings the total to 653 outputs, 652 of them with enough confirmations, which is two over
    // the limit of 650.
    for (let i = 0; i < 650; i++) await fund(wallet, address, 3_000n)
    await reload(wallet)
    const selected = await wallet._getUnspentsForTx()
    expect(selected).toHaveLength(650)
    expect(selected.slice(0, 3).map((u) => [u.txId, u.value])).toEqual([
      [first.txid, 5_000n],
      [second.txid, 5_000n],
      [expect.any(String), 3_000n],
    ])
    // Two 3000 outputs are left out, and so is the 9000 one with two confirmations.
    const max = await wallet.estimateMaxAmount({
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      price: PRICE,
    })
    // The input count takes 3 bytes instead of 1, since 650 is over 252. The sum is 44256.25,
    // rounded up to 44257 vbytes, so the fee is 442570 units.
    const vsize = Math.ceil(4 + 3 + 1 + 4 + 0.25 + 0.25 + 3 / 4 + 650 * 68 + 43)
    expect(max.value).toBe(2n * 5_000n + 648n * 3_000n - BigInt(vsize) * 10n)
  })
})

describe('payments', () => {
  it('pays with change and the app fee, and updates its outputs, chains and balance at once', async () => {
    const wallet = await ready()
    const feeAddress = '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'
    harness.table.vhfee = { fee: 0.01, address: feeAddress, minFee: 0.5, maxFee: 100, feeAddition: 0 }
    // The node marks the outputs that pay the app's fee address.
    harness.app.devserver.state.config.vhfee['bitcoin@bitcoin'] = { address: feeAddress, fee: 0.01 }
    await fund(wallet, wallet.nextReceiveAddress(ADDRESS_TYPE_P2WPKH, false), 1_000_000n)
    await reload(wallet)
    // Read before paying, because the payment uses this address up and moves the wallet on to the
    // next one.
    const change = wallet.nextChangeAddress()
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      amount: new Amount(300_000n, 8),
      price: PRICE,
    }
    // Estimated first as well: once the payment is made, the outputs it would be estimated from
    // are gone.
    const fee = await wallet.estimateTransactionFee(options)
    const txid = await wallet.createTransaction(options, SEED)
    // The app fee: 1% of 300000 = 3000, above the 0.5 dollar minimum (1000 units at 50000).
    const outputs = wallet.unspents.filter((u) => u.txId === txid)
    // Change sits at index 2 because the payment is output 0 and the app fee output 1. It is in
    // the wallet's books at once with no confirmations, before any reload.
    expect(outputs.map((u) => [u.address, u.confirmations, u.vout])).toEqual([[change, 0, 2]])
    // The 3000 of the app fee is already part of the fee, so it is not subtracted a second time.
    expect(wallet.balance.value).toBe(1_000_000n - 300_000n - fee.value)
    expect(wallet.accounts.get(ADDRESS_TYPE_P2WPKH)!.changeAddresses).toEqual([change])
    expect(wallet.nextChangeAddress()).not.toBe(change)
    expect(wallet.storage.get('balance')).toBe(wallet.balance.value.toString())

    await wallet.load()
    const [record] = (await wallet.loadTransactions({})).transactions.filter((t) => t.id === txid)
    expect(record.amount.value).toBe(300_000n)
    // After a fresh load the record still shows the estimated total, with miner fee and app fee
    // together.
    expect(record.fee!.value).toBe(fee.value)
    expect(record.to).toBe(options.address)
    expect(record.incoming).toBe(false)
    expect(record.url).toBe('https://blockchair.com/bitcoin/transaction/' + txid + '?from=ambrel')
  })

  // By the time the balance is saved the payment is on the network. A rejection here would make it
  // look failed and invite paying twice, so the id is returned and the failure is only logged.
  it('reports a payment the node took as sent even when saving the balance fails', async () => {
    const wallet = await ready('dogecoin')
    await fund(wallet, wallet.address, 50_000_000n)
    await reload(wallet)
    ;(wallet.storage as MemoryDocument).failSave = true
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      amount: new Amount(10_000_000n, 8),
      price: 0.1,
    }
    const txid = await wallet.createTransaction(options, SEED)
    expect(txid).toMatch(/^[0-9a-f]{64}$/)
    expect(log).toHaveBeenCalled()
    // The logged arguments are searched for the WIF text of the seed's first 32 bytes, as key
    // material must not end up in a log.
    expect(JSON.stringify(log.mock.calls)).not.toContain(encodeWIF(SEED.slice(0, 32), wallet.network))
    log.mockRestore()
  })

  it('changes nothing when the node refuses the broadcast', async () => {
    const wallet = await ready('dash')
    await fund(wallet, wallet.address, 5_000_000n)
    await reload(wallet)
    // A second wallet object loaded before the first payment selects the same, by then spent, output.
    const stale = await ready('dash')
    await reload(stale)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      amount: new Amount(1_000_000n, 8),
      price: 100,
    }
    // Spends the output that the other wallet object still believes it owns.
    await wallet.createTransaction(options, SEED)
    // The outputs are copied into a new array, so a change made in place would show up in the
    // comparison.
    const before = {
      unspents: [...stale.unspents],
      balance: stale.balance,
      change: stale.nextChangeAddress(),
    }
    // The different amount makes this a different transaction over the same output, which is what
    // the node reports as a conflict.
    const error = await stale
      .createTransaction({ ...options, amount: new Amount(1_500_000n, 8) }, SEED)
      .catch((e) => e)
    expect(error.status).toBe(400)
    expect(error.response.message).toBe('txn-mempool-conflict')
    expect({
      unspents: [...stale.unspents],
      balance: stale.balance,
      change: stale.nextChangeAddress(),
    }).toEqual(before)
    // One record only: the refused payment was not added to the history.
    expect((await stale.loadTransactions({})).transactions).toHaveLength(1)
  })

  it('pays on bitcoin-cash with fork-id signatures the stand-in checks in the libauth machine', async () => {
    const wallet = await ready('bitcoin-cash')
    expect(wallet.address.startsWith('q')).toBe(true)
    await fund(wallet, wallet.nextReceiveAddress(ADDRESS_TYPE_P2PKH, false), 2_000_000n, 0)
    await reload(wallet)
    // minConf 0: the unconfirmed output is spendable at once.
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu',
      amount: new Amount(500_000n, 8),
      price: 300,
    }
    const txid = await wallet.createTransaction(options, SEED)
    await wallet.load()
    const page = await wallet.loadTransactions({})
    const record = page.transactions.find((t) => t.id === txid)!
    // The payment has no confirmations and yet counts as successful, in line with the minConf of 0
    // on this platform.
    expect(record.confirmations).toBe(0)
    expect(String(record.status.description)).toBe('SUCCESS')
    // Only the change output is left, so one key is listed, under the display form of its address
    // rather than the form kept with the output.
    expect(wallet.getPrivateKey(SEED).map((k) => k.address)).toEqual([
      wallet.displayAddress(wallet.unspents[0].address),
    ])
  })
})

describe('sweeps', () => {
  const wif = encodeWIF(new Uint8Array(32).fill(7), BITCOIN_NETWORKS.mainnet.litecoin)

  it('sweeps a key into the next receive address, which then moves on', async () => {
    const wallet = await ready('litecoin')
    await reload(wallet)
    const receive = wallet.nextReceiveAddress(wallet.addressType, false)
    const { publicKey } = decodeWIF(wif, wallet.network)
    // The funds sit on the key's P2SH address while the wallet itself starts with p2wpkh, so the
    // sweep has to look at more than the default address type of the key.
    await fund(wallet, wallet.addressFromPublicKey(publicKey, ADDRESS_TYPE_P2SH)!, 3_000_000n)
    const options = { privateKey: wif, feeRate: VhWallet.FEE_RATE_DEFAULT, price: 80 }
    // The amount that arrives after the fee. The new output below must hold exactly this value.
    const sendable = await wallet.estimateImport(options)
    await wallet.createImport(options)
    // The sweep pays to the next receive address and counts it as used at once, without a reload.
    expect(wallet.nextReceiveAddress(wallet.addressType, false)).not.toBe(receive)
    expect(wallet.unspents).toEqual([
      expect.objectContaining({ address: receive, confirmations: 0, value: sendable.value }),
    ])
  })

  it.each([
    [
      'a key without funds',
      encodeWIF(new Uint8Array(32).fill(8), BITCOIN_NETWORKS.mainnet.litecoin),
      SmallAmountError,
    ],
    [
      'a key of another network',
      encodeWIF(new Uint8Array(32).fill(8), BITCOIN_NETWORKS.mainnet.bitcoin),
      InvalidPrivateKeyError,
    ],
  ])('refuses %s', async (_name, privateKey, type) => {
    // A key without funds is valid but has too little to sweep, hence the amount error. The
    // bitcoin key fails earlier, since its WIF version byte is not the litecoin one.
    const wallet = await ready('litecoin')
    await reload(wallet)
    const error = await wallet
      .estimateImport({ privateKey, feeRate: VhWallet.FEE_RATE_DEFAULT, price: 80 })
      .catch((e) => e)
    expect(error).toBeInstanceOf(type)
    // The least sweepable balance: the dust threshold plus the fee.
    if (type === SmallAmountError) expect(error.amount.value).toBeGreaterThan(100_000n)
  })
})

describe('history pages', () => {
  it('pages by ten with the last id as cursor, and starts again at an unknown cursor', async () => {
    const wallet = await ready('dogecoin')
    // Values and confirmations differ from output to output, so the order of the records is fully
    // determined.
    for (let i = 0; i < 20; i++) await fund(wallet, wallet.address, 2_000_000n + BigInt(i), 1 + i)
    await reload(wallet)
    const first = await wallet.loadTransactions({})
    const second = await wallet.loadTransactions({ cursor: first.cursor })
    const third = await wallet.loadTransactions({ cursor: second.cursor })
    // Twenty records fill two pages exactly. The second page still reports more, and the third,
    // empty and without a cursor, ends the list.
    expect([first.transactions.length, first.hasMore, second.transactions.length, second.hasMore]).toEqual([
      10,
      true,
      10,
      true,
    ])
    expect([third.transactions.length, third.hasMore, third.cursor]).toEqual([0, false, undefined])
    expect(first.cursor).toBe(first.transactions[9].id)
    // Fewest confirmations first.
    expect(first.transactions.map((t) => t.confirmations)).toEqual(
      [...first.transactions.map((t) => t.confirmations)].sort((a, b) => a - b),
    )
    // The same object is expected, not an equal one: a record already loaded is served from
    // memory.
    expect(await wallet.loadTransaction(first.transactions[3].id)).toBe(first.transactions[3])
    // An id that is not in the history gives the first page again instead of an error, while
    // looking up a single unknown record gives undefined.
    const restart = await wallet.loadTransactions({ cursor: 'f'.repeat(64) })
    expect(restart.transactions[0].id).toBe(first.transactions[0].id)
    expect(await wallet.loadTransaction('0'.repeat(64))).toBeUndefined()
  })

  it('a wallet without transactions gets an empty page without a node call', async () => {
    const wallet = await ready('dash')
    await wallet.load()
    // Drops the calls made by the load, so that what is counted below comes from asking for the
    // page.
    harness.calls.length = 0
    expect(await wallet.loadTransactions({})).toEqual({ transactions: [], hasMore: false, cursor: undefined })
    expect(nodeCalls()).toEqual([])
  })
})

describe('names and address forms', () => {
  it.each([
    [
      'bitcoin-cash',
      'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
      {
        alias: 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
        address: '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu',
      },
    ],
    [
      'bitcoin-cash',
      'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
      { alias: 'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', address: '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu' },
    ],
    ['bitcoin-cash', '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', undefined],
    ['bitcoin', '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', undefined],
    [
      'bitcoin-cash',
      'alice@cash',
      {
        alias: 'alice@cash (bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy)',
        address: '1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR',
      },
    ],
    ['bitcoin', 'bob.btc', { alias: 'bob.btc', address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2' }],
  ])('%s: %s', async (platform, text, expected) => {
    // The name typed as alice@cash is looked up with a dot. On bitcoin-cash the alias then shows
    // the address found as well, while bob.btc stays as typed. An address already in the legacy
    // form needs no translation and gives undefined.
    harness.table.domains = {
      'alice.cash': 'bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy',
      'bob.btc': '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    }
    expect(await harness.wallet({ platform }).unalias(text)).toEqual(expected)
  })

  it('exports each funded address once, in compressed WIF', async () => {
    const wallet = await ready('dash')
    await fund(wallet, wallet.address, 1_000_000n)
    await fund(wallet, wallet.address, 2_000_000n)
    await reload(wallet)
    const keys = wallet.getPrivateKey(SEED)
    // Both outputs sit on one address and share its key, so listing by output would give the key
    // twice.
    expect(keys).toHaveLength(1)
    expect(keys[0].address).toBe(wallet.unspents[0].address)
    // Compressed mainnet keys of dash start with X in WIF.
    expect(keys[0].privatekey).toMatch(/^X/)
    // The seed is expected to have 64 bytes. The error is thrown directly and not through a
    // promise, so the call is wrapped in a function.
    expect(() => wallet.getPrivateKey(SEED.slice(0, 32))).toThrow('incorrect seed length: 32')
  })
})

describe('replacement estimate', () => {
  it('has percent 0.5 on bitcoin', async () => {
    const wallet = await ready()
    await fund(wallet, wallet.address, 1_000_000n)
    await reload(wallet)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      amount: new Amount(100_000n, 8),
      price: PRICE,
    }
    const txid = await wallet.createTransaction(options, SEED)
    const record = (await wallet.loadTransactions({})).transactions.find((t) => t.id === txid)!
    // The payment must be marked replaceable, otherwise there is nothing to estimate.
    expect(record.rbf).toBe(true)
    const estimate = await wallet.estimateReplacement(record)
    expect(estimate.percent).toBe(0.5)
    // The estimate is the fee added on top of the replaced payment's, not the new total.
    expect(estimate.fee.value).toBeGreaterThan(0n)
  })

  it('replaces a payment with the app fee: the same fee output, the books kept, the node takes it', async () => {
    const wallet = await ready()
    const feeAddress = '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy'
    harness.table.vhfee = { fee: 0.01, address: feeAddress, minFee: 0.5, maxFee: 100, feeAddition: 0 }
    harness.app.devserver.state.config.vhfee['bitcoin@bitcoin'] = { address: feeAddress, fee: 0.01 }
    await fund(wallet, wallet.address, 1_000_000n)
    await reload(wallet)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      amount: new Amount(300_000n, 8),
      price: PRICE,
    }
    const txid = await wallet.createTransaction(options, SEED)
    const record = (await wallet.loadTransactions({})).transactions.find(
      (t) => t.id === txid,
    ) as BitcoinTransaction
    // Taken before the replacement is sent, since the record it is based on is gone afterwards.
    const estimate = await wallet.estimateReplacement(record)
    const replacement = await wallet.createReplacementTransaction(record, SEED)
    // The replaced payment is gone from the books and from the node.
    expect(await wallet.loadTransaction(txid)).toBeUndefined()
    await expect(harness.node('bitcoin', 'api/v1/txs/' + txid)).rejects.toMatchObject({ status: 404 })
    expect(wallet.unspents.map((u) => [u.txId, u.address])).toEqual([[replacement, record.changeAddress]])
    // The replacement takes the place of the old payment in the balance: the amount is subtracted
    // once, then the old fee and the added fee.
    expect(wallet.balance.value).toBe(1_000_000n - 300_000n - record.fee!.value - estimate.fee.value)
    const [replaced] = (await wallet.loadTransactions({})).transactions as BitcoinTransaction[]
    expect(replaced.id).toBe(replacement)
    // The payment and the app fee output are carried over unchanged, 3000 included, so the whole
    // of the added fee comes out of the change.
    expect(replaced.outputs.map((o) => [o.address, o.value, o.vhfee])).toEqual([
      [options.address, 300_000n, false],
      [feeAddress, 3_000n, true],
      [record.changeAddress, wallet.balance.value, false],
    ])
    expect(replaced.fee!.value).toBe(record.fee!.value + estimate.fee.value)
  })
})

describe('planning change and replacing', () => {
  it('plans no change when the maximum less the payment is below dust: the fee is all that is left', async () => {
    const wallet = await ready()
    await fund(wallet, wallet.address, 100_000n)
    await reload(wallet)
    const base = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: wallet.dummyExchangeDepositAddress,
      price: PRICE,
    }
    const max = await wallet.estimateMaxAmount(base)
    // The maximum is 98780, so this pays 98235 and leaves 1765. That is 1220 for the fee and 545
    // over, one unit too little for a change output.
    const amount = new Amount(max.value - 545n, 8)
    expect((await wallet.estimateTransactionFee({ ...base, amount })).value).toBe(100_000n - amount.value)
    // Planned change that the larger transaction leaves below dust goes to the miner as well.
    const planned = new Amount(max.value - 546n, 8)
    // Paying 98234 makes change look possible at 546, but the output itself raises the fee to
    // 1530. Only 236 would be left, so the fee becomes the full 1766.
    expect((await wallet.estimateTransactionFee({ ...base, amount: planned })).value).toBe(
      100_000n - planned.value,
    )
    // The change output costs 31 vbytes (310 at 10): from there on the change is kept.
    const withChange = new Amount(max.value - 546n - 310n, 8)
    // Paying 97924 leaves 2076: 1530 for 153 vbytes and exactly 546 of change, which is just
    // enough to keep.
    expect((await wallet.estimateTransactionFee({ ...base, amount: withChange })).value).toBe(1530n)
  })

  it('replaces at the record fee per byte times 1.5, rounded up', async () => {
    const wallet = await ready()
    await reload(wallet)
    const own = wallet.address
    const input = {
      address: own,
      type: ADDRESS_TYPE_P2WPKH,
      confirmations: 3,
      txId: 'aa'.repeat(32),
      value: 50_000n,
      vout: 0,
    }
    // Built by hand, so the fee and the rate per byte are known exactly. The node has seen neither
    // this transaction nor its input, so the estimate must work from the record itself.
    const record = new BitcoinTransaction({
      status: BitcoinTransaction.STATUS_PENDING,
      id: 'bb'.repeat(32),
      amount: new Amount(10_000n, 8),
      fee: new Amount(770n, 8),
      network: wallet.network,
      feePerByte: 7,
      rbf: true,
      inputs: [input],
      outputs: [
        {
          ...input,
          address: wallet.dummyExchangeDepositAddress,
          type: wallet.getAddressType(wallet.dummyExchangeDepositAddress),
          txId: 'bb'.repeat(32),
          value: 10_000n,
        },
      ],
    })
    // The rate is 7 × 1.5 = 10.5, rounded up to 11. The new fee is 153 × 11 = 1683, and less the
    // 770 already offered the increase is 913.
    const estimate = await wallet.estimateReplacement(record)
    // One P2WPKH input, the P2WSH payment and a P2WPKH change output: 153 vbytes at 11.
    expect(estimate).toEqual({ percent: 0.5, fee: new Amount(153n * 11n - 770n, 8) })
  })

  describe('a pending payment whose inputs the node still lists', () => {
    /** A pending record spending the given outputs of the wallet, which the node has not seen spent. */
    function pending(wallet: BitcoinFamilyWallet, inputs: BitcoinTransaction['inputs'], value: bigint) {
      // The rate of 20 makes a replacement pay 30 per byte. Because a change address is set, the
      // replacement goes on adding inputs until it can afford a change output too.
      return new BitcoinTransaction({
        status: BitcoinTransaction.STATUS_PENDING,
        id: 'bb'.repeat(32),
        amount: new Amount(value, 8),
        fee: new Amount(1_000n, 8),
        network: wallet.network,
        feePerByte: 20,
        rbf: true,
        inputs,
        changeAddress: wallet.nextChangeAddress(),
        outputs: [
          {
            address: wallet.dummyExchangeDepositAddress,
            type: wallet.getAddressType(wallet.dummyExchangeDepositAddress),
            confirmations: 0,
            txId: 'bb'.repeat(32),
            value,
            vout: 0,
          },
        ],
      })
    }

    it('spends each outpoint once when the replacement needs more than the pending inputs', async () => {
      const wallet = await ready()
      await fund(wallet, wallet.address, 50_000n)
      await fund(wallet, wallet.address, 40_000n)
      await reload(wallet)
      const [first] = wallet.unspents.filter((u) => u.value === 50_000n)
      // One input of 50000 cannot carry 48000 plus 153 × 30 = 4590, so a second one is needed. The
      // first is still listed among the wallet's own outputs and could be picked twice.
      const record = pending(wallet, [first!], 48_000n)
      const estimate = await wallet.estimateReplacement(record)
      const id = await wallet.createReplacementTransaction(record, SEED)
      const [sent] = await harness.node('bitcoin', 'api/v1/txs/' + id)
      // Transaction id and output index together identify an output. A set of these strings shows
      // whether one was spent twice.
      const outpoints = sent.vin.map((input: { txid: string; vout: number }) => input.txid + ':' + input.vout)
      expect(outpoints).toHaveLength(2)
      expect(new Set(outpoints).size).toBe(2)
      // The node gives fees in whole coins as a floating-point number, so it is scaled by 1e8 and
      // rounded before the exact comparison.
      expect(BigInt(Math.round(sent.fees * 1e8))).toBe(record.fee!.value + estimate.fee.value)
    })

    it('counts an input it did not spend once in its outputs and balance', async () => {
      const wallet = await ready()
      await fund(wallet, wallet.address, 500_000n)
      await fund(wallet, wallet.address, 30_000n)
      await reload(wallet)
      // Both outputs are inputs of the record, but the one of 500000 covers 100000 and the fee
      // alone. The other goes back to the wallet, which never stopped listing it.
      const record = pending(wallet, [...wallet.unspents], 100_000n)
      await wallet.createReplacementTransaction(record, SEED)
      const keys = wallet.unspents.map((u) => u.txId + ':' + u.vout)
      expect(new Set(keys).size).toBe(keys.length)
      await reload(wallet)
      // After a reload the node's view must match the books kept without it. Both lists are
      // sorted, as their order may differ.
      expect(wallet.unspents.map((u) => u.txId + ':' + u.vout).sort()).toEqual([...keys].sort())
    })
  })

  it('keeps its fee rates when asking for them fails', async () => {
    const wallet = await ready()
    await wallet.loadFeeRates()
    // Without the cleanup the wallet would not send a request at all, and the failure below could
    // not happen.
    await wallet.cleanup()
    harness.table.fees = undefined
    await expect(wallet.loadFeeRates()).rejects.toMatchObject({ status: 400 })
    // The rates from the first load survive, so the wallet can still estimate fees.
    expect(wallet.feeRates).toHaveLength(3)
  })
})

describe('keys derived from the seed', () => {
  /** Runs `run` while recording every key the BIP32 library derives and every copy of private key bytes read. */
  async function watchKeys(run: () => unknown) {
    const keys: HDKey[] = []
    const copies: Uint8Array[] = []
    // Taken through the descriptor because reading the property on the prototype would run the
    // getter. The originals are saved before the spies replace them, as the spies call them.
    const readPrivate = Object.getOwnPropertyDescriptor(HDKey.prototype, 'privateKey')!.get!
    const fromMasterSeed = HDKey.fromMasterSeed
    const deriveChild = HDKey.prototype.deriveChild
    const spies = [
      vi.spyOn(HDKey, 'fromMasterSeed').mockImplementation((...args) => {
        const key = fromMasterSeed.apply(HDKey, args)
        keys.push(key)
        return key
      }),
      vi.spyOn(HDKey.prototype, 'deriveChild').mockImplementation(function (this: HDKey, index: number) {
        // Deriving along a path goes through this method for each level, so the keys in between
        // are recorded as well as the last one.
        const key = deriveChild.call(this, index)
        keys.push(key)
        return key
      }),
      vi.spyOn(HDKey.prototype, 'privateKey', 'get').mockImplementation(function (this: HDKey) {
        const bytes = readPrivate.call(this) as Uint8Array | null
        // A key that is public or already wiped has no bytes to keep. The array itself is stored,
        // not a copy, so wiping it later shows here.
        if (bytes) copies.push(bytes)
        return bytes
      }),
    ]
    try {
      await run()
    } finally {
      // Restored even when the run fails, because the spies sit on the library's shared prototype
      // and would affect later tests.
      for (const spy of spies) spy.mockRestore()
    }
    return { keys, copies }
  }

  it.each([
    ['creating the wallet', 'bitcoin', (wallet: BitcoinFamilyWallet) => wallet.create(SEED), 0],
    [
      'a payment',
      'bitcoin',
      (wallet: BitcoinFamilyWallet) =>
        wallet.createTransaction(
          {
            feeRate: VhWallet.FEE_RATE_DEFAULT,
            address: wallet.dummyExchangeDepositAddress,
            amount: new Amount(2_500_000n, 8),
            price: PRICE,
          },
          SEED,
        ),
      2,
    ],
    [
      'a fork-id payment',
      'bitcoin-cash',
      (wallet: BitcoinFamilyWallet) =>
        wallet.createTransaction(
          {
            feeRate: VhWallet.FEE_RATE_DEFAULT,
            address: wallet.dummyExchangeDepositAddress,
            amount: new Amount(2_500_000n, 8),
            price: 300,
          },
          SEED,
        ),
      2,
    ],
    ['the key export', 'dash', (wallet: BitcoinFamilyWallet) => wallet.getPrivateKey(SEED), 2],
  ])('are wiped after %s', async (_name, platform, run, funded) => {
    const wallet = await ready(platform)
    // Two outputs on one address and one on another, all three spent: each address's key is read once.
    const first = wallet.nextReceiveAddress(wallet.addressType, false)
    // The outputs hold 1000000, 1000001 and, on the other address, 700000. The two larger ones
    // cannot cover a payment of 2500000, so all three have to be spent and both addresses' keys
    // are needed.
    for (let i = 0; i < funded; i++) await fund(wallet, first, 1_000_000n + BigInt(i))
    // The wallet must first see the funded address as used. Where p2pkh is also the default type,
    // it would otherwise hand out the same address again.
    await reload(wallet)
    const other = wallet.nextReceiveAddress(ADDRESS_TYPE_P2PKH, false)
    if (funded) await fund(wallet, other, 700_000n)
    await reload(wallet)
    // Only the action itself is watched, so keys derived while the wallet was set up are not
    // counted.
    const { keys, copies } = await watchKeys(() => run(wallet))
    // Guards the checks below, which would pass without proving anything if no key had been
    // recorded.
    expect(keys.length).toBeGreaterThan(0)
    // The spies are gone by now, so this reads the real getter, which gives null once a key has
    // been wiped.
    expect(keys.filter((key) => key.privateKey !== null)).toEqual([])
    expect(copies.filter((bytes) => bytes.some((byte) => byte !== 0))).toEqual([])
    // Three outputs on two addresses give two reads, so a key is not read again for a second
    // output. Creating the wallet reads no private key bytes at all.
    expect(copies).toHaveLength(funded ? 2 : 0)
  })
})
