// Test fixtures of the exchange wizard: catalogue records, a wallet and an account that record their calls.
import { vi } from 'vitest'
import { i18n } from '../../i18n/index'
import type { Crypto } from '../../account/Crypto'
import { Amount } from '../../wallet-base/index'
import type { ExchangeWallet } from './exchangeWizard'

/**
 * Builds a record from its id: 'tether@ethereum' gives asset 'tether', platform 'ethereum' and
 * ticker 'tether'. The given fields are spread last and win over these defaults, even when the
 * value is an explicit undefined, which is how UNTRADED ends up without a ticker. The freeze keeps
 * one test from changing a record that others share, but it is shallow: the nested `changelly`
 * object stays writable.
 */
const crypto = (fields: Partial<Crypto> & Pick<Crypto, '_id' | 'name' | 'symbol' | 'decimals'>): Crypto => {
  const [asset, platform] = fields._id.split('@') as [string, string]
  return Object.freeze({ asset, platform, type: 'coin', changelly: { ticker: asset }, ...fields })
}

export const LTC = crypto({ _id: 'litecoin@litecoin', name: 'Litecoin', symbol: 'LTC', decimals: 8 })
export const ETH = crypto({ _id: 'ethereum@ethereum', name: 'Ethereum', symbol: 'ETH', decimals: 18 })
export const XRP = crypto({ _id: 'xrp@ripple', name: 'XRP', symbol: 'XRP', decimals: 6 })
export const XLM = crypto({ _id: 'stellar@stellar', name: 'Stellar', symbol: 'XLM', decimals: 7 })
export const TON = crypto({ _id: 'toncoin@toncoin', name: 'Toncoin', symbol: 'TON', decimals: 9 })
export const SOL = crypto({ _id: 'solana@solana', name: 'Solana', symbol: 'SOL', decimals: 9 })
export const USDT = crypto({
  _id: 'tether@ethereum',
  name: 'Tether USD',
  symbol: 'USDT',
  decimals: 6,
  type: 'token',
  address: '0xdac17f958d2ee523a2206206994597c13d831ec7',
})
export const LINK = crypto({
  _id: 'chainlink@ethereum',
  name: 'Chainlink',
  symbol: 'LINK',
  decimals: 18,
  type: 'token',
  address: '0x514910771af9ca656af840dff83e8264ecf986ca',
})
export const XMR = crypto({ _id: 'monero@monero', name: 'Monero', symbol: 'XMR', decimals: 12 })
/** A coin the provider trades but the app keeps no wallet of. */
export const DOT = crypto({
  _id: 'polkadot@polkadot',
  name: 'Polkadot',
  symbol: 'DOT',
  decimals: 10,
  supported: false,
})
export const OLD = crypto({
  _id: 'oldcoin@oldcoin',
  name: 'Oldcoin',
  symbol: 'OLD',
  decimals: 8,
  deprecated: true,
})
export const UNTRADED = crypto({
  _id: 'nano@nano',
  name: 'Nano',
  symbol: 'XNO',
  decimals: 30,
  changelly: undefined,
})

/**
 * Mixes records that `targetEntries` keeps and drops. With LTC as the source it yields the coins
 * ETH, XRP, XLM, TON, SOL, XMR and DOT and the tokens USDT and LINK; OLD falls out as deprecated
 * and UNTRADED for want of a ticker.
 */
export const CATALOGUE = [LTC, ETH, XRP, XLM, TON, SOL, USDT, LINK, XMR, DOT, OLD, UNTRADED]

/**
 * Symbols match by identity, not by description, so the wallet's default rate and
 * BITCOIN_FEE_RATES must share these constants. A fresh Symbol('default') in a test would equal
 * neither.
 */
const FEE_RATE_MINIMUM = Symbol('minimum')
const FEE_RATE_DEFAULT = Symbol('default')
const FEE_RATE_FASTEST = Symbol('fastest')

/**
 * Retypes the listed calls as spies, so a test can write
 * `wallet.validateAmount.mockResolvedValueOnce(...)` without a cast.
 */
export type FakeWallet = ExchangeWallet & {
  [
    K in
      | 'loadFeeRates'
      | 'validateAmount'
      | 'estimateTransactionFee'
      | 'estimateMaxAmount'
      | 'createTransaction'
      | 'unalias'
  ]: ReturnType<typeof vi.fn>
}

/** A wallet of `of` whose calls resolve as a funded wallet's would; each is a spy to change per test. */
export function fakeWallet(of: Crypto, fields: Partial<ExchangeWallet> = {}): FakeWallet {
  // Each token gets ETH as its platform, whatever its id says; a token of another chain needs
  // `platform` passed in `fields`.
  const platform = of.type === 'token' ? ETH : of
  // The amounts fit together: the balance is one whole unit and the maximum half of it, so LTC
  // with 8 decimals has 100000000 and 50000000. The fee is 1000 of the platform's smallest units,
  // which for USDT means ETH with 18 decimals. `fields` comes last and can replace any of this,
  // spies included.
  const wallet = {
    crypto: of,
    platform,
    balance: new Amount(10n ** BigInt(of.decimals), of.decimals),
    address: 'own-' + of.asset,
    isVhFeeSupported: false,
    isFeeRatesSupported: false,
    feeRates: [FEE_RATE_DEFAULT],
    isGasLimitSupported: false,
    gasLimit: 0n,
    isMetaSupported: false,
    metaNames: [],
    isUnaliasSupported: false,
    dummyExchangeDepositAddress: 'dummy-' + of.asset,
    loadFeeRates: vi.fn(async () => {}),
    validateAmount: vi.fn(async () => true),
    estimateTransactionFee: vi.fn(async () => new Amount(1000n, platform.decimals)),
    estimateMaxAmount: vi.fn(async () => new Amount(5n * 10n ** BigInt(of.decimals - 1), of.decimals)),
    createTransaction: vi.fn(async () => 'tx-' + of.asset),
    unalias: vi.fn(async () => undefined),
    ...fields,
  }
  // The cast switches off the compiler's check of this object, so a member added to ExchangeWallet
  // later is not reported as absent here.
  return wallet as unknown as FakeWallet
}

/** Fee rates as the bitcoin family lists them: the default is not the first. */
export const BITCOIN_FEE_RATES = {
  list: [FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, FEE_RATE_FASTEST],
  FEE_RATE_DEFAULT,
}

export function fakeAccount(wallets: FakeWallet[], settings: Record<string, unknown> = {}) {
  // With two wallets of the same crypto the later one wins. The map is filled once: the
  // `addWallet` spy does not touch it, so `wallet(id)` answers the same before and after that
  // call.
  const byId = new Map(wallets.map((w) => [w.crypto._id, w]))
  const exchange = {
    estimateExchange: vi.fn(async ({ amount }: { from: string; to: string; amount: Amount }) => ({
      rate: new Amount(2_000_000n, 6),
      result: new Amount(amount.value * 2n, 6),
    })),
    validateAddress: vi.fn(async (_: { to: string; address: string; extraId?: string }) => true as const),
    // The provider answers null for a deposit without an extra id.
    createExchange: vi.fn(
      async (_: Record<string, unknown>): Promise<{ id: string; depositAddress: string; extraId?: any }> => ({
        id: 'ex1',
        depositAddress: 'deposit-address',
        extraId: null,
      }),
    ),
    saveExchange: vi.fn(async (_: Record<string, unknown>) => {}),
  }
  return {
    exchange,
    cryptoDB: {
      all: CATALOGUE,
      get: (id: string) => CATALOGUE.find((c) => c._id === id),
      // The type check skips tokens on the same platform: 'ethereum' finds ETH, not USDT or LINK.
      // A platform without a coin in the list gives undefined.
      platform: (p: string) => CATALOGUE.find((c) => c.platform === p && c.type === 'coin'),
    },
    market: {
      getPrice: vi.fn(async (id: string) => (id === LTC._id ? 80 : id === ETH._id ? 2000 : undefined)),
    },
    settings: { get: (key: string) => settings[key] },
    wallet: (id: string) => byId.get(id),
    addWallet: vi.fn(async () => {}),
    emit: vi.fn(),
    getNormalSecurityWalletSeed: vi.fn(async () => new Uint8Array(64).fill(7)),
  }
}

export type FakeAccount = ReturnType<typeof fakeAccount>

/**
 * One symbol serves as both `$walletState` and `$STATE_LOADED`, so a step comparing the two finds
 * the wallet loaded.
 */
const LOADED = Symbol('LOADED')

/** The mount options of a step of the wizard, the wallet and account given. */
export function stepGlobals(wallet: FakeWallet, account: FakeAccount) {
  // Returned beside the mount options as well as mocked into them, so a test can assert on the
  // very spies the step calls.
  const router = { up: vi.fn(async () => {}), push: vi.fn(async () => {}) }
  return {
    router,
    global: {
      plugins: [i18n],
      provide: { exchangeLatch: { busy: false } },
      mocks: {
        $wallet: wallet,
        $account: account,
        $currency: 'USD',
        // Plain concatenation without rounding or grouping: 80 becomes '$80'.
        $c: (value: unknown) => '$' + String(value),
        $router: router,
        $walletState: LOADED,
        $STATE_LOADED: LOADED,
        $STATE_LOADING: Symbol('LOADING'),
        $STATE_ERROR: Symbol('ERROR'),
        $STATE_NEED_ACTIVATION: Symbol('NEED_ACTIVATION'),
        $showRampsAndExchange: true,
        $isHiddenBalance: false,
      },
    },
  }
}
