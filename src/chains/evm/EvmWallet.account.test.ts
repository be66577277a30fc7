// The EVM wallets driven through a real Account against the devserver: created, reopened from the stored public
// key, loaded and sending, with the account's signed requests reaching the EVM node stand-in.
import { keccak_256 } from '@noble/hashes/sha3.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MemoryStorage,
  createTestAccount,
  startDevServer,
  testWalletSeed,
  unlockTestAccount,
  type DevServer,
} from '../../../devserver/testing'
import { loadWalletClass, type WalletClass } from '../../account/loadWalletClass'
import { Amount, VhWallet } from '../../wallet-base/index'
import { utf8 } from '../../wallet-base/bytes'
import { EvmWallet } from './index'
import { privateKeyToAddress } from './keys'
import { EVM_PLATFORMS } from './networks'
import { testTokenDeployData } from './testing/testToken'
import { signTransaction, tokenTransferData } from './transaction'

const PIN = '2468'
const SEED = testWalletSeed()
const ETH = 10n ** 18n
const BOB = '0x' + 'b0'.repeat(20)
/**
 * The deployer's private key is the hash of a fixed text, so its address is the same on each run
 * and stays apart from the account under test.
 */
const DEPLOYER = keccak_256(utf8('account test token deployer'))

// Wallets of the other chains are not under test here; they get the base class.
const evmOnly = async (platform: string): Promise<WalletClass> =>
  (EVM_PLATFORMS as readonly string[]).includes(platform) ? loadWalletClass(platform) : VhWallet

let server: DevServer
beforeAll(async () => {
  server = await startDevServer()
})
afterAll(() => server.close())

/**
 * Posts to the devserver's `__test` routes, which set up chain state such as funds and blocks. A
 * non-2xx answer fails the calling test here, before later assertions can mislead.
 */
async function hook(platform: string, path: string, body: unknown): Promise<any> {
  const response = await fetch(`${server.origin}/node/${platform}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(response.ok).toBe(true)
  return response.json()
}

/**
 * Calls the node's ordinary routes. `...init` comes before `headers`, so the merged headers win
 * over the raw `init.headers`, while a caller can still override a single header by name.
 */
async function node(platform: string, path: string, init?: RequestInit): Promise<any> {
  const response = await fetch(`${server.origin}/node/${platform}/${path}`, {
    ...init,
    headers: { 'x-crypto': `x@${platform}`, 'content-type': 'application/json', ...init?.headers },
  })
  expect(response.ok).toBe(true)
  return response.json()
}

describe('EVM wallets in an Account', () => {
  it('the account finds EvmWallet for every EVM platform', async () => {
    for (const platform of EVM_PLATFORMS) expect(await loadWalletClass(platform)).toBe(EvmWallet)
  })

  it('created, reopened from the stored public key, loaded and sending coins and a custom token', async () => {
    // Both accounts share this one storage. It is the sole link between the session that creates
    // the wallets and the one that reopens them.
    const storage = new MemoryStorage()
    const created = createTestAccount(server, { localStorage: storage, loadWalletClass: evmOnly })
    await created.create(SEED, PIN)
    const first = created.wallet('ethereum@ethereum') as EvmWallet
    expect(first).toBeInstanceOf(EvmWallet)
    expect(first.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(first.getPrivateKey(SEED)[0]!.address).toBe(first.address)
    const address = first.address

    // Another session: unlock with the PIN, and the wallets open from the stored public key.
    const account = await unlockTestAccount(server, storage, PIN, { loadWalletClass: evmOnly })
    const wallet = account.wallet('ethereum@ethereum') as EvmWallet
    expect(wallet).toBeInstanceOf(EvmWallet)
    expect(wallet.state).toBe(VhWallet.STATE_INITIALIZED)
    expect(wallet.address).toBe(address)
    expect(account.walletByChainId('eip155:1')).toBe(wallet)

    // The value travels as a decimal string because `JSON.stringify` throws on a bigint.
    await hook('ethereum', 'fund', { address: address.toLowerCase(), value: ETH.toString() })
    // The amount check holds back unconfirmed coins, so the deposit is buried under 12 blocks
    // before the wallet loads.
    await hook('ethereum', 'mine', { blocks: 12 })
    await wallet.load()
    expect(wallet.state).toBe(VhWallet.STATE_LOADED)
    expect(wallet.balance).toEqual(new Amount(ETH, 18))

    const amount = new Amount(ETH / 4n, 18)
    await wallet.validateAddress({ address: BOB })
    await wallet.validateAmount({ gasLimit: wallet.gasLimit, address: BOB, amount })
    const txId = await wallet.createTransaction({ gasLimit: wallet.gasLimit, address: BOB, amount }, SEED)
    await hook('ethereum', 'mine', { blocks: 1 })
    expect((await node('ethereum', `api/v1/tx/${txId}`)).status).toBe(true)
    // Exact equality works because BOB has received nothing earlier on this server's ethereum
    // chain: a quarter of 10^18 wei is 250000000000000000.
    expect((await node('ethereum', `api/v1/addr/${BOB}/balance`)).balance).toBe((ETH / 4n).toString())

    // A token the user adds by its contract address: the account asks the node for its details.
    const deployer = privateKeyToAddress(DEPLOYER).toLowerCase()
    await hook('ethereum', 'fund', { address: deployer, value: ETH.toString() })
    // The nonce is read once and then counted by hand: the deployment takes `nonce` and the token
    // transfer `nonce + 1n`.
    const nonce = BigInt((await node('ethereum', `api/v1/addr/${deployer}/txsCount`)).count)
    const gas = { gasPrice: 5_000_000_000n, chainId: 1 }
    // Leaving out `to` makes this a contract creation. The supply of 10^12 units is 1,000,000
    // tokens at 6 decimals.
    const deploy = signTransaction(
      {
        value: 0n,
        data: testTokenDeployData('Ambrel Test', 'AMT', 10n ** 12n),
        nonce,
        gasLimit: 1_500_000n,
        ...gas,
      },
      DEPLOYER,
    )
    // Signed before the deployment is mined, so no receipt can name the contract yet. Its address
    // is computed from the deployer and the nonce instead.
    const give = signTransaction(
      {
        to: '0x' + keccakContract(deployer, nonce),
        value: 0n,
        data: tokenTransferData(address.toLowerCase(), 3_000_000n),
        nonce: nonce + 1n,
        gasLimit: 100000n,
        ...gas,
      },
      DEPLOYER,
    )
    // The deployment goes first so that the contract exists when the transfer to it runs. The
    // blocks are mined after both are accepted.
    for (const rawtx of [deploy.hex, give.hex]) {
      await node('ethereum', 'api/v1/tx/send', { method: 'POST', body: JSON.stringify({ rawtx }) })
    }
    await hook('ethereum', 'mine', { blocks: 12 })
    const contract = (
      await fetch(`${server.origin}/node/ethereum/__test/receipt/${deploy.hash}`).then((r) => r.json())
    ).contractAddress as string
    expect(contract).toBe('0x' + keccakContract(deployer, nonce))

    // Upper-case hex digits go in, and the `_id` expected below has the lower-case address, so one
    // contract cannot end up under two ids.
    const info = await account.getCustomTokenInfo('ethereum', contract.toUpperCase().replace('0X', '0x'))
    expect(info).toMatchObject({ _id: `${contract}@ethereum`, symbol: 'AMT', decimals: 6, custom: true })
    await account.addWallet(info)
    const token = account.wallet(info._id) as EvmWallet
    expect(token).toBeInstanceOf(EvmWallet)
    expect(token.address).toBe(address)
    await token.load()
    // 3,000,000 units at 6 decimals are 3 tokens. One of them goes to BOB below, with the gas paid
    // from the account's remaining ether.
    expect(token.balance).toEqual(new Amount(3_000_000n, 6))
    const sent = await token.createTransaction(
      { gasLimit: token.gasLimit, address: BOB, amount: new Amount(1_000_000n, 6) },
      SEED,
    )
    await hook('ethereum', 'mine', { blocks: 1 })
    expect((await node('ethereum', `api/v1/token/${contract}/${BOB}/balance`)).balance).toBe('1000000')
    const history = await token.loadTransactions()
    expect(history.transactions[0]).toMatchObject({ id: sent, incoming: false, to: BOB })
  })
})

/** The address of a contract that `sender` creates with `nonce` (Keccak-256 of the RLP list, last 20 bytes). */
function keccakContract(sender: string, nonce: bigint): string {
  const senderBytes = Buffer.from(sender.slice(2), 'hex')
  // RLP wants an integer as its shortest big-endian bytes: nonce 0 is empty, 5 becomes `05`, and
  // 256 becomes `0100`. The padding gives `Buffer.from` an even number of digits, as it would drop
  // a lone last one.
  const nonceBytes =
    nonce === 0n
      ? Buffer.alloc(0)
      : Buffer.from(nonce.toString(16).padStart(2 * Math.ceil(nonce.toString(16).length / 2), '0'), 'hex')
  // A single byte below 0x80 stands for itself, and anything else gets a length prefix. Nonce 5 is
  // encoded as `05`, nonce 128 as `81 80`, and nonce 0 as just `80`.
  const nonceItem =
    nonceBytes.length === 1 && nonceBytes[0]! < 0x80
      ? nonceBytes
      : Buffer.concat([Buffer.from([0x80 + nonceBytes.length]), nonceBytes])
  // With a one-byte nonce the body is 1 + 20 + 1 = 22 bytes, so the list prefix is 0xc0 + 22 =
  // 0xd6. These short prefixes hold up to 55 bytes, which an address and a nonce do not reach.
  const body = Buffer.concat([Buffer.from([0x80 + 20]), senderBytes, nonceItem])
  const list = Buffer.concat([Buffer.from([0xc0 + body.length]), body])
  // The hash has 64 hex digits. Dropping 24 of them, which is 12 bytes, leaves the 40 digits of an
  // address.
  return Buffer.from(keccak_256(list)).toString('hex').slice(24)
}
