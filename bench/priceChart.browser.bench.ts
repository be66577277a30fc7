// In Chromium: drawing 365 prices (a year of daily points) with the app's chart routine and with uPlot, a
// maintained fast chart library, on canvases of the same size in the same run; and the gzipped size of the home
// and history chunks of the build. Build first (`npm run build`).
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import ts from 'typescript'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { DIST, launchBrowser, ROOT, type BrowserContext, type Page } from '../e2e/support'

const POINTS = 365
const WIDTH = 390
const HEIGHT = 160
const require = createRequire(import.meta.url)

let browser: BrowserContext
let page: Page
const means: Record<string, number> = {}

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent(`<div id="ours" style="width:${WIDTH}px"></div><div id="theirs"></div>`)
  // The routine as the app ships it, without its types and exports.
  const source = readFileSync(join(ROOT, 'src/screens/home/priceChart.ts'), 'utf8')
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
  })
  const body = outputText.replace(/^export /gm, '')
  await page.addScriptTag({ content: `window.priceChart = (() => { ${body}; return { drawPriceChart } })()` })
  await page.addStyleTag({ path: require.resolve('uplot/dist/uPlot.min.css') })
  await page.addScriptTag({ path: require.resolve('uplot/dist/uPlot.iife.min.js') })
  await page.evaluate(
    ({ points, width, height }) => {
      const prices: number[] = []
      let price = 100
      for (let i = 0; i < points; i++) prices.push((price *= 1 + Math.sin(i * 0.7) * 0.01))
      const w = window as unknown as Record<string, unknown>
      w.prices = prices
      const canvas = document.createElement('canvas')
      canvas.style.cssText = `display:block;width:${width}px;height:${height}px`
      document.querySelector('#ours')!.append(canvas)
      w.ourCanvas = canvas
      type UPlot = new (options: unknown, data: unknown, target: Element) => { setData(data: unknown): void }
      const UPlotClass = w.uPlot as UPlot & { paths: { spline(): unknown } }
      const xs = prices.map((_, i) => i)
      w.plotData = [xs, prices]
      w.plot = new UPlotClass(
        {
          width,
          height,
          legend: { show: false },
          cursor: { show: false },
          axes: [{ show: false }, { show: false }],
          scales: { x: { time: false } },
          series: [
            {},
            {
              stroke: '#68C481',
              width: 1,
              fill: 'rgba(104, 196, 129, 0.2)',
              paths: UPlotClass.paths.spline(),
            },
          ],
        },
        w.plotData,
        document.querySelector('#theirs')!,
      )
    },
    { points: POINTS, width: WIDTH, height: HEIGHT },
  )
}, 60_000)

afterAll(async () => {
  const ours = means.ours
  const theirs = means.uplot
  if (ours !== undefined && theirs !== undefined)
    console.log(
      `\nchart of ${POINTS} points on ${WIDTH} x ${HEIGHT} in Chromium: drawPriceChart ${(ours * 1000).toFixed(1)} µs,` +
        ` uPlot ${(theirs * 1000).toFixed(1)} µs per draw, ratio ${(ours / theirs).toFixed(2)}`,
    )
  const assets = join(DIST, 'assets')
  const sizes = readdirSync(assets)
    .filter((f) => /^(CryptoIndexView|CryptoHistoryView)-.*\.(js|css)$/.test(f))
    .map((f) => `${f} ${(gzipSync(readFileSync(join(assets, f))).length / 1024).toFixed(1)} kB`)
  console.log('chunks, gzipped: ' + sizes.join(', '))
  await browser?.close()
})

/** Draws `times` times inside the page; the mean time of one draw in ms. */
function timed(which: 'ours' | 'uplot', times: number): Promise<number> {
  return page.evaluate(
    async ({ which, times }) => {
      const w = window as unknown as {
        prices: number[]
        ourCanvas: HTMLCanvasElement
        plot: { setData(data: unknown): void }
        plotData: number[][]
        priceChart: { drawPriceChart(canvas: HTMLCanvasElement, prices: number[]): void }
      }
      const start = performance.now()
      for (let i = 0; i < times; i++) {
        if (which === 'ours') w.priceChart.drawPriceChart(w.ourCanvas, w.prices)
        else w.plot.setData(w.plotData)
        // uPlot draws on its next microtask: wait for it either way.
        await Promise.resolve()
        await Promise.resolve()
      }
      return (performance.now() - start) / times
    },
    { which, times },
  )
}

describe(`price chart of ${POINTS} points in the browser`, () => {
  // Each round draws with both, one after the other, so that both meet the machine in the same state; the
  // figures are the medians of the rounds.
  const rounds: Record<'ours' | 'uplot', number[]> = { ours: [], uplot: [] }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
  bench('drawPriceChart and uPlot, 100 draws each', async () => {
    rounds.ours.push(await timed('ours', 100))
    rounds.uplot.push(await timed('uplot', 100))
    means.ours = median(rounds.ours)
    means.uplot = median(rounds.uplot)
  })
})
