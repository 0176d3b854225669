/*
 * Covers the parts of the map that need no browser: where a station is drawn, which box is
 * queried, how a tile address is built and how tokens are used up. Expected positions come from
 * the same coordinate functions run in the forward direction, or from sums done by hand.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToBd09, wgs84ToGcj02, calculateDistance } from '@/geo/coords'
import { queryBox, stationPosition } from './mapView'
import { tileTemplate, TokenRing } from './tianditu'

/**
 * Distance between two points; the date is a filler that the argument's shape asks for.
 */
const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  calculateDistance(
    { trajectoryLatitude: a.lat, trajectoryLongitude: a.lng, trajectoryDate: 0 },
    { trajectoryLatitude: b.lat, trajectoryLongitude: b.lng, trajectoryDate: 0 },
  )

describe('station position on the map', () => {
  // A station in 鲁家村 whose true (WGS-84) position is known, and its BD-09 record.
  const wgs = { lat: 30.5871, lng: 119.7123 }
  // The record is built forwards, WGS-84 to GCJ-02 to BD-09, so `stationPosition` has to undo both
  // shifts.
  const g = wgs84ToGcj02(wgs.lat, wgs.lng)
  const bd = gcj02ToBd09(g.lat, g.lng)

  it('draws a station without surveyed texts at its true place, not a kilometre off', () => {
    const at = stationPosition({ latitude: bd.lat, longitude: bd.lng })!
    expect(metres(at, wgs)).toBeLessThan(2)
    // The shift applied the wrong way lands far away.
    expect(metres(wgs84ToGcj02(bd.lat, bd.lng), wgs)).toBeGreaterThan(800)
  })

  // In the first row the texts win over the numbers 1 and 2: 30 + 15/60 = 30.25, and 120 + 30/60 +
  // 36/3600 = 120.51. A text of two parts gives no position.
  it.each([
    [
      { latitudeInput: '30;15;0', longitudeInput: '120;30;36', latitude: 1, longitude: 2 },
      { lat: 30.25, lng: 120.51 },
    ],
    [{ latitudeInput: '30;15', longitudeInput: '120;30;36' }, null],
    [{ latitude: null, longitude: 119.7 }, null],
    [{ latitude: 'north', longitude: 119.7 }, null],
    [{}, null],
  ])('%o is drawn at %o', (entry, expected) => {
    const at = stationPosition(entry as never)
    if (expected === null) expect(at).toBeNull()
    else {
      expect(at!.lat).toBeCloseTo(expected.lat, 6)
      expect(at!.lng).toBeCloseTo(expected.lng, 6)
    }
  })

  it('asks for a box around the visible map with the fixed margins', () => {
    const box = queryBox({ lat: 30.5, lng: 119.6 }, { lat: 30.7, lng: 119.8 })
    const sw = wgs84ToGcj02(30.5, 119.6)
    const ne = wgs84ToGcj02(30.7, 119.8)
    // The upper left corner takes its longitude from the south-west point and its latitude from
    // the north-east one; the lower right corner does the reverse.
    expect(box).toEqual({
      leftUpLongitude: sw.lng - 0.22,
      leftUpLatitude: ne.lat + 0.3057,
      rightDownLongitude: ne.lng + 0.2196,
      rightDownLatitude: sw.lat - 0.3058,
    })
  })
})

describe('tiles', () => {
  it('asks the WMTS keys of the geographic matrix set', () => {
    // Fills the placeholders by hand, as Leaflet would. The host ends in a slash, which must not
    // be doubled in the path.
    const url = new URL(tileTemplate('http://10.0.0.5:8080/', 'img', 'ab12').replace('{z}', '12').replace('{y}', '300').replace('{x}', '3500'))
    expect(url.pathname).toBe('/img_c/wmts')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      SERVICE: 'WMTS',
      REQUEST: 'GetTile',
      VERSION: '1.0.0',
      LAYER: 'img',
      STYLE: 'default',
      TILEMATRIXSET: 'c',
      FORMAT: 'tiles',
      TILEMATRIX: '12',
      TILEROW: '300',
      TILECOL: '3500',
      tk: 'ab12',
    })
  })

  it('moves through the tokens once and then stops', () => {
    const ring = new TokenRing(['a', 'b', 'c', 'd'])
    const seen = [ring.current]
    while (ring.next()) seen.push(ring.current)
    expect(seen).toEqual(['a', 'b', 'c', 'd'])
    // Once used up, the ring stays on its last token instead of starting over.
    expect(ring.next()).toBe(false)
    expect(ring.current).toBe('d')
  })
})
