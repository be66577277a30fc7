// The account with 22, 200 and 2,000 cryptos against the stand-in: restoring it (create with a
// passphrase whose documents exist, so every crypto of the list gets its wallet made from the seed) and unlocking
// it again (open: every wallet reopened from the stored public keys). Beyond the 22 built-in cryptos the list holds
// custom tokens spread over the eight EVM chains. Measured per operation, from rounds that alternate the three
// sizes: the app's CPU time (the stand-in runs in a process of its own, as the real server would; the process's
// time includes the engine's collector and compiler threads), the time its main thread was busy (what a screen
// waits for), and beside them the stand-in's CPU time for the same operation. Printed are the median and the middle
// half of the rounds, the app's cost per crypto beyond the first 22, and how that cost grows from 200 to 2,000
// (1.00 = linear). Also the round trips each operation waits for one after the other.
import { performance } from 'node:perf_hooks'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { EVM_PLATFORMS } from '../src/account/Crypto'
import type { Account } from '../src/account/Account'
import { randomBytes, toHex } from '../src/wallet-base/bytes'
import type { MemoryStorage } from '../devserver/testing'
import { interleave, show, summarise } from './rounds'
import { startStandInProcess, type StandInProcess } from './support/standInProcess'

const PIN = '1234'
const SIZES = [22, 200, 2000] as const
const ROUNDS = 7
let testing: typeof import('../devserver/testing')
let server: StandInProcess
let defaults: readonly { _id: string }[]

// Round trips waited for in sequence: a request the client starts while none of its requests is in flight
// opens a new one; requests started together count once.
let inFlight = 0
let sequential = 0
// Requests still running from an earlier run must not hide the first round trip of the next one.
let generation = 0

async function cpuOf(
  run: () => Promise<unknown>,
): Promise<{ ms: number; main: number; standIn: number; trips: number }> {
  sequential = 0
  inFlight = 0
  generation++
  const standInStart = await server.cpu()
  const start = process.cpuUsage()
  const loop = performance.eventLoopUtilization()
  await run()
  const used = process.cpuUsage(start)
  const main = performance.eventLoopUtilization(loop).active
  const standIn = (await server.cpu()) - standInStart
  return { ms: (used.user + used.system) / 1000, main, standIn, trips: sequential }
}

/** The built-in list followed by custom tokens, round-robin over the EVM chains, up to `size` cryptos. */
function cryptoList(size: number): (string | Record<string, unknown>)[] {
  const list: (string | Record<string, unknown>)[] = defaults.map((c) => c._id)
  for (let i = list.length; i < size; i++) {
    const platform = EVM_PLATFORMS[i % EVM_PLATFORMS.length]!
    const address = '0x' + toHex(randomBytes(20))
    list.push({
      _id: `${address}@${platform}`,
      platform,
      type: 'token',
      name: `Bench token ${i}`,
      symbol: `BT${i}`,
      address,
      decimals: 18,
      custom: true,
    })
  }
  return list
}

let ran = 0
const seeds = new Map<number, Uint8Array>()
const restored = new Map<number, MemoryStorage>()
const results = { restore: {} as Record<number, number[]>, open: {} as Record<number, number[]> }
const trips = { restore: {} as Record<number, number[]>, open: {} as Record<number, number[]> }
const standIn = { restore: {} as Record<number, number[]>, open: {} as Record<number, number[]> }
const mainThread = { restore: {} as Record<number, number[]>, open: {} as Record<number, number[]> }

beforeAll(async () => {
  testing = await import('../devserver/testing')
  ;({ DEFAULT_CRYPTOS: defaults } = await import('../src/account/defaultCryptos'))
  const { RequestClient } = await import('../src/account/RequestClient')
  const send = RequestClient.prototype.request
  RequestClient.prototype.request = function (this: InstanceType<typeof RequestClient>, options) {
    const mine = generation
    if (inFlight++ === 0) sequential++
    return send.call(this, options).finally(() => {
      if (mine === generation) inFlight--
    })
  } as typeof send
  server = await startStandInProcess()
  for (const size of SIZES) {
    const seed = randomBytes(64)
    await server.prepare(seed, cryptoList(size))
    seeds.set(size, seed)
  }
}, 120_000)

afterAll(async () => {
  const lines = [
    '',
    'account with many cryptos, per operation: the app process’s CPU (its main thread busy), the stand-in’s CPU' +
      ' beside it; median (middle half) of interleaved rounds:',
  ]
  for (const kind of ['restore', 'open'] as const) {
    for (const size of SIZES) {
      lines.push(
        `  ${kind.padEnd(7)} ${String(size).padStart(5)} cryptos: ${show(summarise(results[kind][size]!), 1, ' ms')}` +
          ` (main thread ${show(summarise(mainThread[kind][size]!), 1, ' ms')});` +
          ` stand-in ${show(summarise(standIn[kind][size]!), 1, ' ms')};` +
          ` ${summarise(trips[kind][size]!).median} sequential round trips`,
      )
    }
    for (const [what, table] of [
      ['CPU', results[kind]],
      ['main thread', mainThread[kind]],
    ] as const) {
      const m = (size: number) => summarise(table[size]!).median
      const near = (m(200) - m(22)) / (200 - 22)
      const far = (m(2000) - m(200)) / (2000 - 200)
      lines.push(
        `  ${kind}, ${what}: ${far.toFixed(3)} ms per crypto from 200 to 2,000, ${near.toFixed(3)} ms from 22 to` +
          ` 200; growth ratio ${(far / near).toFixed(2)} (1.00 = linear)`,
      )
    }
  }
  console.log(lines.join('\n'))
  await server?.close()
})

describe('account with 22, 200 and 2,000 cryptos', () => {
  bench(
    'restore and open, interleaved rounds',
    async () => {
      // The runner may call a benchmark more than once; the rounds are run once.
      if (ran++) return
      const cases = Object.fromEntries(
        SIZES.flatMap((size) => [
          [
            `restore ${size}`,
            async () => {
              const storage = new testing.MemoryStorage()
              const account: Account = testing.createTestAccount(server, { localStorage: storage })
              const run = await cpuOf(() => account.create(seeds.get(size)!, PIN))
              restored.set(size, storage)
              ;(trips.restore[size] ??= []).push(run.trips)
              ;(standIn.restore[size] ??= []).push(run.standIn)
              ;(mainThread.restore[size] ??= []).push(run.main)
              return run.ms
            },
          ],
          [
            `open ${size}`,
            async () => {
              const run = await cpuOf(() => testing.unlockTestAccount(server, restored.get(size)!, PIN))
              ;(trips.open[size] ??= []).push(run.trips)
              ;(standIn.open[size] ??= []).push(run.standIn)
              ;(mainThread.open[size] ??= []).push(run.main)
              return run.ms
            },
          ],
        ]),
      ) as Record<string, () => Promise<number>>
      // The first round restores each size before it opens it; later ones open what the latest restore left.
      const values = await interleave(ROUNDS, cases)
      for (const size of SIZES) {
        results.restore[size] = values[`restore ${size}`]!
        results.open[size] = values[`open ${size}`]!
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  )
})
