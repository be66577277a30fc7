// The pictures of the onboarding screens, drawn as inline SVG.
import { defineComponent, h, type VNodeChild } from 'vue'

/**
 * Builds a component whose root is one `svg`. `children` is a function called on each render
 * because Vue needs fresh vnodes for every mount; a shared array of them would break a picture
 * shown twice. Without `size`, `width` and `height` are undefined, so Vue leaves both attributes
 * out and the style sheet decides.
 */
function picture(name: string, viewBox: string, children: () => VNodeChild[], size?: [number, number]) {
  return defineComponent({
    name,
    render: () =>
      h(
        'svg',
        {
          class: 'vh-picture',
          viewBox,
          width: size?.[0],
          height: size?.[1],
          'aria-hidden': 'true',
          fill: 'none',
        },
        children(),
      ),
  })
}

/**
 * The `id` is looked up across the whole page by `url(#id)`, not within one svg, so pictures with
 * different colours need different ids. Two pictures may share an id while their colours are
 * equal.
 */
function gradient(id: string, from: string, to: string) {
  return h('defs', [
    h('linearGradient', { id, x1: '0', y1: '0', x2: '1', y2: '1' }, [
      h('stop', { offset: '0', 'stop-color': from }),
      h('stop', { offset: '1', 'stop-color': to }),
    ]),
  ])
}

export const LogoIcon = picture(
  'LogoIcon',
  '0 0 220 64',
  () => [
    gradient('vh-logo-g', '#3d7bff', '#7b4dff'),
    h('rect', { x: 4, y: 4, width: 56, height: 56, rx: 16, fill: 'url(#vh-logo-g)' }),
    h('path', {
      d: 'M18 46 L32 16 L46 46 M24 34 H40',
      stroke: '#fff',
      'stroke-width': 5,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
    h(
      'text',
      {
        x: 74,
        y: 44,
        fill: 'currentColor',
        'font-size': 34,
        'font-weight': 700,
        'font-family': 'system-ui, sans-serif',
        'letter-spacing': '-0.5',
      },
      'Ambrel',
    ),
  ],
  [220, 64],
)

/**
 * The body and the flap share one gradient, but it spans each shape's own box, so both run through
 * the full colour range.
 */
export const WalletGradientIcon = picture(
  'WalletGradientIcon',
  '0 0 120 120',
  () => [
    gradient('vh-wallet-g', '#3d7bff', '#a24dff'),
    h('rect', { x: 14, y: 30, width: 92, height: 68, rx: 14, fill: 'url(#vh-wallet-g)' }),
    h('path', { d: 'M26 30 L78 14 a6 6 0 0 1 8 6 V30', fill: 'url(#vh-wallet-g)', opacity: 0.55 }),
    h('rect', { x: 70, y: 52, width: 36, height: 24, rx: 8, fill: '#ffffff', opacity: 0.9 }),
    h('circle', { cx: 82, cy: 64, r: 4, fill: '#5b63ff' }),
  ],
  [120, 120],
)

export const TickIcon = picture('TickIcon', '0 0 16 16', () => [
  h('path', {
    d: 'M3.5 8.5 L6.5 11.5 L12.5 4.5',
    stroke: 'currentColor',
    'stroke-width': 2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }),
])

/**
 * Strokes with `vh-bio-g`, so a picture that uses it must also draw the gradient of that id.
 */
const print = (d: string) =>
  h('path', { d, stroke: 'url(#vh-bio-g)', 'stroke-width': 4, 'stroke-linecap': 'round', fill: 'none' })

export const TouchIdIcon = picture(
  'TouchIdIcon',
  '0 0 96 96',
  () => [
    gradient('vh-bio-g', '#3d7bff', '#a24dff'),
    print('M26 30 a28 28 0 0 1 44 0'),
    print('M20 48 a28 28 0 0 1 56 0 v6'),
    print('M32 70 a40 40 0 0 0 4-22 a12 12 0 0 1 24 0 c0 10-2 20-6 28'),
    print('M48 48 c0 12-2 22-8 32'),
    print('M66 60 c0 8-2 14-4 20'),
  ],
  [96, 96],
)

/**
 * The eyes and nose form one path on purpose: the gradient is scaled to the path's box, and a lone
 * vertical stroke has a box of zero width, which paints nothing.
 */
export const FaceIdIcon = picture(
  'FaceIdIcon',
  '0 0 96 96',
  () => [
    gradient('vh-bio-g', '#3d7bff', '#a24dff'),
    print('M14 32 V22 a8 8 0 0 1 8-8 h10'),
    print('M64 14 h10 a8 8 0 0 1 8 8 v10'),
    print('M82 64 v10 a8 8 0 0 1-8 8 H64'),
    print('M32 82 H22 a8 8 0 0 1-8-8 V64'),
    print('M34 36 v6 M62 36 v6 M48 36 v14 h-4'),
    print('M36 62 a16 12 0 0 0 24 0'),
  ],
  [96, 96],
)
