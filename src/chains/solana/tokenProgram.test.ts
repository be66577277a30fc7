// The token program pieces against the token library they stand in for: the same bytes, keys and addresses.
import {
  createTransferCheckedInstruction as libraryTransfer,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token'
import { Keypair, PublicKey } from '@solana/web3.js'
import { describe, expect, it } from 'vitest'
import { associatedTokenAddress, createTransferCheckedInstruction } from './tokenProgram'

/**
 * The same number gives the same key on each run, and a key made from a seed lies on the curve, as
 * an ordinary owner's does.
 */
const key = (n: number) => Keypair.fromSeed(new Uint8Array(32).fill(n)).publicKey
const MINT = new PublicKey('EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v')

describe('the token program pieces', () => {
  // The amounts run from zero to 2^64 - 1, the largest value the eight-byte field can hold.
  it.each([0n, 1n, 1_000_000n, (1n << 64n) - 1n])('a checked transfer of %s is the library’s', (amount) => {
    const ours = createTransferCheckedInstruction(key(1), MINT, key(2), key(3), amount, 6)
    const theirs = libraryTransfer(key(1), MINT, key(2), key(3), amount, 6)
    expect(ours.programId.equals(theirs.programId)).toBe(true)
    expect(ours.keys).toEqual(theirs.keys)
    // Compared as hex, so that only the bytes count and not the class of array that holds them.
    expect(Buffer.from(ours.data).toString('hex')).toBe(Buffer.from(theirs.data).toString('hex'))
  })

  // The nearest values outside the range on either side. The range check has to catch them before
  // the amount is written.
  it.each([-1n, 1n << 64n])('refuses an amount of %s, which no u64 holds', (amount) => {
    expect(() => createTransferCheckedInstruction(key(1), MINT, key(2), key(3), amount, 6)).toThrow(
      RangeError,
    )
  })

  it('derives the library’s associated account, and refuses an owner off the curve unless allowed', () => {
    for (const owner of [key(4), key(5)])
      expect(associatedTokenAddress(MINT, owner).toBase58()).toBe(
        getAssociatedTokenAddressSync(MINT, owner).toBase58(),
      )
    // An associated account is a program-derived address and so off the curve by construction,
    // which makes it a ready example of an owner without a key.
    const offCurve = associatedTokenAddress(MINT, key(6))
    expect(() => associatedTokenAddress(MINT, offCurve)).toThrow()
    expect(associatedTokenAddress(MINT, offCurve, true).toBase58()).toBe(
      getAssociatedTokenAddressSync(MINT, offCurve, true).toBase58(),
    )
  })
})
