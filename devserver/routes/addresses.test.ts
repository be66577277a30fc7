/*
 * Holds the two halves of the address module against each other and against fixed texts. Each
 * platform's deposit address must pass that platform's payout check, and many of these are drawn
 * at random, so every run tries new ones. Such a round trip cannot show a mistake both halves
 * share, which is why the tables of fixed texts pin the verdicts on their own.
 */
import { describe, expect, it } from 'vitest'
import { depositAddress, isCashAddress, validatePayout } from './addresses'

/**
 * "binance-chain" has a payout check but gets no deposit address, so it has no round trip to make.
 */
const PLATFORMS = [
  'bitcoin',
  'litecoin',
  'dogecoin',
  'dash',
  'bitcoin-cash',
  'ethereum',
  'polygon',
  'toncoin',
  'solana',
  'tron',
  'ripple',
  'stellar',
  'monero',
  'cardano',
  'eos',
]

describe('deposit addresses', () => {
  it.each(PLATFORMS)('of %s pass the payout check of the same platform', (platform) => {
    const { address, extraId } = depositAddress(platform)
    expect(validatePayout(platform, address, extraId)).toBe(true)
  })
})

describe('payout checks', () => {
  // A refused row differs from its accepted twin in the last character only, so the check sum
  // decides, not the shape.
  it.each([
    // Published vectors: BIP173, the CashAddr specification, EIP-55, the XRP Ledger genesis account, CIP-19.
    ['bitcoin', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', true],
    ['bitcoin', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5', false],
    ['bitcoin-cash', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', true],
    ['bitcoin-cash', 'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', true],
    ['bitcoin-cash', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6b', false],
    ['ethereum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['ethereum', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['ripple', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', true],
    ['ripple', 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTi', false],
    [
      'cardano',
      'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x',
      true,
    ],
    ['toncoin', 'EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xqB2N', true],
    ['unknown-chain', 'anything', false],
  ])('%s %s: %s', (platform, address, valid) => {
    expect(validatePayout(platform, address)).toBe(valid)
  })

  it.each([
    ['ripple', '4294967295', true],
    ['ripple', '4294967296', false],
    ['ripple', 'tag', false],
    ['stellar', 'a'.repeat(28), true],
    ['stellar', 'a'.repeat(29), false],
  ])('extra id of %s %j: %s', (platform, extra, valid) => {
    // The address is a good one, so a refusal can only come from the extra id.
    const { address } = depositAddress(platform)
    expect(validatePayout(platform, address, extra)).toBe(valid)
  })

  it('refuses a cash address in mixed case', () => {
    // Only the final "a" is raised: in lower case this very text is valid.
    expect(isCashAddress('bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6A')).toBe(false)
  })
})
