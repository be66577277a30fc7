import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The kit's colours as the style sheet defines them, read from the file the app ships.
const sheet = readFileSync(new URL('./styles.css', import.meta.url), 'utf8')
const root = /:root\s*{([^}]*)}/.exec(sheet)![1]!
const colours = Object.fromEntries(
  [...root.matchAll(/--vh-([a-z-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map(([, name, hex]) => [name!, hex!]),
)

/** WCAG 2 contrast ratio of two #rrggbb colours (the formula axe's "color-contrast" rule applies). */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const channel = parseInt(hex.slice(i, i + 2), 16) / 255
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

describe('kit colours', () => {
  it('reproduces known ratios', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
  })

  // Small text of every kind sits on white, on the soft grey of fields and selected list rows, and on the light
  // blue and light red of buttons; the white labels sit on the primary blue.
  const texts = ['text', 'muted', 'primary', 'danger', 'positive']
  const grounds = ['bg', 'bg-soft', 'primary-light', 'danger-light']
  const pairs = [
    ...texts.flatMap((text) =>
      grounds.map((ground) => [colours[text], colours[ground], `${text} on ${ground}`]),
    ),
    ['#ffffff', colours.primary, 'white on primary'],
  ]
  it.each(pairs)('%s on %s (%s) reads at 4.5:1 or more', (text, ground) => {
    expect(text).toMatch(/^#/)
    expect(ground).toMatch(/^#/)
    expect(contrast(text!, ground!)).toBeGreaterThanOrEqual(4.5)
  })
})
