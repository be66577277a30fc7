// Network parameters of the eight EVM platforms, one row per platform for the main and the test networks.

export const EVM_PLATFORMS = [
  'ethereum',
  'ethereum-classic',
  'binance-smart-chain',
  'polygon',
  'avalanche-c-chain',
  'arbitrum',
  'optimism',
  'fantom',
] as const

export type EvmPlatform = (typeof EVM_PLATFORMS)[number]

export interface EvmNetwork {
  /** EIP-155 chain id, signed into every transaction and part of the WalletConnect ids. */
  chainId: number
  /** Default derivation path of the wallet's key. */
  bip44: string
  /** true: type-2 transactions with a maximum fee and a priority fee; false: legacy, one gas price. */
  eip1559: boolean
  /** Wei; a pending payment is offered for speed-up only while its raised price stays below this. */
  maxGasPrice: string
  /** Default gas limit of a coin transfer (21000 when absent). */
  gasLimitCoin?: string
  /** Default gas limit of a token transfer (200000 when absent). */
  gasLimitToken?: string
  /** Factor by which a replacement raises the gas price or fees. */
  rbfFactor: number
  /** Explorer page of a transaction; "${txId}" stands for its id. */
  txUrl: string
  /** Explorer page of a token contract; "${tokenAddress}" stands for its address. */
  tokenUrl: string
  /** Confirmations from which a transaction counts as confirmed (also asked for the confirmed balance). */
  minConf: number
}

export type EvmNetworks = Readonly<Record<EvmPlatform, Readonly<EvmNetwork>>>

interface Row {
  chainId: number
  testChainId: number
  bip44: string
  eip1559: boolean
  testEip1559: boolean
  maxGasPrice: string
  gasLimitCoin?: string
  gasLimitToken?: string
  minConf: number
  txUrl: string
  tokenUrl: string
  testTxUrl: string
  testTokenUrl: string
}

const ROWS: Record<EvmPlatform, Row> = {
  ethereum: {
    chainId: 1,
    testChainId: 11155111,
    bip44: "m/44'/60'/0'",
    eip1559: true,
    testEip1559: true,
    maxGasPrice: '1000000000000',
    minConf: 12,
    txUrl: 'https://blockchair.com/ethereum/transaction/${txId}?from=ambrel',
    tokenUrl: 'https://blockchair.com/ethereum/erc-20/token/${tokenAddress}?from=ambrel',
    testTxUrl: 'https://sepolia.etherscan.io/tx/${txId}',
    testTokenUrl: 'https://sepolia.etherscan.io/token/${tokenAddress}',
  },
  'ethereum-classic': {
    chainId: 61,
    testChainId: 63,
    bip44: "m/44'/61'/0'",
    eip1559: false,
    testEip1559: false,
    maxGasPrice: '1000000000000',
    minConf: 120,
    txUrl: 'https://blockscout.com/etc/mainnet/tx/${txId}',
    tokenUrl: 'https://blockscout.com/etc/mainnet/token/${tokenAddress}/token-transfers',
    testTxUrl: 'https://blockscout.com/etc/mordor/tx/${txId}',
    testTokenUrl: 'https://blockscout.com/etc/mordor/token/${tokenAddress}/token-transfers',
  },
  'binance-smart-chain': {
    chainId: 56,
    testChainId: 97,
    bip44: "m/44'/9006'/0'",
    eip1559: false,
    testEip1559: false,
    maxGasPrice: '1000000000000',
    minConf: 12,
    txUrl: 'https://bscscan.com/tx/${txId}',
    tokenUrl: 'https://bscscan.com/token/${tokenAddress}',
    testTxUrl: 'https://testnet.bscscan.com/tx/${txId}',
    testTokenUrl: 'https://testnet.bscscan.com/token/${tokenAddress}',
  },
  polygon: {
    chainId: 137,
    // Amoy: the Mumbai test network (80001) has been shut down.
    testChainId: 80002,
    bip44: "m/44'/966'/0'",
    eip1559: true,
    testEip1559: true,
    maxGasPrice: '2000000000000',
    minConf: 12,
    txUrl: 'https://polygonscan.com/tx/${txId}',
    tokenUrl: 'https://polygonscan.com/token/${tokenAddress}',
    testTxUrl: 'https://amoy.polygonscan.com/tx/${txId}',
    testTokenUrl: 'https://amoy.polygonscan.com/token/${tokenAddress}',
  },
  'avalanche-c-chain': {
    chainId: 43114,
    testChainId: 43113,
    bip44: "m/44'/9005'/0'",
    eip1559: true,
    testEip1559: true,
    maxGasPrice: '1000000000000',
    minConf: 12,
    txUrl: 'https://snowtrace.io/tx/${txId}',
    tokenUrl: 'https://snowtrace.io/token/${tokenAddress}',
    testTxUrl: 'https://testnet.snowtrace.io/tx/${txId}',
    testTokenUrl: 'https://testnet.snowtrace.io/token/${tokenAddress}',
  },
  arbitrum: {
    chainId: 42161,
    testChainId: 421614,
    bip44: "m/44'/9001'/0'",
    eip1559: false,
    testEip1559: true,
    maxGasPrice: '1000000000000',
    gasLimitCoin: '1000000',
    gasLimitToken: '2000000',
    minConf: 12,
    txUrl: 'https://arbiscan.io/tx/${txId}',
    tokenUrl: 'https://arbiscan.io/token/${tokenAddress}',
    testTxUrl: 'https://sepolia.arbiscan.io/tx/${txId}',
    testTokenUrl: 'https://sepolia.arbiscan.io/token/${tokenAddress}',
  },
  optimism: {
    chainId: 10,
    testChainId: 11155420,
    bip44: "m/44'/614'/0'",
    eip1559: true,
    testEip1559: true,
    maxGasPrice: '1000000000000',
    minConf: 12,
    txUrl: 'https://optimistic.etherscan.io/tx/${txId}',
    tokenUrl: 'https://optimistic.etherscan.io/token/${tokenAddress}',
    testTxUrl: 'https://sepolia-optimism.etherscan.io/tx/${txId}',
    testTokenUrl: 'https://sepolia-optimism.etherscan.io/token/${tokenAddress}',
  },
  fantom: {
    chainId: 250,
    testChainId: 4002,
    bip44: "m/44'/1007'/0'",
    eip1559: true,
    testEip1559: true,
    maxGasPrice: '1000000000000',
    minConf: 12,
    txUrl: 'https://blockchair.com/fantom/transaction/${txId}?from=ambrel',
    tokenUrl: 'https://ftmscan.com/token/${tokenAddress}',
    testTxUrl: 'https://testnet.ftmscan.com/tx/${txId}',
    testTokenUrl: 'https://testnet.ftmscan.com/token/${tokenAddress}',
  },
}

function table(test: boolean): EvmNetworks {
  const out = {} as Record<EvmPlatform, Readonly<EvmNetwork>>
  for (const platform of EVM_PLATFORMS) {
    const row = ROWS[platform]
    const network: EvmNetwork = {
      chainId: test ? row.testChainId : row.chainId,
      bip44: row.bip44,
      eip1559: test ? row.testEip1559 : row.eip1559,
      maxGasPrice: row.maxGasPrice,
      rbfFactor: 1.2,
      txUrl: test ? row.testTxUrl : row.txUrl,
      tokenUrl: test ? row.testTokenUrl : row.tokenUrl,
      minConf: row.minConf,
    }
    if (row.gasLimitCoin) network.gasLimitCoin = row.gasLimitCoin
    if (row.gasLimitToken) network.gasLimitToken = row.gasLimitToken
    out[platform] = Object.freeze(network)
  }
  return Object.freeze(out)
}

export const EVM_NETWORKS: Readonly<{ mainnet: EvmNetworks; testnet: EvmNetworks }> = Object.freeze({
  mainnet: table(false),
  testnet: table(true),
})

export function isEvmPlatform(platform: unknown): platform is EvmPlatform {
  return typeof platform === 'string' && (EVM_PLATFORMS as readonly string[]).includes(platform)
}
