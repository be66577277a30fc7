/*
 * Runs EosWallet against scripted node replies and checks what it accepts, signs, stores and
 * refuses. A script is a list of pairs, a URL pattern and its answer, where the answer can be a
 * value, a function of the request or an error to fail with. Many cases start from loadedWallet,
 * which creates the wallet from one fixed seed and loads it, so that its name is bound and its
 * balance is 10 EOS. The transfer cases can also alter the transaction the node serializes, to
 * show that the wallet then neither signs nor sends. Results are read from the wallet, the
 * recorded calls and the stored values.
 */
import {
  Action,
  Checksum256,
  Serializer,
  Signature,
  Transaction as ChainTransaction,
} from '@wharfkit/antelope'
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InactiveAccountError,
  InvalidAddressError,
  NodeError,
  SmallAmountError,
  STATE_NEED_ACTIVATION,
  Transaction,
  VhWallet,
} from '../../wallet-base/index'
import { TOKEN_ABI } from '../../../devserver/nodes/eos'
import * as eos from './index'
import { eosKeysFromSeed, eosWif } from './keys'
import { scriptedWallet, serialize, type TransactionShape } from './testing'

/**
 * The widely used twelve-word BIP-39 test phrase, so the key pair is the same in every run.
 */
const SEED = mnemonicToSeedSync('abandon '.repeat(11) + 'about')
const KEY = eosKeysFromSeed(SEED).publicKeyText
const NAME = 'ambrelwallet'
/**
 * The same id as the wallet's main network. The signing digest covers it, so recovering the key
 * with any other id would give a different key.
 */
const CHAIN_ID = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'
/**
 * Amounts are in units of 0.0001 EOS: amount(12500n) is 1.2500 EOS.
 */
const amount = (value: bigint) => new Amount(value, 4)

// Takes the console spy of the failed-save case off again, so it cannot hide errors in later
// tests.
afterEach(() => vi.restoreAllMocks())

/** A node on which NAME is bound to the wallet's key with 10 EOS. */
function boundNode(extra: [RegExp, unknown][] = []): [RegExp, unknown][] {
  // The extra pairs stand first so that they win over the defaults: a test can replace just the
  // send reply and keep the rest. The validate answer is true only for NAME together with KEY, so
  // a wallet asking about another name or key is not treated as bound.
  return [
    ...extra,
    [/^api\/v1\/account\/key\//, { accountName: NAME }],
    [
      /\/validate\//,
      (o: { url: string }) => ({ isValid: o.url.endsWith('/' + KEY) && o.url.includes(NAME) }),
    ],
    [/^api\/v1\/account\/[a-z1-5.]+$/, { balance: '10.0000', isActive: true }],
    [/^api\/v1\/tx\/send$/, { txId: 'f00d' }],
  ]
}

/**
 * Creates and then loads, in that order, because the load looks the name up by the public key that
 * create derives. The reply '10.0000' becomes a balance of 100000n. `tamper` receives the
 * transaction the node would serialize and returns another shape, or a string to send back in
 * place of the hex.
 */
async function loadedWallet(
  extra: [RegExp, unknown][] = [],
  tamper?: (s: TransactionShape) => TransactionShape | string,
) {
  const scripted = scriptedWallet(boundNode(extra), {}, tamper)
  await scripted.wallet.create(SEED)
  await scripted.wallet.load()
  return scripted
}

describe('EOS module surface', () => {
  it('exports the wallet (also as default), its helpers and the 22 error classes under their names', () => {
    // Both lists are sorted, so only the set of names counts. A new or dropped export fails here
    // until the list is changed with it.
    expect(Object.keys(eos).sort()).toEqual(
      [
        'AccountNameUnavailableError',
        'AddressError',
        'AmountError',
        'BigAmountConfirmationPendingError',
        'BigAmountError',
        'CPUExceededError',
        'CPUUsageExceededError',
        'DestinationAccountError',
        'DestinationEqualsSourceError',
        'EmptyAddressError',
        'EosAccountsApi',
        'EosCommonApi',
        'EosNodeApi',
        'EosTransaction',
        'EosTransactionsApi',
        'EosWallet',
        'ExpiredTransactionError',
        'InactiveAccountError',
        'InsufficientCoinForTokenTransactionError',
        'InternalWalletError',
        'InvalidAccountNameError',
        'InvalidAddressError',
        'InvalidMemoError',
        'InvalidMetaError',
        'InvalidPrivateKeyError',
        'MinimumReserveDestinationError',
        'NETExceededError',
        'NodeError',
        'SmallAmountError',
        'default',
      ].sort(),
    )
    expect(eos.default).toBe(eos.EosWallet)
    // Two names for one class, so an instanceof check with either of them matches.
    expect(eos.CPUExceededError).toBe(eos.CPUUsageExceededError)
    // The module passes on the shared class and not a copy; otherwise an instanceof check against
    // the wallet-base class would miss errors checked under this module's name.
    expect(eos.SmallAmountError).toBe(SmallAmountError)
  })

  it.each([
    [new eos.InvalidAccountNameError('bob'), TypeError, 'Invalid account name "bob"'],
    [new eos.AccountNameUnavailableError('bob'), TypeError, 'Account name "bob" is already taken'],
    [new eos.InvalidMemoError('m'), eos.InvalidMetaError, 'Invalid Memo: "m"'],
    [new eos.DestinationAccountError('node text'), Error, 'node text'],
  ])('%s has its name, base and message', (error, base, message) => {
    // The base matters to callers: a handler for InvalidMetaError also catches a memo error.
    expect(error).toBeInstanceOf(base)
    expect(error.name).toBe(error.constructor.name)
    expect(error.message).toBe(message)
  })

  it('a memo error names its meta field', () => {
    expect(new eos.InvalidMemoError('m').meta).toBe('memo')
  })
})

describe('EosWallet accounts', () => {
  it('a seed that is not bytes is refused before the wallet starts initializing', async () => {
    const { wallet } = scriptedWallet()
    await expect(wallet.create('seed' as never)).rejects.toThrow(TypeError)
    // The seed's type is checked before the state changes. In the other order a refused seed would
    // leave the wallet stuck in the initializing state.
    expect(wallet.state).toBe(VhWallet.STATE_CREATED)
  })

  it('keys: the same seed gives the same public key, open keeps it, and the export pairs one key twice', async () => {
    const { wallet } = scriptedWallet()
    await wallet.create(SEED)
    expect(wallet.getPublicKey()).toEqual({ data: KEY })
    // This second wallet sees only the public key data, never the seed, as on reopening an
    // account.
    const again = scriptedWallet().wallet
    await again.open(wallet.getPublicKey())
    expect(again.getPublicKey()).toEqual({ data: KEY })
    // The owner and the active role are exported with the same key pair, since the wallet derives
    // just one.
    const [entry] = wallet.getPrivateKey(SEED)
    expect(entry).toEqual({
      ownerPrivateKey: eosWif(eosKeysFromSeed(SEED).privateKey),
      ownerPublicKey: KEY,
      activePrivateKey: eosWif(eosKeysFromSeed(SEED).privateKey),
      activePublicKey: KEY,
    })
    // The activation state is added after the states inherited from VhWallet, which is why it is
    // the last one.
    expect(wallet.states.at(-1)).toBe(STATE_NEED_ACTIVATION)
    expect(eos.EosWallet.STATE_NEED_ACTIVATION).toBe(STATE_NEED_ACTIVATION)
  })

  it('load finds the name bound to the key, stores it with the balance', async () => {
    const { wallet, values } = await loadedWallet()
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
    expect(wallet.address).toBe(NAME)
    expect(wallet.balance).toEqual(amount(100000n))
    // The balance is stored as text in the smallest unit, '100000', and not as the node's
    // '10.0000'.
    expect(values).toMatchObject({ accountName: NAME, balance: '100000' })
  })

  it('load without a name for the key needs activation, and the history is then empty without a request', async () => {
    const { wallet, calls } = scriptedWallet([[/^api\/v1\/account\/key\//, { accountName: null }]])
    await wallet.create(SEED)
    await wallet.load()
    expect(wallet.state).toBe(STATE_NEED_ACTIVATION)
    // Counted after the load, so the comparison below covers the history call alone.
    const before = calls.length
    expect(await wallet.loadTransactions()).toEqual({ transactions: [], hasMore: false, cursor: 0 })
    expect(calls).toHaveLength(before)
  })

  it.each([
    ['twelve letters and digits 1-5', 'abcdefghij15', true],
    ['a digit 6', 'abcdefghij16', false],
    ['an upper-case letter', 'Abcdefghij15', false],
    ['a point', 'abcdefghij.5', false],
    ['11 characters', 'abcdefghij1', false],
    ['13 characters', 'abcdefghij155', false],
  ])('validateAccountName with %s gives %s', (_name, name, valid) => {
    // Names for a new account are held to a stricter rule than recipients: exactly 12 characters
    // and no point, although 'abcdefghij.5' would pass as an address.
    expect(scriptedWallet().wallet.validateAccountName(name)).toBe(valid)
  })

  it('setupAccount: bound to the key binds and stores; owned by another key is taken; free gives price and memo', async () => {
    // First outcome: the node confirms that the name belongs to this key, so the wallet takes it
    // over without a load.
    const bound = scriptedWallet(boundNode())
    await bound.wallet.create(SEED)
    expect(await bound.wallet.setupAccount(NAME)).toEqual({ needToCreateAccount: false })
    expect(bound.wallet.address).toBe(NAME)
    // The name has to reach a save and not just the storage values, or it would be lost on
    // reopening.
    expect(bound.saved.at(-1)).toMatchObject({ accountName: NAME })

    // Second outcome: the key does not fit the name, yet the account is active, so it belongs to
    // someone else.
    const taken = scriptedWallet([
      [/\/validate\//, { isValid: false }],
      [/^api\/v1\/account\/[a-z1-5.]+$/, { balance: '1.0000', isActive: true }],
    ])
    await taken.wallet.create(SEED)
    await expect(taken.wallet.setupAccount('someoneelse1')).rejects.toBeInstanceOf(
      eos.AccountNameUnavailableError,
    )

    // Third outcome: the key does not fit and no active account has the name, so it is free. The
    // price is passed on as the node's text, and the memo ties the payment to the name and the
    // key.
    const free = scriptedWallet([
      [/\/validate\//, { isValid: false }],
      [/^api\/v1\/accountSetupPrice$/, { price: '1.2500' }],
      [/^api\/v1\/account\/[a-z1-5.]+$/, { balance: '0.0000', isActive: false }],
    ])
    await free.wallet.create(SEED)
    expect(await free.wallet.setupAccount('freename1234')).toEqual({
      needToCreateAccount: true,
      price: '1.2500',
      memo: 'freename1234-' + KEY,
    })
    // 'Bad' fails on its form, ahead of the node's validate answer.
    await expect(free.wallet.setupAccount('Bad')).rejects.toBeInstanceOf(eos.InvalidAccountNameError)
  })
})

describe('EosWallet checks', () => {
  // 'abcdefghij12j' has 13 characters, and j is the last letter allowed in the thirteenth place;
  // the k in the refused list below is the first one beyond it.
  it.each(['eosio.token', 'a', 'abcdefghij12j', 'ab.cd'])('validateAddress accepts %s', async (address) => {
    const { wallet } = await loadedWallet()
    await expect(wallet.validateAddress({ address })).resolves.toBe(true)
  })

  it.each([
    ['a name ending in a point', 'abc.', InvalidAddressError],
    ['13 characters ending in k', 'abcdefghij12k', InvalidAddressError],
    ['upper case', 'Abc', InvalidAddressError],
    ['blank', ' ', EmptyAddressError],
    ['its own name', NAME, DestinationEqualsSourceError],
  ])('validateAddress refuses %s', async (_name, address, kind) => {
    const { wallet } = await loadedWallet()
    // The kinds depend on the order of the checks: a blank address is reported as empty before the
    // name patterns see it, and the wallet's own name fits the patterns and is refused only by the
    // comparison after them.
    await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(kind)
  })

  it.each([
    ['256 ASCII characters', 'a'.repeat(256), true],
    ['86 three-byte characters (258 bytes)', '€'.repeat(86), false],
    ['no memo', undefined, true],
  ])('a memo of %s passes: %s', async (_name, memo, passes) => {
    const { wallet } = await loadedWallet()
    // The limit is on UTF-8 bytes, not characters: 86 euro signs are 86 × 3 = 258 bytes and fail,
    // while 256 ASCII letters just fit. A missing memo is tested as a meta object without the key.
    const check = wallet.validateMeta({ address: 'bob', meta: memo === undefined ? {} : { memo } })
    if (passes) await expect(check).resolves.toBe(true)
    else await expect(check).rejects.toBeInstanceOf(eos.InvalidMemoError)
  })

  it('amounts: at least 0.0001 EOS and at most the balance; no fee; the maximum is the balance', async () => {
    const { wallet } = await loadedWallet()
    // 0 is below the minimum of one unit (0.0001 EOS), and 1 is the smallest amount that passes.
    await expect(wallet.validateAmount({ address: 'bob', amount: amount(0n) })).rejects.toBeInstanceOf(
      SmallAmountError,
    )
    await expect(wallet.validateAmount({ address: 'bob', amount: amount(1n) })).resolves.toBe(true)
    // One unit above the balance of 100000. The error is caught as a value so that the amount it
    // carries, the most that can be sent, can be checked too.
    const big = await wallet
      .validateAmount({ address: 'bob', amount: amount(100001n) })
      .catch((e: unknown) => e)
    expect(big).toBeInstanceOf(BigAmountError)
    expect((big as BigAmountError).amount).toEqual(amount(100000n))
    expect(await wallet.estimateTransactionFee({ address: 'bob', amount: amount(5n) })).toEqual(amount(0n))
    // With a fee of zero nothing has to be held back, so the whole balance can be sent.
    expect(await wallet.estimateMaxAmount({ address: 'bob' })).toEqual(amount(100000n))
  })
})

describe('EosWallet transfers', () => {
  it('sends 1.25 EOS as "1.2500 EOS" with the memo, signed over the node bytes with the wallet key', async () => {
    const { wallet, calls, saved } = await loadedWallet()
    const id = await wallet.createTransaction(
      { address: 'bob', amount: amount(12500n), meta: { memo: 'thanks' } },
      SEED,
    )
    expect(id).toBe('f00d')
    const serialize = calls.find((c) => c.url === 'api/v1/tx/serialize')!
    // All four decimals are written out, since an EOS asset text carries its precision: "1.25 EOS"
    // would be a different asset from "1.2500 EOS".
    expect(serialize.data).toEqual({
      tx: [
        {
          account: 'eosio.token',
          name: 'transfer',
          authorization: [{ actor: NAME, permission: 'active' }],
          data: { from: NAME, to: 'bob', quantity: '1.2500 EOS', memo: 'thanks' },
        },
      ],
    })
    const send = calls.find((c) => c.url === 'api/v1/tx/send')!.data as {
      serializedTransaction: string
      signatures: string[]
    }
    // The bytes that went out are decoded again and the signer recovered from their digest. This
    // shows that the signature belongs to the very transaction that was sent, and not just that
    // some signature was present.
    const tx = Serializer.decode({ data: send.serializedTransaction, type: ChainTransaction })
    const signer = Signature.from(send.signatures[0]!).recoverDigest(
      Checksum256.from(tx.signingDigest(CHAIN_ID).array),
    )
    expect(signer.toLegacyString()).toBe(KEY)
    expect(wallet.balance).toEqual(amount(100000n - 12500n))
    // 100000 - 12500 = 87500, saved after the node took the transfer.
    expect(saved.at(-1)).toMatchObject({ balance: '87500' })
  })

  // By default this is exactly the transfer the test below asks for: 10000 units as '1.0000 EOS'
  // to bob with an empty memo. Each case changes one thing on top of it, so a refusal can be put
  // down to that change.
  const transfer = (data: Record<string, unknown> = {}, auth = [{ actor: NAME, permission: 'active' }]) => ({
    account: 'eosio.token',
    name: 'transfer',
    authorization: auth,
    data: { from: NAME, to: 'bob', quantity: '1.0000 EOS', memo: '', ...data },
  })

  // A returned shape is serialized in place of the honest one; a returned string is the reply
  // itself, which allows trailing bytes or text that is not hex. '1.00000 EOS' is the same value
  // with five decimals, so comparing numbers alone would not catch it. The 'issue' case keeps the
  // data packed as a transfer, leaving the action name as the only difference.
  it.each<[string, (shape: TransactionShape) => TransactionShape | string]>([
    ['another recipient', () => ({ actions: [transfer({ to: 'mallory' })] })],
    ['another quantity', () => ({ actions: [transfer({ quantity: '9.0000 EOS' })] })],
    ['another precision', () => ({ actions: [transfer({ quantity: '1.00000 EOS' })] })],
    ['another token symbol', () => ({ actions: [transfer({ quantity: '1.0000 FAKE' })] })],
    ['another memo', () => ({ actions: [transfer({ memo: 'x' })] })],
    ['another sender', () => ({ actions: [transfer({ from: 'mallory' })] })],
    ['another contract', () => ({ actions: [{ ...transfer(), account: 'fake.token' }] })],
    [
      'another action name',
      () => ({
        actions: [{ ...transfer(), name: 'issue', data: Action.from(transfer(), TOKEN_ABI).data.hexString }],
      }),
    ],
    ['the owner permission', () => ({ actions: [transfer({}, [{ actor: NAME, permission: 'owner' }])] })],
    [
      'an extra authorization',
      () => ({
        actions: [
          transfer({}, [
            { actor: NAME, permission: 'active' },
            { actor: 'mallory', permission: 'active' },
          ]),
        ],
      }),
    ],
    ['an extra action', (s) => ({ actions: [...s.actions, transfer({ to: 'mallory' })] })],
    ['a context-free action', (s) => ({ ...s, context_free_actions: [transfer()] })],
    ['a delay', (s) => ({ ...s, delay_sec: 3600 })],
    ['an extension', (s) => ({ ...s, transaction_extensions: [{ type: 1, data: '00' }] })],
    ['bytes after the transaction', (s) => serialize(s) + '00'],
    ['no hex at all', () => 'not hex'],
    ['no actions', () => ({ actions: [] })],
  ])('a node that serializes %s gets no signature', async (_name, tamper) => {
    const { wallet, calls } = await loadedWallet([], tamper)
    await expect(
      wallet.createTransaction({ address: 'bob', amount: amount(10000n) }, SEED),
    ).rejects.toBeInstanceOf(NodeError)
    // The check runs between serializing and signing, so a mismatch ends the call before anything
    // is sent and before the balance is touched.
    expect(calls.some((c) => c.url === 'api/v1/tx/send')).toBe(false)
    expect(wallet.balance).toEqual(amount(100000n))
  })

  it.each([
    ['Account does not exist: bob', eos.DestinationAccountError],
    ['Expired transaction: at 12:00', eos.ExpiredTransactionError],
    ['CPU usage exceeded by 300 us', eos.CPUExceededError],
    ['NET usage exceeded', eos.NETExceededError],
  ])('a node text beginning %j becomes its error with the whole text', async (text, kind) => {
    // The node's text sits in `response`, while the message is only the generic request failure.
    // The wallet has to read the former to choose the error class.
    const failure = Object.assign(new Error('Request failed with status code 400'), {
      status: 400,
      response: text,
    })
    const { wallet, values } = await loadedWallet([[/^api\/v1\/tx\/send$/, failure]])
    const error = await wallet
      .createTransaction({ address: 'bob', amount: amount(1n) }, SEED)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(kind)
    // The whole text is kept, with details such as 'by 300 us', and not just the beginning that
    // was matched.
    expect((error as Error).message).toBe(text)
    // The balance is reduced and stored only after a successful send, so the stored value is still
    // that of the load.
    expect(values.balance).toBe('100000')
  })

  it.each([
    ['a text with the words later on', 'Failed: CPU usage exceeded'],
    ['a record', { error: 'CPU usage exceeded' }],
  ])('%s passes on unchanged', async (_name, response) => {
    // Neither answer may be translated: the first has the known words but not at its start, the
    // second is no string. The caller then gets the same error object back, not a wrapper.
    const failure = Object.assign(new Error('failed'), { status: 400, response })
    const { wallet } = await loadedWallet([[/^api\/v1\/tx\/send$/, failure]])
    await expect(wallet.createTransaction({ address: 'bob', amount: amount(1n) }, SEED)).rejects.toBe(failure)
  })

  it('a transfer whose balance save fails is still reported as sent, and the failure is logged', async () => {
    const scripted = await loadedWallet()
    // Replaced only after the wallet has loaded, so the one save that fails is the one following
    // the send.
    scripted.wallet.storage.save = async () => {
      throw new Error('server unreachable')
    }
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The transfer is already with the node at this point. Reporting a failure would invite the
    // user to pay a second time, so the id is returned and the error goes to the log.
    expect(await scripted.wallet.createTransaction({ address: 'bob', amount: amount(1n) }, SEED)).toBe('f00d')
    expect(log).toHaveBeenCalledOnce()
  })

  it('a wallet without an account name does not send', async () => {
    // Created but never loaded, and with an empty storage, so no account name is known and the
    // send is refused before any request.
    const { wallet } = scriptedWallet()
    await wallet.create(SEED)
    await expect(
      wallet.createTransaction({ address: 'bob', amount: amount(1n) }, SEED),
    ).rejects.toBeInstanceOf(InactiveAccountError)
  })
})

describe('EosWallet history', () => {
  it('a page of 20 entries, 5 of them other tokens: 15 records, more to come, the cursor moves by 20', async () => {
    // Entries 0 to 4 are other tokens and are dropped. Of the rest, odd numbers are sent by NAME
    // and even ones received, so the first record kept is tx5, outgoing, and the second tx6,
    // incoming.
    const txs = Array.from({ length: 20 }, (_, n) => ({
      id: 'tx' + n,
      from: n % 2 ? NAME : 'alice',
      to: n % 2 ? 'bob' : NAME,
      amount: '0.5000',
      timestamp: '2026-01-02T03:04:05.000Z',
      memo: 'm' + n,
      isEosTransfer: n >= 5,
    }))
    const { wallet, calls } = await loadedWallet([[/\/txs$/, { txs, limit: 20 }]])
    const page = await wallet.loadTransactions()
    expect(page.transactions).toHaveLength(15)
    // The cursor counts the node's entries and not the records kept: 0 + 20 = 20. Moving it by 15
    // would fetch five entries again on the next page.
    expect(page).toMatchObject({ hasMore: true, cursor: 20 })
    expect(calls.at(-1)!.params).toEqual({ cursor: 0 })
    const [first, second] = page.transactions
    expect(second).toMatchObject({ id: 'tx6', incoming: true, from: 'alice', to: NAME, meta: { memo: 'm6' } })
    expect(first).toMatchObject({ id: 'tx5', incoming: false, status: Transaction.STATUS_SUCCESS })
    // The text '0.5000' is 5000 units at four decimals.
    expect(first!.amount).toEqual(amount(5000n))
    expect(first!.fee).toEqual(amount(0n))
    expect(first!.url).toBe('https://bloks.io/transaction/tx5')
    // A single transaction comes from the records of the loaded page, as the same object. tx0 was
    // filtered out of that page, so it is not found.
    expect(await wallet.loadTransaction('tx6')).toBe(second)
    expect(await wallet.loadTransaction('tx0')).toBeUndefined()
  })
})
