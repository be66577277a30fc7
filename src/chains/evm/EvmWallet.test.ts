/*
 * Checks the EVM wallet without a chain: a fake request function answers from a table of node
 * paths and records each call. A test usually derives the wallet's address first, builds the
 * answers for it, then creates the wallet and loads it. What the wallet would broadcast is picked
 * from the recorded calls and decoded by an independent library, so signer, nonce, prices and call
 * data are read from the signed bytes themselves. The expected fees follow from the fixed prices
 * in the answers, 20 gwei for EIP-1559 and 10 gwei for legacy chains.
 */
import { createCustomCommon, Mainnet } from '@ethereumjs/common'
import { createTxFromRLP } from '@ethereumjs/tx'
import { recoverPersonalSignature, recoverTypedSignature, SignTypedDataVersion } from '@metamask/eth-sig-util'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it, vi } from 'vitest'
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  SmallAmountError,
  VhWallet,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base/index'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { walletOptions, type FakeAnswer } from '../../wallet-base/testing'
import { GasLimitError } from './errors'
import { EvmWallet } from './EvmWallet'
import { EvmTransaction } from './history'
import { privateKeyToAddress } from './keys'
import { EVM_NETWORKS } from './networks'

const SEED = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)
const GWEI = 1_000_000_000n
const ETH = 10n ** 18n
const BOB = '0x' + 'b0'.repeat(20)
const CONTRACT = '0x' + 'c0'.repeat(20)

/**
 * The default id is a made-up one. Tests of the layer-1 fee pass `ethereum@optimism`, because that
 * fee depends on the coin's real id.
 */
function coin(platform: string, id = `coin@${platform}`): WalletCrypto {
  return { _id: id, platform, type: 'coin', decimals: 18, name: platform, symbol: 'C' }
}

function token(platform: string): WalletCrypto {
  return {
    _id: `${CONTRACT}@${platform}`,
    platform,
    type: 'token',
    decimals: 6,
    name: 'T',
    symbol: 'T',
    address: CONTRACT,
  }
}

/**
 * Each field is optional. Without any, the wallet is an ethereum coin with default settings and a
 * node that has no answers prepared.
 */
interface Setup {
  crypto?: WalletCrypto
  platform?: WalletCrypto
  settings?: Record<string, unknown>
  answers?: Record<string, FakeAnswer>
  storage?: {
    get(key?: string): unknown
    set(key: string, value: unknown): unknown
    save(): Promise<unknown>
  }
}

/**
 * Returns a wallet that is created but not loaded, so its balance has not come from the node yet.
 * `calls` is the live list of requests: it grows as the wallet works, and a test may empty it.
 */
async function makeWallet(setup: Setup = {}) {
  const crypto = setup.crypto ?? coin('ethereum', 'ethereum@ethereum')
  const { options, calls } = walletOptions(
    {
      crypto,
      platform: setup.platform ?? crypto,
      settings: setup.settings ?? {},
      apiNode: `http://127.0.0.1:8787/node/${crypto.platform}/`,
      ...(setup.storage ? { storage: setup.storage } : {}),
    },
    setup.answers ?? {},
  )
  const wallet = new EvmWallet(options)
  await wallet.create(SEED)
  return { wallet, calls }
}

/** Node answers for a wallet whose address is `own`: balances, fees and a nonce. */
function node(own: string, fields: Partial<Record<string, unknown>> = {}): Record<string, FakeAnswer> {
  // The answers are found by path, and the wallet asks with its address in lower case. A
  // checksummed address in a key would not match.
  const lower = own.toLowerCase()
  // Numbers are strings, as the node sends them. `fields` is spread last, so a test can replace
  // one answer, even with an `Error` that makes the request fail.
  return {
    [`api/v1/addr/${lower}/balance`]: { balance: String(ETH), confirmedBalance: String(ETH) },
    [`api/v1/token/${CONTRACT}/${lower}/balance`]: { balance: '1000000', confirmedBalance: '1000000' },
    [`api/v1/addr/${lower}/txsCount`]: { count: '3' },
    'api/v1/gasPrice': { price: String(10n * GWEI) },
    'api/v1/gasFees': { maxFeePerGas: String(20n * GWEI), maxPriorityFeePerGas: String(2n * GWEI) },
    'api/v1/estimateAdditionalFee': (o: RequestOptions) => (o.params?.token ? '700' : '500'),
    'api/v1/tx/send': { txId: '0x' + 'ee'.repeat(32) },
    ...fields,
  }
}

/** The wallet's address on the reference seed and the given platform's default path. */
async function ownAddress(platform = 'ethereum'): Promise<string> {
  // The answers must be keyed by the address before the wallet under test exists, so a throwaway
  // wallet on the same seed and platform supplies it.
  return (await makeWallet({ crypto: coin(platform) })).wallet.address
}

/**
 * Decodes the signed bytes for one chain. London is the hardfork that brought type 2 transactions,
 * so both legacy and EIP-1559 bytes can be read. A transaction signed for another chain id does
 * not pass.
 */
function parse(rawtx: string, chainId: number) {
  const common = createCustomCommon({ chainId }, Mainnet, { hardfork: 'london' })
  return createTxFromRLP(fromHex(rawtx.slice(2)), { common })
}

/**
 * Finds the first broadcast in the list, so a test that sends twice has to empty `calls` in
 * between. If nothing was sent, the test fails here.
 */
function sentRawtx(calls: RequestOptions[]): string {
  const call = calls.find((c) => c.url === 'api/v1/tx/send')!
  return (call.data as { rawtx: string }).rawtx
}

describe('EvmWallet identity', () => {
  it('coin and token flags, WalletConnect ids and key records', async () => {
    const { wallet } = await makeWallet()
    // The address is derived again from the exported private key, which proves that the two belong
    // together.
    expect(wallet.address).toBe(privateKeyToAddress(fromHex(wallet.getPrivateKey(SEED)[0]!.privatekey!)))
    expect(wallet.chainId).toBe('eip155:1')
    expect(wallet.accountId).toBe('eip155:1:' + wallet.address)
    expect(wallet.getPublicKey()).toEqual({ settings: { bip44: "m/44'/60'/0'" }, data: wallet.address })
    expect([wallet.isImportSupported, wallet.isGasLimitSupported, wallet.isUnaliasSupported]).toEqual([
      true,
      true,
      true,
    ])
    expect([wallet.isSettingsSupported, wallet.isWalletConnectSupported, wallet.isVhFeeSupported]).toEqual([
      true,
      true,
      false,
    ])
    const t = (await makeWallet({ crypto: token('ethereum'), platform: coin('ethereum') })).wallet
    // A token wallet shares its key and path with the coin wallet, which is where settings and
    // WalletConnect are offered.
    expect([t.isSettingsSupported, t.isWalletConnectSupported]).toEqual([false, false])
    expect(t.tokenUrl).toBe('https://blockchair.com/ethereum/erc-20/token/' + CONTRACT + '?from=ambrel')
    expect(wallet.tokenUrl).toBeUndefined()
    expect(wallet.getPrivateKey(SEED)[0]!.privatekey).toMatch(/^[0-9a-f]{64}$/)
    // A BIP-39 seed has 64 bytes. Half of one must be refused, since it would otherwise yield
    // valid-looking keys of another wallet.
    expect(() => wallet.getPrivateKey(SEED.subarray(0, 32))).toThrow('incorrect seed length: 32')
  })

  it.each([
    ['ethereum', 21000n, 200000n],
    ['polygon', 21000n, 200000n],
    ['arbitrum', 1000000n, 2000000n],
  ])('%s default gas limits: coin %s, token %s', async (platform, coinLimit, tokenLimit) => {
    expect((await makeWallet({ crypto: coin(platform) })).wallet.gasLimit).toBe(coinLimit)
    expect((await makeWallet({ crypto: token(platform), platform: coin(platform) })).wallet.gasLimit).toBe(
      tokenLimit,
    )
  })

  // Under the path `m` the key also depends on the platform, so one seed has different addresses
  // on ethereum and polygon. Changing that rule would hide the coins of wallets still on this
  // path.
  it('the legacy "m" path gives ethereum and polygon different keys; other paths do not depend on the chain', async () => {
    const eth = (await makeWallet({ crypto: coin('ethereum'), settings: { bip44: 'm' } })).wallet.address
    const pol = (await makeWallet({ crypto: coin('polygon'), settings: { bip44: 'm' } })).wallet.address
    expect(eth).not.toBe(pol)
    // On a full path the chain plays no part, so fantom gives the same address as ethereum would
    // for this seed.
    const path = { bip44: "m/44'/60'/0'/0/0" }
    expect((await makeWallet({ crypto: coin('fantom'), settings: path })).wallet.address).toBe(
      '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
    )
  })

  it('opens from its public key record, and asks for the seed when the record was made on another path', async () => {
    const { wallet } = await makeWallet()
    const { options } = walletOptions({ crypto: coin('ethereum'), platform: coin('ethereum'), apiNode: 'x/' })
    const same = new EvmWallet(options)
    await same.open(wallet.getPublicKey())
    expect([same.state, same.address]).toEqual([VhWallet.STATE_INITIALIZED, wallet.address])
    const moved = new EvmWallet(
      walletOptions({ crypto: coin('ethereum'), platform: coin('ethereum'), apiNode: 'x/' }).options,
    )
    // The record names the path `m`, while this wallet uses the default one. Its address belongs
    // to another key, so the wallet asks to be initialised again instead of opening with it.
    await moved.open({ settings: { bip44: 'm' }, data: wallet.address })
    expect(moved.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
    // A record without `data` is malformed, which is an error and not a reason to ask for the
    // seed.
    await expect(moved.open({ settings: {} } as never)).rejects.toThrow(
      'publicKey must be an instance of Object',
    )
  })

  it('reads the stored balance on opening and refuses a crypto type it does not know', async () => {
    const storage = {
      get: (key?: string) => (key === 'balance' ? '42' : undefined),
      set: () => 0,
      save: async () => 0,
    }
    // The stored balance is a decimal string of the smallest units. It shows without a load, so a
    // user sees the last known amount while the node is being asked.
    expect((await makeWallet({ storage })).wallet.balance).toEqual(new Amount(42n, 18))
    // Building and creating the wallet succeeds for an unknown type. The refusal comes when the
    // balance is read.
    const odd = (await makeWallet({ crypto: { ...coin('ethereum'), type: 'nft' } })).wallet
    expect(() => odd.balance).toThrow(InternalWalletError)
  })

  it('refuses a platform that is not an EVM chain', () => {
    const { options } = walletOptions({ crypto: coin('tron'), platform: coin('tron') })
    // The constructor itself throws, so a wallet without network data cannot come into being.
    expect(() => new EvmWallet(options)).toThrow(TypeError)
  })
})

describe('EvmWallet.validateAddress', () => {
  // The third column is either true or the error class expected. Letters in a single case carry no
  // checksum and are accepted as they are. Mixed case is read as an EIP-55 checksum, and the two
  // mixed rows differ in the last letter alone.
  it.each([
    ['lower case', '0x' + 'ab'.repeat(20), true],
    ['upper-case hex digits', '0x' + 'AB'.repeat(20), true],
    ['a correct EIP-55 checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['a wrong EIP-55 checksum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', InvalidAddressError],
    ['39 digits', '0x' + 'A'.repeat(39), InvalidAddressError],
    ['no 0x', 'ab'.repeat(20), InvalidAddressError],
    ['a Tron address', 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7', InvalidAddressError],
    ['blank', '   ', EmptyAddressError],
  ])('%s', async (_name, address, expected) => {
    const { wallet } = await makeWallet()
    if (expected === true) await expect(wallet.validateAddress({ address })).resolves.toBe(true)
    else await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(expected)
  })

  it('names the lower-cased text of an address of the wrong shape', async () => {
    // The error carries the address in lower case, so its text can differ from what was typed: 39
    // times `A` is reported as 39 times `a`.
    const { wallet } = await makeWallet()
    await expect(wallet.validateAddress({ address: '0x' + 'A'.repeat(39) })).rejects.toMatchObject({
      address: '0x' + 'a'.repeat(39),
    })
  })

  it('refuses its own address in any case, and a number', async () => {
    const { wallet } = await makeWallet()
    // The checksummed and the lower-case spelling name the same account, so the comparison must
    // not depend on case.
    for (const address of [wallet.address, wallet.address.toLowerCase()]) {
      await expect(wallet.validateAddress({ address })).rejects.toBeInstanceOf(DestinationEqualsSourceError)
    }
    await expect(wallet.validateAddress({ address: 5 })).rejects.toThrow(
      'address must be a string, number provided',
    )
  })
})

describe('EvmWallet amounts and fees', () => {
  // The smallest limit accepted is 1. The check is about the sign, not about whether the gas would
  // be enough for a transfer.
  it.each([
    [0n, GasLimitError],
    [-1n, GasLimitError],
    [1n, true],
  ])('gas limit %s', async (gasLimit, expected) => {
    const { wallet } = await makeWallet()
    if (expected === true) await expect(wallet.validateGasLimit({ gasLimit })).resolves.toBe(true)
    else await expect(wallet.validateGasLimit({ gasLimit })).rejects.toBeInstanceOf(expected)
  })

  it('a gas limit that is not a big integer is a type error', async () => {
    const { wallet } = await makeWallet()
    // A plain number is refused even when its value is sensible, because mixing numbers and
    // bigints in the fee arithmetic would throw later.
    await expect(wallet.validateGasLimit({ gasLimit: 21000 })).rejects.toThrow(
      'gasLimit must be a bigint, number provided',
    )
  })

  // With 21000 gas, 20 gwei give 420,000 gwei and 10 gwei give 210,000. The optimism rows add 500
  // or 700 wei, and the fake node returns 700 only when the request has a `token` parameter.
  it.each([
    ['ethereum (EIP-1559)', coin('ethereum'), undefined, 21000n * 20n * GWEI],
    ['binance-smart-chain (legacy)', coin('binance-smart-chain'), undefined, 21000n * 10n * GWEI],
    [
      'optimism coin: gas and the layer-1 fee',
      coin('optimism', 'ethereum@optimism'),
      undefined,
      21000n * 20n * GWEI + 500n,
    ],
    [
      'optimism token: the token layer-1 fee',
      token('optimism'),
      coin('optimism', 'ethereum@optimism'),
      21000n * 20n * GWEI + 700n,
    ],
  ])('fee on %s', async (_name, crypto, platform, fee) => {
    const own = await ownAddress(crypto.platform)
    const { wallet, calls } = await makeWallet({ crypto, platform, answers: node(own) })
    const estimate = await wallet.estimateTransactionFee({
      gasLimit: 21000n,
      address: BOB,
      amount: new Amount(1n, crypto.decimals),
    })
    // The fee has 18 decimals even in the token row, as it is paid in the chain's coin.
    expect(estimate).toEqual(new Amount(fee, 18))
    // Typing amounts asks the node once; a reload asks again.
    await wallet.estimateTransactionFee({
      gasLimit: 21000n,
      address: BOB,
      amount: new Amount(2n, crypto.decimals),
    })
    // Counts the requests for prices and the layer-1 fee. `asked` is taken after two estimates,
    // and one estimate after the cleanup exactly doubles it, so the second estimate had asked for
    // nothing.
    const priceCalls = () => calls.filter((c) => /gasFees|gasPrice|Additional/.test(c.url)).length
    const asked = priceCalls()
    await wallet.cleanup()
    await wallet.estimateTransactionFee({
      gasLimit: 21000n,
      address: BOB,
      amount: new Amount(1n, crypto.decimals),
    })
    expect(priceCalls()).toBe(asked * 2)
  })

  it('the maximum of a zero balance is 0 without asking prices; one wei below the fee gives 0', async () => {
    const own = await ownAddress()
    const lower = own.toLowerCase()
    const empty = await makeWallet({
      answers: node(own, { [`api/v1/addr/${lower}/balance`]: { balance: '0', confirmedBalance: '0' } }),
    })
    await empty.wallet.load()
    expect(await empty.wallet.estimateMaxAmount({ gasLimit: 21000n, address: BOB })).toEqual(
      new Amount(0n, 18),
    )
    // A zero balance gives 0 at once, without a request to any path that contains `gas`.
    expect(empty.calls.some((c) => c.url.includes('gas'))).toBe(false)
    const one = await makeWallet({
      answers: node(own, { [`api/v1/addr/${lower}/balance`]: { balance: '1', confirmedBalance: '1' } }),
    })
    await one.wallet.load()
    // One wei less a fee of 420,000 gwei would be negative. The result stops at 0.
    expect((await one.wallet.estimateMaxAmount({ gasLimit: 21000n, address: BOB })).value).toBe(0n)
  })

  it('above the confirmed maximum but below the unconfirmed one waits for confirmation; at it, too big', async () => {
    const own = await ownAddress()
    // Two ether in total, of which one is confirmed. With a fee of 0.00042 ether the confirmed
    // maximum is 0.99958 and the unconfirmed one 1.99958.
    const answers = node(own, {
      [`api/v1/addr/${own.toLowerCase()}/balance`]: {
        balance: String(2n * ETH),
        confirmedBalance: String(ETH),
      },
    })
    const { wallet } = await makeWallet({ answers })
    await wallet.load()
    const fee = 21000n * 20n * GWEI
    const check = (value: bigint) =>
      wallet.validateAmount({ gasLimit: 21000n, address: BOB, amount: new Amount(value, 18) })
    await expect(check(ETH - fee)).resolves.toBe(true)
    await expect(check(ETH)).rejects.toBeInstanceOf(BigAmountConfirmationPendingError)
    // The error names the amount that could be sent right now, which is the confirmed maximum.
    await expect(check(ETH)).rejects.toMatchObject({ amount: new Amount(ETH - fee, 18) })
    // Exactly the unconfirmed maximum already counts as too big, so the range that waits for
    // confirmation excludes its upper end.
    await expect(check(2n * ETH - fee)).rejects.toBeInstanceOf(BigAmountError)
    // The error for a zero amount names 1 as the smallest amount, which is one wei here.
    await expect(check(0n)).rejects.toMatchObject({ name: 'SmallAmountError', amount: new Amount(1n, 18) })
  })

  it('a token send whose fee exceeds the coin balance fails first, even with tokens enough', async () => {
    const own = await ownAddress()
    // The coin balance of 1000 wei is far below the fee of 200000 × 20 = 4,000,000 gwei. The
    // 1,000,000 token units would be plenty for the 5 being sent.
    const answers = node(own, {
      [`api/v1/addr/${own.toLowerCase()}/balance`]: { balance: '1000', confirmedBalance: '1000' },
    })
    const { wallet } = await makeWallet({ crypto: token('ethereum'), platform: coin('ethereum'), answers })
    await wallet.load()
    const error = await wallet
      .validateAmount({ gasLimit: 200000n, address: BOB, amount: new Amount(5n, 6) })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(InsufficientCoinForTokenTransactionError)
    // The amount in the error is the whole fee, not the part that is missing.
    expect((error as InsufficientCoinForTokenTransactionError).amount).toEqual(
      new Amount(200000n * 20n * GWEI, 18),
    )
  })
})

describe('EvmWallet payments (the signed bytes, decoded by ethereumjs)', () => {
  // The last two columns are the chain id and the expected transaction type: 2 for EIP-1559 and 0
  // for legacy.
  it.each([
    ['ethereum coin', coin('ethereum'), undefined, 1, 2],
    ['ethereum-classic coin (legacy)', coin('ethereum-classic'), undefined, 61, 0],
    ['polygon token', token('polygon'), coin('polygon'), 137, 2],
  ])('%s', async (_name, crypto, platform, chainId, type) => {
    const own = await ownAddress(crypto.platform)
    const { wallet, calls } = await makeWallet({ crypto, platform, answers: node(own) })
    await wallet.load()
    const amount = new Amount(12345n, crypto.decimals)
    // The recipient is typed in upper-case digits. The decoded transaction shows it reaching the
    // same address.
    const id = await wallet.createTransaction(
      { gasLimit: 60000n, address: BOB.toUpperCase().replace('0X', '0x'), amount },
      SEED,
    )
    expect(id).toBe('0x' + 'ee'.repeat(32))
    const tx = parse(sentRawtx(calls), chainId)
    expect(tx.type).toBe(type)
    // The sender is recovered from the signature, so this also proves that the right key has
    // signed.
    expect(tx.getSenderAddress().toString()).toBe(own.toLowerCase())
    expect([tx.nonce, tx.gasLimit]).toEqual([3n, 60000n])
    const price = type === 2 ? 20n * GWEI : 10n * GWEI
    if (crypto.type === 'token') {
      expect(tx.to!.toString()).toBe(CONTRACT)
      expect(tx.value).toBe(0n)
      // A token payment goes to the contract with no coin. The recipient and the amount sit in the
      // call data, each padded to 32 bytes, with 12345 as 3039 in hex.
      expect(toHex(tx.data)).toBe(
        'a9059cbb' + BOB.slice(2).padStart(64, '0') + 12345n.toString(16).padStart(64, '0'),
      )
      // Leaves 987,655 units. The fee does not appear here, because it is paid from the coin.
      expect(wallet.balance.value).toBe(1000000n - 12345n)
    } else {
      expect(tx.to!.toString()).toBe(BOB)
      expect(tx.value).toBe(12345n)
      // The whole gas limit is taken off, not the gas finally used: 60000 × 20 = 1,200,000 gwei on
      // ethereum and 600,000 gwei on the legacy chain.
      expect(wallet.balance.value).toBe(ETH - 12345n - 60000n * price)
    }
  })

  it('a rejected broadcast leaves balance and storage untouched', async () => {
    const own = await ownAddress()
    const saved: unknown[] = []
    const storage = {
      get: () => undefined,
      set: (_k: string, v: unknown) => saved.push(v),
      save: async () => true,
    }
    const rejection = Object.assign(new Error('HTTP 400'), {
      status: 400,
      response: { message: 'nonce too low' },
    })
    const { wallet } = await makeWallet({ storage, answers: node(own, { 'api/v1/tx/send': rejection }) })
    await wallet.load()
    // Loading may store the balance, so the list is emptied first. Whatever appears in it
    // afterwards comes from the failed payment.
    saved.length = 0
    // The node's own error object reaches the caller unchanged, so its status and message stay
    // readable.
    await expect(
      wallet.createTransaction({ gasLimit: 21000n, address: BOB, amount: new Amount(1n, 18) }, SEED),
    ).rejects.toBe(rejection)
    expect(wallet.balance.value).toBe(ETH)
    expect(saved).toEqual([])
  })

  it('a dapp transaction without gas and value gets 500000 and 0; a hex value is read as such', async () => {
    const own = await ownAddress()
    const { wallet, calls } = await makeWallet({ answers: node(own) })
    // The `from` of the request is another address on purpose. The sender checked below is still
    // the wallet's own, since its key is what signs.
    await wallet.eth_sendTransaction({ from: BOB, to: CONTRACT, data: '0xdeadbeef' }, SEED)
    const first = parse(sentRawtx(calls), 1)
    expect([first.gasLimit, first.value, toHex(first.data), first.to!.toString()]).toEqual([
      500000n,
      0n,
      'deadbeef',
      CONTRACT,
    ])
    expect(first.getSenderAddress().toString()).toBe(own.toLowerCase())
    // Emptied so that `sentRawtx` finds the second broadcast and not the first again.
    calls.length = 0
    await wallet.eth_sendTransaction({ to: BOB, value: '0x10', gas: '0x5208' }, SEED)
    const second = parse(sentRawtx(calls), 1)
    // The strings are read as hex: `0x5208` is 21000 and `0x10` is 16. Reading the value as
    // decimal would send 10.
    expect([second.gasLimit, second.value]).toEqual([21000n, 16n])
  })
})

describe('EvmWallet import', () => {
  // Zero is well-formed hex of the right length, but it is no valid secp256k1 key.
  it.each([
    ['not hex', 'hello', InvalidPrivateKeyError],
    ['zero', '00'.repeat(32), InvalidPrivateKeyError],
  ])('a private key that is %s', async (_name, privateKey, expected) => {
    const { wallet } = await makeWallet()
    await expect(wallet.estimateImport({ privateKey })).rejects.toBeInstanceOf(expected)
  })

  it('its own key is refused; the error never carries the key', async () => {
    const { wallet } = await makeWallet()
    const privateKey = wallet.getPrivateKey(SEED)[0]!.privatekey!
    const error = await wallet.estimateImport({ privateKey }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DestinationEqualsSourceError)
    // The key loses its first digit and gains an `x`, so it keeps its length but is no longer hex.
    // A 19-digit piece of it is then searched for in the message and the cause.
    const bad = await wallet.estimateImport({ privateKey: privateKey.slice(1) + 'x' }).catch((e: Error) => e)
    expect(JSON.stringify({ m: (bad as Error).message, c: String((bad as Error).cause) })).not.toContain(
      privateKey.slice(1, 20),
    )
  })

  it('the memo of an estimate keeps no key text', async () => {
    const foreign = '11'.repeat(32)
    const from = privateKeyToAddress(fromHex(foreign)).toLowerCase()
    const own = await ownAddress()
    const answers = node(own, { [`api/v1/addr/${from}/balance`]: { balance: '5', confirmedBalance: '5' } })
    const { wallet } = await makeWallet({ answers })
    // The spy sits on the prototype and therefore sees the keys of any `Map` filled during the
    // estimate, the wallet's memo included, without access to its private fields.
    const set = vi.spyOn(Map.prototype, 'set')
    try {
      // The estimate is bound to fail, because 5 wei cannot pay a fee. The keys it used are all
      // that counts here.
      await wallet.estimateImport({ privateKey: foreign }).catch(() => undefined)
      const keys = set.mock.calls.map(([key]) => String(key))
      expect(keys.some((key) => key.includes(foreign.slice(0, 16)))).toBe(false)
    } finally {
      // The prototype is shared by the whole test process, so the spy has to go even when the
      // check fails.
      set.mockRestore()
    }
  })

  it('a sweep that cannot pay its fee names the smallest balance that would', async () => {
    const foreign = '11'.repeat(32)
    const from = privateKeyToAddress(fromHex(foreign)).toLowerCase()
    const own = await ownAddress()
    const answers = node(own, { [`api/v1/addr/${from}/balance`]: { balance: '5', confirmedBalance: '5' } })
    const { wallet } = await makeWallet({ answers })
    const error = await wallet.estimateImport({ privateKey: foreign }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SmallAmountError)
    // The fee of 420,000 gwei plus one wei to send gives 420,000,000,000,001 wei, the least a
    // foreign address must hold.
    expect((error as SmallAmountError).amount).toEqual(new Amount(1n + 21000n * 20n * GWEI, 18))
  })
})

describe('EvmWallet speed-up', () => {
  // A pending legacy payment of 100 wei at 10 gwei. `fields` is spread last, so a test turns it
  // into an EIP-1559 one by clearing `gasPrice` and setting the two fee fields.
  const record = (wallet: EvmWallet, fields: Partial<ConstructorParameters<typeof EvmTransaction>[0]> = {}) =>
    new EvmTransaction({
      status: EvmTransaction.STATUS_PENDING,
      id: '0x' + 'aa'.repeat(32),
      amount: new Amount(100n, 18),
      from: wallet.address.toLowerCase(),
      to: BOB,
      fee: new Amount(21000n * 10n * GWEI, 18),
      network: EVM_NETWORKS.mainnet.ethereum,
      gasLimit: 21000n,
      gasPrice: 10n * GWEI,
      nonce: 8,
      input: '0x',
      rbf: true,
      ...fields,
    })

  // A fifth on top of 10 gwei makes 12, so the extra fee is 42,000 gwei. `percent` is the fraction
  // 0.2, not 20.
  it('a price of 10 gwei on 21000 gas costs 21000 × 2 gwei more', async () => {
    const own = await ownAddress()
    const { wallet } = await makeWallet({ answers: node(own) })
    await wallet.load()
    expect(await wallet.estimateReplacement(record(wallet))).toEqual({
      percent: 0.2,
      fee: new Amount(21000n * 2n * GWEI, 18),
    })
  })

  it('refuses when the balance cannot pay the extra fee', async () => {
    // This wallet was not loaded, so it knows of no coins to pay the 42,000 gwei with.
    const { wallet } = await makeWallet()
    await expect(wallet.estimateReplacement(record(wallet))).rejects.toBeInstanceOf(BigAmountError)
  })

  it('re-signs the same nonce, recipient, value and data with both EIP-1559 prices raised', async () => {
    const own = await ownAddress()
    const { wallet, calls } = await makeWallet({ answers: node(own) })
    await wallet.load()
    const pending = record(wallet, {
      gasPrice: undefined,
      maxFeePerGas: 20n * GWEI,
      maxPriorityFeePerGas: 2n * GWEI,
      fee: new Amount(21000n * 20n * GWEI, 18),
      input: '0xabcd',
    })
    await wallet.createReplacementTransaction(pending, SEED)
    const tx = parse(sentRawtx(calls), 1) as ReturnType<typeof parse> & {
      maxFeePerGas: bigint
      maxPriorityFeePerGas: bigint
    }
    // The same nonce is what makes it a replacement: with a new one, both payments could be mined
    // and BOB would be paid twice.
    expect([tx.nonce, tx.to!.toString(), tx.value, toHex(tx.data)]).toEqual([8n, BOB, 100n, 'abcd'])
    // Both prices rise by a fifth, 20 to 24 gwei and 2 to 2.4 gwei. Nodes commonly refuse a
    // replacement that raises just one of them.
    expect([tx.maxFeePerGas, tx.maxPriorityFeePerGas]).toEqual([24n * GWEI, (24n * GWEI) / 10n])
    // Only the additional 21000 × 4 = 84,000 gwei leave the balance, not the 100 wei of the
    // payment again.
    expect(wallet.balance.value).toBe(ETH - 21000n * 4n * GWEI)
  })
})

describe('EvmWallet token speed-up', () => {
  it('re-sends the transfer call to the contract with no coin, not the token amount to the recipient', async () => {
    const own = await ownAddress()
    const { wallet, calls } = await makeWallet({
      crypto: token('ethereum'),
      platform: coin('ethereum'),
      answers: node(own),
    })
    await wallet.load()
    // The original call data for 777 units, with BOB inside it. The record also lists BOB as `to`,
    // although the transaction itself went to the contract.
    const input = '0xa9059cbb' + BOB.slice(2).padStart(64, '0') + 777n.toString(16).padStart(64, '0')
    const pending = new EvmTransaction({
      status: EvmTransaction.STATUS_PENDING,
      id: '0x' + 'ab'.repeat(32),
      amount: new Amount(777n, 6),
      from: own.toLowerCase(),
      to: BOB,
      fee: new Amount(0n, 18),
      network: EVM_NETWORKS.mainnet.ethereum,
      gasLimit: 200000n,
      maxFeePerGas: 20n * GWEI,
      maxPriorityFeePerGas: 2n * GWEI,
      nonce: 2,
      input,
      rbf: true,
    })
    await wallet.createReplacementTransaction(pending, SEED)
    const tx = parse(sentRawtx(calls), 1)
    // Built from the record's `to` and `amount`, the replacement would send 777 wei of coin to
    // BOB. It has to repeat the contract call with a value of 0.
    expect([tx.to!.toString(), tx.value, '0x' + toHex(tx.data), tx.nonce]).toEqual([CONTRACT, 0n, input, 2n])
    // The extra fee is a matter of the coin, so the token balance stays as loaded.
    expect(wallet.balance).toEqual(new Amount(1000000n, 6))
  })
})

describe('EvmWallet history and signing', () => {
  it('a single transaction that the node cannot give is absent', async () => {
    const { wallet } = await makeWallet()
    // A failed lookup gives undefined instead of an error, so callers must handle a missing
    // record.
    expect(await wallet.loadTransaction('0x' + '12'.repeat(32))).toBeUndefined()
  })

  // The id becomes part of a request path, where `../` would lead to another route of the node.
  // Anything but 0x and 64 hex digits is dropped before a request is made.
  it.each([
    ['another path of the node', '../addr/0x' + '12'.repeat(20) + '/balance'],
    ['a hash without 0x', '12'.repeat(32)],
    ['a short hash', '0x' + '12'.repeat(31)],
  ])('a transaction id that is %s is absent without asking the node', async (_name, id) => {
    const { wallet, calls } = await makeWallet()
    const before = calls.length
    expect(await wallet.loadTransaction(id)).toBeUndefined()
    expect(calls.length).toBe(before)
  })

  // A message starting with a lower-case `0x` is signed as the bytes it spells, and other text as
  // its UTF-8 bytes. The third column holds the bytes that were signed, so `0X68` counts as four
  // characters and not as the byte 68.
  it.each([
    ['the text hello', 'hello', '0x68656c6c6f'],
    ['the hex of hello', '0x68656c6c6f', '0x68656c6c6f'],
    ['0X is text', '0X68', '0x' + toHex(new TextEncoder().encode('0X68'))],
  ])('eth_sign of %s recovers to the wallet address', async (_name, message, data) => {
    const { wallet } = await makeWallet()
    const signature = await wallet.eth_sign(message, SEED)
    expect(recoverPersonalSignature({ data, signature })).toBe(wallet.address.toLowerCase())
  })

  it('typed data as an object or as JSON text gives the same signature, which MetaMask recovers', async () => {
    const { wallet } = await makeWallet()
    const data = {
      types: {
        EIP712Domain: [{ name: 'chainId', type: 'uint256' }],
        Order: [{ name: 'amount', type: 'uint256' }],
      },
      primaryType: 'Order',
      domain: { chainId: 1 },
      message: { amount: '1000' },
    }
    const signature = await wallet.eth_signTypedData(data, SEED)
    // Equal signatures show that the JSON text is parsed before signing and not signed as a
    // string.
    expect(await wallet.eth_signTypedData(JSON.stringify(data), SEED)).toBe(signature)
    // Recovery uses version V4, so the wallet has to hash typed data by the same rules for the
    // address to match.
    expect(recoverTypedSignature({ data: data as never, signature, version: SignTypedDataVersion.V4 })).toBe(
      wallet.address.toLowerCase(),
    )
    // With no `types`, `primaryType` or `domain`, the data is refused before anything is signed.
    await expect(wallet.eth_signTypedData({ message: {} }, SEED)).rejects.toThrow(
      'Typed data does not match JSON schema',
    )
  })
})
