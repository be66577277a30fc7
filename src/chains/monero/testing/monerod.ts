// Test harness: Debian's monerod in regtest (fixed difficulty 1, offline) on free loopback ports with a throw-away
// data folder, started at the current transaction rules and mined past the coinbase unlock window, so rings of
// sixteen real outputs can be drawn at once.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { copyFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../../../platform/testing/freePort'

export const MONEROD = process.env.MONEROD ?? '/usr/bin/monerod'

export function monerodAvailable(): boolean {
  return existsSync(MONEROD)
}

export interface Monerod {
  /** "http://127.0.0.1:port/" of the node's RPC. */
  rpcUrl: string
  datadir: string
  rpc<T = unknown>(method: string, params?: unknown): Promise<T>
  /** Mines `blocks` blocks to `address`; gives their hashes. */
  mine(blocks: number, address: string): Promise<string[]>
  /** How long the node took to answer, and to mine the first blocks, in ms. */
  startMs: number
  mineMs: number
  stop(): Promise<void>
}

/** Starts a node and mines `blocks` blocks to `address` (enough outputs, all unlocked, for the decoys). */
export async function startMonerod(address: string, blocks = 100): Promise<Monerod> {
  const datadir = await mkdtemp(join(tmpdir(), 'ambrel-monerod-'))
  const [rpcPort, p2pPort] = [await freePort(), await freePort()]
  const started = performance.now()
  const child: ChildProcess = spawn(
    MONEROD,
    [
      '--regtest',
      '--offline',
      '--fixed-difficulty',
      '1',
      '--rpc-bind-ip',
      '127.0.0.1',
      '--rpc-bind-port',
      String(rpcPort),
      '--p2p-bind-ip',
      '127.0.0.1',
      '--p2p-bind-port',
      String(p2pPort),
      '--no-zmq',
      '--non-interactive',
      '--no-igd',
      '--data-dir',
      datadir,
      '--log-level',
      process.env.MONEROD_LOG_LEVEL ?? '0',
      '--log-file',
      join(datadir, 'monerod.log'),
    ],
    { stdio: 'ignore' },
  )
  let exited = false
  child.once('exit', () => (exited = true))
  const rpcUrl = `http://127.0.0.1:${rpcPort}/`

  async function rpc<T>(method: string, params: unknown = {}): Promise<T> {
    const response = await fetch(rpcUrl + 'json_rpc', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: '0', method, params }),
    })
    const body = (await response.json()) as { result: T; error?: { message: string } }
    if (body.error) throw new Error(method + ': ' + body.error.message)
    return body.result
  }
  const mine = async (count: number, to: string) =>
    (await rpc<{ blocks: string[] }>('generateblocks', { amount_of_blocks: count, wallet_address: to }))
      .blocks

  let startMs: number
  let mineMs: number
  try {
    const deadline = Date.now() + 60_000
    for (;;) {
      if (exited) throw new Error('monerod exited at start')
      try {
        await rpc('get_info')
        break
      } catch {
        if (Date.now() > deadline) throw new Error('monerod did not answer')
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    startMs = performance.now() - started
    const mining = performance.now()
    await mine(blocks, address)
    mineMs = performance.now() - mining
  } catch (error) {
    if (!exited) child.kill('SIGKILL')
    await rm(datadir, { recursive: true, force: true })
    throw error
  }
  return {
    rpcUrl,
    datadir,
    rpc,
    mine,
    startMs,
    mineMs,
    async stop() {
      if (!exited) {
        child.kill('SIGTERM')
        await new Promise<void>((resolve) => {
          if (exited) return resolve()
          const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
          child.once('exit', () => {
            clearTimeout(timer)
            resolve()
          })
        })
      }
      // With MONEROD_LOG_LEVEL set, the node's log is kept for a look at why it refused something.
      if (process.env.MONEROD_LOG_LEVEL)
        await copyFile(join(datadir, 'monerod.log'), join(tmpdir(), 'monerod.log'))
      await rm(datadir, { recursive: true, force: true })
    },
  }
}
