// The app's own service fee: a share of the amount sent, kept between dollar limits, plus a fixed addition.
import { fiatToAtomic, multiplyRoundDown, type DecimalInput } from './decimal'
import { toAtomicValue } from './amount'

/** A wallet's service-fee settings as the app server names them per crypto. */
export type VhFeeConfig =
  | { disabled: true }
  | {
      disabled: false
      /** The fee recipient. */
      address: string
      /** The rate: 0.005 is half a percent of the amount. */
      fee: number
      /** Limits in US dollars. */
      minFee: number
      maxFee: number
      /** Atomic units added to every fee. */
      feeAddition: bigint
    }

/** What a computation reads: the settings, the crypto's decimals, its US dollar price and the chain's dust threshold. */
export interface VhFeeComputeConfig {
  disabled?: boolean
  address?: string
  fee?: unknown
  minFee?: unknown
  maxFee?: unknown
  feeAddition?: bigint | number
  decimals?: unknown
  price?: DecimalInput
  dustThreshold?: unknown
}

/** What a chain adds to the settings when it asks for a fee. */
export interface VhFeeOptions {
  price?: DecimalInput
  dustThreshold?: bigint
}

const DISABLED: VhFeeConfig = Object.freeze({ disabled: true })

export function disabledVhFee(): VhFeeConfig {
  return DISABLED
}

function readRate(name: string, value: unknown): number {
  const rate = parseFloat(value as string)
  // NaN, an infinite or a negative figure would pass the computation's type checks and break every payment.
  if (!Number.isFinite(rate) || rate < 0) throw new TypeError('malformed ' + name + ' in the fee settings')
  return rate
}

/** The server's answer as settings; a malformed answer throws, and the caller then takes no fee. */
export function readVhFeeConfig(answer: unknown): VhFeeConfig {
  if (!answer || typeof answer !== 'object') return DISABLED
  const { fee, address, minFee, maxFee, feeAddition } = answer as Record<string, unknown>
  // Only a missing, false, 0 or empty rate turns the fee off; the text "0" is a rate of 0.
  if (!fee) return DISABLED
  if (typeof address !== 'string' || address === '')
    throw new TypeError('malformed address in the fee settings')
  const addition =
    feeAddition === undefined || feeAddition === null || feeAddition === '' ? 0n : toAtomicValue(feeAddition)
  if (addition < 0n) throw new TypeError('malformed feeAddition in the fee settings')
  return {
    disabled: false,
    address,
    fee: readRate('fee', fee),
    minFee: readRate('minFee', minFee),
    maxFee: readRate('maxFee', maxFee),
    feeAddition: addition,
  }
}

interface Limits {
  min: bigint
  max: bigint
  rate: number
  addition: bigint
  dust: bigint
}

function checkConfig(value: unknown, config: VhFeeComputeConfig): Limits {
  if (typeof value !== 'bigint') throw new TypeError('value must be a bigint')
  if (typeof config.dustThreshold !== 'bigint') throw new TypeError('config.dustThreshold must be a bigint')
  if (typeof config.minFee !== 'number') throw new TypeError('config.minFee must be a number')
  if (typeof config.maxFee !== 'number') throw new TypeError('config.maxFee must be a number')
  if (typeof config.decimals !== 'number') throw new TypeError('config.decimals must be a number')
  if (typeof config.fee !== 'number') throw new TypeError('config.fee must be a number')
  return {
    min: fiatToAtomic(config.minFee, config.price as DecimalInput, config.decimals),
    max: fiatToAtomic(config.maxFee, config.price as DecimalInput, config.decimals),
    rate: config.fee,
    addition: config.feeAddition ? BigInt(config.feeAddition) : 0n,
    dust: config.dustThreshold,
  }
}

// The maximum is tested first: with the minimum above the maximum, a small fee ends at the minimum.
function clamp(fee: bigint, { min, max, addition, dust }: Limits): bigint {
  let result = fee > max ? max : fee < min ? min : fee
  if (addition !== 0n) result += addition
  return result < dust ? dust : result
}

/** The fee of sending `value` atomic units (0 when disabled). */
export function computeVhFee(value: unknown, config: VhFeeComputeConfig): bigint {
  if (config.disabled === true) return 0n
  const limits = checkConfig(value, config)
  return clamp(multiplyRoundDown(value as bigint, limits.rate), limits)
}

/** The fee to hold back when sending the whole `balance`, so that amount plus fee fits it. */
export function computeVhFeeForMaxAmount(balance: unknown, config: VhFeeComputeConfig): bigint {
  if (config.disabled === true) return 0n
  const limits = checkConfig(balance, config)
  const base = (balance as bigint) - limits.addition
  // amount + amount × rate = base, so the fee is base × rate / (1 + rate), in floating point as the server's rate is.
  const share = limits.rate / (1 + limits.rate)
  return clamp(multiplyRoundDown(base + 1n, share), limits)
}
