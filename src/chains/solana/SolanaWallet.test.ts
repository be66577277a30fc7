// The Solana wallet against a scripted node; every transaction it sends is decoded with the chain's library, its
// signature checked, and its instructions read back with the System and Token programs' decoders.
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58, base64 } from '@scure/base'
import { mnemonicToSeedSync } from '@scure/bip39'
import { decodeTransferCheckedInstruction } from '@solana/spl-token'
import { Keypair, PublicKey, SystemInstruction, Transaction as SolanaMessage } from '@solana/web3.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { concatBytes, utf8 } from '../../wallet-base/bytes'
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTokenTransactionError,
  InternalWalletError,
  InvalidAddressError,
  MinimumReserveDestinationError,
  SmallAmountError,
  Transaction,
  VhWallet,
} from '../../wallet-base/index'
import { SolanaWallet, TOKEN_ACCOUNT_SIZE } from './SolanaWallet'
import { addressOf, checkAddress, keyPairFromSeed, tokenAccountFor } from './keys'
import { BLOCKHASH, SOL, USDC, scriptedNode } from './testing/testNode'

const SEED = mnemonicToSeedSync(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
)
// The address wallets publish for the BIP39 test passphrase at the default path.
const OWNER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
/**
 * The recipient and the fee address are other paths of the same seed: valid addresses on the curve
 * that differ from the owner.
 */
const BOB = addressOf(keyPairFromSeed(SEED, "m/44'/501'/1'/0'").publicKey)
const FEE_ADDRESS = addressOf(keyPairFromSeed(SEED, "m/44'/501'/2'/0'").publicKey)
const SOL_UNIT = 1_000_000_000n
const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'

/** The program-derived address of the seeds, computed from the published rule without the chain library. */
function derivedAddress(seeds: Uint8Array[], program: string): string {
  // Tries bump values from 255 down and takes the first hash that is not a point of the curve,
  // since a program-derived address must have no private key.
  for (let bump = 255; bump >= 0; bump--) {
    const hash = sha256(
      concatBytes(...seeds, Uint8Array.of(bump), base58.decode(program), utf8('ProgramDerivedAddress')),
    )
    try {
      // Throws when the hash is not a curve point, so the catch branch is the successful one; a
      // hash that is a point lets the loop go on.
      ed25519.Point.fromBytes(hash)
    } catch {
      return base58.encode(hash)
    }
  }
  throw new Error('no bump')
}

/**
 * The order of the seeds is part of the rule: owner, token program, mint. Swapping two of them
 * gives another address.
 */
function ataOracle(mint: string, owner: string): string {
  return derivedAddress(
    [base58.decode(owner), base58.decode(TOKEN_PROGRAM), base58.decode(mint)],
    ATA_PROGRAM,
  )
}

/** Decodes a sent transaction, checks its one signature and returns its instructions. */
function decodeSent(transaction: string) {
  // The checks run on the bytes that went to the node, so a test that reads the instructions also
  // proves that the owner signed and pays for them.
  const bytes = base64.decode(transaction)
  const tx = SolanaMessage.from(bytes)
  expect(tx.verifySignatures()).toBe(true)
  expect(tx.signatures).toHaveLength(1)
  const signer = tx.signatures[0]!
  // A second check of the signature with the curve library directly, independent of the chain
  // library's own verification above.
  expect(ed25519.verify(signer.signature!, tx.serializeMessage(), signer.publicKey.toBytes())).toBe(true)
  expect(tx.feePayer?.toBase58()).toBe(OWNER)
  expect(tx.recentBlockhash).toBe(BLOCKHASH)
  return tx.instructions
}

/**
 * Runs the wallet through creation and loading, in that order, and hands back the script's objects
 * so a test can change the node's answers afterwards.
 */
async function coinWallet(overrides: Parameters<typeof scriptedNode>[1] = {}) {
  const fixture = scriptedNode(SOL, overrides)
  const wallet = new SolanaWallet(fixture.options)
  await wallet.create(SEED)
  // Gives the owner a balance of zero when the test sets none; one passed in the overrides is
  // kept, even if it is zero itself.
  fixture.node.balances[OWNER] ??= 0n
  await wallet.load()
  return { wallet, ...fixture }
}

/**
 * Unlike the coin helper it adds no owner balance, so a test that needs SOL for fees has to pass
 * it.
 */
async function tokenWallet(overrides: Parameters<typeof scriptedNode>[1] = {}) {
  const fixture = scriptedNode(USDC, overrides)
  const wallet = new SolanaWallet(fixture.options)
  await wallet.create(SEED)
  await wallet.load()
  return { wallet, ...fixture }
}

/**
 * A fee of 0.004 is 0.4%, so 1 SOL costs 4,000,000 lamports. With a minimum of zero and a very
 * high maximum the limits don't change the result.
 */
const VHFEE = { fee: 0.004, address: FEE_ADDRESS, minFee: 0, maxFee: 1_000_000, feeAddition: 0 }

// Puts `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('Solana keys and addresses', () => {
  it('derives the published address of the test passphrase and exports a key pair the chain library reads', async () => {
    const { wallet } = await coinWallet()
    expect(wallet.address).toBe(OWNER)
    const [exported] = wallet.getPrivateKey(SEED)
    // The key is exported as a JSON array of 64 numbers, the 32 secret bytes followed by the 32
    // bytes of the public key, which is the form `Keypair.fromSecretKey` reads.
    const secret = JSON.parse(exported!.privatekey!) as number[]
    expect(secret).toHaveLength(64)
    expect(Keypair.fromSecretKey(Uint8Array.from(secret)).publicKey.toBase58()).toBe(OWNER)
    expect(exported!.address).toBe(OWNER)
  })

  it('derives associated token accounts as the published rule does, refusing owners off the curve', () => {
    // Computed by the wallet's code and then compared with the local derivation, which uses only
    // hashing and the curve.
    const account = tokenAccountFor(USDC.address!, OWNER)
    expect(account).toBe(ataOracle(USDC.address!, OWNER))
    // A token account is itself off the curve: only allowed as owner when asked.
    expect(tokenAccountFor(USDC.address!, account, true)).toBe(ataOracle(USDC.address!, account))
    // The message is compared in full, including the space at its end.
    expect(() => tokenAccountFor(USDC.address!, account)).toThrow(
      new InternalWalletError('Invalid token address: ' + USDC.address + ' '),
    )
  })

  // Each case breaks one rule: a 32-byte address off the curve, one byte too few, one too many,
  // and letters that base58 leaves out.
  it.each([
    ['a program-derived address', tokenAccountFor(USDC.address!, OWNER)],
    ['31 bytes', base58.encode(new Uint8Array(31).fill(7))],
    ['33 bytes', base58.encode(new Uint8Array(33).fill(7))],
    ['not base58', 'O0Il' + OWNER.slice(4)],
  ])('refuses %s as a recipient', async (_, address) => {
    const { wallet } = await coinWallet()
    await expect(wallet.validateAddress({ address })).rejects.toEqual(new InvalidAddressError(address))
  })

  it('accepts an off-curve mint only where allowed, and checks recipients', async () => {
    const pda = tokenAccountFor(USDC.address!, OWNER)
    // The second argument lifts the curve check; without it the same address is refused, as the
    // cases above show.
    expect(checkAddress(pda, true).toBase58()).toBe(pda)
    const { wallet } = await coinWallet()
    await expect(wallet.validateAddress({ address: BOB })).resolves.toBe(true)
    await expect(wallet.validateAddress({ address: OWNER })).rejects.toBeInstanceOf(
      DestinationEqualsSourceError,
    )
  })

  // Each step after "m" must be hardened, and "m" alone is enough. 2147483648 is 2^31, one more
  // than the highest index, and a missing path gives false instead of an exception.
  it.each([
    ["m/44'/501'/0'/0'", true],
    ["m/44'/501'", true],
    ['m', true],
    ["m/44'/501'/0", false],
    ["m/44'/501'/", false],
    ["m/44'/2147483648'", false],
    [undefined, false],
  ])('validateDerivationPath(%j) is %s', async (path, valid) => {
    const { wallet } = await coinWallet()
    expect(wallet.validateDerivationPath(path)).toBe(valid)
  })

  it('opens from its public key, and needs the seed again when the stored key was made on another path', async () => {
    const { wallet, options } = await coinWallet()
    // A fresh object opened from the stored public key alone, with no seed involved.
    const again = new SolanaWallet(options)
    await again.open(wallet.getPublicKey())
    expect([again.state, again.address]).toEqual([VhWallet.STATE_INITIALIZED, OWNER])
    // The stored key is good but belongs to the default path. Using it would show the address of
    // another account than the settings ask for, so the wallet wants to be initialized again.
    const other = new SolanaWallet({ ...options, settings: { bip44: "m/44'/501'/1'/0'" } })
    await other.open(wallet.getPublicKey())
    expect(other.state).toBe(VhWallet.STATE_NEED_INITIALIZATION)
  })

  it('gives a different recipient that does not exist yet on every read of the exchange address', async () => {
    const { wallet } = await coinWallet()
    // Two reads of the same getter must differ. The value also passes the check without the
    // off-curve exception, so it could receive a normal payment.
    const a = wallet.dummyExchangeDepositAddress
    expect(a).not.toBe(wallet.dummyExchangeDepositAddress)
    expect(checkAddress(a).toBase58()).toBe(a)
  })
})

describe('SOL payments', () => {
  it('estimates 1 SOL with a 0.004 SOL app fee and pays it as a second transfer in the same transaction', async () => {
    const { wallet, node, stored } = await coinWallet({
      balances: { [OWNER]: 3n * SOL_UNIT, [BOB]: 1n },
      vhfee: VHFEE,
    })
    const amount = new Amount(SOL_UNIT, 9)
    const price = 100
    // 0.4% of 1 SOL is 0.004, and the network fee of 5,000 lamports adds 0.000005.
    expect((await wallet.estimateTransactionFee({ address: BOB, amount, price })).toString()).toBe('0.004005')
    await expect(wallet.validateAmount({ address: BOB, amount, price })).resolves.toBe(true)
    expect(await wallet.createTransaction({ address: BOB, amount, price }, SEED)).toBe('signature-1')

    const instructions = decodeSent(node.sent[0]!)
    // The amount to the recipient comes first and the app fee second; as both are in one
    // transaction, they succeed or fail together.
    expect(instructions.map((i) => SystemInstruction.decodeTransfer(i))).toEqual([
      { fromPubkey: new PublicKey(OWNER), toPubkey: new PublicKey(BOB), lamports: SOL_UNIT },
      { fromPubkey: new PublicKey(OWNER), toPubkey: new PublicKey(FEE_ADDRESS), lamports: 4_000_000n },
    ])
    // 3 - 1 - 0.004005 = 1.995995. The stored form is the same balance as whole lamports in text.
    expect(wallet.balance.toString()).toBe('1.995995')
    expect(stored.balance).toBe('1995995000')
  })

  it('holds one transfer when the app fee is off', async () => {
    const { wallet, node } = await coinWallet({ balances: { [OWNER]: 3n * SOL_UNIT, [BOB]: 1n } })
    const amount = new Amount(SOL_UNIT, 9)
    expect((await wallet.estimateTransactionFee({ address: BOB, amount, price: 100 })).toString()).toBe(
      '0.000005',
    )
    await wallet.createTransaction({ address: BOB, amount, price: 100 }, SEED)
    expect(decodeSent(node.sent[0]!)).toHaveLength(1)
    // Only the amount and the 5,000 lamports of network fee are gone.
    expect(wallet.balance.value).toBe(2n * SOL_UNIT - 5000n)
  })

  it('asks the fee of a 1 SOL transfer to itself, signed by the wallet alone', async () => {
    const { wallet, calls } = await coinWallet({ balances: { [OWNER]: SOL_UNIT } })
    // The maximum depends on the network fee, so asking for it makes the wallet request the fee;
    // its result doesn't matter here.
    await wallet.estimateMaxAmount({ address: BOB, price: 1 })
    const { message } = calls.find((c) => c.url === 'api/v1/feeForMessage')!.data as { message: string }
    // The fee request carries a bare message without signatures, so it is turned back into a
    // transaction with `populate` before its instructions can be decoded.
    const probe = SolanaMessage.populate(
      (await import('@solana/web3.js')).Message.from(base64.decode(message)),
    )
    expect(probe.instructions.map((i) => SystemInstruction.decodeTransfer(i))).toEqual([
      { fromPubkey: new PublicKey(OWNER), toPubkey: new PublicKey(OWNER), lamports: SOL_UNIT },
    ])
  })

  // A balance that only covers the network fee leaves a maximum of zero, never a negative one.
  // With 1,005,000 lamports, 1,000,000 remain to be split: 996,016 to send plus 3,984 of app fee,
  // 0.4% of 996,016 being 3,984.06.
  it.each([
    ['below the fee', 4999n, 0n],
    ['equal to the fee', 5000n, 0n],
    ['above the fee', 1_005_000n, 1_000_000n - 3_984n],
  ])('the maximum with a balance %s', async (_, balance, max) => {
    const { wallet } = await coinWallet({ balances: { [OWNER]: balance }, vhfee: { ...VHFEE, minFee: 0 } })
    expect((await wallet.estimateMaxAmount({ address: BOB, price: 100 })).value).toBe(max)
  })

  it('refuses less than the rent-exempt minimum to an address that does not exist, not to one that does', async () => {
    const { wallet } = await coinWallet({ balances: { [OWNER]: SOL_UNIT, [BOB]: 5n } })
    // This address has no entry among the node's balances, so it counts as not existing.
    const stranger = addressOf(keyPairFromSeed(SEED, "m/44'/501'/9'/0'").publicKey)
    await expect(
      wallet.validateAmount({ address: stranger, amount: new Amount(890879n, 9), price: 100 }),
    ).rejects.toEqual(new MinimumReserveDestinationError(new Amount(890880n, 9)))
    // The recipient holds just 5 lamports, yet the account exists, so even a single lamport may be
    // sent to it.
    await expect(
      wallet.validateAmount({ address: BOB, amount: new Amount(1n, 9), price: 100 }),
    ).resolves.toBe(true)
  })

  // Both errors carry the limit that was crossed: 1 lamport as the least, and the balance minus
  // the network fee as the most.
  it.each([
    ['nothing', 0n, SmallAmountError, 1n],
    ['more than the maximum', SOL_UNIT, BigAmountError, SOL_UNIT - 5000n],
  ])('refuses %s', async (_, value, error, limit) => {
    const { wallet } = await coinWallet({ balances: { [OWNER]: SOL_UNIT, [BOB]: 1n } })
    const failure = await wallet
      .validateAmount({ address: BOB, amount: new Amount(value, 9), price: 100 })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(error)
    expect((failure as SmallAmountError).amount).toEqual(new Amount(limit, 9))
  })

  describe('what a payment leaves the sender', () => {
    // The rent-exempt minimum of an account without data; the sender must keep at least this much
    // or nothing at all.
    const RENT = 890_880n
    const FEE = 5000n

    // The remainder after amount and fee decides. 890,880 lamports pass and 890,879 fail, yet zero
    // passes because it empties the account.
    it.each([
      ['exactly the rent-exempt minimum', SOL_UNIT - FEE - RENT, true],
      ['one lamport below it', SOL_UNIT - FEE - RENT + 1n, false],
      ['one lamport', SOL_UNIT - FEE - 1n, false],
      ['nothing: the maximum', SOL_UNIT - FEE, true],
    ])('%s', async (_, value, passes) => {
      const { wallet } = await coinWallet({ balances: { [OWNER]: SOL_UNIT, [BOB]: 1n } })
      const check = wallet.validateAmount({ address: BOB, amount: new Amount(value, 9), price: 100 })
      // Whatever the refused amount, the error names the largest one that keeps the minimum:
      // 1,000,000,000 - 5,000 - 890,880 = 999,104,120 lamports.
      if (passes) await expect(check).resolves.toBe(true)
      else await expect(check).rejects.toEqual(new BigAmountError(new Amount(SOL_UNIT - FEE - RENT, 9)))
    })

    it('with the app fee, the amount the error offers leaves the minimum and one lamport more does not', async () => {
      const { wallet } = await coinWallet({ balances: { [OWNER]: 2n * SOL_UNIT, [BOB]: 1n }, vhfee: VHFEE })
      const max = (await wallet.estimateMaxAmount({ address: BOB, price: 100 })).value
      // Ten lamports under the maximum leave a tiny remainder, which triggers the refusal that
      // carries the offered amount.
      const failure = await wallet
        .validateAmount({ address: BOB, amount: new Amount(max - 10n, 9), price: 100 })
        .catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(BigAmountError)
      const limit = (failure as BigAmountError).amount!.value
      // The app fee depends on the amount, so the remainder is worked out anew for each value
      // instead of with a fixed fee.
      const left = async (value: bigint) =>
        2n * SOL_UNIT - value - FEE - (await wallet.calculateVhFee({ value, price: 100 }))
      expect(await left(limit)).toBeGreaterThanOrEqual(RENT)
      // Together with the line before, this pins the offer to the exact lamport: the next higher
      // amount already leaves too little.
      expect(await left(limit + 1n)).toBeLessThan(RENT)
      await expect(
        wallet.validateAmount({ address: BOB, amount: new Amount(limit, 9), price: 100 }),
      ).resolves.toBe(true)
    })
  })

  it('fails on a fee reply without a value, and the failure is not remembered', async () => {
    const { wallet, node } = await coinWallet({ balances: { [OWNER]: SOL_UNIT }, fee: { value: null } })
    await expect(wallet.estimateMaxAmount({ address: BOB, price: 1 })).rejects.toEqual(
      new InternalWalletError('Invalid fee: {"value":null}'),
    )
    // The same wallet object is asked again after the node recovers. Had the failed request been
    // kept, this second call would reject as well.
    node.fee = { value: 5000 }
    expect((await wallet.estimateMaxAmount({ address: BOB, price: 1 })).value).toBe(SOL_UNIT - 5000n)
  })

  it('passes a broadcast failure on and changes nothing', async () => {
    const refused = Object.assign(new Error('blockhash not found'), { status: 400 })
    const { wallet, stored } = await coinWallet({
      balances: { [OWNER]: SOL_UNIT, [BOB]: 1n },
      submit: () => refused,
    })
    // `toBe` requires the node's own error object, so callers still find its message and `status`
    // unchanged.
    await expect(
      wallet.createTransaction({ address: BOB, amount: new Amount(10n, 9), price: 1 }, SEED),
    ).rejects.toBe(refused)
    // Neither the balance in memory nor the stored one may move when the transaction was not
    // accepted.
    expect([wallet.balance.value, stored.balance]).toEqual([SOL_UNIT, SOL_UNIT.toString()])
  })

  it('reports a broadcast payment as sent when its balance cannot be saved, and logs the save failure', async () => {
    const { wallet, node } = await coinWallet({ balances: { [OWNER]: SOL_UNIT, [BOB]: 1n } })
    // Set only after the helper has loaded the wallet, so that creating and loading it can still
    // save.
    node.saveFails = true
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The payment is already on its way, so a rejection here would look like a failed send and
    // could lead the user to pay twice.
    await expect(
      wallet.createTransaction({ address: BOB, amount: new Amount(10n, 9), price: 1 }, SEED),
    ).resolves.toBe('signature-1')
    // The balance in memory drops by the amount and the fee although the store didn't take it.
    expect(wallet.balance.value).toBe(SOL_UNIT - 10n - 5000n)
    expect(log).toHaveBeenCalledOnce()
  })
})

describe('SPL token payments', () => {
  // Tokens are not held at the owner's address but in an account derived from mint and owner, so
  // the scripted token balances are keyed by these addresses.
  const ownAccount = tokenAccountFor(USDC.address!, OWNER)
  const bobAccount = tokenAccountFor(USDC.address!, BOB)

  it('loads the token balance of its own token account and the SOL that pays the fees', async () => {
    const { wallet, stored } = await tokenWallet({
      balances: { [OWNER]: SOL_UNIT },
      tokenBalances: { [ownAccount]: 7_500_000n },
    })
    // Two balances in different units: 7.5 USDC at 6 decimals and 1 SOL at 9.
    expect([wallet.balance, wallet.coinBalance]).toEqual([new Amount(7_500_000n, 6), new Amount(SOL_UNIT, 9)])
    expect(stored.balance).toBe('7500000')
    // The `or` is false only if both flags are, so one expectation covers the two.
    expect(wallet.isVhFeeSupported || wallet.isSettingsSupported).toBe(false)
    expect(wallet.tokenUrl).toBe('https://explorer.solana.com/address/' + USDC.address)
  })

  it('creates the recipient token account first when it has none, paying its rent', async () => {
    const { wallet, node } = await tokenWallet({
      balances: { [OWNER]: SOL_UNIT },
      tokenBalances: { [ownAccount]: 7_500_000n },
    })
    const amount = new Amount(2_000_000n, 6)
    // 5,000 lamports of network fee plus 2,039,280 of rent for the new token account.
    expect(await wallet.estimateTransactionFee({ address: BOB, amount })).toEqual(new Amount(2_044_280n, 9))
    await wallet.createTransaction({ address: BOB, amount }, SEED)
    // The order matters: the transfer names an account that exists only once the first instruction
    // has run.
    const [create, transfer] = decodeSent(node.sent[0]!)
    expect(create!.programId.toBase58()).toBe(ATA_PROGRAM)
    expect(create!.data).toHaveLength(0)
    // The program reads its accounts by position, so order and flags are both checked. The owner,
    // who pays the rent, is the only signer.
    expect(create!.keys.map((k) => [k.pubkey.toBase58(), k.isSigner, k.isWritable])).toEqual([
      [OWNER, true, true],
      [ataOracle(USDC.address!, BOB), false, true],
      [BOB, false, false],
      [USDC.address, false, false],
      ['11111111111111111111111111111111', false, false],
      [TOKEN_PROGRAM, false, false],
      ['SysvarRent111111111111111111111111111111111', false, false],
    ])
    // A checked transfer also carries the mint and the decimals, and the token program refuses it
    // if they don't match the token.
    const checked = decodeTransferCheckedInstruction(transfer!)
    expect([
      checked.keys.source.pubkey.toBase58(),
      checked.keys.mint.pubkey.toBase58(),
      checked.keys.destination.pubkey.toBase58(),
      checked.keys.owner.pubkey.toBase58(),
      checked.keys.owner.isSigner,
      checked.data.amount,
      checked.data.decimals,
    ]).toEqual([ownAccount, USDC.address, bobAccount, OWNER, true, 2_000_000n, 6])
    // Tokens and SOL go down separately: 7,500,000 - 2,000,000 units, and the fee with the rent
    // from the SOL balance.
    expect([wallet.balance.value, wallet.coinBalance.value]).toEqual([5_500_000n, SOL_UNIT - 2_044_280n])
  })

  it('sends only the checked transfer to an existing token account', async () => {
    // The recipient's token account is there with a balance of zero. Its existence counts, not its
    // content, so no rent is due.
    const { wallet, node } = await tokenWallet({
      balances: { [OWNER]: SOL_UNIT },
      tokenBalances: { [ownAccount]: 7_500_000n, [bobAccount]: 0n },
    })
    const amount = new Amount(2_000_000n, 6)
    expect(await wallet.estimateTransactionFee({ address: BOB, amount })).toEqual(new Amount(5000n, 9))
    await wallet.createTransaction({ address: BOB, amount }, SEED)
    expect(decodeSent(node.sent[0]!).map((i) => i.programId.toBase58())).toEqual([TOKEN_PROGRAM])
    expect(wallet.coinBalance.value).toBe(SOL_UNIT - 5000n)
  })

  // The SOL needed is the network fee, the rent of a new token account if there is none, and the
  // 890,880 lamports the sender's own account must keep: 2,935,160 in the first case and 895,880
  // in the second.
  it.each([
    ['without a token account', {}, 5000n + 2_039_280n + 890_880n],
    ['with a token account', { [bobAccount]: 0n }, 5000n + 890_880n],
  ])('refuses a send with too little SOL to a recipient %s', async (_, tokenBalances, needed) => {
    const { wallet } = await tokenWallet({
      balances: { [OWNER]: needed - 1n },
      tokenBalances: { [ownAccount]: 7_500_000n, ...tokenBalances },
    })
    await expect(wallet.validateAmount({ address: BOB, amount: new Amount(1n, 6) })).rejects.toEqual(
      new InsufficientCoinForTokenTransactionError(new Amount(needed, 9)),
    )
  })

  it('asks the rent of a 165-byte token account and of a plain account', async () => {
    expect(TOKEN_ACCOUNT_SIZE).toBe(165)
    const { wallet, calls } = await tokenWallet({ balances: { [OWNER]: SOL_UNIT } })
    // This wallet holds no tokens and the outcome of both checks is ignored; only the requests
    // they cause are looked at.
    await wallet.validateAmount({ address: BOB, amount: new Amount(0n, 6) }).catch(() => undefined)
    await wallet.validateAmount({ address: BOB, amount: new Amount(1n, 6) }).catch(() => undefined)
    const sizes = calls
      .filter((c) => c.url === 'api/v1/minimumBalanceForRentExemptAccount')
      .map((c) => c.params)
    // Exactly two requests after two validations, so neither size is asked for twice.
    expect(sizes).toEqual([{ size: 165 }, { size: 0 }])
  })

  it('the maximum is the token balance', async () => {
    const { wallet } = await tokenWallet({
      balances: { [OWNER]: SOL_UNIT },
      tokenBalances: { [ownAccount]: 42n },
    })
    // The network fee is paid in SOL, so nothing is held back from the tokens: all 42 units can be
    // sent and 43 are refused with 42 as the limit.
    expect(await wallet.estimateMaxAmount({ address: BOB })).toEqual(new Amount(42n, 6))
    await expect(wallet.validateAmount({ address: BOB, amount: new Amount(43n, 6) })).rejects.toEqual(
      new BigAmountError(new Amount(42n, 6)),
    )
  })

  it('refuses to load a token whose mint is not an address', async () => {
    const fixture = scriptedNode({ ...USDC, address: 'not-a-mint' })
    const wallet = new SolanaWallet(fixture.options)
    // Creation still succeeds, as it needs only the seed; the bad mint comes to light on loading,
    // which rejects and leaves the wallet in its error state.
    await wallet.create(SEED)
    await expect(wallet.load()).rejects.toBeInstanceOf(InvalidAddressError)
    expect(wallet.state).toBe(VhWallet.STATE_ERROR)
  })
})

// ---- History ----

const STRANGER = addressOf(keyPairFromSeed(SEED, "m/44'/501'/8'/0'").publicKey)

/**
 * Builds a transaction in the shape the node lists. The given `meta` is spread last, so a field in
 * it replaces the default as a whole and the others stay.
 */
function nodeTx(
  signature: string,
  instructions: unknown[],
  meta: Record<string, unknown> = {},
): import('./api').SolanaNodeTransaction {
  return {
    blockTime: 1_700_000_000,
    transaction: { signatures: [signature], message: { instructions: instructions as never } },
    meta: { fee: 5000, postTokenBalances: [], innerInstructions: [], ...meta },
  }
}

/**
 * The `vhfee` mark is present only when asked for; a marked transfer is read as part of the fee
 * and not as a payment.
 */
const transfer = (source: string, destination: string, lamports: number, vhfee?: boolean) => ({
  program: 'system',
  parsed: { type: 'transfer', info: { source, destination, lamports, ...(vhfee ? { vhfee } : {}) } },
})

describe('SOL history', () => {
  it.each([
    [false, 'https://explorer.solana.com/tx/sig1', 'https://explorer.solana.com/address/' + USDC.address],
    [
      true,
      'https://explorer.solana.com/tx/sig1?cluster=devnet',
      'https://explorer.solana.com/address/' + USDC.address + '?cluster=devnet',
    ],
  ])('with development %s links the explorer of its cluster', async (development, tx, token) => {
    const coin = scriptedNode(SOL, { history: [nodeTx('sig1', [transfer(BOB, OWNER, 1)])] })
    const wallet = new SolanaWallet({ ...coin.options, development })
    await wallet.create(SEED)
    expect((await wallet.loadTransactions()).transactions[0]!.url).toBe(tx)
    // A coin has no mint to link to, so the token link is undefined.
    expect(wallet.tokenUrl).toBeUndefined()
    // The link depends on the options alone and can be read before the wallet is created or
    // loaded.
    expect(new SolanaWallet({ ...scriptedNode(USDC).options, development }).tokenUrl).toBe(token)
  })

  // The expected values are incoming, amount, fee, from and to. A marked transfer of 40 raises the
  // fee to 5,040, and the rent of a created account raises it to 5,000 + 2,039,280 = 2,044,280.
  // The recipient of the token payment is the owner found in `postTokenBalances`, not the token
  // account the instruction names.
  it.each([
    ['an incoming transfer', [transfer(BOB, OWNER, 700)], {}, [true, 700n, 5000n, BOB, OWNER]],
    ['an outgoing transfer', [transfer(OWNER, BOB, 700)], {}, [false, 700n, 5000n, OWNER, BOB]],
    ['a transfer to itself, outgoing', [transfer(OWNER, OWNER, 700)], {}, [false, 700n, 5000n, OWNER, OWNER]],
    [
      'a payment with the app fee, counted as fee',
      [transfer(OWNER, BOB, 700), transfer(OWNER, FEE_ADDRESS, 40, true)],
      {},
      [false, 700n, 5040n, OWNER, BOB],
    ],
    [
      'a token payment from the SOL account, showing the SOL moved and the rent it paid',
      [
        {
          program: 'spl-token',
          parsed: {
            type: 'transferChecked',
            info: {
              destination: tokenAccountFor(USDC.address!, BOB),
              authority: OWNER,
              tokenAmount: { amount: '9' },
            },
          },
        },
      ],
      {
        postTokenBalances: [{ mint: USDC.address, owner: BOB }],
        innerInstructions: [
          {
            instructions: [
              {
                program: 'system',
                parsed: { type: 'createAccount', info: { source: OWNER, lamports: 2039280 } },
              },
            ],
          },
        ],
      },
      [false, 0n, 2044280n, OWNER, BOB],
    ],
  ])('reads %s', async (_, instructions, meta, [incoming, amount, fee, from, to]) => {
    const { wallet } = await coinWallet({ history: [nodeTx('sig1', instructions, meta)] })
    const { transactions } = await wallet.loadTransactions()
    expect(transactions).toHaveLength(1)
    const [record] = transactions
    expect([record!.incoming, record!.amount.value, record!.fee!.value, record!.from, record!.to]).toEqual([
      incoming,
      amount,
      fee,
      from,
      to,
    ])
    // Even the record of a token payment is in SOL units here, since it is listed by the coin
    // wallet.
    expect(record!.amount.decimals).toBe(9)
    expect(record!.url).toBe('https://explorer.solana.com/tx/sig1')
  })

  // The first case does hold a transfer to the wallet and is still left out, because its inner
  // `createAccount` was paid by someone else. The last has an instruction without a `parsed` part,
  // which must be passed over without an error.
  it.each([
    [
      'another account created an account',
      [transfer(BOB, OWNER, 700)],
      {
        innerInstructions: [
          {
            instructions: [
              { program: 'system', parsed: { type: 'createAccount', info: { source: BOB, lamports: 1 } } },
            ],
          },
        ],
      },
    ],
    ['nothing touched the wallet', [transfer(BOB, STRANGER, 700)], {}],
    ['nothing was parsed', [{ programId: 'Vote111111111111111111111111111111111111111' }], {}],
  ])('leaves out a transaction where %s', async (_, instructions, meta) => {
    const { wallet } = await coinWallet({ history: [nodeTx('sig1', instructions, meta)] })
    expect((await wallet.loadTransactions()).transactions).toEqual([])
  })

  it('keeps an id it is asked for inside the node path', async () => {
    const { wallet, calls } = await coinWallet()
    // Left as they are, the slashes and dots would lead to a different node path; encoded, the
    // text stays one segment and is simply an unknown id.
    await expect(wallet.loadTransaction('x/../../api/v4/details')).rejects.toMatchObject({ status: 404 })
    expect(calls[calls.length - 1]!.url).toBe('api/v1/tx/x%2F..%2F..%2Fapi%2Fv4%2Fdetails')
  })

  it('marks a failed transaction, pages by the last signature and finds listed records again', async () => {
    // Twelve records make one full page of ten and a rest of two. The amounts run from 1 to 12, so
    // a record can be told by its amount.
    const history = Array.from({ length: 12 }, (_, i) =>
      nodeTx(
        'sig' + i,
        [transfer(BOB, OWNER, i + 1)],
        i === 3 ? { err: { InstructionError: [0, 'x'] } } : {},
      ),
    )
    const { wallet, calls } = await coinWallet({ history })
    const first = await wallet.loadTransactions()
    // The cursor is the signature of the last record on the page, which the next request passes on
    // as `before`.
    expect([first.transactions.length, first.hasMore, first.cursor]).toEqual([10, true, 'sig9'])
    expect(first.transactions[3]!.status).toBe(Transaction.STATUS_FAILED)
    expect(first.transactions[0]!.status).toBe(Transaction.STATUS_SUCCESS)
    const second = await wallet.loadTransactions({ cursor: first.cursor })
    expect([second.transactions.map((t) => t.id), second.hasMore]).toEqual([['sig10', 'sig11'], false])
    const pages = calls.filter((c) => c.url.endsWith('/transactions')).map((c) => c.params)
    expect(pages).toEqual([{ limit: 10 }, { limit: 10, before: 'sig9' }])
    // The count is taken before a listed record is asked for again; it must not grow, as the
    // wallet already holds that record. "sig4" is the fifth record and so has the amount 5.
    const reads = calls.length
    expect((await wallet.loadTransaction('sig4'))!.amount.value).toBe(5n)
    expect(calls.length).toBe(reads)
  })
})

describe('token history', () => {
  const ownAccount = tokenAccountFor(USDC.address!, OWNER)
  // A checked transfer keeps its amount as text inside `tokenAmount`, while a plain one has it
  // directly in `info`; the cases below cover both.
  const checked = (destination: string, authority: string, amount: string) => ({
    program: 'spl-token',
    parsed: { type: 'transferChecked', info: { destination, authority, tokenAmount: { amount } } },
  })

  // The instruction names token accounts, but the records are expected to show the owners: the
  // `to` side is the owner listed for the mint.
  it.each([
    [
      'an incoming checked transfer',
      checked(ownAccount, BOB, '15'),
      [{ mint: USDC.address, owner: OWNER }],
      [true, 15n, BOB, OWNER],
    ],
    [
      'an outgoing plain transfer',
      {
        program: 'spl-token',
        parsed: {
          type: 'transfer',
          info: { destination: tokenAccountFor(USDC.address!, BOB), authority: OWNER, amount: '8' },
        },
      },
      [{ mint: USDC.address, owner: BOB }],
      [false, 8n, OWNER, BOB],
    ],
  ])(
    'reads %s in the token decimals',
    async (_, instruction, postTokenBalances, [incoming, amount, from, to]) => {
      const { wallet } = await tokenWallet({
        history: [nodeTx('sig1', [instruction], { postTokenBalances })],
      })
      const [record] = (await wallet.loadTransactions()).transactions
      expect([record!.incoming, record!.amount, record!.from, record!.to]).toEqual([
        incoming,
        new Amount(amount as bigint, 6),
        from,
        to,
      ])
      // The amount is in token units, but the fee of the same record is in SOL with 9 decimals.
      expect(record!.fee).toEqual(new Amount(5000n, 9))
    },
  )

  it('leaves out a transfer of another mint and lists the own token account', async () => {
    // Any valid address other than the wallet's mint will do, so one more path of the seed serves
    // as the other token.
    const otherMint = addressOf(keyPairFromSeed(SEED, "m/44'/501'/7'/0'").publicKey)
    const { wallet, calls } = await tokenWallet({
      history: [
        nodeTx('sig1', [checked(tokenAccountFor(otherMint, OWNER), BOB, '15')], {
          postTokenBalances: [{ mint: otherMint, owner: OWNER }],
        }),
      ],
    })
    expect((await wallet.loadTransactions()).transactions).toEqual([])
    // The history is requested for the token account, not for the owner's address, where the coin
    // wallet's records are listed.
    expect(calls.some((c) => c.url === `api/v1/account/${ownAccount}/transactions`)).toBe(true)
  })
})
