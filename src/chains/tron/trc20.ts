// The call data of a TRC20 transfer(address,uint256).
import { concatBytes, equalBytes, isBytes, toHex } from '../../wallet-base/bytes'
import { Address } from './address'

export const TRANSFER_PREFIX = Uint8Array.of(0xa9, 0x05, 0x9c, 0xbb)

export function encodeTRC20data(addressTo: Address, amount: bigint = 0n): Uint8Array {
  if (!(addressTo instanceof Address)) throw new TypeError('addressTo must be an address')
  if (typeof amount !== 'bigint') throw new TypeError('amount must be an integer')
  // Else the word below would silently hold 0 (a negative amount) or the amount cut to its last 32 bytes.
  if (amount < 0n || amount >= 1n << 256n) throw new TypeError('amount must fit 32 unsigned bytes')
  const word = new Uint8Array(32)
  let n = amount
  // Fills the word from its last byte backwards: 258n puts 2 in byte 31 and 1 in byte 30, then
  // stops. Bytes not reached stay zero.
  for (let i = 31; i >= 0 && n > 0n; i--) {
    word[i] = Number(n & 0xffn)
    n >>= 8n
  }
  // The 12 zero bytes pad the 20-byte address to a 32-byte word, which makes 68 bytes in all, the
  // length decodeTRC20data demands.
  return concatBytes(TRANSFER_PREFIX, new Uint8Array(12), addressTo.toBytes(false), word)
}

export function decodeTRC20data(data: Uint8Array): { addressTo: Address; amount: bigint } {
  if (!isBytes(data)) throw new TypeError('data must be Uint8Array or Buffer')
  if (data.length !== 68) throw new TypeError('Invalid data length')
  if (!equalBytes(data.subarray(0, 4), TRANSFER_PREFIX)) throw new TypeError('Invalid data prefix')
  // The address starts at byte 16, after the 4-byte prefix and the 12 bytes of padding; the amount
  // is read as one big-endian number.
  return {
    addressTo: new Address(data.subarray(16, 36)),
    amount: BigInt('0x' + toHex(data.subarray(36, 68))),
  }
}
