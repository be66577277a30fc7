/*
 * Checks the passphrase helpers: seed derivation, generation, validation and typing suggestions.
 * The seed cases compare hex text with the fixed vectors, once through WebCrypto and again with
 * the global `crypto` replaced, so both branches of `mnemonicSeed` must end in the same 64 bytes.
 * Generated passphrases are random, so those cases test properties or compare two derivations of
 * one value. The typing cases are plain tables of the new text, the text before it and the
 * expected words.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toHex } from '../../wallet-base/bytes'
import {
  mnemonicSeed,
  newMnemonic,
  isValidMnemonic,
  passphraseWords,
  suggestWords,
  wordlist,
} from './mnemonic'

// Published BIP39 vectors (trezor/python-mnemonic vectors.json, extension passphrase "TREZOR").
const VECTORS = [
  [
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
  ],
  [
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
    '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
  ],
  [
    'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
    'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
  ],
] as const

describe('the wallet seed of a passphrase', () => {
  // The fallback cases replace the global `crypto`; without this reset the stub would still be in
  // place for the tests that run after them.
  afterEach(() => vi.unstubAllGlobals())

  it.each(VECTORS)('WebCrypto gives the published seed of %s', async (mnemonic, seed) => {
    expect(toHex(await mnemonicSeed(mnemonic, 'TREZOR'))).toBe(seed)
  })

  it('with the empty extension equals the pure-JS derivation', async () => {
    // A new random passphrase on each run: both sides derive from this one value, so no stored
    // seed is needed.
    const mnemonic = newMnemonic()
    expect(toHex(await mnemonicSeed(mnemonic))).toBe(toHex(mnemonicToSeedSync(mnemonic)))
  })

  it.each([
    ['no WebCrypto', undefined],
    [
      'a WebCrypto that refuses PBKDF2',
      {
        subtle: {
          // The rejecting stub still has `deriveBits` as a function, so the feature check passes
          // and the failure comes inside the `try`. With `undefined` the check itself fails and
          // the `try` is skipped.
          importKey: () => Promise.reject(new Error('no')),
          deriveBits: () => Promise.reject(new Error('no')),
        },
        getRandomValues: (a: Uint8Array) => a,
      },
    ],
  ])('with %s falls back to pure JS', async (_, crypto) => {
    vi.stubGlobal('crypto', crypto)
    expect(toHex(await mnemonicSeed(VECTORS[0][0], 'TREZOR'))).toBe(VECTORS[0][1])
  })
})

describe('a new passphrase', () => {
  it('has 12 words of the English list and a valid checksum', () => {
    const words = newMnemonic().split(' ')
    expect(words).toHaveLength(12)
    for (const word of words) expect(wordlist).toContain(word)
    expect(isValidMnemonic(words.join(' '))).toBe(true)
  })

  it.each([
    [
      'a bad checksum',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon',
    ],
    [
      'a word outside the list',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abut',
    ],
    ['eleven words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'],
  ])('%s is refused', (_, mnemonic) => {
    // Twelve times "abandon" is made of list words and has the right length, so the checksum alone
    // can refuse it.
    expect(isValidMnemonic(mnemonic)).toBe(false)
  })
})

describe('typed words', () => {
  it('are lower case, cut at runs of white space, with no empty pieces', () => {
    expect(passphraseWords('  Abandon \n ABILITY\t able  ')).toEqual(['abandon', 'ability', 'able'])
  })

  it.each([
    ['ab', 'a', ['abandon', 'ability', 'able']],
    ['aba', 'ab', ['abandon']],
    ['abandon', 'abando', []],
    ['act', 'ac', ['act', 'action', 'actor']],
    // The same for every word, not only the first one.
    ['abandon ab', 'abandon a', ['abandon', 'ability', 'able']],
    ['zoo zoo wro', 'zoo zoo wr', ['wrong']],
    ['abandon ', 'abandon', []],
    ['', 'a', []],
    ['xq', 'x', []],
  ])('after %j (was %j) suggest %j', (text, previous, expected) => {
    // "abandon" is its own single match, so nothing is left to offer; "act" is kept because
    // "action" and "actor" match too. An empty text after "a" differs by one character, passes the
    // length test and stops at the empty last piece.
    expect(suggestWords(text, previous)).toEqual(expected)
  })

  it.each([
    ['a pasted passphrase', VECTORS[0][0], ''],
    ['a taken suggestion', 'abandon ability ', 'abandon ab'],
    ['a cleared field', '', 'abandon ab'],
  ])('%s offers nothing', (_, text, previous) => {
    // The length difference decides here: "abandon ability " has 16 characters against 10 before,
    // a jump of 6, so the list is not searched.
    expect(suggestWords(text, previous)).toEqual([])
  })
})
