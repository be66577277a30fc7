// The Monero wallet against a real node: monerod in regtest behind the devserver's node stand-in. Every payment
// below is built and signed by the compiled core and decided by monerod's full verification (ring signatures,
// range proofs, key images, fee, unlock times) before it is mined.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEE_ADDRESS } from '../../../devserver/nodes/monero'
import {
  MemoryStorage,
  createTestAccount,
  startDevServer,
  testWalletSeed,
  type DevServer,
} from '../../../devserver/testing'
import { loadWalletClass, type WalletClass } from '../../account/loadWalletClass'
import { generateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { Amount, VhWallet } from '../../wallet-base/index'
import loadBrasketCore from './core/index'
import { MoneroWallet } from './index'
import { Wallet } from './lib'
import { monerodAvailable, startMonerod, type Monerod } from './testing/monerod'

const PIN = '2468'
const XMR = 10n ** 12n
const PRICE = 165.4
const MINER = new Wallet({ seed: '77'.repeat(32) }).getAddress().toString()
const BOB = new Wallet({ seed: '55'.repeat(32) })

/** A wallet of its own for each person of a test. */
const freshSeed = () => testWalletSeed(generateMnemonic(wordlist))

const moneroOnly = async (platform: string): Promise<WalletClass> =>
  platform === 'monero' ? loadWalletClass(platform) : VhWallet

// CI installs monerod: there a missing node fails the run instead of skipping it.
describe.skipIf(!monerodAvailable() && !process.env.CI)('a real monerod in regtest', () => {
  let node: Monerod
  let server: DevServer

  beforeAll(async () => {
    node = await startMonerod(MINER)
    process.env.AMBREL_MONERO_RPC = node.rpcUrl
    try {
      server = await startDevServer()
    } finally {
      delete process.env.AMBREL_MONERO_RPC
    }
    await post(
      '/__test/config',
      { vhfee: { 'monero@monero': { fee: 0.005, address: FEE_ADDRESS, minFee: 1, maxFee: 100 } } },
      'PATCH',
    )
    console.info(
      `monerod: answered after ${Math.round(node.startMs)} ms, mined 100 blocks in ${Math.round(node.mineMs)} ms`,
    )
  }, 120_000)

  afterAll(async () => {
    await server?.close()
    await node?.stop()
  }, 60_000)

  async function post(path: string, body: unknown, method = 'POST'): Promise<any> {
    const response = await fetch(`${server.origin}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-crypto': 'monero@monero' },
      body: JSON.stringify(body),
    })
    const answer = await response.json()
    if (!response.ok) throw Object.assign(new Error(answer.message), { status: response.status })
    return answer
  }

  async function moneroWallet(seed: Uint8Array): Promise<MoneroWallet> {
    const account = createTestAccount(server, {
      localStorage: new MemoryStorage(),
      loadWalletClass: moneroOnly,
    })
    await account.create(seed, PIN)
    const wallet = account.wallet('monero@monero') as MoneroWallet
    await wallet.load()
    return wallet
  }

  /** Mines a block reward to the wallet, unlocks it, and has the wallet accept it by the coinbase's id. */
  async function mineTo(wallet: MoneroWallet, seed: Uint8Array): Promise<string> {
    const { txId } = await post('/node/monero/__test/fund', { address: wallet.address, amount: '0' })
    await wallet.addTransaction(txId, seed)
    return txId
  }

  const unlock = () => post('/node/monero/__test/mine', { blocks: 10 })

  it('pays with the app fee and change, takes a payment to a subaddress by its id, then spends the change', async () => {
    const aliceSeed = freshSeed()
    const alice = await moneroWallet(aliceSeed)
    const reward = await mineTo(alice, aliceSeed)
    const mined = alice.balance.value
    expect(mined).toBeGreaterThan(2n * XMR)
    expect((await post('/node/monero/api/v1/txs', { txIds: [reward] })).txs[0]).toMatchObject({
      coinbase: true,
    })

    // First payment: one XMR to Bob, the app fee to its address, the change back.
    const amount = new Amount(XMR, 12)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: BOB.getAddress().toString(),
      amount,
      price: PRICE,
    }
    await alice.validateAmount(options)
    const first = await alice.createTransaction(options, aliceSeed)
    const [record] = (await post('/node/monero/api/v1/txs', { txIds: [first] })).txs
    expect(record.confirmations).toBeGreaterThanOrEqual(1)
    expect(record.outs.length).toBeGreaterThanOrEqual(3)
    expect(BigInt(record.vhfee)).toBe(await alice.calculateVhFee({ value: XMR, price: PRICE }))
    const sent = await alice.loadTransaction(first)
    expect(sent?.amount.value).toBe(XMR)
    const afterFirst = mined - XMR - sent!.fee!.value
    expect(alice.balance.value).toBe(afterFirst)

    // Carol pays Alice's subaddress from a block reward of her own; Alice accepts it by its id.
    const carolSeed = freshSeed()
    const carol = await moneroWallet(carolSeed)
    await mineTo(carol, carolSeed)
    alice.addressType = MoneroWallet.ADDRESS_TYPE_SUBADDRESS
    const subaddress = alice.address
    alice.addressType = MoneroWallet.ADDRESS_TYPE_ADDRESS
    expect(subaddress).not.toBe(alice.address)
    const toSub = await carol.createTransaction(
      {
        feeRate: VhWallet.FEE_RATE_DEFAULT,
        address: subaddress,
        amount: new Amount(XMR / 2n, 12),
        price: PRICE,
      },
      carolSeed,
    )
    const incoming = await alice.addTransaction(toSub, aliceSeed)
    expect(incoming).toMatchObject({ id: toSub, incoming: true })
    expect(alice.balance.value).toBe(afterFirst + XMR / 2n)

    // Second payment, once the change has unlocked: it spends the change of the first.
    await unlock()
    await alice.cleanup()
    await alice.load()
    const second = await alice.createTransaction(
      { ...options, amount: new Amount(afterFirst / 2n, 12) },
      aliceSeed,
    )
    const [spent] = (await post('/node/monero/api/v1/txs', { txIds: [second] })).txs
    const changeOfFirst = record.outs.map((o: { targetKey: string }) => o.targetKey)
    const ringMembers = spent.ins.flatMap((i: { keyOutputs: { targetKey: string }[] }) =>
      i.keyOutputs.map((k) => k.targetKey),
    )
    expect(ringMembers.some((key: string) => changeOfFirst.includes(key))).toBe(true)
    expect(spent.confirmations).toBeGreaterThanOrEqual(1)
  }, 180_000)

  it('makes two payments in a row from two block rewards without reloading', async () => {
    const seed = freshSeed()
    const wallet = await moneroWallet(seed)
    const first = await mineTo(wallet, seed)
    const second = await mineTo(wallet, seed)
    expect(first).not.toBe(second)
    const options = {
      feeRate: VhWallet.FEE_RATE_DEFAULT,
      address: BOB.getAddress().toString(),
      amount: new Amount(XMR / 10n, 12),
      price: PRICE,
    }
    const a = await wallet.createTransaction(options, seed)
    const b = await wallet.createTransaction(options, seed)
    expect(a).not.toBe(b)
  }, 120_000)

  it('a transaction with one byte of a signature flipped is refused by the node with its reason', async () => {
    const seed = freshSeed()
    const wallet = await moneroWallet(seed)
    await mineTo(wallet, seed)
    const [exported] = wallet.getPrivateKey(seed)
    const keys = new Wallet({
      secretSpendKey: exported!.privatespendkey as string,
      secretViewKey: exported!.privateviewkey as string,
    })
    const request = await wallet.buildCoreRequest(
      {
        feeRate: VhWallet.FEE_RATE_DEFAULT,
        address: BOB.getAddress().toString(),
        amount: new Amount(XMR, 12),
        price: PRICE,
      },
      keys,
    )
    const raw = (await loadBrasketCore()).createTx(request)
    // The last bytes are the ring signature's (CLSAG) scalars.
    const at = raw.length - 40
    const damaged =
      raw.slice(0, at) +
      (parseInt(raw.slice(at, at + 2), 16) ^ 0x01).toString(16).padStart(2, '0') +
      raw.slice(at + 2)
    const refused = await post('/node/monero/api/v1/tx/send', { rawTx: damaged }).catch(
      (error: Error) => error,
    )
    expect(refused).toBeInstanceOf(Error)
    expect((refused as Error).message).toMatch(/^monerod refused the transaction: /)
    // The untouched transaction is good: the node takes it.
    expect((await post('/node/monero/api/v1/tx/send', { rawTx: raw })).txId).toMatch(/^[0-9a-f]{64}$/)
  }, 120_000)
})
