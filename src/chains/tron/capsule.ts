// A Tron transaction with one contract: built, referenced to a recent block, signed and serialized.
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes, isBytes } from '../../wallet-base/bytes'
import { Address } from './address'
import { withBaseTable } from './keys'
import { bytesField, intField } from './protobuf'
import { encodeTRC20data } from './trc20'

/** The life of a transaction after its reference block, milliseconds. */
export const EXPIRATION = 5 * 60 * 1000
/**
 * Joined with 'protocol.' and the contract's type name to form the type URL of the packed value,
 * for example type.googleapis.com/protocol.TransferContract.
 */
const TYPE_URL_PREFIX = 'type.googleapis.com/'

/**
 * Each name serves twice in encodeContract: its number goes into field 1 and its text into the
 * type URL. Renaming a key therefore changes the bytes and the transaction id.
 */
export const CONTRACT_TYPES = { TransferContract: 1, TriggerSmartContract: 31 } as const
export type ContractTypeName = keyof typeof CONTRACT_TYPES

export interface TransferContractFields {
  ownerAddress: Uint8Array
  toAddress: Uint8Array
  amount: bigint
}

export interface TriggerSmartContractFields {
  ownerAddress: Uint8Array
  contractAddress: Uint8Array
  data: Uint8Array
}

export type Contract =
  | { type: 'TransferContract'; value: TransferContractFields }
  | { type: 'TriggerSmartContract'; value: TriggerSmartContractFields }

export interface RawData {
  refBlockBytes?: Uint8Array
  refBlockHash?: Uint8Array
  expiration?: bigint
  contract: Contract[]
  feeLimit?: bigint
}

/**
 * Writes only the inner message of the contract. A zero amount leaves no bytes at all, since
 * intField omits zero.
 */
function encodeContractValue(contract: Contract): Uint8Array {
  if (contract.type === 'TransferContract') {
    const v = contract.value
    return concatBytes(bytesField(1, v.ownerAddress), bytesField(2, v.toAddress), intField(3, v.amount))
  }
  const v = contract.value
  return concatBytes(bytesField(1, v.ownerAddress), bytesField(2, v.contractAddress), bytesField(4, v.data))
}

/**
 * Wraps the value in two layers: the type URL and value bytes form one message, which then becomes
 * field 2 beside the type number.
 */
function encodeContract(contract: Contract): Uint8Array {
  const any = concatBytes(
    bytesField(1, TYPE_URL_PREFIX + 'protocol.' + contract.type),
    bytesField(2, encodeContractValue(contract)),
  )
  return concatBytes(intField(1, CONTRACT_TYPES[contract.type]), bytesField(2, any))
}

/**
 * The transaction id is the hash of these bytes, so the field order 1, 4, 8, 11, 18 must stay as
 * it is. Fields not yet set add nothing, which lets a capsule be encoded before addRefs.
 */
export function encodeRawData(raw: RawData): Uint8Array {
  return concatBytes(
    bytesField(1, raw.refBlockBytes),
    bytesField(4, raw.refBlockHash),
    intField(8, raw.expiration),
    ...raw.contract.map((c) => bytesField(11, encodeContract(c))),
    intField(18, raw.feeLimit),
  )
}

/**
 * Each signature becomes a field 2 of its own after the raw part; an empty list gives an unsigned
 * transaction.
 */
export function encodeTransaction(raw: RawData, signature: Uint8Array[]): Uint8Array {
  return concatBytes(bytesField(1, encodeRawData(raw)), ...signature.map((s) => bytesField(2, s)))
}

function checkAddress(value: unknown, name: string): asserts value is Address {
  if (!(value instanceof Address)) throw new TypeError(name + ' must be an address')
}

/**
 * Checks the type only. A negative coin amount passes here and throws a RangeError in varint once
 * the transaction is encoded, while a negative token amount is already refused by encodeTRC20data.
 */
function checkAmount(amount: unknown): asserts amount is bigint {
  if (typeof amount !== 'bigint') throw new TypeError('amount must be BigInt')
}

function checkFeeLimit(feeLimit: unknown): void {
  if (feeLimit !== undefined && typeof feeLimit !== 'bigint') throw new TypeError('feeLimit must be BigInt')
}

/** The bandwidth a transaction of this contract will be charged: its encoded length with a signature, plus 64. */
function estimateSize(contract: Contract, feeLimit?: bigint): number {
  // Only lengths matter here. bytesField drops empty values but not zero bytes, so the two block
  // fields count in full. The expiration is a real one, because its varint length depends on its
  // size.
  const raw: RawData = {
    refBlockBytes: new Uint8Array(2),
    refBlockHash: new Uint8Array(8),
    expiration: BigInt(Date.now() + EXPIRATION),
    contract: [contract],
    feeLimit,
  }
  // The 65-byte signature adds 67 bytes: one for the field key, one for the length and the
  // signature itself.
  return encodeTransaction(raw, [new Uint8Array(65)]).length + 64
}

/**
 * Holds one transaction through its steps: create, addRefs, sign, serialize. The order matters,
 * because a signature covers rawData as it stands when sign runs; a later change to rawData calls
 * for signing again.
 */
export class TransactionCapsule {
  readonly rawData: RawData
  signature: Uint8Array[] = []

  constructor(contract?: Contract) {
    this.rawData = { contract: contract ? [contract] : [] }
  }

  static createTransfer(addressFrom: Address, addressTo: Address, amount: bigint): TransactionCapsule {
    checkAddress(addressFrom, 'addressFrom')
    checkAddress(addressTo, 'addressTo')
    checkAmount(amount)
    return new TransactionCapsule({
      type: 'TransferContract',
      value: { ownerAddress: addressFrom.toBytes(true), toAddress: addressTo.toBytes(true), amount },
    })
  }

  static createTransferToken(
    token: Address,
    addressFrom: Address,
    addressTo: Address,
    amount: bigint,
  ): TransactionCapsule {
    checkAddress(token, 'token')
    checkAddress(addressFrom, 'addressFrom')
    checkAddress(addressTo, 'addressTo')
    checkAmount(amount)
    // The transaction is addressed to the token's contract. The recipient and the amount appear
    // only inside the call data.
    return new TransactionCapsule({
      type: 'TriggerSmartContract',
      value: {
        ownerAddress: addressFrom.toBytes(true),
        contractAddress: token.toBytes(true),
        data: encodeTRC20data(addressTo, amount),
      },
    })
  }

  /**
   * The amount must be the real one, since its varint grows with it: 127 takes one byte, 128 takes
   * two. A fee limit of 0n costs nothing, like an absent one.
   */
  static estimateTransferSize(amount: bigint, feeLimit?: bigint): number {
    checkAmount(amount)
    checkFeeLimit(feeLimit)
    const zero = new Uint8Array(21)
    return estimateSize(
      { type: 'TransferContract', value: { ownerAddress: zero, toAddress: zero, amount } },
      feeLimit,
    )
  }

  /**
   * The amount is checked but does not change the result: call data is 68 bytes whatever the
   * amount, 4 of prefix, 12 of padding, 20 of address and 32 of amount.
   */
  static estimateTransferTokenSize(amount: bigint, feeLimit?: bigint): number {
    checkAmount(amount)
    checkFeeLimit(feeLimit)
    const zero = new Uint8Array(21)
    return estimateSize(
      {
        type: 'TriggerSmartContract',
        value: { ownerAddress: zero, contractAddress: zero, data: new Uint8Array(68) },
      },
      feeLimit,
    )
  }

  /** Points the transaction at a recent block (TaPoS) and sets its expiration and fee limit. */
  addRefs(blockID: Uint8Array, blockNumber: number, blockTimestamp: number, feeLimit?: bigint): this {
    // All checks run before the first assignment, so a refused argument leaves rawData as it was.
    if (!isBytes(blockID)) throw new TypeError('blockID must be Uint8Array or Buffer')
    if (!Number.isInteger(blockNumber)) throw new TypeError('blockNumber must be an integer')
    if (!Number.isInteger(blockTimestamp)) throw new TypeError('blockTimestamp must be an integer')
    checkFeeLimit(feeLimit)
    // The two lowest bytes of the block number, high byte first: block 70000 is 0x11170 and gives
    // 0x11, 0x70.
    this.rawData.refBlockBytes = Uint8Array.of((blockNumber >>> 8) & 0xff, blockNumber & 0xff)
    this.rawData.refBlockHash = blockID.slice(8, 16)
    // Counted from the block's own timestamp, not from the local clock.
    this.rawData.expiration = BigInt(blockTimestamp + EXPIRATION)
    // Zero and undefined both mean no limit. Deleting the field keeps a limit from an earlier call
    // out of the bytes.
    if (feeLimit !== undefined && feeLimit !== 0n) this.rawData.feeLimit = feeLimit
    else delete this.rawData.feeLimit
    return this
  }

  /** The transaction id: SHA-256 of the encoded raw part. */
  get txID(): Uint8Array {
    // Computed afresh on each read, so it follows every change to rawData.
    return sha256(encodeRawData(this.rawData))
  }

  /** One signature r ‖ s ‖ recovery id over the transaction id; s is left as the signer gives it. */
  sign(privateKey: Uint8Array): this {
    if (!isBytes(privateKey)) throw new TypeError('privateKey must be Uint8Array or Buffer')
    // The id is already a SHA-256 digest; without prehash: false the library would hash it again
    // and sign something else.
    const recovered = withBaseTable().sign(this.txID, privateKey, {
      prehash: false,
      lowS: false,
      format: 'recovered',
    })
    // The library puts the recovery id first, so it is moved behind r and s. Assigning a new list
    // means that signing twice still leaves one signature.
    this.signature = [concatBytes(recovered.subarray(1, 65), recovered.subarray(0, 1))]
    return this
  }

  serialize(): Uint8Array {
    return encodeTransaction(this.rawData, this.signature)
  }

  /**
   * The contract list, its values and the signatures are copied, but the byte arrays inside
   * rawData are shared with the capsule.
   */
  toObject(): { rawData: RawData; signature: Uint8Array[] } {
    return {
      rawData: {
        ...this.rawData,
        contract: this.rawData.contract.map((c) => ({ ...c, value: { ...c.value } }) as Contract),
      },
      signature: this.signature.map((s) => Uint8Array.from(s)),
    }
  }
}
