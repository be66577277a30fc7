/*
 * Tests signing from two sides: fixed vectors from the EIPs pin the exact bytes, and independent
 * libraries decode, recover or re-sign what was produced. Transactions go through signTransaction
 * and come back through parseBack, which reads them with ethereumjs, so an encoding error cannot
 * cancel itself out. Messages are first built by personalMessage or typedDataMessage, then signed
 * by signMessage and compared with MetaMask's signer. Exact comparison of signatures works only
 * because signing is deterministic. One fixed key and its address serve nearly all the tests.
 */
import { createCustomCommon, Mainnet } from '@ethereumjs/common'
import { createTxFromRLP } from '@ethereumjs/tx'
import {
  personalSign,
  recoverPersonalSignature,
  recoverTypedSignature,
  signTypedData,
  SignTypedDataVersion,
} from '@metamask/eth-sig-util'
import { keccak_256 } from '@noble/hashes/sha3.js'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { fromHex, toHex, utf8 } from '../../wallet-base/bytes'
import { InvalidAddressError } from '../../wallet-base/index'
import { privateKeyToAddress } from './keys'
import { EVM_NETWORKS, EVM_PLATFORMS } from './networks'
import {
  personalMessage,
  signMessage,
  signTransaction,
  tokenTransferData,
  typedDataMessage,
  type EvmTxFields,
  type GasParams,
} from './transaction'

/**
 * As hex text the key is parsed into a fresh array on each call, and only that copy is zeroed, so
 * the constant can be shared by the tests.
 */
const KEY = '0x' + '46'.repeat(32)
/**
 * This address is in checksummed mixed case, while the libraries return recovered addresses in
 * lower case; hence the toLowerCase() in the comparisons.
 */
const SENDER = privateKeyToAddress(fromHex('46'.repeat(32)))

/**
 * Decodes a signed transaction with ethereumjs. The caller names the chain id the transaction was
 * signed for; the London rules accept both legacy and type-2 transactions.
 */
function parseBack(hex: string, chainId: number) {
  const common = createCustomCommon({ chainId }, Mainnet, { hardfork: 'london' })
  return createTxFromRLP(fromHex(hex.slice(2)), { common })
}

describe('signTransaction', () => {
  it("gives EIP-155's example transaction byte for byte", () => {
    const signed = signTransaction(
      {
        nonce: 9n,
        gasPrice: 20_000_000_000n,
        gasLimit: 21000n,
        to: '0x3535353535353535353535353535353535353535',
        value: 10n ** 18n,
        chainId: 1,
      },
      KEY,
    )
    // Near the end of the first line, 80 is the empty data and 25 is v. signTransaction hands the
    // serializer v = 27 + recovery bit, and the serializer folds in the chain: 1 × 2 + 35 + 0 = 37
    // = 0x25.
    expect(signed.hex).toBe(
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a0' +
        '28ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b38' +
        '00ccf555c9f3dc64214b297fb1966a3b6d83',
    )
    expect(signed.fee).toBe(21000n * 20_000_000_000n)
  })

  // Eight platforms, two nets and two kinds of transfer give 32 cases.
  const cases = EVM_PLATFORMS.flatMap((platform) =>
    (['mainnet', 'testnet'] as const).flatMap((net) => {
      const network = EVM_NETWORKS[net][platform]
      return [
        { platform, net, kind: 'coin', network },
        { platform, net, kind: 'token', network },
      ]
    }),
  )

  it.each(cases)('$platform $net $kind transfer parses back with its sender, chain and fields', (c) => {
    const recipient = '0x' + 'ab'.repeat(20)
    const contract = '0x' + 'cd'.repeat(20)
    // The network's own flag picks the pricing, so arbitrum is tested with a legacy price on
    // mainnet and with type-2 fees on testnet.
    const gas: GasParams = c.network.eip1559
      ? { maxFeePerGas: 30_000_000_007n, maxPriorityFeePerGas: 1_500_000_000n }
      : { gasPrice: 5_000_000_003n }
    // A token transfer is addressed to the contract with value 0; recipient and amount travel in
    // the call data. Its nonce of 300 takes two bytes, so the multi-byte encoding is covered as
    // well.
    const fields: EvmTxFields =
      c.kind === 'coin'
        ? {
            to: recipient,
            value: 123_456_789n,
            nonce: 7n,
            gasLimit: 21000n,
            chainId: c.network.chainId,
            ...gas,
          }
        : {
            to: contract,
            value: 0n,
            data: tokenTransferData(recipient, 10n ** 21n),
            nonce: 300n,
            gasLimit: 200000n,
            chainId: c.network.chainId,
            ...gas,
          }
    const signed = signTransaction(fields, KEY)
    const tx = parseBack(signed.hex, c.network.chainId)
    expect(tx.verifySignature()).toBe(true)
    expect(tx.getSenderAddress().toString()).toBe(SENDER.toLowerCase())
    expect(Number(tx.common.chainId())).toBe(c.network.chainId)
    expect(tx.type).toBe(c.network.eip1559 ? 2 : 0)
    // A legacy transaction supports 155 only when its v carries the chain id; with a bare 27 or 28
    // it could be replayed on another chain.
    if (!c.network.eip1559) expect(tx.supports(155)).toBe(true)
    expect(tx.nonce).toBe(fields.nonce)
    expect(tx.gasLimit).toBe(fields.gasLimit)
    expect(tx.value).toBe(fields.value)
    expect(tx.to?.toString()).toBe(fields.to)
    // A coin transfer has no data field, which decodes to zero bytes and so to "0x".
    expect('0x' + toHex(tx.data)).toBe(fields.data ?? '0x')
    expect('0x' + toHex(tx.hash())).toBe(signed.hash)
    if ('maxFeePerGas' in gas) {
      expect((tx as unknown as { maxFeePerGas: bigint }).maxFeePerGas).toBe(gas.maxFeePerGas)
      // The fee is the upper bound, not the likely cost: for a coin transfer 21000 ×
      // 30,000,000,007 = 630,000,000,147,000 wei. The priority fee is already inside the maximum
      // and is not added.
      expect(signed.fee).toBe(fields.gasLimit * gas.maxFeePerGas)
    } else {
      expect((tx as unknown as { gasPrice: bigint }).gasPrice).toBe(gas.gasPrice)
      expect(signed.fee).toBe(fields.gasLimit * gas.gasPrice)
    }
  })

  // RFC 6979 derives the signature's nonce from the key and the digest, so no randomness enters.
  // The second call also shows that wiping the first call's key copy does no harm.
  it('signs the same transaction to the same bytes every time', () => {
    const fields: EvmTxFields = {
      to: SENDER,
      value: 1n,
      nonce: 0n,
      gasLimit: 21000n,
      chainId: 61,
      gasPrice: 1n,
    }
    expect(signTransaction(fields, KEY).hex).toBe(signTransaction(fields, KEY).hex)
  })
})

describe('signTransaction against ethereumjs on arbitrary fields', () => {
  const word = (max: bigint) => fc.bigInt({ min: 0n, max })
  // An undefined recipient stands for contract creation, and data may be empty. Bounds are
  // inclusive, so the value can reach the largest 256-bit number.
  const fields = fc.record({
    // Nonces beyond 2^53 are refused by the serializer rather than rounded; no account gets near them.
    nonce: word(BigInt(Number.MAX_SAFE_INTEGER)),
    value: word(2n ** 256n - 1n),
    gasLimit: fc.bigInt({ min: 21000n, max: 2n ** 63n }),
    chainId: fc.integer({ min: 1, max: 2 ** 31 }),
    data: fc.uint8Array({ maxLength: 80 }).map((b) => '0x' + toHex(b)),
    to: fc.option(
      fc.uint8Array({ minLength: 20, maxLength: 20 }).map((b) => '0x' + toHex(b)),
      { nil: undefined },
    ),
    legacy: fc.boolean(),
    price: fc.bigInt({ min: 1n, max: 2n ** 128n }),
    tip: fc.bigInt({ min: 0n, max: 2n ** 64n }),
  })

  it('every signed transaction decodes to the same fields and recovers to the signer', () => {
    fc.assert(
      fc.property(fields, (f) => {
        // Adding the tip to the price keeps the priority fee at or below the maximum fee; the
        // serializer refuses the reverse, and random pairs would often hit that.
        const gas: GasParams = f.legacy
          ? { gasPrice: f.price }
          : { maxFeePerGas: f.price + f.tip, maxPriorityFeePerGas: f.tip }
        const tx: EvmTxFields = {
          to: f.to,
          value: f.value,
          data: f.data,
          nonce: f.nonce,
          gasLimit: f.gasLimit,
          chainId: f.chainId,
          ...gas,
        }
        const signed = signTransaction(tx, KEY)
        const back = parseBack(signed.hex, f.chainId)
        expect(back.getSenderAddress().toString()).toBe(SENDER.toLowerCase())
        expect([back.nonce, back.value, back.gasLimit, back.type]).toEqual([
          f.nonce,
          f.value,
          f.gasLimit,
          f.legacy ? 0 : 2,
        ])
        // For a contract creation both sides are undefined.
        expect(back.to?.toString()).toBe(f.to)
        expect('0x' + toHex(back.data)).toBe(f.data)
        expect('0x' + toHex(back.hash())).toBe(signed.hash)
      }),
      { numRuns: 150 },
    )
  })

  it('refuses a nonce it cannot write exactly instead of rounding it', () => {
    // 2^53 is the first integer past Number.MAX_SAFE_INTEGER. The nonce is converted to a number
    // before serializing, where 2^53 + 1 would already collapse into 2^53.
    const tx: EvmTxFields = {
      to: SENDER,
      value: 0n,
      nonce: 2n ** 53n,
      gasLimit: 21000n,
      chainId: 1,
      gasPrice: 1n,
    }
    expect(() => signTransaction(tx, KEY)).toThrow()
  })
})

describe('tokenTransferData', () => {
  it('pads the recipient and the value to 32-byte words after the transfer selector', () => {
    const data = tokenTransferData('0x' + '1'.repeat(40), 255n)
    // 2 characters for "0x", 8 for the selector and 64 for each of the two words: 138.
    expect(data).toHaveLength(138)
    expect(data.startsWith('0xa9059cbb' + '0'.repeat(24) + '1'.repeat(40))).toBe(true)
    expect(data.endsWith('0'.repeat(62) + 'ff')).toBe(true)
  })

  it.each([
    ['a short recipient, which padding would turn into another address', '0x12', 1n, InvalidAddressError],
    ['a recipient of 41 digits', '0x' + '1'.repeat(41), 1n, InvalidAddressError],
    ['a recipient without 0x', '1'.repeat(40), 1n, InvalidAddressError],
    ['a negative amount', '0x' + '1'.repeat(40), -1n, RangeError],
    ['an amount of 257 bits', '0x' + '1'.repeat(40), 1n << 256n, RangeError],
  ])('refuses %s', (_name, to, value, error) => {
    // Padding alone would not catch these amounts: -1 would put a minus sign into the word, and
    // 2^256 has 65 hex digits, which padStart leaves uncut.
    expect(() => tokenTransferData(to, value)).toThrow(error)
  })
})

describe('signMessage', () => {
  it('is deterministic and ends in 1b or 1c', () => {
    const a = signMessage(utf8('abc'), KEY)
    // 128 digits hold r and s; the last byte is 27 or 28, that is 1b for recovery bit 0 and 1c for
    // 1.
    expect(a).toMatch(/^0x[0-9a-f]{128}1[bc]$/)
    expect(signMessage(utf8('abc'), fromHex('46'.repeat(32)))).toBe(a)
    // Extra entropy is mixed into the nonce derivation, so the signature changes though key and
    // message stay the same.
    expect(signMessage(utf8('abc'), KEY, new Uint8Array(32).fill(1))).not.toBe(a)
  })
})

describe('EIP-191 personal messages', () => {
  it('hashes "hello world" to its published personal-message digest', () => {
    // The digest covers the EIP-191 prefix with the length 11 as well as the text itself.
    expect(toHex(keccak_256(personalMessage('hello world')))).toBe(
      'd9eba16ed0ecae432b71fe008c98cc872bb4cc214d3220a36f365326cf807d68',
    )
  })

  // The third column is the same message as hex, the form given to MetaMask's functions. The
  // prefix counts bytes, not characters: the unicode row has 7 UTF-16 units but 11 UTF-8 bytes.
  // Only a lower-case 0x marks hex, so 0X6869 is signed as six characters.
  it.each([
    ['text', 'hello', '0x68656c6c6f'],
    ['hex', '0x68656c6c6f', '0x68656c6c6f'],
    ['upper-case 0X is text', '0X6869', '0x' + toHex(utf8('0X6869'))],
    ['empty text', '', '0x'],
    ['unicode', 'grüß 🙂', '0x' + toHex(utf8('grüß 🙂'))],
  ])('%s signs like MetaMask and recovers to the signer', (_name, message, hexData) => {
    const signature = signMessage(personalMessage(message), KEY)
    expect(signature).toBe(personalSign({ privateKey: Buffer.from('46'.repeat(32), 'hex'), data: hexData }))
    expect(recoverPersonalSignature({ data: hexData, signature })).toBe(SENDER.toLowerCase())
  })
})

// EIP-712's own example ("Ether Mail"), signed there with the key keccak256("cow").
const ETHER_MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'version', type: 'string' },
      { name: 'chainId', type: 'uint256' },
      { name: 'verifyingContract', type: 'address' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallet', type: 'address' },
    ],
    Mail: [
      { name: 'from', type: 'Person' },
      { name: 'to', type: 'Person' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail',
  domain: {
    name: 'Ether Mail',
    version: '1',
    chainId: 1,
    verifyingContract: '0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC',
  },
  message: {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' },
    contents: 'Hello, Bob!',
  },
}

// Arrays, nested arrays of structs, bytes and a domain without a verifying contract.
const GROUP_MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'chainId', type: 'uint256' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallets', type: 'address[]' },
    ],
    Group: [
      { name: 'name', type: 'string' },
      { name: 'members', type: 'Person[]' },
      { name: 'scores', type: 'int16[2]' },
      { name: 'blob', type: 'bytes' },
      { name: 'tag', type: 'bytes4' },
      { name: 'ok', type: 'bool' },
    ],
  },
  primaryType: 'Group',
  domain: { name: 'Groups', chainId: 137 },
  message: {
    name: 'friends',
    members: [
      { name: 'Ann', wallets: ['0x' + '11'.repeat(20), '0x' + '22'.repeat(20)] },
      { name: 'Ben', wallets: [] },
    ],
    scores: [-3, 500],
    blob: '0xdeadbeef00',
    tag: '0x01020304',
    ok: true,
  },
}

describe('EIP-712 typed data', () => {
  it("signs EIP-712's Ether Mail example to its published signature", () => {
    const cow = keccak_256(utf8('cow'))
    expect(privateKeyToAddress(cow)).toBe('0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826')
    const message = typedDataMessage(ETHER_MAIL)
    // The hashed message is 66 bytes: the two bytes 19 01, then the 32-byte domain separator and
    // the 32-byte struct hash.
    expect(toHex(keccak_256(message))).toBe(
      'be609aee343fb3c4b28e1df9e632fca64fcfaede20f02e86244efddf30957bd2',
    )
    expect(signMessage(message, cow)).toBe(
      '0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d' +
        '07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b91562' +
        '1c',
    )
  })

  // The row without a domain type relies on parseTypedData adding an empty EIP712Domain; the
  // domain's values then do not enter the hash.
  it.each([
    ['Ether Mail', ETHER_MAIL],
    ['Ether Mail as JSON text', JSON.stringify(ETHER_MAIL)],
    ['arrays, bytes and nested structs', GROUP_MAIL],
    [
      'no domain type',
      { ...ETHER_MAIL, types: { Person: ETHER_MAIL.types.Person, Mail: ETHER_MAIL.types.Mail } },
    ],
  ])('%s signs like MetaMask version 4 and recovers to the signer', (_name, data) => {
    const signature = signMessage(typedDataMessage(data), KEY)
    // MetaMask's functions take an object, so the JSON row is parsed for them here, while
    // typedDataMessage gets the text and parses it itself.
    const object = typeof data === 'string' ? JSON.parse(data) : data
    const privateKey = Buffer.from('46'.repeat(32), 'hex')
    expect(signature).toBe(signTypedData({ privateKey, data: object, version: SignTypedDataVersion.V4 }))
    expect(recoverTypedSignature({ data: object, signature, version: SignTypedDataVersion.V4 })).toBe(
      SENDER.toLowerCase(),
    )
  })

  // The rows stop at different checks: the broken text in JSON.parse, null and the list in
  // isRecord, since typeof reports "object" for both, and the last two Mail variants in the loop
  // over the field lists.
  it.each([
    ['not JSON', '{types:'],
    ['no types', { primaryType: 'Mail', domain: {}, message: {} }],
    ['no primary type', { ...ETHER_MAIL, primaryType: undefined }],
    ['a message that is a list', { ...ETHER_MAIL, message: [] }],
    ['a field without a type', { ...ETHER_MAIL, types: { ...ETHER_MAIL.types, Mail: [{ name: 'x' }] } }],
    ['a type that is not a list', { ...ETHER_MAIL, types: { ...ETHER_MAIL.types, Mail: {} } }],
    ['null', null],
  ])('refuses %s with the schema error', (_name, data) => {
    expect(() => typedDataMessage(data)).toThrow('Typed data does not match JSON schema')
  })
})
