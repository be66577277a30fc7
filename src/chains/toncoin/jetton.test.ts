import { Address, beginCell, Cell, ExternalAddress } from '@ton/core'
import { describe, expect, it } from 'vitest'
import { isSameTonAddress, JettonOp, parseJettonTransferBody } from './jetton'

// The example address of the TON documentation in its raw, bounceable and non-bounceable forms.
const RAW = '0:83dfd552e63729b472fcbcc8c45ebcc6691702558b68ec7527e1ba403a0f31a8'
/**
 * Both friendly forms carry the same workchain and account hash; only the flag byte at the front
 * and the checksum at the end differ.
 */
const BOUNCEABLE = 'EQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xqB2N'
const NON_BOUNCEABLE = 'UQCD39VS5jcptHL8vMjEXrzGaRcCVYto7HUn4bpAOg8xqEBI'
const OTHER = Address.parse('0:' + '11'.repeat(32))
/**
 * Same 32-byte hash as RAW but in workchain -1, so code that compares hashes alone would wrongly
 * match the two.
 */
const MASTERCHAIN = Address.parse('-1:' + '83dfd552e63729b472fcbcc8c45ebcc6691702558b68ec7527e1ba403a0f31a8')

/**
 * A text comment is 32 zero bits followed by the UTF-8 text.
 */
const comment = (text: string) => beginCell().storeUint(0, 32).storeStringTail(text).endCell()

/** A transfer as a wallet sends it to its jetton wallet, with every field of the standard. */
function transferBody(
  amount: bigint,
  destination: Address | null,
  forward?: { payload: Cell; inline: boolean },
): string {
  // Cells hold no field names, so the order and widths here are the format itself; swapping two
  // stores would make the parser read the wrong bits.
  const b = beginCell()
    .storeUint(JettonOp.Transfer, 32)
    .storeUint(42n, 64)
    .storeCoins(amount)
    .storeAddress(destination)
    .storeAddress(OTHER) // response destination
    .storeMaybeRef(null) // custom payload
    .storeCoins(1n) // forward amount
  // One bit says where the forward payload sits: 0 for the rest of this cell, 1 for a reference.
  // Inline payloads must fit the 1023-bit cell: with amount 5 and a destination, 656 bits are used
  // by then, leaving 367.
  if (!forward) b.storeBit(false)
  else if (forward.inline) b.storeBit(false).storeSlice(forward.payload.beginParse())
  else b.storeBit(true).storeRef(forward.payload)
  return b.endCell().toBoc().toString('base64')
}

/**
 * A null sender is stored as the two-bit empty address, in both the sender and the response field.
 */
function internalTransferBody(amount: bigint, from: Address | null): string {
  return beginCell()
    .storeUint(JettonOp.InternalTransfer, 32)
    .storeUint(7n, 64)
    .storeCoins(amount)
    .storeAddress(from)
    .storeAddress(from) // response address
    .storeCoins(0n)
    .storeBit(false)
    .endCell()
    .toBoc()
    .toString('base64')
}

describe('JettonOp', () => {
  it('holds the standard operation codes', () => {
    expect(JettonOp).toEqual({
      Transfer: 260734629,
      TransferNotification: 1935855772,
      InternalTransfer: 395134233,
      Excesses: 3576854235,
      Burn: 1499400124,
      BurnNotification: 2078119902,
    })
    expect(Object.isFrozen(JettonOp)).toBe(true)
  })
})

describe('parseJettonTransferBody', () => {
  it('reads a transfer to a non-bounceable destination as the bounceable URL-safe form', () => {
    // The bounceable flag is not stored in a cell, only workchain and hash, so the input form
    // cannot survive and the parser has to pick one.
    const destination = Address.parse(NON_BOUNCEABLE)
    expect(parseJettonTransferBody(transferBody(1_000_000n, destination))).toEqual({
      incoming: false,
      value: 1000000n,
      address: BOUNCEABLE,
    })
  })

  it('reads a transfer laid out bit by bit as the standard writes it', () => {
    // transfer#0f8a7ea5 query_id:uint64 amount:(VarUInteger 16) destination:MsgAddress ..., with
    // VarUInteger as a 4-bit byte count and addr_std$10 anycast:(Maybe Anycast) workchain_id:int8 address:bits256.
    const account = Buffer.from(RAW.slice(2), 'hex')
    // Avoids storeCoins and storeAddress, so the layout is checked independently of the library's
    // helpers. The amount needs a byte count of 3, since two bytes reach only 65,535.
    const body = beginCell()
      .storeUint(0x0f8a7ea5, 32)
      .storeUint(0x0123456789abcdefn, 64)
      .storeUint(3, 4)
      .storeUint(0x0f4240, 24) // 1 000 000
      .storeUint(0b10, 2)
      .storeUint(0, 1)
      .storeUint(0, 8)
      .storeBuffer(account)
      .storeUint(0b00, 2) // no response destination
      .storeUint(0, 1) // no custom payload
      .storeUint(0, 4) // forward amount 0
      .storeUint(0, 1) // forward payload in place, empty
      .endCell()
    expect(parseJettonTransferBody(body.toBoc().toString('base64'))).toEqual({
      incoming: false,
      value: 1000000n,
      address: BOUNCEABLE,
    })
  })

  it.each([
    ['a comment in a reference', { payload: comment('for the exchange'), inline: false }],
    ['a comment inline', { payload: comment('thanks'), inline: true }],
    [
      'a binary payload',
      { payload: beginCell().storeUint(0xdeadbeef, 32).storeUint(5, 8).endCell(), inline: false },
    ],
  ])('reads a transfer whose forward payload is %s', (_, forward) => {
    expect(parseJettonTransferBody(transferBody(5n, MASTERCHAIN, forward))).toEqual({
      incoming: false,
      value: 5n,
      address: MASTERCHAIN.toString({ urlSafe: true, bounceable: true }),
    })
  })

  it('keeps the largest coins value exactly', () => {
    // The 4-bit byte count allows at most 15 bytes, or 120 bits. A value this large would lose
    // digits if it passed through a number.
    const max = (1n << 120n) - 1n
    expect(parseJettonTransferBody(transferBody(max, OTHER))?.value).toBe(max)
  })

  it.each([
    [
      'with a sender',
      OTHER,
      { incoming: true, value: 250n, address: OTHER.toString({ urlSafe: true, bounceable: true }) },
    ],
    ['with an empty sender', null, { incoming: true, value: 250n }],
  ])('reads an internal transfer %s', (_, from, expected) => {
    const parsed = parseJettonTransferBody(internalTransferBody(250n, from))
    expect(parsed).toEqual(expected)
    // toEqual treats a key set to undefined as absent, so the missing key needs its own check.
    if (!from) expect(parsed).not.toHaveProperty('address')
  })

  it.each([
    ['TransferNotification', JettonOp.TransferNotification],
    ['Excesses', JettonOp.Excesses],
    ['Burn', JettonOp.Burn],
    ['BurnNotification', JettonOp.BurnNotification],
    ['a text comment', 0],
  ])('gives nothing for %s', (_, op) => {
    // Undefined, not a throw, matters to toTonJettonTransaction: it skips such a body silently but
    // logs one that throws.
    const body = beginCell().storeUint(op, 32).storeUint(0n, 64).storeCoins(10n).endCell()
    expect(parseJettonTransferBody(body.toBoc().toString('base64'))).toBeUndefined()
  })

  it.each([[''], [undefined], [null]])('gives nothing for the body %j', (body) => {
    expect(parseJettonTransferBody(body)).toBeUndefined()
  })

  it('reads the URL-safe Base64 of a body', () => {
    const base64 = transferBody(3n, OTHER)
    const urlSafe = base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    expect(parseJettonTransferBody(urlSafe)).toEqual(parseJettonTransferBody(base64))
  })

  // These bodies start with the transfer code but cannot be read through. In the second, the
  // amount announces 4 bytes and only 1 follows.
  it.each([
    [
      'a body cut after the query id',
      beginCell().storeUint(JettonOp.Transfer, 32).storeUint(1n, 64).endCell(),
    ],
    [
      'a body cut inside the amount',
      beginCell()
        .storeUint(JettonOp.Transfer, 32)
        .storeUint(1n, 64)
        .storeUint(4, 4)
        .storeUint(1, 8)
        .endCell(),
    ],
    [
      'an external destination',
      beginCell()
        .storeUint(JettonOp.Transfer, 32)
        .storeUint(1n, 64)
        .storeCoins(1n)
        .storeAddress(new ExternalAddress(5n, 8))
        .endCell(),
    ],
  ])('raises for %s', (_, cell) => {
    expect(() => parseJettonTransferBody(cell.toBoc().toString('base64'))).toThrow()
  })

  it('raises for text that is not a bag of cells', () => {
    expect(() => parseJettonTransferBody('bm90IGEgYmFnIG9mIGNlbGxz')).toThrow()
  })
})

describe('isSameTonAddress', () => {
  it('knows the published forms of one address', () => {
    const address = Address.parse(RAW)
    expect(address.toString({ bounceable: true })).toBe(BOUNCEABLE)
    expect(address.toString({ bounceable: false })).toBe(NON_BOUNCEABLE)
  })

  const address = Address.parse(RAW)
  // Equality is by account, so the test-only flag and the alphabet do not matter. Equal text is
  // not enough either: two identical strings that are no address give false. Prefixes such as
  // "0abc", " 0" and "0x0" are there because lenient number parsing would read each as workchain
  // 0.
  it.each([
    [BOUNCEABLE, NON_BOUNCEABLE, true],
    [RAW, BOUNCEABLE, true],
    [NON_BOUNCEABLE, RAW, true],
    [address.toString({ testOnly: true }), BOUNCEABLE, true],
    [address.toString({ urlSafe: false, bounceable: false }), BOUNCEABLE, true],
    [RAW.toUpperCase().replace('0X', '0x'), BOUNCEABLE, true],
    [BOUNCEABLE, MASTERCHAIN.toString(), false],
    [BOUNCEABLE, OTHER.toRawString(), false],
    [BOUNCEABLE, BOUNCEABLE.slice(0, -1) + 'M', false], // bad check
    [RAW + ':00', BOUNCEABLE, false],
    ['0abc' + RAW.slice(1), BOUNCEABLE, false],
    [' ' + RAW, BOUNCEABLE, false],
    ['0x0' + RAW.slice(1), BOUNCEABLE, false],
    [RAW.slice(0, -1) + 'g', RAW, false],
    [undefined, BOUNCEABLE, false],
    [BOUNCEABLE, undefined, false],
    ['', '', false],
    ['not an address', 'not an address', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(isSameTonAddress(a, b)).toBe(same)
  })
})
