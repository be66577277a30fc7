/*
 * Tests the library against the compiled core and against relations its own functions must
 * satisfy, such as decoding what was just encoded. Core-backed cases give both sides the same
 * seed, address or output and compare hex text. The last suite takes the longest path: it makes an
 * output for a wallet, has the core spend it, then parses the signed transaction. The shared
 * `core` is filled in beforeAll, so it is usable inside test bodies but not in describe bodies or
 * it.each tables, which run earlier.
 */
import { createRequire } from 'node:module'
import { base58xmr } from '@scure/base'
import { beforeAll, describe, expect, it } from 'vitest'
import { fromHex, toHex } from '../../../wallet-base/bytes'
import { Address, cryptoUtil, helpers, ringct, tx, Wallet } from './index'

// The compiled Monero core, used here only as an independent oracle.
type Core = {
  /**
   * Both calls take and return JSON text. The second is handed only the decoys, so it depends on
   * the prepareTx call made just before it on the same module.
   */
  Module: { prepareTx(args: string): string; createAndSignTx(args: string): string }
  addressAndKeysFromSeed(seed: string, nettype: string): Record<string, string>
  decodeAddress(address: string, nettype: string): Record<string, unknown>
  generateKeyImage(txPub: string, secView: string, pubSpend: string, secSpend: string, index: number): string
}
let core: Core
beforeAll(async () => {
  // An ES module has no require of its own, so one is made here. The package exports a factory
  // whose result is awaited.
  const require = createRequire(import.meta.url)
  core = await require('@mymonero/mymonero-monero-client')()
})

const GENERAL_FUND =
  '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A'
const GENERAL_FUND_VIEW = 'f359631075708155cc3d92a32b75a7d02a5dcf27756707b47a2b31b21c389501'
const GENERAL_FUND_SUB_70 =
  '888tNkZrPN6JsEgekjMnABU4TBzc2Dt29EPAvkRxbANsAnjyPbb3iQ1YBRk1UXcdRsiKc9dhwMVgN5S9cQUiyoogDavup3H'

describe('published addresses', () => {
  it('derives the General Fund subaddress (0, 70) from its address and view key', () => {
    const main = Address.fromString(GENERAL_FUND)
    // A public spend key and a secret view key suffice to derive subaddresses, so this wallet
    // never holds a spend secret.
    const wallet = new Wallet({ publicSpendKey: main.publicSpendKey, secretViewKey: GENERAL_FUND_VIEW })
    expect(wallet.getAddress().toString()).toBe(GENERAL_FUND)
    expect(wallet.getSubaddress(0, 70).toString()).toBe(GENERAL_FUND_SUB_70)
    // The wallet computes this key from the secret view key, while main read it from the address
    // text, so equality ties the two constants together.
    expect(toHex(wallet.publicViewKey)).toBe(toHex(main.publicViewKey))
  })

  it.each([
    ['address', GENERAL_FUND, false],
    ['subaddress', GENERAL_FUND_SUB_70, true],
  ])('decodes a %s as the core does', (type, text, isSubaddress) => {
    const address = Address.fromString(text)
    const expected = core.decodeAddress(text, 'MAINNET')
    expect(address.type).toBe(type)
    expect(expected.isSubaddress).toBe(isSubaddress)
    expect(toHex(address.publicSpendKey)).toBe(expected.publicSpendKey)
    expect(toHex(address.publicViewKey)).toBe(expected.publicViewKey)
    expect(address.toString()).toBe(text)
  })
})

describe('keys from a seed, against the core', () => {
  // Keys are read little-endian: the first seed is 2^248, already below L, while the second is
  // 2^256 − 1 and the third has top byte 9a, so both of those must be reduced.
  const seeds = [
    '0000000000000000000000000000000000000000000000000000000000000001',
    'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
    '8d7e1c0cd1d3a2d0b0a6b3f2e7c9a1e4f5b6c7d8e9f00112233445566778899a',
  ]
  it.each(seeds)('seed %s', (seed) => {
    const wallet = new Wallet({ seed })
    const expected = core.addressAndKeysFromSeed(seed, 'MAINNET')
    expect(wallet.getAddress().toString()).toBe(expected.address)
    expect(toHex(wallet.secretSpendKey)).toBe(expected.privateSpendKey)
    expect(toHex(wallet.secretViewKey)).toBe(expected.privateViewKey)
    expect(toHex(wallet.publicSpendKey)).toBe(expected.publicSpendKey)
    expect(toHex(wallet.publicViewKey)).toBe(expected.publicViewKey)
  })

  it('regtest writes main-network texts; the key set is reproducible and its view-only half agrees', () => {
    const seed = seeds[2]
    const full = new Wallet({ seed })
    expect(new Wallet({ seed, nettype: 'regtest' }).getAddress().toString()).toBe(
      full.getAddress().toString(),
    )
    // Built from two keys of the full wallet, with no seed, so agreement on subaddresses shows
    // that they depend on these two alone.
    const viewOnly = new Wallet({ publicSpendKey: full.publicSpendKey, secretViewKey: full.secretViewKey })
    expect(viewOnly.getSubaddress(0, 1).toString()).toBe(full.getSubaddress(0, 1).toString())
    expect(full.getSubaddress(0, 1).isViewOnly).toBe(false)
    expect(viewOnly.getSubaddress(0, 1).isViewOnly).toBe(true)
    // The getter itself throws, so the read has to sit inside a function for the matcher to catch
    // it.
    expect(() => viewOnly.secretSpendKey).toThrow('Wallet in view only mode')
    // Index (0, 0) stands for the main address itself, not a subaddress derived from it.
    expect(full.getSubaddress(0, 0).toString()).toBe(full.getAddress().toString())
    expect(helpers.decodeInt(full.secretSpendKey)).toBe(helpers.decodeInt(cryptoUtil.reduceScalar32(seed)))
    // The view secret is the hash of the reduced spend secret, which is why one seed restores
    // both.
    expect(toHex(full.secretViewKey)).toBe(toHex(cryptoUtil.hashToScalar(full.secretSpendKey)))
  })
})

describe('secrets held apart', () => {
  // Holders wipe the secrets they are done with; that must never reach the key set or address they came from.
  it('a key set copies the seed it is given, and each address holds its own copy of its spend secret', () => {
    // The seed is passed as an array, since hex text could not be wiped afterwards to reveal a
    // shared buffer.
    const seed = fromHex('88'.repeat(32))
    const wallet = new Wallet({ seed })
    // Hex text is taken before the wiping, because strings cannot change along with the arrays
    // they came from.
    const spend = toHex(wallet.secretSpendKey)
    const sub = toHex(wallet.getSubaddress(0, 1).secretSpendKey)
    seed.fill(0)
    // If an address handed out the key set's own array, this fill would turn wallet.secretSpendKey
    // to zeros and fail the comparison below.
    wallet.getAddress().secretSpendKey.fill(0)
    wallet.getSubaddress(0, 1).secretSpendKey.fill(0)
    expect(toHex(wallet.seed)).toBe('88'.repeat(32))
    expect(toHex(wallet.secretSpendKey)).toBe(spend)
    expect(toHex(wallet.getSubaddress(0, 1).secretSpendKey)).toBe(sub)
  })
})

describe('key images, against the core', () => {
  // Indexes 0, 1 and 7 fit one varint byte while 200 needs two, so both encodings enter the
  // derivation hash.
  it.each([0, 1, 7, 200])('output index %i', (index) => {
    const wallet = new Wallet({ seed: '11'.repeat(32) })
    const txKey = cryptoUtil.generateKeys()
    const derivation = cryptoUtil.generateKeyDerivation(txKey.pub, wallet.secretViewKey)
    const P = cryptoUtil.derivePublicKey(derivation, index, wallet.publicSpendKey)
    const x = cryptoUtil.deriveSecretKey(derivation, index, wallet.secretSpendKey)
    // Confirms x·G = P first, so a later mismatch with the core points to the image step and not
    // to an inconsistent key pair.
    expect(toHex(cryptoUtil.secretKeyToPublicKey(x))).toBe(toHex(P))
    const image = toHex(cryptoUtil.generateKeyImage(P, x))
    // The core receives the base keys and the index, not P or x, so it repeats the whole
    // derivation independently.
    const expected = core.generateKeyImage(
      toHex(txKey.pub),
      toHex(wallet.secretViewKey),
      toHex(wallet.publicSpendKey),
      toHex(wallet.secretSpendKey),
      index,
    )
    expect(image).toBe(expected)
  })
})

describe('address parsing failures', () => {
  const wallet = new Wallet({ seed: '22'.repeat(32) })
  const stagenet = new Wallet({ seed: '22'.repeat(32), nettype: 'stagenet' }).getAddress().toString()
  const text = wallet.getAddress().toString()
  // The replacement depends on the character found, so the text is sure to differ. Position 20
  // lies in the second 11-character block, past the network prefix, which leaves the checksum to
  // catch it.
  const changed = text.slice(0, 20) + (text[20] === 'a' ? 'b' : 'a') + text.slice(21)
  // An address is 95 characters, eight blocks of 11 and one of 7. Cutting three leaves a last
  // block of 4, a length that no whole number of bytes encodes to.
  it.each([
    ['a stagenet address on mainnet', stagenet, 'Invalid address prefix'],
    ['one character changed', changed, 'Invalid address checksum'],
    ['a bad block length', text.slice(0, -3), 'Incorrect address string'],
  ])('%s', (_name, input, message) => {
    expect(() => Address.fromString(input, 'mainnet')).toThrow(new TypeError(message))
  })
  it('passes the decoder failure of a block that overflows its bytes through unchanged', () => {
    // The last seven characters stand for five bytes. Seven times 'z', the highest digit, is 58^7
    // − 1, about 2.2·10^12, while five bytes hold only up to 2^40 − 1, about 1.1·10^12.
    const overflow = text.slice(0, -7) + 'zzzzzzz'
    // The expected message is taken from the decoder itself, so the test does not depend on its
    // wording. If decoding succeeded this would be undefined, which the next check refuses.
    const decoderFailure = (() => {
      try {
        base58xmr.decode(overflow)
      } catch (error) {
        return error as Error
      }
    })()
    expect(decoderFailure).toBeInstanceOf(Error)
    expect(() => Address.fromString(overflow)).toThrow(decoderFailure!.message)
  })
  it('refuses an unknown network type', () => {
    // The cast gets past the compiler so that the runtime check is the one tested.
    expect(() => new Wallet({ nettype: 'moon' as never })).toThrow('Invalid network type: moon')
  })
  it('takes subaddress indices up to 2^32 − 1', () => {
    // 2^32 is the first refused value. The major and minor index are each tried at that bound,
    // then both together at the largest accepted one.
    expect(() => wallet.getSubaddressSecret(2 ** 32, 0)).toThrow(
      new RangeError('Value must not equal or exceed 2^32'),
    )
    expect(() => wallet.getSubaddressSecret(0, 2 ** 32)).toThrow(RangeError)
    expect(wallet.getSubaddressSecret(2 ** 32 - 1, 2 ** 32 - 1)).toHaveLength(32)
  })
})

describe('hash to point', () => {
  it('reads the top bit of its input', () => {
    const a = new Uint8Array(32).fill(7)
    const b = a.slice()
    // Only bit 255 differs. Since 2^255 is 19 modulo P, the two inputs become field elements 19
    // apart; masking the bit off would have made them equal.
    b[31] |= 0x80
    expect(cryptoUtil.hashToPoint(a).equals(cryptoUtil.hashToPoint(b))).toBe(false)
  })
  it('gives points on the curve for many inputs', () => {
    for (let i = 0; i < 64; i++) {
      const p = cryptoUtil.hashToPoint(cryptoUtil.fastHash(Uint8Array.of(i)))
      expect(() => p.assertValidity()).not.toThrow()
    }
  })
})

describe('scalars and signatures', () => {
  it('randomScalar is reduced and never zero', () => {
    for (let i = 0; i < 200; i++) {
      const s = cryptoUtil.randomScalar()
      expect(cryptoUtil.checkScalar(s)).toBe(true)
      // Needed beside checkScalar, which accepts zero.
      expect(helpers.decodeInt(s)).not.toBe(0n)
    }
  })
  it('signs and checks, and refuses a changed message', () => {
    const { sec, pub } = cryptoUtil.generateKeys()
    const hash = cryptoUtil.fastHash(Uint8Array.of(1, 2, 3))
    const sig = cryptoUtil.generateSignature(hash, pub, sec)
    expect(cryptoUtil.checkSignature(hash, pub, sig)).toBe(true)
    expect(cryptoUtil.checkSignature(cryptoUtil.fastHash(Uint8Array.of(4)), pub, sig)).toBe(false)
    // The secret does not belong to this fresh public key, so signing itself refuses, before any
    // signature exists.
    expect(() => cryptoUtil.generateSignature(hash, cryptoUtil.generateKeys().pub, sec)).toThrow(
      'Incorrect public key',
    )
  })
  it('ring signatures verify for the real index and fail for a different image', () => {
    const ring = Array.from({ length: 4 }, () => cryptoUtil.generateKeys())
    const real = 2
    const image = cryptoUtil.generateKeyImage(ring[real].pub, ring[real].sec)
    const hash = cryptoUtil.fastHash(Uint8Array.of(9))
    const keys = ring.map((k) => k.pub)
    const sig = cryptoUtil.generateRingSignature(hash, image, keys, ring[real].sec, real)
    expect(cryptoUtil.checkRingSignature(hash, image, keys, sig)).toBe(true)
    // This image is a well-formed point made from another ring member, so the check gets past
    // decoding and fails on the challenge sum.
    const other = cryptoUtil.generateKeyImage(ring[0].pub, ring[0].sec)
    expect(cryptoUtil.checkRingSignature(hash, other, keys, sig)).toBe(false)
    // Index 4 is the first one outside a ring of four.
    expect(() => cryptoUtil.generateRingSignature(hash, image, keys, ring[real].sec, 4)).toThrow(
      'Bad index of secret key',
    )
  })
  it('rejects invalid keys with range errors', () => {
    expect(() => cryptoUtil.secretKeyToPublicKey('ff'.repeat(32))).toThrow(
      new RangeError('Invalid secret key'),
    )
    // As a point these bytes hold a y above the field prime, so decoding fails and checkKey
    // reports false without throwing.
    expect(cryptoUtil.checkKey('ff'.repeat(32))).toBe(false)
  })
})

describe('RingCT amounts', () => {
  // Unrelated keys will do here, because encoding and decoding share this one derivation and no
  // wallet has to recognise the output.
  const derivation = cryptoUtil.generateKeyDerivation(
    cryptoUtil.generateKeys().pub,
    cryptoUtil.randomScalar(),
  )
  it.each([
    ['compact', ringct.RCTTypes.BulletproofPlus],
    ['older', ringct.RCTTypes.Simple],
  ])('decodes a %s output it encoded, and checks the commitment', (_name, type) => {
    // The index 3 must match the one given to decodeRct below, or the two sides would work from
    // different scalars.
    const s = cryptoUtil.derivationToScalar(derivation, 3)
    const amount = helpers.encodeInt(123456789012n)
    // In the compact form the mask is derived from the shared scalar and not sent, so it is
    // obtained by decoding first. The older form carries the mask, so a random one works.
    const mask =
      type === ringct.RCTTypes.BulletproofPlus
        ? ringct.ecdhDecode({ mask: new Uint8Array(32), amount }, s, type).mask
        : cryptoUtil.randomScalar()
    const encoded = ringct.ecdhEncode({ mask, amount }, s, type)
    // Uses the plain amount and mask again after encoding, which also requires that ecdhEncode
    // left its input arrays unchanged.
    const outPk = ringct.pedersenCommitment(amount, mask)
    expect(ringct.decodeRct(encoded, outPk, type, 3, derivation).amount).toBe('123456789012')
    // With another derivation the amount decodes to a different number, and the commitment check
    // turns that into an error instead of a wrong balance.
    const wrong = cryptoUtil.generateKeyDerivation(cryptoUtil.generateKeys().pub, cryptoUtil.randomScalar())
    expect(() => ringct.decodeRct(encoded, outPk, type, 3, wrong)).toThrow('mismatched commitments')
  })
  it('zeroCommit is G + amount·H', () => {
    expect(toHex(ringct.zeroCommit(5))).toBe(
      toHex(ringct.pedersenCommitment(helpers.encodeInt(5n), helpers.encodeInt(1n))),
    )
  })
})

describe('transaction extra', () => {
  it('keeps the first key of a doubled tag 1 and stops there', () => {
    const k1 = '01'.repeat(32)
    const k2 = '02'.repeat(32)
    // After the doubled tag 01 comes a well-formed tag 04 group with a count of 1 and one key. The
    // empty additionalPubKeys below shows it was not reached.
    const extra = fromHex('01' + k1 + '01' + k2 + '04' + '01' + k2)
    const parsed = tx.parseTxExtra(extra)
    expect(toHex(parsed.txPubKey)).toBe(k1)
    expect(parsed.additionalPubKeys).toEqual([])
  })
  it('reads additional keys and the encrypted payment id', () => {
    const k1 = '01'.repeat(32)
    const a = ['aa'.repeat(32), 'bb'.repeat(32)]
    // Tag 02 is followed by its length 9: the marker byte 01 and the eight bytes of the payment
    // id. Tag 04 then gives a count of 2 and two 32-byte keys.
    const extra = fromHex('01' + k1 + '02' + '09' + '01' + '1122334455667788' + '04' + '02' + a.join(''))
    const parsed = tx.parseTxExtra(extra)
    expect(toHex(parsed.encryptedPaymentId)).toBe('1122334455667788')
    expect(parsed.additionalPubKeys.map(toHex)).toEqual(a)
  })
  it('gives empty fields for an empty extra', () => {
    const parsed = tx.parseTxExtra(new Uint8Array(0))
    expect(parsed.txPubKey).toHaveLength(0)
    expect(parsed.encryptedPaymentId).toHaveLength(0)
  })
})

describe('size, weight and fee', () => {
  // Weight equals size in the rows with two outputs. With three it is 2237 − 1777 = 460 higher,
  // Monero's extra charge for an aggregated range proof that saves more space than checking time.
  it.each([
    [1, 2, 1634, 1634],
    [1, 3, 1777, 2237],
    [2, 2, 2313, 2313],
  ])('%i inputs, %i outputs', (inputs, outputs, size, weight) => {
    expect(tx.estimateTxSize(inputs, 15, outputs, 142)).toBe(size)
    expect(tx.estimateTxWeight(inputs, 15, outputs, 142)).toBe(weight)
  })
  // 1634·20000 is 32,680,000, and 25 times that is 817,000,000. Both are already multiples of
  // 10000, so these rows do not exercise rounding. The result is decimal text, not a number.
  it.each([
    [1, '32680000'],
    [25, '817000000'],
  ])('fee at multiplier %i', (multiplier, fee) => {
    expect(tx.calculateFeeFromWeight(1634, 20000, multiplier, 10000)).toBe(fee)
  })
  it('running sums of ring offsets', () => {
    expect(tx.globalIndexesFromKeyOffsets([5, 1, 10])).toEqual([5, 6, 16])
  })
})

describe('transaction ids and inputs, against the core', () => {
  // A payment the core builds and signs from an output we made for a wallet: its id and key image are the core's.
  it.each([
    ['one recipient', ['1.5']],
    ['two recipients', ['1.5', '0.25']],
  ])('%s', (_name, amounts) => {
    const wallet = new Wallet({ seed: '33'.repeat(32) })
    const r = cryptoUtil.generateKeys()
    // The sender's side of the derivation, from the public view key and the transaction secret.
    // The core is given only r.pub and reaches the same value through the secret view key.
    const derivation = cryptoUtil.generateKeyDerivation(wallet.publicViewKey, r.sec)
    // Output index 1 is used here, in the mask scalar, in the JSON for the core and in
    // deriveSecretKey at the end; all four must agree.
    const P = cryptoUtil.derivePublicKey(derivation, 1, wallet.publicSpendKey)
    const s = cryptoUtil.derivationToScalar(derivation, 1)
    const type = ringct.RCTTypes.BulletproofPlus
    const mask = ringct.ecdhDecode({ mask: new Uint8Array(32), amount: new Uint8Array(8) }, s, type).mask
    // Amounts count units of 10^-12, so this is 5 coins, enough for 1.5 + 0.25 and the fee with
    // change left over.
    const value = 5_000_000_000_000n
    const encoded = ringct.ecdhEncode({ mask, amount: helpers.encodeInt(value) }, s, type)
    const outPk = toHex(ringct.pedersenCommitment(helpers.encodeInt(value), mask))
    const destinations = amounts.map((send_amount) => ({
      to_address: new Wallet({ seed: '44'.repeat(32) }).getAddress().toString(),
      send_amount,
    }))
    // The rct text joins the commitment, a 32-byte mask field and the 8-byte encrypted amount, as
    // 64 + 64 + 16 hex digits. Numeric fields are passed as strings.
    const prepared = JSON.parse(
      core.Module.prepareTx(
        JSON.stringify({
          destinations,
          is_sweeping: false,
          from_address_string: wallet.getAddress().toString(),
          sec_viewKey_string: toHex(wallet.secretViewKey),
          sec_spendKey_string: toHex(wallet.secretSpendKey),
          pub_spendKey_string: toHex(wallet.publicSpendKey),
          priority: '1',
          nettype_string: 'MAINNET',
          manuallyEnteredPaymentID: '',
          unspentOuts: {
            per_byte_fee: '20000',
            fee_mask: '10000',
            fork_version: '16',
            outputs: [
              {
                amount: value.toString(),
                public_key: toHex(P),
                rct: outPk + '0'.repeat(64) + toHex(encoded.amount.subarray(0, 8)),
                global_index: '100',
                index: '1',
                tx_pub_key: toHex(r.pub),
                spend_key_images: [],
              },
            ],
          },
        }),
      ),
    )
    expect(prepared.amounts).toEqual(['0'])
    // The indexes run 1, 4, 7 up to 58, so they are distinct and none collides with the real
    // output's 100.
    const decoys = Array.from({ length: 20 }, (_, i) => ({
      global_index: String(3 * i + 1),
      public_key: toHex(cryptoUtil.generateKeys().pub),
      rct: toHex(ringct.zeroCommit(1)),
    }))
    const signed = JSON.parse(
      core.Module.createAndSignTx(JSON.stringify({ amount_outs: [{ amount: '0', outputs: decoys }] })),
    )
    const raw: string = signed.serialized_signed_tx
    expect(toHex(tx.getTxIdFromHex(raw))).toBe(signed.tx_hash)
    const parsed = tx.parseTransaction(raw)
    expect(parsed.rctType).toBe(type)
    expect(parsed.fee.toString()).toBe(signed.used_fee)
    // One output more than the recipients, for the change: two in the first case, three in the
    // second.
    expect(parsed.outputs).toHaveLength(amounts.length + 1)
    // This is the key the core drew for the new transaction, not r.pub, which belongs to the
    // output being spent.
    expect(toHex(tx.parseTxExtra(parsed.extra).txPubKey)).toBe(signed.tx_pub_key)
    const x = cryptoUtil.deriveSecretKey(derivation, 1, wallet.secretSpendKey)
    // The core never receives x; a match shows that the one-time secret derived here is the one it
    // spent with.
    expect(parsed.inputs[0].keyImage).toBe(toHex(cryptoUtil.generateKeyImage(P, x)))
    // Offsets are stored as differences from the previous ring member, so the real index 100
    // appears only after they are summed.
    expect(tx.globalIndexesFromKeyOffsets(parsed.inputs[0].keyOffsets!)).toContain(100)
  })
})
