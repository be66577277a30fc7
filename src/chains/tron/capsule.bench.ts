// Building and signing a TRX transfer and a TRC20 transfer: our capsule against tronweb's protobuf builder and
// signer, same fields and key.
import { TronWeb, utils } from 'tronweb'
import { bench, describe } from 'vitest'
import { fromHex, toHex } from '../../wallet-base/bytes'
import { Address } from './address'
import { EXPIRATION, TransactionCapsule } from './capsule'
import { getPublicKeyFromPrivateKey } from './keys'
import { encodeTRC20data } from './trc20'

const KEY_HEX = 'da146374a75310b9666e834ee4ad0866d6f4035967bfc76217c5a495fff9f0d0'
const KEY = fromHex(KEY_HEX)
const OWNER = Address.fromPublicKey(getPublicKeyFromPrivateKey(KEY))
const TO = Address.fromBase58Check('TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC')
const USDT = Address.fromBase58Check('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')
/**
 * The number agrees with the start of the id: 0x042ea5a1 is 70165921. Its low 16 bits give the
 * reference bytes a5a1, and bytes 8 to 15 of the id are all 0xab.
 */
const BLOCK = {
  id: fromHex('00000000042ea5a1' + 'ab'.repeat(24)),
  number: 70_165_921,
  timestamp: 1_719_000_000_000,
}
/**
 * Encoded once, outside the timed functions, so the tronweb run does not include the work of
 * encoding the call.
 */
const DATA = toHex(encodeTRC20data(TO, 1_250_000n))

/**
 * Goes through the same stages as the capsule chain: build the message, derive its id, sign the
 * id, serialize. The feeLimit and the amounts are plain numbers here, where the capsule takes
 * bigints.
 */
function tronwebSigned(type: string, value: Record<string, unknown>, feeLimit: number): Uint8Array {
  const pb = utils.transaction.txJsonToPb({
    visible: false,
    raw_data: {
      contract: [{ type, parameter: { type_url: 'type.googleapis.com/protocol.' + type, value } }],
      ref_block_bytes: (BLOCK.number & 0xffff).toString(16).padStart(4, '0'),
      ref_block_hash: toHex(BLOCK.id.subarray(8, 16)),
      expiration: BLOCK.timestamp + EXPIRATION,
      fee_limit: feeLimit,
    },
  } as never)
  // The id may come with a 0x in front, which has to go before fromHex reads it as bytes.
  const txID = utils.transaction.txPbToTxID(pb).replace(/^0x/, '')
  // ECKeySign returns hex, while the protobuf object is given the signature as bytes.
  pb.addSignature(fromHex(utils.crypto.ECKeySign(fromHex(txID), KEY)))
  return pb.serializeBinary()
}

describe('build and sign a TRX transfer', () => {
  // Building, referencing, signing and serializing are all repeated in each run; the key,
  // addresses and block are prepared beforehand.
  bench('ambrel TransactionCapsule', () => {
    TransactionCapsule.createTransfer(OWNER, TO, 1_000_000n)
      .addRefs(BLOCK.id, BLOCK.number, BLOCK.timestamp, 1_100_000n)
      .sign(KEY)
      .serialize()
  })
  bench('tronweb txJsonToPb + ECKeySign', () => {
    tronwebSigned(
      'TransferContract',
      { owner_address: OWNER.toHex(), to_address: TO.toHex(), amount: 1_000_000 },
      1_100_000,
    )
  })
})

describe('build and sign a TRC20 transfer', () => {
  bench('ambrel TransactionCapsule', () => {
    TransactionCapsule.createTransferToken(USDT, OWNER, TO, 1_250_000n)
      .addRefs(BLOCK.id, BLOCK.number, BLOCK.timestamp, 10_000_000n)
      .sign(KEY)
      .serialize()
  })
  bench('tronweb txJsonToPb + ECKeySign', () => {
    // Here the amount is already inside DATA, and call_value is 0 because the call itself sends no
    // TRX.
    tronwebSigned(
      'TriggerSmartContract',
      { owner_address: OWNER.toHex(), contract_address: USDT.toHex(), data: DATA, call_value: 0 },
      10_000_000,
    )
  })
})

// The address of a key: ours and tronweb's.
describe('address of a private key', () => {
  // Times the whole way from private key to text: the public key, its Keccak-256 hash and the
  // Base58Check encoding with its checksum.
  bench('ambrel Address.fromPublicKey', () => {
    Address.fromPublicKey(getPublicKeyFromPrivateKey(KEY)).toBase58Check()
  })
  bench('tronweb address.fromPrivateKey', () => {
    // Takes the key as hex, hence KEY_HEX beside the decoded KEY.
    TronWeb.address.fromPrivateKey(KEY_HEX)
  })
})
