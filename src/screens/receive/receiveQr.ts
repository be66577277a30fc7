// The receive screen's QR code: the bare address, drawn as one scalable SVG path with no quiet zone (the frame
// around it gives the margin).
import QRCode from 'qrcode-svg'

export function addressQrSvg(address: string): string {
  if (!address) return ''
  return new QRCode({ content: address, padding: 0, join: true, container: 'svg-viewbox' }).svg()
}
