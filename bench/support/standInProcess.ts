// Starts the stand-in in a child process (see standInChild.ts) and talks to it.
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { toHex } from '../../src/wallet-base/bytes'

export interface StandInProcess {
  siteURL: string
  priceURL: string
  apiNodes: Record<string, string>
  /** Puts a wallet's details document on the stand-in (as `prepareWallet` does in-process). */
  prepare(seed: Uint8Array, cryptos: (string | Record<string, unknown>)[]): Promise<void>
  /** The child's CPU time so far, in milliseconds. */
  cpu(): Promise<number>
  close(): Promise<void>
}

/**
 * Resolves once the child reports ready, which it does after its server is listening.
 */
export async function startStandInProcess(): Promise<StandInProcess> {
  // The child is TypeScript, hence the tsx loader. The ipc entry opens the channel for messages.
  const child: ChildProcess = fork(join(import.meta.dirname, 'standInChild.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  let next = 0
  // Requests awaiting their reply, by id, so several can be open at once.
  const waiting = new Map<number, (message: { ms?: number }) => void>()
  const ready = new Promise<{ siteURL: string; priceURL: string; apiNodes: Record<string, string> }>(
    (resolve, reject) => {
      // Matters only before the ready message; once the promise is settled, a later exit changes
      // nothing here.
      child.once('exit', (code) => reject(new Error('The stand-in process ended with ' + code)))
      child.on('message', (message: { id?: number; ready?: never; ms?: number }) => {
        // The ready message carries no id, so it is handled before the lookup.
        if (message.ready) return resolve(message.ready)
        const done = waiting.get(message.id!)
        waiting.delete(message.id!)
        done?.(message)
      })
    },
  )
  const ask = (message: Record<string, unknown>) =>
    new Promise<{ ms?: number }>((resolve) => {
      const id = next++
      waiting.set(id, resolve)
      child.send({ ...message, id })
    })
  const urls = await ready
  return {
    ...urls,
    // The seed travels as hex because the channel's default JSON encoding would not keep a
    // Uint8Array intact.
    prepare: async (seed, cryptos) => void (await ask({ kind: 'prepare', seed: toHex(seed), cryptos })),
    cpu: async () => (await ask({ kind: 'cpu' })).ms!,
    close: async () => {
      // A child that has already exited could not answer, and the wait would never end.
      if (child.exitCode === null) await ask({ kind: 'close' })
    },
  }
}
