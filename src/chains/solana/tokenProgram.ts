// The few pieces of the SPL Token and associated-token-account programs the wallet uses: their ids, the
// associated account's address and the checked transfer. Written out here so that the token library, and the
// native big-integer helper it carries, stay out of the app.
import { Buffer } from 'buffer'
import { PublicKey, TransactionInstruction } from '@solana/web3.js'

export const TOKEN_PROGRAM_ID = new PublicKey('TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA')
export const ASSOCIATED_TOKEN_PROGRAM_ID = new PublicKey('ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL')

const TRANSFER_CHECKED = 12
const U64_MAX = (1n << 64n) - 1n

/**
 * The associated token account of `owner` for `mint`: the program address of [owner, Token program, mint]
 * under the associated-token-account program. An owner off the curve (itself a program address) only when
 * allowed, as the program's own clients refuse it otherwise.
 */
export function associatedTokenAddress(
  mint: PublicKey,
  owner: PublicKey,
  allowOwnerOffCurve = false,
): PublicKey {
  if (!allowOwnerOffCurve && !PublicKey.isOnCurve(owner.toBytes()))
    throw new TypeError('token owner off curve')
  const [address] = PublicKey.findProgramAddressSync(
    [owner.toBuffer(), TOKEN_PROGRAM_ID.toBuffer(), mint.toBuffer()],
    ASSOCIATED_TOKEN_PROGRAM_ID,
  )
  return address
}

/** The Token program's TransferChecked: instruction 12, the amount as u64 little-endian, the mint's decimals. */
export function createTransferCheckedInstruction(
  source: PublicKey,
  mint: PublicKey,
  destination: PublicKey,
  owner: PublicKey,
  amount: bigint,
  decimals: number,
): TransactionInstruction {
  if (amount < 0n || amount > U64_MAX) throw new RangeError('token amount out of range: ' + amount)
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 255) throw new RangeError('bad decimals')
  const data = Buffer.alloc(10)
  data[0] = TRANSFER_CHECKED
  data.writeBigUInt64LE(amount, 1)
  data[9] = decimals
  return new TransactionInstruction({
    programId: TOKEN_PROGRAM_ID,
    keys: [
      { pubkey: source, isSigner: false, isWritable: true },
      { pubkey: mint, isSigner: false, isWritable: false },
      { pubkey: destination, isSigner: false, isWritable: true },
      { pubkey: owner, isSigner: true, isWritable: false },
    ],
    data,
  })
}
