// Transaction capsules against tronweb: the same fields give byte-identical raw data and the same transaction
// id, and every signature recovers (with a second curve implementation) to the signer's address.
import { ecrecover } from '@ethereumjs/util'
import { TronWeb, utils } from 'tronweb'
import { describe, expect, it } from 'vitest'
import { fromHex, randomBytes, toHex } from '../../wallet-base/bytes'
import { Address } from './address'
import { EXPIRATION, TransactionCapsule } from './capsule'
import { getPublicKeyFromPrivateKey } from './keys'
import { encodeTRC20data } from './trc20'

const KEY = fromHex('da146374a75310b9666e834ee4ad0866d6f4035967bfc76217c5a495fff9f0d0')
const OWNER = Address.fromPublicKey(getPublicKeyFromPrivateKey(KEY))
const TO = Address.fromBase58Check('TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC')
const USDT = Address.fromBase58Check('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')
/**
 * The id begins with the block number, 0x042ea5a1 = 70165921, and its remaining 24 bytes are 0xab.
 * The two references therefore come from different values, a5a1 from the number and ab bytes from
 * the id, and a mix-up would show.
 */
const BLOCK = {
  id: fromHex('00000000042ea5a1' + 'ab'.repeat(24)),
  number: 70_165_921,
  timestamp: 1_719_000_000_000,
}

/** The same transaction as tronweb's JSON, turned into its protobuf by tronweb itself. */
function tronwebRaw(contract: Record<string, unknown>, type: string, feeLimit?: bigint) {
  const pb = utils.transaction.txJsonToPb({
    visible: false,
    raw_data: {
      contract: [{ type, parameter: { type_url: 'type.googleapis.com/protocol.' + type, value: contract } }],
      ref_block_bytes: (BLOCK.number & 0xffff).toString(16).padStart(4, '0'),
      ref_block_hash: toHex(BLOCK.id.subarray(8, 16)),
      expiration: BLOCK.timestamp + EXPIRATION,
      ...(feeLimit ? { fee_limit: Number(feeLimit) } : {}),
    },
  } as never)
  // Lower case and no 0x, so that both strings can be compared directly with the output of toHex.
  return {
    hex: utils.transaction.txPbToRawDataHex(pb).toLowerCase(),
    txID: utils.transaction.txPbToTxID(pb).replace(/^0x/, ''),
  }
}

/** The address that a signature r ‖ s ‖ v over the transaction id recovers to. */
function recoveredSigner(txID: Uint8Array, signature: Uint8Array): string {
  const publicKey = ecrecover(
    txID,
    BigInt(signature[64]! + 27),
    signature.subarray(0, 32),
    signature.subarray(32, 64),
  )
  return TronWeb.address.fromHex(
    utils.crypto.getBase58CheckAddress(utils.crypto.computeAddress(Uint8Array.of(4, ...publicKey))),
  )
}

describe('TransactionCapsule', () => {
  // The amounts reach 2^53, which Number() still converts exactly. An odd amount above that would
  // be rounded on the tronweb side and the two encodings would differ.
  it.each([
    [1n, undefined],
    [1_000_000n, 1_100_000n],
    [2n ** 53n, 10_000_000n],
    [123_456_789n, 1n],
  ])('a TRX transfer of %s sun with fee limit %s encodes as tronweb does', (amount, feeLimit) => {
    const capsule = TransactionCapsule.createTransfer(OWNER, TO, amount).addRefs(
      BLOCK.id,
      BLOCK.number,
      BLOCK.timestamp,
      feeLimit,
    )
    const oracle = tronwebRaw(
      { owner_address: OWNER.toHex(), to_address: TO.toHex(), amount: Number(amount) },
      'TransferContract',
      feeLimit,
    )
    const signed = capsule.sign(KEY)
    const serialized = signed.serialize()
    // The signed form wraps the raw data together with the signature, so the raw bytes are looked
    // for inside it; the TRC20 test below checks the wrapping itself.
    expect(toHex(serialized)).toContain(oracle.hex)
    expect(toHex(capsule.txID)).toBe(oracle.txID)
    // Equal ids show that the same message was built; recovery shows that the signature belongs to
    // the owner's key.
    expect(recoveredSigner(capsule.txID, signed.signature[0]!)).toBe(OWNER.toBase58Check())
  })

  // 2^64 is more than a 64-bit protobuf integer can hold, but a token amount travels inside the
  // call data as a 32-byte word, so it still encodes.
  it.each([[1n], [10n ** 6n], [2n ** 64n]])('a TRC20 transfer of %s encodes as tronweb does', (amount) => {
    const capsule = TransactionCapsule.createTransferToken(USDT, OWNER, TO, amount).addRefs(
      BLOCK.id,
      BLOCK.number,
      BLOCK.timestamp,
      10_000_000n,
    )
    const oracle = tronwebRaw(
      {
        owner_address: OWNER.toHex(),
        contract_address: USDT.toHex(),
        data: toHex(encodeTRC20data(TO, amount)),
        call_value: 0,
      },
      'TriggerSmartContract',
      10_000_000n,
    )
    expect(toHex(capsule.txID)).toBe(oracle.txID)
    capsule.sign(KEY)
    // Spells out the signed transaction byte by byte: 0a opens field 1 with the length of the raw
    // data, 12 opens field 2, and 41 is its length, 65 bytes of signature. Anything added or
    // reordered would fail here.
    expect(toHex(capsule.serialize())).toBe(
      '0a' + lengthHex(oracle.hex.length / 2) + oracle.hex + '1241' + toHex(capsule.signature[0]!),
    )
    expect(recoveredSigner(capsule.txID, capsule.signature[0]!)).toBe(OWNER.toBase58Check())
  })

  it('signatures of random keys recover to their addresses, high s included', () => {
    let high = 0
    for (let i = 0; i < 24; i++) {
      const key = randomBytes(32)
      const owner = Address.fromPublicKey(getPublicKeyFromPrivateKey(key))
      // The amount starts at 1 and changes with each round, so the signed messages differ as well
      // as the keys.
      const capsule = TransactionCapsule.createTransfer(owner, TO, BigInt(i + 1))
        .addRefs(BLOCK.id, BLOCK.number, BLOCK.timestamp)
        .sign(key)
      const signature = capsule.signature[0]!
      expect(signature).toHaveLength(65)
      // Byte 64 is the recovery id itself, without the 27 that recoveredSigner adds.
      expect(signature[64]! <= 1).toBe(true)
      // Byte 32 is the first byte of s. From 0x80 upwards s is at least 2^255, which lies above
      // half the curve order. With s spread evenly, 24 signatures without a single high one would
      // occur about once in 2^24 runs.
      if (signature[32]! >= 0x80) high++
      expect(recoveredSigner(capsule.txID, signature)).toBe(owner.toBase58Check())
    }
    // s is not forced into the lower half: some of two dozen signatures carry a high s.
    expect(high).toBeGreaterThan(0)
  })

  it('references the low 16 bits of the block number and bytes 8 to 15 of its id; a fee limit of 0 is left out', () => {
    // 65537 is 0x10001, so the low 16 bits are 1 and the reference must keep its leading zero
    // byte: 0001, not 01.
    const capsule = TransactionCapsule.createTransfer(OWNER, TO, 5n).addRefs(BLOCK.id, 65537, 1000, 0n)
    const { rawData } = capsule.toObject()
    expect(toHex(rawData.refBlockBytes!)).toBe('0001')
    expect(toHex(rawData.refBlockHash!)).toBe('ab'.repeat(8))
    // The expiration is a bigint counted from the block's timestamp, here 1000 + 300000 = 301000
    // milliseconds, and not from the local clock.
    expect(rawData.expiration).toBe(1000n + 300_000n)
    // The property has to be absent, not present with a value of 0n or undefined.
    expect(rawData).not.toHaveProperty('feeLimit')
    expect(rawData.contract[0]!.type).toBe('TransferContract')
  })

  it('signing twice keeps only the later signature', () => {
    const capsule = TransactionCapsule.createTransfer(OWNER, TO, 5n).addRefs(BLOCK.id, 1, 1)
    // The first signature uses a random key, so recovering OWNER afterwards proves that the second
    // replaced it.
    capsule.sign(randomBytes(32))
    capsule.sign(KEY)
    expect(capsule.signature).toHaveLength(1)
    expect(recoveredSigner(capsule.txID, capsule.signature[0]!)).toBe(OWNER.toBase58Check())
  })

  it.each([
    [1n, undefined],
    [1n, 1n],
    [1_000_000n, 1_100_000n],
    [2n ** 40n, undefined],
    [2n ** 40n, 2n ** 40n],
  ])(
    'the size estimate of a TRX transfer of %s with fee limit %s is its signed length plus 64',
    (amount, feeLimit) => {
      // The estimate is given no timestamp, yet the expiration is a varint whose length depends on
      // its size. The real transaction therefore uses the current time, which in milliseconds
      // takes six varint bytes; a small value such as 1 would make it shorter than estimated.
      const real = TransactionCapsule.createTransfer(OWNER, TO, amount)
        .addRefs(BLOCK.id, BLOCK.number, Date.now(), feeLimit)
        .sign(KEY)
      expect(TransactionCapsule.estimateTransferSize(amount, feeLimit)).toBe(real.serialize().length + 64)
    },
  )

  // A varint carries seven bits per byte: 1 and 127 take one byte, 1000 takes two and 2^40 takes
  // six. Adding a fee limit costs a field tag as well as the value, so even 1n makes the
  // transaction longer than none.
  it('the size estimate grows with the varint length of the amount and of the fee limit', () => {
    const size = (amount: bigint, feeLimit?: bigint) =>
      TransactionCapsule.estimateTransferSize(amount, feeLimit)
    expect(size(1n)).toBeLessThan(size(1000n))
    expect(size(1000n)).toBeLessThan(size(2n ** 40n))
    expect(size(1n)).toBeLessThan(size(1n, 1n))
    expect(size(1n, 1n)).toBeLessThan(size(1n, 2n ** 40n))
    expect(size(1n)).toBe(size(127n))
  })

  // Unlike a TRX amount, a token amount always fills a 32-byte word, so 1 and 2^100 lead to the
  // same length.
  it.each([[1n], [2n ** 100n]])(
    'the size estimate of a TRC20 transfer of %s is its signed length plus 64',
    (amount) => {
      const real = TransactionCapsule.createTransferToken(USDT, OWNER, TO, amount)
        .addRefs(BLOCK.id, BLOCK.number, Date.now(), 10_000_000n)
        .sign(KEY)
      expect(TransactionCapsule.estimateTransferTokenSize(amount, 10_000_000n)).toBe(
        real.serialize().length + 64,
      )
    },
  )

  // The casts to never bring wrong types to the runtime checks. A plain number is refused where a
  // BigInt is due, and a fractional block number is refused although its type is right.
  it.each([
    [() => TransactionCapsule.createTransfer('T' as never, TO, 1n), 'addressFrom must be an address'],
    [() => TransactionCapsule.createTransfer(OWNER, 'T' as never, 1n), 'addressTo must be an address'],
    [() => TransactionCapsule.createTransfer(OWNER, TO, 1 as never), 'amount must be BigInt'],
    [() => TransactionCapsule.createTransferToken('T' as never, OWNER, TO, 1n), 'token must be an address'],
    [() => TransactionCapsule.estimateTransferSize(1 as never), 'amount must be BigInt'],
    [() => TransactionCapsule.estimateTransferTokenSize(1n, 5 as never), 'feeLimit must be BigInt'],
    [
      () => TransactionCapsule.createTransfer(OWNER, TO, 1n).addRefs('00' as never, 1, 1),
      'blockID must be Uint8Array or Buffer',
    ],
    [
      () => TransactionCapsule.createTransfer(OWNER, TO, 1n).addRefs(BLOCK.id, 1.5, 1),
      'blockNumber must be an integer',
    ],
    [
      () => TransactionCapsule.createTransfer(OWNER, TO, 1n).addRefs(BLOCK.id, 1, '1' as never),
      'blockTimestamp must be an integer',
    ],
    [
      () => TransactionCapsule.createTransfer(OWNER, TO, 1n).addRefs(BLOCK.id, 1, 1, 5 as never),
      'feeLimit must be BigInt',
    ],
    [
      () => TransactionCapsule.createTransfer(OWNER, TO, 1n).sign('ab' as never),
      'privateKey must be Uint8Array or Buffer',
    ],
  ])('%s fails with %s', (run, message) => {
    expect(run).toThrow(new TypeError(message))
  })
})

/**
 * Writes a length as a protobuf varint, lowest seven bits first, with the high bit set on each
 * byte that has a successor. For 211 the loop emits 0x53 | 0x80 = d3 and leaves 1, giving d301;
 * lengths up to 127 skip the loop and take one byte.
 */
function lengthHex(length: number): string {
  const out: number[] = []
  let n = length
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80)
    n >>= 7
  }
  // The last group goes out without the high bit, which ends the varint; a length of 0 still
  // produces one byte.
  out.push(n)
  return toHex(Uint8Array.from(out))
}
