// The price chart's drawing: a smooth line through the prices, coloured by the trend, with a fading fill under
// it. Pure functions over a canvas, so the same code draws on screen, in tests and in benchmarks.

export interface ChartPoint {
  x: number
  y: number
}

/** One cubic Bezier segment: first control point, second control point, end point. */
export interface ChartSegment {
  cp1x: number
  cp1y: number
  cp2x: number
  cp2y: number
  x: number
  y: number
}

/** A start point followed by segments, in CSS pixels of the canvas box (y downwards). */
export type ChartCurve = [ChartPoint, ...ChartSegment[]] | []

const SMOOTHING = 0.2
const SLOPE = 1

export const RISING = { line: '#68C481', top: 'rgba(104, 196, 129, 1)', bottom: 'rgba(104, 196, 129, 0)' }
export const FALLING = { line: '#DD230E', top: 'rgba(222, 83, 53, 1)', bottom: 'rgba(222, 83, 53, 0)' }
export const FILL_ALPHA = 0.2

/**
 * The curve through `prices` in a box of `width` by `height`: the highest price one pixel below the top, the
 * lowest one pixel above the bottom, each inner point's tangent parallel to the line between its neighbours, and
 * the ends one pixel beyond the side edges.
 */
export function buildChartCurves({
  prices,
  width,
  height,
}: {
  prices: readonly number[]
  width: number
  height: number
}): ChartCurve {
  const count = prices.length
  if (count < 2) return []
  const step = (width + 1) / (count - 1)
  let min = Infinity
  let max = -Infinity
  for (const price of prices) {
    if (price < min) min = price
    if (price > max) max = price
  }
  const span = max - min
  const clamp = (y: number) => Math.min(Math.max(y, 1), height - 1)
  const xs = new Float64Array(count)
  const ys = new Float64Array(count)
  for (let i = 0; i < count; i++) {
    const scaled = span === 0 ? (height - 2) / 2 : ((height - 2) * (prices[i]! - min)) / span + 1
    xs[i] = i * step
    ys[i] = height - scaled
  }
  const curve: ChartCurve = [{ x: -1, y: clamp(ys[0]!) }]
  let ox = 0
  let oy = 0
  for (let i = 1; i < count; i++) {
    const prevX = xs[i - 1]!
    const prevY = ys[i - 1]!
    let dx = 0
    let dy = 0
    if (i + 1 < count) {
      const run = xs[i + 1]! - prevX
      const slope = (ys[i + 1]! - prevY) / run
      dx = run * -SMOOTHING
      dy = dx * slope * SLOPE
    }
    curve.push({
      cp1x: prevX - ox,
      cp1y: clamp(prevY - oy),
      cp2x: xs[i]! + dx,
      cp2y: clamp(ys[i]! + dy),
      x: xs[i]!,
      y: clamp(ys[i]!),
    })
    ox = dx
    oy = dy
  }
  return curve
}

/** What `drawPriceChart` needs of a canvas: its box on screen, its bitmap size and a 2D context. */
export interface ChartCanvas {
  width: number
  height: number
  getBoundingClientRect(): { width: number; height: number }
  getContext(kind: '2d'): ChartContext | null
}

export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'stroke'
  | 'fill'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'globalAlpha'
>

/** Draws `prices` on the canvas at the device's pixel density; fewer than two prices leave it blank. */
export function drawPriceChart(
  canvas: ChartCanvas,
  prices: readonly number[],
  ratio = devicePixelRatio(),
): void {
  const { width, height } = canvas.getBoundingClientRect()
  // Sizing the bitmap also clears it and resets the context's state (the scale included).
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const context = canvas.getContext('2d')
  if (!context) return
  context.scale(ratio, ratio)
  const curve = buildChartCurves({ prices, width, height })
  if (curve.length === 0) return
  const colours = prices[0]! <= prices[prices.length - 1]! ? RISING : FALLING
  const [start, ...segments] = curve as [ChartPoint, ...ChartSegment[]]
  context.lineWidth = 1
  context.strokeStyle = colours.line
  context.beginPath()
  context.moveTo(start.x, height)
  context.lineTo(start.x, start.y)
  for (const s of segments) context.bezierCurveTo(s.cp1x, s.cp1y, s.cp2x, s.cp2y, s.x, s.y)
  context.stroke()
  context.lineTo(width, height)
  const gradient = context.createLinearGradient(0, 0, 0, height)
  gradient.addColorStop(0, colours.top)
  gradient.addColorStop(1, colours.bottom)
  context.fillStyle = gradient
  context.globalAlpha = FILL_ALPHA
  context.fill()
}

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
}
