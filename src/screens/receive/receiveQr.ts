// The receive screen's QR code: the bare address, drawn as one scalable SVG path with no quiet zone (the frame
// around it gives the margin). The encoder loads on first use, so the screen's own code stays small.
import type QRCodeClass from 'qrcode-svg'

type Encoder = typeof QRCodeClass

let encoder: Promise<Encoder> | undefined

export async function addressQrSvg(address: string): Promise<string> {
  if (!address) return ''
  const QRCode = await (encoder ??= import('qrcode-svg').then(
    (module) => ((module as { default?: Encoder }).default ?? module) as Encoder,
    (error: unknown) => {
      encoder = undefined
      throw error
    },
  ))
  return new QRCode({ content: address, padding: 0, join: true, container: 'svg-viewbox' }).svg()
}
