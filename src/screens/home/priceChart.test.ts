/*
 * Checks the price curve first as plain numbers, then as the sequence of canvas calls that draws
 * it. The geometry tests compare points and control points with hand-worked values and bounds. The
 * drawing tests pass in a recording canvas, whose log keeps the order of the calls and the style
 * at each stroke and fill, so no real bitmap is needed.
 */
import { describe, expect, it } from 'vitest'
import { buildChartCurves, drawPriceChart, FALLING, RISING, type ChartCanvas } from './priceChart'

/** Rounds every number of a curve to 6 places, so worked examples compare exactly. */
const rounded = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value), (_k, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v))

describe('buildChartCurves', () => {
  // The step is 101 / 2 = 50.5 and the prices land on y = 49, 1 and 25. At the middle point the
  // neighbours are 101 apart in x and -24 in y, so the tangent offset is dx = -0.2 × 101 = -20.2
  // and dy = 4.8. That gives cp2 = (30.3, 5.8) and, mirrored for the next segment, cp1 = (70.7,
  // -3.8) before the clamp.
  it('reproduces the worked example (100 × 50, prices 1, 3, 2)', () => {
    expect(rounded(buildChartCurves({ prices: [1, 3, 2], width: 100, height: 50 }))).toEqual([
      { x: -1, y: 49 },
      { cp1x: 0, cp1y: 49, cp2x: 30.3, cp2y: 5.8, x: 50.5, y: 1 },
      // The first control point's y is clamped from -3.8.
      { cp1x: 70.7, cp1y: 1, cp2x: 101, cp2y: 25, x: 101, y: 25 },
    ])
  })

  it.each([
    ['no price', []],
    ['one price', [5]],
  ])('%s gives an empty curve', (_name, prices) => {
    // A single price has no step to the next one: (300 + 1) / (1 - 1) would be infinite, so the
    // curve is empty below two prices.
    expect(buildChartCurves({ prices, width: 300, height: 160 })).toEqual([])
  })

  // With no span the scaling would divide by zero, so a fixed (160 - 2) / 2 = 79 is used, and 160
  // - 79 = 81.
  it('puts equal prices on a flat line at (height + 2) / 2', () => {
    const curve = buildChartCurves({ prices: [7, 7, 7, 7], width: 300, height: 160 })
    const ys = curve.flatMap((p) => ('cp1y' in p ? [p.cp1y, p.cp2y, p.y] : [p.y]))
    expect(new Set(ys)).toEqual(new Set([81]))
  })

  it('spans one pixel beyond each side and keeps every y inside [1, height - 1]', () => {
    const prices = Array.from({ length: 365 }, (_, i) => Math.sin(i / 9) * 100 + (i % 7) * 13)
    const curve = buildChartCurves({ prices, width: 320, height: 160 })
    expect(curve).toHaveLength(365)
    expect(curve[0]!.x).toBe(-1)
    // The last x is 364 steps of 321 / 364, which floating point may not bring back to exactly
    // 321.
    expect(curve.at(-1)!.x).toBeCloseTo(321, 9)
    for (const p of curve) {
      for (const y of 'cp1y' in p ? [p.cp1y, p.cp2y, p.y] : [p.y]) {
        expect(y).toBeGreaterThanOrEqual(1)
        expect(y).toBeLessThanOrEqual(159)
      }
    }
  })
})

type Call = [string, ...unknown[]]

/** A canvas whose 2D context records what is drawn, with the style in force at each stroke and fill. */
function recordingCanvas(box: { width: number; height: number }) {
  const calls: Call[] = []
  const stops: [number, string][] = []
  // These are starting values only: they are spread into the context, and the drawing then
  // overwrites the context's own copies.
  const state = { strokeStyle: '', fillStyle: undefined as unknown, lineWidth: 0, globalAlpha: 1 }
  const context = {
    ...state,
    scale: (x: number, y: number) => calls.push(['scale', x, y]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    bezierCurveTo: (...args: number[]) => calls.push(['bezierCurveTo', ...args]),
    // A method rather than an arrow function, because `this` must be the context to read the style
    // assigned just before the call.
    stroke() {
      calls.push(['stroke', this.strokeStyle, this.lineWidth, this.globalAlpha])
    },
    fill() {
      calls.push(['fill', this.fillStyle, this.globalAlpha])
    },
    createLinearGradient: (...args: number[]) => {
      calls.push(['createLinearGradient', ...args])
      // The gradient carries the same `stops` array the test receives, which lets a test recognise
      // the gradient in the recorded fill style.
      return { stops, addColorStop: (offset: number, colour: string) => stops.push([offset, colour]) }
    },
  }
  const canvas = {
    width: 0,
    height: 0,
    getBoundingClientRect: () => box,
    getContext: () => context,
  }
  return { canvas: canvas as unknown as ChartCanvas & { width: number; height: number }, calls, stops }
}

describe('drawPriceChart', () => {
  it.each([
    ['a rising period', [1, 3, 2], RISING],
    ['first and last equal', [4, 1, 9, 4], RISING],
    ['equal prices', [5, 5], RISING],
    ['a falling period', [3, 1, 2], FALLING],
  ])('%s: line, gradient stops and fill alpha', (_name, prices, colours) => {
    const { canvas, calls, stops } = recordingCanvas({ width: 100, height: 50 })
    drawPriceChart(canvas, prices, 1)
    // The alpha is still 1 here: the fill's 0.2 has to be set after the stroke, or the line would
    // fade too.
    expect(calls.find((c) => c[0] === 'stroke')).toEqual(['stroke', colours.line, 1, 1])
    expect(calls.find((c) => c[0] === 'createLinearGradient')).toEqual(['createLinearGradient', 0, 0, 0, 50])
    expect(stops).toEqual([
      [0, colours.top],
      [1, colours.bottom],
    ])
    const fill = calls.find((c) => c[0] === 'fill')!
    expect(fill[1]).toHaveProperty('stops', stops)
    expect(fill[2]).toBe(0.2)
  })

  it('draws the path from the bottom edge, strokes it, then closes to the bottom right before the fill', () => {
    const { canvas, calls } = recordingCanvas({ width: 100, height: 50 })
    drawPriceChart(canvas, [1, 3, 2], 1)
    expect(rounded(calls.map((c) => c.slice(0, 7)))).toEqual([
      ['scale', 1, 1],
      ['beginPath'],
      ['moveTo', -1, 50],
      ['lineTo', -1, 49],
      ['bezierCurveTo', 0, 49, 30.3, 5.8, 50.5, 1],
      ['bezierCurveTo', 70.7, 1, 101, 25, 101, 25],
      ['stroke', RISING.line, 1, 1],
      ['lineTo', 100, 50],
      ['createLinearGradient', 0, 0, 0, 50],
      ['fill', expect.anything(), 0.2],
    ])
  })

  it('sizes the bitmap by the pixel ratio and draws in CSS pixels (300 × 160 at 2 is 600 × 320)', () => {
    const { canvas, calls } = recordingCanvas({ width: 300, height: 160 })
    drawPriceChart(canvas, [1, 2, 3], 2)
    expect([canvas.width, canvas.height]).toEqual([600, 320])
    expect(calls[0]).toEqual(['scale', 2, 2])
    // The last three calls are this line, the gradient and the fill. The corner stays at 300 × 160
    // because the scale of 2 already maps it to the bitmap's 600 × 320.
    expect(calls.at(-3)).toEqual(['lineTo', 300, 160])
  })

  it('draws nothing for a single price, but still clears the bitmap', () => {
    const { canvas, calls } = recordingCanvas({ width: 300, height: 160 })
    // A stale width makes the assignment visible; on a real canvas that assignment is what erases
    // the previous drawing.
    canvas.width = 5
    drawPriceChart(canvas, [42], 1)
    expect(canvas.width).toBe(300)
    expect(calls).toEqual([['scale', 1, 1]])
  })
})
