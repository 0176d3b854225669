import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePng, type Rgb } from '../lib/images'
import { DEMO_PICTURES } from './catalog'

const HUES: Rgb[] = [
  [46, 125, 200],
  [38, 166, 154],
  [230, 126, 34],
  [120, 144, 156],
]

/** A small site photo stand-in: sky, hillside and a grey equipment box. */
function sitePicture(accent: Rgb): Buffer {
  return encodePng(160, 120, (x, y) => {
    if (x > 55 && x < 105 && y > 50 && y < 95) return x > 95 ? accent : [176, 184, 190]
    if (y > 70 + Math.round(8 * Math.sin(x / 18))) return [84, 139, 62]
    const t = y / 120
    return [Math.round(170 + 60 * t), Math.round(205 + 30 * t), 240]
  })
}

/** Writes the pictures that seeded orders refer to, unless they are there already. */
export function ensureDemoPictures(dir: string): void {
  mkdirSync(dir, { recursive: true })
  DEMO_PICTURES.forEach((name, i) => {
    const file = join(dir, name)
    if (!existsSync(file)) writeFileSync(file, sitePicture(HUES[i % HUES.length]))
  })
}
