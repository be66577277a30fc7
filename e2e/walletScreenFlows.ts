// Helpers for the browser tests of one crypto's screens: reading the QR code it draws, waiting for a state.
import jsQR from 'jsqr'
import { expect } from 'vitest'
import type { Page } from './support'

/**
 * Rasterises the SVG inside the element (white margin of four modules' worth around it, as a printed code has)
 * and decodes it as a QR code; the decoded text.
 */
export async function decodeShownQr(page: Page, selector: string): Promise<string> {
  const size = 400
  const pixels = await page.evaluate(
    async ({ selector, size }) => {
      const svg = document.querySelector(selector + ' svg')
      if (!svg) throw new Error('no QR code drawn')
      const markup = new XMLSerializer().serializeToString(svg)
      const image = new Image()
      image.src = 'data:image/svg+xml;base64,' + btoa(markup)
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const context = canvas.getContext('2d')!
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, size, size)
      const margin = size * 0.1
      context.drawImage(image, margin, margin, size - 2 * margin, size - 2 * margin)
      const data = context.getImageData(0, 0, size, size).data
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      }
      return btoa(text)
    },
    { selector, size },
  )
  const data = new Uint8ClampedArray(Buffer.from(pixels, 'base64'))
  const code = jsQR(data, size, size)
  expect(code, 'a QR code is found').not.toBeNull()
  return code!.data
}

/** Waits until the check holds (polling), failing with the message after the time-out. */
export async function eventually(check: () => boolean | Promise<boolean>, message: string, ms = 15_000) {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out: ' + message)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
