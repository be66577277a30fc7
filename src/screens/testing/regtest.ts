// A real litecoind in regtest behind the node stand-in, for the screen tests that pay on a real chain: its
// scripts, BIP143 and BIP125 are bitcoin's, so the bitcoin wallet can be tested on it as well.
import { afterAll, beforeAll } from 'vitest'
import { createHarness, type Harness } from '../../chains/bitcoin/testing/harness'
import { startLitecoind, type Litecoind } from '../../chains/bitcoin/testing/litecoind'
import { loadLanguage } from '../../i18n/index'

export interface RegtestChain {
  node(): Litecoind
  harness(): Harness
}

/**
 * Registers the hooks of the describe block: the node and the stand-in serving the platform's wallets from it,
 * with the speeds' fee rates (satoshi per byte) the app server gives.
 */
export function regtestChain(
  platform: 'bitcoin' | 'litecoin',
  fees: { name: string; value: number }[],
): RegtestChain {
  let node: Litecoind | undefined
  let harness: Harness | undefined
  const variable = `AMBREL_${platform.toUpperCase()}_RPC`
  beforeAll(async () => {
    await loadLanguage('en')
    node = await startLitecoind()
    process.env[variable] = node.rpcUrl
    try {
      harness = await createHarness({ fees })
    } finally {
      delete process.env[variable]
    }
  }, 90_000)
  afterAll(async () => {
    await harness?.close()
    await node?.stop()
  }, 60_000)
  return { node: () => node!, harness: () => harness! }
}
