// The wallet against a real EVM (the devserver's ethereumjs chains) over HTTP on loopback.
import { mnemonicToSeedSync } from '@scure/bip39'
import { keccak_256 } from '@noble/hashes/sha3.js'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import evmNode from '../../../devserver/nodes/evm'
import { fakeCache } from '../../wallet-base/testing'
import {
  Amount,
  InsufficientCoinForTokenTransactionError,
  SmallAmountError,
  Transaction,
  type RequestOptions,
  type WalletCrypto,
} from '../../wallet-base/index'
import { toHex, utf8 } from '../../wallet-base/bytes'
import { EvmWallet } from './EvmWallet'
import { EvmTransaction } from './history'
import { privateKeyToAddress } from './keys'
import { EVM_NETWORKS, EVM_PLATFORMS, type EvmPlatform } from './networks'
import { testTokenDeployData } from './testing/testToken'
import { signTransaction, tokenTransferData } from './transaction'

const SEED = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)
/**
 * A second seed gives a wallet with another address, needed for the case of an owner who holds
 * tokens but no coin.
 */
const OTHER_SEED = mnemonicToSeedSync(
  'legal winner thank year wave sausage worth useful legal winner thank yellow',
)
const ETH = 10n ** 18n
const BOB = '0x' + 'b0'.repeat(20)
/**
 * The same deployer key serves each chain that needs a token, so `deployToken` asks the node for
 * the nonce instead of assuming 0.
 */
const DEPLOYER = keccak_256(utf8('token deployer'))
const DEPLOYER_ADDRESS = privateKeyToAddress(DEPLOYER).toLowerCase()

/**
 * `app` and `base` are filled in `beforeAll`. Helpers read `base` when called, so they must run
 * inside tests or hooks and not while the suites are being declared.
 */
let app: FastifyInstance
let base: string

/** The account's request function as far as the node calls go: base URL, query, JSON body, errors with status. */
async function request(options: RequestOptions): Promise<any> {
  // A relative URL replaces whatever follows the last slash of its base. The wallet's `apiNode`
  // therefore has to end in a slash, or the platform name would drop out of the path.
  const url = new URL(options.url, options.baseURL)
  for (const [k, v] of Object.entries(options.params ?? {})) url.searchParams.set(k, String(v))
  // The JSON content type is sent only together with a body, because Fastify rejects a request
  // that announces JSON and carries none.
  const response = await fetch(url, {
    method: (options.method ?? 'GET').toUpperCase(),
    headers: {
      ...options.headers,
      ...(options.data === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.data === undefined ? undefined : JSON.stringify(options.data),
  })
  // Read as text first, since `JSON.parse` throws on an empty body. Such an answer becomes
  // undefined.
  const text = await response.text()
  const body = text ? JSON.parse(text) : undefined
  // The status and the parsed body are attached to the error, so a caller can tell a refusal by
  // the node from other failures.
  if (!response.ok)
    throw Object.assign(new Error('HTTP ' + response.status), { status: response.status, response: body })
  return body
}

async function hook(platform: string, path: string, body: unknown = {}): Promise<any> {
  return request({ method: 'POST', url: `node/${platform}/__test/${path}`, baseURL: base + '/', data: body })
}
/**
 * The value is turned into a decimal string because JSON has no bigint.
 */
const fund = (platform: string, address: string, value: bigint) =>
  hook(platform, 'fund', { address: address.toLowerCase(), value: value.toString() })
const mine = (platform: string, blocks = 1) => hook(platform, 'mine', { blocks })
const receipt = (platform: string, id: string) =>
  request({ url: `node/${platform}/__test/receipt/${id}`, baseURL: base + '/' })
/**
 * Returns the balance as a bigint. Tests compare it before and after a payment, as BOB collects
 * coins from several tests on the same chains.
 */
const nodeBalance = async (platform: string, address: string) =>
  BigInt(
    (
      await request({
        url: `node/${platform}/api/v1/addr/${address.toLowerCase()}/balance`,
        baseURL: base + '/',
        headers: { 'X-Crypto': `x@${platform}` },
      })
    ).balance,
  )

// The catalogue's coin ids (the optimism coin's id decides the layer-1 fee).
const COIN_IDS: Record<string, string> = {
  ethereum: 'ethereum@ethereum',
  'ethereum-classic': 'ethereum-classic@ethereum-classic',
  'binance-smart-chain': 'binance-coin@binance-smart-chain',
  polygon: 'polygon@polygon',
  'avalanche-c-chain': 'avalanche@avalanche-c-chain',
  arbitrum: 'ethereum@arbitrum',
  optimism: 'ethereum@optimism',
  fantom: 'fantom@fantom',
}

/**
 * A platform without an entry in `COIN_IDS` would get an undefined `_id` here, since the `!`
 * merely silences the type check. A new platform in `EVM_PLATFORMS` needs an entry too.
 */
function coinOf(platform: string): WalletCrypto {
  return { _id: COIN_IDS[platform]!, platform, type: 'coin', decimals: 18, name: platform, symbol: 'C' }
}

function memoryStorage() {
  const values: Record<string, unknown> = {}
  return {
    values,
    failSave: false,
    get(key?: string) {
      return key === undefined ? values : values[key]
    },
    set(key: string, value: unknown) {
      values[key] = value
    },
    async save() {
      if (this.failSave) throw new Error('storage unavailable')
      return true
    },
  }
}

/**
 * Builds a wallet with its own cache and storage, so wallets share state through the chain alone.
 * `platform` is the coin that pays the fees: it defaults to `crypto` for a coin wallet, and a
 * token wallet has to pass it. The result still needs `create` or `open` before use.
 */
function wallet(
  crypto: WalletCrypto,
  options: { platform?: WalletCrypto; settings?: Record<string, unknown> } = {},
) {
  const storage = memoryStorage()
  const w = new EvmWallet({
    crypto,
    platform: options.platform ?? crypto,
    settings: options.settings ?? {},
    request,
    apiNode: `${base}/node/${crypto.platform}/`,
    cache: fakeCache(),
    storage,
  })
  return { wallet: w, storage }
}

// One server hosts a chain per platform under its own prefix, and these chains live for the whole
// file. Tests that need a fresh account on a shared chain therefore set their own `bip44` path.
beforeAll(async () => {
  app = Fastify()
  for (const platform of EVM_PLATFORMS) {
    // A page of 4 is small enough for the six-entry history test to need a second page.
    await app.register(evmNode, { prefix: `/node/${platform}`, platform, pageSize: 4 })
  }
  // Port 0 lets the system pick a free port, which can be read only once `listen` has finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address() as { port: number }
  base = `http://127.0.0.1:${address.port}`
})
afterAll(() => app.close())

describe('EvmWallet on a real EVM', () => {
  it.each(EVM_PLATFORMS)(
    '%s: a payment signed for its chain is accepted, mined and counted',
    async (platform) => {
      const { wallet: w } = wallet(coinOf(platform))
      await w.create(SEED)
      await fund(platform, w.address, ETH)
      // The deposit is mined as deep as the chain's own confirmation minimum, so the whole ether
      // counts as spendable on load.
      await mine(platform, EVM_NETWORKS.mainnet[platform].minConf)
      await w.load()
      expect(w.balance).toEqual(new Amount(ETH, 18))
      const gasLimit = w.gasLimit
      const fee = await w.estimateTransactionFee({ gasLimit, address: BOB, amount: new Amount(1n, 18) })
      const max = await w.estimateMaxAmount({ gasLimit, address: BOB })
      // The maximum is the balance less the fee, to the wei, and the next check proves that this
      // very amount is still accepted.
      expect(max.value).toBe(ETH - fee.value)
      await expect(w.validateAmount({ gasLimit, address: BOB, amount: max })).resolves.toBe(true)

      // Compared as a difference, because BOB's balance outlives this test.
      const before = await nodeBalance(platform, BOB)
      const txId = await w.createTransaction(
        { gasLimit, address: BOB, amount: new Amount(ETH / 10n, 18) },
        SEED,
      )
      // The local balance drops by what the signed transaction may cost (optimism's layer-1 fee shows on reload).
      const price = EVM_NETWORKS.mainnet[platform].eip1559
        ? (await w._getGasFees()).maxFeePerGas
        : await w._getGasPrice()
      // On an EIP-1559 chain the price is the ceiling `maxFeePerGas`, so the local balance may
      // drop by more than the block charges. At 21000 gas and a ceiling of 20 gwei, for example,
      // 420,000 gwei are set aside until the next load.
      expect(w.balance.value).toBe(ETH - ETH / 10n - gasLimit * price)
      await mine(platform)
      expect(await receipt(platform, txId)).toMatchObject({ status: true, dropped: false })
      expect((await nodeBalance(platform, BOB)) - before).toBe(ETH / 10n)
      const record = await w.loadTransaction(txId)
      expect(record).toBeInstanceOf(EvmTransaction)
      // A single mined block is not enough confirmation here, so the record is still pending
      // although the receipt already reports success.
      expect(record).toMatchObject({ id: txId, incoming: false, to: BOB, status: Transaction.STATUS_PENDING })
      // The single quotes matter: `${txId}` is literal placeholder text in the network's URL, not
      // an interpolation.
      expect(record!.url).toBe(EVM_NETWORKS.mainnet[platform as EvmPlatform].txUrl.replace('${txId}', txId))
    },
  )

  it('speeds up a pending payment: the node takes the replacement and mines it instead', async () => {
    const platform = 'polygon'
    // A path of its own gives an address that the payment test has not used, so balance and
    // history start empty.
    const { wallet: w } = wallet(coinOf(platform), { settings: { bip44: "m/44'/966'/1'" } })
    await w.create(SEED)
    await fund(platform, w.address, ETH)
    await mine(platform, 12)
    await w.load()
    const first = await w.createTransaction(
      { gasLimit: 21000n, address: BOB, amount: new Amount(1000n, 18) },
      SEED,
    )
    // Loaded before a block is mined, so the payment is found with 0 confirmations and can be
    // replaced.
    const page = await w.loadTransactions()
    const pending = page.transactions.find((t) => t.id === first) as EvmTransaction
    expect(pending).toMatchObject({ rbf: true, confirmations: 0, incoming: false })

    const estimate = await w.estimateReplacement(pending)
    // The ceiling rises by a fifth and the estimate names just the difference. With a ceiling of
    // 30 gwei it would become 36, and the extra fee 21000 × 6 = 126,000 gwei.
    const raised = ((pending.maxFeePerGas as bigint) * 12n) / 10n
    expect(estimate).toEqual({ percent: 0.2, fee: new Amount(21000n * (raised - pending.maxFeePerGas!), 18) })
    const balance = w.balance.value
    const second = await w.createReplacementTransaction(pending, SEED)
    expect(second).not.toBe(first)
    // The amount and the first fee were already taken off when the first payment was sent, so the
    // replacement costs the local balance no more than the extra fee.
    expect(w.balance.value).toBe(balance - estimate.fee.value)
    await mine(platform)
    // Both transactions carry the same nonce, so the chain can include one of them at most. Mining
    // the second drops the first for good.
    expect(await receipt(platform, first)).toMatchObject({ dropped: true })
    expect(await receipt(platform, second)).toMatchObject({ dropped: false, status: true })
    const history = await w.loadTransactions()
    expect(history.transactions.map((t) => t.id)).toContain(second)
    expect(history.transactions.map((t) => t.id)).not.toContain(first)
  })

  it('a legacy chain replaces by gas price; the reload shows what the chain charged', async () => {
    const platform = 'binance-smart-chain'
    const { wallet: w, storage } = wallet(coinOf(platform), { settings: { bip44: "m/44'/9006'/7'" } })
    await w.create(SEED)
    await fund(platform, w.address, ETH)
    await mine(platform, 12)
    await w.load()
    await w.createTransaction({ gasLimit: 21000n, address: BOB, amount: new Amount(5n, 18) }, SEED)
    const [pending] = (await w.loadTransactions()).transactions as EvmTransaction[]
    // Without `maxFeePerGas` the record is a legacy one, and the replacement has to raise
    // `gasPrice` instead.
    expect(pending!.maxFeePerGas).toBeUndefined()
    const id = await w.createReplacementTransaction(pending!, SEED)
    await mine(platform, 12)
    // Cleanup discards the remembered node answers, so the following load reads what the chain
    // really holds.
    await w.cleanup()
    await w.load()
    const charged = await receipt(platform, id)
    const price = (pending!.gasPrice! * 12n) / 10n
    // A legacy transaction pays its full gas price, so the balance can be predicted exactly: the
    // deposit less 5 wei and less the gas used at 1.2 times the first price.
    expect(w.balance.value).toBe(ETH - 5n - BigInt(charged.gasUsed) * price)
    expect(storage.values.balance).toBe(w.balance.value.toString())
  })

  it('pages the history with the node limit, newest first', async () => {
    const platform = 'fantom'
    const { wallet: w } = wallet(coinOf(platform), { settings: { bip44: "m/44'/1007'/3'" } })
    await w.create(SEED)
    await fund(platform, w.address, ETH)
    // Each payment gets its own amount and its own block, which fixes the order and lets the
    // amounts identify the entries.
    for (let i = 1n; i <= 5n; i++) {
      await w.createTransaction({ gasLimit: 21000n, address: BOB, amount: new Amount(i, 18) }, SEED)
      await mine(platform)
    }
    const ids: string[] = []
    let page = await w.loadTransactions()
    ids.push(...page.transactions.map((t) => t.id))
    // The deposit and five payments make six entries. The first page holds four and points to page
    // 2, which holds the other two.
    expect(page).toMatchObject({ hasMore: true, cursor: 2 })
    page = await w.loadTransactions({ cursor: page.cursor })
    ids.push(...page.transactions.map((t) => t.id))
    expect(page.hasMore).toBe(false)
    expect(ids).toHaveLength(6)
    // `Promise.all` keeps the order of `ids`, so the amounts run from the latest payment, 5 wei,
    // back to the deposit of one ether.
    const amounts = (await Promise.all(ids.map((id) => w.loadTransaction(id)))).map((t) => t!.amount.value)
    expect(amounts).toEqual([5n, 4n, 3n, 2n, 1n, ETH])
  })

  it('reports a broadcast payment as sent when saving the balance fails, and logs the failure', async () => {
    const platform = 'avalanche-c-chain'
    const { wallet: w, storage } = wallet(coinOf(platform), { settings: { bip44: "m/44'/9005'/2'" } })
    await w.create(SEED)
    await fund(platform, w.address, ETH)
    // Switched on after `create`, so the failure hits just the save that follows the broadcast. By
    // then the node has the payment, and an error to the caller could lead to paying twice.
    storage.failSave = true
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const txId = await w.createTransaction(
        { gasLimit: 21000n, address: BOB, amount: new Amount(7n, 18) },
        SEED,
      )
      expect(txId).toMatch(/^0x[0-9a-f]{64}$/)
      expect(await receipt(platform, txId)).toMatchObject({ dropped: false })
      expect(log).toHaveBeenCalledOnce()
      expect(String(log.mock.calls[0]![0])).toContain('could not be saved')
    } finally {
      // Restored in `finally`, so a failed assertion does not leave `console.error` silenced for
      // later tests.
      log.mockRestore()
    }
  })

  it('sweeps a foreign private key into the wallet', async () => {
    const platform = 'ethereum-classic'
    const foreign = keccak_256(utf8('paper wallet'))
    const foreignAddress = privateKeyToAddress(foreign)
    const { wallet: w } = wallet(coinOf(platform))
    await w.create(SEED)
    await fund(platform, foreignAddress, ETH / 2n)
    await mine(platform, 120)
    // A sweep of coins is a plain transfer of 21000 gas, and its fee comes out of the swept
    // amount.
    const fee = 21000n * (await w._getGasPrice())
    const sendable = await w.estimateImport({ privateKey: '0x' + toHex(foreign) })
    expect(sendable).toEqual(new Amount(ETH / 2n - fee, 18))
    const before = await nodeBalance(platform, w.address)
    // The key is given without 0x here and with it in the estimate above, so both spellings are
    // covered.
    await w.createImport({ privateKey: toHex(foreign) })
    await mine(platform)
    expect((await nodeBalance(platform, w.address)) - before).toBe(ETH / 2n - fee)
    // The amount sent and the fee add up to the whole half ether, which leaves exactly 0 behind.
    expect(await nodeBalance(platform, foreignAddress)).toBe(0n)
    // Without the cleanup the estimate could still answer from the foreign balance it remembered
    // before the sweep.
    await w.cleanup()
    await expect(w.estimateImport({ privateKey: toHex(foreign) })).rejects.toBeInstanceOf(SmallAmountError)
  })

  it('sends a dapp transaction as asked: a token transfer call with the default dapp gas', async () => {
    const platform = 'arbitrum'
    const { wallet: w } = wallet(coinOf(platform))
    await w.create(SEED)
    await fund(platform, w.address, ETH)
    const contract = await deployToken(platform, w.address, 1_000_000n)
    // No gas is named, so the default limit of 500000 applies, as the entry below confirms. The
    // call moves tokens but no coin, and the coin wallet lists it as 0 sent to the contract.
    const id = await w.eth_sendTransaction(
      { from: w.address, to: contract, data: tokenTransferData(BOB, 250n) },
      SEED,
    )
    await mine(platform)
    const mined = await receipt(platform, id)
    expect(mined).toMatchObject({ status: true })
    const entry = await w.loadTransaction(id)
    expect(entry).toMatchObject({ gasLimit: 500000n, to: contract })
    expect(entry!.amount.value).toBe(0n)
  })
})

/** Deploys the test token from a funded key and hands `amount` of it to `holder`; the contract's address. */
async function deployToken(platform: string, holder: string, amount: bigint): Promise<string> {
  // The signature covers the chain id, so the transaction has to be signed for the very chain it
  // is sent to.
  const chainId = EVM_NETWORKS.mainnet[platform as EvmPlatform].chainId
  await fund(platform, DEPLOYER_ADDRESS, ETH)
  const count = await request({
    url: `node/${platform}/api/v1/addr/${DEPLOYER_ADDRESS}/txsCount`,
    baseURL: base + '/',
    headers: { 'X-Crypto': `x@${platform}` },
  })
  const nonce = BigInt(count.count)
  // At 5 gwei the two gas limits cost at most 1,600,000 × 5 = 8,000,000 gwei, or 0.008 ether, well
  // within the one ether funded above.
  const gas = { gasPrice: 5_000_000_000n }
  const send = (rawtx: string) =>
    request({
      method: 'POST',
      url: `node/${platform}/api/v1/tx/send`,
      baseURL: base + '/',
      headers: { 'X-Crypto': `x@${platform}` },
      data: { rawtx },
    })
  const deploy = signTransaction(
    {
      value: 0n,
      data: testTokenDeployData('Test Dollar', 'TSD', 10n ** 15n),
      nonce,
      gasLimit: 1_500_000n,
      chainId,
      ...gas,
    },
    DEPLOYER,
  )
  await send(deploy.hex)
  // Mined at once, because the contract address is taken from the receipt and the transfer below
  // needs it as its recipient.
  await mine(platform)
  const contract = (await receipt(platform, deploy.hash)).contractAddress as string
  const give = signTransaction(
    {
      to: contract,
      value: 0n,
      data: tokenTransferData(holder.toLowerCase(), amount),
      nonce: nonce + 1n,
      gasLimit: 100000n,
      chainId,
      ...gas,
    },
    DEPLOYER,
  )
  await send(give.hex)
  await mine(platform)
  return contract
}

// The tests of this suite share one coin wallet and one token wallet and run in order. The first
// expects the full 5,000,000 units, and the later ones spend from them, so the order matters.
describe('EvmWallet token wallets on a real EVM', () => {
  const platform = 'optimism'
  let contract: string
  let coin: ReturnType<typeof wallet>['wallet']
  let token: ReturnType<typeof wallet>['wallet']

  beforeAll(async () => {
    coin = wallet(coinOf(platform)).wallet
    await coin.create(SEED)
    await fund(platform, coin.address, ETH)
    contract = await deployToken(platform, coin.address, 5_000_000n)
    await mine(platform, 12)
    const crypto: WalletCrypto = {
      _id: `${contract}@${platform}`,
      platform,
      type: 'token',
      decimals: 6,
      name: 'Test Dollar',
      symbol: 'TSD',
      address: contract,
    }
    // The token wallet signs with the coin wallet's key and pays its gas in that coin, hence the
    // coin as `platform`. Opening takes the public key record and no seed.
    token = wallet(crypto, { platform: coinOf(platform) }).wallet
    await token.open(coin.getPublicKey())
    await token.load()
  })

  it('opens from the coin key, reads token and coin balances, and names its explorer page', () => {
    expect(token.address).toBe(coin.address)
    expect(token.balance).toEqual(new Amount(5_000_000n, 6))
    expect(token.gasLimit).toBe(200000n)
    expect(token.tokenUrl).toBe('https://optimistic.etherscan.io/token/' + contract)
    expect(token.isWalletConnectSupported).toBe(false)
  })

  it('sends tokens: the fee is in the coin and includes the layer-1 fee; the chain moves the tokens', async () => {
    const fee = await token.estimateTransactionFee({
      gasLimit: 200000n,
      address: BOB,
      amount: new Amount(1n, 6),
    })
    // The wallet remembers the prices until its cleanup, so this asks for the same numbers that
    // the estimate above has used.
    const fees = await token._getGasFees()
    expect(fee.decimals).toBe(18)
    expect(fee.value).toBe(200000n * fees.maxFeePerGas + (await token._getAdditionalFee()))
    const id = await token.createTransaction(
      { gasLimit: 200000n, address: BOB, amount: new Amount(1_250_000n, 6) },
      SEED,
    )
    // 5,000,000 less 1,250,000 units. The fee is paid in the coin and does not touch the token
    // balance.
    expect(token.balance).toEqual(new Amount(3_750_000n, 6))
    await mine(platform)
    expect(await receipt(platform, id)).toMatchObject({ status: true })
    const [sent] = (await token.loadTransactions()).transactions
    expect(sent).toMatchObject({ id, incoming: false, to: BOB, amount: new Amount(1_250_000n, 6) })
    expect(sent!.fee!.decimals).toBe(18)
    expect(sent!.fee!.value > 0n).toBe(true)
  })

  it('a wallet holding tokens but no coin cannot pay the fee', async () => {
    const other = wallet(coinOf(platform)).wallet
    await other.create(OTHER_SEED)
    const crypto = token.crypto
    const poor = wallet(crypto, { platform: coinOf(platform) }).wallet
    await poor.open(other.getPublicKey())
    // Ten units are sent to the address and no coin, so the token amount is covered and the fee
    // alone makes the validation fail.
    await token.createTransaction(
      { gasLimit: 200000n, address: other.address, amount: new Amount(10n, 6) },
      SEED,
    )
    await mine(platform, 12)
    await poor.load()
    expect(poor.balance.value).toBe(10n)
    await expect(
      poor.validateAmount({ gasLimit: 200000n, address: BOB, amount: new Amount(1n, 6) }),
    ).rejects.toBeInstanceOf(InsufficientCoinForTokenTransactionError)
  })

  it('sweeps the tokens of a foreign key that can pay its fee', async () => {
    const foreign = keccak_256(utf8('token paper wallet'))
    const foreignAddress = privateKeyToAddress(foreign)
    await token.createTransaction(
      { gasLimit: 200000n, address: foreignAddress, amount: new Amount(500n, 6) },
      SEED,
    )
    await mine(platform, 12)
    await token.cleanup()
    // The foreign address holds 500 units but no coin yet, so its sweep fails on the fee and not
    // on the amount.
    await expect(token.estimateImport({ privateKey: toHex(foreign) })).rejects.toBeInstanceOf(
      InsufficientCoinForTokenTransactionError,
    )
    await fund(platform, foreignAddress, ETH / 100n)
    await mine(platform, 12)
    // Forgets the coin balance read during the failed estimate, which the new deposit has made out
    // of date.
    await token.cleanup()
    // The whole 500 units can be swept, since the fee comes from the foreign address's coin and
    // not from the tokens.
    expect(await token.estimateImport({ privateKey: toHex(foreign) })).toEqual(new Amount(500n, 6))
    const before = token.balance.value
    const id = await token.createImport({ privateKey: toHex(foreign) })
    // The local balance grows as soon as the broadcast is accepted, before the block is mined.
    expect(token.balance.value).toBe(before + 500n)
    await mine(platform)
    expect(await receipt(platform, id)).toMatchObject({ status: true })
  })
})
