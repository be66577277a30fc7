/*
 * Checks the separator's exact characters, then the symbol and name texts built for two coins and
 * a token.
 */
import { describe, expect, it } from 'vitest'
import { formatName, formatSymbol, TOKEN_SEPARATOR } from './displayTexts'

const ethereum = { type: 'coin', symbol: 'ETH', name: 'Ethereum' }
const bitcoin = { crypto: { type: 'coin', symbol: 'BTC', name: 'Bitcoin' }, platform: { name: 'Bitcoin' } }
/**
 * The bare `ethereum` record serves as this token's platform, whose name ends both texts.
 */
const tether = { crypto: { type: 'token', symbol: 'USDT', name: 'Tether USD' }, platform: ethereum }

describe('display texts', () => {
  it('separates a token from its platform by a no-break space, a bullet and a space', () => {
    // Compared as code points, since a no-break space looks like a plain one in a failure message.
    expect([...TOKEN_SEPARATOR].map((c) => c.codePointAt(0))).toEqual([0xa0, 0x2022, 0x20])
  })

  it.each([
    ['the coin bitcoin@bitcoin', bitcoin, 'BTC', 'Bitcoin'],
    ['the token tether@ethereum', tether, 'USDT\u00a0\u2022 Ethereum', 'Tether USD\u00a0\u2022 Ethereum'],
    ['the coin ethereum@ethereum', { crypto: ethereum, platform: ethereum }, 'ETH', 'Ethereum'],
  ])('%s', (_, wallet, symbol, name) => {
    expect(formatSymbol(wallet)).toBe(symbol)
    expect(formatName(wallet)).toBe(name)
  })
})
