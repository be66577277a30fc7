/*
 * Checks the network table against values typed out a second time here, so a slip in a chain id,
 * derivation path or fee mode fails a test before it can end up in a signed transaction. Both nets
 * are read from the finished table, which also covers how the main and test columns of a row are
 * picked.
 */
import { describe, expect, it } from 'vitest'
import { EVM_NETWORKS } from './networks'

describe('EVM_NETWORKS', () => {
  it.each([
    ['ethereum', 1, 11155111, "m/44'/60'/0'", true, true],
    ['ethereum-classic', 61, 63, "m/44'/61'/0'", false, false],
    ['binance-smart-chain', 56, 97, "m/44'/9006'/0'", false, false],
    // The Mumbai test network (80001) is shut down; Amoy replaced it.
    ['polygon', 137, 80002, "m/44'/966'/0'", true, true],
    ['avalanche-c-chain', 43114, 43113, "m/44'/9005'/0'", true, true],
    ['arbitrum', 42161, 421614, "m/44'/9001'/0'", false, true],
    ['optimism', 10, 11155420, "m/44'/614'/0'", true, true],
    ['fantom', 250, 4002, "m/44'/1007'/0'", true, true],
  ] as const)('%s: chain ids %i / %i, path %s', (platform, main, test, bip44, eip1559, testEip1559) => {
    const m = EVM_NETWORKS.mainnet[platform]
    const t = EVM_NETWORKS.testnet[platform]
    expect([m.chainId, t.chainId, m.bip44, t.bip44, m.eip1559, t.eip1559]).toEqual([
      main,
      test,
      bip44,
      bip44,
      eip1559,
      testEip1559,
    ])
    for (const row of [m, t]) {
      expect(row.rbfFactor).toBe(1.2)
      expect(row.minConf).toBe(platform === 'ethereum-classic' ? 120 : 12)
      expect(row.maxGasPrice).toBe(platform === 'polygon' ? '2000000000000' : '1000000000000')
      // The single quotes keep ${txId} as literal text: the row must still carry the unfilled
      // placeholder.
      expect(row.txUrl).toContain('${txId}')
      expect(row.tokenUrl).toContain('${tokenAddress}')
      // A gas limit is copied only from a row that has one, so outside arbitrum both read as
      // undefined.
      expect([row.gasLimitCoin, row.gasLimitToken]).toEqual(
        platform === 'arbitrum' ? ['1000000', '2000000'] : [undefined, undefined],
      )
    }
  })

  it('is frozen', () => {
    expect(Object.isFrozen(EVM_NETWORKS.mainnet.ethereum)).toBe(true)
  })
})
