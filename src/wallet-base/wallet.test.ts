/*
 * Pins the contract of the base wallet that chain wallets extend: which options it needs, which
 * features it reports, how it checks arguments and how it calls the outside. Most cases run
 * against two wallets, the plain base and a subclass with the optional features on, because a
 * check applies only where the feature is supported. Options come from the shared test helper,
 * whose fake request function records its calls, so a test can assert both the answer and what was
 * sent. The last groups cover memoized reads and the state changes around a load. Exact messages
 * are compared, which also fixes the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { Amount } from './amount'
import { EmptyAddressError } from './errors'
import { BITCOIN, fakeCache, walletOptions } from './testing'
import type { TransactionOptions, WalletOptions } from './types'
import { STATE_NEED_ACTIVATION, VhWallet } from './wallet'

/**
 * 64 bytes is the length the wallet accepts; a 32-byte seed is refused further down.
 */
const SEED = new Uint8Array(64).fill(7)
/**
 * Symbols are compared by identity, so these constants must be shared by the wallet and the tests;
 * a new symbol with the same description counts as a different one.
 */
const FASTEST = Symbol('fastest')
const P2WPKH = Symbol('p2wpkh')
const P2PKH = Symbol('p2pkh')

/** A wallet with every optional check switched on. */
class FullWallet extends VhWallet {
  /**
   * No separate fee-rate flag is overridden here; listing a second rate is enough to make the
   * wallet check the caller's fee rate.
   */
  override get feeRates() {
    return [VhWallet.FEE_RATE_DEFAULT, FASTEST]
  }
  override get isGasLimitSupported() {
    return true
  }
  override get isMetaSupported() {
    return true
  }
  override get isVhFeeSupported() {
    return true
  }
  override get isUnaliasSupported() {
    return true
  }
  override get addressTypes() {
    // The order matters: the first type is the fallback when the cache holds nothing usable.
    return [P2PKH, P2WPKH]
  }
}

class PathWallet extends VhWallet {
  override get defaultSettings() {
    return { bip44: "m/44'/0'/0'" }
  }
}

describe('construction', () => {
  // Shared by the tests of this group, which spread it into a new object for each change and leave
  // the original alone.
  const { options } = walletOptions()

  it.each<[keyof WalletOptions, string]>([
    ['crypto', 'crypto must be set'],
    ['platform', 'platform must be set'],
    ['settings', 'settings must be set'],
    ['request', 'request must be set'],
    ['apiNode', 'apiNode must be set'],
    ['cache', 'cache must be set'],
    ['storage', 'storage must be passed'],
  ])('without %s throws "%s"', (field, message) => {
    // The field is present but undefined, written after the spread so that it overrides the valid
    // value. Only the storage message says "passed" instead of "set".
    expect(() => new VhWallet({ ...options, [field]: undefined })).toThrow(new TypeError(message))
  })

  // Any falsy value counts as missing, not just undefined. The last row lacks two options and must
  // name the crypto, since its check runs before the one for storage.
  it.each([
    ['an empty text', { apiNode: '' }, 'apiNode must be set'],
    ['false', { request: false }, 'request must be set'],
    ['crypto and storage missing', { crypto: undefined, storage: undefined }, 'crypto must be set'],
  ])('counts %s as missing, the first check winning', (_, change, message) => {
    expect(() => new VhWallet({ ...options, ...(change as object) })).toThrow(new TypeError(message))
  })

  it('without any options names the crypto first', () => {
    // Leaving the argument out must give the same readable message, not an error about reading a
    // property of undefined.
    expect(() => new VhWallet(undefined as never)).toThrow(new TypeError('crypto must be set'))
  })

  it('keeps the options', () => {
    // A truthy 1 has to come out as the boolean true, which toBe tells apart from 1.
    const wallet = new VhWallet({ ...options, development: 1 as never })
    expect(wallet.crypto).toBe(BITCOIN)
    expect(wallet.platform).toBe(BITCOIN)
    expect(wallet.cache).toBe(options.cache)
    expect(wallet.storage).toBe(options.storage)
    expect(wallet.txPerPage).toBe(10)
    expect(wallet.development).toBe(true)
    expect(new VhWallet({ ...options, txPerPage: 25 }).txPerPage).toBe(25)
    expect(new VhWallet(options).development).toBe(false)
  })

  it('overlays the settings on the defaults; writing replaces them', () => {
    const wallet = new PathWallet({ ...options, settings: { bip49: "m/49'/0'/0'" } })
    // The constructor merges the defaults with the given settings, so bip44 appears although the
    // options hold only bip49.
    expect(wallet.settings).toEqual({ bip44: "m/44'/0'/0'", bip49: "m/49'/0'/0'" })
    wallet.settings = { bip49: "m/49'/0'/1'" }
    // The setter does not merge: the default bip44 is gone, so a caller has to write the complete
    // settings.
    expect(wallet.settings).toEqual({ bip49: "m/49'/0'/1'" })
  })

  it('reads a subclass state list while constructing', () => {
    class EosLike extends VhWallet {
      /**
       * A getter lives on the prototype and can be read while the base constructor runs; an
       * instance field of the subclass would be set only after that constructor returns.
       */
      override get states() {
        return [...super.states, STATE_NEED_ACTIVATION]
      }
    }
    const wallet = new EosLike(options)
    wallet.state = STATE_NEED_ACTIVATION
    expect(wallet.state).toBe(STATE_NEED_ACTIVATION)
    expect(STATE_NEED_ACTIVATION.description).toBe('STATE_NEED_ACTIVATION')
  })
})

describe('the base wallet', () => {
  // One wallet serves the whole group, so the tests must not change it; the one that writes a
  // state builds its own.
  const wallet = new VhWallet(walletOptions().options)

  it('supports export only', () => {
    // Written out flag by flag so that a changed default fails with its name; a chain wallet
    // inherits these values unless it overrides them.
    expect({
      isAddressTypesSupported: wallet.isAddressTypesSupported,
      isAddressChangeSupported: wallet.isAddressChangeSupported,
      isFeeRatesSupported: wallet.isFeeRatesSupported,
      isGasLimitSupported: wallet.isGasLimitSupported,
      isMetaSupported: wallet.isMetaSupported,
      isFactorsSupported: wallet.isFactorsSupported,
      isExportSupported: wallet.isExportSupported,
      isImportSupported: wallet.isImportSupported,
      isSettingsSupported: wallet.isSettingsSupported,
      isVhFeeSupported: wallet.isVhFeeSupported,
      isUnaliasSupported: wallet.isUnaliasSupported,
    }).toEqual({
      isAddressTypesSupported: false,
      isAddressChangeSupported: false,
      isFeeRatesSupported: false,
      isGasLimitSupported: false,
      isMetaSupported: false,
      isFactorsSupported: false,
      isExportSupported: true,
      isImportSupported: false,
      isSettingsSupported: false,
      isVhFeeSupported: false,
      isUnaliasSupported: false,
    })
  })

  it('has the base values', () => {
    expect(wallet.state).toBe(VhWallet.STATE_CREATED)
    expect(wallet.balance.toString()).toBe('0')
    expect(wallet.balance).toBeInstanceOf(Amount)
    expect(wallet.address).toBe('')
    expect(wallet.addressTypes).toEqual([VhWallet.ADDRESS_TYPE_BASE])
    expect(wallet.feeRates).toEqual([VhWallet.FEE_RATE_DEFAULT])
    expect(wallet.gasLimit).toBe(0n)
    expect(wallet.dummyExchangeDepositAddress).toBe('')
    expect(wallet.defaultSettings).toEqual({})
    expect(wallet.getPublicKey()).toEqual({})
    // The export is a list even when there is nothing in it to show: one empty entry, not an empty
    // list.
    expect(wallet.getPrivateKey(SEED)).toEqual([{}])
  })

  it('names its statics by their descriptions', () => {
    // The list holds the seven base states in this order. STATE_NEED_ACTIVATION is absent, so a
    // wallet that uses it has to add it to its own list.
    expect(wallet.states.map((s) => s.description)).toEqual([
      'CREATED',
      'NEED_INITIALIZATION',
      'INITIALIZING',
      'INITIALIZED',
      'LOADING',
      'LOADED',
      'ERROR',
    ])
    expect(
      [VhWallet.ADDRESS_TYPE_BASE, VhWallet.ADDRESS_TYPE_UNKNOWN, VhWallet.FEE_RATE_DEFAULT].map(
        (s) => s.description,
      ),
    ).toEqual(['base', 'unknown', 'default'])
  })

  // The second row has the right description but another identity, and the third is plain text;
  // both must be refused, though their messages look like a valid state.
  it.each<[unknown, string]>([
    [STATE_NEED_ACTIVATION, 'unsupported state: STATE_NEED_ACTIVATION'],
    [Symbol('LOADED'), 'unsupported state: LOADED'],
    ['LOADED', 'unsupported state: LOADED'],
  ])('refuses the state %s', (state, message) => {
    const w = new VhWallet(walletOptions().options)
    expect(() => (w.state = state as symbol)).toThrow(new TypeError(message))
    // The check comes before the assignment, so a refused state leaves the earlier one in place.
    expect(w.state).toBe(VhWallet.STATE_CREATED)
  })

  it('resolves the hooks to nothing', async () => {
    // A chain wallet overrides the hooks it needs; the base versions resolve to undefined, so
    // calling one that was not overridden does no harm.
    await expect(wallet.create(SEED)).resolves.toBeUndefined()
    await expect(wallet.open({ data: 'x' })).resolves.toBeUndefined()
    await expect(wallet.load()).resolves.toBeUndefined()
    await expect(wallet.loadTransactions()).resolves.toBeUndefined()
    await expect(wallet.estimateReplacement(undefined as never)).resolves.toBeUndefined()
  })
})

describe('addressType', () => {
  it.each<[string, unknown, symbol]>([
    ['no cache entry', undefined, P2PKH],
    ['a cached description', 'p2wpkh', P2WPKH],
    ['a cached text of no type', 'p2tr', P2PKH],
  ])('with %s is the matching or first type', (_, cached, expected) => {
    // The cache holds the description text, not the symbol, and the getter finds the type by that
    // text. 'p2tr' matches neither type, so the first one, P2PKH, is used.
    const { options } = walletOptions({ cache: fakeCache({ addressType: cached }) })
    expect(new FullWallet(options).addressType).toBe(expected)
  })

  it('writes the choice through to the cache and keeps it in the object', () => {
    const cache = fakeCache()
    const wallet = new FullWallet(walletOptions({ cache }).options)
    wallet.addressType = P2WPKH
    expect(cache.values.addressType).toBe('p2wpkh')
    cache.values.addressType = 'p2pkh'
    // After a choice the wallet answers from its own field; the later change to the cached text is
    // not picked up by this object.
    expect(wallet.addressType).toBe(P2WPKH)
  })

  it("refuses another wallet's type", () => {
    const wallet = new FullWallet(walletOptions().options)
    // The base type is a valid symbol elsewhere but not in this wallet's list, and membership in
    // that list is what the setter tests.
    expect(() => (wallet.addressType = VhWallet.ADDRESS_TYPE_BASE)).toThrow(
      new TypeError('unsupported address type'),
    )
  })
})

describe('argument checks', () => {
  const full = new FullWallet(walletOptions().options)
  const base = new VhWallet(walletOptions().options)
  // Passes all checks of the full wallet, so each row below fails through its own change alone.
  // The amount has 8 decimals because the test crypto has 8.
  const good: TransactionOptions = {
    feeRate: FASTEST,
    gasLimit: 21000n,
    address: 'bc1q',
    meta: { memo: 'x' },
    amount: new Amount(1n, 8),
    price: 50000,
  }

  // The rows with two faults fix the order: the fee rate is checked before the amount, and the
  // address before the meta. NaN has the type number, which is why the price message also prints
  // the value itself.
  it.each<[string, Partial<Record<keyof TransactionOptions, unknown>>, string]>([
    ['a text fee rate', { feeRate: 'fastest' }, 'fee rate must be a symbol, string provided'],
    ['a fee rate of another wallet', { feeRate: Symbol('minimum') }, 'unsupported fee rate: minimum'],
    ['a number gas limit', { gasLimit: 21000 }, 'gasLimit must be a bigint, number provided'],
    ['no address', { address: undefined }, 'address must be a string, undefined provided'],
    ['a number address', { address: 5 }, 'address must be a string, number provided'],
    ['a text meta', { meta: 'memo' }, 'meta must be an object, string provided'],
    ['an amount as text', { amount: '1' }, 'amount must be an instance of Amount, string provided'],
    ['a null amount', { amount: null }, 'amount must be an instance of Amount, object provided'],
    ['an amount in 6 decimals', { amount: new Amount(1n, 6) }, 'amount has wrong decimals 6, expected 8'],
    ['a text price', { price: '1' }, 'price must be a number, string provided (1)'],
    ['a NaN price', { price: Number.NaN }, 'price must be a number, number provided (NaN)'],
    ['no price', { price: undefined }, 'price must be a number, undefined provided (undefined)'],
    ['a symbol price', { price: Symbol('p') }, 'price must be a number, symbol provided (Symbol(p))'],
    [
      'a bad fee rate and a bad amount',
      { feeRate: 1, amount: 1 },
      'fee rate must be a symbol, number provided',
    ],
    ['a bad address and a bad meta', { address: 1, meta: 1 }, 'address must be a string, number provided'],
  ])('validateAmount and estimateTransactionFee refuse %s', async (_, change, message) => {
    const options = { ...good, ...change } as TransactionOptions
    await expect(full.validateAmount(options)).rejects.toThrow(new TypeError(message))
    // The estimate must refuse the same input with the same text as the validation, so a caller
    // that skips validateAmount still gets these checks.
    await expect(full.estimateTransactionFee(options)).rejects.toThrow(new TypeError(message))
  })

  // Meta may be missing or null, and a list passes because its type is object. For the price only
  // the type and NaN are tested, so 0 and Infinity get through.
  it.each<[string, Partial<Record<keyof TransactionOptions, unknown>>]>([
    ['an empty meta', { meta: null }],
    ['no meta', { meta: undefined }],
    ['a list meta', { meta: [] }],
    ['an infinite price', { price: Infinity }],
    ['a zero price', { price: 0 }],
  ])('accept %s', async (_, change) => {
    await expect(full.validateAmount({ ...good, ...change } as TransactionOptions)).resolves.toBeUndefined()
  })

  it('estimateMaxAmount checks everything but the amount', async () => {
    // The largest amount is what this call is asked for, so none is given; the other fields, the
    // price included, are still required.
    await expect(full.estimateMaxAmount({ ...good, amount: undefined })).resolves.toBeUndefined()
    await expect(full.estimateMaxAmount({ ...good, price: undefined })).rejects.toThrow(
      'price must be a number',
    )
  })

  it('the base checks only address and amount, whatever fee rate, gas limit, meta and price are given', async () => {
    // Address and amount are valid and the other four are wrong, so a check that wrongly ran on
    // the base wallet would reject.
    const odd = {
      feeRate: 'x',
      gasLimit: 'y',
      meta: 'z',
      price: 'p',
      address: 'a',
      amount: new Amount(1n, 8),
    }
    await expect(base.validateAmount(odd as never)).resolves.toBeUndefined()
    await expect(base.validateAmount({ ...odd, amount: new Amount(1n, 6) } as never)).rejects.toThrow(
      'amount has wrong decimals 6, expected 8',
    )
  })

  it('treats a missing options record as empty', async () => {
    // Called with no argument at all, the methods must fail in their first check with its usual
    // message, not while reading a field of undefined.
    await expect(base.validateAmount()).rejects.toThrow('address must be a string, undefined provided')
    await expect(base.estimateMaxAmount()).rejects.toThrow('address must be a string, undefined provided')
    await expect(full.estimateImport()).rejects.toThrow('fee rate must be a symbol, undefined provided')
    // The import needs a fee rate and a price but no address or amount: with only the fee rate
    // given, the price is the next fault reported.
    await expect(full.createImport({ feeRate: FASTEST })).rejects.toThrow('price must be a number')
    await expect(base.estimateImport()).resolves.toBeUndefined()
  })

  it.each<[string, unknown, string]>([
    ['a 32-byte seed', new Uint8Array(32), 'incorrect seed length: 32'],
    ['a hex seed', 'ab'.repeat(64), 'seed must be an instance of Uint8Array or Buffer, string provided'],
    ['a list', [...SEED], 'seed must be an instance of Uint8Array or Buffer, object provided'],
  ])('createTransaction refuses %s before the price', async (_, seed, message) => {
    // The price is missing as well, so getting the seed message shows that the seed is checked
    // first.
    await expect(full.createTransaction({ ...good, price: undefined }, seed as Uint8Array)).rejects.toThrow(
      new TypeError(message),
    )
    // getPrivateKey throws synchronously, hence the wrapping function here instead of an awaited
    // rejection.
    expect(() => base.getPrivateKey(seed as Uint8Array)).toThrow(new TypeError(message))
  })

  it('createTransaction takes a Buffer seed', async () => {
    // Buffer is a subclass of Uint8Array, so the instance check accepts it; its 64 bytes satisfy
    // the length check.
    await expect(full.createTransaction(good, Buffer.alloc(64))).resolves.toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a record without data', { settings: {} }],
    ['a record with null data', { data: null }],
  ])('typePublicKey refuses %s', (_, key) => {
    // A data property that is present but null is refused like a missing one.
    expect(() => base.typePublicKey(key)).toThrow(
      new TypeError('publicKey must be an instance of Object with data property'),
    )
  })

  it('typePublicKey accepts a record with data', () => {
    expect(() => base.typePublicKey({ data: { xpub: 'x' } })).not.toThrow()
  })

  // Text made of white space alone counts as empty, tabs and line breaks included. A null message
  // in the table marks an address that must be accepted.
  it.each<[unknown, string | null]>([
    ['   ', 'Empty address'],
    ['\t\n', 'Empty address'],
    [5, 'address must be a string, number provided'],
    ['bc1q', null],
  ])('validateAddress of %j', async (address, message) => {
    const result = base.validateAddress({ address })
    if (message === null) return expect(result).resolves.toBeUndefined()
    await expect(result).rejects.toThrow(message)
    // The first assertion compares the text and this one the class, so callers can tell an empty
    // address from other faults without reading the message.
    if (message === 'Empty address')
      await expect(base.validateAddress({ address })).rejects.toThrow(EmptyAddressError)
  })

  it('validateMeta checks the address, then the meta', async () => {
    await expect(full.validateMeta({ address: 1, meta: 1 })).rejects.toThrow('address must be a string')
    await expect(full.validateMeta({ address: 'a', meta: 1 })).rejects.toThrow(
      'meta must be an object, number provided',
    )
    await expect(full.validateGasLimit({ gasLimit: 1 })).rejects.toThrow(
      'gasLimit must be a bigint, number provided',
    )
    // The same wrong gas limit passes here because the base wallet does not support gas limits and
    // skips the check.
    await expect(base.validateGasLimit({ gasLimit: 1 })).resolves.toBeUndefined()
  })
})

describe('validateDerivationPath', () => {
  const wallet = new VhWallet(walletOptions().options)
  // A step index must stay below 2147483648 (2^31), hardened or not: 2147483647' passes and
  // 2147483648' fails. The list ['m'] would turn into the text "m" in a pattern test, so the type
  // has to be checked too. The leading space and the trailing line break show that the whole text
  // must match.
  it.each<[unknown, boolean]>([
    ['m', true],
    ["m/44'/0'/0'", true],
    ['m/0', true],
    ["m/84'/0'/0'/0/15", true],
    ["m/44'/2147483647'/0", true],
    ["m/44'/2147483648'", false],
    ['m/0/2147483648', false],
    ['m/99999999999999999999', false],
    ["m/44'/0'/", false],
    ["M/44'/0'/0'", false],
    ["m/44''/0'", false],
    ['m/x', false],
    [' m/0', false],
    ['m/0\n', false],
    [['m'], false],
    [undefined, false],
  ])('%j gives %s', (path, valid) => {
    expect(wallet.validateDerivationPath(path)).toBe(valid)
  })
})

describe('calls to the outside', () => {
  it('requestNode sends only the crypto header, to the node', async () => {
    const { options, calls } = walletOptions({}, { 'api/v1/balance': { balance: '1' } })
    const wallet = new VhWallet(options)
    // The headers and baseURL given here must not reach the request: the wallet puts its own in
    // their place, while url and params pass through.
    const answer = await wallet.requestNode({
      url: 'api/v1/balance',
      headers: { Authorization: 'x' },
      baseURL: 'http://elsewhere/',
      params: { address: 'a' },
    })
    expect(answer).toEqual({ balance: '1' })
    expect(calls).toEqual([
      {
        url: 'api/v1/balance',
        seed: 'device',
        params: { address: 'a' },
        headers: { 'X-Crypto': 'bitcoin@bitcoin' },
        baseURL: 'http://127.0.0.1:8787/node/bitcoin/',
      },
    ])
  })

  it('requestWeb sends the caller method with the device seed to the site', async () => {
    const { options, calls } = walletOptions({}, { 'api/v4/thing': 'ok' })
    const wallet = new VhWallet(options)
    await wallet.requestWeb({ url: 'api/v4/thing', method: 'post', data: { a: 1 } })
    await wallet.requestWeb({ url: 'api/v4/thing' })
    // The method word goes out as written, in lower case here, and becomes GET when absent. No
    // baseURL is set, which the request function takes as the site.
    expect(calls).toEqual([
      { url: 'api/v4/thing', method: 'post', seed: 'device', data: { a: 1 } },
      { url: 'api/v4/thing', method: 'GET', seed: 'device' },
    ])
  })

  it('passes a request failure on unchanged', async () => {
    const failure = Object.assign(new Error('bad gateway'), { status: 502 })
    const { options } = walletOptions({}, { 'api/v1/x': failure })
    // toBe demands the same error object, so a caller can still read its HTTP status.
    await expect(new VhWallet(options).requestNode({ url: 'api/v1/x' })).rejects.toBe(failure)
  })
})

describe('unalias', () => {
  const address = 'bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh'

  it('makes no request where names are not resolved', async () => {
    const { options, calls } = walletOptions()
    await expect(new VhWallet(options).unalias('alice@example')).resolves.toBeUndefined()
    expect(calls).toEqual([])
  })

  // 'alice' has neither an @ nor a dot, so it cannot be a name to look up; values that are not
  // text are turned down quietly, not with an error.
  it.each([undefined, 5, 'alice'])('resolves %j to nothing without a request', async (text) => {
    const { options, calls } = walletOptions()
    await expect(new FullWallet(options).unalias(text)).resolves.toBeUndefined()
    expect(calls).toEqual([])
  })

  // Every @ becomes a dot, so 'a@b@c' is asked for as 'a.b.c', while the alias in the result keeps
  // the text as typed.
  it.each([
    ['alice@example', 'alice.example'],
    ['alice.eth', 'alice.eth'],
    ['a@b@c', 'a.b.c'],
  ])('looks %s up as %s', async (text, domain) => {
    const { options, calls } = walletOptions({}, { 'api/v4/domain/address': { address } })
    await expect(new FullWallet(options).unalias(text)).resolves.toEqual({ alias: text, address })
    // The fake answers by URL alone and would reply to a wrong domain just the same, so the
    // recorded call is what proves the conversion.
    expect(calls).toEqual([
      {
        url: 'api/v4/domain/address',
        method: 'GET',
        seed: 'device',
        params: { crypto: 'bitcoin@bitcoin', domain },
      },
    ])
  })

  // Taking such an answer as a resolution would put no address in place of the name the user typed.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['an answer without an address', {}],
    ['an empty address', { address: '' }],
    ['an address that is no text', { address: 5 }],
  ])('resolves %s to nothing', async (_, answer) => {
    const { options } = walletOptions({}, { 'api/v4/domain/address': answer })
    await expect(new FullWallet(options).unalias('alice@example')).resolves.toBeUndefined()
  })

  it('swallows a failed lookup', async () => {
    // An Error in the table makes the fake request reject; the caller of unalias sees undefined,
    // the same as for an unknown name.
    const { options } = walletOptions({}, { 'api/v4/domain/address': new Error('not found') })
    await expect(new FullWallet(options).unalias('nobody@example')).resolves.toBeUndefined()
  })
})

describe('memoize on the wallet', () => {
  it('runs with the wallet as receiver and is cleared on request', async () => {
    class Counting extends VhWallet {
      runs = 0
      /**
       * A regular function with a typed receiver, not an arrow, so the count shows that memoize
       * supplies the wallet as this. The initializer runs after the base constructor, when memoize
       * can already be used.
       */
      readonly read = this.memoize(async function (this: Counting, n: bigint) {
        this.runs++
        return this.crypto._id + n
      })
      override async cleanup() {
        await super.cleanup()
        // The memoized function itself is the handle for clearing, so a wallet has to keep the
        // reference that memoize returned.
        this.memoizeClear(this.read)
      }
    }
    const wallet = new Counting(walletOptions().options)
    const { read } = wallet
    // One call goes through the wallet and one through the detached function. Both have the
    // argument 5n and start together, so they share a single run.
    expect(await Promise.all([wallet.read(5n), read(5n)])).toEqual(['bitcoin@bitcoin5', 'bitcoin@bitcoin5'])
    expect(wallet.runs).toBe(1)
    await wallet.cleanup()
    await wallet.read(5n)
    expect(wallet.runs).toBe(2)
    // Clearing a function that memoize did not return is an error, so a wrong reference does not
    // pass unnoticed.
    expect(() => wallet.memoizeClear(() => 1)).toThrow("Can't clear a function that was not memoized!")
  })
})

describe('loading', () => {
  class ReadingWallet extends VhWallet {
    seen: symbol[] = []
    /**
     * The parameter property is assigned once super returns, so read is available by the time load
     * is called but not during the base constructor.
     */
    constructor(private readonly read: () => Promise<symbol | void>) {
      super(walletOptions().options)
    }
    override get states(): readonly symbol[] {
      // Without this addition the state setter would refuse STATE_NEED_ACTIVATION when the read
      // names it.
      return [...super.states, STATE_NEED_ACTIVATION]
    }
    override async load(): Promise<void> {
      await this.loading(async () => {
        // Records the state at the moment the read starts; the test expects LOADING to be set by
        // then.
        this.seen.push(this.state)
        // The resolved value decides the final state: a symbol becomes the state, and undefined
        // means LOADED.
        return this.read()
      })
    }
  }

  it.each([
    ['a read that settles', () => Promise.resolve(), VhWallet.STATE_LOADED, undefined],
    [
      'a read that names its state',
      () => Promise.resolve(STATE_NEED_ACTIVATION),
      STATE_NEED_ACTIVATION,
      undefined,
    ],
    ['a read that fails', () => Promise.reject(new Error('node down')), VhWallet.STATE_ERROR, 'node down'],
  ])('%s', async (_, read, state, message) => {
    const wallet = new ReadingWallet(read)
    const done = wallet.load()
    // A failed read sets the ERROR state and also rejects, so whoever called load still receives
    // the original message.
    await (message ? expect(done).rejects.toThrow(message) : done)
    expect(wallet.seen).toEqual([VhWallet.STATE_LOADING])
    expect(wallet.state).toBe(state)
  })
})
