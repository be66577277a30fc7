/*
 * Checks key derivation, address encoding and Wallet Import Format against published vectors and
 * bitcoinjs-lib. A seed becomes a public-only account, a child of one of its two chains gives a
 * public key, and the address text of that key is compared with the expected one. The import
 * format tests work on one fixed key and also look at the error's cause and at the buffers left in
 * memory. The seed and network table are shared, so nothing may write to them.
 */
import { mnemonicToSeedSync } from '@scure/bip39'
import { HDKey } from '@scure/bip32'
import * as bitcoinjs from 'bitcoinjs-lib'
import { describe, expect, it, vi } from 'vitest'
import { InvalidPrivateKeyError } from '../../wallet-base/errors'
import { concatBytes, fromHex, toHex } from '../../wallet-base/bytes'
import { base58check } from './address'
import { accountFromExtendedKey, accountFromSeed, addressFromPublicKey, decodeWIF, encodeWIF } from './keys'
import { BITCOIN_NETWORKS, type BitcoinNetwork, type BitcoinPlatform } from './networks'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH } from './symbols'

const { mainnet, regtest } = BITCOIN_NETWORKS
const ABANDON = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)

/**
 * Goes from account path to chain to child, so path m/84'/0'/0' with index 1 on the external chain
 * ends at m/84'/0'/0'/0/1. The result is undefined where the key has no address of the type.
 */
const receive = (
  network: BitcoinNetwork,
  path: string,
  type: symbol,
  index = 0,
  chain: 'external' | 'internal' = 'external',
) =>
  addressFromPublicKey(
    accountFromSeed(ABANDON, path, network)[chain].deriveChild(index).publicKey!,
    type,
    network,
  )

describe('published derivation vectors', () => {
  // The testnet vector can run on the regtest entry because both use script hash version 196 and
  // coin type 1. A native segwit one could not, as regtest addresses start with bcrt.
  it.each([
    [
      'BIP44 first receive address',
      mainnet.bitcoin,
      "m/44'/0'/0'",
      ADDRESS_TYPE_P2PKH,
      0,
      'external',
      '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA',
    ],
    [
      'BIP49 first receive address',
      mainnet.bitcoin,
      "m/49'/0'/0'",
      ADDRESS_TYPE_P2SH,
      0,
      'external',
      '37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf',
    ],
    [
      'BIP49 testnet first receive address',
      regtest.bitcoin,
      "m/49'/1'/0'",
      ADDRESS_TYPE_P2SH,
      0,
      'external',
      '2Mww8dCYPUpKHofjgcXcBCEGmniw9CoaiD2',
    ],
    [
      'BIP84 first receive address',
      mainnet.bitcoin,
      "m/84'/0'/0'",
      ADDRESS_TYPE_P2WPKH,
      0,
      'external',
      'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
    ],
    [
      'BIP84 second receive address',
      mainnet.bitcoin,
      "m/84'/0'/0'",
      ADDRESS_TYPE_P2WPKH,
      1,
      'external',
      'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g',
    ],
    [
      'BIP84 first change address',
      mainnet.bitcoin,
      "m/84'/0'/0'",
      ADDRESS_TYPE_P2WPKH,
      0,
      'internal',
      'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el',
    ],
  ] as const)('%s', (_name, network, path, type, index, chain, address) => {
    expect(receive(network, path, type, index, chain)).toBe(address)
  })

  it('BIP84 account extended public key', () => {
    // The zpub of the vector, re-read with the plain xpub version bytes that the wallet stores.
    const zpub = HDKey.fromExtendedKey(
      'zpub6rFR7y4Q2AijBEqTUquhVz398htDFrtymD9xYYfG1m4wAcvPhXNfE3EfH1r1ADqtfSdVCToUG868RvUUkgDKf31mGDtKsAYz2oz2AGutZYs',
      { public: 0x04b24746, private: 0x04b2430c },
    )
    // Only the key bytes are compared: the extended texts differ from their first letter on,
    // because the version bytes lead the encoding.
    expect(toHex(accountFromSeed(ABANDON, "m/84'/0'/0'", mainnet.bitcoin).base.publicKey!)).toBe(
      toHex(zpub.publicKey!),
    )
  })

  it.each([
    [
      'm',
      'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8',
    ],
    [
      "m/0'",
      'xpub68Gmy5EdvgibQVfPdqkBBCHxA5htiqg55crXYuXoQRKfDBFA1WEjWgP6LHhwBZeNK1VTsfTFUHCdrfp1bgwQ9xv5ski8PX9rL2dZXvgGDnw',
    ],
    [
      "m/0'/1",
      'xpub6ASuArnXKPbfEwhqN6e3mwBcDTgzisQN1wXN9BJcM47sSikHjJf3UFHKkNAWbWMiGj7Wf5uMash7SyYq527Hqck2AxYysAA7xmALppuCkwQ',
    ],
  ])('BIP32 vector 1 %s', (path, xpub) => {
    const account = accountFromSeed(fromHex('000102030405060708090a0b0c0d0e0f'), path, mainnet.bitcoin)
    // The extended text also carries depth, parent fingerprint, child number and chain code, so
    // this one comparison covers them all.
    expect(account.base.publicExtendedKey).toBe(xpub)
    // `accountFromSeed` rebuilds `base` from the public text, which is why no private key can be
    // in it.
    expect(account.base.privateKey).toBeNull()
    // What the wallet stores reads back to the same receive chain.
    const reopened = accountFromExtendedKey(xpub, mainnet.bitcoin)
    expect(reopened.external.deriveChild(7).publicKey).toEqual(account.external.deriveChild(7).publicKey)
  })

  // The version bytes tell litecoin from bitcoin here. They would not tell bitcoin from
  // bitcoin-cash or dash, whose entries use the same pair.
  it('refuses a stored key of other version bytes', () => {
    const xpub = accountFromSeed(ABANDON, "m/44'/2'/0'", mainnet.litecoin).base.publicExtendedKey
    expect(xpub.startsWith('Ltub')).toBe(true)
    expect(() => accountFromExtendedKey(xpub, mainnet.bitcoin)).toThrow()
  })
})

// bitcoinjs-lib computes the same addresses from its own network parameters.
function bitcoinjsNetwork(n: BitcoinNetwork): bitcoinjs.Network {
  // The library's type wants a string for `bech32`. The filler is not encoded into an address,
  // since networks without segwit list P2PKH as their only address type.
  return {
    messagePrefix: '',
    bech32: n.bech32 ?? 'none',
    bip32: n.bip32,
    pubKeyHash: n.pubKeyHash,
    scriptHash: n.scriptHash,
    wif: n.wif,
  }
}

describe('addresses of every network against bitcoinjs-lib', () => {
  const cases: [string, BitcoinNetwork, BitcoinPlatform][] = []
  for (const kind of ['mainnet', 'regtest'] as const) {
    for (const platform of Object.keys(BITCOIN_NETWORKS[kind]) as BitcoinPlatform[]) {
      cases.push([kind + ' ' + platform, BITCOIN_NETWORKS[kind][platform], platform])
    }
  }
  it.each(cases)('%s', (_name, network) => {
    const net = bitcoinjsNetwork(network)
    for (const type of network.addressTypes) {
      // The assertions hold because the networks with segwit types, bitcoin and litecoin, define
      // both optional paths. Regtest litecoin, for example, takes m/49'/1'/0' for P2SH.
      const path =
        type === ADDRESS_TYPE_P2WPKH
          ? network.bip84!
          : type === ADDRESS_TYPE_P2SH
            ? network.bip49!
            : network.bip44
      const pubkey = accountFromSeed(ABANDON, path, network).external.deriveChild(3).publicKey!
      // P2SH in this wallet means P2WPKH nested in a script hash, so the expected address wraps
      // the witness program of the same key.
      const expected =
        type === ADDRESS_TYPE_P2PKH
          ? bitcoinjs.payments.p2pkh({ pubkey, network: net }).address
          : type === ADDRESS_TYPE_P2WPKH
            ? bitcoinjs.payments.p2wpkh({ pubkey, network: net }).address
            : bitcoinjs.payments.p2sh({
                redeem: bitcoinjs.payments.p2wpkh({ pubkey, network: net }),
                network: net,
              }).address
      expect(addressFromPublicKey(pubkey, type, network)).toBe(expected)
    }
  })

  it('an uncompressed key has a P2PKH address only', () => {
    const uncompressed = decodeWIF(
      '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ',
      mainnet.bitcoin,
    ).publicKey
    expect(addressFromPublicKey(uncompressed, ADDRESS_TYPE_P2PKH, mainnet.bitcoin)).toBe(
      bitcoinjs.payments.p2pkh({ pubkey: uncompressed }).address,
    )
    expect(addressFromPublicKey(uncompressed, ADDRESS_TYPE_P2WPKH, mainnet.bitcoin)).toBeUndefined()
    expect(addressFromPublicKey(uncompressed, ADDRESS_TYPE_P2SH, mainnet.bitcoin)).toBeUndefined()
    // P2WSH has no case in the switch, so a compressed key would give undefined too.
    expect(addressFromPublicKey(uncompressed, ADDRESS_TYPE_P2WSH, mainnet.bitcoin)).toBeUndefined()
  })
})

describe('Wallet Import Format', () => {
  const key = fromHex('0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d')
  // The uncompressed payload is 1 version byte and 32 key bytes; the compressed one adds a final
  // 1, which makes 34 in all.
  it.each([
    // The well-known example key of the format's description, in both forms.
    ['uncompressed', '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', false, 65],
    ['compressed', 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', true, 33],
  ])('%s key', (_name, wif, compressed, length) => {
    const decoded = decodeWIF(wif, mainnet.bitcoin)
    // Also shows that the key was copied out: `decodeWIF` zeroes its payload before returning, and
    // a view into it would read as zeros here.
    expect(decoded.privateKey).toEqual(key)
    expect(decoded.compressed).toBe(compressed)
    expect(decoded.publicKey).toHaveLength(length)
  })

  it('exports the compressed form', () => {
    expect(encodeWIF(key, mainnet.bitcoin)).toBe('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617')
    // Dogecoin's version byte is 158, so the text differs while the key survives the round trip;
    // `encodeWIF` must wipe its own payload and leave `key` alone.
    expect(decodeWIF(encodeWIF(key, mainnet.dogecoin), mainnet.dogecoin).privateKey).toEqual(key)
  })

  // The built rows start with 128, bitcoin's version byte, to get past the prefix check and fail
  // on what follows it. The first row fails on the prefix itself, 128 against litecoin's 176.
  it.each([
    [
      'another network',
      'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617',
      mainnet.litecoin,
      'Wrong WIF prefix',
    ],
    [
      '33 bytes ending in 2',
      base58check.encode(concatBytes(Uint8Array.of(128), key, Uint8Array.of(2))),
      mainnet.bitcoin,
      'Wrong WIF format',
    ],
    [
      '31 bytes',
      base58check.encode(concatBytes(Uint8Array.of(128), key.slice(1))),
      mainnet.bitcoin,
      'Wrong WIF format',
    ],
    [
      'a key outside the curve',
      base58check.encode(concatBytes(Uint8Array.of(128), new Uint8Array(32), Uint8Array.of(1))),
      mainnet.bitcoin,
      '',
    ],
    ['a bad checksum', 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98618', mainnet.bitcoin, ''],
    [
      'a letter outside Base58',
      'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP9861l',
      mainnet.bitcoin,
      'Not Base58Check text',
    ],
  ])('refuses %s', (_name, wif, network, cause) => {
    // Caught by hand because type, message and cause are all checked; if nothing is thrown,
    // `error` stays undefined and the first expectation fails.
    let error: unknown
    try {
      decodeWIF(wif, network)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(InvalidPrivateKeyError)
    expect((error as Error).message).toBe('Invalid private key')
    if (cause) expect(((error as Error).cause as Error).message).toBe(cause)
  })

  it.each([
    [
      'decoding a compressed key',
      'decode',
      () => decodeWIF('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', mainnet.bitcoin),
    ],
    [
      'refusing a key of the wrong form',
      'decode',
      () =>
        decodeWIF(
          base58check.encode(concatBytes(Uint8Array.of(128), key, Uint8Array.of(2))),
          mainnet.bitcoin,
        ),
    ],
    ['encoding a key', 'encode', () => encodeWIF(key, mainnet.bitcoin)],
  ] as const)('leaves no key bytes behind when %s', (_name, method, run) => {
    // The Base58Check payload holds the private key: decoded it is copied out, encoded it is a copy made for it.
    const payloads: Uint8Array[] = []
    // Keeps the real functions: once spied on, `base58check.decode` and `base58check.encode` are
    // the mocks, and a mock calling them by that name would recurse without end.
    const codec = { decode: base58check.decode, encode: base58check.encode }
    const spy =
      method === 'decode'
        ? vi.spyOn(base58check, 'decode').mockImplementation((text) => {
            const payload = codec.decode(text)
            // The very array that `decodeWIF` gets is recorded, not a copy, so its later wiping
            // shows here.
            payloads.push(payload)
            return payload
          })
        : vi.spyOn(base58check, 'encode').mockImplementation((payload) => {
            payloads.push(payload)
            return codec.encode(payload)
          })
    try {
      run()
    } catch {
      // A refused key is reported; what matters here is the payload.
    } finally {
      spy.mockRestore()
    }
    expect(payloads).toHaveLength(1)
    // Each payload began with 128, so all zeros can only mean that it was overwritten, on the
    // refused path too.
    expect(payloads[0].some((byte) => byte !== 0)).toBe(false)
  })
})
