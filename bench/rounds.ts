// Interleaved rounds for the benchmarks that compare against a peer: every round runs each case once, in an order
// that rotates from round to round, so that a slow stretch of the machine falls on all cases alike. Ratios are
// taken within each round and summarised over the rounds.

export interface Summary {
  median: number
  /** The middle half of the values: from the 25th to the 75th percentile. */
  low: number
  high: number
  count: number
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo)
}

export function summarise(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b)
  return {
    median: quantile(sorted, 0.5),
    low: quantile(sorted, 0.25),
    high: quantile(sorted, 0.75),
    count: values.length,
  }
}

/** "12.3 (11.9–13.0)": the median and the middle half, with the given number of decimals. */
export function show(s: Summary, digits = 1, unit = ''): string {
  const f = (x: number) => x.toFixed(digits)
  return `${f(s.median)}${unit} (${f(s.low)}–${f(s.high)})`
}

/** Runs `rounds` rounds of every case; each case resolves to its measured value. */
export async function interleave<K extends string>(
  rounds: number,
  cases: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(cases) as K[]
  const values = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length]!
      values[name].push(await cases[name]())
    }
  }
  return values
}

/** The ratios a / b of the same rounds. */
export function ratios(a: number[], b: number[]): number[] {
  return a.map((x, i) => x / b[i]!)
}
