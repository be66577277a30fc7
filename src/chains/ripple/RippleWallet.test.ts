// The XRP wallet against a faked node: every signed blob is decoded by the ledger's binary codec and its
// signature verified with its key-pair library, independently of how the wallet built it.
import { sha512 } from '@noble/hashes/sha2.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decode, encodeForSigning } from 'ripple-binary-codec'
import { classicAddressToXAddress } from 'ripple-address-codec'
import { deriveAddress, verify } from 'ripple-keypairs'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InvalidAddressError,
  InvalidMetaError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NodeError,
  SmallAmountError,
  Transaction,
  VhWallet,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base/index'
import { fakeStorage, walletOptions, type FakeAnswer } from '../../wallet-base/testing'
import { testWalletSeed } from '../../../devserver/testing'
import { DestinationTagNeededError, InvalidDestinationTagError, InvalidInvoiceIDError } from './errors'
import { RippleWallet } from './RippleWallet'
import { addressFromSeed, secretFromSeed } from './keys'

const SEED = testWalletSeed()
/**
 * Derived with the same function create uses, so the account URL the wallet asks for matches the
 * key set up in the answers below.
 */
const OWN = addressFromSeed(SEED)
const BOB = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1'
const CAROL = 'rLUEXYuLiQptky37CqLcm9USQpPiz5rkpD'
const FOREIGN_SECRET = 'sp5fghtJtpUorTwvof1NpDXAzNwf5' // the account BOB
const XRP: WalletCrypto = {
  _id: 'xrp@ripple',
  platform: 'ripple',
  type: 'coin',
  decimals: 6,
  name: 'XRP',
  symbol: 'XRP',
}
/**
 * Amounts here are whole drops at 6 decimals, so drops(1_000_000) is one XRP.
 */
const drops = (value: bigint | number) => new Amount(BigInt(value), 6)

/**
 * The balance is a decimal text in XRP, as the node reports it; the wallet turns it into drops, so
 * '30' is read as 30,000,000.
 */
interface Account {
  balance: string
  sequence?: number
  isActive?: boolean
}

/**
 * Builds a wallet on a table of answers keyed by request URL. The table, the recorded calls and
 * the storage record are returned so that a test can change an answer after loading or read what
 * was saved. The fee of 0.000012 XRP becomes the 12 drops that the expected amounts below are
 * reckoned with.
 */
function setup(accounts: Record<string, Account> = {}, extra: Record<string, FakeAnswer> = {}) {
  const stored: Record<string, unknown> = {}
  const answers: Record<string, FakeAnswer> = {
    'api/v1/fee': { fee: '0.000012' },
    'api/v1/ledgerVersion': { maxLedgerVersion: 5000 },
    ...extra,
  }
  for (const address of [OWN, BOB, CAROL]) {
    // The answer is a function, so the accounts record is read at request time. These keys are
    // written after the extra answers are spread in, so an extra answer for one of the three
    // accounts would be overwritten.
    answers['api/v1/account/' + address] = () => {
      const a = accounts[address]
      // A listed account is active with sequence 1 unless told otherwise. An unlisted one looks
      // like an account that does not exist yet: inactive, with nothing on it. Tests of the
      // destination reserve rely on this by leaving an address out.
      return a
        ? { sequence: a.sequence ?? 1, balance: a.balance, isActive: a.isActive ?? true }
        : { sequence: 0, balance: '0', isActive: false }
    }
  }
  const { options, calls } = walletOptions(
    {
      crypto: XRP,
      platform: XRP,
      storage: fakeStorage(stored),
    },
    answers,
  )
  return { wallet: new RippleWallet(options), calls, stored, answers }
}

/**
 * The order matters: create sets the address, and load then asks the node for that address, fills
 * balance, sequence and activity, and saves the balance to storage.
 */
async function loaded(accounts: Record<string, Account>, extra: Record<string, FakeAnswer> = {}) {
  const s = setup(accounts, extra)
  await s.wallet.create(SEED)
  await s.wallet.load()
  return s
}

/** Decodes a broadcast blob and checks its signature and signer with the ledger's libraries. */
function verified(rawtx: string): Record<string, any> {
  const tx = decode(rawtx) as Record<string, any>
  // The signature cannot cover itself, so it is set aside before the signed bytes are rebuilt.
  // SigningPubKey stays in, because the wallet adds it before it signs.
  const { TxnSignature, ...unsigned } = tx
  expect(verify(encodeForSigning(unsigned), TxnSignature, tx.SigningPubKey)).toBe(true)
  // Ties the key to the sender. Without this check, a valid signature by some unrelated key pair
  // would pass.
  expect(deriveAddress(tx.SigningPubKey)).toBe(tx.Account)
  return tx
}

/**
 * Picks the broadcast blobs in the order they were sent; its length also shows whether a refused
 * payment reached the node.
 */
const sent = (calls: RequestOptions[]) =>
  calls.filter((c) => c.url === 'api/v1/tx/send').map((c) => (c.data as { rawtx: string }).rawtx)

/**
 * Copies the shape the wallet inspects on a failed broadcast: a ledger code sits in
 * response.resultCode. Without a code the body holds just a message, and the wallet then passes
 * the error on as it is.
 */
function rejection(resultCode?: string) {
  return Object.assign(new Error('Request failed with status code 400'), {
    status: 400,
    response: resultCode ? { resultCode } : { message: 'bad' },
  })
}

// Undoes the console.error spy even when the test that set it fails, so later tests log normally.
afterEach(() => vi.restoreAllMocks())

describe('RippleWallet identity', () => {
  it('flags, meta names, public and exported keys', async () => {
    const { wallet } = setup()
    await wallet.create(SEED)
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    expect([
      wallet.isMetaSupported,
      wallet.isImportSupported,
      wallet.isUnaliasSupported,
      wallet.isExportSupported,
    ]).toEqual([true, true, true, true])
    expect([wallet.isSettingsSupported, wallet.isVhFeeSupported, wallet.isFeeRatesSupported]).toEqual([
      false,
      false,
      false,
    ])
    expect(wallet.metaNames).toEqual(['destinationTag', 'invoiceId'])
    expect(wallet.getPublicKey()).toEqual({ data: OWN })
    expect(wallet.getPrivateKey(SEED)).toEqual([{ address: OWN, secret: secretFromSeed(SEED) }])
    // Exporting checks the seed's length before any key is derived from it.
    expect(() => wallet.getPrivateKey(SEED.subarray(0, 32))).toThrow('incorrect seed length: 32')
    await expect(wallet.validateAddress({ address: wallet.dummyExchangeDepositAddress })).resolves.toBe(true)
  })

  it('opens from the stored address with the stored balance, and refuses a record without data', async () => {
    const { wallet, stored } = setup()
    // Stored balances are drops as text, so this is 2.5 XRP. It has to be in place before open,
    // which reads the stored balance once while setting the address and asks the node for nothing.
    stored.balance = '2500000'
    await wallet.open({ data: OWN })
    expect([wallet.state, wallet.address, wallet.balance]).toEqual([
      VhWallet.STATE_INITIALIZED,
      OWN,
      drops(2500000),
    ])
    await expect(setup().wallet.open({} as never)).rejects.toThrow(
      'publicKey must be an instance of Object with data property',
    )
  })

  it('a failed load leaves the error state and passes the failure on', async () => {
    const { wallet, answers } = setup()
    // Replaced before load, since create needs only the seed and load is the first step here to
    // request the account.
    answers['api/v1/account/' + OWN] = new Error('offline')
    await wallet.create(SEED)
    await expect(wallet.load()).rejects.toThrow('offline')
    expect(wallet.state).toBe(VhWallet.STATE_ERROR)
  })
})

describe('RippleWallet addresses and meta', () => {
  // The second argument is the tag, or false for none, and the third marks a test-network address.
  // The wallet reads only the classic address and the tag, so both networks resolve alike.
  const xWithTag = classicAddressToXAddress(BOB, 12345, false)
  const xWithout = classicAddressToXAddress(BOB, false, false)
  const xTest = classicAddressToXAddress(BOB, 7, true)

  // Rows that expect undefined are inputs that are not X-addresses: a classic address, an e-mail
  // style name and a value that is not text.
  it.each([
    [xWithTag, { address: BOB, alias: xWithTag, destinationTag: '12345' }],
    [xTest, { address: BOB, alias: xTest, destinationTag: '7' }],
    [xWithout, { address: BOB, alias: xWithout }],
    // The codec's published examples: the largest tag on the main network, and a test-network address.
    [
      'XVLhHMPHU98es4dbozjVtdWzVrDjtV18pX8yuPT7y4xaEHi',
      {
        address: 'rGWrZyQqhTp9Xu7G5Pkayo7bXjH4k4QYpf',
        alias: 'XVLhHMPHU98es4dbozjVtdWzVrDjtV18pX8yuPT7y4xaEHi',
        destinationTag: '4294967295',
      },
    ],
    [
      'T7oKJ3q7s94kDH6tpkBowhetT1JKfcfdSCmAXbS75iATyLD',
      {
        address: 'r3SVzk8ApofDJuVBPKdmbbLjWGCCXpBQ2g',
        alias: 'T7oKJ3q7s94kDH6tpkBowhetT1JKfcfdSCmAXbS75iATyLD',
        destinationTag: '123',
      },
    ],
    [BOB, undefined],
    ['alice@example.com', undefined],
    [42, undefined],
  ])('unalias %j', async (text, expected) => {
    const { wallet, calls } = setup()
    const result = await wallet.unalias(text)
    expect(result).toEqual(expected)
    // toEqual treats a property set to undefined as absent, so the missing tag needs a check of
    // its own.
    if (result && !('destinationTag' in expected!)) expect(result).not.toHaveProperty('destinationTag')
    // The address and tag are decoded from the text itself, so no request may appear.
    expect(calls).toEqual([])
  })

  // The third row changes just the last character of a valid address, which breaks its checksum.
  // The blank row is refused before the address format is looked at.
  it.each([
    ['  ', EmptyAddressError],
    ['rNotAnAddress', InvalidAddressError],
    [BOB.slice(0, -1) + 'x', InvalidAddressError],
    [OWN, DestinationEqualsSourceError],
    [BOB, true],
    [xWithTag, true],
  ])('validateAddress %j', async (address, expected) => {
    const { wallet } = setup()
    // The wallet must know its own address first, or the row with OWN would have nothing to match.
    await wallet.create(SEED)
    const check = wallet.validateAddress({ address })
    if (expected === true) await expect(check).resolves.toBe(true)
    else await expect(check).rejects.toBeInstanceOf(expected)
  })

  // A tag is an unsigned 32-bit number, so 4294967295 (2^32 - 1) passes and 4294967296 does not.
  // Spaces around the digits are tolerated, and a value that is already a number skips the text
  // pattern. An invoice id is 64 hex digits in upper case; the same length in lower case is
  // refused.
  it.each([
    [{ destinationTag: '4294967295' }, true],
    [{ destinationTag: '0' }, true],
    [{ destinationTag: '4294967296' }, InvalidDestinationTagError],
    [{ destinationTag: '-1' }, InvalidDestinationTagError],
    [{ destinationTag: '1.5' }, InvalidDestinationTagError],
    [{ destinationTag: 'abc' }, InvalidDestinationTagError],
    // Not tag 0, 16 or 1000: only decimal digits are a tag.
    [{ destinationTag: ' ' }, InvalidDestinationTagError],
    [{ destinationTag: '0x10' }, InvalidDestinationTagError],
    [{ destinationTag: '1e3' }, InvalidDestinationTagError],
    [{ destinationTag: ' 12 ' }, true],
    [{ destinationTag: 12 }, true],
    [{ invoiceId: 'AB'.repeat(32) }, true],
    [{ invoiceId: 'ab'.repeat(32) }, InvalidInvoiceIDError],
    // The tag is checked first.
    [{ destinationTag: 'x', invoiceId: 'x' }, InvalidDestinationTagError],
    [{ destinationTag: '' }, true],
    [{}, true],
  ])('validateMeta %j', async (meta, expected) => {
    const { wallet } = setup()
    const check = wallet.validateMeta({ address: BOB, meta })
    if (expected === true) await expect(check).resolves.toBe(true)
    else await expect(check).rejects.toBeInstanceOf(expected)
  })

  it('the meta errors carry their texts and field names', () => {
    const tag = new InvalidDestinationTagError('1.5')
    expect([tag.name, tag.message, tag.meta, tag instanceof InvalidMetaError]).toEqual([
      'InvalidDestinationTagError',
      'Invalid Destination Tag: "1.5"',
      'destinationTag',
      true,
    ])
    const invoice = new InvalidInvoiceIDError('ab')
    expect([invoice.name, invoice.message, invoice.meta]).toEqual([
      'InvalidInvoiceIDError',
      'Invalid invoiceId: "ab"',
      'invoiceId',
    ])
    // The default text also applies when undefined is passed for the message, which the wallet
    // does when it only wants to attach a cause.
    const needed = new DestinationTagNeededError()
    expect([needed.name, needed.message, needed.meta]).toEqual([
      'DestinationTagNeededError',
      'Destination Tag Needed',
      'destinationTag',
    ])
    expect(new DestinationTagNeededError('give a tag').message).toBe('give a tag')
  })
})

describe('RippleWallet amounts', () => {
  // The maximum is the balance less the fee and the 10 XRP reserve, held at zero. For 10.5 XRP
  // that is 10,500,000 - 12 - 10,000,000 = 499,988 drops. A balance of 10.000012 just covers fee
  // and reserve, one drop more frees one drop, and 9 XRP would come out negative.
  it.each([
    ['10.5', 499988n],
    ['10.000012', 0n],
    ['10.000013', 1n],
    ['9', 0n],
  ])('a balance of %s XRP with a fee of 12 drops gives a maximum of %s drops', async (balance, max) => {
    const { wallet } = await loaded({ [OWN]: { balance } })
    await expect(wallet.estimateMaxAmount({ address: BOB })).resolves.toEqual(drops(max))
    await expect(wallet.estimateTransactionFee({ address: BOB, amount: drops(1) })).resolves.toEqual(
      drops(12),
    )
  })

  // The last column is the amount the error carries, which tells the user the limit that was
  // missed. The checks run in order: the one-drop minimum, then the maximum of 30,000,000 - 12 -
  // 10,000,000 = 19,999,988, then the destination. A payment to an inactive account must bring the
  // whole reserve, so 5 XRP fails for CAROL but passes for BOB.
  it.each([
    [0n, BOB, SmallAmountError, drops(1)],
    [5_000_000n, CAROL, MinimumReserveDestinationError, drops(10_000_000)],
    [10_000_000n, CAROL, true, undefined],
    [5_000_000n, BOB, true, undefined],
    [20_000_000n, BOB, BigAmountError, drops(19_999_988)],
  ])('%s drops to %s', async (value, address, expected, carried) => {
    // BOB is listed and therefore active; CAROL is left out on purpose, so that a payment to her
    // would have to create the account.
    const { wallet } = await loaded({ [OWN]: { balance: '30' }, [BOB]: { balance: '20' } })
    const check = wallet.validateAmount({ address, amount: drops(value) })
    if (expected === true) return expect(check).resolves.toBe(true)
    const error = await check.catch((e) => e)
    expect(error).toBeInstanceOf(expected)
    expect(error.amount).toEqual(carried)
  })
})

describe('RippleWallet payments', () => {
  it('signs a payment with tag and invoice, and books it before any reload', async () => {
    const { wallet, calls, stored, answers } = await loaded({ [OWN]: { balance: '30', sequence: 7 } })
    answers['api/v1/tx/send'] = { hash: 'AB'.repeat(32) }
    const hash = await wallet.createTransaction(
      {
        address: BOB,
        amount: drops(1_000_000),
        meta: { destinationTag: '4294967295', invoiceId: 'CD'.repeat(32) },
      },
      SEED,
    )
    expect(hash).toBe('AB'.repeat(32))
    const tx = verified(sent(calls)[0]!)
    // The sequence is the one loaded from the account, and LastLedgerSequence is the faked ledger
    // version taken as it is. The largest tag shows that the value survives encoding as an
    // unsigned number.
    expect(tx).toMatchObject({
      TransactionType: 'Payment',
      Account: OWN,
      Destination: BOB,
      Amount: '1000000',
      Fee: '12',
      Sequence: 7,
      LastLedgerSequence: 5000,
      DestinationTag: 4294967295,
      InvoiceID: 'CD'.repeat(32),
    })
    // The next payment must use a new sequence number, so the wallet raises it itself instead of
    // waiting for a load.
    expect(wallet.sequence).toBe(8)
    // The sender pays amount and fee together: 30,000,000 - 1,000,000 - 12 = 28,999,988 drops, the
    // same figure that goes to storage.
    expect(wallet.balance).toEqual(drops(30_000_000n - 1_000_012n))
    expect(stored.balance).toBe('28999988')
  })

  it('a node that accepts without naming the hash gets the ledger id of the signed blob', async () => {
    const { wallet, calls, answers } = await loaded({ [OWN]: { balance: '30' } })
    answers['api/v1/tx/send'] = ''
    const hash = await wallet.createTransaction({ address: BOB, amount: drops(1) }, SEED)
    const blob = Buffer.from(sent(calls)[0]!, 'hex')
    // Worked out here from the blob rather than with the wallet's own helper: SHA-512 over the
    // four prefix bytes and the blob, cut to its first 32 bytes. The ledger writes ids in
    // upper-case hex.
    const id = sha512(Buffer.concat([Buffer.from('TXN\0'), blob])).subarray(0, 32)
    expect(hash).toBe(Buffer.from(id).toString('hex').toUpperCase())
  })

  it('an X-address destination is written as its classic account and tag; with a second tag nothing is sent', async () => {
    const { wallet, calls, answers } = await loaded({ [OWN]: { balance: '30' } })
    answers['api/v1/tx/send'] = { hash: 'EF'.repeat(32) }
    const x = classicAddressToXAddress(BOB, 99, false)
    // The wallet puts the X-address into Destination unchanged, and the codec splits it into
    // account and tag while encoding.
    await wallet.createTransaction({ address: x, amount: drops(1) }, SEED)
    expect(verified(sent(calls)[0]!)).toMatchObject({ Destination: BOB, DestinationTag: 99 })
    // The wallet does not compare the two tags itself. The payment fails while it is being
    // serialized for signing, which comes before the broadcast, so the count of sent blobs stays
    // at one.
    await expect(
      wallet.createTransaction({ address: x, amount: drops(1), meta: { destinationTag: '5' } }, SEED),
    ).rejects.toThrow()
    expect(sent(calls)).toHaveLength(1)
  })

  // Columns are the ledger code, the error class, its message and the sequence number afterwards.
  // Only tefPAST_SEQ moves the sequence, from 7 to 8, because that number is already used up and a
  // retry with it would be refused again.
  it.each([
    [
      'tecNO_DST_INSUF_XRP',
      MinimumReserveDestinationError,
      'Less than minimum reserve on destination address',
      7,
    ],
    ['tecDST_TAG_NEEDED', DestinationTagNeededError, 'Destination Tag Needed', 7],
    ['tefPAST_SEQ', NodeError, "Ripple node error: 'tefPAST_SEQ'", 8],
    ['tefMAX_LEDGER', NodeError, "Ripple node error: 'tefMAX_LEDGER'", 7],
    [undefined, Error, 'Request failed with status code 400', 7],
  ])('a broadcast refused with %s', async (code, type, message, sequence) => {
    const { wallet, stored, answers } = await loaded({ [OWN]: { balance: '30', sequence: 7 } })
    // Kept in a variable so that identity can be checked: with a code the refusal becomes the
    // cause of the new error, without one the same object comes back.
    const refusal = rejection(code)
    answers['api/v1/tx/send'] = refusal
    const error = await wallet.createTransaction({ address: BOB, amount: drops(1) }, SEED).catch((e) => e)
    expect(error).toBeInstanceOf(type)
    expect(error.message).toBe(message)
    if (code) expect(error.cause).toBe(refusal)
    else expect(error).toBe(refusal)
    if (type === MinimumReserveDestinationError) expect(error.amount).toEqual(drops(10_000_000))
    // The wallet books a payment after the broadcast succeeds, so a refusal leaves both the
    // balance in memory and the saved one as load set them.
    expect([wallet.sequence, wallet.balance, stored.balance]).toEqual([
      sequence,
      drops(30_000_000),
      '30000000',
    ])
  })

  it('a payment on the network whose balance cannot be saved is still reported as sent', async () => {
    const { wallet, answers } = await loaded({ [OWN]: { balance: '30' } })
    answers['api/v1/tx/send'] = { hash: '12'.repeat(32) }
    // Swapped in after loading, because load saves the balance too and would fail here. By the
    // time this save runs the payment is already with the node, so reporting a failure could lead
    // the user to pay twice.
    wallet.storage.save = async () => {
      throw new Error('server down')
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(wallet.createTransaction({ address: BOB, amount: drops(1) }, SEED)).resolves.toBe(
      '12'.repeat(32),
    )
    expect(log).toHaveBeenCalledOnce()
    // The array of logged arguments is joined into one text and searched, as the signing secret
    // must not reach the console.
    expect(String(log.mock.calls[0])).not.toContain(secretFromSeed(SEED))
    // One drop sent plus a fee of 12 makes 13; the booking in memory holds even though saving
    // failed.
    expect(wallet.balance).toEqual(drops(30_000_000n - 13n))
  })
})

describe('RippleWallet import', () => {
  it('refuses its own secret and a bad one', async () => {
    const { wallet } = await loaded({ [OWN]: { balance: '30' } })
    // The comparison is by address: a secret that derives the wallet's own account would pay from
    // the account to itself.
    await expect(wallet.estimateImport({ privateKey: secretFromSeed(SEED) })).rejects.toThrow(
      'Private key equal wallet private key',
    )
    const bad = await wallet.estimateImport({ privateKey: 'sNope' }).catch((e) => e)
    expect(bad).toBeInstanceOf(InvalidPrivateKeyError)
    expect(bad.message).toBe('Invalid private key')
  })

  // The foreign account keeps its reserve and pays the fee, so 25 XRP yields 25,000,000 -
  // 10,000,000 - 12 = 14,999,988 drops. With exactly 10 XRP nothing is left, and the error carries
  // 13: the one-drop minimum plus the fee. If the own account does not exist yet, the sweep must
  // create it, so at least 10,000,000 drops must arrive; 15 XRP falls short and 20.000012 XRP
  // meets it exactly.
  it.each([
    // [own account, foreign balance, expected]
    [{ balance: '30' }, '25', drops(15_000_000n - 12n)],
    [{ balance: '30' }, '10', [SmallAmountError, drops(13)]],
    [undefined, '15', [MinimumReserveDestinationError, drops(10_000_012)]],
    [undefined, '20.000012', drops(10_000_000)],
  ])('own account %j, foreign balance %s XRP', async (own, foreign, expected) => {
    // Without an entry of its own the wallet loads as inactive, which is what switches on the
    // stricter reserve rule.
    const { wallet } = await loaded({ ...(own ? { [OWN]: own } : {}), [BOB]: { balance: foreign } })
    const estimate = wallet.estimateImport({ privateKey: FOREIGN_SECRET })
    if (expected instanceof Amount) return expect(estimate).resolves.toEqual(expected)
    const error = await estimate.catch((e) => e)
    expect(error).toBeInstanceOf((expected as unknown[])[0])
    expect(error.amount).toEqual((expected as unknown[])[1])
  })

  // The two accounts start from different sequence numbers, 3 and 41, so the signed payment shows
  // whose number was used.
  it('sweeps the foreign account into the wallet, leaving it the reserve', async () => {
    const { wallet, calls, stored, answers } = await loaded({
      [OWN]: { balance: '30', sequence: 3 },
      [BOB]: { balance: '25', sequence: 41 },
    })
    answers['api/v1/tx/send'] = { hash: '34'.repeat(32) }
    await expect(wallet.createImport({ privateKey: FOREIGN_SECRET })).resolves.toBe('34'.repeat(32))
    expect(verified(sent(calls)[0]!)).toMatchObject({
      Account: BOB,
      Destination: OWN,
      Amount: String(15_000_000 - 12),
      Fee: '12',
      Sequence: 41,
    })
    // The foreign account signed, so its sequence was spent and the wallet's own stays at 3.
    expect(wallet.sequence).toBe(3)
    // The wallet is credited with the amount that arrives, 14,999,988 drops; the fee came out of
    // the foreign account and is not deducted again. The saved total is 44,999,988.
    expect(stored.balance).toBe(String(30_000_000 + 15_000_000 - 12))
  })
})

describe('RippleWallet history', () => {
  // A transaction as the node lists it, with amount and fee in XRP, one as text and one as a
  // number. They become 1,500,000 and 12 drops.
  const tx = (id: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
    id,
    from,
    to,
    amount: '1.5',
    fee: 0.000012,
    timestamp: '2024-01-02T03:04:05Z',
    status: true,
    toCurrency: 'XRP',
    ...extra,
  })

  it('keeps XRP payments, pages by the last node id, and tells direction and status', async () => {
    // Pages are keyed by the start parameter, with 'first' standing for a request without one. The
    // first page has as many entries as its limit, which signals that more may follow; the second
    // has one of three and ends the list.
    const pages: Record<string, unknown> = {
      first: {
        limit: 3,
        txs: [
          tx('A', BOB, OWN, { destinationTag: 5 }),
          tx('B', OWN, OWN),
          tx('C', OWN, BOB, { toCurrency: 'USD' }),
        ],
      },
      C: { limit: 3, txs: [tx('D', OWN, BOB, { status: false })] },
    }
    const { wallet, calls } = await loaded(
      { [OWN]: { balance: '30' } },
      {
        // Looked up on each request, so replacing a page later in the test takes effect.
        [`api/v1/account/${OWN}/txs`]: (o: RequestOptions) => pages[String(o.params?.start ?? 'first')],
        'api/v1/tx/Z': tx('Z', BOB, OWN),
        'api/v1/tx/Y': new Error('gone'),
      },
    )
    const first = await wallet.loadTransactions()
    expect(first.hasMore).toBe(true)
    // C is a USD payment and is left out of the result, yet it is the last entry the node gave.
    // Paging has to continue from it, or the next request would start at B and return C again.
    expect(first.cursor).toBe('C')
    // A payment from the account to itself, B, counts as outgoing.
    expect(first.transactions.map((t) => [t.id, t.incoming, t.amount.value, t.fee!.value])).toEqual([
      ['A', true, 1_500_000n, 12n],
      ['B', false, 1_500_000n, 12n],
    ])
    expect(first.transactions[0]).toMatchObject({
      status: Transaction.STATUS_SUCCESS,
      confirmations: 1,
      minConfirmations: 1,
      meta: { destinationTag: 5 },
    })
    expect(first.transactions[0]!.timestamp).toEqual(new Date('2024-01-02T03:04:05Z'))
    expect(first.transactions[0]!.url).toBe('https://livenet.xrpl.org/transactions/A')
    const next = await wallet.loadTransactions({ cursor: first.cursor })
    expect(calls.at(-1)!.params).toEqual({ start: 'C' })
    // On the last page the cursor is false, and a payment the node reports as unsuccessful is kept
    // and marked failed.
    expect([next.hasMore, next.cursor, next.transactions[0]!.status]).toEqual([
      false,
      false,
      Transaction.STATUS_FAILED,
    ])
    // The very same object is returned, so the record came from the pages already read. It is
    // still known after the second page, since later pages add to the records.
    expect(await wallet.loadTransaction('A')).toBe(first.transactions[0])
    // Z was on no page, so it is requested by its id and its direction is worked out against the
    // own address.
    expect((await wallet.loadTransaction('Z'))!.incoming).toBe(true)
    // A failed lookup of one transaction gives undefined instead of an error.
    await expect(wallet.loadTransaction('Y')).resolves.toBeUndefined()
    // A first page forgets what earlier pages held.
    pages.first = { limit: 3, txs: [] }
    await wallet.loadTransactions()
    // Up to here A was served without a request of its own, which confirms the lookup above used
    // the stored record.
    expect(calls.filter((c) => c.url === 'api/v1/tx/A')).toEqual([])
    // No answer is set for this URL, so the outcome is ignored; what matters is that a request is
    // now made, because the record is gone.
    await wallet.loadTransaction('A').catch(() => undefined)
    expect(calls.filter((c) => c.url === 'api/v1/tx/A')).toHaveLength(1)
  })
})
