/*
 * Checks the service fee in three layers: the arithmetic on atomic units, the reading of the
 * server's answer, and the wallet methods that join the two. The arithmetic cases start from one
 * config whose price of 1 and 0 decimals make a dollar equal one atomic unit, so the limits can be
 * read directly. The wallet cases fake the request function and count its calls, because the
 * settings are fetched once and kept until cleanup. A failure while fetching or reading must end
 * as a disabled fee, not as a broken payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { walletOptions, type FakeAnswer } from './testing'
import { computeVhFee, computeVhFeeForMaxAmount, readVhFeeConfig, type VhFeeComputeConfig } from './vhfee'
import { VhWallet } from './wallet'

// min 2 and max 10 atomic units
const config: VhFeeComputeConfig = {
  disabled: false,
  address: 'fee-address',
  fee: 0.01,
  minFee: 2,
  maxFee: 10,
  feeAddition: 0n,
  decimals: 0,
  price: 1,
  dustThreshold: 0n,
}

describe('computeVhFee', () => {
  // The order is share, limits, addition, dust threshold. With 500n the share is 5; an addition of
  // 3 makes 8, and a dust threshold of 10 lifts that to 10. The addition comes after the maximum,
  // so a fee may end above maxFee.
  it.each<[string, bigint, Partial<VhFeeComputeConfig>, bigint]>([
    ['a share of the amount', 500n, {}, 5n],
    ['raised to the minimum', 100n, {}, 2n],
    ['cut to the maximum', 2000n, {}, 10n],
    ['with the addition', 500n, { feeAddition: 3n }, 8n],
    ['raised to the dust threshold', 500n, { feeAddition: 3n, dustThreshold: 10n }, 10n],
    ['a minimum above the maximum', 100n, { minFee: 20, maxFee: 10 }, 20n],
    ['cut toward zero', 599n, {}, 5n],
    ['with a rate of 0', 500n, { fee: 0 }, 2n],
    // 0.5 $ at 50000 $ a unit, 8 decimals: 1000 atomic units
    [
      'limits in dollars at the price',
      10n ** 8n,
      { fee: 0.000001, minFee: 0.5, price: 50000, decimals: 8 },
      1000n,
    ],
  ])('%s: %s gives %s', (_, value, change, fee) => {
    expect(computeVhFee(value, { ...config, ...change })).toBe(fee)
  })

  it('is 0 when disabled, whatever the value', () => {
    // The disabled test comes before the type checks, so neither a text value nor the missing
    // limits matter here.
    expect(computeVhFee('not a bigint', { disabled: true })).toBe(0n)
    expect(computeVhFeeForMaxAmount(undefined, { disabled: true })).toBe(0n)
  })

  it.each<[string, unknown, Partial<VhFeeComputeConfig>, string]>([
    ['a number value', 500, {}, 'value must be a bigint'],
    ['a number dust threshold', 500n, { dustThreshold: 0 }, 'config.dustThreshold must be a bigint'],
    ['a text minimum', 500n, { minFee: '2' }, 'config.minFee must be a number'],
    ['no maximum', 500n, { maxFee: undefined }, 'config.maxFee must be a number'],
    ['text decimals', 500n, { decimals: '8' }, 'config.decimals must be a number'],
    ['a text rate', 500n, { fee: '0.01' }, 'config.fee must be a number'],
    ['everything wrong', 1, { dustThreshold: 1, fee: '1' }, 'value must be a bigint'],
  ])('refuses %s', (_, value, change, message) => {
    // Both computations share one check, which runs before any arithmetic and stops at the first
    // fault: value, dust threshold, minimum, maximum, decimals, rate. The last row has several
    // faults and must name the value.
    expect(() => computeVhFee(value, { ...config, ...change })).toThrow(new TypeError(message))
    expect(() => computeVhFeeForMaxAmount(value, { ...config, ...change })).toThrow(new TypeError(message))
  })

  it('fails on a price of 0 with the division error', () => {
    // The price has no type check of its own; a zero gets as far as the conversion of the dollar
    // limits to atomic units and fails there.
    expect(() => computeVhFee(500n, { ...config, price: 0 })).toThrow('Division by zero')
  })
})

describe('computeVhFeeForMaxAmount', () => {
  // The addition is taken off the balance before the share is computed and put back afterwards:
  // 508 - 3 = 505, 506 × 0.0099… cuts to 5, and 5 + 3 = 8.
  it.each<[bigint, Partial<VhFeeComputeConfig>, bigint]>([
    [505n, {}, 5n], // 506 × 0.009900990099009901, so 500 is sent and 5 paid
    [100n, {}, 2n],
    [5000n, {}, 10n],
    [508n, { feeAddition: 3n }, 8n],
    [508n, { feeAddition: 3n, dustThreshold: 20n }, 20n],
  ])('of %s gives %s', (balance, change, fee) => {
    expect(computeVhFeeForMaxAmount(balance, { ...config, ...change })).toBe(fee)
  })

  it('leaves an amount whose own fee plus itself fits the balance', () => {
    // With 777n the fee is 7, which leaves 770n; the fee of 770n is 7.7 cut to 7, and together
    // they make 777n again.
    for (const balance of [303n, 505n, 777n, 1000n]) {
      const fee = computeVhFeeForMaxAmount(balance, config)
      expect(balance - fee + computeVhFee(balance - fee, config)).toBeLessThanOrEqual(balance)
    }
  })
})

describe('readVhFeeConfig', () => {
  const answer = { fee: '0.005', address: 'fee-address', minFee: '0.5', maxFee: 25, feeAddition: '1000' }

  it('reads texts and numbers', () => {
    expect(readVhFeeConfig(answer)).toEqual({
      disabled: false,
      address: 'fee-address',
      fee: 0.005,
      minFee: 0.5,
      maxFee: 25,
      feeAddition: 1000n,
    })
  })

  // The rate is tested before the address and the limits, so a falsy rate gives a disabled fee
  // instead of an error.
  it.each<[string, unknown]>([
    ['an empty answer', null],
    ['a text answer', 'ok'],
    ['no rate', { ...answer, fee: undefined }],
    ['a rate of 0', { ...answer, fee: 0 }],
    ['a false rate', { ...answer, fee: false }],
    ['an empty rate', { ...answer, fee: '' }],
  ])('turns the fee off for %s', (_, reply) => {
    expect(readVhFeeConfig(reply)).toEqual({ disabled: true })
  })

  // The long text exceeds what a number holds exactly, so it must become a bigint without passing
  // through a float.
  it.each<[string, Record<string, unknown>, bigint]>([
    ['absent', { feeAddition: undefined }, 0n],
    ['empty', { feeAddition: '' }, 0n],
    ['a number', { feeAddition: 7 }, 7n],
    ['large text', { feeAddition: '123456789012345678901' }, 123456789012345678901n],
  ])('reads a feeAddition that is %s', (_, change, addition) => {
    expect(readVhFeeConfig({ ...answer, ...change })).toMatchObject({ feeAddition: addition })
  })

  it('keeps the text rate "0" as an enabled fee of rate 0', () => {
    const read = readVhFeeConfig({ ...answer, fee: '0', feeAddition: 3 })
    expect(read).toMatchObject({ disabled: false, fee: 0 })
    // The rate gives 0, the 0.5 minimum becomes 1 atomic unit at 0 decimals, and the addition of 3
    // makes 4.
    expect(computeVhFee(500n, { ...read, decimals: 0, price: 1, dustThreshold: 0n })).toBe(4n) // 0.5 $ minimum + 3
  })

  // Each of these would pass the computation's checks or make it throw, breaking every payment.
  it.each<[string, Record<string, unknown>]>([
    ['a rate that is no number', { fee: 'abc' }],
    ['a NaN rate', { fee: Number.NaN.toString() }],
    ['a negative rate', { fee: -0.01 }],
    ['an infinite rate', { fee: 'Infinity' }],
    ['no minimum', { minFee: undefined }],
    ['a negative maximum', { maxFee: '-1' }],
    ['a fractional addition', { feeAddition: 1.5 }],
    ['a negative addition', { feeAddition: '-5' }],
    ['an addition with letters', { feeAddition: '12abc' }],
    ['no address', { address: undefined }],
    ['an empty address', { address: '' }],
  ])('throws on %s', (_, change) => {
    expect(() => readVhFeeConfig({ ...answer, ...change })).toThrow(Error)
  })
})

describe('the wallet fee settings', () => {
  // The console.error spy set in one test would otherwise stay in place for the next.
  afterEach(() => vi.restoreAllMocks())

  class FeeWallet extends VhWallet {
    override get isVhFeeSupported() {
      return true
    }
  }

  function feeWallet(reply: FakeAnswer) {
    // The fake answers by exact URL, so this key has to match the path the wallet asks for.
    const { options, calls } = walletOptions({}, { 'api/v4/vhfee': reply })
    return { wallet: new FeeWallet(options), calls }
  }

  it('asks the app server once per wallet until cleanup', async () => {
    const { wallet, calls } = feeWallet({ fee: 0.01, address: 'fee-address', minFee: 1, maxFee: 5 })
    // The second call starts before the first has settled, so both must share one pending request;
    // toBe proves they receive the same object.
    const [a, b] = await Promise.all([wallet.getVhFeeConfig(), wallet.getVhFeeConfig()])
    expect(a).toBe(b)
    await wallet.getVhFeeConfig()
    expect(calls).toEqual([
      { method: 'GET', seed: 'device', url: 'api/v4/vhfee', params: { crypto: 'bitcoin@bitcoin' } },
    ])
    await wallet.cleanup()
    await wallet.getVhFeeConfig()
    expect(calls).toHaveLength(2)
  })

  // The first row fails in the request, the other two while the answer is read; both kinds must
  // end the same way.
  it.each<[string, FakeAnswer]>([
    ['a failed request', Object.assign(new Error('Service Unavailable'), { status: 503 })],
    ['a negative rate', { fee: -1, address: 'fee-address', minFee: 1, maxFee: 5 }],
    ['a NaN minimum', { fee: 0.01, address: 'fee-address', minFee: 'NaN', maxFee: 5 }],
  ])('logs %s and keeps the fee off until cleanup', async (_, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wallet, calls } = feeWallet(reply)
    expect(await wallet.getVhFeeConfig()).toEqual({ disabled: true })
    expect(log).toHaveBeenCalledWith('getVhFeeConfig error:', expect.any(Error))
    expect(await wallet.getVhFeeConfig()).toEqual({ disabled: true })
    // The disabled result is remembered too: a second call makes no new request, and a server that
    // recovers is noticed only after cleanup.
    expect(calls).toHaveLength(1)
    await expect(wallet.calculateVhFee(500n, { price: 1, dustThreshold: 0n })).resolves.toBe(0n)
    await wallet.cleanup()
    await wallet.getVhFeeConfig()
    expect(calls).toHaveLength(2)
  })

  it('computes with the crypto decimals and the caller price and dust threshold', async () => {
    // 8 decimals at 50000 $: min 1 $ = 2000, max 5 $ = 10000 atomic units
    const { wallet } = feeWallet({
      fee: '0.01',
      address: 'fee-address',
      minFee: '1',
      maxFee: '5',
      feeAddition: '0',
    })
    // 1% of 100000 is 1000, raised to the 2000 minimum; 1% of 500000 is 5000, inside the limits;
    // 1% of 10^8 is 1000000, cut to 10000.
    expect(await wallet.calculateVhFee(100000n, { price: 50000, dustThreshold: 546n })).toBe(2000n)
    expect(await wallet.calculateVhFee(500000n, { price: 50000, dustThreshold: 546n })).toBe(5000n)
    expect(await wallet.calculateVhFee(10n ** 8n, { price: 50000, dustThreshold: 546n })).toBe(10000n)
    // 505001 × 0.0099… cuts to 5000, leaving 500000 to send, whose own fee is 5000 as above.
    expect(await wallet.calculateVhFeeForMaxAmount(505000n, { price: 50000, dustThreshold: 546n })).toBe(
      5000n,
    )
    // A chain that passes no dust threshold gets a rejection, not a fee computed with a threshold
    // of 0.
    await expect(wallet.calculateVhFee(100000n, { price: 50000 })).rejects.toThrow(
      'config.dustThreshold must be a bigint',
    )
  })
})
