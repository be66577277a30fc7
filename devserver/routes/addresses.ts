// Address checks of the exchange provider stand-in, and fresh deposit addresses it hands out. Real encodings
// with their check sums, so that a wallet's own address check accepts what the stand-in gives it.
import { randomBytes, randomInt } from 'node:crypto'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58, base58xrp, bech32, createBase58check } from '@scure/base'
import { Address as BtcAddress, NETWORK } from '@scure/btc-signer'
import { Address as TonAddress } from '@ton/core'
import { getAddress, isAddress } from 'viem'
import { EVM_PLATFORMS } from '../../src/account/Crypto'
import { utf8 } from '../../src/wallet-base/bytes'

/**
 * Base58 with a four-byte double SHA-256 check sum; decode throws when the sum does not match.
 */
const b58check = createBase58check(sha256)
const EVM = new Set<string>(EVM_PLATFORMS)
/**
 * The keys double as platform names in the checks below. Bitcoin Cash has the same version bytes
 * as Bitcoin, 0x00 and 0x05, for its older base58 form.
 */
const BTC_NETWORKS = {
  bitcoin: NETWORK,
  litecoin: { bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 },
  dogecoin: { bech32: 'doge', pubKeyHash: 0x1e, scriptHash: 0x16, wif: 0x9e },
  dash: { bech32: 'dash', pubKeyHash: 0x4c, scriptHash: 0x10, wif: 0xcc },
  'bitcoin-cash': { bech32: 'bch', pubKeyHash: 0x00, scriptHash: 0x05, wif: 0x80 },
} as const

/**
 * Decoders throw on malformed text; here that becomes a plain "not valid" instead of a failed
 * request.
 */
function attempt(check: () => boolean): boolean {
  try {
    return check()
  } catch {
    return false
  }
}

/**
 * The last four bytes must equal the start of the double SHA-256 of all before them: 25 decoded
 * bytes give a 21-byte payload. Text too short to hold a sum throws as well.
 */
function xrpDecode(text: string): Uint8Array {
  const bytes = base58xrp.decode(text)
  const payload = bytes.slice(0, -4)
  const sum = sha256(sha256(payload)).slice(0, 4)
  if (!sum.every((b, i) => b === bytes[bytes.length - 4 + i])) throw new Error('bad check sum')
  return payload
}

/**
 * A character's position is its 5-bit value: "q" is 0, "l" is 31.
 */
const CASHADDR = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'
const CASHADDR_GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n]

/**
 * The running sum is 40 bits wide, beyond the 32 bits that number operators keep, hence bigint.
 * The five bits shifted out at the top choose which generators are mixed back in. The closing XOR
 * with 1 makes a valid text come out as 0.
 */
function cashaddrPolymod(values: number[]): bigint {
  let c = 1n
  for (const d of values) {
    const c0 = c >> 35n
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d)
    CASHADDR_GENERATORS.forEach((g, i) => {
      if ((c0 >> BigInt(i)) & 1n) c ^= g
    })
  }
  return c ^ 1n
}

/** A Bitcoin Cash address in its cash-address form, with or without the "bitcoincash:" prefix. */
export function isCashAddress(text: string): boolean {
  const lower = text.toLowerCase()
  // One case throughout is allowed, a mix is not; this must look at the original text, before
  // lowering hides the difference.
  if (lower !== text && text.toUpperCase() !== text) return false
  const [prefix, payload] = lower.includes(':') ? lower.split(':') : ['bitcoincash', lower]
  // A version byte and a 20-byte hash are 168 bits, so 34 characters of 5 bits, and the check sum
  // adds 8: 42.
  if (prefix !== 'bitcoincash' || !payload || payload.length !== 42) return false
  const values = [...payload].map((ch) => CASHADDR.indexOf(ch))
  if (values.some((v) => v < 0)) return false
  // The prefix is summed too, as the low five bits of each letter ("b" is 98, giving 2) and a zero
  // for the colon. An address written without its prefix therefore needs the default one put in.
  const expanded = [...[...prefix!].map((ch) => ch.charCodeAt(0) & 31), 0, ...values]
  return cashaddrPolymod(expanded) === 0n
}

function isAddressOf(platform: string, address: string): boolean {
  // Strict mode holds mixed-case letters to their check sum; an address all in lower case carries
  // none and passes.
  if (EVM.has(platform)) return isAddress(address, { strict: true })
  if (platform in BTC_NETWORKS) {
    const network = BTC_NETWORKS[platform as keyof typeof BTC_NETWORKS]
    // The older base58 form falls through to the decoder below.
    if (platform === 'bitcoin-cash' && isCashAddress(address)) return true
    return attempt(() => !!BtcAddress(network).decode(address))
  }
  switch (platform) {
    case 'toncoin':
      return attempt(() => !!TonAddress.parse(address))
    case 'solana':
      // This encoding has no check sum, so the 32-byte length is the whole test.
      return attempt(() => base58.decode(address).length === 32)
    case 'tron':
      return attempt(() => {
        const bytes = b58check.decode(address)
        return bytes.length === 21 && bytes[0] === 0x41
      })
    case 'ripple':
      return attempt(() => {
        const bytes = xrpDecode(address)
        return bytes.length === 21 && bytes[0] === 0
      })
    case 'stellar':
      return /^G[A-Z2-7]{55}$/.test(address)
    case 'monero':
      return /^[48][1-9A-HJ-NP-Za-km-z]{94}$/.test(address)
    case 'cardano':
      // The limit is raised to 200 because these addresses outgrow the 90 characters bech32 allows
      // by default.
      return attempt(() => bech32.decode(address as `${string}1${string}`, 200).prefix === 'addr')
    case 'eos':
      return /^[a-z1-5.]{1,12}$/.test(address)
    case 'binance-chain':
      return attempt(() => bech32.decode(address as `${string}1${string}`).prefix === 'bnb')
    default:
      return false
  }
}

/** The extra id the payout carries: a destination tag, a memo or a payment id. */
function isExtraOf(platform: string, extra: string): boolean {
  switch (platform) {
    case 'ripple':
      // The tag is an unsigned 32-bit number: 4294967295 passes, 4294967296 does not.
      return /^\d{1,10}$/.test(extra) && Number(extra) <= 0xffffffff
    case 'stellar':
      // Bytes count, not characters: 14 letters "é" fill the 28 bytes, a fifteenth is refused.
      return utf8(extra).length <= 28
    case 'eos':
    case 'binance-chain':
      return utf8(extra).length <= 256
    case 'monero':
      return /^[0-9a-f]{16}$|^[0-9a-f]{64}$/.test(extra)
    default:
      return false
  }
}

/**
 * An empty extra id counts as none. A non-empty one on a platform that takes none, such as
 * bitcoin, makes the whole payout invalid even when the address is good.
 */
export function validatePayout(platform: string, address: string, extra?: string): boolean {
  if (!isAddressOf(platform, address)) return false
  return extra === undefined || extra === '' || isExtraOf(platform, extra)
}

// Where a fresh address would need a key format this stand-in does not make, a fixed valid one serves.
const FIXED_DEPOSITS: Record<string, string> = {
  stellar: 'GAAZI4TCR3TY5OJHCTJC2A4QSY6CJWJH5IAJTGKIN2ER7LBNVKOCCWN7',
  monero: '4AdUndXHHZ6cfufTMvppY6JwXNouMBzSkbLYfpAV5Usx3skxNgYeYTRj5UzqtReoS44qo9mtmXCqY45DJ852K5Jv2684Rge',
  cardano:
    'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x',
  eos: 'ambrelexchng',
  'bitcoin-cash': 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
}

/** A deposit address of the platform, and the extra id the pay-in must carry where the chain needs one. */
export function depositAddress(platform: string): { address: string; extraId?: string } {
  // Hashes are drawn at random, not derived from a key, so nothing here could spend what is sent
  // to them.
  const bytes = (n: number) => new Uint8Array(randomBytes(n))
  if (EVM.has(platform)) return { address: getAddress('0x' + Buffer.from(bytes(20)).toString('hex')) }
  switch (platform) {
    case 'bitcoin':
    case 'litecoin': {
      const network = BTC_NETWORKS[platform]
      return { address: BtcAddress(network).encode({ type: 'wpkh', hash: bytes(20) }) }
    }
    case 'dogecoin':
    case 'dash': {
      const network = BTC_NETWORKS[platform]
      return { address: BtcAddress(network).encode({ type: 'pkh', hash: bytes(20) }) }
    }
    case 'toncoin':
      return {
        address: new TonAddress(0, Buffer.from(bytes(32))).toString({ urlSafe: true, bounceable: false }),
      }
    case 'solana':
      return { address: base58.encode(bytes(32)) }
    case 'tron':
      return { address: b58check.encode(Uint8Array.from([0x41, ...bytes(20)])) }
    case 'ripple': {
      const payload = Uint8Array.from([0, ...bytes(20)])
      // The same sum that xrpDecode verifies, over the leading 0 and the 20 random bytes.
      const sum = sha256(sha256(payload)).slice(0, 4)
      return {
        address: base58xrp.encode(Uint8Array.from([...payload, ...sum])),
        extraId: String(randomInt(1, 2 ** 31)),
      }
    }
    case 'stellar':
    case 'eos':
      // The address is the same for every caller, so the random six-digit extra id is what tells
      // deposits apart.
      return { address: FIXED_DEPOSITS[platform]!, extraId: String(randomInt(100000, 999999)) }
    default:
      // A platform with no entry gets an empty address, which the transaction route answers with
      // ExchangeDisabled.
      return { address: FIXED_DEPOSITS[platform] ?? '' }
  }
}
