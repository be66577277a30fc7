// The Stellar wallet against a faked node: every envelope is decoded with the base library and its signature
// checked over a transaction hash computed here from the network id and the transaction's XDR.
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { Networks, StrKey, TransactionBuilder, type Transaction as StellarTx } from '@stellar/stellar-base'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InvalidAddressError,
  InvalidMetaError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  SmallAmountError,
  Transaction,
  VhWallet,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base/index'
import { concatBytes, utf8 } from '../../wallet-base/bytes'
import { fakeStorage, walletOptions, type FakeAnswer } from '../../wallet-base/testing'
import { testWalletSeed } from '../../../devserver/testing'
import { InvalidMemoError } from './errors'
import { keypairFromSeed } from './keys'
import { StellarWallet } from './StellarWallet'

const SEED = testWalletSeed()
const OWN = keypairFromSeed(SEED).publicKey()
const FOREIGN = {
  secret: 'SBU2RRGLXH3E5CQHTD3ODLDF2BWDCYUSSBLLZ5GNW7JXHDIYKXZWHOKR',
  address: 'GA3D5KRYM6CB7OWQ6TWYRR3Z4T7GNZLKERYNZGGA5SOAOPIFY6YQHES5',
}
const BOB = 'GDFQVQCYYB7GKCGSCUSIQYXTPLV5YJ3XWDMWGQMDNM4EAXAL7LITIBQ7'
const NEWCOMER = 'GA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVSGZ'
const XLM: WalletCrypto = {
  _id: 'stellar@stellar',
  platform: 'stellar',
  type: 'coin',
  decimals: 7,
  name: 'Stellar',
  symbol: 'XLM',
}
const ONE = 10_000_000n
// Past 2^53: a number would lose the last digits.
const BIG_SEQUENCE = '216172782113783808'
const stroops = (value: bigint | number) => new Amount(BigInt(value), 7)

/**
 * An account as the faked node tells it: the balance is decimal XLM text, not stroops. Without a
 * `sequence` the account gets `BIG_SEQUENCE`.
 */
interface Account {
  balance: string
  sequence?: string
}

/**
 * Builds a wallet that is neither created nor opened yet. `stored` and `answers` are handed back
 * so that a test can plant a stored value or change a reply later. Entries in `extra` may replace
 * the ledger reply, but not the replies for the four known accounts, which are set after it.
 */
function setup(accounts: Record<string, Account> = {}, extra: Record<string, FakeAnswer> = {}) {
  const stored: Record<string, unknown> = {}
  const answers: Record<string, FakeAnswer> = {
    'api/v1/ledger': { baseFee: '0.00001', baseReserve: '0.5' },
    ...extra,
  }
  for (const address of [OWN, BOB, NEWCOMER, FOREIGN.address]) {
    // A function, so `accounts` is read at each request. An address missing from the table is
    // answered as inactive with a zero balance, which is how a test gets a destination that must
    // first be created.
    answers['api/v1/account/' + address] = () => {
      const a = accounts[address]
      return a
        ? { sequence: a.sequence ?? BIG_SEQUENCE, balance: a.balance, isActive: true }
        : { sequence: '0', balance: '0', isActive: false }
    }
  }
  const { options, calls } = walletOptions(
    {
      crypto: XLM,
      platform: XLM,
      storage: fakeStorage(stored),
    },
    answers,
  )
  return { wallet: new StellarWallet(options), calls, stored, answers }
}

/**
 * The usual starting point: the wallet knows its balance and sequence from the node, which the
 * amount and payment tests build on.
 */
async function loaded(accounts: Record<string, Account>, extra: Record<string, FakeAnswer> = {}) {
  const s = setup(accounts, extra)
  await s.wallet.create(SEED)
  await s.wallet.load()
  return s
}

/** Decodes an envelope and checks its one signature by `signer` over the hash the network signs. */
function verified(rawtx: string, signer: string): StellarTx {
  const tx = TransactionBuilder.fromXDR(rawtx, Networks.PUBLIC) as StellarTx
  const envelope = tx.toEnvelope().v1()
  // What the network hashes: the SHA-256 of its passphrase, the four-byte envelope type 2 for a
  // transaction, then the transaction's XDR without signatures. Building it here keeps the check
  // independent of the library's own hash, and a signature made for another network fails.
  const payload = concatBytes(sha256(utf8(Networks.PUBLIC)), Uint8Array.of(0, 0, 0, 2), envelope.tx().toXDR())
  expect(envelope.signatures()).toHaveLength(1)
  expect(
    ed25519.verify(
      envelope.signatures()[0]!.signature(),
      sha256(payload),
      StrKey.decodeEd25519PublicKey(signer),
    ),
  ).toBe(true)
  return tx
}

/**
 * The envelopes in the order they were broadcast, refused ones included, since it reads the
 * requests and not the replies.
 */
const sent = (calls: RequestOptions[]) =>
  calls.filter((c) => c.url === 'api/v1/tx/send').map((c) => (c.data as { rawtx: string }).rawtx)

// Puts `console.error` back after the test that silences it, so later tests do not run with a
// mocked log.
afterEach(() => vi.restoreAllMocks())

describe('StellarWallet identity', () => {
  it('flags, meta names, public and exported keys', async () => {
    const { wallet } = setup()
    await wallet.create(SEED)
    expect([wallet.isMetaSupported, wallet.isImportSupported, wallet.isExportSupported]).toEqual([
      true,
      true,
      true,
    ])
    expect([wallet.isSettingsSupported, wallet.isUnaliasSupported, wallet.isVhFeeSupported]).toEqual([
      false,
      false,
      false,
    ])
    expect(wallet.metaNames).toEqual(['memo'])
    expect(wallet.getPublicKey()).toEqual({ data: OWN })
    expect(wallet.getPrivateKey(SEED)).toEqual([{ address: OWN, secret: keypairFromSeed(SEED).secret() }])
    // The placeholder address has to pass the same check as one typed by a user.
    await expect(wallet.validateAddress({ address: wallet.dummyExchangeDepositAddress })).resolves.toBe(true)
    await expect(wallet.unalias('alice@example.com')).resolves.toBeUndefined()
  })

  it('opens from the stored account id with the stored balance; loads a sequence past 2^53 exactly', async () => {
    const { wallet, stored } = setup({ [OWN]: { balance: '12.5' } })
    // Storage holds stroops while the node speaks XLM, so this is 15 stroops. It is shown after
    // opening until the load replaces it with 12.5 XLM, or 125,000,000 stroops.
    stored.balance = '15'
    await wallet.open({ data: OWN })
    expect([wallet.state, wallet.address, wallet.balance]).toEqual([
      VhWallet.STATE_INITIALIZED,
      OWN,
      stroops(15),
    ])
    await wallet.load()
    expect([wallet.state, wallet.balance, wallet.sequence, wallet.isActive]).toEqual([
      VhWallet.STATE_LOADED,
      stroops(125_000_000),
      BigInt(BIG_SEQUENCE),
      true,
    ])
    // The load also writes the fresh balance back, in stroops, for the next opening.
    expect(stored.balance).toBe('125000000')
  })

  it('a failed load leaves the error state', async () => {
    const { wallet, answers } = setup()
    // Replaces the account reply set by `setup`, so the failure comes from the node request of the
    // load.
    answers['api/v1/account/' + OWN] = new Error('offline')
    await wallet.create(SEED)
    await expect(wallet.load()).rejects.toThrow('offline')
    expect(wallet.state).toBe(VhWallet.STATE_ERROR)
  })
})

describe('StellarWallet addresses and memos', () => {
  // The M text is a muxed account and the S text a secret. Both are kinds of Stellar key text, but
  // only a G account address is accepted here. A blank address and the wallet's own address each
  // have their own error, so a screen can tell the cases apart.
  it.each([
    [' ', EmptyAddressError],
    ['MA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVAAAAAAAAAAAAAJLK', InvalidAddressError],
    [FOREIGN.secret, InvalidAddressError],
    [OWN, DestinationEqualsSourceError],
    [BOB, true],
  ])('validateAddress %s', async (address, expected) => {
    const { wallet } = setup()
    await wallet.create(SEED)
    const check = wallet.validateAddress({ address })
    if (expected === true) await expect(check).resolves.toBe(true)
    else await expect(check).rejects.toBeInstanceOf(expected)
  })

  // The limit is 28 bytes of UTF-8, not 28 characters. An é takes two bytes, so 14 of them make 28
  // and pass, while 15 make 30 and fail.
  it.each([
    ['a'.repeat(28), true],
    ['a'.repeat(29), false],
    ['é'.repeat(14), true],
    ['é'.repeat(15), false],
  ])('memo %s passes: %s', async (memo, passes) => {
    const check = setup().wallet.validateMeta({ address: BOB, meta: { memo } })
    if (passes) return expect(check).resolves.toBe(true)
    // Turns the rejection into a value to examine. Had the check passed, the value would be `true`
    // and the class test below would fail.
    const error = await check.catch((e) => e)
    expect(error).toBeInstanceOf(InvalidMemoError)
    // Must remain a kind of `InvalidMetaError`, so that code which handles the general class also
    // catches a bad memo.
    expect(error).toBeInstanceOf(InvalidMetaError)
    expect([error.name, error.message, error.meta]).toEqual([
      'InvalidMemoError',
      `Invalid Memo: "${memo}"`,
      'memo',
    ])
  })
})

describe('StellarWallet amounts', () => {
  // 1.5 XLM is 15,000,000 stroops; less the reserve of 10,000,000 and the fee of 100 it leaves
  // 4,999,900. With 0.9 XLM the difference is negative and the maximum stops at zero. With 1.00001
  // XLM it comes to exactly zero.
  it.each([
    ['1.5', 4_999_900n],
    ['0.9', 0n],
    ['1.00001', 0n],
  ])(
    'a balance of %s XLM gives a maximum of %s stroops (reserve 1 XLM, fee 100 stroops)',
    async (balance, max) => {
      const { wallet } = await loaded({ [OWN]: { balance } })
      await expect(wallet.estimateMaxAmount({ address: BOB })).resolves.toEqual(stroops(max))
      await expect(wallet.estimateTransactionFee({ address: BOB, amount: stroops(1) })).resolves.toEqual(
        stroops(100),
      )
    },
  )

  // The last column is the limit the error carries for display. Half an XLM is refused for
  // NEWCOMER but fine for BOB, because a transfer that creates an account must bring at least its
  // 1 XLM reserve. Exactly 1 XLM is enough. Sending all 10 XLM fails with the real maximum, 9 XLM
  // less the fee.
  it.each([
    [0n, BOB, SmallAmountError, stroops(1)],
    [ONE / 2n, NEWCOMER, MinimumReserveDestinationError, stroops(ONE)],
    [ONE, NEWCOMER, true, undefined],
    [ONE / 2n, BOB, true, undefined],
    [10n * ONE, BOB, BigAmountError, stroops(9n * ONE - 100n)],
  ])('%s stroops to %s', async (value, address, expected, carried) => {
    // NEWCOMER is left out of the table, so the node reports it as inactive.
    const { wallet } = await loaded({ [OWN]: { balance: '10' }, [BOB]: { balance: '3' } })
    const check = wallet.validateAmount({ address, amount: stroops(value) })
    if (expected === true) return expect(check).resolves.toBe(true)
    const error = await check.catch((e) => e)
    expect(error).toBeInstanceOf(expected)
    expect(error.amount).toEqual(carried)
  })
})

describe('StellarWallet payments', () => {
  // The same call makes a different operation depending on whether the destination exists, and the
  // library names the amount field differently in each.
  it.each([
    [BOB, 'payment', 'amount'],
    [NEWCOMER, 'createAccount', 'startingBalance'],
  ])(
    'to %s a signed %s with a text memo and 300 s of life, booked at once',
    async (destination, type, field) => {
      const { wallet, calls, stored, answers } = await loaded({
        [OWN]: { balance: '10' },
        [BOB]: { balance: '3' },
      })
      answers['api/v1/tx/send'] = { txId: 'ab'.repeat(32) }
      // Read before the call, in whole seconds. The clock may tick over before the envelope is
      // built, hence the allowed range of 300 to 301 below.
      const before = Math.floor(Date.now() / 1000)
      const id = await wallet.createTransaction(
        { address: destination, amount: stroops(ONE), meta: { memo: 'invoice 7' } },
        SEED,
      )
      expect(id).toBe('ab'.repeat(32))
      const tx = verified(sent(calls)[0]!, OWN)
      // A transaction carries the account's sequence plus one. The sum is done in bigint because
      // the value is past 2^53.
      expect([tx.source, tx.sequence, tx.fee]).toEqual([OWN, (BigInt(BIG_SEQUENCE) + 1n).toString(), '100'])
      expect(tx.operations).toHaveLength(1)
      expect(tx.operations[0]).toMatchObject({ type, destination, [field]: '1.0000000' })
      expect([tx.memo.type, tx.memo.value?.toString()]).toEqual(['text', 'invoice 7'])
      // Zero means no lower bound, so a sender's clock that runs fast cannot make the payment too
      // early.
      expect(Number(tx.timeBounds!.minTime)).toBe(0)
      expect(Number(tx.timeBounds!.maxTime) - before).toBeGreaterThanOrEqual(300)
      expect(Number(tx.timeBounds!.maxTime) - before).toBeLessThanOrEqual(301)
      // Advanced without a new load, so that a second payment made right away takes the next
      // number instead of reusing this one.
      expect(wallet.sequence).toBe(BigInt(BIG_SEQUENCE) + 1n)
      // 10 XLM less 1 XLM sent and the fee of 100 stroops: 89,999,900.
      expect(stored.balance).toBe(String(10n * ONE - ONE - 100n))
    },
  )

  it('a payment without memo carries none; a refused broadcast reaches the caller unchanged and books nothing', async () => {
    const { wallet, calls, stored, answers } = await loaded({
      [OWN]: { balance: '10' },
      [BOB]: { balance: '3' },
    })
    const refusal = Object.assign(new Error('Request failed with status code 400'), { status: 400 })
    answers['api/v1/tx/send'] = refusal
    // `toBe` asks for the very same error object, so its `status` and message reach the caller
    // without a wrapper.
    await expect(wallet.createTransaction({ address: BOB, amount: stroops(5) }, SEED)).rejects.toBe(refusal)
    expect(verified(sent(calls)[0]!, OWN).memo.type).toBe('none')
    // The network did not use up the number, so the wallet must not advance it either, or its next
    // transaction would leave a gap in the sequence.
    expect([wallet.sequence, stored.balance]).toEqual([BigInt(BIG_SEQUENCE), String(10n * ONE)])
    // An empty memo field is no memo.
    await expect(
      wallet.createTransaction({ address: BOB, amount: stroops(5), meta: { memo: '' } }, SEED),
    ).rejects.toBe(refusal)
    // The second envelope sent, the one from the call with the empty memo.
    expect(verified(sent(calls)[1]!, OWN).memo.type).toBe('none')
  })

  it('a payment on the network whose balance cannot be saved is still reported as sent', async () => {
    const { wallet, answers } = await loaded({ [OWN]: { balance: '10' }, [BOB]: { balance: '3' } })
    answers['api/v1/tx/send'] = { txId: 'cd'.repeat(32) }
    // Replaced only after the load, so that the broadcast succeeds and just the saving that
    // follows it fails.
    wallet.storage.save = async () => {
      throw new Error('server down')
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The money has moved by now. A rejection here would look like a failed payment and invite the
    // user to pay twice.
    await expect(wallet.createTransaction({ address: BOB, amount: stroops(5) }, SEED)).resolves.toBe(
      'cd'.repeat(32),
    )
    expect(log).toHaveBeenCalledOnce()
    // The failure is logged, but the wallet's secret must not end up in the log.
    expect(String(log.mock.calls[0])).not.toContain(keypairFromSeed(SEED).secret())
    // The balance in memory is still reduced by the 5 stroops sent and the fee of 100.
    expect(wallet.balance).toEqual(stroops(10n * ONE - 105n))
  })
})

describe('StellarWallet import', () => {
  it('refuses its own secret and a bad one', async () => {
    const { wallet } = await loaded({ [OWN]: { balance: '10' } })
    await expect(wallet.estimateImport({ privateKey: keypairFromSeed(SEED).secret() })).rejects.toThrow(
      'Private key equal wallet private key',
    )
    // BOB is a valid account address, but an address is not a secret.
    await expect(wallet.estimateImport({ privateKey: BOB })).rejects.toThrow(InvalidPrivateKeyError)
  })

  // The foreign account keeps its 1 XLM reserve and pays the fee. From 5 XLM that leaves 4 XLM
  // less 100 stroops; from 1.00001 XLM nothing, and the error names 101 stroops, one to move plus
  // the fee. If the own account does not exist yet, the sweep must create it with at least 1 XLM:
  // 1.5 XLM falls short, while 2.00001 XLM leaves exactly enough.
  it.each([
    [{ balance: '10' }, '5', stroops(4n * ONE - 100n)],
    [{ balance: '10' }, '1.00001', [SmallAmountError, stroops(101)]],
    [undefined, '1.5', [MinimumReserveDestinationError, stroops(ONE + 100n)]],
    [undefined, '2.00001', stroops(ONE)],
  ])('own account %j, foreign balance %s XLM', async (own, foreign, expected) => {
    const { wallet } = await loaded({
      ...(own ? { [OWN]: own } : {}),
      [FOREIGN.address]: { balance: foreign },
    })
    const estimate = wallet.estimateImport({ privateKey: FOREIGN.secret })
    // An `Amount` in the table stands for success; otherwise the entry is a pair of error class
    // and carried amount.
    if (expected instanceof Amount) return expect(estimate).resolves.toEqual(expected)
    const error = await estimate.catch((e) => e)
    expect(error).toBeInstanceOf((expected as unknown[])[0])
    expect(error.amount).toEqual((expected as unknown[])[1])
  })

  it.each([
    [{ balance: '10' }, 'payment'],
    [undefined, 'createAccount'],
  ])('own account %j: the sweep is a %s signed by the foreign key', async (own, type) => {
    const { wallet, calls, stored, answers } = await loaded({
      ...(own ? { [OWN]: own } : {}),
      [FOREIGN.address]: { balance: '5', sequence: '17' },
    })
    answers['api/v1/tx/send'] = { txId: 'ef'.repeat(32) }
    await expect(wallet.createImport({ privateKey: FOREIGN.secret })).resolves.toBe('ef'.repeat(32))
    const tx = verified(sent(calls)[0]!, FOREIGN.address)
    // The foreign account is the source, so its own sequence 17 is the one that counts up, not the
    // wallet's.
    expect([tx.source, tx.sequence, tx.memo.type]).toEqual([FOREIGN.address, '18', 'none'])
    expect(tx.operations[0]).toMatchObject({ type, destination: OWN })
    // An account that does not exist yet starts from zero, so after the sweep its balance is just
    // what arrived.
    const before = own ? 10n * ONE : 0n
    expect(stored.balance).toBe(String(before + 4n * ONE - 100n))
  })
})

describe('StellarWallet history', () => {
  // The cursor gets a different text from the id, so a wallet that paged by the id instead of the
  // paging token would be caught.
  const tx = (
    id: string,
    from: string,
    operations: { destination: string; amount: string }[],
    cursor = id,
  ) => ({
    id,
    from,
    fee: '0.00001',
    timestamp: '2024-05-06T07:08:09Z',
    memo: 'm-' + id,
    cursor: 'c-' + cursor,
    operations,
  })

  it('sums the operations that move money for the user, and pages by the paging token', async () => {
    const pages: Record<string, unknown> = {
      first: {
        limit: 2,
        txs: [
          tx('a', BOB, [
            { destination: OWN, amount: '1.5' },
            { destination: NEWCOMER, amount: '9' },
          ]),
          tx('b', OWN, [
            { destination: BOB, amount: '1' },
            { destination: NEWCOMER, amount: '2.0000001' },
          ]),
        ],
      },
      'c-b': { limit: 2, txs: [tx('c', OWN, [{ destination: OWN, amount: '1' }])] },
    }
    const { wallet, calls } = await loaded(
      { [OWN]: { balance: '10' } },
      {
        // A request without a cursor gets the first page. The cursor `c-b`, taken from the last
        // entry of that page, leads to the second.
        [`api/v1/account/${OWN}/txs`]: (o: RequestOptions) => pages[String(o.params?.cursor ?? 'first')],
        'api/v1/tx/z': { tx: tx('z', BOB, [{ destination: OWN, amount: '3' }]) },
      },
    )
    const first = await wallet.loadTransactions()
    // Two entries at a limit of 2 make a full page, so there may be more.
    expect([first.hasMore, first.cursor]).toEqual([true, 'c-b'])
    // Transaction a counts only the 1.5 XLM sent to this wallet, not the 9 that went elsewhere.
    // Transaction b adds up both outgoing operations, 1 + 2.0000001 XLM, or 30,000,001 stroops,
    // and names the second destination as the recipient.
    expect(first.transactions.map((t) => [t.id, t.incoming, t.amount.value, t.to, t.fee!.value])).toEqual([
      ['a', true, 15_000_000n, OWN, 100n],
      ['b', false, 30_000_001n, NEWCOMER, 100n],
    ])
    expect(first.transactions[0]).toMatchObject({
      status: Transaction.STATUS_SUCCESS,
      meta: { memo: 'm-a' },
      from: BOB,
    })
    expect(first.transactions[0]!.url).toBe('https://stellar.expert/explorer/public/tx/a')
    const next = await wallet.loadTransactions({ cursor: first.cursor })
    expect(calls.at(-1)!.params).toEqual({ cursor: 'c-b' })
    // One entry at a limit of 2 is a short page and ends the list; the cursor is then `false`.
    expect([next.hasMore, next.cursor]).toEqual([false, false])
    // Nothing counted: an outgoing transaction to itself moves nothing and names no recipient.
    expect([next.transactions[0]!.amount.value, next.transactions[0]!.to]).toEqual([0n, undefined])
    // The same object as in the list: an entry already loaded is found again without asking the
    // node, and no reply is scripted for it.
    expect(await wallet.loadTransaction('a')).toBe(first.transactions[0])
    // Not in either page, so this one is fetched by its id and read in the same way as a list
    // entry.
    expect((await wallet.loadTransaction('z'))!.amount.value).toBe(30_000_000n)
    // Neither listed nor scripted. An unknown id gives `undefined` rather than an error.
    await expect(wallet.loadTransaction('y')).resolves.toBeUndefined()
  })
})
