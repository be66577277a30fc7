/* global HTMLVideoElement, HTMLCanvasElement, CanvasRenderingContext2D */
// A QR reader for the camera's video: the web view's own barcode detector where it reads QR codes, otherwise a
// detector of the same shape on jsQR. This module loads only with the scanner; jsQR is bundled, never fetched.

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats?(): Promise<string[]>
}

/** The detector over jsQR: one frame of the video drawn on a canvas of its size, then read. */
export class JsQrDetector implements QrDetector {
  #canvas: HTMLCanvasElement | undefined
  #context: CanvasRenderingContext2D | null | undefined

  async detect(source: HTMLVideoElement): Promise<DetectedCode[]> {
    const width = source.videoWidth
    const height = source.videoHeight
    if (!width || !height) return []
    const canvas = (this.#canvas ??= document.createElement('canvas'))
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    const context = (this.#context ??= canvas.getContext('2d', { willReadFrequently: true }))
    if (!context) throw new Error('No 2D canvas')
    context.drawImage(source, 0, 0, width, height)
    const { data } = context.getImageData(0, 0, width, height)
    const { default: jsQR } = await import('jsqr')
    const code = jsQR(data, width, height)
    return code ? [{ rawValue: code.data, format: 'qr_code' }] : []
  }
}

/** A detector for "qr_code": the platform's when it has one for that format, else the jsQR one. */
export async function createQrDetector(): Promise<QrDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native) {
    try {
      const formats = (await Native.getSupportedFormats?.()) ?? []
      if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] })
    } catch (error) {
      console.warn('Barcode detector unavailable:', error)
    }
  }
  return new JsQrDetector()
}
