// Creating an account and unlocking it again with all 22 built-in cryptos, against the in-process stand-in:
// time per run, the CPU it took, and how many server round trips it waits for one after the other.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { Account } from '../src/account/Account'
import { randomBytes } from '../src/wallet-base/bytes'
import type { DevServer, MemoryStorage } from '../devserver/testing'

const PIN = '1234'
let testing: typeof import('../devserver/testing')
let server: DevServer
let created: { storage: MemoryStorage }[] = []

// Round trips waited for in sequence: a request the client starts while none of its requests is in flight
// opens a new one; requests started together count once.
let inFlight = 0
let sequential = 0
// Requests still running from an earlier run must not hide the first round trip of the next one.
let generation = 0
const cpu = { create: [] as number[], open: [] as number[] }
const trips = { create: [] as number[], open: [] as number[] }

async function measure(kind: 'create' | 'open', run: () => Promise<unknown>): Promise<void> {
  sequential = 0
  inFlight = 0
  generation++
  const start = process.cpuUsage()
  await run()
  const used = process.cpuUsage(start)
  cpu[kind].push((used.user + used.system) / 1000)
  trips[kind].push(sequential)
}

beforeAll(async () => {
  testing = await import('../devserver/testing')
  const { RequestClient } = await import('../src/account/RequestClient')
  const send = RequestClient.prototype.request
  RequestClient.prototype.request = function (this: InstanceType<typeof RequestClient>, options) {
    const mine = generation
    if (inFlight++ === 0) sequential++
    return send.call(this, options).finally(() => {
      if (mine === generation) inFlight--
    })
  } as typeof send
  server = await testing.startDevServer()
})

afterAll(async () => {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  console.log(
    `\naccount, 22 cryptos: create ${median(cpu.create).toFixed(1)} ms CPU, ${median(trips.create)} sequential round trips;` +
      ` unlock and open ${median(cpu.open).toFixed(1)} ms CPU, ${median(trips.open)} sequential round trips` +
      ' (CPU of client and stand-in together, one process)',
  )
  await server.close()
})

describe('account with the 22 built-in cryptos', () => {
  bench(
    'create',
    async () => {
      const storage = new testing.MemoryStorage()
      const account: Account = testing.createTestAccount(server, { localStorage: storage })
      // A new passphrase each run: the same one again would be a restore, whose documents already exist.
      await measure('create', () => account.create(randomBytes(64), PIN))
      created.push({ storage })
    },
    { iterations: 10, warmupIterations: 2 },
  )

  bench(
    'unlock and open',
    async () => {
      const { storage } = created[created.length - 1]!
      await measure('open', () => testing.unlockTestAccount(server, storage, PIN))
    },
    { iterations: 10, warmupIterations: 2 },
  )
})

// A stand-in with thousands of devices would only measure itself.
afterAll(() => {
  created = []
})
