// The 24 weather pictures, drawn for this app from a few shapes on a 32-unit square.
import type { WeatherPicture } from './weather'

/**
 * Attribute names are SVG's own, hyphens included; text is the content of a text shape.
 */
export interface Shape {
  tag: 'path' | 'circle' | 'text'
  attrs: Record<string, string | number>
  text?: string
}

const SUN = '#fdb813'
const LIGHT = '#d5dde8'
const DARK = '#8796ab'
const RAIN = '#3688ff'
const SNOW = '#7fb8ff'
const EARTH = '#b8925a'

/**
 * The fill must be switched off, because SVG fills paths black by default and the curled wind
 * lines would become solid patches.
 */
const line = (d: string, stroke: string, width = 2): Shape => ({
  tag: 'path',
  attrs: { d, stroke, 'stroke-width': width, 'stroke-linecap': 'round', fill: 'none' },
})

/**
 * Eight rays stand 45 degrees apart, each from r + 2 to r + 4.5. For sun(16, 16, 6) the first runs
 * from 24.0 16.0 to 26.5 16.0. All rays share one path, so a sun is two shapes.
 */
function sun(cx: number, cy: number, r: number): Shape[] {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const p = (k: number) => `${(cx + Math.cos(a) * k).toFixed(1)} ${(cy + Math.sin(a) * k).toFixed(1)}`
    return `M${p(r + 2)}L${p(r + 4.5)}`
  })
  return [{ tag: 'circle', attrs: { cx, cy, r, fill: SUN } }, line(rays.join(''), SUN, 1.8)]
}

/**
 * Only the start and the last arc's end are absolute, and both carry dy, so the outline moves as a
 * whole and still closes. With dy 2 both lie at y 23.
 */
const cloud = (fill: string, dy = 0): Shape => ({
  tag: 'path',
  attrs: { d: `M8 ${21 + dy}h15a5 5 0 0 0 .6-10a7 7 0 0 0-13.2 2A4 4 0 0 0 8 ${21 + dy}z`, fill },
})

/**
 * Order matters: the first four drops form the upper row at y 24, the last two the lower row at
 * 27.5. Asking for five adds only the one at x 12.
 */
const DROP_X = [10, 14, 18, 22, 12, 20]
const drops = (n: number, width = 2): Shape[] => DROP_X.slice(0, n).map((x, i) => line(`M${x} ${i < 4 ? 24 : 27.5}l-1.5 3`, RAIN, width))

const FLAKE_AT = [
  [12, 26.5],
  [20, 26.5],
  [16, 29],
] as const
/**
 * Three strokes of nearly equal length cross at the centre, giving six arms. The flake at 12, 26.5
 * has its level stroke from x 10 to 14.
 */
const flakes = (n: number): Shape[] =>
  FLAKE_AT.slice(0, n).map(([x, y]) => line(`M${x - 2} ${y}h4M${x - 1} ${y - 1.7}l2 3.4M${x + 1} ${y - 1.7}l-2 3.4`, SNOW, 1.3))

const bolt: Shape = { tag: 'path', attrs: { d: 'M17 20l-4 6h3l-1.5 5 5-7h-3l1.5-4z', fill: SUN } }
const hail: Shape[] = [10, 21].map((cx) => ({ tag: 'circle', attrs: { cx, cy: 27, r: 1.4, fill: '#fff', stroke: SNOW, 'stroke-width': 1 } }))

const WIND = ['M5 12h15a3 3 0 1 0-3-3', 'M5 17h20a3 3 0 1 1-3 3', 'M5 22h11a2.5 2.5 0 1 1-2.5 2.5']
const wind = (n: number, color = '#6aa6d8', width = 2): Shape[] => WIND.slice(0, n).map((d) => line(d, color, width))

const dots = (points: number[][], fill: string, r = 1.2): Shape[] => points.map(([cx, cy]) => ({ tag: 'circle', attrs: { cx, cy, r, fill } }))

/**
 * The Record type makes a missing picture a type error. Later shapes paint over earlier ones, so
 * cloudy lists its sun before the cloud, and the bolt follows its cloud because their areas
 * overlap. In sleet, slice(1) keeps the flake at x 20, clear of the drop at x 10. In thunderShower
 * the single drop is moved from x 10 to 22, to the right of the bolt. Each picture must differ
 * from the others, which the weather test checks.
 */
export const PICTURES: Record<WeatherPicture, Shape[]> = {
  sunny: sun(16, 16, 6),
  fewClouds: [cloud(LIGHT, 2)],
  cloudy: [...sun(11, 11, 4.5), cloud(LIGHT, 3)],
  breeze: wind(2),
  strongWind: wind(3, '#4a8fcc', 2.4),
  stormWind: [cloud(DARK, -4), ...wind(3, '#3f6fa8', 2.4).map((s) => ({ ...s, attrs: { ...s.attrs, transform: 'translate(0 6)' } }))],
  haze: [
    ...dots(
      [
        [8, 10],
        [14, 10],
        [20, 10],
        [26, 10],
        [11, 16],
        [17, 16],
        [23, 16],
        [8, 22],
        [14, 22],
        [20, 22],
        [26, 22],
      ],
      '#b29c6b',
      1.5,
    ),
  ],
  lightRain: [cloud(LIGHT), ...drops(2)],
  thunderShower: [cloud(DARK), bolt, ...drops(1).map((s) => ({ ...s, attrs: { ...s.attrs, transform: 'translate(12 0)' } }))],
  thunderHail: [cloud(DARK), bolt, ...hail],
  moderateRain: [cloud(LIGHT), ...drops(3)],
  heavyRain: [cloud(DARK), ...drops(4)],
  rainstorm: [cloud(DARK), ...drops(5, 2.4)],
  extremeRain: [cloud('#5c6b80'), ...drops(6, 2.6)],
  sleet: [cloud(LIGHT), ...drops(1), ...flakes(2).slice(1)],
  lightSnow: [cloud(LIGHT), ...flakes(1)],
  moderateSnow: [cloud(LIGHT), ...flakes(2)],
  heavySnow: [cloud(DARK), ...flakes(3)],
  snowstorm: [cloud(DARK), ...flakes(3), line('M3 24h4M25 24h4', '#6aa6d8', 1.6)],
  dust: dots(
    [
      [7, 12],
      [13, 9],
      [19, 13],
      [25, 10],
      [10, 18],
      [16, 20],
      [23, 17],
      [8, 25],
      [15, 26],
      [22, 24],
    ],
    EARTH,
    1.3,
  ),
  sand: [
    line('M4 12q4-3 8 0t8 0t8 0', EARTH, 2),
    line('M4 18q4-3 8 0t8 0t8 0', EARTH, 2),
    ...dots(
      [
        [8, 24],
        [15, 25],
        [22, 23],
        [26, 26],
      ],
      EARTH,
      1.2,
    ),
  ],
  tornado: [
    line('M5 8h22', '#7a8999', 2.2),
    line('M8 13h16', '#7a8999', 2.2),
    line('M11 18h10', '#7a8999', 2.2),
    line('M13 23h6', '#7a8999', 2.2),
    line('M15 28h2', '#7a8999', 2.2),
  ],
  fog: [cloud(LIGHT, -5), line('M5 21h22M7 25h18M9 29h14', '#a3b1c2', 2)],
  unknown: [
    { tag: 'circle', attrs: { cx: 16, cy: 16, r: 12, fill: '#e9eef7' } },
    { tag: 'text', attrs: { x: 16, y: 21.5, 'text-anchor': 'middle', 'font-size': 15, 'font-weight': 700, fill: '#7a8999' }, text: '?' },
  ],
}
