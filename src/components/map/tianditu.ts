// Tianditu WMTS tiles in the geographic matrix set "c", as Leaflet draws them.
import type * as Leaflet from 'leaflet'

export type TdtLayer = 'vec' | 'cva' | 'img'

/** Tile address template of one layer; `{s}` in the host picks one of Tianditu's eight hosts. */
export function tileTemplate(host: string, layer: TdtLayer, token: string): string {
  const base = host.replace(/\/+$/, '')
  return (
    `${base}/${layer}_c/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default` +
    `&TILEMATRIXSET=c&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk=${encodeURIComponent(token)}`
  )
}

/**
 * EPSG:4326 with Tianditu's zoom numbers: at zoom z the world is 2^z tiles wide and
 * 2^(z-1) high, so Leaflet's zoom is the tile matrix number itself.
 */
export function tiandituCrs(L: typeof Leaflet): Leaflet.CRS {
  return L.Util.extend({}, L.CRS.EPSG4326, {
    scale: (zoom: number) => 256 * 2 ** (zoom - 1),
    zoom: (scale: number) => Math.log2(scale / 256) + 1,
  }) as Leaflet.CRS
}

/**
 * The token in use and the switch to the next after a tile error. Switching ends for
 * good once every token was tried, so offline or with all tokens refused it stops.
 */
export class TokenRing {
  private index = 0
  private tried = 1

  constructor(private readonly tokens: readonly string[]) {}

  get current(): string {
    return this.tokens[this.index] ?? ''
  }

  /** Moves to the next token (after the last comes the first); false when all were tried. */
  next(): boolean {
    if (this.tried >= this.tokens.length) return false
    this.index = (this.index + 1) % this.tokens.length
    this.tried++
    return true
  }
}
