// The exchange, nearby-users, hardware-key and ramp services as the account builds them, against the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestAccount, startDevServer, testWalletSeed, type DevServer } from '../../devserver/testing'
import { setGeolocation, createFakeGeolocation } from '../platform/native/geolocation'
import { Amount } from '../wallet-base/index'
import type { Account } from './Account'
import { ExchangeService } from './ExchangeService'
import { HardwareKeys } from './HardwareKeys'
import { KivroService } from './KivroService'
import { Ramps } from './Ramps'

/**
 * One server and both accounts serve the whole file, so what a test stores stays there for the
 * tests after it. The nearby-users test, for one, leaves both accounts with a username.
 */
let server: DevServer
let ana: Account
let bor: Account

beforeAll(async () => {
  server = await startDevServer({ nodesDir: false })
  ana = createTestAccount(server)
  bor = createTestAccount(server)
  await ana.create(testWalletSeed(), '1234')
  // Bor needs a passphrase of his own. An account made from the same seed as Ana's would read her
  // records, as the second device in the exchange test does.
  await bor.create(
    testWalletSeed('legal winner thank year wave sausage worth useful legal winner thank yellow'),
    '4321',
  )
  // The position is set for the whole module and not per account, so both accounts stand at the
  // same coordinates and count as near each other.
  setGeolocation(createFakeGeolocation({ latitude: 45.815, longitude: 15.9819 }))
})
afterAll(async () => {
  setGeolocation(undefined)
  // The server is still unset when its start failed in beforeAll; the optional call keeps that
  // first error from being joined by a second one here.
  await server?.close()
})

/**
 * Takes the username in the form the server call returns, then writes it to the account's details
 * and saves them. The account must have been created before, since its details are read without a
 * check.
 */
async function named(account: Account, username: string): Promise<void> {
  const saved = await account.updateUsername(username)
  account.details!.set('userInfo', { username: saved, email: '' })
  await account.details!.save()
}

describe('the services of an account', () => {
  it('are built by the account', () => {
    expect(ana.exchange).toBeInstanceOf(ExchangeService)
    expect(ana.kivro).toBeInstanceOf(KivroService)
    expect(ana.hardware).toBeInstanceOf(HardwareKeys)
    expect(ana.ramps).toBeInstanceOf(Ramps)
  })

  it('exchange: estimates, creates and keeps the record in the encrypted document', async () => {
    const exchange = ana.exchange as ExchangeService
    // 20,000,000 units at 8 decimals make 0.2 of a coin.
    const amount = new Amount(20_000_000n, 8)
    const { result } = await exchange.estimateExchange({
      from: 'bitcoin@bitcoin',
      to: 'ethereum@ethereum',
      amount,
    })
    expect(result.value).toBeGreaterThan(0n)
    const created = await exchange.createExchange({
      from: 'bitcoin@bitcoin',
      to: 'ethereum@ethereum',
      amount,
      address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    })
    await exchange.saveExchange({
      from: 'bitcoin@bitcoin',
      to: 'ethereum@ethereum',
      exchangeId: created.id,
      transactionId: 'f'.repeat(64),
      internal: false,
    })
    // Another device of the same passphrase reads the same record.
    const other = createTestAccount(server)
    // Same seed and PIN as Ana but a newly built account, so the record can reach it only by way
    // of the server.
    await other.create(testWalletSeed(), '1234')
    const theirs = other.exchange as ExchangeService
    await theirs.loadExchanges()
    expect(theirs.exchanges).toEqual([
      expect.objectContaining({ id: created.id, status: 'waiting', payinHash: 'f'.repeat(64) }),
    ])
  })

  it('nearby users: publishes the account user and finds the other one', async () => {
    const kivro = ana.kivro as KivroService
    // Setup hangs on the username: false before `named` has run for Ana, true right after it.
    expect(kivro.isAccountSetup).toBe(false)
    await named(ana, 'ana')
    await named(bor, 'bor')
    expect(kivro.isAccountSetup).toBe(true)
    await kivro.enable('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4')
    await expect((bor.kivro as KivroService).search()).resolves.toEqual([
      { username: 'ana', avatar: ana.user.avatar, address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4' },
    ])
    // Ana is published at this point and Bor has just found her, yet her own search leaves her
    // out.
    await expect(kivro.search()).resolves.toEqual([])
    await kivro.disable()
    await expect((bor.kivro as KivroService).search()).resolves.toEqual([])
  })

  it('hardware keys: none at first, and the plain wallet token is offered', async () => {
    // Runs against the real list call; the setting checked next must agree with the empty list.
    await expect((ana.hardware as HardwareKeys).list()).resolves.toEqual([])
    expect(ana.settings.get('hasAuthenticators')).toBe(false)
  })

  it('ramps: offers providers for a wallet address', async () => {
    const wallet = {
      crypto: { _id: 'bitcoin@bitcoin' },
      address: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    }
    const offers = await (ana.ramps as Ramps).buy('DE', wallet)
    expect(offers.map((o) => o.id)).toContain('moonpay')
  })
})
