/*
 * Checks CardanoWallet against a scripted node: key derivation, address and amount checks, fee
 * estimates, payments, key wiping and history. Tests that need a balance or a history start from
 * loaded(), which creates the wallet from one fixed seed and then loads it with the outputs,
 * parameters or transactions the test scripts. What the wallet sends lands in submitted, where
 * verifyPayload reads it back independently of the wallet's own builder; what it stores lands in
 * saved, and its requests in calls. Each test builds its own wallet, so changes to outputs and
 * balance do not leak from one to the next.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InvalidAddressError,
  SmallAmountError,
  Transaction,
  VhWallet,
} from '../../wallet-base/index'
import { CardanoWallet } from './CardanoWallet'
import {
  isZeroed,
  paymentKeyHash,
  scriptedWallet,
  someoneElse,
  verifyPayload,
  watchPrivateKeys,
  type ScriptedNode,
} from './testing'

/**
 * The public BIP-39 test phrase: eleven times the same word, each with its trailing space, then
 * the checksum word. ADDRESS below is what the wallet derives from this seed, so changing the
 * phrase breaks every expectation that names ADDRESS.
 */
const SEED = mnemonicToSeedSync('abandon '.repeat(11) + 'about')
const ADDRESS =
  'addr1qy2vzmtlgvjrhkq50rngh8d482zj3l20kyrc6kx4ffl3zfqayfawlf9hwv2fzuygt2km5v92kvf8e3s3mk7ynxw77cwqf7zhh2'
const OTHER =
  'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x'
const FEE_ADDRESS = someoneElse(0x11)
/**
 * One percent with minFee 0, so for small payments the dust threshold is what sets the app fee.
 * Tests that leave vhfee out run with the app fee disabled.
 */
const VHFEE = { fee: 0.01, address: FEE_ADDRESS, minFee: 0, maxFee: 1000, feeAddition: 0 }
const PRICE = 0.5
const ADA = 1_000_000n

/**
 * One number fixes both hash and index, so expected inputs can be written by hand: utxo(2, ...)
 * has a hash ending in 2 and index 2, utxo(3, ...) has index 3 % 3 = 0. The default of 10
 * confirmations makes the output spendable.
 */
function utxo(n: number, value: bigint, confirmations = 10) {
  return { txHash: n.toString(16).padStart(64, '0'), index: n % 3, value: value.toString(), confirmations }
}

/**
 * The order matters: create gives the wallet its address, and load then asks the node about it.
 */
async function loaded(node: ScriptedNode = {}) {
  const scripted = scriptedWallet(node)
  await scripted.wallet.create(SEED)
  await scripted.wallet.load()
  return scripted
}

/**
 * Six decimals, so 1_000_000n is one ADA.
 */
const amount = (value: bigint) => new Amount(value, 6)

// Undoes the console.error spy, which would otherwise keep swallowing errors in later tests.
afterEach(() => vi.restoreAllMocks())

describe('CardanoWallet keys and state', () => {
  it('create derives the account, and open with its public key restores the same address without the seed', async () => {
    const { wallet } = scriptedWallet()
    await wallet.create(SEED)
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(wallet.address).toBe(ADDRESS)
    const publicKey = wallet.getPublicKey()
    expect(publicKey.settings).toEqual({ bip44: "m/1852'/1815'/0'" })
    // 128 hex digits are 64 bytes, the size of an Ed25519 extended public key: 32 bytes of key and
    // 32 of chain code. The chain code is what lets open derive addresses without the seed.
    expect((publicKey.data as { shelley: string }).shelley).toMatch(/^[0-9a-f]{128}$/)
    const again = scriptedWallet().wallet
    await again.open(publicKey)
    expect(again.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(again.address).toBe(ADDRESS)
  })

  // Each row spoils one field of an otherwise good stored key. open must not throw on these; it
  // leaves the wallet without an address and asks for the seed through its state.
  it.each([
    ['another path', { settings: { bip44: "m/1852'/1815'/1'" } }],
    ['no settings', { settings: undefined }],
    ['a key that is not 128 hex digits', { data: { shelley: 'ab' } }],
  ])('open with %s needs the seed again', async (_name, change) => {
    const { wallet } = scriptedWallet()
    await wallet.create(SEED)
    const other = scriptedWallet().wallet
    await other.open({ ...wallet.getPublicKey(), ...change })
    expect(other.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
    expect(other.address).toBe('')
  })

  it('exports one entry: the address and the acct_xsk account key', () => {
    // The wallet is neither created nor loaded here, so getPrivateKey has to work from the seed
    // alone.
    const { wallet } = scriptedWallet()
    const [entry, ...rest] = wallet.getPrivateKey(SEED)
    expect(rest).toEqual([])
    expect(entry!.address).toBe(ADDRESS)
    // The character class is the bech32 alphabet, which leaves out 1, b, i and o; the 1 before it
    // is the separator after the prefix.
    expect(entry!.privatekey).toMatch(/^acct_xsk1[02-9ac-hj-np-z]+$/)
  })

  it('load sums every UTXO, confirmed or not, and stores the balance; the stored balance is read on open', async () => {
    // The second output has 0 confirmations and still counts: 3 + 2 = 5 ADA. Confirmations limit
    // what can be spent, not what is shown.
    const { wallet, saved } = await loaded({ utxos: [utxo(1, 3n * ADA), utxo(2, 2n * ADA, 0)] })
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
    expect(wallet.balance).toEqual(amount(5n * ADA))
    expect(saved.at(-1)).toMatchObject({ balance: '5000000' })
    // This wallet is opened but not loaded, so its 5 ADA can come only from the stored document
    // passed as the second argument.
    const reopened = scriptedWallet({}, { balance: '5000000' }).wallet
    await reopened.open(wallet.getPublicKey())
    expect(reopened.balance).toEqual(amount(5n * ADA))
  })

  it('a failed load leaves STATE_ERROR and passes the failure on', async () => {
    const scripted = scriptedWallet()
    await scripted.wallet.create(SEED)
    // Borrows working parts from a scripted wallet and replaces the request, so the node is the
    // one thing that fails. The overrides come after the spread because later properties win.
    const failing = new CardanoWallet({
      ...scriptedWallet().wallet,
      crypto: scripted.wallet.crypto,
      platform: scripted.wallet.platform,
      settings: {},
      request: async () => {
        throw Object.assign(new Error('node down'), { status: 502 })
      },
      apiNode: 'http://127.0.0.1/node/cardano/',
      cache: scripted.wallet.cache,
      storage: scripted.wallet.storage,
    })
    await failing.create(SEED)
    await expect(failing.load()).rejects.toThrow('node down')
    expect(failing.state).toBe(VhWallet.STATE_ERROR)
  })
})

describe('CardanoWallet checks and estimates', () => {
  // 29 * 40000 is 1_160_000. For the other row 29 * 34482 is 999_978, just short of one ADA, and
  // the threshold expected is a full 1_000_000.
  it.each([
    ['34482', 1_000_000n],
    ['40000', 1_160_000n],
  ])('with coinsPerUtxoWord %s the dust threshold is %s', async (coinsPerUtxoWord, dust) => {
    const { wallet } = await loaded({ params: { coinsPerUtxoWord }, utxos: [utxo(1, 50n * ADA)] })
    expect(await wallet._getDustThreshold()).toBe(dust)
    // The error is caught as a value so that both its class and its amount can be checked. One
    // unit below the threshold must already fail, and the error carries the threshold, the
    // smallest amount that would do. If validation passed, the value would be true and the class
    // check would fail.
    const error = await wallet
      .validateAmount({ address: OTHER, amount: amount(dust - 1n), price: PRICE })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SmallAmountError)
    expect((error as SmallAmountError).amount).toEqual(amount(dust))
  })

  // Spaces alone count as empty. The stake address names a reward account, not a place a payment
  // can go, so being a Cardano address is not enough.
  it.each([
    ['blank', '  ', EmptyAddressError],
    ['not an address', 'addr1xyz', InvalidAddressError],
    ['a stake address', 'stake1uyevw2xnsc0pvn9t9r9c7qryfqfeerchgrlm3ea2nefr9hqxdekzz', InvalidAddressError],
    ['its own address', ADDRESS, DestinationEqualsSourceError],
  ])('validateAddress refuses %s', async (_name, address, kind) => {
    const { wallet } = await loaded()
    await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(kind)
  })

  it('validateAddress takes a Byron address and refuses one of the other network, which the ledger would', async () => {
    const { wallet } = await loaded()
    // Both wallets come from the same seed, so the two networks are told apart by the address
    // itself. The refusal is checked in both directions.
    const testnet = await loadedTestnet()
    await expect(wallet.validateAddress({ address: testnet.address })).rejects.toBeInstanceOf(
      InvalidAddressError,
    )
    await expect(testnet.validateAddress({ address: OTHER })).rejects.toBeInstanceOf(InvalidAddressError)
    // Byron addresses are base58 and have no addr prefix, so they need a different decoding path
    // from the bech32 ones above.
    await expect(
      wallet.validateAddress({ address: 'Ae2tdPwUPEZFRbyhz3cpfC2CumGzNkFBN2L42rcUc2yjQpEkxDbkPodpMAi' }),
    ).resolves.toBe(true)
  })

  it('a short text that is no address is refused, and a payment to it signs and sends nothing', async () => {
    const { wallet, submitted } = await loaded({ utxos: [utxo(1, 10n * ADA)] })
    // These texts use only base58 characters, so decoding alone does not reject them; the decoded
    // content has to be checked too.
    for (const address of ['d', '2', 'Ae2', '3Mf'])
      await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(InvalidAddressError)
    // createTransaction is called without validateAddress, as a careless caller might do. It has
    // to refuse by itself, and the empty submitted list shows that it did so before anything
    // reached the node.
    await expect(
      wallet.createTransaction({ address: 'd', amount: amount(2n * ADA), price: PRICE }, SEED),
    ).rejects.toThrow()
    expect(submitted).toHaveLength(0)
  })

  it('the price is checked on every amount operation', async () => {
    const { wallet } = await loaded()
    // NaN has the type number, so a type check alone would let it through. That is why the message
    // names the value as well as the type.
    await expect(wallet.estimateMaxAmount({ address: OTHER, price: NaN })).rejects.toThrow(
      'price must be a number, number provided (NaN)',
    )
  })

  it('outputs with 2 confirmations are not spendable: the maximum is 0 and a send waits for confirmations', async () => {
    // The balance is 15 ADA but none of it can be spent yet. A 2 ADA payment would fit once the
    // outputs confirm, hence the pending error with 0 as the amount available now. 15 ADA leaves
    // nothing for the fee even then, hence the plain BigAmountError.
    const { wallet } = await loaded({ utxos: [utxo(1, 10n * ADA, 2), utxo(2, 5n * ADA, 2)] })
    expect(await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).toEqual(amount(0n))
    const error = await wallet
      .validateAmount({ address: OTHER, amount: amount(2n * ADA), price: PRICE })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(BigAmountConfirmationPendingError)
    expect((error as BigAmountConfirmationPendingError).amount).toEqual(amount(0n))
    await expect(
      wallet.validateAmount({ address: OTHER, amount: amount(15n * ADA), price: PRICE }),
    ).rejects.toBeInstanceOf(BigAmountError)
  })

  it('the maximum pays the fee of the widest outputs and the app fee; the maximum itself validates and sends', async () => {
    const { wallet, submitted } = await loaded({
      utxos: [utxo(1, 10n * ADA), utxo(2, 7n * ADA)],
      vhfee: VHFEE,
    })
    // One percent of such an amount is about 0.16 ADA, so the app fee is raised to the 1 ADA dust
    // threshold. The maximum is thus 17 - 1 = 16 ADA less the network fee.
    const max = await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })
    expect(max.value).toBeLessThan(17n * ADA)
    await expect(wallet.validateAmount({ address: OTHER, amount: max, price: PRICE })).resolves.toBe(true)
    // One unit more must fail, which together with the line above pins the maximum exactly.
    await expect(
      wallet.validateAmount({ address: OTHER, amount: amount(max.value + 1n), price: PRICE }),
    ).rejects.toBeInstanceOf(BigAmountError)
    await wallet.createTransaction({ address: OTHER, amount: max, price: PRICE }, SEED)
    const tx = verifyPayload(submitted[0]!)
    // Sending the maximum spends both inputs and leaves no change output. The app fee output must
    // match calculateVhFee, or the estimates would differ from what is sent.
    expect(tx.outputs).toEqual([
      { address: OTHER, value: max.value },
      { address: FEE_ADDRESS, value: await wallet.calculateVhFee({ value: max.value, price: PRICE }) },
    ])
    expect(tx.inputs).toHaveLength(2)
  })

  it('with the app fee disabled the payment has one output besides change and calculateVhFee gives 0', async () => {
    const { wallet, submitted } = await loaded({ utxos: [utxo(1, 10n * ADA)] })
    // The dust minimum applies to an enabled app fee only; a disabled one stays 0 and adds no
    // output.
    expect(await wallet.calculateVhFee({ value: 5n * ADA, price: PRICE })).toBe(0n)
    await wallet.createTransaction({ address: OTHER, amount: amount(5n * ADA), price: PRICE }, SEED)
    const tx = verifyPayload(submitted[0]!)
    expect(tx.outputs.map((o) => o.address)).toEqual([OTHER, ADDRESS])
  })

  it('an app fee is never below the dust threshold', async () => {
    const { wallet } = await loaded({ utxos: [utxo(1, 10n * ADA)], vhfee: { ...VHFEE, fee: 0.0001 } })
    // 0.0001 of 2 ADA is 200 units, far below the threshold, so the fee becomes 1_000_000.
    expect(await wallet.calculateVhFee({ value: 2n * ADA, price: PRICE })).toBe(1_000_000n)
  })
})

describe('CardanoWallet payments, checked by the reference library', () => {
  it('signs with the payment key, spends the largest outputs first, and keeps change and the balance', async () => {
    const { wallet, submitted, saved } = await loaded({
      utxos: [utxo(1, 3n * ADA), utxo(2, 40n * ADA), utxo(3, 5n * ADA)],
      vhfee: VHFEE,
    })
    // Estimated before the send, because createTransaction changes the outputs the estimate is
    // worked out from.
    const fee = await wallet.estimateTransactionFee({
      address: OTHER,
      amount: amount(20n * ADA),
      price: PRICE,
    })
    const id = await wallet.createTransaction(
      { address: OTHER, amount: amount(20n * ADA), price: PRICE },
      SEED,
    )
    const tx = verifyPayload(submitted[0]!)
    expect(id).toBe(tx.hash)
    expect(tx.signers).toEqual([paymentKeyHash(ADDRESS)])
    // The 40 ADA output alone covers 20 ADA and the fees, so largest first needs a single input.
    // Its index is 2 % 3 = 2.
    expect(tx.inputs).toEqual([utxo(2, 0n).txHash + '#2'])
    const appFee = await wallet.calculateVhFee({ value: 20n * ADA, price: PRICE })
    // One percent of 20 ADA is 200_000, raised to the 1_000_000 dust threshold.
    expect(appFee).toBe(200_000n * 5n)
    expect(tx.outputs).toEqual([
      { address: OTHER, value: 20n * ADA },
      { address: FEE_ADDRESS, value: appFee },
      { address: ADDRESS, value: 40n * ADA - 20n * ADA - appFee - tx.fee },
    ])
    // The ledger's minimum fee is linear in the size: 44 per byte plus 155381. At 300 bytes that
    // is 13_200 + 155_381 = 168_581. A fee below it would be rejected, one slightly above is
    // accepted.
    expect(tx.fee).toBeGreaterThanOrEqual(44n * BigInt(tx.size) + 155381n)
    // The change is the third output, after the payment and the app fee, so it is kept with index
    // 2. Both lists are sorted because their order does not matter here.
    expect(fee).toEqual(amount(tx.fee + appFee))
    // The spent output is gone, the change is kept (unconfirmed) and the balance is what is left.
    expect(wallet.utxos.map((u) => u.txId + '#' + u.index).sort()).toEqual(
      [utxo(1, 0n).txHash + '#1', utxo(3, 0n).txHash + '#0', tx.hash + '#2'].sort(),
    )
    // The untouched outputs hold 3 + 5 = 8 ADA; the change comes on top.
    expect(wallet.balance).toEqual(amount(8n * ADA + tx.outputs[2]!.value))
    expect(saved.at(-1)).toMatchObject({ balance: wallet.balance.value.toString() })
  })

  it('a second payment before any reload spends what is left, not the outputs the first one spent', async () => {
    const { wallet, submitted } = await loaded({ utxos: [utxo(1, 20n * ADA), utxo(2, 9n * ADA)] })
    // 15 ADA takes the 20 ADA output and returns just under 5 ADA of unconfirmed change. The next
    // payment of 6 ADA must then use the 9 ADA output; choosing the spent one again would be a
    // double spend.
    await wallet.createTransaction({ address: OTHER, amount: amount(15n * ADA), price: PRICE }, SEED)
    await wallet.createTransaction({ address: OTHER, amount: amount(6n * ADA), price: PRICE }, SEED)
    const [first, second] = submitted.map(verifyPayload)
    expect(first!.inputs).toEqual([utxo(1, 0n).txHash + '#1'])
    expect(second!.inputs).toEqual([utxo(2, 0n).txHash + '#2'])
    // The change of the first payment is unconfirmed, so the maximum now rests on the other output alone.
    const max = await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })
    expect(max.value).toBeLessThan(3n * ADA)
  })

  it('a rest below the dust threshold makes no change output: it goes to the fee, and the estimate shows it', async () => {
    const { wallet, submitted } = await loaded({ utxos: [utxo(1, 10n * ADA)] })
    const max = (await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).value
    // Half an ADA is left over, less than the 1 ADA an output must hold. The fee therefore becomes
    // everything the payment does not take, 10 ADA - value, and the estimate must say so before
    // the user agrees.
    const value = max - 500_000n
    const fee = await wallet.estimateTransactionFee({ address: OTHER, amount: amount(value), price: PRICE })
    await wallet.createTransaction({ address: OTHER, amount: amount(value), price: PRICE }, SEED)
    const tx = verifyPayload(submitted[0]!)
    expect(tx.outputs).toEqual([{ address: OTHER, value }])
    expect(tx.fee).toBe(10n * ADA - value)
    expect(fee).toEqual(amount(tx.fee))
  })

  it('of 401 confirmed outputs only the 400 largest are offered; the smallest is never spent', async () => {
    // Values rise with n, from 2 ADA to 2.4 ADA, so the node lists the smallest first. The wallet
    // has to sort before it cuts to 400: the last one, utxos[400], comes first and utxos[0] drops
    // out.
    const utxos = Array.from({ length: 401 }, (_, n) => utxo(n + 1, 2n * ADA + BigInt(n) * 1000n))
    const { wallet } = await loaded({ utxos })
    const offered = await wallet._getUtxosForTx()
    expect(offered).toHaveLength(400)
    expect(offered.some((input) => input.txId === utxos[0]!.txHash)).toBe(false)
    expect(offered[0]!.txId).toBe(utxos[400]!.txHash)
  })

  it('a failed submission leaves the outputs, the balance and the stored document untouched', async () => {
    const { wallet, saved } = await loaded({
      utxos: [utxo(1, 10n * ADA)],
      submit: () => {
        throw Object.assign(new Error('rejected'), { status: 400 })
      },
    })
    // Counted after the load, which saves too, so that only a save made by the failed payment
    // would change the number.
    const before = saved.length
    await expect(
      wallet.createTransaction({ address: OTHER, amount: amount(2n * ADA), price: PRICE }, SEED),
    ).rejects.toThrow('rejected')
    expect(wallet.utxos).toHaveLength(1)
    expect(wallet.balance).toEqual(amount(10n * ADA))
    expect(saved).toHaveLength(before)
  })

  it('a payment whose balance save fails is still reported as sent, and the failure is logged', async () => {
    const scripted = await loaded({ utxos: [utxo(1, 10n * ADA)] })
    // Replaced after the load so that just the save following the submission fails. By then the
    // money has left; a rejection here could lead the user to pay twice.
    scripted.wallet.storage.save = async () => {
      throw new Error('server unreachable')
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const id = await scripted.wallet.createTransaction(
      { address: OTHER, amount: amount(2n * ADA), price: PRICE },
      SEED,
    )
    expect(id).toBe(verifyPayload(scripted.submitted[0]!).hash)
    expect(log).toHaveBeenCalledOnce()
  })

  it('the builder refuses an amount the outputs cannot pay', async () => {
    const { wallet } = await loaded({ utxos: [utxo(1, 3n * ADA)] })
    // validateAmount is skipped on purpose: the builder is the last check before signing and must
    // hold alone.
    await expect(
      wallet.createTransaction({ address: OTHER, amount: amount(5n * ADA), price: PRICE }, SEED),
    ).rejects.toThrow('Not enough ADA')
  })

  it('an app-fee address that does not parse gives InvalidAddressError', async () => {
    // Loading succeeds with this address; it is parsed when a payment needs the output, and the
    // payment then fails although the recipient is valid.
    const { wallet } = await loaded({ utxos: [utxo(1, 10n * ADA)], vhfee: { ...VHFEE, address: 'nowhere' } })
    await expect(
      wallet.createTransaction({ address: OTHER, amount: amount(2n * ADA), price: PRICE }, SEED),
    ).rejects.toBeInstanceOf(InvalidAddressError)
  })
})

describe('CardanoWallet private keys in memory', () => {
  it.each([
    ['create', (wallet: CardanoWallet) => wallet.create(SEED)],
    ['getPrivateKey', (wallet: CardanoWallet) => wallet.getPrivateKey(SEED)],
    [
      'createTransaction',
      (wallet: CardanoWallet) =>
        wallet.createTransaction({ address: OTHER, amount: amount(2n * ADA), price: PRICE }, SEED),
    ],
  ])('%s zeroes the root, account, chain and payment keys it derived', async (_name, run) => {
    const { wallet, submitted } = await loaded({ utxos: [utxo(1, 9n * ADA)] })
    // Watching starts after loaded(), whose own create also derives keys, so the list holds what
    // run makes.
    const made = watchPrivateKeys()
    await run(wallet)
    // Without this minimum an empty list would pass the next check and prove nothing.
    expect(made.length).toBeGreaterThanOrEqual(4)
    expect(made.filter((key) => !isZeroed(key))).toEqual([])
    // The keys were zeroed after use: what was signed still verifies.
    for (const payload of submitted) expect(verifyPayload(payload).signers).toEqual([paymentKeyHash(ADDRESS)])
  })
})

describe('CardanoWallet history', () => {
  // Fills in a plain transaction; fields are spread last so that a test can override any default.
  const node = (hash: string, fields: Record<string, unknown>) => ({
    hash,
    inputs: [],
    outputs: [],
    fee: '200000',
    confirmations: 5,
    includedAt: 1_700_000_000,
    ...fields,
  })

  it('an outgoing payment counts the app fee as fee; an incoming one has no sender', async () => {
    // In 'out', 10 ADA goes in and 4 ADA returns as change. The output marked vhfee is counted
    // with the network fee, 1_000_000 + 200_000 = 1_200_000, which leaves 4_800_000 as the amount.
    // In 'in' the amount is what reaches the wallet, 3_000_000, not the sender's 9_000_000. 2
    // confirmations are still pending, 5 are a success.
    const txs = [
      node('out', {
        inputs: [{ address: ADDRESS, value: '10000000' }],
        outputs: [
          { address: ADDRESS, value: '4000000' },
          { address: FEE_ADDRESS, value: '1000000', vhfee: true },
          { address: OTHER, value: '4800000' },
        ],
      }),
      node('in', {
        inputs: [{ address: OTHER, value: '9000000' }],
        outputs: [{ address: ADDRESS, value: '3000000' }],
        confirmations: 2,
      }),
    ]
    const { wallet } = await loaded({ txs })
    const page = await wallet.loadTransactions()
    const [out, incoming] = page.transactions
    expect(out).toMatchObject({
      id: 'out',
      incoming: false,
      from: ADDRESS,
      to: OTHER,
      status: Transaction.STATUS_SUCCESS,
    })
    expect(out!.amount).toEqual(amount(4_800_000n))
    expect(out!.fee).toEqual(amount(1_200_000n))
    // The node gives seconds and Date counts milliseconds, hence the factor of 1000.
    expect(out!.timestamp.getTime()).toBe(1_700_000_000_000)
    expect(out!.url).toBe('https://blockchair.com/cardano/transaction/out?from=ambrel')
    expect(incoming).toMatchObject({
      incoming: true,
      from: undefined,
      to: ADDRESS,
      status: Transaction.STATUS_PENDING,
    })
    expect(incoming!.amount).toEqual(amount(3_000_000n))
    // toBe compares identity: loadTransaction must return the record already loaded, not an equal
    // copy.
    expect(await wallet.loadTransaction('in')).toBe(incoming)
  })

  // The node gives no total, so a full page is taken to mean that more may follow: 10 of 10 does,
  // 9 of 10 ends the list.
  it.each([
    [10, true],
    [9, false],
  ])(
    'a page of %s transactions (10 per page) has more: %s; the cursor counts pages from 0',
    async (count, more) => {
      const txs = Array.from({ length: count }, (_, n) =>
        node('t' + n, { inputs: [{ address: OTHER, value: '1' }] }),
      )
      const { wallet, calls } = await loaded({ txs })
      const page = await wallet.loadTransactions({ cursor: 0 })
      expect(page.hasMore).toBe(more)
      // The returned cursor is the page to ask for next: page 0 was requested, so 1 comes back.
      expect(page.cursor).toBe(1)
      expect(calls.at(-1)!.params).toEqual({ page: 0, limit: 10 })
    },
  )

  it('an unknown transaction gives nothing', async () => {
    const { wallet } = await loaded()
    expect(await wallet.loadTransaction('missing')).toBeUndefined()
  })
})

/**
 * Uses the same seed on the test network, chosen by development. It stops after create, since
 * address checks need the wallet's network and address but no balance.
 */
async function loadedTestnet() {
  const wallet = new CardanoWallet({ ...scriptedOptions(), development: true })
  await wallet.create(SEED)
  return wallet
}

function scriptedOptions() {
  // A new scripted wallet for each call, so its cache and storage are not shared with the wallet
  // under test.
  const { wallet } = scriptedWallet()
  return {
    crypto: wallet.crypto,
    platform: wallet.platform,
    settings: {},
    request: async () => ({}),
    apiNode: 'http://127.0.0.1/node/cardano/',
    cache: wallet.cache,
    storage: wallet.storage,
  }
}
