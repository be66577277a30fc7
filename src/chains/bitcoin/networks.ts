// The five Bitcoin-family networks: everything in which bitcoin, bitcoin-cash, litecoin, dogecoin and dash differ.
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH } from './symbols'

export const BITCOIN_FAMILY_PLATFORMS = ['bitcoin', 'bitcoin-cash', 'litecoin', 'dogecoin', 'dash'] as const
export type BitcoinPlatform = (typeof BITCOIN_FAMILY_PLATFORMS)[number]

/** A display unit of the amount field: its name and the decimals an amount has in it. */
export interface BitcoinFactor {
  readonly name: string
  readonly decimals: number
}

export interface BitcoinNetwork {
  /** Human-readable part of segwit addresses; only where segwit exists. */
  readonly bech32?: string
  /** Version bytes of extended keys. */
  readonly bip32: { readonly public: number; readonly private: number }
  /** Default derivation paths of the P2PKH, P2SH-P2WPKH and P2WPKH accounts. */
  readonly bip44: string
  readonly bip49?: string
  readonly bip84?: string
  /** Opt-in replace-by-fee: inputs signal with sequence 0xFFFFFFFD and pending payments may be sped up. */
  readonly bip125?: boolean
  readonly pubKeyHash: number
  readonly scriptHash: number
  /** CashAddr prefix (bitcoin-cash only). */
  readonly prefix?: string
  readonly wif: number
  /** Least amount sent, least change kept as an output, least app fee, least sweepable import. */
  readonly dustThreshold: bigint
  /** Acceleration is offered only while fee per byte × `rbfFactor` stays below this. */
  readonly maxFeePerByte?: bigint
  readonly rbfFactor?: number
  /** The wallet's address types in order; the first is the default. */
  readonly addressTypes: readonly symbol[]
  /** The explorer's transaction page; "${txId}" is replaced by the id. */
  readonly txUrl: string
  /** Confirmations from which an output is spent and a record counts as successful. */
  readonly minConf: number
  readonly factors?: readonly BitcoinFactor[]
  /** A fixed valid address that exchange estimates use before the provider's deposit address is known. */
  readonly dummyExchangeDepositAddress: string
  /** Average block interval in seconds. */
  readonly blocktime: number
}

/** One explorer serves all five coins. */
export const EXPLORER_URL = 'https://blockchair.com'

const SEGWIT_TYPES = Object.freeze([ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH])
const LEGACY_TYPES = Object.freeze([ADDRESS_TYPE_P2PKH])
const BIP32_MAIN = Object.freeze({ public: 0x0488b21e, private: 0x0488ade4 })
const BIP32_TEST = Object.freeze({ public: 0x043587cf, private: 0x04358394 })

const txUrl = (platform: string) => EXPLORER_URL + '/' + platform + '/transaction/${txId}?from=ambrel'
const factors = (unit: string): readonly BitcoinFactor[] =>
  Object.freeze([
    Object.freeze({ name: unit, decimals: 8 }),
    Object.freeze({ name: 'm' + unit, decimals: 5 }),
    Object.freeze({ name: 'μ' + unit, decimals: 2 }),
  ])

const mainnet: Record<BitcoinPlatform, BitcoinNetwork> = {
  bitcoin: {
    bech32: 'bc',
    bip32: BIP32_MAIN,
    bip44: "m/44'/0'/0'",
    bip49: "m/49'/0'/0'",
    bip84: "m/84'/0'/0'",
    bip125: true,
    pubKeyHash: 0,
    scriptHash: 5,
    wif: 128,
    dustThreshold: 546n,
    maxFeePerByte: 5000n,
    rbfFactor: 1.5,
    addressTypes: SEGWIT_TYPES,
    txUrl: txUrl('bitcoin'),
    minConf: 3,
    factors: factors('BTC'),
    dummyExchangeDepositAddress: 'bc1qu94wdyq93crlsya9g5wux0v5tsymwuzgdxfxl9a6a3y5nausqgjss2702n',
    blocktime: 600,
  },
  'bitcoin-cash': {
    bip32: BIP32_MAIN,
    bip44: "m/44'/145'/0'",
    pubKeyHash: 0,
    scriptHash: 5,
    prefix: 'bitcoincash',
    wif: 128,
    dustThreshold: 546n,
    addressTypes: LEGACY_TYPES,
    txUrl: txUrl('bitcoin-cash'),
    minConf: 0,
    factors: factors('BCH'),
    dummyExchangeDepositAddress: '1MYu6kPtvezSxWz22j1EFwPHm61cFTjg9M',
    blocktime: 600,
  },
  litecoin: {
    bech32: 'ltc',
    bip32: Object.freeze({ public: 0x019da462, private: 0x019d9cfe }),
    bip44: "m/44'/2'/0'",
    bip49: "m/49'/2'/0'",
    bip84: "m/84'/2'/0'",
    pubKeyHash: 48,
    scriptHash: 50,
    wif: 176,
    dustThreshold: 100000n,
    addressTypes: SEGWIT_TYPES,
    txUrl: txUrl('litecoin'),
    minConf: 3,
    dummyExchangeDepositAddress: 'ltc1qu94wdyq93crlsya9g5wux0v5tsymwuzgdxfxl9a6a3y5nausqgjsnwslsk',
    blocktime: 150,
  },
  dogecoin: {
    bip32: Object.freeze({ public: 0x02facafd, private: 0x02fac398 }),
    bip44: "m/44'/3'/0'",
    pubKeyHash: 30,
    scriptHash: 22,
    wif: 158,
    dustThreshold: 1000000n,
    addressTypes: LEGACY_TYPES,
    txUrl: txUrl('dogecoin'),
    minConf: 3,
    dummyExchangeDepositAddress: 'DRgze1LYE4tjVXAcmJznohYteDjuapGifq',
    blocktime: 60,
  },
  dash: {
    bip32: BIP32_MAIN,
    bip44: "m/44'/5'/0'",
    pubKeyHash: 76,
    scriptHash: 16,
    wif: 204,
    dustThreshold: 546n,
    addressTypes: LEGACY_TYPES,
    txUrl: txUrl('dash'),
    minConf: 3,
    dummyExchangeDepositAddress: 'XwEjw13ntND37TabtcKT7U55bRbJLQKKQw',
    blocktime: 150,
  },
}

/** Regtest differs from mainnet in version bytes, paths and prefixes only; explorer links stay the live ones. */
function regtestOf(platform: BitcoinPlatform, fields: Partial<BitcoinNetwork>): BitcoinNetwork {
  const main = mainnet[platform]
  const entry: BitcoinNetwork = {
    ...main,
    bip32: BIP32_TEST,
    bip44: "m/44'/1'/0'",
    ...(main.bip49 ? { bip49: "m/49'/1'/0'" } : {}),
    ...(main.bip84 ? { bip84: "m/84'/1'/0'" } : {}),
    wif: 239,
    ...fields,
  }
  return entry
}

const regtest: Record<BitcoinPlatform, BitcoinNetwork> = {
  bitcoin: regtestOf('bitcoin', {
    bech32: 'bcrt',
    pubKeyHash: 111,
    scriptHash: 196,
    dummyExchangeDepositAddress: 'bcrt1qu94wdyq93crlsya9g5wux0v5tsymwuzgdxfxl9a6a3y5nausqgjs2mzx9x',
  }),
  // "bchtest" is the testnet prefix; regtest nodes write "bchreg".
  'bitcoin-cash': regtestOf('bitcoin-cash', {
    pubKeyHash: 111,
    scriptHash: 196,
    prefix: 'bchreg',
    dummyExchangeDepositAddress: 'n24rPoUsjgRhjdTdkHyc5rbcd5cKEt1zQ9',
  }),
  litecoin: regtestOf('litecoin', {
    bech32: 'rltc',
    pubKeyHash: 111,
    scriptHash: 58,
    dummyExchangeDepositAddress: 'rltc1qu94wdyq93crlsya9g5wux0v5tsymwuzgdxfxl9a6a3y5nausqgjszcge2t',
  }),
  dogecoin: regtestOf('dogecoin', {
    pubKeyHash: 111,
    scriptHash: 196,
    dummyExchangeDepositAddress: 'n24rPoUsjgRhjdTdkHyc5rbcd5cKEt1zQ9',
  }),
  dash: regtestOf('dash', {
    pubKeyHash: 140,
    scriptHash: 19,
    dummyExchangeDepositAddress: 'ygsLwx8EKus7TCW9TTdr9VVRsi5foBUaHF',
  }),
}

function deepFreeze<T>(value: T): T {
  for (const inner of Object.values(value as object)) {
    if (inner && typeof inner === 'object' && !Object.isFrozen(inner)) deepFreeze(inner)
  }
  return Object.freeze(value)
}

export const BITCOIN_NETWORKS: {
  readonly mainnet: Readonly<Record<BitcoinPlatform, BitcoinNetwork>>
  readonly regtest: Readonly<Record<BitcoinPlatform, BitcoinNetwork>>
} = deepFreeze({ mainnet, regtest })

export function isBitcoinPlatform(platform: string): platform is BitcoinPlatform {
  return (BITCOIN_FAMILY_PLATFORMS as readonly string[]).includes(platform)
}

/** The entry a wallet of `platform` uses; the account always builds wallets for mainnet. */
export function networkFor(platform: string, development = false): BitcoinNetwork {
  if (!isBitcoinPlatform(platform)) throw new TypeError('unsupported platform: ' + platform)
  return BITCOIN_NETWORKS[development ? 'regtest' : 'mainnet'][platform]
}
