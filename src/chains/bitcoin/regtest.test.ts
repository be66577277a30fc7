// The wallet against a real node: litecoind in regtest behind the devserver's node stand-in. The stand-in asks
// the node's testmempoolaccept before it broadcasts, so every payment below is accepted by the node, then mined.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Address, OutScript } from '@scure/btc-signer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Amount } from '../../wallet-base/amount'
import { concatBytes } from '../../wallet-base/bytes'
import { base58check, hash160 } from './address'
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH } from './symbols'
import { createHarness, type Harness } from './testing/harness'
import { litecoindAvailable, startLitecoind, type Litecoind } from './testing/litecoind'
import type { BitcoinFamilyWallet } from './wallet'
import type { BitcoinTransaction } from './api'

/**
 * The tests share this seed and one chain, so each finds the coins that earlier ones left. The
 * first test expects exact totals and has to run first; the others measure against a balance taken
 * beforehand.
 */
const SEED = mnemonicToSeedSync('legal winner thank year wave sausage worth useful legal winner thank yellow')
const LITECOIN_REGTEST = { bech32: 'rltc', pubKeyHash: 111, scriptHash: 58, wif: 239 }
/**
 * Bitcoin and litecoin regtest differ here in the segwit prefix and script hash version only, so
 * one output script has a text in either format.
 */
const BITCOIN_REGTEST = { bech32: 'bcrt', pubKeyHash: 111, scriptHash: 196, wif: 239 }

// CI installs litecoind: there a missing node fails the run instead of skipping it.
describe.skipIf(!litecoindAvailable() && !process.env.CI)('a real litecoind in regtest', () => {
  let node: Litecoind
  let harness: Harness

  beforeAll(async () => {
    node = await startLitecoind()
    // Litecoin's own wallet, and a bitcoin regtest wallet on the same node: the scripts, BIP143 and BIP125 are
    // shared, so litecoind checks the bitcoin wallet's replace-by-fee payments too.
    process.env.AMBREL_LITECOIN_RPC = node.rpcUrl
    process.env.AMBREL_BITCOIN_RPC = node.rpcUrl
    harness = await createHarness({
      fees: [
        { name: 'minimum', value: 1 },
        { name: 'default', value: 10 },
        { name: 'fastest', value: 20 },
      ],
    })
    delete process.env.AMBREL_LITECOIN_RPC
    delete process.env.AMBREL_BITCOIN_RPC
  }, 90_000)

  afterAll(async () => {
    // The harness talks to the node and so closes first. Either may be undefined when `beforeAll`
    // failed part way, hence the optional calls.
    await harness?.close()
    await node?.stop()
  }, 60_000)

  /** The node's wallet pays `coins` to an address of ours, given in the format of the wallet's chain. */
  async function fund(address: string, coins: number, from = LITECOIN_REGTEST) {
    // The node reads only litecoin addresses. A bcrt1 address is decoded to its output script and
    // written again as the rltc1 address of that same script.
    const script = OutScript.encode(Address(from).decode(address))
    const litecoinAddress = Address(LITECOIN_REGTEST).encode(OutScript.decode(script))
    return node.rpc<string>('sendtoaddress', [litecoinAddress, coins])
  }

  /** Mines three blocks; the confirmations of the transaction then. */
  async function confirmed(txid: string) {
    // Three is the `minConf` of bitcoin and litecoin, so the change of the payment is spendable
    // after the next load.
    await node.mine(3)
    // Without a transaction index the node finds a mined transaction only when it is given the
    // block's hash.
    const raw = await node.rpc<{ confirmations?: number }>('getrawtransaction', [
      txid,
      true,
      await blockOf(txid),
    ])
    return raw.confirmations ?? 0
  }

  async function blockOf(txid: string): Promise<string | undefined> {
    const best = await node.rpc<string>('getbestblockhash')
    let hash: string | undefined = best
    // Walks back from the tip over at most five blocks. After `confirmed` has mined three, the
    // transaction is normally in the third one looked at; the genesis block, having no
    // predecessor, ends the walk early.
    for (let i = 0; i < 5 && hash; i++) {
      const block: { tx: string[]; previousblockhash?: string } = await node.rpc('getblock', [hash, 1])
      if (block.tx.includes(txid)) return hash
      hash = block.previousblockhash
    }
    return undefined
  }

  async function loaded(wallet: BitcoinFamilyWallet) {
    await wallet.cleanup()
    await wallet.load()
    await wallet.loadFeeRates()
  }

  it('finds funds on all three address types and pays P2PKH, P2SH-P2WPKH and P2WPKH destinations', async () => {
    const wallet = harness.wallet({ platform: 'litecoin', development: true })
    await wallet.create(SEED)
    for (const [type, coins] of [
      [ADDRESS_TYPE_P2WPKH, 1],
      [ADDRESS_TYPE_P2SH, 2],
      [ADDRESS_TYPE_P2PKH, 3],
    ] as const) {
      await fund(wallet.nextReceiveAddress(type, false), coins)
    }
    await node.mine(3)
    await loaded(wallet)
    expect(wallet.balance.toString()).toBe('6')
    expect(wallet.unspents.map((u) => u.type.description).sort()).toEqual(['p2pkh', 'p2sh', 'p2wpkh'])

    const feeRate = wallet.feeRates[1]
    // Nearly everything: the payment spends inputs of all three types in one transaction.
    const destinations = {
      legacy: await node.rpc<string>('getnewaddress', ['', 'legacy']),
      'p2sh-segwit': await node.rpc<string>('getnewaddress', ['', 'p2sh-segwit']),
      bech32: await node.rpc<string>('getnewaddress', ['', 'bech32']),
    }
    for (const address of Object.values(destinations))
      expect(await wallet.validateAddress({ address })).toBe(true)
    const max = await wallet.estimateMaxAmount({ feeRate, address: destinations.legacy, price: 100 })
    // 2,000,000 units are 0.02 coins: with nearly 6 coins to pay, the two largest inputs (3 + 2)
    // fall short, so the third is needed. The rest comes back as change above litecoin's dust
    // limit of 100,000 and funds the two payments of 300,000 below.
    const big = new Amount(max.value - 2_000_000n, 8)
    await wallet.validateAmount({ feeRate, address: destinations.legacy, amount: big, price: 100 })
    const first = await wallet.createTransaction(
      { feeRate, address: destinations.legacy, amount: big, price: 100 },
      SEED,
    )
    expect(await confirmed(first)).toBeGreaterThan(0)

    for (const address of [destinations['p2sh-segwit'], destinations.bech32]) {
      // The payment before spent all three inputs, so its change, now confirmed, has to be loaded
      // before it can be spent.
      await loaded(wallet)
      const amount = new Amount(300_000n, 8)
      const fee = await wallet.estimateTransactionFee({ feeRate, address, amount, price: 100 })
      const txid = await wallet.createTransaction({ feeRate, address, amount, price: 100 }, SEED)
      expect(await confirmed(txid)).toBeGreaterThan(0)
      const decoded = await node.rpc<{ vout: { value: number; scriptPubKey: { addresses?: string[] } }[] }>(
        'getrawtransaction',
        [txid, true, await blockOf(txid)],
      )
      // 300,000 units at 8 decimals are 0.003 coins. The payment is expected as output 0, with
      // change after it.
      expect(decoded.vout[0].value).toBe(0.003)
      expect(decoded.vout[0].scriptPubKey.addresses).toEqual([address])
      expect(fee.value).toBeGreaterThan(0n)
    }
    await loaded(wallet)
    const page = await wallet.loadTransactions({})
    expect(page.transactions.map((t) => t.incoming)).toContain(true)
    expect(page.transactions.filter((t) => !t.incoming)).toHaveLength(3)
  }, 120_000)

  it('sweeps an imported uncompressed key into the wallet', async () => {
    const wallet = harness.wallet({ platform: 'litecoin', development: true })
    await wallet.create(SEED)
    const privateKey = secp256k1.utils.randomSecretKey()
    // Version byte and key with no final 1: that is what marks the key as uncompressed.
    const wif = base58check.encode(concatBytes(Uint8Array.of(239), privateKey))
    // The 65-byte form hashes to another address than the 33-byte one, so the coins are found only
    // if the wallet keeps to the form named by the key text.
    const legacy = Address(LITECOIN_REGTEST).encode({
      type: 'pkh',
      hash: hash160(secp256k1.getPublicKey(privateKey, false)),
    })
    await fund(legacy, 0.5)
    await node.mine(3)
    await loaded(wallet)
    const before = wallet.balance.value
    const feeRate = wallet.feeRates[1]
    const sendable = await wallet.estimateImport({ privateKey: wif, feeRate, price: 100 })
    const receive = wallet.nextReceiveAddress(wallet.addressType, false)
    const txid = await wallet.createImport({ privateKey: wif, feeRate, price: 100 })
    expect(await confirmed(txid)).toBeGreaterThan(0)
    // No load lies between: `confirmed` speaks only to the node, so `createImport` itself must
    // have added the swept output. The rise equals the estimate, which is therefore the amount
    // after the fee.
    expect(wallet.balance.value - before).toBe(sendable.value)
    expect(wallet.nextReceiveAddress(wallet.addressType, false)).not.toBe(receive)
  }, 120_000)

  it('replaces a pending bitcoin payment by a faster one', async () => {
    const wallet = harness.wallet({ platform: 'bitcoin', development: true })
    await wallet.create(SEED)
    await fund(wallet.nextReceiveAddress(ADDRESS_TYPE_P2WPKH, false), 1, BITCOIN_REGTEST)
    await node.mine(3)
    await loaded(wallet)
    const before = wallet.balance.value
    const feeRate = wallet.feeRates[0]
    // The way of `fund` reversed: the node's rltc1 address becomes the bcrt1 text of the bitcoin
    // wallet's format, with the script unchanged.
    const address = Address(BITCOIN_REGTEST).encode(
      OutScript.decode(
        OutScript.encode(
          Address(LITECOIN_REGTEST).decode(await node.rpc<string>('getnewaddress', ['', 'bech32'])),
        ),
      ),
    )
    // Nothing is mined after this, as a replacement is possible only while the payment is in the
    // mempool.
    const txid = await wallet.createTransaction(
      { feeRate, address, amount: new Amount(10_000_000n, 8), price: 100 },
      SEED,
    )
    const page = await wallet.loadTransactions({})
    const record = page.transactions.find((t) => t.id === txid) as BitcoinTransaction
    expect(record.rbf).toBe(true)
    const estimate = await wallet.estimateReplacement(record)
    expect(estimate.percent).toBe(0.5)
    expect(estimate.fee.value).toBeGreaterThan(0n)
    const replacement = await wallet.createReplacementTransaction(record, SEED)
    expect(replacement).not.toBe(txid)
    // The two payments conflict over the inputs they spend, so the node can hold only one of them;
    // accepting the replacement evicts the first.
    const pool = await node.rpc<string[]>('getrawmempool')
    expect(pool).toContain(replacement)
    expect(pool).not.toContain(txid)
    // At once, before any load: the replaced payment's change is gone, the replacement's change to the same
    // address has joined the unspent outputs, and the balance has paid the extra fee. (The litecoin wallet of the
    // tests above shares this seed's scripts, so its outputs are here as well.)
    expect(record.changeAddress).toBeDefined()
    expect(wallet.unspents.filter((u) => u.txId === txid)).toEqual([])
    expect(wallet.unspents.filter((u) => u.txId === replacement)).toEqual([
      expect.objectContaining({ address: record.changeAddress, confirmations: 0, vout: 1 }),
    ])
    // `estimate.fee` is the extra on top of the first fee, not the new total. With a first fee of
    // 200 and an extra of 100, the balance falls by 10,000,300.
    expect(wallet.balance.value).toBe(before - 10_000_000n - record.fee!.value - estimate.fee.value)
    expect(await wallet.loadTransaction(txid)).toBeUndefined()
    expect(await confirmed(replacement)).toBeGreaterThan(0)
    await loaded(wallet)
    const mined = (await wallet.loadTransactions({})).transactions.find((t) => t.id === replacement)!
    // The recipient's amount stays the same, so the added fee came out of the change.
    expect([mined.amount.value, mined.fee!.value]).toEqual([
      10_000_000n,
      record.fee!.value + estimate.fee.value,
    ])
  }, 120_000)
})
