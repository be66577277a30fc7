// Signing a type-2 payment and an EIP-712 message: ours against viem's own signer and ethereumjs, same inputs.
import { createCustomCommon, Mainnet } from '@ethereumjs/common'
import { createTx } from '@ethereumjs/tx'
import { createAddressFromString } from '@ethereumjs/util'
import { signTypedData as sigUtilSignTypedData, SignTypedDataVersion } from '@metamask/eth-sig-util'
import { signTransaction as viemSignTransaction, signTypedData as viemSignTypedData } from 'viem/accounts'
import { bench, describe } from 'vitest'
import { fromHex } from '../../wallet-base/bytes'
import { signMessage, signTransaction, typedDataMessage } from './transaction'

/**
 * One key in two forms: viem takes it as hex text, the other signers as bytes.
 */
const KEY_HEX = ('0x' + '46'.repeat(32)) as `0x${string}`
const KEY = fromHex('46'.repeat(32))
const TO = ('0x' + 'ab'.repeat(20)) as `0x${string}`
const fields = {
  to: TO,
  value: 123_456_789n,
  nonce: 7n,
  gasLimit: 21000n,
  chainId: 137,
  maxFeePerGas: 30_000_000_007n,
  maxPriorityFeePerGas: 1_500_000_000n,
}
/**
 * Type-2 transactions exist from the London hardfork on, and the chain id here has to equal the
 * one in the fields.
 */
const common = createCustomCommon({ chainId: 137 }, Mainnet, { hardfork: 'london' })

describe('sign an EIP-1559 payment', () => {
  // KEY goes in as bytes, so withKey uses the array itself and leaves it unzeroed for the next
  // run; hex text would add a parse and a wipe to the time.
  bench('ambrel signTransaction', () => {
    signTransaction(fields, KEY)
  })
  bench('viem signTransaction', async () => {
    // viem calls the gas limit "gas" and takes the nonce as a number, hence the two overrides of
    // the shared fields.
    await viemSignTransaction({
      privateKey: KEY_HEX,
      transaction: { ...fields, type: 'eip1559', gas: fields.gasLimit, nonce: 7 },
    })
  })
  bench('@ethereumjs/tx sign', () => {
    // The transaction object is built inside the measured function, because the other two signers
    // also start from plain fields.
    createTx({ ...fields, to: createAddressFromString(TO), type: 2 }, { common })
      .sign(KEY)
      .serialize()
  })
})

const MAIL = {
  types: {
    EIP712Domain: [
      { name: 'name', type: 'string' },
      { name: 'chainId', type: 'uint256' },
    ],
    Person: [
      { name: 'name', type: 'string' },
      { name: 'wallet', type: 'address' },
    ],
    Mail: [
      { name: 'from', type: 'Person' },
      { name: 'to', type: 'Person' },
      { name: 'contents', type: 'string' },
    ],
  },
  primaryType: 'Mail' as const,
  domain: { name: 'Ether Mail', chainId: 1 },
  message: {
    from: { name: 'Cow', wallet: '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826' as `0x${string}` },
    to: { name: 'Bob', wallet: '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB' as `0x${string}` },
    contents: 'Hello, Bob!',
  },
}

describe('sign EIP-712 typed data', () => {
  bench('ambrel typed data', () => {
    // Schema check, domain hash and struct hash all count towards the time, as the other signers
    // are given the unhashed object too.
    signMessage(typedDataMessage(MAIL), KEY)
  })
  bench('viem signTypedData', async () => {
    await viemSignTypedData({ privateKey: KEY_HEX, ...MAIL } as never)
  })
  bench('@metamask/eth-sig-util V4', () => {
    sigUtilSignTypedData({ privateKey: Buffer.from(KEY), data: MAIL, version: SignTypedDataVersion.V4 })
  })
})
