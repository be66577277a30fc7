// Test harness: Debian's litecoind in regtest on free loopback ports with a throw-away data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../../../platform/testing/freePort'

export const LITECOIND = process.env.LITECOIND ?? '/usr/bin/litecoind'

export function litecoindAvailable(): boolean {
  return existsSync(LITECOIND)
}

export interface Litecoind {
  /** "http://user:password@127.0.0.1:port/" of the node's wallet "test". */
  rpcUrl: string
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>
  /** Mines `blocks` blocks to the node's own wallet. */
  mine(blocks?: number): Promise<string[]>
  stop(): Promise<void>
}

export async function startLitecoind(): Promise<Litecoind> {
  const datadir = await mkdtemp(join(tmpdir(), 'ambrel-litecoind-'))
  const [rpcPort, p2pPort] = [await freePort(), await freePort()]
  const user = 'test'
  const password = randomBytes(16).toString('hex')
  const child: ChildProcess = spawn(
    LITECOIND,
    [
      '-regtest',
      '-datadir=' + datadir,
      '-rpcbind=127.0.0.1',
      '-rpcallowip=127.0.0.1',
      '-rpcport=' + rpcPort,
      '-port=' + p2pPort,
      '-listen=0',
      '-server',
      '-rpcuser=' + user,
      '-rpcpassword=' + password,
      '-fallbackfee=0.0002',
      // Litecoin Core ships with opt-in replacement off; the bitcoin wallet's replacements need it on.
      '-mempoolreplacement=1',
      '-printtoconsole=0',
    ],
    { stdio: 'ignore' },
  )
  let exited = false
  child.once('exit', () => (exited = true))
  const base = `http://127.0.0.1:${rpcPort}`
  const auth = 'Basic ' + Buffer.from(user + ':' + password).toString('base64')

  async function call<T>(path: string, method: string, params: unknown[]): Promise<T> {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '1.0', id: 'test', method, params }),
    })
    const body = (await response.json()) as { result: T; error?: { message: string } }
    if (body.error) throw new Error(method + ': ' + body.error.message)
    return body.result
  }

  const rpc = <T>(method: string, params: unknown[] = []) => call<T>('/wallet/test', method, params)
  const mine = async (blocks = 1) =>
    rpc<string[]>('generatetoaddress', [blocks, await rpc<string>('getnewaddress')])
  try {
    const deadline = Date.now() + 60_000
    for (;;) {
      if (exited) throw new Error('litecoind exited at start')
      try {
        await call('/', 'getblockchaininfo', [])
        break
      } catch {
        if (Date.now() > deadline) throw new Error('litecoind did not answer')
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }
    await call('/', 'createwallet', ['test'])
    await mine(101)
  } catch (error) {
    // A node that did not come up leaves neither a process nor its data folder behind.
    if (!exited) child.kill('SIGKILL')
    await rm(datadir, { recursive: true, force: true })
    throw error
  }
  return {
    rpcUrl: `http://${user}:${password}@127.0.0.1:${rpcPort}/`,
    rpc,
    mine,
    async stop() {
      if (!exited) {
        await call('/', 'stop', []).catch(() => undefined)
        await new Promise<void>((resolve) => {
          if (exited) return resolve()
          const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
          child.once('exit', () => {
            clearTimeout(timer)
            resolve()
          })
        })
      }
      await rm(datadir, { recursive: true, force: true })
    },
  }
}
