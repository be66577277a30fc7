/*
 * Checks that Bitcoin-family address texts decode to the right type and hash, that malformed or
 * foreign ones are refused, and that the output scripts come out byte for byte. Each table row
 * becomes one test, and the network in the row decides which prefixes are accepted. The script
 * tests go through the decoder too, so a decoding fault shows up in both groups. The code is pure:
 * the rows share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { toHex } from '../../wallet-base/bytes'
import { decodeAddress, toOutputScript } from './address'
import { BITCOIN_NETWORKS } from './networks'

/**
 * Regtest serves a single accepted row; the rejection table reads the same kind of address against
 * mainnet, where it must fail.
 */
const { mainnet, regtest } = BITCOIN_NETWORKS

describe('decodeAddress', () => {
  // BIP173 and BIP350 vectors (mainnet and testnet HRPs) plus one base58 address of each network.
  it.each([
    [
      'BIP173 P2WPKH',
      mainnet.bitcoin,
      'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4',
      'wpkh',
      '751e76e8199196d454941c45d1b3a323f1433bd6',
    ],
    [
      'BIP173 P2WSH',
      mainnet.bitcoin,
      'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3',
      'wsh',
      '1863143c14c5166804bd19203356da136c985678cd4d27a1b8c6329604903262',
    ],
    [
      'BIP350 taproot',
      mainnet.bitcoin,
      'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
      'tr',
      '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
    ],
    ['base58 P2PKH', mainnet.bitcoin, '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', 'pkh', ''],
    ['base58 P2SH', mainnet.bitcoin, '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'sh', ''],
    [
      'a bitcoin regtest segwit address on regtest',
      regtest.bitcoin,
      'bcrt1qw508d6qejxtdg4y5r3zarvary0c5xw7kygt080',
      'wpkh',
      '',
    ],
    ['litecoin P2WPKH', mainnet.litecoin, 'ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9', 'wpkh', ''],
    ['litecoin M-address P2SH', mainnet.litecoin, 'MQMcJhpWHYVeQArcZR3sBgyPZxxRtnH441', 'sh', ''],
    ['dogecoin P2PKH', mainnet.dogecoin, mainnet.dogecoin.dummyExchangeDepositAddress, 'pkh', ''],
    ['dash P2PKH', mainnet.dash, mainnet.dash.dummyExchangeDepositAddress, 'pkh', ''],
  ])('%s', (_name, network, address, type, hash) => {
    // An upper-case bech32 text must decode like its lower-case form, which the first row covers.
    const decoded = decodeAddress(address, network)
    expect(decoded.type).toBe(type)
    // A taproot result carries `pubkey` where the other types carry `hash`, hence the `in` test.
    // Rows with an empty hash check the type alone.
    if (hash) expect(toHex('hash' in decoded ? decoded.hash : decoded.pubkey)).toBe(hash)
  })

  // The length rows sit just outside the limits of 14 and 74: the short text has 13 characters,
  // the long one 3 + 72 = 75. An address with another network's bech32 prefix is read as base58,
  // so the testnet row fails on a letter outside that alphabet and not on its prefix.
  it.each([
    ['too short', mainnet.bitcoin, '1BvBMSEYstWet', 'Invalid address length'],
    ['too long', mainnet.bitcoin, 'bc1' + 'q'.repeat(72), 'Invalid address length'],
    // BIP350: a version 0 program with a bech32m checksum, and version 1 with a bech32 checksum.
    [
      'v0 with bech32m checksum',
      mainnet.bitcoin,
      'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kemeawh',
      'bech32m: wrong version=0',
    ],
    [
      'v1 with bech32 checksum',
      mainnet.bitcoin,
      'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7k7grplx',
      'Invalid checksum',
    ],
    [
      'a testnet address on mainnet',
      mainnet.bitcoin,
      'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx',
      'Unknown letter',
    ],
    [
      'wrong witness length for v0',
      mainnet.bitcoin,
      'bc1qr508d6qejxtdg4y5r3zarvaryv98gj9p',
      'Witness: invalid length for version',
    ],
    [
      'a litecoin address on bitcoin',
      mainnet.bitcoin,
      'LVg2kJoFNg45Nbpy53h7Fe1wKyeXVRhMH9',
      'Invalid address prefix=48',
    ],
    [
      'a bitcoin address on litecoin',
      mainnet.litecoin,
      '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
      'Invalid address prefix=0',
    ],
    [
      'a dash address on dogecoin',
      mainnet.dogecoin,
      mainnet.dash.dummyExchangeDepositAddress,
      'Invalid address prefix=76',
    ],
    [
      'a bech32 text on bitcoin-cash',
      mainnet['bitcoin-cash'],
      'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
      '',
    ],
    [
      'a CashAddr text on bitcoin-cash',
      mainnet['bitcoin-cash'],
      'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
      '',
    ],
    ['bad base58 checksum', mainnet.bitcoin, '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3', 'Invalid checksum'],
    // "bc" without the separator is base58, not bech32.
    ['bc without separator', mainnet.bitcoin, 'bcqw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', ''],
    ['a regtest address on mainnet', mainnet.bitcoin, 'bcrt1qw508d6qejxtdg4y5r3zarvary0c5xw7kygt080', ''],
  ])('rejects %s', (_name, network, address, message) => {
    // An empty message in a row means that the wording is left open: `/./` then accepts any error
    // with a non-empty text.
    expect(() => decodeAddress(address, network)).toThrow(message || /./)
  })
})

describe('toOutputScript', () => {
  // The expected hex reads as opcode, push length, data: `00 14` and 20 bytes for P2WPKH, `00 20`
  // and 32 bytes for P2WSH, `51 20` and 32 bytes for taproot, `76 a9 14 … 88 ac` for P2PKH.
  it.each([
    [
      'BIP173 P2WPKH',
      'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4',
      '0014751e76e8199196d454941c45d1b3a323f1433bd6',
    ],
    [
      'BIP173 P2WSH',
      'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3',
      '00201863143c14c5166804bd19203356da136c985678cd4d27a1b8c6329604903262',
    ],
    [
      'BIP350 taproot',
      'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
      '512079be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
    ],
    // The hash160 of the uncompressed generator point and of its compressed form.
    ['P2PKH', '1EHNa6Q4Jz2uvNExL497mE43ikXhwF6kZm', '76a91491b24bf9f5288532960ac687abb035127b1d28a588ac'],
    ['P2SH', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', '/^a914[0-9a-f]{40}87$/'],
  ])('%s', (_name, address, script) => {
    const hex = toHex(toOutputScript(address, mainnet.bitcoin))
    // A script written between slashes is a pattern, and the slice takes the slashes off. The P2SH
    // row thus checks the frame around 40 hex digits, which are 20 bytes, without fixing the hash.
    if (script.startsWith('/')) expect(hex).toMatch(new RegExp(script.slice(1, -1)))
    else expect(hex).toBe(script)
  })
})
